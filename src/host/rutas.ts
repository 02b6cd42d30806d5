import { lstat, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { FileSystemError } from '../platform/files.js';
import { LIMITE_RUTA, RAIZ_DOCUMENTOS, RAIZ_TEMPORAL } from '../platform/protocolo_host.js';

/** The host's two folders on disk, by the roots the page sees. */
export interface RaicesHost {
  readonly documentos: string;
  readonly temporal: string;
}

function negar(ruta: string, motivo: string): FileSystemError {
  return new FileSystemError('EACCES', ruta, motivo);
}

function dentro(raiz: string, real: string): boolean {
  return real === raiz || real.startsWith(raiz.endsWith(sep) ? raiz : raiz + sep);
}

/**
 * The disk path of a page path, or EACCES before anything is touched: only
 * "/documentos/..." and "/temporal/..." in plain segments, and nothing that a
 * symbolic link on the way takes out of its folder.
 */
export async function rutaReal(raices: RaicesHost, ruta: string): Promise<string> {
  if (Buffer.byteLength(ruta, 'utf8') > LIMITE_RUTA) throw negar(ruta.slice(0, 64), 'La ruta es demasiado larga.');
  if (ruta.includes('\0') || ruta.includes('\\')) throw negar(ruta, 'La ruta tiene caracteres no permitidos.');
  const segmentos = ruta.split('/');
  if (segmentos[0] !== '') throw negar(ruta, 'La ruta no está dentro de las carpetas de la aplicación.');
  segmentos.shift();
  const raizPagina = '/' + segmentos.shift();
  const raiz = raizPagina === RAIZ_DOCUMENTOS ? raices.documentos : raizPagina === RAIZ_TEMPORAL ? raices.temporal : null;
  if (raiz === null) throw negar(ruta, 'La ruta no está dentro de las carpetas de la aplicación.');
  if (segmentos.some((s) => s === '' || s === '.' || s === '..')) throw negar(ruta, 'La ruta tiene segmentos no permitidos.');
  const raizReal = await realpath(raiz);
  const destino = join(raizReal, ...segmentos);
  // The nearest part of the path that exists decides where the rest would land.
  for (let n = segmentos.length; n >= 0; n--) {
    const parcial = join(raizReal, ...segmentos.slice(0, n));
    let existe = true;
    try {
      await lstat(parcial);
    } catch {
      existe = false;
    }
    if (!existe) continue;
    let real: string;
    try {
      real = await realpath(parcial);
    } catch {
      // A link to nowhere: writing through it would create its target, wherever that is.
      throw negar(ruta, 'La ruta pasa por un enlace que sale de las carpetas de la aplicación.');
    }
    if (!dentro(raizReal, real)) throw negar(ruta, 'La ruta pasa por un enlace que sale de las carpetas de la aplicación.');
    return destino;
  }
  return destino;
}
