export { crc24q } from './crc24q.js';
export { RtcmFrame } from './frame.js';
export { RtcmScanner } from './scanner.js';
export {
  Baseline,
  GeodeticPosition,
  computeBaseline,
  ecefToGeodetic,
  geodesicDistanceM,
  geodesicInverse,
  type GeodesicInverse,
} from './geodesy.js';
export { BaseStation, ReferenceStation, parseStationPosition, readSignedBits } from './station.js';
