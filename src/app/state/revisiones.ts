/** The areas a screen shows of the application controller, each with its own revision. */
export const AREAS_APP = Object.freeze([
  'gnss',
  'enlace',
  'consola',
  'captura',
  'puntos',
  'proyecto',
  'planos',
  'continuo',
  'sonda',
  'avisos',
] as const);
export type AreaApp = (typeof AREAS_APP)[number];

/** One number per area; a number only grows, and grows whenever what its area shows changed. */
export type RevisionesApp = Readonly<Record<AreaApp, number>>;

/**
 * The revision counters. A view compares the number of its area with the one
 * it last drew and redraws only when it moved. The snapshot object stays the
 * same until some area moves, so it can be handed out as is.
 */
export class Revisiones {
  private readonly _n: Record<AreaApp, number>;
  private _foto: RevisionesApp | null = null;

  constructor() {
    this._n = Object.fromEntries(AREAS_APP.map((a) => [a, 0])) as Record<AreaApp, number>;
  }

  mover(...areas: AreaApp[]): void {
    for (const a of areas) this._n[a]++;
    if (areas.length > 0) this._foto = null;
  }

  de(area: AreaApp): number {
    return this._n[area];
  }

  get foto(): RevisionesApp {
    return (this._foto ??= Object.freeze({ ...this._n }));
  }
}
