import type { Timers } from '../../platform/clock.js';

/** A promise completed once from outside; later completions are ignored. */
export class OneShot<T> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((r) => (this._resolve = r));
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(v: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(v);
  }
}

export type Timed<T> = { timedOut: false; value: T } | { timedOut: true };

/** Waits for `p` at most `ms` on the given timers; a rejection passes through. */
export function withTimeout<T>(p: Promise<T>, ms: number, timers: Timers): Promise<Timed<T>> {
  return new Promise<Timed<T>>((resolve, reject) => {
    const t = timers.setTimeout(() => resolve({ timedOut: true }), ms);
    p.then(
      (value) => {
        timers.clear(t);
        resolve({ timedOut: false, value });
      },
      (e: unknown) => {
        timers.clear(t);
        reject(e);
      },
    );
  });
}
