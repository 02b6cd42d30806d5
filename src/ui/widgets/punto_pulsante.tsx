import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { easeOut } from '../anim/curvas.js';
import { DURACION_CAMBIO_MS } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';

export const PERIODO_PULSO_MS = 1400;

/** The halo's opacity at the start of each pulse. */
const ALFA_HALO = 0.45;

export interface PuntoPulsanteProps {
  readonly color: Argb;
  /** Dot diameter, logical pixels. */
  readonly diametro: number;
  readonly pulsando: boolean;
}

/** Halo of the pulse at progress p: diameter d·(1 + t), alpha 0.45·(1 − t), t the ease-out of p. */
export function haloEn(p: number, diametro: number, color: Argb): { diametro: number; color: Argb } {
  const t = easeOut(p);
  return { diametro: diametro * (1 + t), color: conOpacidad(color, ALFA_HALO * (1 - t)) };
}

/**
 * The pulse as keyframes over a halo of twice the dot's size: scale ½ to 1
 * and opacity 0.45 to 0, eased out over each period, so that it draws what
 * `haloEn` describes. Transform and opacity alone change, so the browser's
 * compositor runs it with no work on the page's thread.
 */
export const FOTOGRAMAS_HALO: readonly Keyframe[] = [
  { transform: 'scale(0.5)', opacity: ALFA_HALO },
  { transform: 'scale(1)', opacity: 0 },
];
export const TIEMPO_HALO: KeyframeAnimationOptions = { duration: PERIODO_PULSO_MS, iterations: Infinity, easing: 'cubic-bezier(0, 0, 0.58, 1)' };

/**
 * A solid dot with a halo that grows from d to 2d while it fades out, every
 * 1400 ms. The halo exists only while pulsing: switching the pulse off removes
 * it at once, switching it on starts it from the beginning.
 */
export function PuntoPulsante({ color, diametro, pulsando }: PuntoPulsanteProps): ReactElement {
  const halo = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = halo.current;
    // A document without animations (the unit tests' DOM) shows the halo at its start.
    if (!pulsando || !el || typeof el.animate !== 'function') return;
    const a = el.animate(FOTOGRAMAS_HALO as Keyframe[], TIEMPO_HALO);
    // Cancelling rejects the never-awaited `finished`; some DOMs report that as unhandled.
    a.finished.catch(() => undefined);
    return () => a.cancel();
  }, [pulsando]);
  const lado = 2 * diametro;
  return (
    <span
      className="punto-pulsante"
      aria-hidden="true"
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', width: lado, height: lado }}
    >
      {pulsando ? (
        <span
          ref={halo}
          className="punto-halo"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            backgroundColor: css(conOpacidad(color, 1)),
            transform: 'scale(0.5)',
            opacity: ALFA_HALO,
            willChange: 'transform, opacity',
          }}
        />
      ) : null}
      <span
        className="punto-centro"
        style={{
          position: 'relative',
          borderRadius: '50%',
          width: diametro,
          height: diametro,
          backgroundColor: css(color),
          transition: `width ${DURACION_CAMBIO_MS}ms, height ${DURACION_CAMBIO_MS}ms, background-color ${DURACION_CAMBIO_MS}ms`,
        }}
      />
    </span>
  );
}
