// The functions behind the DXF jobs of trabajos_dxf.ts; only a worker loads them.
import { UtmZone } from '../geo/index.js';
import { georreferenciar, leerYGeorreferenciar } from './georreferencia.js';
import { extraerPuntos, type ExtraccionDxf } from './puntos_dxf.js';
import type { ExtraccionPlana, ZonaPlana } from './trabajos_dxf.js';
import {
  desempaquetarPlano,
  empaquetarGeo,
  empaquetarPlano,
  type PlanoDxfEmpaquetado,
  type PlanoGeoEmpaquetado,
} from './transporte.js';

export function trabajoLeerYGeorreferenciar(e: { bytes: Uint8Array; zona: ZonaPlana }): { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado } {
  const r = leerYGeorreferenciar(e.bytes, new UtmZone(e.zona.numero, e.zona.sur));
  return { plano: empaquetarPlano(r.plano), geo: empaquetarGeo(r.geo) };
}

export function trabajoGeorreferenciar(e: { plano: PlanoDxfEmpaquetado; zona: ZonaPlana }): PlanoGeoEmpaquetado {
  return empaquetarGeo(georreferenciar(desempaquetarPlano(e.plano), new UtmZone(e.zona.numero, e.zona.sur)));
}

export function trabajoExtraerPuntos(bytes: Uint8Array): ExtraccionPlana {
  const r: ExtraccionDxf = extraerPuntos(bytes);
  return { puntos: r.puntos.map((p) => ({ ...p })), omitidosCapa: r.omitidosCapa, fueraRango: r.fueraRango, bloquesSinTexto: r.bloquesSinTexto };
}
