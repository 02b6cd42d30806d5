import { parseStrictInt, parseStrictNumber } from '../../../shared/numbers.js';
import { UtcInstant } from '../../../shared/utc.js';
import { UtcTime } from './utc_time.js';

/** Exact powers of ten: a whole number below 2^53 divided by one of them is correctly rounded. */
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * text[s, e) as a plain run of up to 15 digits, or -1 when it is anything
 * else (empty, signed, spaced, longer): the fast path of nearly every field.
 */
export function plainInt(text: string, s: number, e: number): number {
  if (e <= s || e - s > 15) return -1;
  let v = 0;
  for (let k = s; k < e; k++) {
    const c = text.charCodeAt(k) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * text[s, e) as a plain "123.456" of up to 15 digits, or -1 when it is
 * anything else. digits / 10^k is then the correctly rounded value, the same
 * that Number() gives.
 */
export function plainDecimal(text: string, s: number, e: number): number {
  if (e <= s || e - s > 16) return -1;
  let m = 0;
  let digits = 0;
  let point = -1;
  for (let k = s; k < e; k++) {
    const c = text.charCodeAt(k);
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
    } else if (c === 46 && point < 0) point = k;
    else return -1;
  }
  if (digits === 0 || digits > 15) return -1;
  return point < 0 ? m : m / POW10[e - 1 - point];
}

/** A base-10 integer with optional sign; null when empty or unreadable. */
export function parseIntField(text: string | null | undefined): number | null {
  if (text == null || text.length === 0) return null;
  const v = plainInt(text, 0, text.length);
  return v >= 0 ? v : parseStrictInt(text);
}

/** A decimal in the usual notation (sign, fraction, exponent); null when empty or unreadable. */
export function parseDoubleField(text: string | null | undefined): number | null {
  if (text == null || text.length === 0) return null;
  const v = plainDecimal(text, 0, text.length);
  return v >= 0 ? v : parseStrictNumber(text);
}

/** "hhmmss" with optional fraction of a second; null when unreadable or out of range. */
export function parseUtcTime(text: string | null | undefined): UtcTime | null {
  if (text == null) return null;
  const t = text.trim();
  if (t.length < 6) return null;
  const hour = parseIntField(t.slice(0, 2));
  const minute = parseIntField(t.slice(2, 4));
  const seconds = parseDoubleField(t.slice(4));
  if (hour === null || minute === null || seconds === null) return null;
  const whole = Math.trunc(seconds);
  const micro = Math.round((seconds - whole) * 1_000_000);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || whole < 0 || whole > 59 || micro < 0 || micro > 999_999) {
    return null;
  }
  return new UtcTime(hour, minute, whole, micro);
}

/** "ddmmyy" as midnight UTC of that day in 2000-2099; null for impossible dates. */
export function parseDateDdmmyy(text: string | null | undefined): UtcInstant | null {
  if (text == null) return null;
  const t = text.trim();
  if (t.length !== 6) return null;
  const day = parseStrictInt(t.slice(0, 2));
  const month = parseStrictInt(t.slice(2, 4));
  const yy = parseStrictInt(t.slice(4, 6));
  if (day === null || month === null || yy === null || yy < 0) return null;
  const year = 2000 + yy;
  const d = UtcInstant.fromComponents(year, month, day);
  return d.year === year && d.month === month && d.day === day ? d : null;
}

const DIGITS = /^[0-9]+$/;

function _parseAngle(value: string | null | undefined, hemisphere: string | null | undefined, positive: string, negative: string, max: number): number | null {
  if (value == null || hemisphere == null) return null;
  const v = value.trim();
  if (v.length === 0) return null;
  const h = hemisphere.trim().toUpperCase();
  if (h !== positive && h !== negative) return null;
  const dot = v.indexOf('.');
  if (dot >= 0 ? v.indexOf('.', dot + 1) >= 0 : !DIGITS.test(v)) return null;
  const p = dot >= 0 ? dot : v.length;
  if (p < 3) return null;
  // The degrees are a plain run of digits: a sign there would be added to
  // positive minutes and give a wrong angle.
  const degText = v.slice(0, p - 2);
  if (!DIGITS.test(degText)) return null;
  const degrees = Number(degText);
  const minutes = parseStrictNumber(v.slice(p - 2));
  if (minutes === null || minutes < 0 || minutes >= 60) return null;
  const deg = degrees + minutes / 60;
  if (deg > max) return null;
  return h === negative ? -deg : deg;
}

/** "ddmm.mmmm" with "N"/"S" as signed degrees; null when unreadable or beyond 90°. */
export function parseLatitude(value: string | null | undefined, hemisphere: string | null | undefined): number | null {
  return _parseAngle(value, hemisphere, 'N', 'S', 90);
}

/** "dddmm.mmmm" with "E"/"W" as signed degrees; null when unreadable or beyond 180°. */
export function parseLongitude(value: string | null | undefined, hemisphere: string | null | undefined): number | null {
  return _parseAngle(value, hemisphere, 'E', 'W', 180);
}
