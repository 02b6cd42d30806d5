import { FileSystemError, type FileSystem } from '../../platform/files.js';

/** The text after the last "/" or "\" (the whole path when it has neither). */
export function nombreDeRuta(ruta: string): string {
  return ruta.slice(Math.max(ruta.lastIndexOf('/'), ruta.lastIndexOf('\\')) + 1);
}

/**
 * A path in the form the storage check compares: "\" as "/", "." and ".."
 * segments resolved (so that "root/../elsewhere" cannot pass for a path under
 * the root), lower-cased.
 */
export function formaComparable(ruta: string): string {
  const p = ruta.replace(/\\/g, '/');
  const absoluta = p.startsWith('/');
  const partes: string[] = [];
  for (const s of p.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      if (partes.length > 0 && partes[partes.length - 1] !== '..') partes.pop();
      else if (!absoluta) partes.push('..');
      continue;
    }
    partes.push(s);
  }
  return ((absoluta ? '/' : '') + partes.join('/')).toLowerCase();
}

/**
 * Whether something that is not a regular file (a folder, a pipe, a socket, a
 * device) is at the path: the port's length read refuses such a path with
 * EISDIR, and a missing one with another code.
 */
async function _otroTipo(archivos: FileSystem, ruta: string): Promise<boolean> {
  if (await archivos.directoryExists(ruta)) return true;
  try {
    await archivos.size(ruta);
    return false;
  } catch (e) {
    return e instanceof FileSystemError && e.code === 'EISDIR';
  }
}

/**
 * The first problem of the paths as a Spanish text, or null. Checks run one
 * path at a time: empty, missing, not a regular file, empty file, outside the
 * app's storage (only when some root is known). A failure reading a length
 * passes to the caller.
 */
export async function validarRutas(
  archivos: FileSystem,
  rutas: readonly string[],
  raices: readonly string[] | null,
): Promise<string | null> {
  if (rutas.length === 0) return 'No hay archivos que enviar.';
  const bases = (raices ?? []).map((r) => formaComparable(r).replace(/\/+$/, '') + '/');
  for (const ruta of rutas) {
    const nombre = nombreDeRuta(ruta);
    if (ruta.trim() === '') return 'Ruta de archivo vacía.';
    if (!(await archivos.fileExists(ruta))) {
      return (await _otroTipo(archivos, ruta)) ? `${nombre} no es un archivo.` : `No se encontró el archivo ${nombre}.`;
    }
    if ((await archivos.size(ruta)) === 0) return `El archivo ${nombre} está vacío.`;
    if (bases.length > 0) {
      const p = formaComparable(ruta);
      if (!bases.some((b) => p.startsWith(b))) return `El archivo ${nombre} está fuera del almacenamiento de la app.`;
    }
  }
  return null;
}
