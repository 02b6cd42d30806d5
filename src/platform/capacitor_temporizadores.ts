import type { Clock, TimerHandle, Timers } from './clock.js';

interface Entrada {
  due: number;
  readonly seq: number;
  readonly periodo: number | null;
  readonly callback: () => void;
}

/**
 * Timers that keep time in a hidden web view. Chromium throttles a hidden
 * page's own timers (aligned to the second, later once a minute), so every
 * timer is a due time on the monotonic clock, run by whichever comes first:
 * one JavaScript timeout for the earliest due time, or the service's native
 * heartbeat. Each callback runs once per due time, never before it; an
 * interval that fell behind runs once and keeps its phase.
 */
export class TemporizadoresEquipo implements Timers {
  private readonly _entradas = new Map<number, Entrada>();
  private _siguienteId = 1;
  private _seq = 0;
  private _js: { readonly handle: TimerHandle; readonly due: number } | null = null;

  constructor(
    private readonly _reloj: Pick<Clock, 'monotonicMs'>,
    private readonly _sistema: Timers,
  ) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._anadir(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._anadir(callback, ms, Math.max(1, Number.isFinite(ms) ? ms : 1));
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle || !this._entradas.delete(handle.id)) return;
    if (this._entradas.size === 0) this._soltarJs();
  }

  /** Timers not yet fired or cleared. */
  get pendientes(): number {
    return this._entradas.size;
  }

  /** The native heartbeat: runs every timer now due. */
  latido(): void {
    this._correr();
  }

  private _anadir(callback: () => void, ms: number, periodo: number | null): TimerHandle {
    const id = this._siguienteId++;
    const retraso = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this._entradas.set(id, { due: this._reloj.monotonicMs() + retraso, seq: this._seq++, periodo, callback });
    this._programar();
    return { id };
  }

  private _correr(): void {
    const ahora = this._reloj.monotonicMs();
    const vencidas = [...this._entradas].filter(([, e]) => e.due <= ahora).sort(([, a], [, b]) => a.due - b.due || a.seq - b.seq);
    let fallo: { error: unknown } | null = null;
    for (const [id, e] of vencidas) {
      // Cleared by a callback that ran before it in this round.
      if (this._entradas.get(id) !== e) continue;
      if (e.periodo === null) this._entradas.delete(id);
      else e.due += (Math.floor((ahora - e.due) / e.periodo) + 1) * e.periodo;
      try {
        e.callback();
      } catch (error) {
        fallo ??= { error };
      }
    }
    this._programar();
    if (fallo) throw fallo.error;
  }

  private _programar(): void {
    let primera = Infinity;
    for (const e of this._entradas.values()) primera = Math.min(primera, e.due);
    if (primera === Infinity) return this._soltarJs();
    if (this._js && this._js.due === primera) return;
    this._soltarJs();
    const espera = Math.max(0, primera - this._reloj.monotonicMs());
    const handle = this._sistema.setTimeout(() => {
      if (this._js?.handle === handle) this._js = null;
      this._correr();
    }, espera);
    this._js = { handle, due: primera };
  }

  private _soltarJs(): void {
    if (!this._js) return;
    this._sistema.clear(this._js.handle);
    this._js = null;
  }
}
