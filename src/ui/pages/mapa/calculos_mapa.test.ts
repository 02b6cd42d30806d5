/*
 * Checks the map page's pure helpers against fixed tables and boundary values, with no map,
 * receiver or DOM set up. Most cases pass plain numbers or strings and compare the returned text,
 * number or placement. The track cases instead mutate a local array and check both the returned
 * flag and what stays in it. The stylus cases build a real UTM projection and recompute the
 * expected line from it, so they test the reading's arithmetic and format, not the projection's
 * own accuracy.
 */
import { describe, expect, it } from 'vitest';
import { UtmCoordinate, UtmProjection, UtmZone } from '../../../core/geo/index.js';
import { agregarRastro, brujulaActiva, duracionAvisoMapa, gms, type LatLon, LecturaPunto, longitudRedonda, margenesQueCaben, MAX_RASTRO, textoLongitud } from './calculos_mapa.js';
import { cajaLectura } from './capa_lapiz.js';
import { leerAltura, miles } from './hojas_mapa.js';

describe('scale bar', () => {
  // With the default 110 px limit, 13.6 m/px allows 1496 m, so 1000 is chosen because 2000 would
  // not fit; 0.3 m/px allows 33 m and gives 20.
  it.each([
    [1.0, 100, '100 m', 100],
    [0.3, 20, '20 m', 20 / 0.3],
    [50, 5000, '5 km', 100],
    [0.0001, 0.01, '1 cm', 100],
    [0.00001, 0.001, '1 mm', 100],
    [13.6, 1000, '1 km', 1000 / 13.6],
  ])('%f m/px gives %f m labelled %s over %f px', (m, l, texto, px) => {
    expect(longitudRedonda(m)).toBeCloseTo(l, 12);
    expect(textoLongitud(longitudRedonda(m))).toBe(texto);
    expect(longitudRedonda(m) / m).toBeCloseTo(px, 6);
  });
  // Zero, negative and NaN scales fail the greater-than-zero test, while Infinity needs the
  // separate finite check.
  it.each([0, -1, NaN, Infinity])('%f m/px shows no bar', (m) => expect(longitudRedonda(m)).toBe(0));
  // longitudRedonda yields 1, 2 or 5 times a power of ten, never 1500, so the label is tested
  // directly.
  it('writes fractional kilometres in their shortest form', () => expect(textoLongitud(1500)).toBe('1.5 km'));
});

describe('compass and messages', () => {
  it.each([
    [0.6, true],
    [-0.6, true],
    [0.5, false],
    [-0.5, false],
    [0, false],
  ])('rotation %f lit %s', (r, activa) => expect(brujulaActiva(r)).toBe(activa));
  it('a message of 90 UTF-16 units stays 3 s, one of 91 stays 6 s', () => {
    expect(duracionAvisoMapa('x'.repeat(90))).toBe(3000);
    expect(duracionAvisoMapa('x'.repeat(91))).toBe(6000);
    // An astral character counts two units.
    expect(duracionAvisoMapa('x'.repeat(89) + '📍')).toBe(6000);
  });
});

describe('track', () => {
  // Moves due east only; near this latitude a degree of longitude is about 108,900 m, so m is
  // close to metres.
  const este = (m: number): LatLon => ({ lat: -12.0464, lon: -77.0428 + m / 108_900 });
  it('skips a fix 0.4 m from the last point and keeps one 0.6 m away', () => {
    const r: LatLon[] = [];
    expect(agregarRastro(r, este(0))).toBe(true);
    // The refused fix is not stored, so the next one is measured from 0 m; measured from 0.4 m it
    // would be only 0.2 m away and refused too.
    expect(agregarRastro(r, este(0.4))).toBe(false);
    expect(agregarRastro(r, este(0.6))).toBe(true);
    expect(r).toHaveLength(2);
  });
  it('the point that makes 5001 leaves 4501, the oldest gone', () => {
    const r: LatLon[] = [];
    // Fills the array directly to exactly the limit, so the single call below is what triggers the
    // trim: 5001 - 500 = 4501.
    for (let i = 0; i < MAX_RASTRO; i++) r.push(este(i));
    expect(agregarRastro(r, este(MAX_RASTRO))).toBe(true);
    expect(r).toHaveLength(4501);
    expect(r[0]).toEqual(este(500));
  });
});

describe('stylus reading', () => {
  // Rounding to whole seconds comes before the split, so a carry reaches minutes and degrees:
  // 359.999° is 1295996.4 s, giving 56 seconds, while 0.4 s short of 360° rounds up to 360°.
  it.each([
    [90, '90°00\'00"'],
    [360 - 0.4 / 3600, '360°00\'00"'],
    [360 - 0.49 / 3600, '360°00\'00"'],
    [359.999, '359°59\'56"'],
    [89.99999, '90°00\'00"'],
    [0, '0°00\'00"'],
    [123.0681, '123°04\'05"'],
  ])('%f° reads %s', (g, t) => expect(gms(g)).toBe(t));

  it('reads the projection of the point to the millimetre, with grid distance and azimuth from the receiver', () => {
    const z = new UtmZone(18, true);
    const pr = new UtmProjection(z);
    const rec = pr.forward(-12.05, -77.05);
    const l = LecturaPunto.de({ lat: -12.0464, lon: -77.0428 }, z, rec)!;
    const u = pr.forward(-12.0464, -77.0428);
    expect(l.lineaCoordenadas).toBe(`E ${u.easting.toFixed(3)}   N ${u.northing.toFixed(3)}`);
    const d = Math.hypot(u.easting - rec.easting, u.northing - rec.northing);
    // The raw atan2 angle matches only because the point lies north-east of the receiver; west of
    // it the angle would be negative, and de adds 360.
    expect(l.lineaDistancia).toBe(`D ${d.toFixed(3)} m   Az ${gms((Math.atan2(u.easting - rec.easting, u.northing - rec.northing) * 180) / Math.PI)}`);
    expect(LecturaPunto.de({ lat: -12, lon: -77 }, z, null)!.lineaDistancia).toBeNull();
    expect(LecturaPunto.de({ lat: -85, lon: -77 }, z, null)).toBeNull();
    expect(LecturaPunto.de({ lat: -12, lon: 120 }, z, null)).toBeNull();
    expect(rec).toBeInstanceOf(UtmCoordinate);
  });

  // The rows pin an 18 px side gap, a box above the point from y = 91 and below it up to 90. A
  // measured box goes right of the point if it fits (125 + 18 + 200 ≤ 412), otherwise left. Where
  // neither side fits, it is held to the layer: 360 - 200 = 160, or 0 when wider than the layer.
  it.each([
    // x, y, layer width, box width (null before it is measured), placement
    [100, 200, 412, null, { left: 118, top: 126 }],
    [124, 200, 412, null, { left: 142, top: 126 }],
    [125, 200, 412, null, { right: 412 - 125 + 18, top: 126 }],
    [100, 90, 412, null, { left: 118, top: 108 }],
    [100, 91, 412, null, { left: 118, top: 17 }],
    [380, 40, 412, 200, { right: 412 - 380 + 18, top: 58 }],
    [125, 200, 412, 200, { left: 143, top: 126 }],
    [300, 200, 412, 200, { right: 412 - 300 + 18, top: 126 }],
    [100, 200, 360, 200, { left: 118, top: 126 }],
    [70, 200, 360, 200, { left: 88, top: 126 }],
    [180, 200, 360, 200, { left: 160, top: 126 }],
    [180, 200, 360, 400, { left: 0, top: 126 }],
  ] as const)('a point at (%i, %i) of a layer %i wide puts a box %s wide at %o', (x, y, w, caja, esperado) => {
    expect(cajaLectura(x, y, w, caja)).toEqual(esperado);
  });
});

describe('sheets', () => {
  // Both ends of 0 to 10 are accepted, and blank text must read null, not the 0 that Number would
  // give.
  it.each([
    ['1,5', 1.5],
    [' 1.8 ', 1.8],
    ['10', 10],
    ['0', 0],
    ['10.001', null],
    ['-0.1', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,5,2', null],
  ])('antenna height %j reads %s', (t, v) => expect(leerAltura(t)).toBe(v));
  it.each([
    [12345, '12 345'],
    [999, '999'],
    [1234567, '1 234 567'],
  ])('%d vertices read %s', (n, t) => expect(miles(n)).toBe(t));
});

describe('fit margins', () => {
  it('keep their size where they fit and shrink so a fit always moves', () => {
    expect(margenesQueCaben({ top: 150, bottom: 214, left: 32, right: 84 }, 412, 800)).toEqual({ top: 150, bottom: 214, left: 32, right: 84 });
    // Vertical margins total 550 but only 420 - 32 = 388 is free, so they scale to 105 and 282;
    // flooring shifts the ratio slightly, hence the loose tolerance.
    const m = margenesQueCaben({ top: 150, bottom: 400, left: 32, right: 84 }, 412, 420);
    expect(m.top + m.bottom).toBeLessThan(420);
    expect(m.top / m.bottom).toBeCloseTo(150 / 400, 1);
  });
});
