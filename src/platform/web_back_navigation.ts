import { BackStack, type BackNavigation } from './back_navigation.js';

/** The parts of the window the port uses. */
export interface VentanaAtras {
  readonly history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate' | 'keydown', listener: (e: Event) => void): void;
}

/**
 * The browser's back button and Escape over a stack of handlers. While any
 * handler waits, one entry of our own sits on top of the history, so the
 * back button pops it instead of leaving the app; once no handler waits the
 * entry is taken back, so the next back leaves as the user expects.
 */
export class WebBackNavigation implements BackNavigation {
  private readonly _pila = new BackStack();
  /** Whether our history entry is on top. */
  private _entrada = false;
  /** popstate events we caused ourselves, to be ignored. */
  private _propios = 0;

  constructor(private readonly _ventana: VentanaAtras = globalThis.window) {
    _ventana.addEventListener('popstate', () => this._alVolver());
    _ventana.addEventListener('keydown', (e) => {
      const k = e as KeyboardEvent;
      if (k.key !== 'Escape' || k.isComposing || k.defaultPrevented || this._pila.size === 0) return;
      k.preventDefault();
      this._pila.runTop();
      this._retirarSiVacia();
    });
  }

  push(handler: () => void): () => void {
    if (!this._entrada) {
      this._ventana.history.pushState({ briskoAtras: true }, '');
      this._entrada = true;
    }
    return this._pila.push(handler, () => this._retirarSiVacia());
  }

  private _alVolver(): void {
    if (this._propios > 0) {
      this._propios--;
      return;
    }
    this._entrada = false;
    this._pila.runTop();
    if (this._pila.size > 0) {
      this._ventana.history.pushState({ briskoAtras: true }, '');
      this._entrada = true;
    }
  }

  private _retirarSiVacia(): void {
    // Checked after the current task's work, so closing one sheet to open another keeps the entry.
    queueMicrotask(() => {
      if (this._pila.size > 0 || !this._entrada) return;
      this._entrada = false;
      this._propios++;
      this._ventana.history.back();
    });
  }
}
