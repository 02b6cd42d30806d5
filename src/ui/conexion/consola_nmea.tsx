import { memo, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { AppController } from '../../app/state/app_controller.js';
import { useRevision } from '../enlace/use_revision.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { SectionCard } from '../widgets/section_card.js';
import { BotonRedondo } from './controles.js';
import { colorTrama } from './formato_conexion.js';

/**
 * How many lines the new list dropped from the front of the one drawn, when
 * the new one continues it (every line the two share, in place); -1 when it
 * does not. Dropping them all always matches: the rows are then drawn anew.
 */
export function desplazamiento(dibujadas: readonly string[], lineas: readonly string[]): number {
  for (let d = 0; d <= dibujadas.length; d++) {
    const n = dibujadas.length - d;
    if (n > lineas.length) continue;
    let igual = true;
    for (let k = 0; k < n && igual; k++) igual = dibujadas[d + k] === lineas[k];
    if (igual) return d;
  }
  return -1;
}

const COLOR_POR_DEFECTO = css(Paleta.textoSecundario);

function fila(linea: string, colorear: boolean): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'trama';
  el.textContent = linea;
  if (colorear) el.style.color = css(colorTrama(linea));
  // Rows outside the box's view are neither laid out nor painted; each keeps the height it last had.
  el.style.setProperty('content-visibility', 'auto');
  el.style.setProperty('contain-intrinsic-size', 'auto 15px');
  return el;
}

/**
 * The lines in a scrolling box anchored at its bottom by the layout itself
 * (a reversed column), so the newest line stays in view without a forced
 * layout at every line. The data notifies many times a second: the rows are
 * kept in the page, the lines that came are appended and those that left
 * dropped, never the whole list rebuilt; the font and wrapping are the box's,
 * inherited by every row.
 */
export const ListaLineas = memo(function ListaLineas({ lineas, colorear = true }: { lineas: readonly string[]; colorear?: boolean }): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const dibujado = useRef<{ lineas: readonly string[]; colorear: boolean }>({ lineas: [], colorear });
  useLayoutEffect(() => {
    const c = caja.current;
    if (!c) return;
    const previo = dibujado.current;
    const d = previo.colorear === colorear && c.childElementCount === previo.lineas.length ? desplazamiento(previo.lineas, lineas) : -1;
    if (d < 0) {
      c.replaceChildren(...lineas.map((l) => fila(l, colorear)));
    } else {
      for (let k = 0; k < d; k++) c.firstElementChild!.remove();
      const nuevas = document.createDocumentFragment();
      for (let k = previo.lineas.length - d; k < lineas.length; k++) nuevas.appendChild(fila(lineas[k], colorear));
      c.appendChild(nuevas);
    }
    dibujado.current = { lineas, colorear };
  }, [lineas, colorear]);
  return (
    <div className="consola-lineas" style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '8px 10px', boxSizing: 'border-box' }}>
      <div ref={caja} style={{ ...Texto.mono, fontSize: 11, color: COLOR_POR_DEFECTO, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }} />
    </div>
  );
});

/** What the console card shows under its title; it alone follows the lines. */
function ContenidoConsola({ app, expandido, congelada }: { app: AppController; expandido: boolean; congelada: readonly string[] | null }): ReactElement {
  useRevision(app, 'consola');
  const lineas = congelada ?? app.consola;
  if (!expandido) {
    return (
      <div className="consola-resumen" style={{ fontSize: 13, color: css(Paleta.textoSecundario), lineHeight: 1.35 }}>
        {lineas.length === 0 ? 'Sin tramas todavía.' : `${lineas.length} tramas recientes · toque la flecha para verlas`}
      </div>
    );
  }
  return (
    <div
      className="consola-caja"
      style={{ height: 260, contain: 'strict', background: css(Paleta.fondo), border: `1px solid ${css(Paleta.contorno)}`, borderRadius: 12, overflow: 'hidden' }}
    >
      {lineas.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: css(Paleta.textoSecundario) }}>
          Sin tramas todavía.
        </div>
      ) : (
        <ListaLineas lineas={lineas} />
      )}
    </div>
  );
}

/** "Consola NMEA": the receiver's latest lines, coloured by sentence type, foldable and pausable. */
export const ConsolaNmea = memo(function ConsolaNmea({ app }: { app: AppController }): ReactElement {
  const [expandido, setExpandido] = useState(false);
  // The lines kept while paused; null while the console follows the receiver.
  const [congelada, setCongelada] = useState<readonly string[] | null>(null);
  const pausado = congelada !== null;
  return (
    <div data-clave="consolaNmea">
      <SectionCard
        titulo="Consola NMEA"
        icono={<IconoCx nombre="terminal" size={16} />}
        trailing={
          <div style={{ display: 'flex', gap: 8 }}>
            {expandido ? (
              <BotonRedondo etiqueta={pausado ? 'Reanudar' : 'Pausar'} alPulsar={() => setCongelada(pausado ? null : app.consola)}>
                <IconoCx nombre={pausado ? 'reproducir' : 'pausa'} size={22} />
              </BotonRedondo>
            ) : null}
            <BotonRedondo etiqueta={expandido ? 'Plegar' : 'Desplegar'} alPulsar={() => setExpandido(!expandido)}>
              <span style={{ display: 'flex', transform: expandido ? 'rotate(180deg)' : 'none', transition: `transform ${DURACION_CAMBIO_MS}ms ${EASE_OUT}` }}>
                <IconoCx nombre="flechaAbajo" size={24} />
              </span>
            </BotonRedondo>
          </div>
        }
        contenido={<ContenidoConsola app={app} expandido={expandido} congelada={congelada} />}
      />
    </div>
  );
});
