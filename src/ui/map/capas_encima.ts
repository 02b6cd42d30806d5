/**
 * Geometry and texts of the overlays: the accuracy circle in metres, the
 * stakeout dash that starts and ends on a dash, the distance label, the colours.
 */
import type { StakeoutSolution } from '../../core/stakeout/index.js';

export const GRIS_CADUCADO = 0xff6b82aa;
export const VERDE_OBJETIVO = 0xff22c55e;
export const AMBAR_OBJETIVO = 0xfff59e0b;

/** WGS 84. */
const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const E2 = F * (2 - F);

/** Green only on the point with stakeout quality. */
export function colorObjetivo(r: StakeoutSolution | null): number {
  return r !== null && r.isOnPoint ? VERDE_OBJETIVO : AMBAR_OBJETIVO;
}

/**
 * A closed ring of `lados` vertices ([lon, lat]) at `radioM` ground metres
 * round a point, from the ellipsoid's radii of curvature there: within a
 * millimetre for the radii an accuracy circle has.
 */
export function anilloCirculo(lat: number, lon: number, radioM: number, lados = 64): number[][] {
  const phi = (lat * Math.PI) / 180;
  const s = Math.sin(phi);
  const w = Math.sqrt(1 - E2 * s * s);
  const m = (A * (1 - E2)) / (w * w * w);
  const n = A / w;
  const dLat = (radioM / m) * (180 / Math.PI);
  const dLon = (radioM / (n * Math.cos(phi))) * (180 / Math.PI);
  const anillo: number[][] = [];
  for (let i = 0; i < lados; i++) {
    const a = (2 * Math.PI * i) / lados;
    anillo.push([lon + dLon * Math.sin(a), lat + dLat * Math.cos(a)]);
  }
  anillo.push(anillo[0]);
  return anillo;
}

/**
 * The dash pattern of a line `longitudPx` long, in line widths as maplibre-gl
 * takes it: 12 px on, 8 px off, stretched so the line begins and ends on a dash.
 */
export function patronDiscontinuo(longitudPx: number, anchoLinea: number, trazo = 12, hueco = 8): [number, number] {
  if (!(longitudPx > trazo)) return [Math.max(longitudPx, trazo) / anchoLinea, 0];
  const n = Math.max(1, Math.round((longitudPx + hueco) / (trazo + hueco)));
  const k = longitudPx / (n * trazo + (n - 1) * hueco);
  return [(trazo * k) / anchoLinea, (hueco * k) / anchoLinea];
}

/** Halves away from zero, as the labels round. */
function _redondear(x: number, decimales: number): string {
  const f = 10 ** decimales;
  const v = Math.sign(x) * Math.round(Math.abs(x) * f + 1e-9) / f;
  return v.toFixed(decimales);
}

/** "9.999 m", "10.00 m", "1.00 km". */
export function textoDistancia(d: number): string {
  if (d < 10) return `${_redondear(d, 3)} m`;
  if (d < 1000) return `${_redondear(d, 2)} m`;
  return `${_redondear(d / 1000, 2)} km`;
}

/**
 * The line's distance: the solution's grid distance, else the ellipsoidal
 * distance in whole metres, 0 when it cannot be computed.
 */
export function distanciaLinea(r: StakeoutSolution | null, p: { lat: number; lon: number }, t: { lat: number; lon: number }): number {
  if (r !== null) return r.distanceM;
  const d = distanciaVincenty(p.lat, p.lon, t.lat, t.lon);
  return d === null ? 0 : Math.sign(d) * Math.round(Math.abs(d));
}

/** The reference station's label: "BASE", or "BASE · 12.3 km" with a baseline. */
export function etiquetaBase(baselineM: number | null): string {
  return baselineM === null ? 'BASE' : `BASE · ${_redondear(baselineM / 1000, 1)} km`;
}

/** Vincenty's inverse on WGS 84, metres; null when it does not converge (nearly antipodal points). */
export function distanciaVincenty(lat1: number, lon1: number, lat2: number, lon2: number): number | null {
  const r = Math.PI / 180;
  const L = (lon2 - lon1) * r;
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * r));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * r));
  const sU1 = Math.sin(U1);
  const cU1 = Math.cos(U1);
  const sU2 = Math.sin(U2);
  const cU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sL = Math.sin(lambda);
    const cL = Math.cos(lambda);
    const sSigma = Math.sqrt((cU2 * sL) ** 2 + (cU1 * sU2 - sU1 * cU2 * cL) ** 2);
    if (sSigma === 0) return 0;
    const cSigma = sU1 * sU2 + cU1 * cU2 * cL;
    const sigma = Math.atan2(sSigma, cSigma);
    const sAlpha = (cU1 * cU2 * sL) / sSigma;
    const c2Alpha = 1 - sAlpha * sAlpha;
    const c2SigmaM = c2Alpha === 0 ? 0 : cSigma - (2 * sU1 * sU2) / c2Alpha;
    const C = (F / 16) * c2Alpha * (4 + F * (4 - 3 * c2Alpha));
    const anterior = lambda;
    lambda = L + (1 - C) * F * sAlpha * (sigma + C * sSigma * (c2SigmaM + C * cSigma * (-1 + 2 * c2SigmaM * c2SigmaM)));
    if (Math.abs(lambda - anterior) < 1e-12) {
      const u2 = (c2Alpha * (A * A - B * B)) / (B * B);
      const Aa = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const Bb = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const dSigma =
        Bb * sSigma * (c2SigmaM + (Bb / 4) * (cSigma * (-1 + 2 * c2SigmaM * c2SigmaM) - (Bb / 6) * c2SigmaM * (-3 + 4 * sSigma * sSigma) * (-3 + 4 * c2SigmaM * c2SigmaM)));
      return B * Aa * (sigma - dSigma);
    }
  }
  return null;
}
