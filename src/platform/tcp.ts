import type { Stream } from '../shared/stream.js';

/**
 * A failure of a TCP connect or of an open socket. The message is the
 * platform's description, in Spanish, as shown inside status texts.
 */
export class TcpError extends Error {
  constructor(
    message: string,
    readonly code: string = '',
  ) {
    super(message);
    this.name = 'TcpError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Spanish descriptions of socket failures by their code, on every platform. */
export const DESCRIPCIONES_TCP: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'conexión rechazada',
  ECONNRESET: 'conexión reiniciada por el otro extremo',
  ENOTFOUND: 'no se encontró el host',
  EAI_AGAIN: 'no se pudo resolver el host',
  EHOSTUNREACH: 'host inalcanzable',
  ENETUNREACH: 'red inalcanzable',
  ETIMEDOUT: 'tiempo de espera agotado',
  EPIPE: 'conexión interrumpida',
  ERR_SOCKET_BAD_PORT: 'puerto no válido',
  EMFILE: 'demasiadas conexiones abiertas',
};

/** A failure with a known code, as "description (CODE)". */
export function tcpErrorDeCodigo(code: string): TcpError {
  const text = DESCRIPCIONES_TCP[code];
  return new TcpError(text ? `${text} (${code})` : code, code);
}

/** The connect was abandoned by its caller. */
export function tcpErrorCancelado(): TcpError {
  return new TcpError('conexión cancelada', 'ECANCELED');
}

/** The connect's own time limit ran out. */
export function tcpErrorTiempoAgotado(): TcpError {
  return new TcpError(DESCRIPCIONES_TCP.ETIMEDOUT, 'ETIMEDOUT');
}

/** An open TCP connection. */
export interface TcpSocket {
  /**
   * Received bytes; an error event for a socket failure, then the end; the
   * end alone when the peer closed. Events wait until somebody listens.
   */
  readonly data: Stream<Uint8Array>;
  setNoDelay(on: boolean): void;
  /** Queues bytes for sending; false when the socket can no longer send. */
  write(bytes: Uint8Array): boolean;
  /** Closes at once, dropping unsent bytes. Idempotent. */
  destroy(): void;
}

/** A connect in progress. */
export interface PendingConnect {
  /** The socket, or a TcpError (refused, unreachable, timed out, cancelled). */
  readonly socket: Promise<TcpSocket>;
  /** Abandons the attempt: `socket` fails with a TcpError, or a late socket is destroyed. */
  cancel(): void;
}

export interface TcpConnector {
  /** Starts a connect; `timeoutMs` bounds it with the platform's own timer. */
  connect(host: string, port: number, options?: { timeoutMs?: number }): PendingConnect;
}

/** Bytes of a text that is all ASCII, or null when any character is not. */
export function tryAsciiBytes(text: string): Uint8Array | null {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return null;
    out[i] = c;
  }
  return out;
}
