import type { ReactElement, ReactNode } from 'react';
import { type Argb, css } from '../theme/color.js';
import { useColorIcono } from './color_icono.js';

/**
 * A line drawing on the 24 × 24 grid: one path `d`, or the parts `dibujo`
 * draws given the colour (for its fills). The strokes take the colour, width
 * and round ends the drawing carries. Without a size the icon fills the box
 * its place gives it.
 */
export function IconoTrazo({
  nombre,
  d,
  dibujo,
  size,
  color,
  grosor,
}: {
  nombre: string;
  d?: string;
  dibujo?: (color: string) => ReactNode;
  size?: number;
  color?: Argb | null;
  grosor: number;
}): ReactElement {
  const c = css(useColorIcono(color));
  return (
    <svg
      className="icono"
      data-icono={nombre}
      width={size ?? '100%'}
      height={size ?? '100%'}
      viewBox="0 0 24 24"
      fill="none"
      stroke={c}
      strokeWidth={grosor}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      {d !== undefined ? <path d={d} /> : dibujo?.(c)}
    </svg>
  );
}
