import { foldToAscii } from '../../core/export/index.js';
import type { DirectoryProvider, FileSystem } from '../../platform/files.js';
import { joinPath } from '../../platform/paths.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { ProyectoInfo } from '../state/proyecto_info.js';

/** The per-project folders of send files and report pages, created when missing. */
export class RutasEnvio {
  constructor(
    private readonly _archivos: FileSystem,
    private readonly _directorios: DirectoryProvider,
  ) {}

  private _base(): Promise<string> {
    return this._directorios.documentsDirectory();
  }

  private async _crear(partes: string[]): Promise<string> {
    const ruta = joinPath(await this._base(), ...partes);
    if (!(await this._archivos.directoryExists(ruta))) await this._archivos.createDirectory(ruta);
    return ruta;
  }

  /** base/BRISKO/proyectos/<id>/exportaciones, or base/BRISKO without an id. */
  carpetaExportaciones(proyecto: Pick<ProyectoInfo, 'id'>): Promise<string> {
    const id = idSeguro(proyecto.id);
    return this._crear(id === '' ? ['BRISKO'] : ['BRISKO', 'proyectos', id, 'exportaciones']);
  }

  /** base/BRISKO/proyectos/<id>/reportes, or base/BRISKO/reportes without an id. */
  carpetaReportes(proyecto: Pick<ProyectoInfo, 'id'>): Promise<string> {
    const id = idSeguro(proyecto.id);
    return this._crear(id === '' ? ['BRISKO', 'reportes'] : ['BRISKO', 'proyectos', id, 'reportes']);
  }
}

/** The project id with every character outside A–Z, a–z, 0–9, "_" and "-" as "_". */
export function idSeguro(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/gu, '_');
}

/** The file-name stem of a project name: ASCII letters and digits joined by "_", at most 40. */
export function nombreSeguroEnvio(nombre: string): string {
  let s = foldToAscii(nombre).replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
  if (s.length > 40) s = s.slice(0, 40).replace(/_+$/, '');
  return s === '' ? 'proyecto' : s;
}

function _d2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time as YYYYMMDD_HHMMSS. */
export function marcaArchivo(fecha: UtcInstant): string {
  const t = fecha.toDate();
  return `${t.getFullYear()}${_d2(t.getMonth() + 1)}${_d2(t.getDate())}_${_d2(t.getHours())}${_d2(t.getMinutes())}${_d2(t.getSeconds())}`;
}

/** stem_stamp<suffix>.<extension> ("Obra_Nana_2_20250303_140509_PNEZD.txt"). */
export function nombreArchivoEnvio(nombreProyecto: string, fecha: UtcInstant, extension: string, sufijo = ''): string {
  return `${nombreSeguroEnvio(nombreProyecto)}_${marcaArchivo(fecha)}${sufijo}.${extension}`;
}
