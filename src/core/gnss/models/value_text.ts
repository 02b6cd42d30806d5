import { roundTripText } from '../../../shared/numbers.js';

/**
 * Shortest round-trip text of a decimal, whole values with one decimal
 * ("12.0"), and "null" when missing. Used by the debugging text forms.
 */
export function decimalText(v: number | null | undefined): string {
  return v == null ? 'null' : roundTripText(v);
}

/** Text of an optional whole number, "null" when missing. */
export function intText(v: number | null | undefined): string {
  return v == null ? 'null' : String(v);
}

/** Order-dependent 32-bit hash of a few values (numbers, texts, null). */
export function hashValues(...values: unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + _hashOne(v)) | 0;
  return h;
}

function _hashOne(v: unknown): number {
  if (v == null) return 0;
  if (typeof v === 'object' && 'hashCode' in v && typeof v.hashCode === 'number') return v.hashCode;
  const s = typeof v === 'string' ? 's' + v : String(v);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
