import { crc24q } from './crc24q.js';
import { RtcmFrame } from './frame.js';

const PREAMBLE = 0xd3;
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
  /**
   * Received bytes not yet consumed (the first `_held` bytes): under 3 bytes,
   * or the beginning of one incomplete frame.
   */
  private readonly _hold = new Uint8Array(1029);
  private _held = 0;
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
    return this._held;
  }

  feed(bytes: Uint8Array): RtcmFrame[] {
    const frames: RtcmFrame[] = [];
    if (this._held === 0) {
      this._scan(bytes, frames);
      return frames;
    }
    const from = this._completeHeld(bytes, frames);
    if (from >= 0) {
      if (from < bytes.length) this._scan(from === 0 ? bytes : bytes.subarray(from), frames);
      return frames;
    }
    // The held candidate failed: rescan it with the piece, one byte further on.
    const need = this._held + bytes.length;
    if (this._work.length < need) this._work = new Uint8Array(Math.max(need, this._work.length * 2));
    this._work.set(this._hold.subarray(0, this._held), 0);
    this._work.set(bytes, this._held);
    this._held = 0;
    this._scan(this._work.subarray(0, need), frames);
    return frames;
  }

  /**
   * Completes the held frame from the start of the piece without joining the
   * two. Gives the offset in the piece where scanning goes on (its length
   * when the frame is still incomplete), or -1 when the held candidate turns
   * out to be no frame; the hold is then as it was.
   */
  private _completeHeld(bytes: Uint8Array, frames: RtcmFrame[]): number {
    const h = this._hold;
    const held = this._held;
    let n = held;
    let used = 0;
    while (n < 3 && used < bytes.length) h[n++] = bytes[used++];
    if (n < 3) {
      this._held = n;
      return bytes.length;
    }
    if (h[1] & 0xfc) return -1;
    const len = ((h[1] & 0x03) << 8) | h[2];
    const total = len + 6;
    const take = Math.min(total - n, bytes.length - used);
    h.set(bytes.subarray(used, used + take), n);
    n += take;
    used += take;
    if (n < total) {
      this._held = n;
      return bytes.length;
    }
    const crcAt = len + 3;
    if (crc24q(h, 0, crcAt) !== ((h[crcAt] << 16) | (h[crcAt + 1] << 8) | h[crcAt + 2])) return -1;
    this._held = 0;
    this._emit(h, 0, len, frames);
    return used;
  }

  private _scan(buf: Uint8Array, frames: RtcmFrame[]): void {
    const end = buf.length;
    let pos = 0;
    for (;;) {
      // Frames mostly follow each other directly; search only when they do not.
      const i = buf[pos] === PREAMBLE ? pos : buf.indexOf(PREAMBLE, pos);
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
      if (crc24q(buf, pos, crcAt) !== ((buf[crcAt] << 16) | (buf[crcAt + 1] << 8) | buf[crcAt + 2])) {
        this._crcErrors++;
        pos++;
        continue;
      }
      this._emit(buf, pos, len, frames);
      pos = frameEnd;
    }
    if (pos < end) {
      this._hold.set(buf.subarray(pos, end), 0);
      this._held = end - pos;
    }
  }

  /** Copies a checked frame out and counts it; frames under 2 payload bytes are dropped. */
  private _emit(buf: Uint8Array, pos: number, len: number, frames: RtcmFrame[]): void {
    if (len < 2) return;
    const total = len + 6;
    slabRoom(total);
    const at = slabUsed;
    slab.set(buf.subarray(pos, pos + total), at);
    slabUsed = at + total;
    const frame = new RtcmFrame(slab.subarray(at, at + total));
    this._valid++;
    this._counts.set(frame.messageType, (this._counts.get(frame.messageType) ?? 0) + 1);
    frames.push(frame);
  }

  /** Forgets counters and bytes; a client starts afresh. */
  reset(): void {
    this._held = 0;
    this._counts.clear();
    this._valid = 0;
    this._crcErrors = 0;
  }

  /** Drops held bytes only, so a frame cut by a lost connection is never joined to the next one. */
  clearBuffer(): void {
    this._held = 0;
  }
}
