import { createServer, type Server, type Socket } from 'node:net';

/** One client connection as the scripted caster sees it. */
export class CasterConnection {
  private _received = Buffer.alloc(0);
  private _waiters: { test: (text: string) => boolean; resolve: () => void }[] = [];
  readonly closed: Promise<void>;

  constructor(readonly socket: Socket) {
    socket.on('data', (b: Buffer) => {
      this._received = Buffer.concat([this._received, b]);
      const text = this.receivedText;
      this._waiters = this._waiters.filter((w) => {
        if (!w.test(text)) return true;
        w.resolve();
        return false;
      });
    });
    socket.on('error', () => {});
    this.closed = new Promise((r) => socket.once('close', () => r()));
  }

  get receivedText(): string {
    return this._received.toString('latin1');
  }

  get receivedBytes(): Buffer {
    return this._received;
  }

  /** Resolves once the received text satisfies the test. */
  waitFor(test: (text: string) => boolean): Promise<void> {
    if (test(this.receivedText)) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ test, resolve }));
  }

  /** The request head (up to its blank line). */
  async request(): Promise<string> {
    await this.waitFor((t) => t.includes('\r\n\r\n'));
    return this.receivedText.slice(0, this.receivedText.indexOf('\r\n\r\n') + 4);
  }

  /** Sends and resolves once the bytes were handed to the kernel. */
  send(data: Uint8Array | string): Promise<void> {
    return new Promise((resolve) => this.socket.write(data, () => resolve()));
  }

  /** Closes the caster's side after the bytes already sent. */
  end(): Promise<void> {
    this.socket.end();
    return this.closed;
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/**
 * A caster of the tests' own on 127.0.0.1: each accepted connection runs the
 * script given for it (the scripts are used in order; the last repeats).
 */
export class ScriptedCaster {
  readonly connections: CasterConnection[] = [];
  private _next: ((c: CasterConnection) => void | Promise<void>)[] = [];
  private _accepted: { n: number; resolve: (c: CasterConnection) => void }[] = [];

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<ScriptedCaster> {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const addr = server.address();
    if (!addr || typeof addr === 'string') throw new Error('no port');
    const caster = new ScriptedCaster(server, addr.port);
    server.on('connection', (s) => caster._onConnection(s));
    return caster;
  }

  /** Scripts for the coming connections, in order. */
  script(...scripts: ((c: CasterConnection) => void | Promise<void>)[]): void {
    this._next.push(...scripts);
  }

  /** The n-th connection (0-based), once it is accepted. */
  connection(n: number): Promise<CasterConnection> {
    if (this.connections[n]) return Promise.resolve(this.connections[n]);
    return new Promise((resolve) => this._accepted.push({ n, resolve }));
  }

  private _onConnection(s: Socket): void {
    s.setNoDelay(true);
    const c = new CasterConnection(s);
    this.connections.push(c);
    const script = this._next.length > 1 ? this._next.shift()! : this._next[0];
    if (script) void Promise.resolve(script(c)).catch(() => c.destroy());
    this._accepted = this._accepted.filter((w) => {
      if (w.n >= this.connections.length) return true;
      w.resolve(this.connections[w.n]);
      return false;
    });
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.destroy();
    await new Promise<void>((r) => this._server.close(() => r()));
  }
}
