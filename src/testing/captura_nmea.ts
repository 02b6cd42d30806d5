import { readFileSync } from 'node:fs';
import { computeChecksum, extractPayloadAndChecksum, parseLatitude, parseLongitude, parseUtcTime } from '../core/gnss/nmea/index.js';

/** The longest pause between two epochs of a replay: a capture's long silences are cut to this. */
export const PAUSA_MAXIMA_MS = 500;

/** One group of lines sharing a time of day, and the pause before it. */
export interface EpocaCaptura {
  /** Index of its first line. */
  readonly inicio: number;
  /** Its pause after the previous epoch (0 for the first), at most PAUSA_MAXIMA_MS. */
  readonly pausaMs: number;
}

/** A receiver capture ready to replay: its lines (notes left out) and their epochs. */
export interface CapturaNmea {
  /** Each line with its own terminator, as the receiver wrote it (latin1: one char per byte). */
  readonly lineas: readonly string[];
  readonly epocas: readonly EpocaCaptura[];
}

/** Every position moved north and east, in metres on the ellipsoid or in degrees. */
export type Desplazamiento = { readonly norteM: number; readonly esteM: number } | { readonly latGrados: number; readonly lonGrados: number };

/** Field of the time of day in each sentence type that carries one. */
const CAMPO_HORA: Readonly<Record<string, number>> = { GGA: 1, RMC: 1, GNS: 1, ZDA: 1, GST: 1, GBS: 1, GRS: 1, GLL: 5 };
/** Field of the latitude (longitude two after it) in each sentence type that carries a position. */
const CAMPO_LATITUD: Readonly<Record<string, number>> = { GGA: 2, RMC: 3, GNS: 2, GLL: 1 };

const DIA_MS = 86_400_000;

/** A capture file read in place; lines starting with "#" are the submitter's notes and are left out. */
export function leerCaptura(ruta: string): CapturaNmea {
  return capturaDeTexto(readFileSync(ruta).toString('latin1'));
}

/** A capture from its text (latin1). */
export function capturaDeTexto(texto: string): CapturaNmea {
  const lineas: string[] = [];
  for (let i = 0; i < texto.length; ) {
    const fin = texto.indexOf('\n', i);
    const linea = fin < 0 ? texto.slice(i) : texto.slice(i, fin + 1);
    i += linea.length;
    if (!linea.startsWith('#')) lineas.push(linea);
  }
  const epocas: EpocaCaptura[] = [];
  let horaActual: number | null = null;
  lineas.forEach((linea, i) => {
    const hora = horaDeFrase(linea);
    if (i === 0) epocas.push({ inicio: 0, pausaMs: 0 });
    if (hora === null || hora === horaActual) return;
    if (horaActual !== null) {
      // A time that goes back (a restart, or midnight) wraps round the day, and so is cut.
      const pausa = (((hora - horaActual) % DIA_MS) + DIA_MS) % DIA_MS;
      epocas.push({ inicio: i, pausaMs: Math.min(pausa, PAUSA_MAXIMA_MS) });
    }
    horaActual = hora;
  });
  return { lineas, epocas };
}

function campos(linea: string): { tipo: string; campos: string[]; checksum: string | null } | null {
  const texto = linea.replace(/[\r\n]+$/, '');
  if (!texto.startsWith('$')) return null;
  const { payload, checksum } = extractPayloadAndChecksum(texto);
  const partes = payload.split(',');
  const direccion = partes[0];
  if (direccion.length !== 5 || direccion.startsWith('P')) return null;
  return { tipo: direccion.slice(2), campos: partes, checksum };
}

/** The sentence's time of day in milliseconds, or null when it carries none. */
function horaDeFrase(linea: string): number | null {
  const f = campos(linea);
  const campo = f ? CAMPO_HORA[f.tipo] : undefined;
  if (!f || campo === undefined) return null;
  const hora = parseUtcTime(f.campos[campo]);
  return hora ? Math.round(hora.microsOfDay / 1000) : null;
}

const A = 6_378_137;
const E2 = (1 / 298.257223563) * (2 - 1 / 298.257223563);

/**
 * Throws for an offset that cannot be a position: a NaN or an infinity would
 * otherwise be written as a well-checksummed sentence with an unreadable
 * position, which a receiver's reader rightly takes for "no position".
 */
export function comprobarDesplazamiento(d: Desplazamiento): void {
  const valores = 'norteM' in d ? [d.norteM, d.esteM] : [d.latGrados, d.lonGrados];
  if (!valores.every(Number.isFinite)) throw new RangeError(`Offset not finite: ${JSON.stringify(d)}`);
}

/**
 * The line with its position moved and its checksum recomputed. Lines
 * without a position, and lines whose checksum is missing or wrong, go
 * unchanged: a corrupt line must stay corrupt.
 */
export function desplazarFrase(linea: string, d: Desplazamiento): string {
  const f = campos(linea);
  const campo = f ? CAMPO_LATITUD[f.tipo] : undefined;
  if (!f || campo === undefined || f.checksum === null) return linea;
  const payload = f.campos.join(',');
  if (computeChecksum(payload) !== f.checksum) return linea;
  const c = f.campos;
  const lat = parseLatitude(c[campo], c[campo + 1]);
  const lon = parseLongitude(c[campo + 2], c[campo + 3]);
  if (lat === null || lon === null) return linea;
  comprobarDesplazamiento(d);
  let dLat: number;
  let dLon: number;
  if ('norteM' in d) {
    const phi = (lat * Math.PI) / 180;
    const w = 1 - E2 * Math.sin(phi) ** 2;
    const meridiano = (A * (1 - E2)) / w ** 1.5;
    const normal = A / Math.sqrt(w);
    dLat = ((d.norteM / meridiano) * 180) / Math.PI;
    dLon = ((d.esteM / (normal * Math.cos(phi))) * 180) / Math.PI;
  } else {
    dLat = d.latGrados;
    dLon = d.lonGrados;
  }
  if (Math.abs(lat + dLat) > 90) throw new RangeError(`Offset moves latitude ${lat} past a pole: ${JSON.stringify(d)}`);
  const nuevaLon = ((((lon + dLon + 180) % 360) + 360) % 360) - 180;
  const nuevos = [...c];
  [nuevos[campo], nuevos[campo + 1]] = angulo(lat + dLat, c[campo], 2, 'N', 'S');
  [nuevos[campo + 2], nuevos[campo + 3]] = angulo(nuevaLon, c[campo + 2], 3, 'E', 'W');
  const cuerpo = nuevos.join(',');
  const fin = linea.slice(linea.replace(/[\r\n]+$/, '').length);
  return `$${cuerpo}*${computeChecksum(cuerpo)}${fin}`;
}

/** Degrees as "(d)ddmm.mmmm" with as many decimals of minutes as the original field. */
function angulo(grados: number, original: string, digitos: number, positivo: string, negativo: string): [string, string] {
  const punto = original.indexOf('.');
  const decimales = punto < 0 ? 0 : original.length - punto - 1;
  const escala = 10 ** decimales;
  // Whole units of the last decimal place, so that rounding may carry into the degrees.
  const unidades = Math.round(Math.abs(grados) * 60 * escala);
  const g = Math.floor(unidades / (60 * escala));
  const minutos = (unidades - g * 60 * escala) / escala;
  const texto = String(g).padStart(digitos, '0') + minutos.toFixed(decimales).padStart(decimales > 0 ? decimales + 3 : 2, '0');
  return [texto, grados < 0 ? negativo : positivo];
}
