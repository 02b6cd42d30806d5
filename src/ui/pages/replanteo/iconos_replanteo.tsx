/*
 * Draws the small line icons of the stakeout tab. A table maps names to SVG path strings, the type
 * of valid names is derived from that table, and IconoR looks a path up and hands it to the shared
 * stroke component. A name used elsewhere therefore fails to compile once its entry is renamed or
 * removed.
 */
import type { ReactElement } from 'react';
import { IconoTrazo } from '../../icons/icono_trazo.js';
import type { Argb } from '../../theme/color.js';

// Line drawings of the stakeout tab on the 24 × 24 grid, stroked in the given colour.
const TRAZOS = {
  bandera: 'M6 21V4M6 4h11l-2 4 2 4H6',
  objetivoClic: 'M11 4a7 7 0 1 0 7 7M11 8a3 3 0 1 0 3 3M13 13l7 3-3 1-1 3z',
  lista: 'M4 6h2M4 12h2M4 18h2M9 6h11M9 12h11M9 18h11',
  enlaceRoto: 'M9 7l1.5-1.5a4 4 0 0 1 5.7 5.7L14.7 12.7M9.3 11.3L7.8 12.8a4 4 0 0 0 5.7 5.7L15 17M4 4l16 16',
  reloj: 'M12 3a9 9 0 1 0 0.01 0M12 7v5l3 2',
  dianaTachada: 'M12 4a8 8 0 1 0 0.01 0M12 9a3 3 0 1 0 0.01 0M4 4l16 16',
  enPunto: 'M12 3a9 9 0 1 0 0.01 0M7.5 12.5l3 3 6-6.5',
  foco: 'M4 9V5a1 1 0 0 1 1-1h4M15 4h4a1 1 0 0 1 1 1v4M20 15v4a1 1 0 0 1-1 1h-4M9 20H5a1 1 0 0 1-1-1v-4M12 10a2 2 0 1 0 0.01 0',
  caminar: 'M13 3.5a1.5 1.5 0 1 0 0.01 0M10 21l2-6 3 3v3M12 15l1-6-3 1-2 3M13 9l2 3h3',
  escudo: 'M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6zM10 9.5a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.2v.5M12 16v.2',
  intercambiar: 'M8 4v15M4 8l4-4 4 4M16 20V5M12 16l4 4 4-4',
  terreno: 'M3 19l6-9 4 5 3-4 5 8z',
  arriba: 'M12 20V5M6 11l6-6 6 6',
  abajo: 'M12 4v15M6 13l6 6 6-6',
  nivel: 'M5 12h14',
  pregunta: 'M9 9a3 3 0 1 1 4.2 2.8c-.8.4-1.2 1-1.2 1.8v.9M12 18v.2',
  diana: 'M12 4a8 8 0 1 0 0.01 0M12 10a2 2 0 1 0 0.01 0',
  cuadricula: 'M4 4h16v16H4zM4 9.3h16M4 14.7h16M9.3 4v16M14.7 4v16',
} as const;

export type IconoReplanteo = keyof typeof TRAZOS;

/**
 * The stroke width is the same for the whole set, so the icons look alike side by side. A colour
 * left out or null is passed on as it is, and IconoTrazo decides what to draw then.
 */
export function IconoR({ nombre, size = 20, color }: { nombre: IconoReplanteo; size?: number; color?: Argb | null }): ReactElement {
  return <IconoTrazo nombre={nombre} d={TRAZOS[nombre]} size={size} color={color} grosor={1.9} />;
}
