import type { GnssState } from '../../core/gnss/models/index.js';
import { FixType } from '../../core/gnss/models/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import { STAKEOUT_TOLERANCES, StakeoutSolver, type StakeoutSolution } from '../../core/stakeout/index.js';
import type { FileSystem } from '../../platform/files.js';
import { InvalidArgumentError } from '../../shared/errors.js';
import type { ProyectoGuardado, Trabajo } from '../proyectos/proyecto_guardado.js';
import type { GuardadoProyecto } from './proyecto_activo.js';
import { parsearCsvEstacion, type OrdenColumnas } from './importar_csv.js';
import { PuntoBrisko } from './punto_brisko.js';
import { proyeccion, proyectar } from './zona_efectiva.js';

/** Most from a central meridian an imported point may lie before it is marked. */
const MAX_DESDE_MERIDIANO_DEG = 3.5;

/** 0.02 m on point, 0.02 m σH, 0.1 m close range, 0.01 m level band. */
const _solver = new StakeoutSolver(STAKEOUT_TOLERANCES);

/** What point edits, the stakeout target and imports read and change of the controller. */
export interface AnfitrionEdicion {
  readonly gnss: GnssState;
  readonly zona: UtmZone;
  readonly alturaAntenaM: number;
  readonly guardado: GuardadoProyecto;
  readonly archivos: FileSystem;
  readonly _p: ProyectoGuardado;
  readonly trabajoActivo: Trabajo | null;
  listaPuntos: PuntoBrisko[];
  objetivo: PuntoBrisko | null;
  aviso: string | null;
  _fijarZonaSiAutomatica(): void;
  _notificar(): void;
}

/** Guidance from the current position to the target, or null when it cannot be given. */
export function replanteo(c: AnfitrionEdicion): StakeoutSolution | null {
  const t = c.objetivo;
  const g = c.gnss;
  if (t === null || t.este == null || t.norte == null) return null;
  if (!g.hasPosition || g.isStale || g.latitudeDeg == null || g.longitudeDeg == null) return null;
  try {
    return _solver.solveFromGeographic({
      projection: proyeccion(c.zona),
      latitudeDeg: g.latitudeDeg,
      longitudeDeg: g.longitudeDeg,
      targetEasting: t.este,
      targetNorthing: t.norte,
      targetHeightM: t.cota,
      groundHeightM: g.altitudeM == null ? null : g.altitudeM - c.alturaAntenaM,
      sigmaH: g.accuracy?.horizontalM ?? null,
      isRtkFixed: g.fixType === FixType.rtkFixed,
    });
  } catch (e) {
    if (e instanceof InvalidArgumentError) return null;
    throw e;
  }
}

export function fijarObjetivo(c: AnfitrionEdicion, punto: PuntoBrisko | null): void {
  c.objetivo = punto;
  void c.guardado.guardarProyecto(false);
  c._notificar();
}

export async function borrarPunto(c: AnfitrionEdicion, punto: PuntoBrisko): Promise<void> {
  const i = c.listaPuntos.indexOf(punto);
  if (i >= 0) c.listaPuntos.splice(i, 1);
  const eraObjetivo = c.objetivo === punto;
  if (eraObjetivo) c.objetivo = null;
  const puntos = c.guardado.guardarPuntos();
  const proyecto = eraObjetivo ? c.guardado.guardarProyecto(false) : null;
  await puntos;
  if (proyecto) await proyecto;
  c._notificar();
}

export async function borrarTodos(c: AnfitrionEdicion): Promise<void> {
  c.listaPuntos.length = 0;
  const habia = c.objetivo !== null;
  c.objetivo = null;
  const puntos = c.guardado.guardarPuntos();
  const proyecto = habia ? c.guardado.guardarProyecto(false) : null;
  await puntos;
  if (proyecto) await proyecto;
  c._notificar();
}

/** Strict UTF-8, else Latin-1 byte for byte. */
export function decodificarTexto(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let s = '';
    for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return s;
  }
}

/** Imports a CSV/TXT point file; imported points of the same name are replaced. */
export async function importarCsv(c: AnfitrionEdicion, ruta: string, orden: OrdenColumnas | null): Promise<void> {
  const bytes = await c.archivos.readBytes(ruta);
  const r = parsearCsvEstacion(decodificarTexto(bytes), orden);
  c._fijarZonaSiAutomatica();
  const z = c.zona;
  const proy = proyeccion(z);
  const trabajoId = c._p.trabajoActivoId;
  let reemplazados = 0;
  let fueraDeRango = 0;
  for (const f of r.filas) {
    let g;
    try {
      g = proy.inverse(f.este, f.norte);
    } catch (e) {
      // Grid values the zone cannot take back to a position: the row cannot become a point.
      if (!(e instanceof InvalidArgumentError)) throw e;
      fueraDeRango++;
      continue;
    }
    const marca =
      Math.abs(z.offsetFromCentralMeridianDeg(g.longitudeDeg)) > MAX_DESDE_MERIDIANO_DEG ? `FUERA DE HUSO EPSG:${z.epsg}` : '';
    const punto = new PuntoBrisko({
      nombre: f.nombre,
      codigo: '',
      lat: g.latitudeDeg,
      lon: g.longitudeDeg,
      este: f.este,
      norte: f.norte,
      cota: f.cota,
      fix: 'unknown',
      epocas: 0,
      descripcion: [f.descripcion, marca].filter((s) => s !== '').join(' · '),
      origen: 'importado',
      alturaAntenaM: 0,
      trabajoId,
    });
    const i = c.listaPuntos.findIndex((p) => p.origen === 'importado' && p.nombre === f.nombre);
    if (i >= 0) {
      if (c.objetivo === c.listaPuntos[i]) c.objetivo = punto;
      c.listaPuntos[i] = punto;
      reemplazados++;
    } else c.listaPuntos.push(punto);
  }
  await c.guardado.guardarPuntos();
  const lineas = [
    `Importados ${r.filas.length - fueraDeRango} puntos (${r.orden.etiqueta}, ${r.separadorTexto}${r.conCabecera ? ', con cabecera' : ''}) en ${z.label}.`,
  ];
  if (reemplazados > 0) lineas.push(`${reemplazados} reemplazados por tener el mismo nombre.`);
  const descartadas = r.omitidas + fueraDeRango;
  if (descartadas > 0) lineas.push(`${descartadas} filas descartadas.`);
  lineas.push(...r.avisos);
  c.aviso = lineas.join('\n');
  c._notificar();
}

/** Adds points built elsewhere; names already taken and points without name or position stay out. */
export async function incorporarPuntos(c: AnfitrionEdicion, puntos: readonly PuntoBrisko[]): Promise<number> {
  const tomados = new Set(c.listaPuntos.map((p) => p.nombre));
  const aceptados: PuntoBrisko[] = [];
  let invalidos = 0;
  let duplicados = 0;
  for (const p of puntos) {
    if (p.nombre.trim() === '' || !Number.isFinite(p.lat) || !Number.isFinite(p.lon)) invalidos++;
    else if (tomados.has(p.nombre)) duplicados++;
    else {
      aceptados.push(p);
      tomados.add(p.nombre);
    }
  }
  if (aceptados.length > 0) {
    c._fijarZonaSiAutomatica();
    const z = c.zona;
    for (const p of aceptados) {
      if (p.este == null || p.norte == null) {
        const u = proyectar(p.lat, p.lon, z);
        if (u) {
          p.este = u.easting;
          p.norte = u.northing;
        }
      }
      p.trabajoId = c._p.trabajoActivoId;
      c.listaPuntos.push(p);
    }
    await c.guardado.guardarPuntos();
  }
  const n = aceptados.length;
  const trabajo = c.trabajoActivo;
  const lineas = [
    `${n} ${n === 1 ? 'punto incorporado' : 'puntos incorporados'} al proyecto «${c._p.nombre}»${trabajo ? ` (trabajo «${trabajo.nombre}»)` : ''}.`,
  ];
  if (duplicados > 0) lineas.push(`${duplicados} omitidos por repetir el nombre de un punto existente.`);
  if (invalidos > 0) lineas.push(`${invalidos} omitidos por no tener nombre o coordenadas.`);
  c.aviso = lineas.join('\n');
  c._notificar();
  return n;
}
