import { UtcInstant } from '../shared/utc.js';
import type { Clock, TimerHandle, Timers } from './clock.js';

/**
 * Time that moves only when a test moves it. The clock and the timers share
 * one notion of "now", so advancing runs every timer that falls due, in order,
 * with the clock reading each timer's own due time while it runs.
 */
export class FakeTime implements Clock, Timers {
  private _monoMs = 0;
  private _startMicros: number;
  private _nextId = 1;
  private _seq = 0;
  private readonly _timers = new Map<
    number,
    { due: number; seq: number; period: number | null; callback: () => void }
  >();

  constructor(start: UtcInstant = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0)) {
    this._startMicros = start.epochMicros;
  }

  nowUtc(): UtcInstant {
    return UtcInstant.fromEpochMicros(this._startMicros + Math.round(this._monoMs * 1000));
  }

  monotonicMs(): number {
    return this._monoMs;
  }

  /** Moves the wall clock alone (a user changing the phone's time). */
  setWallClock(instant: UtcInstant): void {
    this._startMicros = instant.epochMicros - Math.round(this._monoMs * 1000);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this._timers.delete(handle.id);
  }

  /** Timers not yet fired or cleared. */
  get pendingCount(): number {
    return this._timers.size;
  }

  /** Runs due timers synchronously up to now + ms. */
  advance(ms: number): void {
    const end = this._monoMs + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._fire(next);
    }
    this._monoMs = end;
  }

  /**
   * Like advance, but lets promise callbacks settle before and after every
   * timer, so async code woken by a timer runs at that timer's time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this._monoMs + ms;
    await settle();
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._fire(next);
      await settle();
    }
    this._monoMs = end;
    await settle();
  }

  private _add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const id = this._nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this._timers.set(id, { due: this._monoMs + delay, seq: this._seq++, period, callback });
    return { id };
  }

  private _nextDue(end: number): number | null {
    let best: number | null = null;
    let bestDue = Infinity;
    let bestSeq = Infinity;
    for (const [id, t] of this._timers) {
      if (t.due > end) continue;
      if (t.due < bestDue || (t.due === bestDue && t.seq < bestSeq)) {
        best = id;
        bestDue = t.due;
        bestSeq = t.seq;
      }
    }
    return best;
  }

  private _fire(id: number): void {
    const t = this._timers.get(id)!;
    this._monoMs = Math.max(this._monoMs, t.due);
    if (t.period === null) this._timers.delete(id);
    else {
      t.due += t.period;
      t.seq = this._seq++;
    }
    t.callback();
  }
}

/** Lets pending promise reactions and I/O-free async steps run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
