import { UserFacingException } from '../shared/errors.js';
import type { FileSystem } from './files.js';

/**
 * A job that runs on a background worker with its own memory: a function of
 * one input exported by a module. The module is given as a URL (usually
 * `new URL('./x.js', import.meta.url).href`) so that every platform can load it
 * on its own thread. `errores` are the exception types the job may throw: they
 * reach the caller as that type, with their message.
 */
export interface WorkerJob<I, O> {
  readonly nombre: string;
  readonly modulo: string;
  readonly exportacion: string;
  readonly errores?: ReadonlyArray<new (message: string) => Error>;
  /** Never set: carries the input and output types. */
  readonly _tipos?: (i: I) => O;
}

export interface WorkerRunOptions {
  /** Past this time the worker is stopped and the run fails with WorkerTimeoutError. */
  readonly limiteMs?: number;
  /**
   * The caller gives the input up: its buffers move to the worker instead of
   * being copied, and read empty on the caller's side afterwards.
   */
  readonly transferirEntrada?: boolean;
}

/** What a job's function gets beside its input, on its own thread. */
export interface EntornoTrabajo {
  /** The caller's files as the worker reaches them; absent where the workers see none. */
  readonly archivos?: FileSystem;
}

/**
 * Runs jobs on background workers; inputs are copied in (or moved, when the
 * caller gives them up) and results moved back.
 */
export interface BackgroundWorkers {
  run<I, O>(job: WorkerJob<I, O>, input: I, options?: WorkerRunOptions): Promise<O>;
  /**
   * True when a job's function gets the caller's files (EntornoTrabajo), so a
   * large file is read on the worker's thread instead of the caller's.
   */
  readonly leenArchivos?: boolean;
}

export class WorkerTimeoutError extends UserFacingException {
  constructor(readonly limiteMs: number) {
    super(`El trabajo en segundo plano superó su tiempo límite (${Math.round(limiteMs / 1000)} s) y se detuvo.`);
  }
}

/** The worker died without an answer (out of memory, killed, failed to load). */
export class WorkerCrashError extends UserFacingException {}

/** An exception as it crosses the thread boundary. */
export interface SerializedError {
  readonly nombre: string;
  readonly mensaje: string;
  readonly pila?: string;
}

export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) return { nombre: e.name, mensaje: e.message, pila: e.stack };
  return { nombre: 'Error', mensaje: String(e) };
}

const _estandar: Record<string, new (m: string) => Error> = { TypeError, RangeError, Error, SyntaxError };

/** The exception again on the caller's side: the job's own type when it declared it. */
export function rebuildError(s: SerializedError, job: WorkerJob<unknown, unknown>): Error {
  const tipo = job.errores?.find((t) => t.name === s.nombre) ?? _estandar[s.nombre];
  const e = tipo ? new tipo(s.mensaje) : new Error(s.mensaje);
  if (!tipo) e.name = s.nombre;
  return e;
}

/** The buffers of the typed arrays in a result, so they move instead of being copied. */
export function transferables(valor: unknown): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  const visitar = (v: unknown, profundidad: number) => {
    if (v === null || typeof v !== 'object' || profundidad > 6) return;
    if (ArrayBuffer.isView(v)) {
      if (v.buffer instanceof ArrayBuffer) out.add(v.buffer);
      return;
    }
    if (v instanceof ArrayBuffer) {
      out.add(v);
      return;
    }
    const valores = Array.isArray(v) ? v : Object.values(v);
    if (valores.length > 64) return;
    for (const x of valores) visitar(x, profundidad + 1);
  };
  visitar(valor, 0);
  return [...out];
}
