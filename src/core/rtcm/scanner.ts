import { crc24q } from './crc24q.js';
import { RtcmFrame } from './frame.js';

const PREAMBLE = 0xd3;
const EMPTY = new Uint8Array(0);

/**
 * Finds RTCM 3 frames in a byte stream and checks each with CRC-24Q. A
 * rejected candidate costs one byte, so a real frame starting inside it is
 * still found.
 */
export class RtcmScanner {
  /** Received bytes not yet consumed: under 3 bytes, or one incomplete frame. */
  private _buf: Uint8Array = EMPTY;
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
    if (this._buf.length === 0) buf = bytes;
    else {
      buf = new Uint8Array(this._buf.length + bytes.length);
      buf.set(this._buf, 0);
      buf.set(bytes, this._buf.length);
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
      if (crc24q(buf, pos, crcAt) !== want) {
        this._crcErrors++;
        pos++;
        continue;
      }
      const copy = buf.slice(pos, frameEnd);
      pos = frameEnd;
      if (len < 2) continue;
      const frame = new RtcmFrame(copy);
      this._valid++;
      this._counts.set(frame.messageType, (this._counts.get(frame.messageType) ?? 0) + 1);
      frames.push(frame);
    }
    this._buf = pos >= end ? EMPTY : buf.slice(pos);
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
