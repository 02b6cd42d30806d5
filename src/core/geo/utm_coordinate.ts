import type { UtmZone } from './utm_zone.js';
import { ZONE_HALF_WIDTH_DEG } from './utm_zone.js';

/**
 * A point on the UTM grid of one zone, as `UtmProjection.forward` gives it.
 * Immutable by its readonly fields; not frozen at run time, since freezing
 * costs more than the projection itself in loops over a million points.
 */
export class UtmCoordinate {
  constructor(
    /** E, metres. */
    readonly easting: number,
    /** N, metres. */
    readonly northing: number,
    readonly zone: UtmZone,
    /** Meridian convergence γ at the point, degrees. */
    readonly convergenceDeg: number,
    /** Point scale factor k0 × k. */
    readonly scaleFactor: number,
    /** Longitude minus the zone's central meridian, degrees, in (−180, 180]. */
    readonly offsetFromCentralMeridianDeg: number,
  ) {}

  get isOutsideZone(): boolean {
    return Math.abs(this.offsetFromCentralMeridianDeg) > ZONE_HALF_WIDTH_DEG;
  }

  /** The warning the status screen and the position card show, or null inside the zone. */
  get outOfZoneWarning(): string | null {
    if (!this.isOutsideZone) return null;
    const off = Math.abs(this.offsetFromCentralMeridianDeg).toFixed(2);
    return `Punto fuera del huso ${this.zone.label}: está a ${off}° del meridiano central (límite ${ZONE_HALF_WIDTH_DEG}°). Verifique el huso del proyecto.`;
  }

  toString(): string {
    return `E ${this.easting.toFixed(3)} N ${this.northing.toFixed(3)} (${this.zone.label})`;
  }
}

/** Latitude and longitude on WGS 84, as `UtmProjection.inverse` gives them. */
export class GeographicCoordinate {
  constructor(
    readonly latitudeDeg: number,
    /** In (−180, 180]. */
    readonly longitudeDeg: number,
    /** Meridian convergence at the point, degrees. */
    readonly convergenceDeg: number,
  ) {}

  toString(): string {
    return `lat ${this.latitudeDeg.toFixed(9)} lon ${this.longitudeDeg.toFixed(9)}`;
  }
}
