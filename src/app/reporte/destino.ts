/*
 * Joins the report writer's destination interface to the shared export folders and file writer, so
 * that page painting needs no knowledge of paths or storage. Every operation delegates; only the
 * date changes form on the way.
 */
import { writeExportFile } from '../../core/export/index.js';
import type { Clock } from '../../platform/clock.js';
import type { FileSystem } from '../../platform/files.js';
import { UtcInstant } from '../../shared/utc.js';
import { marcaArchivo, nombreSeguroEnvio, type RutasEnvio } from '../compartir/rutas_envio.js';
import type { DestinoReportes } from './reporte_imagen.js';

/** Report pages go to the project's reports folder, each written crash-safe. */
export function destinoReportes(rutas: RutasEnvio, archivos: FileSystem, reloj: Clock): DestinoReportes {
  return {
    carpetaReportes: (proyecto) => rutas.carpetaReportes(proyecto),
    nombreSeguroEnvio,
    // Same instant, converted because the shared `marcaArchivo` takes a `UtcInstant`.
    marcaArchivo: (fecha) => marcaArchivo(UtcInstant.fromDate(fecha)),
    escribir: (ruta, bytes) => writeExportFile(archivos, reloj, ruta, bytes),
  };
}
