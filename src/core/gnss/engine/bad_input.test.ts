/*
 * Drives malformed, oversized and binary input through the stream buffer, the tolerant parser and
 * the engine, and checks that the chain neither throws nor piles up pending data. Each table case
 * then sends one well-formed sentence through the same buffer and engine, so anything the bad
 * bytes left behind would show as a missing or wrong position.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import { computeChecksum, NmeaStreamBuffer, nmeaParser } from '../nmea/index.js';
import { GnssEngine } from './index.js';

const T0 = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0);
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The checksum is computed over the payload, so a case with odd fields is not turned away for a
 * mismatch alone.
 */
const withSum = (payload: string) => `$${payload}*${computeChecksum(payload)}`;
const GOOD = withSum('GNGGA,120000.00,3326.5000,S,07040.5000,W,4,12,0.8,540.0,M,30.5,M,1.0,0001');

/** The receiver path: chunks into the buffer, printable lines parsed tolerantly, into the engine. */
function path() {
  const buffer = new NmeaStreamBuffer();
  const engine = new GnssEngine(() => T0);
  let longestPending = 0;
  const feed = (bytes: Uint8Array, chunk = 4096) => {
    for (let i = 0; i < bytes.length; i += chunk) {
      for (const line of buffer.feedBytes(bytes.subarray(i, i + chunk))) {
        // Lines with bytes outside 0x20 to 0x7E never reach the parser; an empty line passes the
        // pattern and does.
        if (!/^[\x20-\x7e]*$/.test(line)) continue;
        const s = nmeaParser.tryParse(line);
        if (s !== null) engine.update(s, T0);
      }
      // Sampled once a chunk's lines are consumed, so it measures what the buffer carries from one
      // chunk to the next.
      longestPending = Math.max(longestPending, buffer.pending.length);
    }
  };
  return { engine, feed, longest: () => longestPending };
}

const MB = 1024 * 1024;

describe('bad input on the receiver path', () => {
  it.each<[string, Uint8Array]>([
    ['a wrong checksum', enc(GOOD.slice(0, -2) + '00\r\n')],
    ['no checksum', enc(GOOD.slice(0, GOOD.indexOf('*')) + '\r\n')],
    ['a checksum of one digit', enc(withSum('GPGSA,A,3,01,,,,,,,,,,,,1.0,1.0,1.0').slice(0, -2) + 'C\r\n')],
    ['missing fields', enc(withSum('GPGGA,120000') + '\r\n' + withSum('GPGSV') + '\r\n' + withSum('GPRMC') + '\r\n')],
    ['extra fields', enc(withSum('GPGGA,' + Array.from({ length: 200 }, (_, i) => String(i)).join(',')) + '\r\n')],
    ['unreadable numbers', enc(withSum('GPGGA,12x000,33a6.5,S,07040.5,Q,9,-1,1e999,NaN,M,Infinity,M,-,') + '\n')],
    ['absurd GSV counts', enc(withSum('GPGSV,1000000000,999999999,-4,01,90,360,99') + '\n' + withSum('GPGSV,0,0,0') + '\n')],
    ['non-ASCII bytes in a sentence', new Uint8Array([...enc('$GPGGA,120000,33'), 0xc3, 0xb1, 0xff, ...enc(',S*00\r\n')])],
    ['non-ASCII with a checksum that counts it', enc(withSum('GPGGA,120000,ñ,S') + '\r\n')],
    ['control characters and NULs', new Uint8Array([0, 1, 2, 27, ...enc(GOOD.slice(0, 20)), 0, ...enc(GOOD.slice(20) + '\n')])],
    ['a megabyte with no line end', enc('x'.repeat(MB))],
    ['a megabyte after one "$"', enc('$' + 'A'.repeat(MB))],
    ['a megabyte of "$"', enc('$'.repeat(MB))],
    ['a line of only "$"', enc('$\r\n$\n')],
    ['only "*" and "$*"', enc('*\r\n$*\r\n$**\r\n$GPGGA*\r\n')],
    ['binary noise', Uint8Array.from({ length: 64 * 1024 }, (_, i) => (i * 7919 + 13) & 0xff)],
  ])('%s: nothing escapes, memory stays bounded, the next good sentence is read', (_name, bad) => {
    const p = path();
    expect(() => p.feed(bad)).not.toThrow();
    // The leading line break ends any unfinished line the bad input left, so the good sentence
    // starts on its own.
    expect(() => p.feed(enc(`\r\n${GOOD}\r\n`))).not.toThrow();
    expect(p.longest()).toBeLessThanOrEqual(64 * 1024);
    const s = p.engine.state;
    // 3326.5000 S is 33 degrees and 26.5 minutes: 33 + 26.5 / 60 = 33.441666667, negative for
    // south.
    expect(s.latitudeDeg).toBeCloseTo(-33.441666667, 8);
    expect(s.altitudeM).toBe(540);
    expect(s.fixType.value).toBe('rtk_fixed');
  });

  it('reads the good sentence glued behind garbage on the same line', () => {
    const p = path();
    // The control character would make the printable filter skip the whole line, so this passes
    // only if the buffer hands out the part from "$" separately.
    p.feed(enc('\u0001garbage,with,commas*12' + GOOD + '\n'));
    expect(p.engine.state.fixType.value).toBe('rtk_fixed');
  });
});
