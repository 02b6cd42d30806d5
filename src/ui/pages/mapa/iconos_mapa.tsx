// The map page's line icons beyond the shared set: zoom, location, flag, info, play, delete, broom, chevron.
import type { ReactElement, ReactNode } from 'react';
import { IconoTrazo } from '../../icons/icono_trazo.js';
import type { Argb } from '../../theme/color.js';

/**
 * Each name here has its case in dibujo. ReactNode admits undefined, so a name added without a
 * case could come out as an icon with nothing drawn in it.
 */
export type NombreIconoMapa = 'mas' | 'menos' | 'miUbicacion' | 'gpsFijo' | 'bandera' | 'info' | 'play' | 'borrar' | 'escoba' | 'flechaArriba';

/**
 * The shapes are laid out around (12, 12). Open lines leave their stroke to what IconoTrazo sets;
 * c serves just the filled parts, which turn the stroke off.
 */
function dibujo(n: NombreIconoMapa, c: string): ReactNode {
  switch (n) {
    case 'mas':
      return <path d="M12 5 V19 M5 12 H19" />;
    case 'menos':
      return <path d="M5 12 H19" />;
    case 'miUbicacion':
    case 'gpsFijo':
      // The same crosshair; a fix fills its centre.
      return (
        <>
          <circle cx="12" cy="12" r="7" />
          {n === 'gpsFijo' ? <circle cx="12" cy="12" r="3.2" fill={c} stroke="none" /> : null}
          <path d="M12 2 V5 M12 19 V22 M2 12 H5 M19 12 H22" />
        </>
      );
    case 'bandera':
      return <path d="M5 21 V4 M5 4 H17 L14.5 8 L17 12 H5" />;
    case 'info':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11 V16.5 M12 7.6 V7.8" />
        </>
      );
    case 'play':
      return <path d="M8 5.5 L18.5 12 L8 18.5 Z" fill={c} stroke="none" />;
    case 'borrar':
      return <path d="M4.5 6.5 H19.5 M9.5 6.5 V4.5 H14.5 V6.5 M6.5 6.5 L7.5 20 H16.5 L17.5 6.5 M10 10 V16.5 M14 10 V16.5" />;
    case 'escoba':
      return <path d="M14 3 L10.5 11 M6 12 H15.5 L17.5 20.5 H4 Z M8.5 16 V20.5 M12.5 16 V20.5" />;
    case 'flechaArriba':
      return <path d="M6 15 L12 9 L18 15" />;
  }
}

/**
 * The callback takes the colour that IconoTrazo passes back, not the color prop, which may be null
 * or absent.
 */
export function IconoMapa({ nombre, size = 24, color }: { nombre: NombreIconoMapa; size?: number; color?: Argb | null }): ReactElement {
  return <IconoTrazo nombre={nombre} size={size} color={color} grosor={2} dibujo={(c) => dibujo(nombre, c)} />;
}
