import { indexOfCrlf } from './bytes.js';
import { NtripException, NtripFatalException } from './errors.js';

const NO_CRLF_LIMIT = 262_144;
const WITH_CRLF_LIMIT = 524_288;
const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A caster reply split into its head and the first body bytes. */
export class ResponseHead {
  constructor(
    readonly text: string,
    readonly rest: Uint8Array,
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

/** Returns when the caster accepted the stream; otherwise throws the reason. */
export function checkStreamResponse(head: ResponseHead, mountpoint: string): void {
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
