/** A (constellation code, PRN) pair, such as ("GL", 5). */
export interface ConstellationPrn {
  readonly constellation: string;
  readonly prn: number;
}

function _key(constellation: string, prn: number): string {
  return `${constellation}\u0000${prn}`;
}

/** Known only here: lets the engine hand over pairs it has already made distinct. */
const DISTINCT: unique symbol = Symbol('distinct');

/**
 * An unmodifiable set of (constellation, PRN) pairs with value semantics,
 * iterated in insertion order.
 */
export class UsedSatelliteSet implements Iterable<ConstellationPrn> {
  static readonly empty = new UsedSatelliteSet([]);

  private readonly _pairs: readonly ConstellationPrn[];
  /** Built on the first lookup; most sets are never asked. */
  private _index: Set<string> | null = null;

  constructor(pairs: Iterable<ConstellationPrn>, distinct?: typeof DISTINCT) {
    if (distinct === DISTINCT) {
      this._pairs = Object.freeze([...pairs]);
      return;
    }
    const seen = new Set<string>();
    const list: ConstellationPrn[] = [];
    for (const p of pairs) {
      const k = _key(p.constellation, p.prn);
      if (seen.has(k)) continue;
      seen.add(k);
      list.push({ constellation: p.constellation, prn: p.prn });
    }
    this._pairs = Object.freeze(list);
    this._index = seen;
  }

  /**
   * A set over pairs already free of repeats and frozen, taken as they are
   * (the engine gathers them that way at every GSA).
   */
  static fromDistinct(pairs: readonly ConstellationPrn[]): UsedSatelliteSet {
    return new UsedSatelliteSet(pairs, DISTINCT);
  }

  get size(): number {
    return this._pairs.length;
  }

  has(constellation: string, prn: number): boolean {
    if (this._index === null) this._index = new Set(this._pairs.map((p) => _key(p.constellation, p.prn)));
    return this._index.has(_key(constellation, prn));
  }

  [Symbol.iterator](): Iterator<ConstellationPrn> {
    return this._pairs[Symbol.iterator]();
  }

  toArray(): ConstellationPrn[] {
    return [...this._pairs];
  }
}
