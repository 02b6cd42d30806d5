import { InvalidArgumentError } from '../../shared/errors.js';
import { mod } from '../../shared/utc.js';

/** Points farther than this from the central meridian are out of their zone, degrees. */
export const ZONE_HALF_WIDTH_DEG = 3.5;

function isWholeIn(code: number, low: number, high: number): boolean {
  return Number.isInteger(code) && code >= low && code <= high;
}

/** One UTM zone on WGS 84: a number 1–60 and a hemisphere. */
export class UtmZone {
  /** Longitude of the zone's central meridian, degrees. */
  readonly centralMeridianDeg: number;

  constructor(
    readonly number: number,
    readonly south: boolean,
  ) {
    // A zone 0 or 61 would still give a plausible-looking EPSG code (32661 is polar stereographic).
    if (!isWholeIn(number, 1, 60)) {
      throw new InvalidArgumentError('number', number, 'El huso UTM debe ser un entero de 1 a 60');
    }
    this.centralMeridianDeg = 6 * number - 183;
    Object.freeze(this);
  }

  /** The zone of a WGS 84 UTM EPSG code (32601–32660 north, 32701–32760 south). */
  static fromEpsg(code: number): UtmZone {
    if (isWholeIn(code, 32701, 32760)) return new UtmZone(code - 32700, true);
    if (isWholeIn(code, 32601, 32660)) return new UtmZone(code - 32600, false);
    throw new InvalidArgumentError('epsg', code, 'No es un huso UTM WGS84');
  }

  /** Whether the code is one of the WGS 84 UTM zones. */
  static isUtmWgs84Epsg(code: number): boolean {
    return isWholeIn(code, 32601, 32660) || isWholeIn(code, 32701, 32760);
  }

  get epsg(): number {
    return (this.south ? 32700 : 32600) + this.number;
  }

  /** "UTM 18S". */
  get label(): string {
    return `UTM ${this.number}${this.south ? 'S' : 'N'}`;
  }

  /** "WGS 84 / UTM zone 18S". */
  get crsName(): string {
    return `WGS 84 / UTM zone ${this.number}${this.south ? 'S' : 'N'}`;
  }

  /** Longitude minus the central meridian, degrees, in (−180, 180]. */
  offsetFromCentralMeridianDeg(longitudeDeg: number): number {
    const d = longitudeDeg - this.centralMeridianDeg;
    // Inside the range the plain difference is exact; the wrap would round it to the ulp of 180.
    if (d > -180 && d <= 180) return d;
    const wrapped = mod(d + 180, 360) - 180;
    return wrapped === -180 ? 180 : wrapped;
  }

  /** Whether the longitude lies more than 3.5° from the central meridian. */
  isOutside(longitudeDeg: number): boolean {
    return Math.abs(this.offsetFromCentralMeridianDeg(longitudeDeg)) > ZONE_HALF_WIDTH_DEG;
  }

  equals(other: unknown): boolean {
    return other instanceof UtmZone && other.number === this.number && other.south === this.south;
  }

  get hashCode(): number {
    return this.number * 2 + (this.south ? 1 : 0);
  }

  toString(): string {
    return `${this.label} (EPSG:${this.epsg})`;
  }
}
