import { TypeMismatchError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import { leerHora, texto } from '../state/punto_brisko.js';

/** Shared rules of the tolerant readers of the project files. */

export type ObjetoJson = Record<string, unknown>;

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A missing key or null gives the default; any other value its text. */
export const textoODefecto = texto;

/** A JSON text that is not empty; anything else counts as missing. */
export function textoNoVacio(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A JSON text parsed as an ISO-8601 date or date-time; anything else gives the reading time. */
export function fecha(v: unknown, ahora: UtcInstant): UtcInstant {
  return (typeof v === 'string' ? leerHora(v) : null) ?? ahora;
}

/**
 * A JSON number; a missing key or null gives the default; any other type
 * fails the reader of the whole file.
 */
export function numero<D>(v: unknown, porDefecto: D, clave: string): number | D {
  if (v === undefined || v === null) return porDefecto;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeMismatchError(`"${clave}" no es un número.`);
  return v;
}

/** As `numero`, truncated toward zero. */
export function entero<D>(v: unknown, porDefecto: D, clave: string): number | D {
  const n = numero(v, porDefecto, clave);
  return typeof n === 'number' ? Math.trunc(n) : n;
}

/** A JSON list, else empty. */
export function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Keeps the first entry of each id, in order. */
export function primeroPorId<T extends { id: string }>(entradas: Iterable<T | null>): T[] {
  const vistos = new Set<string>();
  const out: T[] = [];
  for (const e of entradas) {
    if (e === null || vistos.has(e.id)) continue;
    vistos.add(e.id);
    out.push(e);
  }
  return out;
}
