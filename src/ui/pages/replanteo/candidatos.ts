import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { fixed } from '../../../shared/numbers.js';

/**
 * The stakeable points of the chooser with their grid distances, taken once
 * when the sheet opens: nearest first when there is a fresh position (a point
 * with an easting but no northing has no distance and comes after those that
 * have one, in project order), else project order. A keystroke only filters
 * this order; it never measures or sorts again.
 */
export class Candidatos {
  /** The stakeable points in the order shown. */
  readonly puntos: readonly PuntoBrisko[];
  /** Distance of each point of `puntos`, NaN when unknown; null without a position. */
  readonly distancias: Float64Array | null;
  private readonly _textos: string[];

  constructor(todos: readonly PuntoBrisko[], posicion: { readonly easting: number; readonly northing: number } | null) {
    const estacables: PuntoBrisko[] = [];
    for (const p of todos) if (p.este != null) estacables.push(p);
    if (posicion === null) {
      this.puntos = estacables;
      this.distancias = null;
    } else {
      const n = estacables.length;
      const d = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const p = estacables[i]!;
        d[i] = p.norte == null ? NaN : Math.hypot(p.este! - posicion.easting, p.norte - posicion.northing);
      }
      const orden = new Uint32Array(n);
      for (let i = 0; i < n; i++) orden[i] = i;
      // NaN last; equal distances keep project order.
      orden.sort((a, b) => {
        const da = d[a]!;
        const db = d[b]!;
        if (da === db) return a - b;
        if (Number.isNaN(da)) return Number.isNaN(db) ? a - b : 1;
        if (Number.isNaN(db)) return -1;
        return da - db;
      });
      const puntos = new Array<PuntoBrisko>(n);
      const dist = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        puntos[i] = estacables[orden[i]!]!;
        dist[i] = d[orden[i]!]!;
      }
      this.puntos = puntos;
      this.distancias = dist;
    }
    this._textos = new Array<string>(this.puntos.length);
  }

  /** Positions into `puntos` of the rows that the filter keeps (already trimmed; empty keeps all). */
  filtrar(filtro: string): Uint32Array {
    const n = this.puntos.length;
    if (filtro === '') {
      const todos = new Uint32Array(n);
      for (let i = 0; i < n; i++) todos[i] = i;
      return todos;
    }
    const f = filtro.toLowerCase();
    const fuera = new Uint32Array(n);
    let k = 0;
    for (let i = 0; i < n; i++) {
      let t = this._textos[i];
      if (t === undefined) {
        const p = this.puntos[i]!;
        // A character no typed filter holds keeps a match from spanning name and description.
        t = this._textos[i] = `${p.nombre}\u0000${p.descripcion}`.toLowerCase();
      }
      if (t.includes(f)) fuera[k++] = i;
    }
    return fuera.subarray(0, k);
  }
}

/** A row's distance: 1 decimal in metres below 1000 m, else kilometres with 2. */
export function textoDistanciaFila(d: number): string {
  return d < 1000 ? `${fixed(d, 1)} m` : `${fixed(d / 1000, 2)} km`;
}

export function lineaCuenta(n: number, conPosicion: boolean): string {
  return conPosicion ? `${n} puntos · más cercanos primero` : `${n} puntos`;
}
