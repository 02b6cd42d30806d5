/**
 * The five map markers, painted about a centre in screen pixels: they stay
 * upright whatever the map's bearing; only what they point at turns.
 */
import { colorCss, disponerTexto, fuenteCss, type TextoDispuesto } from '../../platform/canvas.js';
import type { ContextoMapa } from './contexto_mapa.js';

export const PERIODO_PULSO_MS = 1800;
export const VIOLETA_BASE = 0xffa78bfa;
const FONDO = 0xff06122a;

/** The standard ease-out, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const m = (lo + hi) / 2;
    if (bx(m) < x) lo = m;
    else hi = m;
  }
  return by((lo + hi) / 2);
}

/** The pulse's phase at a time: repeating 0..1 over 1800 ms while live, 0 otherwise. */
export function fasePulso(ms: number, vivo: boolean): number {
  return vivo ? (((ms % PERIODO_PULSO_MS) + PERIODO_PULSO_MS) % PERIODO_PULSO_MS) / PERIODO_PULSO_MS : 0;
}

function _circulo(ctx: ContextoMapa, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
}

/**
 * The receiver: a halo that pulses out, an arrow along `rumbo` (degrees
 * clockwise from the screen's up, so the page passes course minus bearing), a
 * white ring and the colour dot.
 */
export function pintarReceptor(ctx: ContextoMapa, cx: number, cy: number, color: number, fase: number, rumbo: number | null): void {
  const t = easeOut(fase);
  ctx.save();
  _circulo(ctx, cx, cy, 9 + 22 * t);
  ctx.fillStyle = colorCss(color, (1 - t) * 0.35);
  ctx.fill();
  if (rumbo !== null) {
    const a = (rumbo * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    ctx.beginPath();
    const punta: [number, number][] = [
      [0, -24],
      [7, -12],
      [-7, -12],
    ];
    punta.forEach(([x, y], i) => {
      const px = cx + x * c - y * s;
      const py = cy + x * s + y * c;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    });
    ctx.closePath();
    ctx.fillStyle = colorCss(color);
    ctx.fill();
  }
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 4;
  _circulo(ctx, cx, cy + 1.5, 11);
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
  _circulo(ctx, cx, cy, 10);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  _circulo(ctx, cx, cy, 7.5);
  ctx.fillStyle = colorCss(color);
  ctx.fill();
  ctx.restore();
}

/** The stakeout target: a bullseye with a dark halo ring and four ticks. */
export function pintarObjetivo(ctx: ContextoMapa, cx: number, cy: number, color: number): void {
  ctx.save();
  _circulo(ctx, cx, cy, 13);
  ctx.strokeStyle = 'rgba(0,0,0,0.35)';
  ctx.lineWidth = 4.5;
  ctx.stroke();
  ctx.strokeStyle = colorCss(color);
  ctx.lineWidth = 2.2;
  for (const r of [13, 6]) {
    _circulo(ctx, cx, cy, r);
    ctx.stroke();
  }
  ctx.beginPath();
  for (const [dx, dy] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ]) {
    ctx.moveTo(cx + dx * 15, cy + dy * 15);
    ctx.lineTo(cx + dx * 20, cy + dy * 20);
  }
  ctx.stroke();
  _circulo(ctx, cx, cy, 2);
  ctx.fillStyle = colorCss(color);
  ctx.fill();
  ctx.restore();
}

/** Chip texts laid out once: a frame draws 300 names without measuring them again. */
const _chips = new Map<string, TextoDispuesto>();

/** A one-line chip: text in `color` on a dark rounded box, cut with "…" at `maxAncho`; returns its box. */
function _chip(
  ctx: ContextoMapa,
  cx: number,
  arriba: number,
  texto: string,
  color: number,
  opacidadFondo: number,
  maxAncho: number,
  borde: number | null,
  tamano: number,
): { ancho: number; alto: number } {
  const font = fuenteCss({ tamano, peso: 700, mono: false });
  ctx.font = font;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const px = borde === null ? 6 : 10;
  const clave = `${font}|${maxAncho}|${texto}`;
  let d = _chips.get(clave);
  if (d === undefined) {
    d = disponerTexto(ctx, texto, tamano, 1.25, maxAncho - 2 * px, 1, font);
    if (_chips.size > 4000) _chips.clear();
    _chips.set(clave, d);
  }
  const ancho = d.ancho + 2 * px;
  const alto = d.alto + 4;
  const x = cx - ancho / 2;
  ctx.beginPath();
  ctx.roundRect(x, arriba, ancho, alto, borde === null ? 6 : alto / 2);
  ctx.fillStyle = colorCss(FONDO, opacidadFondo);
  ctx.fill();
  if (borde !== null) {
    ctx.strokeStyle = colorCss(borde, 0.8);
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  ctx.fillStyle = colorCss(color);
  ctx.fillText(d.lineas[0] ?? '', x + px, arriba + 2 + d.base);
  return { ancho, alto };
}

/** The reference station: a violet triangle on the station, its label chip below. */
export function pintarBase(ctx: ContextoMapa, cx: number, cy: number, etiqueta: string): void {
  const w = 26;
  const h = 24;
  const x0 = cx - w / 2;
  const y0 = cy - h / 2;
  const camino = (dy: number) => {
    ctx.beginPath();
    ctx.moveTo(x0 + w / 2, y0 + 1 + dy);
    ctx.lineTo(x0 + w - 1, y0 + h - 1 + dy);
    ctx.lineTo(x0 + 1, y0 + h - 1 + dy);
    ctx.closePath();
  };
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.4)';
  ctx.shadowBlur = 3;
  camino(1.5);
  ctx.fillStyle = 'rgba(0,0,0,0.4)';
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
  camino(0);
  ctx.fillStyle = colorCss(VIOLETA_BASE);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke();
  _circulo(ctx, x0 + w / 2, y0 + 0.62 * h, 2.5);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  _chip(ctx, cx, y0 + h + 2, etiqueta, VIOLETA_BASE, 0.8, 180, null, 11);
  ctx.restore();
}

/** The distance pill at the line's midpoint. */
export function pintarEtiquetaDistancia(ctx: ContextoMapa, cx: number, cy: number, texto: string, color: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.4)';
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 2;
  const alto = 12 * 1.25 + 4;
  _chip(ctx, cx, cy - alto / 2, texto, color, 0.88, 200, color, 12);
  ctx.restore();
}

/** A survey point: a white-ringed dot on the point (12 px, 16 highlighted), its name chip below. */
export function pintarPunto(ctx: ContextoMapa, cx: number, cy: number, color: number, nombre: string | null, diametro: number): void {
  const r = diametro / 2;
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 2;
  ctx.shadowOffsetY = 1;
  _circulo(ctx, cx, cy, r);
  ctx.fillStyle = colorCss(color);
  ctx.fill();
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2;
  ctx.stroke();
  if (nombre !== null && nombre !== '') _chip(ctx, cx, cy + r + 2, nombre, color, 0.78, 160, null, 11);
  ctx.restore();
}

/** The dot's diameter while it grows to or shrinks from highlighted over 250 ms. */
export function diametroPunto(destacado: boolean, msDesdeCambio: number): number {
  const f = Math.min(1, Math.max(0, msDesdeCambio / 250));
  return destacado ? 12 + 4 * f : 16 - 4 * f;
}
