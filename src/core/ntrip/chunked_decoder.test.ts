/*
 * Checks that ChunkedDecoder gives the same payload however the input is cut, and when it gives up
 * on chunked framing and passes bytes through. Text is turned into bytes and back one character
 * per byte. The second group feeds very many tiny chunks in a single piece.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedDecoder } from './chunked_decoder.js';

const enc = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * The spread passes each byte as an argument, so this suits short arrays only; the large cases
 * below inspect the bytes directly.
 */
const dec = (b: Uint8Array): string => String.fromCharCode(...b);

function feedAll(d: ChunkedDecoder, input: Uint8Array, step: number): string {
  let out = '';
  for (let i = 0; i < input.length; i += step) out += dec(d.feed(input.subarray(i, i + step)));
  return out;
}

describe('ChunkedDecoder', () => {
  it.each([1, 2, 3, 7, 1000])('decodes chunks fed %i bytes at a time and stops at the last chunk', (step) => {
    const d = new ChunkedDecoder();
    // Sizes are hexadecimal, so 1A announces the 26 letters. A step of 1 also splits the size
    // lines and CR LF pairs between calls.
    expect(feedAll(d, enc('4\r\nabcd\r\n1A;name=value\r\n' + 'z'.repeat(26) + '\r\n0\r\n\r\n'), step)).toBe(
      'abcd' + 'z'.repeat(26),
    );
    expect(d.done).toBe(true);
    expect(dec(d.feed(enc('5\r\nhello\r\n')))).toBe('');
  });

  it.each([' 1a ', '1A;name=value', '0000000000000000001a'])('reads the size line %j as 26', (line) => {
    const d = new ChunkedDecoder();
    expect(dec(d.feed(enc(line + '\r\n' + 'q'.repeat(26))))).toBe('q'.repeat(26));
    expect(d.remaining).toBe(0);
    expect(d.passthrough).toBe(false);
  });

  it('passes through a size line beyond exact integers', () => {
    const d = new ChunkedDecoder();
    // This is 2 * 16^13 = 2^53, one more than Number.MAX_SAFE_INTEGER.
    expect(dec(d.feed(enc('20000000000000\r\nx')))).toBe('20000000000000\r\nx');
    expect(d.passthrough).toBe(true);
  });

  it('switches to passthrough on a bad size line, keeping the line', () => {
    const d = new ChunkedDecoder();
    expect(dec(d.feed(enc('xyz\r\nrest')))).toBe('xyz\r\nrest');
    expect(d.passthrough).toBe(true);
    // Passthrough is permanent: even a valid last chunk is now plain data.
    expect(dec(d.feed(enc('0\r\n\r\n')))).toBe('0\r\n\r\n');
  });

  it('waits on 64 bytes without CR LF and passes 65 through', () => {
    const d = new ChunkedDecoder();
    // 0x41 is "A", a hex digit, so the length alone decides here, not the content.
    expect(d.feed(new Uint8Array(64).fill(0x41)).length).toBe(0);
    expect(d.feed(Uint8Array.of(0x42)).length).toBe(65);
    expect(d.passthrough).toBe(true);
  });

  it('releases a raw binary body once a CR LF shows it is no size line', () => {
    const d = new ChunkedDecoder();
    const frame = Uint8Array.of(0xd3, 0x00, 0x13, 0x3e, 0xd0, 13, 10, 1, 2);
    expect([...d.feed(frame)]).toEqual([...frame]);
  });

  it('releases chunk data as it arrives, before the chunk is whole', () => {
    const d = new ChunkedDecoder();
    // Hex 10 is 16 bytes: 3 and then 5 are released, which leaves 8.
    expect(dec(d.feed(enc('10\r\nabc')))).toBe('abc');
    expect(dec(d.feed(enc('defgh')))).toBe('defgh');
    expect(d.remaining).toBe(8);
  });

  it('never releases trailers after the last chunk', () => {
    const d = new ChunkedDecoder();
    // Size 0 ends decoding and discards the rest of the piece, trailer included.
    expect(dec(d.feed(enc('2\r\nok\r\n0\r\nX-Trailer: 1\r\n\r\n')))).toBe('ok');
  });
});

describe('ChunkedDecoder on a hostile caster', () => {
  // n one-byte chunks in one piece: "1" CR LF byte CR LF, repeated.
  const unoPorChunk = (n: number): Uint8Array => {
    // Each chunk takes six bytes, so 175,000 chunks make 1,050,000 bytes.
    const b = new Uint8Array(n * 6);
    for (let i = 0; i < n; i++) b.set([0x31, 13, 10, 0x41 + (i % 26), 13, 10], i * 6);
    return b;
  };

  it.each([
    ['130,000 one-byte chunks (the parts once overflowed the stack when joined)', 130_000],
    ['a megabyte of one-byte chunks (each size line once searched the rest of the piece)', 175_000],
  ])('decodes %s in one piece', (_c, n) => {
    const d = new ChunkedDecoder();
    const out = d.feed(unoPorChunk(n));
    expect(out.length).toBe(n);
    expect([out[0], out[25], out[n - 1]]).toEqual([0x41, 0x5a, 0x41 + ((n - 1) % 26)]);
    expect(d.passthrough).toBe(false);
  });

  it('reads a size line whose extension comes after the line end as no extension', () => {
    const d = new ChunkedDecoder();
    expect(dec(d.feed(enc('3\r\nabc\r\n2\r\n;x\r\n0\r\n\r\n')))).toBe('abc;x');
    expect(d.done).toBe(true);
  });
});
