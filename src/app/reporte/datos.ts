import { UtmProjection, type UtmResult, type UtmZone } from '../../core/geo/index.js';
import type { CapaPlano, PolilineaMapa } from '../state/plano_controller_capas.js';
import type { ProyectoInfo } from '../state/proyecto_info.js';
import type { PuntoBrisko } from '../state/punto_brisko.js';
import { OpcionesReporte } from './opciones.js';
import { PALETA_CLARA, PALETA_OSCURA, type Paleta } from './paleta.js';
import { ResumenReporte } from './resumen.js';

/** What the report reads of a plan layer: its visibility and its lines in WGS 84 (latitude, longitude interleaved). */
export type CapaPlanoReporte = Pick<CapaPlano, 'visible'> & {
  readonly polilineas: readonly Pick<PolilineaMapa, 'puntos'>[];
};

/** One plan polyline in UTM: flat (easting, northing, …) vertices and their box. */
export interface PolilineaUtm {
  readonly xy: Float64Array;
  readonly minE: number;
  readonly minN: number;
  readonly maxE: number;
  readonly maxN: number;
}

/** The most plan vertices a report draws; beyond them polylines are left out whole. */
export const MAX_VERTICES_PLANO = 150000;

/** Converts the visible layers' polylines to the report's zone. */
export function convertirPlano(
  capas: readonly CapaPlanoReporte[],
  zona: UtmZone,
): { polilineas: PolilineaUtm[]; verticesOmitidos: number } {
  const proy = new UtmProjection(zona);
  const r: UtmResult = { easting: 0, northing: 0, convergenceDeg: 0, scaleFactor: 0, offsetFromCentralMeridianDeg: 0 };
  const polilineas: PolilineaUtm[] = [];
  let guardados = 0;
  let omitidos = 0;
  for (const capa of capas) {
    if (!capa.visible) continue;
    for (const pl of capa.polilineas) {
      const ll = pl.puntos;
      const n = Math.floor(ll.length / 2);
      if (n < 2) continue;
      if (guardados + n > MAX_VERTICES_PLANO) {
        omitidos += n;
        continue;
      }
      const xy = new Float64Array(n * 2);
      let k = 0;
      let minE = Infinity;
      let minN = Infinity;
      let maxE = -Infinity;
      let maxN = -Infinity;
      for (let i = 0; i < n; i++) {
        // A vertex outside the projection's reach is dropped.
        if (!proy.tryForwardInto(ll[2 * i], ll[2 * i + 1], r)) continue;
        xy[k++] = r.easting;
        xy[k++] = r.northing;
        minE = Math.min(minE, r.easting);
        maxE = Math.max(maxE, r.easting);
        minN = Math.min(minN, r.northing);
        maxN = Math.max(maxN, r.northing);
      }
      if (k < 4) continue;
      polilineas.push({ xy: xy.slice(0, k), minE, minN, maxE, maxN });
      guardados += k / 2;
    }
  }
  return { polilineas, verticesOmitidos: omitidos };
}

/** The data of one report, built once before the pages. */
export class DatosReporte {
  readonly puntos: readonly PuntoBrisko[];
  readonly paleta: Paleta;
  readonly resumen: ResumenReporte;
  /** Points with finite easting and northing, in list order. */
  readonly conEN: readonly PuntoBrisko[];
  readonly polilineas: readonly PolilineaUtm[];
  readonly verticesOmitidos: number;
  /** Labels the plan could not place; set when the cover is painted. */
  etiquetasOmitidas = 0;

  constructor(
    readonly proyecto: ProyectoInfo,
    puntos: readonly PuntoBrisko[],
    readonly zona: UtmZone,
    readonly fecha: Date,
    readonly opciones: OpcionesReporte,
    capas: readonly CapaPlanoReporte[],
  ) {
    this.puntos = Object.freeze([...puntos]);
    this.paleta = opciones.fondoOscuro ? PALETA_OSCURA : PALETA_CLARA;
    this.resumen = ResumenReporte.de(this.puntos);
    this.conEN = Object.freeze(
      this.puntos.filter((p) => p.este !== null && p.norte !== null && Number.isFinite(p.este) && Number.isFinite(p.norte)),
    );
    const plano = convertirPlano(capas, zona);
    this.polilineas = plano.polilineas;
    this.verticesOmitidos = plano.verticesOmitidos;
  }

  get hayPlano(): boolean {
    return this.polilineas.length > 0;
  }
}
