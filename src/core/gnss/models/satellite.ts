import { decimalText, hashValues } from './value_text.js';

/** One satellite in view, as a GSV sentence listed it. */
export class Satellite {
  declare readonly prn: number;
  /** Talker of the GSV sentence that listed it ("GP", "GL", "GA", "GB", "BD", …). */
  declare readonly talker: string;
  declare readonly elevationDeg: number | null;
  declare readonly azimuthDeg: number | null;
  /** Signal-to-noise ratio, dB-Hz. */
  declare readonly snr: number | null;

  constructor(init: {
    prn: number;
    talker: string;
    elevationDeg?: number | null;
    azimuthDeg?: number | null;
    snr?: number | null;
  }) {
    this.prn = init.prn;
    this.talker = init.talker;
    this.elevationDeg = init.elevationDeg ?? null;
    this.azimuthDeg = init.azimuthDeg ?? null;
    this.snr = init.snr ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Satellite &&
      other.prn === this.prn &&
      other.talker === this.talker &&
      other.elevationDeg === this.elevationDeg &&
      other.azimuthDeg === this.azimuthDeg &&
      other.snr === this.snr
    );
  }

  get hashCode(): number {
    return hashValues(this.prn, this.talker, this.elevationDeg, this.azimuthDeg, this.snr);
  }

  toString(): string {
    return (
      `Satellite(${this.talker} ${this.prn} el=${decimalText(this.elevationDeg)} ` +
      `az=${decimalText(this.azimuthDeg)} snr=${decimalText(this.snr)})`
    );
  }
}
