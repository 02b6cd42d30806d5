/*
 * Pins the UTM code to literal values and to its own inverse. It moves from zone numbers and EPSG
 * codes through the series constants and conformal latitude to the forward and inverse
 * projections, so a failure in an early block often explains those after it. Most projection cases
 * share one zone 18 south projection. That projection overwrites its scratch objects on each call
 * but returns new coordinates, so the cases don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../shared/errors.js';
import { ALPHA, BETA, E, E2, E2M, N, RECTIFYING_RADIUS, conformalTan, geodeticTan } from './krueger.js';
import { GeographicCoordinate, UtmCoordinate, UtmProjection, UtmZone } from './index.js';

/**
 * Central meridian −75. One test compares a result's zone by identity, so the projection below has
 * to be built from this same instance.
 */
const z18s = new UtmZone(18, true);
const p18s = new UtmProjection(z18s);

/**
 * Returns the caught error so that a test can check its argument name and invalid value as well as
 * its message.
 */
function refusal(f: () => unknown): InvalidArgumentError {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(InvalidArgumentError);
    return e as InvalidArgumentError;
  }
  // Stays outside the `try`: thrown inside, it would be caught above and reported as an error of
  // the wrong class.
  throw new Error('expected a refusal');
}

describe('UtmZone', () => {
  // The meridian is 6n − 183, so zone 18 gives 108 − 183 = −75. The code is 32700 + n in the south
  // and 32600 + n in the north.
  it.each([
    [18, true, 32718, -75, 'UTM 18S', 'WGS 84 / UTM zone 18S'],
    [5, false, 32605, -153, 'UTM 5N', 'WGS 84 / UTM zone 5N'],
    [1, true, 32701, -177, 'UTM 1S', 'WGS 84 / UTM zone 1S'],
    [60, false, 32660, 177, 'UTM 60N', 'WGS 84 / UTM zone 60N'],
  ])('zone %i south=%s: EPSG %i, meridian %i, %s', (n, south, epsg, cm, label, crs) => {
    const z = new UtmZone(n, south);
    expect([z.epsg, z.centralMeridianDeg, z.label, z.crsName]).toEqual([epsg, cm, label, crs]);
    expect(String(z)).toBe(`${label} (EPSG:${epsg})`);
    expect(UtmZone.fromEpsg(epsg).equals(z)).toBe(true);
  });

  it('has value equality and a hash over both fields', () => {
    expect(new UtmZone(18, true).equals(new UtmZone(18, true))).toBe(true);
    expect(new UtmZone(18, true).equals(new UtmZone(18, false))).toBe(false);
    expect(new UtmZone(18, true).equals(new UtmZone(19, true))).toBe(false);
    expect(new UtmZone(18, true).hashCode).toBe(new UtmZone(18, true).hashCode);
    // Equal hashes are legal for unequal zones; this asks for more, namely that the hemisphere
    // changes the hash.
    expect(new UtmZone(18, true).hashCode).not.toBe(new UtmZone(18, false).hashCode);
  });

  // 32600, 32661, 32700 and 32761 sit just outside the two bands of sixty codes. 32718.5 lies
  // inside a band but is no integer, and NaN fails every range comparison.
  it.each([32700, 32661, 4326, 32600, 32761, 32718.5, NaN])('refuses EPSG %s', (code) => {
    const e = refusal(() => UtmZone.fromEpsg(code));
    expect(e.argumentName).toBe('epsg');
    expect(e.message).toBe('No es un huso UTM WGS84');
    expect(e.invalidValue).toBe(code);
    expect(UtmZone.isUtmWgs84Epsg(code)).toBe(false);
  });

  it('tells the WGS 84 UTM codes', () => {
    // Handing the method to `map` unbound means it must work without `this` and ignore the index
    // that `map` passes second.
    expect([32601, 32660, 32701, 32760].map(UtmZone.isUtmWgs84Epsg)).toEqual([true, true, true, true]);
  });

  it.each([0, 61, 18.5, NaN])('refuses the zone number %s', (n) => {
    expect(refusal(() => new UtmZone(n, true)).argumentName).toBe('number');
  });

  // Offsets wrap into (−180, 180]. From −75, longitude 180 is 255° away and becomes −105, while
  // −255 is −180° away and becomes +180, the closed end. Just beyond it, −255.000000001 becomes
  // 179.999999999.
  it.each([
    [-75, 0],
    [-77, -2],
    [-78.6, -3.6],
    [105, 180],
    [-255, 180],
    [180, -105],
    [-180, -105],
    [-255.000000001, -180.000000001 + 360],
    [285, 0],
    [-435, 0],
  ])('offset of longitude %s from 18S is %s', (lon, off) => {
    expect(z18s.offsetFromCentralMeridianDeg(lon)).toBeCloseTo(off, 12);
  });

  it('puts the zone edge at 3.5°', () => {
    // The limit itself counts as inside. Since central meridians are 6° apart, a 3.5° half-width
    // makes neighbours overlap: −78 is inside both zone 17 (centre −81) and zone 18.
    expect(z18s.isOutside(-78.5)).toBe(false);
    expect(z18s.isOutside(-78.6)).toBe(true);
    expect(z18s.isOutside(-71.5)).toBe(false);
    expect(z18s.isOutside(-71.4)).toBe(true);
  });
});

describe('projection constants', () => {
  it('match WGS 84', () => {
    // `toBeCloseTo` with n digits allows a difference below half of 10⁻ⁿ. For these first four
    // constants that leaves a few units in the last place of a double; for the radius it is 0.05
    // mm.
    expect(E).toBeCloseTo(0.08181919084262149, 16);
    expect(E2).toBeCloseTo(0.0066943799901413165, 17);
    expect(E2M).toBeCloseTo(0.9933056200098587, 15);
    expect(N).toBeCloseTo(0.0016792203863837047, 17);
    expect(RECTIFYING_RADIUS).toBeCloseTo(6367449.1458, 4);
  });

  it.each([
    [1, 8.3773182062447e-4, 8.37732164057949e-4],
    [2, 7.60852777357231e-7, 5.9058701522202e-8],
    [3, 1.19764550332945e-9, 1.673482665284e-10],
    [4, 2.42917060720136e-12, 2.16479804006271e-13],
    [5, 5.7117576778658e-15, 3.7879780461686e-16],
    [6, 1.49111773125839e-17, 7.24874889069415e-19],
  ])('series coefficients %i', (j, alpha, beta) => {
    // Compared as a ratio because the terms shrink to about 1e-19, where an absolute tolerance of
    // 1e-12 would accept zero.
    expect(Math.abs(ALPHA[j] / alpha - 1)).toBeLessThan(1e-12);
    expect(Math.abs(BETA[j] / beta - 1)).toBeLessThan(1e-12);
  });
});

describe('conformal latitude', () => {
  // The closed form, with the library's atanh and sinh.
  const closed = (tau: number) => {
    // √(1 + tan²φ) is 1/cos φ, so `tau / tau1` below is sin φ.
    const tau1 = Math.sqrt(1 + tau * tau);
    const sig = Math.sinh(E * Math.atanh((E * tau) / tau1));
    return tau * Math.sqrt(1 + sig * sig) - sig * tau1;
  };

  it('matches the closed form from pole to pole, and Newton undoes it', () => {
    for (let lat = -89.99; lat < 90; lat += 0.173) {
      const tau = Math.tan((lat * Math.PI) / 180);
      // The error is absolute up to 45° and relative beyond. The tangent passes through zero at
      // the equator, yet reaches about 5730 at 89.99°.
      const scale = Math.max(1, Math.abs(tau));
      expect(Math.abs(conformalTan(tau) - closed(tau)) / scale).toBeLessThan(1e-15);
      // Starts from the closed form, not from `conformalTan`, so that errors in the two functions
      // can't cancel out.
      expect(Math.abs(geodeticTan(closed(tau)) - tau) / scale).toBeLessThan(1e-15);
    }
    // The loop can't cover the pole itself: the closed form would divide Infinity by Infinity and
    // give NaN.
    expect(geodeticTan(Infinity)).toBe(Infinity);
    expect(geodeticTan(0)).toBe(0);
  });
});

describe('UtmProjection.forward', () => {
  it('puts the central meridian at 500 km with the k0 scale and no convergence', () => {
    const c = p18s.forward(-12, -75);
    expect(c.easting).toBeCloseTo(500000, 9);
    expect(c.northing).toBeCloseTo(8673446.364, 3);
    // `toBe` uses `Object.is`, so a convergence of −0 would fail too.
    expect(c.convergenceDeg).toBe(0);
    expect(p18s.inverse(500000, 8000000).convergenceDeg).toBe(0);
    expect(c.scaleFactor).toBeCloseTo(0.9996, 12);
    expect(c.offsetFromCentralMeridianDeg).toBe(0);
    expect(c.zone).toBe(z18s);
    expect(String(c)).toBe('E 500000.000 N 8673446.364 (UTM 18S)');
  });

  it('projects 2° west of the meridian', () => {
    const c = p18s.forward(-12, -77);
    // West of the meridian the easting drops below 500000. The convergence is near Δλ·sin φ = −2 ×
    // sin(−12°) ≈ 0.416, hence positive here.
    expect(c.easting).toBeCloseTo(282241.145, 3);
    expect(c.northing).toBeCloseTo(8672655.936, 3);
    expect(c.convergenceDeg).toBeCloseTo(0.415988, 6);
    expect(c.scaleFactor).toBeCloseTo(1.000187, 6);
    expect(c.offsetFromCentralMeridianDeg).toBe(-2);
    expect(c.isOutsideZone).toBe(false);
    expect(c.outOfZoneWarning).toBeNull();
  });

  it('warns outside the zone and not at its edge', () => {
    const out = p18s.forward(-12, -78.6);
    expect(out.offsetFromCentralMeridianDeg).toBeCloseTo(-3.6, 12);
    expect(out.isOutsideZone).toBe(true);
    expect(out.outOfZoneWarning).toBe(
      'Punto fuera del huso UTM 18S: está a 3.60° del meridiano central (límite 3.5°). Verifique el huso del proyecto.',
    );
    expect(p18s.forward(-12, -78.5).outOfZoneWarning).toBeNull();
  });

  it('projects the north with a zero false northing', () => {
    // Zone 31 is centred on 3°, so this is the grid origin. The same equator has northing 10000000
    // in a southern zone.
    const c = new UtmProjection(new UtmZone(31, false)).forward(0, 3);
    expect([c.easting, c.northing]).toEqual([500000, 0]);
    expect(p18s.forward(0, -75).northing).toBe(10000000);
  });

  // An offset of exactly 45° is refused already: −30 − (−75) = 45. The message gives the wrapped
  // distance without its sign, so −122.5 reads 47.5.
  it.each([
    [84.000001, 'latitudeDeg', 'Fuera del rango UTM (-80°, 84°)', -75],
    [-80.1, 'latitudeDeg', 'Fuera del rango UTM (-80°, 84°)', -75],
    [NaN, 'latitudeDeg', 'Fuera del rango UTM (-80°, 84°)', -75],
    [Infinity, 'latitudeDeg', 'Fuera del rango UTM (-80°, 84°)', -75],
    [-12, 'longitudeDeg', 'No es finita', NaN],
    [-12, 'longitudeDeg', 'No es finita', -Infinity],
    [-12, 'longitudeDeg', 'A 180.0° del meridiano central de UTM 18S', 105],
    [-12, 'longitudeDeg', 'A 47.5° del meridiano central de UTM 18S', -122.5],
    [-12, 'longitudeDeg', 'A 45.0° del meridiano central de UTM 18S', -30],
  ])('refuses latitude %s longitude %s', (lat, name, message, lon) => {
    const e = refusal(() => p18s.forward(lat, lon));
    expect([e.argumentName, e.message]).toEqual([name, message]);
    // `toBe` also matches NaN with NaN, which the non-finite rows need.
    expect(e.invalidValue).toBe(name === 'latitudeDeg' ? lat : lon);
    // The non-throwing forms refuse the same positions and leave the result alone.
    const out = { easting: 1, northing: 2, convergenceDeg: 3, scaleFactor: 4, offsetFromCentralMeridianDeg: 5 };
    expect([p18s.tryForward(lat, lon), p18s.tryForwardInto(lat, lon, out)]).toEqual([null, false]);
    expect(out).toEqual({ easting: 1, northing: 2, convergenceDeg: 3, scaleFactor: 4, offsetFromCentralMeridianDeg: 5 });
  });

  it('projects the range limits', () => {
    // Both latitude limits are accepted. North of the equator a southern zone keeps its false
    // northing, so values run past 10000000.
    expect(p18s.forward(84, -75).northing).toBeGreaterThan(19_000_000);
    expect(p18s.forward(-80, -75).northing).toBeGreaterThan(1_000_000);
    expect(p18s.forward(-12, -75 + 44.99).easting).toBeGreaterThan(5_000_000);
  });
});

describe('UtmProjection.inverse', () => {
  it('returns to latitude and longitude with the convergence', () => {
    const g = p18s.inverse(300000, 8700000);
    expect(g.latitudeDeg).toBeCloseTo(-11.753960548, 9);
    expect(g.longitudeDeg).toBeCloseTo(-76.835299784, 9);
    expect(g.convergenceDeg).toBeCloseTo(0.373993, 6);
    expect(String(g)).toBe('lat -11.753960548 lon -76.835299784');
    expect(g).toBeInstanceOf(GeographicCoordinate);
  });

  // Both values are printed even if one is finite, in a form that keeps −0 and shows whole numbers
  // with `.0`.
  it.each([
    [NaN, 1, 'Este/Norte no finitos: NaN, 1.0'],
    [300000, Infinity, 'Este/Norte no finitos: 300000.0, Infinity'],
    [-Infinity, 8700000.25, 'Este/Norte no finitos: -Infinity, 8700000.25'],
    [-0, NaN, 'Este/Norte no finitos: -0.0, NaN'],
    [1e21, -Infinity, 'Este/Norte no finitos: 1e+21, -Infinity'],
  ])('refuses %s, %s without naming an argument', (e, n, message) => {
    const err = refusal(() => p18s.inverse(e, n));
    expect(err.message).toBe(message);
    expect(err.argumentName).toBe('');
    expect(String(err)).toBe(`Invalid argument(s): ${message}`);
    const out = { latitudeDeg: 1, longitudeDeg: 2, convergenceDeg: 3 };
    expect([p18s.tryInverse(e, n), p18s.tryInverseInto(e, n, out)]).toEqual([null, false]);
    expect(out).toEqual({ latitudeDeg: 1, longitudeDeg: 2, convergenceDeg: 3 });
  });

  it.each([1, 17, 19, 30, 60])('keeps longitudes of zone %iS in (−180, 180]', (n) => {
    const p = new UtmProjection(new UtmZone(n, true));
    // The outer eastings lie 2500 km from the meridian, more than 20° of longitude, which takes
    // zones 1 and 60 across ±180°.
    for (const e of [-2_000_000, 0, 166_000, 500_000, 834_000, 3_000_000]) {
      const g = p.inverse(e, 8_000_000);
      expect(g.longitudeDeg).toBeGreaterThan(-180);
      expect(g.longitudeDeg).toBeLessThanOrEqual(180);
    }
  });

  it('wraps across the antimeridian', () => {
    const p1 = new UtmProjection(new UtmZone(1, true));
    // 400 km west of −177 is about −180.7, which wraps to about 179.3. The forward call must then
    // read that as some 3.7° west, not 356° east.
    const g = p1.inverse(100000, 8700000);
    expect(g.longitudeDeg).toBeGreaterThan(179);
    expect(p1.forward(g.latitudeDeg, g.longitudeDeg).easting).toBeCloseTo(100000, 6);
  });

  it('gives the pole for the northing of the pole', () => {
    const north = new UtmProjection(new UtmZone(18, false));
    // Radius × π/2 is the length from equator to pole; with the 0.9996 scale it is about 9997965
    // m.
    const g = north.inverse(500000, (0.9996 * RECTIFYING_RADIUS * Math.PI) / 2);
    expect(g.latitudeDeg).toBeCloseTo(90, 9);
  });

  it('applies no distance limits', () => {
    // This northing is 9999 km south of the equator, slightly farther than the pole, so the test
    // asks just for finite results.
    const g = p18s.inverse(1000, 1000);
    expect(Number.isFinite(g.latitudeDeg) && Number.isFinite(g.longitudeDeg)).toBe(true);
  });

  it('undoes forward within 1e-9° over the zone and both hemispheres, with the same convergence', () => {
    for (const [n, south] of [[18, true], [17, true], [19, true], [33, false], [1, false], [60, true]] as const) {
      const p = new UtmProjection(new UtmZone(n, south));
      const cm = p.zone.centralMeridianDeg;
      for (let lat = -80; lat <= 84; lat += 4.1) {
        for (let d = -3.5; d <= 3.5; d += 0.7) {
          const c = p.forward(lat, cm + d);
          const g = p.inverse(c.easting, c.northing);
          // `c` and `g` must equal the non-throwing results exactly, and stay unchanged when those
          // calls reuse the scratch objects.
          expect([p.tryForward(lat, cm + d), p.tryInverse(c.easting, c.northing)]).toEqual([c, g]);
          expect(Math.abs(g.latitudeDeg - lat)).toBeLessThan(1e-9);
          // Zones 1 and 60 pass ±180° here. For −180.5 returned as 179.5 the difference is 360,
          // and (360 + 540) % 360 − 180 = 0.
          expect(Math.abs(((g.longitudeDeg - (cm + d) + 540) % 360) - 180)).toBeLessThan(1e-9);
          expect(Math.abs(g.convergenceDeg - c.convergenceDeg)).toBeLessThan(1e-9);
        }
      }
    }
  });
});

describe('UtmCoordinate', () => {
  it('formats three decimals and keeps its fields', () => {
    // Rounding happens in the text alone; the fields keep their full digits.
    const c = new UtmCoordinate(282241.14531, 8672655.93581, z18s, 0.4, 1.0002, -2);
    expect(String(c)).toBe('E 282241.145 N 8672655.936 (UTM 18S)');
    expect([c.easting, c.northing, c.zone, c.convergenceDeg, c.scaleFactor, c.offsetFromCentralMeridianDeg]).toEqual([
      282241.14531, 8672655.93581, z18s, 0.4, 1.0002, -2,
    ]);
  });
});
