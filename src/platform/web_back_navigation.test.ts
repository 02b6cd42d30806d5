// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeBackNavigation } from './fake_back_navigation.js';
import { WebBackNavigation, type VentanaAtras } from './web_back_navigation.js';

/**
 * The browser's session history played by the test: entries, a position, and
 * a back that reports popstate later, as browsers do.
 */
class HistoriaGuion extends EventTarget implements VentanaAtras {
  entradas: unknown[] = ['app'];
  posicion = 0;
  readonly history = {
    pushState: (estado: unknown) => {
      // Like a browser's pushState, this drops every entry after the current position before
      // adding the new one. After a back from 1 to 0, a push replaces the old entry 1, so the
      // length stays 2.
      this.entradas.splice(this.posicion + 1, Infinity, estado);
      this.posicion++;
    },
    // The move waits for a microtask, so popstate reaches the listener only after the code that
    // called back() has finished.
    back: () => void queueMicrotask(() => this.atras()),
  };

  /** The user's back button. */
  atras(): void {
    // At the first entry there is nothing to go back to, so no popstate fires and the position
    // never drops below 0.
    if (this.posicion === 0) return;
    this.posicion--;
    this.dispatchEvent(new Event('popstate'));
  }

  /**
   * The event must be cancelable, or preventDefault would have no effect and defaultPrevented
   * would read false even when a handler took the key.
   */
  escape(opciones: KeyboardEventInit = {}): KeyboardEvent {
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...opciones });
    this.dispatchEvent(e);
    return e;
  }
}

/**
 * A zero timer runs after the queued microtasks. Two are chained here: the port's check for an
 * empty stack, then the deferred back() it may call.
 */
const vuelta = () => new Promise<void>((r) => setTimeout(r, 0));

describe('WebBackNavigation', () => {
  it('runs the latest handler on the back button, one per press, then lets the app go', async () => {
    const h = new HistoriaGuion();
    const atras = new WebBackNavigation(h);
    const corridos: string[] = [];
    atras.push(() => corridos.push('hoja'));
    atras.push(() => corridos.push('dialogo'));
    // Two handlers share one history entry: 'app' plus the one added by the first push.
    expect(h.entradas).toHaveLength(2);
    h.atras();
    expect(corridos).toEqual(['dialogo']);
    // The press moved the position from 1 to 0, and the port pushed a fresh entry because 'hoja'
    // still waits, so it is 1 again.
    expect(h.posicion).toBe(1);
    h.atras();
    await vuelta();
    expect(corridos).toEqual(['dialogo', 'hoja']);
    expect(h.posicion).toBe(0);
  });

  it('runs the latest handler on Escape and takes its history entry back', async () => {
    const h = new HistoriaGuion();
    const atras = new WebBackNavigation(h);
    const corridos: string[] = [];
    atras.push(() => corridos.push('hoja'));
    // An Escape that belongs to text composition is left to the input method, and the handler
    // stays in place for the next key.
    expect(h.escape({ isComposing: true }).defaultPrevented).toBe(false);
    expect(h.escape().defaultPrevented).toBe(true);
    await vuelta();
    expect(corridos).toEqual(['hoja']);
    // The port's own back() moved the position from 1 to 0. The popstate it caused is counted as
    // the port's and runs no handler.
    expect(h.posicion).toBe(0);
    // Nothing waits: Escape is left to the page.
    expect(h.escape().defaultPrevented).toBe(false);
  });

  it('takes the entry back when the last handler is removed unrun, but keeps it when another replaces it at once', async () => {
    const h = new HistoriaGuion();
    const atras = new WebBackNavigation(h);
    const corridos: string[] = [];
    const quitar = atras.push(() => corridos.push('hoja'));
    quitar();
    // This push falls in the same task as the removal, before the queued check runs. The check
    // then finds one handler waiting and leaves the entry alone.
    atras.push(() => corridos.push('otra'));
    await vuelta();
    expect(h.posicion).toBe(1);
    h.atras();
    expect(corridos).toEqual(['otra']);
    const quitarUltima = atras.push(() => corridos.push('ultima'));
    quitarUltima();
    // Calling the remover a second time must be harmless: the position ends at 0 and 'ultima'
    // never runs.
    quitarUltima();
    await vuelta();
    expect(h.posicion).toBe(0);
    expect(corridos).toEqual(['otra']);
  });

  it('works over the page history', async () => {
    const atras = new WebBackNavigation(window);
    const corridos: string[] = [];
    atras.push(() => corridos.push('hoja'));
    // Listeners run inside dispatchEvent, so the result can be read without waiting.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(corridos).toEqual(['hoja']);
  });
});

describe('FakeBackNavigation', () => {
  it('runs the latest handler per back and tells when none waits', () => {
    const atras = new FakeBackNavigation();
    const corridos: number[] = [];
    atras.push(() => corridos.push(1));
    const quitar = atras.push(() => corridos.push(2));
    atras.push(() => corridos.push(3));
    quitar();
    // Array items are evaluated left to right, so depth is read after the three backs: 3 runs,
    // then 1, since 2 was removed from the middle, then nothing is left.
    expect([atras.back(), atras.back(), atras.back(), atras.depth]).toEqual([true, true, false, 0]);
    expect(corridos).toEqual([3, 1]);
  });
});
