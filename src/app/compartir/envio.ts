/*
 * Turns a project's points into the files of one send and the caption that goes with them.
 * GeneradorEnvio converts the points to export records, narrows them to those usable in CAD,
 * writes the chosen data files and then the report pages, and collects paths and warnings into an
 * ArchivosEnvio. A format that cannot be built becomes a warning, while other failures end the
 * send. It throws when nothing was written, so a returned result holds at least one path.
 */
import { buildBriskoCsvBytes, buildDxfBytes, buildPointFileBytes, cadPoints, ExportException, ExportPoint, PointFileOrder, writeExportFile } from '../../core/export/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import type { Clock } from '../../platform/clock.js';
import type { FileSystem } from '../../platform/files.js';
import { joinPath } from '../../platform/paths.js';
import type { UtcInstant } from '../../shared/utc.js';
import { fechaHoraCorta } from '../reporte/fechas.js';
import type { ReporteImagen } from '../reporte/reporte_imagen.js';
import type { ProyectoInfo } from '../state/proyecto_info.js';
import type { PuntoBrisko } from '../state/punto_brisko.js';
import { nombreArchivoEnvio, type RutasEnvio } from './rutas_envio.js';

/** The sendable formats, in the order the send sheet lists them. */
export class FormatoEnvio {
  static readonly dxf = new FormatoEnvio('dxf', 'DXF de puntos');
  static readonly csv = new FormatoEnvio('csv', 'CSV');
  static readonly pnezd = new FormatoEnvio('pnezd', 'PNEZD');
  static readonly reporte = new FormatoEnvio('reporte', 'Reporte de imagen');

  /**
   * Must stay below the four constants: static fields are initialised from top to bottom, and an
   * earlier list would hold undefined entries.
   */
  static readonly values: readonly FormatoEnvio[] = Object.freeze([
    FormatoEnvio.dxf,
    FormatoEnvio.csv,
    FormatoEnvio.pnezd,
    FormatoEnvio.reporte,
  ]);

  /**
   * Private, so these constants are the only instances and a format can be compared by identity,
   * as the Set lookups in the generator do.
   */
  private constructor(
    readonly name: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `FormatoEnvio.${this.name}`;
  }
}

/** What one send wrote. */
export class ArchivosEnvio {
  readonly rutas: readonly string[];
  readonly avisos: readonly string[];

  constructor(
    rutas: readonly string[],
    avisos: readonly string[],
    readonly conReporte: boolean,
  ) {
    // Copies before freezing, so the caller's array stays writable and later changes to it do not
    // reach this result.
    this.rutas = Object.freeze([...rutas]);
    this.avisos = Object.freeze([...avisos]);
    Object.freeze(this);
  }
}

/** One export record per point, in order, all in the given zone. */
export function puntosAExportar(puntos: readonly PuntoBrisko[], zona: UtmZone): ExportPoint[] {
  return puntos.map((p) => ExportPoint.fromPunto(p, zona));
}

/** The records with easting, northing and height present, in order. */
export function puntosParaCad(puntos: readonly ExportPoint[]): ExportPoint[] {
  return cadPoints(puntos);
}

/**
 * Only exactly 1 takes the singular; 0 would take the plural.
 */
const _plural = (n: number, uno: string, varios: string): string => (n === 1 ? uno : varios);

/** The warning for points that a CAD file cannot carry. */
export function avisoFaltantes(n: number): string {
  // Noun and verb must agree: 1 gives "1 punto sin … no va", 2 gives "2 puntos sin … no van".
  return `${n} ${_plural(n, 'punto sin', 'puntos sin')} cota o sin Este/Norte no ${_plural(n, 'va', 'van')} al DXF/PNEZD (sí al CSV y al reporte).`;
}

export interface PuertosEnvio {
  readonly archivos: FileSystem;
  readonly reloj: Clock;
  readonly rutas: RutasEnvio;
  /** Renders and saves the report pages. */
  readonly reporte: ReporteImagen;
}

/** Writes the files of one send; all of them share the date and so one file stamp. */
export class GeneradorEnvio {
  constructor(private readonly _puertos: PuertosEnvio) {}

  /**
   * Resolves when at least one file was written, even if other formats failed; those appear in the
   * warnings. A rejection does not undo files already written.
   */
  async generarArchivosEnvio(
    fecha: UtcInstant,
    formatos: Iterable<FormatoEnvio>,
    proyecto: ProyectoInfo,
    puntos: readonly PuntoBrisko[],
    zona: UtmZone,
  ): Promise<ArchivosEnvio> {
    // Reads the iterable once, since it may not be repeatable, and drops duplicates; the caller's
    // order is ignored from here on.
    const elegidos = new Set(formatos);
    if (puntos.length === 0) throw new ExportException('No hay puntos para enviar.');
    if (elegidos.size === 0) throw new ExportException('No se eligió qué enviar.');

    const exportar = puntosAExportar(puntos, zona);
    // The CSV takes all records and the CAD formats only this subset; the difference in length is
    // the number of missing points.
    const cad = puntosParaCad(exportar);
    const rutas: string[] = [];
    const avisos: string[] = [];

    // The table fixes the write order. Builders are functions so that each runs inside the try
    // below, and only when its format is chosen.
    const archivos: [FormatoEnvio, () => Uint8Array, string, string][] = [
      [FormatoEnvio.dxf, () => buildDxfBytes(cad), 'dxf', ''],
      [FormatoEnvio.csv, () => buildBriskoCsvBytes(exportar), 'csv', ''],
      [FormatoEnvio.pnezd, () => buildPointFileBytes(cad, PointFileOrder.pnezd), 'txt', '_PNEZD'],
    ];
    // Looking up the folder creates it, so a report-only send skips this block and leaves no empty
    // folder.
    if (archivos.some(([f]) => elegidos.has(f))) {
      const carpeta = await this._puertos.rutas.carpetaExportaciones(proyecto);
      for (const [formato, construir, extension, sufijo] of archivos) {
        if (!elegidos.has(formato)) continue;
        try {
          const ruta = joinPath(carpeta, nombreArchivoEnvio(proyecto.nombre, fecha, extension, sufijo));
          // The bytes are built before writeExportFile is entered, so a builder that throws leaves
          // no file for that format.
          rutas.push(await writeExportFile(this._puertos.archivos, this._puertos.reloj, ruta, construir()));
        } catch (e) {
          // Only an ExportException is tied to one format and lets the loop go on; anything else,
          // such as a full disk, stops the send.
          if (!(e instanceof ExportException)) throw e;
          avisos.push(`${formato.etiqueta}: ${e.mensaje}`);
        }
      }
      // Five records with four usable in CAD give 1. The warning follows any build failures and is
      // added even if the DXF itself failed.
      const faltan = exportar.length - cad.length;
      if (faltan > 0 && (elegidos.has(FormatoEnvio.dxf) || elegidos.has(FormatoEnvio.pnezd))) avisos.push(avisoFaltantes(faltan));
    }

    let conReporte = false;
    if (elegidos.has(FormatoEnvio.reporte)) {
      // One date serves both rendering and saving, and it comes from the same instant as the data
      // files' stamp.
      const dia = fecha.toDate();
      const paginas = await this._puertos.reporte.generarPaginas({ proyecto, puntos, plano: null, zona, fecha: dia });
      // Not wrapped in a try: a report failure rejects the whole call, even when data files were
      // already written.
      rutas.push(...(await this._puertos.reporte.guardar(dia, paginas, proyecto)));
      conReporte = true;
    }

    if (rutas.length > 0) return new ArchivosEnvio(rutas, avisos, conReporte);
    // Reached only without a path; the collected warnings then explain why, one per line.
    throw new ExportException(avisos.length > 0 ? avisos.join('\n') : 'No se generó ningún archivo.');
  }
}

/** The caption that goes with the files. */
export function textoAcompanante(fecha: UtcInstant, numeroPuntos: number, proyecto: ProyectoInfo, zona: UtmZone): string {
  // Trimmed first, so a name of blanks counts as missing and gets the placeholder text.
  const nombre = proyecto.nombre.trim();
  const trabajo = proyecto.trabajo.trim();
  return [
    'BRISKO GNSS · Puntos topográficos',
    `Proyecto: ${nombre === '' ? 'sin nombre' : nombre}`,
    `Trabajo: ${trabajo === '' ? 'sin trabajo activo' : trabajo}`,
    `Puntos: ${numeroPuntos}`,
    `Huso: ${zona.label} (EPSG:${zona.epsg}) · coordenadas y cotas en metros`,
    `Fecha: ${fechaHoraCorta(fecha.toDate())}`,
    `Responsable: ${proyecto.responsableTexto}`,
  ].join('\n');
}
