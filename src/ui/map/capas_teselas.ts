/**
 * The tile layers of the base maps: which service, the path after its host,
 * sub-domains and the deepest level the service draws. The page and the
 * desktop host share these; only the host knows the services' addresses.
 */

export type IdCapaTeselas = 'calles' | 'imagenes' | 'transporte' | 'limites' | 'topografico';
export type Servicio = 'osm' | 'esri' | 'opentopomap';

export interface CapaTeselas {
  readonly id: IdCapaTeselas;
  readonly servicio: Servicio;
  /** Path and query after the host: {z} zoom, {x} column, {y} row. */
  readonly ruta: string;
  readonly subdominios: readonly string[];
  /** Deeper levels are drawn by enlarging this one. */
  readonly zoomNativoMax: number;
}

const ESRI = '/ArcGIS/rest/services';

export const CAPAS_TESELAS: Readonly<Record<IdCapaTeselas, CapaTeselas>> = Object.freeze({
  calles: { id: 'calles', servicio: 'osm', ruta: '/{z}/{x}/{y}.png', subdominios: [], zoomNativoMax: 19 },
  imagenes: {
    id: 'imagenes',
    servicio: 'esri',
    // Esri puts the row before the column; blankTile=false makes a missing tile a 404, not a grey square.
    ruta: `${ESRI}/World_Imagery/MapServer/tile/{z}/{y}/{x}?blankTile=false`,
    subdominios: [],
    zoomNativoMax: 19,
  },
  transporte: { id: 'transporte', servicio: 'esri', ruta: `${ESRI}/Reference/World_Transportation/MapServer/tile/{z}/{y}/{x}`, subdominios: [], zoomNativoMax: 19 },
  limites: { id: 'limites', servicio: 'esri', ruta: `${ESRI}/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}`, subdominios: [], zoomNativoMax: 19 },
  topografico: { id: 'topografico', servicio: 'opentopomap', ruta: '/{z}/{x}/{y}.png', subdominios: ['a', 'b', 'c'], zoomNativoMax: 17 },
});

/** The public hosts; a host beginning "{s}." takes a sub-domain per tile. */
export const ORIGENES_PUBLICOS: Readonly<Record<Servicio, string>> = Object.freeze({
  osm: 'https://tile.openstreetmap.org',
  esri: 'https://server.arcgisonline.com',
  opentopomap: 'https://{s}.tile.opentopomap.org',
});

export function esIdCapaTeselas(s: string): s is IdCapaTeselas {
  return Object.prototype.hasOwnProperty.call(CAPAS_TESELAS, s);
}

/** Whether (z, x, y) names a tile of the Web Mercator grid. */
export function teselaValida(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > 30) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/**
 * The sub-domain of a tile. It depends on the tile alone, so a tile always has
 * one address and any cache keyed by address finds it again.
 */
export function subdominioDe(capa: CapaTeselas, x: number, y: number): string | null {
  const n = capa.subdominios.length;
  return n === 0 ? null : capa.subdominios[(x + y) % n];
}

/** The tile's address at a service's origin (scheme and host, possibly with "{s}"). */
export function urlTesela(capa: CapaTeselas, origen: string, z: number, x: number, y: number): string {
  const s = subdominioDe(capa, x, y);
  const base = s === null ? origen : origen.replace('{s}', s);
  return base + capa.ruta.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
