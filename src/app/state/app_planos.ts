import type { UtmZone } from '../../core/geo/index.js';
import { FileSystemError, type FileSystem } from '../../platform/files.js';
import { errorText, StateError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import { archivoSeguro } from '../proyectos/nombres.js';
import { PlanoGuardado } from '../proyectos/planos_guardados.js';
import { MAX_BYTES_PLANO, ProyectoException, type RepositorioProyectos } from '../proyectos/repositorio.js';
import type { Avisos } from './avisos.js';
import type { PlanoController } from './plano_controller.js';
import type { ProyectoActivo } from './proyecto_activo.js';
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
  | 'plano'
>;

/** What the plans of the active project work with. */
export interface ColaboradoresPlanos {
  readonly proyecto: ProyectoActivo;
  readonly repo: RepositorioProyectos;
  readonly archivos: FileSystem;
  readonly reloj: () => UtcInstant;
  readonly aleatorio: () => number;
  readonly avisos: Avisos;
  /** Told after each change of what the plans show. */
  alCambiar(): void;
  notificar(): void;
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

/**
 * The plan controller in use and the saved plan it shows for the project:
 * copying a DXF into the project, loading the active plan into the plan
 * controller and keeping the register in step with what the user does to the
 * plan on the map.
 */
export class PlanosActivos {
  private _pc: PlanoControllerApp;
  private _propio = true;
  private _cargado: string | null = null;
  /** The drawing the plan controller held when `_cargado` was loaded: a load from elsewhere replaces it. */
  private _dibujoCargado: object | null = null;
  private _cargando = false;
  private _desechado = false;
  private readonly _alCambiarPlanoLigado = () => this._alCambiarPlano();

  constructor(
    propio: PlanoControllerApp,
    private readonly _c: ColaboradoresPlanos,
  ) {
    this._pc = propio;
    propio.addListener(this._alCambiarPlanoLigado);
  }

  get planoController(): PlanoControllerApp {
    return this._pc;
  }
  /** The plan controller in use was made here, and goes with it. */
  get planoPropio(): boolean {
    return this._propio;
  }
  /** Id of the saved plan the plan controller shows for the project. */
  get planoCargado(): string | null {
    return this._cargado;
  }
  /** A plan is being loaded from here into the plan controller. */
  get cargandoPlano(): boolean {
    return this._cargando;
  }

  private _fijarCargado(id: string | null): void {
    this._dibujoCargado = id === null ? null : this._pc.plano;
    if (this._cargado === id) return;
    this._cargado = id;
    this._c.alCambiar();
  }

  private _fijarCargando(si: boolean): void {
    this._cargando = si;
    this._c.alCambiar();
  }

  /** Takes over another plan controller; false when it is already the one in use. */
  vincular(pc: PlanoControllerApp): boolean {
    if (pc === this._pc) return false;
    this._pc.removeListener(this._alCambiarPlanoLigado);
    if (this._propio) this._pc.dispose();
    this._propio = false;
    this._pc = pc;
    pc.addListener(this._alCambiarPlanoLigado);
    this._fijarCargado(null);
    return true;
  }

  /** Copies a DXF into the project, loads it on the map and records it as the active plan. */
  async guardarPlano(ruta: string, zona: UtmZone): Promise<PlanoGuardado> {
    const c = this._c;
    const proyecto = c.proyecto;
    const nombre = ruta.split(/[/\\]/).at(-1) ?? '';
    const punto = nombre.lastIndexOf('.');
    const extension = punto < 0 ? '' : nombre.slice(punto + 1).toLowerCase();
    if (extension === 'dwg') throw ProyectoException.dwg();
    if (extension !== 'dxf') throw ProyectoException.noEsDxf(nombre);
    if (!proyecto.vivo) throw ProyectoException.sinProyecto();
    let bytes: number;
    try {
      bytes = await c.archivos.size(ruta);
    } catch (e) {
      if (e instanceof FileSystemError) throw ProyectoException.tamanoIlegible(nombre, e.message);
      throw e;
    }
    if (bytes > MAX_BYTES_PLANO) throw ProyectoException.demasiadoGrande(bytes);
    const id = idNuevo('d', proyecto.planos.map((p) => p.id), c.reloj(), c.aleatorio);
    const archivo = `${id}_${archivoSeguro(nombre)}`;
    const proyectoId = proyecto.id;
    let copia: string;
    try {
      copia = await c.repo.copiarPlano(proyectoId, ruta, archivo);
    } catch (e) {
      throw new ProyectoException(c.avisos.reportarAlmacen('No se pudo guardar el plano en el proyecto', e));
    }
    const borrarCopia = async () => {
      try {
        await c.repo.borrarPlano(proyectoId, archivo);
      } catch {
        // The copy is only clutter; the refusal is what the user must read.
      }
    };
    const pc = this._pc;
    let resumen: string;
    this._fijarCargando(true);
    try {
      resumen = await pc.cargarPorRuta(copia, zona, nombre);
    } catch (e) {
      // A reader that throws instead of refusing must not leave its copy behind either.
      await borrarCopia();
      throw e;
    } finally {
      this._fijarCargando(false);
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
    const guardado = proyecto.agregarPlano(plano, pc.visibilidad);
    this._fijarCargado(id);
    c.avisos.avisar(resumen);
    await guardado;
    c.notificar();
    return plano;
  }

  /** Makes the plan controller show the register's active plan; true when it does. */
  async cargarPlanoActivo(): Promise<boolean> {
    const proyecto = this._c.proyecto;
    this._fijarCargando(true);
    const pc = this._pc;
    const plano = proyecto.planoActivo;
    const fallo = (texto: string): boolean => {
      pc.quitarPlano();
      this._fijarCargado(null);
      this._c.avisos.avisar(`No se pudo cargar el plano «${plano!.nombre}»: ${texto}`);
      return false;
    };
    try {
      if (plano === null) {
        if (pc.hayPlano || this._cargado !== null) pc.quitarPlano();
        this._fijarCargado(null);
        return true;
      }
      try {
        const ruta = await this._c.repo.rutaPlano(proyecto.id, plano.archivo);
        const zona = zonaDeEpsg(plano.epsg) ?? UTM_18S;
        const guardada = proyecto.visibilidadDe(plano.id);
        await pc.cargarPorRuta(ruta, zona, plano.nombre, guardada ? { visibilidad: guardada } : {});
      } catch (e) {
        return fallo(errorText(e));
      }
      if (pc.error !== null) return fallo(pc.error);
      this._fijarCargado(plano.id);
      proyecto.anotarVisibilidadInicial(plano.id, pc.visibilidad);
      return true;
    } finally {
      this._fijarCargando(false);
    }
  }

  /** Keeps the register in step with what the user does to the plan on the map. */
  private _alCambiarPlano(): void {
    const pc = this._pc;
    const proyecto = this._c.proyecto;
    if (this._cargando || this._desechado || pc.cargando || this._cargado === null) return;
    if (pc.plano !== null && pc.plano !== this._dibujoCargado) {
      // Another load (a drawing only viewed) replaced the stored plan: what the user
      // does to it from now on is not the stored plan's business.
      this._fijarCargado(null);
      return;
    }
    const plano = proyecto.planos.find((p) => p.id === this._cargado) ?? null;
    if (pc.capas.length === 0) {
      const cargado = this._cargado;
      this._fijarCargado(null);
      if (proyecto.planoActivo?.id === cargado) {
        proyecto.olvidarPlanoActivo();
        this._c.notificar();
      }
      return;
    }
    if (proyecto.planoActivo?.id !== this._cargado || plano === null || pc.nombreVisible !== plano.nombre) return;
    const guardada = proyecto.visibilidadDe(plano.id);
    const actual = pc.visibilidad;
    if (guardada && !_mismaVisibilidad(guardada, actual)) proyecto.fijarVisibilidad(plano.id, actual);
  }

  dispose(): void {
    this._desechado = true;
    this._pc.removeListener(this._alCambiarPlanoLigado);
    if (this._propio) this._pc.dispose();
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
    plano: null,
  };
}
