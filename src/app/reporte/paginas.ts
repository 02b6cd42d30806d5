import { ExportException } from '../../core/export/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import type { Timers } from '../../platform/clock.js';
import type { Lienzos } from '../../platform/canvas.js';
import type { ProyectoInfo } from '../state/proyecto_info.js';
import type { PuntoBrisko } from '../state/punto_brisko.js';
import { DatosReporte, type CapaPlanoReporte } from './datos.js';
import { ALTO_PAGINA, ANCHO_PAGINA, dibujarPie, piePagina } from './marco.js';
import { OpcionesReporte, PaginaReporte } from './opciones.js';
import { Pintor } from './pintor.js';
import { dibujarPortada } from './portada.js';
import { dibujarTabla } from './tabla.js';

/** The inputs of one report. */
export interface EntradaReporte {
  readonly proyecto: ProyectoInfo;
  readonly puntos: readonly PuntoBrisko[];
  readonly plano?: readonly CapaPlanoReporte[] | null;
  readonly zona: UtmZone;
  readonly fecha: Date;
  readonly opciones?: OpcionesReporte | null;
}


/** Rows of a table page: the layout holds at most 22. */
export function filasDePagina(opciones: OpcionesReporte): number {
  const f = Math.floor(opciones.filasPorPagina);
  return Number.isFinite(f) && f >= 1 ? Math.min(f, 22) : 22;
}

/** The cover plus one table page per started block of rows; 1 without points. */
export function numeroPaginas(puntos: number, filas: number): number {
  return puntos === 0 ? 1 : Math.ceil(puntos / filas) + 1;
}

/** Builds the report data once: options, the point copy, palette, summary and plan. */
export function datosDe(e: EntradaReporte): DatosReporte {
  const opciones = e.opciones ?? new OpcionesReporte();
  const capas = opciones.conPlano ? (e.plano ?? []) : [];
  return new DatosReporte(e.proyecto, e.puntos, e.zona, e.fecha, opciones, capas);
}

/** Paints page p (from 1) of a report onto a context. */
export function pintarPagina(pintor: Pintor, d: DatosReporte, p: number, total: number): void {
  if (p === 1) dibujarPortada(pintor, d);
  else dibujarTabla(pintor, d, p - 2, filasDePagina(d.opciones));
  dibujarPie(pintor, piePagina(d.fecha, p, d.proyecto.responsableTexto, total));
}

/** One page at a time: paint, encode, release, then yield once to the event loop. */
export async function renderizarPaginas(e: EntradaReporte, lienzos: Lienzos, timers: Timers): Promise<PaginaReporte[]> {
  const d = datosDe(e);
  const total = numeroPaginas(d.puntos.length, filasDePagina(d.opciones));
  const paginas: PaginaReporte[] = [];
  for (let p = 1; p <= total; p++) {
    const sup = lienzos.crear(ANCHO_PAGINA, ALTO_PAGINA);
    let png: Uint8Array | null;
    try {
      pintarPagina(new Pintor(sup.contexto, lienzos, d.paleta), d, p, total);
      png = await sup.codificarPng();
    } finally {
      sup.liberar();
    }
    if (png === null || png.length === 0) throw new ExportException(`No se pudo codificar la página ${p} del reporte.`);
    paginas.push(new PaginaReporte(png));
    await new Promise<void>((listo) => timers.setTimeout(listo, 0));
  }
  return paginas;
}
