export { crc24q } from './crc24q.js';
export { RtcmFrame } from './frame.js';
export { RtcmScanner } from './scanner.js';
export { Baseline, computeBaseline, geodesicDistanceM, geodesicInverse } from './geodesy.js';
export { ReferenceStation, parseStationPosition } from './station.js';
