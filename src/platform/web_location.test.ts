/*
 * Checks the browser's location port against a scripted Geolocation: how permission states and
 * one-off answers become the app's permission values, how positions are converted, and which
 * errors end a feed. The script stores the callbacks of each watch, so a test first listens and
 * then calls ok or err itself; no position arrives on its own.
 */
import { describe, expect, it } from 'vitest';
import { GpsInternoLink } from '../app/links/gps_interno_link.js';
import { settle } from './fake_clock.js';
import type { LocationSettings, PlatformPosition } from './location.js';
import { TEXTO_UBICACION_REVOCADA, WebLocationProvider } from './web_location.js';

type Ok = (p: GeolocationPosition) => void;
type Err = (e: GeolocationPositionError) => void;

/** The browser's Geolocation played by the test: it answers the one-off request as told and feeds the watches. */
class GeoGuion implements Geolocation {
  /**
   * Governs the one-off request only; watches get just what a test feeds them.
   */
  respuesta: 'fijo' | 'denegado' | 'sin_fijo' = 'fijo';
  vigilancias = new Map<number, { ok: Ok; err: Err; opciones?: PositionOptions }>();
  borradas: number[] = [];
  private _id = 1;

  /**
   * Answers before returning, unlike a browser. A refusal carries code 1 and a missing fix code 3,
   * matching the constants in error().
   */
  getCurrentPosition(ok: Ok, err?: Err | null): void {
    if (this.respuesta === 'fijo') ok(posicion({}));
    else err?.(error(this.respuesta === 'denegado' ? 1 : 3));
  }
  watchPosition(ok: Ok, err?: Err | null, opciones?: PositionOptions): number {
    const id = this._id++;
    // A watch opened without an error callback gets an empty one, so err can be called on any
    // stored watch.
    this.vigilancias.set(id, { ok, err: err ?? (() => {}), opciones });
    return id;
  }
  clearWatch(id: number): void {
    this.borradas.push(id);
    // An empty map therefore means that every watch opened was also given back.
    this.vigilancias.delete(id);
  }
  get ultima() {
    // A Map keeps insertion order, so the last value is the newest watch still open. With none
    // open this is undefined despite the assertion.
    return [...this.vigilancias.values()].at(-1)!;
  }
}

function error(code: number): GeolocationPositionError {
  return { code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/**
 * The overrides are spread last, so a test names just the coordinates it cares about and the rest
 * stay fixed.
 */
function posicion(c: Partial<GeolocationCoordinates>, timestamp = 1_767_268_800_000): GeolocationPosition {
  const coords = { latitude: -33.45, longitude: -70.66, altitude: 600.5, accuracy: 4, altitudeAccuracy: 6, heading: null, speed: null, ...c };
  return { coords, timestamp } as GeolocationPosition;
}

const permisos = (state: string) => ({ query: async () => ({ state }) });

const AJUSTES: LocationSettings = { accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, altitudeMsl: true, forceLocationManager: true };

describe('WebLocationProvider', () => {
  // A prompt state reads as plain denied and not deniedForever, since the user can still be asked.
  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
  ])('reads the permission %s as %s', async (state, esperado) => {
    expect(await new WebLocationProvider(new GeoGuion(), permisos(state)).checkPermission()).toBe(esperado);
  });

  it('asks when the browser has no permission query', async () => {
    expect(await new WebLocationProvider(new GeoGuion(), undefined).checkPermission()).toBe('denied');
  });

  // The permission query says prompt in all three rows, so the result can only come from how the
  // request ends. Running out of time is not a refusal, hence whileInUse for sin_fijo.
  it.each([
    ['fijo', 'whileInUse'],
    ['sin_fijo', 'whileInUse'],
    ['denegado', 'deniedForever'],
  ] as const)('answers a request that ends %s with %s', async (respuesta, esperado) => {
    const geo = new GeoGuion();
    geo.respuesta = respuesta;
    expect(await new WebLocationProvider(geo, permisos('prompt')).requestPermission()).toBe(esperado);
  });

  it('gives the link its refusal when the browser denies', async () => {
    const geo = new GeoGuion();
    geo.respuesta = 'denegado';
    await expect(GpsInternoLink.abrir(new WebLocationProvider(geo, permisos('prompt')))).rejects.toThrow(
      'Sin permiso de ubicación. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos → Ubicación (precisa).',
    );
    // After the refusal no watch may be left running.
    expect(geo.vigilancias.size).toBe(0);
  });

  it('feeds positions without the ellipsoidal altitude, and stops the watch on cancel', async () => {
    const geo = new GeoGuion();
    const recibidas: PlatformPosition[] = [];
    const sub = new WebLocationProvider(geo, permisos('granted')).positions(AJUSTES).listen({ onData: (p) => recibidas.push(p) });
    // Read right after listen with no await between, so the watch has to be opened synchronously
    // by the subscription.
    expect(geo.ultima.opciones).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    geo.ultima.ok(posicion({ speed: 1.5, heading: 90 }));
    // NaN must turn into null, while a speed of 0 is a true reading and has to survive as 0.
    geo.ultima.ok(posicion({ speed: 0, heading: NaN, accuracy: NaN }));
    // The browser's altitude is measured from the ellipsoid. AJUSTES asks for sea level, so the
    // 600.5 and its accuracy are both given as null rather than passed off as the other height.
    expect(recibidas).toEqual([
      { timestampMs: 1_767_268_800_000, latitude: -33.45, longitude: -70.66, altitudeM: null, accuracyM: 4, altitudeAccuracyM: null, speedMps: 1.5, headingDeg: 90, satellitesUsed: null, isMocked: false },
      expect.objectContaining({ speedMps: 0, headingDeg: null, accuracyM: null }),
    ]);
    await sub.cancel();
    expect(geo.vigilancias.size).toBe(0);
  });

  it('keeps the ellipsoidal altitude when the feed does not ask sea level', () => {
    const geo = new GeoGuion();
    const recibidas: PlatformPosition[] = [];
    new WebLocationProvider(geo, undefined).positions({ ...AJUSTES, altitudeMsl: false }).listen({ onData: (p) => recibidas.push(p) });
    geo.ultima.ok(posicion({}));
    expect(recibidas[0]).toMatchObject({ altitudeM: 600.5, altitudeAccuracyM: 6 });
  });

  it('rides out a lost fix and ends the feed when the permission is revoked', async () => {
    const geo = new GeoGuion();
    const eventos: string[] = [];
    new WebLocationProvider(geo, undefined).positions(AJUSTES).listen({
      onData: () => eventos.push('dato'),
      onError: (e) => eventos.push(String(e)),
      onDone: () => eventos.push('fin'),
    });
    // Kept in a variable because the watch leaves the map once the feed ends, and the test still
    // calls it afterwards.
    const w = geo.ultima;
    // Codes 2 (position unavailable) and 3 (timeout) may pass, so neither shows up among the
    // events and the feed goes on.
    w.err(error(2));
    w.err(error(3));
    w.ok(posicion({}));
    // Code 1 is the permission denied: the listener hears the error first, then the end.
    w.err(error(1));
    await settle();
    // A position that arrives after the end must not reach the listener, so "dato" appears once.
    w.ok(posicion({}));
    expect(eventos).toEqual(['dato', TEXTO_UBICACION_REVOCADA, 'fin']);
    expect(geo.vigilancias.size).toBe(0);
  });

  it('reports the service off when the browser has no Geolocation', async () => {
    expect(await new WebLocationProvider(undefined, undefined).isServiceEnabled()).toBe(false);
  });
});
