/**
 * RTCM intake speed: real frames with 10 % noise bytes between them,
 * chunk-coded and fed in 4 KiB pieces through our chunked decoder and frame
 * scanner, beside the npm package crc computing CRC-24 over the same bytes
 * alone. Also checks that noise costs linear time.
 */
import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { crc24 } from 'crc';
import { ChunkedDecoder } from '../src/core/ntrip/index.js';
import { crc24q, RtcmScanner } from '../src/core/rtcm/index.js';
import { splitFrames } from '../src/core/rtcm/test_frames.js';
import { Azar } from '../src/testing/azar.js';
import { dataPath, sharedDataAvailable } from '../src/testing/shared_data.js';

if (!sharedDataAvailable) throw new Error('bench:rtcm needs the shared data folder (real RTCM captures).');

const TARGET = 50 * 1024 * 1024;
const PIECE = 4096;

const azar = new Azar(12345);
const rand = (): number => azar.entero32();

const frames = ['rtklib/javad_str2str_1006_msm.rtcm3', 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log', 'rtklib/testglo.rtcm3'].flatMap(
  (f) => splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', f)))),
);

// The same CRC over one frame, or the comparison means nothing.
const probe = frames[0].subarray(0, frames[0].length - 3);
if (crc24(Buffer.from(probe), 0) !== crc24q(probe)) throw new Error('crc24(bytes, 0) differs from our CRC-24Q');

/** Frames with noise between them making up 10 % of all bytes. */
function buildStream(): { raw: Uint8Array; frameCount: number; frameBytes: number } {
  const raw = new Uint8Array(TARGET + 2048);
  let o = 0;
  let frameCount = 0;
  let frameBytes = 0;
  let k = 0;
  while (o < TARGET) {
    const f = frames[k++ % frames.length];
    const noise = Math.round((f.length / 9) * ((rand() % 1000) / 500));
    for (let i = 0; i < noise && o < raw.length; i++) raw[o++] = rand() & 0xff;
    if (o + f.length > raw.length) break;
    raw.set(f, o);
    o += f.length;
    frameCount++;
    frameBytes += f.length;
  }
  return { raw: raw.subarray(0, o), frameCount, frameBytes };
}

function chunkCode(body: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  let n = 0;
  for (let i = 0; i < body.length; ) {
    const size = Math.min(500 + (rand() % 3000), body.length - i);
    const head = new TextEncoder().encode(size.toString(16) + '\r\n');
    parts.push(head, body.subarray(i, i + size), Uint8Array.of(13, 10));
    n += head.length + size + 2;
    i += size;
  }
  parts.push(new TextEncoder().encode('0\r\n\r\n'));
  n += 5;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

function ourScan(coded: Uint8Array, chunked: boolean): { ms: number; found: number } {
  const t0 = performance.now();
  const decoder = new ChunkedDecoder();
  const scanner = new RtcmScanner();
  let found = 0;
  for (let i = 0; i < coded.length; i += PIECE) {
    const piece = coded.subarray(i, i + PIECE);
    if (chunked) for (const part of decoder.feedParts(piece)) found += scanner.feed(part).length;
    else found += scanner.feed(piece).length;
  }
  return { ms: performance.now() - t0, found };
}

function theirCrc(bytes: Buffer): { ms: number; crc: number } {
  const t0 = performance.now();
  const crc = crc24(bytes, 0);
  return { ms: performance.now() - t0, crc };
}

// A full collection before each timed run, so no run pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const best = <T extends { ms: number }>(runs: T[]): T => runs.reduce((a, b) => (b.ms < a.ms ? b : a));

const { raw, frameCount, frameBytes } = buildStream();
const coded = chunkCode(raw);
const rawBuffer = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
const mb = raw.length / 1e6;
console.log(`stream: ${mb.toFixed(1)} MB, ${frameCount} frames (${((1 - frameBytes / raw.length) * 100).toFixed(1)} % noise), chunk-coded ${(coded.length / 1e6).toFixed(1)} MB, ${PIECE} B pieces`);

// Interleaved runs, so a busy machine slows both sides alike; the best of each counts.
const oursRuns: { ms: number; found: number }[] = [];
const theirRuns: { ms: number; crc: number }[] = [];
for (let r = 0; r < 15; r++) {
  gc();
  oursRuns.push(ourScan(coded, true));
  gc();
  theirRuns.push(theirCrc(rawBuffer));
}
const ours = best(oursRuns);
const theirs = best(theirRuns);
if (ours.found < frameCount) throw new Error(`found ${ours.found} of ${frameCount} frames`);
const oursMbs = mb / (ours.ms / 1000);
const theirsMbs = mb / (theirs.ms / 1000);
console.log(`ours (de-chunk + framing + CRC-24Q): ${oursMbs.toFixed(1)} MB/s, ${ours.found} frames`);
console.log(`crc package crc24 alone:             ${theirsMbs.toFixed(1)} MB/s`);

const noise = (n: number): Uint8Array => Uint8Array.from({ length: n }, () => rand() & 0xff);
const n10 = noise(10_000_000);
// The 1 MB runs take each tenth of the 10 MB in turn, so neither side finds its bytes warm in the cache.
// Both sizes run equally often, alternating, so the best of each is drawn from as many tries on a busy machine.
let t1 = Infinity;
let t10 = Infinity;
for (let r = 0; r < 30; r++) {
  gc();
  for (let k = 0; k < 10; k++) {
    t10 = Math.min(t10, ourScan(n10, false).ms);
    t1 = Math.min(t1, ourScan(n10.subarray(k * 1_000_000, (k + 1) * 1_000_000), false).ms);
  }
}
console.log(`pure noise: 1 MB ${t1.toFixed(1)} ms, 10 MB ${t10.toFixed(1)} ms`);
console.log(`ratio rtcm_vs_crc=${(oursMbs / theirsMbs).toFixed(2)} (goal ≥ 1) noise_10mb_over_1mb=${(t10 / t1).toFixed(2)} (goal ≤ 12)`);
