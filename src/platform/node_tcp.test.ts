/*
 * Checks that a failed connect rejects with a `TcpError` whose text joins a Spanish description
 * and the Node code, both for ports out of range and for one where nothing listens.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { NodeTcpConnector } from './node_tcp.js';
import { TcpError } from './tcp.js';

async function closedPort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system pick a free port; closing the server then leaves a number that refuses
  // connections.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('NodeTcpConnector', () => {
  it.each([
    ['a port above 65535', async () => 70_000, 'puerto no válido (ERR_SOCKET_BAD_PORT)'],
    ['a negative port', async () => -1, 'puerto no válido (ERR_SOCKET_BAD_PORT)'],
    ['a closed port', closedPort, 'conexión rechazada (ECONNREFUSED)'],
  ])('fails a connect to %s with a TcpError in Spanish', async (_name, port, text) => {
    const e = await new NodeTcpConnector()
      .connect('127.0.0.1', await port())
      .socket.then(() => null, (x: unknown) => x);
    expect(e).toBeInstanceOf(TcpError);
    expect(String(e)).toBe(text);
  });
});
