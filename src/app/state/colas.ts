import { FileSystemError } from '../../platform/files.js';
import { errorText } from '../../shared/errors.js';

/**
 * Whole operations one after another: each runs when the previous one has
 * finished, whether it succeeded or failed. Its caller gets its result or its
 * error; an error never stops the queue.
 */
export class ColaOperaciones {
  private _cola: Promise<unknown> = Promise.resolve();

  serie<T>(operacion: () => Promise<T>): Promise<T> {
    const r = this._cola.then(operacion, operacion);
    this._cola = r.catch(() => undefined);
    return r;
  }
}

/** The detail a storage notice shows: the system's own message for a file error. */
export function detalleErrorAlmacen(e: unknown): string {
  if (e instanceof FileSystemError && e.message !== '') return e.message;
  return errorText(e);
}

/** The notice of a failed storage write. */
export function avisoAlmacen(contexto: string, e: unknown): string {
  return `${contexto} (${detalleErrorAlmacen(e)}). Revise el espacio libre y los permisos del almacenamiento del celular.`;
}
