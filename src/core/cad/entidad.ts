import { enteroEn, numeroEn } from './valores.js';

/**
 * One raw DXF record: its type, its pairs in file order, and grouped children.
 * Values stay in the drawing's text as [start, end) positions and are cut out
 * or parsed only when a step asks for them.
 */
export class Entidad {
  readonly codigos: number[] = [];
  /** start, end of each value in the text, interleaved. */
  readonly posiciones: number[] = [];
  hijos: Entidad[] | null = null;

  constructor(
    readonly tipo: string,
    private readonly _texto: string,
  ) {}

  agregar(codigo: number, inicio: number, fin: number): void {
    this.codigos.push(codigo);
    this.posiciones.push(inicio, fin);
  }

  /** The raw value of the k-th pair. */
  valor(k: number): string {
    return this._texto.substring(this.posiciones[2 * k], this.posiciones[2 * k + 1]);
  }

  /** The k-th value as a number, or null. */
  numero(k: number): number | null {
    return numeroEn(this._texto, this.posiciones[2 * k], this.posiciones[2 * k + 1]);
  }

  private _indice(codigo: number): number {
    return this.codigos.indexOf(codigo);
  }

  /** The raw value of the first occurrence of the code. */
  s(codigo: number): string | null {
    const k = this._indice(codigo);
    return k < 0 ? null : this.valor(k);
  }

  iOpt(codigo: number): number | null {
    const k = this._indice(codigo);
    return k < 0 ? null : enteroEn(this._texto, this.posiciones[2 * k], this.posiciones[2 * k + 1]);
  }

  i(codigo: number, porDefecto = 0): number {
    return this.iOpt(codigo) ?? porDefecto;
  }

  d(codigo: number, porDefecto = 0): number {
    const k = this._indice(codigo);
    if (k < 0) return porDefecto;
    return this.numero(k) ?? porDefecto;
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
    for (let k = 0; k < cs.length; k++) if (cs[k] === codigo) out.push(this.numero(k) ?? 0);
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
        x = this.numero(k) ?? 0;
        pendiente = true;
      } else if (c === cy && pendiente) {
        out.push(x, this.numero(k) ?? 0);
        pendiente = false;
      }
    }
    return out;
  }
}
