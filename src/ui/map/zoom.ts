/**
 * Zoom levels in two units. The app's zooms (3..25, names from 17, the "1 cm"
 * view, `metrosPorPixel`) count 256-px tiles; maplibre-gl counts 512-px tiles,
 * so the same scale reads one lower there. Every conversion goes through here.
 */

/** The app's zoom range, in 256-px tile units. */
export const ZOOM_MIN = 3;
export const ZOOM_MAX = 25;
/** maplibre-gl's own ceiling; the app's 25 lands exactly on it. */
export const ZOOM_MAX_MAPLIBRE = 24;

/** Metres per 256-px tile pixel at the equator and zoom 0 (2πR / 256). */
const METROS_ZOOM_0 = 156543.03392804097;

/** The maplibre-gl zoom that shows the scale of an app zoom. */
export function zoomMaplibre(zoom: number): number {
  return Math.min(ZOOM_MAX_MAPLIBRE, zoom - 1);
}

/** The app zoom of a maplibre-gl zoom. */
export function zoomApp(zoomMaplibre: number): number {
  return zoomMaplibre + 1;
}

/** Ground metres per logical pixel at a latitude (degrees) and app zoom (may be fractional). */
export function metrosPorPixel(latitud: number, zoom: number): number {
  return (Math.cos((latitud * Math.PI) / 180) * METROS_ZOOM_0) / 2 ** zoom;
}

/** The app zoom at which one logical pixel covers `metros` at a latitude. */
export function zoomParaMetrosPorPixel(latitud: number, metros: number): number {
  return Math.log2((Math.cos((latitud * Math.PI) / 180) * METROS_ZOOM_0) / metros);
}

/** Latitude/longitude bounds, degrees. */
export interface Limites {
  readonly sur: number;
  readonly oeste: number;
  readonly norte: number;
  readonly este: number;
}

/**
 * Bounds widened on every side by a fraction of their size. Latitudes stay
 * within ±90; longitudes are neither clamped nor wrapped.
 */
export function ampliar(l: Limites, f: number): Limites {
  const dLat = (l.norte - l.sur) * f;
  const dLon = (l.este - l.oeste) * f;
  return {
    sur: Math.max(-90, l.sur - dLat),
    norte: Math.min(90, l.norte + dLat),
    oeste: l.oeste - dLon,
    este: l.este + dLon,
  };
}

/** Whether a point lies in bounds, edges included. */
export function dentro(l: Limites, lat: number, lon: number): boolean {
  return l.oeste <= lon && lon <= l.este && l.sur <= lat && lat <= l.norte;
}
