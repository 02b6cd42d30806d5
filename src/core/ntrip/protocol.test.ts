/*
 * Checks the caster protocol without a socket: the request text that is sent, then how a reply is
 * split into head and body, then whether the stream is accepted. The incremental reader is held to
 * the result of the whole-buffer parser, which has larger limits of its own. The last groups build
 * heads directly, so acceptance rules are tested apart from parsing.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { NtripException, NtripFatalException } from './errors.js';
import { NtripProfile } from './profile.js';
import { basicAuthHeader, buildSourcetableRequest, buildStreamRequest, escapeMountpoint } from './requests.js';
import { checkStreamResponse, HEAD_TOO_LONG, MAX_HEAD_BYTES, ResponseHead, ResponseHeadReader, statusCodeOf, tryParseResponseHead } from './response_head.js';

const enc = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * The non-ASCII letter makes the authorization tests depend on UTF-8 encoding.
 */
const SECRET = 's3cr3t-Ω';
const profile = (over: Partial<ConstructorParameters<typeof NtripProfile>[0]> = {}): NtripProfile =>
  new NtripProfile({ host: 'caster.example', port: 2101, mountpoint: 'MP1', user: 'ana', password: SECRET, ...over });

describe('requests', () => {
  it('builds the stream request line by line', () => {
    expect(buildStreamRequest(profile({ mountpoint: '/MP 1' }))).toBe(
      'GET /MP%201 HTTP/1.1\r\nHost: caster.example:2101\r\nNtrip-Version: Ntrip/2.0\r\n' +
        'User-Agent: NTRIP BRISKO_GNSS/1.0\r\nAccept: */*\r\n' +
        basicAuthHeader('ana', SECRET) +
        '\r\n',
    );
  });

  // The password comes before the user in the arguments, yet the encoded text is "u:pw": four
  // bytes, hence the two "=" at the end.
  it('builds the sourcetable request with Connection: close before the authorization', () => {
    expect(buildSourcetableRequest('h', 80, 'pw', 'u')).toBe(
      'GET / HTTP/1.1\r\nHost: h:80\r\nNtrip-Version: Ntrip/2.0\r\nUser-Agent: NTRIP BRISKO_GNSS/1.0\r\n' +
        'Accept: */*\r\nConnection: close\r\nAuthorization: Basic dTpwdw==\r\n\r\n',
    );
  });

  // An empty user alone decides this; the password given here is ignored.
  it('leaves the authorization out for an anonymous user', () => {
    expect(buildStreamRequest(profile({ user: '' }))).not.toContain('Authorization');
    expect(buildSourcetableRequest('h', 1, 'x', '')).not.toContain('Authorization');
  });

  it.each([
    ['ana', SECRET, `Authorization: Basic ${Buffer.from(`ana:${SECRET}`, 'utf8').toString('base64')}\r\n`],
    ['user', '', 'Authorization: Basic dXNlcjo=\r\n'],
    ['añ', 'ñ', `Authorization: Basic ${Buffer.from('añ:ñ', 'utf8').toString('base64')}\r\n`],
  ])('Basic line for %j / %j', (u, p, want) => {
    expect(basicAuthHeader(u, p)).toBe(want);
  });

  // Escaping works on UTF-8 bytes, so "Ñ" gives two escapes. Every leading slash goes, but an
  // inner one stays.
  it.each([
    ['/MP 1', 'MP%201'],
    ['ÑU', '%C3%91U'],
    ['a/b.c~d_e-f', 'a/b.c~d_e-f'],
    ['//x', 'x'],
    ['cañón', 'ca%C3%B1%C3%B3n'],
  ])('escapes %j as %j', (m, want) => {
    expect(escapeMountpoint(m)).toBe(want);
  });

  it('keeps the password out of every printable form of the profile', () => {
    const p = profile();
    expect(p.redacted).toBe('caster.example:2101/MP1 usuario=ana');
    expect(String(p)).toBe('NtripProfile(caster.example:2101/MP1 usuario=ana)');
    expect(profile({ user: '' }).redacted).toBe('caster.example:2101/MP1 usuario=(anónimo)');
    // showHidden asks for non-enumerable properties too, and the nested object makes
    // JSON.stringify call toJSON on an inner value.
    for (const text of [String(p), inspect(p, { showHidden: true, depth: 5 }), JSON.stringify(p), JSON.stringify({ p })]) {
      expect(text).not.toContain(SECRET);
    }
    expect(p.password).toBe(SECRET);
  });
});

describe('ResponseHeadReader', () => {
  /** Feeds the reply in pieces of `step` bytes; the head and how many bytes it took, or null. */
  const leer = (reply: Uint8Array, step: number): { head: ResponseHead; fed: number } | null => {
    const r = new ResponseHeadReader();
    for (let i = 0; i < reply.length; i += step) {
      const head = r.push(reply.subarray(i, i + step));
      // The last piece may be shorter than the step, so the count is capped at the reply's length.
      if (head) return { head, fed: Math.min(i + step, reply.length) };
    }
    return null;
  };

  it.each<[string, Uint8Array]>([
    ['an ICY head with a blank line', Uint8Array.from([...enc('ICY 200 OK\r\n\r\n'), 0xd3, 0, 1])],
    ['an ICY head without one', Uint8Array.from([...enc('ICY 200 OK\r\n'), 0xd3, 0])],
    ['an HTTP head', enc('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nBODY\r\n\r\nmore')],
    ['a blank line split by pieces', enc('HTTP/1.1 404 Not Found\r\nA: b\r\n\r\n')],
  ])('splits %s as the whole-buffer reading does, in pieces of any size', (_c, reply) => {
    for (const step of [1, 2, 3, 7, 64, 4096]) {
      const got = leer(reply, step)!;
      // The comparison uses just the bytes fed so far. The reader returns as soon as the head is
      // complete, so with small pieces the later bytes never reach it and its rest is shorter than
      // that of the full reply.
      const whole = tryParseResponseHead(reply.subarray(0, got.fed))!;
      expect([got.head.text, [...got.head.rest], got.head.overLimit]).toEqual([whole.text, [...whole.rest], false]);
    }
  });

  // The search wants CR LF CR LF, so bare line feeds never complete a head. At end of data
  // everything goes into the text and the rest is empty.
  it('waits on bare LF lines and reads them at end of data', () => {
    const r = new ResponseHeadReader();
    expect(r.push(enc('HTTP/1.1 200 OK\nA: b\n\nxyz'))).toBeNull();
    expect(r.finish().text).toBe('HTTP/1.1 200 OK\nA: b\n\nxyz');
  });

  // In the third case 17 bytes of status line, 3 of "X: ", MAX_HEAD_BYTES - 23 of filler and 4 of
  // line ends make MAX_HEAD_BYTES + 1. In the second, repeat drops the fraction of its count, and
  // 2730 lines of 6 bytes still pass the bound.
  it.each([
    ['without any CR LF', enc('A'.repeat(MAX_HEAD_BYTES + 1))],
    ['with header lines that never end', enc('HTTP/1.1 200 OK\r\n' + 'X: y\r\n'.repeat(MAX_HEAD_BYTES / 6))],
    ['with its blank line just past the bound', enc('HTTP/1.1 200 OK\r\nX: ' + 'y'.repeat(MAX_HEAD_BYTES - 23) + '\r\n\r\n')],
  ])('gives up on a head %s past MAX_HEAD_BYTES, a retryable protocol error', (_c, reply) => {
    const got = leer(reply, 1)!;
    // One-byte pieces show the exact point of giving up: the first byte past the bound.
    expect([got.head.overLimit, got.head.rest.length, got.fed]).toEqual([true, 0, MAX_HEAD_BYTES + 1]);
    expect(() => checkStreamResponse(got.head, 'MP')).toThrow(new NtripException(HEAD_TOO_LONG));
  });

  // One filler byte less puts the last line end exactly on the bound. The whole reply arrives in
  // one piece, which shows that the limit applies to the head and not to the body bytes behind it.
  it('takes a head that ends right at the bound', () => {
    const reply = enc('HTTP/1.1 200 OK\r\nX: ' + 'y'.repeat(MAX_HEAD_BYTES - 24) + '\r\n\r\nrtcm');
    const got = leer(reply, reply.length)!;
    expect([got.head.overLimit, new TextDecoder().decode(got.head.rest)]).toEqual([false, 'rtcm']);
  });

  it('reads a never-ending head of a quarter megabyte in one-byte pieces in one pass', () => {
    // Re-parsing the whole buffer at each piece made this take seconds.
    const r = new ResponseHeadReader();
    const b = enc('X: y\r\n');
    let head: ResponseHead | null = null;
    // The remainder steps through the six bytes of the line again and again, one byte per push.
    for (let i = 0; i < 252_000 && head === null; i++) head = r.push(b.subarray(i % 6, (i % 6) + 1));
    expect(head?.overLimit).toBe(true);
  });
});

describe('tryParseResponseHead', () => {
  // The blank line after an ICY status is optional: it is dropped when present, and otherwise the
  // body starts right after the first CR LF.
  it('completes an ICY head at its first CR LF, skipping one blank line', () => {
    const a = tryParseResponseHead(Uint8Array.from([...enc('ICY 200 OK\r\n\r\n'), 0xd3, 0, 1]))!;
    expect(a.text).toBe('ICY 200 OK');
    expect([...a.rest]).toEqual([0xd3, 0, 1]);
    const b = tryParseResponseHead(Uint8Array.from([...enc('ICY 200 OK\r\n'), 0xd3, 0]))!;
    expect([...b.rest]).toEqual([0xd3, 0]);
    expect(tryParseResponseHead(enc('ICY 200 OK'))).toBeNull();
  });

  it('waits for the blank line of an HTTP head', () => {
    const whole = enc('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nBODY');
    expect(tryParseResponseHead(whole.subarray(0, 10))).toBeNull();
    // The first 45 bytes are the 17 of the status line and the 28 of the header line with its CR
    // LF. The blank line's own CR LF is still to come, so there is no head yet.
    expect(tryParseResponseHead(whole.subarray(0, 45))).toBeNull();
    const h = tryParseResponseHead(whole)!;
    expect(h.text).toBe('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked');
    expect(new TextDecoder().decode(h.rest)).toBe('BODY');
    expect(h.isChunked).toBe(true);
    expect(h.firstLine).toBe('HTTP/1.1 200 OK');
  });

  it('never completes on bare LF lines except at end of data', () => {
    const b = enc('HTTP/1.1 200 OK\nA: b\n\nxyz');
    expect(tryParseResponseHead(b)).toBeNull();
    expect(tryParseResponseHead(b, true)!.text).toBe('HTTP/1.1 200 OK\nA: b\n\nxyz');
  });

  // The comparison is strict: a buffer of exactly the limit still waits and one more byte cuts it.
  // All bytes then become text, with no rest.
  it('cuts a head that never ends at its limits', () => {
    const noCrlf = new Uint8Array(262_145).fill(0x41);
    expect(tryParseResponseHead(noCrlf.subarray(0, 262_144))).toBeNull();
    const cut = tryParseResponseHead(noCrlf)!;
    expect(cut.text.length).toBe(262_145);
    expect(cut.rest.length).toBe(0);
    const withCrlf = new Uint8Array(524_289).fill(0x41);
    // A single CR LF near the start selects the larger limit, even though no blank line follows.
    withCrlf.set(enc('X\r\n'), 0);
    expect(tryParseResponseHead(withCrlf.subarray(0, 524_288))).toBeNull();
    expect(tryParseResponseHead(withCrlf)!.text.length).toBe(524_289);
  });

  // No bytes means "wait" while data may still come, but an empty head once it has ended; the
  // empty first line is then reported as "(vacía)".
  it('reads an empty reply at end of data as an empty head, an unexpected answer', () => {
    expect(tryParseResponseHead(new Uint8Array(0))).toBeNull();
    const h = tryParseResponseHead(new Uint8Array(0), true)!;
    expect([h.text, h.rest.length]).toEqual(['', 0]);
    expect(() => checkStreamResponse(h, 'MP')).toThrow('Respuesta inesperada del caster: (vacía)');
  });

  // Each of the two invalid bytes becomes one replacement character, and the CR LF pairs after
  // them still end the head.
  it('replaces malformed UTF-8 instead of failing', () => {
    const h = tryParseResponseHead(Uint8Array.from([0xff, 0xfe, 13, 10, 13, 10]))!;
    expect(h.text).toBe('\ufffd\ufffd');
  });

  // The header name must open its line, so a note that merely quotes it does not count. After the
  // name, "chunked" may stand anywhere in the value, as in "gzip, Chunked".
  it('reads Content-Length and chunked markers in any case', () => {
    const h = new ResponseHead('SOURCETABLE 200 OK\r\ncontent-LENGTH:   1234\r\nX: y', new Uint8Array(0));
    expect(h.contentLength).toBe(1234);
    expect(h.isChunked).toBe(false);
    expect(new ResponseHead('HTTP/1.1 200 OK', new Uint8Array(0)).contentLength).toBeNull();
    expect(new ResponseHead('a\r\nTRANSFER-ENCODING: gzip, Chunked', new Uint8Array(0)).isChunked).toBe(true);
    expect(new ResponseHead('a\r\nX-Note: transfer-encoding: chunked', new Uint8Array(0)).isChunked).toBe(false);
  });
});

describe('checkStreamResponse', () => {
  const head = (text: string, rest = ''): ResponseHead => new ResponseHead(text, enc(rest));
  const sourcetable =
    "El mountpoint 'MP 1' no existe en este caster (devolvió la tabla de fuentes). Elige uno de la lista.";

  // The order of the checks shows here. "Unauthorized" anywhere in the head wins over a 200
  // status, and a sourcetable wins over it too, whether seen in the status line, the content type
  // or the first body bytes after white space. "4O3" holds a letter O, so it is not read as 403
  // and stays a retryable error.
  it.each([
    ['HTTP/1.1 401 Unauthorized', '', true, 'Usuario o contraseña incorrectos (401 No autorizado).'],
    ['HTTP/1.0 200 OK\r\nWWW-Authenticate: x\r\nX: Unauthorized', '', true, 'Usuario o contraseña incorrectos (401 No autorizado).'],
    ['SOURCETABLE 200 OK', '', true, sourcetable],
    ['HTTP/1.1 200 OK\r\nContent-Type:  gnss/sourcetable', '', true, sourcetable],
    ['HTTP/1.1 200 OK', '  \r\nSTR;X;', true, sourcetable],
    ['HTTP/1.1 200 OK', 'CAS;a', true, sourcetable],
    ['HTTP/1.1 404 Not Found', '', true, "El caster no encuentra el mountpoint 'MP 1' (404)."],
    ['HTTP/1.0 403 Forbidden', '', true, 'El caster rechaza la cuenta o no da acceso a este mountpoint (403 Prohibido).'],
    ['HTTP/1.1 302 Found', '', false, 'Respuesta inesperada del caster: HTTP/1.1 302 Found'],
    ['', '', false, 'Respuesta inesperada del caster: (vacía)'],
    ['garbage \u0001\u0002', '', false, 'Respuesta inesperada del caster: garbage \u0001\u0002'],
    ['HTTP/1.1 4O3 x', '', false, 'Respuesta inesperada del caster: HTTP/1.1 4O3 x'],
  ])('%j rest %j → fatal %s', (text, rest, fatal, message) => {
    let caught: unknown;
    try {
      checkStreamResponse(head(text, rest), 'MP 1');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(NtripException);
    // The fatal class extends the other one, so the check above passes for both; this one tells
    // giving up from retrying.
    expect(caught instanceof NtripFatalException).toBe(fatal);
    // The string form must be the bare message, without the class name that a plain Error puts in
    // front.
    expect(String(caught)).toBe(message);
  });

  // The rest is binary-like, so it does not match a sourcetable start. A 200 is enough with either
  // ICY or HTTP in the status line.
  it.each(['ICY 200 OK', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked', 'HTTP/1.0 200 OK'])('accepts %j', (t) => {
    expect(() => checkStreamResponse(head(t, '\u00d3\u0000'), 'MP')).not.toThrow();
  });

  // A missing reason phrase and extra spaces are fine, but the second token must be all digits; a
  // lone token gives an empty string.
  it.each([
    ['HTTP/1.1 403', '403'],
    ['  HTTP/1.1   200   OK ', '200'],
    ['ICY', ''],
    ['HTTP/1.1 4O3 x', ''],
    ['', ''],
  ])('statusCodeOf(%j) = %j', (line, code) => {
    expect(statusCodeOf(line)).toBe(code);
  });
});
