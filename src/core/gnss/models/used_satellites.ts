/** A (constellation code, PRN) pair, such as ("GL", 5). */
export interface ConstellationPrn {
  readonly constellation: string;
  readonly prn: number;
}

function _key(constellation: string, prn: number): string {
  return `${constellation}\u0000${prn}`;
}

/**
 * An unmodifiable set of (constellation, PRN) pairs with value semantics,
 * iterated in insertion order.
 */
export class UsedSatelliteSet implements Iterable<ConstellationPrn> {
  static readonly empty = new UsedSatelliteSet([]);

  private readonly _pairs: ReadonlyMap<string, ConstellationPrn>;

  constructor(pairs: Iterable<ConstellationPrn>) {
    const m = new Map<string, ConstellationPrn>();
    for (const p of pairs) {
      const k = _key(p.constellation, p.prn);
      if (!m.has(k)) m.set(k, Object.freeze({ constellation: p.constellation, prn: p.prn }));
    }
    this._pairs = m;
    Object.freeze(this);
  }

  get size(): number {
    return this._pairs.size;
  }

  has(constellation: string, prn: number): boolean {
    return this._pairs.has(_key(constellation, prn));
  }

  [Symbol.iterator](): Iterator<ConstellationPrn> {
    return this._pairs.values();
  }

  toArray(): ConstellationPrn[] {
    return [...this._pairs.values()];
  }
}
