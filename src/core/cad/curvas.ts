/** Above this degree de Boor's cost explodes; such a spline takes the fallback. */
export const MAX_GRADO_SPLINE = 15;

/** Chord count for an arc of radius r and sweep (radians) within tolerance tol. */
export function segmentos(r: number, sweep: number, tol: number): number {
  if (!(r > 0) || !(sweep > 0)) return 1;
  const paso = r <= tol ? Math.PI / 2 : 2 * Math.acos(1 - tol / r);
  let n = Math.max(Math.ceil(sweep / Math.max(paso, 1e-6)), Math.ceil(sweep / (Math.PI / 4)));
  if (!(n >= 1)) n = 1;
  return Math.min(4096, n);
}

/** True modulo into [0, m). */
export function modulo(v: number, m: number): number {
  const r = v % m;
  return r < 0 ? r + m : r;
}

/**
 * Appends the interior arc points of a bulge from (x1,y1) to (x2,y2) to out.
 * A positive bulge runs counter-clockwise.
 */
export function arcoBulge(x1: number, y1: number, x2: number, y2: number, b: number, tol: number, out: number[]): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const c = Math.hypot(dx, dy);
  if (!(c >= 1e-12) || !Number.isFinite(c)) return;
  const theta = 4 * Math.atan(b);
  const medio = Math.abs(theta) / 2;
  const r = c / (2 * Math.sin(medio));
  if (!Number.isFinite(r)) return;
  const h = Math.sign(b) * r * Math.cos(medio);
  const cx = (x1 + x2) / 2 + (h * -dy) / c;
  const cy = (y1 + y2) / 2 + (h * dx) / c;
  const inicio = Math.atan2(y1 - cy, x1 - cx);
  const k = segmentos(r, Math.abs(theta), tol);
  for (let j = 1; j < k; j++) {
    const a = inicio + (theta * j) / k;
    out.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
}

/**
 * Samples a (rational) B-spline at evenly spaced parameters; null when the
 * knots or weights give no curve or the degree is beyond any real one.
 * control: x,y interleaved; pesos: one per control point or null.
 */
export function deBoor(control: number[], p: number, nudos: number[], pesos: number[] | null): number[] | null {
  const n = control.length >> 1;
  if (p > MAX_GRADO_SPLINE) return null;
  const t0 = nudos[p];
  const t1 = nudos[n];
  if (!(t0 < t1)) return null;
  const S = Math.min(2000, Math.max(16, 10 * n));
  const out: number[] = new Array((S + 1) * 2);
  const hx = new Float64Array(p + 1);
  const hy = new Float64Array(p + 1);
  const hw = new Float64Array(p + 1);
  // t only grows, so the span search goes on from the last span.
  let j = p;
  for (let k = 0; k <= S; k++) {
    const t = k === S ? t1 : t0 + ((t1 - t0) * k) / S;
    while (j < n - 1 && t >= nudos[j + 1]) j++;
    for (let i = 0; i <= p; i++) {
      const idx = j - p + i;
      const w = pesos ? pesos[idx] : 1;
      hx[i] = w * control[2 * idx];
      hy[i] = w * control[2 * idx + 1];
      hw[i] = w;
    }
    for (let r = 1; r <= p; r++) {
      for (let i = p; i >= r; i--) {
        const den = nudos[j + i - r + 1] - nudos[j + i - p];
        const alfa = Math.abs(den) < 1e-15 ? 0 : (t - nudos[j + i - p]) / den;
        hx[i] = (1 - alfa) * hx[i - 1] + alfa * hx[i];
        hy[i] = (1 - alfa) * hy[i - 1] + alfa * hy[i];
        hw[i] = (1 - alfa) * hw[i - 1] + alfa * hw[i];
      }
    }
    const w = hw[p];
    if (!(Math.abs(w) >= 1e-15)) return null;
    out[2 * k] = hx[p] / w;
    out[2 * k + 1] = hy[p] / w;
  }
  return out;
}
