// Work buffers shared by every call: simplification runs over hundreds of
// thousands of short polylines, several passes each.
let _queda = new Uint8Array(1024);
let _pila = new Int32Array(2048);

/**
 * Ramer–Douglas–Peucker over x,y-interleaved points; the first and last
 * vertex always stay. An explicit stack keeps deep recursion off the call stack.
 */
export function simplificarPolilinea(puntos: Float64Array, tol: number): Float64Array {
  const n = puntos.length >> 1;
  if (n <= 2) return puntos;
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
