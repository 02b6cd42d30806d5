import type { TimerHandle, Timers } from '../../platform/clock.js';
import { tryAsciiBytes, type TcpSocket } from '../../platform/tcp.js';
import { errorText } from '../../shared/errors.js';
import type { Subscription } from '../../shared/stream.js';
import { ResponseHeadReader, type ResponseHead } from './response_head.js';
import { OneShot } from './waiting.js';

/**
 * One caster connection of the streaming client. The reply head is read as
 * it arrives and holds at most MAX_HEAD_BYTES (ResponseHeadReader).
 */
export class Session {
  readonly head = new OneShot<ResponseHead>();
  readonly ended = new OneShot<string>();
  /** The head being read; null once it is complete. */
  private _headReader: ResponseHeadReader | null = new ResponseHeadReader();
  private _sub: Subscription | null = null;
  private _tick: TimerHandle | null = null;
  private _onData: ((bytes: Uint8Array) => void) | null = null;
  /** Pieces that came after the head before the data callback was set. */
  private _early: Uint8Array[] = [];

  constructor(
    private readonly _socket: TcpSocket,
    private readonly _timers: Timers,
  ) {}

  get isEnded(): boolean {
    return this.ended.isCompleted;
  }

  listen(): void {
    this._sub = this._socket.data.listen({
      onData: (b) => this._received(b),
      onError: (e) => {
        this._sub = null;
        this.finish(`Enlace con el caster perdido (${errorText(e)}).`);
      },
      onDone: () => this.finish('El caster cerró la conexión.'),
    });
  }

  private _received(b: Uint8Array): void {
    if (this._headReader) {
      const h = this._headReader.push(b);
      if (h) {
        this._headReader = null;
        this.head.complete(h);
      }
      return;
    }
    if (this._onData) this._onData(b);
    else this._early.push(b);
  }

  /**
   * Hands the body to `onData` from now on, beginning with `rest` and any
   * piece that arrived since the head, so no byte after the head is lost.
   */
  setDataHandler(onData: (bytes: Uint8Array) => void, rest: Uint8Array): void {
    this._onData = onData;
    if (rest.length > 0) onData(rest);
    const early = this._early;
    this._early = [];
    for (const b of early) {
      if (this._onData !== onData) return;
      onData(b);
    }
  }

  startTick(onTick: () => void, periodMs: number): void {
    this._tick = this._timers.setInterval(onTick, periodMs);
  }

  /** Ends the session: a head still awaited is read from what arrived. */
  finish(reason: string): void {
    if (this._headReader) this.head.complete(this._headReader.finish());
    this._headReader = null;
    this.ended.complete(reason);
  }

  close(reason = 'Conexión cerrada.'): void {
    this._timers.clear(this._tick);
    this._tick = null;
    const sub = this._sub;
    this._sub = null;
    this._onData = null;
    this._early = [];
    if (sub) void sub.cancel().catch(() => {});
    this._socket.destroy();
    this.finish(reason);
  }

  /** Writes the text as ASCII; false when ended, not ASCII, or the write fails. */
  send(text: string): boolean {
    if (this.isEnded) return false;
    const bytes = tryAsciiBytes(text);
    if (!bytes) return false;
    try {
      return this._socket.write(bytes);
    } catch {
      return false;
    }
  }
}
