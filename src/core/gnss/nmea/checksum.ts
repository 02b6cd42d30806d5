/**
 * XOR of the payload's code points (for ASCII, of its bytes), in upper-case
 * hexadecimal of at least two digits.
 */
export function computeChecksum(payload: string): string {
  let x = 0;
  for (let i = 0; i < payload.length; i++) {
    const c = payload.codePointAt(i)!;
    if (c > 0xffff) i++;
    x ^= c;
  }
  return x < 16 ? '0' + x.toString(16).toUpperCase() : x.toString(16).toUpperCase();
}

/** A line split into the text between "$" and "*" and the checksum after it. */
export interface PayloadAndChecksum {
  readonly payload: string;
  /** Trimmed and upper-cased; null when the line has no "*". */
  readonly checksum: string | null;
}

/** Drops one leading "$" and splits at the first "*". */
export function extractPayloadAndChecksum(line: string): PayloadAndChecksum {
  const body = line.startsWith('$') ? line.slice(1) : line;
  const star = body.indexOf('*');
  if (star < 0) return { payload: body, checksum: null };
  return { payload: body.slice(0, star), checksum: body.slice(star + 1).trim().toUpperCase() };
}
