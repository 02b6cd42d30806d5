/*
 * Draws a fixed inline SVG emblem with no props or state, so memo spares it from repainting when
 * its parent renders. The full outline is filled with the gradient first, the flat facets go over
 * it and the thin edge lines come last; changing that order would hide the lines or the facets.
 */
import { memo, type ReactElement } from 'react';

const ORO_CLARO = '#F6DEA6';
const ORO = '#D6A653';
const ORO_OSCURO = '#8E6427';

/**
 * The product mark: a cut gem seen from the side, its crown and pavilion
 * facets in the three golds over one diagonal gradient. Painted once.
 */
export const EmblemaBrisko = memo(function EmblemaBrisko(): ReactElement {
  // The view box equals the size, so one drawing unit is one CSS pixel. The gradient stays visible
  // in the outer crown facets and the left pavilion facet, which no flat path covers.
  return (
    <svg className="emblema-brisko" role="img" aria-label="BRISKO" width={30} height={21.6} viewBox="0 0 30 21.6" style={{ display: 'block', flex: 'none' }}>
      <defs>
        <linearGradient id="emblema-oro" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="30" y2="21.6">
          <stop offset="0" stopColor={ORO_CLARO} />
          <stop offset="0.55" stopColor={ORO} />
          <stop offset="1" stopColor={ORO_OSCURO} />
        </linearGradient>
      </defs>
      <path d="M4 0.8 H26 L29.4 6.4 L15 21 L0.6 6.4 Z" fill="url(#emblema-oro)" />
      <path d="M10 0.8 H20 L15 6.4 Z" fill={ORO_CLARO} />
      <path d="M10 0.8 L15 6.4 H8 Z" fill={ORO} />
      <path d="M20 0.8 L22 6.4 H15 Z" fill={ORO_OSCURO} />
      <path d="M8 6.4 H15 V21 Z" fill={ORO_CLARO} />
      <path d="M15 6.4 H22 L15 21 Z" fill={ORO} />
      <path d="M22 6.4 H29.4 L15 21 Z" fill={ORO_OSCURO} />
      <path
        d="M0.6 6.4 H29.4 M10 0.8 L8 6.4 L15 21 M20 0.8 L22 6.4 L15 21 M10 0.8 L15 6.4 L20 0.8 M15 6.4 V21"
        fill="none"
        stroke="#06122A"
        strokeOpacity={0.35}
        strokeWidth={0.5}
        strokeLinejoin="round"
      />
    </svg>
  );
});
