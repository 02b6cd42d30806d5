import type { Timers } from './clock.js';
import type { FileSystem } from './files.js';
import {
  rebuildError,
  serializeError,
  transferables,
  WorkerTimeoutError,
  type BackgroundWorkers,
  type EntornoTrabajo,
  type WorkerJob,
  type WorkerRunOptions,
} from './workers.js';

interface _Pendiente {
  readonly job: WorkerJob<unknown, unknown>;
  readonly input: unknown;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
  hecho: boolean;
}

/**
 * In-process workers for tests: the job module runs on this thread, with its
 * input and result copied by structured clone and its errors rebuilt as the
 * real workers do. With `manual`, runs wait until the test releases them, in
 * any order. Time limits use the given timers (a FakeTime).
 */
export class FakeBackgroundWorkers implements BackgroundWorkers {
  readonly pendientes: _Pendiente[] = [];
  /** Names of the jobs started, in order. */
  readonly iniciados: string[] = [];

  /** True when given files: a job's function reads them as a worker would. */
  readonly leenArchivos: boolean;

  constructor(private readonly _opciones: { manual?: boolean; timers?: Timers; archivos?: FileSystem } = {}) {
    this.leenArchivos = _opciones.archivos !== undefined;
  }

  run<I, O>(job: WorkerJob<I, O>, input: I, options: WorkerRunOptions = {}): Promise<O> {
    this.iniciados.push(job.nombre);
    return new Promise<O>((resolve, reject) => {
      const p: _Pendiente = { job: job as WorkerJob<unknown, unknown>, input: structuredClone(input, { transfer: options.transferirEntrada ? transferables(input) : [] }), resolve: resolve as (v: unknown) => void, reject, hecho: false };
      const timers = this._opciones.timers;
      if (options.limiteMs !== undefined && timers) {
        const limite = options.limiteMs;
        const h = timers.setTimeout(() => {
          if (p.hecho) return;
          p.hecho = true;
          reject(new WorkerTimeoutError(limite));
        }, limite);
        const fin = (f: (v: never) => void) => (v: never) => {
          timers.clear(h);
          f(v);
        };
        (p as { resolve: unknown }).resolve = fin(resolve as never);
        (p as { reject: unknown }).reject = fin(reject as never);
      }
      this.pendientes.push(p);
      if (!this._opciones.manual) void this.liberar(this.pendientes.length - 1);
    });
  }

  /** Runs the i-th job started and settles its promise. */
  async liberar(i: number): Promise<void> {
    const p = this.pendientes[i];
    if (p.hecho) return;
    try {
      const mod = (await import(p.job.modulo)) as Record<string, (x: unknown, entorno: EntornoTrabajo) => unknown>;
      const entorno: EntornoTrabajo = this._opciones.archivos ? { archivos: this._opciones.archivos } : {};
      const valor = structuredClone(await mod[p.job.exportacion](p.input, entorno));
      if (p.hecho) return;
      p.hecho = true;
      p.resolve(valor);
    } catch (e) {
      if (p.hecho) return;
      p.hecho = true;
      p.reject(rebuildError(serializeError(e), p.job));
    }
  }

  /** Fails the i-th job with an error as a crashed worker would. */
  fallar(i: number, error: Error): void {
    const p = this.pendientes[i];
    if (p.hecho) return;
    p.hecho = true;
    p.reject(error);
  }
}
