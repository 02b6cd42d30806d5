export { GnssEngine } from './gnss_engine.js';
export { QualityEngine, qualityEngine } from './quality_engine.js';
