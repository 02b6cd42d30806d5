/**
 * Off-screen 2D drawing: the part of the Canvas 2D API that the report paints
 * with. OffscreenCanvas serves it in the web view and @napi-rs/canvas under
 * Node; the painter is written once against these interfaces.
 */

/** Text metrics the layout needs; both canvases report these. */
export interface MedidaTexto {
  readonly width: number;
  readonly fontBoundingBoxAscent: number;
  readonly fontBoundingBoxDescent: number;
}

/** The Canvas 2D context members the report uses. */
export interface Contexto2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  globalAlpha: number;
  font: string;
  letterSpacing: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): MedidaTexto;
}

/** One page-sized drawing surface. */
export interface Superficie {
  readonly ancho: number;
  readonly alto: number;
  readonly contexto: Contexto2D;
  /** The surface as PNG bytes; null when the encoder gives nothing. */
  codificarPng(): Promise<Uint8Array | null>;
  /** Frees the surface's memory; it is not used afterwards. */
  liberar(): void;
}

/** What chooses a face: the family kind, the CSS weight and the size. */
export interface Fuente {
  readonly tamano: number;
  readonly peso: number;
  readonly mono: boolean;
}

/** The drawing facility: surfaces and the font names that draw each weight. */
export interface Lienzos {
  crear(ancho: number, alto: number): Superficie;
  /** The CSS font shorthand that selects the face for this weight and size. */
  fuente(f: Fuente): string;
}

export const ELIPSIS = '…';

/** Proportional and monospace stacks as the phone's web view resolves them. */
export const FAMILIA_PROPORCIONAL = 'Roboto, ".SF UI Text", "Helvetica Neue", Arial, sans-serif';
export const FAMILIA_MONO = 'monospace, Menlo, Consolas, "Courier New", Courier';

/** The CSS font shorthand for a platform where the named families are installed. */
export function fuenteCss(f: Fuente): string {
  return `${f.peso} ${f.tamano}px ${f.mono ? FAMILIA_MONO : FAMILIA_PROPORCIONAL}`;
}

/** A style of laid-out text: face, letter spacing in px, line height as a factor of the size. */
export interface EstiloLienzo extends Fuente {
  readonly espaciado: number;
  readonly alturaLinea: number;
}

/** A laid-out text: its lines, widest line, total height and the baseline offset of a line. */
export interface TextoDispuesto {
  readonly lineas: readonly string[];
  readonly ancho: number;
  readonly alto: number;
  /** Distance from a line's top to its baseline. */
  readonly base: number;
  readonly alturaLinea: number;
}

/** Sets the context's font and spacing for a style. */
export function aplicarEstilo(ctx: Contexto2D, lienzos: Lienzos, e: EstiloLienzo): void {
  ctx.font = lienzos.fuente(e);
  ctx.letterSpacing = `${e.espaciado}px`;
}

/** Text is placed by its left edge and baseline; `escribirDispuesto` relies on it. */
export function prepararTexto(ctx: Contexto2D): void {
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
}

/** Ascent and descent by font: they depend on the face and size alone. */
const _metricas = new Map<string, readonly [number, number]>();

function _metricasDe(ctx: Contexto2D, clave: string): readonly [number, number] {
  let m = _metricas.get(clave);
  if (m === undefined) {
    const t = ctx.measureText('Hg');
    m = [t.fontBoundingBoxAscent, t.fontBoundingBoxDescent];
    if (_metricas.size > 256) _metricas.clear();
    _metricas.set(clave, m);
  }
  return m;
}

/**
 * Lays a text out within a width and a number of lines, as the painter needs:
 * words wrap at spaces (a word longer than the width breaks between
 * characters), explicit line breaks are kept, and a text that does not fit
 * ends its last line with "…". The context must already carry the style.
 */
export function disponerTexto(
  ctx: Contexto2D,
  texto: string,
  tamano: number,
  alturaLinea: number,
  maxAncho: number | null,
  maxLineas: number,
  fuente: string = ctx.font,
): TextoDispuesto {
  const limite = maxAncho === null || !Number.isFinite(maxAncho) ? Infinity : Math.max(0, maxAncho);
  const lineasMax = Math.max(1, Math.floor(maxLineas));
  const medir = (s: string): number => (s === '' ? 0 : ctx.measureText(s).width);
  const lineas: string[] = [];
  let cortado = false;

  const parrafos = texto.split('\n');
  for (let p = 0; p < parrafos.length; p++) {
    if (lineas.length === lineasMax) {
      cortado = true;
      break;
    }
    const quedan = _partirParrafo(parrafos[p], limite, medir, lineasMax - lineas.length);
    lineas.push(...quedan.lineas);
    if (quedan.resto) {
      cortado = true;
      break;
    }
  }
  if (cortado && lineas.length > 0) {
    const i = lineas.length - 1;
    lineas[i] = _conElipsis(lineas[i], limite, medir);
  }

  let ancho = 0;
  for (const l of lineas) ancho = Math.max(ancho, medir(l));
  const [asc, desc] = _metricasDe(ctx, fuente);
  const lh = tamano * alturaLinea;
  // The line box is spread over ascent and descent in their font proportions.
  const base = asc + desc > 0 ? (lh * asc) / (asc + desc) : lh * 0.8;
  return { lineas, ancho: Math.min(ancho, limite), alto: lh * lineas.length, base, alturaLinea: lh };
}

/** Wraps one paragraph into at most `max` lines; `resto` tells whether text was left over. */
function _partirParrafo(
  parrafo: string,
  limite: number,
  medir: (s: string) => number,
  max: number,
): { lineas: string[]; resto: boolean } {
  const lineas: string[] = [];
  if (limite === Infinity || medir(parrafo) <= limite) return { lineas: [parrafo], resto: false };
  const palabras = parrafo.split(' ');
  let actual = '';
  let i = 0;
  while (i < palabras.length) {
    const palabra = palabras[i];
    const prueba = actual === '' ? palabra : `${actual} ${palabra}`;
    if (medir(prueba) <= limite) {
      actual = prueba;
      i++;
      continue;
    }
    if (actual === '') {
      // A word wider than the line is broken between characters.
      const chars = Array.from(palabra);
      let n = 1;
      while (n < chars.length && medir(chars.slice(0, n + 1).join('')) <= limite) n++;
      lineas.push(chars.slice(0, n).join(''));
      palabras[i] = chars.slice(n).join('');
      if (palabras[i] === '') i++;
    } else {
      lineas.push(actual);
      actual = '';
    }
    if (lineas.length === max) return { lineas, resto: i < palabras.length || actual !== '' };
  }
  if (actual !== '') {
    if (lineas.length === max) return { lineas, resto: true };
    lineas.push(actual);
  }
  return { lineas, resto: false };
}

/** The longest start of the line that fits with "…" after it. */
function _conElipsis(linea: string, limite: number, medir: (s: string) => number): string {
  const chars = Array.from(linea.trimEnd());
  let n = chars.length;
  while (n > 0 && medir(chars.slice(0, n).join('').trimEnd() + ELIPSIS) > limite) n--;
  return chars.slice(0, n).join('').trimEnd() + ELIPSIS;
}

/** Writes a laid-out text with its top-left corner at (x, y), after `prepararTexto`. */
export function escribirDispuesto(ctx: Contexto2D, d: TextoDispuesto, x: number, y: number): void {
  for (let i = 0; i < d.lineas.length; i++) {
    if (d.lineas[i] !== '') ctx.fillText(d.lineas[i], x, y + i * d.alturaLinea + d.base);
  }
}

/** An ARGB colour (0xAARRGGBB) as CSS text. */
export function colorCss(argb: number, opacidad = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alfa = Math.round(a * opacidad * 1000) / 1000;
  return alfa >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${alfa})`;
}
