import { FixType, type Observation } from '../models/index.js';
import type { UtcInstant } from '../../../shared/utc.js';
import { fixCounts } from './capture_marks.js';

/** Metres per degree of latitude, and of longitude at the equator, for the spread figure. */
const METRES_PER_DEGREE = 111_320;

/** The averaged outcome of a capture. */
export class CaptureResult {
  readonly latitudeDeg: number;
  readonly longitudeDeg: number;
  /** Mean orthometric height H. */
  readonly altitudeM: number | null;
  /** Mean ellipsoidal height h. */
  readonly ellipsoidalHeightM: number | null;
  /** Mean geoid undulation N. */
  readonly geoidSeparationM: number | null;
  readonly epochs: number;
  /** The engine's last update time. */
  readonly time: UtcInstant;
  /** RMS horizontal distance of the observations from their mean, metres; null below 2. */
  readonly horizontalDispersionM: number | null;
  /** Worst fix of the observations; the point's fix. */
  readonly worstFix: FixType;
  /** The observations have two or more different fixes. */
  readonly mixedFix: boolean;
  readonly meanHdop: number | null;
  readonly minSatellites: number | null;
  /** Mean horizontal 1-sigma; the point's σH. */
  readonly meanSigmaH: number | null;
  readonly meanSigmaV: number | null;
  readonly observations: readonly Observation[];

  constructor(init: {
    latitudeDeg: number;
    longitudeDeg: number;
    altitudeM?: number | null;
    ellipsoidalHeightM?: number | null;
    geoidSeparationM?: number | null;
    epochs: number;
    time: UtcInstant;
    horizontalDispersionM?: number | null;
    worstFix: FixType;
    mixedFix?: boolean;
    meanHdop?: number | null;
    minSatellites?: number | null;
    meanSigmaH?: number | null;
    meanSigmaV?: number | null;
    observations?: Iterable<Observation>;
  }) {
    this.latitudeDeg = init.latitudeDeg;
    this.longitudeDeg = init.longitudeDeg;
    this.altitudeM = init.altitudeM ?? null;
    this.ellipsoidalHeightM = init.ellipsoidalHeightM ?? null;
    this.geoidSeparationM = init.geoidSeparationM ?? null;
    this.epochs = init.epochs;
    this.time = init.time;
    this.horizontalDispersionM = init.horizontalDispersionM ?? null;
    this.worstFix = init.worstFix;
    this.mixedFix = init.mixedFix ?? false;
    this.meanHdop = init.meanHdop ?? null;
    this.minSatellites = init.minSatellites ?? null;
    this.meanSigmaH = init.meanSigmaH ?? null;
    this.meanSigmaV = init.meanSigmaV ?? null;
    this.observations = Object.freeze([...(init.observations ?? [])]);
    Object.freeze(this);
  }
}

/** A value that can enter a mean: present and finite. */
function _usable(v: number | null): v is number {
  return v !== null && Number.isFinite(v);
}

function _mean(values: readonly (number | null)[]): number | null {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    if (_usable(v)) {
      sum += v;
      n++;
    }
  }
  return n === 0 ? null : sum / n;
}

/** Averages a non-empty list of observations; `time` becomes the result's time. */
export function averageObservations(observations: readonly Observation[], time: UtcInstant): CaptureResult {
  const n = observations.length;
  let sumLat = 0;
  let sumLon = 0;
  for (const o of observations) {
    sumLat += o.latitudeDeg;
    sumLon += o.longitudeDeg;
  }
  const lat = sumLat / n;
  const lon = sumLon / n;

  // Heights: H and N from the same epochs whenever any epoch has both, so that
  // h = H + N never mixes epochs with and without an undulation.
  const paired = observations.filter((o) => _usable(o.altitudeM) && _usable(o.geoidSeparationM));
  let altitudeM: number | null;
  let geoidSeparationM: number | null;
  let ellipsoidalHeightM: number | null;
  if (paired.length > 0) {
    altitudeM = _mean(paired.map((o) => o.altitudeM));
    geoidSeparationM = _mean(paired.map((o) => o.geoidSeparationM));
    ellipsoidalHeightM = altitudeM! + geoidSeparationM!;
  } else {
    altitudeM = _mean(observations.map((o) => o.altitudeM));
    ellipsoidalHeightM = _mean(observations.map((o) => o.ellipsoidalHeightM));
    geoidSeparationM = null;
  }

  let dispersion: number | null = null;
  if (n >= 2) {
    const cosLat = Math.cos((lat * Math.PI) / 180);
    let sum = 0;
    for (const o of observations) {
      const dN = (o.latitudeDeg - lat) * METRES_PER_DEGREE;
      const dE = cosLat * METRES_PER_DEGREE * (o.longitudeDeg - lon);
      sum += dN * dN + dE * dE;
    }
    dispersion = Math.sqrt(sum / n);
  }

  const counts = fixCounts(observations);
  let minSatellites: number | null = null;
  for (const o of observations) {
    if (_usable(o.satellitesUsed) && (minSatellites === null || o.satellitesUsed < minSatellites)) {
      minSatellites = o.satellitesUsed;
    }
  }

  return new CaptureResult({
    latitudeDeg: lat,
    longitudeDeg: lon,
    altitudeM,
    ellipsoidalHeightM,
    geoidSeparationM,
    epochs: n,
    time,
    horizontalDispersionM: dispersion,
    worstFix: FixType.worstOf(counts.map(([fix]) => fix)),
    mixedFix: counts.length > 1,
    meanHdop: _mean(observations.map((o) => o.hdop)),
    minSatellites,
    meanSigmaH: _mean(observations.map((o) => o.sigmaH)),
    meanSigmaV: _mean(observations.map((o) => o.sigmaV)),
    observations,
  });
}
