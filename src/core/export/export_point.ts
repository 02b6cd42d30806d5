import type { UtmZone } from '../geo/index.js';
import type { UtcInstant } from '../../shared/utc.js';

/** The fields of a stored survey point that an export reads. */
export interface ExportSource {
  readonly nombre: string;
  readonly descripcion: string;
  readonly lat: number;
  readonly lon: number;
  readonly este: number | null;
  readonly norte: number | null;
  readonly cota: number | null;
  readonly alturaElipsoidalM: number | null;
  readonly alturaAntenaM: number;
  readonly fix: string;
  readonly sigmaH: number | null;
  readonly hdop: number | null;
  readonly satelites: number | null;
  readonly hora: UtcInstant | null;
}

export interface ExportPointFields {
  pointCode: string;
  description: string;
  latitude: number;
  longitude: number;
  easting: number | null;
  northing: number | null;
  epsg: number;
  altitudeMsl: number | null;
  ellipsoidalHeight: number | null;
  antennaHeight: number;
  fix: string;
  accuracyH: number | null;
  hdop: number | null;
  satellites: number | null;
  timestamp: UtcInstant | null;
}

/** The flat record every exchange-file writer takes, one per survey point. */
export class ExportPoint implements ExportPointFields {
  readonly pointCode: string;
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly easting: number | null;
  readonly northing: number | null;
  /** 32600 + zone in the north, 32700 + zone in the south. */
  readonly epsg: number;
  /** The point's cota, metres above mean sea level. */
  readonly altitudeMsl: number | null;
  readonly ellipsoidalHeight: number | null;
  readonly antennaHeight: number;
  /** The fix type's wire value ("rtk_fixed"). */
  readonly fix: string;
  readonly accuracyH: number | null;
  readonly hdop: number | null;
  readonly satellites: number | null;
  readonly timestamp: UtcInstant | null;

  constructor(f: ExportPointFields) {
    this.pointCode = f.pointCode;
    this.description = f.description;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.easting = f.easting;
    this.northing = f.northing;
    this.epsg = f.epsg;
    this.altitudeMsl = f.altitudeMsl;
    this.ellipsoidalHeight = f.ellipsoidalHeight;
    this.antennaHeight = f.antennaHeight;
    this.fix = f.fix;
    this.accuracyH = f.accuracyH;
    this.hdop = f.hdop;
    this.satellites = f.satellites;
    this.timestamp = f.timestamp;
    Object.freeze(this);
  }

  /**
   * The record of a stored point in the zone of the export. Values are copied
   * as stored: nothing is recomputed and a missing value stays missing.
   */
  static fromPunto(p: ExportSource, zone: UtmZone): ExportPoint {
    return new ExportPoint({
      pointCode: p.nombre,
      description: p.descripcion,
      latitude: p.lat,
      longitude: p.lon,
      easting: p.este,
      northing: p.norte,
      epsg: zone.epsg,
      altitudeMsl: p.cota,
      ellipsoidalHeight: p.alturaElipsoidalM,
      antennaHeight: p.alturaAntenaM,
      fix: p.fix,
      accuracyH: p.sigmaH,
      hdop: p.hdop,
      satellites: p.satelites,
      timestamp: p.hora,
    });
  }

  /** Easting, northing and cota all present: the point can go to a CAD format. */
  get isCadPoint(): boolean {
    return this.easting !== null && this.northing !== null && this.altitudeMsl !== null;
  }

  equals(o: unknown): boolean {
    if (!(o instanceof ExportPoint)) return false;
    const t = this.timestamp;
    return (
      o.pointCode === this.pointCode &&
      o.description === this.description &&
      Object.is(o.latitude, this.latitude) &&
      Object.is(o.longitude, this.longitude) &&
      Object.is(o.easting, this.easting) &&
      Object.is(o.northing, this.northing) &&
      o.epsg === this.epsg &&
      Object.is(o.altitudeMsl, this.altitudeMsl) &&
      Object.is(o.ellipsoidalHeight, this.ellipsoidalHeight) &&
      Object.is(o.antennaHeight, this.antennaHeight) &&
      o.fix === this.fix &&
      Object.is(o.accuracyH, this.accuracyH) &&
      Object.is(o.hdop, this.hdop) &&
      o.satellites === this.satellites &&
      (t === null ? o.timestamp === null : t.equals(o.timestamp))
    );
  }
}

/** The points a CAD format can carry, in list order. */
export function cadPoints(points: readonly ExportPoint[]): ExportPoint[] {
  return points.filter((p) => p.isCadPoint);
}
