import { enteroEn, numeroEn } from './valores.js';

/**
 * One raw DXF record: its type, its pairs in file order, and grouped children.
 * Values stay in the drawing's text as [start, end) positions and are cut out
 * or parsed only when a step asks for them.
 */
export class Entidad {
  private _codigos: Int32Array;
  /** start, end of each value in the text, interleaved. */
  private _posiciones: Float64Array;
  private _n = 0;
  hijos: Entidad[] | null = null;

  constructor(
    public tipo: string,
    private readonly _texto: string,
    capacidad = 16,
  ) {
    this._codigos = new Int32Array(capacidad);
    this._posiciones = new Float64Array(capacidad * 2);
  }

  /** Makes this record a new one of another type, keeping its storage (for records not kept). */
  reiniciar(tipo: string): void {
    this.tipo = tipo;
    this._n = 0;
    this.hijos = null;
  }

  /** The record's codes, in file order (a view: valid until the record changes). */
  get codigos(): Int32Array {
    return this._codigos.subarray(0, this._n);
  }

  get longitud(): number {
    return this._n;
  }

  agregar(codigo: number, inicio: number, fin: number): void {
    const n = this._n;
    if (n === this._codigos.length) {
      const c = new Int32Array(n * 2);
      c.set(this._codigos);
      this._codigos = c;
      const p = new Float64Array(n * 4);
      p.set(this._posiciones);
      this._posiciones = p;
    }
    this._codigos[n] = codigo;
    this._posiciones[2 * n] = inicio;
    this._posiciones[2 * n + 1] = fin;
    this._n = n + 1;
  }

  /** The raw value of the k-th pair. */
  valor(k: number): string {
    return this._texto.substring(this._posiciones[2 * k], this._posiciones[2 * k + 1]);
  }

  /** The k-th value as a number, or null. */
  numero(k: number): number | null {
    return numeroEn(this._texto, this._posiciones[2 * k], this._posiciones[2 * k + 1]);
  }

  private _indice(codigo: number): number {
    const cs = this._codigos;
    const n = this._n;
    for (let k = 0; k < n; k++) if (cs[k] === codigo) return k;
    return -1;
  }

  /** The raw value of the first occurrence of the code. */
  s(codigo: number): string | null {
    const k = this._indice(codigo);
    return k < 0 ? null : this.valor(k);
  }

  iOpt(codigo: number): number | null {
    const k = this._indice(codigo);
    return k < 0 ? null : enteroEn(this._texto, this._posiciones[2 * k], this._posiciones[2 * k + 1]);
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
    const cs = this._codigos;
    for (let k = 0; k < this._n; k++) if (cs[k] === codigo) out.push(this.numero(k) ?? 0);
    return out;
  }

  /** x,y pairs of the code and code + 10, interleaved. */
  puntos(codigo: number): number[] {
    const out: number[] = [];
    const cs = this._codigos;
    const cy = codigo + 10;
    let x = 0;
    let pendiente = false;
    for (let k = 0; k < this._n; k++) {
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
