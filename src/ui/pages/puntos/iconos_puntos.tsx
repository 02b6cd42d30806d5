/*
 * Holds the icons as SVG path strings keyed by name, and draws the requested one through
 * IconoTrazo. Circles are written as one large arc ending 0.01 beside its start, because an arc
 * whose ends coincide draws nothing: 'M12 7a5 5 0 1 0 0.01 0' gives a circle of radius 5 around
 * 12,12. The tiny gap is hidden by the stroke.
 */
import type { ReactElement } from 'react';
import { IconoTrazo } from '../../icons/icono_trazo.js';
import type { Argb } from '../../theme/color.js';

// Line drawings of the points tab on the 24 × 24 grid, stroked in the given colour.
const TRAZOS = {
  diana: 'M12 3v3M12 18v3M3 12h3M18 12h3M12 7a5 5 0 1 0 0.01 0M12 11a1 1 0 1 0 0.01 0',
  lineaTiempo: 'M4 17l5-5 4 4 7-7M4 17a1.5 1.5 0 1 0 0.01 0M9 12a1.5 1.5 0 1 0 0.01 0M13 16a1.5 1.5 0 1 0 0.01 0M20 9a1.5 1.5 0 1 0 0.01 0',
  carpeta: 'M3 7v11a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1h-8l-2-3H4a1 1 0 0 0-1 1z',
  cuadricula: 'M4 4h16v16H4zM4 9.3h16M4 14.7h16M9.3 4v16M14.7 4v16',
  descargar: 'M12 4v11M7 10l5 5 5-5M5 19h14',
  compartir: 'M18 5a2.5 2.5 0 1 0 0.01 0M6 12a2.5 2.5 0 1 0 0.01 0M18 19a2.5 2.5 0 1 0 0.01 0M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4',
  barrer: 'M14 3l-4 9M6 12h10l2 9H4zM9 16v5M13 16v5',
  enviar: 'M3 11l18-8-7 18-3-7zM11 14l10-11',
  imagen: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 8.5a1.3 1.3 0 1 0 0.01 0',
  lista: 'M4 6l1.5 1.5L8 5M4 12l1.5 1.5L8 11M4 18l1.5 1.5L8 17M11 6.5h9M11 12.5h9M11 18.5h9',
  altura: 'M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4M4 21h16',
  bandera: 'M6 21V4M6 4h11l-2 4 2 4H6',
  documento: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  pin: 'M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11zM12 8a2 2 0 1 0 0.01 0',
  borrar: 'M5 7h14M10 11v6M14 11v6M7 7l1 13h8l1-13M9 7V4h6v3',
  borrarSiempre: 'M5 7h14M7 7l1 13h8l1-13M9 7V4h6v3M10 11l4 5M14 11l-4 5',
  navegar: 'M12 3l7 18-7-4-7 4z',
  temporizador: 'M10 2h4M12 14V9M12 22a8 8 0 1 0 0.01 0M18 6l1.5-1.5',
  regla: 'M3 16L16 3l5 5L8 21zM7 12l2 2M10 9l2 2M13 6l2 2',
  olas: 'M3 9c2-2 4-2 6 0s4 2 6 0 4-2 6 0M3 15c2-2 4-2 6 0s4 2 6 0 4-2 6 0',
  alinearAbajo: 'M12 3v12M8 11l4 4 4-4M4 20h16',
  detener: 'M6 6h12v12H6z',
  reproducir: 'M7 4l13 8-13 8z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  info: 'M12 3a9 9 0 1 0 0.01 0M12 11v6M12 7.5v0.5',
  dispersion: 'M5 17a1.5 1.5 0 1 0 0.01 0M9 9a1.5 1.5 0 1 0 0.01 0M13 14a1.5 1.5 0 1 0 0.01 0M17 6a1.5 1.5 0 1 0 0.01 0M18 17a1.5 1.5 0 1 0 0.01 0M11 19a1.5 1.5 0 1 0 0.01 0',
  cerrar: 'M6 6l12 12M18 6L6 18',
} as const;

/**
 * Derived from the table's keys, so a new entry is usable at once and renaming or removing one
 * turns its remaining uses into type errors.
 */
export type IconoPuntos = keyof typeof TRAZOS;

/**
 * The stroke width is in grid units of the drawing, the same for every icon. A missing or null
 * colour is passed on as it is, leaving the choice to IconoTrazo.
 */
export function IconoP({ nombre, size = 20, color }: { nombre: IconoPuntos; size?: number; color?: Argb | null }): ReactElement {
  return <IconoTrazo nombre={nombre} d={TRAZOS[nombre]} size={size} color={color} grosor={1.8} />;
}
