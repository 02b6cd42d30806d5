const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Reads a whole decimal number, surrounding spaces allowed; anything else
 * (empty text, "12abc", "0x1F", "Infinity", "NaN") gives null.
 * parseFloat would take "12abc" as 12.
 */
export function parseStrictNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** As parseStrictNumber, but a comma may stand for the decimal point (user input). */
export function parseDecimalInput(text: string | null | undefined): number | null {
  if (text == null) return null;
  return parseStrictNumber(text.replace(',', '.'));
}

/** Reads an optionally signed run of digits; anything else gives null. */
export function parseStrictInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  // "-0" is the integer 0: a whole number has no negative zero to carry on.
  const v = Number(t) + 0;
  return Number.isSafeInteger(v) ? v : null;
}

/**
 * Fixed decimals, as shown to the user. The sign of a value that rounds to
 * zero is dropped ("-0.000" would read as a real negative figure).
 */
export function fixed(value: number, decimals: number): string {
  const s = value.toFixed(decimals);
  return /^-0\.?0*$/.test(s) ? s.slice(1) : s;
}

/** Fixed decimals, or "—" when the value is missing. */
export function fixedOrDash(value: number | null | undefined, decimals: number): string {
  return value == null || !Number.isFinite(value) ? '—' : fixed(value, decimals);
}

/**
 * The shortest text that reads back as the same number, whole values with one
 * decimal ("12.0", "-0.0"), and "NaN", "Infinity" or "-Infinity" for the rest:
 * the plain form of numbers in messages and debugging texts.
 */
export function roundTripText(v: number): string {
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return Object.is(v, -0) ? '-0.0' : `${v}.0`;
  return String(v);
}

/** The text shown for a missing value. */
export const DASH = '—';
