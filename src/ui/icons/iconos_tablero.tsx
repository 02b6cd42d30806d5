/*
 * Maps an icon name to SVG shapes and draws them through the shared IconoTrazo frame. The exported
 * component passes the name, size and colour to that frame, along with a callback that picks the
 * shapes for the name. The frame hands a colour string back to the callback, and only solid dots
 * use it; the other shapes set no colour of their own. Nothing is kept between renders, so the
 * same props give the same drawing.
 */
import type { ReactElement, ReactNode } from 'react';
import type { Argb } from '../theme/color.js';
import { IconoTrazo } from './icono_trazo.js';

/** The rounded icons of the status and satellites tabs. */
export type NombreIconoTablero =
  | 'enlace'
  | 'enlaceRoto'
  | 'torre'
  | 'historial'
  | 'matraz'
  | 'terreno'
  | 'cuadriculaTachada'
  | 'diana'
  | 'cuadricula'
  | 'globo'
  | 'satelite'
  | 'radar'
  | 'nodos'
  | 'barrasSenal'
  | 'tabla'
  | 'circuloMarcado'
  | 'circulo'
  | 'error';

/**
 * Returns bare shapes with no svg element round them, in coordinates between 0 and 24. A name
 * added to the union needs a case here: an unmatched name falls out of the switch as undefined,
 * which ReactNode admits and React draws as nothing.
 */
function dibujo(nombre: NombreIconoTablero, c: string): ReactNode {
  switch (nombre) {
    // The second path is the first turned half a circle about (12, 12), so an edit to one link
    // must be mirrored in the other.
    case 'enlace':
      return (
        <>
          <path d="M10 14 a4 4 0 0 0 5.7 0 l3 -3 a4 4 0 0 0 -5.7 -5.7 l-1.2 1.2" />
          <path d="M14 10 a4 4 0 0 0 -5.7 0 l-3 3 a4 4 0 0 0 5.7 5.7 l1.2 -1.2" />
        </>
      );
    case 'enlaceRoto':
      return (
        <>
          <path d="M13.5 6.5 l1 -1 a4 4 0 0 1 5.7 5.7 l-1.6 1.6" />
          <path d="M10.5 17.5 l-1 1 a4 4 0 0 1 -5.7 -5.7 l1.6 -1.6" />
          <path d="M3 3 L21 21" />
        </>
      );
    // The dot reaches down to 8.5 + 1.6 = 10.1 and so covers the apex of the legs at y = 10. Both
    // wave arcs run from y = 4.5 to 12.5, which centres them on the dot at 8.5.
    case 'torre':
      return (
        <>
          <path d="M12 10 L8 21 M12 10 L16 21 M9.3 17 H14.7" />
          <circle cx="12" cy="8.5" r="1.6" fill={c} stroke="none" />
          <path d="M7.5 4.5 a6 6 0 0 0 0 8 M16.5 4.5 a6 6 0 0 1 0 8" />
        </>
      );
    case 'historial':
      return (
        <>
          <path d="M4 12 a8 8 0 1 0 2.4 -5.7 L4 8.5" />
          <path d="M4 4 V8.5 H8.5 M12 8 V12 l3 2" />
        </>
      );
    case 'matraz':
      return <path d="M9 3 H15 M10 3 V9 L4.5 19 a1.5 1.5 0 0 0 1.3 2 H18.2 a1.5 1.5 0 0 0 1.3 -2 L14 9 V3 M7 15 H17" />;
    case 'terreno':
      return <path d="M2.5 19 L9 8 L13 14.5 L15.5 11 L21.5 19 Z" />;
    // The grid sets its own width of 1.6, while the slash sets none and keeps the width it
    // inherits.
    case 'cuadriculaTachada':
      return (
        <>
          <path d="M4 9 H20 M4 15 H20 M9 4 V20 M15 4 V20" strokeWidth={1.6} />
          <path d="M3 3 L21 21" />
        </>
      );
    case 'diana':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <circle cx="12" cy="12" r="4.5" />
          <circle cx="12" cy="12" r="1.3" fill={c} stroke="none" />
        </>
      );
    case 'cuadricula':
      return <path d="M4 4 H20 V20 H4 Z M4 12 H20 M12 4 V20" />;
    // Each meridian arc has radius 13 over a chord of 18, so it bulges 13 - √(13² - 9²) ≈ 3.6 to
    // its side of the axis.
    case 'globo':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M3 12 H21 M12 3 a13 13 0 0 1 0 18 a13 13 0 0 1 0 -18" />
        </>
      );
    case 'satelite':
      return (
        <>
          <path d="M9 9 L15 15 M10.5 7.5 L16.5 13.5 L13.5 16.5 L7.5 10.5 Z" />
          <path d="M7 7 L3.5 3.5 M17 17 L20.5 20.5 M5 9 L9 5 M15 19 L19 15" />
        </>
      );
    case 'radar':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <circle cx="12" cy="12" r="4.5" />
          <path d="M12 12 L18.4 5.6" />
        </>
      );
    // The links stop at the rims because the circles are not filled here: the lower one runs from
    // 12 + 2.5 = 14.5 to 20.5 - 2 = 18.5.
    case 'nodos':
      return (
        <>
          <circle cx="12" cy="12" r="2.5" />
          <circle cx="5" cy="5" r="2" />
          <circle cx="19" cy="5" r="2" />
          <circle cx="12" cy="20.5" r="2" />
          <path d="M6.5 6.5 L10.2 10.2 M17.5 6.5 L13.8 10.2 M12 14.5 V18.5" />
        </>
      );
    // Bars stand 5 apart and are 2.6 wide, which leaves gaps of 2.4; a wider stroke closes them.
    case 'barrasSenal':
      return <path d="M5 20 V15 M10 20 V11 M15 20 V7 M20 20 V3" strokeWidth={2.6} />;
    case 'tabla':
      return <path d="M3.5 5 H20.5 V19 H3.5 Z M3.5 10 H20.5 M3.5 14.5 H20.5 M9.5 10 V19" />;
    case 'circuloMarcado':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M7.8 12.3 l2.8 2.8 l5.6 -5.9" />
        </>
      );
    case 'circulo':
      return <circle cx="12" cy="12" r="9" />;
    // The dot of the exclamation mark is a line only 0.2 long, so its visible size comes from the
    // stroke.
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7.5 v5.5 M12 16.4 v0.2" />
        </>
      );
  }
}

export function IconoTablero({ nombre, size = 24, color }: { nombre: NombreIconoTablero; size?: number; color?: Argb | null }): ReactElement {
  return <IconoTrazo nombre={nombre} size={size} color={color} grosor={2} dibujo={(c) => dibujo(nombre, c)} />;
}
