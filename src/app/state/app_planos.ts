import type { UtmZone } from '../../core/geo/index.js';
import { FileSystemError, type FileSystem } from '../../platform/files.js';
import { errorText, StateError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import { archivoSeguro } from '../proyectos/nombres.js';
import { PlanoGuardado, type PlanosGuardados } from '../proyectos/planos_guardados.js';
import type { ProyectoGuardado } from '../proyectos/proyecto_guardado.js';
import { MAX_BYTES_PLANO, ProyectoException, type RepositorioProyectos } from '../proyectos/repositorio.js';
import type { GuardadoProyecto } from './proyecto_activo.js';
import type { PlanoController } from './plano_controller.js';
import { UTM_18S, zonaDeEpsg } from './zona_efectiva.js';

/** The plan controller as the application controller uses it. */
export type PlanoControllerApp = Pick<
  PlanoController,
  | 'addListener'
  | 'removeListener'
  | 'dispose'
  | 'cargarPorRuta'
  | 'quitarPlano'
  | 'hayPlano'
  | 'error'
  | 'visibilidad'
  | 'capas'
  | 'cargando'
  | 'nombreVisible'
>;

/** What plan handling reads and changes of the application controller. */
export interface AnfitrionPlanos {
  readonly _repo: RepositorioProyectos;
  readonly _p: ProyectoGuardado;
  readonly guardado: GuardadoProyecto;
  readonly archivos: FileSystem;
  readonly reloj: () => UtcInstant;
  readonly aleatorio: () => number;
  readonly desechado: boolean;
  readonly ultimoErrorAlmacen: string | null;
  planos: PlanosGuardados;
  planoController: PlanoControllerApp;
  planoPropio: boolean;
  planoCargado: string | null;
  cargandoPlano: boolean;
  aviso: string | null;
  _reportarAlmacen(contexto: string, e: unknown): void;
  _notificar(): void;
}

/** A new id: the prefix, the time in ms and a random number, both in base 36; never one of `tomados`. */
export function idNuevo(prefijo: string, tomados: Iterable<string>, ahora: UtcInstant, aleatorio: () => number): string {
  const usados = new Set(tomados);
  const tiempo = Math.floor(ahora.epochMicros / 1000).toString(36);
  for (;;) {
    const id = `${prefijo}${tiempo}${Math.floor(aleatorio() * 46656).toString(36)}`;
    if (!usados.has(id)) return id;
  }
}

function _mismaVisibilidad(a: ReadonlyMap<string, boolean>, b: ReadonlyMap<string, boolean>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** Copies a DXF into the project, loads it on the map and records it as the active plan. */
export async function guardarPlano(c: AnfitrionPlanos, ruta: string, zona: UtmZone): Promise<PlanoGuardado> {
  const nombre = ruta.split(/[/\\]/).at(-1) ?? '';
  const punto = nombre.lastIndexOf('.');
  const extension = punto < 0 ? '' : nombre.slice(punto + 1).toLowerCase();
  if (extension === 'dwg') throw ProyectoException.dwg();
  if (extension !== 'dxf') throw ProyectoException.noEsDxf(nombre);
  if (!c.guardado.vivo) throw ProyectoException.sinProyecto();
  let bytes: number;
  try {
    bytes = await c.archivos.size(ruta);
  } catch (e) {
    if (e instanceof FileSystemError) throw ProyectoException.tamanoIlegible(nombre, e.message);
    throw e;
  }
  if (bytes > MAX_BYTES_PLANO) throw ProyectoException.demasiadoGrande(bytes);
  const id = idNuevo('d', c.planos.planos.map((p) => p.id), c.reloj(), c.aleatorio);
  const archivo = `${id}_${archivoSeguro(nombre)}`;
  const proyectoId = c._p.id;
  let copia: string;
  try {
    copia = await c._repo.copiarPlano(proyectoId, ruta, archivo);
  } catch (e) {
    c._reportarAlmacen('No se pudo guardar el plano en el proyecto', e);
    throw new ProyectoException(c.ultimoErrorAlmacen ?? errorText(e));
  }
  const borrarCopia = async () => {
    try {
      await c._repo.borrarPlano(proyectoId, archivo);
    } catch {
      // The copy is only clutter; the refusal is what the user must read.
    }
  };
  const pc = c.planoController;
  let resumen: string;
  c.cargandoPlano = true;
  try {
    resumen = await pc.cargarPorRuta(copia, zona, nombre);
  } catch (e) {
    // A reader that throws instead of refusing must not leave its copy behind either.
    await borrarCopia();
    throw e;
  } finally {
    c.cargandoPlano = false;
  }
  const error = pc.error;
  if (error !== null) {
    await borrarCopia();
    throw new ProyectoException(error);
  }
  let entidades = 0;
  for (const capa of pc.capas) entidades += capa.polilineas.length + capa.textos.length + capa.puntos.length;
  const plano = new PlanoGuardado({
    id,
    nombre,
    archivo,
    importado: c.reloj(),
    epsg: zona.epsg,
    capas: pc.capas.length,
    entidades,
  });
  c.planos.planos.push(plano);
  c.planos.activo = id;
  c.planos.visibilidad.set(id, pc.visibilidad);
  c.planoCargado = id;
  c.aviso = resumen;
  await c.guardado.guardarPlanos();
  c._notificar();
  return plano;
}

/** Makes the plan controller show the register's active plan; true when it does. */
export async function cargarPlanoActivo(c: AnfitrionPlanos): Promise<boolean> {
  c.cargandoPlano = true;
  const pc = c.planoController;
  const plano = c.planos.porId(c.planos.activo);
  const fallo = (texto: string): boolean => {
    pc.quitarPlano();
    c.planoCargado = null;
    c.aviso = `No se pudo cargar el plano «${plano!.nombre}»: ${texto}`;
    return false;
  };
  try {
    if (plano === null) {
      if (pc.hayPlano || c.planoCargado !== null) pc.quitarPlano();
      c.planoCargado = null;
      return true;
    }
    try {
      const ruta = await c._repo.rutaPlano(c._p.id, plano.archivo);
      const zona = zonaDeEpsg(plano.epsg) ?? UTM_18S;
      const guardada = c.planos.visibilidad.get(plano.id);
      await pc.cargarPorRuta(ruta, zona, plano.nombre, guardada ? { visibilidad: guardada } : {});
    } catch (e) {
      return fallo(errorText(e));
    }
    if (pc.error !== null) return fallo(pc.error);
    c.planoCargado = plano.id;
    if (!c.planos.visibilidad.has(plano.id)) c.planos.visibilidad.set(plano.id, pc.visibilidad);
    return true;
  } finally {
    c.cargandoPlano = false;
  }
}

/** Keeps the register in step with what the user does to the plan on the map. */
export function alCambiarPlano(c: AnfitrionPlanos): void {
  const pc = c.planoController;
  if (c.cargandoPlano || c.desechado || pc.cargando || c.planoCargado === null) return;
  const plano = c.planos.porId(c.planoCargado);
  if (pc.capas.length === 0) {
    const cargado = c.planoCargado;
    c.planoCargado = null;
    if (c.planos.activo === cargado) {
      c.planos.activo = null;
      void c.guardado.guardarPlanos(false);
      c._notificar();
    }
    return;
  }
  if (c.planos.activo !== c.planoCargado || plano === null || pc.nombreVisible !== plano.nombre) return;
  const guardada = c.planos.visibilidad.get(plano.id);
  const actual = pc.visibilidad;
  if (guardada && !_mismaVisibilidad(guardada, actual)) {
    c.planos.visibilidad.set(plano.id, actual);
    void c.guardado.guardarPlanos(false);
  }
}

/** The least a host's plan controller offers: a host without a map shows no plan. */
export interface PlanoControllerBase {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  dispose(): void;
}

/** A host's plan controller as the full one; one without plan support shows none and refuses to load. */
export function comoPlanoControllerApp(pc: PlanoControllerApp | PlanoControllerBase): PlanoControllerApp {
  if ('cargarPorRuta' in pc) return pc;
  return {
    addListener: (l) => pc.addListener(l),
    removeListener: (l) => pc.removeListener(l),
    dispose: () => pc.dispose(),
    cargarPorRuta: () => Promise.reject(new StateError('No hay visor de planos.')),
    quitarPlano: () => undefined,
    hayPlano: false,
    error: null,
    visibilidad: new Map(),
    capas: [],
    cargando: false,
    nombreVisible: null,
  };
}
