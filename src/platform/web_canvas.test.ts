/*
 * Draws on a WebLienzos surface under Node, encodes it, and checks the decoded pixels, the release
 * and the CSS font strings. A native canvas is stubbed in as the global OffscreenCanvas before the
 * surface is created, and the stub is removed after each test.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLienzos } from './web_canvas.js';

/** An OffscreenCanvas stand-in over @napi-rs/canvas: Node has none. */
class OffscreenFalso {
  private readonly _c: Canvas;
  constructor(w: number, h: number) {
    this._c = createCanvas(w, h);
  }
  /**
   * Releasing a surface shrinks its canvas to 1 by 1 through these setters.
   */
  set width(v: number) {
    this._c.width = v;
  }
  set height(v: number) {
    this._c.height = v;
  }
  getContext(): unknown {
    return this._c.getContext('2d');
  }
  async convertToBlob(o: { type: string }): Promise<Blob> {
    expect(o.type).toBe('image/png');
    return new Blob([new Uint8Array(await this._c.encode('png'))]);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('WebLienzos', () => {
  it('encodes through convertToBlob and names the phone font stacks by weight', async () => {
    vi.stubGlobal('OffscreenCanvas', OffscreenFalso);
    const l = new WebLienzos();
    const s = l.crear(30, 20);
    s.contexto.fillStyle = 'rgb(34,197,94)';
    s.contexto.fillRect(0, 0, 30, 20);
    const img = PNG.sync.read(Buffer.from((await s.codificarPng())!));
    // The first three data bytes are the red, green and blue of the top left pixel, which the fill
    // covers.
    expect([img.width, img.height, ...img.data.subarray(0, 3)]).toEqual([30, 20, 34, 197, 94]);
    s.liberar();
    // Once released, the surface has dropped its canvas, so encoding gives null instead of a 1 by
    // 1 image.
    expect(await s.codificarPng()).toBeNull();
    expect(l.fuente({ tamano: 21, peso: 600, mono: false })).toBe('600 21px Roboto, ".SF UI Text", "Helvetica Neue", Arial, sans-serif');
    expect(l.fuente({ tamano: 19, peso: 400, mono: true })).toBe('400 19px monospace, Menlo, Consolas, "Courier New", Courier');
  });
});
