/*
 * Draws two on/off controls, a full-width check row and a compact filter chip, entirely from their
 * props. Neither keeps state: the parent passes the current value, receives the wanted one through
 * alCambiar, and has to render again with it for the mark to change. A callback that ignores the
 * value therefore leaves the control as it was.
 */
import type { ReactElement, ReactNode } from 'react';
import { Texto } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { conOpacidad, css } from '../../theme/color.js';
import { Paleta } from '../../theme/palette.js';

/** A dense check row: an optional icon at the side, the title and a subtitle below, the box at the end. */
export function FilaCasilla({
  titulo,
  subtitulo,
  icono,
  marcada,
  alCambiar,
  clave,
}: {
  titulo: string;
  subtitulo: string;
  icono?: ReactNode;
  marcada: boolean;
  /**
   * Receives the state the box is changing to, not the one it shows now.
   */
  alCambiar: (v: boolean) => void;
  clave: string;
}): ReactElement {
  // The label wraps the input, so a tap on the icon or either text toggles the box without a click
  // handler on the row.
  return (
    <label
      data-casilla={clave}
      style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 56, padding: '4px 20px', cursor: 'pointer' }}
    >
      {icono ? <span style={{ flex: 'none', display: 'inline-flex' }}>{icono}</span> : null}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...Texto.tituloMedio, fontSize: 15, ...UNA_LINEA }}>{titulo}</span>
        <span style={{ ...Texto.cuerpoPequeno }}>{subtitulo}</span>
      </span>
      <input
        type="checkbox"
        checked={marcada}
        onChange={(e) => alCambiar(e.currentTarget.checked)}
        style={{ flex: 'none', width: 20, height: 20, margin: 0, accentColor: css(Paleta.primario), cursor: 'pointer' }}
      />
    </label>
  );
}

/** A compact filter chip: outlined, filled in the accent container with a check when selected. */
export function ChipFiltro({
  etiqueta,
  seleccionado,
  alCambiar,
}: {
  etiqueta: string;
  seleccionado: boolean;
  /** Null leaves the chip disabled. */
  alCambiar: ((v: boolean) => void) | null;
}): ReactElement {
  const activo = alCambiar !== null;
  // Disabled wins over selected: a selected chip with a null alCambiar gets text at 0.38 opacity,
  // no fill and no check, while aria-checked still reports true.
  const color = activo ? (seleccionado ? Paleta.sobreContenedorPrimario : Paleta.texto) : conOpacidad(Paleta.texto, 0.38);
  // A button has no checked state of its own, so the role and aria-checked supply it and a click
  // reports the opposite of seleccionado.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={seleccionado}
      data-chip={etiqueta}
      disabled={!activo}
      onClick={activo ? () => alCambiar(!seleccionado) : undefined}
      style={{
        appearance: 'none',
        flex: 'none',
        height: 32,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 12px',
        borderRadius: 8,
        border: `1px solid ${css(seleccionado && activo ? Paleta.contenedorPrimario : activo ? Paleta.contorno : conOpacidad(Paleta.contorno, 0.5))}`,
        background: seleccionado && activo ? css(Paleta.contenedorPrimario) : 'transparent',
        color: css(color),
        font: 'inherit',
        fontSize: 13,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        cursor: activo ? 'pointer' : 'default',
      }}
    >
      {seleccionado && activo ? (
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={css(color)} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : null}
      {etiqueta}
    </button>
  );
}
