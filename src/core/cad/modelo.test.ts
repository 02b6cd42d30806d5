/*
 * Table-driven checks of three things a DXF read relies on: colour indexes turned into opaque
 * ARGB, control codes stripped from plain and multiline texts, and a layer's string form. Each row
 * pairs an input with its exact result, malformed codes included.
 */
import { describe, expect, it } from 'vitest';
import { aciArgb } from './aci.js';
import { CadCapa } from './modelo.js';
import { limpiarMtext, limpiarTextoDxf } from './textos_dxf.js';

describe('aciArgb', () => {
  // 0, 256 and the negative index all give the same white as 7.
  it.each([
    [7, 0xffffffff], [256, 0xffffffff], [0, 0xffffffff], [-3, 0xffffffff], [8, 0xff808080], [1, 0xffff0000], [9, 0xffc0c0c0],
    [10, 0xffff0000], [11, 0xffff7f7f], [13, 0xffcc6666], [20, 0xffff3f00], [30, 0xffff7f00], [50, 0xffffff00], [90, 0xff00ff00],
    [130, 0xff00ffff], [170, 0xff0000ff], [210, 0xffff00ff], [249, 0xff4c262f], [250, 0xff333333], [254, 0xffbebebe], [255, 0xffffffff],
  ])('%i → %s', (i, argb) => {
    // Compared as hexadecimal, so a failure shows the channels.
    expect(aciArgb(i).toString(16)).toBe(argb.toString(16));
  });
});

describe('limpiarTextoDxf', () => {
  it.each([
    ['%%c50', 'Ø50'], ['45%%d', '45°'], ['%%p0.05', '±0.05'], ['%%uTEXTO%%u', 'TEXTO'], ['100%%%', '100%'], ['%%176', '°'],
    ['50%', '50%'], ['%%', '%%'], ['%%x', '%%x'], ['%%C%%D', 'Ø°'], ['\\U+00D1', 'Ñ'], ['\\u+00D1', '\\u+00D1'], ['a%%1b', 'a%%1b'],
  ])('%s → %s', (a, b) => expect(limpiarTextoDxf(a)).toBe(b));
});

describe('limpiarMtext', () => {
  // A stacked fraction joins what precedes it without a space: 1 followed by 1#2 reads "11/2". An
  // unfinished \f runs to the end of the text.
  it.each([
    ['{\\fArial|b1|i0;Calle}\\PPrincipal', 'Calle\nPrincipal'], ['\\H2.5x;Cota', 'Cota'], ['1\\S1#2;', '11/2'], ['\\S1^2;', '1/2'],
    ['\\\\P', '\\P'], ['\\U+00D1', 'Ñ'], ['\\u+00D1', 'u+00D1'], ['a\\~b', 'a b'], ['\\Lsub\\l', 'sub'], ['\\Sx', 'x'],
    ['\\fArial', ''], ['fin\\', 'fin\\'], ['\\{x\\}', '{x}'], ['  %%d  ', '°'], ['\\C1;rojo', 'rojo'],
  ])('%j → %j', (a, b) => expect(limpiarMtext(a)).toBe(b));
});

it('CadCapa reads as its name and count', () => {
  expect(String(new CadCapa('EJES', 0xffffffff, false, false, 12))).toBe('CadCapa(EJES, 12 ent.)');
});
