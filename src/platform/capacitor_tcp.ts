import { StreamController } from '../shared/stream.js';
import type { BriskoTcpPlugin, TcpDataEvent, TcpEndEvent } from './capacitor/brisko_tcp.js';
import { aBase64, codigoDe, deBase64, mensajeDe } from './capacitor_comun.js';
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

/** A native failure as the TcpError the Node port gives for the same code. */
function tcpErrorNativo(code: string, message: string): TcpError {
  if (DESCRIPCIONES_TCP[code]) return tcpErrorDeCodigo(code);
  return new TcpError(message || code || 'fallo del socket', code);
}

/** The connect's own failure: its deadline and a cancel read as on Node. */
function errorDeConexion(e: unknown): TcpError {
  const code = codigoDe(e);
  if (code === 'ETIMEDOUT') return tcpErrorTiempoAgotado();
  if (code === 'ECANCELED') return tcpErrorCancelado();
  return tcpErrorNativo(code, mensajeDe(e));
}

class CapacitorTcpSocket implements TcpSocket {
  private readonly _c = new StreamController<Uint8Array>();
  readonly data = this._c.stream;
  private _terminado = false;

  constructor(
    readonly id: string,
    private readonly _plugin: BriskoTcpPlugin,
    private readonly _alTerminar: (id: string) => void,
  ) {}

  recibir(e: TcpDataEvent): void {
    if (!this._terminado) this._c.add(deBase64(e.data));
  }

  fin(e: TcpEndEvent): void {
    if (this._terminado) return;
    if (e.code !== null) this._c.addError(tcpErrorNativo(e.code, e.message ?? ''));
    this._terminar();
  }

  private _terminar(): void {
    if (this._terminado) return;
    this._terminado = true;
    this._alTerminar(this.id);
    void this._c.close();
  }

  setNoDelay(on: boolean): void {
    if (!this._terminado) this._plugin.setNoDelay({ id: this.id, enabled: on }).catch(() => undefined);
  }

  write(bytes: Uint8Array): boolean {
    if (this._terminado) return false;
    this._plugin.write({ id: this.id, data: aBase64(bytes) }).catch((e: unknown) => {
      // A write that failed natively ends the socket, as a socket error does on Node.
      if (this._terminado) return;
      this._c.addError(tcpErrorNativo(codigoDe(e) || 'EPIPE', mensajeDe(e)));
      this.destroy();
    });
    return true;
  }

  destroy(): void {
    if (this._terminado) return;
    this._terminar();
    this._plugin.close({ id: this.id }).catch(() => undefined);
  }
}

let siguienteId = 1;

/**
 * TCP over the app's own plugin. One listener per event, installed before
 * the first connect, routes each socket's bytes by the id the page chose, so
 * bytes that arrive right after the connect are not lost.
 */
export class CapacitorTcpConnector implements TcpConnector {
  private readonly _sockets = new Map<string, CapacitorTcpSocket>();
  private _oyentes: Promise<unknown> | null = null;

  constructor(private readonly _plugin: BriskoTcpPlugin) {}

  private _escuchar(): Promise<unknown> {
    this._oyentes ??= Promise.all([
      this._plugin.addListener('data', (e) => this._sockets.get(e.id)?.recibir(e)),
      this._plugin.addListener('end', (e) => this._sockets.get(e.id)?.fin(e)),
    ]).catch((e: unknown) => {
      this._oyentes = null;
      throw e;
    });
    return this._oyentes;
  }

  connect(host: string, port: number, options: { timeoutMs?: number } = {}): PendingConnect {
    const id = `tcp-${siguienteId++}`;
    let cancelado = false;
    let resuelto = false;
    const socket = (async (): Promise<TcpSocket> => {
      try {
        await this._escuchar();
      } catch (e) {
        throw new TcpError(mensajeDe(e), codigoDe(e));
      }
      if (cancelado) throw tcpErrorCancelado();
      const s = new CapacitorTcpSocket(id, this._plugin, (i) => this._sockets.delete(i));
      this._sockets.set(id, s);
      try {
        await this._plugin.connect({ id, host, port, ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }) });
      } catch (e) {
        this._sockets.delete(id);
        throw cancelado ? tcpErrorCancelado() : errorDeConexion(e);
      }
      if (cancelado) {
        // Connected natively after the caller gave up: nobody will ever close it but us.
        s.destroy();
        throw tcpErrorCancelado();
      }
      resuelto = true;
      return s;
    })();
    return {
      socket,
      cancel: () => {
        if (cancelado || resuelto) return;
        cancelado = true;
        this._plugin.cancel({ id }).catch(() => undefined);
      },
    };
  }
}
