import { fuenteCss, type Contexto2D, type Fuente, type Lienzos, type Superficie } from './canvas.js';

/**
 * Drawing surfaces on the web view's OffscreenCanvas. The phone's own Roboto
 * and monospace faces serve, by the family stacks of `fuenteCss`.
 */
export class WebLienzos implements Lienzos {
  crear(ancho: number, alto: number): Superficie {
    let canvas: OffscreenCanvas | null = new OffscreenCanvas(ancho, alto);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('El navegador no ofrece un lienzo 2D.');
    return {
      ancho,
      alto,
      contexto: ctx as unknown as Contexto2D,
      async codificarPng(): Promise<Uint8Array | null> {
        if (canvas === null) return null;
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        if (blob.size === 0) return null;
        return new Uint8Array(await blob.arrayBuffer());
      },
      liberar(): void {
        if (canvas !== null) {
          canvas.width = 1;
          canvas.height = 1;
        }
        canvas = null;
      },
    };
  }

  fuente(f: Fuente): string {
    return fuenteCss(f);
  }
}
