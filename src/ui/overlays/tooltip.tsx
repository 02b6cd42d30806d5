/*
 * Wraps one control and shows its label in a bubble, on a touch long press or a mouse hover. Touch
 * starts a timer that opens the bubble, and moving or lifting the finger too early stops it; after
 * a long press the bubble outlives the release for a while and the click that follows is
 * swallowed. A mouse opens it on entering and closes it shortly after leaving. The rectangle in
 * caja links the two parts: while it is set, Burbuja is drawn in the document body, measures
 * itself and takes a place near the control.
 */
import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { TimerHandle } from '../../platform/clock.js';
import { useTemporizadores } from '../anim/reloj_fotogramas.js';
import { FUENTE } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

export const PULSACION_LARGA_MS = 500;
export const TOOLTIP_VISIBLE_MS = 1500;
const TOLERANCIA_MOVIMIENTO_PX = 10;

/**
 * A tooltip that touch can reach: a long press shows the bubble (and keeps
 * the press from also acting), a mouse hover shows it too. Its text is also
 * the child's aria-label, so screen readers and tests find the control by it.
 */
export function Tooltip({ mensaje, children }: { mensaje: string; children: ReactElement<Record<string, unknown>> }): ReactElement {
  const timers = useTemporizadores();
  const envoltura = useRef<HTMLSpanElement>(null);
  const [caja, setCaja] = useState<DOMRect | null>(null);
  const espera = useRef<TimerHandle | null>(null);
  const ocultar = useRef<TimerHandle | null>(null);
  const inicio = useRef<{ x: number; y: number } | null>(null);
  // True from the moment a long press fires until its click is swallowed or the next touch begins.
  const largaHecha = useRef(false);

  useEffect(
    () => () => {
      timers.clear(espera.current);
      timers.clear(ocultar.current);
    },
    [timers],
  );

  const mostrar = (): void => {
    // The wrapper is display: contents and has no box of its own, so the control inside it is
    // measured.
    const el = envoltura.current?.firstElementChild;
    if (el) setCaja(el.getBoundingClientRect());
    // Drops a pending hide, so that coming back to the control within the delay keeps the bubble
    // open.
    timers.clear(ocultar.current);
  };
  const programarOcultar = (ms: number): void => {
    timers.clear(ocultar.current);
    ocultar.current = timers.setTimeout(() => setCaja(null), ms);
  };
  const cancelarEspera = (): void => {
    timers.clear(espera.current);
    espera.current = null;
  };

  return (
    <span
      ref={envoltura}
      className="tooltip-envoltura"
      style={{ display: 'contents' }}
      onPointerDown={(e) => {
        // A mouse press never counts as a long press; the mouse has its hover instead.
        if (e.pointerType === 'mouse') return;
        largaHecha.current = false;
        inicio.current = { x: e.clientX, y: e.clientY };
        cancelarEspera();
        espera.current = timers.setTimeout(() => {
          espera.current = null;
          largaHecha.current = true;
          mostrar();
        }, PULSACION_LARGA_MS);
      }}
      onPointerMove={(e) => {
        const i = inicio.current;
        // Lets a resting finger tremble: a shift of 6 and 8 px is exactly 10 and still counts, 8
        // and 8 is about 11.3 and cancels.
        if (i && espera.current && Math.hypot(e.clientX - i.x, e.clientY - i.y) > TOLERANCIA_MOVIMIENTO_PX) cancelarEspera();
      }}
      onPointerUp={() => {
        cancelarEspera();
        if (largaHecha.current) programarOcultar(TOOLTIP_VISIBLE_MS);
      }}
      onPointerCancel={() => {
        cancelarEspera();
        if (largaHecha.current) programarOcultar(TOOLTIP_VISIBLE_MS);
      }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') mostrar();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') programarOcultar(100);
      }}
      onClickCapture={(e) => {
        // Runs in the capture phase, before the control's own click handler, so a long press only
        // shows the label. The flag is reset here so that the next click goes through.
        if (largaHecha.current) {
          largaHecha.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {cloneElement(children, { 'aria-label': mensaje })}
      {caja !== null && typeof document !== 'undefined' ? createPortal(<Burbuja mensaje={mensaje} caja={caja} />, document.body) : null}
    </span>
  );
}

function Burbuja({ mensaje, caja }: { mensaje: string; caja: DOMRect }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the first measurement. The bubble is rendered hidden meanwhile, since its size has
  // to be known before it can be placed.
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  // Not used in the arithmetic; a change of width only makes the placing effect run again.
  const [ancho, setAncho] = useState(() => window.innerWidth);
  useEffect(() => {
    const h = (): void => setAncho(window.innerWidth);
    window.addEventListener('resize', h);
    return () => window.removeEventListener('resize', h);
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const centroY = caja.top + caja.height / 2;
    // Below the target, 24 px from its centre, unless it would leave the screen.
    let top = centroY + 24;
    // Flips above the control when less than 8 px would stay free below. In a 600 px window, a 30
    // px bubble for a centre at 580 would end at 634, so it starts at 526 instead.
    if (top + h > vh - 8) top = centroY - 24 - h;
    // Centred on the control but kept 8 px from both sides: 100 px wide in a 360 px window, with
    // the control's centre at 350, it moves from 300 to 252. The inner maximum keeps a bubble too
    // wide for the window at the left margin.
    const left = Math.min(Math.max(8, caja.left + caja.width / 2 - w / 2), Math.max(8, vw - 8 - w));
    setPos({ left, top: Math.max(8, top) });
  }, [caja, ancho]);
  return (
    <div
      ref={ref}
      role="tooltip"
      className="tooltip"
      style={{
        position: 'fixed',
        left: pos?.left ?? 0,
        top: pos?.top ?? 0,
        visibility: pos ? 'visible' : 'hidden',
        zIndex: 1000,
        pointerEvents: 'none',
        width: 'max-content',
        maxWidth: 'calc(100vw - 16px)',
        boxSizing: 'border-box',
        padding: '6px 10px',
        background: css(Paleta.superficieAlta),
        border: `1px solid ${css(Paleta.contorno)}`,
        borderRadius: 8,
        color: css(Paleta.texto),
        fontFamily: FUENTE,
        fontSize: 12,
        lineHeight: 1.35,
      }}
    >
      {mensaje}
    </div>
  );
}
