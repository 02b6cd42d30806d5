// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './foreground_service.js';
import { WebAppLifecycle, WebWakeLock } from './web_foreground.js';

/**
 * The state is replaced before the event goes out, because listeners read it while handling the
 * event. The property stays configurable so that the next call can define it again.
 */
function mostrar(visible: boolean): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The tests share one document, so a test that ended hidden would leave the next one unable to
// take a lock.
afterEach(() => mostrar(true));

/** The Screen Wake Lock played by the test: it grants or refuses, and can drop a lock as a hidden page does. */
class CerrojoGuion {
  rechazar = false;
  pedidos = 0;
  activos: { released: boolean; release(): Promise<void>; addEventListener(): void }[] = [];
  /**
   * Resolver of the request being held back; there is one slot, so the tests hold a single request
   * at a time.
   */
  private _pendiente: (() => void) | null = null;
  retener = false;

  async request(): Promise<(typeof this.activos)[number]> {
    // Counted before any hold or refusal, so this is the number of requests made, not of locks
    // granted.
    this.pedidos++;
    if (this.retener) await new Promise<void>((r) => (this._pendiente = r));
    if (this.rechazar) throw new DOMException('denied', 'NotAllowedError');
    const c = {
      released: false,
      release: async () => {
        c.released = true;
      },
      // The release event is never fired here; a test drops a lock by setting its released flag.
      addEventListener: () => {},
    };
    this.activos.push(c);
    return c;
  }
  soltar(): void {
    this._pendiente?.();
  }
  get tomados(): number {
    return this.activos.filter((c) => !c.released).length;
  }
}

describe('WebWakeLock', () => {
  it('takes the lock, gives it back, and takes it again when the page shows', async () => {
    const api = new CerrojoGuion();
    const w = new WebWakeLock(api, document);
    await w.toggle(true);
    // The lock is still held, so wanting it again must not send a second request.
    await w.toggle(true);
    expect([api.pedidos, api.tomados]).toEqual([1, 1]);
    // A hidden page loses its lock.
    mostrar(false);
    api.activos[0].released = true;
    mostrar(true);
    // The visibility listener starts its request with nobody awaiting it; this turn lets the
    // granted lock be stored.
    await Promise.resolve();
    // Two requests but one lock held, since the first was marked released above.
    expect([api.pedidos, api.tomados]).toEqual([2, 1]);
    await w.toggle(false);
    expect(api.tomados).toBe(0);
    mostrar(false);
    mostrar(true);
    // The lock is no longer wanted, so hiding and showing the page must not ask again.
    expect(api.pedidos).toBe(2);
  });

  it('asks nothing while the page is hidden', async () => {
    const api = new CerrojoGuion();
    mostrar(false);
    await new WebWakeLock(api, document).toggle(true);
    expect(api.pedidos).toBe(0);
  });

  it('lets go of a lock granted after it stopped being wanted, and keeps one wanted again meanwhile', async () => {
    const api = new CerrojoGuion();
    const w = new WebWakeLock(api, document);
    api.retener = true;
    const pedido = w.toggle(true);
    // Not awaited here: it waits for the pending request, which ends only once soltar runs.
    const suelta = w.toggle(false);
    api.soltar();
    await Promise.all([pedido, suelta]);
    // The grant arrives with the lock unwanted, so the request itself releases it and nothing is
    // stored.
    expect(api.tomados).toBe(0);

    const otro = w.toggle(true);
    const suelta2 = w.toggle(false);
    // Joins the request already out instead of sending another. When that request ends, the
    // toggle(false) before it sees the lock wanted again and leaves it alone.
    const vuelve = w.toggle(true);
    api.soltar();
    await Promise.all([otro, suelta2, vuelve]);
    expect(api.tomados).toBe(1);
  });

  it('is quiet when the browser refuses or has no API', async () => {
    const api = new CerrojoGuion();
    api.rechazar = true;
    await expect(new WebWakeLock(api, document).toggle(true)).resolves.toBeUndefined();
    await expect(new WebWakeLock(undefined, document).toggle(true)).resolves.toBeUndefined();
  });
});

describe('WebAppLifecycle', () => {
  it('tells showing, hiding and leaving the page until it stops observing', () => {
    const estados: AppLifecycleState[] = [];
    const dejar = new WebAppLifecycle(window).observe((s) => estados.push(s));
    mostrar(false);
    mostrar(true);
    // A persisted page goes into the back-forward cache and may return, so it counts as paused;
    // the next event, not persisted, is the final one.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    dejar();
    mostrar(false);
    // Four events give four states; the hiding after dejar adds none.
    expect(estados).toEqual(['paused', 'resumed', 'paused', 'detached']);
  });
});
