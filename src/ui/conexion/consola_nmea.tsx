import { memo, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { AppController } from '../../app/state/app_controller.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { SectionCard } from '../widgets/section_card.js';
import { BotonRedondo } from './controles.js';
import { colorTrama } from './formato_conexion.js';

/** The lines in a bottom-anchored scrolling box; re-rendered only when the list itself changes. */
const ListaLineas = memo(function ListaLineas({ lineas }: { lineas: readonly string[] }): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const c = caja.current;
    if (c) c.scrollTop = c.scrollHeight;
  }, [lineas]);
  return (
    <div ref={caja} className="consola-lineas" style={{ height: '100%', overflowY: 'auto', padding: '8px 10px', boxSizing: 'border-box' }}>
      {lineas.map((l, i) => (
        <div key={i} className="trama" style={{ ...Texto.mono, fontSize: 11, color: css(colorTrama(l)), overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
          {l}
        </div>
      ))}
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
