import { parseStrictNumber } from '../../shared/numbers.js';
import { computeChecksum, extractPayloadAndChecksum } from '../gnss/nmea/index.js';

/** One depth reading of the echo sounder. */
export class LecturaProfundidad {
  /** "DPT", "DBT", "DBS" or "DBK". */
  readonly tipo: string;
  /** Depth in metres, never negative. */
  readonly profundidadM: number;
  /** Transducer offset in metres; DPT only. */
  readonly offsetM: number | null;

  constructor(tipo: string, profundidadM: number, offsetM: number | null = null) {
    this.tipo = tipo;
    this.profundidadM = profundidadM;
    this.offsetM = offsetM;
    Object.freeze(this);
  }
}

/** The sentence types that carry a depth. */
export const TIPOS_PROFUNDIDAD: readonly string[] = Object.freeze(['DPT', 'DBT', 'DBS', 'DBK']);

/**
 * DBT, DBS and DBK give the depth three times, in feet, metres and fathoms.
 * Metres are preferred; the first unit the sounder filled in decides, and a
 * bad value there is not replaced by another unit's.
 */
const UNIDADES_DBT: readonly (readonly [campo: number, factor: number])[] = [
  [3, 1.0],
  [1, 0.3048],
  [5, 1.8288],
];

/**
 * The fields of a sounder line, or null when it is unreadable. Sounders often
 * send no checksum, so it is optional; one that is sent must match.
 */
export function camposEcosonda(line: string): string[] | null {
  const t = line.trim();
  if (!t.startsWith('$')) return null;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 32 || c > 126) return null;
  }
  const { payload, checksum } = extractPayloadAndChecksum(t);
  if (payload.length === 0) return null;
  if (checksum !== null && checksum !== computeChecksum(payload)) return null;
  return payload.split(',');
}

/**
 * The three-letter sentence type of split fields, upper-cased; "" when the
 * address is not a talker and a type (proprietary sentences have none).
 */
export function tipoFrase(campos: readonly string[]): string {
  const address = campos[0];
  if (address === undefined || address.length !== 5 || address.startsWith('P')) return '';
  return address.slice(2).toUpperCase();
}

/** A finite decimal from a field; null when the field is missing or unreadable. */
function _numero(campos: readonly string[], i: number): number | null {
  return i < campos.length ? parseStrictNumber(campos[i]) : null;
}

function _profundidad(campos: readonly string[], tipo: string): LecturaProfundidad | null {
  let profundidad: number | null = null;
  let offset: number | null = null;
  if (tipo === 'DPT') {
    profundidad = _numero(campos, 1);
    offset = _numero(campos, 2);
  } else if (tipo === 'DBT' || tipo === 'DBS' || tipo === 'DBK') {
    for (const [campo, factor] of UNIDADES_DBT) {
      if (campo >= campos.length || campos[campo].trim() === '') continue;
      const v = _numero(campos, campo);
      profundidad = v === null ? null : v * factor;
      break;
    }
  } else {
    return null;
  }
  if (profundidad === null || !Number.isFinite(profundidad) || profundidad < 0) return null;
  // A "-0.0" depth is stored as plain zero.
  return new LecturaProfundidad(tipo, profundidad + 0, offset);
}

/** The depth of a sounder line, or null when it carries none. */
export function leerProfundidad(line: string): LecturaProfundidad | null {
  const campos = camposEcosonda(line);
  return campos === null ? null : _profundidad(campos, tipoFrase(campos));
}

function _temperatura(campos: readonly string[], tipo: string): number | null {
  return tipo === 'MTW' ? _numero(campos, 1) : null;
}

/** The water temperature (°C) of an MTW line, or null. */
export function leerTemperaturaAgua(line: string): number | null {
  const campos = camposEcosonda(line);
  return campos === null ? null : _temperatura(campos, tipoFrase(campos));
}

/** What one line gave: a depth, a temperature, or neither, with the line's type. */
export function clasificarLinea(line: string): {
  tipo: string;
  lectura: LecturaProfundidad | null;
  temperatura: number | null;
} {
  const campos = camposEcosonda(line);
  if (campos === null) return { tipo: '', lectura: null, temperatura: null };
  const tipo = tipoFrase(campos);
  const lectura = _profundidad(campos, tipo);
  return { tipo, lectura, temperatura: lectura === null ? _temperatura(campos, tipo) : null };
}
