/*
 * Draws a status notice whose background, border and icon colour all derive from a single colour,
 * while the text keeps the palette's own; an optional button goes under the text.
 */
import type { ReactElement, ReactNode } from 'react';
import { ColorIconoContext } from '../icons/color_icono.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

/** The tinted notice of the connection screens: the colour at 10 % with a 45 % border, an icon and a text. */
export function AvisoConexion({ icono, color, texto, boton }: { icono: ReactNode; color: Argb; texto: string; boton?: ReactNode }): ReactElement {
  // The status role is a polite live region, so a screen reader can announce a new text without
  // moving the focus. The zero minimum widths and the breaking anywhere let a long unbroken word
  // wrap inside the notice instead of widening it.
  return (
    <div
      className="aviso-conexion"
      role="status"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        background: css(conOpacidad(color, 0.1)),
        border: `1px solid ${css(conOpacidad(color, 0.45))}`,
        minWidth: 0,
      }}
    >
      <span style={{ display: 'flex', width: 20, height: 20, flex: 'none' }}>
        <ColorIconoContext.Provider value={color}>{icono}</ColorIconoContext.Provider>
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
        <span className="aviso-texto" style={{ fontSize: 13, color: css(Paleta.texto), lineHeight: 1.4, overflowWrap: 'anywhere' }}>
          {texto}
        </span>
        {boton}
      </div>
    </div>
  );
}
