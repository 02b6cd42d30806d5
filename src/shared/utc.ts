/**
 * A UTC instant with microsecond resolution.
 *
 * Date keeps only milliseconds, while NMEA times and our JSON files carry
 * microseconds. Microseconds since the Unix epoch stay far below 2^53 for any
 * date a receiver can report, so one integer number holds them exactly.
 */
export class UtcInstant {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(us: number): UtcInstant {
    if (!Number.isFinite(us)) throw new RangeError(`Instante fuera de rango: ${us}`);
    return new UtcInstant(Math.round(us));
  }

  static fromEpochMillis(ms: number): UtcInstant {
    return UtcInstant.fromEpochMicros(Math.round(ms * 1000));
  }

  static fromDate(d: Date): UtcInstant {
    return UtcInstant.fromEpochMillis(d.getTime());
  }

  /** Month is 1-12. Out-of-range fields roll over as Date.UTC does. */
  static fromComponents(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): UtcInstant {
    return UtcInstant.fromEpochMicros(_utcMillis(year, month, day, hour, minute, second) * 1000 + microsecond);
  }

  /**
   * Reads ISO-8601 text: a date, optionally "T" or a space and a time with up to
   * six (more are cut) fractional digits, and "Z", an offset or nothing (UTC).
   * Returns null for anything else, a date outside the range of Date
   * (±8.64e15 ms from the epoch) included.
   *
   * The surrounding white space is trimmed before the pattern runs, so the
   * pattern holds a single white-space run and its work stays linear in the
   * text, however long a run of spaces a damaged file holds.
   */
  static parse(text: string): UtcInstant | null {
    const m = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      text.trim(),
    );
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    const micros = frac === undefined ? 0 : Number((frac + '000000').slice(0, 6));
    let offsetMin = 0;
    if (zone && zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0));
    }
    const ms = _utcMillis(Number(y), month, day, hour, minute, second) - offsetMin * 60_000;
    // A far year reads as no date, as any other text it cannot take.
    if (!(Math.abs(ms) <= MAX_DATE_MS)) return null;
    return UtcInstant.fromEpochMicros(ms * 1000 + micros);
  }

  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** Whole days since 1970-01-01 and the milliseconds into that day. */
  private get _dayAndMs(): [number, number] {
    const ms = Math.floor(this.epochMicros / 1000);
    const day = Math.floor(ms / 86_400_000);
    return [day, ms - day * 86_400_000];
  }

  /** Year, month and day of the UTC date, without a Date object (this is on the receiver's hot path). */
  private get _civil(): [number, number, number] {
    return civilFromDays(this._dayAndMs[0]);
  }

  get year(): number {
    return this._civil[0];
  }
  get month(): number {
    return this._civil[1];
  }
  get day(): number {
    return this._civil[2];
  }
  get hour(): number {
    return Math.floor(this._dayAndMs[1] / 3_600_000);
  }
  get minute(): number {
    return Math.floor(this._dayAndMs[1] / 60_000) % 60;
  }
  get second(): number {
    return Math.floor(this._dayAndMs[1] / 1000) % 60;
  }
  /** Sub-second part in microseconds, 0-999999. */
  get microsecondOfSecond(): number {
    return mod(this.epochMicros, 1_000_000);
  }
  get millisecond(): number {
    return Math.floor(this.microsecondOfSecond / 1000);
  }

  plusMicros(us: number): UtcInstant {
    return UtcInstant.fromEpochMicros(this.epochMicros + us);
  }

  plusSeconds(s: number): UtcInstant {
    return UtcInstant.fromEpochMicros(this.epochMicros + Math.round(s * 1_000_000));
  }

  /** this − other, in seconds. */
  secondsSince(other: UtcInstant): number {
    return (this.epochMicros - other.epochMicros) / 1_000_000;
  }

  microsSince(other: UtcInstant): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: UtcInstant): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: UtcInstant): boolean {
    return this.epochMicros > other.epochMicros;
  }

  equals(other: UtcInstant | null | undefined): boolean {
    return other != null && other.epochMicros === this.epochMicros;
  }

  compareTo(other: UtcInstant): number {
    return Math.sign(this.epochMicros - other.epochMicros);
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmmZ", with three more digits when the microseconds
   * of the millisecond are not zero. This is the form stored in JSON files.
   */
  toIsoString(): string {
    const d = new Date(this.epochMillis);
    const y = d.getUTCFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const us = this.microsecondOfSecond;
    const frac = us % 1000 === 0 ? pad(us / 1000, 3) : pad(us, 6);
    return (
      `${year}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${frac}Z`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

/** The largest distance of a Date from the epoch, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

/** Milliseconds since the epoch of a UTC date and time; NaN outside the range of Date. */
function _utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  if (year >= 0 && year < 100) {
    // Date.UTC maps years 0-99 to 1900-1999. setUTCFullYear does not, and
    // rolls the other fields over from the true year (31 December 99 plus
    // one day is in the year 100, not in 2000 or back in 99).
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    return d.setUTCHours(hour, minute, second, 0);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, 0);
}

/** Zero-padded decimal of a non-negative integer. */
export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Modulo whose result has the sign of the divisor: mod(-1, 360) = 359. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r !== 0 && r < 0 !== n < 0 ? r + n : r === 0 ? 0 : r;
}

/** The proleptic Gregorian date of a count of days since 1970-01-01 (H. Hinnant's algorithm). */
function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return [y, m, d];
}
