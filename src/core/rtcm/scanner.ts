import { crc24qCopy } from './crc24q.js';
import { RtcmFrame } from './frame.js';

const PREAMBLE = 0xd3;
const EMPTY = new Uint8Array(0);
const SLAB = 65536;

/**
 * Frame copies are carved from shared slabs: each frame owns its own region,
 * which nothing writes again, and one allocation serves many frames.
 */
let slab = new Uint8Array(SLAB);
let slabUsed = 0;

/** Room for one whole frame at the slab's free end. */
function slabRoom(n: number): void {
  if (slabUsed + n > SLAB) {
    slab = new Uint8Array(SLAB);
    slabUsed = 0;
  }
}

/**
 * Finds RTCM 3 frames in a byte stream and checks each with CRC-24Q. A
 * rejected candidate costs one byte, so a real frame starting inside it is
 * still found.
 */
export class RtcmScanner {
  /** Received bytes not yet consumed: under 3 bytes, or one incomplete frame. */
  private _buf: Uint8Array = EMPTY;
  private readonly _hold = new Uint8Array(1029);
  private _work = new Uint8Array(8192);
  private readonly _counts = new Map<number, number>();
  private _valid = 0;
  private _crcErrors = 0;

  /** Valid frames per message number, in first-seen order (a live view). */
  get messageCounts(): ReadonlyMap<number, number> {
    return this._counts;
  }

  get validFrames(): number {
    return this._valid;
  }

  get crcErrors(): number {
    return this._crcErrors;
  }

  /** Bytes held for the next feed. */
  get buffered(): number {
    return this._buf.length;
  }

  feed(bytes: Uint8Array): RtcmFrame[] {
    let buf: Uint8Array;
    const held = this._buf.length;
    if (held === 0) buf = bytes;
    else {
      // Held bytes and the new piece meet in a reused work area, not a new array per feed.
      const need = held + bytes.length;
      if (this._work.length < need) this._work = new Uint8Array(Math.max(need, this._work.length * 2));
      this._work.set(this._buf, 0);
      this._work.set(bytes, held);
      buf = this._work.subarray(0, need);
    }
    const frames: RtcmFrame[] = [];
    const end = buf.length;
    let pos = 0;
    for (;;) {
      const i = buf.indexOf(PREAMBLE, pos);
      if (i < 0) {
        pos = end;
        break;
      }
      pos = i;
      if (end - pos < 3) break;
      const b1 = buf[pos + 1];
      if (b1 & 0xfc) {
        pos++;
        continue;
      }
      const len = ((b1 & 0x03) << 8) | buf[pos + 2];
      const frameEnd = pos + len + 6;
      if (frameEnd > end) break;
      const crcAt = pos + len + 3;
      const want = (buf[crcAt] << 16) | (buf[crcAt + 1] << 8) | buf[crcAt + 2];
      // The frame is copied to the slab while its CRC is computed; on a
      // mismatch the slab space is simply not taken.
      slabRoom(len + 6);
      const at = slabUsed;
      if (crc24qCopy(buf, pos, crcAt, null, 0) !== want) {
        this._crcErrors++;
        pos++;
        continue;
      }
      slab.set(buf.subarray(pos, frameEnd), at);
      slabUsed = at + len + 6;
      const copy = slab.subarray(at, at + len + 6);
      pos = frameEnd;
      if (len < 2) continue;
      const frame = new RtcmFrame(copy);
      this._valid++;
      this._counts.set(frame.messageType, (this._counts.get(frame.messageType) ?? 0) + 1);
      frames.push(frame);
    }
    if (pos >= end) this._buf = EMPTY;
    else {
      // At most one incomplete frame is held: copy it out of the piece or the work area.
      const n = end - pos;
      this._hold.set(buf.subarray(pos, end), 0);
      this._buf = this._hold.subarray(0, n);
    }
    return frames;
  }

  /** Forgets counters and bytes; a client starts afresh. */
  reset(): void {
    this._buf = EMPTY;
    this._counts.clear();
    this._valid = 0;
    this._crcErrors = 0;
  }

  /** Drops held bytes only, so a frame cut by a lost connection is never joined to the next one. */
  clearBuffer(): void {
    this._buf = EMPTY;
  }
}
