import { InvalidArgumentError } from '../../shared/errors.js';

/** Code point → byte of the 27 characters Windows-1252 places at 0x80–0x9F. */
const _HIGH = new Map<number, number>([
  [0x20ac, 0x80], [0x201a, 0x82], [0x0192, 0x83], [0x201e, 0x84], [0x2026, 0x85], [0x2020, 0x86], [0x2021, 0x87],
  [0x02c6, 0x88], [0x2030, 0x89], [0x0160, 0x8a], [0x2039, 0x8b], [0x0152, 0x8c], [0x017d, 0x8e], [0x2018, 0x91],
  [0x2019, 0x92], [0x201c, 0x93], [0x201d, 0x94], [0x2022, 0x95], [0x2013, 0x96], [0x2014, 0x97], [0x02dc, 0x98],
  [0x2122, 0x99], [0x0161, 0x9a], [0x203a, 0x9b], [0x0153, 0x9c], [0x017e, 0x9e], [0x0178, 0x9f],
]);

/** Whether Windows-1252 holds the code point. */
export function inCp1252(cp: number): boolean {
  return cp < 128 || (cp >= 160 && cp <= 255) || _HIGH.has(cp);
}

/**
 * One byte per code point by the Windows-1252 code page. Anything the page
 * cannot hold (128–159 themselves, unpaired surrogates, the rest) is refused.
 */
export function encodeCp1252(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 || (c >= 160 && c <= 255)) {
      out[n++] = c;
      continue;
    }
    const cp = text.codePointAt(i)!;
    const b = _HIGH.get(cp);
    if (b === undefined) {
      throw new InvalidArgumentError('text', text, `Carácter U+${cp.toString(16).toUpperCase()} fuera de cp1252`);
    }
    out[n++] = b;
  }
  return out.subarray(0, n);
}
