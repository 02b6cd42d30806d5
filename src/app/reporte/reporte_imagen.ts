import { ExportException } from '../../core/export/index.js';
import type { Timers } from '../../platform/clock.js';
import type { Lienzos } from '../../platform/canvas.js';
import { joinPath } from '../../platform/paths.js';
import type { ProyectoInfo } from '../state/proyecto_info.js';
import { piePagina } from './marco.js';
import type { PaginaReporte } from './opciones.js';
import { renderizarPaginas, type EntradaReporte } from './paginas.js';

/** Where and how report pages are written: the send paths and the crash-safe write. */
export interface DestinoReportes {
  carpetaReportes(proyecto: ProyectoInfo): Promise<string>;
  nombreSeguroEnvio(nombre: string): string;
  marcaArchivo(fecha: Date): string;
  escribir(ruta: string, bytes: Uint8Array): Promise<unknown>;
}

/** The image report: PNG pages of 1080 × 1528 with the cover, plan, table and footer. */
export class ReporteImagen {
  private readonly _lienzos: Lienzos;
  private readonly _timers: Timers;
  private readonly _destino: DestinoReportes | null;

  constructor(deps: { lienzos: Lienzos; timers: Timers; destino?: DestinoReportes | null }) {
    this._lienzos = deps.lienzos;
    this._timers = deps.timers;
    this._destino = deps.destino ?? null;
  }

  /** Renders every page from scratch; one page is in memory at a time. */
  generarPaginas(e: EntradaReporte): Promise<PaginaReporte[]> {
    return renderizarPaginas(e, this._lienzos, this._timers);
  }

  /** The PNG bytes of every page, in page order. */
  async generar(e: EntradaReporte): Promise<Uint8Array[]> {
    return (await this.generarPaginas(e)).map((p) => p.png);
  }

  /** Writes the pages as stem_stamp_p01.png onwards into the project's reports folder. */
  async guardar(fecha: Date, paginas: readonly (PaginaReporte | Uint8Array)[], proyecto: ProyectoInfo): Promise<string[]> {
    if (paginas.length === 0) throw new ExportException('No hay páginas que guardar.');
    const destino = this._destino;
    if (destino === null) throw new Error('ReporteImagen sin destino de archivos');
    const carpeta = await destino.carpetaReportes(proyecto);
    const base = `${destino.nombreSeguroEnvio(proyecto.nombre)}_${destino.marcaArchivo(fecha)}`;
    const rutas: string[] = [];
    for (let i = 0; i < paginas.length; i++) {
      const pag = paginas[i];
      const ruta = joinPath(carpeta, `${base}_p${String(i + 1).padStart(2, '0')}.png`);
      await destino.escribir(ruta, pag instanceof Uint8Array ? pag : pag.png);
      rutas.push(ruta);
    }
    return rutas;
  }

  /** The footer text: date, person responsible, product and version, page of pages. */
  static piePagina(fecha: Date, pagina: number, responsable: string, paginas: number): string {
    return piePagina(fecha, pagina, responsable, paginas);
  }
}
