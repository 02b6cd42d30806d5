import { memo, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppController } from '../../../app/state/app_controller.js';
import { EstadoEnlace } from '../../../app/state/estado_enlace.js';
import { EDAD_MAX_PROFUNDIDAD_S } from '../../../app/state/app_continuo.js';
import type { Permissions } from '../../../platform/foreground_service.js';
import { useTemporizadores } from '../../anim/reloj_fotogramas.js';
import { AvisoConexion } from '../../conexion/aviso_conexion.js';
import { ListaLineas } from '../../conexion/consola_nmea.js';
import { Ayuda, Boton, CampoTexto } from '../../conexion/controles.js';
import { puertoDeTexto } from '../../conexion/formato_conexion.js';
import { FilaEquipo, TarjetaEquipos, type TextosBusqueda, useEquiposEmparejados } from '../../conexion/seccion_bluetooth.js';
import { DURACION_SNACK_FORMULARIO_MS, soltarFoco } from '../../conexion/seccion_tcp.js';
import { useRevision } from '../../enlace/use_revision.js';
import { IconoCx } from '../../icons/iconos_conexion.js';
import { useSnacks } from '../../overlays/snack_host.js';
import { DURACION_CAMBIO_MS, EASE_OUT, FUENTE, Texto } from '../../theme/brisko_theme.js';
import { css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { MetricTile } from '../../widgets/metric_tile.js';
import { SectionCard } from '../../widgets/section_card.js';

// The tiles measure their text at each draw; they redraw only when a value moved.
const Tile = memo(MetricTile);

export const TEXTO_SONDA_TCP_NO_VALIDO = 'Escriba una IP y un puerto entre 1 y 65535.';

const TEXTOS_SONDA: TextosBusqueda = {
  sinPermiso: 'Sin permiso de "Dispositivos cercanos" no se puede listar la ecosonda.',
  apagado: 'El Bluetooth del teléfono está apagado.',
  ninguno: 'No hay equipos emparejados. Empareje la ecosonda en Ajustes → Bluetooth del teléfono.',
};

/** Seconds since the reading, or null; read from the controller's clock. */
function edadLectura(app: AppController): number | null {
  return app.ecosonda.edadProfundidadS(app.reloj());
}

/**
 * The line under the tiles. While a reading exists its age is written into
 * the line's text every tenth of a second, so its one decimal stays true
 * without rendering the page or this line; the line renders when the reading
 * changes.
 */
function LineaEdad({ app }: { app: AppController }): ReactElement {
  const timers = useTemporizadores();
  const edad = useRef<HTMLSpanElement>(null);
  const ultima = app.ecosonda.ultima;
  // The age's text is this line's own, never React's: each render and each tick write it.
  useLayoutEffect(() => escribirEdad(edad.current, app));
  useEffect(() => {
    if (ultima === null) return;
    const h = timers.setInterval(() => escribirEdad(edad.current, app), 100);
    return () => timers.clear(h);
  }, [app, timers, ultima]);
  if (ultima === null) return <Ayuda>Todavía no llegó ninguna profundidad.</Ayuda>;
  return (
    <Ayuda>
      {'Última profundidad hace '}
      <span ref={edad} className="edad-sonda" style={CAJA_EDAD} />
      {` s (${ultima.profundidadM.toFixed(2)} m, ${ultima.tipo}). Con más de 2 s no se usa para el lecho.`}
    </Ayuda>
  );
}

/**
 * The age's box: one line high, as wide as its figures, sealed off and on a
 * layer of its own, so that a tick lays out and repaints these few digits and
 * not the page around them.
 */
const CAJA_EDAD = Object.freeze({
  display: 'inline-block',
  verticalAlign: 'top',
  height: '1lh',
  overflow: 'hidden',
  contain: 'strict',
  willChange: 'transform',
  fontVariantNumeric: 'tabular-nums',
} as const);

/** The width of a one-decimal figure in tabular digits: a digit is 1ch, the point a little under half. */
function anchoEdad(t: string): string {
  return t === '—' ? '1em' : `${t.length - 0.55}ch`;
}

function escribirEdad(el: HTMLSpanElement | null, app: AppController): void {
  if (!el) return;
  const edad = edadLectura(app);
  const t = edad === null ? '—' : edad.toFixed(1);
  if (el.textContent === t) return;
  const ancho = anchoEdad(t);
  if (el.style.width !== ancho) el.style.width = ancho;
  el.textContent = t;
}

/** The sounder's lines, newest at the bottom, all in one colour. */
function ConsolaSonda({ lineas }: { lineas: readonly string[] }): ReactElement {
  return (
    <div className="consola-sonda" style={{ height: 160, contain: 'strict', background: css(Paleta.fondo), borderRadius: 12, overflow: 'hidden' }}>
      {lineas.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: css(Paleta.textoSecundario) }}>
          Sin frases de la ecosonda.
        </div>
      ) : (
        <ListaLineas lineas={lineas} colorear={false} />
      )}
    </div>
  );
}

export interface EcosondaPageProps {
  readonly app: AppController;
  readonly permisos: Permissions;
}

/**
 * The echo sounder's screen (inside the main screen's page with its app bar):
 * its link over Bluetooth or TCP beside the receiver's, depth, water
 * temperature, line counts and console.
 */
export function EcosondaPage({ app, permisos }: EcosondaPageProps): ReactElement {
  // The sounder's own area: the receiver's data, many times a second, does not redraw this screen.
  useRevision(app, 'sonda');
  const snacks = useSnacks();
  const timers = useTemporizadores();
  const [host, setHost] = useState(() => app.sondaTcpHost);
  const [puerto, setPuerto] = useState(() => String(app.sondaTcpPuerto));
  const [ocupado, setOcupado] = useState(false);
  const [, setCaducada] = useState(0);
  const vivo = useRef(true);
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);
  const busqueda = useEquiposEmparejados(app, permisos, () => app.sondaBtDireccion, TEXTOS_SONDA);

  // Redraw at the moment the reading turns stale, not at the next tick.
  const hora = app.ecosonda.hora;
  useEffect(() => {
    if (hora === null) return;
    const edad = edadLectura(app);
    if (edad === null || edad > EDAD_MAX_PROFUNDIDAD_S) return;
    const h = timers.setTimeout(() => setCaducada((n) => n + 1), Math.ceil((EDAD_MAX_PROFUNDIDAD_S - edad) * 1000) + 1);
    return () => timers.clear(h);
  }, [app, hora, timers]);

  const conectar = async (accion: () => Promise<void>): Promise<void> => {
    setOcupado(true);
    try {
      await accion();
    } catch {
      // The controller reports through its state; nothing to show here.
    } finally {
      if (vivo.current) setOcupado(false);
    }
  };

  const conectarTcp = (): void => {
    const h = host.trim();
    const p = puertoDeTexto(puerto);
    if (h === '' || p === null) {
      snacks.mostrar({ texto: TEXTO_SONDA_TCP_NO_VALIDO, duracionMs: DURACION_SNACK_FORMULARIO_MS });
      return;
    }
    soltarFoco();
    void conectar(() => app.conectarEcosondaTcp(h, p));
  };

  const abierto = app.enlaceSonda !== null;
  const fresca = app.profundidadFresca;
  const estado = app.estadoSonda;
  const eco = app.ecosonda;
  const colorPunto = abierto ? (fresca ? Estados.verde : Estados.ambar) : estado === EstadoEnlace.desconectado ? Paleta.apagado : Estados.ambar;
  const conteo = [...eco.conteo.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const subtitulo = fresca
    ? `${fresca.tipo} · bajo el transductor${fresca.offsetM != null ? ` · offset ${fresca.offsetM.toFixed(2)} m` : ''}`
    : abierto
      ? 'sin eco de fondo'
      : 'sin datos';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, boxSizing: 'border-box', fontFamily: FUENTE, color: css(Paleta.texto) }}>
      <div data-clave="tarjetaEcosonda">
        <SectionCard
          titulo="Ecosonda"
          icono={<IconoCx nombre="ondas" size={16} />}
          destacada={abierto}
          contenido={
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
                <span
                  className="punto-sonda"
                  style={{ flex: 'none', width: 12, height: 12, borderRadius: 999, background: css(colorPunto), transition: `background-color ${DURACION_CAMBIO_MS}ms ${EASE_OUT}` }}
                />
                <span className="texto-sonda" style={{ flex: '1 1 0', minWidth: 0, fontSize: 14, color: css(Paleta.texto), overflowWrap: 'anywhere' }}>
                  {app.ecosondaTexto}
                </span>
                {estado !== EstadoEnlace.desconectado ? (
                  <Boton
                    texto="Desconectar"
                    variante="texto"
                    alto={36}
                    icono={<IconoCx nombre="enlaceRoto" />}
                    habilitado={!ocupado}
                    clave="desconectarEcosonda"
                    alPulsar={() => void app.desconectarEcosonda()}
                  />
                ) : null}
              </div>
              <div style={{ display: 'flex', gap: 12 }}>
                <div style={{ flex: '3 1 0', minWidth: 0 }} data-clave="tileProfundidad">
                  <Tile
                    etiqueta="Profundidad"
                    valor={fresca ? fresca.profundidadM.toFixed(2) : null}
                    unidad="m"
                    color={Estados.verde}
                    subtitulo={subtitulo}
                  />
                </div>
                <div style={{ flex: '2 1 0', minWidth: 0 }} data-clave="tileAgua">
                  <Tile etiqueta="Agua" valor={eco.temperatura != null ? eco.temperatura.toFixed(1) : null} unidad="°C" subtitulo="MTW" />
                </div>
              </div>
              <LineaEdad app={app} />
              {conteo.length > 0 ? (
                <div className="conteo-sonda" style={{ ...Texto.mono, whiteSpace: 'pre-wrap' }}>
                  {conteo.map(([k, v]) => `${k}: ${v}`).join('   ')}
                </div>
              ) : null}
            </div>
          }
        />
      </div>
      {app.errorSonda != null ? (
        <div data-clave="avisoSonda">
          <AvisoConexion
            icono={<IconoCx nombre="error" />}
            color={estado === EstadoEnlace.reconectando ? Estados.ambar : Estados.rojo}
            texto={app.errorSonda}
          />
        </div>
      ) : null}
      <TarjetaEquipos
        titulo="Bluetooth (equipos emparejados)"
        busqueda={busqueda}
        permisos={permisos}
        filas={(equipos) =>
          equipos.map((e) => {
            const guardada = e.address === app.sondaBtDireccion;
            // Only a Bluetooth link to this very device reads as connected, not a TCP sounder.
            const conectada = abierto && app.sondaBtEnlazada === e.address;
            return (
              <FilaEquipo
                key={e.address}
                equipo={e}
                icono="ondas"
                conectado={conectada}
                marca={conectada ? { texto: 'CONECTADA', color: Estados.verde } : guardada ? { texto: 'ÚLTIMA', color: Paleta.textoSecundario } : null}
                tocable={!ocupado}
                alTocar={() => void conectar(() => app.conectarEcosondaBluetooth(e.address, e.name ?? e.address))}
              />
            );
          })
        }
        ayuda="Empareje la ecosonda (p. ej. una monohaz con salida NMEA 0183) en Ajustes → Bluetooth del teléfono. Es un enlace aparte: el receptor GNSS sigue conectado por el suyo."
      />
      <SectionCard
        titulo="TCP/IP"
        icono={<IconoCx nombre="red" size={16} />}
        contenido={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div style={{ display: 'flex', gap: 10 }}>
              <CampoTexto flex={3} etiqueta="IP de la ecosonda" modo="url" clave="campoHostSonda" valor={host} alCambiar={setHost} />
              <CampoTexto flex={2} etiqueta="Puerto" modo="numeric" clave="campoPuertoSonda" valor={puerto} alCambiar={setPuerto} />
            </div>
            <Boton texto="Conectar por TCP" variante="tonal" icono={<IconoCx nombre="enlace" />} habilitado={!ocupado} clave="conectarSondaTcp" alPulsar={conectarTcp} />
          </div>
        }
      />
      <SectionCard titulo="Consola de la ecosonda" icono={<IconoCx nombre="terminal" size={16} />} contenido={<ConsolaSonda lineas={app.consolaEcosonda} />} />
    </div>
  );
}
