/*
 * Renders a small rounded label in a single colour, optionally with an icon, a tooltip and a tap
 * action. The colour drives everything: text and icon take it in full, fill and border at reduced
 * opacity. With an onTap the same span also becomes a keyboard-reachable button.
 */
import type { ReactElement, ReactNode } from 'react';
import { ColorIconoContext } from '../icons/color_icono.js';
import { Tooltip } from '../overlays/tooltip.js';
import { DURACION_CAMBIO_MS, EASE_OUT } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';

export interface StatusPillProps {
  /** Shown unchanged. */
  readonly texto: string;
  readonly color: Argb;
  /** Drawn at 14 px; coloured through the icon context. */
  readonly icono?: ReactNode;
  /**
   * Null and undefined both leave a plain span with no role, tab stop or handlers.
   */
  readonly onTap?: (() => void) | null;
  readonly tooltip?: string | null;
}

/**
 * Text, fill and border fade together when the colour changes.
 */
const TRANSICION = ['background-color', 'border-color', 'color'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

export function StatusPill({ texto, color, icono, onTap, tooltip }: StatusPillProps): ReactElement {
  const pastilla = (
    <span
      className={onTap ? 'status-pill tocable' : 'status-pill'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={
        onTap
          ? (e) => {
              // A span, unlike a native button, does not turn Enter and Space into clicks, so both
              // are handled here.
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        padding: '6px 12px',
        borderRadius: 999,
        background: css(conOpacidad(color, 0.14)),
        border: `1px solid ${css(conOpacidad(color, 0.45))}`,
        color: css(color),
        cursor: onTap ? 'pointer' : undefined,
        transition: TRANSICION,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icono != null ? (
        <span style={{ display: 'flex', flex: 'none', width: 14, height: 14, marginRight: 6 }}>
          <ColorIconoContext.Provider value={color}>{icono}</ColorIconoContext.Provider>
        </span>
      ) : null}
      <span
        style={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.6,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          lineHeight: 'normal',
        }}
      >
        {texto}
      </span>
    </span>
  );
  // An empty tooltip counts as none, and the pill is then returned without a wrapper.
  return tooltip ? <Tooltip mensaje={tooltip}>{pastilla}</Tooltip> : pastilla;
}
