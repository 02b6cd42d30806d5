import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { STAKEOUT_TOLERANCES } from '../../../core/stakeout/index.js';
import { easeOut } from '../../anim/curvas.js';
import { type RelojFotogramas, useRelojFotogramas } from '../../anim/reloj_fotogramas.js';
import { FUENTE } from '../../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Paleta } from '../../theme/palette.js';
import { acercar } from './vista_replanteo.js';

/** The bullseye's outer ring and green disc are the stakeout tolerances themselves. */
export const RADIO_CERCA_M = STAKEOUT_TOLERANCES.closeRangeM;
export const TOLERANCIA_PUNTO_M = STAKEOUT_TOLERANCES.onPointM;
export const DURACION_GIRO_MS = 300;

const rad = (g: number): number => (g * Math.PI) / 180;

/**
 * One angle animated from the value on screen to its latest target over
 * 300 ms, ease-out. A new target restarts it from wherever it is then.
 */
export class AnimAngulo {
  private _desde = 0;
  private _hasta = 0;
  private _inicio = -Infinity;

  /** The last target, unbounded (whole turns accumulate). */
  get destino(): number {
    return this._hasta;
  }

  /** Jumps to the value, with no animation. */
  fijar(v: number): void {
    this._desde = v;
    this._hasta = v;
    this._inicio = -Infinity;
  }

  ir(v: number, ahoraMs: number): void {
    if (v === this._hasta) return;
    this._desde = this.valor(ahoraMs);
    this._hasta = v;
    this._inicio = ahoraMs;
  }

  valor(ahoraMs: number): number {
    const t = (ahoraMs - this._inicio) / DURACION_GIRO_MS;
    if (!(t < 1)) return this._hasta;
    if (t <= 0) return this._desde;
    return this._desde + (this._hasta - this._desde) * easeOut(t);
  }

  activo(ahoraMs: number): boolean {
    return ahoraMs - this._inicio < DURACION_GIRO_MS;
  }
}

/**
 * The user's dot on the bullseye, in pixels from the centre (y down), for
 * the target dE, dN metres away and the display turned by the heading θ;
 * held on the outer ring of radius b beyond it. Written into `fuera`.
 */
export function puntoDiana(dE: number, dN: number, rumboDeg: number, k: number, b: number, fuera: { x: number; y: number }): void {
  const t = rad(rumboDeg);
  const c = Math.cos(t);
  const s = Math.sin(t);
  let x = (-dE * c + dN * s) * k;
  let y = (dE * s + dN * c) * k;
  const l = Math.hypot(x, y);
  if (l > b) {
    x = (x / l) * b;
    y = (y / l) * b;
  }
  fuera.x = x;
  fuera.y = y;
}

export interface BrujulaProps {
  /** Grid azimuth to the target, degrees. */
  readonly azimut: number;
  /** Grid heading of the walk, or null for grid north up. */
  readonly rumbo: number | null;
  readonly color: Argb;
  /** Within close range: the bullseye instead of the arrow. */
  readonly cerca: boolean;
  readonly dE: number;
  readonly dN: number;
  /** Side of the square, CSS pixels. */
  readonly lado: number;
}

/** What a frame paints from; one object per compass, rewritten in place. */
interface Pintura {
  rosa: number;
  flecha: number;
  rumbo: number;
  cerca: boolean;
  dE: number;
  dN: number;
  color: Argb;
  // Colour texts and gradients change only with the colour or the size.
  colorCss: string;
  color30: string;
  colorClave: number;
  gradDisco: CanvasGradient | null;
  gradFlecha: CanvasGradient | null;
  claveGrad: string;
  fuenteLetras: string;
  punto: { x: number; y: number };
}

const RIM = css(Paleta.superficieAlta);
const ARO = css(Paleta.contorno);
const MARCAS = css(Paleta.apagado);
const NORTE = css(Paleta.primario);
const LETRAS = css(Paleta.textoSecundario);
const BLANCO = css(Paleta.texto);
const VERDE = 0xff22c55e;
const VERDE_CSS = css(VERDE);
const VERDE_18 = css(conOpacidad(VERDE, 0.18));
const SOMBRA = css(0x73000000);
const CARDINALES = ['N', 'E', 'S', 'O'] as const;

function prepararColor(p: Pintura, ctx: CanvasRenderingContext2D, lado: number): void {
  if (p.colorClave !== p.color) {
    p.colorClave = p.color;
    p.colorCss = css(p.color);
    p.color30 = css(conOpacidad(p.color, 0.3));
    p.claveGrad = '';
  }
  const clave = `${p.color}|${lado}`;
  if (p.claveGrad === clave) return;
  p.claveGrad = clave;
  const r = lado / 2 - 4;
  const c = lado / 2;
  const disco = ctx.createRadialGradient(c, c, 0, c, c, r);
  disco.addColorStop(0, css(conOpacidad(p.color, 0.1)));
  disco.addColorStop(1, RIM);
  p.gradDisco = disco;
  // The arrow's gradient lives in the arrow's own frame, so it turns with it.
  const l = 0.62 * r;
  const flecha = ctx.createLinearGradient(0, -l, 0, l);
  flecha.addColorStop(0, p.colorCss);
  flecha.addColorStop(1, css(conOpacidad(p.color, 0.55)));
  p.gradFlecha = flecha;
  p.fuenteLetras = `700 ${(0.11 * r).toFixed(2)}px ${FUENTE}`;
}

/** Paints one frame of the compass on a context already scaled to CSS pixels. */
export function pintarBrujula(ctx: CanvasRenderingContext2D, lado: number, p: Pintura): void {
  prepararColor(p, ctx, lado);
  const c = lado / 2;
  const r = lado / 2 - 4;
  ctx.clearRect(0, 0, lado, lado);

  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.fillStyle = p.gradDisco!;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = ARO;
  ctx.stroke();

  // The rose, turned by its angle.
  ctx.save();
  ctx.translate(c, c);
  ctx.rotate(rad(p.rosa));
  ctx.strokeStyle = MARCAS;
  ctx.lineCap = 'round';
  for (let mayor = 0; mayor < 2; mayor++) {
    ctx.beginPath();
    for (let i = 0; i < 36; i++) {
      if ((i % 3 === 0) !== (mayor === 1)) continue;
      const a = rad(i * 10);
      const sx = Math.sin(a);
      const cy = -Math.cos(a);
      const desde = mayor === 1 ? r - 14 : r - 8;
      ctx.moveTo(sx * desde, cy * desde);
      ctx.lineTo(sx * (r - 3), cy * (r - 3));
    }
    ctx.lineWidth = mayor === 1 ? 2 : 1;
    ctx.stroke();
  }
  ctx.font = p.fuenteLetras;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const rl = r - 14 - 0.1 * r;
  for (let i = 0; i < 4; i++) {
    const a = rad(i * 90);
    ctx.save();
    ctx.translate(Math.sin(a) * rl, -Math.cos(a) * rl);
    ctx.rotate(-rad(p.rosa));
    ctx.fillStyle = i === 0 ? NORTE : LETRAS;
    ctx.fillText(CARDINALES[i]!, 0, 0);
    ctx.restore();
  }
  ctx.restore();

  if (p.cerca) pintarDiana(ctx, c, r, p);
  else pintarFlecha(ctx, c, r, p);
}

function pintarFlecha(ctx: CanvasRenderingContext2D, c: number, r: number, p: Pintura): void {
  const l = 0.62 * r;
  const w = 0.42 * l;
  ctx.save();
  ctx.translate(c, c);
  ctx.rotate(rad(p.flecha));
  ctx.beginPath();
  ctx.moveTo(0, -l);
  ctx.lineTo(w / 2, -0.18 * l);
  ctx.lineTo(0.16 * w, -0.26 * l);
  ctx.lineTo(0.16 * w, 0.55 * l);
  ctx.lineTo(-0.16 * w, 0.55 * l);
  ctx.lineTo(-0.16 * w, -0.26 * l);
  ctx.lineTo(-w / 2, -0.18 * l);
  ctx.closePath();
  ctx.shadowColor = SOMBRA;
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 3;
  ctx.fillStyle = p.gradFlecha!;
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
  ctx.beginPath();
  ctx.arc(0, 0, 0.07 * l, 0, 2 * Math.PI);
  ctx.fillStyle = BLANCO;
  ctx.fill();
  ctx.restore();
}

function pintarDiana(ctx: CanvasRenderingContext2D, c: number, r: number, p: Pintura): void {
  const b = 0.72 * r;
  const k = b / RADIO_CERCA_M;
  ctx.lineWidth = 1;
  ctx.strokeStyle = MARCAS;
  ctx.beginPath();
  ctx.arc(c, c, (RADIO_CERCA_M / 2) * k, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c, c, RADIO_CERCA_M * k, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c, c, TOLERANCIA_PUNTO_M * k, 0, 2 * Math.PI);
  ctx.fillStyle = VERDE_18;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = VERDE_CSS;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(c - 10, c);
  ctx.lineTo(c + 10, c);
  ctx.moveTo(c, c - 10);
  ctx.lineTo(c, c + 10);
  ctx.strokeStyle = BLANCO;
  ctx.stroke();
  puntoDiana(p.dE, p.dN, p.rumbo, k, b, p.punto);
  const x = c + p.punto.x;
  const y = c + p.punto.y;
  ctx.beginPath();
  ctx.arc(x, y, 11, 0, 2 * Math.PI);
  ctx.fillStyle = p.color30;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, 7, 0, 2 * Math.PI);
  ctx.fillStyle = p.colorCss;
  ctx.fill();
}

interface Motor {
  readonly flecha: AnimAngulo;
  readonly rosa: AnimAngulo;
  primera: boolean;
  pintura: Pintura;
  lienzo: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  lado: number;
  dpr: number;
  reloj: RelojFotogramas;
  fotograma: number | null;
  /** The frame step, made once: a frame allocates nothing. */
  paso: (t: number) => void;
  /** Frames painted, for the tests and the benchmark. */
  pintados: number;
}

function nuevoMotor(reloj: RelojFotogramas): Motor {
  const m: Motor = {
    flecha: new AnimAngulo(),
    rosa: new AnimAngulo(),
    primera: true,
    pintura: {
      rosa: 0,
      flecha: 0,
      rumbo: 0,
      cerca: false,
      dE: 0,
      dN: 0,
      color: Paleta.primario,
      colorCss: '',
      color30: '',
      colorClave: -1,
      gradDisco: null,
      gradFlecha: null,
      claveGrad: '',
      fuenteLetras: '',
      punto: { x: 0, y: 0 },
    },
    lienzo: null,
    ctx: null,
    lado: 0,
    dpr: 1,
    reloj,
    fotograma: null,
    paso: () => undefined,
    pintados: 0,
  };
  m.paso = (t: number) => {
    m.fotograma = null;
    pintarAhora(m, t);
  };
  return m;
}

function pintarAhora(m: Motor, t: number): void {
  const p = m.pintura;
  p.flecha = m.flecha.valor(t);
  p.rosa = m.rosa.valor(t);
  const c = m.lienzo;
  if (c && !m.ctx) {
    try {
      m.ctx = c.getContext('2d');
    } catch {
      // A document without canvas support (the component tests) paints nothing.
      m.ctx = null;
    }
  }
  const ctx = m.ctx;
  if (c && ctx) {
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const bw = Math.max(1, Math.round(m.lado * dpr));
    if (c.width !== bw || c.height !== bw || dpr !== m.dpr) {
      c.width = bw;
      c.height = bw;
      m.dpr = dpr;
      p.claveGrad = '';
    }
    ctx.setTransform(bw / m.lado, 0, 0, bw / m.lado, 0, 0);
    pintarBrujula(ctx, m.lado, p);
    m.pintados++;
    c.dataset.pintados = String(m.pintados);
  }
  if ((m.flecha.activo(t) || m.rosa.activo(t)) && m.fotograma === null) m.fotograma = m.reloj.pedirFotograma(m.paso);
}

/**
 * The stakeout compass: an arrow to the target on a rose that keeps grid
 * north up, or turns the walk's heading up; the bullseye within 10 cm.
 * Angles turn the short way over 300 ms; frames are asked only while they do.
 */
export function Brujula({ azimut, rumbo, color, cerca, dE, dN, lado }: BrujulaProps): ReactElement {
  const reloj = useRelojFotogramas();
  const ref = useRef<HTMLCanvasElement>(null);
  const motor = useRef<Motor | null>(null);
  motor.current ??= nuevoMotor(reloj);

  useLayoutEffect(() => {
    const m = motor.current!;
    m.reloj = reloj;
    m.lienzo = ref.current;
    const h = rumbo ?? 0;
    const ahora = reloj.ahora();
    if (m.primera) {
      m.primera = false;
      m.flecha.fijar(azimut - h);
      m.rosa.fijar(-h);
    } else {
      m.flecha.ir(acercar(m.flecha.destino, azimut - h), ahora);
      m.rosa.ir(acercar(m.rosa.destino, -h), ahora);
    }
    const p = m.pintura;
    const cambio = p.color !== color || p.cerca !== cerca || p.dE !== dE || p.dN !== dN || p.rumbo !== h || m.lado !== lado;
    p.color = color;
    p.cerca = cerca;
    p.dE = dE;
    p.dN = dN;
    p.rumbo = h;
    m.lado = lado;
    // A running animation paints on its frames; otherwise only a change paints.
    if (m.fotograma === null && (cambio || m.pintados === 0 || m.flecha.activo(ahora) || m.rosa.activo(ahora))) pintarAhora(m, ahora);
  }, [azimut, rumbo, color, cerca, dE, dN, lado, reloj]);

  useLayoutEffect(
    () => () => {
      const m = motor.current;
      if (m && m.fotograma !== null) {
        m.reloj.cancelarFotograma(m.fotograma);
        m.fotograma = null;
      }
    },
    [],
  );

  return (
    <canvas
      ref={ref}
      className="brujula"
      role="img"
      aria-label={cerca ? 'Diana: su posición junto al objetivo' : 'Flecha hacia el objetivo'}
      data-azimut={azimut.toFixed(3)}
      data-rumbo={rumbo === null ? '' : rumbo.toFixed(3)}
      data-cerca={cerca ? 'true' : 'false'}
      style={{ display: 'block', width: lado, height: lado }}
    />
  );
}
