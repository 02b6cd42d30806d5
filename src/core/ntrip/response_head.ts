import { indexOfCrlf } from './bytes.js';
import { NtripException, NtripFatalException } from './errors.js';

const NO_CRLF_LIMIT = 262_144;
const WITH_CRLF_LIMIT = 524_288;
const utf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * Most bytes a reply head may take, its blank line included. Real casters
 * send well under 1 KiB; the stream client refuses a longer head as a
 * protocol error, as any failed connect.
 */
export const MAX_HEAD_BYTES = 16_384;

/** A caster reply split into its head and the first body bytes. */
export class ResponseHead {
  constructor(
    readonly text: string,
    readonly rest: Uint8Array,
    /** The head ran past MAX_HEAD_BYTES: `text` is its first MAX_HEAD_BYTES bytes and `rest` is empty. */
    readonly overLimit = false,
  ) {}

  get firstLine(): string {
    const lf = this.text.indexOf('\n');
    return (lf < 0 ? this.text : this.text.slice(0, lf)).trim();
  }

  get isChunked(): boolean {
    return this.text
      .toLowerCase()
      .split('\n')
      .some((l) => {
        if (!l.startsWith('transfer-encoding:')) return false;
        return l.indexOf('chunked', 'transfer-encoding:'.length) >= 0;
      });
  }

  /** The first Content-Length line's value, or null. */
  get contentLength(): number | null {
    for (const line of this.text.split('\n')) {
      if (line.slice(0, 15).toLowerCase() !== 'content-length:') continue;
      const m = /^[ \t]*(\d+)/.exec(line.slice(15));
      return m ? Number(m[1]) : null;
    }
    return null;
  }

  toString(): string {
    return `ResponseHead(${this.firstLine})`;
  }
}

function indexOfBlankLine(b: Uint8Array): number {
  for (let i = indexOfCrlf(b); i >= 0; i = indexOfCrlf(b, i + 1)) {
    if (b[i + 2] === 13 && b[i + 3] === 10) return i;
  }
  return -1;
}

/**
 * Splits the bytes received so far into a head and the rest, or gives null
 * while more bytes are needed. A head that never ends is cut at the limits.
 */
export function tryParseResponseHead(bytes: Uint8Array, eof = false): ResponseHead | null {
  const crlf = indexOfCrlf(bytes);
  if (crlf >= 0) {
    const first = utf8.decode(bytes.subarray(0, crlf)).trim();
    if (first.toUpperCase().startsWith('ICY')) {
      let start = crlf + 2;
      if (bytes[start] === 13 && bytes[start + 1] === 10) start += 2;
      return new ResponseHead(first, bytes.slice(start));
    }
    const blank = indexOfBlankLine(bytes);
    if (blank >= 0) return new ResponseHead(utf8.decode(bytes.subarray(0, blank)), bytes.slice(blank + 4));
  }
  const limit = crlf >= 0 ? WITH_CRLF_LIMIT : NO_CRLF_LIMIT;
  if (eof || bytes.length > limit) return new ResponseHead(utf8.decode(bytes), new Uint8Array(0));
  return null;
}

const EMPTY = new Uint8Array(0);

/**
 * Splits a reply into head and rest as its pieces arrive, as
 * tryParseResponseHead does on the whole buffer, but resuming every search
 * where the last piece ended: each byte is looked at a bounded number of
 * times however small the pieces. It holds at most MAX_HEAD_BYTES and the
 * last piece; past MAX_HEAD_BYTES without a head it gives a head marked
 * `overLimit`.
 */
export class ResponseHeadReader {
  private _buf = new Uint8Array(1024);
  private _len = 0;
  /** The first CR LF, -1 until found. */
  private _crlf = -1;
  /** Where the searches for the first CR LF and for CR LF CR LF resume. */
  private _crlfFrom = 0;
  private _blankFrom = 0;

  /** The bytes received so far (a view, valid until the next push). */
  get bytes(): Uint8Array {
    return this._buf.subarray(0, this._len);
  }

  /** Adds a received piece; gives the head once it is complete (or past the bound), else null. */
  push(piece: Uint8Array): ResponseHead | null {
    this._append(piece);
    const b = this._buf;
    const n = this._len;
    if (this._crlf < 0) {
      for (let i = this._crlfFrom; i + 1 < n; i++) {
        if (b[i] === 13 && b[i + 1] === 10) {
          this._crlf = i;
          break;
        }
      }
      if (this._crlf < 0) this._crlfFrom = Math.max(0, n - 1);
      else {
        const first = utf8.decode(b.subarray(0, this._crlf)).trim();
        if (first.toUpperCase().startsWith('ICY') && this._crlf + 2 <= MAX_HEAD_BYTES) {
          let start = this._crlf + 2;
          if (b[start] === 13 && b[start + 1] === 10) start += 2;
          return new ResponseHead(first, b.slice(start, n));
        }
      }
    }
    if (this._crlf >= 0) {
      for (let i = this._blankFrom; i + 3 < n; i++) {
        if (b[i] === 13 && b[i + 1] === 10 && b[i + 2] === 13 && b[i + 3] === 10) {
          if (i + 4 > MAX_HEAD_BYTES) break;
          return new ResponseHead(utf8.decode(b.subarray(0, i)), b.slice(i + 4, n));
        }
      }
      this._blankFrom = Math.max(0, n - 3);
    }
    if (n > MAX_HEAD_BYTES) return new ResponseHead(utf8.decode(b.subarray(0, MAX_HEAD_BYTES)), EMPTY, true);
    return null;
  }

  /** At the end of data: the head read from what arrived (tryParseResponseHead with `eof`). */
  finish(): ResponseHead {
    return tryParseResponseHead(this.bytes, true)!;
  }

  private _append(piece: Uint8Array): void {
    const need = this._len + piece.length;
    if (need > this._buf.length) {
      const grown = new Uint8Array(Math.max(need, this._buf.length * 2));
      grown.set(this._buf.subarray(0, this._len));
      this._buf = grown;
    }
    this._buf.set(piece, this._len);
    this._len = need;
  }
}

/** The status code token of a status line, or "". */
export function statusCodeOf(statusLine: string): string {
  const tokens = statusLine.trim().split(/\s+/).filter((t) => t !== '');
  if (tokens.length < 2) return '';
  return /^[0-9]+$/.test(tokens[1]) ? tokens[1] : '';
}

const SOURCETABLE_STARTS = ['SOURCETABLE', 'CAS;', 'NET;', 'STR;'];

function restLooksLikeSourcetable(rest: Uint8Array): boolean {
  let i = 0;
  while (i < rest.length && (rest[i] === 32 || (rest[i] >= 9 && rest[i] <= 13))) i++;
  const head = String.fromCharCode(...rest.subarray(i, i + 16));
  return SOURCETABLE_STARTS.some((s) => head.startsWith(s));
}

export const HEAD_TOO_LONG = 'El caster envió una cabecera de respuesta de más de 16 KiB.';

/**
 * Returns when the caster accepted the stream; otherwise throws the reason.
 * A head past MAX_HEAD_BYTES is a retryable protocol error.
 */
export function checkStreamResponse(head: ResponseHead, mountpoint: string): void {
  if (head.overLimit) throw new NtripException(HEAD_TOO_LONG);
  const first = head.firstLine;
  if (first.includes('401') || head.text.includes('Unauthorized')) {
    throw new NtripFatalException('Usuario o contraseña incorrectos (401 No autorizado).');
  }
  const sourcetableType = head.text
    .split('\n')
    .some((l) => /^content-type:\s*gnss\/sourcetable/i.test(l));
  if (first.toUpperCase().includes('SOURCETABLE') || sourcetableType || restLooksLikeSourcetable(head.rest)) {
    throw new NtripFatalException(
      `El mountpoint '${mountpoint}' no existe en este caster (devolvió la tabla de fuentes). Elige uno de la lista.`,
    );
  }
  if (first.includes('404')) {
    throw new NtripFatalException(`El caster no encuentra el mountpoint '${mountpoint}' (404).`);
  }
  if (statusCodeOf(first) === '403') {
    throw new NtripFatalException('El caster rechaza la cuenta o no da acceso a este mountpoint (403 Prohibido).');
  }
  const upper = first.toUpperCase();
  if (first.includes('200') && (upper.includes('ICY') || upper.includes('HTTP'))) return;
  throw new NtripException(`Respuesta inesperada del caster: ${first === '' ? '(vacía)' : first}`);
}
