import type { StreamHandlers, Subscription } from '../../shared/stream.js';

/**
 * A broadcast stream: any number of listeners; an event sent while nobody
 * listens is lost. Closing ends every listener.
 */
export class EventStream<T> {
  private _listeners: StreamHandlers<T>[] = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(handlers: StreamHandlers<T>): Subscription {
    if (this._closed) {
      handlers.onDone?.();
      return { cancel: async () => {} };
    }
    this._listeners.push(handlers);
    return {
      cancel: async () => {
        this._listeners = this._listeners.filter((h) => h !== handlers);
      },
    };
  }

  /** @internal */
  _add(value: T): void {
    if (this._closed) return;
    for (const h of [...this._listeners]) h.onData(value);
  }

  /** @internal */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    const ls = this._listeners;
    this._listeners = [];
    for (const h of ls) h.onDone?.();
  }
}
