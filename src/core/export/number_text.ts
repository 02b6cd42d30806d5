import { pad, type UtcInstant } from '../../shared/utc.js';

/** The shortest decimal digits that read back to the same double (x finite, not zero). */
export interface ShortestDigits {
  negative: boolean;
  /** d1 d2 … dn, no trailing zeros. */
  digits: string;
  /** The value is ±d1.d2…dn × 10^exponent. */
  exponent: number;
}

export function shortestDigits(x: number): ShortestDigits {
  // toExponential without an argument gives the shortest round-trip digits.
  const s = x.toExponential();
  const negative = s.charCodeAt(0) === 45;
  const e = s.indexOf('e');
  const mantissa = s.slice(negative ? 1 : 0, e);
  return { negative, digits: mantissa.replace('.', ''), exponent: Number(s.slice(e + 1)) };
}

/**
 * The text Python's repr gives a float: shortest round-trip digits, at least
 * one decimal, exponent form only below 1e-4 or from 1e16.
 */
export function pythonFloatRepr(x: number): string {
  if (Number.isNaN(x)) return 'nan';
  if (x === Infinity) return 'inf';
  if (x === -Infinity) return '-inf';
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const a = Math.abs(x);
  if (a >= 1e-4 && a < 1e16) {
    // Here String gives the same shortest digits in plain notation.
    const s = String(x);
    return s.includes('.') ? s : s + '.0';
  }
  const { negative, digits, exponent: e } = shortestDigits(x);
  const sign = negative ? '-' : '';
  if (e < -4 || e > 15) {
    const m = digits.length > 1 ? digits[0] + '.' + digits.slice(1) : digits;
    return `${sign}${m}e${e < 0 ? '-' : '+'}${pad(Math.abs(e), 2)}`;
  }
  if (e < 0) return `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
  const whole = digits.length <= e + 1 ? digits.padEnd(e + 1, '0') : digits.slice(0, e + 1);
  const rest = digits.slice(e + 1);
  return `${sign}${whole}.${rest === '' ? '0' : rest}`;
}

/**
 * The text Python's isoformat gives a date-time: YYYY-MM-DDTHH:MM:SS, the
 * microseconds only when the sub-second part is not zero, then the offset.
 * 'utc' writes the instant in UTC ("+00:00"); 'local' writes the phone's
 * wall-clock time with its zone offset at that instant.
 */
export function pythonIsoFormat(t: UtcInstant, zone: 'utc' | 'local' = 'utc'): string {
  const us = t.microsecondOfSecond;
  let y: number, mo: number, d: number, h: number, mi: number, s: number, offsetMin: number;
  if (zone === 'utc') {
    [y, mo, d, h, mi, s, offsetMin] = [t.year, t.month, t.day, t.hour, t.minute, t.second, 0];
  } else {
    const local = t.toDate();
    y = local.getFullYear();
    mo = local.getMonth() + 1;
    d = local.getDate();
    h = local.getHours();
    mi = local.getMinutes();
    s = local.getSeconds();
    offsetMin = -local.getTimezoneOffset();
  }
  const frac = us === 0 ? '' : '.' + pad(us, 6);
  const a = Math.abs(offsetMin);
  const off = `${offsetMin < 0 ? '-' : '+'}${pad(Math.floor(a / 60), 2)}:${pad(a % 60, 2)}`;
  return `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}${frac}${off}`;
}

/**
 * Exactly `decimals` decimals of the double's exact binary value, rounded to
 * the nearest with an exact tie away from zero. The sign stays when a negative
 * value rounds to zero ("-0.000"), as it does for negative zero.
 */
export function fixedHalfAway(x: number, decimals: number): string {
  // toFixed rounds the exact value and takes the larger magnitude on a tie.
  const s = x.toFixed(decimals);
  return Object.is(x, -0) ? '-' + s : s;
}
