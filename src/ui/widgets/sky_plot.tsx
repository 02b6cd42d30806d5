/*
 * Draws satellites on a polar chart of the sky in a canvas. Each render of Skyplot builds a
 * SkyplotPainter from the list and the enUso test, then compares it by value with the one held in
 * a ref. The held painter is replaced only when they differ, and it supplies both the drawing and
 * the label, so the two agree. Painting goes from back to front: disc, elevation rings, azimuth
 * spokes, compass letters, then the dots. Satellites without a full position are not drawn, though
 * they still count as used.
 */
import { memo, type ReactElement, useRef } from 'react';
import type { Satellite } from '../../core/gnss/models/index.js';
import { colorConstelacion, FUENTE } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { Lienzo, type Pincel } from './lienzo.js';

export interface SkyplotProps {
  readonly satelites: readonly Satellite[];
  /**
   * Called once per satellite whenever the chart renders; only its results are compared, so a new
   * function with the same answers causes no repaint.
   */
  readonly enUso: (s: Satellite) => boolean;
  /**
   * Side of the square chart in pixels; at 64 or less the radius is 10 or below and nothing is
   * painted.
   */
  readonly tamano: number;
}

const CLARO = Paleta.contorno;
const DISCO_CENTRO = Paleta.superficieAlta;
const DISCO_BORDE = Paleta.superficie;

/** The (talker, PRN) key of a satellite as it was received. */
function claveSat(s: Satellite): string {
  // The talker is part of the key because constellations can reuse a PRN: GP:5 and GL:5 are two
  // satellites.
  return `${s.talker}:${s.prn}`;
}

function tieneLugar(s: Satellite): boolean {
  // Compares with null rather than by truth, since an elevation or azimuth of 0 is a valid
  // position.
  return s.elevationDeg != null && s.azimuthDeg != null;
}

/** Draws the sky chart; repaints only when the list or the used set changed by value. */
export class SkyplotPainter {
  /**
   * Keeps the given list without copying it; changing that array in place would go unnoticed,
   * because the same reference counts as equal.
   */
  constructor(
    readonly satelites: readonly Satellite[],
    readonly usados: ReadonlySet<string>,
  ) {}

  static desde(satelites: readonly Satellite[], enUso: (s: Satellite) => boolean): SkyplotPainter {
    const usados = new Set<string>();
    for (const s of satelites) if (enUso(s)) usados.add(claveSat(s));
    return new SkyplotPainter(satelites, usados);
  }

  /** Screen point of an azimuth and elevation: north up, east right, the horizon at R. */
  static posicion(cx: number, cy: number, azimutDeg: number, radio: number, elevacionDeg: number): { x: number; y: number } {
    // Elevation is held to 0..90 and falls linearly from the rim to the centre: 30° lies at two
    // thirds of the radius, 60° at one third.
    const r = ((90 - Math.min(90, Math.max(0, elevacionDeg))) / 90) * radio;
    // Azimuth runs clockwise from north, so sine gives x and cosine is subtracted from y, which
    // grows downwards on a canvas.
    const a = (azimutDeg * Math.PI) / 180;
    return { x: cx + Math.sin(a) * r, y: cy - Math.cos(a) * r };
  }

  /**
   * Compares position by position, so the same satellites in another order count as a change.
   */
  static _mismaLista(a: readonly Satellite[], b: readonly Satellite[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
    return true;
  }

  static _mismoSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
    // With equal sizes, finding every key of one set in the other proves them equal.
    if (a.size !== b.size) return false;
    for (const x of a) if (!b.has(x)) return false;
    return true;
  }

  debeRepintar(anterior: SkyplotPainter | null): boolean {
    return anterior === null || !SkyplotPainter._mismaLista(this.satelites, anterior.satelites) || !SkyplotPainter._mismoSet(this.usados, anterior.usados);
  }

  /** A text centred on the point, or with its top-left corner there (`alinear` = [-1, -1]). */
  static _texto(ctx: Pincel, texto: string, x: number, y: number, color: Argb, tamano: number, o: { alinear?: readonly [number, number]; peso?: number } = {}): void {
    // Each alignment value maps -1, 0 and 1 to a shift of none, half or all of the text's size.
    const [ax, ay] = o.alinear ?? [0, 0];
    ctx.font = `${o.peso ?? 500} ${tamano}px ${FUENTE}`;
    ctx.fillStyle = css(color);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    // The font has to be set before this, because the measured width depends on it.
    const ancho = ctx.measureText(texto).width;
    const alto = tamano * 1.2;
    const izquierda = x - ((ax + 1) / 2) * ancho;
    const arriba = y - ((ay + 1) / 2) * alto;
    // The baseline is the middle of the text, so y is the centre of a box 1.2 times the font size
    // high.
    ctx.fillText(texto, izquierda, arriba + alto / 2);
  }

  pintar(ctx: Pincel, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    // The 22 px margin leaves room for the compass letters, which are centred 12 px outside the
    // horizon.
    const R = Math.min(w, h) / 2 - 22;
    if (R <= 10) return;
    // Scale for texts and dots: 1 at 320 px, held at 0.7 from 224 px down and at 1.3 from 416 px
    // up.
    const k = Math.min(1.3, Math.max(0.7, Math.min(w, h) / 320));

    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
    g.addColorStop(0, css(DISCO_CENTRO));
    g.addColorStop(1, css(DISCO_BORDE));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, 2 * Math.PI);
    ctx.fill();

    ctx.strokeStyle = css(CLARO);
    // The horizon ring is thicker and has no label; the rings for 30° and 60° carry theirs just
    // right of the north spoke.
    for (const e of [0, 30, 60]) {
      const r = ((90 - e) / 90) * R;
      ctx.lineWidth = e === 0 ? 1.6 : 1.0;
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
      ctx.stroke();
      if (e > 0) SkyplotPainter._texto(ctx, `${e}°`, cx + 4, cy - r + 2, Paleta.apagado, 10 * k, { alinear: [-1, -1] });
    }
    ctx.fillStyle = css(Paleta.apagado);
    ctx.beginPath();
    ctx.arc(cx, cy, 2, 0, 2 * Math.PI);
    ctx.fill();

    // Twelve spokes, 30° apart; the four towards the compass points are stronger.
    for (let az = 0; az < 360; az += 30) {
      const recto = az % 90 === 0;
      ctx.strokeStyle = css(recto ? CLARO : conOpacidad(CLARO, 0.45));
      ctx.lineWidth = recto ? 1.0 : 0.8;
      const p = SkyplotPainter.posicion(cx, cy, az, R, 0);
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }

    const letras: [string, number][] = [
      ['N', 0],
      ['E', 90],
      ['S', 180],
      ['O', 270],
    ];
    for (const [l, az] of letras) {
      const p = SkyplotPainter.posicion(cx, cy, az, R + 12, 0);
      SkyplotPainter._texto(ctx, l, p.x, p.y, l === 'N' ? Paleta.primario : Paleta.textoSecundario, 13 * k, { peso: 700 });
    }

    const dibujables = this.satelites.filter(tieneLugar);
    const libres = dibujables.filter((s) => !this.usados.has(claveSat(s)));
    const usados = dibujables.filter((s) => this.usados.has(claveSat(s)));
    // Used satellites are painted last, so they cover unused ones where dots overlap.
    for (const s of [...libres, ...usados]) this._satelite(ctx, s, cx, cy, R, k);
  }

  private _satelite(ctx: Pincel, s: Satellite, cx: number, cy: number, R: number, k: number): void {
    // The non-null assertions hold because pintar passes only satellites that satisfy tieneLugar.
    const p = SkyplotPainter.posicion(cx, cy, s.azimuthDeg!, R, s.elevationDeg!);
    const color = colorConstelacion(s.talker, { prn: s.prn });
    const usado = this.usados.has(claveSat(s));
    const rho = radioPunto(s.snr, k);
    if (usado) {
      ctx.fillStyle = css(conOpacidad(color, 0.22));
      ctx.beginPath();
      ctx.arc(p.x, p.y, rho + 3, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = css(color);
      ctx.beginPath();
      ctx.arc(p.x, p.y, rho, 0, 2 * Math.PI);
      ctx.fill();
    } else {
      // A nearly opaque disc of the background colour dims the grid behind the number, leaving an
      // unused satellite as an outline.
      ctx.fillStyle = css(conOpacidad(Paleta.fondo, 0.85));
      ctx.beginPath();
      ctx.arc(p.x, p.y, rho, 0, 2 * Math.PI);
      ctx.fill();
      // The outline is fainter when there is no SNR.
      ctx.strokeStyle = css(conOpacidad(color, s.snr != null ? 0.95 : 0.5));
      ctx.lineWidth = 1.6;
      ctx.beginPath();
      ctx.arc(p.x, p.y, rho, 0, 2 * Math.PI);
      ctx.stroke();
    }
    // PRNs from 100 up get a smaller font so that three digits fit the dot better.
    SkyplotPainter._texto(ctx, String(s.prn), p.x, p.y, usado ? Paleta.fondo : color, (s.prn < 100 ? 10 : 8.5) * k, { peso: 700 });
  }
}

/** Dot radius: 7 k without SNR; 8 k up to 15 dB-Hz growing to 13 k at 50 dB-Hz. */
export function radioPunto(snr: number | null, k: number): number {
  if (snr == null) return 7 * k;
  // At 32.5 dB-Hz the clamped share is 17.5 / 35 = 0.5, which gives 10.5 k.
  return (8 + 5 * Math.min(1, Math.max(0, (snr - 15) / 35))) * k;
}

/** The label of the chart for screen readers (and the tests). */
export function etiquetaSkyplot(satelites: readonly Satellite[], usados: ReadonlySet<string>): string {
  // Only drawn satellites count here, while the used set also holds those without a position, so
  // the second number can be the larger.
  const n = satelites.filter(tieneLugar).length;
  return `Vista del cielo: ${n} satélites con posición, ${usados.size} en la solución`;
}

/** The satellites on a polar sky chart, north up, east right; used ones filled, with a halo, on top. */
export const Skyplot = memo(function Skyplot({ satelites, enUso, tamano }: SkyplotProps): ReactElement {
  const painter = SkyplotPainter.desde(satelites, enUso);
  // The painter last drawn stays while a new state brings equal satellites.
  const vigente = useRef<SkyplotPainter | null>(null);
  // The ref starts at null, for which debeRepintar returns true, so it holds a painter from the
  // first render on.
  if (painter.debeRepintar(vigente.current)) vigente.current = painter;
  const p = vigente.current!;
  return (
    <div className="skyplot" style={{ width: tamano, height: tamano, contain: 'strict' }}>
      <Lienzo ancho={tamano} alto={tamano} clave={p} pintar={(ctx, w, h) => p.pintar(ctx, w, h)} etiqueta={etiquetaSkyplot(p.satelites, p.usados)} />
    </div>
  );
});
