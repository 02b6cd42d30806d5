import { crc24q } from './crc24q.js';

/** A valid RTCM 3 frame around the payload (for tests and the benchmark). */
export function makeFrame(payload: Uint8Array | number[]): Uint8Array {
  const p = Uint8Array.from(payload);
  const f = new Uint8Array(p.length + 6);
  f[0] = 0xd3;
  f[1] = (p.length >> 8) & 0x03;
  f[2] = p.length & 0xff;
  f.set(p, 3);
  const c = crc24q(f, 0, p.length + 3);
  f[p.length + 3] = c >> 16;
  f[p.length + 4] = (c >> 8) & 0xff;
  f[p.length + 5] = c & 0xff;
  return f;
}

/** A payload of the given message number and length, filled with a pattern. */
export function payloadOf(type: number, length: number, seed = 1): Uint8Array {
  const p = new Uint8Array(length);
  for (let i = 0; i < length; i++) p[i] = (i * 37 + seed * 11) & 0xff;
  p[0] = type >> 4;
  if (length > 1) p[1] = ((type & 0x0f) << 4) | (p[1] & 0x0f);
  return p;
}

/** Every frame of a pure RTCM 3 capture, in order (CRC-checked by the caller). */
export function splitFrames(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let i = 0;
  while (i + 3 <= bytes.length && bytes[i] === 0xd3) {
    const len = ((bytes[i + 1] & 3) << 8) | bytes[i + 2];
    if (i + len + 6 > bytes.length) break;
    out.push(bytes.slice(i, i + len + 6));
    i += len + 6;
  }
  return out;
}
