import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { BriskoArchivosPlugin } from './capacitor/brisko_archivos.js';
import { codigoDe, mensajeDe } from './capacitor_comun.js';
import { DocumentPickerError, type DocumentPicker, type PickedDocument } from './document_picker.js';
import type { DirectoryProvider, FileSystem } from './files.js';

/** The largest document the phone takes in: a plan of 150 MB. */
export const MAX_BYTES_DOCUMENTO = 157_286_400;
const CANCELADO = 'pickFiles canceled.';

function demasiadoGrande(bytes: number, max: number): DocumentPickerError {
  const mb = (n: number): string => String(Math.round((n / (1024 * 1024)) * 10) / 10).replace('.', ',');
  return new DocumentPickerError(`El archivo pesa ${mb(bytes)} MB: demasiado para el celular (máx. ${mb(max)} MB).`);
}

let siguiente = 1;

/**
 * Android's document picker without its data: what it gives is a content://
 * URI, so there is no path, the size is the provider's, and the content is
 * copied natively into a temporary file and read from there, never passed
 * through the bridge as base64. A document over the limit is refused before
 * any copy, and the copy itself stops at the limit in case the provider's
 * size was wrong.
 */
export class CapacitorDocumentPicker implements DocumentPicker {
  constructor(
    private readonly _picker: Pick<FilePickerPlugin, 'pickFiles'>,
    private readonly _archivosNativos: Pick<BriskoArchivosPlugin, 'copyFromUri'>,
    private readonly _archivos: FileSystem,
    private readonly _directorios: DirectoryProvider,
    private readonly _maxBytes: number = MAX_BYTES_DOCUMENTO,
  ) {}

  async pickFile(): Promise<PickedDocument | null> {
    let elegido;
    try {
      elegido = (await this._picker.pickFiles({ limit: 1, readData: false })).files[0];
    } catch (e) {
      if (mensajeDe(e) === CANCELADO) return null;
      throw new DocumentPickerError(mensajeDe(e));
    }
    if (!elegido) return null;
    const ruta = elegido.path ?? null;
    const size = Number.isFinite(elegido.size) && elegido.size >= 0 ? elegido.size : null;
    if (ruta !== null && ruta.startsWith('/')) return { name: elegido.name, size, path: ruta, content: null };
    if (ruta === null || !ruta.startsWith('content://')) return { name: elegido.name, size, path: null, content: null };
    return { name: elegido.name, size, path: null, content: () => this._leer(ruta, size) };
  }

  private async _leer(uri: string, size: number | null): Promise<Uint8Array> {
    if (size !== null && size > this._maxBytes) throw demasiadoGrande(size, this._maxBytes);
    let temporal: string;
    try {
      temporal = `${await this._directorios.temporaryDirectory()}/documento-${siguiente++}.tmp`;
    } catch (e) {
      throw new DocumentPickerError(mensajeDe(e));
    }
    try {
      await this._archivosNativos.copyFromUri({ uri, to: temporal, maxBytes: this._maxBytes });
      return await this._archivos.readBytes(temporal);
    } catch (e) {
      if (codigoDe(e) === 'EFBIG') throw demasiadoGrande(Math.max(size ?? 0, this._maxBytes + 1), this._maxBytes);
      throw new DocumentPickerError(mensajeDe(e));
    } finally {
      await this._archivos.delete(temporal).catch(() => undefined);
    }
  }
}
