/** What a listener of a stream is told. */
export interface StreamHandlers<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface Subscription {
  /** Stops delivery; nothing is delivered after it. */
  cancel(): Promise<void>;
}

/** A single-subscription stream of values, then an optional end. */
export interface Stream<T> {
  listen(handlers: StreamHandlers<T>): Subscription;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The writing side of a single-subscription stream. Events added before
 * anybody listens wait in order and are delivered on listen, so nothing a
 * device sent early is lost.
 */
export class StreamController<T> {
  private _pending: Event<T>[] = [];
  private _handlers: StreamHandlers<T> | null = null;
  private _listened = false;
  private _cancelled = false;
  private _closed = false;
  private _onCancel: (() => void | Promise<void>) | null;

  constructor(options: { onCancel?: () => void | Promise<void> } = {}) {
    this._onCancel = options.onCancel ?? null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._handlers !== null;
  }

  readonly stream: Stream<T> = {
    listen: (handlers) => {
      if (this._listened) throw new Error('Stream has already been listened to.');
      this._listened = true;
      this._handlers = handlers;
      const pending = this._pending;
      this._pending = [];
      for (const e of pending) this._deliver(e);
      return {
        cancel: async () => {
          if (this._cancelled) return;
          this._cancelled = true;
          this._handlers = null;
          this._pending = [];
          await this._onCancel?.();
        },
      };
    },
  };

  add(value: T): void {
    if (this._closed) throw new Error('Cannot add to a closed stream.');
    this._emit({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (this._closed) throw new Error('Cannot add to a closed stream.');
    this._emit({ kind: 'error', error });
  }

  /** Ends the stream; a second close does nothing. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._emit({ kind: 'done' });
  }

  private _emit(e: Event<T>): void {
    if (this._cancelled) return;
    if (this._handlers) this._deliver(e);
    else this._pending.push(e);
  }

  private _deliver(e: Event<T>): void {
    const h = this._handlers;
    if (!h) return;
    if (e.kind === 'data') h.onData(e.value);
    else if (e.kind === 'error') h.onError?.(e.error);
    else {
      this._handlers = null;
      h.onDone?.();
    }
  }
}

/** A stream that ends at once. */
export function emptyStream<T>(): Stream<T> {
  const c = new StreamController<T>();
  void c.close();
  return c.stream;
}
