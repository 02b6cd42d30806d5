export { UtmZone } from './utm_zone.js';
export { UtmCoordinate, GeographicCoordinate } from './utm_coordinate.js';
export { UtmProjection, type UtmResult, type GeographicResult } from './utm_projection.js';
export { E2, E2M, WGS84_A, WGS84_F } from './krueger.js';
