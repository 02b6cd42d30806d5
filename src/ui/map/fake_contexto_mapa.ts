import { ContextoGrabador } from '../../platform/fake_canvas.js';
import type { ContextoMapa, LienzoFuera } from './contexto_mapa.js';

/** The recording context with the map's extra members, recorded the same way. */
export class ContextoMapaGrabador extends ContextoGrabador implements ContextoMapa {
  private readonly _sombra: Record<string, number | string> = { shadowBlur: 0, shadowColor: 'rgba(0,0,0,0)', shadowOffsetX: 0, shadowOffsetY: 0 };

  private _poner(prop: string, valor: number | string): void {
    this._sombra[prop] = valor;
    this.llamadas.push({ tipo: 'set', prop, valor });
  }

  private _llamar(metodo: string, args: unknown[]): void {
    this.llamadas.push({ tipo: 'call', metodo, args });
  }

  get shadowBlur(): number { return this._sombra.shadowBlur as number; }
  set shadowBlur(v: number) { this._poner('shadowBlur', v); }
  get shadowColor(): string { return this._sombra.shadowColor as string; }
  set shadowColor(v: string) { this._poner('shadowColor', v); }
  get shadowOffsetX(): number { return this._sombra.shadowOffsetX as number; }
  set shadowOffsetX(v: number) { this._poner('shadowOffsetX', v); }
  get shadowOffsetY(): number { return this._sombra.shadowOffsetY as number; }
  set shadowOffsetY(v: number) { this._poner('shadowOffsetY', v); }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void { this._llamar('setTransform', [a, b, c, d, e, f]); }
  translate(x: number, y: number): void { this._llamar('translate', [x, y]); }
  rotate(angulo: number): void { this._llamar('rotate', [angulo]); }
  strokeText(t: string, x: number, y: number): void { this._llamar('strokeText', [t, x, y]); }
  clearRect(x: number, y: number, w: number, h: number): void { this._llamar('clearRect', [x, y, w, h]); }
  drawImage(imagen: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    this._llamar('drawImage', [imagen, sx, sy, sw, sh, dx, dy, dw, dh]);
  }

  /** The calls of one method, in order. */
  de(metodo: string): (readonly unknown[])[] {
    return this.llamadas.filter((l) => l.tipo === 'call' && l.metodo === metodo).map((l) => (l as { readonly args: readonly unknown[] }).args);
  }

  /** The fill style in force at each fill, in order. */
  get rellenos(): string[] {
    const fuera: string[] = [];
    let estilo = '#000000';
    for (const l of this.llamadas) {
      if (l.tipo === 'set' && l.prop === 'fillStyle') estilo = l.valor as string;
      else if (l.tipo === 'call' && l.metodo === 'fill') fuera.push(estilo);
    }
    return fuera;
  }
}

/** An off-screen surface that records what is drawn on it; each new size starts a new recording. */
export class LienzoFueraGrabador implements LienzoFuera {
  contexto = new ContextoMapaGrabador();
  readonly imagen = {} as CanvasImageSource;
  ancho = 0;
  alto = 0;
  dimensiones = 0;

  dimensionar(ancho: number, alto: number): void {
    this.ancho = ancho;
    this.alto = alto;
    this.dimensiones++;
    this.contexto = new ContextoMapaGrabador();
  }
}
