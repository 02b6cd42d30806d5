/** Limits of a draggable sheet, as fractions of the height it may take. */
export interface LimitesHoja {
  readonly inicial: number;
  readonly min: number;
  readonly max: number;
}

export interface EstadoArrastre {
  /** Sheet height, px. */
  readonly alto: number;
  readonly altoMax: number;
  /** The inner list's scroll offset and its largest value, px. */
  readonly scroll: number;
  readonly scrollMax: number;
}

/**
 * Shares a finger movement of dy px (positive: downwards) between the sheet
 * and its inner list. Upwards the sheet grows to its top limit first and
 * the rest scrolls the list; downwards a scrolled list goes back to its top
 * first and the rest lowers the sheet, which may go below its bottom limit
 * (a release there dismisses it). The handle only moves the sheet.
 */
export function repartirArrastre(dy: number, e: EstadoArrastre, desdeLista: boolean): { alto: number; scroll: number } {
  let alto = e.alto;
  let scroll = e.scroll;
  if (dy < 0) {
    const crece = Math.min(-dy, Math.max(0, e.altoMax - alto));
    alto += crece;
    if (desdeLista) scroll = Math.min(e.scrollMax, scroll + (-dy - crece));
  } else if (dy > 0) {
    let resto = dy;
    if (desdeLista) {
      const vuelve = Math.min(resto, scroll);
      scroll -= vuelve;
      resto -= vuelve;
    }
    alto = Math.max(0, alto - resto);
  }
  return { alto, scroll };
}

/** Speed below which a released drag stops, px/ms. */
export const VELOCIDAD_MINIMA = 0.02;
/** A release moving down faster than this while the sheet itself moves dismisses it, px/ms. */
export const VELOCIDAD_CIERRE = 0.7;
/** Time constant of a fling's slowing down, ms. */
export const FRENADO_MS = 325;
