/*
 * Reduces the client's state, the age of its data and the last write error to one health value,
 * and that value to a sentence for the user.
 */
import { type NtripClient, NtripState } from '../../core/ntrip/index.js';

/** Health of the corrections, as the notification, title bar and screens read it. */
export type SaludNtrip = 'off' | 'waiting' | 'stale' | 'ok' | 'novia';

/**
 * The limit itself still passes: 5.0 is fresh, 5.001 is stale.
 */
const EDAD_MAXIMA_S = 5.0;

export function saludDe(
  cliente: NtripClient | null,
  edadS: number | null,
  hayReceptor: boolean,
  errorInyeccion: string | null,
): SaludNtrip {
  // The first match wins, so silence from the caster is reported before a receiver problem.
  if (!cliente) return 'off';
  if (cliente.scanner.validFrames === 0) return 'waiting';
  if (edadS === null || edadS > EDAD_MAXIMA_S) return 'stale';
  if (hayReceptor && errorInyeccion === null) return 'ok';
  return 'novia';
}

export function textoSalud(salud: SaludNtrip, cliente: NtripClient | null, hayReceptor: boolean): string {
  switch (salud) {
    case 'off':
      return 'Sin correcciones';
    case 'waiting':
      return cliente?.state === NtripState.reconnecting ? 'Reconectando con el caster…' : 'Esperando datos del caster…';
    case 'stale':
      return 'Correcciones interrumpidas';
    case 'ok':
      return 'Correcciones activas';
    case 'novia':
      return hayReceptor ? 'Llegan, pero no entran al receptor' : 'Llegan, pero no hay receptor conectado';
  }
}
