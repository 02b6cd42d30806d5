import type { UtmZone } from '../../core/geo/index.js';
import type { UtcInstant } from '../../shared/utc.js';
import { IndiceProyectos, type ProyectoResumen } from '../proyectos/indice.js';
import { ProyectoGuardado } from '../proyectos/proyecto_guardado.js';
import { PlanosGuardados } from '../proyectos/planos_guardados.js';
import type { RepositorioProyectos } from '../proyectos/repositorio.js';
import type { AlmacenJson } from './almacen.js';
import type { GuardadoProyecto } from './proyecto_activo.js';
import type { ColaEscriturasFusion } from './cola_fusion.js';
import type { PuntoBrisko } from './punto_brisko.js';
import { zonaDeEpsg } from './zona_efectiva.js';

/** What the start-up load and project installing read and change of the controller. */
export interface EstadoCarga {
  readonly almacen: AlmacenJson;
  readonly _repo: RepositorioProyectos;
  readonly reloj: () => UtcInstant;
  readonly resumenes: Map<string, ProyectoResumen>;
  readonly guardado: GuardadoProyecto;
  readonly colaEscrituras: ColaEscriturasFusion;
  readonly proyectos: readonly ProyectoResumen[];
  _p: ProyectoGuardado;
  listaPuntos: PuntoBrisko[];
  planos: PlanosGuardados;
  planoCargado: string | null;
  zonaFija: UtmZone | null;
  zonaCalculada: UtmZone | null;
  objetivo: PuntoBrisko | null;
  aviso: string | null;
  ultimoErrorAlmacen: string | null;
  captura: unknown;
  mensajeCaptura: string;
  cambiandoProyecto: boolean;
  tcpHost: string;
  tcpPuerto: number;
  btDireccion: string | null;
  _cargarAlturaAntena(v: number): void;
  _cargarContinuo(): Promise<void>;
  _cargarPlanoActivo(): Promise<boolean>;
  _reportarAlmacen(contexto: string, e: unknown): void;
  _recalcular(): void;
  _notificar(): void;
}

const ARCHIVOS_CONEXION = ['brisko_conexion.json', 'brisko_ajustes.json', 'brisko_ajustes.json.migrado'];

function _esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The legacy connection settings, from the first file that holds an object. */
export async function cargarConexion(c: EstadoCarga): Promise<void> {
  for (const archivo of ARCHIVOS_CONEXION) {
    const v = await c.almacen.leer(archivo);
    if (!_esMapa(v)) continue;
    if (v.tcpHost != null) c.tcpHost = typeof v.tcpHost === 'string' ? v.tcpHost : JSON.stringify(v.tcpHost);
    if (typeof v.tcpPuerto === 'number' && Number.isFinite(v.tcpPuerto)) c.tcpPuerto = Math.trunc(v.tcpPuerto);
    c.btDireccion = typeof v.btDireccion === 'string' ? v.btDireccion : null;
    return;
  }
}

/** The project read from disk, rebuilt from its summary when only that is left; null when neither is. */
async function leerDeDisco(
  c: EstadoCarga,
  id: string,
): Promise<{ p: ProyectoGuardado; puntos: PuntoBrisko[]; zonaEpsg: number | null; danados: number; planos: PlanosGuardados } | null> {
  try {
    let p = await c._repo.leerProyecto(id);
    const r = c.resumenes.get(id);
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
      c.aviso = `Los datos del proyecto «${r.nombre}» no se pudieron leer: se reconstruyó desde la lista de proyectos (sin trabajos).`;
    }
    const leidos = await c._repo.leerPuntos(id);
    const planos = await c._repo.leerPlanos(id);
    return { p: p!, puntos: [...leidos.puntos], zonaEpsg: leidos.zonaEpsg, danados: leidos.danados, planos };
  } catch (e) {
    c._reportarAlmacen('No se pudo abrir el proyecto', e);
    return null;
  }
}

/** Makes a project the active one, with its points, stored zone and plan register. */
export function instalar(
  c: EstadoCarga,
  p: ProyectoGuardado,
  puntos: PuntoBrisko[],
  zonaEpsgPuntos: number | null,
  planos: PlanosGuardados,
): void {
  if (c.guardado.vivo) c.resumenes.set(c._p.id, c.guardado.resumenActivo());
  c.captura = null;
  c.mensajeCaptura = '';
  c._p = p;
  const trabajos = new Set(p.trabajos.map((t) => t.id));
  for (const pt of puntos) if (pt.trabajoId !== null && !trabajos.has(pt.trabajoId)) pt.trabajoId = null;
  c.listaPuntos = puntos;
  c.zonaFija = zonaDeEpsg(p.zonaEpsg);
  c._cargarAlturaAntena(p.alturaAntenaM);
  c.objetivo = puntos.find((pt) => pt.nombre === p.objetivo) ?? null;
  c.zonaCalculada = zonaDeEpsg(zonaEpsgPuntos);
  c.planos = planos;
  c.planoCargado = null;
  c.resumenes.set(p.id, c.guardado.resumenActivo());
  c._recalcular();
}

/** "Proyecto n" with the first n no project uses. */
export function nombreLibre(proyectos: readonly ProyectoResumen[]): string {
  const usados = new Set(proyectos.map((r) => r.nombre.trim().toLowerCase()));
  for (let n = 1; ; n++) if (!usados.has(`proyecto ${n}`)) return `Proyecto ${n}`;
}

/** Creates and installs a new empty project, after the previous project's writes landed. */
export async function crearProyectoNuevo(
  c: EstadoCarga,
  d: { nombre?: string; responsable?: string; ubicacion?: string; zona?: UtmZone | null } = {},
): Promise<void> {
  c.cambiandoProyecto = true;
  try {
    await c.colaEscrituras.vacia;
    const id = await c._repo.nuevoId(c.resumenes.keys());
    const ahora = c.reloj();
    const nombre = (d.nombre ?? '').trim() || nombreLibre(c.proyectos);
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
    await c._cargarPlanoActivo();
    void c.guardado.guardarProyecto(false);
    void c.guardado.guardarPuntos(false);
    await c.guardado.guardarPlanos(false);
  } finally {
    c.cambiandoProyecto = false;
    c._notificar();
  }
}

/** The start-up load: index, migration, legacy settings, then the first readable project. */
export async function cargarInicio(c: EstadoCarga): Promise<void> {
  try {
    let indice: IndiceProyectos;
    try {
      indice = await c._repo.leerIndice();
    } catch (e) {
      c._reportarAlmacen('No se pudo leer la lista de proyectos', e);
      indice = new IndiceProyectos();
    }
    for (const r of indice.proyectos) c.resumenes.set(r.id, r);
    let activo = indice.activo;
    if (c.resumenes.size === 0) {
      try {
        const migrado = await c._repo.migrar02x();
        if (migrado) {
          c.resumenes.set(migrado.id, migrado);
          activo = migrado.id;
        }
      } catch (e) {
        c._reportarAlmacen('No se pudieron migrar los datos de la versión anterior', e);
      }
    }
    await cargarConexion(c);
    try {
      await c._cargarContinuo();
    } catch {
      // What was read before the bad value stays; the rest keeps its defaults.
    }
    const candidatos: string[] = [];
    if (activo) candidatos.push(activo);
    for (const r of c.proyectos) if (!candidatos.includes(r.id)) candidatos.push(r.id);
    let instalado = false;
    let danados = 0;
    for (const id of candidatos) {
      const leido = await leerDeDisco(c, id);
      if (!leido) continue;
      instalar(c, leido.p, leido.puntos, leido.zonaEpsg, leido.planos);
      await c._cargarPlanoActivo();
      danados = leido.danados;
      instalado = true;
      break;
    }
    const avisos = c._repo.tomarAvisos();
    if (avisos.length > 0) {
      c.aviso = [...avisos, ...(c.ultimoErrorAlmacen ? [c.ultimoErrorAlmacen] : [])].join('\n');
    }
    if (danados > 0) {
      c.aviso = [...(c.aviso ? [c.aviso] : []), `${danados} puntos dañados no se pudieron leer.`].join('\n');
    }
    if (instalado) void c.guardado.guardarIndice();
    else await crearProyectoNuevo(c);
  } catch (e) {
    c._reportarAlmacen('No se pudo abrir el almacenamiento de proyectos', e);
  } finally {
    c._recalcular();
    c._notificar();
  }
}
