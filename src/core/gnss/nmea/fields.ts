import { parseStrictInt, parseStrictNumber } from '../../../shared/numbers.js';
import { UtcInstant } from '../../../shared/utc.js';
import { UtcTime } from './utc_time.js';

/** A base-10 integer with optional sign; null when empty or unreadable. */
export function parseIntField(text: string | null | undefined): number | null {
  if (text == null || text.length === 0) return null;
  // Fast path for the plain digit runs that make up nearly every field.
  const n = text.length;
  if (n <= 15) {
    let v = 0;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) break;
      v = v * 10 + c;
    }
    if (i === n) return v;
  }
  return parseStrictInt(text);
}

/** Exact powers of ten: a whole number below 2^53 divided by one of them is correctly rounded. */
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** A decimal in the usual notation (sign, fraction, exponent); null when empty or unreadable. */
export function parseDoubleField(text: string | null | undefined): number | null {
  if (text == null || text.length === 0) return null;
  // Fast path for plain "123.456" of up to 15 digits, the form of nearly every
  // field: digits / 10^k is then the correctly rounded value, as Number() gives.
  const n = text.length;
  if (n <= 16) {
    let m = 0;
    let digits = 0;
    let point = -1;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 48 && c <= 57) {
        m = m * 10 + (c - 48);
        digits++;
      } else if (c === 46 && point < 0) point = i;
      else break;
    }
    if (i === n && digits > 0 && digits <= 15) return point < 0 ? m : m / POW10[n - 1 - point];
  }
  return parseStrictNumber(text);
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
