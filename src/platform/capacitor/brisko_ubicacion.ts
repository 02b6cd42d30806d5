import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

/** One fix of the GPS provider. Absent values are null. */
export interface UbicacionPositionEvent {
  /** Milliseconds since the Unix epoch (UTC). */
  timestampMs: number;
  latitude: number;
  longitude: number;
  /** Above the WGS 84 ellipsoid. */
  altitudeM: number | null;
  accuracyM: number | null;
  altitudeAccuracyM: number | null;
  speedMps: number | null;
  headingDeg: number | null;
  satellitesUsed: number | null;
  isMocked: boolean;
  /** Above mean sea level from the phone's geoid model, where it has one for the place. */
  mslAltitudeM: number | null;
  mslAltitudeAccuracyM: number | null;
  /** The chipset's latest GGA sentence and when it came, for the chip's own MSL height. */
  gga: string | null;
  ggaTimestampMs: number | null;
}

/**
 * `location` is precise and approximate together (granted only with precise);
 * `coarseLocation` tells an approximate-only grant apart.
 */
export interface UbicacionPermissionStatus {
  location: PermissionState;
  coarseLocation: PermissionState;
}

/**
 * The app's own location plugin over LocationManager's GPS provider
 * (BriskoUbicacion.java). `start` rejects with EPERM without precise
 * location and ENODEV without a GPS provider.
 */
export interface BriskoUbicacionPlugin {
  isServiceEnabled(): Promise<{ enabled: boolean }>;
  /** Fixes arrive as "position" events; a running feed is replaced. */
  start(options: { intervalMs: number; distanceM: number }): Promise<void>;
  stop(): Promise<void>;
  checkPermissions(): Promise<UbicacionPermissionStatus>;
  requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<UbicacionPermissionStatus>;
  addListener(eventName: 'position', listener: (event: UbicacionPositionEvent) => void): Promise<PluginListenerHandle>;
  /** The GPS provider was switched on or off while the feed runs. */
  addListener(eventName: 'provider', listener: (event: { enabled: boolean }) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const BriskoUbicacion = registerPlugin<BriskoUbicacionPlugin>('BriskoUbicacion');
