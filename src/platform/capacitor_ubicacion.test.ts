/*
 * Checks how Android's location answers become the app's own: permission states, the choice of
 * height for a fix, and the life of a position feed. The first two are pure functions fed from
 * tables, while the feed runs against a simulated plugin whose listeners the test fires by hand.
 * The fix time and the GGA hour must agree to the second, since that match decides whether the GGA
 * height is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeChecksum } from '../core/gnss/nmea/index.js';
import { OyentesSimulados, rechazo } from '../testing/plugin_simulado.js';
import type { BriskoUbicacionPlugin, UbicacionPositionEvent } from './capacitor/brisko_ubicacion.js';
import { CapacitorLocationProvider, permisoUbicacion, posicionDeEvento, TEXTO_SIN_UBICACION_PRECISA } from './capacitor_ubicacion.js';

// 2026-05-04T15:20:31.000Z
const T = Date.UTC(2026, 4, 4, 15, 20, 31);
/**
 * The checksum covers the text between $ and *, so a sentence built here is valid unless a case
 * alters it afterwards. The hour is field 1, the quality field 6 and the altitude field 9.
 */
const gga = (hora: string, calidad = '1', altura = '2240.512'): string => {
  const cuerpo = `GPGGA,${hora},0410.1234,S,07420.5678,W,${calidad},12,0.8,${altura},M,3.1,M,,`;
  return `$${cuerpo}*${computeChecksum(cuerpo)}`;
};

/**
 * By default there is an ellipsoidal height of 2243.6 and no source of sea-level height; each case
 * overrides only what it tests.
 */
function evento(o: Partial<UbicacionPositionEvent> = {}): UbicacionPositionEvent {
  return {
    timestampMs: T,
    latitude: -4.17,
    longitude: -74.34,
    altitudeM: 2243.6,
    accuracyM: 3.2,
    altitudeAccuracyM: 4,
    speedMps: 0,
    headingDeg: null,
    satellitesUsed: 14,
    isMocked: false,
    mslAltitudeM: null,
    mslAltitudeAccuracyM: null,
    gga: null,
    ggaTimestampMs: null,
    ...o,
  };
}

describe('CapacitorLocationProvider', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    // Approximate only: no use for survey.
    [{ location: 'prompt', coarseLocation: 'granted' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
  ] as const)('permission %o is %s', (estado, esperado) => {
    expect(permisoUbicacion(estado)).toBe(esperado);
  });

  // 152031.00 is 15 × 3600 + 20 × 60 + 31 = 55231 s of the day, the same as T, while 152030.00
  // gives 55230 and is rejected. The geoid height brings its own accuracy (5), whereas a GGA
  // height keeps the event's (4). Rejected lines give null, not the ellipsoidal 2243.6.
  it.each([
    ['the geoid model', { mslAltitudeM: 2240.4, mslAltitudeAccuracyM: 5 }, 2240.4, 5],
    ["the chip's GGA of the same second", { gga: gga('152031.00') }, 2240.512, 4],
    ['a GGA of another second', { gga: gga('152030.00') }, null, null],
    ['a GGA without a fix', { gga: gga('152031.00', '0') }, null, null],
    ['a GGA with a bad checksum', { gga: gga('152031.00').replace('2240.512', '2240.513') }, null, null],
    ['nothing', {}, null, null],
  ])('asked for MSL heights, %s gives %s', (_c, o, altura, precision) => {
    const p = posicionDeEvento(evento(o), true);
    expect(p.altitudeM).toBe(altura);
    expect(p.altitudeAccuracyM).toBe(precision);
  });

  it('gives the ellipsoidal height only when asked for it', () => {
    expect(posicionDeEvento(evento(), false).altitudeM).toBe(2243.6);
  });

  it('starts the GPS feed once listening and stops it on cancel; a refused start fails the feed in Spanish', async () => {
    const oyentes = new OyentesSimulados();
    const plugin = {
      addListener: oyentes.addListener,
      start: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
    } as unknown as BriskoUbicacionPlugin & { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
    const u = new CapacitorLocationProvider(plugin);
    const vistas: number[] = [];
    const sub = u.positions({ accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, altitudeMsl: true, forceLocationManager: true }).listen({ onData: (p) => vistas.push(p.satellitesUsed ?? -1) });
    // The feed adds its listeners and calls start asynchronously; a zero timeout lets those
    // pending promises settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.start).toHaveBeenCalledWith({ intervalMs: 1000, distanceM: 0 });
    oyentes.emitir('position', evento());
    await sub.cancel();
    // Sent after cancel, so a second 14 in the list would mean the feed outlived its subscription.
    oyentes.emitir('position', evento());
    expect(vistas).toEqual([14]);
    expect(plugin.stop).toHaveBeenCalled();
    expect(oyentes.cuantos('position')).toBe(0);

    // Only the next start is refused. Its EPERM code, not the message, selects the Spanish text.
    plugin.start.mockRejectedValueOnce(rechazo('ACCESS_FINE_LOCATION missing', 'EPERM'));
    const errores: string[] = [];
    u.positions({ accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, altitudeMsl: true, forceLocationManager: true }).listen({ onData: () => undefined, onError: (e) => errores.push(String(e)) });
    await new Promise((r) => setTimeout(r, 0));
    // A single entry: the feed closes after its first error.
    expect(errores).toEqual([TEXTO_SIN_UBICACION_PRECISA]);
  });
});
