import { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { tcpErrorOf } from '../platform/node_tcp.js';
import { LIMITE_ESPERA_TCP_MS, type PedidoTcp, type RespuestaTcp } from '../platform/protocolo_host.js';
import { TcpError, tcpErrorDeCodigo, tcpErrorTiempoAgotado } from '../platform/tcp.js';

/** Bytes waiting for the page past which the socket stops reading. */
export const LIMITE_PENDIENTE = 1024 * 1024;

function responder(ws: WebSocket, r: RespuestaTcp): void {
  ws.send(JSON.stringify(r));
}

function fallo(e: unknown): RespuestaTcp {
  const t = e instanceof TcpError ? e : tcpErrorOf(e);
  return { ok: false, mensaje: t.message, codigo: t.code };
}

function pedidoValido(texto: string): PedidoTcp | null {
  try {
    const p = JSON.parse(texto) as Partial<PedidoTcp>;
    if (typeof p.host !== 'string' || p.host.length === 0 || p.host.length > 255) return null;
    if (typeof p.port !== 'number') return null;
    if (p.timeoutMs !== undefined && (typeof p.timeoutMs !== 'number' || !(p.timeoutMs > 0))) return null;
    return { host: p.host, port: p.port, timeoutMs: p.timeoutMs };
  } catch {
    return null;
  }
}

/**
 * One page socket over a WebSocket: the first text frame names the peer, the
 * answer is ok or the connect's TcpError, then binary frames carry the bytes
 * both ways unchanged. A socket failure is sent as a last text frame before the
 * close; the peer's close closes the WebSocket normally. Each side stops
 * reading while the other has a backlog.
 */
export function puentear(ws: WebSocket, alTerminar: () => void): void {
  let socket: Socket | null = null;
  let conectado = false;
  let cerrado = false;
  let pendiente = 0;
  let reloj: ReturnType<typeof setTimeout> | undefined;

  const terminar = () => {
    if (cerrado) return;
    cerrado = true;
    clearTimeout(reloj);
    socket?.destroy();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
    alTerminar();
  };
  const fallar = (e: unknown) => {
    if (!cerrado && ws.readyState === ws.OPEN) responder(ws, fallo(e));
    terminar();
  };
  ws.on('close', terminar);
  ws.on('error', terminar);

  ws.once('message', (primero, binario) => {
    const pedido = binario ? null : pedidoValido(primero.toString());
    if (pedido === null) {
      fallar(tcpErrorDeCodigo('ERR_SOCKET_BAD_PORT'));
      return;
    }
    const espera = Math.min(pedido.timeoutMs ?? LIMITE_ESPERA_TCP_MS, LIMITE_ESPERA_TCP_MS);
    const s = new Socket();
    socket = s;
    reloj = setTimeout(() => fallar(tcpErrorTiempoAgotado()), espera);
    s.on('error', fallar);
    s.on('close', terminar);
    s.on('end', terminar);
    s.on('data', (b: Buffer) => {
      pendiente += b.byteLength;
      ws.send(b, { binary: true }, () => {
        pendiente -= b.byteLength;
        if (s.isPaused() && pendiente < LIMITE_PENDIENTE) s.resume();
      });
      if (pendiente >= LIMITE_PENDIENTE) s.pause();
    });
    ws.on('message', (datos, esBinario) => {
      if (!esBinario || !conectado) return;
      const b = Array.isArray(datos) ? Buffer.concat(datos) : Buffer.from(datos as ArrayBuffer);
      if (!s.write(b)) {
        ws.pause();
        s.once('drain', () => ws.resume());
      }
    });
    try {
      s.connect({ host: pedido.host, port: pedido.port }, () => {
        clearTimeout(reloj);
        if (cerrado) return;
        conectado = true;
        s.setNoDelay(true);
        responder(ws, { ok: true });
      });
    } catch (e) {
      // A port out of range is refused before any connect starts.
      fallar(e);
    }
  });
}
