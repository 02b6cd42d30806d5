import type { GeneradorEnvio } from '../../../app/compartir/envio.js';
import type { Compartir } from '../../../app/compartir/compartir.js';
import type { OrdenColumnas } from '../../../app/state/importar_csv.js';
import type { ProyectoInfo } from '../../../app/state/proyecto_info.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import type { UtmZone } from '../../../core/geo/utm_zone.js';
import type { DocumentPicker } from '../../../platform/document_picker.js';
import type { DirectoryProvider, FileSystem } from '../../../platform/files.js';
import type { ShareSheet } from '../../../platform/share.js';
import type { UtcInstant } from '../../../shared/utc.js';
import type { PuertosReporte } from '../../reporte/estado_reporte.js';

/** What the exchange flows read of and ask the application controller. */
export interface AppIntercambio {
  exportar(formatos: ReadonlySet<string>): Promise<string[]>;
  importarCsv(ruta: string, orden: OrdenColumnas | null): Promise<void>;
  borrarTodos(): Promise<void>;
  readonly proyecto: ProyectoInfo;
  readonly zona: UtmZone;
  readonly puntos: readonly PuntoBrisko[];
  readonly aviso: string | null;
  readonly reloj: () => UtcInstant;
}

/** The services behind the project card's export, import, send and report buttons. */
export interface Intercambio {
  readonly app: AppIntercambio;
  readonly compartir: Compartir;
  readonly envio: GeneradorEnvio;
  readonly reporte: PuertosReporte['reporte'];
  readonly selector: DocumentPicker;
  readonly archivos: FileSystem;
  readonly directorios: DirectoryProvider;
  readonly hoja: ShareSheet;
}

const NOMBRE_POR_DEFECTO = 'importacion.csv';

/**
 * The picked file's own name without any folder: a picker may hand over
 * "../../indice.json" or a provider's path, and only the name may reach the
 * temporary copy's path.
 */
export function nombreBaseSeguro(nombre: string): string {
  const i = Math.max(nombre.lastIndexOf('/'), nombre.lastIndexOf('\\'));
  const base = nombre.slice(i + 1);
  return base === '' || base === '.' || base === '..' ? NOMBRE_POR_DEFECTO : base;
}
