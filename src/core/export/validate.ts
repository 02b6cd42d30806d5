/*
 * Takes the first point's EPSG code as the reference for the whole list and throws at the first
 * fault, in list order. The point file and XYZ builders call it before writing anything, which
 * lets them treat the coordinates as present.
 */
import { UtmZone } from '../geo/index.js';
import { ExportException } from './export_exception.js';
import type { ExportPoint } from './export_point.js';

/**
 * The order decides which value is named when a point lacks several.
 */
const _WHAT = [
  ['Este', (p: ExportPoint) => p.easting],
  ['Norte', (p: ExportPoint) => p.northing],
  ['cota MSL', (p: ExportPoint) => p.altitudeMsl],
] as const;

/**
 * Checks the points before a CAD format is written and returns the zone of
 * their EPSG code. A missing value is never replaced by zero.
 */
export function validateCadPoints(points: readonly ExportPoint[]): UtmZone {
  if (points.length === 0) throw new ExportException('No hay puntos para exportar a Civil 3D / AutoCAD.');
  const code = points[0].epsg;
  if (!UtmZone.isUtmWgs84Epsg(code)) {
    throw new ExportException(
      `EPSG:${code} no es un CRS proyectado en metros. Reproyecte los puntos; Civil no puede mezclar grados, pies y metros.`,
    );
  }
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const tag = `${i + 1} (${p.pointCode})`;
    // The code has passed the UTM check by now, so a point without one differs from it and is
    // refused here.
    if (p.epsg !== code) {
      throw new ExportException(`El punto ${tag} tiene otro CRS o no lo tiene. Todos los puntos deben estar en EPSG:${code}.`);
    }
    for (const [what, get] of _WHAT) {
      const v = get(p);
      // Zero passes as a real measurement; only null, NaN and the infinities are refused.
      if (v === null || !Number.isFinite(v)) {
        throw new ExportException(
          `El punto ${tag} no tiene ${what} válido. Complete o vuelva a medir el dato; no se sustituye por cero.`,
        );
      }
    }
  }
  return UtmZone.fromEpsg(code);
}
