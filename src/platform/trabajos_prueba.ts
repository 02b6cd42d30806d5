// Jobs for the worker tests.
import { UserFacingException } from '../shared/errors.js';

export class ErrorDePrueba extends UserFacingException {}

export function eco(x: { n: number; datos: Float64Array }): { doble: number; datos: Float64Array } {
  return { doble: x.n * 2, datos: x.datos.map((v) => v * 2) };
}

export function fallar(mensaje: string): never {
  throw new ErrorDePrueba(mensaje);
}

export function fallarTipo(): never {
  throw new RangeError('fuera de rango');
}

/** Never ends on its own. */
export function colgar(): number {
  let i = 0;
  while (i >= 0) i = (i + 1) % 1000;
  return i;
}

export async function hiloActual(): Promise<number> {
  const { threadId } = await import('node:worker_threads');
  return threadId;
}

/** Throws outside the job's own call, so the worker dies without an answer. */
export function romper(): Promise<never> {
  setTimeout(() => {
    throw new Error('fallo fuera del trabajo');
  });
  return new Promise<never>(() => {});
}
