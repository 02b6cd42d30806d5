// The functions behind the DXF jobs of trabajos_dxf.ts; only a worker loads them.
import { FileSystemError } from '../../platform/files.js';
import type { EntornoTrabajo } from '../../platform/workers.js';
import { UtmZone } from '../geo/index.js';
import { DxfException } from './dxf_exception.js';
import { georreferenciar, leerYGeorreferenciar } from './georreferencia.js';
import { decodificarDxf } from './decodificar.js';
import { extraerDeTexto, extraerPuntos, type ExtraccionDxf } from './puntos_dxf.js';
import type { ExtraccionPlana, ZonaPlana } from './trabajos_dxf.js';
import {
  desempaquetarPlano,
  empaquetarGeo,
  empaquetarPlano,
  type PlanoDxfEmpaquetado,
  type PlanoGeoEmpaquetado,
} from './transporte.js';

/**
 * Runs start to finish in one call: the flat zone becomes a UtmZone again, the bytes are read and
 * georeferenced, and both drawings leave as typed arrays. The file and Blob jobs end here too, so
 * the three give the same result for the same bytes and zone.
 */
export function trabajoLeerYGeorreferenciar(e: { bytes: Uint8Array; zona: ZonaPlana }): { plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado } {
  const r = leerYGeorreferenciar(e.bytes, new UtmZone(e.zona.numero, e.zona.sur));
  return { plano: empaquetarPlano(r.plano), geo: empaquetarGeo(r.geo) };
}

/** Reads the file itself, so its bytes never cross to the caller's thread; a read failure is the caller's text. */
export async function trabajoLeerArchivoYGeorreferenciar(
  e: { ruta: string; nombre: string; zona: ZonaPlana },
  entorno: EntornoTrabajo = {},
): Promise<{ plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado }> {
  if (entorno.archivos === undefined) throw new DxfException(`No se pudo leer «${e.nombre}»: este trabajo no tiene acceso a los archivos.`);
  let bytes: Uint8Array;
  try {
    bytes = await entorno.archivos.readBytes(e.ruta);
  } catch (x) {
    // The message gets a closing full stop only when it lacks one, so «No existe» and «No existe.»
    // both end with a single stop. Errors of other kinds are rethrown unchanged.
    if (x instanceof FileSystemError) throw new DxfException(`No se pudo leer «${e.nombre}»: ${x.message}${x.message.endsWith('.') ? '' : '.'}`);
    throw x;
  }
  return trabajoLeerYGeorreferenciar({ bytes, zona: e.zona });
}

export async function trabajoLeerBlobYGeorreferenciar(e: { archivo: Blob; zona: ZonaPlana }): Promise<{ plano: PlanoDxfEmpaquetado; geo: PlanoGeoEmpaquetado; bytes: Uint8Array }> {
  const bytes = new Uint8Array(await e.archivo.arrayBuffer());
  // The bytes travel back beside the packed drawings, so the caller has the content without
  // reading the Blob a second time.
  return { ...trabajoLeerYGeorreferenciar({ bytes, zona: e.zona }), bytes };
}

export function trabajoGeorreferenciar(e: { plano: PlanoDxfEmpaquetado; zona: ZonaPlana }): PlanoGeoEmpaquetado {
  return empaquetarGeo(georreferenciar(desempaquetarPlano(e.plano), new UtmZone(e.zona.numero, e.zona.sur)));
}

/**
 * Spreading each point keeps only its own fields, which gives plain objects that need no class on
 * the receiving side.
 */
function plana(r: ExtraccionDxf): ExtraccionPlana {
  return { puntos: r.puntos.map((p) => ({ ...p })), omitidosCapa: r.omitidosCapa, fueraRango: r.fueraRango, bloquesSinTexto: r.bloquesSinTexto };
}

export function trabajoExtraerPuntos(bytes: Uint8Array): ExtraccionPlana {
  return plana(extraerPuntos(bytes));
}

export function trabajoExtraerPuntosDePlano(e: { bytes: Uint8Array; plano: PlanoDxfEmpaquetado }): ExtraccionPlana {
  const texto = decodificarDxf(e.bytes);
  // Must come after decoding: where transfer exists this detaches the buffer, and e.bytes is empty
  // from here on.
  soltar(e.bytes);
  return plana(extraerDeTexto(texto, desempaquetarPlano(e.plano)));
}

/**
 * Frees a job's own copy of its input bytes once decoded, where the runtime
 * can (ArrayBuffer.prototype.transfer): the text alone stays for the scan.
 */
function soltar(bytes: Uint8Array): void {
  const b = bytes.buffer as ArrayBuffer & { transfer?: (largo: number) => ArrayBuffer };
  // transfer(0) detaches the whole buffer, so every view over it drops to length zero, not only
  // this one. Without transfer nothing happens and the bytes stay readable.
  if (typeof b.transfer === 'function') b.transfer(0);
}
