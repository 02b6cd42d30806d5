/*
 * Checks the marker painters by the calls they leave on a recording context: radii from `arc`,
 * corners from `moveTo` and `lineTo`, colours from `rellenos` and cut texts from `textos`. Most
 * expectations pick calls by position, so they also fix the order in which each painter draws. A
 * new context is made for each drawing, which keeps index 0 the first call of that drawing.
 */
import { describe, expect, it } from 'vitest';
import { ContextoMapaGrabador } from './fake_contexto_mapa.js';
import { diametroPunto, easeOut, fasePulso, pintarBase, pintarEtiquetaDistancia, pintarObjetivo, pintarPunto, pintarReceptor } from './marcadores.js';

/** The vertices of the first filled path after `desde` moveTo. */
function triangulo(ctx: ContextoMapaGrabador): number[][] {
  // Takes the first `moveTo` and the first two `lineTo` of the whole recording, so the arrow must
  // be the first thing drawn with lines.
  return [...ctx.de('moveTo').slice(0, 1), ...ctx.de('lineTo').slice(0, 2)] as number[][];
}

describe('receiver marker', () => {
  it('idle: a steady halo of radius 9 at 35 %, no arrow', () => {
    const ctx = new ContextoMapaGrabador();
    pintarReceptor(ctx, 32, 32, 0xff6b82aa, fasePulso(900, false), null);
    expect(ctx.de('arc')[0]).toEqual([32, 32, 9, 0, 2 * Math.PI]);
    // Pairs with the radii below: halo 9, dark disc 11, white disc 10, coloured disc 7.5, each
    // painted over the one before.
    expect(ctx.rellenos).toEqual(['rgba(107,130,170,0.35)', 'rgba(0,0,0,0.35)', '#ffffff', 'rgb(107,130,170)']);
    expect(ctx.de('moveTo')).toEqual([]);
    expect(ctx.de('arc').map((a) => a[2])).toEqual([9, 11, 10, 7.5]);
  });

  it('pulses out over 1800 ms while live, fading as it grows', () => {
    // 1800 ms wraps to phase 0 and must match the start exactly, while 1799 ms is nearly full
    // size, within half a pixel of 31.
    const radios = [0, 450, 900, 1799, 1800].map((ms) => {
      const ctx = new ContextoMapaGrabador();
      pintarReceptor(ctx, 0, 0, 0xff22c55e, fasePulso(ms, true), null);
      return [ctx.de('arc')[0][2] as number, ctx.rellenos[0]];
    });
    expect(radios[0]).toEqual([9, 'rgba(34,197,94,0.35)']);
    expect(radios[4]).toEqual(radios[0]);
    expect((radios[1][0] as number) < (radios[2][0] as number) && (radios[2][0] as number) < (radios[3][0] as number)).toBe(true);
    expect(radios[3][0]).toBeCloseTo(31, 0);
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });

  it('points the arrow up at heading 0 and right (east) at 90', () => {
    const arriba = new ContextoMapaGrabador();
    pintarReceptor(arriba, 32, 32, 0xff22c55e, 0, 0);
    // Rounded to nine decimals to drop the floating-point residue of the rotation. The tip lies 24
    // px above the centre: 32 - 24 = 8.
    expect(triangulo(arriba).map((p) => p.map((v) => Math.round(v * 1e9) / 1e9))).toEqual([
      [32, 8],
      [39, 20],
      [25, 20],
    ]);
    const este = new ContextoMapaGrabador();
    pintarReceptor(este, 32, 32, 0xff22c55e, 0, 90);
    // A quarter turn takes an offset (x, y) to (-y, x): the tip's (0, -24) becomes (24, 0), hence
    // 56, 32.
    expect(triangulo(este).map((p) => p.map((v) => Math.round(v * 1e9) / 1e9))).toEqual([
      [56, 32],
      [44, 39],
      [44, 25],
    ]);
  });
});

describe('other markers', () => {
  it('draws the target bullseye in its colour with a dark halo ring', () => {
    const ctx = new ContextoMapaGrabador();
    pintarObjetivo(ctx, 20, 20, 0xff22c55e);
    expect(ctx.de('arc').map((a) => a[2])).toEqual([13, 13, 6, 2]);
    // The cross arms start 15 px from the centre, 2 px outside the ring of radius 13.
    expect(ctx.de('moveTo')).toEqual([[35, 20], [5, 20], [20, 35], [20, 5]]);
    expect(ctx.rellenos).toEqual(['rgb(34,197,94)']);
  });

  it('cuts long names and labels with an ellipsis within their allowance', () => {
    const nombre = new ContextoMapaGrabador();
    pintarPunto(nombre, 0, 0, 0xff6ea8ff, 'PUNTO DE CONTROL DEL PUENTE NORTE SOBRE EL RÍO', 12);
    const [t] = nombre.textos;
    expect(t.texto.endsWith('…')).toBe(true);
    expect(t.color).toBe('rgb(110,168,255)');
    // The arguments are x, y, width and height, so index 2 is the chip's width and index 1 its top
    // edge.
    const caja = nombre.de('roundRect')[0] as number[];
    expect(caja[2]).toBeLessThanOrEqual(160);
    // The chip hangs below the dot.
    expect(caja[1]).toBe(8);
    const base = new ContextoMapaGrabador();
    pintarBase(base, 0, 0, `BASE · ${'9'.repeat(40)}.0 km`);
    // `LienzoRotulos` clears 96 px to each side of the base, 192 in all; a chip wider than that
    // would leave traces when the map pans.
    expect((base.de('roundRect')[0] as number[])[2]).toBeLessThanOrEqual(180);
    expect(base.textos[0].texto.endsWith('…')).toBe(true);
    const corta = new ContextoMapaGrabador();
    pintarEtiquetaDistancia(corta, 0, 0, '9.999 m', 0xfff59e0b);
    expect(corta.textos.map((x) => [x.texto, x.color])).toEqual([['9.999 m', 'rgb(245,158,11)']]);
  });

  it('grows a highlighted dot from 12 to 16 px over 250 ms', () => {
    // Linear and then held: 12 + 4 × 125 / 250 = 14, and 400 ms stays at 16.
    expect([0, 125, 250, 400].map((ms) => diametroPunto(true, ms))).toEqual([12, 14, 16, 16]);
    // Without the highlight the dot shrinks back from 16, so halfway is 14 again.
    expect(diametroPunto(false, 125)).toBe(14);
    const ctx = new ContextoMapaGrabador();
    pintarPunto(ctx, 5, 5, 0xff22c55e, null, 16);
    // The painter takes a diameter, so 16 gives radius 8; a null name draws no text.
    expect(ctx.de('arc')).toEqual([[5, 5, 8, 0, 2 * Math.PI]]);
    expect(ctx.textos).toEqual([]);
  });
});
