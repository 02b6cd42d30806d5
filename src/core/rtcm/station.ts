import { fixed } from '../../shared/numbers.js';
import { hashValues } from '../gnss/models/index.js';
import { ecefToGeodetic, type GeodeticPosition } from './geodesy.js';
import type { RtcmFrame } from './frame.js';

/** The antenna reference point of a reference station, from message 1005 or 1006. */
export class BaseStation {
  constructor(
    readonly id: number,
    readonly x: number,
    readonly y: number,
    readonly z: number,
    /** Antenna height in metres; only message 1006 carries it. */
    readonly antena: number | null = null,
  ) {}

  toGeodetic(): GeodeticPosition {
    return ecefToGeodetic(this.x, this.y, this.z);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof BaseStation &&
      o.id === this.id &&
      o.x === this.x &&
      o.y === this.y &&
      o.z === this.z &&
      o.antena === this.antena
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.x, this.y, this.z, this.antena);
  }

  toString(): string {
    const ant = this.antena === null ? '' : `, antena: ${fixed(this.antena, 4)}`;
    return `BaseStation(id: ${this.id}, X: ${fixed(this.x, 4)}, Y: ${fixed(this.y, 4)}, Z: ${fixed(this.z, 4)}${ant})`;
  }
}

/** The station as the client keeps it: decoded position and its geodetic form. */
export class ReferenceStation {
  constructor(
    readonly station: BaseStation,
    readonly geodetic: GeodeticPosition,
  ) {}

  toString(): string {
    return `ReferenceStation(${this.station}, ${this.geodetic})`;
  }
}

function readUnsigned(p: Uint8Array, start: number, bits: number): number {
  let v = 0;
  for (let i = start; i < start + bits; i++) v = v * 2 + ((p[i >> 3] >> (7 - (i & 7))) & 1);
  return v;
}

/** A 38-bit two's-complement field, most significant bit first. */
export function readSignedBits(payload: Uint8Array, startBit: number): number {
  const v = readUnsigned(payload, startBit, 38);
  return v >= 2 ** 37 ? v - 2 ** 38 : v;
}

/** The station of a 1005/1006 frame, or null for any other or too short frame. */
export function parseStationPosition(frame: RtcmFrame): BaseStation | null {
  const p = frame.payload;
  const type = frame.messageType;
  if (!((type === 1005 && p.length >= 19) || (type === 1006 && p.length >= 21))) return null;
  const id = readUnsigned(p, 12, 12);
  const x = readSignedBits(p, 34) / 10000;
  const y = readSignedBits(p, 74) / 10000;
  const z = readSignedBits(p, 114) / 10000;
  const antena = type === 1006 ? readUnsigned(p, 152, 16) / 10000 : null;
  return new BaseStation(id, x, y, z, antena);
}
