/*
 * Tests the link that presents the phone's own position as a stream of NMEA bytes, like an
 * external receiver. Positions are converted by `desdePosicion`, sent through a feed, and read
 * back as text by `leer`. One test also passes them through the real parser and engine, so the
 * sentences are checked by their effect. The last group covers `abrir`: its settings, its refusals
 * and its permission requests.
 */
import { describe, expect, it } from 'vitest';
import { GnssEngine } from '../../core/gnss/engine/index.js';
import { FixType } from '../../core/gnss/models/index.js';
import { NmeaParser, NmeaStreamBuffer, UbicacionSistema } from '../../core/gnss/nmea/index.js';
import { FakeLocationProvider } from '../../platform/fake_location.js';
import type { PlatformPosition } from '../../platform/location.js';
import { StreamController } from '../../shared/stream.js';
import { UtcInstant } from '../../shared/utc.js';
import { GpsInternoLink } from './gps_interno_link.js';

/**
 * A complete, plausible position; a test passes only the fields it changes, and an explicit null
 * stands for an absent value.
 */
const posicion = (c: Partial<PlatformPosition> = {}): PlatformPosition => ({
  timestampMs: Date.parse('2026-03-02T15:04:05.670Z'),
  latitude: -33.4372,
  longitude: -70.6506,
  altitudeM: 570.25,
  accuracyM: 4.2,
  altitudeAccuracyM: 6,
  speedMps: 1.5,
  headingDeg: 90,
  satellitesUsed: 9,
  isMocked: false,
  ...c,
});

/**
 * Subscribes at once and collects text apart from errors and the end, so a test can check both
 * what came and in which order the stream finished.
 */
function leer(link: GpsInternoLink) {
  const textos: string[] = [];
  const eventos: string[] = [];
  link.data.listen({
    onData: (c) => textos.push(new TextDecoder().decode(c)),
    onError: (e) => eventos.push(`error:${String(e)}`),
    onDone: () => eventos.push('fin'),
  });
  return { textos, eventos };
}

describe('GpsInternoLink.desdePosicion', () => {
  // Counts are rounded, and a result of zero becomes null: 0.4 gives null while 0.6 gives 1.
  it.each([
    [0.4, null],
    [0.6, 1],
    [9, 9],
    [null, null],
  ])('satellites %j give %j', (s, esperado) => {
    expect(GpsInternoLink.desdePosicion(posicion({ satellitesUsed: s })).satelites).toBe(esperado);
  });

  it('leaves absent values empty', () => {
    const u = GpsInternoLink.desdePosicion(posicion({ altitudeM: null, accuracyM: null, speedMps: null, headingDeg: null, altitudeAccuracyM: null }));
    expect([u.altitudM, u.precisionM, u.velocidadMps, u.rumboDeg, u.precisionAltitudM]).toEqual([null, null, null, null, null]);
    expect(u.hora.toIsoString()).toBe('2026-03-02T15:04:05.670Z');
  });
});

describe('GpsInternoLink', () => {
  it('keeps early sentences, drops fixes out of range, and reads back through the parser and engine', () => {
    const feed = new StreamController<UbicacionSistema>();
    const link = GpsInternoLink.desdeFlujo(feed.stream);
    // Latitude 91 is outside the range of ±90 degrees, so this fix must leave no output.
    feed.add(GpsInternoLink.desdePosicion(posicion({ latitude: 91 })));
    // Sent before anyone listens. The sentences have to be held until `leer` subscribes.
    feed.add(GpsInternoLink.desdePosicion(posicion()));
    const { textos, eventos } = leer(link);
    // One chunk for two fixes: the bad one is gone, and the good one arrives with its three
    // sentences together.
    expect(textos).toHaveLength(1);
    expect(textos[0].split('\r\n').filter(Boolean).map((l) => l.slice(0, 6))).toEqual(['$GPGST', '$GPRMC', '$GPGGA']);
    const buffer = new NmeaStreamBuffer();
    const engine = new GnssEngine(() => UtcInstant.parse('2026-03-02T15:04:06Z')!);
    const parser = new NmeaParser();
    for (const l of buffer.feed(textos[0])) {
      const s = parser.tryParse(l);
      // Feeds the sentences in the order they were sent, with a receive time about a third of a
      // second after the fix at 15:04:05.670.
      if (s) engine.update(s, UtcInstant.parse('2026-03-02T15:04:06Z')!);
    }
    expect(engine.state.fixType).toBe(FixType.autonomous);
    // With 8 digits the difference must stay below 0.000000005 degrees, so the sentences need
    // enough decimals to carry the position without visible loss.
    expect(engine.state.latitudeDeg).toBeCloseTo(-33.4372, 8);
    expect(engine.state.altitudeM).toBeCloseTo(570.25, 3);
    expect(eventos).toEqual([]);
  });

  it('turns a feed error into an error event, the end of the feed into the end', async () => {
    const feed = new StreamController<UbicacionSistema>();
    const { eventos } = leer(GpsInternoLink.desdeFlujo(feed.stream));
    // An error doesn't end the stream: the end still follows as a separate event when the feed
    // closes.
    feed.addError(new Error('proveedor'));
    await feed.close();
    expect(eventos).toEqual(['error:Error: proveedor', 'fin']);
  });

  it('drops fixes after close and ignores writes', async () => {
    const feed = new StreamController<UbicacionSistema>();
    const link = GpsInternoLink.desdeFlujo(feed.stream);
    const { textos, eventos } = leer(link);
    link.write(Uint8Array.of(0xd3));
    await link.close();
    // The provider may deliver a fix late, after the link was closed. It must be dropped without
    // an exception.
    expect(() => feed.add(GpsInternoLink.desdePosicion(posicion()))).not.toThrow();
    expect(textos).toEqual([]);
    // Closing the link ends its stream exactly once, though the feed itself is still open.
    expect(eventos).toEqual(['fin']);
  });
});

describe('GpsInternoLink.abrir', () => {
  it('asks the stream with the fixed settings when allowed only while in use', async () => {
    const u = new FakeLocationProvider();
    const link = await GpsInternoLink.abrir(u);
    expect(u.settings).toEqual([{ accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, altitudeMsl: true, forceLocationManager: true }]);
    const { textos } = leer(link);
    u.feed.add(posicion());
    expect(textos).toHaveLength(1);
    await link.close();
    // Closing must also cancel the subscription at the provider, or the phone would go on
    // delivering positions.
    expect(u.cancels).toBe(1);
  });

  it.each<[string, (u: FakeLocationProvider) => void, string]>([
    ['service off', (u) => (u.serviceEnabled = false), 'Bad state: La ubicación del celular está apagada. Actívela en el panel rápido o en Ajustes → Ubicación.'],
    [
      'permission denied again',
      (u) => {
        // Denied before and denied again when asked, so the request is made and still ends in the
        // refusal.
        u.permission = 'denied';
        u.requestAnswer = 'denied';
      },
      'Bad state: Sin permiso de ubicación. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos → Ubicación (precisa).',
    ],
    [
      'permission denied for ever',
      (u) => (u.permission = 'deniedForever'),
      'Bad state: Sin permiso de ubicación. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos → Ubicación (precisa).',
    ],
  ])('refuses: %s', async (_c, preparar, texto) => {
    const u = new FakeLocationProvider();
    preparar(u);
    // Compares the whole string, prefix included, because this text is what tells the user where
    // to go.
    await expect(GpsInternoLink.abrir(u)).rejects.toSatisfy((e: unknown) => String(e) === texto);
  });

  it('asks the permission again on every attempt while it is denied but not for ever', async () => {
    const u = new FakeLocationProvider();
    u.permission = 'denied';
    u.requestAnswer = 'denied';
    await expect(GpsInternoLink.abrir(u)).rejects.toBeTruthy();
    await expect(GpsInternoLink.abrir(u)).rejects.toBeTruthy();
    // Two attempts give two requests: an earlier refusal isn't remembered by the link.
    expect(u.requests).toBe(2);
    u.permission = 'deniedForever';
    await expect(GpsInternoLink.abrir(u)).rejects.toBeTruthy();
    // Once the permission is denied for ever the attempt fails without another request, so the
    // count stays at 2.
    expect(u.requests).toBe(2);
  });
});
