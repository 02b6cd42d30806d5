import type { Satellite } from './satellite.js';

/**
 * A satellite list worked out on first read, then kept. The engine completes
 * many GSV sequences per epoch while the state is read far less often, so the
 * merge waits until someone looks.
 */
export class LazySatellites {
  private _value: readonly Satellite[] | null = null;
  private _compute: (() => Satellite[]) | null;

  constructor(compute: () => Satellite[]) {
    this._compute = compute;
  }

  get value(): readonly Satellite[] {
    if (this._value === null) {
      this._value = Object.freeze(this._compute!());
      this._compute = null;
    }
    return this._value;
  }
}
