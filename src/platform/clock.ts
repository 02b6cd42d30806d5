import { UtcInstant } from '../shared/utc.js';

/** Wall and monotonic time. Core code reads time only through this. */
export interface Clock {
  /** The current UTC instant. */
  nowUtc(): UtcInstant;
  /** A monotonic reading in milliseconds, unaffected by wall-clock changes. */
  monotonicMs(): number;
}

export type TimerHandle = { readonly id: number };

/** One-shot and periodic timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Cancels either kind; unknown or spent handles are ignored. */
  clear(handle: TimerHandle | null | undefined): void;
}

export const systemClock: Clock = {
  nowUtc: () => {
    // performance.timeOrigin + now() carries sub-millisecond digits.
    const us = Math.round((performance.timeOrigin + performance.now()) * 1000);
    return UtcInstant.fromEpochMicros(us);
  },
  monotonicMs: () => performance.now(),
};

let nextSystemId = 1;

export function systemTimers(): Timers {
  const live = new Map<number, ReturnType<typeof globalThis.setTimeout> | ReturnType<typeof globalThis.setInterval>>();
  const kind = new Map<number, 'timeout' | 'interval'>();
  return {
    setTimeout(callback, ms) {
      const id = nextSystemId++;
      live.set(
        id,
        globalThis.setTimeout(() => {
          live.delete(id);
          kind.delete(id);
          callback();
        }, ms),
      );
      kind.set(id, 'timeout');
      return { id };
    },
    setInterval(callback, ms) {
      const id = nextSystemId++;
      live.set(id, globalThis.setInterval(callback, ms));
      kind.set(id, 'interval');
      return { id };
    },
    clear(handle) {
      if (!handle) return;
      const h = live.get(handle.id);
      if (h === undefined) return;
      if (kind.get(handle.id) === 'interval') globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>);
      else globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>);
      live.delete(handle.id);
      kind.delete(handle.id);
    },
  };
}
