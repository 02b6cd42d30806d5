import type { DirectoryProvider } from './files.js';

/** The documents and temporary folders as roots of the page's file port. */
export const RAIZ_DOCUMENTOS = '/documentos';
export const RAIZ_TEMPORAL = '/temporal';

/** The app's folders in the path form of the page's file port; the send check refuses anything outside them. */
export class WebDirectories implements DirectoryProvider {
  async documentsDirectory(): Promise<string> {
    return RAIZ_DOCUMENTOS;
  }
  async temporaryDirectory(): Promise<string> {
    return RAIZ_TEMPORAL;
  }
}
