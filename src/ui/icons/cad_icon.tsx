/*
 * Draws the CadGlyph set as inline SVG on a 24-unit grid. CadIcon settles the colour and hands it
 * to the memoised GlifoSvg, which looks the glyph up in DIBUJOS and calls its drawing function
 * with pens made from that colour. The drawing functions combine small shape helpers that take a
 * pen, coordinates in grid units and a React key. No drawing names a colour itself, so each glyph
 * follows whichever colour it is given.
 */
import { memo, type ReactElement, type ReactNode } from 'react';
import { type Argb, conOpacidad, css } from '../theme/color.js';
import { CadGlyph } from './cad_glyph.js';
import { useColorIcono } from './color_icono.js';

type Punto = readonly [number, number];

/** Pens of one paint: main and secondary strokes, fill. */
interface Plumas {
  readonly m: { stroke: string; strokeWidth: number; strokeLinecap: 'round'; strokeLinejoin: 'round'; fill: 'none' };
  readonly s: { stroke: string; strokeWidth: number; strokeLinecap: 'round'; fill: 'none' };
  readonly f: { fill: string; stroke: 'none' };
}

function plumas(color: Argb): Plumas {
  // Widths are in grid units and scale with the viewBox: in a 48 px box the main pen comes out 3.2
  // px wide.
  return {
    m: { stroke: css(color), strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' },
    // The secondary alpha replaces the colour's own; stroke-opacity would multiply it.
    s: { stroke: css(conOpacidad(color, 0.55)), strokeWidth: 1.0, strokeLinecap: 'round', fill: 'none' },
    f: { fill: css(color), stroke: 'none' },
  };
}

/**
 * Rounds to three decimals, which keeps the computed sines and cosines short in the markup:
 * 12.34567 becomes "12.346".
 */
function n(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/**
 * The key only has to be unique among the siblings of one drawing. The pen is spread as
 * attributes, so any object of SVG presentation props will do.
 */
function linea(pen: object, a: Punto, b: Punto, key: string): ReactElement {
  return <line key={key} x1={n(a[0])} y1={n(a[1])} x2={n(b[0])} y2={n(b[1])} {...pen} />;
}

function trazo(pen: object, puntos: readonly Punto[], cerrado: boolean, key: string): ReactElement {
  // The first point becomes a move and the others lines, so [8, 9], [14, 11.5], [8, 14] left open
  // gives "M8 9 L14 11.5 L8 14". Z also joins the last corner to the first.
  const d = puntos.map((p, i) => `${i === 0 ? 'M' : 'L'}${n(p[0])} ${n(p[1])}`).join(' ') + (cerrado ? ' Z' : '');
  return <path key={key} d={d} {...pen} />;
}

/** An arc of a circle from its start angle through its sweep, angles growing clockwise on screen. */
function arco(pen: object, cx: number, cy: number, r: number, inicio: number, barrido: number, key: string): ReactElement {
  // SVG arcs are given by their end points, so both are computed from the angles. With centre (12,
  // 15), radius 9, start π and sweep π, the arc runs from (3, 15) over the top to (21, 15),
  // because y grows downwards.
  const fin = inicio + barrido;
  const x0 = cx + r * Math.cos(inicio);
  const y0 = cy + r * Math.sin(inicio);
  const x1 = cx + r * Math.cos(fin);
  const y1 = cy + r * Math.sin(fin);
  // Two points and a radius fit several arcs, and these flags pick the one meant: the longer one
  // beyond half a turn, and clockwise for a positive sweep. A full turn would have equal end
  // points, which SVG does not draw, so whole circles go through circulo.
  const grande = Math.abs(barrido) > Math.PI ? 1 : 0;
  const sentido = barrido >= 0 ? 1 : 0;
  const d = `M${n(x0)} ${n(y0)} A${n(r)} ${n(r)} 0 ${grande} ${sentido} ${n(x1)} ${n(y1)}`;
  return <path key={key} d={d} {...pen} />;
}

function circulo(pen: object, cx: number, cy: number, r: number, key: string): ReactElement {
  return <circle key={key} cx={n(cx)} cy={n(cy)} r={n(r)} {...pen} />;
}

/**
 * Takes the four edges, not a width and height: 3, 7, 9, 17 gives a box 6 wide and 10 high at (3,
 * 7). The right and bottom edges must not be smaller than the left and top ones, as SVG does not
 * accept negative sizes.
 */
function rect(pen: object, l: number, t: number, r: number, b: number, key: string): ReactElement {
  return <rect key={key} x={n(l)} y={n(t)} width={n(r - l)} height={n(b - t)} {...pen} />;
}

/**
 * Placed by its centre: a side of 3.8 at (12, 12) spans 10.1 to 13.9 both ways.
 */
function cuadrado(pen: object, cx: number, cy: number, lado: number, key: string): ReactElement {
  return rect(pen, cx - lado / 2, cy - lado / 2, cx + lado / 2, cy + lado / 2, key);
}

/** A main-pen segment to its tip, and two 3.2-long head strokes turned ±0.5 rad from it. */
function flecha(p: Plumas, desde: Punto, punta: Punto, key: string): ReactElement[] {
  // The shaft's direction, from which both head strokes are turned; atan2 keeps the right quadrant
  // for arrows pointing left, where the angle is π.
  const th = Math.atan2(punta[1] - desde[1], punta[0] - desde[0]);
  // Subtracting from the tip makes the strokes run back along the shaft. For a tip at (13, 17.5)
  // reached from the right, both ends lie at x ≈ 15.808.
  const cabeza = (g: number): Punto => [punta[0] - 3.2 * Math.cos(th + g), punta[1] - 3.2 * Math.sin(th + g)];
  return [linea(p.m, desde, punta, `${key}a`), linea(p.m, punta, cabeza(-0.5), `${key}b`), linea(p.m, punta, cabeza(0.5), `${key}c`)];
}

/**
 * The page with a folded corner that exportar and importar share. Its keys start with h, so the
 * arrow added after it, keyed with f, cannot clash.
 */
function hoja(p: Plumas): ReactElement[] {
  return [
    trazo(p.m, [[5, 3], [13, 3], [17, 7], [17, 21], [5, 21]], true, 'h'),
    linea(p.s, [13, 3], [13, 7], 'h1'),
    linea(p.s, [13, 7], [17, 7], 'h2'),
    linea(p.s, [8, 11], [13, 11], 'h3'),
    linea(p.s, [8, 14], [12, 14], 'h4'),
  ];
}

/**
 * Each entry is a function, because the pens are known only once a colour is. Within an entry the
 * array order is the paint order, later shapes covering earlier ones, and keys must differ.
 */
const DIBUJOS: ReadonlyMap<CadGlyph, (p: Plumas) => ReactNode[]> = new Map<CadGlyph, (p: Plumas) => ReactNode[]>([
  [CadGlyph.punto, (p) => [circulo(p.m, 12, 12, 5.5, 'c'), linea(p.m, [12, 3], [12, 21], 'v'), linea(p.m, [3, 12], [21, 12], 'h'), circulo(p.f, 12, 12, 1.4, 'f')]],
  [
    CadGlyph.capturar,
    (p) => [
      circulo(p.m, 12, 12, 7, 'c'),
      linea(p.m, [12, 2], [12, 7], 'a'),
      linea(p.m, [12, 17], [12, 22], 'b'),
      linea(p.m, [2, 12], [7, 12], 'i'),
      linea(p.m, [17, 12], [22, 12], 'd'),
      cuadrado(p.f, 12, 12, 3.8, 'f'),
    ],
  ],
  [
    CadGlyph.polilinea,
    (p) => {
      // The vertices are named once, so the line and the square marks on it cannot drift apart.
      const v: Punto[] = [[3, 18], [8, 8], [15, 14], [21, 5]];
      return [trazo(p.m, v, false, 'l'), ...v.map((q, i) => cuadrado(p.f, q[0], q[1], 3.4, `v${i}`))];
    },
  ],
  [
    CadGlyph.capas,
    (p) =>
      [0, 4.5, 9].map((d) => trazo(d === 0 ? p.m : p.s, [[12, 4 + d], [21, 8.5 + d], [12, 13 + d], [3, 8.5 + d]], true, `r${d}`)),
  ],
  [
    CadGlyph.replanteo,
    (p) => [
      linea(p.m, [8, 21], [8, 9], 'm'),
      trazo(p.m, [[8, 9], [14, 11.5], [8, 14]], false, 'b'),
      circulo(p.m, 17, 18, 3.5, 'c'),
      linea(p.s, [17, 13], [17, 23], 'v'),
      linea(p.s, [12, 18], [22, 18], 'h'),
      linea(p.m, [4, 21], [12, 21], 's'),
    ],
  ],
  [
    CadGlyph.antena,
    (p) => [
      <ellipse key="o" cx="12" cy="4.5" rx="5" ry="2" {...p.m} />,
      linea(p.m, [12, 6.5], [12, 22], 'm'),
      circulo(p.m, 12, 14, 1.8, 'c'),
      linea(p.m, [9, 22], [15, 22], 'b'),
    ],
  ],
  [
    CadGlyph.satelite,
    (p) => [
      <g key="g" transform="translate(12 12) rotate(-45)">
        {cuadrado(p.m, 0, 0, 5, 'c')}
        {rect(p.s, -11, -2.5, -5, 2.5, 'pi')}
        {rect(p.s, 5, -2.5, 11, 2.5, 'pd')}
        {linea(p.m, [-5, 0], [-2.5, 0], 'bi')}
        {linea(p.m, [2.5, 0], [5, 0], 'bd')}
      </g>,
      arco(p.s, 6, 18, 3, -1.6, 1.6, 'a'),
    ],
  ],
  [
    CadGlyph.mapa,
    (p) => [
      ...[3, 9, 15, 21].map((x) => linea(p.s, [x, 3], [x, 21], `x${x}`)),
      ...[3, 9, 15, 21].map((y) => linea(p.s, [3, y], [21, y], `y${y}`)),
      rect(p.m, 3, 3, 21, 21, 'r'),
      circulo(p.f, 15, 9, 2.2, 'f'),
    ],
  ],
  [CadGlyph.exportar, (p) => [...hoja(p), ...flecha(p, [12, 17.5], [22, 17.5], 'f')]],
  [CadGlyph.importar, (p) => [...hoja(p), ...flecha(p, [23, 17.5], [13, 17.5], 'f')]],
  [
    CadGlyph.rtk,
    (p) => [
      linea(p.m, [12, 9], [8, 22], 'i'),
      linea(p.m, [12, 9], [16, 22], 'd'),
      linea(p.s, [9.5, 16], [14.5, 16], 't'),
      circulo(p.f, 12, 8, 1.6, 'f'),
      ...[4.5, 8].flatMap((r) => [arco(p.s, 12, 8, r, -2.4, 1.3, `i${r}`), arco(p.s, 12, 8, r, -0.7, 1.3, `d${r}`)]),
    ],
  ],
  [
    CadGlyph.receptor,
    (p) => [
      rect(p.m, 3, 7, 9, 17, 'i'),
      rect(p.m, 15, 7, 21, 17, 'd'),
      linea(p.s, [9, 10], [15, 10], 'a'),
      linea(p.s, [9, 14], [15, 14], 'b'),
      cuadrado(p.f, 12, 10, 2.4, 'fa'),
      cuadrado(p.f, 12, 14, 2.4, 'fb'),
    ],
  ],
  [
    CadGlyph.estado,
    (p) => [
      arco(p.m, 12, 15, 9, Math.PI, Math.PI, 'a'),
      ...[0, 1, 2, 3, 4].map((i) => {
        // Five ticks at 45° steps along the upper half of the dial, each from radius 7 to 9. For i
        // = 2 the angle is 3π/2, giving a line from (12, 8) to (12, 6).
        const g = Math.PI + (i * Math.PI) / 4;
        return linea(p.s, [12 + 7 * Math.cos(g), 15 + 7 * Math.sin(g)], [12 + 9 * Math.cos(g), 15 + 9 * Math.sin(g)], `t${i}`);
      }),
      linea(p.m, [12, 15], [17, 9.5], 'n'),
      circulo(p.f, 12, 15, 1.6, 'f'),
      linea(p.s, [3, 20], [21, 20], 'b'),
    ],
  ],
]);

export interface CadIconProps {
  readonly glyph: CadGlyph;
  /** Edge of the square box, logical pixels. */
  readonly size?: number;
  /** Without it: the ambient icon colour, else white. */
  readonly color?: Argb | null;
}

/** One glyph of the set in a square box; strokes scale with the box. */
export function CadIcon({ glyph, size = 24, color }: CadIconProps): ReactElement {
  // The context is read here, outside the memo, so GlifoSvg receives a plain colour number and an
  // ambient change reaches it as a changed prop.
  const c = useColorIcono(color);
  return <GlifoSvg glyph={glyph} size={size} color={c} />;
}

// Repaints only when the glyph, size or colour changes.
const GlifoSvg = memo(function GlifoSvg({ glyph, size, color }: { glyph: CadGlyph; size: number; color: Argb }): ReactElement {
  // A glyph without an entry gives undefined, and the svg is then drawn empty at its full size, so
  // the layout holds.
  const dibujo = DIBUJOS.get(glyph);
  return (
    <svg
      className="cad-icon"
      data-glyph={glyph.name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {dibujo ? dibujo(plumas(color)) : null}
    </svg>
  );
});
