/*
 * Checks how the fixes, spread, undulation and zone of an averaged capture turn into the marks and
 * description stored with a point. The helpers build a capture whose worst fix and mixed flag are
 * derived from its observations, so a case states only what differs from a plain RTK fixed
 * capture. Expected strings are compared whole, which pins wording, order and separators together.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import { FixType, Observation } from '../models/index.js';
import { CaptureResult } from './averaging_engine_result.js';
import { captureQualityMarks, faltaOndulacion, fixCounts, labelCapturedPoint } from './capture_marks.js';

const T = UtcInstant.fromComponents(2026, 4, 7, 15, 0, 0);

function obs(...fixes: FixType[]): Observation[] {
  return fixes.map((fixType) => new Observation({ latitudeDeg: -12, longitudeDeg: -77, fixType }));
}

/**
 * Counts, epochs, worst fix and mixed flag come from the observations, so they agree unless a case
 * overrides them. The spread of `init` comes after the defaults, which lets an explicit null
 * replace a value, and `observations` comes last so that the local copy is the one used.
 */
function result(init: Partial<ConstructorParameters<typeof CaptureResult>[0]> = {}): CaptureResult {
  const observations = init.observations ? [...init.observations] : obs(FixType.rtkFixed);
  const counts = fixCounts(observations);
  return new CaptureResult({
    latitudeDeg: -12,
    longitudeDeg: -77,
    altitudeM: 100,
    geoidSeparationM: 20,
    ellipsoidalHeightM: 120,
    epochs: observations.length,
    time: T,
    worstFix: FixType.worstOf(counts.map(([f]) => f)),
    mixedFix: counts.length > 1,
    ...init,
    observations,
  });
}

describe('fixCounts', () => {
  // In the third row DGPS and RTK fixed both count 2; DGPS comes first because it appeared first,
  // while autonomous leads with 3 although it appeared last.
  it.each([
    [obs(FixType.rtkFixed, FixType.rtkFloat, FixType.rtkFixed), [['rtk_fixed', 2], ['rtk_float', 1]]],
    [obs(FixType.rtkFloat, FixType.rtkFixed), [['rtk_float', 1], ['rtk_fixed', 1]]],
    [obs(FixType.dgps, FixType.rtkFixed, FixType.rtkFixed, FixType.dgps, FixType.autonomous, FixType.autonomous, FixType.autonomous), [['autonomous', 3], ['dgps', 2], ['rtk_fixed', 2]]],
    [[], []],
  ])('%#', (observations, pairs) => {
    expect(fixCounts(observations).map(([f, n]) => [f.value, n])).toEqual(pairs);
  });
});

describe('faltaOndulacion', () => {
  // The limit is 0.001 m on the absolute value and is exclusive: 0.0009 counts as missing, 0.001
  // does not. Non-finite values count as missing too, and the sign plays no part, so a real
  // negative undulation such as -31.442 is accepted.
  it.each([
    [null, true],
    [undefined, true],
    [0, true],
    [-0, true],
    [0.0009, true],
    [-0.0009, true],
    [0.001, false],
    [-0.001, false],
    [-31.442, false],
    [NaN, true],
    [Infinity, true],
  ])('%s gives %s', (n, missing) => {
    expect(faltaOndulacion(n)).toBe(missing);
  });
});

describe('capture marks and the point description', () => {
  const MIXED = obs(FixType.rtkFixed, FixType.rtkFloat, FixType.rtkFixed);
  const ONDULACION = 'SIN ONDULACIÓN DEL RECEPTOR: verificar cota con BM';
  // Columns are the overrides, the EPSG code, the point code, the description and the stored fix.
  // The spread limit is strict: 0.05 gives no mark, while 0.0500001 does even though it prints as
  // 0.050. Spread is marked only when the worst fix is RTK fixed or float, so 3 m under DGPS, or
  // 0.2 m in the last row, adds nothing. A missing undulation matters only when there is an
  // altitude.
  it.each([
    ['a clean fixed capture', {}, null, 'BM1', 'BM1', FixType.rtkFixed],
    ['an empty code and no marks', {}, null, '', '', FixType.rtkFixed],
    ['the code is kept as given', {}, null, ' BM1 ', ' BM1 ', FixType.rtkFixed],
    ['out of zone', {}, 32718, 'BM1', 'BM1 · FUERA DE HUSO EPSG:32718', FixType.rtkFixed],
    [
      'mixed fixes spread 6 cm',
      { observations: MIXED, horizontalDispersionM: 0.06 },
      null,
      'P1',
      'P1 · CALIDAD MIXTA (rtk_fixed x2, rtk_float x1) · DISPERSIÓN ALTA 0.060 m',
      FixType.rtkFloat,
    ],
    ['a spread of exactly 5 cm', { horizontalDispersionM: 0.05 }, null, 'P', 'P', FixType.rtkFixed],
    ['a spread just over 5 cm', { horizontalDispersionM: 0.0500001 }, null, 'P', 'P · DISPERSIÓN ALTA 0.050 m', FixType.rtkFixed],
    ['a float spread of 1.2345 m', { observations: obs(FixType.rtkFloat, FixType.rtkFloat), horizontalDispersionM: 1.2345 }, null, 'P', 'P · DISPERSIÓN ALTA 1.234 m', FixType.rtkFloat],
    ['a DGPS spread of metres', { observations: obs(FixType.dgps, FixType.dgps), horizontalDispersionM: 3 }, null, 'P', 'P', FixType.dgps],
    ['no spread for one epoch', { horizontalDispersionM: null }, null, 'P', 'P', FixType.rtkFixed],
    ['an undulation under a millimetre', { geoidSeparationM: 0.0009 }, null, 'P', `P · ${ONDULACION}`, FixType.rtkFixed],
    ['no undulation', { geoidSeparationM: null, ellipsoidalHeightM: null }, null, '', ONDULACION, FixType.rtkFixed],
    ['no undulation and no height', { altitudeM: null, geoidSeparationM: null }, null, 'P', 'P', FixType.rtkFixed],
    [
      'every mark, in order',
      { observations: obs(FixType.rtkFloat, FixType.dgps, FixType.rtkFloat), horizontalDispersionM: 0.2, geoidSeparationM: null },
      32719,
      'E-3',
      'E-3 · CALIDAD MIXTA (rtk_float x2, dgps x1) · ' + ONDULACION + ' · FUERA DE HUSO EPSG:32719',
      FixType.dgps,
    ],
  ])('%s', (_what, init, epsg, code, description, fix) => {
    const r = result(init);
    // The fix is the worst one among the observations, not the most frequent: two floats and one
    // DGPS are stored as DGPS.
    expect(labelCapturedPoint(r, epsg, code)).toEqual({ descripcion: description, fix });
  });

  it('lists the marks alone, without the code', () => {
    const r = result({ observations: MIXED, horizontalDispersionM: 0.06 });
    expect(captureQualityMarks(r)).toEqual(['CALIDAD MIXTA (rtk_fixed x2, rtk_float x1)', 'DISPERSIÓN ALTA 0.060 m']);
    // The default capture has one fix and a 20 m undulation, so the zone mark stands alone.
    expect(captureQualityMarks(result(), 32717)).toEqual(['FUERA DE HUSO EPSG:32717']);
  });
});
