// The painters of the precision gauge, the sky plot and the SNR guides on
// bare canvases at the page's device pixel ratio, for the reference images:
// `window.laminas.pintar(nombre)` returns the PNG as a data URL.
import { Satellite } from '../../core/gnss/models/index.js';
import { cargarFuentes } from '../../platform/web_fuentes.js';
import { Paleta } from '../../ui/theme/palette.js';
import { css } from '../../ui/theme/color.js';
import { PrecisionGauge, pintarDial, veredictoPrecision } from '../../ui/widgets/precision_gauge.js';
import { SkyplotPainter } from '../../ui/widgets/sky_plot.js';
import { ALTO_MAX, pintarGuias } from '../../ui/widgets/snr_bars.js';
import type { Pincel } from '../../ui/widgets/lienzo.js';

declare global {
  interface Window {
    laminas?: { nombres: readonly string[]; pintar(nombre: string): string };
  }
}

/** The gauge as the tabs draw it at 180 px: a value in metres, stale or none. */
function dial(m: number | null, obsoleto = false) {
  return { w: 180, h: 0.62 * 180, pintar: (ctx: Pincel, w: number, h: number) => pintarDial(ctx, w, h, m === null ? null : PrecisionGauge.fraccion(m), veredictoPrecision(m, obsoleto).color) };
}

const sat = (talker: string, prn: number, elevationDeg: number | null, azimuthDeg: number | null, snr: number | null) =>
  new Satellite({ talker, prn, elevationDeg, azimuthDeg, snr });

/** Used and unused, one without SNR, an SBAS PRN, elevations out of range, one with no place. */
const CIELO = [
  sat('GP', 5, 60, 30, 45),
  sat('GP', 12, 20, 200, 28),
  sat('GL', 70, 40, 300, 22),
  sat('GA', 11, 10, 90, null),
  sat('GP', 120, 35, 150, 38),
  sat('GB', 8, -5, 45, 30),
  sat('GP', 21, 95, 270, 40),
  sat('GP', 30, null, null, 16),
];
const USADOS = (s: Satellite) => s.talker === 'GP' && s.prn !== 12 && s.prn !== 120;

const LAMINAS: Record<string, { w: number; h: number; pintar: (ctx: Pincel, w: number, h: number) => void }> = {
  'dial-0.005': dial(0.005),
  'dial-0.02': dial(0.02),
  'dial-0.05': dial(0.05),
  'dial-0.5': dial(0.5),
  'dial-5': dial(5),
  'dial-obsoleto': dial(4.24, true),
  'dial-vacio': dial(null),
  cielo: { w: 240, h: 240, pintar: (ctx, w, h) => SkyplotPainter.desde(CIELO, USADOS).pintar(ctx, w, h) },
  'cielo-64': { w: 64, h: 64, pintar: (ctx, w, h) => SkyplotPainter.desde(CIELO, USADOS).pintar(ctx, w, h) },
  guias: { w: 200, h: ALTO_MAX + 34, pintar: (ctx, w) => pintarGuias(ctx, w, ALTO_MAX, false) },
  'guias-eje': { w: 26, h: ALTO_MAX + 34, pintar: (ctx, w) => pintarGuias(ctx, w, ALTO_MAX, true) },
};

function pintar(nombre: string): string {
  const l = LAMINAS[nombre];
  const dpr = devicePixelRatio;
  const c = document.createElement('canvas');
  c.width = Math.round(l.w * dpr);
  c.height = Math.round(l.h * dpr);
  const ctx = c.getContext('2d')!;
  // The card the widgets sit on, so a light or dark slip shows.
  ctx.fillStyle = css(Paleta.superficie);
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.setTransform(c.width / l.w, 0, 0, c.height / l.h, 0, 0);
  l.pintar(ctx, l.w, l.h);
  return c.toDataURL('image/png');
}

cargarFuentes().then(
  () => {
    window.laminas = { nombres: Object.keys(LAMINAS), pintar };
    document.title = 'lista';
  },
  (e: unknown) => {
    window.pruebaError = String(e);
    document.title = 'error';
  },
);
