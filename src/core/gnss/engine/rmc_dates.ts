import type { UtcInstant } from '../../../shared/utc.js';
import type { UtcTime } from '../nmea/index.js';

const HALF_DAY_MICROS = 43_200_000_000;

/**
 * The date that RMC sentences give, used to turn the bare times of day of
 * GGA, RMC and GST into date-times, across midnight too.
 */
export class RmcDates {
  /** Midnight of the last RMC date. */
  private _date: UtcInstant | null = null;
  /** Time of day of the RMC that brought that date. */
  private _dateTime: UtcTime | null = null;
  /** Composed date-time of the last RMC. */
  lastRmcDateTime: UtcInstant | null = null;

  remember(date: UtcInstant, timeOfDay: UtcTime | null): void {
    this._date = date;
    this._dateTime = timeOfDay;
  }

  /** The date-time of a time of day; null without it or before any dated RMC. */
  compose(t: UtcTime | null): UtcInstant | null {
    if (t === null || this._date === null) return null;
    let offset = 0;
    if (this._dateTime !== null) {
      const x = t.microsOfDay - this._dateTime.microsOfDay;
      // More than half a day before the dated RMC: the day has rolled over.
      if (x < -HALF_DAY_MICROS) offset = 1;
      else if (x > HALF_DAY_MICROS) offset = -1;
    }
    return t.onDate(this._date, offset);
  }
}
