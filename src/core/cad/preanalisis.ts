import { Pares } from './pares.js';
import { enteroEstricto, numeroEn } from './valores.js';

/** The UTM box in metres, bounds included. */
export function dentroCajaUtm(x: number, y: number): boolean {
  return x >= 100000 && x <= 900000 && y >= 1000000 && y <= 10000000;
}

const _MAX_MUESTRAS = 8000;
const _FIN_ENTIDADES: ReadonlySet<string> = new Set(['SECTION', 'ENDSEC', 'EOF']);

/** What the first pass learns: the $INSUNITS code and coordinate samples of ENTITIES. */
export class Preanalisis {
  constructor(
    readonly insunits: number,
    readonly muestras: Float64Array,
    /**
     * False when the pass stopped once its samples were full: the rest of the
     * text is then checked by the read itself, which also watches for a later
     * $INSUNITS.
     */
    readonly completo = true,
  ) {}

  /** Share of samples inside the UTM box once multiplied by k. */
  fraccion(k: number): number {
    const m = this.muestras;
    const n = m.length >> 1;
    if (n === 0) return 0;
    let dentro = 0;
    for (let i = 0; i < m.length; i += 2) if (dentroCajaUtm(m[i] * k, m[i + 1] * k)) dentro++;
    return dentro / n;
  }
}

/**
 * The first pass. With `hastaLlenar`, it stops as soon as no later pair can
 * change its samples; the caller then owes the rest of the text its checks.
 */
export function preanalizar(texto: string, hastaLlenar = false): Preanalisis {
  const p = new Pares(texto);
  const muestras = new Float64Array(_MAX_MUESTRAS);
  let guardadas = 0;
  let ordinal = 0;
  let seccion = '';
  let variable = '';
  let insunits = 0;
  let xPendiente: number | null = null;
  let lleno = false;
  while (p.siguiente()) {
    if (lleno && hastaLlenar) return new Preanalisis(insunits, muestras, false);
    if (lleno && seccion === 'ENTITIES') {
      // No later coordinate can be sampled: pass over the section checking its codes only.
      p.devolver();
      if (!p.saltarHasta(_FIN_ENTIDADES)) break;
    }
    const c = p.codigo;
    if (c === 0) {
      xPendiente = null;
      const v = p.valor.trim();
      if (v === 'SECTION') {
        if (!p.siguiente()) break;
        if (p.codigo === 2) seccion = p.valor.trim();
        else p.devolver();
      } else if (v === 'ENDSEC') {
        seccion = '';
      } else if (v === 'EOF') {
        break;
      }
      continue;
    }
    if (seccion === 'HEADER') {
      if (c === 9) variable = p.valor.trim();
      else if (c === 70 && variable === '$INSUNITS') insunits = enteroEstricto(p.valor) ?? 0;
    } else if (seccion === 'ENTITIES' && !lleno) {
      if (c === 10) {
        xPendiente = numeroEn(texto, p.inicioValor, p.finValor);
      } else if (c === 20 && xPendiente !== null) {
        const y = numeroEn(texto, p.inicioValor, p.finValor);
        if (y !== null) {
          const o = ordinal++;
          if (guardadas < _MAX_MUESTRAS && (guardadas < 400 || o % 7 === 0)) {
            muestras[guardadas++] = xPendiente;
            muestras[guardadas++] = y;
            // Once full, no later sample can be stored: coordinates need no parsing any more.
            lleno = guardadas >= _MAX_MUESTRAS;
          }
        }
        xPendiente = null;
      }
    }
  }
  return new Preanalisis(insunits, muestras.slice(0, guardadas));
}
