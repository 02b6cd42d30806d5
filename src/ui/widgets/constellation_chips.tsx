/*
 * Counts satellites by constellation and draws a small pill for each group, with the used and
 * visible totals. The component passes its list and the enUso test to contar, which groups, counts
 * and sorts; each resulting record is then spread into a memoised Chip. Grouping uses the
 * normalised key from the theme, so the colour and abbreviation of a chip match the group it
 * counts. The counting function is also attached to the exported component, where it can be called
 * without rendering.
 */
import { memo, type ReactElement } from 'react';
import type { Satellite } from '../../core/gnss/models/index.js';
import { Tooltip } from '../overlays/tooltip.js';
import { abreviaturaConstelacion, claveConstelacion, colorConstelacion, DURACION_CAMBIO_MS, EASE_OUT } from '../theme/brisko_theme.js';
import { conOpacidad, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

export interface ConteoConstelacion {
  readonly clave: string;
  readonly usados: number;
  readonly visibles: number;
}

/**
 * The position in this list is the sort rank. A known constellation left out of it would be placed
 * after SB.
 */
const ORDEN = ['GP', 'GL', 'GA', 'BD', 'QZ', 'GI', 'SB'];

/** Used and visible satellites per constellation key, the known keys in their fixed order, others after as met. */
function contar(satelites: readonly Satellite[], enUso: (s: Satellite) => boolean): ConteoConstelacion[] {
  // A Map iterates in insertion order, which is what gives unknown keys their order of first
  // appearance.
  const cuentas = new Map<string, { usados: number; visibles: number }>();
  for (const s of satelites) {
    // The PRN has to go in with the talker: a GP satellite with PRN 40 counts under SB, not under
    // GP.
    const clave = claveConstelacion(s.talker, s.prn);
    let c = cuentas.get(clave);
    // The new record is stored and kept in c at once, so the increments below change the object
    // inside the map.
    if (!c) cuentas.set(clave, (c = { usados: 0, visibles: 0 }));
    c.visibles++;
    // Counted on top of visibles, never instead of it, so usados cannot exceed visibles.
    if (enUso(s)) c.usados++;
  }
  // A key missing from ORDEN ranks as 7, one past the last index. Returning the raw -1 would put
  // it in front of GP.
  const rango = (k: string): number => {
    const i = ORDEN.indexOf(k);
    return i < 0 ? ORDEN.length : i;
  };
  // The sort is stable, so unknown keys keep the order they were met in.
  return [...cuentas].sort((a, b) => rango(a[0]) - rango(b[0])).map(([clave, c]) => ({ clave, ...c }));
}

/**
 * The fill goes from alpha 0.06 to 0.14 when the first satellite of a group comes into use, and
 * this makes that change gradual.
 */
const TRANSICION = ['background-color', 'border-color'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

/**
 * contar creates new records on each call, but spread into props they are one string and two
 * numbers. The shallow comparison of memo therefore skips chips whose counts have not changed.
 */
const Chip = memo(function Chip({ clave, usados, visibles }: ConteoConstelacion): ReactElement {
  // The key is already normalised and normalising it again returns it unchanged, so no PRN is
  // needed: "SB" stays "SB".
  const color = colorConstelacion(clave);
  const abrev = abreviaturaConstelacion(clave);
  return (
    <Tooltip mensaje={`${abrev}: ${usados} en la solución de ${visibles} visibles`}>
      <span
        className="chip-constelacion"
        data-clave={clave}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          padding: '6px 10px',
          borderRadius: 999,
          background: css(conOpacidad(color, usados === 0 ? 0.06 : 0.14)),
          border: `1px solid ${css(conOpacidad(color, 0.45))}`,
          whiteSpace: 'nowrap',
          transition: TRANSICION,
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: css(color), flex: 'none' }} />
        <span className="chip-abreviatura" style={{ marginLeft: 6, fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: css(Paleta.texto) }}>
          {abrev}
        </span>
        <span className="chip-cuenta" style={{ marginLeft: 6, fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>
          <span className="chip-usados" style={{ color: css(color), fontWeight: 700 }}>
            {usados}
          </span>
          <span style={{ color: css(Paleta.apagado) }}>/</span>
          <span className="chip-visibles" style={{ color: css(Paleta.textoSecundario) }}>
            {visibles}
          </span>
        </span>
      </span>
    </Tooltip>
  );
});

/** One chip per constellation in view: used over visible, in the fixed order. */
export const ConstellationChips = Object.assign(
  function ConstellationChips({ satelites, enUso }: { satelites: readonly Satellite[]; enUso: (s: Satellite) => boolean }): ReactElement {
    const cuentas = contar(satelites, enUso);
    // With no satellites there is no group to show, so a sentence takes the place of an empty row.
    if (cuentas.length === 0) return <div className="chips vacio" style={{ fontSize: 13, color: css(Paleta.textoSecundario) }}>Sin constelaciones a la vista</div>;
    return (
      <div className="chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {cuentas.map((c) => (
          <Chip key={c.clave} {...c} />
        ))}
      </div>
    );
  },
  { contar },
);
