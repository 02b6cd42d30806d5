/*
 * Shows the keep-alive settings and the permission and battery state held by the connection
 * supervisor, and passes the user's changes back to it. The card keeps no copy of its own: each
 * switch shows a value from the supervisor's settings and assigns the new one to a property of the
 * supervisor. Permission and battery requests start from buttons whose promises are not awaited.
 * The small settings button is separate because the Bluetooth list puts it under its own notice
 * too.
 */
import type { ReactElement } from 'react';
import type { Permissions } from '../../platform/foreground_service.js';
import { IconoCx } from '../icons/iconos_conexion.js';
import { useOverlays } from '../overlays/capa_overlays.js';
import { css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { SectionCard } from '../widgets/section_card.js';
import { StatusPill } from '../widgets/status_pill.js';
import { AvisoConexion } from './aviso_conexion.js';
import { mostrarAvisoBateria } from './aviso_bateria.js';
import { Boton, Interruptor } from './controles.js';
import type { Supervisor } from './tarjeta_estado_conexion.js';

/** "Abrir ajustes" under a notice: the app's page in the system settings. */
export function BotonAjustes({ permisos }: { permisos: Permissions }): ReactElement {
  // A rejected openAppSettings is turned into false and then discarded, so a failure causes no
  // unhandled rejection, and the user sees nothing happen. The amber matches the notices this
  // button sits under.
  return (
    <Boton
      texto="ABRIR AJUSTES"
      variante="texto"
      color={Estados.ambar}
      alto={36}
      icono={<IconoCx nombre="ajustes" />}
      alPulsar={() => void permisos.openAppSettings().catch(() => false)}
    />
  );
}

/** "Mantener la conexión": the keep-alive switches, the service, the permissions and the battery. */
export function TarjetaAjustesConexion({ conexion, permisos }: { conexion: Supervisor; permisos: Permissions }): ReactElement {
  // Only the battery button uses this, and that button is absent once the app is exempt; the hook
  // still has to run on every render, since React needs the same hooks in the same order.
  const overlays = useOverlays();
  // Read afresh on each render and used only for display; writes go to the supervisor, never to
  // this object. The component registers no listener, so a flipped switch shows its new position
  // when the card is rendered again with the changed settings.
  const a = conexion.ajustes;
  // One flag decides the whole battery row: true gives the green charging glyph, the "sin
  // restricciones" sentence and no battery button; false gives the amber alert, the warning and
  // the button that opens the battery notice.
  const exenta = conexion.bateriaExenta;
  // The settings button depends on two conditions: it appears inside the notice, so blocked
  // permissions without a notice text show nothing, and a notice without blocked permissions shows
  // its text alone.
  return (
    <SectionCard
      titulo="Mantener la conexión"
      icono={<IconoCx nombre="escudo" size={16} />}
      trailing={
        conexion.servicioActivo ? (
          <StatusPill texto="SERVICIO ACTIVO" color={Estados.verde} icono={<IconoCx nombre="notificaciones" size={14} />} />
        ) : (
          <StatusPill texto="SIN SERVICIO" color={Paleta.apagado} icono={<IconoCx nombre="notificacionesApagadas" size={14} />} />
        )
      }
      contenido={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Interruptor
            titulo="Mantener conexión en segundo plano"
            subtitulo="Deja una notificación permanente con el estado del receptor y evita que Android cierre el enlace con la pantalla apagada o al cambiar de app. Reintenta sin límite si se corta."
            valor={a.mantener}
            alCambiar={(v) => (conexion.mantener = v)}
          />
          <Interruptor
            titulo="Reconectar al abrir"
            subtitulo="Al iniciar BRISKO vuelve al último receptor y a las correcciones RTK, sin buscar de nuevo. Si pulsó Desconectar no lo hace."
            valor={a.reconectarAlAbrir}
            alCambiar={(v) => (conexion.reconectarAlAbrir = v)}
          />
          <Interruptor
            titulo="Mantener pantalla encendida"
            subtitulo="Impide que se apague la pantalla mientras hay sesión. Gasta más batería; por defecto está apagado."
            valor={a.mantenerPantalla}
            alCambiar={(v) => (conexion.mantenerPantalla = v)}
          />
          {conexion.aviso != null ? (
            <AvisoConexion
              icono={<IconoCx nombre="advertencia" />}
              color={Estados.ambar}
              texto={conexion.aviso}
              boton={conexion.permisosBloqueados ? <BotonAjustes permisos={permisos} /> : undefined}
            />
          ) : null}
          <div className="fila-bateria" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <IconoCx nombre={exenta ? 'bateriaCargando' : 'bateriaAlerta'} size={20} color={exenta ? Estados.verde : Estados.ambar} />
            <span style={{ fontSize: 13, color: css(Paleta.texto), lineHeight: 1.35 }}>
              {exenta ? 'Batería sin restricciones para BRISKO' : 'Android puede limitar BRISKO para ahorrar batería'}
            </span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Boton
              texto="Permisos"
              variante="contorno"
              icono={<IconoCx nombre="escudoVerificado" />}
              alPulsar={() => void conexion.pedirPermisosSegundoPlano().catch(() => false)}
            />
            {!exenta ? (
              <Boton texto="Batería" variante="contorno" icono={<IconoCx nombre="bateriaAhorro" />} alPulsar={() => void mostrarAvisoBateria(overlays, conexion)} />
            ) : null}
          </div>
        </div>
      }
    />
  );
}
