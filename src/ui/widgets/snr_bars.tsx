/*
 * Draws a scrollable bar chart of satellite signal strength: a fixed strip of axis numbers on the
 * left and one column per satellite on the right. SnrBars sorts the list, asks barrasCaben whether
 * the columns fit the measured width, and from that picks either a spread-out row or a fixed-step
 * row that scrolls. The guides are painted on a canvas behind the bars by pintarGuias, while the
 * bars are DOM elements. Both sides work from the same height and scale constants, which is what
 * keeps a bar's top level with its guide.
 */
import { memo, type ReactElement } from 'react';
import type { Satellite } from '../../core/gnss/models/index.js';
import { Tooltip } from '../overlays/tooltip.js';
import { abreviaturaConstelacion, colorConstelacion, DURACION_CAMBIO_MS, EASE_OUT, EASE_OUT_CUBIC, FUENTE } from '../theme/brisko_theme.js';
import { conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { Lienzo, type Pincel, useAnchoOfrecido } from './lienzo.js';

/**
 * SnrBars is memoised, so a redraw needs a new array or a new function: changing the array in
 * place under the same reference shows nothing. enUso is asked once per satellite on each render.
 */
export interface SnrBarsProps {
  readonly satelites: readonly Satellite[];
  readonly enUso: (s: Satellite) => boolean;
}

/**
 * The height splits into 16 px for the value, 146 for the bar and 18 for the PRN.
 */
const ALTO = 180;
const LINEA_VALOR = 16;
const LINEA_PRN = 18;
/** Full-scale bar height: what the value and PRN lines leave of the chart. */
export const ALTO_MAX = ALTO - LINEA_VALOR - LINEA_PRN;
/**
 * Full scale, shared by altoBarra and yGuia. Stronger signals are clipped to the full height.
 */
const ESCALA_DB = 55;
const ANCHO_BARRA = 22;
const MARGEN_BARRA = 4;
/**
 * Room one bar takes along the row: 22 + 2 × 4 = 30 px.
 */
const PASO = ANCHO_BARRA + 2 * MARGEN_BARRA;
const EJE = 26;
const GUIAS = [20, 35, 50] as const;

/** Strongest first; those without SNR after, by PRN. A new list. */
function ordenar(satelites: readonly Satellite[]): Satellite[] {
  // Sorting works in place, so the copy keeps the caller's list untouched. SNRs of 30, none (PRN
  // 12), 44 and none (PRN 5) come out as 44, 30, PRN 5, PRN 12.
  return [...satelites].sort((a, b) => {
    if (a.snr != null && b.snr != null) return b.snr - a.snr;
    if (a.snr != null) return -1;
    if (b.snr != null) return 1;
    return a.prn - b.prn;
  });
}

/** Height of a bar: 3 px without SNR, else its share of 55 dB-Hz, at least 3 %. */
export function altoBarra(snr: number | null, altoMax = ALTO_MAX): number {
  // Lower than the weakest measured bar, which is 0.03 × 146 = 4.38 px, so a missing SNR still
  // looks different from a very low one.
  if (snr == null) return 3;
  return Math.min(1, Math.max(0.03, snr / ESCALA_DB)) * altoMax;
}

/** The SNR as shown: rounded, halves away from zero. */
export function snrRedondeado(snr: number): number {
  // Math.round alone takes halves upwards, giving -2 for -2.5; working on the magnitude gives -3.
  return Math.sign(snr) * Math.round(Math.abs(snr));
}

/**
 * Reads only talker, prn and snr. An SNR of 43.5 in use ends as "44 dB-Hz · en la solución".
 */
export function tooltipBarra(s: Satellite, usado: boolean): string {
  const senal = s.snr == null ? 'sin señal' : `${snrRedondeado(s.snr)} dB-Hz`;
  return `${abreviaturaConstelacion(s.talker, { prn: s.prn })} ${s.prn} · ${senal}${usado ? ' · en la solución' : ''}`;
}

/** Top edge of a bar of v dB-Hz in the chart. */
function yGuia(v: number, altoMax: number): number {
  // Canvas y grows downwards, so a stronger value gives a smaller y. For 20 dB-Hz: 16 + 146 - 53.1
  // = 108.9.
  return LINEA_VALOR + altoMax - (v / ESCALA_DB) * altoMax;
}

/** Dashed guides across the bars, or the axis numbers on the left strip. */
export function pintarGuias(ctx: Pincel, w: number, altoMax: number, etiquetas: boolean): void {
  // The labels and the lines go on separate canvases, so the numbers stay put while the bars
  // scroll.
  if (etiquetas) {
    ctx.font = `400 9px ${FUENTE}`;
    ctx.fillStyle = css(Paleta.apagado);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    for (const v of GUIAS) ctx.fillText(String(v), w - 6, yGuia(v, altoMax));
    return;
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = css(conOpacidad(Paleta.contorno, 0.7));
  for (const v of GUIAS) {
    // A 1 px line centred on a half pixel fills one pixel row instead of blurring over two: 108.9
    // becomes 109.5.
    const y = Math.round(yGuia(v, altoMax)) + 0.5;
    ctx.beginPath();
    // Dashes of 4 px with 4 px gaps; the last one is cut at the right edge.
    for (let x = 0; x < w; x += 8) {
      ctx.moveTo(x, y);
      ctx.lineTo(Math.min(w, x + 4), y);
    }
    ctx.stroke();
  }
  // The baseline lies inside the last pixel row of the bar zone, at 161.5.
  const base = LINEA_VALOR + altoMax - 0.5;
  ctx.strokeStyle = css(Paleta.contorno);
  ctx.beginPath();
  ctx.moveTo(0, base);
  ctx.lineTo(w, base);
  ctx.stroke();
}

const TRANSICION_BARRA = `transform ${DURACION_CAMBIO_MS}ms ${EASE_OUT_CUBIC}`;
const TRANSICION_COLOR = ['background-color', 'border-color', 'color'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT_CUBIC}`).join(', ');

/**
 * One satellite's bar. Its height moves by a transform: the full-height bar
 * slides down inside a clip, so 41 bars changing every epoch cost no layout.
 */
const Barra = memo(function Barra({ prn, talker, snr, usado }: { prn: number; talker: string; snr: number | null; usado: boolean }): ReactElement {
  // The props are plain values rather than the Satellite, so memo can skip a bar whose numbers did
  // not change even when the satellite objects are new.
  const color = colorConstelacion(talker, { prn });
  const alto = altoBarra(snr);
  // How far the full-height bar is pushed down. At 44 dB-Hz the bar is 116.8 px, so it slides 29.2
  // px and its value line moves with it.
  const bajada = ALTO_MAX - alto;
  // Holds just the fields tooltipBarra reads; any other field used there would be undefined here.
  const s = { prn, talker, snr } as Satellite;
  return (
    <Tooltip mensaje={tooltipBarra(s, usado)}>
      <div className="snr-barra" data-prn={prn} data-usado={usado} style={{ flex: 'none', width: ANCHO_BARRA, margin: `0 ${MARGEN_BARRA}px`, height: ALTO, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: LINEA_VALOR + ALTO_MAX, overflow: 'hidden', position: 'relative' }}>
          <div style={{ transform: `translateY(${bajada}px)`, transition: TRANSICION_BARRA, willChange: 'transform' }}>
            <div
              className="snr-valor"
              style={{
                height: LINEA_VALOR,
                lineHeight: `${LINEA_VALOR}px`,
                textAlign: 'center',
                fontSize: 10,
                fontWeight: 500,
                fontVariantNumeric: 'tabular-nums',
                whiteSpace: 'nowrap',
                color: css(usado ? Paleta.texto : Paleta.apagado),
              }}
            >
              {snr == null ? '—' : snrRedondeado(snr)}
            </div>
            <div
              className="snr-relleno"
              style={{
                boxSizing: 'border-box',
                height: ALTO_MAX,
                borderRadius: '6px 6px 0 0',
                background: css(usado ? color : conOpacidad(color, 0.22)),
                border: usado ? 'none' : `1px solid ${css(conOpacidad(color, 0.8))}`,
                transition: TRANSICION_COLOR,
              }}
            />
          </div>
        </div>
        <div
          className="snr-prn"
          style={{ height: LINEA_PRN, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', fontSize: 11, fontWeight: 700, lineHeight: 1.2, whiteSpace: 'nowrap', color: css(color) }}
        >
          {prn}
        </div>
      </div>
    </Tooltip>
  );
});

/** Whether n bars fit without scrolling in a chart W px wide. */
export function barrasCaben(n: number, ancho: number): boolean {
  // The extra 8 px are the 4 px of left padding used when scrolling and as much again at the end.
  // Ten bars need 308 px plus the 26 px axis, so they fit from 334 px.
  return PASO * n + 8 <= ancho - EJE;
}

/** SNR per satellite, strongest first, with guides at 20, 35 and 50 dB-Hz; used bars solid. */
export const SnrBars = Object.assign(
  memo(function SnrBars({ satelites, enUso }: SnrBarsProps): ReactElement {
    // The hook has to run before the early return, since React needs the same hooks on every
    // render. Both branches attach ref, so the width is measured with or without satellites.
    const [ref, ancho] = useAnchoOfrecido(0);
    if (satelites.length === 0) {
      return (
        <div ref={ref} className="snr-bars vacio" style={{ height: ALTO, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: css(Paleta.textoSecundario) }}>
          Sin satélites a la vista
        </div>
      );
    }
    // Bars are keyed by talker and PRN, so a change of rank moves an existing bar instead of
    // building a new one.
    const orden = ordenar(satelites);
    const caben = barrasCaben(orden.length, ancho);
    // At 400 px, 10 bars fit and the area takes the remaining 374 px; 20 bars need 608 px and
    // scroll.
    const anchoArea = caben ? Math.max(0, ancho - EJE) : PASO * orden.length + 8;
    return (
      <div ref={ref} className="snr-bars" data-desplaza={!caben} style={{ display: 'flex', height: ALTO, minWidth: 0 }}>
        <div className="snr-eje" style={{ flex: 'none', width: EJE, height: ALTO }}>
          <Lienzo ancho={EJE} alto={ALTO} clave="eje" pintar={(ctx, w) => pintarGuias(ctx, w, ALTO_MAX, true)} />
        </div>
        <div className="snr-area" style={{ flex: '1 1 0', minWidth: 0, overflowX: caben ? 'hidden' : 'auto', overflowY: 'hidden', overscrollBehaviorX: 'auto' }}>
          <div style={{ position: 'relative', width: anchoArea, height: ALTO }}>
            <div style={{ position: 'absolute', inset: 0 }}>
              {anchoArea > 0 ? <Lienzo ancho={anchoArea} alto={ALTO} clave={anchoArea} pintar={(ctx, w) => pintarGuias(ctx, w, ALTO_MAX, false)} /> : null}
            </div>
            <div
              style={{
                position: 'relative',
                display: 'flex',
                alignItems: 'flex-end',
                height: ALTO,
                justifyContent: caben ? 'space-around' : 'flex-start',
                paddingLeft: caben ? 0 : 4,
                transition: `opacity ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`,
              }}
            >
              {orden.map((s) => (
                <Barra key={`${s.talker}:${s.prn}`} prn={s.prn} talker={s.talker} snr={s.snr} usado={enUso(s)} />
              ))}
            </div>
          </div>
        </div>
      </div>
    );
  }),
  { ordenar },
);
