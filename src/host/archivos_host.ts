/*
 * Turns one HTTP call from the page into one operation on the file port and describes the answer
 * as bytes, JSON or nothing. Paths come percent-encoded in headers, are mapped to disk by
 * `rutaReal`, and only then reach the port. Failures of the port are rewritten on the way out, so
 * the page reads its own path and a Spanish text chosen by code.
 */
import type { IncomingMessage } from 'node:http';
import { FileSystemError, type FileSystem } from '../platform/files.js';
import {
  CABECERA_DESTINO,
  CABECERA_FLUSH,
  CABECERA_RUTA,
  OPERACIONES_ARCHIVOS,
  type OperacionArchivos,
} from '../platform/protocolo_host.js';
import { rutaReal, type RaicesHost } from './rutas.js';

/** What a call answers: bytes, a JSON value, or nothing. */
export type Respuesta = { bytes: Uint8Array } | { json: unknown } | { vacia: true };

/**
 * Node lower-cases incoming header names, so `nombre` must be in lower case to match. An absent
 * header gives null, which callers turn into their own error.
 */
function cabecera(req: IncomingMessage, nombre: string): string | null {
  const v = req.headers[nombre];
  if (typeof v !== 'string') return null;
  try {
    return decodeURIComponent(v);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as "%zz"; that becomes a refusal and
    // not an unexpected error.
    throw new FileSystemError('EACCES', '', 'La ruta no está bien codificada.');
  }
}

export function esOperacionArchivos(op: string): op is OperacionArchivos {
  return (OPERACIONES_ARCHIVOS as readonly string[]).includes(op);
}

/**
 * Runs one call of the page's file port on the Node file port. Both paths are
 * checked before anything is touched; `cuerpo` is the whole body, already
 * received.
 */
export async function atenderArchivos(
  fs: FileSystem,
  raices: RaicesHost,
  op: OperacionArchivos,
  req: IncomingMessage,
  cuerpo: Uint8Array,
): Promise<Respuesta> {
  const rutaPagina = cabecera(req, CABECERA_RUTA);
  if (rutaPagina === null) throw new FileSystemError('EACCES', '', 'Falta la ruta.');
  // Resolved outside the `try` below, so a refusal from `rutaReal` keeps its specific text and
  // does not pass through `mensajeDe`.
  const ruta = await rutaReal(raices, rutaPagina);
  const flush = req.headers[CABECERA_FLUSH] === '1';
  // Called only by `rename` and `copy`, the two operations with a destination. It is awaited while
  // their arguments are evaluated, so a refused destination stops the call before the port is
  // asked to do anything.
  const segunda = async (): Promise<string> => {
    const d = cabecera(req, CABECERA_DESTINO);
    if (d === null) throw new FileSystemError('EACCES', '', 'Falta la ruta de destino.');
    return rutaReal(raices, d);
  };
  // Errors carry the page's path, never the disk's.
  try {
    switch (op) {
      case 'readBytes':
        return { bytes: await fs.readBytes(ruta) };
      case 'writeBytes':
        await fs.writeBytes(ruta, cuerpo, { flush });
        return { vacia: true };
      case 'rename':
        await fs.rename(ruta, await segunda());
        return { vacia: true };
      case 'copy':
        await fs.copy(ruta, await segunda(), { flush });
        return { vacia: true };
      case 'delete':
        await fs.delete(ruta);
        return { vacia: true };
      case 'deleteDirectory':
        await fs.deleteDirectory(ruta);
        return { vacia: true };
      case 'fileExists':
        return { json: await fs.fileExists(ruta) };
      case 'directoryExists':
        return { json: await fs.directoryExists(ruta) };
      case 'size':
        return { json: await fs.size(ruta) };
      case 'createDirectory':
        await fs.createDirectory(ruta);
        return { vacia: true };
      case 'list':
        return { json: await fs.list(ruta) };
    }
  } catch (e) {
    // Only the code survives from the original error. Errors of other kinds pass through
    // unchanged.
    if (e instanceof FileSystemError) throw new FileSystemError(e.code, rutaPagina, mensajeDe(e.code));
    throw e;
  }
}

/** Spanish texts for the codes a page can meet; Node's own texts name disk paths. */
function mensajeDe(codigo: string): string {
  switch (codigo) {
    case 'ENOENT':
      return 'El archivo o la carpeta no existe.';
    case 'EACCES':
    case 'EPERM':
      return 'No hay permiso para usar esa ruta.';
    case 'EISDIR':
      return 'La ruta es una carpeta, no un archivo.';
    case 'ENOTDIR':
      return 'Una parte de la ruta no es una carpeta.';
    case 'EEXIST':
      return 'Ya existe algo con ese nombre.';
    case 'ENOTEMPTY':
      return 'La carpeta no está vacía.';
    case 'ENOSPC':
      return 'El disco está lleno.';
    default:
      return `No se pudo completar la operación (${codigo}).`;
  }
}
