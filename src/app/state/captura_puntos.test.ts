/*
 * Checks how a capture result becomes a stored point, and the Spanish texts shown around a
 * capture. Builders supply a complete result and context, and each case overrides just the fields
 * it is about. The zone is fixed at 18 south, whose central meridian is 75° W, so a longitude
 * alone decides how far a point lies from its grid.
 */
import { describe, expect, it } from 'vitest';
import { CapturePolicy, CaptureResult } from '../../core/gnss/engine/index.js';
import { FixType } from '../../core/gnss/models/index.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { UtcInstant } from '../../shared/utc.js';
import { mensajeGuardado, mensajeHueco, puntoDesdeResultado, textoPolitica, type ContextoPunto } from './captura_puntos.js';
import { PuntoBrisko } from './punto_brisko.js';

/**
 * Differs from the context's clock, so the time check shows that the result's own time wins over
 * the current time.
 */
const HORA = UtcInstant.parse('2026-04-01T15:30:00.250Z')!;
const AHORA = UtcInstant.parse('2026-04-01T15:30:05Z')!;
const ZONA_18S = new UtmZone(18, true);

/**
 * The default heights agree with each other: 512.345 + 28.5 = 540.845. The overrides are spread
 * last so that they win.
 */
const resultado = (c: Partial<ConstructorParameters<typeof CaptureResult>[0]> = {}) =>
  new CaptureResult({
    latitudeDeg: -33.45,
    longitudeDeg: -74.5,
    altitudeM: 512.345,
    ellipsoidalHeightM: 540.845,
    geoidSeparationM: 28.5,
    epochs: 5,
    time: HORA,
    horizontalDispersionM: 0.004,
    worstFix: FixType.rtkFixed,
    meanHdop: 0.7,
    minSatellites: 17,
    meanSigmaH: 0.0124,
    meanSigmaV: 0.021,
    ...c,
  });

const ctx = (c: Partial<ContextoPunto> = {}): ContextoPunto => ({ zona: ZONA_18S, gpsInterno: false, trabajoId: 'T1', ahora: AHORA, ...c });

describe('puntoDesdeResultado', () => {
  it('projects the mean in the effective zone and reduces both heights by the antenna height', () => {
    const p = puntoDesdeResultado(resultado(), 'BM', 'P7', 1.8, ctx());
    const esperado = new UtmProjection(ZONA_18S).forward(-33.45, -74.5);
    expect([p.este, p.norte]).toEqual([esperado.easting, esperado.northing]);
    // 512.345 − 1.8 = 510.545, and 540.845 − 1.8 = 539.045 for the ellipsoidal height; the
    // tolerance absorbs floating-point rounding.
    expect(p.cota).toBeCloseTo(510.545, 9);
    expect(p.alturaElipsoidalM).toBeCloseTo(539.045, 9);
    expect(p).toMatchObject({
      nombre: 'P7',
      codigo: 'BM',
      fix: FixType.rtkFixed.value,
      sigmaH: 0.0124,
      sigmaV: 0.021,
      epocas: 5,
      descripcion: 'BM',
      origen: 'capturado',
      alturaAntenaM: 1.8,
      dispersionHM: 0.004,
      hdop: 0.7,
      satelites: 17,
      trabajoId: 'T1',
    });
    expect(p.hora?.toIsoString()).toBe('2026-04-01T15:30:00.250Z');
  });

  it('leaves heights empty when the result has none', () => {
    // The antenna height of 2 m must not turn a missing height into −2.
    const p = puntoDesdeResultado(resultado({ altitudeM: null, ellipsoidalHeightM: null }), '', 'P1', 2, ctx());
    expect([p.cota, p.alturaElipsoidalM]).toEqual([null, null]);
  });

  // Being off the grid and being marked are separate outcomes. At 79° W the point is 4° out and
  // keeps its coordinates with a mark; at 120° W the projection gives none. At 78.4° W it is past
  // the nominal 3° half-width of a zone yet unmarked, so the check has some tolerance.
  it.each<[string, number, number, boolean, string]>([
    ['4° from the central meridian: on the grid, marked out of zone', -33.45, -79, true, 'BM · FUERA DE HUSO EPSG:32718'],
    ['45° from the central meridian: refused, no grid, marked', -33.45, -120, false, 'BM · FUERA DE HUSO EPSG:32718'],
    ['south of the UTM latitudes: refused, no grid, marked', -85, -75, false, 'BM · FUERA DE HUSO EPSG:32718'],
    ['3.4° from the central meridian: no mark', -33.45, -78.4, true, 'BM'],
  ])('%s', (_c, lat, lon, enMalla, descripcion) => {
    const p = puntoDesdeResultado(resultado({ latitudeDeg: lat, longitudeDeg: lon }), 'BM', 'P1', 0, ctx());
    expect(p.este !== null && p.norte !== null).toBe(enMalla);
    expect(p.descripcion).toBe(descripcion);
  });

  // The phone's σH is shown with one decimal: 4.24 reads 4.2, and 3.05 reads 3.0 because its
  // binary value lies just below 3.05. The empty mark in the last row must leave no stray
  // separator.
  it.each<[string, number | null, boolean, string[], string]>([
    ['the phone with σH', 4.24, true, [], 'ESQ · GPS DEL CELULAR ±4.2 m'],
    ['the phone without σH', null, true, [], 'ESQ · GPS DEL CELULAR'],
    ['the phone, then the extra marks', 3.05, true, ['PROF 2.10 m'], 'ESQ · GPS DEL CELULAR ±3.0 m · PROF 2.10 m'],
    ['a receiver with extra marks', 0.01, false, ['PROF 2.10 m', ''], 'ESQ · PROF 2.10 m'],
  ])('describes %s', (_c, sigma, gpsInterno, marcas, descripcion) => {
    const p = puntoDesdeResultado(resultado({ meanSigmaH: sigma }), 'ESQ', 'P1', 0, ctx({ gpsInterno }), marcas);
    expect(p.descripcion).toBe(descripcion);
  });

  it('puts the phone mark after the quality marks of the code', () => {
    // A geoid separation of 0 brings in the label's own warning, which makes the order of the two
    // marks visible.
    const p = puntoDesdeResultado(resultado({ geoidSeparationM: 0, meanSigmaH: 4.24 }), 'ESQ', 'P1', 0, ctx({ gpsInterno: true }));
    expect(p.descripcion).toBe('ESQ · SIN ONDULACIÓN DEL RECEPTOR: verificar cota con BM · GPS DEL CELULAR ±4.2 m');
  });
});

describe('capture texts', () => {
  // Covers the singular "época", the omitted σH and the rounding to three decimals, where 0.0125
  // reads 0.013.
  it.each<[string, Partial<ConstructorParameters<typeof PuntoBrisko>[0]>, string]>([
    ['one epoch with σH', { epocas: 1, sigmaH: 0.0125 }, 'Guardado A · RTK FIJO · 1 época · σH 0.013 m'],
    ['five epochs without σH', { epocas: 5, sigmaH: null }, 'Guardado A · RTK FIJO · 5 épocas'],
    ['a float fix', { epocas: 10, sigmaH: 0.1, fix: FixType.rtkFloat.value }, 'Guardado A · RTK FLOTANTE · 10 épocas · σH 0.100 m'],
  ])('stored: %s', (_c, campos, texto) => {
    expect(mensajeGuardado(new PuntoBrisko({ nombre: 'A', lat: 0, lon: 0, fix: FixType.rtkFixed.value, ...campos }))).toBe(texto);
  });

  it('a gap names the point and the 5 s limit without decimals', () => {
    expect(mensajeHueco('P3')).toBe('Captura de P3 interrumpida: se cortó la recepción más de 5 s. Repita el punto.');
  });

  // A null policy allows everything. The last row has two fix types, like the RTK policy, but
  // lacks the fixed one, so it gets the general text: the size of the set alone does not decide.
  it.each([
    [CapturePolicy.measured, 'solo posiciones medidas'],
    [CapturePolicy.rtkFixedOnly, 'solo RTK fijo'],
    [CapturePolicy.rtkOnly, 'solo RTK'],
    [new CapturePolicy(null), 'cualquier posición'],
    [new CapturePolicy([FixType.rtkFloat, FixType.dgps]), 'solo posiciones medidas'],
  ])('policy %s reads %j', (politica, texto) => expect(textoPolitica(politica)).toBe(texto));
});
