/**
 * Turns colour indexes into ARGB numbers through a 256-entry table filled once at load. Fixed
 * lists give 1 to 9 and 250 to 255, and the range between is computed from hue, saturation and
 * value. The constant lists must stay above the loop that fills the table, since it reads them
 * immediately.
 */
const _TABLA_BASICA = [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffffffff, 0xff808080, 0xffc0c0c0];
const _GRISES = [0xff333333, 0xff505050, 0xff696969, 0xff828282, 0xffbebebe, 0xffffffff];
const _VALORES = [255, 204, 153, 127, 76];

/** Standard HSV to ARGB: hue in degrees, saturation 0-1, value 0-255. */
function _hsv(hue: number, saturation: number, value: number): number {
  const c = value * saturation;
  const h = hue / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  let r: number, g: number, b: number;
  if (h < 1) [r, g, b] = [c, x, 0];
  else if (h < 2) [r, g, b] = [x, c, 0];
  else if (h < 3) [r, g, b] = [0, c, x];
  else if (h < 4) [r, g, b] = [0, x, c];
  else if (h < 5) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  const canal = (v: number) => Math.min(255, Math.max(0, Math.floor(v + m)));
  // The bitwise OR yields a negative signed 32-bit number; the unsigned shift makes it positive
  // again.
  return (0xff000000 | (canal(r) << 16) | (canal(g) << 8) | canal(b)) >>> 0;
}

const _cache: number[] = [];
for (let i = 0; i < 256; i++) _cache.push(_calcular(i));

function _calcular(index: number): number {
  if (index >= 1 && index <= 9) return _TABLA_BASICA[index - 1];
  if (index >= 10 && index <= 249) {
    // Index 33 gives k = 23 and r = 3: hue 30, half saturation, value 204, hence 0xffcc9966.
    const k = index - 10;
    const r = k % 10;
    return _hsv(15 * Math.floor(k / 10), r % 2 === 1 ? 0.5 : 1, _VALORES[Math.floor(r / 2)]);
  }
  if (index >= 250 && index <= 255) return _GRISES[index - 250];
  return 0xffffffff;
}

/** AutoCAD Color Index to opaque ARGB; anything outside 1..255 is white. */
export function aciArgb(index: number): number {
  if (Number.isInteger(index) && index >= 0 && index < 256) return _cache[index];
  return 0xffffffff;
}
