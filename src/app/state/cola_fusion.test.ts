/*
 * Checks the order, replacement and settling rules of the keyed write queue without touching
 * storage. Each write is a promise the test lands or fails by name, so it can stop the queue at a
 * chosen point and see which callers have settled.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/fake_clock.js';
import { ColaEscriturasFusion } from './cola_fusion.js';

/** A queue whose writes land only when the test releases them. */
function cola() {
  const hechos: string[] = [];
  const fallos: string[] = [];
  // A name appears here only once its task has started, so a missing name proves that the write
  // never ran.
  const pendientes = new Map<string, { soltar: () => void; fallar: (e: Error) => void }>();
  const c = new ColaEscriturasFusion(
    () => undefined,
    (ctx, e) => fallos.push(`${ctx}: ${(e as Error).message}`),
  );
  const escribir = (nombre: string, clave: string | null) => {
    let settled = false;
    const p = c.encolar(
      `ctx ${nombre}`,
      () =>
        new Promise<void>((soltar, fallar) =>
          pendientes.set(nombre, {
            soltar: () => {
              hechos.push(nombre);
              soltar();
            },
            fallar,
          }),
        ),
      clave,
    );
    // Mirrors the promise in a flag, so a test can ask whether a caller has settled without
    // waiting for it.
    void p.then(() => (settled = true));
    return { p, listo: () => settled };
  };
  return { c, hechos, fallos, pendientes, escribir };
}

describe('ColaEscriturasFusion', () => {
  it('a newer write of a file replaces the waiting one at its own place; the replaced caller settles with it', async () => {
    const q = cola();
    const a = q.escribir('puntos1', 'p/puntos.json');
    const b = q.escribir('puntos2', 'p/puntos.json');
    const c = q.escribir('proyecto1', 'p/proyecto.json');
    // The first write is already running, so it is not replaced. This one removes "puntos2" and
    // joins the end, which leaves "proyecto1" then "puntos3" waiting.
    const d = q.escribir('puntos3', 'p/puntos.json');
    expect(q.c.esperandoDe('p/puntos.json')).toBe(1);
    expect(q.c.reemplazadas).toBe(1);
    q.pendientes.get('puntos1')!.soltar();
    await settle();
    expect(a.listo()).toBe(true);
    // The replaced caller keeps waiting, because its data lands only with "puntos3".
    expect(b.listo()).toBe(false);
    q.pendientes.get('proyecto1')!.soltar();
    await settle();
    expect([b.listo(), c.listo()]).toEqual([false, true]);
    expect(q.pendientes.has('puntos2')).toBe(false);
    q.pendientes.get('puntos3')!.soltar();
    await settle();
    expect([b.listo(), d.listo()]).toEqual([true, true]);
    expect(q.hechos).toEqual(['puntos1', 'proyecto1', 'puntos3']);
  });

  it('a failure of the replacing write is reported once and settles every caller; the queue goes on', async () => {
    const q = cola();
    // Occupies the queue, so the next two writes with this key wait and the second can replace the
    // first.
    q.escribir('x0', 'k');
    const b = q.escribir('x1', 'k');
    const c = q.escribir('x2', 'k');
    q.pendientes.get('x0')!.soltar();
    await settle();
    q.pendientes.get('x2')!.fallar(new Error('ENOSPC'));
    await settle();
    expect([b.listo(), c.listo()]).toEqual([true, true]);
    expect(q.fallos).toEqual(['ctx x2: ENOSPC']);
    const d = q.escribir('x3', null);
    await settle();
    q.pendientes.get('x3')!.soltar();
    await settle();
    expect(d.listo()).toBe(true);
  });

  it('vacia waits for the writes asked for so far, not for later ones', async () => {
    const q = cola();
    q.escribir('a', null);
    q.escribir('b', 'k');
    let vacia = false;
    // Attaches to "b", the last write waiting at this moment; "c" is queued afterwards and so does
    // not hold it back.
    void q.c.vacia.then(() => (vacia = true));
    q.escribir('c', null);
    q.pendientes.get('a')!.soltar();
    await settle();
    q.pendientes.get('b')!.soltar();
    await settle();
    expect(vacia).toBe(true);
    // "c" has started but was never released, so the earlier wait ended while it was still
    // running.
    expect(q.pendientes.has('c')).toBe(true);
    let otra = false;
    void new ColaEscriturasFusion(() => undefined, () => undefined).vacia.then(() => (otra = true));
    await settle();
    expect(otra).toBe(true);
  });
});
