import type { GnssState } from '../../core/gnss/models/index.js';
import { FixType } from '../../core/gnss/models/index.js';
import type { GeographicResult, UtmZone } from '../../core/geo/index.js';
import { STAKEOUT_TOLERANCES, StakeoutSolver, type StakeoutSolution } from '../../core/stakeout/index.js';
import type { FileSystem } from '../../platform/files.js';
import type { Avisos } from './avisos.js';
import { parsearCsvEstacion, type OrdenColumnas } from './importar_csv.js';
import type { ProyectoActivo } from './proyecto_activo.js';
import { PuntoBrisko } from './punto_brisko.js';
import { proyeccion, proyectar } from './zona_efectiva.js';

/** Most from a central meridian an imported point may lie before it is marked. */
const MAX_DESDE_MERIDIANO_DEG = 3.5;

/** 0.02 m on point, 0.02 m σH, 0.1 m close range, 0.01 m level band. */
const _solver = new StakeoutSolver(STAKEOUT_TOLERANCES);

/** What imports and added points work with. */
export interface ColaboradoresEdicion {
  readonly proyecto: ProyectoActivo;
  readonly archivos: FileSystem;
  readonly avisos: Avisos;
}

/** Guidance from the current position to the target, or null when it cannot be given. */
export function replanteo(objetivo: PuntoBrisko | null, g: GnssState, zona: UtmZone, alturaAntenaM: number): StakeoutSolution | null {
  const t = objetivo;
  if (t === null || t.este == null || t.norte == null || !Number.isFinite(t.este) || !Number.isFinite(t.norte)) return null;
  if (!g.hasPosition || g.isStale || g.latitudeDeg == null || g.longitudeDeg == null) return null;
  // A position the zone's projection refuses gives no guidance.
  const aqui = proyectar(g.latitudeDeg, g.longitudeDeg, zona);
  if (aqui === null) return null;
  return _solver.solveGrid({
    currentEasting: aqui.easting,
    currentNorthing: aqui.northing,
    convergenceDeg: aqui.convergenceDeg,
    targetEasting: t.este,
    targetNorthing: t.norte,
    targetHeightM: t.cota,
    groundHeightM: g.altitudeM == null ? null : g.altitudeM - alturaAntenaM,
    sigmaH: g.accuracy?.horizontalM ?? null,
    isRtkFixed: g.fixType === FixType.rtkFixed,
  });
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
export async function importarCsv(c: ColaboradoresEdicion, ruta: string, orden: OrdenColumnas | null): Promise<void> {
  const bytes = await c.archivos.readBytes(ruta);
  const r = parsearCsvEstacion(decodificarTexto(bytes), orden);
  const proyecto = c.proyecto;
  proyecto.fijarZonaSiAutomatica();
  const z = proyecto.zona;
  const proy = proyeccion(z);
  const trabajoId = proyecto.trabajoActivoId;
  const lista = proyecto.puntos.slice();
  let objetivo = proyecto.objetivo;
  let reemplazados = 0;
  let fueraDeRango = 0;
  // Built once, so the import stays linear in the rows: the first imported point of each name.
  const importados = new Map<string, number>();
  lista.forEach((p, i) => {
    if (p.origen === 'importado' && !importados.has(p.nombre)) importados.set(p.nombre, i);
  });
  const marca = `FUERA DE HUSO EPSG:${z.epsg}`;
  // One result written in place and no arrays per row: a large file makes most of its garbage here.
  const g: GeographicResult = { latitudeDeg: 0, longitudeDeg: 0, convergenceDeg: 0 };
  for (const f of r.filas) {
    if (!proy.tryInverseInto(f.este, f.norte, g)) {
      // Grid values the zone cannot take back to a position: the row cannot become a point.
      fueraDeRango++;
      continue;
    }
    const fuera = Math.abs(z.offsetFromCentralMeridianDeg(g.longitudeDeg)) > MAX_DESDE_MERIDIANO_DEG;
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
      descripcion: !fuera ? f.descripcion : f.descripcion === '' ? marca : `${f.descripcion} · ${marca}`,
      origen: 'importado',
      alturaAntenaM: 0,
      trabajoId,
    });
    const i = importados.get(f.nombre);
    if (i !== undefined) {
      if (objetivo === lista[i]) objetivo = punto;
      lista[i] = punto;
      reemplazados++;
    } else importados.set(f.nombre, lista.push(punto) - 1);
  }
  await proyecto.sustituirPuntos(lista, objetivo);
  const lineas = [
    `Importados ${r.filas.length - fueraDeRango} puntos (${r.orden.etiqueta}, ${r.separadorTexto}${r.conCabecera ? ', con cabecera' : ''}) en ${z.label}.`,
  ];
  if (reemplazados > 0) lineas.push(`${reemplazados} reemplazados por tener el mismo nombre.`);
  const descartadas = r.omitidas + fueraDeRango;
  if (descartadas > 0) lineas.push(`${descartadas} filas descartadas.`);
  lineas.push(...r.avisos);
  c.avisos.avisar(lineas.join('\n'));
}

/** Adds points built elsewhere; names already taken and points without name or position stay out. */
export async function incorporarPuntos(c: ColaboradoresEdicion, puntos: readonly PuntoBrisko[]): Promise<number> {
  const proyecto = c.proyecto;
  const tomados = new Set(proyecto.puntos.map((p) => p.nombre));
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
    proyecto.fijarZonaSiAutomatica();
    const z = proyecto.zona;
    const trabajoId = proyecto.trabajoActivoId;
    await proyecto.agregarPuntos(
      aceptados.map((p) => {
        const u = p.este == null || p.norte == null ? proyectar(p.lat, p.lon, z) : null;
        return (u ? p.conGrid(u.easting, u.northing) : p).conTrabajo(trabajoId);
      }),
    );
  }
  const n = aceptados.length;
  const trabajo = proyecto.trabajoActivo;
  const lineas = [
    `${n} ${n === 1 ? 'punto incorporado' : 'puntos incorporados'} al proyecto «${proyecto.nombre}»${trabajo ? ` (trabajo «${trabajo.nombre}»)` : ''}.`,
  ];
  if (duplicados > 0) lineas.push(`${duplicados} omitidos por repetir el nombre de un punto existente.`);
  if (invalidos > 0) lineas.push(`${invalidos} omitidos por no tener nombre o coordenadas.`);
  c.avisos.avisar(lineas.join('\n'));
  return n;
}
