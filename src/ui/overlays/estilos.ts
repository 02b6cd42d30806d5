/*
 * Inline styles shared by the overlays, frozen so that no user can change them for the others.
 */
import type { CSSProperties } from 'react';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

/** The modal barrier behind sheets and dialogs: black at 54 %. */
export const BARRERA: Readonly<CSSProperties> = Object.freeze({
  position: 'absolute',
  inset: 0,
  background: css(0x8a000000),
});

/**
 * Spread it first: Dialogo sets its own colour after it, which replaces the one here.
 */
export const BOTON_TEXTO: Readonly<CSSProperties> = Object.freeze({
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  color: css(Paleta.primario),
  font: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  letterSpacing: 0.2,
  padding: '12px 16px',
  borderRadius: 12,
  minHeight: 40,
  cursor: 'pointer',
});
