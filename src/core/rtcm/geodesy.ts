/*
 * Converts Earth-centred coordinates to latitude, longitude and height, and measures the shortest
 * path between two points on the WGS 84 ellipsoid. The distance and baseline functions both rest
 * on geodesicInverse and pass on its null when the iteration fails, so callers must handle a
 * missing result. Angles go in and come out in degrees and are radians in between; lengths are
 * metres.
 */
import { fixed } from '../../shared/numbers.js';
import { InvalidArgumentError } from '../../shared/errors.js';
import { hashValues } from '../gnss/models/index.js';
import { WGS84_A as A, E2, WGS84_F as F, E2M as ONE_MINUS_E2 } from '../geo/index.js';

// WGS 84, from the ellipsoid the UTM projection uses; in doubles these are
// exactly 6356752.314245179, 0.9966471893352525, 40680631590769,
// 40408299984661.445 and 272331606107.5547.
const ONE_MINUS_F = 1 - F;
const B = A * ONE_MINUS_F;
const A2 = A * A;
const B2 = B * B;
const A2_MINUS_B2 = A2 - B2;
const DEG = Math.PI / 180;

/** Latitude and longitude in degrees, ellipsoidal height in metres, on WGS 84. */
export class GeodeticPosition {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly h: number,
  ) {}

  /**
   * Exact comparison without a tolerance: positions that differ in the last bit are unequal, and
   * one holding NaN does not equal even itself.
   */
  equals(o: unknown): boolean {
    return o instanceof GeodeticPosition && o.lat === this.lat && o.lon === this.lon && o.h === this.h;
  }

  hashCode(): number {
    return hashValues(this.lat, this.lon, this.h);
  }

  toString(): string {
    return `GeodeticPosition(lat: ${fixed(this.lat, 9)}, lon: ${fixed(this.lon, 9)}, h: ${fixed(this.h, 4)} m)`;
  }
}

/** Distance in metres on the ellipsoid and initial azimuth in [0, 360). */
export interface GeodesicInverse {
  readonly distanceM: number;
  readonly azimuthDeg: number;
}

/** ECEF metres to geodetic coordinates, iterating on the latitude. */
export function ecefToGeodetic(x: number, y: number, z: number): GeodeticPosition {
  const lon = Math.atan2(y, x);
  const p = Math.sqrt(x * x + y * y);
  // On the polar axis p alone is 0 and atan2 still gives a latitude; the centre has no direction
  // at all, so it is refused.
  if (p === 0 && z === 0) {
    throw new InvalidArgumentError('xyz', '(0, 0, 0)', 'ECEF (0, 0, 0): el centro de la Tierra no tiene lat/lon');
  }
  // This start value is already exact for a point on the ellipsoid; the loop corrects it for
  // height.
  let phi = Math.atan2(z, p * ONE_MINUS_E2);
  // Stops once a step changes the latitude by less than 1e-14 rad. After 20 passes the last value
  // is used as it is.
  for (let i = 0; i < 20; i++) {
    const s = Math.sin(phi);
    const n = A / Math.sqrt(1 - E2 * s * s);
    const next = Math.atan2(z + E2 * n * s, p);
    const converged = Math.abs(next - phi) < 1e-14;
    phi = next;
    if (converged) break;
  }
  const s = Math.sin(phi);
  const n = A / Math.sqrt(1 - E2 * s * s);
  // This form has no division by cos(phi), so it holds at the poles, where p / cos(phi) - n would
  // break down.
  const h = p * Math.cos(phi) + z * s - A2 / n;
  return new GeodeticPosition(phi / DEG, lon / DEG, h);
}

/** Vincenty's inverse on WGS 84; null when the iteration does not converge. */
export function geodesicInverse(lat1: number, lon1: number, lat2: number, lon2: number): GeodesicInverse | null {
  let L = (lon2 - lon1) * DEG;
  // Wraps the difference to the short way round: from 179° to -179° it is -358°, which becomes 2°.
  L = Math.atan2(Math.sin(L), Math.cos(L));
  // Reduced latitudes, which carry the problem from the ellipsoid to an auxiliary sphere.
  const u1 = Math.atan(ONE_MINUS_F * Math.tan(lat1 * DEG));
  const u2 = Math.atan(ONE_MINUS_F * Math.tan(lat2 * DEG));
  const sinU1 = Math.sin(u1);
  const cosU1 = Math.cos(u1);
  const sinU2 = Math.sin(u2);
  const cosU2 = Math.cos(u2);
  let lambda = L;
  let sinSigma: number;
  let cosSigma: number;
  let sigma: number;
  let cos2Alpha: number;
  let cos2SigmaM: number;
  let sinLambda: number;
  let cosLambda: number;
  for (let pass = 1; ; pass++) {
    sinLambda = Math.sin(lambda);
    cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    // Coincident points leave here, before the division by sinSigma. They have no direction, so
    // the azimuth is set to 0.
    if (sinSigma === 0) return { distanceM: 0, azimuthDeg: 0 };
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On a line along the equator cos2Alpha is 0 and the quotient would be 0 / 0; the term is
    // taken as 0.
    cos2SigmaM = cos2Alpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cos2Alpha : 0;
    const C = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
    const next =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (2 * cos2SigmaM * cos2SigmaM - 1)));
    // 1e-12 rad is about 0.006 mm on the ground.
    if (Math.abs(next - lambda) <= 1e-12) break;
    // Nearly antipodal points may not settle, or may push lambda past half a turn; both give null
    // instead of a doubtful distance.
    if (pass >= 200 || Math.abs(next) > Math.PI) return null;
    lambda = next;
  }
  const uSq = (cos2Alpha * A2_MINUS_B2) / B2;
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (2 * cos2SigmaM * cos2SigmaM - 1) -
          (bigB / 6) * cos2SigmaM * (4 * sinSigma * sinSigma - 3) * (4 * cos2SigmaM * cos2SigmaM - 3)));
  const s = B * bigA * (sigma - deltaSigma);
  const az = Math.atan2(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) / DEG;
  let azimuth = az % 360;
  // atan2 gives westward courses as negative angles: -90 becomes 270.
  if (azimuth < 0) azimuth += 360;
  return { distanceM: s, azimuthDeg: azimuth };
}

/**
 * With null, sortByDistance places the entry by name after those that have a distance.
 */
export function geodesicDistanceM(lat1: number, lon1: number, lat2: number, lon2: number): number | null {
  return geodesicInverse(lat1, lon1, lat2, lon2)?.distanceM ?? null;
}

/** Distance and azimuth from the reference station to the rover. */
export class Baseline {
  constructor(
    readonly distanceM: number,
    readonly azimuthDeg: number,
  ) {}

  toString(): string {
    return `Baseline(${fixed(this.distanceM, 3)} m, az ${fixed(this.azimuthDeg, 4)}°)`;
  }
}

/**
 * The order of the points matters: swapping station and rover keeps the distance but turns the
 * azimuth to the opposite course.
 */
export function computeBaseline(station: GeodeticPosition, roverLat: number, roverLon: number): Baseline | null {
  const g = geodesicInverse(station.lat, station.lon, roverLat, roverLon);
  return g ? new Baseline(g.distanceM, g.azimuthDeg) : null;
}
