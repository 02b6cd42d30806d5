import type { ReactElement, ReactNode } from 'react';
import { type Argb, css } from '../theme/color.js';
import { useColorIcono } from './color_icono.js';

/** The rounded icons the app uses beside its own line glyphs. */
export type NombreIcono = 'ondas' | 'relojTachado' | 'masVertical' | 'abrirFuera' | 'hecho' | 'error' | 'cerrar' | 'atras';

const TRAZO = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function dibujo(nombre: NombreIcono, c: string): ReactNode {
  const t = { ...TRAZO, stroke: c };
  switch (nombre) {
    case 'ondas':
      return [6, 12, 18].map((y) => (
        <path key={y} d={`M2 ${y} q2.5 -2.6 5 0 t5 0 t5 0 t5 0`} {...t} />
      ));
    case 'relojTachado':
      return (
        <>
          <path d="M5.6 5.6 A9 9 0 0 1 20.4 16.2" {...t} />
          <path d="M16.5 19.8 A9 9 0 0 1 4.2 7.5" {...t} />
          <path d="M12 7.5 V11" {...t} />
          <path d="M3 3 L21 21" {...t} />
        </>
      );
    case 'masVertical':
      return [5, 12, 19].map((y) => <circle key={y} cx="12" cy={y} r="2" fill={c} />);
    case 'abrirFuera':
      return (
        <>
          <path d="M19 13.5 V19 a1.5 1.5 0 0 1 -1.5 1.5 H5 a1.5 1.5 0 0 1 -1.5 -1.5 V6.5 A1.5 1.5 0 0 1 5 5 h5.5" {...t} />
          <path d="M14 3.5 h6.5 v6.5 M20.5 3.5 L11 13" {...t} />
        </>
      );
    case 'hecho':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" fill={c} />
          <path d="M7.5 12.3 l3 3 l6 -6.3" {...TRAZO} stroke={css(0xff0b1d3f)} />
        </>
      );
    case 'error':
      return (
        <>
          <circle cx="12" cy="12" r="9.5" fill={c} />
          <path d="M12 7 v6 M12 16.6 v0.2" {...TRAZO} stroke={css(0xff0b1d3f)} strokeWidth={2.4} />
        </>
      );
    case 'cerrar':
      return <path d="M6 6 L18 18 M18 6 L6 18" {...t} />;
    case 'atras':
      return <path d="M20 12 H4.5 M11 5 L4 12 L11 19" {...t} />;
  }
}

export function Icono({ nombre, size = 24, color }: { nombre: NombreIcono; size?: number; color?: Argb | null }): ReactElement {
  const c = useColorIcono(color);
  return (
    <svg className="icono" data-icono={nombre} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      {dibujo(nombre, css(c))}
    </svg>
  );
}
