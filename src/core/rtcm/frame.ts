/** One RTCM 3 frame that passed its CRC; `bytes` is its own copy, preamble to CRC. */
export class RtcmFrame {
  readonly messageType: number;
  private _payload: Uint8Array | null = null;

  constructor(readonly bytes: Uint8Array) {
    this.messageType = bytes.length >= 8 ? (bytes[3] << 4) | (bytes[4] >> 4) : 0;
  }

  /** The payload, a view of `bytes` from byte 3. */
  get payload(): Uint8Array {
    if (!this._payload) {
      const len = ((this.bytes[1] & 0x03) << 8) | this.bytes[2];
      this._payload = this.bytes.subarray(3, 3 + len);
    }
    return this._payload;
  }

  toString(): string {
    return `RtcmFrame(${this.messageType}, ${this.bytes.length} B)`;
  }
}
