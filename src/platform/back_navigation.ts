/**
 * The system's back action (Android's back gesture, the browser's back
 * button, Escape) over a stack of handlers: the latest one pushed runs.
 */
export interface BackNavigation {
  /**
   * Puts a handler on top: the next back runs it once and takes it off.
   * Returns a function that takes it off unrun (idempotent).
   */
  push(handler: () => void): () => void;
}

/** The handlers of the back action, latest on top, that each back port keeps. */
export class BackStack {
  private readonly _pila: { handler: () => void }[] = [];

  get size(): number {
    return this._pila.length;
  }

  /** Adds a handler on top; the returned function removes it unrun and then calls `onRemove` (once). */
  push(handler: () => void, onRemove: () => void = () => {}): () => void {
    const entrada = { handler };
    this._pila.push(entrada);
    return () => {
      const i = this._pila.indexOf(entrada);
      if (i < 0) return;
      this._pila.splice(i, 1);
      onRemove();
    };
  }

  /** Takes the top handler off and runs it; false when there is none. */
  runTop(): boolean {
    const e = this._pila.pop();
    if (!e) return false;
    e.handler();
    return true;
  }
}
