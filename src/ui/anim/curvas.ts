/** A CSS-style cubic Bézier easing from (0,0) to (1,1). */
export function bezierCubica(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at t, with its ends fixed at 0 and 1; it serves for x and for y.
  const bx = (t: number, a: number, b: number): number => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    // Finds t by bisection, which needs x to grow with t: x1 and x2 must lie in 0..1.
    for (let i = 0; i < 40; i++) {
      const v = bx(t, x1, x2);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bx(t, y1, y2);
  };
}

export const easeOut = bezierCubica(0, 0, 0.58, 1);
export const easeOutCubic = bezierCubica(0.33, 1, 0.68, 1);
