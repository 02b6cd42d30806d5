/*
 * Collects a host and port for a network receiver and hands them, once checked, to the caller's
 * connect callback; no socket is opened here. The fields start from the last TCP receiver, or from
 * the app's own settings where that has none, and an effect keeps them in step with late loading
 * and with later connections. The first keystroke in either field ends that syncing for as long as
 * the component stays mounted. Button and keyboard submit share one path, which validates, drops
 * the focus and then connects.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../app/state/app_controller.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { useSnacks } from '../overlays/snack_host.js';
import { Paleta } from '../theme/palette.js';
import { SectionCard } from '../widgets/section_card.js';
import { StatusPill } from '../widgets/status_pill.js';
import { Ayuda, Boton, CampoTexto } from './controles.js';
import { puertoDeTexto } from './formato_conexion.js';
import type { Supervisor } from './tarjeta_estado_conexion.js';

export const TEXTO_TCP_NO_VALIDO = 'Indique una IP (o nombre) y un puerto entre 1 y 65535.';
export const DURACION_SNACK_FORMULARIO_MS = 4000;

/** Takes the keyboard focus away, so the soft keyboard closes before the session starts. */
export function soltarFoco(): void {
  const a = document.activeElement;
  // activeElement can be null or a non-HTML element; the instanceof test rules out both before
  // blur is called.
  if (a instanceof HTMLElement) a.blur();
}

/**
 * "Receptor por red (TCP/IP)": host and port, filled from the last TCP
 * receiver or the legacy settings until the user types, checked before the
 * receiver screen dials.
 */
export function SeccionTcp({
  app,
  conexion,
  ocupado,
  alConectar,
}: {
  app: AppController;
  conexion: Supervisor;
  ocupado: boolean;
  /**
   * Receives a trimmed, non-empty host and a whole port number in 1..65535.
   */
  alConectar: (host: string, puerto: number) => Promise<void>;
}): ReactElement {
  const snacks = useSnacks();
  // Host and port fall back separately, so a stored receiver lacking one of them still fills the
  // other. The initialisers run on the first render only; later values arrive through the effect.
  const [host, setHost] = useState(() => conexion.ajustes.ultimoTcp?.host ?? app.tcpHost);
  const [puerto, setPuerto] = useState(() => String(conexion.ajustes.ultimoTcp?.puerto ?? app.tcpPuerto));
  // A ref rather than state, because the effect's callbacks outlive the render that created them
  // and must see the current value. Both fields share it: typing a port also stops the host from
  // being replaced.
  const editado = useRef(false);

  useEffect(() => {
    let vivo = true;
    void app.listo.then(() => {
      // The settings may finish loading after unmount, after the user has typed or after a last
      // TCP receiver is known; in each case writing them would overwrite something better or serve
      // nobody.
      if (!vivo || editado.current || conexion.ajustes.ultimoTcp !== null) return;
      setHost(app.tcpHost);
      setPuerto(String(app.tcpPuerto));
    });
    const alCambiarConexion = () => {
      const u = conexion.ajustes.ultimoTcp;
      if (editado.current || u === null) return;
      // A null host or port leaves its field as it stands. Returning the same string lets React
      // skip a needless update when the connection notifies about something else.
      if (u.host !== null) setHost((h) => (h === u.host ? h : u.host!));
      if (u.puerto !== null) setPuerto((p) => (p === String(u.puerto) ? p : String(u.puerto)));
    };
    conexion.addListener(alCambiarConexion);
    return () => {
      vivo = false;
      conexion.removeListener(alCambiarConexion);
    };
  }, [app, conexion]);

  const conectar = async (): Promise<void> => {
    const h = host.trim();
    const p = puertoDeTexto(puerto);
    // With " 0080 " the port becomes 80 and passes; "80abc" or a host of blanks ends in the
    // notice, with the focus and the typed text left alone.
    if (h === '' || p === null) {
      snacks.mostrar({ texto: TEXTO_TCP_NO_VALIDO, duracionMs: DURACION_SNACK_FORMULARIO_MS });
      return;
    }
    soltarFoco();
    await alConectar(h, p);
  };

  // The pill shows the stored destination whatever the fields hold, so it can differ from what is
  // being typed.
  const ultimoTcp = conexion.ajustes.ultimoTcp;
  return (
    <SectionCard
      titulo="Receptor por red (TCP/IP)"
      icono={<IconoCx nombre="red" size={16} />}
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {ultimoTcp !== null ? (
            <div>
              <StatusPill texto={`ÚLTIMO ${ultimoTcp.destino}`} color={Paleta.textoSecundario} icono={<IconoCx nombre="historial" size={14} />} />
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: 10 }}>
            <CampoTexto
              flex={3}
              etiqueta="IP o nombre"
              pista="192.168.4.1"
              icono={<IconoCx nombre="router" />}
              modo="url"
              clave="campoHostReceptor"
              valor={host}
              alCambiar={(v) => {
                editado.current = true;
                setHost(v);
              }}
            />
            <CampoTexto
              flex={2}
              etiqueta="Puerto"
              pista="5017"
              modo="numeric"
              clave="campoPuertoReceptor"
              valor={puerto}
              alCambiar={(v) => {
                editado.current = true;
                setPuerto(v);
              }}
              alEnviar={() => void conectar()}
            />
          </div>
          <Boton texto="Conectar" icono={<IconoCx nombre="encendido" />} habilitado={!ocupado} clave="conectarTcp" alPulsar={() => void conectar()} />
          <Ayuda>
            Conéctese primero a la wifi del receptor (o a la misma red) y use la IP y el puerto de su salida NMEA. Por el mismo enlace se envían las correcciones RTK.
          </Ayuda>
        </div>
      }
    />
  );
}
