import { BackStack, type BackNavigation } from './back_navigation.js';

/** The back action pressed by the test. */
export class FakeBackNavigation implements BackNavigation {
  private readonly _pila = new BackStack();

  push(handler: () => void): () => void {
    return this._pila.push(handler);
  }

  /** Handlers waiting. */
  get depth(): number {
    return this._pila.size;
  }

  /** One back: runs the top handler; false when none waited (the app would leave). */
  back(): boolean {
    return this._pila.runTop();
  }
}
