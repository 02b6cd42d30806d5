/*
 * Fixes the arithmetic that lays out the report's plan: round steps, axis marks, the view fitted
 * to the points, corner boxes and label positions. Small tables trace the edges of each rule with
 * exact numbers. A final test runs label placement over random point sets and checks the rules
 * every layout must keep, instead of particular positions.
 */
import { describe, expect, it } from 'vitest';
import { azarConSemilla } from '../../testing/azar.js';
import {
  Rect,
  VistaPlano,
  _baseDecimal,
  _cajaEnEsquina,
  _cajaLibre,
  _limpia,
  barraEscalaM,
  decimalesEje,
  marcasDeEje,
  pasoNice,
  pasoNiceBajo,
  radioMarcador,
  ubicarEtiquetas,
  type PuntoPagina,
} from './geometria.js';

describe('round steps', () => {
  // The power of ten at or below the value: 999.9999 stays at 100 and is not rounded up to 1000.
  // Compared with a tolerance, since fractional powers may carry rounding error.
  it.each([
    [1, 1],
    [7, 1],
    [10, 10],
    [999.9999, 100],
    [0.3, 0.1],
    [0.001, 0.001],
  ])('_baseDecimal(%s) = %s', (x, b) => expect(_baseDecimal(x)).toBeCloseTo(b, 12));

  // 0.1 * 3 is 0.30000000000000004 in floating point; `toBe` demands that the stray digits are
  // gone.
  it.each([
    [0.1 * 3, 0.3],
    [1.0000000000001, 1],
  ])('_limpia(%s) = %s', (x, v) => expect(_limpia(x)).toBe(v));

  // Rounds up to 1, 2 or 5 times a power of ten: 140 / 6.51 is about 21.5 and gives 50. Zero,
  // negative and non-finite input gives 1.
  it.each([
    [0, 1],
    [-3, 1],
    [NaN, 1],
    [Infinity, 1],
    [1, 1],
    [1.2, 2],
    [2, 2],
    [2.1, 5],
    [5, 5],
    [5.5, 10],
    [14, 20],
    [0.03, 0.05],
    [0.3, 0.5],
    [140 / 6.51, 50],
  ])('pasoNice(%s) = %s', (x, p) => expect(pasoNice(x)).toBe(p));

  // The counterpart that rounds down, where a value already round stays: 260 / 13 is 20 and gives
  // 20.
  it.each([
    [0, 1],
    [NaN, 1],
    [1, 1],
    [1.9, 1],
    [2, 2],
    [4.9, 2],
    [5, 5],
    [9.99, 5],
    [10, 10],
    [0.26, 0.2],
    [260 / 13, 20],
  ])('pasoNiceBajo(%s) = %s', (x, p) => expect(pasoNiceBajo(x)).toBe(p));

  // The input is pixels per metre. At 26 a 10 m bar takes 260 px and is accepted; at 27 it would
  // take 270, so the bar drops to 5 m.
  it.each([
    [0, 1],
    [-1, 1],
    [NaN, 1],
    [1, 200],
    [26, 10],
    [27, 5],
    [43.4, 5],
    [52, 5],
  ])('barraEscalaM(%s) = %s m', (s, l) => expect(barraEscalaM(s)).toBe(l));

  it.each([
    [5, 0],
    [1, 0],
    [0.5, 1],
    [0.1, 1],
    [0.05, 2],
    [0.001, 3],
  ])('axis labels for step %s have %s decimals', (p, d) => expect(decimalesEje(p)).toBe(d));

  // Both limits are inclusive: 150 points still get the largest marker and 500 the middle one.
  it.each([
    [150, 10],
    [151, 6],
    [500, 6],
    [501, 3.5],
  ])('%s points draw markers of radius %s', (n, r) => expect(radioMarcador(n)).toBe(r));
});

describe('marcasDeEje', () => {
  // The second case guards the last mark: three steps of 0.1 land slightly above 0.3, and a plain
  // comparison would lose it.
  it.each([
    ['from the first multiple at or above the least', 1.5, 10, 2, [2, 4, 6, 8, 10]],
    ['keeps a greatest bound hit up to rounding', 0, 0.3, 0.1, [0, 0.1, 0.2, 0.3]],
    ['negative values', -5, 5, 5, [-5, 0, 5]],
    ['step not above 0', 0, 10, 0, []],
    ['least above greatest', 10, 0, 1, []],
    ['bound not finite', NaN, 10, 1, []],
  ])('%s', (_c, min, max, paso, marcas) => expect(marcasDeEje(min, max, paso)).toEqual(marcas));

  // The range holds 1001 multiples; the cap keeps the list bounded when the step is far too small
  // for it.
  it('stops at 60 values', () => expect(marcasDeEje(0, 1000, 1)).toHaveLength(60));
});

describe('VistaPlano', () => {
  const area = new Rect(148, 600, 1016, 1000);

  it('puts a single point at the centre with 20 m across the tighter axis', () => {
    // One point has no extent, so the scale comes from the 20 m minimum over the 400 px height: 20
    // px per metre.
    const v = VistaPlano.ajustar(area, [[500000, 8000000]]);
    expect(v.pxPorM).toBeCloseTo(400 / 20, 12);
    expect(v.aPantalla(500000, 8000000)).toEqual({ x: area.centroX, y: area.centroY });
    expect(v.maxNorteM - v.minNorteM).toBeCloseTo(20, 9);
    expect(pasoNice(140 / v.pxPorM)).toBeGreaterThanOrEqual(5);
    expect(barraEscalaM(v.pxPorM)).toBe(10);
  });

  it('keeps an 8 % margin on the tighter axis, north up, and skips pairs that are not finite', () => {
    const v = VistaPlano.ajustar(area, [
      [0, 0],
      [1000, 100],
      [NaN, 5e6],
      [3, Infinity],
    ]);
    // 1000 m plus 8 % on each side is 1160 m over 868 px. The height would allow a larger scale,
    // so the width decides.
    expect(v.pxPorM).toBeCloseTo(868 / 1160, 12);
    const sw = v.aPantalla(0, 0);
    const ne = v.aPantalla(1000, 100);
    expect(sw.x - area.izq).toBeCloseTo(868 * 0.08 / 1.16, 6);
    // Page y grows downwards, so the northern point has the smaller y.
    expect(ne.y).toBeLessThan(sw.y);
  });

  it('without any finite pair centres on 0, 0', () => {
    const v = VistaPlano.ajustar(area, []);
    expect([v.centroEsteM, v.centroNorteM]).toEqual([0, 0]);
  });
});

describe('corner boxes', () => {
  const a = new Rect(100, 100, 900, 700);

  it.each([
    [0, new Rect(116, 116, 180, 234)],
    [1, new Rect(820, 116, 884, 234)],
    [2, new Rect(116, 566, 180, 684)],
    [3, new Rect(820, 566, 884, 684)],
  ])('corner %s lies 16 px inside', (c, r) => expect(_cajaEnEsquina(a, 64, 118, c)).toEqual(r));

  // Top-right is tried first and wins ties. The counting box grows by 22 px per side, radius 10
  // plus 12, so in x it covers 798 up to but not including 906.
  it.each([
    ['top-right wins when it holds fewer points', [{ x: 150, y: 150 }], 1],
    ['top-right wins a tie', [{ x: 150, y: 150 }, { x: 850, y: 150 }], 1],
    ['top-left when top-right is busier', [{ x: 850, y: 150 }], 0],
    // The grown box's right and bottom edges are outside: a point on them does not count.
    ['a point on the grown right edge does not count', [{ x: 884 + 10 + 12, y: 150 }], 1],
    ['a point on the grown left edge counts', [{ x: 820 - 22, y: 150 }], 0],
  ] as const)('%s', (_c, puntos, esquina) => {
    expect(_cajaLibre(a, 64, 118, [1, 0], puntos as readonly PuntoPagina[], 10)).toEqual(_cajaEnEsquina(a, 64, 118, esquina));
  });
});

describe('ubicarEtiquetas', () => {
  const a = new Rect(0, 0, 400, 300);
  const t = { ancho: 60, alto: 27 };

  it('takes the first position to the right, centred on the point', () => {
    // 113 is the point's 100 plus radius 10 plus a 3 px gap; 86.5 is 100 less half the label
    // height.
    const [r] = ubicarEtiquetas(a, [{ x: 100, y: 100 }], [], [t], 10);
    expect(r).toEqual(Rect.desde(113, 86.5, 60, 27));
  });

  it('moves to the left when the right side leaves the area, or is reserved', () => {
    // On the right the label would end at 453, beyond the area's 400.
    expect(ubicarEtiquetas(a, [{ x: 380, y: 100 }], [], [t], 10)[0]?.izq).toBe(380 - 13 - 60);
    const reservada = new Rect(150, 95, 200, 110);
    // The positions tucked against the marker (0.6 r) touch its marker box, grown by 1 px, and so give way.
    expect(ubicarEtiquetas(a, [{ x: 100, y: 100 }], [reservada], [t], 10)[0]).toEqual(Rect.desde(27, 86.5, 60, 27));
    const izquierda = new Rect(20, 80, 90, 120);
    // With both sides blocked, the label goes up and to the right, its lower left corner 12 px
    // from the point on each axis.
    expect(ubicarEtiquetas(a, [{ x: 100, y: 100 }], [reservada, izquierda], [t], 10)[0]).toEqual(Rect.desde(112, 61, 60, 27));
  });

  it('counts a label that fits nowhere as none', () => {
    // The null keeps its place in the list, so results still match points by index.
    expect(ubicarEtiquetas(new Rect(0, 0, 30, 30), [{ x: 15, y: 15 }], [], [t], 10)).toEqual([null]);
  });

  it('places no label above 300 points', () => {
    const muchos = Array.from({ length: 301 }, (_, i) => ({ x: i, y: 10 }));
    expect(ubicarEtiquetas(a, muchos, [], muchos.map(() => t), 6).every((r) => r === null)).toBe(true);
    // Dropping one point leaves 300, the largest count that still gets labels.
    expect(ubicarEtiquetas(a, muchos.slice(1), [], muchos.slice(1).map(() => t), 6).some((r) => r !== null)).toBe(true);
  });

  it('over random point sets keeps labels inside, 3 px apart, off every marker and reserved box', () => {
    // The fixed seed repeats the same layouts on each run, so a failure can be reproduced.
    const azar = azarConSemilla(12345);
    const area = new Rect(148, 560, 1016, 1100);
    for (let ronda = 0; ronda < 60; ronda++) {
      // From 1 to 300 points, within the limit up to which labels are placed.
      const n = 1 + Math.floor(azar() * 300);
      const r = radioMarcador(n);
      const puntos = Array.from({ length: n }, () => ({
        x: area.izq + azar() * area.ancho,
        y: area.arriba + azar() * area.alto,
      }));
      const tamanos = puntos.map(() => ({ ancho: 30 + azar() * 178, alto: 27.2 }));
      const reservadas = [_cajaEnEsquina(area, 64, 118, 1), _cajaEnEsquina(area, 332, 68, 2)];
      const etiquetas = ubicarEtiquetas(area, puntos, reservadas, tamanos, r);
      const puestas = etiquetas.filter((e): e is Rect => e !== null);
      for (let i = 0; i < puestas.length; i++) {
        const e = puestas[i];
        expect(area.contiene(e)).toBe(true);
        for (const b of reservadas) expect(e.solapa(b)).toBe(false);
        // Each label is checked against all markers, not just its own, with 1 px to spare around
        // them.
        for (const p of puntos) expect(e.solapa(new Rect(p.x - r - 1, p.y - r - 1, p.x + r + 1, p.y + r + 1))).toBe(false);
        for (let j = 0; j < i; j++) expect(e.crecer(3).solapa(puestas[j])).toBe(false);
      }
      etiquetas.forEach((e, i) => {
        if (e !== null) {
          // Placement may move a label but must not resize it.
          expect(e.ancho).toBeCloseTo(tamanos[i].ancho, 9);
        }
      });
    }
  });
});
