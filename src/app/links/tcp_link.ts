import { TcpError, type TcpConnector, type TcpSocket } from '../../platform/tcp.js';
import type { Stream } from '../../shared/stream.js';
import type { AbridorEnlace, ReceiverLink } from './receiver_link.js';

const TIEMPO_CONEXION_MS = 8000;

/** A TCP link, typically to the receiver's own Wi-Fi network. */
export class TcpLink implements ReceiverLink {
  readonly data: Stream<Uint8Array>;

  private constructor(
    private readonly _socket: TcpSocket,
    readonly label: string,
  ) {
    this.data = _socket.data;
  }

  /**
   * Connects with an 8 s time-out and no-delay on. Refusals, unreachable hosts
   * and the time-out fail with the socket facility's own error.
   */
  static async connect(conector: TcpConnector, host: string, puerto: number): Promise<TcpLink> {
    const socket = await conector.connect(host, puerto, { timeoutMs: TIEMPO_CONEXION_MS }).socket;
    socket.setNoDelay(true);
    return new TcpLink(socket, `${host}:${puerto}`);
  }

  write(bytes: Uint8Array): void {
    if (!this._socket.write(bytes)) throw new TcpError('El enlace TCP ya no admite datos.', 'EPIPE');
  }

  async close(): Promise<void> {
    try {
      this._socket.destroy();
    } catch {
      // Closing never fails.
    }
  }
}

export function abridorTcp(conector: TcpConnector, host: string, puerto: number): AbridorEnlace {
  return () => TcpLink.connect(conector, host, puerto);
}
