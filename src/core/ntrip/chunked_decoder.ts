import { concatBytes, indexOfCrlf, joinBytes } from './bytes.js';

const MAX_SIZE_LINE = 64;
const EMPTY = new Uint8Array(0);

/**
 * Removes HTTP chunked transfer coding as bytes arrive. Framing that turns
 * out not to be chunked switches it to passing every byte through unchanged.
 *
 * Bounds: at most MAX_SIZE_LINE bytes wait for a size line's CR LF (more turn
 * it to passthrough), so the held buffer stays that small; each received byte
 * is looked at a bounded number of times, so a piece of a hundred thousand
 * one-byte chunks costs time linear in its length.
 */
export class ChunkedDecoder {
  private _buf: Uint8Array = EMPTY;
  private _remaining = 0;
  private _done = false;
  private _passthrough = false;

  get done(): boolean {
    return this._done;
  }

  get passthrough(): boolean {
    return this._passthrough;
  }

  get remaining(): number {
    return this._remaining;
  }

  /** Takes the next received piece and gives the payload it releases. */
  feed(bytes: Uint8Array): Uint8Array {
    const parts = this.feedParts(bytes);
    return parts.length === 0 ? EMPTY : parts.length === 1 ? parts[0] : joinBytes(parts);
  }

  /**
   * As feed, but the payload comes as its contiguous parts (views of the
   * received bytes), saving a copy where chunk boundaries fall in the piece.
   */
  feedParts(bytes: Uint8Array): Uint8Array[] {
    if (this._passthrough) return bytes.length === 0 ? [] : [bytes];
    if (this._done) return [];
    const buf = this._buf.length === 0 ? bytes : concatBytes(this._buf, bytes);
    const out: Uint8Array[] = [];
    let pos = 0;
    while (pos < buf.length) {
      if (this._remaining > 0) {
        const n = Math.min(this._remaining, buf.length - pos);
        out.push(buf.subarray(pos, pos + n));
        pos += n;
        this._remaining -= n;
        continue;
      }
      while (buf.length - pos >= 2 && buf[pos] === 13 && buf[pos + 1] === 10) pos += 2;
      const crlf = indexOfCrlf(buf, pos);
      if (crlf >= 0) {
        const size = parseSizeLine(buf, pos, crlf);
        if (size === null) {
          this._toPassthrough(out, buf.subarray(pos));
          pos = buf.length;
          break;
        }
        pos = crlf + 2;
        this._remaining = size;
        if (size === 0) {
          this._done = true;
          pos = buf.length;
          break;
        }
        continue;
      }
      if (buf.length - pos > MAX_SIZE_LINE) {
        this._toPassthrough(out, buf.subarray(pos));
        pos = buf.length;
      }
      break;
    }
    this._buf = this._done || this._passthrough || pos >= buf.length ? EMPTY : buf.slice(pos);
    return out;
  }

  private _toPassthrough(out: Uint8Array[], rest: Uint8Array): void {
    this._remaining = 0;
    this._passthrough = true;
    out.push(rest);
  }
}

/** The chunk size of a size line (extensions after ";" ignored), or null. */
function parseSizeLine(b: Uint8Array, start: number, end: number): number | null {
  // Only within the line: a search to the end of the piece made every size line cost the rest of it.
  let semi = start;
  while (semi < end && b[semi] !== 0x3b) semi++;
  let i = start;
  let j = semi;
  while (i < j && isSpace(b[i])) i++;
  while (j > i && isSpace(b[j - 1])) j--;
  if (i === j) return null;
  let n = 0;
  for (let k = i; k < j; k++) {
    const c = b[k];
    const d = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 55 : c >= 0x61 && c <= 0x66 ? c - 87 : -1;
    if (d < 0) return null;
    n = n * 16 + d;
  }
  // Leading zeros are fine; a size beyond exact integers is no size line.
  return n <= Number.MAX_SAFE_INTEGER ? n : null;
}

function isSpace(c: number): boolean {
  return c === 0x20 || (c >= 0x09 && c <= 0x0d);
}
