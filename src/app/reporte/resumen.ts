/*
 * Reduces a report's points to one frozen set of figures in a single pass. The constructor is
 * private, so the static factory is the way in: it counts, sums and tracks extremes in local
 * variables and hands them over together at the end. A mean, extreme or name with no usable value
 * behind it comes out null, not 0.
 */
import type { PuntoBrisko } from '../state/punto_brisko.js';
import { CategoriaPunto, categoriaDe, marcasDe } from './categoria.js';

function finito(v: number | null): v is number {
  return v !== null && Number.isFinite(v);
}

/** The summary of a report's points, computed once per report. */
export class ResumenReporte {
  private constructor(
    readonly total: number,
    readonly conEsteNorte: number,
    readonly sigmaHMedia: number | null,
    readonly sigmaHPeor: number | null,
    readonly nombrePeor: string | null,
    readonly conSigmaH: number,
    readonly cotaMin: number | null,
    readonly cotaMax: number | null,
    readonly puntosPorCategoria: ReadonlyMap<CategoriaPunto, number>,
    readonly conMarcas: number,
  ) {
    // Shallow: the fields are fixed, while the map's entries are guarded only by the ReadonlyMap
    // type.
    Object.freeze(this);
  }

  static de(puntos: readonly PuntoBrisko[]): ResumenReporte {
    const porCategoria = new Map<CategoriaPunto, number>(CategoriaPunto.values.map((c) => [c, 0]));
    let conEN = 0;
    let conMarcas = 0;
    let suma = 0;
    let n = 0;
    let peor: number | null = null;
    let nombrePeor: string | null = null;
    let cotaMin: number | null = null;
    let cotaMax: number | null = null;
    for (const p of puntos) {
      if (finito(p.este) && finito(p.norte)) conEN++;
      const c = categoriaDe(p);
      porCategoria.set(c, (porCategoria.get(c) ?? 0) + 1);
      if (marcasDe(p).length > 0) conMarcas++;
      // Imported points stay out of the mean, the worst value and n. Measured values 0.01 and 0.03
      // give 0.04 / 2 = 0.02.
      if (c !== CategoriaPunto.importado && finito(p.sigmaH)) {
        suma += p.sigmaH;
        n++;
        // Strictly greater, so on a tie the earlier point keeps its name.
        if (peor === null || p.sigmaH > peor) {
          peor = p.sigmaH;
          nombrePeor = p.nombre;
        }
      }
      if (finito(p.cota)) {
        if (cotaMin === null || p.cota < cotaMin) cotaMin = p.cota;
        if (cotaMax === null || p.cota > cotaMax) cotaMax = p.cota;
      }
    }
    return new ResumenReporte(
      puntos.length,
      conEN,
      n === 0 ? null : suma / n,
      peor,
      nombrePeor,
      n,
      cotaMin,
      cotaMax,
      porCategoria,
      conMarcas,
    );
  }

  cuenta(c: CategoriaPunto): number {
    return this.puntosPorCategoria.get(c) ?? 0;
  }
}
