import { type ReactElement, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** Rows drawn beyond the visible window on each side, in pixels. */
const MARGEN_PX = 600;

/** Offsets of the rows from their heights: entry i is the top of row i, entry n the total. */
export function desplazamientos(n: number, altoDe: (i: number) => number): Float64Array {
  const d = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) d[i + 1] = d[i]! + altoDe(i);
  return d;
}

/** The first row whose bottom lies below y. */
export function filaEn(d: Float64Array, y: number): number {
  let lo = 0;
  let hi = d.length - 1;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (d[m + 1]! <= y) lo = m + 1;
    else hi = m;
  }
  return lo;
}

/**
 * One scrolling column: a header drawn as is, then n rows of known heights of
 * which only those near the visible window exist in the page. The offsets are
 * computed again only when `clave` moves, so a notification that leaves the
 * rows alone costs nothing per row.
 */
export function ListaVirtual({
  cabecera,
  n,
  altoDe,
  clave,
  fila,
  vacia,
}: {
  cabecera: ReactNode;
  n: number;
  altoDe: (i: number) => number;
  clave: unknown;
  fila: (i: number) => ReactNode;
  vacia: ReactNode;
}): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const cab = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState({ arriba: 0, alto: typeof window === 'undefined' ? 900 : window.innerHeight, cabecera: 0 });
  const d = useMemo(() => desplazamientos(n, altoDe), [n, clave]);

  useLayoutEffect(() => {
    const c = caja.current!;
    const h = cab.current!;
    const medir = (): void =>
      setVista((v) => {
        const nuevo = { arriba: c.scrollTop, alto: c.clientHeight || v.alto, cabecera: h.offsetHeight };
        return nuevo.arriba === v.arriba && nuevo.alto === v.alto && nuevo.cabecera === v.cabecera ? v : nuevo;
      });
    medir();
    c.addEventListener('scroll', medir, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    ro?.observe(c);
    ro?.observe(h);
    return () => {
      c.removeEventListener('scroll', medir);
      ro?.disconnect();
    };
  }, []);

  const desde = Math.max(0, vista.arriba - vista.cabecera - MARGEN_PX);
  const hasta = vista.arriba - vista.cabecera + vista.alto + MARGEN_PX;
  const filas: ReactNode[] = [];
  if (n > 0 && hasta > 0) {
    for (let i = filaEn(d, desde); i < n && d[i]! < hasta; i++) {
      filas.push(
        <div key={i} data-fila-lista={i} style={{ position: 'absolute', left: 0, right: 0, top: d[i] }}>
          {fila(i)}
        </div>,
      );
    }
  }

  return (
    <div ref={caja} data-lista-puntos="" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}>
      <div ref={cab}>{cabecera}</div>
      {n === 0 ? vacia : <div style={{ position: 'relative', height: d[n], margin: '0 12px 16px' }}>{filas}</div>}
    </div>
  );
}
