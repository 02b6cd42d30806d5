/*
 * Shows the current fix as a coloured pill with a dot, a label and an optional detail.
 * aspectoFixBadge first reduces the props to one colour, the texts and the pulse flag, and the
 * component then only lays these out. Staleness overrides the fix: it greys the colour, stops the
 * pulse, replaces the detail and adds an icon, while the label still names the last fix. The dot
 * and the label fade are separate components that react to the values passed to them.
 */
import type { ReactElement } from 'react';
import { FixType } from '../../core/gnss/models/index.js';
import { FundidoCruzado } from '../anim/fundido_cruzado.js';
import { Icono } from '../icons/iconos.js';
import { colorFix, DURACION_CAMBIO_MS, EASE_OUT_CUBIC, Texto } from '../theme/brisko_theme.js';
import { UNA_LINEA } from '../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { PuntoPulsante } from './punto_pulsante.js';

export interface FixBadgeProps {
  readonly fix: FixType;
  /** Detail after the label, e.g. the satellites in use. */
  readonly detalle?: string | null;
  /**
   * Defaults to false, so a caller that does not track the age of its data shows a fresh badge.
   */
  readonly obsoleto?: boolean;
  readonly compacto?: boolean;
}

export const TEXTO_OBSOLETO = 'OBSOLETO';

/** What the badge shows, derived from its fields alone. */
export function aspectoFixBadge(fix: FixType, obsoleto: boolean, detalle?: string | null): {
  color: Argb;
  etiqueta: string;
  detalle: string;
  pulsando: boolean;
  accesible: string;
} {
  // Stale wins over the fix type. For rtkFixed with "12 sat" a fresh badge is green, pulses and
  // keeps the detail; a stale one is grey and still, and reads "OBSOLETO". A null or missing
  // detail becomes an empty string, which the badge leaves out.
  return {
    color: obsoleto ? Paleta.apagado : colorFix(fix),
    etiqueta: fix.label,
    detalle: obsoleto ? TEXTO_OBSOLETO : (detalle ?? ''),
    pulsando: !obsoleto && fix !== FixType.unknown,
    accesible: `Solución ${fix.label}${obsoleto ? ', obsoleta' : ''}`,
  };
}

/**
 * alto is a minimum height that includes padding and border, ph and pv are the side and vertical
 * padding, and hueco is the gap between dot and label, all in pixels.
 */
const MEDIDAS = {
  compacto: { alto: 36, ph: 12, pv: 8, punto: 10, hueco: 8, letra: 14 },
  completo: { alto: 52, ph: 16, pv: 8, punto: 12, hueco: 12, letra: 18 },
} as const;

/**
 * The label's text colour is not in this list; it has its own transition on the span.
 */
const TRANSICION = ['min-height', 'padding', 'background-color', 'border-color', 'box-shadow']
  .map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT_CUBIC}`)
  .join(', ');

/** The fix at a glance: a pill in the fix colour with a pulsing dot, grey and "OBSOLETO" when stale. */
export function FixBadge({ fix, detalle, obsoleto = false, compacto = false }: FixBadgeProps): ReactElement {
  const a = aspectoFixBadge(fix, obsoleto, detalle);
  const m = compacto ? MEDIDAS.compacto : MEDIDAS.completo;
  // The tint, border and glow derive from one colour at different alphas. A stale glow drops to
  // alpha 0 with the same geometry, so it fades out smoothly. The cross-fade is keyed by the
  // label, so a change of colour alone recolours the text without starting a fade.
  return (
    <div
      className="fix-badge"
      role="img"
      aria-label={a.accesible}
      data-fix={fix.name}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        minHeight: m.alto,
        padding: `${m.pv}px ${m.ph}px`,
        borderRadius: 999,
        background: css(conOpacidad(a.color, 0.14)),
        border: `1.2px solid ${css(conOpacidad(a.color, 0.55))}`,
        boxShadow: `0px 0px 18px -4px ${css(conOpacidad(a.color, obsoleto ? 0 : 0.22))}`,
        transition: TRANSICION,
      }}
    >
      <PuntoPulsante color={a.color} diametro={m.punto} pulsando={a.pulsando} />
      <FundidoCruzado clave={a.etiqueta} estilo={{ marginLeft: m.hueco, flex: '0 1 auto' }}>
        <span
          className="fix-etiqueta"
          style={{
            color: css(a.color),
            fontSize: m.letra,
            fontWeight: 700,
            letterSpacing: 0.8,
            lineHeight: 'normal',
            transition: `color ${DURACION_CAMBIO_MS}ms`,
            ...UNA_LINEA,
          }}
        >
          {a.etiqueta}
        </span>
      </FundidoCruzado>
      {a.detalle !== '' ? (
        <span
          className="fix-detalle"
          style={{
            marginLeft: 12,
            flex: '0 1 auto',
            ...(obsoleto
              ? { ...Texto.etiquetaPequena, color: css(Estados.ambar) }
              : { fontSize: 13, color: css(Paleta.textoSecundario), lineHeight: 1.35, fontVariantNumeric: 'tabular-nums' }),
            ...UNA_LINEA,
          }}
        >
          {a.detalle}
        </span>
      ) : null}
      {obsoleto ? (
        <span style={{ marginLeft: 4, display: 'flex', flex: 'none' }}>
          <Icono nombre="relojTachado" size={16} color={Estados.ambar} />
        </span>
      ) : null}
    </div>
  );
}
