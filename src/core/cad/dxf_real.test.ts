// Public drawings from other CAD programs and libraries, read in place.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { DxfException } from './dxf_exception.js';
import { dxfReader } from './dxf_reader.js';
import { leerEntidades } from './puntos_dxf.js';

/**
 * Test names are collected even for a skipped block, so without the shared data this must return
 * an empty list instead of reading a missing folder.
 */
const dir = (d: string) => (sharedDataAvailable ? readdirSync(dataPath('dxf', d)).filter((f) => /\.dxf$/i.test(f)) : []);

describe.skipIf(!sharedDataAvailable)('public drawings', () => {
  it.each([...dir('ezdxf').map((f) => ['ezdxf', f]), ...dir('dxf-parser').map((f) => ['dxf-parser', f])])('%s/%s reads, or is refused as binary', (d, f) => {
    const bytes = readFileSync(dataPath('dxf', d, f));
    if (f.includes('bin_dxf')) {
      expect(() => dxfReader.leerBytes(bytes)).toThrow(new DxfException('Es un DXF binario: guárdelo en AutoCAD como DXF ASCII.'));
      return;
    }
    const p = dxfReader.leerBytes(bytes);
    // The count kept in each layer must equal what the result really holds for it, after strays
    // have been dropped.
    for (const c of p.capas) expect(c.entidades).toBe([...p.polilineas, ...p.textos, ...p.puntos].filter((e) => e.capa === c.nombre).length);
    // Four numbers are two vertices, the least that makes a line.
    for (const pl of p.polilineas) expect(pl.puntos.length).toBeGreaterThanOrEqual(4);
  });
});

interface EntidadParser {
  type: string;
  layer?: string;
  inPaperSpace?: boolean;
  vertices?: Array<{ x: number; y: number; bulge?: number }>;
  position?: { x: number; y: number };
}

/**
 * INSERT and DIMENSION are absent because one such record may draw many entities, which would
 * spoil a count of one for one.
 */
const _DIBUJADAS = new Set(['LINE', 'LWPOLYLINE', 'POLYLINE', 'ARC', 'CIRCLE', 'ELLIPSE', 'SPLINE', 'POINT', 'TEXT', 'MTEXT', 'SOLID', '3DFACE']);

// dxf-parser's expected outputs beside its drawings. Compared where both models
// mean the same: which layers carry drawn entities and how many (types both
// draw one for one), and the coordinates of lines, bulge-free polylines and points.
describe.skipIf(!sharedDataAvailable)('against dxf-parser’s expected outputs', () => {
  const casos = [
    ['arc1.dxf', 'arc1.approved.txt'],
    ['arcs-as-splines.dxf', 'arcs-as-splines.approved.txt'],
    ['mleader.dxf', 'mleader.approved.txt'],
    ['mtext-test.dxf', 'mtext-test.approved.txt'],
    ['polylines.dxf', 'polylines.approved.txt'],
    ['ellipse.dxf', 'ellipse.expected.json'],
    ['extendeddata.dxf', 'extendeddata.expected.json'],
    ['splines.dxf', 'splines.expected.json'],
  ];
  it.each(casos)('%s', (dxf, esperado) => {
    const p = dxfReader.leerBytes(readFileSync(dataPath('dxf', 'dxf-parser', dxf)));
    const suyo = JSON.parse(readFileSync(dataPath('dxf', 'dxf-parser', esperado), 'utf8')) as { entities: EntidadParser[] };
    // The reader does not draw paper space, so those entities are taken out of the expected side
    // as well.
    const entidades = suyo.entities.filter((e) => !e.inPaperSpace);
    const porCapa = new Map<string, number>();
    // An entity without a layer counts on "0", as the reader does with an empty name.
    for (const e of entidades) if (_DIBUJADAS.has(e.type)) porCapa.set(e.layer ?? '0', (porCapa.get(e.layer ?? '0') ?? 0) + 1);
    // `porCapa` has no zero counts, so a layer listed without drawn entities would fail here too.
    expect(new Map(p.capas.map((c) => [c.nombre, c.entidades]))).toEqual(porCapa);

    // The expected outputs are in drawing units and the reader's in metres.
    const k = p.escala;
    // Closed outlines such as circles are left out of the search; a polyline of two vertices stays
    // even when closed.
    const nuestras = p.polilineas.filter((pl) => pl.puntos.length === 4 || !pl.cerrada);
    const lineas = entidades.filter((e) => e.type === 'LINE' || ((e.type === 'POLYLINE' || e.type === 'LWPOLYLINE') && e.vertices!.every((v) => !v.bulge)));
    for (const l of lineas) {
      const v = l.vertices!.flatMap((q) => [q.x * k, q.y * k]);
      // Lines are searched for by coordinates, so their order does not matter, and 1e-9 absorbs
      // rounding.
      const igual = nuestras.find((pl) => pl.puntos.length === v.length && v.every((c, i) => Math.abs(c - pl.puntos[i]) < 1e-9));
      expect(igual, `${l.type} ${JSON.stringify(v.slice(0, 4))}`).toBeDefined();
    }
    const puntos = entidades.filter((e) => e.type === 'POINT');
    // Points, unlike lines, are compared in file order and without tolerance.
    expect(p.puntos.map((q) => [q.x, q.y])).toEqual(puntos.map((q) => [q.position!.x * k, q.position!.y * k]));
  });

  it('a drawing with only MULTILEADERs tells what it does not draw', () => {
    const p = dxfReader.leerBytes(readFileSync(dataPath('dxf', 'dxf-parser', 'mleader.dxf')));
    expect(p.avisos).toContain('No se dibujan: MULTILEADER (3).');
  });
});

describe.skipIf(!sharedDataAvailable)('the point extraction’s layer table against dxf-parser', () => {
  it('tables.dxf: a layer is visible when dxf-parser finds it neither frozen nor hidden', () => {
    const suyo = JSON.parse(readFileSync(dataPath('dxf', 'dxf-parser', 'layer-table.expected.json'), 'utf8')) as { layers: Record<string, { name: string; frozen: boolean; visible: boolean }> };
    const { capas } = leerEntidades(readFileSync(dataPath('dxf', 'dxf-parser', 'tables.dxf'), 'utf8'));
    // dxf-parser keeps frozen and hidden as two flags, while the extraction has a single
    // `visible`. The order of the layers is compared too.
    expect(capas).toEqual(Object.values(suyo.layers).map((l) => ({ nombre: l.name, visible: l.visible && !l.frozen })));
  });
});
