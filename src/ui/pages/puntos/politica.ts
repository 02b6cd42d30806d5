import { CapturePolicy } from '../../../core/gnss/engine/index.js';

/** The acceptance choice of the points tab, in its shown order, with the preset it stands for. */
export class Politica {
  static readonly fijo = new Politica('fijo', 'Solo fijo', CapturePolicy.rtkFixedOnly);
  static readonly rtk = new Politica('rtk', 'RTK', CapturePolicy.rtkOnly);
  static readonly cualquiera = new Politica('cualquiera', 'Cualquiera', CapturePolicy.measured);
  static readonly values: readonly Politica[] = Object.freeze([Politica.fijo, Politica.rtk, Politica.cualquiera]);

  private constructor(
    readonly name: string,
    readonly etiqueta: string,
    readonly preset: CapturePolicy,
  ) {
    Object.freeze(this);
  }
}

/** The epoch counts offered; one is an instant capture. */
export const EPOCAS = Object.freeze([1, 5, 10, 30] as const);
