/*
 * Checks the zoom conversions and the bounds helpers as plain arithmetic, without a browser.
 * Expected values are exact where the sums allow it and rounded where logarithms or cosines come
 * in.
 */
import { describe, expect, it } from 'vitest';
import { ampliar, dentro, metrosPorPixel, zoomApp, zoomMaplibre, zoomParaMetrosPorPixel } from './zoom.js';

describe('zoom units', () => {
  it('maps app zooms one lower, with 25 on maplibre-gl’s limit', () => {
    expect([3, 17, 21, 23, 23.9, 25].map(zoomMaplibre)).toEqual([2, 16, 20, 22, 22.9, 24]);
    expect(zoomMaplibre(26)).toBe(24);
    // The round trip holds only below the ceiling: 26 is cut to 24 and would come back as 25.
    expect(zoomApp(zoomMaplibre(17.25))).toBe(17.25);
  });

  it('gives ground metres per pixel for 256-px tiles', () => {
    expect(metrosPorPixel(0, 0)).toBeCloseTo(156543.03392804097, 9);
    // The cosine of 60° halves the value and one zoom level halves it again.
    expect(metrosPorPixel(60, 1)).toBeCloseTo(156543.03392804097 / 4, 6);
    // The "1 cm" view: 100 px cover one metre.
    const z = zoomParaMetrosPorPixel(-12.05, 0.01);
    expect(z).toBeGreaterThan(23.8);
    expect(z).toBeLessThan(24);
    expect(metrosPorPixel(-12.05, z) * 100).toBeCloseTo(1, 12);
  });
});

describe('ampliar', () => {
  it('widens by a fraction, clamps latitude, leaves longitude unwrapped', () => {
    expect(ampliar({ sur: 10, oeste: 170, norte: 20, este: 179 }, 0.1)).toEqual({ sur: 9, oeste: 169.1, norte: 21, este: 179.9 });
    // The height of 178° adds 26.7° a side, past both poles; the width of 10° adds 1.5°, past the
    // antimeridian.
    const b = ampliar({ sur: -89, oeste: 175, norte: 89, este: 185 }, 0.15);
    expect(b.sur).toBe(-90);
    expect(b.norte).toBe(90);
    expect(b.este).toBeCloseTo(186.5, 12);
  });

  it('counts the edges as inside', () => {
    const l = { sur: 0, oeste: 0, norte: 1, este: 1 };
    expect([dentro(l, 0, 0), dentro(l, 1, 1), dentro(l, 1.0000001, 0.5), dentro(l, 0.5, -1e-9)]).toEqual([true, true, false, false]);
  });
});
