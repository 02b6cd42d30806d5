/*
 * Checks the CRC against an independent package and the scanner against synthetic streams, seeded
 * noise and real captures. Most cases join built frames with garbage, feed them whole or in
 * pieces, and compare the emitted bytes as hex along with the counters. The recurring demand is
 * that neither the way a stream is cut nor a false header changes which frames come out.
 */
import { readFileSync } from 'node:fs';
import { crc24 } from 'crc';
import { describe, expect, it } from 'vitest';
import { Azar } from '../../testing/azar.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { crc24q } from './crc24q.js';
import { RtcmScanner } from './scanner.js';
import { makeFrame, payloadOf } from './test_frames.js';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');
const cat = (...parts: (Uint8Array | number[])[]): Uint8Array => Uint8Array.from(parts.flatMap((p) => [...p]));

/** Seeded unsigned 32-bit integers, so a failing case can be replayed. */
function rng(seed: number): () => number {
  const a = new Azar(seed);
  return () => a.entero32();
}

describe('crc24q', () => {
  it('matches the crc package (seed 0) and the RTCM check value', () => {
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 91 + (i >> 3)) & 0xff);
    // The pairs cover the full range, an empty one, a single byte, and starts and lengths that are
    // not multiples of 4 or 8. Seed 0 must be passed because the package's crc24 starts from a
    // non-zero value by default.
    for (const [a, b] of [[0, 300], [0, 0], [5, 6], [1, 8], [3, 299], [7, 10]]) {
      expect(crc24q(data, a, b), `${a}-${b}`).toBe(crc24(Buffer.from(data.subarray(a, b)), 0));
    }
    // CRC-24Q check value of "123456789".
    expect(crc24q(new TextEncoder().encode('123456789'))).toBe(0xcde703);
  });
});

describe('RtcmScanner', () => {
  const a = makeFrame(payloadOf(1005, 19));
  const b = makeFrame(payloadOf(1077, 200, 2));
  const c = makeFrame(payloadOf(1005, 19, 3));

  it('returns frames in order and counts them by number in first-seen order', () => {
    const s = new RtcmScanner();
    // The 0xd3 0xff pair has reserved bits set, so it is skipped without a CRC check. The lone 9
    // breaks the direct sequence of frames and forces a search for the next preamble.
    const frames = s.feed(cat([1, 2, 0xd3, 0xff], a, [9], b, c));
    expect(frames.map((f) => f.messageType)).toEqual([1005, 1077, 1005]);
    expect(frames.map((f) => hex(f.bytes))).toEqual([hex(a), hex(b), hex(c)]);
    expect([...s.messageCounts]).toEqual([
      [1005, 2],
      [1077, 1],
    ]);
    expect(s.validFrames).toBe(3);
    expect(s.crcErrors).toBe(0);
    // The size in the text is the whole frame: 200 payload bytes plus 3 of header and 3 of CRC.
    expect(String(frames[1])).toBe('RtcmFrame(1077, 206 B)');
    expect(frames[1].payload.length).toBe(200);
  });

  it('finds a frame split at every byte position', () => {
    const stream = cat([7, 7], a, b);
    // The cuts fall in the garbage, in each header, payload and CRC, and at both ends, where one
    // of the two pieces is empty.
    for (let cut = 0; cut <= stream.length; cut++) {
      const s = new RtcmScanner();
      const got = [...s.feed(stream.subarray(0, cut)), ...s.feed(stream.subarray(cut))];
      expect(got.map((f) => hex(f.bytes)), `cut ${cut}`).toEqual([hex(a), hex(b)]);
    }
  });

  it('rejects a corrupted frame at the cost of one byte and still finds the next', () => {
    const bad = a.slice();
    // Index 10 lies in the payload, so the header still gives the right length and the failure
    // shows only in the CRC.
    bad[10] ^= 0x40;
    const s = new RtcmScanner();
    const frames = s.feed(cat(bad, b));
    expect(frames.map((f) => hex(f.bytes))).toEqual([hex(b)]);
    expect(s.crcErrors).toBe(1);
  });

  it('finds a real frame that begins inside a rejected candidate', () => {
    // A fake header whose length swallows the real frame that follows it.
    const s = new RtcmScanner();
    // Length 0x30 is 48, so the false frame claims 54 bytes and ends inside b. Its CRC fails,
    // scanning resumes one byte on, and b is found at offset 3.
    const frames = s.feed(cat([0xd3, 0x00, 0x30], b, new Uint8Array(60)));
    expect(frames.map((f) => hex(f.bytes))).toEqual([hex(b)]);
    expect(s.crcErrors).toBe(1);
  });

  it('skips a preamble with reserved bits set without counting a CRC error', () => {
    const s = new RtcmScanner();
    // 0x04 is one of the six reserved bits of the second byte. The header is refused before its
    // length is used, so no CRC is computed.
    expect(s.feed(cat([0xd3, 0x04, 0x00], a)).length).toBe(1);
    expect(s.crcErrors).toBe(0);
  });

  // These frames pass their CRC but are too short for the 12-bit message number. The scanner steps
  // over them whole, which leaves both counters untouched.
  it.each([0, 1])('drops a %i-byte payload frame without counting it', (len) => {
    const s = new RtcmScanner();
    expect(s.feed(cat(makeFrame(new Uint8Array(len).fill(0x3e)), a)).length).toBe(1);
    expect(s.validFrames).toBe(1);
    expect(s.crcErrors).toBe(0);
    expect([...s.messageCounts.keys()]).toEqual([1005]);
  });

  it('keeps no bytes of a piece without a preamble', () => {
    const s = new RtcmScanner();
    s.feed(Uint8Array.of(1, 2, 3, 4));
    expect(s.buffered).toBe(0);
  });

  it('reset clears everything and clearBuffer only the held bytes', () => {
    const s = new RtcmScanner();
    const bad = a.slice();
    bad[5] ^= 1;
    // The stream gives one CRC error and one valid frame, then leaves the first 50 of b's 206
    // bytes waiting.
    s.feed(cat(bad, a, b.subarray(0, 50)));
    expect(s.buffered).toBe(50);
    s.clearBuffer();
    expect(s.buffered).toBe(0);
    expect([s.validFrames, s.crcErrors]).toEqual([1, 1]);
    // With its beginning dropped, the rest of b cannot form a frame. Its payload does contain a
    // 0xd3, at index 185, but the next byte is 0xf8, whose reserved bits rule it out.
    expect(s.feed(b.subarray(50))).toEqual([]);
    s.reset();
    expect([s.validFrames, s.crcErrors, s.messageCounts.size, s.buffered]).toEqual([0, 0, 0, 0]);
  });

  it('finds every good frame in random noise, each bad candidate costing one byte', () => {
    const r = rng(42);
    const frames = Array.from({ length: 300 }, (_, i) => makeFrame(payloadOf(1000 + (i % 100), 2 + (r() % 400), i)));
    const parts: number[] = [];
    for (const f of frames) {
      const noise = r() % 40;
      // Every fifth noise byte is a preamble, so false candidates are frequent. A false header
      // near the end could claim more bytes than remain and hold back the last frame, so the
      // outcome depends on the fixed seed.
      for (let k = 0; k < noise; k++) parts.push(k % 5 === 0 ? 0xd3 : r() & 0xff);
      parts.push(...f);
    }
    const stream = Uint8Array.from(parts);
    const s = new RtcmScanner();
    const got: string[] = [];
    for (let i = 0; i < stream.length; ) {
      // Pieces of 1 to 700 bytes against frames of 8 to 407 mean that a piece may hold part of a
      // frame or several frames.
      const n = 1 + (r() % 700);
      for (const f of s.feed(stream.subarray(i, i + n))) got.push(hex(f.bytes));
      i += n;
    }
    expect(got).toEqual(frames.map(hex));
    expect(s.validFrames).toBe(300);
  });
});

describe.skipIf(!sharedDataAvailable)('real captures', () => {
  const dir = dataPath('rtcm');
  it.each(['rtklib/javad_str2str_1006_msm.rtcm3', 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log'])(
    'scans %s byte by byte and whole alike, with no CRC error',
    (file) => {
      const bytes = new Uint8Array(readFileSync(`${dir}/${file}`));
      const whole = new RtcmScanner();
      const all = whole.feed(bytes);
      expect(all.length).toBeGreaterThan(10);
      expect(whole.crcErrors).toBe(0);
      const s = new RtcmScanner();
      const one: string[] = [];
      // Single bytes go through the completion of held bytes, while the whole file is scanned in
      // place, so this compares the two paths.
      for (let i = 0; i < bytes.length; i++) for (const f of s.feed(bytes.subarray(i, i + 1))) one.push(hex(f.bytes));
      expect(one).toEqual(all.map((f) => hex(f.bytes)));
      // The frame sizes add up to the file size only if no byte was skipped or left over.
      expect(all.reduce((n, f) => n + f.bytes.length, 0)).toBe(bytes.length);
    },
  );

  it('counts the one bad CRC of the damaged capture', () => {
    const s = new RtcmScanner();
    s.feed(new Uint8Array(readFileSync(`${dir}/pyrtcm/pygpsdata-MIXED-RTCM3BADCRC.log`)));
    // The count is a minimum because the rescan inside a rejected frame may meet further false
    // headers.
    expect(s.crcErrors).toBeGreaterThanOrEqual(1);
    expect(s.validFrames).toBeGreaterThan(0);
  });
});
