/*
 * Holds the Spanish texts shown for the session, the watchdog, the permissions and the background
 * service. The functions are pure: state and times come in as arguments, so the wording can change
 * without touching the connection logic.
 */
import { EstadoEnlace } from '../state/estado_enlace.js';
import { pad } from '../../shared/utc.js';
import type { PermisosSegundoPlano } from './servicio_primer_plano.js';

/** Seconds of silence a connected link may show before the status line says so. */
export const UMBRAL_SIN_DATOS_S = 5.0;

/** The session status line of the supervisor. */
export function estadoTextoSesion(p: {
  estado: EstadoEnlace;
  segundosSinDatos: number | null;
  enlaceTexto: string;
  etiquetaEnlace: string;
  sesion: boolean;
  intentosPropios: number;
  intentos: number;
}): string {
  if (p.estado === EstadoEnlace.conectado) {
    // Null skips the silence notice. At 4.9 s the normal link text stays; at 5.4 s the line reads
    // 5 s.
    if (p.segundosSinDatos !== null && p.segundosSinDatos >= UMBRAL_SIN_DATOS_S) {
      return `Conectado · sin datos hace ${Math.round(p.segundosSinDatos)} s`;
    }
    return p.enlaceTexto;
  }
  // Has to come before the check for `conectando`, because a retry in that state would otherwise
  // read as a first connection.
  if (reintentando(p.sesion, p.intentosPropios, p.estado)) {
    return `Reconectando (intento ${Math.max(p.intentos, 1)})…`;
  }
  if (p.estado === EstadoEnlace.conectando) return `Conectando a ${p.etiquetaEnlace}…`;
  return 'Sin receptor';
}

/**
 * A retry needs an open session, plus either one attempt of the supervisor's own or a link that
 * reports it is reconnecting.
 */
export function reintentando(sesion: boolean, intentosPropios: number, estado: EstadoEnlace): boolean {
  return sesion && (intentosPropios >= 1 || estado === EstadoEnlace.reconectando);
}

/**
 * Returns null when both permissions are granted. Otherwise it names those lacking, and adds the
 * way to Settings only when `bloqueado` is set.
 */
export function avisoPermisos(p: PermisosSegundoPlano): string | null {
  if (p.notificaciones && p.bluetooth) return null;
  const faltan: string[] = [];
  if (!p.notificaciones) faltan.push('notificaciones');
  if (!p.bluetooth) faltan.push('Bluetooth (dispositivos cercanos)');
  return (
    `Falta el permiso de ${faltan.join(' y ')}. BRISKO sigue funcionando, pero Android puede cortar la conexión con la pantalla apagada.` +
    (p.bloqueado ? ' Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos.' : '')
  );
}

/** The watchdog's event text, with the local time of the reopening. */
export function eventoReapertura(limiteS: number, horaLocal: Date): string {
  const hms = `${pad(horaLocal.getHours(), 2)}:${pad(horaLocal.getMinutes(), 2)}:${pad(horaLocal.getSeconds(), 2)}`;
  // The limit is cut to whole seconds, so 10.9 would read 10.
  return `Sin datos del receptor durante ${Math.trunc(limiteS)} s: se cerró y reabrió el enlace (${hms}).`;
}

/**
 * A null reason is replaced by a fixed phrase, so the parentheses are not left empty.
 */
export function avisoServicioFallido(motivo: string | null): string {
  return (
    `No se pudo iniciar el servicio en segundo plano (${motivo ?? 'motivo no informado'}). ` +
    'BRISKO sigue conectado mientras esté abierto; con la pantalla apagada Android podría cortar la conexión.'
  );
}

export function avisoServicioError(texto: string): string {
  return `No se pudo iniciar el servicio en segundo plano (${texto}). BRISKO sigue conectado mientras esté abierto.`;
}

export const AVISO_SERVICIO_DETENIDO = 'Android detuvo el servicio en segundo plano. Se reintentará al volver a BRISKO.';
