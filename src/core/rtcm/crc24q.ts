/**
 * CRC-24Q of RTCM 3: polynomial 0x1864CFB, start 0, no reflection, no final
 * XOR. The 24-bit register is kept in the top of a 32-bit one, which lets the
 * loop take eight bytes per step from eight tables ("slicing by eight"); the
 * first table is the classic byte-at-a-time table shifted by 8 bits.
 */
let tables: Int32Array[] | null = null;

function crcTables(): Int32Array[] {
  if (tables) return tables;
  const t0 = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 16;
    for (let k = 0; k < 8; k++) {
      c <<= 1;
      if (c & 0x1000000) c ^= 0x1864cfb;
    }
    t0[i] = (c & 0xffffff) << 8;
  }
  const t = [t0];
  for (let k = 1; k < 8; k++) {
    const prev = t[k - 1];
    const next = new Int32Array(256);
    for (let i = 0; i < 256; i++) next[i] = (prev[i] << 8) ^ t0[prev[i] >>> 24];
    t.push(next);
  }
  tables = t;
  return t;
}

/** CRC-24Q over bytes[start, end). */
export function crc24q(src: Uint8Array, start = 0, end = src.length): number {
  const t = crcTables();
  const t0 = t[0], t1 = t[1], t2 = t[2], t3 = t[3], t4 = t[4], t5 = t[5], t6 = t[6], t7 = t[7];
  let c = 0;
  let i = start;
  for (const stop = end - 7; i < stop; i += 8) {
    const x = c ^ ((src[i] << 24) | (src[i + 1] << 16) | (src[i + 2] << 8) | src[i + 3]);
    c =
      t7[x >>> 24] ^ t6[(x >>> 16) & 0xff] ^ t5[(x >>> 8) & 0xff] ^ t4[x & 0xff] ^
      t3[src[i + 4]] ^ t2[src[i + 5]] ^ t1[src[i + 6]] ^ t0[src[i + 7]];
  }
  for (; i < end; i++) c = (c << 8) ^ t0[((c >>> 24) ^ src[i]) & 0xff];
  return (c >>> 8) & 0xffffff;
}
