/**
 * The one seeded pseudo-random generator of the tests and benches
 * (mulberry32): the same seed gives the same sequence on every machine, so a
 * failing case can be replayed from its seed.
 */
export class Azar {
  private _estado: number;

  constructor(semilla: number) {
    this._estado = semilla >>> 0;
  }

  /** Uniform unsigned 32-bit integer. */
  entero32(): number {
    this._estado = (this._estado + 0x6d2b79f5) >>> 0;
    let t = this._estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** Uniform in [0, 1). */
  siguiente(): number {
    return this.entero32() / 4294967296;
  }
}

/** A seeded uniform generator in [0, 1), for code that takes `() => number`. */
export function azarConSemilla(semilla: number): () => number {
  const a = new Azar(semilla);
  return () => a.siguiente();
}
