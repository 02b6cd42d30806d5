export type Listener = () => void;

/**
 * Change notification for observable controllers: listeners are called in the
 * order they were added; one added twice is called twice, as with any list.
 * A listener that throws does not keep the others from being called.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    let firstError: unknown;
    let failed = false;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        if (!failed) {
          failed = true;
          firstError = e;
        }
      }
    }
    if (failed) queueMicrotask(() => { throw firstError; });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
