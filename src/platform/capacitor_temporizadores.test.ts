import { describe, expect, it } from 'vitest';
import type { TimerHandle, Timers } from './clock.js';
import { TemporizadoresEquipo } from './capacitor_temporizadores.js';
import { FakeTime } from './fake_clock.js';

/** The page's own timers in a hidden web view: they take callbacks and never run them until told. */
class TimersDetenidos implements Timers {
  readonly vivos = new Map<number, () => void>();
  private _id = 1;
  setTimeout(callback: () => void): TimerHandle {
    const id = this._id++;
    this.vivos.set(id, callback);
    return { id };
  }
  setInterval(callback: () => void): TimerHandle {
    return this.setTimeout(callback);
  }
  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.vivos.delete(handle.id);
  }
  /** The throttled page finally wakes and runs what it held. */
  despertar(): void {
    const todos = [...this.vivos.values()];
    this.vivos.clear();
    todos.forEach((c) => c());
  }
}

function montar() {
  const reloj = new FakeTime();
  const js = new TimersDetenidos();
  const t = new TemporizadoresEquipo(reloj, js);
  /** The native heartbeat every 250 ms for the given time. */
  const latir = (ms: number): void => {
    for (let i = 0; i < ms / 250; i++) {
      reloj.advance(250);
      t.latido();
    }
  };
  return { reloj, js, t, latir };
}

describe('TemporizadoresEquipo', () => {
  it('with the page timers stalled, the heartbeat runs a 1 s interval and a 10 s timeout on time, never twice', () => {
    const m = montar();
    const cada: number[] = [];
    const limite: number[] = [];
    m.t.setInterval(() => cada.push(m.reloj.monotonicMs()), 1000);
    m.t.setTimeout(() => limite.push(m.reloj.monotonicMs()), 10_000);
    m.latir(12_000);
    expect(cada).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10_000, 11_000, 12_000]);
    expect(limite).toEqual([10_000]);
    // The throttled page timer that was meant for the same due time runs late: nothing runs again.
    m.js.despertar();
    expect(cada).toHaveLength(12);
    expect(limite).toHaveLength(1);
  });

  it('runs on the page timer alone when there is no heartbeat, never before the due time', () => {
    const m = montar();
    const vistos: number[] = [];
    m.t.setTimeout(() => vistos.push(m.reloj.monotonicMs()), 500);
    // Woken early (the page's timer and the monotonic clock disagree by a little): it waits again.
    m.reloj.advance(499);
    m.js.despertar();
    expect(vistos).toEqual([]);
    expect(m.js.vivos.size).toBe(1);
    m.reloj.advance(1);
    m.js.despertar();
    expect(vistos).toEqual([500]);
    expect(m.js.vivos.size).toBe(0);
  });

  it('an interval that fell far behind runs once and keeps its phase', () => {
    const m = montar();
    const vistos: number[] = [];
    m.t.setInterval(() => vistos.push(m.reloj.monotonicMs()), 1000);
    m.reloj.advance(60_500);
    m.t.latido();
    m.latir(1000);
    expect(vistos).toEqual([60_500, 61_000]);
  });

  it('a cleared timer never runs, also when cleared by a callback of the same round', () => {
    const m = montar();
    const vistos: string[] = [];
    let b: TimerHandle | null = null;
    m.t.setTimeout(() => {
      vistos.push('a');
      m.t.clear(b);
    }, 100);
    b = m.t.setTimeout(() => vistos.push('b'), 100);
    const c = m.t.setInterval(() => vistos.push('c'), 100);
    m.t.clear(c);
    m.latir(500);
    expect(vistos).toEqual(['a']);
    expect(m.t.pendientes).toBe(0);
    expect(m.js.vivos.size).toBe(0);
  });

  it('a callback that throws does not stop the others of its round', () => {
    const m = montar();
    const vistos: string[] = [];
    m.t.setTimeout(() => {
      throw new Error('fallo');
    }, 100);
    m.t.setTimeout(() => vistos.push('b'), 100);
    m.reloj.advance(100);
    expect(() => m.t.latido()).toThrow('fallo');
    expect(vistos).toEqual(['b']);
  });
});
