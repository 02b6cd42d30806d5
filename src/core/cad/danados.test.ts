// Damaged and hostile files: the reader's own messages, no crash, no hang.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DxfException } from './dxf_exception.js';
import { DxfReader, dxfReader } from './dxf_reader.js';
import type { PlanoDxf } from './modelo.js';

/**
 * Latin-1 makes one character of each byte, so cutting or editing this text cannot produce a
 * decoding failure.
 */
const texto = readFileSync(new URL('./fixtures/geometria_r2000_m.dxf', import.meta.url), 'latin1');
const lineas = texto.split('\n');

/** Reads; a refusal must be a DxfException with a sentence of its own. */
function leerOFallar(t: string): PlanoDxf | string {
  try {
    return dxfReader.leerTexto(t);
  } catch (e) {
    // This check inside the catch turns any other exception, such as a TypeError from a crash,
    // into a test failure instead of a refusal.
    expect(e).toBeInstanceOf(DxfException);
    return String(e);
  }
}

describe('what lies past the first pass’s samples still counts', () => {
  // Each point takes six lines, and `k` converts its metre coordinates to drawing units: with
  // 1000, x starts at 276500000, which ×0.001 brings back to 276500.
  const muchos = (k: number) => Array.from({ length: 30000 }, (_v, i) => `0\nPOINT\n10\n${(276500 + i) * k}\n20\n${8664300 * k}\n`).join('');
  it('a HEADER after the entities declares the units', () => {
    const t = `0\nSECTION\n2\nENTITIES\n${muchos(1000)}0\nENDSEC\n0\nSECTION\n2\nHEADER\n9\n$INSUNITS\n70\n4\n0\nENDSEC\n0\nEOF\n`;
    const p = dxfReader.leerTexto(t);
    expect([p.escala, p.avisos[0], p.puntos[0].x]).toEqual([0.001, 'Dibujo en milímetros: se escaló a metros (×0.001).', 276500]);
  });
  it('a bad group code past a truncated read fails the read', () => {
    const t = `0\nSECTION\n2\nENTITIES\n${muchos(1)}xx\n0\n0\nENDSEC\n0\nEOF\n`;
    // `indexOf` counts from 0 and the reader's messages from 1.
    const lineas = t.split('\n').indexOf('xx') + 1;
    expect(leerOFallar(t)).toBe(`Línea ${lineas}: código de grupo inválido «xx». ¿Es un DXF ASCII válido?`);
    // The fourth argument is the vertex budget: stopping at 10 must not hide the bad code that
    // comes later.
    expect(() => new DxfReader(0.02, 200000, 4, 10).leerTexto(t)).toThrow(`Línea ${lineas}: código`);
  });
});

describe('damaged drawings', () => {
  const secciones = ['HEADER', 'CLASSES', 'TABLES', 'BLOCKS', 'ENTITIES', 'OBJECTS'];
  it.each(secciones.flatMap((s) => [0.1, 0.5, 0.9].map((f) => [s, f])))('truncated inside %s at %s', (s, f) => {
    const inicio = texto.indexOf(`SECTION\n  2\n${s}`);
    // A section name not found would give −1 and make the cut below meaningless.
    expect(inicio).toBeGreaterThan(0);
    const fin = texto.indexOf('ENDSEC', inicio);
    const r = leerOFallar(texto.slice(0, Math.floor(inicio + (fin - inicio) * (f as number))));
    if (typeof r !== 'string') expect(r.numEntidades).toBeGreaterThanOrEqual(0);
  });

  it('every line cut gives a drawing or the group-code message', () => {
    // The step is odd, so the removed lines alternate between values (1, 15) and group codes (8,
    // 22). Either way the later pairs shift by one line, and values are read as codes.
    for (let k = 1; k < lineas.length; k += 7) {
      const r = leerOFallar([...lineas.slice(0, k), ...lineas.slice(k + 1)].join('\n'));
      if (typeof r === 'string') expect(r).toMatch(/^Línea \d+: código de grupo inválido «.*»\. ¿Es un DXF ASCII válido\?$/);
    }
  });

  it.each(['abc', '1.#INF', 'NaN', 'Infinity', '1e999', '0x10', '', '-'])('coordinates and angles of "%s" take their defaults', (v) => {
    let codigo = '';
    // Even indexes hold group codes and odd ones their values, so `codigo` tells which value is
    // being replaced.
    const t = lineas.map((l, i) => {
      if (i % 2 === 0) {
        codigo = l.trim();
        return l;
      }
      return ['10', '20', '11', '21', '40', '41', '42', '50', '51', '70', '71', '62'].includes(codigo) ? v : l;
    });
    const r = leerOFallar(t.join('\n'));
    expect(typeof r).not.toBe('string');
    for (const pl of (r as PlanoDxf).polilineas) expect(pl.puntos.every(Number.isFinite)).toBe(true);
  });

  it('a file of only zeros reads as no drawing; with line breaks it fails on its first line', () => {
    const ceros = '\0'.repeat(100000);
    // Without a line break the zeros are one lone line with no value after it, hence no pair to
    // reject.
    expect((leerOFallar(ceros) as PlanoDxf).numEntidades).toBe(0);
    expect(leerOFallar(`${ceros}\n${ceros}\n`)).toBe(`Línea 1: código de grupo inválido «${'\0'.repeat(40)}…». ¿Es un DXF ASCII válido?`);
    expect((dxfReader.leerBytes(new Uint8Array(100000)) as PlanoDxf).numEntidades).toBe(0);
  });

  it('an unending POLYLINE, BLOCK and section read what they have', () => {
    // Without a SEQEND, the two vertices read so far still make one polyline.
    expect(dxfReader.leerTexto('0\nSECTION\n2\nENTITIES\n0\nPOLYLINE\n70\n0\n0\nVERTEX\n10\n1\n20\n1\n0\nVERTEX\n10\n2\n20\n2\n').polilineas).toHaveLength(1);
    // A block that nothing inserts draws nothing.
    expect(dxfReader.leerTexto('0\nSECTION\n2\nBLOCKS\n0\nBLOCK\n2\nB\n0\nLINE\n10\n0\n').numEntidades).toBe(0);
    expect(dxfReader.leerTexto('0\nSECTION\n2\n').numEntidades).toBe(0);
  });
});
