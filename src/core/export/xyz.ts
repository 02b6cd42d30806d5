import type { ExportPoint } from './export_point.js';
import { fixedHalfAway } from './number_text.js';
import { asciiBytes } from './point_file.js';
import { validateCadPoints } from './validate.js';

/** "E N Z" per point with 3 decimals; no header, no name. */
export function buildXyz(points: readonly ExportPoint[]): string {
  validateCadPoints(points);
  let out = '';
  for (const p of points) {
    out += `${fixedHalfAway(p.easting!, 3)} ${fixedHalfAway(p.northing!, 3)} ${fixedHalfAway(p.altitudeMsl!, 3)}\r\n`;
  }
  return out;
}

/** The XYZ file in ASCII. */
export function buildXyzBytes(points: readonly ExportPoint[]): Uint8Array {
  return asciiBytes(buildXyz(points));
}
