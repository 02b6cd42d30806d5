import { PuntoBrisko } from '../state/punto_brisko.js';
import { entero, esObjeto, type ObjetoJson } from './lectores.js';

/** What "puntos.json" held: the points, the zone it was written in, and how many entries were skipped. */
export class PuntosLeidos {
  readonly puntos: readonly PuntoBrisko[];
  readonly zonaEpsg: number | null;
  readonly danados: number;

  constructor(puntos: readonly PuntoBrisko[] = [], zonaEpsg: number | null = null, danados = 0) {
    this.puntos = Object.freeze([...puntos]);
    this.zonaEpsg = zonaEpsg;
    this.danados = danados;
    Object.freeze(this);
  }

  /**
   * Reads the file's value, or a bare list of points. A bad point costs only
   * itself and is counted; a "zonaEpsg" that is not a number fails the whole
   * read.
   */
  static fromJson(j: unknown): PuntosLeidos {
    let zona: number | null = null;
    let valor: unknown = j;
    if (esObjeto(j)) {
      zona = entero(j.zonaEpsg, null, 'zonaEpsg');
      valor = j.puntos;
    }
    if (!Array.isArray(valor)) return new PuntosLeidos([], zona, 0);
    const puntos: PuntoBrisko[] = [];
    let danados = 0;
    for (const e of valor) {
      if (!esObjeto(e)) {
        danados++;
        continue;
      }
      try {
        puntos.push(PuntoBrisko.fromJson(e));
      } catch {
        danados++;
      }
    }
    return new PuntosLeidos(puntos, zona, danados);
  }
}

/** The value of "puntos.json", written compact. */
export function puntosAJson(zonaEpsg: number | null, puntos: readonly PuntoBrisko[]): ObjetoJson {
  return { version: 2, zonaEpsg, puntos: puntos.map((p) => p.toJson()) };
}
