import { UserFacingException } from '../shared/errors.js';
import type { FileSystem } from './files.js';
import type { ShareRequest, ShareSheet, ShareStatus } from './share.js';

/** The parts of Web Share the sheet uses. */
export interface ApiCompartir {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** The types Web Share takes, by extension; others go untyped and are refused by canShare. */
const TIPOS: Readonly<Record<string, string>> = {
  csv: 'text/csv',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
};

function tipo(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  const ext = i < 0 ? '' : nombre.slice(i + 1).toLowerCase();
  return Object.hasOwn(TIPOS, ext) ? TIPOS[ext] : 'application/octet-stream';
}

/**
 * The share sheet through Web Share with files. Where the browser cannot
 * share these files (Linux Chromium has no Web Share at all), the sheet
 * refuses and says where the files are, so no send is reported as opened.
 */
export class WebShareSheet implements ShareSheet {
  /**
   * `carpetaDocumentos` names the documents folder as the user finds it
   * (the desktop host's folder), when known.
   */
  constructor(
    private readonly _archivos: FileSystem,
    private readonly _api: ApiCompartir | undefined = globalThis.navigator,
    private readonly _carpetaDocumentos: string | null = null,
  ) {}

  async share(request: ShareRequest): Promise<ShareStatus> {
    const api = this._api;
    if (typeof api?.share !== 'function' || typeof api.canShare !== 'function') throw this._sinHoja();
    const files: File[] = [];
    for (const ruta of request.paths) {
      const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
      const bytes = await this._archivos.readBytes(ruta);
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], nombre, { type: tipo(nombre) }));
    }
    const data: ShareData = { files, title: request.subject, ...(request.text === undefined ? {} : { text: request.text }) };
    if (!api.canShare(data)) throw this._sinHoja();
    try {
      await api.share(data);
      return 'success';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      throw this._sinHoja(e);
    }
  }

  private _sinHoja(causa?: unknown): UserFacingException {
    const donde = this._carpetaDocumentos === null ? '' : ` (${this._carpetaDocumentos})`;
    return new UserFacingException(
      `Este navegador no puede compartir estos archivos; están en la carpeta de documentos${donde}.`,
      causa === undefined ? undefined : { cause: causa },
    );
  }
}
