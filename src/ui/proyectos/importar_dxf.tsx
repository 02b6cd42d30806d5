// The one way a DXF comes into the app: pick it, read it onto the map, ask where it goes, apply that.
import { DxfPuntos, ExtraccionDxf } from '../../app/proyectos_ui/dxf_puntos.js';
import { ProyectoException } from '../../app/proyectos/repositorio.js';
import type { PlanoControllerApp } from '../../app/state/app_planos.js';
import type { PlanoController } from '../../app/state/plano_controller.js';
import type { PlanoGuardado } from '../../app/proyectos/planos_guardados.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { type HusoSugerido, nombreSinExtension, type PlanoDxf, plural, sugerirHuso, tamanoLegible } from '../../core/cad/index.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { DocumentPickerError, type DocumentPicker } from '../../platform/document_picker.js';
import { type DirectoryProvider, type FileSystem, FileSystemError } from '../../platform/files.js';
import { joinPath } from '../../platform/paths.js';
import type { BackgroundWorkers } from '../../platform/workers.js';
import { UserFacingException } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { Overlays } from '../overlays/capa_overlays.js';
import { nombreBaseSeguro } from '../pages/puntos/intercambio.js';
import { type AppDestino, type DecisionImportacion, DestinoPlano, mostrarHojaDestinoPlano, type ResumenPlanoDxf } from './hoja_destino_plano.js';

/** The largest DXF the phone takes: 150 MB. */
export const MAX_BYTES_DXF = 157286400;
const MAX_MB = MAX_BYTES_DXF / 1048576;
/** Temporary copies of picked drawings live in folders named so. */
export const PREFIJO_COPIA_DXF = 'brisko_dxf_';

export interface ArchivoDxf {
  readonly nombre: string;
  readonly ruta: string | null;
  readonly bytes: Uint8Array | null;
  /** The content as the platform holds it (the page's File): copied and read without passing through this thread. */
  readonly blob?: Blob;
}

export class ImportacionDxfException extends UserFacingException {
  get mensaje(): string {
    return this.message;
  }
}

export interface ResultadoImportacionDxf {
  readonly mensaje: string;
  readonly esError: boolean;
  readonly destino: DestinoPlano | null;
}

/** What the assistant asks of the application controller. */
export interface AppImportacion extends AppDestino {
  get zona(): UtmZone;
  readonly planoController: PlanoControllerApp;
  readonly reloj: () => UtcInstant;
  vincularPlano(pc: PlanoControllerApp): void;
  crearProyecto(nombre: string, responsable: string, ubicacion: string, zona: UtmZone | null): Promise<void>;
  guardarPlano(ruta: string, zona: UtmZone): Promise<PlanoGuardado>;
  crearTrabajo(nombre: string): Promise<{ readonly nombre: string }>;
  incorporarPuntos(puntos: readonly PuntoBrisko[]): Promise<number>;
}

/** What the assistant reads and asks of the map's plan controller. */
export type PlanoImportacion = PlanoControllerApp & Pick<PlanoController, 'importarDxf' | 'importarDxfBytes' | 'importarDxfArchivo' | 'zona' | 'limites' | 'avisos'>;

/** The caller's place on screen and the platform facilities the assistant uses. */
export interface ContextoImportacion {
  readonly overlays: Overlays;
  /** False once the caller's screen has gone. */
  readonly vivo: () => boolean;
  readonly selector: DocumentPicker;
  readonly archivos: FileSystem;
  readonly directorios: DirectoryProvider;
  readonly trabajadores: BackgroundWorkers;
}

const TEXTO_DWG =
  'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.';

function textoTamano(bytes: number): string {
  return `El DXF pesa ${tamanoLegible(bytes)}: demasiado para el celular (máx. ${MAX_MB} MB).`;
}

export function textoError(e: unknown): string {
  if (e instanceof ProyectoException || e instanceof ImportacionDxfException) return e.message;
  const t = e instanceof Error ? e.message : String(e);
  return t.startsWith('Exception: ') ? t.slice('Exception: '.length) : t;
}

/** One file from the platform's picker; a content branch larger than the limit is refused before it is read. */
export async function elegirArchivoDxf(selector: DocumentPicker): Promise<ArchivoDxf | null> {
  let doc;
  try {
    doc = await selector.pickFile();
  } catch (e) {
    if (e instanceof DocumentPickerError) throw new ImportacionDxfException(`No se pudo abrir el selector de archivos: ${e.message}`);
    throw e;
  }
  if (doc === null) return null;
  if (doc.path !== null) return { nombre: doc.name, ruta: doc.path, bytes: null };
  if (doc.size !== null && doc.size > 0 && doc.size > MAX_BYTES_DXF) throw new ImportacionDxfException(textoTamano(doc.size));
  // The platform's own handle goes on unread: the copy streams from it and the worker reads it.
  if (doc.blob !== undefined) return { nombre: doc.name, ruta: null, bytes: null, blob: doc.blob };
  if (doc.content === null) return { nombre: doc.name, ruta: null, bytes: null };
  let bytes: Uint8Array;
  try {
    bytes = await doc.content();
  } catch (e) {
    if (e instanceof DocumentPickerError) throw new ImportacionDxfException(`No se pudo leer «${doc.name}»: ${e.message}.`);
    throw e;
  }
  return { nombre: doc.name, ruta: null, bytes };
}

/** Removes the temporary copies a run cut short left behind. */
export async function borrarCopiasDxf(archivos: FileSystem, directorios: DirectoryProvider): Promise<void> {
  const tmp = await directorios.temporaryDirectory();
  if (!(await archivos.directoryExists(tmp))) return;
  for (const e of await archivos.list(tmp)) {
    if (e.kind === 'directory' && e.name.startsWith(PREFIJO_COPIA_DXF)) await archivos.deleteDirectory(joinPath(tmp, e.name)).catch(() => undefined);
  }
}

export function sugerirHusoDe(plano: Pick<PlanoController, 'limites' | 'zona'>, actual: UtmZone): HusoSugerido | null {
  const l = plano.limites;
  const z = plano.zona;
  if (l === null || z === null) return null;
  try {
    const c = new UtmProjection(z).forward((l.suroeste.lat + l.noreste.lat) / 2, (l.suroeste.lon + l.noreste.lon) / 2);
    return sugerirHuso(actual, c.easting, c.northing);
  } catch {
    return null;
  }
}

async function conProgreso<T>(ctx: ContextoImportacion, trabajo: () => Promise<T>): Promise<T> {
  const d = ctx.overlays.progreso('Leyendo plano…');
  try {
    return await trabajo();
  } finally {
    d.cerrar();
  }
}

let copias = 0;

/**
 * Runs the whole import. Undefined when the user cancels the picker or the
 * caller's screen went away meanwhile.
 */
export async function importarDxfConAsistente(ctx: ContextoImportacion, app: AppImportacion, onEncuadrar: () => void, plano: PlanoImportacion): Promise<ResultadoImportacionDxf | undefined> {
  if (app.planoController !== plano) app.vincularPlano(plano);
  const rechazo = (mensaje: string): ResultadoImportacionDxf => ({ mensaje, esError: true, destino: null });
  let archivo: ArchivoDxf | null;
  try {
    archivo = await elegirArchivoDxf(ctx.selector);
  } catch (e) {
    if (e instanceof ImportacionDxfException) return rechazo(e.mensaje);
    throw e;
  }
  if (archivo === null) return undefined;
  const nombre = archivo.nombre;
  const punto = nombre.lastIndexOf('.');
  const extension = punto < 0 ? '' : nombre.slice(punto + 1).toLowerCase();
  if (extension === 'dwg') return rechazo(TEXTO_DWG);
  if (extension !== 'dxf') return rechazo(`«${nombre}» no es un DXF. Elija un archivo .dxf.`);
  if (archivo.ruta === null && archivo.bytes === null && archivo.blob === undefined) return rechazo('El selector no entregó el archivo. Vuelva a elegirlo.');

  // A copy made here goes when the run ends, whatever the outcome: a saved plan has its own copy, and a
  // plan only viewed is held (and re-projected) in memory.
  let carpeta: string | null = null;
  // The copy of a picked File being written while the worker reads it; awaited before the folder goes.
  let copia: Promise<FileSystemError | null> | null = null;
  try {
    if (archivo.blob !== undefined) {
      const blob = archivo.blob;
      if (blob.size > MAX_BYTES_DXF) return rechazo(`${textoTamano(blob.size)} Purgue el dibujo o expórtelo solo con las capas necesarias.`);
      let ruta: string;
      try {
        carpeta = joinPath(await ctx.directorios.temporaryDirectory(), `${PREFIJO_COPIA_DXF}${app.reloj().epochMicros.toString(36)}_${++copias}`);
        await ctx.archivos.createDirectory(carpeta);
        ruta = joinPath(carpeta, nombreBaseSeguro(nombre));
      } catch (e) {
        if (e instanceof FileSystemError) return rechazo(`No se pudo leer «${nombre}»: ${e.message}.`);
        throw e;
      }
      archivo = null;
      if (!ctx.vivo()) return undefined;
      copia = escribirCopia(ctx.archivos, ruta, blob);
      const zona = app.zona;
      const leido = await conProgreso(ctx, async () => {
        const { texto, bytes, dibujo } = await plano.importarDxfArchivo(blob, nombre, zona);
        const fallo = await copia!;
        if (fallo !== null) {
          // Without its copy the plan could not be saved: it is not shown either.
          if (plano.error === null) plano.quitarPlano();
          return { texto: `No se pudo leer «${nombre}»: ${fallo.message}.`, extraccion: null };
        }
        if (plano.error !== null || bytes === null) return { texto, extraccion: null };
        return { texto, extraccion: await extraer(ctx, bytes, dibujo) };
      });
      if (!ctx.vivo()) return undefined;
      if (leido.extraccion === null) return rechazo(leido.texto);
      return await decidir(ctx, app, onEncuadrar, plano, nombre, zona, leido.extraccion, ruta);
    }
    let ruta: string;
    let bytes: Uint8Array | null;
    const enMemoria = archivo.bytes;
    try {
      if (archivo.ruta !== null) ruta = archivo.ruta;
      else {
        carpeta = joinPath(await ctx.directorios.temporaryDirectory(), `${PREFIJO_COPIA_DXF}${app.reloj().epochMicros.toString(36)}_${++copias}`);
        await ctx.archivos.createDirectory(carpeta);
        // Only the name's last segment: a provider's "../../x.dxf" must not write outside the folder.
        ruta = joinPath(carpeta, nombreBaseSeguro(nombre));
        await ctx.archivos.writeBytes(ruta, enMemoria!, { flush: true });
      }
      // The copy holds exactly the bytes in hand: only a file picked by its path is measured.
      const largo = enMemoria !== null ? enMemoria.length : await ctx.archivos.size(ruta);
      if (largo > MAX_BYTES_DXF) return rechazo(`${textoTamano(largo)} Purgue el dibujo o expórtelo solo con las capas necesarias.`);
      bytes = enMemoria ?? (await ctx.archivos.readBytes(ruta));
    } catch (e) {
      if (e instanceof FileSystemError) return rechazo(`No se pudo leer «${nombre}»: ${e.message}.`);
      throw e;
    }
    archivo = null;
    if (!ctx.vivo()) return undefined;
    const zona = app.zona;
    const leido = await conProgreso(ctx, async () => {
      // Bytes already in memory are read from there (copied to the worker) rather than fetched again from the copy.
      const texto = enMemoria !== null ? await plano.importarDxfBytes(enMemoria, nombre, zona) : await plano.importarDxf(ruta, zona);
      if (plano.error !== null) return { texto, extraccion: null };
      // The last use of the bytes here: they move to the extraction's worker, and this thread lets go of them.
      const b = bytes!;
      bytes = null;
      return { texto, extraccion: await extraer(ctx, b) };
    });
    if (!ctx.vivo()) return undefined;
    if (plano.error !== null || leido.extraccion === null) return rechazo(leido.texto);
    return await decidir(ctx, app, onEncuadrar, plano, nombre, zona, leido.extraccion, ruta);
  } finally {
    if (copia !== null) await copia;
    if (carpeta !== null) await ctx.archivos.deleteDirectory(carpeta).catch(() => undefined);
  }
}

/** Writes the copy of a picked File; its failure is the answer, so nothing is left unhandled meanwhile. */
async function escribirCopia(archivos: FileSystem, ruta: string, blob: Blob): Promise<FileSystemError | null> {
  try {
    if (archivos.writeBlob !== undefined) await archivos.writeBlob(ruta, blob, { flush: true });
    else await archivos.writeBytes(ruta, new Uint8Array(await blob.arrayBuffer()), { flush: true });
    return null;
  } catch (e) {
    if (e instanceof FileSystemError) return e;
    return new FileSystemError('EIO', ruta, e instanceof Error ? e.message : String(e));
  }
}

/**
 * The points the drawing offers; the bytes move to the extraction's worker, which reuses the plan
 * already read from them when given. A failed extraction offers none.
 */
async function extraer(ctx: ContextoImportacion, bytes: Uint8Array, plano: PlanoDxf | null = null): Promise<ExtraccionDxf> {
  try {
    return await DxfPuntos.extraerAsync(ctx.trabajadores, bytes, { transferir: true, plano });
  } catch {
    return ExtraccionDxf.vacia;
  }
}

/** The destination sheet over a plan read, and the decision applied. */
async function decidir(
  ctx: ContextoImportacion,
  app: AppImportacion,
  onEncuadrar: () => void,
  plano: PlanoImportacion,
  nombre: string,
  zona: UtmZone,
  extraccion: ExtraccionDxf,
  ruta: string,
): Promise<ResultadoImportacionDxf | undefined> {
  let entidades = 0;
  for (const c of plano.capas) entidades += c.polilineas.length + c.textos.length + c.puntos.length;
  const resumen: ResumenPlanoDxf = {
    nombre,
    nCapas: plano.capas.length,
    nEntidades: entidades,
    zona: plano.zona ?? zona,
    sugerencia: sugerirHusoDe(plano, app.zona),
    avisos: plano.avisos,
    extraccion,
  };
  const decision = await mostrarHojaDestinoPlano(ctx.overlays, app, resumen);
  if (!ctx.vivo()) return undefined;
  if (decision !== undefined && decision.destino !== DestinoPlano.soloVer) {
    const r = await aplicar(app, decision, resumen, ruta);
    if (!r.esError) onEncuadrar();
    return r;
  }
  onEncuadrar();
  return {
    esError: false,
    destino: DestinoPlano.soloVer,
    mensaje:
      `Plano «${nombre}» abierto solo para verlo: no se guardó en ningún proyecto y se pierde al cerrar la app.\n` +
      `${plural(resumen.nCapas, 'capa', 'capas')} · ${plural(resumen.nEntidades, 'entidad', 'entidades')}.`,
  };
}

/** Applies a saving decision; never fails, a failure becomes the result's text. */
export async function aplicar(app: AppImportacion, d: DecisionImportacion, resumen: ResumenPlanoDxf, ruta: string): Promise<ResultadoImportacionDxf> {
  const lineas: string[] = [];
  let planoGuardado = false;
  try {
    let zona: UtmZone;
    if (d.destino === DestinoPlano.proyectoNuevo) {
      await app.crearProyecto(d.nombre, d.responsable, d.ubicacion, d.zona);
      zona = d.zona;
    } else zona = UtmZone.fromEpsg(app.proyecto.zonaEpsg);
    const guardado = await app.guardarPlano(ruta, zona);
    planoGuardado = true;
    if (d.crearTrabajo) {
      const t = await app.crearTrabajo(`Replanteo ${nombreSinExtension(resumen.nombre)}`);
      lineas.push(`Trabajo «${t.nombre}» creado y activo.`);
    }
    let agregados: number | null = null;
    if (d.importarPuntos) {
      const puntos = DxfPuntos.aPuntosBrisko(resumen.extraccion, zona, resumen.nombre, app.reloj());
      agregados = await app.incorporarPuntos(puntos);
      const rechazados = puntos.length - agregados;
      if (rechazados > 0) lineas.push(`${plural(rechazados, 'punto no entró', 'puntos no entraron')} porque su nombre ya existía en el proyecto.`);
      const e = resumen.extraccion;
      if (e.omitidosCapa > 0 || e.fueraRango > 0 || e.bloquesSinTexto > 0) lineas.push(e.resumenOmitidos);
    }
    const capas = guardado.capas < 1 ? resumen.nCapas : guardado.capas;
    let primera = `Plano guardado en el proyecto «${app.proyecto.nombre}» · ${plural(capas, 'capa', 'capas')}`;
    if (agregados !== null) primera += ` · ${plural(agregados, 'punto importado', 'puntos importados')}`;
    lineas.unshift(primera);
    lineas.push('El DXF original no se modificó: se guardó una copia.');
    return { mensaje: lineas.join('\n'), esError: false, destino: d.destino };
  } catch (e) {
    const t = textoError(e);
    return { mensaje: planoGuardado ? `El plano ya quedó guardado, pero falló un paso posterior. ${t}` : t, esError: true, destino: d.destino };
  }
}
