/*
 * Turns the active project's points into one file per chosen format and tells the user the outcome
 * in a single notice. The points become export records in the project's zone; the CSV takes them
 * all, the other formats take the subset that cadPoints keeps. A format that fails with an
 * ExportException is noted and the rest still run, so the call throws at the end only if no file
 * was written.
 */
import type { UtmZone } from '../../core/geo/index.js';
import {
  buildBriskoCsvBytes,
  buildDxfBytes,
  buildPointFileBytes,
  buildXyzBytes,
  cadPoints,
  ExportException,
  ExportPoint,
  PointFileOrder,
  writeExportFile,
} from '../../core/export/index.js';
import type { Clock } from '../../platform/clock.js';
import type { FileSystem } from '../../platform/files.js';
import { pad, type UtcInstant } from '../../shared/utc.js';
import { nombreArchivoSeguro } from '../proyectos/nombres.js';
import type { RepositorioProyectos } from '../proyectos/repositorio.js';
import type { Avisos } from './avisos.js';
import type { ProyectoActivo } from './proyecto_activo.js';
import type { PuntoBrisko } from './punto_brisko.js';

/** The export formats, in writing order. */
export const FORMATOS_EXPORTACION = Object.freeze(['csv', 'pnezd', 'penzd', 'dxf', 'xyz'] as const);
export type FormatoExportacion = (typeof FORMATOS_EXPORTACION)[number];

/**
 * Keyed by the format type, so a format added to the list does not compile until it has an entry
 * here. The two text formats share .txt and need the order name in the suffix to avoid writing to
 * one path.
 */
const _ARCHIVOS: Record<FormatoExportacion, { final: string; bytes: (todos: ExportPoint[], cad: ExportPoint[]) => Uint8Array }> = {
  csv: { final: '.csv', bytes: (todos) => buildBriskoCsvBytes(todos) },
  pnezd: { final: '_PNEZD.txt', bytes: (_t, cad) => buildPointFileBytes(cad, PointFileOrder.pnezd) },
  penzd: { final: '_PENZD.txt', bytes: (_t, cad) => buildPointFileBytes(cad, PointFileOrder.penzd) },
  dxf: { final: '.dxf', bytes: (_t, cad) => buildDxfBytes(cad) },
  xyz: { final: '.xyz', bytes: (_t, cad) => buildXyzBytes(cad) },
};

/** What exporting works with. */
export interface ColaboradoresExportar {
  readonly proyecto: ProyectoActivo;
  readonly repo: RepositorioProyectos;
  readonly archivos: FileSystem;
  readonly reloj: Clock;
  readonly avisos: Avisos;
  notificar(): void;
}

/** YYYYMMDD_HHMMSS of the phone's local time. */
export function marcaTiempo(t: UtcInstant): string {
  // Date takes milliseconds and its getters use the local zone: 15:00:05 UTC on a phone at UTC-5
  // gives 100005. Months count from 0, hence the + 1 below.
  const d = new Date(Math.floor(t.epochMicros / 1000));
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}_` +
    `${pad(d.getHours(), 2)}${pad(d.getMinutes(), 2)}${pad(d.getSeconds(), 2)}`
  );
}

/** One export record per point, all in the effective zone. */
export function puntosExportacion(puntos: readonly PuntoBrisko[], zona: UtmZone): ExportPoint[] {
  return puntos.map((p) => ExportPoint.fromPunto(p, zona));
}

/** Writes the chosen export files into the project's "exportaciones"; returns their paths in writing order. */
export async function exportar(c: ColaboradoresExportar, formatos: ReadonlySet<string>): Promise<string[]> {
  const proyecto = c.proyecto;
  if (proyecto.puntos.length === 0) throw new ExportException('No hay puntos para exportar.');
  let carpeta: string;
  try {
    carpeta = await c.repo.carpeta(proyecto.id);
  } catch (e) {
    throw new ExportException(c.avisos.reportarAlmacen('No se pudo preparar la carpeta de exportaciones', e));
  }
  const base = nombreArchivoSeguro(proyecto.nombre);
  // Read once before the loop, so the files of one export share the same stamp.
  const marca = marcaTiempo(c.reloj.nowUtc());
  const zona = proyecto.zona;
  const todos = puntosExportacion(proyecto.puntos, zona);
  const cad = cadPoints(todos);
  const escritos: string[] = [];
  const problemas: string[] = [];
  // Walks the fixed list and not the set, which gives the writing order and passes over unknown
  // names.
  for (const f of FORMATOS_EXPORTACION) {
    if (!formatos.has(f)) continue;
    const a = _ARCHIVOS[f];
    try {
      const ruta = `${carpeta}/${base}_${marca}${a.final}`;
      escritos.push(await writeExportFile(c.archivos, c.reloj, ruta, a.bytes(todos, cad)));
    } catch (e) {
      // Any other error ends the export at once: files already written stay, and the notice below
      // is not raised.
      if (!(e instanceof ExportException)) throw e;
      problemas.push(`${f.toUpperCase()}: ${e.message}`);
    }
  }
  const sinCad = todos.length - cad.length;
  // A CSV-only export leaves no point out, so the count is mentioned only when another format was
  // chosen.
  if (sinCad > 0 && [...formatos].some((f) => f !== 'csv')) {
    problemas.push(`${sinCad} puntos sin cota o sin Este/Norte no van a PNEZD/PENZD/DXF (sí al CSV).`);
  }
  const lineas: string[] = [];
  if (escritos.length > 0) {
    const n = escritos.length;
    lineas.push(`${n} ${n === 1 ? 'archivo' : 'archivos'} en el proyecto «${proyecto.nombre}» (exportaciones, ${zona.label}).`);
  }
  lineas.push(...problemas);
  c.avisos.avisar(lineas.join('\n'));
  c.notificar();
  // One written file is enough to succeed; failures of other formats then appear in the notice
  // alone.
  if (escritos.length > 0) return escritos;
  throw new ExportException(problemas.length > 0 ? problemas.join('\n') : 'No se eligió ningún formato.');
}
