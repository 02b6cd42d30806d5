/*
 * Pins the display rules of the status dashboard and the precision gauge by calling their
 * functions directly, with no page mounted. The inputs are plain numbers or a GnssState built with
 * just the fields a case needs, so whatever is left out takes the model's default. The tables sit
 * right at the edges of each rule, where a changed comparison or rounding step shows first.
 * Expected texts are the literal Spanish strings, so rewording one in the view means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { FixType, GnssState, Satellite } from '../../../core/gnss/models/index.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { PrecisionGauge, veredictoPrecision } from '../../widgets/precision_gauge.js';
import { avisosTablero, colorDop, colorEdadCorreccion, colorLineaBase, esObsoleto, formatoDistancia, gmsLatitud, gmsLongitud, _gms, rumbo, visibles, detalleSatelites } from './estado_vista.js';

const { verde, ambar, rojo } = Estados;

describe('traffic lights: a value on a threshold belongs to the better class', () => {
  it.each([
    [3.0, verde],
    [3.05, ambar],
    [10.0, ambar],
    [10.04, rojo],
  ])('correction age %f s', (s, c) => expect(colorEdadCorreccion(s)).toBe(c));

  // Metres go in and the limits are in kilometres: 10_010 m is 10.01 km, just past the 10 km
  // limit, hence amber.
  it.each([
    [10_000, verde],
    [10_010, ambar],
    [30_000, ambar],
    [30_010, rojo],
  ])('baseline %f m', (m, c) => expect(colorLineaBase(m)).toBe(c));

  it.each([
    [2.0, verde],
    [2.04, ambar],
    [4.0, ambar],
    [4.01, rojo],
  ])('DOP %f', (d, c) => expect(colorDop(d)).toBe(c));

  it.each([
    [0.02, verde, 'EXCELENTE'],
    [0.0201, Paleta.primario, 'BUENA'],
    [0.05, Paleta.primario, 'BUENA'],
    [0.5, ambar, 'REGULAR'],
    [0.5001, rojo, 'POBRE'],
  ])('precision %f m', (m, color, veredicto) => expect(veredictoPrecision(m, false)).toEqual({ color, veredicto }));

  // Staleness is decided first: 0.01 m would rate EXCELENTE, yet a stale reading gives OBSOLETO,
  // even when there is no value at all.
  it('stale wins over the value, and no value is SIN DATO', () => {
    expect(veredictoPrecision(0.01, true)).toEqual({ color: Paleta.apagado, veredicto: 'OBSOLETO' });
    expect(veredictoPrecision(null, true).veredicto).toBe('OBSOLETO');
    expect(veredictoPrecision(null, false)).toEqual({ color: Paleta.apagado, veredicto: 'SIN DATO' });
  });
});

describe('texts', () => {
  // The unit is chosen before rounding: 999.96 is still below 1000, so it stays in metres and
  // prints as 1000.0.
  it.each([
    [999.94, '999.9', 'm'],
    [999.96, '1000.0', 'm'],
    [1500, '1.50', 'km'],
  ])('distance %f m', (m, valor, unidad) => expect(formatoDistancia(m)).toEqual({ valor, unidad }));

  // Decimals also follow the unrounded value: 0.9996 keeps three and reads 1.000 m, while 1.0 gets
  // two.
  it.each([
    [0.9996, '1.000 m'],
    [1.0, '1.00 m'],
    [0.012, '0.012 m'],
  ])('gauge value %f', (m, t) => expect(PrecisionGauge.formatear(m)).toBe(t));

  // The fraction is log(m / 0.005) / log(5 / 0.005): 0.05 m gives log 10 / log 1000 = 1/3. Values
  // outside the scale stick to 0 or 1.
  it('the dial scale spans 5 mm to 5 m on a log scale', () => {
    expect(PrecisionGauge.fraccion(0.001)).toBe(0);
    expect(PrecisionGauge.fraccion(0.005)).toBe(0);
    expect(PrecisionGauge.fraccion(0.02)).toBeCloseTo(Math.log(4) / Math.log(1000), 12);
    expect(PrecisionGauge.fraccion(0.05)).toBeCloseTo(1 / 3, 12);
    expect(PrecisionGauge.fraccion(0.5)).toBeCloseTo(2 / 3, 12);
    expect(PrecisionGauge.fraccion(9)).toBe(1);
  });

  // 0.99999999° is 35,999,999.64 ten-thousandths of a second, which rounds to 36,000,000 and so to
  // a full degree. Negative zero is not below 0, so it keeps N and E.
  it('DMS rounds once, so seconds carry into minutes and degrees', () => {
    expect(gmsLatitud(-12.04643217)).toBe(`12°02'47.1558" S`);
    expect(gmsLongitud(-77.04281956)).toBe(`77°02'34.1504" O`);
    expect(_gms(0.99999999)).toBe(`1°00'00.0000"`);
    expect([gmsLatitud(0), gmsLatitud(-0), gmsLongitud(-0)]).toEqual([`0°00'00.0000" N`, `0°00'00.0000" N`, `0°00'00.0000" E`]);
  });

  it('course only from 0.3 m/s; in view falls back to the listed satellites, missing at 0', () => {
    expect(rumbo(new GnssState({ speedMps: 0.29, courseDeg: 12 }))).toBeNull();
    expect(rumbo(new GnssState({ speedMps: 0.3, courseDeg: 12 }))).toBe(12);
    expect(visibles(new GnssState())).toBeNull();
    expect(visibles(new GnssState({ satellitesInView: 0 }))).toBe(0);
    expect(detalleSatelites(new GnssState({ satellitesUsed: 19 }))).toBe('19 sat');
    expect(detalleSatelites(new GnssState({ satellitesUsed: 12, satellites: [new Satellite({ prn: 1, talker: 'GP' })], satellitesInView: 41 }))).toBe('12 sat / 41');
    expect(detalleSatelites(new GnssState())).toBeNull();
  });
});

describe('notices', () => {
  // All notices off; a case switches on just what it tests, so anything extra in the list makes it
  // fail.
  const base = { obsoleto: false, cotaSinOndulacion: false, errorEnlace: null, errorAlmacen: null, avisoHuso: null };

  it('a state that never had a fix is not stale', () => {
    expect(esObsoleto(new GnssState({ isStale: true }))).toBe(false);
    expect(esObsoleto(new GnssState({ isStale: true, fixType: FixType.rtkFixed }))).toBe(true);
  });

  // One error at most is shown, and the link error hides the storage error. The age 7.2 is printed
  // without decimals, as 7 s.
  it('link error before the storage error, alone; stale with and without an age', () => {
    const s = new GnssState({ fixType: FixType.rtkFixed, dataAgeSeconds: 7.2 });
    expect(avisosTablero({ ...base, estado: s, errorEnlace: 'A', errorAlmacen: 'B', obsoleto: true }).map((a) => a.texto)).toEqual([
      'A',
      'Datos obsoletos: sin posición nueva hace 7 s. No capturar.',
    ]);
    expect(avisosTablero({ ...base, estado: new GnssState({ fixType: FixType.dgps }), obsoleto: true })[0].texto).toBe('Datos obsoletos: el receptor no envía posición.');
  });

  // The label is lower-cased inside the sentence. noFix and unknown are left out by name, rtkFloat
  // because it counts as measured.
  it.each([
    [FixType.estimated, 'Solución estimado: no es una medición GNSS. No usar para levantamiento.'],
    [FixType.manual, 'Solución manual: no es una medición GNSS. No usar para levantamiento.'],
    [FixType.simulation, 'Solución simulado: no es una medición GNSS. No usar para levantamiento.'],
    [FixType.noFix, null],
    [FixType.unknown, null],
    [FixType.rtkFloat, null],
  ])('fix %s', (fix, texto) => {
    const a = avisosTablero({ ...base, estado: new GnssState({ fixType: fix }) });
    expect(a.map((x) => x.texto)).toEqual(texto === null ? [] : [texto]);
    if (texto) expect(a[0].color).toBe(Estados.violeta);
  });
});
