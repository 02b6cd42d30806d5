import type { ReactElement } from 'react';
import { type Argb, css } from '../theme/color.js';
import { useColorIcono } from './color_icono.js';

/** A line drawing on the 24 × 24 grid, stroked in the given colour or the ambient icon colour. */
export function IconoTrazo({ nombre, d, size, color, grosor }: { nombre: string; d: string; size: number; color?: Argb | null; grosor: number }): ReactElement {
  const c = useColorIcono(color);
  return (
    <svg
      data-icono={nombre}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={css(c)}
      strokeWidth={grosor}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={d} />
    </svg>
  );
}
