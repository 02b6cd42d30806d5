/*
 * Checks the DXF writer, the text cleaner and the Windows-1252 encoder against exact output. The
 * DXF tests build a whole document from points made by pt, split it back into (code, value) pairs
 * with groups, and then look up entities, header variables or single values in those pairs. Codes
 * are compared with their padding, so "  5" and " 10" are the keys, not "5" and "10". The expected
 * handles depend on the order in which the writer draws them, so a new table record or block
 * shifts them.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../shared/errors.js';
import { encodeCp1252 } from './cp1252.js';
import { dxfSafeText } from './dxf_safe_text.js';
import { buildDxf, buildDxfBytes } from './dxf_writer.js';
import { ExportException } from './export_exception.js';
import { pt } from './prueba_puntos.js';

/** The (code, value) groups of a DXF text. */
function groups(text: string): [string, string][] {
  expect(text.endsWith('\r\n')).toBe(true);
  // The last line end is cut off first; otherwise the split would yield one more, empty, line and
  // break the even count. Empty values stay as empty lines, so the pairs remain aligned.
  const lines = text.slice(0, -2).split('\r\n');
  expect(lines.length % 2).toBe(0);
  const out: [string, string][] = [];
  for (let i = 0; i < lines.length; i += 2) out.push([lines[i], lines[i + 1]]);
  return out;
}

/** The groups of each entity of the ENTITIES section. */
function entities(text: string): [string, string][][] {
  const g = groups(text);
  // The name ENTITIES counts only right after a SECTION group. The loop then starts at the first
  // entity, opens a new list at each "  0" group and stops at ENDSEC.
  const start = g.findIndex(([c, v], i) => c === '  2' && v === 'ENTITIES' && g[i - 1][1] === 'SECTION');
  const out: [string, string][][] = [];
  for (let i = start + 1; g[i][1] !== 'ENDSEC'; i++) {
    if (g[i][0] === '  0') out.push([]);
    out[out.length - 1].push(g[i]);
  }
  return out;
}

/**
 * The nth value under a padded code, counted from zero, or undefined when there are fewer.
 * Repeated codes such as 1000 need nth.
 */
function value(gs: [string, string][], code: string, nth = 0): string | undefined {
  return gs.filter(([c]) => c === code)[nth]?.[1];
}

/**
 * Collects the values between a variable's name and the next "  9" or "  0" group: three for a
 * coordinate, one for $HANDSEED, which ENDSEC follows.
 */
function headerVar(text: string, name: string): string[] {
  const g = groups(text);
  const i = g.findIndex(([c, v]) => c === '  9' && v === name);
  const vals: string[] = [];
  for (let k = i + 1; g[k][0] !== '  9' && g[k][0] !== '  0'; k++) vals.push(g[k][1]);
  return vals;
}

describe('buildDxf', () => {
  it('numbers the handles in writing order and sets $HANDSEED to the first free one', () => {
    const text = buildDxf([pt({ pointCode: 'P1' }), pt({ pointCode: '', easting: 276550 })]);
    const ents = entities(text);
    // Writing the handles reserves 1–14 for shared objects, 15–1F for table records and 20–23 for
    // the blocks, all hexadecimal, so entities begin at 24. The second point has an empty code and
    // takes two handles (27, 28) instead of three; the four notes end at 2C.
    expect(ents.map((e) => `${e[0][1]} ${value(e, '  5')}`)).toEqual([
      'POINT 24', 'TEXT 25', 'TEXT 26', 'POINT 27', 'TEXT 28', 'TEXT 29', 'TEXT 2A', 'TEXT 2B', 'TEXT 2C',
    ]);
    expect(headerVar(text, '$HANDSEED')).toEqual(['2D']);
    const g = groups(text);
    // A name alone is ambiguous, since "Standard" is both a STYLE and a DIMSTYLE, so the record
    // type must also occur in the six groups before it. The handle is sought in that same window,
    // under 105 for a DIMSTYLE.
    const handleOf = (type: string, name: string): string | undefined => {
      const i = g.findIndex(([c, v], k) => c === '  2' && v === name && g.slice(Math.max(0, k - 6), k).some(([, t]) => t === type));
      return g.slice(i - 6, i).find(([c]) => c === '  5' || c === '105')?.[1];
    };
    expect(handleOf('VPORT', '*Active')).toBe('15');
    expect(handleOf('LAYER', 'PUNTOS_BRISKO')).toBe('1A');
    expect(handleOf('APPID', 'BRISKO_GNSS')).toBe('1E');
    expect(handleOf('DIMSTYLE', 'Standard')).toBe('1F');
  });

  it('gives one point its own extents, the 10.0 view floor and notes from northing − 3.0', () => {
    const text = buildDxf([pt({ easting: 276543.123, northing: 8664321.456, altitudeMsl: 12.5 })]);
    expect(headerVar(text, '$EXTMIN')).toEqual(['276543.123', '8664321.456', '12.5']);
    expect(headerVar(text, '$EXTMAX')).toEqual(['276543.123', '8664321.456', '12.5']);
    const g = groups(text);
    const vport = g.findIndex(([c, v]) => c === '  2' && v === '*Active');
    const vp = g.slice(vport, vport + 40);
    expect(value(vp, ' 12')).toBe('276543.123');
    expect(value(vp, ' 22')).toBe('8664321.456');
    expect(value(vp, ' 40')).toBe('10.0');
    const notes = entities(text).slice(-4);
    // The expected northings repeat the writer's arithmetic in the same order, because another
    // order could round to a different double and so to different digits.
    expect(notes.map((n) => [value(n, ' 10'), value(n, ' 20'), value(n, ' 30'), value(n, ' 40')])).toEqual([
      ['276543.123', '8664318.456', '0.0', '0.7'],
      ['276543.123', String(8664321.456 - 3.0 - 0.7 * 1.6), '0.0', '0.7'],
      ['276543.123', String(8664321.456 - 3.0 - 2 * 0.7 * 1.6), '0.0', '0.7'],
      ['276543.123', String(8664321.456 - 3.0 - 3 * 0.7 * 1.6), '0.0', '0.7'],
    ]);
    expect(value(notes[0], '  1')).toBe('CRS: EPSG:32718 | WGS 84 / UTM zone 18S | Este/Norte: metros');
  });

  it('writes each point with its extended data and its two labels', () => {
    const [point, name, z] = entities(buildDxf([pt({ pointCode: 'A\tB^C', description: 'Δh  sobre BM', altitudeMsl: -0.0004 })]));
    expect(point.slice(0, 9)).toEqual([
      ['  0', 'POINT'], ['  5', '24'], ['330', '13'], ['100', 'AcDbEntity'], ['  8', 'PUNTOS_BRISKO'], ['100', 'AcDbPoint'],
      [' 10', '276543.123'], [' 20', '8664321.456'], [' 30', '-0.0004'],
    ]);
    // Everything after the nine geometry groups is extended data. The tab becomes a space, the
    // caret gains one, and the double space in the description collapses.
    expect(point.slice(9)).toEqual([
      ['1001', 'BRISKO_GNSS'], ['1000', 'P=1'], ['1000', 'EPSG:32718'],
      ['1000', 'Z=MSL of receiver geoid model (EGM2008 not applied); antenna correction already applied'],
      ['1000', 'A B^ C'], ['1000', '\\U+0394h sobre BM'],
    ]);
    expect(name).toEqual([
      ['  0', 'TEXT'], ['  5', '25'], ['330', '13'], ['100', 'AcDbEntity'], ['  8', 'TEXTO_BRISKO'], ['100', 'AcDbText'],
      [' 10', String(276543.123 + 0.4)], [' 20', String(8664321.456 + 0.675)], [' 30', '-0.0004'], [' 40', '0.45'],
      ['  1', 'A B^ C'], ['100', 'AcDbText'],
    ]);
    expect(value(z, '  1')).toBe('Z -0.000 m MSL');
  });

  it.each([
    [123.4565, 'Z 123.457 m MSL'], // the double lies above the tie
    [0.0625, 'Z 0.063 m MSL'], // an exact tie goes away from zero
    [-0.0625, 'Z -0.063 m MSL'],
    [2, 'Z 2.000 m MSL'],
  ])('labels elevation %s as %s', (z, label) => {
    expect(value(entities(buildDxf([pt({ altitudeMsl: z })]))[2], '  1')).toBe(label);
  });

  it('cuts a long name to 250 in the label and 200 in the extended data', () => {
    const [point, name] = entities(buildDxf([pt({ pointCode: 'N'.repeat(300) })]));
    // Index 3 skips the strings for position, EPSG and height note, which come before the point
    // code under 1000.
    expect(value(point, '1000', 3)).toBe('N'.repeat(200));
    expect(value(name, '  1')).toBe('N'.repeat(250));
  });

  it('is fully determined by its input and encodes in Windows-1252', () => {
    const points = [pt({ pointCode: 'Ñandú €', description: 'Δh 😀 “citado”' }), pt({ pointCode: 'B' })];
    const a = buildDxfBytes(points);
    expect(Buffer.from(a).equals(Buffer.from(buildDxfBytes(points)))).toBe(true);
    const latin = Buffer.from(a).toString('latin1');
    expect(latin).toContain('\u00d1and\u00fa \u0080');
    expect(latin).toContain('\\U+0394h ? \u0093citado\u0094');
    expect(a[0]).toBe(0x39); // "999", no byte-order mark
  });

  it('writes nothing for points that fail the CAD check', () => {
    // One point in another zone rejects the whole list, as validation runs before any text is
    // built.
    expect(() => buildDxf([pt(), pt({ epsg: 32717 })])).toThrow(ExportException);
    expect(() => buildDxf([])).toThrow('No hay puntos para exportar a Civil 3D / AutoCAD.');
  });
});

describe('dxfSafeText', () => {
  // A piece is kept whole or dropped: in "abcΔ" with a limit of 6 the escape needs 7 characters
  // after 3, so the result is "abc". Likewise "^ " would take "ab" to 4, past 3. Only ordinary
  // spaces collapse, so a no-break space stays.
  it.each([
    ['A\tB^C', 250, 'A B^ C'],
    ['50%%', 250, '50% %'],
    ['%%%', 250, '% %%'],
    ['%%%%', 250, '% %% %'],
    ['  a \r\n  b\u007f ', 250, 'a b'],
    ['a\u00a0 b', 250, 'a\u00a0 b'],
    ['Δh', 250, '\\U+0394h'],
    ['\u0081', 250, '\\U+0081'],
    ['x😀y', 250, 'x?y'],
    ['\ud800', 250, '\\U+D800'],
    ['€ ‰ Ÿ ñ', 250, '€ ‰ Ÿ ñ'],
    ['abcΔ', 6, 'abc'],
    ['ab^', 3, 'ab'],
    ['', 250, ''],
  ])('%j (max %i) → %j', (text, max, safe) => {
    expect(dxfSafeText(text, max)).toBe(safe);
  });
});

describe('encodeCp1252', () => {
  it('maps Latin-1 to itself and the 27 characters of 0x80–0x9F to their bytes', () => {
    const high = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
    expect([...encodeCp1252(high)]).toEqual([
      0x80, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e, 0x91, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97,
      0x98, 0x99, 0x9a, 0x9b, 0x9c, 0x9e, 0x9f,
    ]);
    expect([...encodeCp1252('A\u00a0ÿ\r\n')]).toEqual([0x41, 0xa0, 0xff, 0x0d, 0x0a]);
  });

  // The leading "a" puts the bad character after a valid one. The message gives the code point in
  // unpadded hexadecimal (U+81), unlike the four-digit escapes of dxfSafeText.
  it.each([
    ['\u0081', 'Carácter U+81 fuera de cp1252'],
    ['Δ', 'Carácter U+394 fuera de cp1252'],
    ['😀', 'Carácter U+1F600 fuera de cp1252'],
    ['\udc00', 'Carácter U+DC00 fuera de cp1252'],
  ])('refuses %j', (text, message) => {
    expect(() => encodeCp1252(`a${text}`)).toThrow(InvalidArgumentError);
    expect(() => encodeCp1252(`a${text}`)).toThrow(message);
  });
});
