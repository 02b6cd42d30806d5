/*
 * Tests the TCP connector against a simulated plugin whose connects stay pending until the test
 * settles them, which lets a cancel or early bytes fall at a chosen moment. Data and end events
 * are emitted by hand with a socket's id, and the connector must route them to the right stream.
 * The cases follow a socket's life: failing to connect, being cancelled before, during or after
 * the connect, receiving, and ending through a failed write.
 */
import { describe, expect, it, vi } from 'vitest';
import { diferido, OyentesSimulados, rechazo } from '../testing/plugin_simulado.js';
import type { BriskoTcpPlugin } from './capacitor/brisko_tcp.js';
import { aBase64 } from './capacitor_comun.js';
import { CapacitorTcpConnector } from './capacitor_tcp.js';
import type { TcpSocket } from './tcp.js';

function montar() {
  const oyentes = new OyentesSimulados();
  // Keeps each connect's arguments beside its deferred answer, so a test can learn the id the
  // connector chose and decide when and how the native side replies.
  const conexiones: { id: string; host: string; port: number; timeoutMs?: number; respuesta: ReturnType<typeof diferido<void>> }[] = [];
  const plugin = {
    addListener: oyentes.addListener,
    removeAllListeners: oyentes.removeAllListeners,
    connect: vi.fn((o: { id: string; host: string; port: number; timeoutMs?: number }) => {
      const respuesta = diferido<void>();
      conexiones.push({ ...o, respuesta });
      return respuesta.promesa;
    }),
    cancel: vi.fn(async (_o: { id: string }) => undefined),
    setNoDelay: vi.fn(async () => undefined),
    write: vi.fn(async (_o: { id: string; data: string }) => undefined),
    close: vi.fn(async (_o: { id: string }) => undefined),
  } as unknown as BriskoTcpPlugin & { [k in 'connect' | 'cancel' | 'write' | 'close']: ReturnType<typeof vi.fn> };
  return { oyentes, conexiones, plugin, tcp: new CapacitorTcpConnector(plugin) };
}

/**
 * The arrays are returned at once and go on filling as events arrive. The end is a promise inside
 * the object, so awaiting this function does not wait for the stream to finish.
 */
async function recibido(s: TcpSocket): Promise<{ datos: number[]; errores: string[]; fin: Promise<void> }> {
  const datos: number[] = [];
  const errores: string[] = [];
  let fin!: () => void;
  const terminado = new Promise<void>((r) => (fin = r));
  s.data.listen({ onData: (b) => datos.push(...b), onError: (e) => errores.push(String(e)), onDone: fin });
  return { datos, errores, fin: terminado };
}

/**
 * A zero timeout runs after the pending microtasks. The connector awaits its listeners before
 * calling the plugin, so without this pause `conexiones` would still be empty.
 */
const hasta = () => new Promise((r) => setTimeout(r, 0));

describe('CapacitorTcpConnector', () => {
  // The first four codes have a text of their own; EACCES has none and falls back to the native
  // message.
  it.each([
    ['ETIMEDOUT', 'tiempo de espera agotado'],
    ['ECONNREFUSED', 'conexión rechazada (ECONNREFUSED)'],
    ['ENOTFOUND', 'no se encontró el host (ENOTFOUND)'],
    ['ENETUNREACH', 'red inalcanzable (ENETUNREACH)'],
    ['EACCES', 'socket failed: EACCES'],
  ])('a connect failing natively with %s reads "%s", as on Node', async (code, texto) => {
    const m = montar();
    const p = m.tcp.connect('192.168.4.1', 5017, { timeoutMs: 3000 });
    await hasta();
    expect(m.conexiones[0]).toMatchObject({ host: '192.168.4.1', port: 5017, timeoutMs: 3000 });
    // The known codes get a meaningless "x" as their message, which shows that their text comes
    // from the code alone.
    m.conexiones[0].respuesta.rechazar(rechazo(code === 'EACCES' ? 'socket failed: EACCES' : 'x', code));
    const e = await p.socket.catch((x: unknown) => x);
    expect(String(e)).toBe(texto);
    expect(e).toMatchObject({ code });
  });

  it('a cancel before the connect goes out never connects', async () => {
    const m = montar();
    const p = m.tcp.connect('127.0.0.1', 1);
    // The connect is still waiting for its listeners here. It checks the flag after that wait and
    // throws before it creates a socket or calls the plugin's connect.
    p.cancel();
    await expect(p.socket).rejects.toMatchObject({ code: 'ECANCELED', message: 'conexión cancelada' });
    expect(m.plugin.connect).not.toHaveBeenCalled();
  });

  it('a cancel during the connect cancels natively, and a socket that connects late is closed', async () => {
    const m = montar();
    const p = m.tcp.connect('127.0.0.1', 1);
    await hasta();
    p.cancel();
    expect(m.plugin.cancel).toHaveBeenCalledWith({ id: m.conexiones[0].id });
    // The native side connects despite the cancel. The caller gets only a rejection and no socket
    // to close, so the connector must close it.
    m.conexiones[0].respuesta.resolver();
    await expect(p.socket).rejects.toMatchObject({ code: 'ECANCELED' });
    expect(m.plugin.close).toHaveBeenCalledWith({ id: m.conexiones[0].id });
  });

  it('a cancel after the connect leaves the socket open', async () => {
    const m = montar();
    const p = m.tcp.connect('127.0.0.1', 1);
    await hasta();
    m.conexiones[0].respuesta.resolver();
    const s = await p.socket;
    // Once the socket has been handed over, a cancel returns without doing anything; from then on
    // closing it is up to its holder.
    p.cancel();
    expect(m.plugin.cancel).not.toHaveBeenCalled();
    expect(s.write(new Uint8Array([1]))).toBe(true);
  });

  it('listens once before the first connect and routes bytes by socket, early bytes included', async () => {
    const m = montar();
    const a = m.tcp.connect('127.0.0.1', 1);
    const b = m.tcp.connect('127.0.0.1', 2);
    await hasta();
    // Both connects share one registration per event; two would deliver the same bytes twice.
    expect(m.oyentes.registros).toEqual(['data', 'end']);
    const [ia, ib] = m.conexiones.map((c) => c.id);
    expect(ia).not.toBe(ib);
    // Bytes may come before the connect's answer crosses the bridge.
    m.oyentes.emitir('data', { id: ia, data: aBase64(new Uint8Array([1, 2])) });
    m.conexiones.forEach((c) => c.respuesta.resolver());
    // The first socket's bytes were emitted before anyone listened, yet they must appear: the
    // socket is registered before the native connect, and its stream holds them until now.
    const ra = await recibido(await a.socket);
    const rb = await recibido(await b.socket);
    m.oyentes.emitir('data', { id: ib, data: aBase64(new Uint8Array([0xff])) });
    // An end with a code puts an error on the stream and then closes it; the one below, with a
    // null code, only closes it.
    m.oyentes.emitir('end', { id: ia, code: 'ECONNRESET', message: 'reset' });
    m.oyentes.emitir('end', { id: ib, code: null, message: null });
    await Promise.all([ra.fin, rb.fin]);
    expect(ra).toMatchObject({ datos: [1, 2], errores: ['conexión reiniciada por el otro extremo (ECONNRESET)'] });
    expect(rb).toMatchObject({ datos: [0xff], errores: [] });
  });

  it('a write failing natively ends the socket with its error; later writes are refused', async () => {
    const m = montar();
    const p = m.tcp.connect('127.0.0.1', 1);
    await hasta();
    m.conexiones[0].respuesta.resolver();
    const s = await p.socket;
    const r = await recibido(s);
    m.plugin.write.mockRejectedValueOnce(rechazo('Broken pipe', 'EPIPE'));
    // True means only that the socket accepted the bytes. The native answer comes later, so the
    // failure reaches the caller through the stream, as an error followed by the end.
    expect(s.write(new Uint8Array([1]))).toBe(true);
    await r.fin;
    expect(r.errores).toEqual(['conexión interrumpida (EPIPE)']);
    expect(s.write(new Uint8Array([2]))).toBe(false);
    // The failed write closed the native socket; the refused one returned before reaching the
    // plugin, so there is no second close.
    expect(m.plugin.close).toHaveBeenCalledTimes(1);
  });
});
