import { enteroDxf, numeroDxf } from './valores.js';

/** One raw DXF record: its type, its pairs in file order, and grouped children. */
export class Entidad {
  readonly codigos: number[] = [];
  readonly valores: string[] = [];
  hijos: Entidad[] | null = null;

  constructor(readonly tipo: string) {}

  agregar(codigo: number, valor: string): void {
    this.codigos.push(codigo);
    this.valores.push(valor);
  }

  private _indice(codigo: number): number {
    return this.codigos.indexOf(codigo);
  }

  /** The raw value of the first occurrence of the code. */
  s(codigo: number): string | null {
    const k = this._indice(codigo);
    return k < 0 ? null : this.valores[k];
  }

  iOpt(codigo: number): number | null {
    const k = this._indice(codigo);
    return k < 0 ? null : enteroDxf(this.valores[k]);
  }

  i(codigo: number, porDefecto = 0): number {
    return this.iOpt(codigo) ?? porDefecto;
  }

  d(codigo: number, porDefecto = 0): number {
    const k = this._indice(codigo);
    if (k < 0) return porDefecto;
    return numeroDxf(this.valores[k]) ?? porDefecto;
  }

  get tiene11(): boolean {
    return this._indice(11) >= 0;
  }

  tiene(codigo: number): boolean {
    return this._indice(codigo) >= 0;
  }

  /** Every occurrence of the code as a number, 0 for no number. */
  todos(codigo: number): number[] {
    const out: number[] = [];
    const cs = this.codigos;
    for (let k = 0; k < cs.length; k++) if (cs[k] === codigo) out.push(numeroDxf(this.valores[k]) ?? 0);
    return out;
  }

  /** x,y pairs of the code and code + 10, interleaved. */
  puntos(codigo: number): number[] {
    const out: number[] = [];
    const cs = this.codigos;
    const cy = codigo + 10;
    let x = 0;
    let pendiente = false;
    for (let k = 0; k < cs.length; k++) {
      const c = cs[k];
      if (c === codigo) {
        x = numeroDxf(this.valores[k]) ?? 0;
        pendiente = true;
      } else if (c === cy && pendiente) {
        out.push(x, numeroDxf(this.valores[k]) ?? 0);
        pendiente = false;
      }
    }
    return out;
  }
}
