import { pad, UtcInstant } from '../../../shared/utc.js';
import { hashValues } from '../models/index.js';

const MICROS_PER_DAY = 86_400_000_000;

/** A time of day in UTC with microseconds, as NMEA sentences carry it. */
export class UtcTime {
  constructor(
    readonly hour: number,
    readonly minute: number,
    /** Whole seconds. */
    readonly second: number,
    readonly microsecond: number,
  ) {
  }

  /** Microseconds since midnight. */
  get microsOfDay(): number {
    return ((this.hour * 60 + this.minute) * 60 + this.second) * 1_000_000 + this.microsecond;
  }

  /** Seconds since midnight, microseconds included. */
  get secondsOfDay(): number {
    return this.microsOfDay / 1_000_000;
  }

  /**
   * This time of day on the calendar day of `date` plus `dayOffset` days
   * (overflow rolls into the next month or year).
   */
  onDate(date: UtcInstant, dayOffset = 0): UtcInstant {
    return UtcInstant.fromComponents(
      date.year,
      date.month,
      date.day + dayOffset,
      this.hour,
      this.minute,
      this.second,
      this.microsecond,
    );
  }

  /** The smallest absolute difference of two times of day, across midnight, in seconds. */
  static differenceSeconds(a: UtcTime, b: UtcTime): number {
    const d = Math.abs(a.microsOfDay - b.microsOfDay);
    if (d === 0) return 0;
    return Math.min(d, MICROS_PER_DAY - d) / 1_000_000;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UtcTime &&
      other.hour === this.hour &&
      other.minute === this.minute &&
      other.second === this.second &&
      other.microsecond === this.microsecond
    );
  }

  get hashCode(): number {
    return hashValues(this.hour, this.minute, this.second, this.microsecond);
  }

  toString(): string {
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.microsecond, 6)}`;
  }
}
