/*
 * Checks stakeout guidance from the projected position down to the labels shown to the surveyor.
 * The first group starts from latitude and longitude, so it exercises the projection, the grid
 * solution and the derived getters in one pass. The next calls solveGrid directly, where small
 * offsets around a fixed base probe the refusals, the missing heights and the edges of the
 * tolerances. The last group tests the azimuth helpers and compass labels alone, mostly where
 * angles wrap at north.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../shared/errors.js';
import { UtmProjection, UtmZone } from '../geo/index.js';
import { formatAzimuthDeg, gridAzimuthDeg, normalizeAzimuthDeg, StakeoutSolution, stakeoutSolver, VerticalAction } from './index.js';

/**
 * Rovers with their grid position and convergence as GeographicLib's
 * GeoConvert gives them (-u -p 6, -c -p 9); targets are set off from there by
 * a known displacement, so the distances and azimuths below were worked out
 * from the displacement alone.
 */
const ROVERS = {
  lima: { zone: new UtmZone(18, true), lat: -12.0464, lon: -77.0428, e: 277617.453174, n: 8667487.896953, gamma: 0.42651626234 },
  santiago: { zone: new UtmZone(19, true), lat: -33.4489, lon: -70.6693, e: 344846.72031, n: 6297700.15561, gamma: 0.9202904030954 },
  edge18: { zone: new UtmZone(18, true), lat: -15.5, lon: -72.01, e: 820813.891717, n: 8284132.067759, gamma: -0.7997296739081 },
  edge19: { zone: new UtmZone(19, true), lat: -15.5, lon: -71.99, e: 179186.108283, n: 8284132.067759, gamma: 0.7997296739081 },
};

describe('StakeoutSolver around real rovers', () => {
  // [rover, ΔE, ΔN, ground H, target H, distance, azimuth, decimals of the azimuth, label, shown azimuth, vertical]
  it.each([
    ['lima', 3, 4, 100, 101.5, 5, 36.86989764584402, 5, 'NE', '36.87', 'RELLENO'],
    ['lima', -25, 0, 100, 99.2, 25, 270, 5, 'O', '270.00', 'CORTE'],
    ['lima', -3.8268343236509, -9.2387953251129, 100, 100.01, 10, 202.5, 5, 'SSO', '202.50', 'A NIVEL'],
    ['lima', 0.001, 1000, null, 100, 1000.0000000005, 5.729577951306322e-5, 6, 'N', '0.00', null],
    ['santiago', -0.001, 1000, 550, null, 1000.0000000005, 359.9999427042205, 6, 'N', '0.00', null],
    ['santiago', 120.5, -0.25, 550.004, 550, 120.50025933582052, 90.11887074129996, 5, 'E', '90.12', 'A NIVEL'],
    ['santiago', -7.07, 7.07, 550, 549.98, 9.998489885977783, 315, 5, 'NO', '315.00', 'CORTE'],
    ['edge18', 0, -0.015, 3800.25, 3800.2601, 0.015, 180, 2, 'S', '180.00', 'RELLENO'],
    ['edge19', 0.012, 0.012, 3800.25, 3800.24, 0.01697056274847714, 45, 2, 'NE', '45.00', 'A NIVEL'],
  ] as const)('%s to ΔE %s, ΔN %s', (name, dE, dN, ground, target, distance, azimuth, places, label, shown, vertical) => {
    // Adding the displacement to the rover's reference grid position gives the target, so an error
    // in the projection shows up directly in deltaE and deltaN.
    const r = ROVERS[name];
    const s = stakeoutSolver.solveFromGeographic({
      projection: new UtmProjection(r.zone),
      latitudeDeg: r.lat,
      longitudeDeg: r.lon,
      groundHeightM: ground,
      targetHeightM: target,
      sigmaH: 0.012,
      isRtkFixed: true,
      targetEasting: r.e + dE,
      targetNorthing: r.n + dN,
    });
    expect(s.deltaE).toBeCloseTo(dE, 5);
    expect(s.deltaN).toBeCloseTo(dN, 5);
    expect(s.distanceM).toBeCloseTo(distance, 5);
    if (distance > 0) {
      // Next to north, a tiny position error can flip an expected 0.00006° to 359.9999°. Taking
      // off 360 compares the two as neighbours instead of a full turn apart.
      const a = s.azimuthDeg > 359 && azimuth < 1 ? s.azimuthDeg - 360 : s.azimuthDeg;
      // The decimals depend on the distance: a position error of 1 µm turns a 15 mm vector by
      // about 0.004°, but a 1000 m one by only 0.00000006°.
      expect(a).toBeCloseTo(azimuth, places);
    }
    expect(s.azimuthDeg).toBeGreaterThanOrEqual(0);
    expect(s.azimuthDeg).toBeLessThan(360);
    expect(s.convergenceDeg).toBeCloseTo(r.gamma, 9);
    expect(s.directionLabel).toBe(label);
    expect(formatAzimuthDeg(s.azimuthDeg)).toBe(shown);
    // A missing height on either side gives no action at all, which the table writes as null.
    expect(s.verticalAction?.label ?? null).toBe(vertical);
    // With the fix and a σH of 0.012 held good in all rows, distance alone decides; only the two
    // short edge-zone rows come out on the point.
    expect(s.isOnPoint).toBe(distance <= 0.02);
  });

  // The projection runs before solveGrid checks its coordinates, so the text expected here is the
  // projection's own and not the "Coordenada no finita en el replanteo" of the solver.
  it('passes the projection errors up unchanged', () => {
    const solve = (lon: number) =>
      stakeoutSolver.solveFromGeographic({
        projection: new UtmProjection(new UtmZone(18, true)),
        latitudeDeg: -12,
        longitudeDeg: lon,
        isRtkFixed: true,
        targetEasting: 500000,
        targetNorthing: 8600000,
      });
    expect(() => solve(NaN)).toThrow(InvalidArgumentError);
    expect(() => solve(NaN)).toThrow('No es finita');
  });
});

describe('StakeoutSolver.solveGrid', () => {
  // The target sits on the current position with good quality and no heights, so a row changes
  // only what it spreads over this and the rest stays on the point.
  const base = {
    currentEasting: 500000,
    currentNorthing: 8600000,
    convergenceDeg: 0.25,
    isRtkFixed: true,
    sigmaH: 0.01,
    targetEasting: 500000,
    targetNorthing: 8600000,
  };

  it.each([
    ['currentEasting', NaN, 'NaN'],
    ['currentNorthing', Infinity, 'Infinity'],
    ['targetEasting', -Infinity, '-Infinity'],
    ['targetNorthing', NaN, 'NaN'],
  ])('refuses a non-finite %s', (field, value, text) => {
    // The computed key replaces one coordinate and leaves the other three finite. The message ends
    // with the value as text, which keeps Infinity and -Infinity apart.
    expect(() => stakeoutSolver.solveGrid({ ...base, [field]: value })).toThrow(
      new InvalidArgumentError(field, value, `Coordenada no finita en el replanteo: ${text}`),
    );
  });

  it('names the current easting first, before the other coordinates are looked at', () => {
    // Three coordinates are bad, but only the current easting is Infinity; a check in another
    // order would report NaN.
    expect(() =>
      stakeoutSolver.solveGrid({ ...base, currentEasting: Infinity, currentNorthing: NaN, targetEasting: NaN }),
    ).toThrow('Coordenada no finita en el replanteo: Infinity');
  });

  it('points north, at zero distance, to a target at the current position', () => {
    const s = stakeoutSolver.solveGrid({ ...base, groundHeightM: 12.5, targetHeightM: 12.5 });
    expect([s.deltaE, s.deltaN, s.deltaH, s.distanceM, s.azimuthDeg, s.directionLabel]).toEqual([0, 0, 0, 0, 0, 'N']);
    // The actions are shared instances behind a private constructor, so identity is the right
    // comparison.
    expect(s.verticalAction).toBe(VerticalAction.aNivel);
    expect(s.isOnPoint).toBe(true);
  });

  // A non-finite height counts as unknown and drops only the vertical part, whereas a non-finite
  // coordinate makes the solver throw.
  it.each([
    [null, 100],
    [100, null],
    [NaN, 100],
    [100, Infinity],
  ])('has no height difference with ground %s and target %s', (ground, target) => {
    const s = stakeoutSolver.solveGrid({ ...base, groundHeightM: ground, targetHeightM: target });
    expect(s.deltaH).toBeNull();
    expect(s.verticalAction).toBeNull();
  });

  // The level band is 0.01 m plus a slack of 0.000001 m. In floating point 100.01 − 100 comes out
  // slightly above 0.01 and still reads level, while 0.0101 lies beyond the slack and becomes fill
  // or cut by its sign.
  it.each([
    // [ground, target, vertical]
    [100, 100.01, 'A NIVEL'],
    [100.01, 100, 'A NIVEL'],
    [2512.337, 2512.347, 'A NIVEL'],
    [100, 100.0101, 'RELLENO'],
    [100, 99.98, 'CORTE'],
    [0, 0.0101, 'RELLENO'],
    [0, -0.0101, 'CORTE'],
  ])('ground %s, target %s: %s', (ground, target, vertical) => {
    const s = stakeoutSolver.solveGrid({ ...base, groundHeightM: ground, targetHeightM: target });
    expect(s.verticalAction?.label).toBe(vertical);
  });

  // Being on the point needs distance, fix and σH together. The pair 0.012 and 0.016 gives exactly
  // the 0.02 m limit by Pythagoras; 0.0201 exceeds 0.020001 and fails. An unknown or NaN σH fails
  // even at zero distance.
  it.each([
    // [ΔE, ΔN, fixed, σH, on point]
    [0.02, 0, true, 0.02, true],
    [0, -0.02, true, 0.02, true],
    [0.012, 0.016, true, 0.005, true],
    [0.0201, 0, true, 0.01, false],
    [0, 0, true, 0.021, false],
    [0, 0, true, null, false],
    [0, 0, true, NaN, false],
    [0, 0, false, 0.005, false],
  ])('ΔE %s, ΔN %s, fixed %s, σH %s: on point %s', (dE, dN, fixed, sigma, on) => {
    const s = stakeoutSolver.solveGrid({
      ...base,
      targetEasting: base.currentEasting + dE,
      targetNorthing: base.currentNorthing + dN,
      isRtkFixed: fixed,
      sigmaH: sigma,
    });
    expect(s.isOnPoint).toBe(on);
    // Quality is judged apart from distance: the 0.0201 m row has it and is still not on the
    // point.
    expect(s.hasQualityForStakeout).toBe(fixed && sigma !== null && sigma <= 0.02);
    // The convergence is carried through untouched, and a solver built without arguments hands its
    // default limits to the solution.
    expect([s.convergenceDeg, s.tolerances]).toEqual([0.25, { onPointM: 0.02, maxSigmaHM: 0.02, closeRangeM: 0.1, levelM: 0.01 }]);
  });

  it.each([
    // [ΔE, ΔN, within 2 cm, close range]: on the big grid numbers a limit typed as such is inside it
    [0.02, 0, true, true],
    [0.012, 0.016, true, true],
    [0.0201, 0, false, true],
    [0, 0.1, false, true],
    [0.06, 0.08, false, true],
    [0.1001, 0, false, false],
  ])('ΔE %s, ΔN %s: within the on-point distance %s, close range %s', (dE, dN, dentro, cerca) => {
    // No fix and no σH, so isOnPoint must stay false in all rows while the two distance flags
    // still follow the distance.
    const s = stakeoutSolver.solveGrid({
      ...base,
      targetEasting: base.currentEasting + dE,
      targetNorthing: base.currentNorthing + dN,
      isRtkFixed: false,
      sigmaH: null,
    });
    expect([s.isWithinOnPointDistance, s.isCloseRange, s.isOnPoint]).toEqual([dentro, cerca, false]);
  });
});

describe('azimuths and directions', () => {
  // Each point covers 22.5° centred on its direction, and a boundary belongs to the next point.
  // 11.24 / 22.5 + 0.5 is just under 1 and floors to index 0, N; 11.25 gives exactly 1, NNE.
  // 348.75 gives 16, which the mask wraps back to 0, N.
  it.each([
    [0, 'N'],
    [11.24, 'N'],
    [11.25, 'NNE'],
    [36.87, 'NE'],
    [90, 'E'],
    [202.5, 'SSO'],
    [225, 'SO'],
    [247.5, 'OSO'],
    [270, 'O'],
    [292.5, 'ONO'],
    [315, 'NO'],
    [348.74, 'NNO'],
    [348.75, 'N'],
    [359.99, 'N'],
    [360, 'N'],
    [-11.3, 'NNO'],
    [382.5, 'NNE'],
  ])('azimuth %s reads %s', (azimuth, label) => {
    // The constructor stores the azimuth as given, so 360, -11.3 and 382.5 reach compassPoint
    // unreduced and test its own wrapping.
    const s = new StakeoutSolution({
      deltaE: 0,
      deltaN: 0,
      deltaH: null,
      distanceM: 1,
      azimuthDeg: azimuth,
      convergenceDeg: 0,
      isRtkFixed: false,
      sigmaH: null,
      tolerances: stakeoutSolver.tolerances,
    });
    expect(s.directionLabel).toBe(label);
  });

  it.each([
    [0, 0],
    [-0, 0],
    [360, 0],
    [720.5, 0.5],
    [-90, 270],
    [-1e-17, 0],
    [-360, 0],
    [359.999, 359.999],
  ])('normalizeAzimuthDeg(%s) is %s', (angle, normalized) => {
    // Object.is demands the exact value and tells 0 from -0, so -0 and -360 must both come out as
    // plain zero.
    expect(Object.is(normalizeAzimuthDeg(angle), normalized)).toBe(true);
  });

  // Rounding happens after the reduction: -0.001 becomes 359.999, which would print as "360.00"
  // and so reads "0.00", while 359.994 stays below the rounding edge.
  it.each([
    [359.999, '0.00'],
    [359.994, '359.99'],
    [-90, '270.00'],
    [-1e-17, '0.00'],
    [-0.001, '0.00'],
    [0.004, '0.00'],
    [180, '180.00'],
  ])('formatAzimuthDeg(%s) is %s', (angle, text) => {
    expect(formatAzimuthDeg(angle)).toBe(text);
  });

  it.each([
    [3, 4, 36.86989764584402],
    [0, 0, 0],
    [-0, -0, 0],
    [0, -0, 0],
    [0, -1, 180],
    [-1, 0, 270],
    [-1e-300, 1, 0],
  ])('gridAzimuthDeg(%s, %s) is %s', (dE, dN, azimuth) => {
    expect(gridAzimuthDeg(dE, dN)).toBeCloseTo(azimuth, 12);
    // toBeCloseTo accepts -0 as 0, so negative zero needs a check of its own.
    expect(Object.is(gridAzimuthDeg(dE, dN), -0)).toBe(false);
  });

  it('labels the vertical actions', () => {
    expect(VerticalAction.values.map((v) => v.label)).toEqual(['RELLENO', 'CORTE', 'A NIVEL']);
  });
});
