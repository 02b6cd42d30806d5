/*
 * Runs the whole app from `arrancarApp` to `dispose`, once over real sockets and files and twice
 * more to check its start, its shutdown and a refused link. In the long test, positions flow from
 * a replayed receiver to the app, while RTCM flows from a scripted caster through the app back to
 * that receiver. The steps depend on each other: link, first position, corrections, capture, then
 * closing. Network and disk work finish later than the calls that start them, so the test polls
 * with `hasta` or awaits the write queue before it checks.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CapturePolicy } from '../core/gnss/engine/index.js';
import { PlataformaPrueba } from '../platform/fake_plataforma.js';
import { plataformaNode } from '../platform/node_plataforma.js';
import { hasta } from '../testing/esperar.js';
import { ScriptedCaster } from '../testing/scripted_caster.js';
import { dataPath, sharedDataAvailable } from '../testing/shared_data.js';
import { useTempDirs } from '../testing/temp_dir.js';
import { arrancarApp } from './arranque.js';
import { EstadoEnlace } from './state/estado_enlace.js';

const tempDir = useTempDirs();

/**
 * A receiver on 127.0.0.1 that replays a real capture one GGA epoch at a
 * time, when the test asks, and keeps what it is sent (the corrections).
 */
class ReceptorRepeticion {
  /**
   * Null until the app connects; a later connection replaces the earlier socket.
   */
  socket: Socket | null = null;
  recibido = Buffer.alloc(0);
  /**
   * Counts epochs sent and never wraps itself; `epoca` takes the remainder, so with 3 epochs the
   * fourth call sends index 3 % 3 = 0.
   */
  private _siguiente = 0;

  private constructor(
    private readonly _server: Server,
    readonly puerto: number,
    private readonly _epocas: readonly string[],
  ) {}

  /**
   * Drops lines that do not start with `$`, groups the rest into epochs and listens before
   * building the object, because the port is known only then.
   */
  static async iniciar(captura: string): Promise<ReceptorRepeticion> {
    const lineas = captura.split(/\r?\n/).filter((l) => l.startsWith('$'));
    const epocas: string[] = [];
    for (const l of lineas) {
      // In `$GNGGA`, characters 3 to 5 are `GGA`, which opens a new epoch. The length test gives
      // sentences before the first GGA a string to join: RMC, GGA, GSA, GGA makes three epochs.
      if (l.slice(3, 6) === 'GGA' || epocas.length === 0) epocas.push('');
      epocas[epocas.length - 1] += `${l}\r\n`;
    }
    const server = createServer();
    // Port 0 lets the system choose a free port.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const r = new ReceptorRepeticion(server, (server.address() as { port: number }).port, epocas);
    server.on('connection', (s) => {
      // Without an error listener, a reset connection would throw and end the test process.
      s.on('error', () => undefined);
      s.on('data', (b) => (r.recibido = Buffer.concat([r.recibido, b])));
      r.socket = s;
    });
    return r;
  }

  /** Sends the next epoch, going round the capture. */
  epoca(): void {
    // Needs a connected app: with `socket` still null this throws.
    this.socket!.write(this._epocas[this._siguiente++ % this._epocas.length]);
  }

  async cerrar(): Promise<void> {
    // The server's close callback waits for open connections to end, so the socket goes first.
    this.socket?.destroy();
    await new Promise((r) => this._server.close(r));
  }
}

/** How many live resources of each kind (sockets, servers, timers) the process holds. */
function recursos(): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of process.getActiveResourcesInfo()) m.set(r, (m.get(r) ?? 0) + 1);
  return m;
}

/** No kind of resource is held more often than before (the test runner may let go of its own). */
function sinRecursosNuevos(antes: Map<string, number>): boolean {
  // A kind absent from the first count is compared with 0; a kind that shrank passes.
  for (const [clave, n] of recursos()) if (n > (antes.get(clave) ?? 0)) return false;
  return true;
}

describe.skipIf(!sharedDataAvailable)('the whole app on Node', () => {
  it('links a replayed receiver, passes a caster’s RTCM to it, captures a point onto disk and leaves nothing open', async () => {
    // Counted before the receiver, the caster and the app open anything.
    const antes = recursos();
    const dir = await tempDir();
    const receptor = await ReceptorRepeticion.iniciar(readFileSync(dataPath('nmea', 'nmea-rtk.log'), 'latin1'));
    const rtcm = readFileSync(dataPath('rtcm', 'pyrtcm', 'pygpsdata-NTRIP-USCL00CHL0.log')).subarray(0, 4096);
    const caster = await ScriptedCaster.start();
    caster.script(async (c) => {
      await c.request();
      await c.send('ICY 200 OK\r\n\r\n');
      await c.send(rtcm);
    });

    const brisko = arrancarApp(plataformaNode({ carpeta: dir }));
    const { app, ntrip, supervisor } = brisko;
    await brisko.listo;

    await supervisor.conectarTcp('127.0.0.1', receptor.puerto);
    // The app may see the link before the server's connection event has set `socket`, and `epoca`
    // needs both.
    await hasta(() => app.estadoEnlace === EstadoEnlace.conectado && receptor.socket !== null);
    expect(app.enlaceTexto).toBe(`Conectado · 127.0.0.1:${receptor.puerto}`);
    receptor.epoca();
    await hasta(() => app.gnss.hasPosition);

    await ntrip.conectar({ host: '127.0.0.1', puerto: caster.port, mountpoint: 'CHL0', usuario: '', clave: '', enviarGga: false });
    await hasta(() => ntrip.inyectadas > 0 && receptor.recibido.length > 0);
    expect(ntrip.fallidas).toBe(0);
    // The frames reach the receiver as the caster sent them.
    expect(rtcm.includes(receptor.recibido.subarray(0, 64))).toBe(true);

    app.capturar('', 1, 'P1', CapturePolicy.measured, 1.5);
    receptor.epoca();
    await hasta(() => app.puntos.length === 1);
    // The point is in memory before its file is written, so the queue must drain before the read.
    await app.colaEscrituras.vacia;
    const puntos = JSON.parse(await readFile(join(dir, 'BRISKO', 'proyectos', app.proyecto.id, 'puntos.json'), 'utf8'));
    expect(puntos.puntos.map((p: { nombre: string }) => p.nombre)).toEqual(['P1']);
    expect(app.estadoCaptura).toMatch(/P1/);

    await brisko.dispose();
    await receptor.cerrar();
    await caster.close();
    // Closed handles leave the process a little later, hence the polling.
    await hasta(() => sinRecursosNuevos(antes));
  });
});

describe('arrancarApp on the test platform', () => {
  it('configures the foreground service before anything starts, and stops the supervisor, the app and the plan controller on dispose', async () => {
    const plataforma = new PlataformaPrueba();
    const brisko = arrancarApp(plataforma);
    // Checked before `listo` is awaited, so the port and channel must be set in the synchronous
    // part of `arrancarApp`.
    expect(plataforma.servicio.portOpen).toBe(true);
    expect(plataforma.servicio.channel?.id).toBe('brisko_conexion');
    await brisko.listo;
    expect(plataforma.ciclo.observerCount).toBe(1);
    expect(brisko.planos).toBe(brisko.app.planoController);
    await brisko.dispose();
    expect(plataforma.ciclo.observerCount).toBe(0);
    expect(brisko.supervisor.isDisposed && brisko.app.isDisposed).toBe(true);
    expect(plataforma.tiempo.pendingCount).toBe(0);
    // A second dispose is the first one.
    await brisko.dispose();
  });

  it('a receiver over Bluetooth on Node is refused in Spanish', async () => {
    const brisko = arrancarApp(plataformaNode({ carpeta: await tempDir() }));
    await brisko.listo;
    // The call resolves even though the link is refused; the failure shows up as text in
    // `errorEnlace`.
    await brisko.supervisor.conectarBluetooth('AA:BB', 'Rover');
    expect(brisko.app.errorEnlace).toBe('No se pudo conectar a Rover: Bad state: El Bluetooth no está disponible en este equipo.');
    await brisko.dispose();
  });
});
