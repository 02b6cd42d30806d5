import type { Contexto2D } from '../../platform/canvas.js';

/** The Canvas 2D members the map's marker and label canvas draws with, beyond the report's. */
export interface ContextoMapa extends Contexto2D {
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(angulo: number): void;
  strokeText(texto: string, x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(imagen: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** A surface off the screen, in device pixels: the label layer is drawn on it once and copied each frame. */
export interface LienzoFuera {
  readonly contexto: ContextoMapa;
  readonly imagen: CanvasImageSource;
  readonly ancho: number;
  readonly alto: number;
  /** Gives it a new size, cleared. */
  dimensionar(ancho: number, alto: number): void;
}

