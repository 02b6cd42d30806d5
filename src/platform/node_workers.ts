import { Worker } from 'node:worker_threads';
import { systemTimers, type Timers } from './clock.js';
import {
  rebuildError,
  transferables,
  WorkerCrashError,
  WorkerTimeoutError,
  type BackgroundWorkers,
  type SerializedError,
  type WorkerJob,
  type WorkerRunOptions,
} from './workers.js';

type Respuesta = { ok: true; valor: unknown } | { ok: false; error: SerializedError };

/**
 * Background workers over worker_threads: one short-lived thread per run, so
 * each job has its own heap and gives all of it back when it ends.
 */
export class NodeBackgroundWorkers implements BackgroundWorkers {
  constructor(
    private readonly _timers: Timers = systemTimers(),
    /** Heap ceiling of one worker, in MB. */
    private readonly _maxHeapMb?: number,
  ) {}

  run<I, O>(job: WorkerJob<I, O>, input: I, options: WorkerRunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      let terminado = false;
      const worker = new Worker(new URL('./node_worker_bootstrap.mjs', import.meta.url), {
        workerData: { modulo: job.modulo, exportacion: job.exportacion, entrada: input },
        transferList: options.transferirEntrada ? transferables(input) : undefined,
        // The bootstrap loads TypeScript itself; the parent's flags (--input-type, -e, loaders) do not apply.
        execArgv: [],
        resourceLimits: this._maxHeapMb ? { maxOldGenerationSizeMb: this._maxHeapMb } : undefined,
      });
      const limite = options.limiteMs;
      const reloj = limite === undefined ? null : this._timers.setTimeout(() => terminar(() => reject(new WorkerTimeoutError(limite))), limite);
      const terminar = (accion: () => void) => {
        if (terminado) return;
        terminado = true;
        this._timers.clear(reloj);
        void worker.terminate();
        accion();
      };
      worker.once('message', (r: Respuesta) => {
        terminar(() => (r.ok ? resolve(r.valor as O) : reject(rebuildError(r.error, job as WorkerJob<unknown, unknown>))));
      });
      worker.once('error', (e) => {
        terminar(() => reject(new WorkerCrashError(`El trabajo en segundo plano «${job.nombre}» terminó de forma inesperada: ${e.message}`)));
      });
      worker.once('exit', (codigo) => {
        terminar(() => reject(new WorkerCrashError(`El trabajo en segundo plano «${job.nombre}» terminó sin respuesta (código ${codigo}).`)));
      });
    });
  }
}
