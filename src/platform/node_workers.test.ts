/*
 * Runs one set of cases against both the real worker threads and the in-process fake, so that the
 * two agree on copying, transferring and error types. Separate suites then cover what belongs to
 * one of them: the thread, the time limit, load failures and tsx for the real one, and manual
 * release for the fake. Jobs are named by module URL and export, since a function cannot itself be
 * posted to another thread.
 */
import { execFileSync } from 'node:child_process';
import { threadId } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../testing/shared_data.js';
import { FakeTime, settle } from './fake_clock.js';
import { FakeBackgroundWorkers } from './fake_workers.js';
import { NodeBackgroundWorkers } from './node_workers.js';
import { ErrorDePrueba } from './trabajos_prueba.js';
import { WorkerTimeoutError, type BackgroundWorkers, type WorkerJob } from './workers.js';

const modulo = new URL('./trabajos_prueba.ts', import.meta.url).href;
const job = <I, O>(exportacion: string): WorkerJob<I, O> => ({ nombre: exportacion, modulo, exportacion, errores: [ErrorDePrueba] });

describe.each([
  ['Node worker_threads', () => new NodeBackgroundWorkers()],
  ['in-process fake', () => new FakeBackgroundWorkers()],
])('%s', (_n, hacer: () => BackgroundWorkers) => {
  it('copies the input in and the typed-array result back', async () => {
    const datos = Float64Array.of(1, 2, 3);
    const r = await hacer().run(job<{ n: number; datos: Float64Array }, { doble: number; datos: Float64Array }>('eco'), { n: 21, datos });
    expect(r.doble).toBe(42);
    expect(r.datos).toBeInstanceOf(Float64Array);
    expect(Array.from(r.datos)).toEqual([2, 4, 6]);
    // The job returned doubled values, yet the caller's array still holds 1, 2, 3, so the job
    // worked on a copy.
    expect(Array.from(datos)).toEqual([1, 2, 3]);
  });

  it('moves the input only when the caller gives it up', async () => {
    const w = hacer();
    const eco = job<{ n: number; datos: Float64Array }, { doble: number; datos: Float64Array }>('eco');
    const cedidos = Float64Array.of(1, 2, 3);
    const r = await w.run(eco, { n: 1, datos: cedidos }, { transferirEntrada: true });
    // Transferring detaches the caller's buffer, which is why the length of `cedidos` drops to 0.
    // The second run passes false and keeps its 5.
    expect([Array.from(r.datos), cedidos.length]).toEqual([[2, 4, 6], 0]);
    const propios = Float64Array.of(5);
    await w.run(eco, { n: 1, datos: propios }, { transferirEntrada: false });
    expect(Array.from(propios)).toEqual([5]);
  });

  it('an exception reaches the caller with its type and message', async () => {
    const w = hacer();
    // Turning the rejection into a value lets the type and the text be checked on the same error.
    // If the run resolved instead, the instance check would fail.
    const e = await w.run(job<string, never>('fallar'), 'Frase en español.').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorDePrueba);
    expect(String(e)).toBe('Frase en español.');
    // `RangeError` is not listed in the job's `errores`, but its type must survive the crossing as
    // well.
    const r = await w.run(job<void, never>('fallarTipo'), undefined).catch((x: unknown) => x);
    expect(r).toBeInstanceOf(RangeError);
    expect((r as Error).message).toBe('fuera de rango');
  });
});

describe('NodeBackgroundWorkers', () => {
  it('runs on a thread of its own', async () => {
    const id = await new NodeBackgroundWorkers().run(job<void, number>('hiloActual'), undefined);
    expect(id).not.toBe(threadId);
  });

  it('stops a job past its time limit and fails with a Spanish message', async () => {
    const time = new FakeTime();
    const w = new NodeBackgroundWorkers(time);
    const r = w.run(job<void, number>('colgar'), undefined, { limiteMs: 120000 }).catch((x: unknown) => x);
    // Lets pending work run before the clock moves, because a limit timer armed after the jump
    // would not see those 120000 ms pass. The message shows the limit in seconds: 120000 / 1000 =
    // 120.
    await settle();
    time.advance(120000);
    const e = await r;
    expect(e).toBeInstanceOf(WorkerTimeoutError);
    expect(String(e)).toBe('El trabajo en segundo plano superó su tiempo límite (120 s) y se detuvo.');
  });

  it('a module that does not load fails the run instead of hanging', async () => {
    const malo: WorkerJob<void, void> = { nombre: 'x', modulo: new URL('./no_existe.ts', import.meta.url).href, exportacion: 'x' };
    await expect(new NodeBackgroundWorkers().run(malo, undefined)).rejects.toThrow();
  });

  it('works under tsx as well as under vitest', () => {
    // A child process is needed to leave vitest's own module loading and run under tsx alone. With
    // n = 4 and one element 5, the doubled output is '8 10'.
    const guion = `
      import { NodeBackgroundWorkers } from './src/platform/node_workers.ts';
      const r = await new NodeBackgroundWorkers().run({ nombre: 'eco', modulo: new URL('./src/platform/trabajos_prueba.ts', import.meta.url).href, exportacion: 'eco' }, { n: 4, datos: Float64Array.of(5) });
      console.log(r.doble, r.datos[0]);`;
    // The inline script imports from './src/...', so it has to start in the project root. A child
    // that exits with an error makes `execFileSync` throw, which fails the case.
    const salida = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', guion], { cwd: PROJECT_ROOT, encoding: 'utf8' });
    expect(salida.trim()).toBe('8 10');
  });
});

describe('FakeBackgroundWorkers', () => {
  it('in manual mode runs wait and settle in the order the test releases them', async () => {
    const w = new FakeBackgroundWorkers({ manual: true });
    const orden: number[] = [];
    const a = w.run(job<{ n: number; datos: Float64Array }, { doble: number }>('eco'), { n: 1, datos: new Float64Array() }).then((r) => orden.push(r.doble));
    const b = w.run(job<{ n: number; datos: Float64Array }, { doble: number }>('eco'), { n: 2, datos: new Float64Array() }).then((r) => orden.push(r.doble));
    // Releasing index 1 first settles `b` with 2 * 2 = 4, and index 0 then settles `a` with 1 * 2
    // = 2. The expected order is therefore the reverse of the start order.
    await w.liberar(1);
    await w.liberar(0);
    await Promise.all([a, b]);
    expect(orden).toEqual([4, 2]);
  });
});
