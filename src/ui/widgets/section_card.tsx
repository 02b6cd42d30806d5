/*
 * Wraps content in a bordered, rounded section with an optional caption row. The caption decides
 * the whole row: the icon and the trailing element are drawn only inside it. The accent colour
 * feeds both the border and, through ColorIconoContext, the icon, each with its own fallback when
 * no accent is given. The destacada flag swaps the background and the shadow, and the component
 * holds no state.
 */
import type { ReactElement, ReactNode } from 'react';
import { ColorIconoContext } from '../icons/color_icono.js';
import { DURACION_CAMBIO_MS, EASE_OUT } from '../theme/brisko_theme.js';
import { BriskoText } from '../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

export interface SectionCardProps {
  /** Caption; without it the card shows only its content (no icon, no trailing). */
  readonly titulo?: string | null;
  readonly contenido: ReactNode;
  /** An icon element; drawn at 16 px by the caller's choice of size, coloured through the icon context. */
  readonly icono?: ReactNode;
  /**
   * Sits at the right end of the caption row and may shrink when space is short; the caption takes
   * the remaining width.
   */
  readonly trailing?: ReactNode;
  readonly padding?: number;
  /** Accent for the border (60 %) and the caption icon. */
  readonly color?: Argb | null;
  /** Raised background and a drop shadow. */
  readonly destacada?: boolean;
}

/**
 * The border keeps its 1 px width in every state, so a new accent or destacada value moves no
 * content; a new padding does, eased over the same time.
 */
const TRANSICION = ['background-color', 'border-color', 'box-shadow', 'padding']
  .map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`)
  .join(', ');

export function SectionCard({ titulo, contenido, icono, trailing, padding = 16, color, destacada = false }: SectionCardProps): ReactElement {
  return (
    <section
      className="section-card"
      style={{
        boxSizing: 'border-box',
        background: css(destacada ? Paleta.superficieAlta : Paleta.superficie),
        border: `1px solid ${css(color != null ? conOpacidad(color, 0.6) : Paleta.contorno)}`,
        borderRadius: 16,
        boxShadow: destacada ? `0px 6px 18px 0px ${css(0x66000000)}` : 'none',
        padding,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        minWidth: 0,
        transition: TRANSICION,
      }}
    >
      {titulo != null ? (
        <div className="section-card-cabecera" style={{ display: 'flex', alignItems: 'center', marginBottom: 12, minWidth: 0 }}>
          {icono != null ? (
            <span style={{ display: 'flex', flex: 'none', marginRight: 8, width: 16, height: 16 }}>
              <ColorIconoContext.Provider value={color ?? Paleta.primario}>{icono}</ColorIconoContext.Provider>
            </span>
          ) : null}
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{BriskoText.etiquetaDe(titulo)}</div>
          {trailing != null ? <div style={{ marginLeft: 8, flex: '0 1 auto', minWidth: 0, display: 'flex' }}>{trailing}</div> : null}
        </div>
      ) : null}
      {contenido}
    </section>
  );
}
