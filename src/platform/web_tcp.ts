import { StreamController } from '../shared/stream.js';
import { RUTA_WS_TCP, type PedidoTcp, type RespuestaTcp } from './protocolo_host.js';
import {
  TcpError,
  tcpErrorCancelado,
  tcpErrorDeCodigo,
  tcpErrorTiempoAgotado,
  type PendingConnect,
  type TcpConnector,
  type TcpSocket,
} from './tcp.js';
import type { ConexionHost } from './web_host.js';

function errorDe(r: Extract<RespuestaTcp, { ok: false }>): TcpError {
  return new TcpError(r.mensaje, r.codigo);
}

/** An open socket of the host's bridge. */
class WebTcpSocket implements TcpSocket {
  private readonly _c = new StreamController<Uint8Array>();
  readonly data = this._c.stream;
  private _terminado = false;

  constructor(private readonly _ws: WebSocket) {
    _ws.onmessage = (ev: MessageEvent<ArrayBuffer | string>) => {
      if (this._terminado) return;
      if (typeof ev.data === 'string') {
        // A socket failure comes as a text frame just before the close.
        const r = JSON.parse(ev.data) as RespuestaTcp;
        if (!r.ok) {
          this._c.addError(errorDe(r));
          this._terminar();
        }
        return;
      }
      this._c.add(new Uint8Array(ev.data));
    };
    _ws.onclose = (ev) => {
      // The peer's close is a normal close; anything else means the host went away.
      if (!this._terminado && ev.code !== 1000) this._c.addError(tcpErrorDeCodigo('ECONNRESET'));
      this._terminar();
    };
  }

  private _terminar(): void {
    if (this._terminado) return;
    this._terminado = true;
    void this._c.close();
  }

  setNoDelay(): void {
    // The host sets no-delay on every socket it bridges.
  }

  write(bytes: Uint8Array): boolean {
    if (this._terminado || this._ws.readyState !== WebSocket.OPEN) return false;
    this._ws.send(bytes);
    return true;
  }

  destroy(): void {
    this._terminar();
    this._ws.close(1000);
  }
}

/**
 * TCP through the desktop host: one WebSocket per socket. The host connects
 * where the page asks and answers with the same failure texts as the Node port.
 */
export class WebTcpConnector implements TcpConnector {
  constructor(private readonly _host: ConexionHost) {}

  connect(host: string, port: number, options: { timeoutMs?: number } = {}): PendingConnect {
    let cancelar: () => void = () => {};
    const socket = new Promise<TcpSocket>((resolve, reject) => {
      let resuelto = false;
      const ws = this._host.abrirWebSocket(RUTA_WS_TCP);
      ws.binaryType = 'arraybuffer';
      const fallar = (e: TcpError) => {
        if (resuelto) return;
        resuelto = true;
        clearTimeout(reloj);
        ws.onmessage = null;
        ws.onclose = null;
        ws.close(1000);
        reject(e);
      };
      const reloj = options.timeoutMs === undefined ? undefined : setTimeout(() => fallar(tcpErrorTiempoAgotado()), options.timeoutMs);
      cancelar = () => fallar(tcpErrorCancelado());
      ws.onopen = () => {
        const pedido: PedidoTcp = { host, port, timeoutMs: options.timeoutMs };
        ws.send(JSON.stringify(pedido));
      };
      ws.onmessage = (ev: MessageEvent<ArrayBuffer | string>) => {
        if (typeof ev.data !== 'string') return;
        const r = JSON.parse(ev.data) as RespuestaTcp;
        if (!r.ok) return fallar(errorDe(r));
        resuelto = true;
        clearTimeout(reloj);
        resolve(new WebTcpSocket(ws));
      };
      ws.onclose = () => fallar(new TcpError('No se pudo conectar con el servicio local de BRISKO GNSS.', 'EHOST'));
    });
    return { socket, cancel: () => cancelar() };
  }
}
