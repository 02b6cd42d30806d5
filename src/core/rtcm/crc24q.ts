let table: Int32Array | null = null;

function crcTable(): Int32Array {
  if (table) return table;
  const t = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 16;
    for (let k = 0; k < 8; k++) {
      c <<= 1;
      if (c & 0x1000000) c ^= 0x1864cfb;
    }
    t[i] = c & 0xffffff;
  }
  table = t;
  return t;
}

/** CRC-24Q of RTCM 3 (polynomial 0x1864CFB, start 0, no reflection, no final XOR) over bytes[start, end). */
export function crc24q(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = crcTable();
  let c = 0;
  for (let i = start; i < end; i++) c = ((c << 8) & 0xffffff) ^ t[((c >>> 16) ^ bytes[i]) & 0xff];
  return c;
}
