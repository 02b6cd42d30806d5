import { type ReactElement, useRef } from 'react';
import { easeOut } from '../anim/curvas.js';
import { useRepeticion } from '../anim/use_repeticion.js';
import { DURACION_CAMBIO_MS } from '../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../theme/color.js';

export const PERIODO_PULSO_MS = 1400;

export interface PuntoPulsanteProps {
  readonly color: Argb;
  /** Dot diameter, logical pixels. */
  readonly diametro: number;
  readonly pulsando: boolean;
}

/** Halo of the pulse at progress p: diameter d·(1 + t), alpha 0.45·(1 − t), t the ease-out of p. */
export function haloEn(p: number, diametro: number, color: Argb): { diametro: number; color: Argb } {
  const t = easeOut(p);
  return { diametro: diametro * (1 + t), color: conOpacidad(color, 0.45 * (1 - t)) };
}

/**
 * A solid dot with a halo that grows from d to 2d while it fades out, every
 * 1400 ms. The halo is written straight to its node on each frame, so the
 * pulse never renders the component; switching the pulse off removes the
 * halo at once, switching it on starts it from the beginning.
 */
export function PuntoPulsante({ color, diametro, pulsando }: PuntoPulsanteProps): ReactElement {
  const halo = useRef<HTMLSpanElement>(null);
  useRepeticion(pulsando, PERIODO_PULSO_MS, (p) => {
    const el = halo.current;
    if (!el) return;
    const h = haloEn(p, diametro, color);
    el.style.width = `${h.diametro}px`;
    el.style.height = `${h.diametro}px`;
    el.style.backgroundColor = css(h.color);
  });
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
          style={{ position: 'absolute', borderRadius: '50%', width: diametro, height: diametro, backgroundColor: css(conOpacidad(color, 0.45)) }}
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
