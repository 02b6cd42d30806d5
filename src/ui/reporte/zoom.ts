/** One page's zoom: scale 1 to 6 and the pan offset in CSS pixels. */
export interface Zoom {
  readonly escala: number;
  readonly x: number;
  readonly y: number;
}

export const SIN_ZOOM: Zoom = Object.freeze({ escala: 1, x: 0, y: 0 });
export const ESCALA_MAXIMA = 6;
/** Above this scale the page pans and swiping stops. */
export const UMBRAL_AMPLIADO = 1.02;

export function ampliado(z: Zoom | undefined): boolean {
  return (z?.escala ?? 1) > UMBRAL_AMPLIADO;
}

/** Keeps the scaled page covering its box: the offset may move at most half the growth either way. */
export function acotar(z: Zoom, ancho: number, alto: number): Zoom {
  const escala = Math.max(1, Math.min(ESCALA_MAXIMA, z.escala));
  const mx = ((escala - 1) * ancho) / 2;
  const my = ((escala - 1) * alto) / 2;
  return { escala, x: Math.max(-mx, Math.min(mx, z.x)), y: Math.max(-my, Math.min(my, z.y)) };
}

/**
 * Scales about a point of the box (relative to its centre), so the spot
 * under the fingers or the cursor stays put.
 */
export function escalarEn(z: Zoom, factor: number, px: number, py: number, ancho: number, alto: number): Zoom {
  const escala = Math.max(1, Math.min(ESCALA_MAXIMA, z.escala * factor));
  const f = escala / z.escala;
  return acotar({ escala, x: px - (px - z.x) * f, y: py - (py - z.y) * f }, ancho, alto);
}
