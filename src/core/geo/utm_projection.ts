import { InvalidArgumentError } from '../../shared/errors.js';
import { roundTripText } from '../../shared/numbers.js';
import { RECTIFYING_RADIUS, tmForward, tmInverse, type TmInverseResult, type TmResult } from './krueger.js';
import { GeographicCoordinate, UtmCoordinate } from './utm_coordinate.js';
import type { UtmZone } from './utm_zone.js';

/** Scale on the central meridian. */
export const K0 = 0.9996;
export const FALSE_EASTING = 500000;
export const FALSE_NORTHING_SOUTH = 10000000;

const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;
const K0A = K0 * RECTIFYING_RADIUS;

/** An argument error that names no single argument. */
class UnnamedArgumentError extends InvalidArgumentError {
  constructor(message: string) {
    super('', undefined, message);
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** Raw forward result, written in place by `UtmProjection.forwardInto`. */
export interface UtmResult {
  easting: number;
  northing: number;
  convergenceDeg: number;
  scaleFactor: number;
  offsetFromCentralMeridianDeg: number;
}

/** Raw inverse result, written in place by `UtmProjection.inverseInto`. */
export interface GeographicResult {
  latitudeDeg: number;
  longitudeDeg: number;
  convergenceDeg: number;
}

/** UTM on WGS 84 for one zone. Cheap to create: callers make one per use. */
export class UtmProjection {
  private readonly _falseNorthing: number;
  private readonly _tm: TmResult = { xi: 0, eta: 0, gamma: 0, k: 0 };
  private readonly _geo: TmInverseResult = { phi: 0, lam: 0, gamma: 0 };
  private readonly _utm: UtmResult = { easting: 0, northing: 0, convergenceDeg: 0, scaleFactor: 0, offsetFromCentralMeridianDeg: 0 };
  private readonly _ll: GeographicResult = { latitudeDeg: 0, longitudeDeg: 0, convergenceDeg: 0 };

  constructor(readonly zone: UtmZone) {
    this._falseNorthing = zone.south ? FALSE_NORTHING_SOUTH : 0;
  }

  /** Latitude and longitude in degrees to the grid; refuses latitudes outside −80…84 and points 45° or more from the meridian. */
  forward(latitudeDeg: number, longitudeDeg: number): UtmCoordinate {
    const r = this.forwardInto(latitudeDeg, longitudeDeg, this._utm);
    return new UtmCoordinate(r.easting, r.northing, this.zone, r.convergenceDeg, r.scaleFactor, r.offsetFromCentralMeridianDeg);
  }

  /** As `forward`, writing into `out` (for loops over many points). */
  forwardInto(latitudeDeg: number, longitudeDeg: number, out: UtmResult): UtmResult {
    if (!this.tryForwardInto(latitudeDeg, longitudeDeg, out)) throw this._rechazoForward(latitudeDeg, longitudeDeg);
    return out;
  }

  /** As `forward`; null where it would refuse the position. */
  tryForward(latitudeDeg: number, longitudeDeg: number): UtmCoordinate | null {
    const r = this._utm;
    if (!this.tryForwardInto(latitudeDeg, longitudeDeg, r)) return null;
    return new UtmCoordinate(r.easting, r.northing, this.zone, r.convergenceDeg, r.scaleFactor, r.offsetFromCentralMeridianDeg);
  }

  /** As `forwardInto`; false, leaving `out` as it was, where it would refuse the position. */
  tryForwardInto(latitudeDeg: number, longitudeDeg: number, out: UtmResult): boolean {
    if (!(latitudeDeg >= -80 && latitudeDeg <= 84) || !Number.isFinite(longitudeDeg)) return false;
    const lamDeg = this.zone.offsetFromCentralMeridianDeg(longitudeDeg);
    if (Math.abs(lamDeg) >= 45) return false;
    const tm = tmForward(latitudeDeg * D2R, lamDeg * D2R, this._tm);
    out.easting = K0A * tm.eta + FALSE_EASTING;
    out.northing = K0A * tm.xi + this._falseNorthing;
    out.convergenceDeg = tm.gamma * R2D;
    out.scaleFactor = K0 * tm.k;
    out.offsetFromCentralMeridianDeg = lamDeg;
    return true;
  }

  private _rechazoForward(latitudeDeg: number, longitudeDeg: number): InvalidArgumentError {
    if (!(latitudeDeg >= -80 && latitudeDeg <= 84)) {
      return new InvalidArgumentError('latitudeDeg', latitudeDeg, 'Fuera del rango UTM (-80°, 84°)');
    }
    if (!Number.isFinite(longitudeDeg)) return new InvalidArgumentError('longitudeDeg', longitudeDeg, 'No es finita');
    const absLam = Math.abs(this.zone.offsetFromCentralMeridianDeg(longitudeDeg));
    return new InvalidArgumentError('longitudeDeg', longitudeDeg, `A ${absLam.toFixed(1)}° del meridiano central de ${this.zone.label}`);
  }

  /** Easting and northing in metres to latitude and longitude; no distance limits apply, but both must be finite. */
  inverse(easting: number, northing: number): GeographicCoordinate {
    const r = this.inverseInto(easting, northing, this._ll);
    return new GeographicCoordinate(r.latitudeDeg, r.longitudeDeg, r.convergenceDeg);
  }

  /** As `inverse`, writing into `out` (for loops over many points). */
  inverseInto(easting: number, northing: number, out: GeographicResult): GeographicResult {
    if (!this.tryInverseInto(easting, northing, out)) {
      throw new UnnamedArgumentError(`Este/Norte no finitos: ${roundTripText(easting)}, ${roundTripText(northing)}`);
    }
    return out;
  }

  /** As `inverse`; null where it would refuse the grid values. */
  tryInverse(easting: number, northing: number): GeographicCoordinate | null {
    const r = this._ll;
    if (!this.tryInverseInto(easting, northing, r)) return null;
    return new GeographicCoordinate(r.latitudeDeg, r.longitudeDeg, r.convergenceDeg);
  }

  /** As `inverseInto`; false, leaving `out` as it was, where it would refuse the grid values. */
  tryInverseInto(easting: number, northing: number, out: GeographicResult): boolean {
    if (!Number.isFinite(easting) || !Number.isFinite(northing)) return false;
    const g = tmInverse((northing - this._falseNorthing) / K0A, (easting - FALSE_EASTING) / K0A, this._geo);
    let lon = this.zone.centralMeridianDeg + g.lam * R2D;
    if (lon > 180) lon -= 360;
    else if (lon <= -180) lon += 360;
    out.latitudeDeg = g.phi * R2D;
    out.longitudeDeg = lon;
    out.convergenceDeg = g.gamma * R2D;
    return true;
  }
}
