/*
 * Compares both projection directions with a stored table of GeographicLib conversions, one test
 * per row. The table is read while the module loads, because `it.each` needs its rows before any
 * test runs. A separate test checks the table's coverage, so a thinned-out table can't pass
 * unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UtmProjection, UtmZone } from './index.js';

// Conversions by GeographicLib, written by scripts/make_utm_table.ts.
interface Forward {
  tool: string;
  zone: number;
  south: boolean;
  lat: number;
  lon: number;
  easting: number;
  northing: number;
  convergence: number;
  scale: number;
}

interface Inverse {
  tool: string;
  zone: number;
  south: boolean;
  easting: number;
  northing: number;
  lat: number;
  lon: number;
  convergence: number;
  scale: number;
}

/**
 * The cast checks nothing at run time. A number missing from a row turns its difference into NaN,
 * which fails `toBeLessThan`.
 */
const table = JSON.parse(readFileSync(new URL('./utm_reference_table.json', import.meta.url), 'utf8')) as {
  forward: Forward[];
  inverse: Inverse[];
};

const projections = new Map<string, UtmProjection>();
function projection(n: number, south: boolean): UtmProjection {
  const key = `${n}${south}`;
  let p = projections.get(key);
  // Sharing one projection per zone and hemisphere is sound because `forward` and `inverse` return
  // new objects.
  if (!p) projections.set(key, (p = new UtmProjection(new UtmZone(n, south))));
  return p;
}

/** Difference of two longitudes, taking the wrap at ±180° into account. */
function lonDiff(a: number, b: number): number {
  // The first remainder lies within ±360, so adding 540 keeps the second one positive. For 179 and
  // −179: 358 + 540 = 898, % 360 = 178, − 180 = −2, so 2°.
  return Math.abs((((a - b) % 360) + 540) % 360 - 180);
}

const label = (r: { zone: number; south: boolean; tool: string }) => `${r.zone}${r.south ? 'S' : 'N'} ${r.tool}`;

describe('UTM against GeographicLib', () => {
  it('covers zones 17-19 south with at least 200 conversions and the edge cases', () => {
    const south = [...table.forward, ...table.inverse].filter((r) => r.south && r.zone >= 17 && r.zone <= 19);
    expect(south.length).toBeGreaterThanOrEqual(200);
    const offsets = table.forward.map((r) => Math.abs(projection(r.zone, r.south).zone.offsetFromCentralMeridianDeg(r.lon)));
    expect(offsets).toContain(0);
    expect(offsets.some((o) => Math.abs(o - 3.5) < 1e-9)).toBe(true);
    expect(offsets.some((o) => o > 5)).toBe(true);
    expect(table.forward.some((r) => r.lat === 0)).toBe(true);
    expect(table.forward.some((r) => !r.south)).toBe(true);
  });

  it.each(table.forward.map((r) => [label(r), r.lat, r.lon, r] as const))('forward %s %s %s', (_l, lat, lon, r) => {
    const c = projection(r.zone, r.south).forward(lat, lon);
    // Grid values must agree within a micrometre; 1e-9° is about 0.1 mm on the ground.
    expect(Math.abs(c.easting - r.easting)).toBeLessThan(1e-6);
    expect(Math.abs(c.northing - r.northing)).toBeLessThan(1e-6);
    expect(Math.abs(c.convergenceDeg - r.convergence)).toBeLessThan(1e-9);
    expect(Math.abs(c.scaleFactor - r.scale)).toBeLessThan(1e-9);
    expect(c.isOutsideZone).toBe(Math.abs(c.offsetFromCentralMeridianDeg) > 3.5);
  });

  it.each(table.inverse.map((r) => [label(r), r.easting, r.northing, r] as const))('inverse %s %s %s', (_l, e, n, r) => {
    const p = projection(r.zone, r.south);
    const g = p.inverse(e, n);
    expect(Math.abs(g.latitudeDeg - r.lat)).toBeLessThan(1e-9);
    expect(lonDiff(g.longitudeDeg, r.lon)).toBeLessThan(1e-9);
    expect(g.longitudeDeg).toBeGreaterThan(-180);
    expect(g.longitudeDeg).toBeLessThanOrEqual(180);
    expect(Math.abs(g.convergenceDeg - r.convergence)).toBeLessThan(1e-9);
    // The inverse result carries no scale, so it is checked through `forward`, which throws
    // outside these latitudes although `inverse` doesn't.
    if (g.latitudeDeg >= -80 && g.latitudeDeg <= 84) {
      expect(Math.abs(p.forward(g.latitudeDeg, g.longitudeDeg).scaleFactor - r.scale)).toBeLessThan(1e-9);
    }
  });
});
