import { decimalText, hashValues } from './value_text.js';

/** One satellite in view, as a GSV sentence listed it. */
export class Satellite {
  readonly prn: number;
  /** Talker of the GSV sentence that listed it ("GP", "GL", "GA", "GB", "BD", …). */
  readonly talker: string;
  readonly elevationDeg: number | null;
  readonly azimuthDeg: number | null;
  /** Signal-to-noise ratio, dB-Hz. */
  readonly snr: number | null;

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
    Object.freeze(this);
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
