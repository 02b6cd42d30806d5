/*
 * Checks the sentences that tramasDesdeUbicacion writes for a phone fix, first as text and then by
 * reading them back. The text tests change one or two properties of FIX at a time and look at a
 * single field or at the whole output. The read-back tests send the bytes through
 * NmeaStreamBuffer, nmeaParser and GnssEngine in the order a receiver's data would take, and
 * compare the engine state with the fix. Tolerances there come from the number of decimals
 * written.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../../shared/errors.js';
import { UtcInstant } from '../../../shared/utc.js';
import { GnssEngine } from '../engine/index.js';
import { FixType, type GnssState } from '../models/index.js';
import { NmeaStreamBuffer, nmeaParser } from './index.js';
import { tramasDesdeUbicacion, UbicacionSistema } from './nmea_sintesis.js';

/**
 * The last argument is microseconds: 456,000 µs is 456 ms, written as 45 hundredths because the
 * writer truncates.
 */
const HORA = UtcInstant.fromComponents(2024, 5, 1, 14, 3, 27, 456_000);

/**
 * Some values are chosen to be changed by the writer: heading 370 wraps to 10.0, and latitude
 * -12.3456789 becomes 12° and 20.7407340 minutes with "S".
 */
const FIX = {
  hora: HORA,
  lat: -12.3456789,
  lon: -75.1234567,
  altitudM: 150.25,
  precisionM: 4.0,
  precisionAltitudM: 6.5,
  velocidadMps: 1.5,
  rumboDeg: 370,
  satelites: 9,
  simulada: false,
};

/**
 * The 4 m radius is split over two axes: 4 / √2 = 2.828 for both latitude and longitude. The
 * altitude accuracy of 6.5 is written undivided.
 */
const GST = '$GPGST,140327.45,,,,,2.828,2.828,6.500*56\r\n';
/**
 * Speed goes out in knots: 1.5 m/s × 1.94384617 = 2.916.
 */
const RMC = '$GPRMC,140327.45,A,1220.7407340,S,07507.4074020,W,2.916,10.0,010524,,,A*6E\r\n';
const GGA = '$GPGGA,140327.45,1220.7407340,S,07507.4074020,W,1,9,,150.250,M,,M,,*69\r\n';

function lines(u: Partial<ConstructorParameters<typeof UbicacionSistema>[0]>): string[] {
  // The output ends in CR LF, so the split leaves an empty last string, which the filter removes.
  return tramasDesdeUbicacion(new UbicacionSistema({ ...FIX, ...u }))
    .split('\r\n')
    .filter((l) => l !== '');
}

/** The field `i` of the sentence of the given type. */
function field(u: Partial<ConstructorParameters<typeof UbicacionSistema>[0]>, type: string, i: number): string {
  // Characters 3 to 5 are the sentence type, after "$" and the talker. A sentence that was not
  // written makes the next line throw, so GST can be asked for only with a usable accuracy.
  const l = lines(u).find((s) => s.slice(3, 6) === type)!;
  return l.slice(1, l.indexOf('*')).split(',')[i];
}

describe('tramasDesdeUbicacion', () => {
  it('writes the GST, RMC and GGA of a fix exactly', () => {
    expect(tramasDesdeUbicacion(new UbicacionSistema(FIX))).toBe(GST + RMC + GGA);
  });

  it('leaves the GST out without a usable accuracy', () => {
    // NaN and Infinity fail the finite test, 0 and -1 the positive test. Comparing the whole
    // output also shows that RMC and GGA do not depend on the accuracy.
    for (const precisionM of [null, 0, -1, NaN, Infinity]) {
      expect(tramasDesdeUbicacion(new UbicacionSistema({ ...FIX, precisionM }))).toBe(RMC + GGA);
    }
  });

  it('marks a mocked fix as simulation in RMC and GGA', () => {
    expect(field({ simulada: true }, 'RMC', 12)).toBe('S');
    expect(field({ simulada: true }, 'GGA', 6)).toBe('8');
  });

  // Field 0 is the sentence name, so the indexes count from 1 for the data. Rounding is the
  // delicate part: 12.999999999999° rounds to 7,800,000,000 ten-millionths of a minute before it
  // is split, giving 13° and 0 minutes instead of 60 minutes. In the same way 359.96 becomes
  // "360.0" and then "0.0". Unusable values leave an empty field, so later fields keep their
  // places.
  it.each([
    // [what, fix fields, sentence, field, text]
    ['latitude 0 is north', { lat: 0 }, 'GGA', 3, 'N'],
    ['latitude -0 is north', { lat: -0 }, 'GGA', 3, 'N'],
    ['longitude -0 is east', { lon: -0 }, 'GGA', 5, 'E'],
    ['latitude 90', { lat: 90 }, 'GGA', 2, '9000.0000000'],
    ['longitude 180', { lon: 180 }, 'GGA', 4, '18000.0000000'],
    ['longitude -180', { lon: -180 }, 'GGA', 5, 'W'],
    ['minutes rounding up to a whole degree', { lat: 12.999999999999 }, 'GGA', 2, '1300.0000000'],
    ['a small longitude', { lon: 0.5 }, 'GGA', 4, '00030.0000000'],
    ['hundredths truncated', { hora: UtcInstant.fromComponents(2024, 5, 1, 23, 59, 59, 999_999) }, 'GGA', 1, '235959.99'],
    ['midnight', { hora: UtcInstant.fromComponents(2024, 5, 1) }, 'GGA', 1, '000000.00'],
    ['the year modulo 100', { hora: UtcInstant.fromComponents(2100, 2, 3) }, 'RMC', 9, '030200'],
    ['no satellites', { satelites: null }, 'GGA', 7, ''],
    ['zero satellites', { satelites: 0 }, 'GGA', 7, ''],
    ['a fractional satellite count', { satelites: 2.5 }, 'GGA', 7, ''],
    ['no altitude', { altitudM: null }, 'GGA', 9, ''],
    ['a NaN altitude', { altitudM: NaN }, 'GGA', 9, ''],
    ['a negative altitude', { altitudM: -12.3456 }, 'GGA', 9, '-12.346'],
    ['an altitude of -0.0001', { altitudM: -0.0001 }, 'GGA', 9, '0.000'],
    ['no speed', { velocidadMps: null }, 'RMC', 7, ''],
    ['an infinite speed', { velocidadMps: Infinity }, 'RMC', 7, ''],
    ['no heading', { rumboDeg: null }, 'RMC', 8, ''],
    ['a negative heading', { rumboDeg: -10 }, 'RMC', 8, '350.0'],
    ['a heading rounding to a full turn', { rumboDeg: 359.96 }, 'RMC', 8, '0.0'],
    ['a NaN heading', { rumboDeg: NaN }, 'RMC', 8, ''],
    ['no altitude accuracy', { precisionAltitudM: null }, 'GST', 8, ''],
    ['a zero altitude accuracy', { precisionAltitudM: 0 }, 'GST', 8, ''],
    ['one metre of accuracy', { precisionM: 1 }, 'GST', 6, '0.707'],
  ])('%s', (_what, u, type, i, text) => {
    expect(field(u, type, i)).toBe(text);
  });

  it.each([
    { lat: 90.0000001 },
    { lat: -90.0000001 },
    { lon: 180.0000001 },
    { lat: NaN },
    { lon: NaN },
    { lon: Infinity },
  ])('refuses %j', (u) => {
    // The constructor accepts these coordinates; the range check is in tramasDesdeUbicacion.
    // Wrapping both in a function lets each expectation run the call anew.
    const call = () => tramasDesdeUbicacion(new UbicacionSistema({ ...FIX, ...u }));
    expect(call).toThrow(InvalidArgumentError);
    expect(call).toThrow(/^Ubicación fuera de rango\.$/);
  });

  it('frames every sentence with a valid checksum', () => {
    for (const u of [{}, { simulada: true }, { lat: 45.5, lon: 7.25 }, { precisionM: null, altitudM: null }]) {
      // A wrong checksum would make parse throw, and an unknown type would give null, so this one
      // expectation covers both.
      for (const l of lines(u)) expect(nmeaParser.parse(l)).not.toBeNull();
    }
  });
});

describe('phone fixes read back through the parser and the engine', () => {
  // Returns the engine state after each fix. Buffer and engine are shared by the whole run, so a
  // fix is read with the history of those before it.
  function readBack(fixes: UbicacionSistema[]): GnssState[] {
    const buffer = new NmeaStreamBuffer();
    const engine = new GnssEngine(() => HORA);
    const states: GnssState[] = [];
    for (const u of fixes) {
      const bytes = new TextEncoder().encode(tramasDesdeUbicacion(u));
      for (const line of buffer.feedBytes(bytes)) {
        const s = nmeaParser.parse(line);
        if (s !== null) engine.update(s, u.hora);
      }
      states.push(engine.state);
    }
    return states;
  }

  // The 0.0149 m accuracy tests coarse rounding: σ is 0.0105, written as 0.011 and read back as
  // 0.01556, an error of 0.00066 against the 0.00071 allowed.
  it.each([
    ['the example fix', FIX],
    ['a mocked fix in Santiago', { ...FIX, lat: -33.4489123456, lon: -70.6693987654, simulada: true, altitudM: 570.1234 }],
    ['a fix on the equator and the meridian', { ...FIX, lat: -0, lon: 0, altitudM: 0, precisionM: 0.0149 }],
    ['a fix in the north-east without accuracy', { ...FIX, lat: 48.8583701, lon: 2.2944813, precisionM: null, satelites: null }],
    ['a fix without altitude', { ...FIX, altitudM: null, precisionAltitudM: null }],
  ])('%s', (_what, init) => {
    const u = new UbicacionSistema(init);
    // The engine drops an accuracy when the fix kind changes, so the very first
    // fix (from no fix at all) carries none; the fix before warms it up.
    const [, s] = readBack([new UbicacionSistema({ ...init, hora: HORA.plusSeconds(-1) }), u]);
    // Minutes are written with 7 decimals: half a ten-millionth of a minute.
    const minute = 0.5e-7 / 60;
    // The bound is about 8.3e-10 degrees, well under a millimetre on the ground.
    expect(Math.abs(s.latitudeDeg! - u.lat)).toBeLessThanOrEqual(minute + 1e-15);
    expect(Math.abs(s.longitudeDeg! - u.lon)).toBeLessThanOrEqual(minute + 1e-15);
    if (u.altitudM === null) expect(s.altitudeM).toBeNull();
    else expect(Math.abs(s.altitudeM! - u.altitudM)).toBeLessThanOrEqual(0.0005);
    // No undulation from the phone, so no ellipsoidal height either: never a stored zero.
    expect([s.geoidSeparationM, s.ellipsoidalHeightM, s.hdop]).toEqual([null, null, null]);
    expect(s.fixType).toBe(u.simulada ? FixType.simulation : FixType.autonomous);
    expect(s.hasPosition).toBe(true);
    expect(s.satellitesUsed).toBe(u.satelites);
    // 27.456 s comes back as 27.45 s, since the sentences carry only hundredths.
    expect(s.ggaTime).toEqual(UtcInstant.fromComponents(2024, 5, 1, 14, 3, 27, 450_000));
    expect(s.time).toEqual(s.ggaTime);
    // 2.916 knots × 0.514444 is 1.50012 m/s, inside the 0.0005 that three digits allow.
    expect(s.speedMps).toBeCloseTo(1.5, 3);
    expect(s.courseDeg).toBe(10);
    if (u.precisionM === null) {
      expect(s.accuracy).toBeNull();
    } else {
      // σ is written with 3 decimals, and read back as sqrt(σ² + σ²).
      expect(Math.abs(s.accuracy!.horizontalM! - u.precisionM)).toBeLessThanOrEqual(0.0005 * Math.SQRT2 + 1e-12);
      if (u.precisionAltitudM === null) expect(s.accuracy!.verticalM).toBeNull();
      else expect(s.accuracy!.verticalM).toBe(u.precisionAltitudM);
    }
  });

  it('pairs each GST with its own GGA over a run of fixes', () => {
    // Accuracy grows by a metre and latitude by 1e-5° per fix, so a GST matched with a
    // neighbouring GGA would show as a value about one metre off.
    const fixes = [0, 1, 2, 3].map(
      (i) => new UbicacionSistema({ ...FIX, hora: HORA.plusSeconds(i), precisionM: 3 + i, lat: FIX.lat + i * 1e-5 }),
    );
    const states = readBack(fixes);
    // sqrt(2) × σ, σ = round(radius / sqrt(2), 3), worked out apart.
    expect(states.map((s) => s.accuracy?.horizontalM ?? null)).toEqual(
      [null, 3.9993959543911126, 5.000659156551264, 6.000508145149043].map((v) => (v === null ? null : expect.closeTo(v, 12))),
    );
    expect(states.map((s) => s.latitudeDeg)).toEqual(
      [-12.3456789, -12.3456689, -12.3456589, -12.3456489].map((v) => expect.closeTo(v, 9)),
    );
  });
});
