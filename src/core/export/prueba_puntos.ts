import { ExportPoint, type ExportPointFields } from './export_point.js';

/** A CAD point in zone 18S for the tests, with the given fields changed. */
export function pt(f: Partial<ExportPointFields> = {}): ExportPoint {
  return new ExportPoint({
    pointCode: 'P1',
    description: '',
    latitude: -12.05,
    longitude: -77.04,
    easting: 276543.123,
    northing: 8664321.456,
    epsg: 32718,
    altitudeMsl: 123.4567,
    ellipsoidalHeight: 150.1,
    antennaHeight: 1.8,
    fix: 'rtk_fixed',
    accuracyH: 0.012,
    hdop: 0.8,
    satellites: 14,
    timestamp: null,
    ...f,
  });
}

/** The two points of the golden DXF file. */
export const GOLDEN_POINTS: readonly ExportPoint[] = [
  pt({ pointCode: 'BM-1', description: 'hito de concreto; Δh 0,012', easting: 276543.123, northing: 8664321.456, altitudeMsl: 123.4565 }),
  pt({ pointCode: '', description: 'Ñaña', easting: 276560.5, northing: 8664330.25, altitudeMsl: -0.0004 }),
];
