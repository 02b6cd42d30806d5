/**
 * Ramer–Douglas–Peucker over x,y-interleaved points; the first and last
 * vertex always stay. An explicit stack keeps deep recursion off the call stack.
 */
export function simplificarPolilinea(puntos: Float64Array, tol: number): Float64Array {
  const n = puntos.length >> 1;
  if (n <= 2) return puntos;
  const queda = new Uint8Array(n);
  queda[0] = 1;
  queda[n - 1] = 1;
  const tol2 = tol * tol;
  const pila: number[] = [0, n - 1];
  while (pila.length > 0) {
    const e = pila.pop()!;
    const s = pila.pop()!;
    if (e - s < 2) continue;
    const sx = puntos[2 * s];
    const sy = puntos[2 * s + 1];
    const dx = puntos[2 * e] - sx;
    const dy = puntos[2 * e + 1] - sy;
    const l2 = dx * dx + dy * dy;
    let mejor = -1;
    let mejorD = -1;
    for (let i = s + 1; i < e; i++) {
      const px = puntos[2 * i] - sx;
      const py = puntos[2 * i + 1] - sy;
      let d2: number;
      if (l2 === 0) {
        d2 = px * px + py * py;
      } else {
        const cr = px * dy - py * dx;
        d2 = (cr * cr) / l2;
      }
      if (d2 > mejorD) {
        mejorD = d2;
        mejor = i;
      }
    }
    if (mejorD > tol2) {
      queda[mejor] = 1;
      pila.push(s, mejor, mejor, e);
    }
  }
  let m = 0;
  for (let i = 0; i < n; i++) if (queda[i]) m++;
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
