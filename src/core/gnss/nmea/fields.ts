import { parseStrictInt, parseStrictNumber } from '../../../shared/numbers.js';
import { UtcInstant } from '../../../shared/utc.js';
import { UtcTime } from './utc_time.js';

/** A base-10 integer with optional sign; null when empty or unreadable. */
export function parseIntField(text: string | null | undefined): number | null {
  return parseStrictInt(text);
}

/** A decimal in the usual notation (sign, fraction, exponent); null when empty or unreadable. */
export function parseDoubleField(text: string | null | undefined): number | null {
  return parseStrictNumber(text);
}

/** "hhmmss" with optional fraction of a second; null when unreadable or out of range. */
export function parseUtcTime(text: string | null | undefined): UtcTime | null {
  if (text == null) return null;
  const t = text.trim();
  if (t.length < 6) return null;
  const hour = parseStrictInt(t.slice(0, 2));
  const minute = parseStrictInt(t.slice(2, 4));
  const seconds = parseStrictNumber(t.slice(4));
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
