/**
 * Transverse Mercator on WGS 84 by Krüger's series in the third flattening n
 * to n⁶ (Karney 2011, "Transverse Mercator with an accuracy of a few
 * nanometers", eqs. 35 and 36). The trigonometric series are summed by
 * Clenshaw's recurrence on the complex argument, so each direction needs one
 * sin/cos/sinh/cosh of the doubled angle instead of six of each.
 *
 * The functions work in the projection's unscaled frame (ξ, η on the
 * rectifying sphere) and write into a caller's scratch object, so hot loops
 * allocate nothing.
 */

/** WGS 84 semi-major axis, metres. */
export const WGS84_A = 6378137;
/** WGS 84 flattening. */
export const WGS84_F = 1 / 298.257223563;
/** First eccentricity squared. */
export const E2 = WGS84_F * (2 - WGS84_F);
/** First eccentricity. */
export const E = Math.sqrt(E2);
/** 1 − e². */
export const E2M = 1 - E2;
/** Third flattening. */
export const N = WGS84_F / (2 - WGS84_F);

const n2 = N * N;
const n3 = n2 * N;
const n4 = n3 * N;
const n5 = n4 * N;
const n6 = n5 * N;

/** Rectifying radius, metres. */
export const RECTIFYING_RADIUS = (WGS84_A / (1 + N)) * (1 + n2 / 4 + n4 / 64 + n6 / 256);

/** Forward coefficients α1–α6 (index 0 unused). */
export const ALPHA: readonly number[] = Object.freeze([
  0,
  N / 2 - (2 / 3) * n2 + (5 / 16) * n3 + (41 / 180) * n4 - (127 / 288) * n5 + (7891 / 37800) * n6,
  (13 / 48) * n2 - (3 / 5) * n3 + (557 / 1440) * n4 + (281 / 630) * n5 - (1983433 / 1935360) * n6,
  (61 / 240) * n3 - (103 / 140) * n4 + (15061 / 26880) * n5 + (167603 / 181440) * n6,
  (49561 / 161280) * n4 - (179 / 168) * n5 + (6601661 / 7257600) * n6,
  (34729 / 80640) * n5 - (3418889 / 1995840) * n6,
  (212378941 / 319334400) * n6,
]);

/** Inverse coefficients β1–β6 (index 0 unused). */
export const BETA: readonly number[] = Object.freeze([
  0,
  N / 2 - (2 / 3) * n2 + (37 / 96) * n3 - (1 / 360) * n4 - (81 / 512) * n5 + (96199 / 604800) * n6,
  (1 / 48) * n2 + (1 / 15) * n3 - (437 / 1440) * n4 + (46 / 105) * n5 - (1118711 / 3870720) * n6,
  (17 / 480) * n3 - (37 / 840) * n4 - (209 / 4480) * n5 + (5569 / 90720) * n6,
  (4397 / 161280) * n4 - (11 / 504) * n5 - (830251 / 7257600) * n6,
  (4583 / 161280) * n5 - (108847 / 3991680) * n6,
  (20648693 / 638668800) * n6,
]);

const [, A1, A2, A3, A4, A5, A6] = ALPHA;
const [, B1, B2, B3, B4, B5, B6] = BETA;
const A_OVER_a = RECTIFYING_RADIUS / WGS84_A;

/** Scratch result of the series: ξ, η and the convergence γ (radians); k is the unscaled point scale. */
export interface TmResult {
  xi: number;
  eta: number;
  gamma: number;
  k: number;
}

/** Scratch result of the inverse: latitude, longitude offset and convergence, radians. */
export interface TmInverseResult {
  phi: number;
  lam: number;
  gamma: number;
}

/** Tangent of the conformal latitude from the tangent of the geodetic latitude. */
export function conformalTan(tau: number): number {
  const tau1 = Math.sqrt(1 + tau * tau);
  const sig = Math.sinh(E * Math.atanh((E * tau) / tau1));
  return tau * Math.sqrt(1 + sig * sig) - sig * tau1;
}

/** Geodetic latitude's tangent from the conformal one, by Newton's method. */
export function geodeticTan(taup: number): number {
  // At the pole τ′ is infinite and so is τ; the iteration would turn it into NaN.
  if (!Number.isFinite(taup)) return taup;
  let tau = taup;
  for (let i = 0; i < 10; i++) {
    const taupi = conformalTan(tau);
    const tau2 = tau * tau;
    const delta =
      ((taup - taupi) / Math.sqrt(1 + taupi * taupi)) * ((1 + E2M * tau2) / (E2M * Math.sqrt(1 + tau2)));
    tau += delta;
    if (Math.abs(delta) <= 1e-15 * Math.max(1, Math.abs(tau))) break;
  }
  return tau;
}

/**
 * Forward: latitude φ and longitude offset λ from the central meridian
 * (radians, |λ| < π/2) to ξ, η, γ and k on the unscaled grid.
 */
export function tmForward(phi: number, lam: number, out: TmResult): TmResult {
  const tau = Math.tan(phi);
  const taup = conformalTan(tau);
  const cl = Math.cos(lam);
  const sl = Math.sin(lam);
  const r = Math.sqrt(taup * taup + cl * cl);
  const xip = Math.atan2(taup, cl);
  const etap = Math.asinh(sl / r);

  const c0 = Math.cos(2 * xip);
  const s0 = Math.sin(2 * xip);
  const ch0 = Math.cosh(2 * etap);
  const sh0 = Math.sinh(2 * etap);
  // a = 2 cos(2ζ′), complex.
  const ar = 2 * c0 * ch0;
  const ai = -2 * s0 * sh0;

  // Clenshaw for Σ αj sin(2jζ′) (y) and its derivative Σ 2j αj cos(2jζ′) (z), j = 6 … 1.
  let y0r = 0, y0i = 0, y1r = 0, y1i = 0;
  let z0r = 0, z0i = 0, z1r = 0, z1i = 0;
  let tr: number, ti: number;
  // j = 6
  y1r = ar * y0r - ai * y0i - y1r + A6; y1i = ar * y0i + ai * y0r - y1i;
  z1r = ar * z0r - ai * z0i - z1r + 12 * A6; z1i = ar * z0i + ai * z0r - z1i;
  // j = 5
  y0r = ar * y1r - ai * y1i - y0r + A5; y0i = ar * y1i + ai * y1r - y0i;
  z0r = ar * z1r - ai * z1i - z0r + 10 * A5; z0i = ar * z1i + ai * z1r - z0i;
  // j = 4
  tr = ar * y0r - ai * y0i - y1r + A4; ti = ar * y0i + ai * y0r - y1i; y1r = tr; y1i = ti;
  tr = ar * z0r - ai * z0i - z1r + 8 * A4; ti = ar * z0i + ai * z0r - z1i; z1r = tr; z1i = ti;
  // j = 3
  tr = ar * y1r - ai * y1i - y0r + A3; ti = ar * y1i + ai * y1r - y0i; y0r = tr; y0i = ti;
  tr = ar * z1r - ai * z1i - z0r + 6 * A3; ti = ar * z1i + ai * z1r - z0i; z0r = tr; z0i = ti;
  // j = 2
  tr = ar * y0r - ai * y0i - y1r + A2; ti = ar * y0i + ai * y0r - y1i; y1r = tr; y1i = ti;
  tr = ar * z0r - ai * z0i - z1r + 4 * A2; ti = ar * z0i + ai * z0r - z1i; z1r = tr; z1i = ti;
  // j = 1
  tr = ar * y1r - ai * y1i - y0r + A1; ti = ar * y1i + ai * y1r - y0i; y0r = tr; y0i = ti;
  tr = ar * z1r - ai * z1i - z0r + 2 * A1; ti = ar * z1i + ai * z1r - z0i; z0r = tr; z0i = ti;

  // p − iq = 1 + Σ 2j αj cos(2jζ′) = 1 − z1 + cos(2ζ′)·z0.
  const hr = ar / 2, hi = ai / 2;
  const p = 1 - z1r + (hr * z0r - hi * z0i);
  const q = -(-z1i + (hr * z0i + hi * z0r));
  // ζ = ζ′ + sin(2ζ′)·y0.
  const sr = s0 * ch0, si = c0 * sh0;
  out.xi = xip + (sr * y0r - si * y0i);
  out.eta = etap + (sr * y0i + si * y0r);
  out.gamma = Math.atan2(sl * taup, cl * Math.sqrt(1 + taup * taup)) + Math.atan2(q, p);
  // sqrt(1 − e² sin²φ)·sqrt(1 + τ²) = sqrt(1 + (1 − e²)τ²).
  out.k = (Math.sqrt(1 + E2M * tau * tau) / r) * A_OVER_a * Math.sqrt(p * p + q * q);
  return out;
}

/**
 * Inverse: ξ, η on the unscaled grid to latitude φ, longitude offset λ and
 * convergence γ (radians).
 */
export function tmInverse(xi: number, eta: number, out: TmInverseResult): TmInverseResult {
  const c0 = Math.cos(2 * xi);
  const s0 = Math.sin(2 * xi);
  const ch0 = Math.cosh(2 * eta);
  const sh0 = Math.sinh(2 * eta);
  const ar = 2 * c0 * ch0;
  const ai = -2 * s0 * sh0;

  // Clenshaw for −Σ βj sin(2jζ) and −Σ 2j βj cos(2jζ).
  let y0r = 0, y0i = 0, y1r = 0, y1i = 0;
  let z0r = 0, z0i = 0, z1r = 0, z1i = 0;
  let tr: number, ti: number;
  y1r = ar * y0r - ai * y0i - y1r - B6; y1i = ar * y0i + ai * y0r - y1i;
  z1r = ar * z0r - ai * z0i - z1r - 12 * B6; z1i = ar * z0i + ai * z0r - z1i;
  y0r = ar * y1r - ai * y1i - y0r - B5; y0i = ar * y1i + ai * y1r - y0i;
  z0r = ar * z1r - ai * z1i - z0r - 10 * B5; z0i = ar * z1i + ai * z1r - z0i;
  tr = ar * y0r - ai * y0i - y1r - B4; ti = ar * y0i + ai * y0r - y1i; y1r = tr; y1i = ti;
  tr = ar * z0r - ai * z0i - z1r - 8 * B4; ti = ar * z0i + ai * z0r - z1i; z1r = tr; z1i = ti;
  tr = ar * y1r - ai * y1i - y0r - B3; ti = ar * y1i + ai * y1r - y0i; y0r = tr; y0i = ti;
  tr = ar * z1r - ai * z1i - z0r - 6 * B3; ti = ar * z1i + ai * z1r - z0i; z0r = tr; z0i = ti;
  tr = ar * y0r - ai * y0i - y1r - B2; ti = ar * y0i + ai * y0r - y1i; y1r = tr; y1i = ti;
  tr = ar * z0r - ai * z0i - z1r - 4 * B2; ti = ar * z0i + ai * z0r - z1i; z1r = tr; z1i = ti;
  tr = ar * y1r - ai * y1i - y0r - B1; ti = ar * y1i + ai * y1r - y0i; y0r = tr; y0i = ti;
  tr = ar * z1r - ai * z1i - z0r - 2 * B1; ti = ar * z1i + ai * z1r - z0i; z0r = tr; z0i = ti;

  // w = dζ′/dζ = 1 − Σ 2j βj cos(2jζ); its argument is the Krüger part of the convergence.
  const hr = ar / 2, hi = ai / 2;
  const wr = 1 - z1r + (hr * z0r - hi * z0i);
  const wi = -z1i + (hr * z0i + hi * z0r);
  const sr = s0 * ch0, si = c0 * sh0;
  const xip = xi + (sr * y0r - si * y0i);
  const etap = eta + (sr * y0i + si * y0r);

  const sh = Math.sinh(etap);
  const c = Math.cos(xip);
  const sxip = Math.sin(xip);
  const taup = sxip / Math.sqrt(sh * sh + c * c);
  const lam = Math.atan2(sh, c);
  const tau = geodeticTan(taup);
  out.phi = Math.atan(tau);
  out.lam = lam;
  // The forward convergence at (φ, λ): the Gauss–Schreiber part written in ξ′, η′, plus arg(p − iq)⁻¹ = arg w.
  out.gamma = Math.atan2(sxip * Math.tanh(etap), c) + Math.atan2(wi, wr);
  return out;
}
