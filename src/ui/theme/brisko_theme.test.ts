/*
 * Pins the colour and naming rules of the theme as literal tables, so a changed shade or key fails
 * with the exact case. Results go through hex or css before the comparison, which lets the
 * expected values read as colour text rather than as large numbers. The constellation rows check
 * the key, colour and abbreviation together, because the last two are looked up through the first.
 */
import { describe, expect, it } from 'vitest';
import { FixType, QualityLevel } from '../../core/gnss/models/index.js';
import {
  abreviaturaConstelacion,
  claveConstelacion,
  colorCalidad,
  colorConstelacion,
  colorFix,
} from './brisko_theme.js';
import { conOpacidad, css, hex } from './color.js';

describe('colour rules', () => {
  it.each([
    [FixType.noFix, 'FFEF4444'],
    [FixType.autonomous, 'FFFB923C'],
    [FixType.dgps, 'FFFB923C'],
    [FixType.pps, 'FFFB923C'],
    [FixType.rtkFixed, 'FF22C55E'],
    [FixType.rtkFloat, 'FFF59E0B'],
    [FixType.estimated, 'FFA78BFA'],
    [FixType.manual, 'FFA78BFA'],
    [FixType.simulation, 'FFA78BFA'],
    [FixType.unknown, 'FF6B82AA'],
  ])('colorFix(%s) = %s', (fix, color) => {
    expect(hex(colorFix(fix))).toBe(color);
  });

  it('covers every fix type and quality level', () => {
    // Mapping keeps the length, so this really counts the enum: an eleventh fix type fails here
    // until the table above gets its row.
    expect(FixType.values.map((f) => hex(colorFix(f)))).toHaveLength(10);
    // The order is that of QualityLevel.values, and valid and low share one orange, hence the
    // repeated entry.
    expect(QualityLevel.values.map((q) => hex(colorCalidad(q)))).toEqual(['FFEF4444', 'FFFB923C', 'FFFB923C', 'FFF59E0B', 'FF22C55E']);
  });
});

describe('constellations', () => {
  // The GP rows sit on both sides of each PRN limit: 32 and 65 stay GPS, 33 and 64 become SBAS,
  // 119 stays and 120 changes.
  it.each([
    ['gp', 40, 'SB', 'FF94A3B8', 'SBAS'],
    ['GP', 32, 'GP', 'FF22C55E', 'GPS'],
    ['GP', 33, 'SB', 'FF94A3B8', 'SBAS'],
    ['GP', 64, 'SB', 'FF94A3B8', 'SBAS'],
    ['GP', 65, 'GP', 'FF22C55E', 'GPS'],
    ['GP', 119, 'GP', 'FF22C55E', 'GPS'],
    ['GP', 120, 'SB', 'FF94A3B8', 'SBAS'],
    ['GP', undefined, 'GP', 'FF22C55E', 'GPS'],
    ['GL', 70, 'GL', 'FFEF4444', 'GLO'],
    ['GA', 40, 'GA', 'FF3B82F6', 'GAL'],
    ['gb', undefined, 'BD', 'FFF59E0B', 'BDS'],
    ['Bd', undefined, 'BD', 'FFF59E0B', 'BDS'],
    ['GQ', undefined, 'QZ', 'FFA78BFA', 'QZS'],
    ['qz', undefined, 'QZ', 'FFA78BFA', 'QZS'],
    ['GI', undefined, 'GI', 'FF2DD4BF', 'IRN'],
    ['sbas', undefined, 'SB', 'FF94A3B8', 'SBAS'],
    ['SB', undefined, 'SB', 'FF94A3B8', 'SBAS'],
    ['GN', undefined, 'GN', 'FF94A3B8', 'GN'],
    ['xx', undefined, 'XX', 'FF94A3B8', 'XX'],
  ])('%s with PRN %s: key %s, %s, %s', (codigo, prn, clave, color, abreviatura) => {
    expect(claveConstelacion(codigo, prn)).toBe(clave);
    expect(hex(colorConstelacion(codigo, { prn }))).toBe(color);
    expect(abreviaturaConstelacion(codigo, { prn })).toBe(abreviatura);
  });
});

describe('colour values', () => {
  it.each([
    [0xff22c55e, 1, 'rgb(34, 197, 94)'],
    [0xff22c55e, 0.14, 'rgba(34, 197, 94, 0.14)'],
    [0xff22c55e, 0.45, 'rgba(34, 197, 94, 0.45)'],
    [0xff22c55e, 0.55, 'rgba(34, 197, 94, 0.55)'],
    [0xff22c55e, 0.6, 'rgba(34, 197, 94, 0.6)'],
    [0xff22c55e, 0.22, 'rgba(34, 197, 94, 0.22)'],
    [0xff6ea8ff, 0.18, 'rgba(110, 168, 255, 0.18)'],
    [0xff22c55e, 0, 'rgba(34, 197, 94, 0)'],
  ])('%s at %s is %s', (c, a, texto) => {
    expect(css(conOpacidad(c, a))).toBe(texto);
  });

  it('replaces the alpha instead of multiplying it', () => {
    // 0.55 · 255 = 140.25 rounds to 140, which is 8C. Multiplying by the old alpha 80 would give
    // about 46 instead.
    expect(hex(conOpacidad(0x80ffffff, 0.55))).toBe('8CFFFFFF');
  });
});
