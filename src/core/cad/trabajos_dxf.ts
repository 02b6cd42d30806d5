// The jobs this folder runs on background workers. Each module-level function
// takes and returns plain data that structured clone copies (typed arrays for
// the bulk), and throws DxfException for refusals.
import type { WorkerJob } from '../../platform/workers.js';
import { UtmZone } from '../geo/index.js';
import { DxfException } from './dxf_exception.js';
import { georreferenciar, leerYGeorreferenciar } from './georreferencia.js';
import { extraerPuntos, type ExtraccionDxf } from './puntos_dxf.js';
import {
  desempaquetarPlano,
  empaquetarGeo,
  empaquetarPlano,
  type PlanoDxfEmpaquetado,
  type PlanoGeoEmpaquetado,
} from './transporte.js';

export interface ZonaPlana {
  numero: number;
  sur: boolean;
}

const _modulo = new URL('./trabajos_dxf.js', import.meta.url).href;
// Under tsx or vitest the sources are .ts files; the worker loads what exists.
const modulo = import.meta.url.endsWith('.ts') ? _modulo.replace(/\.js$/, '.ts') : _modulo;

export function trabajoLeerYGeorreferenciar(e: { bytes: Uint8Array; zona: ZonaPlana }): { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado } {
  const r = leerYGeorreferenciar(e.bytes, new UtmZone(e.zona.numero, e.zona.sur));
  return { plano: empaquetarPlano(r.plano), geo: empaquetarGeo(r.geo) };
}

export function trabajoGeorreferenciar(e: { plano: PlanoDxfEmpaquetado; zona: ZonaPlana }): PlanoGeoEmpaquetado {
  return empaquetarGeo(georreferenciar(desempaquetarPlano(e.plano), new UtmZone(e.zona.numero, e.zona.sur)));
}

export const LEER_Y_GEORREFERENCIAR: WorkerJob<{ bytes: Uint8Array; zona: ZonaPlana }, { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado }> = {
  nombre: 'dxf.leerYGeorreferenciar',
  modulo,
  exportacion: 'trabajoLeerYGeorreferenciar',
  errores: [DxfException],
};

export const GEORREFERENCIAR: WorkerJob<{ plano: PlanoDxfEmpaquetado; zona: ZonaPlana }, PlanoGeoEmpaquetado> = {
  nombre: 'dxf.georreferenciar',
  modulo,
  exportacion: 'trabajoGeorreferenciar',
  errores: [DxfException],
};

export interface ExtraccionPlana {
  puntos: Array<{ nombre: string; este: number; norte: number; cota: number | null; capa: string }>;
  omitidosCapa: number;
  fueraRango: number;
  bloquesSinTexto: number;
}

export function trabajoExtraerPuntos(bytes: Uint8Array): ExtraccionPlana {
  const r: ExtraccionDxf = extraerPuntos(bytes);
  return { puntos: r.puntos.map((p) => ({ ...p })), omitidosCapa: r.omitidosCapa, fueraRango: r.fueraRango, bloquesSinTexto: r.bloquesSinTexto };
}

export const EXTRAER_PUNTOS: WorkerJob<Uint8Array, ExtraccionPlana> = {
  nombre: 'dxf.extraerPuntos',
  modulo,
  exportacion: 'trabajoExtraerPuntos',
  errores: [DxfException],
};
