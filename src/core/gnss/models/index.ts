export { FixType, QualityLevel } from './fix_type.js';
export { Satellite } from './satellite.js';
export { AccuracyEstimate, AccuracySource } from './accuracy.js';
export { type ConstellationPrn, UsedSatelliteSet } from './used_satellites.js';
export { GnssState } from './gnss_state.js';
export { Observation } from './observation.js';
export { decimalText, hashValues } from './value_text.js';
export { LazySatellites } from './lazy_satellites.js';
