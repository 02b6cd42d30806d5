import { foldToAscii } from './ascii_fold.js';
import type { ExportPoint } from './export_point.js';
import { fixedHalfAway } from './number_text.js';
import { validateCadPoints } from './validate.js';

/** Column order of the point file for civil-design software. */
export enum PointFileOrder {
  /** P, N, E, Z, D */
  pnezd = 0,
  /** P, E, N, Z, D */
  penzd = 1,
}

/**
 * The comma-separated point file without a header: the running number, the
 * coordinates with 6 decimals in the chosen order, and the D column.
 */
export function buildPointFile(points: readonly ExportPoint[], order: PointFileOrder): string {
  validateCadPoints(points);
  let out = '';
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const e = fixedHalfAway(p.easting!, 6);
    const n = fixedHalfAway(p.northing!, 6);
    const z = fixedHalfAway(p.altitudeMsl!, 6);
    const d = civilDescription(p.pointCode, p.description);
    out += order === PointFileOrder.pnezd ? `${i + 1},${n},${e},${z},${d}\r\n` : `${i + 1},${e},${n},${z},${d}\r\n`;
  }
  return out;
}

/** The point file in ASCII (the text is ASCII by construction). */
export function buildPointFileBytes(points: readonly ExportPoint[], order: PointFileOrder): Uint8Array {
  return asciiBytes(buildPointFile(points, order));
}

/**
 * The D column: name and description joined by " | ", folded to ASCII,
 * without the separator or quotes, spaces collapsed, at most 255 characters,
 * "PUNTO" when nothing is left.
 */
export function civilDescription(name: string, description: string): string {
  const joined = [name.trim(), description.trim()].filter((s) => s !== '').join(' | ');
  const clean = foldToAscii(joined).replace(/,/g, ';').replace(/"/g, "'");
  // eslint-disable-next-line no-control-regex
  const words = clean.split(/[ \t\n\r\u000b\u000c\u001c-\u001f]+/).filter((w) => w !== '');
  const d = words.join(' ').slice(0, 255);
  return d === '' ? 'PUNTO' : d;
}

/** Bytes of an ASCII text; any other character would be a fault of the writer. */
export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) throw new RangeError(`Carácter no ASCII en la posición ${i}`);
    out[i] = c;
  }
  return out;
}
