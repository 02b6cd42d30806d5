/*
 * Draws a small set of rounded icons as SVG parts on a 24-unit grid. Icono hands dibujoIcono to
 * IconoTrazo as a callback; IconoTrazo resolves the colour, sets the stroke on the svg and calls
 * back with the CSS colour. Parts inherit that stroke, so a drawing uses c only where it needs a
 * fill.
 */
import type { ReactElement, ReactNode } from 'react';
import { type Argb, css } from '../theme/color.js';
import { IconoTrazo } from './icono_trazo.js';

/** The rounded icons the app uses beside its own line glyphs. */
export type NombreIcono = 'ondas' | 'relojTachado' | 'masVertical' | 'abrirFuera' | 'hecho' | 'error' | 'cerrar' | 'atras';

/** The drawing of one of these icons in the colour c; other icon sets share the ones they have too. */
export function dibujoIcono(nombre: NombreIcono, c: string): ReactNode {
  switch (nombre) {
    case 'ondas':
      // Each wave runs from x = 2 to 22 in four arcs of 5 units; t mirrors the previous control
      // point, so crests and troughs alternate.
      return [6, 12, 18].map((y) => (
        <path key={y} d={`M2 ${y} q2.5 -2.6 5 0 t5 0 t5 0 t5 0`} />
      ));
    case 'relojTachado':
      return (
        <>
          <path d="M5.6 5.6 A9 9 0 0 1 20.4 16.2" />
          <path d="M16.5 19.8 A9 9 0 0 1 4.2 7.5" />
          <path d="M12 7.5 V11" />
          <path d="M3 3 L21 21" />
        </>
      );
    case 'masVertical':
      return [5, 12, 19].map((y) => <circle key={y} cx="12" cy={y} r="2" fill={c} stroke="none" />);
    case 'abrirFuera':
      return (
        <>
          <path d="M19 13.5 V19 a1.5 1.5 0 0 1 -1.5 1.5 H5 a1.5 1.5 0 0 1 -1.5 -1.5 V6.5 A1.5 1.5 0 0 1 5 5 h5.5" />
          <path d="M14 3.5 h6.5 v6.5 M20.5 3.5 L11 13" />
        </>
      );
    // The disc must come first, as later parts paint over it. The mark has its own fixed dark
    // stroke, since the inherited one would match the disc and vanish.
    case 'hecho':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" fill={c} stroke="none" />
          <path d="M7.5 12.3 l3 3 l6 -6.3" stroke={css(0xff0b1d3f)} />
        </>
      );
    // The 0.2-long segment shows as a dot, because the round line ends the svg sets extend it.
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" fill={c} stroke="none" />
          <path d="M12 7 v6 M12 16.6 v0.2" stroke={css(0xff0b1d3f)} strokeWidth={2.4} />
        </>
      );
    case 'cerrar':
      return <path d="M6 6 L18 18 M18 6 L6 18" />;
    case 'atras':
      return <path d="M20 12 H4.5 M11 5 L4 12 L11 19" />;
  }
}

export function Icono({ nombre, size = 24, color }: { nombre: NombreIcono; size?: number; color?: Argb | null }): ReactElement {
  return <IconoTrazo nombre={nombre} size={size} color={color} grosor={2} dibujo={(c) => dibujoIcono(nombre, c)} />;
}
