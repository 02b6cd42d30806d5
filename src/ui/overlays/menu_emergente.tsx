import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Texto } from '../theme/brisko_theme.js';
import { UNA_LINEA } from '../theme/brisko_text.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { useManejadorAtras } from './atras.js';

export interface EntradaMenu<T> {
  readonly valor: T;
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
  caja: DOMRect;
  entradas: readonly EntradaMenu<T>[];
  cerrar: (v?: T) => void;
}): ReactElement {
  useManejadorAtras(() => cerrar());
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const left = Math.max(8, Math.min(caja.right - w, window.innerWidth - 8 - w));
    const top = Math.max(8, Math.min(caja.top, window.innerHeight - 8 - h));
    setPos({ left, top });
  }, [caja]);
  return (
    <div className="barrera-menu" onClick={() => cerrar()} style={{ position: 'absolute', inset: 0 }}>
      <div
        ref={ref}
        role="menu"
        className="menu-emergente"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: pos?.left ?? 0,
          top: pos?.top ?? 0,
          visibility: pos ? 'visible' : 'hidden',
          minWidth: 112,
          maxWidth: 'calc(100% - 16px)',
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
