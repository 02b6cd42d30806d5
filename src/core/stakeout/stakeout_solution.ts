import { compassPoint } from './azimuth.js';

/** The limits of stakeout guidance, in metres. */
export interface StakeoutTolerances {
  /** The largest distance that counts as on the point. */
  readonly onPointM: number;
  /** The largest horizontal 1-sigma good enough to stake. */
  readonly maxSigmaHM: number;
  /** At or below this distance the stakeout compass switches to close range. */
  readonly closeRangeM: number;
  /** The height band that counts as level. */
  readonly levelM: number;
}

export const STAKEOUT_TOLERANCES: StakeoutTolerances = Object.freeze({
  onPointM: 0.02,
  maxSigmaHM: 0.02,
  closeRangeM: 0.1,
  levelM: 0.01,
});

/**
 * Grid coordinates near 10^7 m carry about 2 nm of rounding, which a
 * difference keeps. The limits are compared with this much slack so that a
 * target 1 cm above the ground reads level, as the surveyor typed it.
 */
const ROUNDING_SLACK_M = 1e-6;

/** What to do vertically at the target. */
export class VerticalAction {
  /** The target lies above the ground: fill. */
  static readonly relleno = new VerticalAction('relleno', 'RELLENO');
  /** The target lies below the ground: cut. */
  static readonly corte = new VerticalAction('corte', 'CORTE');
  /** Within the level band. */
  static readonly aNivel = new VerticalAction('aNivel', 'A NIVEL');

  static readonly values: readonly VerticalAction[] = Object.freeze([
    VerticalAction.relleno,
    VerticalAction.corte,
    VerticalAction.aNivel,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `VerticalAction.${this.name}`;
  }
}

/** The way from the current position to a stakeout target, on the grid. */
export class StakeoutSolution {
  /** Target easting − current easting, metres. */
  readonly deltaE: number;
  /** Target northing − current northing, metres. */
  readonly deltaN: number;
  /** Target height − current ground height, metres; positive means fill. */
  readonly deltaH: number | null;
  /** Horizontal distance, metres. */
  readonly distanceM: number;
  /** Grid azimuth to the target, [0, 360). */
  readonly azimuthDeg: number;
  /** Meridian convergence at the current position; subtracted from a true course gives a grid heading. */
  readonly convergenceDeg: number;
  readonly isRtkFixed: boolean;
  /** Current horizontal 1-sigma. */
  readonly sigmaH: number | null;
  readonly tolerances: StakeoutTolerances;

  constructor(init: {
    deltaE: number;
    deltaN: number;
    deltaH: number | null;
    distanceM: number;
    azimuthDeg: number;
    convergenceDeg: number;
    isRtkFixed: boolean;
    sigmaH: number | null;
    tolerances: StakeoutTolerances;
  }) {
    this.deltaE = init.deltaE;
    this.deltaN = init.deltaN;
    this.deltaH = init.deltaH;
    this.distanceM = init.distanceM;
    this.azimuthDeg = init.azimuthDeg;
    this.convergenceDeg = init.convergenceDeg;
    this.isRtkFixed = init.isRtkFixed;
    this.sigmaH = init.sigmaH;
    this.tolerances = init.tolerances;
    Object.freeze(this);
  }

  /** RTK fixed with a known σH within the limit. */
  get hasQualityForStakeout(): boolean {
    return this.isRtkFixed && this.isSigmaHWithinLimit;
  }

  /** A known σH within the stakeout limit, whatever the fix. */
  get isSigmaHWithinLimit(): boolean {
    return this.sigmaH !== null && Number.isFinite(this.sigmaH) && this.sigmaH <= this.tolerances.maxSigmaHM + ROUNDING_SLACK_M;
  }

  /** Within the on-point distance, whatever the quality: the screens' amber "inside 2 cm". */
  get isWithinOnPointDistance(): boolean {
    return this.distanceM <= this.tolerances.onPointM + ROUNDING_SLACK_M;
  }

  /** Within close range, where the compass shows the bullseye. */
  get isCloseRange(): boolean {
    return this.distanceM <= this.tolerances.closeRangeM + ROUNDING_SLACK_M;
  }

  get isOnPoint(): boolean {
    return this.isWithinOnPointDistance && this.hasQualityForStakeout;
  }

  /** The compass point of the azimuth, such as "NE" or "SSO". */
  get directionLabel(): string {
    return compassPoint(this.azimuthDeg);
  }

  /** Cut, fill or level; null when the target or the ground has no height. */
  get verticalAction(): VerticalAction | null {
    const dh = this.deltaH;
    if (dh === null) return null;
    if (Math.abs(dh) <= this.tolerances.levelM + ROUNDING_SLACK_M) return VerticalAction.aNivel;
    return dh > 0 ? VerticalAction.relleno : VerticalAction.corte;
  }
}
