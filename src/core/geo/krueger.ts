/**
 * Transverse Mercator on WGS 84 by Krüger's series in the third flattening n
 * to n⁶ (Karney 2011, "Transverse Mercator with an accuracy of a few
 * nanometers", eqs. 35 and 36). The trigonometric series are summed by
 * Clenshaw's recurrence on the complex argument, so each direction needs the
 * sine and cosine of the doubled angle once instead of six times; the doubled
 * angles themselves come from the half angles' algebraic forms, and atanh and
 * sinh of the small eccentricity terms from their short power series. The
 * slow transcendental functions are what a phone pays for.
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

/** Product of two power series, cut after `terms` coefficients. */
function seriesProduct(a: readonly number[], b: readonly number[], terms: number): number[] {
  const c = new Array<number>(terms).fill(0);
  for (let i = 0; i < terms; i++) for (let j = 0; i + j < terms; j++) c[i + j] += a[i] * b[j];
  return c;
}

/**
 * Coefficients c0…c8 of σ(s) = sinh(e · atanh(e · s)) = s · Σ ck s²ᵏ, composed
 * once from the series of atanh and sinh. With e² = 0.0067 the terms fall by
 * e² s² each, so the ninth leaves less than 1e-19.
 */
function sigmaCoefficients(): number[] {
  const terms = 9;
  // e · atanh(e · s) / s = Σ e²⁽ᵏ⁺¹⁾ / (2k + 1) · s²ᵏ.
  const y = Array.from({ length: terms }, (_, k) => E2 ** (k + 1) / (2 * k + 1));
  const y2 = seriesProduct(y, y, terms);
  const c = new Array<number>(terms).fill(0);
  // sinh y = Σ y²ʲ⁺¹ / (2j + 1)!, and y²ʲ⁺¹ = s · s²ʲ · (y / s)²ʲ⁺¹.
  let power = y;
  let factorial = 1;
  for (let j = 0; j < terms; j++) {
    if (j > 0) {
      power = seriesProduct(power, y2, terms);
      factorial *= 2 * j * (2 * j + 1);
    }
    for (let k = 0; k + j < terms; k++) c[k + j] += power[k] / factorial;
  }
  return c;
}

/**
 * Coefficients q0…q8 of Q(u) = sqrt(1 + σ²) − σ / s with u = s² = sin²φ, so
 * that τ′ = τ · sqrt(1 + σ²) − σ · sqrt(1 + τ²) = τ · Q(u): the conformal
 * latitude becomes one short polynomial. σ² = u · (σ / s)² stays below
 * 4.5e-5, so the binomial series of the root is done after its fifth term.
 */
function conformalCoefficients(): number[] {
  const terms = 9;
  const sig = sigmaCoefficients();
  const sig2 = [0, ...seriesProduct(sig, sig, terms - 1)];
  const root = new Array<number>(terms).fill(0);
  let power = [1, ...new Array<number>(terms - 1).fill(0)];
  let binomial = 1;
  for (let m = 0; m <= 5; m++) {
    if (m > 0) {
      power = seriesProduct(power, sig2, terms);
      binomial *= (0.5 - (m - 1)) / m;
    }
    for (let k = 0; k < terms; k++) root[k] += binomial * power[k];
  }
  return root.map((r, k) => r - sig[k]);
}

const [Q0, Q1, Q2, Q3, Q4, Q5, Q6, Q7, Q8] = conformalCoefficients();
const C2 = 1 / 2, C4 = 1 / 24, C6 = 1 / 720, C8 = 1 / 40320;
const S3 = 1 / 6, S5 = 1 / 120, S7 = 1 / 5040;

/** Q(u) by Estrin's scheme, which keeps the chain of dependent steps short. */
function conformalFactor(u: number): number {
  const u2 = u * u;
  const u4 = u2 * u2;
  return Q0 + Q1 * u + u2 * (Q2 + Q3 * u) + u4 * (Q4 + Q5 * u + u2 * (Q6 + Q7 * u)) + u4 * u4 * Q8;
}

/** Tangent of the conformal latitude τ′ from the tangent of the geodetic latitude τ. */
export function conformalTan(tau: number): number {
  const t2 = tau * tau;
  return tau * conformalFactor(t2 / (1 + t2));
}

/** Geodetic latitude's tangent from the conformal one, by Newton's method. */
export function geodeticTan(taup: number): number {
  // At the pole τ′ is infinite and so is τ; the iteration would turn it into NaN.
  if (!Number.isFinite(taup)) return taup;
  // τ′ / (1 − e²) is τ to O(e⁴): the same iteration and stop reach τ one step sooner than from τ′.
  let tau = taup / E2M;
  for (let i = 0; i < 10; i++) {
    const t2 = tau * tau;
    const taupi = tau * conformalFactor(t2 / (1 + t2));
    // δ = (τ′ − τ′ᵢ) / sqrt(1 + τ′ᵢ²) · (1 + (1 − e²)τ²) / ((1 − e²) · sqrt(1 + τ²)).
    const delta = ((taup - taupi) * (1 + E2M * t2)) / (E2M * Math.sqrt((1 + taupi * taupi) * (1 + t2)));
    tau += delta;
    if (Math.abs(delta) <= 1e-15 * Math.max(1, Math.abs(tau))) break;
  }
  return tau;
}

/**
 * Forward: latitude φ and longitude offset λ from the central meridian
 * (radians, |φ| < π/2, |λ| < π/4) to ξ, η, γ and k on the unscaled grid.
 */
export function tmForward(phi: number, lam: number, out: TmResult): TmResult {
  const sphi = Math.sin(phi);
  const cphi = Math.cos(phi);
  const taup = (sphi / cphi) * conformalFactor(sphi * sphi);
  const taup1 = Math.sqrt(1 + taup * taup);
  const sl = Math.sin(lam);
  // |λ| < π/4: the cosine follows from the sine without loss.
  const cl = Math.sqrt((1 - sl) * (1 + sl));
  const r2 = taup * taup + cl * cl;
  const r = Math.sqrt(r2);
  // ξ′ = atan2(τ′, cos λ) with cos λ > 0; η′ = asinh(sin λ / r), whose cosh is sqrt(1 + τ′²) / r.
  const xip = Math.atan(taup / cl);
  const shp = sl / r;
  const ashp = Math.abs(shp);
  const etap0 = Math.log1p(ashp + (ashp * ashp) / (1 + taup1 / r));
  const etap = shp < 0 ? -etap0 : etap0;

  // sin, cos of 2ξ′ and sinh, cosh of 2η′ from the half angles.
  const s0 = (2 * taup * cl) / r2;
  const c0 = (cl * cl - taup * taup) / r2;
  const sh0 = (2 * sl * taup1) / r2;
  const ch0 = (taup1 * taup1 + sl * sl) / r2;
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
  const q = z1i - (hr * z0i + hi * z0r);
  // ζ = ζ′ + sin(2ζ′)·y0.
  const sr = s0 * ch0, si = c0 * sh0;
  out.xi = xip + (sr * y0r - si * y0i);
  out.eta = etap + (sr * y0i + si * y0r);
  // γ = atan2(τ′ sin λ, cos λ · sqrt(1 + τ′²)) + atan2(q, p), summed as the argument of one product.
  const gx = cl * taup1;
  const gy = sl * taup;
  // + 0 turns the −0 of the central meridian into 0.
  out.gamma = Math.atan((gx * q + gy * p) / (gx * p - gy * q)) + 0;
  // sqrt(1 − e² sin²φ) · sqrt(1 + τ²) = sqrt(1 − e² sin²φ) / cos φ.
  out.k = (Math.sqrt(1 - E2 * sphi * sphi) / (cphi * r)) * A_OVER_a * Math.sqrt(p * p + q * q);
  return out;
}

/**
 * Inverse: ξ, η on the unscaled grid to latitude φ, longitude offset λ and
 * convergence γ (radians).
 */
export function tmInverse(xi: number, eta: number, out: TmInverseResult): TmInverseResult {
  // One sine, cosine and expm1 of the half angles serve the doubled angles of the series and,
  // by the addition theorems over the series' small correction, the angles ξ′, η′ after it.
  const sx = Math.sin(xi);
  const cx = Math.cos(xi);
  const m = Math.expm1(eta);
  const she = (m + m / (m + 1)) / 2;
  const che = Math.sqrt(1 + she * she);
  const s0 = 2 * sx * cx;
  const c0 = (cx - sx) * (cx + sx);
  const sh0 = 2 * she * che;
  const ch0 = 1 + 2 * she * she;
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

  // w = dζ′/dζ = 1 − Σ 2j βj cos(2jζ) = 1/(p − iq); its argument is the Krüger part of the convergence.
  const hr = ar / 2, hi = ai / 2;
  const wr = 1 - z1r + (hr * z0r - hi * z0i);
  const wi = -z1i + (hr * z0i + hi * z0r);
  const sr = s0 * ch0, si = c0 * sh0;
  const dxi = sr * y0r - si * y0i;
  const deta = sr * y0i + si * y0r;

  // ξ′ = ξ + dξ and η′ = η + dη; the corrections stay below 0.01 over any sensible grid,
  // where their sine and cosine are short series.
  let sd: number, cd: number, shd: number, chd: number;
  if (Math.abs(dxi) < 0.01 && Math.abs(deta) < 0.01) {
    const d2 = dxi * dxi;
    sd = dxi * (1 - d2 * (S3 - d2 * (S5 - d2 * S7)));
    cd = 1 - d2 * (C2 - d2 * (C4 - d2 * (C6 - d2 * C8)));
    const h2 = deta * deta;
    shd = deta * (1 + h2 * (S3 + h2 * (S5 + h2 * S7)));
    chd = 1 + h2 * (C2 + h2 * (C4 + h2 * (C6 + h2 * C8)));
  } else {
    sd = Math.sin(dxi);
    cd = Math.cos(dxi);
    shd = Math.sinh(deta);
    chd = Math.cosh(deta);
  }
  const sxip = sx * cd + cx * sd;
  const c = cx * cd - sx * sd;
  const sh = she * chd + che * shd;
  const ch = che * chd + she * shd;
  const taup = sxip / Math.sqrt(sh * sh + c * c);
  out.lam = c > 0 ? Math.atan(sh / c) : Math.atan2(sh, c);
  out.phi = Math.atan(geodeticTan(taup));
  // The forward convergence at (φ, λ): its Gauss–Schreiber part atan2(sin ξ′ tanh η′, cos ξ′)
  // written in ξ′, η′, plus arg w, summed as the argument of one product.
  const gx = c * ch;
  const gy = sxip * sh;
  const gr = gx * wr - gy * wi;
  const gi = gx * wi + gy * wr;
  out.gamma = (gr > 0 ? Math.atan(gi / gr) : Math.atan2(gi, gr)) + 0;
  return out;
}
