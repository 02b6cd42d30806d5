export type Listener = () => void;

/**
 * Change notification for observable controllers: listeners are called in the
 * order they were added; one added twice is called twice, as with any list.
 * A listener that throws does not keep the others from being called.
 *
 * A notification calls the listeners registered when it starts: one added
 * meanwhile waits for the next notification, and one removed meanwhile is not
 * called after its removal (a view that let go of its controller must not hear
 * from it again).
 */
export class ChangeNotifier {
  /** Removed slots stay null while a notification walks the list, then go. */
  private _listeners: (Listener | null)[] = [];
  private _count = 0;
  private _notifying = 0;
  private _disposed = false;

  get hasListeners(): boolean {
    return this._count > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
    this._count++;
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i < 0) return;
    if (this._notifying > 0) this._listeners[i] = null;
    else this._listeners.splice(i, 1);
    this._count--;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    const listeners = this._listeners;
    const end = listeners.length;
    let firstError: unknown;
    let failed = false;
    this._notifying++;
    try {
      for (let i = 0; i < end; i++) {
        const l = listeners[i];
        if (l === null || this._disposed) continue;
        try {
          l();
        } catch (e) {
          if (!failed) {
            failed = true;
            firstError = e;
          }
        }
      }
    } finally {
      this._notifying--;
      if (this._notifying === 0 && this._listeners.length !== this._count) {
        this._listeners = this._listeners.filter((l) => l !== null);
      }
    }
    if (failed) queueMicrotask(() => { throw firstError; });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
    this._count = 0;
  }
}
