/*
 * Checks the extraction of points from small drawings built in memory. The helpers write entities
 * as group-code pairs, extraer wraps them in a drawing and hands the same text to the DXF reader
 * and to extraerDeTexto, since the extraction needs both the raw text and the plan read from it.
 * The cases then cover scale and range, labelling by nearby text, name clashes, block attributes,
 * hidden layers, the summary sentence and damaged input.
 */
import { describe, expect, it } from 'vitest';
import { dxfReader } from './dxf_reader.js';
import { ExtraccionDxf, extraerDeTexto, extraerPuntos } from './puntos_dxf.js';
import { capa, dibujo, E0, N0, pares } from './prueba_dxf.js';

/**
 * The extra pairs come after the default layer, so a code 8 among them overrides P: the scan keeps
 * the last value it reads.
 */
const punto = (x: number, y: number, z = 0, extra: Array<[number, string | number]> = []) => pares([0, 'POINT'], [8, 'P'], ...extra, [10, x], [20, y], [30, z]);
const texto = (t: string, x: number, y: number, capaT = 'T') => pares([0, 'TEXT'], [8, capaT], [10, x], [20, y], [40, 1], [1, t]);
/**
 * The block NADA is not defined in these drawings, so a reference draws nothing. Code 66 is 1 only
 * when attributes follow, and SEQEND then closes their run.
 */
const bloqueRef = (x: number, y: number, atributos: string[]) =>
  pares([0, 'INSERT'], [8, 'B'], [66, atributos.length > 0 ? 1 : 0], [2, 'NADA'], [10, x], [20, y], [30, 0]) +
  atributos.map((a) => pares([0, 'ATTRIB'], [8, 'B'], [10, x], [20, y], [1, a], [70, 0])).join('') +
  (atributos.length > 0 ? pares([0, 'SEQEND']) : '');

function extraer(entidades: string, o: { insunits?: number; capas?: string } = {}): ExtraccionDxf {
  const t = dibujo({ insunits: o.insunits ?? 6, capas: o.capas, entidades });
  return extraerDeTexto(t, dxfReader.leerTexto(t));
}
const nombres = (r: ExtraccionDxf) => r.puntos.map((p) => p.nombre);

describe('DXF point extraction', () => {
  it.each([
    [6, 276500, 8664300, 0, [276500, 8664300, null]],
    [6, 276500, 8664300, 12.5, [276500, 8664300, 12.5]],
    [4, 276500000, 8664300000, 12500, [276500, 8664300, 12.5]],
  ])('$INSUNITS %s: a POINT at (%s, %s, %s)', (u, x, y, z, esperado) => {
    // The second point lies about a metre away in metres, or a millimetre away when u is 4, and is
    // in range too; only the first is checked. A height of 0 is expected back as null.
    const r = extraer(punto(x, y, z) + punto(E0 * (u === 4 ? 1000 : 1) + 1, N0 * (u === 4 ? 1000 : 1)), { insunits: u });
    const p = r.puntos[0];
    expect([p.este, p.norte, p.cota]).toEqual(esperado.map((v) => (v === null ? null : expect.closeTo(v as number, 9))));
  });

  // Scaled by a thousandth, 276500 becomes 276.5, far below any UTM easting, so that point is
  // counted in fueraRango and not in total.
  it('in millimetres a point at metre coordinates is out of range', () => {
    const r = extraer(punto(276500000, 8664300000) + punto(276500, 8664300), { insunits: 4 });
    expect([r.total, r.fueraRango]).toEqual([1, 1]);
  });

  // BM1 lies 1.5 m from the first point and about 1.0 m from the second, which wins it. LEJOS is
  // exactly 2 m from the third, and the limit is strict, so that point gets a generated name.
  it('the nearer of two points takes a text; 2.0 m exactly does not', () => {
    const r = extraer(punto(E0 + 1, N0) + punto(E0 + 1.5, N0 + 1e-9) + texto('BM1', E0 + 2.5, N0) + punto(E0 + 100, N0) + texto('LEJOS', E0 + 102, N0));
    expect(nombres(r)).toEqual(['DXF-001', 'BM1', 'DXF-002']);
  });

  it('own labels that repeat, case aside, give way to generated names', () => {
    expect(nombres(extraer(bloqueRef(E0, N0, ['P7']) + bloqueRef(E0 + 50, N0, ['p7'])))).toEqual(['P7', 'DXF-001']);
  });

  // The second row shows that labels are reserved before any name is generated, even when their
  // holder comes later. In the third the text is 450 m from the point, belongs to no candidate and
  // reserves nothing.
  it.each([
    [bloqueRef(E0, N0, ['DXF-001']) + punto(E0 + 50, N0), ['DXF-001', 'DXF-002']],
    [punto(E0 + 50, N0) + bloqueRef(E0, N0, ['DXF-001']), ['DXF-002', 'DXF-001']],
    [punto(E0 + 50, N0) + texto('DXF-001', E0 + 500, N0), ['DXF-001']],
  ])('a generated name skips labels held by candidates (%#)', (ents, esperado) => {
    expect(nombres(extraer(ents))).toEqual(esperado);
  });

  it('a block without attributes or nearby text is counted; a POINT in its place stays', () => {
    const r = extraer(bloqueRef(E0, N0, []) + punto(E0 + 50, N0));
    expect([nombres(r), r.bloquesSinTexto]).toEqual([['DXF-001'], 1]);
  });

  // OCULTO has the invisible bit set and the next value is only blanks, so the third attribute
  // wins and OTRO comes too late. Its outer spaces go and %%c becomes Ø.
  it('the first visible, non-blank attribute names the block', () => {
    const r = extraer(
      pares([0, 'INSERT'], [66, 1], [2, 'X'], [10, E0], [20, N0]) +
        pares([0, 'ATTRIB'], [1, 'OCULTO'], [70, 1]) +
        pares([0, 'ATTRIB'], [1, '   ']) +
        pares([0, 'ATTRIB'], [1, '  E-%%c12  ']) +
        pares([0, 'ATTRIB'], [1, 'OTRO']) +
        pares([0, 'SEQEND']),
    );
    expect(nombres(r)).toEqual(['E-Ø12']);
  });

  it('frozen layers count; paper space and invisible points are dropped silently', () => {
    const r = extraer(punto(E0, N0, 0, [[8, 'HIELO']]) + punto(E0 + 1, N0, 0, [[67, 1]]) + punto(E0 + 2, N0, 0, [[60, 1]]) + punto(E0 + 3, N0), {
      capas: capa('HIELO', 1, 1),
    });
    expect([r.total, r.omitidosCapa, r.fueraRango]).toEqual([1, 1, 0]);
  });

  // replace changes only the first match, which is the layer of the INSERT itself; its ATTRIB
  // stays on B, and that layer plays no part in the reference's visibility.
  it('an off or frozen layer that carries nothing drawn still hides its block references', () => {
    // INSERTs of an undefined block draw nothing, so the layer is not among the plan's layers.
    const r = extraer(bloqueRef(E0, N0, ['A']).replace('8\nB\n', '8\nOCULTA\n') + punto(E0 + 9, N0), { capas: capa('OCULTA', -2) });
    expect([nombres(r), r.omitidosCapa]).toEqual([['DXF-001'], 1]);
    expect(r.omitidosCapa).toBe(1);
  });

  it.each([
    [[2, 0, 1], 'No se importan: 2 en capas apagadas o congeladas, 1 bloques sin texto.'],
    [[0, 3, 0], 'No se importan: 3 con coordenadas locales (fuera del rango UTM).'],
    [[0, 0, 0], ''],
  ])('counts %j read as "%s"', ([a, b, c], s) => expect(new ExtraccionDxf([], a, b, c).resumenOmitidos).toBe(s));

  // The plan is read from the intact text and only the scan meets the bad code. By then the point
  // has been closed by the ENDSEC before it, so it is kept.
  it('a bad group code ends the scan with what was found; the reader’s refusal passes through', () => {
    const t = dibujo({ entidades: punto(E0, N0) });
    expect(extraerDeTexto(t.replace('0\nEOF', 'zz\nEOF'), dxfReader.leerTexto(t)).total).toBe(1);
    expect(() => extraerPuntos(new TextEncoder().encode('AC1032xx'))).toThrow(/^Parece un DWG/);
  });
});
