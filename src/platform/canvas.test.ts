/*
 * Checks text layout, colour conversion and the recording context without a real canvas. The
 * layout cases measure on a recorder with a fixed width per character, so each expected width is a
 * character count times 11 px. The recorder itself is checked by replaying one log into another.
 */
import { describe, expect, it } from 'vitest';
import { colorCss, disponerTexto, ELIPSIS } from './canvas.js';
import { ContextoGrabador, reproducir } from './fake_canvas.js';

/** The fake measures 0.55 em a character: at 20 px, 11 px each. */
function ctx20(): ContextoGrabador {
  // The font goes on first: `disponerTexto` measures with whatever the context carries and keys
  // its metrics by `ctx.font`.
  const c = new ContextoGrabador();
  c.font = '20px Falsa400';
  return c;
}

describe('disponerTexto', () => {
  // Columns: name, text, width limit, line limit, expected lines, expected width. In the ellipsis
  // case "abc def" takes 77 of 80 px, adding "…" makes 88, so the "f" goes and 77 remain.
  it.each([
    ['fits on one line', 'abc def', 100, 1, ['abc def'], 77],
    ['no width limit', 'a'.repeat(50), null, 1, ['a'.repeat(50)], 550],
    ['wraps at spaces', 'abc def ghi', 80, 2, ['abc def', 'ghi'], 77],
    ['cut after the last line ends in an ellipsis', 'abc def ghi jkl', 80, 1, [`abc de${ELIPSIS}`], 77],
    ['a word wider than the line breaks between characters', 'abcdefghij', 55, 2, ['abcde', 'fghij'], 55],
    ['a long word cut at the line count', 'abcdefghijkl', 55, 1, [`abcd${ELIPSIS}`], 55],
    ['explicit breaks are kept', 'ab\ncd', 200, 2, ['ab', 'cd'], 22],
    ['a break past the line count cuts', 'ab\ncd', 200, 1, [`ab${ELIPSIS}`], 33],
  ] as const)('%s', (_c, texto, ancho, lineas, esperadas, anchoEsperado) => {
    const d = disponerTexto(ctx20(), texto, 20, 1.2, ancho, lineas);
    expect(d.lineas).toEqual(esperadas);
    expect(d.ancho).toBeCloseTo(anchoEsperado, 6);
    expect(d.alto).toBeCloseTo(24 * esperadas.length, 6);
  });

  it('never reports a width beyond the limit and puts the baseline inside the line box', () => {
    // Nine characters (99 px) fit on a line, so 30 overrun three lines and the last becomes eight
    // plus "…".
    const d = disponerTexto(ctx20(), 'x'.repeat(30), 20, 1.2, 100, 3);
    expect(d.ancho).toBeLessThanOrEqual(100);
    expect(d.base).toBeGreaterThan(0);
    expect(d.base).toBeLessThan(24);
  });
});

describe('colorCss', () => {
  // An alpha byte of 0x80 is 128/255, rounded to 0.502; a full alpha takes the rgb() form.
  it.each([
    [0xff22c55e, 1, 'rgb(34,197,94)'],
    [0xffffffff, 0.82, 'rgba(255,255,255,0.82)'],
    [0x80000000, 1, 'rgba(0,0,0,0.502)'],
  ])('%s at %s', (argb, op, css) => expect(colorCss(argb, op)).toBe(css));
});

describe('ContextoGrabador', () => {
  it('records writes and calls and replays them in order, restoring saved state', () => {
    const a = new ContextoGrabador();
    a.fillStyle = 'red';
    a.save();
    a.fillStyle = 'blue';
    a.fillRect(0, 0, 1, 1);
    a.restore();
    expect(a.fillStyle).toBe('red');
    const b = new ContextoGrabador();
    reproducir(a.llamadas, b);
    expect(b.llamadas).toEqual(a.llamadas);
  });
});
