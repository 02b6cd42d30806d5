import { FixType, type GnssState } from '../models/index.js';

/** How a point is captured. */
export class CaptureMethod {
  /** One epoch; also every point of the continuous survey. */
  static readonly instant = new CaptureMethod('instant', 'instant');
  /** A target number of epochs, averaged. */
  static readonly averageCount = new CaptureMethod('averageCount', 'average_count');

  static readonly values: readonly CaptureMethod[] = Object.freeze([CaptureMethod.instant, CaptureMethod.averageCount]);

  private constructor(
    readonly name: string,
    /** Wire value. */
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `CaptureMethod.${this.name}`;
  }
}

/** Which epochs a capture accepts. */
export class CapturePolicy {
  /** "Solo fijo". */
  static readonly rtkFixedOnly = new CapturePolicy([FixType.rtkFixed]);
  /** "RTK". */
  static readonly rtkOnly = new CapturePolicy([FixType.rtkFixed, FixType.rtkFloat]);
  /** "Cualquiera": any measured fix. */
  static readonly measured = new CapturePolicy([
    FixType.autonomous,
    FixType.dgps,
    FixType.pps,
    FixType.rtkFloat,
    FixType.rtkFixed,
  ]);

  /** The fixes accepted; null accepts any fix. */
  readonly allowed: ReadonlySet<FixType> | null;

  constructor(allowed: Iterable<FixType> | null) {
    this.allowed = allowed === null ? null : Object.freeze(new Set(allowed));
    Object.freeze(this);
  }

  /**
   * A position is always required, and its fix must be allowed. A latitude or
   * longitude that is not a finite number is no position: it would turn the
   * stored mean into NaN.
   */
  accepts(state: GnssState): boolean {
    if (!state.hasPosition) return false;
    if (!Number.isFinite(state.latitudeDeg) || !Number.isFinite(state.longitudeDeg)) return false;
    return this.allowed === null || this.allowed.has(state.fixType);
  }
}
