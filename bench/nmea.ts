/**
 * NMEA input throughput: a real capture repeated to at least 50 MB, fed in
 * 4 KiB chunks through our line buffer, parser and GNSS engine (reading the
 * state after every chunk), beside the npm package nmea-simple parsing the
 * same lines (as our buffer cut them) with parseUnsafeNmeaSentence.
 * Prints lines per second of each and, last, the ratio ours / nmea-simple.
 */
import { readFileSync } from 'node:fs';
import { parseUnsafeNmeaSentence } from 'nmea-simple';
import { GnssEngine } from '../src/core/gnss/engine/index.js';
import { NmeaStreamBuffer, nmeaParser } from '../src/core/gnss/nmea/index.js';
import { UtcInstant } from '../src/shared/utc.js';
import { dataPath, sharedDataAvailable } from '../src/testing/shared_data.js';

const CAPTURE = ['nmea', 'ublox-zed-f9p-nmea.log'];
const TARGET_BYTES = 50 * 1024 * 1024;
const CHUNK = 4096;
const ROUNDS = 3;

if (!sharedDataAvailable) {
  console.error('bench:nmea needs the shared data folder with the NMEA captures.');
  process.exit(1);
}

const one = readFileSync(dataPath(...CAPTURE));
const copies = Math.ceil(TARGET_BYTES / one.length);
const stream = new Uint8Array(one.length * copies);
for (let i = 0; i < copies; i++) stream.set(one, i * one.length);

const PRINTABLE = /^[\x20-\x7e]*$/;

/** Our whole receiver path; returns the lines read and a checksum of the states to keep the work live. */
function runOurs(): { lines: number; sink: number } {
  const buffer = new NmeaStreamBuffer();
  let now = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0);
  const engine = new GnssEngine(() => now);
  let lines = 0;
  let sink = 0;
  for (let i = 0; i < stream.length; i += CHUNK) {
    now = now.plusMicros(1000);
    for (const line of buffer.feedBytes(stream.subarray(i, i + CHUNK))) {
      lines++;
      if (!PRINTABLE.test(line)) continue;
      const s = nmeaParser.tryParse(line);
      if (s !== null) engine.update(s, now);
    }
    const state = engine.state;
    sink += state.satellites.length + (state.latitudeDeg ?? 0);
  }
  return { lines, sink };
}

function collectLines(): string[] {
  const buffer = new NmeaStreamBuffer();
  const out: string[] = [];
  for (let i = 0; i < stream.length; i += CHUNK) out.push(...buffer.feedBytes(stream.subarray(i, i + CHUNK)));
  return out;
}

function runNmeaSimple(lines: readonly string[]): { lines: number; sink: number } {
  let sink = 0;
  for (const line of lines) {
    try {
      sink += parseUnsafeNmeaSentence(line).sentenceId.length;
    } catch {
      sink--;
    }
  }
  return { lines: lines.length, sink };
}

function rate(run: () => { lines: number; sink: number }): { perSecond: number; sink: number } {
  const t0 = process.hrtime.bigint();
  const r = run();
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { perSecond: r.lines / seconds, sink: r.sink };
}

const lines = collectLines();
console.log(`capture ${CAPTURE.join('/')} × ${copies} = ${(stream.length / 1024 / 1024).toFixed(1)} MB, ${lines.length} lines, ${CHUNK} B chunks`);

// Warm both up on the full stream once, then take the best of the rounds, alternating.
let sink = runOurs().sink + runNmeaSimple(lines).sink;
let ours = 0;
let theirs = 0;
for (let r = 0; r < ROUNDS; r++) {
  const a = rate(runOurs);
  const b = rate(() => runNmeaSimple(lines));
  sink += a.sink + b.sink;
  ours = Math.max(ours, a.perSecond);
  theirs = Math.max(theirs, b.perSecond);
}
if (Number.isNaN(sink)) console.log('(sink)');

console.log(`ours (buffer + parse + engine): ${Math.round(ours)} lines/s`);
console.log(`nmea-simple parseUnsafeNmeaSentence: ${Math.round(theirs)} lines/s`);
console.log(`ratio nmea=${(ours / theirs).toFixed(2)} (goal ≥ 1)`);
