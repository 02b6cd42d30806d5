import type { UtmZone } from '../../core/geo/index.js';
import type { UtcInstant } from '../../shared/utc.js';
import { IndiceProyectos, type ProyectoResumen } from '../proyectos/indice.js';
import { ProyectoGuardado } from '../proyectos/proyecto_guardado.js';
import { PlanosGuardados } from '../proyectos/planos_guardados.js';
import type { RepositorioProyectos } from '../proyectos/repositorio.js';
import type { AlmacenJson } from './almacen.js';
import type { Avisos } from './avisos.js';
import type { ColaEscriturasFusion } from './cola_fusion.js';
import type { ProyectoActivo } from './proyecto_activo.js';
import type { PuntoBrisko } from './punto_brisko.js';

/** The usual address of a receiver's own Wi-Fi access point. */
export const HOST_TCP_POR_DEFECTO = '192.168.4.1';
export const PUERTO_TCP_POR_DEFECTO = 5017;

/** The legacy receiver connection settings. */
export interface ConexionLegada {
  readonly tcpHost: string;
  readonly tcpPuerto: number;
  readonly btDireccion: string | null;
}

/** What the start-up load and project installing work with. */
export interface ColaboradoresCarga {
  readonly proyecto: ProyectoActivo;
  readonly repo: RepositorioProyectos;
  readonly almacen: AlmacenJson;
  readonly colaEscrituras: ColaEscriturasFusion;
  readonly reloj: () => UtcInstant;
  readonly avisos: Avisos;
  /** A project is about to be installed: a running capture ends. */
  alInstalar(): void;
  /** A project is being created and installed (true) or that ended (false). */
  cambiandoProyecto(si: boolean): void;
  /** The legacy connection settings read from storage. */
  tomarConexion(c: ConexionLegada): void;
  cargarContinuo(): Promise<void>;
  cargarPlanoActivo(): Promise<boolean>;
  recalcular(): void;
  notificar(): void;
}

const ARCHIVOS_CONEXION = ['brisko_conexion.json', 'brisko_ajustes.json', 'brisko_ajustes.json.migrado'];

function _esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The legacy connection settings from the first file that holds an object, over the ones given; null when none does. */
async function leerConexion(almacen: AlmacenJson, actual: ConexionLegada): Promise<ConexionLegada | null> {
  for (const archivo of ARCHIVOS_CONEXION) {
    const v = await almacen.leer(archivo);
    if (!_esMapa(v)) continue;
    return {
      tcpHost: v.tcpHost != null ? (typeof v.tcpHost === 'string' ? v.tcpHost : JSON.stringify(v.tcpHost)) : actual.tcpHost,
      tcpPuerto: typeof v.tcpPuerto === 'number' && Number.isFinite(v.tcpPuerto) ? Math.trunc(v.tcpPuerto) : actual.tcpPuerto,
      btDireccion: typeof v.btDireccion === 'string' ? v.btDireccion : null,
    };
  }
  return null;
}

async function cargarConexion(c: ColaboradoresCarga): Promise<void> {
  const actual = { tcpHost: HOST_TCP_POR_DEFECTO, tcpPuerto: PUERTO_TCP_POR_DEFECTO, btDireccion: null };
  const leida = await leerConexion(c.almacen, actual);
  if (leida) c.tomarConexion(leida);
}

/** The project read from disk, rebuilt from its summary when only that is left; null when neither is. */
async function leerDeDisco(
  c: ColaboradoresCarga,
  id: string,
): Promise<{ p: ProyectoGuardado; puntos: PuntoBrisko[]; zonaEpsg: number | null; danados: number; planos: PlanosGuardados } | null> {
  try {
    let p = await c.repo.leerProyecto(id);
    const r = c.proyecto.resumenes.get(id);
    if (!p && !r) return null;
    if (!p && r) {
      p = new ProyectoGuardado({
        id: r.id,
        nombre: r.nombre,
        ubicacion: r.ubicacion,
        responsable: r.responsable,
        creado: r.creado,
        actualizado: r.actualizado,
      });
      c.avisos.avisar(`Los datos del proyecto «${r.nombre}» no se pudieron leer: se reconstruyó desde la lista de proyectos (sin trabajos).`);
    }
    const leidos = await c.repo.leerPuntos(id);
    const planos = await c.repo.leerPlanos(id);
    return { p: p!, puntos: [...leidos.puntos], zonaEpsg: leidos.zonaEpsg, danados: leidos.danados, planos };
  } catch (e) {
    c.avisos.reportarAlmacen('No se pudo abrir el proyecto', e);
    return null;
  }
}

/** Makes a project the active one, with its points, stored zone and plan register. */
function instalar(
  c: ColaboradoresCarga,
  p: ProyectoGuardado,
  puntos: readonly PuntoBrisko[],
  zonaEpsgPuntos: number | null,
  planos: PlanosGuardados,
): void {
  c.alInstalar();
  c.proyecto.instalar(p, puntos, zonaEpsgPuntos, planos);
  c.recalcular();
}

/** "Proyecto n" with the first n no project uses. */
export function nombreLibre(proyectos: readonly ProyectoResumen[]): string {
  const usados = new Set(proyectos.map((r) => r.nombre.trim().toLowerCase()));
  for (let n = 1; ; n++) if (!usados.has(`proyecto ${n}`)) return `Proyecto ${n}`;
}

/** Creates and installs a new empty project, after the previous project's writes landed. */
export async function crearProyectoNuevo(
  c: ColaboradoresCarga,
  d: { nombre?: string; responsable?: string; ubicacion?: string; zona?: UtmZone | null } = {},
): Promise<void> {
  c.cambiandoProyecto(true);
  try {
    await c.colaEscrituras.vacia;
    const id = await c.repo.nuevoId(c.proyecto.resumenes.keys());
    const ahora = c.reloj();
    const nombre = (d.nombre ?? '').trim() || nombreLibre(c.proyecto.proyectos);
    const p = new ProyectoGuardado({
      id,
      nombre,
      ubicacion: (d.ubicacion ?? '').trim(),
      responsable: (d.responsable ?? '').trim(),
      zonaEpsg: d.zona?.epsg ?? null,
      creado: ahora,
      actualizado: ahora,
    });
    instalar(c, p, [], null, new PlanosGuardados());
    await c.cargarPlanoActivo();
    await c.proyecto.guardarNuevo();
  } finally {
    c.cambiandoProyecto(false);
    c.notificar();
  }
}

/** The start-up load: index, migration, legacy settings, then the first readable project. */
export async function cargarInicio(c: ColaboradoresCarga): Promise<void> {
  try {
    let indice: IndiceProyectos;
    try {
      indice = await c.repo.leerIndice();
    } catch (e) {
      c.avisos.reportarAlmacen('No se pudo leer la lista de proyectos', e);
      indice = new IndiceProyectos();
    }
    for (const r of indice.proyectos) c.proyecto.conocer(r);
    let activo = indice.activo;
    if (c.proyecto.resumenes.size === 0) {
      try {
        const migrado = await c.repo.migrar02x();
        if (migrado) {
          c.proyecto.conocer(migrado);
          activo = migrado.id;
        }
      } catch (e) {
        c.avisos.reportarAlmacen('No se pudieron migrar los datos de la versión anterior', e);
      }
    }
    await cargarConexion(c);
    try {
      await c.cargarContinuo();
    } catch {
      // What was read before the bad value stays; the rest keeps its defaults.
    }
    const candidatos: string[] = [];
    if (activo) candidatos.push(activo);
    for (const r of c.proyecto.proyectos) if (!candidatos.includes(r.id)) candidatos.push(r.id);
    let instalado = false;
    let danados = 0;
    for (const id of candidatos) {
      const leido = await leerDeDisco(c, id);
      if (!leido) continue;
      instalar(c, leido.p, leido.puntos, leido.zonaEpsg, leido.planos);
      await c.cargarPlanoActivo();
      danados = leido.danados;
      instalado = true;
      break;
    }
    const avisos = c.repo.tomarAvisos();
    const error = c.avisos.ultimoErrorAlmacen;
    if (avisos.length > 0) c.avisos.avisar([...avisos, ...(error ? [error] : [])].join('\n'));
    if (danados > 0) {
      const antes = c.avisos.aviso;
      c.avisos.avisar([...(antes ? [antes] : []), `${danados} puntos dañados no se pudieron leer.`].join('\n'));
    }
    if (instalado) void c.proyecto.guardarIndice();
    else await crearProyectoNuevo(c);
  } catch (e) {
    c.avisos.reportarAlmacen('No se pudo abrir el almacenamiento de proyectos', e);
  } finally {
    c.recalcular();
    c.notificar();
  }
}
