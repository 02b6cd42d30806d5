import { StreamController } from '../shared/stream.js';
import { TcpError, type PendingConnect, type TcpConnector, type TcpSocket } from './tcp.js';

/** The caster's side of one fake connection, driven by a test. */
export class FakeTcpPeer {
  private readonly _received: Uint8Array[] = [];
  private _destroyed = false;
  /** Called with every write of the client. */
  onReceive: ((bytes: Uint8Array) => void) | null = null;

  constructor(
    private readonly _c: StreamController<Uint8Array>,
    readonly host: string,
    readonly port: number,
  ) {}

  /** True once the client destroyed the socket. */
  get destroyed(): boolean {
    return this._destroyed;
  }

  /** Everything the client wrote, as Latin-1 text. */
  get receivedText(): string {
    return this._received.map((b) => String.fromCharCode(...b)).join('');
  }

  get writes(): readonly Uint8Array[] {
    return this._received;
  }

  send(data: Uint8Array | string): void {
    if (this._c.isClosed) return;
    this._c.add(typeof data === 'string' ? new TextEncoder().encode(data) : Uint8Array.from(data));
  }

  /** The caster closes the connection. */
  end(): void {
    void this._c.close();
  }

  /** The connection breaks with a socket error. */
  fail(message = 'conexión reiniciada por el otro extremo'): void {
    if (this._c.isClosed) return;
    this._c.addError(new TcpError(message, 'ECONNRESET'));
    void this._c.close();
  }

  /** @internal */
  _write(bytes: Uint8Array): boolean {
    // A caster that closed its side can still be written to, as over TCP.
    if (this._destroyed) return false;
    const copy = Uint8Array.from(bytes);
    this._received.push(copy);
    this.onReceive?.(copy);
    return true;
  }

  /** @internal */
  _destroy(): void {
    this._destroyed = true;
    void this._c.close();
  }
}

class FakeSocket implements TcpSocket {
  constructor(
    private readonly _peer: FakeTcpPeer,
    readonly data: StreamController<Uint8Array>['stream'],
  ) {}

  noDelay = false;

  setNoDelay(on: boolean): void {
    this.noDelay = on;
  }

  write(bytes: Uint8Array): boolean {
    return this._peer._write(bytes);
  }

  destroy(): void {
    this._peer._destroy();
  }
}

type Behaviour = { kind: 'accept'; onAccept: (peer: FakeTcpPeer) => void } | { kind: 'hang' } | { kind: 'refuse' };

/**
 * An in-memory network: endpoints accept (handing the test a peer), hang
 * until cancelled, or refuse. Unknown endpoints refuse.
 */
export class FakeTcpNetwork implements TcpConnector {
  private readonly _endpoints = new Map<string, Behaviour>();
  readonly peers: FakeTcpPeer[] = [];
  connectCount = 0;
  cancelCount = 0;

  accept(host: string, port: number, onAccept: (peer: FakeTcpPeer) => void = () => {}): void {
    this._endpoints.set(`${host}:${port}`, { kind: 'accept', onAccept });
  }

  hang(host: string, port: number): void {
    this._endpoints.set(`${host}:${port}`, { kind: 'hang' });
  }

  refuse(host: string, port: number): void {
    this._endpoints.set(`${host}:${port}`, { kind: 'refuse' });
  }

  connect(host: string, port: number): PendingConnect {
    this.connectCount++;
    const b = this._endpoints.get(`${host}:${port}`) ?? { kind: 'refuse' };
    let reject: (e: TcpError) => void = () => {};
    let done = false;
    const socket = new Promise<TcpSocket>((res, rej) => {
      reject = (e) => {
        if (done) return;
        done = true;
        rej(e);
      };
      if (b.kind === 'refuse') {
        reject(new TcpError('conexión rechazada (ECONNREFUSED)', 'ECONNREFUSED'));
      } else if (b.kind === 'accept') {
        done = true;
        const c = new StreamController<Uint8Array>();
        const peer = new FakeTcpPeer(c, host, port);
        this.peers.push(peer);
        res(new FakeSocket(peer, c.stream));
        queueMicrotask(() => b.onAccept(peer));
      }
    });
    return {
      socket,
      cancel: () => {
        this.cancelCount++;
        reject(new TcpError('conexión cancelada', 'ECANCELED'));
      },
    };
  }
}
