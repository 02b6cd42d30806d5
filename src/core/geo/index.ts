export { UtmZone, ZONE_HALF_WIDTH_DEG } from './utm_zone.js';
export { UtmCoordinate, GeographicCoordinate } from './utm_coordinate.js';
export {
  UtmProjection,
  K0,
  FALSE_EASTING,
  FALSE_NORTHING_SOUTH,
  type UtmResult,
  type GeographicResult,
} from './utm_projection.js';
export { E2, E2M, WGS84_A, WGS84_F } from './krueger.js';
