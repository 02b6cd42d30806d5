/** One RTCM 3 frame that passed its CRC; `bytes` is its own copy, preamble to CRC. */
export class RtcmFrame {
  readonly messageType: number;
  readonly payload: Uint8Array;

  constructor(readonly bytes: Uint8Array) {
    const len = ((bytes[1] & 0x03) << 8) | bytes[2];
    this.payload = bytes.subarray(3, 3 + len);
    this.messageType = len >= 2 ? (this.payload[0] << 4) | (this.payload[1] >> 4) : 0;
  }

  toString(): string {
    return `RtcmFrame(${this.messageType}, ${this.bytes.length} B)`;
  }
}
