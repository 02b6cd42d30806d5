/*
 * Draws the connection screens' icons as SVG parts on a 24-unit grid. IconoCx passes dibujo to
 * IconoTrazo, which resolves the colour and supplies stroke, width and round ends to the parts by
 * inheritance. Two drawings are borrowed from dibujoIcono so that both sets show the same shape,
 * and the battery icons share one outline.
 */
import type { ReactElement, ReactNode } from 'react';
import type { Argb } from '../theme/color.js';
import { IconoTrazo } from './icono_trazo.js';
import { dibujoIcono } from './iconos.js';

/** The rounded icons of the connection screens, in the stroke style of iconos.tsx. */
export type IconoConexion =
  | 'bluetooth'
  | 'bluetoothApagado'
  | 'red'
  | 'telefono'
  | 'sincronizarProblema'
  | 'error'
  | 'relojTachado'
  | 'actualizar'
  | 'ajustes'
  | 'router'
  | 'encendido'
  | 'historial'
  | 'escudo'
  | 'escudoVerificado'
  | 'notificaciones'
  | 'notificacionesApagadas'
  | 'bateriaCargando'
  | 'bateriaAlerta'
  | 'bateriaAhorro'
  | 'terminal'
  | 'pausa'
  | 'reproducir'
  | 'flechaAbajo'
  | 'gpsFijo'
  | 'informacion'
  | 'advertencia'
  | 'enlace'
  | 'enlaceRoto'
  | 'chevron'
  | 'reloj'
  | 'ondas';

/**
 * The case and its terminal, with the given mark painted last, on top. Marks should stay inside
 * the case, which spans x 7 to 17 and y 4 to 21.
 */
function bateria(dentro: ReactNode): ReactNode {
  return (
    <>
      <rect x="7" y="4" width="10" height="17" rx="2" />
      <path d="M10 2.5 h4" />
      {dentro}
    </>
  );
}

function dibujo(nombre: IconoConexion, c: string): ReactNode {
  switch (nombre) {
    case 'bluetooth':
      // A single unbroken line: it crosses from the upper left to the lower right, climbs the
      // spine and returns to the lower left.
      return <path d="M7 7 L17 16.5 L12 21 V3 L17 7.5 L7 17" />;
    // The rune is cut into pieces so that gaps open where the slash passes; a slash over the full
    // rune would blur into it.
    case 'bluetoothApagado':
      return (
        <>
          <path d="M7 7 L11 10.8 M14 13.6 L17 16.5 L12 21 V12 M12 7.5 V3 L17 7.5 L14.6 9.6 M7 17 L10.5 13.7" />
          <path d="M3.5 3.5 L20.5 20.5" />
        </>
      );
    // The connecting lines meet the boxes at their middles: the lower boxes start at 2.5 and 15.5
    // and are 6 wide, hence the drops at x = 5.5 and 18.5.
    case 'red':
      return (
        <>
          <rect x="9" y="2.5" width="6" height="5" rx="1" />
          <rect x="2.5" y="16.5" width="6" height="5" rx="1" />
          <rect x="15.5" y="16.5" width="6" height="5" rx="1" />
          <path d="M12 7.5 V12 M5.5 16.5 V12 H18.5 V16.5" />
        </>
      );
    case 'telefono':
      return (
        <>
          <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
          <path d="M11 18.5 h2" />
        </>
      );
    // The second arc and arrow head are the first ones turned half a turn about (12, 12), so a
    // change to one needs the mirrored change in the other. The mark's 0.2-long end shows as a dot
    // thanks to the round line ends.
    case 'sincronizarProblema':
      return (
        <>
          <path d="M4 12 a8 8 0 0 1 13.7 -5.6 M20 12 a8 8 0 0 1 -13.7 5.6" />
          <path d="M18 2.8 V6.6 H14.2 M6 21.2 V17.4 H9.8" />
          <path d="M12 8.5 V12.3 M12 15.4 v0.2" />
        </>
      );
    // Not shared with the icon of the same name in iconos.tsx: that one is a filled disc with a
    // dark mark, this one an outlined ring in a single colour.
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7.5 V12.8 M12 16.2 v0.2" />
        </>
      );
    // Here nombre is narrowed to a name that both sets have, which is what lets it be passed to
    // dibujoIcono.
    case 'relojTachado':
      return dibujoIcono(nombre, c);
    case 'actualizar':
      // The large-arc flag takes the long way round, clockwise from (19.5, 12) to (17.3, 6.7),
      // leaving the gap where the arrow head sits.
      return (
        <>
          <path d="M19.5 12 a7.5 7.5 0 1 1 -2.2 -5.3" />
          <path d="M18.5 3 V7.3 H14.2" />
        </>
      );
    case 'ajustes':
      return (
        <>
          <circle cx="12" cy="12" r="3" />
          <path
            d="M12 2.8 l1.6 2.4 2.8 -0.7 0.7 2.8 2.4 1.6 -1.2 2.6 1.2 2.6 -2.4 1.6 -0.7 2.8 -2.8 -0.7 -1.6 2.4 -1.6 -2.4 -2.8 0.7 -0.7 -2.8 -2.4 -1.6 1.2 -2.6 -1.2 -2.6 2.4 -1.6 0.7 -2.8 2.8 0.7 z"
           
          />
        </>
      );
    case 'router':
      return (
        <>
          <rect x="3" y="13" width="18" height="7" rx="2" />
          <path d="M7 16.5 h0.2 M10.5 16.5 h0.2 M17 13 V9 M13.5 6.5 a5 5 0 0 1 7 0 M15.3 8.3 a2.5 2.5 0 0 1 3.4 0" />
        </>
      );
    // The arc goes from (7, 5.8) to (17, 5.8) the long way, under the centre, so the ring stays
    // open at the top for the vertical bar.
    case 'encendido':
      return <path d="M12 3 V11 M7 5.8 a8 8 0 1 0 10 0" />;
    // Drawn counter-clockwise, the opposite way to actualizar, with clock hands inside.
    case 'historial':
      return (
        <>
          <path d="M3.5 12 a8.5 8.5 0 1 0 2.5 -6" />
          <path d="M3.5 4 V8 H7.5 M12 7.5 V12 L15 14" />
        </>
      );
    case 'escudo':
      return <path d="M12 2.8 L19.5 5.8 V11.5 C19.5 16 16.4 19.4 12 21.2 C7.6 19.4 4.5 16 4.5 11.5 V5.8 Z" />;
    // Repeats the outline of escudo and adds the tick, so both paths must change together.
    case 'escudoVerificado':
      return (
        <>
          <path d="M12 2.8 L19.5 5.8 V11.5 C19.5 16 16.4 19.4 12 21.2 C7.6 19.4 4.5 16 4.5 11.5 V5.8 Z" />
          <path d="M8.7 12 l2.3 2.3 l4.3 -4.6" />
        </>
      );
    case 'notificaciones':
      return <path d="M6 17 V11 a6 6 0 0 1 12 0 V17 L19.5 18.5 H4.5 Z M10 21 h4" />;
    case 'notificacionesApagadas':
      return (
        <>
          <path d="M8 6.5 A6 6 0 0 1 18 11 V15 M6 11 V17 L4.5 18.5 H17 M10 21 h4" />
          <path d="M3.5 3.5 L20.5 20.5" />
        </>
      );
    case 'bateriaCargando':
      return bateria(<path d="M12.8 7.5 L10 12.5 H14 L11.2 17.5" />);
    case 'bateriaAlerta':
      return bateria(<path d="M12 8 V13 M12 16.5 v0.2" />);
    case 'bateriaAhorro':
      return bateria(<path d="M12 9.5 V15.5 M9 12.5 H15" />);
    case 'terminal':
      return (
        <>
          <rect x="2.5" y="4" width="19" height="16" rx="2.5" />
          <path d="M6.5 9 L9.5 12 L6.5 15 M12 15.5 H17" />
        </>
      );
    // Sets its own width of 2.6, overriding the 2 that the svg would pass down.
    case 'pausa':
      return <path d="M9 5.5 V18.5 M15 5.5 V18.5" strokeWidth={2.6} />;
    // The fill needs the colour explicitly because the svg sets fill to none. The inherited stroke
    // still applies and rounds the corners.
    case 'reproducir':
      return <path d="M8 5 L19 12 L8 19 Z" fill={c} />;
    case 'flechaAbajo':
      return <path d="M6 9 L12 15 L18 9" />;
    // The four ticks end exactly on the ring: with a radius of 6.5 its edges lie at 5.5 and 18.5.
    // The centre dot drops the stroke, which would otherwise enlarge it.
    case 'gpsFijo':
      return (
        <>
          <circle cx="12" cy="12" r="6.5" />
          <circle cx="12" cy="12" r="2.5" fill={c} stroke="none" />
          <path d="M12 2 V5.5 M12 18.5 V22 M2 12 H5.5 M18.5 12 H22" />
        </>
      );
    case 'informacion':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11 V16.5 M12 7.6 v0.2" />
        </>
      );
    case 'advertencia':
      return (
        <>
          <path d="M12 3.5 L21.5 20 H2.5 Z" />
          <path d="M12 9.5 V14 M12 17 v0.2" />
        </>
      );
    // Two halves of a chain, the second being the first turned half a turn about (12, 12): it
    // starts at (14, 10) instead of (10, 14), and each offset changes sign.
    case 'enlace':
      return (
        <path d="M10 14 a4 4 0 0 0 5.7 0 l3.3 -3.3 a4 4 0 0 0 -5.7 -5.7 l-1.3 1.3 M14 10 a4 4 0 0 0 -5.7 0 l-3.3 3.3 a4 4 0 0 0 5.7 5.7 l1.3 -1.3" />
      );
    case 'enlaceRoto':
      return (
        <>
          <path d="M13.5 6.5 l0.3 -0.3 a4 4 0 0 1 5.7 5.7 l-1.8 1.8 M10.5 17.5 l-0.3 0.3 a4 4 0 0 1 -5.7 -5.7 l1.8 -1.8" />
          <path d="M3.5 3.5 L20.5 20.5" />
        </>
      );
    case 'chevron':
      return <path d="M9.5 6 L15.5 12 L9.5 18" />;
    case 'reloj':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7 V12 L15.5 14" />
        </>
      );
    case 'ondas':
      return dibujoIcono(nombre, c);
  }
}

/** Without a size the icon fills the box its place gives it (a pill's 14 px, a button's 18 px). */
export function IconoCx({ nombre, size, color }: { nombre: IconoConexion; size?: number; color?: Argb | null }): ReactElement {
  // The callback runs inside IconoTrazo once the colour is settled, so c is the given colour, else
  // the ambient one, else white.
  return <IconoTrazo nombre={nombre} size={size} color={color} grosor={2} dibujo={(c) => dibujo(nombre, c)} />;
}
