/*
 * Opens TCP connections over Node sockets and presents each one as a byte stream with a write
 * method. While connecting, success, error, timeout and cancel compete, and the first to arrive
 * settles the promise. On success the raw socket passes to a wrapper that forwards its data and
 * closes the stream once. Errors from both phases go through the same translation.
 */
import { Socket } from 'node:net';
import { StreamController } from '../shared/stream.js';
import {
  DESCRIPCIONES_TCP,
  TcpError,
  tcpErrorCancelado,
  tcpErrorDeCodigo,
  tcpErrorTiempoAgotado,
  type PendingConnect,
  type TcpConnector,
  type TcpSocket,
} from './tcp.js';

/** A Node socket failure as a TcpError with a Spanish description and its code. */
export function tcpErrorOf(e: unknown): TcpError {
  if (e instanceof TcpError) return e;
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  if (DESCRIPCIONES_TCP[code]) return tcpErrorDeCodigo(code);
  return new TcpError(e instanceof Error ? e.message : String(e), code);
}

class NodeTcpSocket implements TcpSocket {
  private readonly _c = new StreamController<Uint8Array>();
  readonly data = this._c.stream;
  private _ended = false;

  constructor(private readonly _s: Socket) {
    _s.on('data', (b: Buffer) => {
      if (!this._ended) this._c.add(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
    });
    _s.on('error', (e) => {
      // The error goes into the stream before it is closed. Node emits 'close' after 'error', and
      // `_ended` makes that second call to `_end` do nothing.
      if (this._ended) return;
      this._c.addError(tcpErrorOf(e));
      this._end();
    });
    _s.on('end', () => this._end());
    _s.on('close', () => this._end());
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    void this._c.close();
  }

  setNoDelay(on: boolean): void {
    this._s.setNoDelay(on);
  }

  write(bytes: Uint8Array): boolean {
    if (this._ended || this._s.destroyed || !this._s.writable) return false;
    try {
      this._s.write(bytes);
      // True means that the socket took the bytes, not that the peer received them.
      return true;
    } catch {
      return false;
    }
  }

  destroy(): void {
    this._s.destroy();
    this._end();
  }
}

/** TCP over node:net. */
export class NodeTcpConnector implements TcpConnector {
  connect(host: string, port: number, options: { timeoutMs?: number } = {}): PendingConnect {
    const s = new Socket();
    let settled = false;
    // The promise body runs synchronously and replaces this placeholder before `connect` returns.
    // The returned `cancel` reads the variable when called, so it reaches the real one.
    let cancel: () => void = () => {};
    const socket = new Promise<TcpSocket>((resolve, reject) => {
      const fail = (e: unknown): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        s.destroy();
        reject(tcpErrorOf(e));
      };
      const timer =
        options.timeoutMs !== undefined
          ? setTimeout(() => fail(tcpErrorTiempoAgotado()), options.timeoutMs)
          : undefined;
      cancel = () => fail(tcpErrorCancelado());
      s.once('error', fail);
      try {
        s.connect({ host, port }, () => {
          if (settled) {
            s.destroy();
            return;
          }
          settled = true;
          clearTimeout(timer);
          // From here errors belong to the wrapper, which adds its own listener in the same turn;
          // a socket 'error' with no listener would be thrown as uncaught.
          s.removeListener('error', fail);
          resolve(new NodeTcpSocket(s));
        });
      } catch (e) {
        // A port out of range is refused before any connect starts.
        fail(e);
      }
    });
    return { socket, cancel: () => cancel() };
  }
}
