/*
 * Keeps canvas work as a list of entries instead of painting it, so a test can check what was
 * drawn and in what order. The shadow setters and the extra methods append to the inherited
 * `llamadas`; `de` and `rellenos` read that one list back. The layer puts in a fresh context at
 * each new size, so a test must read `contexto` again after `dimensionar`: a reference taken
 * before still holds the old calls.
 */
import { ContextoGrabador } from '../../platform/fake_canvas.js';
import type { CapaRotulos, ContextoMapa } from './contexto_mapa.js';

/** The recording context with the map's extra members, recorded the same way. */
export class ContextoMapaGrabador extends ContextoGrabador implements ContextoMapa {
  /**
   * The getters read from here and record nothing; the values match a real canvas's initial state,
   * a fully transparent shadow.
   */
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

  /** The calls of one method, in order. */
  de(metodo: string): (readonly unknown[])[] {
    // Gives the recorded argument arrays themselves, or an empty list for a method that was not
    // called.
    return this.llamadas.filter((l) => l.tipo === 'call' && l.metodo === metodo).map((l) => (l as { readonly args: readonly unknown[] }).args);
  }

  /** The fill style in force at each fill, in order. */
  get rellenos(): string[] {
    const fuera: string[] = [];
    // A canvas starts with black, so a fill before the first `fillStyle` counts as black. Set red,
    // fill, fill, set blue, fill gives red, red, blue; `fillText` adds nothing.
    let estilo = '#000000';
    for (const l of this.llamadas) {
      if (l.tipo === 'set' && l.prop === 'fillStyle') estilo = l.valor as string;
      else if (l.tipo === 'call' && l.metodo === 'fill') fuera.push(estilo);
    }
    return fuera;
  }
}

/** A label layer that records what is drawn on it and where it was moved; each new size starts a new recording. */
export class CapaRotulosGrabadora implements CapaRotulos {
  contexto = new ContextoMapaGrabador();
  /**
   * `LienzoRotulos` sizes the layer only when these differ from what it needs, so starting at zero
   * makes its first draw call `dimensionar`.
   */
  ancho = 0;
  alto = 0;
  margenes: [number, number] = [0, 0];
  desplazamiento: [number, number] = [0, 0];

  dimensionar(ancho: number, alto: number, margenX: number, margenY: number): void {
    this.ancho = ancho;
    this.alto = alto;
    this.margenes = [margenX, margenY];
    this.contexto = new ContextoMapaGrabador();
  }

  mover(dx: number, dy: number): void {
    // Replaced, not added up: the shift is counted from where the layer was drawn.
    this.desplazamiento = [dx, dy];
  }
}
