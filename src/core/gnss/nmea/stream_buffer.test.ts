/*
 * Feeds text and bytes to NmeaStreamBuffer in chosen pieces and checks which lines come out and
 * what stays pending. The cases cover line ends, trimming, the two size limits and reset. Two
 * sentences with computed checksums serve as input, though the buffer only splits lines and never
 * checks a checksum.
 */
import { describe, expect, it } from 'vitest';
import { computeChecksum, NmeaStreamBuffer } from './index.js';

const line = (payload: string) => `$${payload}*${computeChecksum(payload)}`;
const GGA = line('GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,');
const RMC = line('GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W');
const ascii = (s: string) => new TextEncoder().encode(s);

describe('NmeaStreamBuffer', () => {
  it('yields a sentence split over three chunks only when its LF arrives', () => {
    const b = new NmeaStreamBuffer();
    expect(b.feed(GGA.slice(0, 10))).toEqual([]);
    expect(b.feed(GGA.slice(10, 40))).toEqual([]);
    expect(b.feed(GGA.slice(40))).toEqual([]);
    expect(b.pending).toBe(GGA);
    // The CR completes the line; the LF then closes an empty segment without "$", so no second
    // line appears.
    expect(b.feed('\r\n')).toEqual([GGA]);
    expect(b.pending).toBe('');
  });

  it.each([
    ['CR LF', `${GGA}\r\n${RMC}\r\n`, [GGA, RMC]],
    ['bare CR', `${GGA}\r${RMC}\r`, [GGA, RMC]],
    ['bare LF', `${GGA}\n\n${RMC}\n`, [GGA, RMC]],
    ['two glued, the last kept', `xx${RMC}${GGA}\n`, [GGA]],
    ['no "$"', 'hello world\n', []],
    ['spaces trimmed', `   ${GGA}  \t\n`, [GGA]],
    ['only "$"', '$\n', ['$']],
    ['noise before the "$"', `\u0000\u0007garbage${GGA}\n`, [GGA]],
  ])('assembles lines: %s', (_name, text, lines) => {
    expect(new NmeaStreamBuffer().feed(text)).toEqual(lines);
  });

  it('keeps a CR at a chunk end and an LF at the next start as one line end', () => {
    const b = new NmeaStreamBuffer();
    expect(b.feed(`${GGA}\r`)).toEqual([GGA]);
    expect(b.feed(`\n${RMC}\r`)).toEqual([RMC]);
  });

  it('decodes bytes above 127 as U+FFFD', () => {
    // Each byte is decoded on its own, so 0xc3 0xb1, one character in UTF-8, gives two replacement
    // characters.
    const bytes = new Uint8Array([...ascii('$GP'), 0xc3, 0xb1, 0x80, ...ascii('X*00\n')]);
    expect(new NmeaStreamBuffer().feedBytes(bytes)).toEqual(['$GP\uFFFD\uFFFD\uFFFDX*00']);
    expect(new NmeaStreamBuffer().feedBytes(ascii(`${GGA}\r\n`))).toEqual([GGA]);
  });

  it('cuts a long remainder to its last "$", and drops one without any', () => {
    const b = new NmeaStreamBuffer();
    b.feed('x'.repeat(5000));
    expect(b.pending).toBe('');
    // The 5008 characters exceed the 4096 limit, so the cut at "$" leaves 2008.
    b.feed('y'.repeat(3000) + '$GPGGA,1' + 'z'.repeat(2000));
    expect(b.pending).toBe('$GPGGA,1' + 'z'.repeat(2000));
  });

  it('drops a remainder that grows past 64 KiB behind its one "$"', () => {
    const b = new NmeaStreamBuffer();
    b.feed('$');
    let longest = 0;
    // After 15 rounds 61,441 characters are pending; the 16th would make 65,537, so all of it is
    // dropped, "$" included.
    for (let i = 0; i < 40; i++) {
      b.feed('a'.repeat(4096));
      longest = Math.max(longest, b.pending.length);
    }
    expect(longest).toBeLessThanOrEqual(64 * 1024);
    expect(b.pending.length).toBeLessThan(64 * 1024);
    expect(b.feed(`\n${GGA}\n`)).toEqual([GGA]);
  });

  it('keeps a remainder of exactly 64 KiB', () => {
    const b = new NmeaStreamBuffer();
    b.feed('$' + 'a'.repeat(64 * 1024 - 1));
    expect(b.pending.length).toBe(64 * 1024);
    // This makes 65,537 characters, one past the limit, and the only "$" is already at index 0, so
    // cutting cannot help.
    b.feed('a');
    expect(b.pending).toBe('');
  });

  it('forgets the remainder on reset', () => {
    const b = new NmeaStreamBuffer();
    b.feed(GGA.slice(0, 20));
    b.reset();
    // The second half holds no "$"; with the first half still pending it would complete GGA.
    expect(b.feed(`${GGA.slice(20)}\n`)).toEqual([]);
  });
});
