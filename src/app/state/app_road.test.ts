/*
 * Drives the whole application controller over real loopback sockets while its timers run on a
 * fake clock, so long waits cost little real time. The first suite passes RTCM frames from a
 * scripted caster through the controller to a simulated receiver, and NMEA the other way; it is
 * skipped without the shared captures. The second drops the receiver and checks the retry
 * schedule. Socket traffic still takes real time, so the steps wait for its visible effect before
 * the fake clock moves on.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { crc24q } from '../../core/rtcm/index.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { PlataformaPrueba } from '../../platform/fake_plataforma.js';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { UtcInstant } from '../../shared/utc.js';
import { ScriptedCaster, type CasterConnection } from '../../testing/scripted_caster.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { hasta } from '../../testing/esperar.js';
import { gga } from '../../testing/nmea_lines.js';
import { abridorTcp } from '../links/tcp_link.js';
import { arrancarApp } from '../arranque.js';
import type { AppController } from './app_controller.js';
import { EstadoEnlace } from './estado_enlace.js';

const tempDir = useTempDirs();
const cerrar: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last registered, first closed: the controller is disposed before the servers it talks to. The
  // splice empties the list, so the next test starts with none of these.
  for (const c of cerrar.splice(0).reverse()) await c();
});


/** An application controller on a real folder and real sockets, with fake time; disposed after the test. */
async function controlador(dir: string, tiempo: FakeTime, tcp: TcpConnector): Promise<AppController> {
  const brisko = arrancarApp(new PlataformaPrueba({ dir, tiempo, tcp }), { crearPlanoController: () => new ChangeNotifier() });
  // Registered before the start is awaited, so a controller whose start fails is disposed too.
  cerrar.push(() => brisko.dispose());
  await brisko.listo;
  return brisko.app;
}

/** A receiver of the tests' own on 127.0.0.1: sends what the test gives it, records what it gets. */
class ReceptorSimulado {
  socket: Socket | null = null;
  recibido = Buffer.alloc(0);
  private constructor(
    private readonly _server: Server,
    readonly puerto: number,
  ) {}
  static async iniciar(): Promise<ReceptorSimulado> {
    let r: ReceptorSimulado | null = null;
    const server = createServer((s) => {
      s.setNoDelay(true);
      // `r` is still null while the server starts, but the port is known to a test only after
      // `iniciar` returns, so it is set before a client connects.
      r!.socket = s;
      s.on('data', (b) => (r!.recibido = Buffer.concat([r!.recibido, b])));
      s.on('error', () => undefined);
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    r = new ReceptorSimulado(server, (server.address() as { port: number }).port);
    return r;
  }
  enviar(b: Uint8Array | string): Promise<void> {
    // Resolves when the local write completes, not when the application has read the bytes;
    // callers wait on `bytesRecibidos` for that. A connection must exist first.
    return new Promise((ok) => this.socket!.write(b, () => ok()));
  }
  async cerrar(): Promise<void> {
    // The server's close callback waits for open connections to end, so the socket has to go
    // first.
    this.socket?.destroy();
    await new Promise((ok) => this._server.close(ok));
  }
}

/** The frames of a pure RTCM 3 capture, cut by their own length fields. */
function tramas(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Six bytes are the smallest frame: a 3-byte header and a 3-byte CRC around an empty payload.
  for (let i = 0; i + 6 <= bytes.length; ) {
    expect(bytes[i]).toBe(0xd3);
    // The payload length is 10 bits, the low two of the second byte above the whole third byte:
    // 0x01 0x02 gives 258, so that frame takes 264 bytes.
    const n = ((bytes[i + 1] & 0x03) << 8) | bytes[i + 2];
    out.push(bytes.subarray(i, i + n + 6));
    i += n + 6;
  }
  return out;
}

function ggaSubidas(texto: string): string[] {
  return texto.split('\r\n').filter((l) => /^\$..GGA,/.test(l));
}

describe.skipIf(!sharedDataAvailable)('the data road over loopback: receiver, controller and caster', () => {
  it('follows a real capture, uploads GGA for measured fixes at most every 10 s, and forwards every good frame unchanged', async () => {
    const dir = await tempDir();
    const tiempo = new FakeTime(UtcInstant.parse('2020-03-18T17:40:00Z')!);
    const receptor = await ReceptorSimulado.iniciar();
    cerrar.push(() => receptor.cerrar());
    const caster = await ScriptedCaster.start();
    cerrar.push(() => caster.close());
    let conexion: CasterConnection | null = null;
    caster.script(async (c) => {
      await c.request();
      await c.send('ICY 200 OK\r\n\r\n');
      conexion = c;
    });
    const tcp = new NodeTcpConnector();
    const app = await controlador(dir, tiempo, tcp);
    await app.ntrip.listo;

    // Frames with no receiver link are counted as not delivered.
    await app.ntrip.conectar({ host: '127.0.0.1', puerto: caster.port, mountpoint: 'CHL0', usuario: 'u', clave: 'p', enviarGga: true, recordarClave: false });
    await hasta(() => conexion !== null);
    const captura = new Uint8Array(readFileSync(dataPath('rtcm', 'pyrtcm', 'pygpsdata-NTRIP-USCL00CHL0.log')));
    const buenas = tramas(captura);
    // Sent before a receiver link exists, this frame counts once in `fallidas` and is left out of
    // the bytes expected at the end.
    await conexion!.send(buenas[0]);
    await hasta(() => app.ntrip.fallidas === 1);
    expect(app.ntrip.inyectadas).toBe(0);

    await app.conectarEnlace(abridorTcp(tcp, '127.0.0.1', receptor.puerto), '127.0.0.1');
    expect(app.estadoEnlace).toBe(EstadoEnlace.conectado);
    await hasta(() => receptor.socket !== null);

    const subidaEn: number[] = [];
    const entregadas: Uint8Array[] = [];
    // One second of the session: a frame goes through to the injected count, then the clock moves
    // 1000 ms. Upload times are noted after each step, so they have a resolution of one second.
    const paso = async () => {
      // The caster keeps talking, so its silence watch never closes the session.
      const t = buenas[entregadas.length % buenas.length];
      const n = app.ntrip.inyectadas;
      await conexion!.send(t);
      await hasta(() => app.ntrip.inyectadas === n + 1);
      entregadas.push(t);
      const antes = app.ntrip.ggaEnviadas;
      await tiempo.advanceAsync(1000);
      if (app.ntrip.ggaEnviadas > antes) subidaEn.push(tiempo.monotonicMs());
    };
    // Fifteen seconds without a measured fix: nothing goes up to the caster.
    let enviados = 0;
    const t0 = UtcInstant.parse('2020-03-18T17:40:00Z')!;
    // Quality 0 means no fix. Fifteen seconds is longer than the 10 s upload interval, so an
    // upload that ignored the quality would show up.
    for (let i = 0; i < 15; i++) {
      const linea = gga({ hora: t0.plusSeconds(i), lat: 42.5, lon: -71.2, calidad: 0 });
      await receptor.enviar(linea);
      enviados += linea.length;
      await hasta(() => app.bytesRecibidos === enviados);
      await paso();
    }
    expect(app.ntrip.ggaEnviadas).toBe(0);

    // The real capture in 4 KiB chunks, one second of fake time after each.
    const texto = readFileSync(dataPath('nmea', 'nmea-rtk.log'), 'latin1')
      .split('\n')
      .filter((l) => !l.startsWith('#'))
      .join('\n');
    // Latin-1 keeps one byte per character, so the capture's bytes survive the trip through text.
    const bytes = Buffer.from(texto, 'latin1');
    let fixVistos = new Set<string>();
    // Chunks are cut by size, not by line, so a sentence can be split between two writes and must
    // be joined again by the reader. A capture of 10,000 bytes would go as 4096, 4096 and 1808.
    for (let i = 0; i < bytes.length; i += 4096) {
      const trozo = bytes.subarray(i, i + 4096);
      await receptor.enviar(trozo);
      enviados += trozo.length;
      await hasta(() => app.bytesRecibidos === enviados);
      fixVistos.add(app.gnss.fixType.value);
      await paso();
    }
    fixVistos = new Set([...fixVistos]);
    expect(fixVistos).toEqual(new Set(['dgps', 'rtk_fixed']));
    expect(app.gnss.latitudeDeg).not.toBeNull();
    // These steps bring no new receiver data; they give the 10 s interval room to pass twice more.
    for (let i = 0; i < 25; i++) await paso();
    // A first upload once a measured fix is known, then one every 10 s at most.
    expect(subidaEn.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < subidaEn.length; i++) expect(subidaEn[i] - subidaEn[i - 1]).toBeGreaterThanOrEqual(10_000);
    // The controller's counter can run ahead of what the caster has read, so the two are awaited
    // until they agree.
    await hasta(() => ggaSubidas(conexion!.receivedText).length === app.ntrip.ggaEnviadas);
    for (const l of ggaSubidas(conexion!.receivedText)) expect(l).toMatch(/^\$GPGGA,.*\*[0-9A-F]{2}$/);

    // Noise, a frame with a broken CRC, then the good frames.
    const rota = Uint8Array.from(buenas[1]);
    rota[rota.length - 1] ^= 0xff;
    // Confirms that the damage is real: the CRC over all but the last three bytes no longer
    // matches the 24-bit value stored in them.
    expect(crc24q(rota, 0, rota.length - 3)).not.toBe((rota[rota.length - 3] << 16) | (rota[rota.length - 2] << 8) | rota[rota.length - 1]);
    // The last two bytes look like the start of a frame. With the 0xd3 that follows as the low
    // length byte they announce 256 + 211 = 467 payload bytes, so the parser must give up that
    // false frame without losing the good ones inside it.
    await conexion!.send(Uint8Array.of(0x00, 0x55, 0xd3, 0x01));
    await conexion!.send(rota);
    for (const t of buenas) await conexion!.send(t);
    const esperado = Buffer.concat([...entregadas, ...buenas].map((t) => Buffer.from(t)));
    // Waits for at least the expected length; the exact comparison then also catches extra,
    // missing or reordered bytes.
    await hasta(() => receptor.recibido.length >= esperado.length);
    expect(receptor.recibido.equals(esperado)).toBe(true);
    expect(app.ntrip.inyectadas).toBe(entregadas.length + buenas.length);
    expect(app.ntrip.fallidas).toBe(1);
  });
});

describe('receiver reconnection over loopback', () => {
  it('a dropped TCP receiver is retried after 2, 4, 8, 15, 15 s of fake time, and the link comes back when it answers', async () => {
    const dir = await tempDir();
    const tiempo = new FakeTime(UtcInstant.parse('2026-02-01T10:00:00Z')!);
    const real = new NodeTcpConnector();
    const intentos: number[] = [];
    let enVuelo = 0;
    // Passes each call to the real connector, noting its fake time and counting attempts still in
    // flight. Both outcomes lower the count, since refused connections are expected here.
    const tcp = {
      connect: (h: string, p: number, o?: { timeoutMs?: number }) => {
        intentos.push(tiempo.monotonicMs());
        const c = real.connect(h, p, o);
        enVuelo++;
        c.socket.then(
          () => enVuelo--,
          () => enVuelo--,
        );
        return c;
      },
    };
    /** Lets a real connect attempt finish and the controller see its outcome. */
    const asentar = async () => {
      await hasta(() => enVuelo === 0);
      // The extra event-loop turns let the controller react and set its next timer. Moving the
      // clock earlier would start that delay late and shift the recorded times.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    };
    let lado: Socket | null = null;
    const server = createServer((s) => {
      lado = s;
      s.on('error', () => undefined);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const puerto = (server.address() as { port: number }).port;
    const app = await controlador(dir, tiempo, tcp);
    await app.conectarEnlace(abridorTcp(tcp, '127.0.0.1', puerto), `127.0.0.1:${puerto}`);
    await hasta(() => lado !== null);
    // The receiver goes away: its socket closes and the port refuses.
    await new Promise<void>((r) => {
      // Listening stops before the connection is destroyed, so a retry prompted by the drop finds
      // the port closed. Closing completes only once that connection has ended.
      server.close(() => r());
      lado!.destroy();
    });
    await hasta(() => app.estadoEnlace === EstadoEnlace.reconectando);
    expect(app.errorEnlace).toBe('El receptor cerró el enlace. Reintentando…');
    // Stops at 43.5 s, just short of the sixth attempt: the delays add up to 2, 6, 14, 29 and then
    // 44 s.
    for (let t = 0; t < 43_500; t += 500) {
      await tiempo.advanceAsync(500);
      await asentar();
    }
    expect(intentos.map((t) => Math.round(t / 500) * 500)).toEqual([0, 2000, 6000, 14000, 29000]);
    // The number names the retry being waited for: four have failed, at 2, 6, 14 and 29 s, and the
    // fifth is pending.
    expect(app.enlaceTexto).toBe(`Reconectando a 127.0.0.1:${puerto} (intento 5)…`);
    expect(app.errorEnlace).toMatch(new RegExp(`^No se pudo conectar a 127\\.0\\.0\\.1:${puerto}: `));
    const abiertos: Socket[] = [];
    const vuelve = createServer((s) => {
      abiertos.push(s);
      s.on('error', () => undefined);
    });
    await new Promise<void>((r) => vuelve.listen(puerto, '127.0.0.1', r));
    // Put at the front of a list that is run backwards, so this server closes after the controller
    // is disposed.
    cerrar.unshift(
      () =>
        new Promise((r) => {
          for (const s of abiertos) s.destroy();
          vuelve.close(() => r());
        }),
    );
    // Moves from 43.5 to 44.5 s, across the retry due at 44 s, now that the same port listens
    // again.
    await tiempo.advanceAsync(1000);
    await asentar();
    await hasta(() => app.estadoEnlace === EstadoEnlace.conectado);
    expect(intentos).toHaveLength(6);
    expect(app.errorEnlace).toBeNull();
  });
});
