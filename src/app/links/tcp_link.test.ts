/*
 * Runs TcpLink against real sockets: each test starts a loopback server, then connects through
 * NodeTcpConnector to the port it was given. The servers sit in one shared array, which the hook
 * after each test empties and closes.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import { TcpLink } from './tcp_link.js';

const servidores: Server[] = [];
afterEach(async () => {
  // Taking the servers out while closing them keeps a later hook from closing the same one twice.
  await Promise.all(servidores.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function servidor(alConectar: (s: Socket) => void): Promise<number> {
  const s = createServer(alConectar);
  servidores.push(s);
  // Port 0 lets the system pick a free port, and address() can report it only once listening has
  // begun.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as { port: number }).port;
}

describe('TcpLink over loopback', () => {
  it('labels the link, carries bytes both ways, and closes after the peer left', async () => {
    let alRecibirPeer: (t: string) => void = () => undefined;
    const recibidoPorPeer = new Promise<string>((r) => (alRecibirPeer = r));
    const puerto = await servidor((s) => {
      s.on('data', (d) => {
        // Latin-1 maps each byte to one character, so 0xd3 arrives as '\xd3'; UTF-8 would not keep
        // it.
        alRecibirPeer(d.toString('latin1'));
        // Dropping the connection here is what ends link.data and settles `fin`.
        s.destroy();
      });
      s.write('$GPGGA,1*00\r\n');
    });
    const link = await TcpLink.connect(new NodeTcpConnector(), '127.0.0.1', puerto);
    expect(link.label).toBe(`127.0.0.1:${puerto}`);
    const trozos: string[] = [];
    let alPrimero: () => void = () => undefined;
    const primero = new Promise<void>((r) => (alPrimero = r));
    let alFin: () => void = () => undefined;
    const fin = new Promise<void>((r) => (alFin = r));
    link.data.listen({
      onData: (c) => {
        trozos.push(new TextDecoder().decode(c));
        alPrimero();
      },
      onError: () => undefined,
      onDone: () => alFin(),
    });
    await primero;
    expect(trozos.join('')).toBe('$GPGGA,1*00\r\n');
    link.write(Uint8Array.of(0xd3, 0x00, 0x13));
    expect(await recibidoPorPeer).toBe('\xd3\x00\x13');
    await fin;
    await expect(link.close()).resolves.toBeUndefined();
  });

  it('a refused connection fails with the socket error', async () => {
    const p = await servidor(() => undefined);
    // Closing the server first leaves nobody listening on that port, and popping it keeps the hook
    // from closing it again.
    await new Promise((r) => servidores.pop()!.close(r));
    await expect(TcpLink.connect(new NodeTcpConnector(), '127.0.0.1', p)).rejects.toThrow();
  });
});
