/** The kind of solution a receiver reports, with its stored wire value and display label. */
export class FixType {
  static readonly noFix = new FixType('noFix', 'no_fix', 'SIN FIX', 0, 0);
  static readonly autonomous = new FixType('autonomous', 'autonomous', 'AUTÓNOMO', 1, 5);
  static readonly dgps = new FixType('dgps', 'dgps', 'DGPS', 2, 6);
  static readonly pps = new FixType('pps', 'pps', 'PPS', 3, 7);
  static readonly rtkFixed = new FixType('rtkFixed', 'rtk_fixed', 'RTK FIJO', 4, 9);
  static readonly rtkFloat = new FixType('rtkFloat', 'rtk_float', 'RTK FLOTANTE', 5, 8);
  static readonly estimated = new FixType('estimated', 'estimated', 'ESTIMADO', 6, 4);
  static readonly manual = new FixType('manual', 'manual', 'MANUAL', 7, 2);
  static readonly simulation = new FixType('simulation', 'simulation', 'SIMULADO', 8, 3);
  static readonly unknown = new FixType('unknown', 'unknown', 'SIN DATOS', null, 1);

  /** All members in declaration order. */
  static readonly values: readonly FixType[] = Object.freeze([
    FixType.noFix,
    FixType.autonomous,
    FixType.dgps,
    FixType.pps,
    FixType.rtkFixed,
    FixType.rtkFloat,
    FixType.estimated,
    FixType.manual,
    FixType.simulation,
    FixType.unknown,
  ]);

  private static readonly _byGgaQuality: readonly FixType[] = FixType.values.slice(0, 9);

  private constructor(
    /** Member name, as in code. */
    readonly name: string,
    /** Wire value stored in points and JSON; compared exactly. */
    readonly value: string,
    /** Display text. */
    readonly label: string,
    /** GGA quality indicator that maps to this fix; null for `unknown`. */
    readonly ggaQuality: number | null,
    /** 0 (worst) to 9 (best). */
    readonly qualityRank: number,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire value is exactly `text`; `unknown` otherwise. */
  static fromValue(text: string | null | undefined): FixType {
    if (text == null) return FixType.unknown;
    return FixType.values.find((f) => f.value === text) ?? FixType.unknown;
  }

  /** The fix of a GGA quality indicator; `unknown` for anything outside 0-8 or missing. */
  static fromGgaQuality(quality: number | null | undefined): FixType {
    if (quality == null || !Number.isInteger(quality) || quality < 0 || quality > 8) return FixType.unknown;
    return FixType._byGgaQuality[quality];
  }

  /** The lowest-ranked fix; the earlier one wins a tie. The collection must not be empty. */
  static worstOf(fixes: Iterable<FixType>): FixType {
    let worst: FixType | null = null;
    for (const f of fixes) if (worst === null || f.qualityRank < worst.qualityRank) worst = f;
    if (worst === null) throw new RangeError('worstOf needs at least one fix');
    return worst;
  }

  /** True for the fixes a receiver actually measured: autonomous, DGPS, PPS, RTK float and fixed. */
  get isMeasured(): boolean {
    return this.qualityRank >= 5;
  }

  toString(): string {
    return `FixType.${this.name}`;
  }
}

/** Traffic-light level of a receiver state. */
export class QualityLevel {
  static readonly noPosition = new QualityLevel('noPosition', 'no_position');
  static readonly low = new QualityLevel('low', 'low');
  static readonly valid = new QualityLevel('valid', 'valid');
  static readonly rtkFloat = new QualityLevel('rtkFloat', 'rtk_float');
  static readonly rtkFixed = new QualityLevel('rtkFixed', 'rtk_fixed');

  static readonly values: readonly QualityLevel[] = Object.freeze([
    QualityLevel.noPosition,
    QualityLevel.low,
    QualityLevel.valid,
    QualityLevel.rtkFloat,
    QualityLevel.rtkFixed,
  ]);

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `QualityLevel.${this.name}`;
  }
}
