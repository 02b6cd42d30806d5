/*
 * Reads and writes each project's JSON files through the store, turning raw JSON into typed
 * objects and back. The project list comes from comparing the saved index with the folders on
 * disk, so the two may drift apart between runs. Reads that fell back to a backup copy, and other
 * recoveries, leave a user sentence in a shared queue that `tomarAvisos` empties. Project paths
 * are built by `_ruta`, and plan paths by `_rutaPlano` on top of it, so ids and file names are
 * checked before the store is asked. `migrar02x` builds a first project out of the older loose
 * files using the same write methods.
 */
import type { Clock } from '../../platform/clock.js';
import { FileSystemError } from '../../platform/files.js';
import { InvalidArgumentError, UserFacingException } from '../../shared/errors.js';
import { CARPETA_PROYECTOS, FuenteLectura, type AlmacenJson, type JsonCodificado } from '../state/almacen.js';
import { PuntoBrisko } from '../state/punto_brisko.js';
import { IndiceProyectos, ProyectoResumen, ZONA_POR_DEFECTO } from './indice.js';
import { entero, esObjeto, type ObjetoJson } from './lectores.js';
import { idValido } from './nombres.js';
import { PlanosGuardados } from './planos_guardados.js';
import { ProyectoGuardado } from './proyecto_guardado.js';
import { PuntosLeidos, puntosAJson } from './puntos_leidos.js';

/** Largest DXF the phone takes into a project, in bytes (150 MiB). */
export const MAX_BYTES_PLANO = 157_286_400;

/** A sentence the user reads while a plan is saved into the project. */
export class ProyectoException extends UserFacingException {
  get mensaje(): string {
    return this.message;
  }

  static dwg(): ProyectoException {
    return new ProyectoException(
      'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.',
    );
  }

  static noEsDxf(nombre: string): ProyectoException {
    return new ProyectoException(`«${nombre}» no es un DXF. Elija un archivo .dxf.`);
  }

  static sinProyecto(): ProyectoException {
    return new ProyectoException('No hay un proyecto abierto.');
  }

  /**
   * The sentence adds its own final period, so `mensajeSistema` should come without one.
   */
  static tamanoIlegible(nombre: string, mensajeSistema: string): ProyectoException {
    return new ProyectoException(`No se pudo leer «${nombre}»: ${mensajeSistema}.`);
  }

  /**
   * Megabytes here are units of 1024 × 1024 bytes, rounded to a whole number: 200,000,000 bytes is
   * 190.7 and reads as "191 MB". The limit divides exactly to 150.
   */
  static demasiadoGrande(bytes: number): ProyectoException {
    const mb = Math.round(bytes / (1024 * 1024)).toFixed(0);
    return new ProyectoException(`El DXF pesa ${mb} MB: demasiado para el celular (máx. ${MAX_BYTES_PLANO / (1024 * 1024)} MB).`);
  }
}

export const RUTA_INDICE = `${CARPETA_PROYECTOS}/indice.json`;
/**
 * These three names carry no `CARPETA_PROYECTOS` prefix: they lie outside the projects folder,
 * where `migrar02x` looks for them.
 */
const PUNTOS_ANTIGUOS = 'brisko_puntos.json';
const AJUSTES_ANTIGUOS = 'brisko_ajustes.json';
const CONEXION_ANTIGUA = 'brisko_conexion.json';
const NOMBRE_MIGRADO = 'Proyecto 1';
/** Longest stored file name, in UTF-8 bytes, that every file system takes. */
const MAX_BYTES_NOMBRE = 255;

export const AVISOS = Object.freeze({
  indiceRecuperado: 'El índice de proyectos estaba dañado: se recuperó de su copia.',
  fueraDelIndice: (n: number) =>
    `Se encontraron ${n} ${n === 1 ? 'proyecto' : 'proyectos'} fuera del índice y se agregaron a la lista.`,
  proyectoRecuperado:
    'Los datos del proyecto estaban dañados: se recuperó la copia anterior (puede faltar el último cambio).',
  puntosRecuperados:
    'Los puntos del proyecto estaban dañados: se recuperó la copia anterior (puede faltar el último punto guardado).',
  puntosDanados:
    'Los puntos del proyecto no se pudieron leer (archivo dañado). El original se conserva como puntos.json.corrupto en la carpeta del proyecto.',
  planosRecuperados: 'El registro de planos estaba dañado: se recuperó la copia anterior.',
  puntosAntiguosDanados:
    'brisko_puntos.json estaba dañado: se creó el proyecto sin esos puntos y el archivo original se conserva como brisko_puntos.json.migrado.',
  // `n` counts the points that could be read, which may be fewer than the entries in the old file.
  migracion: (n: number) =>
    `Se migraron ${n} ${n === 1 ? 'punto' : 'puntos'} de la versión anterior al proyecto «${NOMBRE_MIGRADO}». Los archivos originales se conservan (*.migrado).`,
});

/**
 * The only code that knows where project data live: one folder per project
 * under "BRISKO/proyectos", named by its id, with its three JSON files.
 */
export class RepositorioProyectos {
  /**
   * Filled by the read methods and by `migrar02x`. Reading the same recovered file twice before
   * the queue is taken adds its sentence twice.
   */
  private _avisos: string[] = [];

  constructor(
    private readonly _almacen: AlmacenJson,
    private readonly _reloj: Clock,
    /** Uniform in [0, 1). */
    private readonly _aleatorio: () => number = Math.random,
  ) {}

  /** The pending warnings, oldest first; hands them out once. */
  tomarAvisos(): string[] {
    const a = this._avisos;
    // A new array is assigned instead of emptying the old one, because the caller now holds the
    // old one and later warnings must not change it.
    this._avisos = [];
    return a;
  }

  /**
   * Merges index and disk without saving the result; storing it is a separate `escribirIndice`
   * call. With A and B in the index and folders B and C on disk, the result is B followed by C,
   * plus one warning for the added folder.
   */
  async leerIndice(): Promise<IndiceProyectos> {
    const ahora = this._reloj.nowUtc();
    const l = await this._almacen.leerDetallado(RUTA_INDICE);
    if (l.fuente === FuenteLectura.respaldo) this._avisos.push(AVISOS.indiceRecuperado);
    const indice = IndiceProyectos.fromJson(l.datos, ahora);
    const enDisco = await this._carpetasProyecto();
    const presentes = new Set(enDisco);
    // An entry whose folder is gone is dropped; the entries that remain keep the index order.
    const proyectos = indice.proyectos.filter((p) => presentes.has(p.id));
    const nombrados = new Set(proyectos.map((p) => p.id));
    let agregados = 0;
    for (const id of enDisco) {
      if (nombrados.has(id)) continue;
      const r = await this._resumenDeDisco(id);
      // A null summary is neither listed nor counted, so the warning's number matches what was
      // really added.
      if (r === null) continue;
      proyectos.push(r);
      agregados++;
    }
    if (agregados > 0) this._avisos.push(AVISOS.fueraDelIndice(agregados));
    // The active id survives only if its project is still listed. The result therefore names a
    // listed project or none.
    const activo = proyectos.some((p) => p.id === indice.activo) ? indice.activo : null;
    return new IndiceProyectos({ activo, proyectos });
  }

  /** A summary built from a folder's own files; null leaves the folder out. */
  private async _resumenDeDisco(id: string): Promise<ProyectoResumen | null> {
    let proyecto: ProyectoGuardado | null;
    let puntos: PuntosLeidos;
    let planos: PlanosGuardados;
    try {
      // The project file goes first: without it the folder is no project, and the other two reads,
      // with their possible warnings, are skipped.
      proyecto = await this.leerProyecto(id);
      if (proyecto === null) return null;
      puntos = await this.leerPuntos(id);
      planos = await this.leerPlanos(id);
    } catch {
      // A folder whose files cannot be read stays out of the list rather than
      // keeping every other project from loading.
      return null;
    }
    // The zone is taken from the project file, then from the points file, then from the default.
    // The plan name is that of the active plan, or null when no plan has the active id.
    return new ProyectoResumen({
      id,
      nombre: proyecto.nombre,
      ubicacion: proyecto.ubicacion,
      responsable: proyecto.responsable,
      zonaEpsg: proyecto.zonaEpsg ?? puntos.zonaEpsg ?? ZONA_POR_DEFECTO,
      creado: proyecto.creado,
      actualizado: proyecto.actualizado,
      numPuntos: puntos.puntos.length,
      numTrabajos: proyecto.trabajos.length,
      plano: planos.porId(planos.activo)?.nombre ?? null,
    });
  }

  async leerProyecto(id: string): Promise<ProyectoGuardado | null> {
    // The path is built before anything is read, so an invalid id rejects without touching the
    // store or queueing a warning.
    const ruta = this._ruta(id, 'proyecto.json');
    const ahora = this._reloj.nowUtc();
    const l = await this._almacen.leerDetallado(ruta);
    if (l.fuente === FuenteLectura.respaldo) this._avisos.push(AVISOS.proyectoRecuperado);
    // Null means the data did not make a project; `_resumenDeDisco` relies on this to leave a
    // folder out.
    return ProyectoGuardado.fromJson(l.datos, id, ahora);
  }

  /**
   * Tells two cases apart: a backup was used, or nothing could be read. `fuente` holds one value,
   * so at most one warning is added per read, and in both cases the data still go through
   * `PuntosLeidos.fromJson`.
   */
  async leerPuntos(id: string): Promise<PuntosLeidos> {
    const l = await this._almacen.leerDetallado(this._ruta(id, 'puntos.json'));
    if (l.fuente === FuenteLectura.respaldo) this._avisos.push(AVISOS.puntosRecuperados);
    if (l.fuente === FuenteLectura.danada) this._avisos.push(AVISOS.puntosDanados);
    return PuntosLeidos.fromJson(l.datos);
  }

  async leerPlanos(id: string): Promise<PlanosGuardados> {
    const ruta = this._ruta(id, 'planos.json');
    const ahora = this._reloj.nowUtc();
    const l = await this._almacen.leerDetallado(ruta);
    if (l.fuente === FuenteLectura.respaldo) this._avisos.push(AVISOS.planosRecuperados);
    return PlanosGuardados.fromJson(l.datos, ahora);
  }

  async escribirIndice(json: ObjetoJson): Promise<void> {
    return this._almacen.escribir(RUTA_INDICE, json);
  }

  async escribirProyecto(id: string, json: ObjetoJson): Promise<void> {
    return this._almacen.escribir(this._ruta(id, 'proyecto.json'), json);
  }

  /** Compact; a JsonCodificado is the text the active project keeps encoded. */
  async escribirPuntos(id: string, json: ObjetoJson | JsonCodificado): Promise<void> {
    return this._almacen.escribir(this._ruta(id, 'puntos.json'), json, { compacto: true });
  }

  async escribirPlanos(id: string, json: ObjetoJson): Promise<void> {
    return this._almacen.escribir(this._ruta(id, 'planos.json'), json);
  }

  /** The project's "exportaciones" folder, made when missing. */
  async carpeta(id: string): Promise<string> {
    return this._almacen.subcarpeta(this._ruta(id, 'exportaciones'));
  }

  /**
   * The name check runs inside an async method, so a bad id or name arrives as a rejected promise,
   * not as a synchronous throw. The same holds for copying and deleting a plan.
   */
  async rutaPlano(id: string, archivo: string): Promise<string> {
    return this._almacen.ruta(this._rutaPlano(id, archivo));
  }

  async copiarPlano(id: string, origen: string, archivo: string): Promise<string> {
    return this._almacen.copiarDesde(origen, this._rutaPlano(id, archivo));
  }

  async borrarPlano(id: string, archivo: string): Promise<void> {
    return this._almacen.borrarArchivo(this._rutaPlano(id, archivo));
  }

  /** A new project id, unused among the known ids and the folders on disk. */
  async nuevoId(conocidos: Iterable<string> = []): Promise<string> {
    // Both sources are needed: a known id may have no folder yet, and a folder may be absent from
    // the caller's list.
    const usados = new Set([...conocidos, ...(await this._carpetasProyecto())]);
    // Milliseconds in base 36, read once before the loop; a clash is resolved by the random part
    // alone, so an injected source must vary.
    const tiempo = Math.floor(this._reloj.nowUtc().epochMicros / 1000).toString(36);
    for (;;) {
      // 1,679,616 is 36⁴, so the number always fits four base 36 digits. A draw of 0.5 gives
      // 839,808, written "i000"; a draw of 0 is padded to "0000".
      const azar = Math.floor(this._aleatorio() * 1_679_616)
        .toString(36)
        .padStart(4, '0');
      const id = `p${tiempo}${azar}`;
      if (!usados.has(id)) return id;
    }
  }

  /** The one-time move of the previous version's files into "Proyecto 1". */
  async migrar02x(): Promise<ProyectoResumen | null> {
    // Either old file is enough to start. Returning null when both are absent is what makes later
    // calls do nothing once the files have been renamed.
    const habiaPuntos = await this._almacen.existe(PUNTOS_ANTIGUOS);
    const habiaAjustes = await this._almacen.existe(AJUSTES_ANTIGUOS);
    if (!habiaPuntos && !habiaAjustes) return null;
    const ahora = this._reloj.nowUtc();
    const lPuntos = await this._almacen.leerDetallado(PUNTOS_ANTIGUOS);
    const lAjustes = await this._almacen.leerDetallado(AJUSTES_ANTIGUOS);
    if (lPuntos.fuente === FuenteLectura.danada) this._avisos.push(AVISOS.puntosAntiguosDanados);

    const ajustes: ObjetoJson = esObjeto(lAjustes.datos) ? lAjustes.datos : {};
    // Two old layouts are accepted: an object with the list under `puntos`, or the bare list. Only
    // the object form can carry a zone.
    const viejos = esObjeto(lPuntos.datos) ? lPuntos.datos.puntos : lPuntos.datos;
    const zonaPuntos = esObjeto(lPuntos.datos) ? _numeroO(lPuntos.datos.zonaEpsg, null, true) : null;
    const puntos: PuntoBrisko[] = [];
    if (Array.isArray(viejos)) {
      for (const e of viejos) {
        if (!esObjeto(e)) continue;
        try {
          puntos.push(PuntoBrisko.fromJson(e));
        } catch {
          // Old entries that do not read are left behind in the ".migrado" file.
        }
      }
    }

    const id = await this.nuevoId();
    // Only the settings' zone goes into the project; the points' zone is stored with the points.
    // `_numeroO` replaces settings of the wrong type, so an odd value does not stop the migration.
    const proyecto = new ProyectoGuardado({
      id,
      nombre: NOMBRE_MIGRADO,
      zonaEpsg: _numeroO(ajustes.zonaEpsg, null, true),
      alturaAntenaM: _numeroO(ajustes.alturaAntenaM, 0, false),
      objetivo: typeof ajustes.objetivo === 'string' ? ajustes.objetivo : null,
      creado: ahora,
      actualizado: ahora,
    });
    await this.escribirProyecto(id, proyecto.toJson());
    await this.escribirPuntos(id, puntosAJson(zonaPuntos, puntos));
    await this.escribirPlanos(id, new PlanosGuardados().toJson());
    // The connection keys move to their own file only if that file does not exist yet, so newer
    // connection settings are kept. A key missing from the old settings is written as null.
    if (esObjeto(lAjustes.datos) && !(await this._almacen.existe(CONEXION_ANTIGUA))) {
      const conexion: ObjetoJson = {};
      for (const k of ['tcpHost', 'tcpPuerto', 'btDireccion', 'btNombre']) conexion[k] = ajustes[k] ?? null;
      await this._almacen.escribir(CONEXION_ANTIGUA, conexion);
    }
    // The renames come after all the writes. If a write fails, the old files still have their
    // original names and contents.
    if (habiaPuntos) await this._almacen.renombrarSinPisar(PUNTOS_ANTIGUOS, PUNTOS_ANTIGUOS + '.migrado');
    if (habiaAjustes) await this._almacen.renombrarSinPisar(AJUSTES_ANTIGUOS, AJUSTES_ANTIGUOS + '.migrado');
    this._avisos.push(AVISOS.migracion(puntos.length));
    // Uses the same zone order as `_resumenDeDisco`: with no zone in the settings and 32718 in the
    // points file, the project stores null but the summary shows 32718.
    return new ProyectoResumen({
      id,
      nombre: NOMBRE_MIGRADO,
      zonaEpsg: proyecto.zonaEpsg ?? zonaPuntos ?? ZONA_POR_DEFECTO,
      creado: ahora,
      actualizado: ahora,
      numPuntos: puntos.length,
      numTrabajos: 0,
      plano: null,
    });
  }

  /** Project folders on disk that can be projects, ascending; a failing listing gives none. */
  private async _carpetasProyecto(): Promise<string[]> {
    try {
      // This is the test `_ruta` applies, so no id returned here is refused by it later.
      return (await this._almacen.listarCarpetas()).filter(idValido);
    } catch {
      return [];
    }
  }

  private _ruta(id: string, nombre?: string): string {
    // The id becomes a folder name inside the path, so it is checked before any path is put
    // together.
    if (!idValido(id)) throw new InvalidArgumentError('id', id, 'Id de proyecto no válido');
    return nombre === undefined ? `${CARPETA_PROYECTOS}/${id}` : `${CARPETA_PROYECTOS}/${id}/${nombre}`;
  }

  /** A stored plan name is one plain file name inside "planos". */
  private _rutaPlano(id: string, archivo: string): string {
    const base = this._ruta(id, 'planos');
    // An empty name, "." and ".." would point at a folder, and a separator would lead to another
    // one. NUL cannot be part of a file name.
    const malo = archivo === '' || archivo === '.' || archivo === '..' || /[/\\\0]/.test(archivo);
    if (malo) throw new InvalidArgumentError('archivo', archivo, 'Nombre de archivo no válido');
    // The limit is on encoded bytes, not characters: 200 letters "ñ" take 400 bytes and are
    // refused. This case raises a `FileSystemError`, unlike the malformed names above.
    if (new TextEncoder().encode(archivo).length > MAX_BYTES_NOMBRE) {
      throw new FileSystemError('ENAMETOOLONG', archivo, 'ENAMETOOLONG: nombre de archivo demasiado largo');
    }
    return `${base}/${archivo}`;
  }
}

/** A number where the old files may hold anything: another type gives the default. */
function _numeroO<D>(v: unknown, porDefecto: D, entera: boolean): number | D {
  // Text is not converted: "32718" in quotes gives the default. With `entera` false the number is
  // returned unchanged, so an antenna height of 1.8 stays 1.8.
  if (typeof v !== 'number') return porDefecto;
  return entera ? entero(v, porDefecto, '') : v;
}
