import type { GnssState } from '../../core/gnss/models/index.js';
import { UtmProjection, UtmZone, type UtmCoordinate } from '../../core/geo/index.js';
import type { PuntoBrisko } from './punto_brisko.js';

export const UTM_17S = new UtmZone(17, true);
export const UTM_18S = new UtmZone(18, true);
export const UTM_19S = new UtmZone(19, true);

/** The automatic zone of a longitude: always southern, among 17, 18 and 19. */
export function zonaAutomatica(lonDeg: number): UtmZone {
  if (lonDeg < -78) return UTM_17S;
  if (lonDeg < -72) return UTM_18S;
  return UTM_19S;
}


/**
 * The effective zone: the fixed one; else that of the receiver's position;
 * else that of the first point; else UTM 18S.
 */
export function zonaEfectiva(zonaFija: UtmZone | null, gnss: GnssState, puntos: readonly PuntoBrisko[]): UtmZone {
  if (zonaFija) return zonaFija;
  if (gnss.hasPosition && gnss.longitudeDeg != null) return zonaAutomatica(gnss.longitudeDeg);
  if (puntos.length > 0) return zonaAutomatica(puntos[0].lon);
  return UTM_18S;
}

const _proyecciones = new Map<number, UtmProjection>();

/** The projection of a zone, built once per zone. */
export function proyeccion(zona: UtmZone): UtmProjection {
  let p = _proyecciones.get(zona.epsg);
  if (!p) {
    p = new UtmProjection(zona);
    _proyecciones.set(zona.epsg, p);
  }
  return p;
}

/** The forward projection, or null where the projection refuses the position. */
export function proyectar(lat: number, lon: number, zona: UtmZone): UtmCoordinate | null {
  return proyeccion(zona).tryForward(lat, lon);
}

/** The points with easting and northing recomputed in the zone, as new records where they moved; heights stay. */
export function reproyectarPuntos(puntos: readonly PuntoBrisko[], zona: UtmZone): PuntoBrisko[] {
  return puntos.map((p) => {
    const c = proyectar(p.lat, p.lon, zona);
    return p.conGrid(c ? c.easting : null, c ? c.northing : null);
  });
}

/** The zone of a stored EPSG code when it is a WGS 84 UTM one, else null. */
export function zonaDeEpsg(codigo: number | null | undefined): UtmZone | null {
  return codigo != null && UtmZone.isUtmWgs84Epsg(codigo) ? UtmZone.fromEpsg(codigo) : null;
}
