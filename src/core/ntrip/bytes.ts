/** Position of the first CR LF in `b` at or after `from`, or -1. */
export function indexOfCrlf(b: Uint8Array, from = 0): number {
  for (let i = b.indexOf(13, from); i >= 0 && i + 1 < b.length; i = b.indexOf(13, i + 1)) {
    if (b[i + 1] === 10) return i;
  }
  return -1;
}

/** The parts joined into one new array. */
export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  return joinBytes(parts);
}

/** A list of parts of any length joined into one new array (never spread into a call). */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
