import { InvalidArgumentError } from '../../shared/errors.js';
import type { UtmProjection } from '../geo/index.js';
import { gridAzimuthDeg } from './azimuth.js';
import { STAKEOUT_TOLERANCES, StakeoutSolution, type StakeoutTolerances } from './stakeout_solution.js';

/** What the solver needs besides the current position. */
export interface StakeoutInput {
  /** The state's H minus the antenna height; absent when unknown. */
  groundHeightM?: number | null;
  /** Current horizontal 1-sigma; absent when unknown. */
  sigmaH?: number | null;
  isRtkFixed: boolean;
  /** Absent when the target has no height. */
  targetHeightM?: number | null;
  targetEasting: number;
  targetNorthing: number;
}

function _checkFinite(name: string, v: number): void {
  if (!Number.isFinite(v)) throw new InvalidArgumentError(name, v, `Coordenada no finita en el replanteo: ${String(v)}`);
}

function _usable(v: number | null | undefined): v is number {
  return v != null && Number.isFinite(v);
}

/** Solves stakeout guidance on the UTM grid. */
export class StakeoutSolver {
  constructor(readonly tolerances: StakeoutTolerances = STAKEOUT_TOLERANCES) {
    Object.freeze(this);
  }

  /**
   * Projects the current position with the project zone's projection and
   * solves on the grid. The projection's invalid-argument errors pass up.
   */
  solveFromGeographic(
    input: StakeoutInput & { projection: UtmProjection; latitudeDeg: number; longitudeDeg: number },
  ): StakeoutSolution {
    const here = input.projection.forward(input.latitudeDeg, input.longitudeDeg);
    return this.solveGrid({
      ...input,
      currentEasting: here.easting,
      currentNorthing: here.northing,
      convergenceDeg: here.convergenceDeg,
    });
  }

  /** Solves from the current grid position and its convergence. */
  solveGrid(
    input: StakeoutInput & { currentEasting: number; currentNorthing: number; convergenceDeg: number },
  ): StakeoutSolution {
    _checkFinite('currentEasting', input.currentEasting);
    _checkFinite('currentNorthing', input.currentNorthing);
    _checkFinite('targetEasting', input.targetEasting);
    _checkFinite('targetNorthing', input.targetNorthing);
    const deltaE = input.targetEasting - input.currentEasting;
    const deltaN = input.targetNorthing - input.currentNorthing;
    const deltaH =
      _usable(input.targetHeightM) && _usable(input.groundHeightM) ? input.targetHeightM - input.groundHeightM : null;
    return new StakeoutSolution({
      deltaE,
      deltaN,
      deltaH,
      distanceM: Math.sqrt(deltaE * deltaE + deltaN * deltaN),
      azimuthDeg: gridAzimuthDeg(deltaE, deltaN),
      convergenceDeg: input.convergenceDeg,
      isRtkFixed: input.isRtkFixed,
      sigmaH: input.sigmaH ?? null,
      tolerances: this.tolerances,
    });
  }
}

/** The one solver the application shares. */
export const stakeoutSolver = new StakeoutSolver();
