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
