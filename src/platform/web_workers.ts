import { systemTimers, type Timers } from './clock.js';
import type { DatosConexionHost } from './web_host.js';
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

/** Starts a fresh worker of one bundled entry. */
export type EntradaTrabajo = () => Worker;

/** What the page's worker entry receives and answers. */
export interface PedidoTrabajo {
  readonly exportacion: string;
  readonly entrada: unknown;
  /** The host the worker reads the caller's files through, when there is one. */
  readonly host?: DatosConexionHost;
}
export type RespuestaTrabajo = { ok: true; valor: unknown } | { ok: false; error: SerializedError };

/**
 * Background workers over the page's Web Workers: one worker per run, ended
 * when the run settles. The bundler cannot follow a module URL held in a job,
 * so each job name maps to a bundled entry (see web_trabajos/). Given the
 * host, a worker reads the caller's files through it itself, so a large file
 * never passes through the page's thread.
 */
export class WebBackgroundWorkers implements BackgroundWorkers {
  readonly leenArchivos: boolean;

  constructor(
    private readonly _entradas: Readonly<Record<string, EntradaTrabajo>>,
    private readonly _timers: Timers = systemTimers(),
    private readonly _host?: DatosConexionHost,
  ) {
    this.leenArchivos = _host !== undefined;
  }

  run<I, O>(job: WorkerJob<I, O>, input: I, options: WorkerRunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const entrada = this._entradas[job.nombre];
      if (entrada === undefined) {
        reject(new WorkerCrashError(`El trabajo en segundo plano «${job.nombre}» no está en esta compilación.`));
        return;
      }
      let terminado = false;
      let worker: Worker;
      try {
        worker = entrada();
      } catch (e) {
        reject(new WorkerCrashError(`El trabajo en segundo plano «${job.nombre}» terminó de forma inesperada: ${e instanceof Error ? e.message : String(e)}`));
        return;
      }
      const limite = options.limiteMs;
      const reloj = limite === undefined ? null : this._timers.setTimeout(() => terminar(() => reject(new WorkerTimeoutError(limite))), limite);
      const terminar = (accion: () => void) => {
        if (terminado) return;
        terminado = true;
        this._timers.clear(reloj);
        worker.terminate();
        accion();
      };
      worker.onmessage = (ev: MessageEvent<RespuestaTrabajo>) => {
        const r = ev.data;
        terminar(() => (r.ok ? resolve(r.valor as O) : reject(rebuildError(r.error, job as WorkerJob<unknown, unknown>))));
      };
      worker.onerror = (ev: ErrorEvent) => {
        ev.preventDefault();
        // Chromium words it "Uncaught Error: text"; Node's worker error is the text alone. A module that fails
        // to load gives an event without a message.
        const detalle = ev.message ? ev.message.replace(/^Uncaught (?:\w*Error: )?/, '') : 'no se pudo cargar el módulo';
        terminar(() => reject(new WorkerCrashError(`El trabajo en segundo plano «${job.nombre}» terminó de forma inesperada: ${detalle}`)));
      };
      worker.onmessageerror = () => {
        terminar(() => reject(new WorkerCrashError(`El trabajo en segundo plano «${job.nombre}» terminó sin respuesta (código 1).`)));
      };
      const pedido: PedidoTrabajo = { exportacion: job.exportacion, entrada: input, host: this._host };
      try {
        worker.postMessage(pedido, options.transferirEntrada ? transferables(input) : []);
      } catch (e) {
        terminar(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    });
  }
}
