/**
 * Screen positions computed from the camera without maplibre-gl: labels keep
 * their Web Mercator coordinates from layout and are moved each frame with no
 * allocation. The map has no pitch, so centre, zoom and bearing are the whole camera.
 */

export interface CamaraPantalla {
  lon: number;
  lat: number;
  /** maplibre-gl's zoom (512-px tiles). */
  zoomMl: number;
  /** Degrees clockwise from north of the screen's up. */
  bearing: number;
  ancho: number;
  alto: number;
}

/** Web Mercator x in 0..1 from the west. */
export function mercX(lon: number): number {
  return (lon + 180) / 360;
}

/** Web Mercator y in 0..1 from the north. */
export function mercY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/** Writes the screen position of (mx, my) into out[0], out[1]. */
export function aPantalla(mx: number, my: number, cam: CamaraPantalla, out: Float64Array): void {
  const escala = 512 * 2 ** cam.zoomMl;
  const dx = (mx - mercX(cam.lon)) * escala;
  const dy = (my - mercY(cam.lat)) * escala;
  const a = (-cam.bearing * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  out[0] = cam.ancho / 2 + dx * c - dy * s;
  out[1] = cam.alto / 2 + dx * s + dy * c;
}
