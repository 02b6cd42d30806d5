import { UserFacingException } from '../shared/errors.js';
import { StreamController, type Stream } from '../shared/stream.js';
import type { LocationPermission, LocationProvider, LocationSettings, PlatformPosition } from './location.js';

/** The revocation of the page's location permission while a feed runs. */
export const TEXTO_UBICACION_REVOCADA = 'El navegador retiró el permiso de ubicación de esta página.';

/** The parts of the browser's permission query the port reads. */
interface ConsultaPermisos {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

const PERMISSION_DENIED = 1;

/**
 * The browser's Geolocation. Its altitude is above the ellipsoid, so a feed
 * that asks for sea-level heights gets none. The browser cannot tell whether
 * the system's location is on, only whether the page may ask.
 */
export class WebLocationProvider implements LocationProvider {
  constructor(
    private readonly _geo: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly _permisos: ConsultaPermisos | undefined = globalThis.navigator?.permissions,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return this._geo !== undefined;
  }

  /** Granted, refused for good (the browser will not ask again), or not decided yet ('denied': ask). */
  async checkPermission(): Promise<LocationPermission> {
    try {
      const { state } = await this._permisos!.query({ name: 'geolocation' });
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
    } catch {
      // Without the query the request below asks, and answers for the page.
    }
    return 'denied';
  }

  /**
   * Asks through a one-off position request. Any answer but a refusal means
   * the page may read the location: the browser only times out or fails to
   * fix once the permission is given.
   */
  requestPermission(): Promise<LocationPermission> {
    const geo = this._geo;
    if (!geo) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => resolve(e.code === PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  /**
   * Watches the position. The browser chooses its own rate, so the interval
   * and the distance filter are hints it cannot take. A lost fix or a timeout
   * is transient and the watch goes on; a revoked permission ends the feed.
   */
  positions(settings: LocationSettings): Stream<PlatformPosition> {
    const geo = this._geo;
    let watch: number | null = null;
    const parar = (): void => {
      if (watch !== null) geo?.clearWatch(watch);
      watch = null;
    };
    const c = new StreamController<PlatformPosition>({ onCancel: parar });
    if (!geo) {
      c.addError(new UserFacingException(TEXTO_UBICACION_REVOCADA));
      void c.close();
      return c.stream;
    }
    watch = geo.watchPosition(
      (p) => {
        if (!c.isClosed) c.add(posicionDe(p, settings));
      },
      (e) => {
        if (e.code !== PERMISSION_DENIED || c.isClosed) return;
        parar();
        c.addError(new UserFacingException(TEXTO_UBICACION_REVOCADA));
        void c.close();
      },
      { enableHighAccuracy: settings.accuracy === 'best', maximumAge: 0 },
    );
    return c.stream;
  }
}

function numero(v: number | null | undefined): number | null {
  return v === null || v === undefined || !Number.isFinite(v) ? null : v;
}

function posicionDe(p: GeolocationPosition, settings: LocationSettings): PlatformPosition {
  const c = p.coords;
  // Ellipsoidal heights passed as sea-level ones would be off by the geoid (tens of metres).
  const altitud = settings.altitudeMsl ? null : numero(c.altitude);
  return {
    timestampMs: p.timestamp,
    latitude: c.latitude,
    longitude: c.longitude,
    altitudeM: altitud,
    accuracyM: numero(c.accuracy),
    altitudeAccuracyM: altitud === null ? null : numero(c.altitudeAccuracy),
    speedMps: numero(c.speed),
    headingDeg: numero(c.heading),
    satellitesUsed: null,
    isMocked: false,
  };
}
