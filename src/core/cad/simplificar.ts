// Work buffers shared by every call: simplification runs over hundreds of
// thousands of short polylines, several passes each.
let _queda = new Uint8Array(1024);
let _pila = new Int32Array(2048);

/** Interior vertices RDP may visit per vertex and per halving of the polyline before it balances its splits. */
const VISITAS_POR_NIVEL = 8;

/**
 * Ramer–Douglas–Peucker over x,y-interleaved points; the first and last
 * vertex always stay. An explicit stack keeps deep recursion off the call stack.
 *
 * Plain RDP costs n log n on the shapes of real drawings, but n² on a shape
 * whose farthest vertex always sits next to an end of its range (a zig-zag of
 * shrinking amplitude, a spiral): each split then peels off one vertex. So the
 * work is bounded: while the vertices visited stay within
 * VISITAS_POR_NIVEL · n · (log₂ n + 1), the splits are RDP's own and the
 * result is exactly RDP's. Past that budget, a range whose farthest vertex
 * lies in its outer quarters is split at its middle vertex instead, so every
 * range at least shrinks to three quarters and the rest costs n log n too.
 * The tolerance holds either way: a vertex is dropped only when it lies
 * within `tol` of the line through two kept vertices around it; the
 * balanced splits merely keep a few vertices RDP would have dropped.
 */
export function simplificarPolilinea(puntos: Float64Array, tol: number): Float64Array {
  const n = puntos.length >> 1;
  if (n <= 2) return puntos;
  let presupuesto = VISITAS_POR_NIVEL * n * (Math.ceil(Math.log2(n)) + 1);
  if (_queda.length < n) {
    _queda = new Uint8Array(n * 2);
    _pila = new Int32Array(n * 4);
  }
  const queda = _queda;
  const pila = _pila;
  queda.fill(0, 0, n);
  queda[0] = 1;
  queda[n - 1] = 1;
  const tol2 = tol * tol;
  let tope = 0;
  pila[tope++] = 0;
  pila[tope++] = n - 1;
  while (tope > 0) {
    const e = pila[--tope];
    const s = pila[--tope];
    if (e - s < 2) continue;
    presupuesto -= e - s - 1;
    const sx = puntos[2 * s];
    const sy = puntos[2 * s + 1];
    const dx = puntos[2 * e] - sx;
    const dy = puntos[2 * e + 1] - sy;
    const l2 = dx * dx + dy * dy;
    let mejor = -1;
    let mejorD = -1;
    // Within one range the line is fixed, so the largest squared cross product
    // marks the farthest vertex; it is divided by the squared length once.
    if (l2 === 0) {
      for (let i = s + 1; i < e; i++) {
        const px = puntos[2 * i] - sx;
        const py = puntos[2 * i + 1] - sy;
        const d2 = px * px + py * py;
        if (d2 > mejorD) {
          mejorD = d2;
          mejor = i;
        }
      }
    } else {
      for (let i = s + 1; i < e; i++) {
        const cr = (puntos[2 * i] - sx) * dy - (puntos[2 * i + 1] - sy) * dx;
        const c2 = cr * cr;
        if (c2 > mejorD) {
          mejorD = c2;
          mejor = i;
        }
      }
      mejorD /= l2;
    }
    if (mejorD > tol2) {
      if (presupuesto < 0) {
        const cuarto = (e - s) >> 2;
        if (mejor - s < cuarto || e - mejor < cuarto) mejor = (s + e) >> 1;
      }
      queda[mejor] = 1;
      // Each range splits in two smaller ones: the stack never holds more than 2n entries.
      pila[tope++] = s;
      pila[tope++] = mejor;
      pila[tope++] = mejor;
      pila[tope++] = e;
    }
  }
  let m = 0;
  for (let i = 0; i < n; i++) m += queda[i];
  if (m === n) return puntos;
  const out = new Float64Array(2 * m);
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (queda[i]) {
      out[k++] = puntos[2 * i];
      out[k++] = puntos[2 * i + 1];
    }
  }
  return out;
}
