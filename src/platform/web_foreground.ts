import type { AppLifecycle, AppLifecycleState, WakeLock } from './foreground_service.js';

/** The parts of the Screen Wake Lock API the port uses. */
interface Cerrojo {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface ApiCerrojo {
  request(type: 'screen'): Promise<Cerrojo>;
}

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is
 * hidden, so it is taken again when the page shows while it is wanted. A
 * browser without the API, or one that refuses the lock, leaves the screen
 * to its own timeout.
 */
export class WebWakeLock implements WakeLock {
  private _querido = false;
  private _cerrojo: Cerrojo | null = null;
  private _pidiendo: Promise<void> | null = null;

  constructor(
    private readonly _api: ApiCerrojo | undefined = (globalThis.navigator as { wakeLock?: ApiCerrojo } | undefined)?.wakeLock,
    private readonly _documento: Document = globalThis.document,
  ) {
    _documento.addEventListener('visibilitychange', () => {
      if (this._querido) void this._tomar();
    });
  }

  async toggle(enable: boolean): Promise<void> {
    this._querido = enable;
    if (enable) return this._tomar();
    await this._pidiendo;
    // Wanted again while the request was out.
    if (this._querido) return;
    const c = this._cerrojo;
    this._cerrojo = null;
    if (c && !c.released) await c.release().catch(() => undefined);
  }

  private _tomar(): Promise<void> {
    if (!this._api || this._documento.visibilityState !== 'visible' || (this._cerrojo && !this._cerrojo.released)) {
      return this._pidiendo ?? Promise.resolve();
    }
    const api = this._api;
    this._pidiendo ??= (async () => {
      try {
        const c = await api.request('screen');
        if (this._querido) this._cerrojo = c;
        else await c.release();
      } catch {
        // Refused (no user gesture yet, power saving): the screen keeps its own timeout.
      } finally {
        this._pidiendo = null;
      }
    })();
    return this._pidiendo;
  }
}

/**
 * The page's lifecycle: shown is resumed, hidden is paused, and a page that
 * is unloaded for good (not kept in the back-forward cache) is detached.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly _ventana: Window = globalThis.window) {}

  observe(listener: (state: AppLifecycleState) => void): () => void {
    const documento = this._ventana.document;
    const alCambiar = (): void => listener(documento.visibilityState === 'visible' ? 'resumed' : 'paused');
    const alOcultar = (e: Event): void => listener((e as PageTransitionEvent).persisted ? 'paused' : 'detached');
    documento.addEventListener('visibilitychange', alCambiar);
    this._ventana.addEventListener('pagehide', alOcultar);
    return () => {
      documento.removeEventListener('visibilitychange', alCambiar);
      this._ventana.removeEventListener('pagehide', alOcultar);
    };
  }
}
