/*
 * Runs the whole app with its real controller and real loopback sockets, while the clock is faked.
 * Each test has `montar` put saved settings in a temporary folder and start the app, then uses
 * `avanzar` to move fake time until retries or the silence watchdog fall due. `ConectorContado`
 * notes the fake time of each connect, so the schedule is checked from `momentos` and not by
 * waiting. `ReceptorTcp` plays the receiver and can be off, on or silent. What a test opens goes
 * into `cierres` for the cleanup after it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { PlataformaPrueba } from '../../platform/fake_plataforma.js';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import type { PendingConnect, TcpConnector } from '../../platform/tcp.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { ScriptedCaster } from '../../testing/scripted_caster.js';
import { UtcInstant } from '../../shared/utc.js';
import { gga } from '../../testing/nmea_lines.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { hasta } from '../../testing/esperar.js';
import { arrancarApp } from '../arranque.js';
import { EstadoEnlace } from '../state/estado_enlace.js';

const tempDir = useTempDirs();
const cierres: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closes in reverse order of registration, so the app is disposed before the receiver it talks
  // to goes away. `splice(0)` empties the shared list, which keeps one test's closers from running
  // again after the next.
  for (const c of cierres.splice(0).reverse()) await c();
});


/** A port on 127.0.0.1 that refuses until the receiver is switched on. */
class ReceptorTcp {
  private _server: Server | null = null;
  socket: Socket | null = null;
  constructor(readonly puerto: number) {}
  static async libre(): Promise<ReceptorTcp> {
    const s = createServer();
    // Port 0 lets the system choose a free port. The probe server is closed again and just the
    // number is kept, so connects are refused until `encender` listens there.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const p = (s.address() as { port: number }).port;
    await new Promise((r) => s.close(r));
    return new ReceptorTcp(p);
  }
  async encender(): Promise<void> {
    this._server = createServer((s) => {
      // One connection is kept at a time: a reopened link replaces the previous socket, so
      // `socket` is the latest one accepted.
      this.socket?.destroy();
      this.socket = s;
      // Node throws when a socket emits an error that has no listener, and a link torn down by the
      // app can cause one here.
      s.on('error', () => undefined);
    });
    await new Promise<void>((r) => this._server!.listen(this.puerto, '127.0.0.1', r));
  }
  async apagar(): Promise<void> {
    // The socket has to go first, because a server's `close` calls back only once its open
    // connections have ended. With no server running, the rest is skipped.
    this.socket?.destroy();
    if (this._server) await new Promise((r) => this._server!.close(r));
    this._server = null;
  }
}

/** Counts connects, at the fake time they were asked. */
class ConectorContado implements TcpConnector {
  readonly momentos: number[] = [];
  private readonly _real = new NodeTcpConnector();
  constructor(private readonly _t: FakeTime) {}
  connect(host: string, port: number, o?: { timeoutMs?: number }): PendingConnect {
    // Noted before the real connect starts, so refused attempts count as well.
    this.momentos.push(this._t.monotonicMs());
    return this._real.connect(host, port, o);
  }
}

async function montar(archivoReceptor?: object, archivoNtrip?: object) {
  const dir = await tempDir();
  // The files must exist before `arrancarApp` runs, since the saved session is reopened at start.
  // Without arguments nothing is written and the app starts with no saved session.
  if (archivoReceptor) await writeFile(join(dir, 'brisko_receptor.json'), JSON.stringify(archivoReceptor));
  if (archivoNtrip) await writeFile(join(dir, 'brisko_ntrip.json'), JSON.stringify(archivoNtrip));
  const tiempo = new FakeTime(UtcInstant.parse('2026-06-01T14:00:00Z')!);
  const tcp = new ConectorContado(tiempo);
  const plataforma = new PlataformaPrueba({ dir, tiempo, tcp });
  const brisko = arrancarApp(plataforma, { crearPlanoController: () => new ChangeNotifier() });
  const { app, supervisor: sup } = brisko;
  cierres.push(() => brisko.dispose());
  // Reads the disk again at each call. Await `guardadoTerminado` first, or the file may still hold
  // the previous state.
  const receptorGuardado = async () => JSON.parse(await readFile(join(dir, 'brisko_receptor.json'), 'utf8'));
  return { dir, tiempo, tcp, app, sup, brisko, fg: plataforma.servicio, ciclo: plataforma.ciclo, receptorGuardado };
}

/** Advances fake time in 100 ms steps, letting each real connect attempt finish. */
async function avanzar(m: Awaited<ReturnType<typeof montar>>, ms: number): Promise<void> {
  // Rounds up to whole steps: 250 ms takes three of them, and 0 ms takes none.
  for (let t = 0; t < ms; t += 100) {
    await m.tiempo.advanceAsync(100);
    // Sockets settle in real time, which the fake clock doesn't move. Without this wait several
    // fake seconds could pass during one attempt and shift the retry schedule. The `&&` binds
    // first: the wait ends when the state is neither connecting nor reconnecting, or as soon as a
    // link exists.
    await hasta(() => m.app.estadoEnlace !== EstadoEnlace.conectando && m.app.estadoEnlace !== EstadoEnlace.reconectando || m.app.enlace !== null);
  }
}

describe('ConexionSupervisor with a real AppController over loopback TCP', () => {
  it('reopens a saved session at start: a receiver that is off is tried at once, then after 2, 4, 8, 15, 30, 30 s', async () => {
    const receptor = await ReceptorTcp.libre();
    cierres.push(() => receptor.apagar());
    const m = await montar({ version: 1, sesionActiva: true, reconectarAlAbrir: true, ultimo: { tipo: 'tcp', host: '127.0.0.1', puerto: receptor.puerto } });
    await m.brisko.listo;
    await avanzar(m, 0);
    // No fake time has passed yet, so this attempt belongs to the start itself.
    expect(m.tcp.momentos).toEqual([0]);
    expect(m.sup.estadoTexto).toBe('Reconectando (intento 1)…');
    await avanzar(m, 89_500);
    // The waits add up: 2, 2+4=6, 6+8=14, 14+15=29, 29+30=59 and 59+30=89 s. Times are rounded to
    // the 100 ms step.
    expect(m.tcp.momentos.map((t) => Math.round(t / 100) * 100)).toEqual([0, 2000, 6000, 14000, 29000, 59000, 89000]);
    await receptor.encender();
    // The next retry is due at 119 s, and 89.5+30 s reaches 119.5 s.
    await avanzar(m, 30_000);
    await hasta(() => m.app.estadoEnlace === EstadoEnlace.conectado);
    expect(m.sup.intentos).toBe(0);
    expect(m.app.enlaceTexto).toBe(`Conectado · 127.0.0.1:${receptor.puerto}`);
  });

  it('reopens a silent receiver after 10 s, keeps one that speaks every 9 s, and a disconnect by another screen ends the session', async () => {
    const receptor = await ReceptorTcp.libre();
    await receptor.encender();
    cierres.push(() => receptor.apagar());
    const m = await montar();
    await m.brisko.listo;
    await m.sup.conectarTcp('127.0.0.1', receptor.puerto);
    await hasta(() => receptor.socket !== null);
    const hablar = async (i: number) => {
      const n = m.app.bytesRecibidos;
      receptor.socket!.write(gga({ hora: UtcInstant.parse('2026-06-01T14:00:00Z')!.plusSeconds(i), lat: -33.45, lon: -70.66 }));
      // Waits until the app has counted the bytes; otherwise the clock could advance before the
      // sentence arrives and the silence would be measured from the wrong moment.
      await hasta(() => m.app.bytesRecibidos > n);
    };
    for (let i = 0; i < 5; i++) {
      await hablar(i);
      await avanzar(m, 9000);
    }
    expect(m.sup.reaperturasPorSilencio).toBe(0);
    expect(m.tcp.momentos).toHaveLength(1);
    // The last sentence went out at 36 s and the loop ended at 45 s, so 9 s of silence become 10.5
    // s and pass the limit of 10 s.
    await avanzar(m, 1500);
    await hasta(() => m.tcp.momentos.length === 2);
    expect(m.sup.reaperturasPorSilencio).toBe(1);
    expect(m.sup.eventoVigilancia).toMatch(/^Sin datos del receptor durante 10 s: se cerró y reabrió el enlace \(\d\d:\d\d:\d\d\)\.$/);
    await hasta(() => m.app.estadoEnlace === EstadoEnlace.conectado);
    await m.sup.guardadoTerminado;
    expect((await m.receptorGuardado()).sesionActiva).toBe(true);
    // Called on the app and not on the supervisor, which must notice it, end its session and save
    // that.
    await m.app.desconectar();
    await m.sup.guardadoTerminado;
    expect(m.sup.sesion).toBe(false);
    expect((await m.receptorGuardado()).sesionActiva).toBe(false);
  });

  it('reopens the stored corrections only when the receiver of the saved session first connects', async () => {
    const receptor = await ReceptorTcp.libre();
    cierres.push(() => receptor.apagar());
    const caster = await ScriptedCaster.start();
    cierres.push(() => caster.close());
    caster.script(async (c) => {
      await c.request();
      await c.send('ICY 200 OK\r\n\r\n');
    });
    const m = await montar(
      { version: 1, sesionActiva: true, reconectarAlAbrir: true, ntripActivo: true, ultimo: { tipo: 'tcp', host: '127.0.0.1', puerto: receptor.puerto } },
      { host: '127.0.0.1', puerto: caster.port, mountpoint: 'CHL0', usuario: '', enviarGga: false },
    );
    await m.brisko.listo;
    // Covers the attempts at 0 and 2 s, both refused. The caster must see no connection while
    // there is no receiver.
    await avanzar(m, 2500);
    expect(m.tcp.momentos).toHaveLength(2);
    expect(caster.connections).toHaveLength(0);
    await receptor.encender();
    // The third attempt is due at 6 s, and the clock now reaches 6.5 s.
    await avanzar(m, 4000);
    await hasta(() => m.app.estadoEnlace === EstadoEnlace.conectado);
    const c = await caster.connection(0);
    expect(await c.request()).toMatch(/^GET \/CHL0 HTTP\/1\.1\r\n/);
    await hasta(() => m.app.ntrip.cliente !== null);
    await m.sup.guardadoTerminado;
    expect((await m.receptorGuardado()).ntripActivo).toBe(true);
  });

  // The last column is the number of connects expected in total: 1 when the action cancels the
  // pending retry, 2 when it brings it forward.
  it.each([
    ['keep-alive switched off', (m: Awaited<ReturnType<typeof montar>>) => void (m.sup.mantener = false), 1],
    ['dispose', (m: Awaited<ReturnType<typeof montar>>) => m.sup.dispose(), 1],
    ['a return to the foreground', (m: Awaited<ReturnType<typeof montar>>) => m.ciclo.emit('resumed'), 2],
  ])('during the wait for a retry, %s', async (_c, accion, conexiones) => {
    const receptor = await ReceptorTcp.libre();
    cierres.push(() => receptor.apagar());
    const m = await montar({ version: 1, sesionActiva: true, reconectarAlAbrir: true, ultimo: { tipo: 'tcp', host: '127.0.0.1', puerto: receptor.puerto } });
    await m.brisko.listo;
    await avanzar(m, 500);
    expect(m.tcp.momentos).toHaveLength(1);
    // The receiver now accepts, so a retry that wrongly survived the action would connect and show
    // up in the checks below.
    await receptor.encender();
    accion(m);
    await avanzar(m, 100);
    await hasta(() => m.tcp.momentos.length === conexiones);
    if (conexiones === 2) {
      // At once, not on the 2 s schedule.
      await hasta(() => m.app.estadoEnlace === EstadoEnlace.conectado);
      expect(m.tcp.momentos).toEqual([0, 500]);
      return;
    }
    // Goes well past the retries that would have come at 2, 6, 14, 29 and 59 s.
    await avanzar(m, 60_000);
    expect(m.tcp.momentos).toHaveLength(1);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.desconectado);
  });
});
