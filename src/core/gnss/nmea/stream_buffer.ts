/** Beyond this, an unterminated remainder is cut to its last "$". */
const SOFT_LIMIT = 4096;
/**
 * Beyond this (far above any real sentence) the remainder is dropped whole:
 * a wrong device sending one "$" and then no line end must not grow it forever.
 */
const HARD_LIMIT = 64 * 1024;

const decoder = new TextDecoder('latin1');

/**
 * Assembles received bytes into clean lines that each start at a "$".
 * Bounds: the remainder is cut to its last "$" past SOFT_LIMIT characters and
 * dropped past HARD_LIMIT. A piece without a line end is only appended (the
 * remainder is not searched again), so a device trickling a line that never
 * ends in one-byte pieces costs time linear in what it sends.
 */
export class NmeaStreamBuffer {
  private _pending = '';
  /** Index of the last "$" in `_pending`, or -1. */
  private _lastDollar = -1;

  /** The unterminated rest of the stream. */
  get pending(): string {
    return this._pending;
  }

  /** The complete lines this chunk finishes, in order. Bytes above 127 become U+FFFD. */
  feedBytes(bytes: Uint8Array): string[] {
    return this.feed(_decodeAscii(bytes));
  }

  /** The complete lines this text finishes, in order. */
  feed(text: string): string[] {
    // CR LF, a lone CR and LF all end a line. The remainder never holds a line
    // end, so ending lines at either character is the same as first turning
    // CR LF and CR into LF: the empty segment between a CR and its LF is
    // dropped like any segment without "$".
    if (this._pending.length > 0 && text.indexOf('\n') < 0 && text.indexOf('\r') < 0) return this._append(text);
    const all = this._pending.length === 0 ? text : this._pending + text;
    const lines: string[] = [];
    let start = 0;
    // The first "$" at or after `start`: a segment holds one only when it lies
    // before the segment's end, and the backward search then stays inside it.
    let nextDollar = all.indexOf('$');
    let lf = all.indexOf('\n');
    let cr = all.indexOf('\r');
    while (lf >= 0 || cr >= 0) {
      let end: number;
      if (cr < 0 || (lf >= 0 && lf < cr)) {
        end = lf;
        lf = all.indexOf('\n', end + 1);
      } else {
        end = cr;
        cr = all.indexOf('\r', end + 1);
      }
      if (nextDollar >= 0 && nextDollar < end) {
        // The line starts at a "$", so only its end may need trimming.
        const c = all.charCodeAt(end - 1);
        const line = all.slice(all.lastIndexOf('$', end), end);
        lines.push(c > 32 && c < 127 ? line : line.trim());
      }
      start = end + 1;
      if (nextDollar >= 0 && nextDollar < start) nextDollar = all.indexOf('$', start);
    }
    let rest = start === 0 ? all : all.slice(start);
    if (rest.length > SOFT_LIMIT) {
      const dollar = rest.lastIndexOf('$');
      rest = dollar < 0 ? '' : rest.slice(dollar);
      if (rest.length > HARD_LIMIT) rest = '';
    }
    this._pending = rest;
    this._lastDollar = rest.lastIndexOf('$');
    return lines;
  }

  /** A piece without any line end: the remainder grows and is cut as `feed` would, without searching it again. */
  private _append(text: string): string[] {
    const d = text.lastIndexOf('$');
    let dollar = d >= 0 ? this._pending.length + d : this._lastDollar;
    let rest = this._pending + text;
    if (rest.length > SOFT_LIMIT) {
      if (dollar < 0) rest = '';
      else if (dollar > 0) {
        rest = rest.slice(dollar);
        dollar = 0;
      }
      if (rest.length > HARD_LIMIT) rest = '';
    }
    this._pending = rest;
    this._lastDollar = rest === '' ? -1 : dollar;
    return [];
  }

  /** Forgets the remainder; a new connection starts clean. */
  reset(): void {
    this._pending = '';
    this._lastDollar = -1;
  }
}

const NON_ASCII = /[\u0080-\uffff]/;
const NON_ASCII_ALL = /[\u0080-\uffff]/g;

function _decodeAscii(bytes: Uint8Array): string {
  const text = decoder.decode(bytes);
  return NON_ASCII.test(text) ? text.replace(NON_ASCII_ALL, '\uFFFD') : text;
}
