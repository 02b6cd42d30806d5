/*
 * Turns the receiver link's state into a card: a coloured title, a status text, live data pills
 * and a disconnect button. aspectoSesion derives title, colour and retry flag from app and
 * conexion in one place, and the card passes the flag down to Insignias. Redraws are split by
 * pace: the card listens to the link area and the supervisor, while the pills listen to the data
 * areas and run a timer for the age of the last data. Both read the controllers afresh at each
 * draw, so no copy of their state is held here.
 */
import { memo, type ReactElement, useEffect, useState } from 'react';
import type { ConexionSupervisor } from '../../app/conexion/conexion_supervisor.js';
import type { AbridorEnlace } from '../../app/links/receiver_link.js';
import type { AppController } from '../../app/state/app_controller.js';
import { EstadoEnlace } from '../../app/state/estado_enlace.js';
import { FixType } from '../../core/gnss/models/index.js';
import { useTemporizadores } from '../anim/reloj_fotogramas.js';
import { useRevision } from '../enlace/use_revision.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { DURACION_CAMBIO_MS, EASE_OUT } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { FixBadge } from '../widgets/fix_badge.js';
import { SectionCard } from '../widgets/section_card.js';
import { StatusPill } from '../widgets/status_pill.js';
import { Boton } from './controles.js';
import { segundosRedondeados, textoBytes } from './formato_conexion.js';

export type Supervisor = ConexionSupervisor<AbridorEnlace>;

/** The receiver session's look: title and state colour, and whether it is retrying. */
export function aspectoSesion(app: AppController, conexion: Supervisor): { titulo: string; color: Argb; reintentando: boolean } {
  const estado = app.estadoEnlace;
  // Retrying needs an open session that is not connected, plus either the reconnecting state or at
  // least one counted attempt. A link in conectando with intentos at 1 therefore reads
  // "Reconectando…", while the same state with intentos at 0 reads "Conectando…".
  const reintentando =
    conexion.sesion && estado !== EstadoEnlace.conectado && (estado === EstadoEnlace.reconectando || conexion.intentos >= 1);
  // The order of these tests matters: connected wins over everything, and the retry test must come
  // before the conectando one, or a second attempt would look like a first connection.
  if (estado === EstadoEnlace.conectado) return { titulo: 'Receptor conectado', color: Estados.verde, reintentando };
  if (reintentando) return { titulo: 'Reconectando…', color: Estados.ambar, reintentando };
  if (estado === EstadoEnlace.conectando) return { titulo: 'Conectando…', color: Paleta.primario, reintentando };
  return { titulo: 'Sin receptor', color: Paleta.apagado, reintentando };
}

/**
 * Builds one CSS transition list so that the circle's background and border change over the same
 * time and curve as the title's colour.
 */
const TRANSICION = ['background-color', 'border-color'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

/** Seconds until the shown age next changes: its rounding (at each half second) or its 5-s colour. */
export function proximoCambioEdad(s: number): number {
  // Finds the next half second strictly after s: 3.2 gives floor(3.7) + 0.5 = 3.5, and 3.5 itself
  // gives 4.5. The result can therefore never be zero, which would make the timer spin.
  const redondeo = Math.floor(s + 0.5) + 0.5;
  // The colour limit at 5 falls between two roundings, so it cuts the wait short. For 4.7 the next
  // rounding is 5.5, but the answer is 5 − 4.7 = 0.3; from 5 onwards only the roundings count.
  return (s < 5 && 5 < redondeo ? 5 : redondeo) - s;
}

/**
 * Redraws at the instant the shown age's text or colour changes: the data
 * notifies at its own pace, and the age is read at each draw. A timer set for
 * an older age fires early, never late (new data only pushes the next change
 * further away), and the draw it causes sets the next one; a draw caused by
 * data leaves the pending timer alone.
 */
function useRedibujoEdad(conexion: Supervisor, activo: boolean): void {
  const timers = useTemporizadores();
  const [tic, setTic] = useState(0);
  // A boolean rather than the age itself, because the age differs at each draw and as a dependency
  // would restart the timer every time. It turns true when the first data arrives, which starts
  // the cycle.
  const cuenta = activo && conexion.segundosSinDatos !== null;
  useEffect(() => {
    const s = conexion.segundosSinDatos;
    if (!cuenta || s === null) return;
    // Milliseconds are rounded up and one more is added, so the draw lands just after the change:
    // 0.3 s becomes 301 ms. Firing slightly early would redraw the old text. Moving tic both
    // redraws and re-runs this effect, which sets the next timer.
    const h = timers.setTimeout(() => setTic((n) => n + 1), Math.ceil(proximoCambioEdad(s) * 1000) + 1);
    // Clearing on each re-run and on unmount keeps at most one timer pending.
    return () => timers.clear(h);
  }, [cuenta, tic, conexion, timers]);
}

/**
 * The fix, retry, count and age pills. They follow the data (the lines read,
 * the bytes) many times a second, apart from the rest of the card.
 */
function Insignias({ app, conexion, conectado, reintentando }: { app: AppController; conexion: Supervisor; conectado: boolean; reintentando: boolean }): ReactElement {
  // These two subscriptions live here and not in the card, so a burst of data redraws the pills
  // alone.
  useRevision(app, 'consola');
  useRevision(app, 'gnss');
  // The timer runs only in the states in which the card shows these pills.
  useRedibujoEdad(conexion, conectado || reintentando);
  const gnss = app.gnss;
  // Read once per draw, so the text and the colour come from the same instant. The text uses the
  // rounded value and the colour the exact one: at 4.7 s the pill is not yet amber, at 5 s it is.
  const sinDatos = conexion.segundosSinDatos;
  const edad = sinDatos === null ? null : segundosRedondeados(sinDatos);
  return (
    <div className="insignias" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {conectado ? <FixBadge fix={gnss.fixType} obsoleto={gnss.isStale && gnss.fixType !== FixType.unknown} compacto /> : null}
      {reintentando ? (
        <StatusPill texto={`INTENTO ${Math.max(1, conexion.intentos)}`} color={Estados.ambar} icono={<IconoCx nombre="sincronizarProblema" size={14} />} />
      ) : null}
      <StatusPill texto={`${app.frasesLeidas} TRAMAS`} color={Paleta.primario} />
      <StatusPill texto={textoBytes(app.bytesRecibidos)} color={Paleta.textoSecundario} />
      <StatusPill
        texto={edad === null ? 'SIN DATOS AÚN' : `ÚLTIMO DATO HACE ${edad} s`}
        color={edad === null || sinDatos! >= 5 ? Estados.ambar : Paleta.textoSecundario}
        icono={<IconoCx nombre="reloj" size={14} />}
      />
    </div>
  );
}

/** The top card of the receiver screen: the link's state, its counts and "Desconectar". */
export const TarjetaEstadoConexion = memo(function TarjetaEstadoConexion({
  app,
  conexion,
  ocupado,
}: {
  /**
   * The component is wrapped in memo, which compares props by reference, so a change inside app or
   * conexion redraws the card through the subscriptions below and not through its props.
   */
  app: AppController;
  conexion: Supervisor;
  /**
   * While true, the disconnect button stays in place but is disabled.
   */
  ocupado: boolean;
}): ReactElement {
  useRevision(app, 'enlace');
  useRevision(conexion);
  const { titulo, color, reintentando } = aspectoSesion(app, conexion);
  // Also decides whether the button appears: it is left out only when the link is desconectado and
  // no session is open, so a session waiting between attempts can still be stopped.
  const estado = app.estadoEnlace;
  const conectado = estado === EstadoEnlace.conectado;
  return (
    <div data-clave="tarjetaEstadoConexion" data-estado={titulo}>
      <SectionCard
        destacada
        color={conectado ? null : color}
        contenido={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 14, minWidth: 0 }}>
              <span
                className="circulo-estado"
                style={{
                  flex: 'none',
                  boxSizing: 'border-box',
                  width: 52,
                  height: 52,
                  borderRadius: 999,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: css(conOpacidad(color, 0.16)),
                  border: `1.5px solid ${css(conOpacidad(color, 0.5))}`,
                  transition: TRANSICION,
                }}
              >
                <CadIcon glyph={CadGlyph.receptor} size={28} color={color} />
              </span>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <div className="titulo-estado" style={{ fontSize: 18, fontWeight: 600, color: css(color), lineHeight: 1.25, transition: `color ${DURACION_CAMBIO_MS}ms ${EASE_OUT}` }}>
                  {titulo}
                </div>
                <div
                  className="texto-estado"
                  style={{
                    fontSize: 13,
                    color: css(Paleta.textoSecundario),
                    lineHeight: 1.35,
                    marginTop: 2,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {conexion.estadoTexto}
                </div>
              </div>
            </div>
            {conectado || reintentando ? <Insignias app={app} conexion={conexion} conectado={conectado} reintentando={reintentando} /> : null}
            {estado !== EstadoEnlace.desconectado || conexion.sesion ? (
              <div>
                <Boton
                  texto="Desconectar"
                  variante="contorno"
                  color={Estados.rojo}
                  icono={<IconoCx nombre="encendido" />}
                  habilitado={!ocupado}
                  clave="desconectarReceptor"
                  alPulsar={() => void conexion.desconectarManual()}
                />
              </div>
            ) : null}
          </div>
        }
      />
    </div>
  );
});
