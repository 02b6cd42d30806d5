/*
 * Checks what the DXF reader returns or refuses, mostly with small drawings written as group-code
 * pairs and read back from text. The cases follow the path of a read: bytes to text, text to
 * pairs, units, entities, then the final steps that drop strays, simplify and word the warnings.
 * Warnings and refusals are mostly compared as whole Spanish sentences, so rewording one breaks a
 * test. Cases that need small limits build their own DxfReader, while the others share the default
 * one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aciArgb } from './aci.js';
import { decodificarDxf } from './decodificar.js';
import { DxfException } from './dxf_exception.js';
import { DxfReader, dxfReader } from './dxf_reader.js';
import { fmtNumero } from './formato.js';
import { bloque, capa, dibujo, E0, linea, N0, pares } from './prueba_dxf.js';
import { simplificarPolilinea } from './simplificar.js';

const leer = (t: string) => dxfReader.leerTexto(t);
const fixture = (n: string) => readFileSync(new URL(`./fixtures/${n}`, import.meta.url));
/**
 * Returns the sentence of a refusal. The throw at the end sits outside the try, so a call that
 * succeeds fails the test instead of being caught here as if it were a refusal.
 */
function error(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(DxfException);
    return String(e);
  }
  throw new Error('no falló');
}

describe('refusals and decoding', () => {
  it.each([
    ['binario.dxf', 'Es un DXF binario: guárdelo en AutoCAD como DXF ASCII.'],
    ['cabecera_dwg.dxf', 'Parece un DWG o DXF binario. El celular solo lee DXF: en AutoCAD use GUARDARCOMO → DXF (ASCII).'],
  ])('%s is refused', (f, msg) => expect(error(() => dxfReader.leerBytes(fixture(f)))).toBe(msg));

  it('refuses a text that starts with white space and AutoCAD Binary', () => {
    // The leading white space is skipped before the prefix is compared. This goes through
    // `leerTexto`, so the 18-byte check of `leerBytes` and its different message do not come into
    // play.
    expect(error(() => leer('  \nAutoCAD Binary x'))).toMatch(/^Parece un DWG/);
  });

  it('Windows-1252 bytes 0x80-0x9F go through the published table, undefined ones keep their value', () => {
    // The first byte, 0x80, cannot start a UTF-8 character, so strict decoding fails and the table
    // is used for the whole input.
    const bytes = new Uint8Array(32).map((_v, i) => 0x80 + i);
    const t = decodificarDxf(bytes);
    expect([...t].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      '20ac 81 201a 192 201e 2026 2020 2021 2c6 2030 160 2039 152 8d 17d 8f 90 2018 2019 201c 201d 2022 2013 2014 2dc 2122 161 203a 153 9d 17e 178'.split(' '),
    );
    // 0xD1 announces a second UTF-8 byte but 0x41 is not one. Outside 0x80-0x9F a byte is its own
    // code point: 0xD1 is Ñ and 0xFF is ÿ.
    expect(decodificarDxf(Uint8Array.of(0xd1, 0x41, 0xff))).toBe('ÑAÿ');
  });

  it('a byte-order mark is dropped and UTF-8 kept; bad UTF-8 reads as Windows-1252', () => {
    expect(decodificarDxf(Uint8Array.of(0xef, 0xbb, 0xbf, 0xc3, 0xb1))).toBe('ñ');
    const t = new TextEncoder().encode(dibujo({ entidades: linea(E0, N0, E0 + 1, N0, [[8, 'CAPA_X']]) }));
    const bytes = Uint8Array.from([...t].map((b) => b));
    // This finds the first capital X of the whole drawing, so nothing that `dibujo` writes before
    // the layer name may contain one.
    const k = t.indexOf('X'.charCodeAt(0));
    bytes[k] = 0xd1;
    // The underscore becomes 0x80 and the X becomes 0xD1. A 0x80 after a plain letter is invalid
    // UTF-8, so the whole file is read as Windows-1252 and the name ends in €Ñ.
    bytes[k - 1] = 0x80;
    expect(dxfReader.leerBytes(bytes).capas[0].nombre).toBe('CAPA€Ñ');
  });
});

describe('pairs', () => {
  it('a code line that is no integer fails with its line number', () => {
    const t = '0\nSECTION\n2\nENTITIES\n0\nLINE\nabc\n0\n';
    expect(error(() => leer(t))).toBe('Línea 7: código de grupo inválido «abc». ¿Es un DXF ASCII válido?');
    // A blank line where a code is due is an error when more pairs follow; the next test shows
    // that blank lines at the end are not.
    expect(error(() => leer('0\nSECTION\n\nx\n0\nEOF\n'))).toBe('Línea 3: código de grupo inválido «». ¿Es un DXF ASCII válido?');
  });

  it('trailing blank lines end quietly; CR LF and LF read alike', () => {
    const t = dibujo({ entidades: linea(E0, N0, E0 + 5, N0 + 5) });
    const a = leer(t + '\n\n  \n');
    const b = leer(t.replace(/\n/g, '\r\n'));
    expect(a.polilineas[0].puntos).toEqual(b.polilineas[0].puntos);
    // The end of the text closes the reading just as an EOF record does.
    expect(leer(t.replace(/0\nEOF\n$/, '')).polilineas).toHaveLength(1);
  });
});

describe('units', () => {
  // `k` sets the size of the coordinates in drawing units. At 0.001 the x of 512345.678 becomes
  // about 512.3, which is far from UTM metres.
  const en = (u: number | null, k: number) => leer(dibujo({ insunits: u, entidades: linea(512345.678 * k, 8654321.123 * k, 512355 * k, 8654331 * k) }));
  // The columns are unit code, coordinate factor, expected scale and first warning. Codes 4 and 21
  // at ×1 have the same coordinates, yet millimetres are left unscaled there while survey feet are
  // still scaled.
  it.each([
    [4, 1, 1, 'El dibujo declara milímetros, pero sus coordenadas ya están en metros UTM: no se escaló.'],
    [4, 1000, 0.001, 'Dibujo en milímetros: se escaló a metros (×0.001).'],
    [20, 1, 1, 'Unidades del dibujo no reconocidas ($INSUNITS=20): se asumen metros.'],
    [-1, 1, 1, 'Unidades del dibujo no reconocidas ($INSUNITS=-1): se asumen metros.'],
    [null, 1, 1, 'El dibujo no declara unidades: se asumen metros.'],
    [3, 0.001, 1609.344, 'Dibujo en millas: se escaló a metros (×1609.34).'],
    [21, 1, 0.3048006096012192, 'Dibujo en pies topográficos: se escaló a metros (×0.304801).'],
    [8, 0.001, 2.54e-8, 'Dibujo en unidades 8: se escaló a metros (×2.54000e-8).'],
  ])('$INSUNITS %s at ×%s', (u, k, escala, aviso) => {
    const p = en(u, k);
    expect(p.escala).toBe(escala);
    expect(p.avisos[0]).toBe(aviso);
  });
  it('code 6 adds no warning', () => expect(en(6, 1).avisos).toEqual([]));
  it('the committed millimetre drawing already in metres is not scaled', () => {
    const p = dxfReader.leerBytes(fixture('mm_en_metros.dxf'));
    expect([p.escala, p.avisos[0]]).toEqual([1, 'El dibujo declara milímetros, pero sus coordenadas ya están en metros UTM: no se escaló.']);
  });
  // Values have at most six significant digits and lose trailing zeros in plain notation. 1e-6 is
  // still written in decimals, whereas 1e-10 takes exponent form and keeps its zeros.
  it.each([[1000, '1000'], [1e9, '1000000000'], [0.0254, '0.0254'], [1e-10, '1.00000e-10'], [1e-6, '0.000001'], [3.2, '3.2'], [0.05, '0.05']])('fmt %s', (x, s) =>
    expect(fmtNumero(x)).toBe(s),
  );
});

describe('entities', () => {
  const uno = (ent: string, extra: { capas?: string; bloques?: string } = {}) => leer(dibujo({ entidades: ent, ...extra }));
  const vertices = (p: { puntos: Float64Array }) => Array.from(p.puntos);

  it('an ARC from 350° to 10° sweeps 20° through 0°', () => {
    // The difference 10 − 350 = −340 is not positive, so a whole turn is added and the sweep is
    // 20°.
    const p = uno(pares([0, 'ARC'], [10, 0], [20, 0], [40, 10], [50, 350], [51, 10])).polilineas[0];
    const n = p.puntos.length / 2;
    const ang = (k: number) => (Math.atan2(p.puntos[2 * k + 1], p.puntos[2 * k]) * 180) / Math.PI;
    // `atan2` reports 350° as −10°, and rounding to nine decimals removes the noise of the sines
    // and cosines.
    expect([ang(0), ang(n - 1)].map((a) => Math.round(a * 1e9) / 1e9)).toEqual([-10, 10]);
  });

  it.each([
    ['huge angles', [[50, 1e300], [51, -1e300]]],
    ['angles past a whole turn', [[50, 725], [51, 10]]],
  ])('an ARC and an ELLIPSE with %s end and stay finite', (_n, extra) => {
    // The ellipse gets the same numbers as parameters 41 and 42, where they are radians, while the
    // arc's 50 and 51 are degrees.
    const e = (extra as Array<[number, number]>).map(([c, v]) => [c === 50 ? 41 : 42, v] as [number, number]);
    const p = uno(pares([0, 'ARC'], [10, 0], [20, 0], [40, 10], ...(extra as Array<[number, number]>)) + pares([0, 'ELLIPSE'], [10, 0], [20, 0], [11, 5], [21, 0], [40, 0.5], ...e));
    for (const pl of p.polilineas) {
      expect(pl.puntos.every(Number.isFinite)).toBe(true);
      // An open curve stores one vertex more than it has segments, so 4097 vertices allow for 4096
      // segments.
      expect(pl.puntos.length / 2).toBeLessThanOrEqual(4097);
    }
  });

  it.each([
    [10, 1, 50],
    [10000, 0.001, 50],
    [1, 1, 16],
    [100, 1, 158],
  ])('a CIRCLE of radius %s at scale %s has %s vertices', (r, k, n) => {
    // The counts agree with a sagitta of 0.02 m: for a radius of 10 m the half angle is acos(1 −
    // 0.02/10) ≈ 0.0633, and 2π / 0.1265 ≈ 49.7 rounds up to 50. A radius of 10000 mm is the same
    // circle in metres, hence the same count.
    const p = leer(dibujo({ insunits: k === 1 ? 6 : 4, entidades: pares([0, 'CIRCLE'], [10, 0], [20, 0], [40, r]) }));
    expect(p.polilineas[0].puntos.length / 2).toBe(n);
    expect(p.polilineas[0].cerrada).toBe(true);
  });

  it('LWPOLYLINE (0,0) bulge 1 to (2,0) runs through (1,−1); a closed square stores 4 vertices', () => {
    // A bulge of 1 is a counterclockwise half circle. From (0,0) to (2,0) its centre is (1,0), so
    // it passes below, through (1,−1).
    const a = uno(pares([0, 'LWPOLYLINE'], [90, 2], [70, 0], [10, 0], [20, 0], [42, 1], [10, 2], [20, 0])).polilineas[0];
    const v = vertices(a);
    expect(v.slice(-2)).toEqual([2, 0]);
    const k = v.length / 2;
    // This index is whole only when the number of vertices is odd, that is, when the half circle
    // has an even number of segments.
    const mid = (k - 1) / 2;
    expect(v[2 * mid]).toBeCloseTo(1, 12);
    expect(v[2 * mid + 1]).toBeCloseTo(-1, 12);
    const b = uno(pares([0, 'LWPOLYLINE'], [70, 1], [10, 0], [20, 0], [10, 1], [20, 0], [10, 1], [20, 1], [10, 0], [20, 1])).polilineas[0];
    expect([vertices(b), b.cerrada]).toEqual([[0, 0, 1, 0, 1, 1, 0, 1], true]);
  });

  it.each([
    ['LWPOLYLINE', pares([0, 'LWPOLYLINE'], [70, 1], [10, 0], [20, 0], [10, 1], [20, 0], [10, 1], [20, 1], [10, 0], [20, 1], [10, 0], [20, 0])],
    ['POLYLINE', pares([0, 'POLYLINE'], [66, 1], [70, 1]) + [[0, 0], [1, 0], [1, 1], [0, 1], [0, 0]].map(([x, y]) => pares([0, 'VERTEX'], [10, x], [20, y])).join('') + pares([0, 'SEQEND'])],
  ])('a closed %s that also repeats its first vertex stores it once', (_t, ent) => {
    // Five vertices are given and the fifth equals the first, so four are stored and the closed
    // flag implies the last side.
    const p = uno(ent).polilineas[0];
    expect([vertices(p), p.cerrada]).toEqual([[0, 0, 1, 0, 1, 1, 0, 1], true]);
  });

  it('an insert takes ByBlock colour and layer 0 to itself; ByLayer on its own layer keeps that layer', () => {
    // The first line of the block has colour 0 (ByBlock) and takes colour 5 from the insert. The
    // second has 256 (ByLayer) on COTAS and takes colour 3 from that layer.
    const p = uno(pares([0, 'INSERT'], [8, 'POSTES'], [62, 5], [2, 'B'], [10, 10], [20, 0]), {
      capas: capa('COTAS', 3) + capa('POSTES', 1),
      bloques: bloque('B', linea(0, 0, 1, 0, [[62, 0]]) + pares([0, 'LINE'], [8, 'COTAS'], [62, 256], [10, 0], [20, 0], [11, 0], [21, 1])),
    });
    expect(p.polilineas.map((l) => [l.capa, l.color])).toEqual([
      ['POSTES', aciArgb(5)],
      ['COTAS', aciArgb(3)],
    ]);
    expect(vertices(p.polilineas[0])).toEqual([10, 0, 11, 0]);
  });

  it('a MINSERT of 100 by 101 is skipped with its warning', () => {
    // 100 × 101 = 10100 copies exceed the limit of 10000, and the insert is then left out whole,
    // not cut at the limit.
    const p = uno(pares([0, 'INSERT'], [2, 'B'], [70, 100], [71, 101], [10, 0], [20, 0]), { bloques: bloque('B', linea(0, 0, 1, 0)) });
    expect(p.avisos).toContain('MINSERT de «B» con 10100 copias: se omitió.');
    expect(p.polilineas).toHaveLength(0);
  });

  it('a block that inserts itself expands to depth 4, then counts the refused inserts', () => {
    // The insert in the drawing is at depth 0, so the block's line is drawn at depths 1 to 4. The
    // insert met at depth 4 is the single one refused.
    const p = uno(pares([0, 'INSERT'], [2, 'R'], [10, 0], [20, 0]), { bloques: bloque('R', linea(0, 0, 1, 0) + pares([0, 'INSERT'], [2, 'R'], [10, 1], [20, 0])) });
    expect(p.polilineas).toHaveLength(4);
    expect(p.avisos).toContain('Bloques anidados a más de 4 niveles: se omitieron 1 inserciones.');
  });

  it('an invisible ATTRIB is not drawn; a TEXT justified 72=1 with code 11 anchors there, centred', () => {
    // Bit 1 of code 70 hides the first ATTRIB. The second is drawn although its block is not
    // defined, because attributes belong to the insert and not to the block.
    const p = uno(
      pares([0, 'INSERT'], [66, 1], [2, 'NADA'], [10, 0], [20, 0]) +
        pares([0, 'ATTRIB'], [10, 1], [20, 1], [1, 'oculto'], [70, 1]) +
        pares([0, 'ATTRIB'], [10, 2], [20, 2], [1, 'P7'], [70, 0]) +
        pares([0, 'SEQEND']) +
        pares([0, 'TEXT'], [10, 0], [20, 0], [40, 2], [1, 'EJE'], [72, 1], [11, 5], [21, 6]),
    );
    expect(p.textos.map((t) => [t.texto, t.x, t.y, t.alineacionH])).toEqual([
      ['P7', 2, 2, 0],
      ['EJE', 5, 6, 1],
    ]);
    expect(p.avisos).toContain('Bloques no definidos en el DXF: NADA.');
  });

  it('MTEXT keeps a line break; attachment 5 centres both ways', () => {
    // The pieces under code 3 come before the one under code 1, and `\P` is the line break.
    // Attachment 5 gives (5 − 1) % 3 = 1 across and 2 − floor(4 / 3) = 1 up.
    const t = uno(pares([0, 'MTEXT'], [10, 0], [20, 0], [40, 1], [71, 5], [3, 'Calle\\P'], [1, 'Principal'])).textos[0];
    expect([t.texto, t.alineacionH, t.alineacionV]).toEqual(['Calle\nPrincipal', 1, 1]);
  });

  // Four control points of degree 3 need 4 + 3 + 1 = 8 knots. Fit points start at x = 100 so that
  // the first x tells which set was used.
  const spline = (nudos: number, ajuste: number) =>
    pares([0, 'SPLINE'], [71, 3], ...Array.from({ length: nudos }, (_v, i) => [40, i < 4 ? 0 : 1] as [number, number]), ...[0, 1, 2, 3].flatMap((i) => [[10, i], [20, i * i]] as Array<[number, number]>), ...Array.from({ length: ajuste }, (_v, i) => [[11, 100 + i], [21, 0]] as Array<[number, number]>).flat());
  // With 8 knots the curve is sampled. With 7 it cannot be, so three fit points are taken as they
  // are; one fit point makes no line, and the four control points are used.
  it.each([
    [8, 0, 41, 0],
    [7, 3, 3, 100],
    [7, 1, 4, 0],
  ])('a SPLINE with %s knots and %s fit points yields %s points', (nudos, ajuste, n, x0) => {
    const p = uno(spline(nudos, ajuste)).polilineas[0];
    expect([p.puntos.length / 2, p.puntos[0]]).toEqual([n, x0]);
  });

  it('a SPLINE of absurd degree takes the fallback instead of sampling', () => {
    const n = 40;
    // There are 40 + 30 + 1 = 71 knots, so the knot count is consistent and the refusal has to
    // come from the degree. The result is the 40 control points.
    const p = uno(pares([0, 'SPLINE'], [71, 30], ...Array.from({ length: n + 31 }, (_v, i) => [40, i] as [number, number]), ...Array.from({ length: n }, (_v, i) => [[10, i], [20, 0]] as Array<[number, number]>).flat()));
    expect(p.polilineas[0].puntos.length / 2).toBe(n);
  });

  it('an extrusion (0,0,−1) mirrors x', () => {
    // The circle's first vertex is at angle 0, x = 5 + 1 = 6, which the mirrored axis turns into
    // −6.
    const p = uno(pares([0, 'CIRCLE'], [10, 5], [20, 0], [40, 1], [210, 0], [220, 0], [230, -1])).polilineas[0];
    expect(p.puntos[0]).toBeCloseTo(-6, 12);
  });

  it('a paper-space entity is not drawn, but its coordinates are sampled', () => {
    // Code 67 = 1 puts the line in paper space. The warning about UTM metres can come only from
    // its coordinates, since the drawing holds no others.
    const p = leer(dibujo({ insunits: 4, entidades: linea(E0, N0, E0 + 1, N0 + 1, [[67, 1]]) }));
    expect(p.polilineas).toHaveLength(0);
    expect(p.avisos[0]).toMatch(/ya están en metros UTM/);
  });

  it('two LAYER records of one name: the second counts, at the first one’s place', () => {
    // In the last record the negative colour switches the layer off, with 3 as its colour, and the
    // flag 1 freezes it. A still comes before B.
    const p = uno(linea(0, 0, 1, 1, [[8, 'A']]) + linea(0, 0, 1, 1, [[8, 'B']]), { capas: capa('A', 1) + capa('B', 2) + capa('A', -3, 1) });
    expect(p.capas.map((c) => [c.nombre, c.color, c.apagada, c.congelada])).toEqual([
      ['A', aciArgb(3), true, true],
      ['B', aciArgb(2), false, false],
    ]);
  });
});

describe('finalisation', () => {
  const punto = (x: number, y: number) => pares([0, 'POINT'], [10, x], [20, y]);
  it('5 inside and 1 at the origin: the stray one is dropped; 3 and 1 is not in UTM', () => {
    // Five of six points in range (0.83) make the drawing UTM, while three of four (0.75) do not.
    // The layer's count falls with the dropped point, from 6 to 5.
    const p = leer(dibujo({ entidades: [1, 2, 3, 4, 5].map((i) => punto(E0 + i, N0)).join('') + punto(0, 0) }));
    expect([p.enUtm, p.puntos.length, p.capas[0].entidades]).toEqual([true, 5, 5]);
    expect(p.avisos).toContain('Se descartaron 1 entidades fuera del rango UTM (p. ej. restos cerca del origen 0,0).');
    const q = leer(dibujo({ entidades: [1, 2, 3].map((i) => punto(E0 + i, N0)).join('') + punto(0, 0) }));
    expect([q.enUtm, q.fraccionUtm, q.puntos.length]).toEqual([false, 0.75, 4]);
  });

  it('an empty text gives no layers, no entities and the units warning', () => {
    const p = leer('');
    expect([p.capas, p.numEntidades, p.enUtm, p.avisos]).toEqual([[], 0, false, ['El dibujo no declara unidades: se asumen metros.']]);
  });

  it('200000 vertices are not simplified; 200001 are', () => {
    // With the threshold at 4, four vertices are left alone and five are simplified: the limit
    // itself does not trigger it.
    const r = new DxfReader(0.02, 4, 4, 3000000);
    // The zigzag is 0.001 m high, far below the 0.05 m tolerance, so only its two ends remain.
    const zigzag = (n: number) => pares([0, 'LWPOLYLINE'], ...Array.from({ length: n }, (_v, i) => [[10, E0 + i * 0.01], [20, N0 + (i % 2) * 0.001]] as Array<[number, number]>).flat());
    expect(r.leerTexto(dibujo({ entidades: zigzag(4) })).avisos).toEqual([]);
    const p = r.leerTexto(dibujo({ entidades: zigzag(5) }));
    expect(p.avisos).toEqual(['Plano grande (5 vértices): se simplificó con tolerancia 0.05 m a 2 vértices para el celular.']);
  });

  it('seven undefined blocks list five and "…"; unsupported types are counted, most first', () => {
    const ents = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((b) => pares([0, 'INSERT'], [2, b])).join('') + pares([0, 'RAY']) + pares([0, 'HATCH']) + pares([0, 'HATCH']);
    const p = leer(dibujo({ entidades: ents }));
    expect(p.avisos).toContain('Bloques no definidos en el DXF: A, B, C, D, E….');
    expect(p.avisos).toContain('No se dibujan: HATCH (2), RAY (1).');
  });

  it('the vertex budget truncates the read and keeps the polyline that crosses it', () => {
    const r = new DxfReader(0.02, 1e9, 4, 5);
    // Each line has two vertices. The third takes the total from 4 to 6, past the budget of 5, and
    // is still kept whole; the fourth is not read.
    const p = r.leerTexto(dibujo({ entidades: linea(0, 0, 1, 1) + linea(0, 0, 1, 1) + linea(0, 0, 1, 1) + linea(0, 0, 1, 1) }));
    expect(p.polilineas).toHaveLength(3);
    expect(p.avisos).toContain('Plano muy grande: se leyeron los primeros 5 vértices y se omitió el resto.');
  });

  it('nested array inserts of texts stop at the work budget, with a warning of their own', () => {
    const t = pares([0, 'TEXT'], [10, 0], [20, 0], [1, 'x']);
    // 100 × 100 is exactly the 10000 copies one insert may have, so the limit per insert stops
    // none of these. Four nested arrays would give 10^16 texts at depth 4, which is still allowed.
    const m = (b: string, dentro: string) => bloque(b, pares([0, 'INSERT'], [2, dentro], [70, 100], [71, 100], [44, 1], [45, 1]));
    const p = leer(dibujo({ bloques: bloque('T', t) + m('A', 'T') + m('B', 'A') + m('C', 'B'), entidades: pares([0, 'INSERT'], [2, 'C'], [70, 100], [71, 100]) }));
    expect(p.avisos).toContain('Plano demasiado complejo: se procesaron los primeros 5000000 elementos (con las copias de bloques) y se omitió el resto.');
    // Both warnings appear because reaching the text limit does not end the read; work goes on
    // until its own budget is spent.
    expect(p.avisos).toContain('Plano con demasiados textos: se leyeron los primeros 200000 y se omitió el resto.');
    expect(p.textos.length).toBe(200000);
  });
});

describe('simplificarPolilinea', () => {
  it('keeps the ends and the vertices beyond the tolerance', () => {
    // (1, 0.01) lies 0.01 from the line between (0,0) and (2,0), inside the tolerance of 0.05, so
    // it goes. (2,0) has to stay as the corner before (3,5).
    const s = simplificarPolilinea(Float64Array.from([0, 0, 1, 0.01, 2, 0, 3, 5, 4, 0]), 0.05);
    expect(Array.from(s)).toEqual([0, 0, 2, 0, 3, 5, 4, 0]);
    // Here both ends coincide, so no line runs between them to measure from. The middle vertex is
    // 1 away from that point, more than 0.5, and must survive.
    const cerrada = simplificarPolilinea(Float64Array.from([0, 0, 1, 0, 0, 0]), 0.5);
    expect(Array.from(cerrada)).toEqual([0, 0, 1, 0, 0, 0]);
  });
});
