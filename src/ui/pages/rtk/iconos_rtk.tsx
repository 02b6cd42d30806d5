/*
 * Turns an icon name into line shapes. IconoRtk hands the name and a drawing callback to
 * IconoTrazo together with the size, colour and line width, and the callback picks the shapes in
 * one switch. The shapes are drawn on a grid of 24 units and carry no colour, fill or width of
 * their own, so these have to come from the element around them.
 */
import type { ReactElement, ReactNode } from 'react';
import { IconoTrazo } from '../../icons/icono_trazo.js';
import type { Argb } from '../../theme/color.js';

/** The rounded icons of the corrections screen and its sheet. */
export type NombreIconoRtk =
  | 'verificado'
  | 'reloj'
  | 'errores'
  | 'enlaceRoto'
  | 'nubeTachada'
  | 'torre'
  | 'servidor'
  | 'lugar'
  | 'lista'
  | 'explorar'
  | 'persona'
  | 'candado'
  | 'ojo'
  | 'ojoTachado'
  | 'parar'
  | 'reproducir'
  | 'descarga'
  | 'caja'
  | 'entrada'
  | 'informeError'
  | 'temporizador'
  | 'subida'
  | 'regla'
  | 'datos'
  | 'buscar';

/**
 * There is no default case. A name added to the union without a case here would give undefined,
 * which React draws as nothing, and as ReactNode admits undefined the return type alone does not
 * demand the case. Icons of several shapes are wrapped in a fragment because one node is returned.
 */
function dibujo(nombre: NombreIconoRtk): ReactNode {
  switch (nombre) {
    case 'verificado':
      return (
        <>
          <path d="M12 2.5 l2.4 1.8 3 -0.2 0.9 2.9 2.4 1.8 -1 2.8 1 2.8 -2.4 1.8 -0.9 2.9 -3 -0.2 -2.4 1.8 -2.4 -1.8 -3 0.2 -0.9 -2.9 -2.4 -1.8 1 -2.8 -1 -2.8 2.4 -1.8 0.9 -2.9 3 0.2 z" />
          <path d="M8.3 12.2 l2.5 2.5 l4.9 -5" />
        </>
      );
    // Two bars, at y 3 and y 21, joined by two mirrored curves: one runs from x 8 to 16 and back,
    // the other from 16 to 8 and back. It is not a dial with hands.
    case 'reloj':
      return <path d="M7 3 h10 M7 21 h10 M8 3 c0 5 8 5 8 9 s-8 4 -8 9 M16 3 c0 5 -8 5 -8 9 s8 4 8 9" />;
    case 'errores':
      return (
        <>
          <circle cx="11" cy="4.5" r="1.8" />
          <path d="M7 21 l3 -6 l2.5 2 v4 M10 15 l1 -6 l-3.5 2 l-1.5 3 M11 9 l3 3 h3" />
          <path d="M20 7 v5 M20 15.5 v0.2" />
        </>
      );
    // The second half of the link is the first turned by 180 degrees about (12, 12), so the start
    // (9.5, 6.5) becomes (14.5, 17.5). An edit to one half needs the same in the other.
    case 'enlaceRoto':
      return <path d="M9.5 6.5 l1.6 -1.6 a4 4 0 0 1 5.7 5.7 l-1.6 1.6 M14.5 17.5 l-1.6 1.6 a4 4 0 0 1 -5.7 -5.7 l1.6 -1.6 M4 4 l16 16" />;
    case 'nubeTachada':
      return <path d="M7 18 h10.5 a3.5 3.5 0 0 0 1 -6.8 a6 6 0 0 0 -9.8 -3.6 M5.6 9.6 a4.3 4.3 0 0 0 1.4 8.4 M3 3 l18 18" />;
    case 'torre':
      return <path d="M12 11 v10 M9 21 h6 M9.2 8.2 a4 4 0 0 1 5.6 0 M6.4 5.4 a8 8 0 0 1 11.2 0 M12 11 v0" />;
    case 'servidor':
      return (
        <>
          <rect x="3.5" y="4" width="17" height="7" rx="2" />
          <rect x="3.5" y="13" width="17" height="7" rx="2" />
          <path d="M7 7.5 h0.1 M7 16.5 h0.1" />
        </>
      );
    case 'lugar':
      return (
        <>
          <path d="M12 21 c-4.5 -5 -7 -8.4 -7 -11.5 a7 7 0 0 1 14 0 c0 3.1 -2.5 6.5 -7 11.5 z" />
          <circle cx="12" cy="9.5" r="2.5" />
        </>
      );
    // The three dots are strokes 0.1 long: a segment without length would show nothing with flat
    // line ends.
    case 'lista':
      return <path d="M8 6 h12 M8 12 h12 M8 18 h12 M4 6 h0.1 M4 12 h0.1 M4 18 h0.1" />;
    // Shares the lens and the handle with "buscar" and adds a needle inside the lens; a change to
    // one should be made to both.
    case 'explorar':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="6.5" />
          <path d="M15.3 15.3 L21 21 M8 13 l1.3 -3.7 l3.7 -1.3 l-1.3 3.7 z" />
        </>
      );
    case 'persona':
      return (
        <>
          <circle cx="12" cy="8" r="4" />
          <path d="M4.5 20.5 a7.5 7.5 0 0 1 15 0" />
        </>
      );
    case 'candado':
      return (
        <>
          <rect x="5" y="10.5" width="14" height="10" rx="2" />
          <path d="M8 10.5 v-3 a4 4 0 0 1 8 0 v3 M12 14.5 v2" />
        </>
      );
    case 'ojo':
      return (
        <>
          <path d="M2.5 12 c2.2 -4.2 5.4 -6.3 9.5 -6.3 s7.3 2.1 9.5 6.3 c-2.2 4.2 -5.4 6.3 -9.5 6.3 s-7.3 -2.1 -9.5 -6.3 z" />
          <circle cx="12" cy="12" r="3" />
        </>
      );
    // Not the shapes of "ojo" with a line on top: the outline and the pupil are open arcs that
    // leave room for the stroke. A change to the eye has to be drawn in both cases.
    case 'ojoTachado':
      return <path d="M9.9 5.9 a9.6 9.6 0 0 1 2.1 -0.2 c4.1 0 7.3 2.1 9.5 6.3 a16 16 0 0 1 -2.4 3.3 M6.5 7.2 c-1.6 1.1 -2.9 2.7 -4 4.8 c2.2 4.2 5.4 6.3 9.5 6.3 c1.8 0 3.4 -0.4 4.8 -1.2 M9.9 9.9 a3 3 0 0 0 4.2 4.2 M3 3 l18 18" />;
    case 'parar':
      return <rect x="6" y="6" width="12" height="12" rx="2" />;
    case 'reproducir':
      return <path d="M8 5 v14 l11 -7 z" />;
    case 'descarga':
      return <path d="M12 4 v11 M7.5 10.5 L12 15 l4.5 -4.5 M5 20 h14" />;
    case 'caja':
      return <path d="M3.5 7.5 L12 3 l8.5 4.5 v9 L12 21 l-8.5 -4.5 z M3.5 7.5 L12 12 l8.5 -4.5 M12 12 v9" />;
    case 'entrada':
      return <path d="M3 12 h11 M10 8 l4 4 l-4 4 M14 4 h5 a1.5 1.5 0 0 1 1.5 1.5 v13 a1.5 1.5 0 0 1 -1.5 1.5 h-5" />;
    case 'informeError':
      return <path d="M8.3 3 h7.4 L21 8.3 v7.4 L15.7 21 H8.3 L3 15.7 V8.3 z M12 7.5 v5.5 M12 16.4 v0.2" />;
    case 'temporizador':
      return (
        <>
          <circle cx="12" cy="13.5" r="7.5" />
          <path d="M9.5 2.5 h5 M12 13.5 V9.5 M18.5 6.5 l1.3 -1.3" />
        </>
      );
    // The mirror image of "descarga" about y 12: the shaft runs from 20 to 9 instead of 4 to 15,
    // and the bar sits at 4 instead of 20.
    case 'subida':
      return <path d="M12 20 V9 M7.5 13.5 L12 9 l4.5 4.5 M5 4 h14" />;
    case 'regla':
      return <path d="M3 16 L16 3 l5 5 L8 21 z M7 12 l2 2 M10 9 l2 2 M13 6 l2 2" />;
    case 'datos':
      return (
        <>
          <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" />
          <path d="M7.5 8 h3 M7.5 12 h9 M7.5 16 h5 M13.5 8 h3" />
        </>
      );
    case 'buscar':
      return (
        <>
          <circle cx="10.5" cy="10.5" r="6.5" />
          <path d="M15.3 15.3 L21 21" />
        </>
      );
  }
}

/**
 * The shapes go in as a callback, so they are built only if IconoTrazo calls it. A missing or null
 * colour is passed on as it is, which leaves the choice to IconoTrazo.
 */
export function IconoRtk({ nombre, size = 24, color }: { nombre: NombreIconoRtk; size?: number; color?: Argb | null }): ReactElement {
  return <IconoTrazo nombre={nombre} size={size} color={color} grosor={2} dibujo={() => dibujo(nombre)} />;
}
