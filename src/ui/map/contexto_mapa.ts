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
}

/**
 * The label layer: a canvas larger than the screen by a margin on each side,
 * in device pixels, drawn once per layout and moved by the page as the map pans.
 */
export interface CapaRotulos {
  readonly contexto: ContextoMapa;
  readonly ancho: number;
  readonly alto: number;
  /** A new size, cleared, reaching `margenX` and `margenY` logical px beyond the screen's sides. */
  dimensionar(ancho: number, alto: number, margenX: number, margenY: number): void;
  /** Shifts it by whole device pixels from where it was drawn. */
  mover(dx: number, dy: number): void;
}
