// Reading a plan file before the background read: name, extension, size.
import { FileSystemError, type FileSystem } from '../../platform/files.js';
import { nombreDeRuta } from '../compartir/validar_rutas.js';

export const MAX_BYTES_DXF = 157286400;

export const TEXTO_DWG =
  'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.';

function _extension(nombre: string): string {
  const k = nombre.lastIndexOf('.');
  return k < 0 ? '' : nombre.slice(k + 1).toLowerCase();
}

/** The sentence of a failed read; a system message that already ends its sentence gets no second full stop. */
function textoLectura(nombre: string, mensaje: string): string {
  return `No se pudo leer «${nombre}»: ${mensaje}${mensaje.endsWith('.') ? '' : '.'}`;
}

/** The file's name once its name and size allow a read, or the failure text to show. */
export async function comprobarArchivoDxf(archivos: FileSystem, ruta: string): Promise<{ nombre: string } | { fallo: string }> {
  const nombre = nombreDeRuta(ruta);
  const ext = _extension(nombre);
  if (ext === 'dwg') return { fallo: TEXTO_DWG };
  if (ext !== 'dxf') return { fallo: `«${nombre}» no es un DXF. Elija un archivo .dxf.` };
  try {
    const tam = await archivos.size(ruta);
    if (tam > MAX_BYTES_DXF) {
      return { fallo: `El DXF pesa ${Math.round(tam / 1048576)} MB: demasiado para el celular (máx. 150 MB). Purgue el dibujo o expórtelo solo con las capas necesarias.` };
    }
    return { nombre };
  } catch (e) {
    if (e instanceof FileSystemError) return { fallo: textoLectura(nombre, e.message) };
    throw e;
  }
}

/** The file's bytes, or the failure text to show. */
export async function leerArchivoDxf(archivos: FileSystem, ruta: string): Promise<{ bytes: Uint8Array; nombre: string } | { fallo: string }> {
  const r = await comprobarArchivoDxf(archivos, ruta);
  if ('fallo' in r) return r;
  try {
    return { bytes: await archivos.readBytes(ruta), nombre: r.nombre };
  } catch (e) {
    if (e instanceof FileSystemError) return { fallo: textoLectura(r.nombre, e.message) };
    throw e;
  }
}
