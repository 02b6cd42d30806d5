// The jobs this folder runs on background workers, as descriptors only: the
// functions that do the work live in trabajos_dxf_funciones.ts, so that a page
// that names a job does not load the DXF reader until a worker runs it. Each
// job takes and returns plain data that structured clone copies (typed arrays
// for the bulk), and throws DxfException for refusals.
import type { WorkerJob } from '../../platform/workers.js';
import { DxfException } from './dxf_exception.js';
import type { PlanoDxfEmpaquetado, PlanoGeoEmpaquetado } from './transporte.js';

export interface ZonaPlana {
  numero: number;
  sur: boolean;
}

export interface ExtraccionPlana {
  puntos: Array<{ nombre: string; este: number; norte: number; cota: number | null; capa: string }>;
  omitidosCapa: number;
  fueraRango: number;
  bloquesSinTexto: number;
}

// A name held in a variable, so that the page's bundler leaves the URL alone: the
// page maps each job to a bundled worker entry by its name instead.
const _archivo = './trabajos_dxf_funciones.js';
const _modulo = new URL(_archivo, import.meta.url).href;
// Under tsx or vitest the sources are .ts files; the worker loads what exists.
const modulo = import.meta.url.endsWith('.ts') ? _modulo.replace(/\.js$/, '.ts') : _modulo;

export const LEER_Y_GEORREFERENCIAR: WorkerJob<{ bytes: Uint8Array; zona: ZonaPlana }, { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado }> = {
  nombre: 'dxf.leerYGeorreferenciar',
  modulo,
  exportacion: 'trabajoLeerYGeorreferenciar',
  errores: [DxfException],
};

/** The same, reading the file on the worker's thread (where the workers reach the caller's files). */
export const LEER_ARCHIVO_Y_GEORREFERENCIAR: WorkerJob<{ ruta: string; nombre: string; zona: ZonaPlana }, { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado }> = {
  nombre: 'dxf.leerArchivoYGeorreferenciar',
  modulo,
  exportacion: 'trabajoLeerArchivoYGeorreferenciar',
  errores: [DxfException],
};

/**
 * The same from a Blob (the page's picked File), read once on the worker's
 * thread; the bytes read come back with the result, moved, for the caller's
 * next job on them.
 */
export const LEER_BLOB_Y_GEORREFERENCIAR: WorkerJob<{ archivo: Blob; zona: ZonaPlana }, { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado; bytes: Uint8Array }> = {
  nombre: 'dxf.leerBlobYGeorreferenciar',
  modulo,
  exportacion: 'trabajoLeerBlobYGeorreferenciar',
  errores: [DxfException],
};

export const GEORREFERENCIAR: WorkerJob<{ plano: PlanoDxfEmpaquetado; zona: ZonaPlana }, PlanoGeoEmpaquetado> = {
  nombre: 'dxf.georreferenciar',
  modulo,
  exportacion: 'trabajoGeorreferenciar',
  errores: [DxfException],
};

export const EXTRAER_PUNTOS: WorkerJob<Uint8Array, ExtraccionPlana> = {
  nombre: 'dxf.extraerPuntos',
  modulo,
  exportacion: 'trabajoExtraerPuntos',
  errores: [DxfException],
};

/** The same over the plan already read from these bytes: the drawing is not read a second time. */
export const EXTRAER_PUNTOS_DE_PLANO: WorkerJob<{ bytes: Uint8Array; plano: PlanoDxfEmpaquetado }, ExtraccionPlana> = {
  nombre: 'dxf.extraerPuntosDePlano',
  modulo,
  exportacion: 'trabajoExtraerPuntosDePlano',
  errores: [DxfException],
};
