import { memo, type ReactElement, useRef, useState } from 'react';
import type { AppController } from '../../app/state/app_controller.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { SectionCard } from '../widgets/section_card.js';
import { BotonRedondo } from './controles.js';
import { colorTrama } from './formato_conexion.js';

/**
 * Keys that follow each line while the window slides: a new list that
 * continues the previous one keeps the old lines' keys, so React appends and
 * drops nodes instead of rewriting every row.
 */
function useClaves(lineas: readonly string[]): number[] {
  const previo = useRef<{ lineas: readonly string[]; base: number }>({ lineas: [], base: 0 });
  const p = previo.current;
  if (p.lineas !== lineas) {
    let base = p.base + p.lineas.length + lineas.length;
    // Find where the new list starts inside the old one (it slid by `d` lines).
    for (let d = 0; d <= p.lineas.length && d <= 120; d++) {
      const n = Math.min(lineas.length, p.lineas.length - d);
      if (n <= 0) break;
      if (p.lineas[d] === lineas[0] && p.lineas[d + n - 1] === lineas[n - 1]) {
        base = p.base + d;
        break;
      }
    }
    previo.current = { lineas, base };
  }
  const base = previo.current.base;
  return lineas.map((_, i) => base + i);
}

/**
 * The lines in a scrolling box anchored at its bottom by the layout itself
 * (a reversed column), so the newest line stays in view without a forced
 * layout at every line; re-rendered only when the list changes.
 */
export const ListaLineas = memo(function ListaLineas({ lineas, colorear = true }: { lineas: readonly string[]; colorear?: boolean }): ReactElement {
  const claves = useClaves(lineas);
  return (
    <div className="consola-lineas" style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '8px 10px', boxSizing: 'border-box' }}>
      <div>
        {lineas.map((l, i) => (
          <div
            key={claves[i]}
            className="trama"
            style={{ ...Texto.mono, fontSize: 11, color: colorear ? css(colorTrama(l)) : Texto.mono.color, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
          >
            {l}
          </div>
        ))}
      </div>
    </div>
  );
});

/** "Consola NMEA": the receiver's latest lines, coloured by sentence type, foldable and pausable. */
export function ConsolaNmea({ app }: { app: AppController }): ReactElement {
  const [expandido, setExpandido] = useState(false);
  const [pausado, setPausado] = useState(false);
  const [congelada, setCongelada] = useState<readonly string[]>([]);
  const lineas = pausado ? congelada : app.consola;
  return (
    <div data-clave="consolaNmea">
      <SectionCard
        titulo="Consola NMEA"
        icono={<IconoCx nombre="terminal" size={16} />}
        trailing={
          <div style={{ display: 'flex', gap: 8 }}>
            {expandido ? (
              <BotonRedondo
                etiqueta={pausado ? 'Reanudar' : 'Pausar'}
                alPulsar={() => {
                  setPausado(!pausado);
                  setCongelada(app.consola);
                }}
              >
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
        contenido={
          expandido ? (
            <div
              className="consola-caja"
              style={{ height: 260, background: css(Paleta.fondo), border: `1px solid ${css(Paleta.contorno)}`, borderRadius: 12, overflow: 'hidden' }}
            >
              {lineas.length === 0 ? (
                <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: css(Paleta.textoSecundario) }}>
                  Sin tramas todavía.
                </div>
              ) : (
                <ListaLineas lineas={lineas} />
              )}
            </div>
          ) : (
            <div className="consola-resumen" style={{ fontSize: 13, color: css(Paleta.textoSecundario), lineHeight: 1.35 }}>
              {lineas.length === 0 ? 'Sin tramas todavía.' : `${lineas.length} tramas recientes · toque la flecha para verlas`}
            </div>
          )
        }
      />
    </div>
  );
}
