/*
 * Draws the receiver screen and starts its connections. The supervisor and the app controller hold
 * the link's state; this code keeps just the chosen tab, a busy flag and a mounted flag. The three
 * connect actions go through `lanzar`, which raises the busy flag, waits for the supervisor and
 * may then show the battery notice. Results come back as state read on a later render, not as
 * values returned by the connect call. The memoised wrappers depend on stable callbacks and on the
 * extra `firma` and `revision` props to decide when a card redraws.
 */
import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TipoReceptor } from '../../../app/conexion/ajustes_conexion.js';
import type { AppController } from '../../../app/state/app_controller.js';
import { EstadoEnlace } from '../../../app/state/estado_enlace.js';
import type { Permissions } from '../../../platform/foreground_service.js';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import { AvisoConexion } from '../../conexion/aviso_conexion.js';
import { mostrarAvisoBateria } from '../../conexion/aviso_bateria.js';
import { ConsolaNmea } from '../../conexion/consola_nmea.js';
import { Ayuda, Boton, Segmentos } from '../../conexion/controles.js';
import { SeccionBluetooth } from '../../conexion/seccion_bluetooth.js';
import { SeccionTcp } from '../../conexion/seccion_tcp.js';
import { TarjetaAjustesConexion } from '../../conexion/tarjeta_ajustes_conexion.js';
import { type Supervisor, TarjetaEstadoConexion } from '../../conexion/tarjeta_estado_conexion.js';
import { FUENTE } from '../../theme/brisko_theme.js';
import { useRevision } from '../../enlace/use_revision.js';
import { IconoCx } from '../../icons/iconos_conexion.js';
import { useOverlays } from '../../overlays/capa_overlays.js';
import { PaginaConBarra } from '../../overlays/pila_paginas.js';
import { css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { SectionCard } from '../../widgets/section_card.js';

type Via = 'bluetooth' | 'tcp' | 'gps';

const VIAS: readonly { valor: Via; texto: string; icono: ReactNode }[] = [
  { valor: 'bluetooth', texto: 'Bluetooth', icono: <IconoCx nombre="bluetooth" /> },
  { valor: 'tcp', texto: 'TCP/IP', icono: <IconoCx nombre="red" /> },
  { valor: 'gps', texto: 'Celular', icono: <IconoCx nombre="telefono" /> },
];

/** The phone's own GPS as the receiver. */
function SeccionGpsCelular({ usando, ocupado, alConectar }: { usando: boolean; ocupado: boolean; alConectar: () => void }): ReactElement {
  // The button locks both while a connection is being attempted and once the phone's GPS is in
  // use, so a second press cannot start another connection over it.
  return (
    <SectionCard
      titulo="GPS del celular"
      icono={<IconoCx nombre="telefono" size={16} />}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AvisoConexion
            icono={<IconoCx nombre="informacion" />}
            color={Estados.ambar}
            texto="Precisión de metros, nunca RTK: sirve para ubicarse, reconocimiento y puntos de referencia. Los puntos se marcan «GPS DEL CELULAR ±x m» y solo entran con «Cualquiera» en la captura. Las correcciones NTRIP no se aplican."
          />
          <Boton
            texto={usando ? 'Usando el GPS del celular' : 'Usar el GPS del celular'}
            icono={<IconoCx nombre="gpsFijo" />}
            ancho="completo"
            alto={52}
            clave="usarGpsCelular"
            habilitado={!ocupado && !usando}
            alPulsar={alConectar}
          />
          <Ayuda>
            Pide el permiso de ubicación precisa. Usa el GPS del teléfono (no WiFi). Con la pantalla apagada Android puede pausar el GPS: active «Mantener pantalla
            encendida» en los ajustes de abajo.
          </Ayuda>
        </div>
      }
    />
  );
}

// The receiver data notifies many times a second; these cards redraw only
// when what they show moved (`firma`, `revision`), not at every batch of data.
const BluetoothQuieto = memo(function BluetoothQuieto(p: Parameters<typeof SeccionBluetooth>[0] & { firma: string }): ReactElement {
  // `firma` is deliberately not passed on. It exists for memo's shallow comparison: `app` and
  // `conexion` are objects that keep their identity while their contents change, so without this
  // string the card would miss those changes.
  return <SeccionBluetooth app={p.app} conexion={p.conexion} permisos={p.permisos} ocupado={p.ocupado} alConectar={p.alConectar} />;
});
/**
 * The signature here is the destination of the last TCP connection, or an empty string when there
 * is none, so the section redraws when that destination changes.
 */
const TcpQuieto = memo(function TcpQuieto(p: Parameters<typeof SeccionTcp>[0] & { firma: string }): ReactElement {
  return <SeccionTcp app={p.app} conexion={p.conexion} ocupado={p.ocupado} alConectar={p.alConectar} />;
});
/**
 * No signature is needed: its two booleans already carry what it shows, and the callback keeps its
 * identity between renders.
 */
const GpsQuieto = memo(SeccionGpsCelular);
/**
 * The supervisor's revision number plays the part of the signature, so a change of revision
 * redraws the settings even though `conexion` is the same object.
 */
const AjustesQuietos = memo(function AjustesQuietos(p: Parameters<typeof TarjetaAjustesConexion>[0] & { revision: number }): ReactElement {
  return <TarjetaAjustesConexion conexion={p.conexion} permisos={p.permisos} />;
});

export interface ReceptorPageProps {
  readonly app: AppController;
  readonly conexion: Supervisor;
  readonly permisos: Permissions;
}

/** The receiver screen's body: status, notices, the three ways, keep-alive settings and the console. */
export function ReceptorCuerpo({ app, conexion, permisos }: ReceptorPageProps): ReactElement {
  // The link's state and notices; the data's counts and lines are bound further down, where they are shown.
  useRevision(app, 'enlace');
  // Each subscription makes this body render again, and the plain property reads below depend on
  // that: they are not reactive by themselves.
  useRevision(app, 'avisos');
  useRevision(conexion);
  const overlays = useOverlays();
  // The initialiser runs on the first render only. A remembered internal GPS opens the phone tab
  // and anything else, including no previous receiver, opens Bluetooth; later connections do not
  // move the tab.
  const [via, setVia] = useState<Via>(() => (conexion.ajustes.ultimo?.tipo === TipoReceptor.gpsInterno ? 'gps' : 'bluetooth'));
  const [ocupado, setOcupado] = useState(false);
  // A connection can outlast the page, so the code after the await consults this ref; a ref shows
  // the current value where a captured state variable would be stale.
  const vivo = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this the flag would stay false and the busy state would never
    // be cleared.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  // A connect that raises all the same shows nothing here; the supervisor reports through state.
  const lanzar = useCallback(
    async (accion: () => Promise<void>): Promise<void> => {
      // Raised before the action starts, so the sections receive `ocupado` while the supervisor is
      // still working.
      setOcupado(true);
      try {
        await accion();
      } catch {
        // Returning here still runs the `finally` block, so the buttons unlock, but it skips the
        // battery notice below.
        return;
      } finally {
        if (vivo.current) setOcupado(false);
      }
      // Read after the await, so these flags reflect the state the connection left behind. The
      // notice needs a page still mounted, a supervisor that asks for it and the keep-alive
      // setting on.
      if (!vivo.current || !conexion.debePedirBateria || !conexion.ajustes.mantener) return;
      await mostrarAvisoBateria(overlays, conexion);
    },
    [conexion, overlays],
  );
  // The callback must keep its identity across renders; a fresh arrow function each time would
  // defeat the memo on the Bluetooth card.
  const conectarBt = useCallback((d: string, n: string) => lanzar(() => conexion.conectarBluetooth(d, n)), [lanzar, conexion]);
  const conectarTcp = useCallback((h: string, p: number) => lanzar(() => conexion.conectarTcp(h, p)), [lanzar, conexion]);
  // `void` discards the promise because the button expects a callback without a result; `lanzar`
  // handles a failed connection itself.
  const conectarGps = useCallback(() => void lanzar(() => conexion.conectarGpsInterno()), [lanzar, conexion]);
  const ultimo = conexion.ajustes.ultimo;

  const estado = app.estadoEnlace;
  // A link error hides a storage error, which appears once the link error is null.
  const textoError = app.errorEnlace ?? app.ultimoErrorAlmacen;
  // Amber marks a link still being retried. A pending attempt count keeps it amber even when the
  // state is not `reconectando`; otherwise the notice is red.
  const ambar = estado === EstadoEnlace.reconectando || conexion.intentos > 0;
  // The remembered type alone is not enough: with internal GPS as the last receiver but no open
  // link this is false, and the button can be pressed again.
  const usandoGps = app.enlace !== null && conexion.ajustes.ultimo?.tipo === TipoReceptor.gpsInterno;
  const evento = conexion.eventoVigilancia;

  // All three sections stay mounted and only their `display` changes, so text typed in one
  // survives a change of tab. `contents` removes the wrapper box, making the card itself an item
  // of the column, and `none` leaves no empty gap.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, boxSizing: 'border-box', fontFamily: FUENTE, color: css(Paleta.texto) }}>
      <TarjetaEstadoConexion app={app} conexion={conexion} ocupado={ocupado} />
      <FundidoCruzado clave={textoError ?? ''} estilo={{ width: '100%' }}>
        {textoError != null ? (
          <div data-clave="avisoEnlace" style={{ width: '100%' }}>
            <AvisoConexion
              icono={<IconoCx nombre={estado === EstadoEnlace.reconectando ? 'sincronizarProblema' : 'error'} />}
              color={ambar ? Estados.ambar : Estados.rojo}
              texto={textoError}
            />
          </div>
        ) : null}
      </FundidoCruzado>
      {evento != null ? (
        <div data-clave="avisoVigilancia">
          <AvisoConexion
            icono={<IconoCx nombre="relojTachado" />}
            color={Estados.ambar}
            texto={`${evento} Reaperturas por silencio: ${conexion.reaperturasPorSilencio}.`}
          />
        </div>
      ) : null}
      <Segmentos etiqueta="Vía de conexión" opciones={VIAS} valor={via} alElegir={setVia} />
      <div style={{ display: via === 'bluetooth' ? 'contents' : 'none' }}>
        <BluetoothQuieto
          app={app}
          conexion={conexion}
          permisos={permisos}
          ocupado={ocupado}
          alConectar={conectarBt}
          firma={`${ultimo?.tipo}|${ultimo?.direccion}|${app.enlace !== null}`}
        />
      </div>
      <div style={{ display: via === 'tcp' ? 'contents' : 'none' }}>
        <TcpQuieto app={app} conexion={conexion} ocupado={ocupado} alConectar={conectarTcp} firma={conexion.ajustes.ultimoTcp?.destino ?? ''} />
      </div>
      <div style={{ display: via === 'gps' ? 'contents' : 'none' }}>
        <GpsQuieto usando={usandoGps} ocupado={ocupado} alConectar={conectarGps} />
      </div>
      <AjustesQuietos conexion={conexion} permisos={permisos} revision={conexion.revision} />
      <ConsolaNmea app={app} />
    </div>
  );
}

/** The receiver screen, a full page with its own app bar; going back leaves a session running. */
export function ReceptorPage(props: ReceptorPageProps & { readonly alVolver: () => void }): ReactElement {
  return (
    <PaginaConBarra titulo="Receptor" alVolver={props.alVolver}>
      <ReceptorCuerpo app={props.app} conexion={props.conexion} permisos={props.permisos} />
    </PaginaConBarra>
  );
}
