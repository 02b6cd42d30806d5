import type { UtcInstant } from '../../../shared/utc.js';
import { decimalText, hashValues } from './value_text.js';

/** Where an accuracy estimate came from. */
export class AccuracySource {
  static readonly gst = new AccuracySource('gst', 'gst');
  static readonly values: readonly AccuracySource[] = Object.freeze([AccuracySource.gst]);

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {
  }

  toString(): string {
    return `AccuracySource.${this.name}`;
  }
}

/** The fixed wording of how the horizontal figure is formed. */
export const GST_ACCURACY_DEFINITION = '1-sigma (H = sqrt(std_lat^2 + std_lon^2))';

/** Accuracy reported by the receiver in GST sentences. */
export class AccuracyEstimate {
  /** Horizontal 1-sigma, metres (σH). */
  declare readonly horizontalM: number | null;
  /** Vertical 1-sigma, metres (σV). */
  declare readonly verticalM: number | null;
  declare readonly source: AccuracySource;
  declare readonly definition: string;
  /** Date-time of the GST, or the engine clock's now when the GST gave none. */
  declare readonly time: UtcInstant;

  constructor(init: {
    horizontalM: number | null;
    verticalM: number | null;
    time: UtcInstant;
    source?: AccuracySource;
    definition?: string;
  }) {
    this.horizontalM = init.horizontalM;
    this.verticalM = init.verticalM;
    this.source = init.source ?? AccuracySource.gst;
    this.definition = init.definition ?? GST_ACCURACY_DEFINITION;
    this.time = init.time;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccuracyEstimate &&
      other.horizontalM === this.horizontalM &&
      other.verticalM === this.verticalM &&
      other.time.equals(this.time)
    );
  }

  get hashCode(): number {
    return hashValues(this.horizontalM, this.verticalM, this.source.value, this.definition, this.time.epochMicros);
  }

  toString(): string {
    return `AccuracyEstimate(H=${decimalText(this.horizontalM)} V=${decimalText(this.verticalM)} ${this.source.value})`;
  }
}
