/*
 * Checks the overlay geometry and its labels with numbers, without a map. The distance function
 * serves as the measure for the accuracy circle, and is itself checked against a published
 * geodetic example.
 */
import { describe, expect, it } from 'vitest';
import { anilloCirculo, distanciaLinea, distanciaVincenty, etiquetaBase, patronDiscontinuo, textoDistancia } from './capas_encima.js';

describe('overlay geometry', () => {
  it('draws the accuracy circle at its radius in ground metres', () => {
    for (const [lat, r] of [
      [-12.05, 0.014],
      [0, 2.5],
      [60, 35],
    ]) {
      // The default 64 sides give 65 entries, because the first vertex is repeated to close the
      // ring.
      const anillo = anilloCirculo(lat, -77, r);
      expect(anillo).toHaveLength(65);
      expect(anillo[64]).toBe(anillo[0]);
      for (const [lon, la] of anillo) expect(Math.abs(distanciaVincenty(lat, -77, la, lon)! - r)).toBeLessThan(0.001);
    }
  });

  it('stretches the dash so the line starts and ends on one', () => {
    for (const largo of [13, 37, 100, 333.3]) {
      const [on, off] = patronDiscontinuo(largo, 3);
      // Recovers the dash count from length = n·on + (n - 1)·off. For 37 px, n is 2 and the
      // stretch is 37 / 32.
      const n = Math.round((largo / 3 + off) / (on + off));
      expect(n * on + (n - 1) * off, `${largo}`).toBeCloseTo(largo / 3, 9);
      expect(on / off).toBeCloseTo(1.5, 9);
    }
    // A line shorter than one dash gets a full 12 px dash without a gap: 12 / 3 = 4 widths.
    expect(patronDiscontinuo(5, 3)).toEqual([4, 0]);
  });

  it('measures on the ellipsoid and labels distances', () => {
    // Flinders Peak to Buninyong, Vincenty's own example.
    const d = distanciaVincenty(-(37 + 57 / 60 + 3.7203 / 3600), 144 + 25 / 60 + 29.5244 / 3600, -(37 + 39 / 60 + 10.1561 / 3600), 143 + 55 / 60 + 35.3839 / 3600);
    expect(d).toBeCloseTo(54972.271, 3);
    expect([9.9994, 10, 999.994, 1000, 0].map(textoDistancia)).toEqual(['9.999 m', '10.00 m', '999.99 m', '1.00 km', '0.000 m']);
    // Without a solution: whole metres, so 7.4 m reads 7.000 m.
    const p = { lat: -12, lon: -77 };
    const t = { lat: -12 + 7.4 / 110_600, lon: -77 };
    expect(textoDistancia(distanciaLinea(null, p, t))).toBe('7.000 m');
    expect([etiquetaBase(null), etiquetaBase(12_345)]).toEqual(['BASE', 'BASE · 12.3 km']);
  });
});
