// Geometry against ezdxf's own construction of the same drawings, written by
// scripts/make_dxf_fixtures.py beside each fixture.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aciArgb } from './aci.js';
import { dxfReader } from './dxf_reader.js';
import type { CadPolilinea } from './modelo.js';

/**
 * Segment as x1, y1, x2, y2 after the tag. The tag in position 0 lets distancia tell the two
 * tuples apart.
 */
type Linea = ['L', number, number, number, number];
/**
 * Centre, radius, then start and end angles in degrees, swept counter-clockwise.
 */
type Arco = ['A', number, number, number, number, number];
type Prim = Linea | Arco;
/**
 * An expected curve carries either puntos, compared vertex by vertex, or prims, compared by
 * distance. One of the two must be present, because comprobar reads prims unchecked when puntos is
 * absent.
 */
interface PolEsperada {
  capa: string;
  aci: number;
  cerrada: boolean;
  prims?: Prim[];
  puntos?: number[];
}
interface Esperado {
  escala: number;
  polilineas: PolEsperada[];
  puntos: Array<{ capa: string; aci: number; x: number; y: number }>;
}

const fixture = (nombre: string) => new URL(`./fixtures/${nombre}`, import.meta.url);

/**
 * Projects the point on the segment and clamps the parameter to its ends. For (3,4) against
 * (0,0)-(2,0), t = 6/4 is clamped to 1, giving hypot(1,4), about 4.12. A zero-length segment takes
 * t = 0, which avoids 0/0.
 */
function _distLinea(px: number, py: number, p: Linea): number {
  const [, x1, y1, x2, y2] = p;
  const dx = x2 - x1;
  const dy = y2 - y1;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / l2));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

function _distArco(px: number, py: number, p: Arco): number {
  const [, cx, cy, r, a0, a1] = p;
  // The double modulo brings negative differences into [0, 360): from 350 to 10 gives -340, then
  // 20.
  let sweep = (((a1 - a0) % 360) + 360) % 360;
  // Equal angles, or 0 to 360, reduce to 0 and stand for a full circle.
  if (sweep === 0) sweep = 360;
  const a = (Math.atan2(py - cy, px - cx) * 180) / Math.PI;
  const rel = (((a - a0) % 360) + 360) % 360;
  // Slack of a micro-degree so that the ends count as on the arc.
  if (rel <= sweep + 1e-6 || rel >= 360 - 1e-6) return Math.abs(Math.hypot(px - cx, py - cy) - r);
  // Outside the sweep the nearest point of the arc is one of its two ends.
  const ex = (ang: number) => Math.hypot(px - (cx + r * Math.cos((ang * Math.PI) / 180)), py - (cy + r * Math.sin((ang * Math.PI) / 180)));
  return Math.min(ex(a0), ex(a1));
}

/**
 * An empty list gives Infinity, so a curve without primitives fails the tolerance instead of
 * passing.
 */
function distancia(px: number, py: number, prims: Prim[]): number {
  let d = Infinity;
  for (const p of prims) d = Math.min(d, p[0] === 'L' ? _distLinea(px, py, p) : _distArco(px, py, p));
  return d;
}

function comprobar(pol: CadPolilinea, e: PolEsperada): void {
  expect(pol.capa).toBe(e.capa);
  expect(pol.color.toString(16)).toBe(aciArgb(e.aci).toString(16));
  expect(pol.cerrada).toBe(e.cerrada);
  const v = pol.puntos;
  // Exact vertices are known here, so the comparison ends before prims is needed.
  if (e.puntos) {
    expect(v.length).toBe(e.puntos.length);
    for (let i = 0; i < v.length; i++) expect(Math.abs(v[i] - e.puntos[i])).toBeLessThan(1e-6);
    return;
  }
  const prims = e.prims!;
  const n = v.length >> 1;
  let peorVertice = 0;
  let peorSagita = 0;
  // A closed path has one more chord, from the last vertex back to the first; the modulo on j
  // below closes it.
  const cuerdas = pol.cerrada ? n : n - 1;
  for (let i = 0; i < n; i++) peorVertice = Math.max(peorVertice, distancia(v[2 * i], v[2 * i + 1], prims));
  for (let i = 0; i < cuerdas; i++) {
    const j = (i + 1) % n;
    // With both chord ends on an arc, the midpoint is where the chord strays furthest from it. At
    // radius 10 the limit of 0.02 allows chords of about 7.2 degrees.
    peorSagita = Math.max(peorSagita, distancia((v[2 * i] + v[2 * j]) / 2, (v[2 * i + 1] + v[2 * j + 1]) / 2, prims));
  }
  expect(peorVertice).toBeLessThan(1e-6);
  expect(peorSagita).toBeLessThanOrEqual(0.02 + 1e-9);
  // The path starts where ezdxf's does.
  const p0 = prims[0];
  // The start is compared just for paths that begin with a line; an arc's tuple holds no start
  // point to compare directly.
  const inicio = p0[0] === 'L' ? [p0[1], p0[2]] : null;
  if (inicio) expect(Math.hypot(v[0] - inicio[0], v[1] - inicio[1])).toBeLessThan(1e-6);
}

describe.each([
  ['geometria_r2000_m.dxf', 'geometria_r2000_m.expected.json'],
  ['geometria_r2018_mm.dxf', 'geometria_r2018_mm.expected.json'],
])('%s against ezdxf', (dxf, json) => {
  // Read while the tests are being collected and shared by the tests of this fixture, which must
  // not modify it.
  const plano = dxfReader.leerBytes(readFileSync(fixture(dxf)));
  const esperado = JSON.parse(readFileSync(fixture(json), 'utf8')) as Esperado;

  it('reads every curve, in order, on its layer and colour, within the tolerances', () => {
    expect(plano.escala).toBe(esperado.escala);
    // Comparing the layer lists first also fixes count and order, so the pairing by index in the
    // next line is sound and a missing polyline cannot go unnoticed.
    expect(plano.polilineas.map((p) => p.capa)).toEqual(esperado.polilineas.map((p) => p.capa));
    plano.polilineas.forEach((p, i) => comprobar(p, esperado.polilineas[i]));
  });

  it('reads the points', () => {
    // closeTo with 6 digits accepts a difference below 5e-7, while the layer must match exactly.
    expect(plano.puntos.map((p) => [p.capa, p.x, p.y])).toEqual(esperado.puntos.map((p) => [p.capa, expect.closeTo(p.x, 6), expect.closeTo(p.y, 6)]));
  });

  it('keeps the layer flags and decodes names and texts', () => {
    const capas = new Map(plano.capas.map((c) => [c.nombre, c]));
    expect(capas.get('APAGADA')).toMatchObject({ apagada: true, congelada: false, color: aciArgb(6) });
    expect(capas.get('CONGELADA')).toMatchObject({ apagada: false, congelada: true, color: aciArgb(2) });
    expect(plano.textos.map((t) => t.texto)).toEqual(['Señal €50 ‰', 'EJE Ø50', 'Calle\nPrincipal']);
    expect(plano.enUtm).toBe(true);
  });

  it('places texts as the drawing says', () => {
    const [a, b, c] = plano.textos;
    expect([a.x, a.y, a.altura, a.rotacion, a.alineacionH, a.alineacionV]).toEqual([expect.closeTo(276500, 6), expect.closeTo(8664600, 6), expect.closeTo(2.5, 9), 0, 0, 0]);
    expect([b.x, b.y, b.altura, b.rotacion, b.alineacionH]).toEqual([expect.closeTo(276525, 6), expect.closeTo(8664602, 6), expect.closeTo(2, 9), expect.closeTo(30, 9), 1]);
    expect([c.altura, c.rotacion, c.alineacionH, c.alineacionV]).toEqual([expect.closeTo(3, 9), expect.closeTo(90, 9), 1, 1]);
  });
});

it('the millimetre drawing reads as the metre one, chord for chord', () => {
  const m = dxfReader.leerBytes(readFileSync(fixture('geometria_r2000_m.dxf')));
  const mm = dxfReader.leerBytes(readFileSync(fixture('geometria_r2018_mm.dxf')));
  expect(mm.avisos[0]).toBe('Dibujo en milímetros: se escaló a metros (×0.001).');
  expect(mm.polilineas.map((p) => p.puntos.length)).toEqual(m.polilineas.map((p) => p.puntos.length));
  // Vertex counts were matched above, so index k means the same vertex in both drawings.
  mm.polilineas.forEach((p, i) => p.puntos.forEach((v, k) => expect(Math.abs(v - m.polilineas[i].puntos[k])).toBeLessThan(1e-6)));
});
