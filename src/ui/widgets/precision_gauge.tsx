import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../anim/curvas.js';
import { useRelojFotogramas } from '../anim/reloj_fotogramas.js';
import { DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { Lienzo, type Pincel, useAnchoOfrecido } from './lienzo.js';
import { TEXTO_OBSOLETO } from './fix_badge.js';

const MIN_M = 0.005;
const MAX_M = 5;
const ANCHO_LIBRE = 180;
const DURACION_AGUJA_MS = 300;

export interface PrecisionGaugeProps {
  readonly etiqueta: string;
  readonly valorM: number | null | undefined;
  readonly obsoleto: boolean;
}

/** Colour and verdict of a precision, stale first. */
export function veredictoPrecision(valorM: number | null | undefined, obsoleto: boolean): { color: Argb; veredicto: string } {
  if (obsoleto) return { color: Paleta.apagado, veredicto: TEXTO_OBSOLETO };
  if (valorM == null) return { color: Paleta.apagado, veredicto: 'SIN DATO' };
  if (valorM <= 0.02) return { color: Estados.verde, veredicto: 'EXCELENTE' };
  if (valorM <= 0.05) return { color: Paleta.primario, veredicto: 'BUENA' };
  if (valorM <= 0.5) return { color: Estados.ambar, veredicto: 'REGULAR' };
  return { color: Estados.rojo, veredicto: 'POBRE' };
}

/** Metres on the dial's 0..1 logarithmic scale, 5 mm to 5 m. */
function fraccion(m: number): number {
  const c = Math.min(MAX_M, Math.max(MIN_M, m));
  return (Math.log(c) - Math.log(MIN_M)) / (Math.log(MAX_M) - Math.log(MIN_M));
}

/** Three decimals below 1 m, two from 1 m up. */
function formatear(m: number): string {
  return `${m.toFixed(m < 1 ? 3 : 2)} m`;
}

interface Tramo {
  readonly hasta: number;
  readonly color: Argb;
}

let tramos: readonly Tramo[] | null = null;

/** The four quality bands, built on first use. */
function tramosDial(): readonly Tramo[] {
  tramos ??= Object.freeze([
    { hasta: fraccion(0.02), color: Estados.verde },
    { hasta: fraccion(0.05), color: Paleta.primario },
    { hasta: fraccion(0.5), color: Estados.ambar },
    { hasta: 1, color: Estados.rojo },
  ]);
  return tramos;
}

/** The dial's geometry for a canvas of w × h. */
export function geometriaDial(w: number, h: number): { s: number; r: number; cx: number; cy: number } {
  const s = 0.075 * w;
  const r = Math.min(w / 2, 0.92 * h) - s / 2 - 2;
  return { s, r, cx: w / 2, cy: r + s / 2 + 2 };
}

/** Paints the dial: track, bands, and with a value the value arc and the knob. */
export function pintarDial(ctx: Pincel, w: number, h: number, valor: number | null, color: Argb): void {
  const { s, r, cx, cy } = geometriaDial(w, h);
  ctx.lineCap = 'round';
  ctx.lineWidth = s;
  ctx.strokeStyle = css(Paleta.superficieAlta);
  ctx.beginPath();
  ctx.arc(cx, cy, r, Math.PI, 2 * Math.PI);
  ctx.stroke();

  ctx.lineCap = 'butt';
  ctx.lineWidth = 0.35 * s;
  let desde = 0;
  for (const t of tramosDial()) {
    ctx.strokeStyle = css(conOpacidad(t.color, valor === null ? 0.18 : 0.35));
    const inicio = Math.PI + desde * Math.PI + 0.02;
    ctx.beginPath();
    ctx.arc(cx, cy, r, inicio, inicio + (t.hasta - desde) * Math.PI - 0.04);
    ctx.stroke();
    desde = t.hasta;
  }
  if (valor === null) return;

  const f = valor;
  ctx.lineCap = 'round';
  ctx.lineWidth = s;
  ctx.strokeStyle = css(color);
  ctx.beginPath();
  ctx.arc(cx, cy, r, Math.PI, Math.PI + Math.max(0.001, f) * Math.PI);
  ctx.stroke();

  const a = Math.PI + f * Math.PI;
  const kx = cx + Math.cos(a) * r;
  const ky = cy + Math.sin(a) * r;
  ctx.fillStyle = css(conOpacidad(color, 0.25));
  ctx.beginPath();
  ctx.arc(kx, ky, 0.95 * s, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = css(Paleta.texto);
  ctx.beginPath();
  ctx.arc(kx, ky, 0.55 * s, 0, 2 * Math.PI);
  ctx.fill();
}

/** The needle's fraction, eased over 300 ms from the one shown to the target; the first build shows the target. */
function useAguja(objetivo: number): number {
  const reloj = useRelojFotogramas();
  const [mostrada, setMostrada] = useState(objetivo);
  const mostradaRef = useRef(objetivo);
  useEffect(() => {
    const desde = mostradaRef.current;
    if (desde === objetivo) return;
    const t0 = reloj.ahora();
    let id = 0;
    const paso = (t: number): void => {
      const p = Math.min(1, (t - t0) / DURACION_AGUJA_MS);
      const v = p >= 1 ? objetivo : desde + (objetivo - desde) * easeOutCubic(p);
      mostradaRef.current = v;
      setMostrada(v);
      if (p < 1) id = reloj.pedirFotograma(paso);
    };
    id = reloj.pedirFotograma(paso);
    return () => reloj.cancelarFotograma(id);
  }, [objetivo, reloj]);
  return mostrada;
}

/**
 * The stack of texts scaled down (never up) to fit its box, resting on the
 * box's bottom where the arc's ends are furthest apart, so the caption
 * clears the stroke on a narrow phone.
 */
function TextosDial({
  ancho,
  etiqueta,
  valor,
  colorValor,
  veredicto,
  color,
}: {
  ancho: number;
  etiqueta: string;
  valor: string;
  colorValor: Argb;
  veredicto: string;
  color: Argb;
}): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const pila = useRef<HTMLDivElement>(null);
  const [escala, setEscala] = useState(1);
  // Measured when what sets the sizes changes: the dial's width and the texts'
  // lengths (the value's figures are tabular), and after the browser's own
  // layout when the box or the stack resizes otherwise. The value changes with
  // every epoch; measuring at each render would force a layout of the page.
  const medir = useRef<() => void>(() => undefined);
  medir.current = () => {
    const c = caja.current;
    const p = pila.current;
    if (!c || !p) return;
    const e = Math.min(1, c.clientWidth > 0 && p.offsetWidth > 0 ? c.clientWidth / p.offsetWidth : 1, c.clientHeight > 0 && p.offsetHeight > 0 ? c.clientHeight / p.offsetHeight : 1);
    setEscala((x) => (Math.abs(x - e) < 1e-3 ? x : e));
  };
  useLayoutEffect(() => medir.current(), [ancho, etiqueta, veredicto, valor.length]);
  useLayoutEffect(() => {
    const c = caja.current;
    const p = pila.current;
    if (!c || !p || typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(() => medir.current());
    obs.observe(c);
    obs.observe(p);
    return () => obs.disconnect();
  }, []);
  return (
    <div ref={caja} className="gauge-textos" style={{ position: 'absolute', left: '21%', right: '21%', top: '26%', bottom: '4%', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', overflow: 'hidden' }}>
      <div
        ref={pila}
        data-escala={escala}
        style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, transform: escala < 1 ? `scale(${escala})` : undefined, transformOrigin: 'center bottom', whiteSpace: 'nowrap' }}
      >
        <span className="gauge-etiqueta" style={{ ...Texto.etiquetaPequena, fontSize: 12, letterSpacing: 0.4 }}>
          {etiqueta}
        </span>
        <span
          className="gauge-valor"
          style={{ fontSize: 20, fontWeight: 600, fontVariantNumeric: 'tabular-nums', lineHeight: 1.15, color: css(colorValor), transition: `color ${DURACION_CAMBIO_MS}ms ${EASE_OUT}` }}
        >
          {valor}
        </span>
        <span className="gauge-veredicto" style={{ ...Texto.etiquetaPequena, fontSize: 10, color: css(color) }}>
          {veredicto}
        </span>
      </div>
    </div>
  );
}

/**
 * One 1-sigma precision as a half-circle dial on a logarithmic scale with
 * the quality bands, a value arc and knob, and caption, value and verdict
 * inside the arc. A stale value keeps its place, in grey.
 */
export function PrecisionGauge({ etiqueta, valorM, obsoleto }: PrecisionGaugeProps): ReactElement {
  const [ref, ancho] = useAnchoOfrecido(ANCHO_LIBRE);
  const hay = valorM != null && Number.isFinite(valorM);
  const { color, veredicto } = veredictoPrecision(hay ? valorM : null, obsoleto);
  const f = useAguja(hay ? fraccion(valorM) : 0);
  const alto = 0.62 * ancho;
  const valor = hay ? f : null;
  return (
    <div ref={ref} className="precision-gauge" data-veredicto={veredicto} style={{ width: '100%', minWidth: 0 }}>
      <div style={{ position: 'relative', width: ancho, height: alto }}>
        <Lienzo ancho={ancho} alto={alto} clave={`${valor}|${color}`} pintar={(ctx, w, h) => pintarDial(ctx, w, h, valor, color)} />
        <TextosDial
          ancho={ancho}
          etiqueta={etiqueta}
          valor={hay ? formatear(valorM) : '—'}
          colorValor={hay ? Paleta.texto : Paleta.apagado}
          veredicto={veredicto}
          color={color}
        />
      </div>
    </div>
  );
}

PrecisionGauge.fraccion = fraccion;
PrecisionGauge.formatear = formatear;
