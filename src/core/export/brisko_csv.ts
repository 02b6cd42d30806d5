import type { ExportPoint } from './export_point.js';
import { pythonFloatRepr, pythonIsoFormat } from './number_text.js';

export const CSV_COLUMNS = [
  'point_code',
  'description',
  'latitude',
  'longitude',
  'easting',
  'northing',
  'crs',
  'altitude_msl',
  'ellipsoidal_height',
  'antenna_height',
  'fix',
  'accuracy_h',
  'hdop',
  'satellites',
  'timestamp',
] as const;

export type CsvColumn = (typeof CSV_COLUMNS)[number];

/** The app's own CSV of every point with every stored attribute; never fails on content. */
export function buildBriskoCsv(points: readonly ExportPoint[]): string {
  let out = csvLine(CSV_COLUMNS);
  for (const p of points) {
    const row = pointToRow(p);
    out += csvLine(CSV_COLUMNS.map((c) => row[c]));
  }
  return out;
}

const _utf8 = new TextEncoder();

/** The CSV in UTF-8 without a byte-order mark. */
export function buildBriskoCsvBytes(points: readonly ExportPoint[]): Uint8Array {
  return _utf8.encode(buildBriskoCsv(points));
}

function _opt(x: number | null): string {
  return x === null ? '' : pythonFloatRepr(x);
}

/** The cells of one point by column name, unquoted. */
export function pointToRow(p: ExportPoint): Record<CsvColumn, string> {
  return {
    point_code: p.pointCode,
    description: p.description,
    latitude: pythonFloatRepr(p.latitude),
    longitude: pythonFloatRepr(p.longitude),
    easting: _opt(p.easting),
    northing: _opt(p.northing),
    crs: `EPSG:${p.epsg}`,
    altitude_msl: _opt(p.altitudeMsl),
    ellipsoidal_height: _opt(p.ellipsoidalHeight),
    antenna_height: pythonFloatRepr(p.antennaHeight),
    fix: p.fix,
    accuracy_h: _opt(p.accuracyH),
    hdop: _opt(p.hdop),
    satellites: p.satellites === null ? '' : String(p.satellites),
    timestamp: p.timestamp === null ? '' : pythonIsoFormat(p.timestamp),
  };
}

/** The quoted cells joined by "," with CR LF. */
export function csvLine(cells: readonly string[]): string {
  return cells.map(csvField).join(',') + '\r\n';
}

/** A cell with ",", a double quote, CR or LF goes between quotes, inner quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}
