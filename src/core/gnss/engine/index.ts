export { GnssEngine } from './gnss_engine.js';
export { qualityEngine } from './quality_engine.js';
export * from './averaging_engine.js';
export * from './averaging_engine_policy.js';
export * from './averaging_engine_result.js';
export * from './capture_marks.js';
