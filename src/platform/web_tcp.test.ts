/*
 * Runs the page's TCP connector in Chromium against real sockets on this machine, through the
 * host's WebSocket bridge. Small local servers echo, close or reset, and the same endings are
 * replayed through the Node connector so that both ports can be compared text for text. The last
 * test streams an RTCM capture from a str2str caster and checks the frames that arrive. Page code
 * polls what window.prueba has received, since a test cannot listen to the page's stream directly.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectRotationOfCapture, haveStr2str, startStr2str, type Str2strCaster } from '../core/ntrip/str2str_kit.js';
import { splitFrames } from '../core/rtcm/test_frames.js';
import { abrirApp, describeNavegador, type AppAbierta } from '../testing/navegador.js';
import { dataPath, sharedDataAvailable } from '../testing/shared_data.js';
import { NodeTcpConnector } from './node_tcp.js';

const CAPTURE = 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log';

async function servidor(alConectar: (s: Socket) => void): Promise<{ s: Server; puerto: number }> {
  const s = createServer(alConectar);
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  return { s, puerto: (s.address() as { port: number }).port };
}

/** How the Node port ends a connect or a socket, as the screens would show it. */
async function nodo(puerto: number, o: { cancelar?: boolean } = {}): Promise<string> {
  const p = new NodeTcpConnector().connect('127.0.0.1', puerto);
  // The cancel comes before the socket is awaited, while the connect is still pending, so the
  // await below rejects.
  if (o.cancelar) p.cancel();
  try {
    const s = await p.socket;
    return await new Promise<string>((resolve) => {
      let fin = 'fin';
      // An error is only noted here; the promise settles when the stream is done. A plain close
      // therefore gives 'fin', and a reset gives the text of its error.
      s.data.listen({ onData: () => {}, onError: (e) => (fin = String(e)), onDone: () => resolve(fin) });
    });
  } catch (e) {
    return String(e);
  }
}

describeNavegador('WebTcpConnector in Chromium through the host bridge', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  afterAll(() => app?.cerrar());

  it('carries every byte value both ways unchanged', async () => {
    const eco = await servidor((s) => s.pipe(s));
    try {
      const todos = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i));
      // This function runs inside the page and cannot see the test's variables, so the port and
      // the text go in as arguments.
      const r = await app.pagina.evaluate(async ([p, texto]) => {
        const { id } = await window.prueba!.conectar('127.0.0.1', p);
        window.prueba!.escribir(id!, texto);
        // Waiting for a frame between checks gives the browser the chance to deliver socket
        // messages; a loop without a wait would block them.
        while (window.prueba!.recibido(id!).largo < texto.length) await new Promise((ok) => requestAnimationFrame(ok));
        return window.prueba!.recibido(id!).bytes;
      }, [eco.puerto, todos] as const);
      expect(Buffer.from(r, 'base64').toString('latin1')).toBe(todos);
    } finally {
      eco.s.close();
    }
  });

  it('a refused port, a cancelled connect, a peer that closes and one that resets give the Node texts', async () => {
    const libre = await servidor(() => {});
    const puertoLibre = libre.puerto;
    // Opening a server and closing it again yields a port that was just free and has no listener,
    // so a connect to it is refused.
    await new Promise((r) => libre.s.close(r));
    const cierra = await servidor((s) => s.end());
    // Destroys the connection with a TCP reset instead of an orderly end, which the other side
    // sees as ECONNRESET.
    const reinicia = await servidor((s) => s.resetAndDestroy());
    try {
      const pagina = await app.pagina.evaluate(async ([libre, cierra, reinicia]) => {
        // Gives the connect error if there is one, otherwise polls until the socket ends and
        // returns how it ended, in the same form as nodo().
        const fin = async (p: number) => {
          const r = await window.prueba!.conectar('127.0.0.1', p);
          if (r.error) return r.error;
          for (;;) {
            const x = window.prueba!.recibido(r.id!);
            if (x.fin) return x.fin;
            await new Promise((ok) => requestAnimationFrame(ok));
          }
        };
        // Each await finishes before the next property is evaluated, so the four connections run
        // one after another. The cancelled one goes to a port that does accept, which leaves the
        // cancel as the reason for its failure.
        return {
          rechazado: await fin(libre),
          cancelado: (await window.prueba!.conectar('127.0.0.1', cierra, { cancelarTrasMs: 0 })).error,
          cerrado: await fin(cierra),
          reiniciado: await fin(reinicia),
        };
      }, [puertoLibre, cierra.puerto, reinicia.puerto] as const);
      expect(pagina).toEqual({
        rechazado: await nodo(puertoLibre),
        cancelado: await nodo(cierra.puerto, { cancelar: true }),
        cerrado: await nodo(cierra.puerto),
        reiniciado: await nodo(reinicia.puerto),
      });
      // The comparison above would also pass if both ports were wrong in the same way, so the
      // texts are pinned as well.
      expect(pagina.rechazado).toBe('conexión rechazada (ECONNREFUSED)');
      expect(pagina.cancelado).toBe('conexión cancelada');
      expect(pagina.cerrado).toBe('fin');
      expect(pagina.reiniciado).toBe('conexión reiniciada por el otro extremo (ECONNRESET)');
    } finally {
      cierra.s.close();
      reinicia.s.close();
    }
  });

  it.skipIf(!haveStr2str || !sharedDataAvailable)('str2str as caster: every RTCM frame arrives byte for byte, each passing CRC-24Q', async () => {
    const capture = splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', CAPTURE))));
    // Declared outside the try so that the finally block can stop the caster, or do nothing if it
    // never started.
    let caster: Str2strCaster | null = null;
    try {
      caster = await startStr2str(dataPath('rtcm', CAPTURE));
      const total = capture.reduce((a, f) => a + f.length, 0);
      const b64 = await app.pagina.evaluate(async ([p, minimo]) => {
        const pedido = 'GET /MP1 HTTP/1.0\r\nUser-Agent: NTRIP BRISKO\r\nAuthorization: Basic dXNlcjpwYXNz\r\n\r\n';
        const { id, error } = await window.prueba!.conectar('127.0.0.1', p, { timeoutMs: 10_000 });
        if (error) throw new Error(error);
        window.prueba!.escribir(id!, pedido);
        // The count includes the caster's reply header, so the target is the capture's size plus
        // 64 bytes. With 'ICY 200 OK' and a blank line taking 14 of them, 50 remain beyond one
        // capture's worth of data.
        while (window.prueba!.recibido(id!).largo < minimo) await new Promise((ok) => requestAnimationFrame(ok));
        window.prueba!.cerrarSocket(id!);
        // The bytes are read after the socket is closed; window.prueba still holds them under the
        // same id.
        return window.prueba!.recibido(id!).bytes;
      }, [caster.port, total + 64] as const);
      const bytes = new Uint8Array(Buffer.from(b64, 'base64'));
      const texto = Buffer.from(bytes.subarray(0, 16)).toString('latin1');
      expect(texto.startsWith('ICY 200 OK\r\n')).toBe(true);
      // Looks for the first RTCM 3 preamble byte, 0xd3, after the header. When a blank line
      // follows 'ICY 200 OK', its '\r\n\r\n' is at index 10 and the search starts at 14; with a
      // single line end it starts at 12.
      const inicio = bytes.indexOf(0xd3, texto.indexOf('\r\n\r\n') >= 0 ? texto.indexOf('\r\n\r\n') + 4 : 12);
      const frames = splitFrames(bytes.subarray(inicio));
      // Reading stops at a byte count, not at a frame boundary, so the frame being received may be
      // cut off; one fewer than the capture holds is accepted.
      expect(frames.length).toBeGreaterThanOrEqual(capture.length - 1);
      expectRotationOfCapture(frames, capture);
    } finally {
      caster?.stop();
    }
  });
});
