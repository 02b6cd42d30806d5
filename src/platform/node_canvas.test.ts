/*
 * Checks the Node drawing surfaces with the real packaged fonts instead of a mock. Text widths
 * show whether weights and families resolve to distinct faces, and a PNG round trip shows that
 * size and pixels survive encoding. The cases share one `NodeLienzos`, while the width helper
 * makes and frees a throwaway surface for each measurement.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { aplicarEstilo, disponerTexto, escribirDispuesto } from './canvas.js';
import { NodeLienzos } from './node_canvas.js';

const lienzos = new NodeLienzos();

function ancho(texto: string, peso: number, mono = false, tamano = 40): number {
  // A 10 by 10 surface is enough for any text, since `measureText` depends on the font and not on
  // the canvas size.
  const s = lienzos.crear(10, 10);
  aplicarEstilo(s.contexto, lienzos, { tamano, peso, mono, espaciado: 0, alturaLinea: 1.2 });
  const w = s.contexto.measureText(texto).width;
  s.liberar();
  return w;
}

describe('NodeLienzos', () => {
  it('draws each weight with its own face: 300 and 800 measure differently', () => {
    const w300 = ancho('BRISKO GNSS', 300);
    const w800 = ancho('BRISKO GNSS', 800);
    expect(w800).toBeGreaterThan(w300 + 2);
    expect(ancho('BRISKO GNSS', 600)).toBeGreaterThan(w300);
  });

  it('has a monospace face of equal advances', () => {
    expect(ancho('iiii', 400, true)).toBeCloseTo(ancho('MMMM', 400, true), 6);
    expect(ancho('iiii', 400)).toBeLessThan(ancho('MMMM', 400));
  });

  it('has the Greek letters of the summary (σ, Δ) in the packaged Roboto', () => {
    // A missing glyph falls back to another face or to the notdef box, which would differ between σ and Δ only by chance.
    const s = ancho('σ', 400);
    const d = ancho('Δ', 400);
    expect(s).toBeGreaterThan(10);
    expect(d).toBeGreaterThan(10);
    expect(s).not.toBeCloseTo(d, 3);
  });

  it('encodes a surface as a PNG of its size with what was drawn', async () => {
    const s = lienzos.crear(120, 40);
    const ctx = s.contexto;
    ctx.fillStyle = 'rgb(255,255,255)';
    ctx.fillRect(0, 0, 120, 40);
    ctx.fillStyle = 'rgb(0,51,126)';
    ctx.fillRect(0, 0, 10, 10);
    aplicarEstilo(ctx, lienzos, { tamano: 20, peso: 700, mono: false, espaciado: 0, alturaLinea: 1.2 });
    escribirDispuesto(ctx, disponerTexto(ctx, 'Pág. 1/2', 20, 1.2, 100, 1), 20, 5);
    const png = await s.codificarPng();
    s.liberar();
    expect(png).not.toBeNull();
    const img = PNG.sync.read(Buffer.from(png!));
    expect([img.width, img.height]).toEqual([120, 40]);
    expect([...img.data.subarray(0, 4)]).toEqual([0, 51, 126, 255]);
    let oscuros = 0;
    // A row is 120 * 4 = 480 bytes, so `i % 480 > 80` keeps columns 21 and up. That leaves out the
    // blue square in columns 0 to 9, whose red of 0 would otherwise count as dark text.
    for (let i = 0; i < img.data.length; i += 4) if (img.data[i] < 128 && i % (120 * 4) > 20 * 4) oscuros++;
    expect(oscuros).toBeGreaterThan(30);
  });
});
