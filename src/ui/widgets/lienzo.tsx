import { type CSSProperties, type ReactElement, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** What a painter draws on: the 2D context, in CSS pixels. */
export type Pincel = CanvasRenderingContext2D;

/**
 * A canvas of a size in CSS pixels whose backing store follows the device
 * pixel ratio, so lines stay sharp on a 2.625 phone. `pintar` runs after
 * every render in which `clave` changed; the context is already scaled.
 */
export function Lienzo({
  ancho,
  alto,
  clave,
  pintar,
  estilo,
  etiqueta,
}: {
  ancho: number;
  alto: number;
  /** Repaints only when this differs from the last painted one. */
  clave: unknown;
  pintar: (ctx: Pincel, w: number, h: number) => void;
  estilo?: CSSProperties;
  etiqueta?: string;
}): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  const pintado = useRef<{ clave: unknown; w: number; h: number; dpr: number } | null>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const p = pintado.current;
    if (p && p.clave === clave && p.w === ancho && p.h === alto && p.dpr === dpr) return;
    const bw = Math.max(1, Math.round(ancho * dpr));
    const bh = Math.max(1, Math.round(alto * dpr));
    if (c.width !== bw) c.width = bw;
    if (c.height !== bh) c.height = bh;
    let ctx: CanvasRenderingContext2D | null;
    try {
      ctx = c.getContext('2d');
    } catch {
      // A document without canvas support (the component tests) paints nothing.
      ctx = null;
    }
    pintado.current = { clave, w: ancho, h: alto, dpr };
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, bw, bh);
    ctx.setTransform(bw / ancho, 0, 0, bh / alto, 0, 0);
    pintar(ctx, ancho, alto);
  });
  return (
    <canvas
      ref={ref}
      role={etiqueta ? 'img' : undefined}
      aria-label={etiqueta}
      style={{ display: 'block', width: ancho, height: alto, ...estilo }}
    />
  );
}

/** The width its box is offered, followed as it changes; `porDefecto` before the first measure or when unbounded. */
export function useAnchoOfrecido(porDefecto: number): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [ancho, setAncho] = useState(porDefecto);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = (): void => {
      const w = el.clientWidth;
      setAncho(w > 0 && Number.isFinite(w) ? w : porDefecto);
    };
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(medir);
    obs.observe(el);
    return () => obs.disconnect();
  }, [porDefecto]);
  return [ref, ancho];
}
