/*
 * Draws a popup menu from a measured anchor rectangle and a list of entries. The position is
 * worked out from that rectangle and the window size, and the size limits are derived from the
 * position, so a long menu scrolls inside itself. Choosing a row closes with its value; a tap on
 * the surrounding barrier or back closes with undefined.
 */
import type { ReactElement, ReactNode } from 'react';
import { Texto } from '../theme/brisko_theme.js';
import { UNA_LINEA } from '../theme/brisko_text.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { useManejadorAtras } from './atras.js';

export interface EntradaMenu<T> {
  readonly valor: T;
  /**
   * Also the row's React key, so titles within one menu must differ.
   */
  readonly titulo: string;
  readonly subtitulo?: string;
  readonly icono?: ReactNode;
  /** Row height; 48 by default. */
  readonly alto?: number;
}

/** A popup menu over its anchor, aligned to the anchor's end, kept on screen. */
export function MenuEmergente<T>({
  caja,
  entradas,
  cerrar,
}: {
  /**
   * In viewport coordinates and measured by the opener, so the menu does not follow an anchor that
   * moves later.
   */
  caja: DOMRect;
  entradas: readonly EntradaMenu<T>[];
  cerrar: (v?: T) => void;
}): ReactElement {
  useManejadorAtras(() => cerrar());
  // Anchored by its end to the anchor's end, so the browser sizes it and it never leaves the screen.
  const derecha = Math.max(8, window.innerWidth - caja.right);
  // Keeps 8 px free above and room for one default row below. In a window 800 px high, an anchor
  // top of 780 becomes 744, which leaves a height limit of 800 - 752 = 48 px; a top of -20 becomes
  // 8.
  const arriba = Math.max(8, Math.min(caja.top, window.innerHeight - 8 - 48));
  return (
    <div className="barrera-menu" onClick={() => cerrar()} style={{ position: 'absolute', inset: 0 }}>
      <div
        role="menu"
        className="menu-emergente"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          right: derecha,
          top: arriba,
          minWidth: 112,
          maxWidth: `calc(100% - ${derecha + 8}px)`,
          maxHeight: `calc(100% - ${arriba + 8}px)`,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '8px 0',
          background: css(Paleta.superficieAlta),
          border: `1px solid ${css(Paleta.contorno)}`,
          borderRadius: 12,
          boxShadow: `0px 4px 12px ${css(0x4d000000)}`,
        }}
      >
        {entradas.map((e) => (
          <div
            key={e.titulo}
            role="menuitem"
            tabIndex={0}
            onClick={() => cerrar(e.valor)}
            onKeyDown={(k) => {
              // A focused div gets no click from the keyboard, unlike a button, so both keys are
              // handled by hand.
              if (k.key === 'Enter' || k.key === ' ') cerrar(e.valor);
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 16, height: e.alto ?? 48, padding: '0 12px', cursor: 'pointer', boxSizing: 'border-box' }}
          >
            {e.icono != null ? <span style={{ display: 'flex', flex: 'none' }}>{e.icono}</span> : null}
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span style={{ ...Texto.cuerpoMedio, lineHeight: 1.25, ...UNA_LINEA }}>{e.titulo}</span>
              {e.subtitulo ? <span style={{ ...Texto.cuerpoPequeno, fontSize: 12, lineHeight: 1.25, ...UNA_LINEA }}>{e.subtitulo}</span> : null}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
