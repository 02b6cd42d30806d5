import type { Stream } from '../shared/stream.js';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface LocationSettings {
  accuracy: 'best';
  distanceFilterM: number;
  intervalMs: number;
  /** Altitudes above mean sea level instead of the ellipsoid. */
  altitudeMsl: boolean;
  /** The platform's own location manager, not a fused provider. */
  forceLocationManager: boolean;
}

/** One position of the platform's location provider. Absent values are null. */
export interface PlatformPosition {
  /** Milliseconds since the Unix epoch (UTC). */
  timestampMs: number;
  latitude: number;
  longitude: number;
  altitudeM: number | null;
  accuracyM: number | null;
  altitudeAccuracyM: number | null;
  speedMps: number | null;
  headingDeg: number | null;
  /** GNSS satellites used in the fix, where the platform tells it. */
  satellitesUsed: number | null;
  isMocked: boolean;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  positions(settings: LocationSettings): Stream<PlatformPosition>;
}
