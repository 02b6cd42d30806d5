import { type ReactElement, useSyncExternalStore } from 'react';
import type { FixType } from '../../core/gnss/models/index.js';
import { AjusteAncho } from '../anim/ajuste_ancho.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { EmblemaBrisko } from './emblema_brisko.js';
import { FixBadge } from './fix_badge.js';

/** From this screen width the title also shows "GNSS". */
export const ANCHO_CON_GNSS = 420;

function suscribirAncho(aviso: () => void): () => void {
  window.addEventListener('resize', aviso);
  return () => window.removeEventListener('resize', aviso);
}

/** The screen's width in CSS pixels, following its changes. */
export function useAnchoPantalla(): number {
  return useSyncExternalStore(
    suscribirAncho,
    () => window.innerWidth,
    () => 0,
  );
}

// React passes the attribute through; its typings do not list it.
const TIEMPO_TITULO: Record<string, string> = { elementtiming: 'titulo' };

const MARCA = { fontSize: 20, letterSpacing: 1.6, lineHeight: 'normal', whiteSpace: 'nowrap', flex: 'none' } as const;

/** The app bar's title: emblem, product name and a compact fix badge that shrinks to the space left. */
export function TituloBrisko({ fix, obsoleto }: { fix: FixType; obsoleto: boolean }): ReactElement {
  const ancho = useAnchoPantalla();
  return (
    <div className="titulo-brisko" style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <EmblemaBrisko />
      {/* The browser times this text's first paint: the start-up benchmark reads it. */}
      <span {...TIEMPO_TITULO} style={{ ...MARCA, marginLeft: 8, fontWeight: 800, color: css(Paleta.texto) }}>
        BRISKO
      </span>
      {ancho >= ANCHO_CON_GNSS ? <span style={{ ...MARCA, marginLeft: 6, fontWeight: 400, color: css(Paleta.primario) }}>GNSS</span> : null}
      <AjusteAncho alineacion="fin" estilo={{ marginLeft: 8, flex: '1 1 0' }}>
        <FixBadge fix={fix} obsoleto={obsoleto} compacto />
      </AjusteAncho>
    </div>
  );
}
