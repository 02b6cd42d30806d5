/*
 * Checks the polyline simplifier in two ways. On random shapes, a circle and a random walk its
 * output must equal, number for number, that of a plain recursive RDP written here as the
 * reference. On long zig-zags, where that reference would be far too slow, only the properties are
 * checked: the ends stay, and no dropped vertex lies farther from its segment than the tolerance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { simplificarPolilinea } from './simplificar.js';

/** Plain recursive RDP, the reference for shapes within the work budget. */
function rdp(p: readonly number[], tol: number): number[] {
  const n = p.length / 2;
  if (n <= 2) return [...p];
  const queda = new Array<boolean>(n).fill(false);
  queda[0] = queda[n - 1] = true;
  const paso = (s: number, e: number): void => {
    if (e - s < 2) return;
    const [sx, sy, ex, ey] = [p[2 * s], p[2 * s + 1], p[2 * e], p[2 * e + 1]];
    const l2 = (ex - sx) ** 2 + (ey - sy) ** 2;
    let mejor = -1;
    let mejorD = -1;
    for (let i = s + 1; i < e; i++) {
      const [px, py] = [p[2 * i] - sx, p[2 * i + 1] - sy];
      // When both ends coincide there is no line to measure from, so the distance to that point is
      // used. Values are squared, hence the comparison with tol * tol below.
      const d = l2 === 0 ? px * px + py * py : (px * (ey - sy) - py * (ex - sx)) ** 2 / l2;
      // The strict comparison keeps the first of equally far vertices. The simplifier does the
      // same; a different choice on ties could keep other vertices and break the exact comparison.
      if (d > mejorD) [mejor, mejorD] = [i, d];
    }
    if (mejorD <= tol * tol) return;
    queda[mejor] = true;
    paso(s, mejor);
    paso(mejor, e);
  };
  paso(0, n - 1);
  // k runs over coordinates, two per vertex, so k >> 1 is the vertex index: entries 6 and 7 both
  // belong to vertex 3.
  return p.filter((_, k) => queda[k >> 1]);
}

/** Largest distance of a dropped vertex to the line through the kept vertices around it. */
function peorDesvio(orig: Float64Array, simple: Float64Array): number {
  let peor = 0;
  let j = 0;
  let desde = 0;
  for (let i = 0; i < orig.length / 2; i++) {
    // Walks both arrays together and takes the first equal vertex as the kept one. This needs
    // distinct vertices, as in the zig-zag, whose x always grows; a dropped duplicate could be
    // mistaken for a kept vertex.
    if (j < simple.length / 2 && orig[2 * i] === simple[2 * j] && orig[2 * i + 1] === simple[2 * j + 1]) {
      if (j > 0) {
        const [sx, sy, ex, ey] = [orig[2 * desde], orig[2 * desde + 1], orig[2 * i], orig[2 * i + 1]];
        const l = Math.hypot(ex - sx, ey - sy);
        for (let k = desde + 1; k < i; k++) {
          const [px, py] = [orig[2 * k] - sx, orig[2 * k + 1] - sy];
          peor = Math.max(peor, l === 0 ? Math.hypot(px, py) : Math.abs(px * (ey - sy) - py * (ex - sx)) / l);
        }
      }
      desde = i;
      j++;
    }
  }
  // Every simplified vertex must have been found, in order, in the original; otherwise the
  // distance measured would mean nothing.
  expect(j).toBe(simple.length / 2);
  return peor;
}

/** A zig-zag whose amplitude shrinks along it: RDP's farthest vertex is always next to an end. */
function zigzag(n: number, paso: number): Float64Array {
  const p = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    // With 300,000 vertices and a paso of 0.01, y starts at 3000, then goes to -2999.99, and ends
    // at an amplitude of 0.01, while x advances 0.01 per vertex.
    p[2 * i] = i * 0.01;
    p[2 * i + 1] = (i % 2 === 0 ? 1 : -1) * (n - i) * paso;
  }
  return p;
}

describe('simplificarPolilinea', () => {
  it('is plain RDP on ordinary polylines', () => {
    // Integers divided by ten later put the vertices on a coarse grid, which makes ties, repeated
    // points and aligned runs possible. Arrays of length 0 and 1 are included.
    const vertice = fc.tuple(fc.integer({ min: -2000, max: 2000 }), fc.integer({ min: -2000, max: 2000 }));
    fc.assert(
      fc.property(fc.array(vertice, { minLength: 0, maxLength: 300 }), fc.constantFrom(0, 0.05, 1, 20), (vs, tol) => {
        const p = vs.flatMap(([x, y]) => [x / 10, y / 10]);
        expect(Array.from(simplificarPolilinea(Float64Array.from(p), tol))).toEqual(rdp(p, tol));
      }),
      { seed: 28, numRuns: 200 },
    );
  });

  it('is plain RDP on a densely tessellated circle and a random walk', () => {
    // 20,000 steps of 1/3183 radian add up to about 6.283, one full turn, at radius 50.
    const circulo = Array.from({ length: 20_000 }, (_, i) => [Math.cos(i / 3183), Math.sin(i / 3183)].map((v) => v * 50)).flat();
    let [x, y, semilla] = [0, 0, 7];
    const paseo: number[] = [];
    for (let i = 0; i < 20_000; i++) {
      // A fixed seed gives the same walk on every run. The product stays near 10^14 at most,
      // within exact integers, so the remainder is exact too.
      semilla = (semilla * 48271) % 2147483647;
      x += Math.cos(semilla) * 0.1;
      y += Math.sin(semilla) * 0.1;
      paseo.push(x, y);
    }
    for (const p of [circulo, paseo]) expect(Array.from(simplificarPolilinea(Float64Array.from(p), 0.05))).toEqual(rdp(p, 0.05));
  });

  it.each([
    ['every vertex beyond the tolerance', 0.01, 0.05],
    ['most vertices within the tolerance', 0.0000005, 0.05],
  ])('keeps the tolerance on a zig-zag of 300,000 vertices with %s, in bounded work', (_c, paso, tol) => {
    // Plain RDP peeled one vertex per split here: minutes at this size.
    const p = zigzag(300_000, paso);
    const s = simplificarPolilinea(p, tol);
    expect([s[0], s[1], s[s.length - 2], s[s.length - 1]]).toEqual([p[0], p[1], p[p.length - 2], p[p.length - 1]]);
    expect(peorDesvio(p, s)).toBeLessThanOrEqual(tol);
    if (paso * 2 > tol) expect(s.length).toBe(p.length);
  });
});
