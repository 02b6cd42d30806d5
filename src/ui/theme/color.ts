/** A colour as a 32-bit ARGB number (0xAARRGGBB), the form every colour rule of the app is written in. */
export type Argb = number;

export function alphaDe(c: Argb): number {
  return (c >>> 24) & 0xff;
}

/**
 * The colour with its alpha replaced by round(opacidad · 255). It replaces,
 * never multiplies: a half-transparent colour at 0.55 is at 0.55.
 */
export function conOpacidad(c: Argb, opacidad: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacidad)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/**
 * CSS text of a colour, in the form a browser serialises a computed colour:
 * "rgb(r, g, b)" when opaque, else "rgba(r, g, b, a)" with the shortest
 * alpha of two or three decimals that maps back to the same 8-bit alpha.
 */
export function css(c: Argb): string {
  const a = alphaDe(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${alphaCss(a)})`;
}

function alphaCss(a: number): string {
  const dos = Math.round((a / 255) * 100) / 100;
  if (Math.round(dos * 255) === a) return String(dos);
  return String(Math.round((a / 255) * 1000) / 1000);
}

/** Eight-digit upper-case hex, as colours are written in the rules ("FF6B82AA"). */
export function hex(c: Argb): string {
  return (c >>> 0).toString(16).toUpperCase().padStart(8, '0');
}
