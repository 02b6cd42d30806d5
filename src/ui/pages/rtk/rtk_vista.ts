// What the corrections screen shows, worked out from plain values: texts and
// traffic-light colours, so the bounds are tested without a page.
import { type Mountpoint, NtripState } from '../../../core/ntrip/index.js';
import type { Argb } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';

/** A byte count as value and unit: B below 1024, KB with one decimal, MB with two from 1048576. */
export function _kb(bytes: number): { valor: string; unidad: 'B' | 'KB' | 'MB' } {
  if (bytes < 1024) return { valor: String(Math.trunc(bytes)), unidad: 'B' };
  if (bytes < 1048576) return { valor: (bytes / 1024).toFixed(1), unidad: 'KB' };
  return { valor: (bytes / 1024 / 1024).toFixed(2), unidad: 'MB' };
}

/** Baseline: whole metres below 1000 m, else kilometres with two decimals. */
export function textoLineaBase(m: number): { valor: string; unidad: 'm' | 'km' } {
  return m < 1000 ? { valor: m.toFixed(0), unidad: 'm' } : { valor: (m / 1000).toFixed(2), unidad: 'km' };
}

/** Sheet distance: whole metres below 1000 m, else kilometres with one decimal. */
export function textoDistanciaFuente(m: number): string {
  return m < 1000 ? `${m.toFixed(0)} m` : `${(m / 1000).toFixed(1)} km`;
}

/** Green up to 30 km, judged on the unrounded distance. */
export function colorDistanciaFuente(m: number): Argb {
  return m / 1000 <= 30 ? Estados.verde : Paleta.textoSecundario;
}

export type IconoSalud = 'verificado' | 'reloj' | 'errores' | 'enlaceRoto' | 'nubeTachada';

/** Colour and icon of the health code; an unknown code reads as off. */
export function aspectoSalud(salud: string): { color: Argb; icono: IconoSalud } {
  switch (salud) {
    case 'ok':
      return { color: Estados.verde, icono: 'verificado' };
    case 'waiting':
      return { color: Paleta.primario, icono: 'reloj' };
    case 'stale':
      return { color: Estados.ambar, icono: 'errores' };
    case 'novia':
      return { color: Estados.ambar, icono: 'enlaceRoto' };
    default:
      return { color: Paleta.apagado, icono: 'nubeTachada' };
  }
}

/**
 * What the health card reads: the controller's code and text, except once
 * the client has given up (a refused login, a fatal reply, a first
 * connection that failed): no frame will come, so the card reads as without
 * corrections, in the look of an unknown code, beside "Error" and the
 * client's error in red.
 */
export function saludTarjeta(salud: string, texto: string, estado: NtripState): { salud: string; texto: string } {
  return estado === NtripState.error && salud !== 'off' ? { salud: 'error', texto: 'Sin correcciones' } : { salud, texto };
}

/** The port as typed: a decimal integer in 1..65535, else null. */
export function puertoValido(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 65535 ? n : null;
}

/** Entries whose name or identifier contains the search text, case-insensitive, in the given order. */
export function filtrarFuentes(fuentes: readonly Mountpoint[], filtro: string): readonly Mountpoint[] {
  const f = filtro.trim().toLowerCase();
  if (f === '') return fuentes;
  return fuentes.filter((m) => m.name.toLowerCase().includes(f) || m.identifier.toLowerCase().includes(f));
}

/** The entry's description line: identifier, format and systems that are not empty. */
export function detalleFuente(m: Mountpoint): string {
  return [m.identifier, m.format, m.navSystem].filter((t) => t !== '').join(' · ');
}

export function cabeceraFuentes(n: number, conPosicion: boolean): string {
  return `${n} mountpoints · ${conPosicion ? 'más cercanos primero' : 'sin posición del receptor: orden alfabético'}`;
}

const DESCRIPCIONES: ReadonlyMap<number, string> = new Map([
  [1001, 'GPS L1 observaciones (corto)'],
  [1002, 'GPS L1 observaciones (extendido)'],
  [1003, 'GPS L1/L2 observaciones (corto)'],
  [1004, 'GPS L1/L2 observaciones (extendido)'],
  [1005, 'Posición de la base (ARP)'],
  [1006, 'Posición de la base (ARP + altura antena)'],
  [1007, 'Descriptor de antena'],
  [1008, 'Descriptor de antena + número de serie'],
  [1009, 'GLONASS L1 observaciones (corto)'],
  [1010, 'GLONASS L1 observaciones (extendido)'],
  [1011, 'GLONASS L1/L2 observaciones (corto)'],
  [1012, 'GLONASS L1/L2 observaciones (extendido)'],
  [1013, 'Parámetros del sistema'],
  [1019, 'Efemérides GPS'],
  [1020, 'Efemérides GLONASS'],
  [1029, 'Texto Unicode'],
  [1033, 'Descriptor de antena y receptor'],
  [1042, 'Efemérides BeiDou'],
  [1044, 'Efemérides QZSS'],
  [1045, 'Efemérides Galileo F/NAV'],
  [1046, 'Efemérides Galileo I/NAV'],
  [1074, 'GPS MSM4'],
  [1075, 'GPS MSM5'],
  [1077, 'GPS MSM7'],
  [1084, 'GLONASS MSM4'],
  [1085, 'GLONASS MSM5'],
  [1087, 'GLONASS MSM7'],
  [1094, 'Galileo MSM4'],
  [1095, 'Galileo MSM5'],
  [1097, 'Galileo MSM7'],
  [1114, 'QZSS MSM4'],
  [1117, 'QZSS MSM7'],
  [1124, 'BeiDou MSM4'],
  [1125, 'BeiDou MSM5'],
  [1127, 'BeiDou MSM7'],
  [1230, 'Sesgos de código GLONASS'],
]);

/** The Spanish name of an RTCM 3 message type; "Mensaje " and the number for one not listed. */
export function describeRtcmMessage(numero: number): string {
  return DESCRIPCIONES.get(numero) ?? `Mensaje ${numero}`;
}

/** The reference-station messages, which give the base position and the baseline. */
export function colorMensaje(numero: number): Argb {
  return numero === 1005 || numero === 1006 ? Estados.verde : Paleta.primario;
}

/** The pills of the message card: one per type, in number order. */
export function pillsMensajes(porTipo: ReadonlyMap<number, number>): { numero: number; texto: string; color: Argb; tooltip: string }[] {
  return [...porTipo.keys()]
    .sort((a, b) => a - b)
    .map((n) => ({ numero: n, texto: `${n} × ${porTipo.get(n)}`, color: colorMensaje(n), tooltip: describeRtcmMessage(n) }));
}

/**
 * The text a password field keeps after an edit of a password restored from
 * the secure store: only what was typed now, so the eye can never reveal the
 * stored one. A deletion clears it.
 */
export function claveTrasEditarRestaurada(anterior: string, nuevo: string): string {
  if (nuevo.length <= anterior.length) return '';
  let p = 0;
  while (p < anterior.length && anterior[p] === nuevo[p]) p++;
  let s = 0;
  while (s < anterior.length - p && anterior[anterior.length - 1 - s] === nuevo[nuevo.length - 1 - s]) s++;
  return nuevo.slice(p, nuevo.length - s);
}
