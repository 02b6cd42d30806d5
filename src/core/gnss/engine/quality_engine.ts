import type { UtcInstant } from '../../../shared/utc.js';
import { FixType, type GnssState, QualityLevel } from '../models/index.js';

/** Stamps freshness on a state and classifies it into a traffic-light level. */
export class QualityEngine {
  constructor(
    /** A state whose last GGA arrived longer ago than this is stale. */
    readonly staleAfterSeconds = 5.0,
  ) {
    Object.freeze(this);
  }

  /** A copy of the state with its age since the last GGA (local reception times) and staleness. */
  evaluateStaleness(state: GnssState, lastGgaAt: UtcInstant | null, now: UtcInstant): GnssState {
    if (lastGgaAt === null) return state.copyWith({ isStale: true, dataAgeSeconds: null });
    const age = now.microsSince(lastGgaAt) / 1_000_000;
    return state.copyWith({ isStale: age > this.staleAfterSeconds, dataAgeSeconds: age });
  }

  classify(state: GnssState): QualityLevel {
    if (state.isStale || !state.hasPosition || !state.fixType.isMeasured) return QualityLevel.noPosition;
    if (state.fixType === FixType.rtkFixed) return QualityLevel.rtkFixed;
    if (state.fixType === FixType.rtkFloat) return QualityLevel.rtkFloat;
    if (state.fixType === FixType.autonomous || state.fixType === FixType.dgps) return QualityLevel.low;
    return QualityLevel.valid;
  }
}

/** The evaluator the application shares. */
export const qualityEngine = new QualityEngine();
