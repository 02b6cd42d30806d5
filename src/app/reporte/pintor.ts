import {
  colorCss,
  disponerTexto,
  escribirDispuesto,
  prepararTexto,
  type Contexto2D,
  type Lienzos,
  type TextoDispuesto,
} from '../../platform/canvas.js';
import type { Rect, Tamano } from './geometria.js';
import type { Paleta } from './paleta.js';

/** A text style: colour, size in px, weight, letter spacing and the monospace switch. */
export interface Estilo {
  readonly color: number;
  readonly tamano: number;
  readonly peso: number;
  readonly espaciado: number;
  readonly mono: boolean;
}

/** Builds a style; weight 400, no spacing, proportional unless told. */
export function _e(
  color: number,
  tamano: number,
  o: { peso?: number; espaciado?: number; mono?: boolean } = {},
): Estilo {
  return { color, tamano, peso: o.peso ?? 400, espaciado: o.espaciado ?? 0, mono: o.mono ?? false };
}

/** Horizontal anchor of a text. */
export type Ancla = 'izq' | 'centro' | 'der';

export interface OpcionesTexto {
  readonly ancla?: Ancla;
  readonly centrarV?: boolean;
  readonly maxAncho?: number | null;
  readonly maxLineas?: number;
}

const ALTURA_LINEA = 1.2;

/** The context state the painter sets, kept here: reading it back from a native context is slow. */
interface _Estado {
  font: string;
  espaciado: number;
  relleno: string;
  trazo: string;
  ancho: number;
  union: CanvasLineJoin;
  extremo: CanvasLineCap;
}

/** Draws one page: texts, rectangles, lines and shapes in palette colours. */
export class Pintor {
  readonly ctx: Contexto2D;
  private readonly _colores = new Map<number, string>();
  private _e: _Estado = { font: '', espaciado: NaN, relleno: '', trazo: '', ancho: NaN, union: 'miter', extremo: 'butt' };
  private readonly _pila: _Estado[] = [];

  constructor(
    ctx: Contexto2D,
    private readonly _lienzos: Lienzos,
    readonly paleta: Paleta,
  ) {
    this.ctx = ctx;
    prepararTexto(ctx);
    ctx.lineJoin = 'miter';
    ctx.lineCap = 'butt';
  }

  private _fuente(e: Estilo): string {
    const font = this._lienzos.fuente(e);
    if (this._e.font !== font) {
      this.ctx.font = font;
      this._e.font = font;
    }
    if (this._e.espaciado !== e.espaciado) {
      this.ctx.letterSpacing = `${e.espaciado}px`;
      this._e.espaciado = e.espaciado;
    }
    return font;
  }

  private _union(u: CanvasLineJoin): void {
    if (this._e.union !== u) {
      this.ctx.lineJoin = u;
      this._e.union = u;
    }
  }

  /** Line ends of the strokes that follow. */
  extremo(c: CanvasLineCap): void {
    if (this._e.extremo !== c) {
      this.ctx.lineCap = c;
      this._e.extremo = c;
    }
  }

  /** CSS text of an ARGB colour at an opacity; kept per page since few colours repeat. */
  css(argb: number, opacidad = 1): string {
    const clave = opacidad === 1 ? argb : argb + opacidad * 2 ** 33;
    let s = this._colores.get(clave);
    if (s === undefined) {
      s = colorCss(argb, opacidad);
      this._colores.set(clave, s);
    }
    return s;
  }

  private _disponer(texto: string, estilo: Estilo, maxAncho: number | null, maxLineas: number): TextoDispuesto {
    const font = this._fuente(estilo);
    return disponerTexto(this.ctx, texto, estilo.tamano, ALTURA_LINEA, maxAncho, maxLineas, font);
  }

  /** Size of a text laid out in one line within a width ("…" when cut). */
  medir(texto: string, estilo: Estilo, maxAncho: number | null = null): Tamano {
    const d = this._disponer(texto, estilo, maxAncho, 1);
    return { ancho: d.ancho, alto: d.alto };
  }

  /**
   * Writes a text with y at its top (or its middle with `centrarV`) and x at
   * the edge or centre the anchor names; returns the laid-out size.
   */
  texto(texto: string, estilo: Estilo, x: number, y: number, o: OpcionesTexto = {}): Tamano {
    const d = this._disponer(texto, estilo, o.maxAncho ?? null, o.maxLineas ?? 1);
    const ancla = o.ancla ?? 'izq';
    const izq = ancla === 'izq' ? x : ancla === 'centro' ? x - d.ancho / 2 : x - d.ancho;
    const arriba = o.centrarV === true ? y - d.alto / 2 : y;
    this._relleno(estilo.color);
    escribirDispuesto(this.ctx, d, izq, arriba);
    return { ancho: d.ancho, alto: d.alto };
  }

  /** Pieces of text in their own styles as one line from x, centred vertically on y. */
  textoRico(piezas: readonly (readonly [string, Estilo])[], x: number, y: number): Tamano {
    const dispuestas = piezas.map(([t, e]) => this._disponer(t, e, null, 1));
    const alto = Math.max(0, ...dispuestas.map((d) => d.alto));
    const base = Math.max(0, ...dispuestas.map((d) => d.base + (alto - d.alto) / 2));
    let cx = x;
    for (let i = 0; i < piezas.length; i++) {
      const e = piezas[i][1];
      this._fuente(e);
      this._relleno(e.color);
      // One shared baseline, so that pieces of different weights sit on one line.
      const d = dispuestas[i];
      escribirDispuesto(this.ctx, { ...d, base }, cx, y - alto / 2);
      cx += d.ancho;
    }
    return { ancho: cx - x, alto };
  }

  private _relleno(color: number, opacidad = 1): void {
    const s = this.css(color, opacidad);
    if (this._e.relleno !== s) {
      this.ctx.fillStyle = s;
      this._e.relleno = s;
    }
  }

  /** Stroke colour and width of the strokes that follow. */
  trazo(color: number, ancho: number, opacidad = 1): void {
    const s = this.css(color, opacidad);
    if (this._e.trazo !== s) {
      this.ctx.strokeStyle = s;
      this._e.trazo = s;
    }
    if (this._e.ancho !== ancho) {
      this.ctx.lineWidth = ancho;
      this._e.ancho = ancho;
    }
  }

  /** Fills a rectangle, rounded by `radio`, and strokes it 1.5 px wide when a border is given. */
  rect(r: Rect, relleno: number, o: { borde?: number | null; radio?: number; opacidad?: number } = {}): void {
    const radio = o.radio ?? 0;
    const ctx = this.ctx;
    ctx.beginPath();
    if (radio > 0) ctx.roundRect(r.izq, r.arriba, r.ancho, r.alto, radio);
    else ctx.rect(r.izq, r.arriba, r.ancho, r.alto);
    this._relleno(relleno, o.opacidad ?? 1);
    ctx.fill();
    if (o.borde != null) {
      this.trazo(o.borde, 1.5);
      ctx.stroke();
    }
  }

  /** Outlines a rectangle. */
  contorno(r: Rect, color: number, ancho: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(r.izq, r.arriba, r.ancho, r.alto);
    this.trazo(color, ancho);
    ctx.stroke();
  }

  /** A stroked line with butt ends. */
  linea(x0: number, y0: number, x1: number, y1: number, color: number, ancho: number): void {
    const ctx = this.ctx;
    this.extremo('butt');
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    this.trazo(color, ancho);
    ctx.stroke();
  }

  /** One connected line through flat (x, y, x, y, …) page coordinates, with round joins. */
  polilinea(xy: ArrayLike<number>, color: number, ancho: number, opacidad = 1): void {
    if (xy.length < 4) return;
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(xy[0], xy[1]);
    for (let i = 2; i + 1 < xy.length; i += 2) ctx.lineTo(xy[i], xy[i + 1]);
    this._union('round');
    this.extremo('butt');
    this.trazo(color, ancho, opacidad);
    ctx.stroke();
    this._union('miter');
  }

  /** A filled polygon. */
  poligono(xy: readonly number[], color: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(xy[0], xy[1]);
    for (let i = 2; i + 1 < xy.length; i += 2) ctx.lineTo(xy[i], xy[i + 1]);
    ctx.closePath();
    this._relleno(color);
    ctx.fill();
  }

  /** A circle, filled and optionally outlined. */
  circulo(cx: number, cy: number, radio: number, relleno: number | null, borde: number | null = null, anchoBorde = 0): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(cx, cy, radio, 0, Math.PI * 2);
    if (relleno !== null) {
      this._relleno(relleno);
      ctx.fill();
    }
    if (borde !== null) {
      this.trazo(borde, anchoBorde);
      ctx.stroke();
    }
  }

  /** A square of a side centred on a point, filled and outlined. */
  cuadrado(cx: number, cy: number, lado: number, relleno: number, borde: number, anchoBorde: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(cx - lado / 2, cy - lado / 2, lado, lado);
    this._relleno(relleno);
    ctx.fill();
    this.trazo(borde, anchoBorde);
    ctx.stroke();
  }

  /** Fills the whole page. */
  fondo(ancho: number, alto: number, color: number): void {
    this._relleno(color);
    this.ctx.fillRect(0, 0, ancho, alto);
  }

  /** Clips what follows to a rectangle until `quitarRecorte`. */
  recortar(r: Rect): void {
    const ctx = this.ctx;
    ctx.save();
    this._pila.push({ ...this._e });
    ctx.beginPath();
    ctx.rect(r.izq, r.arriba, r.ancho, r.alto);
    ctx.clip();
  }

  quitarRecorte(): void {
    this.ctx.restore();
    const antes = this._pila.pop();
    if (antes !== undefined) this._e = antes;
  }
}
