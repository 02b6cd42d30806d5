/*
 * Exercises NtripController from its stored profile to the correction frames it passes to a
 * receiver. Mundo joins a fake network, a fake clock and an in-memory secret store with a real
 * temporary directory, so tests can script the caster, move time by hand and read the file that
 * was written. A typical test prepares the stored data and the caster, creates the controller,
 * connects, lets pending work settle and then reads the published state. The groups cover the
 * profile, the corrections and their health codes, overlapping requests and the secrecy of the
 * password.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { GgaPosition, Mountpoint, NtripState } from '../../core/ntrip/index.js';
import { makeFrame, payloadOf } from '../../core/rtcm/test_frames.js';
import { FakeTime, settle } from '../../platform/fake_clock.js';
import { FakeTcpNetwork, type FakeTcpPeer } from '../../platform/fake_tcp.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { AlmacenSecretoEnMemoria } from '../../platform/secure_store.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { AlmacenJson } from './almacen.js';
import { CLAVE_NTRIP } from './almacen_secreto.js';
import { NtripController } from './ntrip_controller.js';

const tempDir = useTempDirs();
/**
 * The outer spaces matter: host, mountpoint and user are trimmed on connect, while the password
 * must reach the store and the caster unchanged.
 */
const SECRET = '  Clave Secreta 9 ';
const ICY = 'ICY 200 OK\r\n\r\n';
/**
 * The first number is the message type under which tramasPorTipo later counts the frame; two
 * different types let the tests tell the counts apart.
 */
const frameA = makeFrame(payloadOf(1077, 100));
const frameB = makeFrame(payloadOf(1230, 20, 3));

/**
 * Everything around one controller. A test may set hayReceptor, falloEscritura or secreto.fallo at
 * any moment, because the closures and the store consult them on use and not at creation.
 */
class Mundo {
  readonly time = new FakeTime();
  readonly net = new FakeTcpNetwork();
  readonly secreto = new AlmacenSecretoEnMemoria();
  readonly receptor: Uint8Array[] = [];
  hayReceptor = true;
  falloEscritura: Error | null = null;
  notificaciones = 0;
  /**
   * Assigned by crear(), which must be called before the field is read; the same goes for dir,
   * which archivo() needs.
   */
  controller!: NtripController;
  dir = '';

  async crear(archivo?: unknown): Promise<NtripController> {
    this.dir = await tempDir();
    // Must be written before the controller is built, since the controller starts reading its
    // profile without being asked.
    if (archivo !== undefined) await writeFile(join(this.dir, 'brisko_ntrip.json'), JSON.stringify(archivo));
    this.controller = new NtripController({
      almacen: new AlmacenJson(new NodeFileSystem(), new FixedDirectories(this.dir)),
      escribir: (b) => {
        // Throwing here imitates a broken receiver link: the frame is not recorded and the
        // controller has to deal with the error.
        if (this.falloEscritura) throw this.falloEscritura;
        // Copies the bytes, so the record stays right even if the sender's buffer is reused later.
        this.receptor.push(Uint8Array.from(b));
      },
      hayReceptor: () => this.hayReceptor,
      // The controller's clock and the client's timers share one FakeTime, so a single advance
      // moves the age of the corrections, the retries and the one-second notifications together.
      reloj: () => this.time.nowUtc(),
      secreto: this.secreto,
      red: { tcp: this.net, clock: this.time, timers: this.time },
    });
    this.controller.addListener(() => this.notificaciones++);
    return this.controller;
  }

  async archivo(): Promise<string> {
    return readFile(join(this.dir, 'brisko_ntrip.json'), 'utf8');
  }
}

/**
 * The spaces around host, mountpoint and user are deliberate input: the saved profile must hold
 * 'caster.cl', 'MP1' and 'ana'.
 */
const datos = { host: '  caster.cl  ', puerto: 2101, mountpoint: ' MP1 ', usuario: ' ana ', clave: SECRET, enviarGga: false, recordarClave: true };

describe('NtripController profile', () => {
  it('starts from the defaults without a stored file', async () => {
    const m = new Mundo();
    const c = await m.crear();
    await c.listo;
    expect([c.host, c.puerto, c.mountpoint, c.usuario, c.clave, c.enviarGga, c.recordarClave]).toEqual(['', 2101, '', '', '', true, false]);
    // Finishing the load notifies once even when there was nothing to read.
    expect(m.notificaciones).toBe(1);
  });

  it('reads a stored object tolerantly and reads no password unless remembered', async () => {
    const m = new Mundo();
    await m.secreto.escribir(CLAVE_NTRIP, 'vieja');
    // Each value is off in its own way: 2102.7 is cut to 2102, the number 12 becomes the text
    // '12', and the two strings given for booleans count as absent, so the defaults true and false
    // stay. As remembering stays false, the password 'vieja' is not taken over.
    const c = await m.crear({ host: 'x', puerto: 2102.7, enviarGga: 'no', recordarClave: 'true', mountpoint: 12 });
    await c.listo;
    expect([c.host, c.puerto, c.mountpoint, c.enviarGga, c.recordarClave, c.clave]).toEqual(['x', 2102, '12', true, false, '']);
  });

  it('reads the remembered password', async () => {
    const m = new Mundo();
    await m.secreto.escribir(CLAVE_NTRIP, SECRET);
    const c = await m.crear({ host: 'x', mountpoint: 'M', recordarClave: true, enviarGga: false });
    await c.listo;
    expect([c.clave, c.enviarGga]).toEqual([SECRET, false]);
  });

  it('stops the load at a "puerto" that is not a number', async () => {
    const m = new Mundo();
    await m.secreto.escribir(CLAVE_NTRIP, SECRET);
    const c = await m.crear({ host: 'h', puerto: '2101', mountpoint: 'M', recordarClave: true });
    await expect(c.listo).rejects.toThrow(/puerto/);
    // Fields are applied one by one, so the host read before the bad port remains, while
    // mountpoint, recordarClave and the password keep their defaults.
    expect([c.host, c.puerto, c.mountpoint, c.recordarClave, c.clave]).toEqual(['h', 2101, '', false, '']);
    expect(m.notificaciones).toBe(0);
  });

  it.each([
    [false, SECRET, null],
    [true, '', null],
    [true, SECRET, SECRET],
  ])('remember %s with password %j keeps %j in the secure store, never in the file', async (recordar, clave, guardada) => {
    const m = new Mundo();
    // An older password is already stored, so the null expected in the first two cases proves that
    // it was erased and not merely left unwritten.
    await m.secreto.escribir(CLAVE_NTRIP, 'antes');
    m.net.accept('caster.cl', 2101);
    const c = await m.crear();
    await c.conectar({ ...datos, recordarClave: recordar, clave });
    expect(await m.secreto.leer(CLAVE_NTRIP)).toBe(guardada);
    const text = await m.archivo();
    expect(JSON.parse(text)).toEqual({ host: 'caster.cl', puerto: 2101, mountpoint: 'MP1', usuario: 'ana', enviarGga: false, recordarClave: recordar });
    // Compares the exact text as well, which pins the key order and the one-space indent and shows
    // that no key for the password exists.
    expect(text).toBe('{\n "host": "caster.cl",\n "puerto": 2101,\n "mountpoint": "MP1",\n "usuario": "ana",\n "enviarGga": false,\n "recordarClave": ' + recordar + '\n}');
    // Not remembering concerns storage only; the controller still holds the password in memory for
    // the connection.
    expect(c.clave).toBe(clave);
    c.dispose();
  });

  it('reconnects with no argument from the stored profile, and refuses an empty mountpoint', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101, (p) => p.send(ICY));
    await m.secreto.escribir(CLAVE_NTRIP, SECRET);
    const c = await m.crear({ host: 'caster.cl', mountpoint: 'MP1', usuario: 'ana', recordarClave: true });
    await c.listo;
    // Without an argument the loaded profile is used whole. The Basic header below is built from
    // the untrimmed password, so a trim anywhere on the way would change it.
    await c.conectar();
    await settle();
    expect(c.estado).toBe(NtripState.connected);
    expect(m.net.peers[0].receivedText).toContain(`Authorization: Basic ${Buffer.from(`ana:${SECRET}`).toString('base64')}`);
    await c.desconectar();
    // Spaces alone trim to an empty mountpoint. The connect count stays at 1, so the request is
    // refused before any connection is opened.
    await c.conectar({ mountpoint: '   ' });
    expect(c.error).toBe('Indique el caster y el mountpoint.');
    expect(c.cliente).toBeNull();
    expect(m.net.connectCount).toBe(1);
  });

  it('starts the client although the profile cannot be saved', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101);
    const c = await m.crear();
    // Set after creation and hit by the save inside conectar(). The profile file is still written
    // and the client still starts; the failure shows only in mensaje.
    m.secreto.fallo = new Error('almacén seguro bloqueado');
    await c.conectar(datos);
    expect(c.mensaje).toBe('No se pudo guardar el perfil: Error: almacén seguro bloqueado');
    expect(c.cliente).not.toBeNull();
    expect(JSON.parse(await m.archivo()).host).toBe('caster.cl');
    c.dispose();
  });
});

describe('NtripController corrections', () => {
  // Returns a controller whose first connection has already run the script. The caster must be
  // registered before conectar(), and settle() lets the pending socket work finish before a test
  // looks at the state.
  async function conectado(m: Mundo, script: (p: FakeTcpPeer) => void = (p) => p.send(ICY)): Promise<NtripController> {
    m.net.accept('caster.cl', 2101, script);
    const c = await m.crear();
    await c.listo;
    await c.conectar(datos);
    await settle();
    return c;
  }

  it('walks the health codes from off to stale', async () => {
    const m = new Mundo();
    const c = await m.crear();
    expect([c.salud, c.saludTexto, c.estadoTexto]).toEqual(['off', 'Sin correcciones', 'Desconectado']);
    expect([...c.tramasPorTipo]).toEqual([]);
    m.net.accept('caster.cl', 2101, (p) => p.send(ICY));
    await c.conectar(datos);
    await settle();
    expect([c.salud, c.saludTexto, c.estadoTexto]).toEqual(['waiting', 'Esperando datos del caster…', 'Conectado']);
    // Three frames in one chunk: the receiver must get three separate writes, in order. The byte
    // count equals the frames alone, so the reply header is not part of it.
    m.net.peers[0].send(new Uint8Array([...frameA, ...frameB, ...frameA]));
    expect([c.salud, c.saludTexto]).toEqual(['ok', 'Correcciones activas']);
    expect(m.receptor.map((b) => [...b])).toEqual([[...frameA], [...frameB], [...frameA]]);
    expect([c.inyectadas, c.fallidas, c.tramasRtcm, c.erroresCrc, c.bytesRecibidos]).toEqual([3, 0, 3, 0, 2 * frameA.length + frameB.length]);
    expect([...c.tramasPorTipo]).toEqual([[1077, 2], [1230, 1]]);
    // Nothing arrives at this point; the health code changes on the next read because it asks for
    // the receiver each time.
    m.hayReceptor = false;
    expect([c.salud, c.saludTexto]).toEqual(['novia', 'Llegan, pero no hay receptor conectado']);
    m.net.peers[0].send(frameB);
    expect(c.fallidas).toBe(1);
    // The age is cut to whole milliseconds: 2345.6 ms reads as 2.345 s. The next step brings it to
    // exactly 5000 ms, which is not stale yet; one millisecond more is. Stale then takes
    // precedence over the missing receiver.
    await m.time.advanceAsync(2345.6);
    expect(c.edadCorreccionesS).toBe(2.345);
    await m.time.advanceAsync(2654.4);
    expect(c.salud).toBe('novia');
    await m.time.advanceAsync(1);
    expect([c.salud, c.saludTexto]).toEqual(['stale', 'Correcciones interrumpidas']);
    // Dropping the client keeps the write counters for the screens.
    await c.desconectar();
    expect([c.salud, [...c.tramasPorTipo], c.tramasRtcm, c.inyectadas, c.fallidas]).toEqual(['off', [], 0, 3, 1]);
    c.dispose();
  });

  it('reports a failed write to the receiver until a write succeeds', async () => {
    const m = new Mundo();
    const c = await conectado(m);
    m.falloEscritura = new Error('enlace Bluetooth caído');
    m.net.peers[0].send(frameA);
    expect([c.salud, c.saludTexto, c.fallidas, c.errorInyeccion]).toEqual(['novia', 'Llegan, pero no entran al receptor', 1, 'Error: enlace Bluetooth caído']);
    // A failed write does not end the stream. The next good one clears errorInyeccion and the
    // health code.
    m.falloEscritura = null;
    m.net.peers[0].send(frameA);
    expect([c.salud, c.inyectadas, c.errorInyeccion]).toEqual(['ok', 1, null]);
    c.dispose();
  });

  it('shows stale, not waiting, while a client that had frames reconnects', async () => {
    const m = new Mundo();
    const c = await conectado(m, (p) => {
      p.send(ICY);
      p.send(frameA);
      p.end();
      // Registered once the first connection is up, so it affects the retries and not the
      // connection running this script.
      m.net.refuse('caster.cl', 2101);
    });
    expect(c.estado).toBe(NtripState.reconnecting);
    // Enough for the last frame to pass the five-second limit and for a first retry to be refused,
    // leaving the client still reconnecting.
    await m.time.advanceAsync(5_500);
    expect([c.estado, c.salud, c.saludTexto]).toEqual([NtripState.reconnecting, 'stale', 'Correcciones interrumpidas']);
    c.dispose();
  });

  it('shows the reconnecting text while no frame has come yet', async () => {
    const m = new Mundo();
    const c = await conectado(m, (p) => {
      p.send(ICY);
      p.end();
    });
    expect([c.salud, c.saludTexto, c.estadoTexto]).toEqual(['waiting', 'Reconectando con el caster…', 'Reconectando…']);
    c.dispose();
  });

  it('hands the position to a new client, which sends its GGA at once', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101, (p) => p.send(ICY));
    const c = await m.crear();
    // Given while no client exists, so the controller has to keep it and pass it on. No time is
    // advanced before the count is read, which shows that the GGA does not wait for an interval.
    c.actualizarPosicion(new GgaPosition({ latitudeDeg: -33.4, longitudeDeg: -70.6, ggaQuality: 4 }));
    await c.conectar({ ...datos, enviarGga: true });
    await settle();
    expect(c.ggaEnviadas).toBe(1);
    expect(m.net.peers[0].receivedText).toContain('$GPGGA,');
    c.olvidarPosicion();
    expect(c.cliente!.position).toBeNull();
    c.dispose();
  });

  it('notifies every second while a client exists, and not after dispose; the revision moves with every notification', async () => {
    const m = new Mundo();
    const c = await conectado(m);
    const before = m.notificaciones;
    const revision = c.revision;
    // No frame arrives during these three seconds, so the three notifications come from the timer
    // alone.
    await m.time.advanceAsync(3_000);
    expect(m.notificaciones - before).toBe(3);
    expect(c.revision - revision).toBe(3);
    c.dispose();
    // The baselines are taken after pending work has settled, so anything dispose() itself sets
    // off is not mistaken for a timer that kept running.
    await settle();
    const after = m.notificaciones;
    const revisionFinal = c.revision;
    await m.time.advanceAsync(5_000);
    expect(m.notificaciones).toBe(after);
    expect(c.revision).toBe(revisionFinal);
    expect(c.cliente).toBeNull();
    expect(m.net.peers[0].destroyed).toBe(true);
  });

  it('keeps a lost connection and a failed retry as its error until the next connect, also once a retry gets through', async () => {
    const m = new Mundo();
    const c = await conectado(m, (p) => {
      p.send(ICY);
      p.send(frameA);
      p.end();
      m.net.refuse('caster.cl', 2101);
    });
    expect([c.estadoTexto, c.error]).toEqual(['Reconectando…', 'El caster cerró la conexión.']);
    await m.time.advanceAsync(5_000);
    const refused = 'No se pudo conectar a caster.cl:2101: conexión rechazada (ECONNREFUSED)';
    expect(c.error).toBe(refused);
    // Replaces the refusal, so a later retry gets through. The error must survive that success
    // while mensaje moves on to the new subscription; only a new conectar() clears it.
    m.net.accept('caster.cl', 2101, (p) => {
      p.send(ICY);
      p.send(frameB);
    });
    await m.time.advanceAsync(10_000);
    expect([c.estadoTexto, c.salud, c.error]).toEqual(['Conectado', 'ok', refused]);
    expect(c.mensaje).toBe('Suscrito a MP1');
    await c.conectar();
    await settle();
    expect([c.estadoTexto, c.error]).toEqual(['Conectado', null]);
    c.dispose();
  });

  it('publishes a client failure as its error text', async () => {
    const m = new Mundo();
    const c = await conectado(m, (p) => p.send('HTTP/1.1 401 Unauthorized\r\n\r\n'));
    expect(c.error).toBe('Usuario o contraseña incorrectos (401 No autorizado).');
    expect(c.mensaje).toBe('Usuario o contraseña incorrectos (401 No autorizado).');
    expect([c.estado, c.estadoTexto]).toEqual([NtripState.error, 'Error']);
    c.dispose();
  });
});

describe('NtripController requests in order', () => {
  it('runs two quick connects one after the other, leaving one live client', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101, (p) => p.send(ICY));
    const c = await m.crear();
    // Neither call is awaited here, so the second arrives while the first is still pending. Both
    // open a connection, and the first socket must be closed by the time the second is live.
    const a = c.conectar(datos);
    const b = c.conectar(datos);
    await Promise.all([a, b]);
    await settle();
    expect(m.net.connectCount).toBe(2);
    expect(m.net.peers[0].destroyed).toBe(true);
    expect(m.net.peers[1].destroyed).toBe(false);
    expect(c.estado).toBe(NtripState.connected);
    c.dispose();
  });

  it('lets a disconnect pressed while connect is saving win', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101, (p) => p.send(ICY));
    const c = await m.crear();
    await c.listo;
    const a = c.conectar(datos);
    // Called before the first request has finished saving. No connection is opened at all, rather
    // than one being opened and then closed.
    const b = c.desconectar();
    await Promise.all([a, b]);
    await settle();
    expect(c.cliente).toBeNull();
    expect(m.net.connectCount).toBe(0);
    expect(c.salud).toBe('off');
  });

  it('applies a connect asked before the stored profile was read after that read', async () => {
    const m = new Mundo();
    m.net.accept('nuevo.cl', 2101);
    const c = await m.crear({ host: 'viejo.cl', mountpoint: 'OLD' });
    // listo is deliberately not awaited. If the stored profile were applied after this request,
    // 'viejo.cl' and 'OLD' would overwrite the new values.
    await c.conectar({ ...datos, host: 'nuevo.cl' });
    expect([c.host, c.mountpoint]).toEqual(['nuevo.cl', 'MP1']);
    expect(m.net.peers[0].host).toBe('nuevo.cl');
    c.dispose();
  });

  it('starts no client when disposed during connect', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101);
    const c = await m.crear();
    const a = c.conectar(datos);
    // Runs in the same turn as conectar(), before its asynchronous work can finish. The pending
    // promise must still resolve, as the next line waits for it.
    c.dispose();
    await a;
    await settle();
    expect(m.net.connectCount).toBe(0);
  });
});

describe('NtripController keeps the password to itself', () => {
  it('shows it in no text, printable form, log or file', async () => {
    const m = new Mundo();
    m.net.accept('caster.cl', 2101, (p) => {
      p.send(ICY);
      p.send(frameA);
      p.end();
    });
    const c = await m.crear();
    await c.conectar({ ...datos, recordarClave: false });
    await settle();
    // Lets a retry take place, so the texts are gathered after a lost connection and not only
    // after a clean start.
    await m.time.advanceAsync(5_000);
    // Covers the ways an object usually ends up in a log: string conversion, inspection including
    // hidden properties, and JSON both directly and as a nested value.
    const texts = [c.mensaje, String(c.error), String(c), inspect(c, { depth: 8, showHidden: true }), JSON.stringify(c), JSON.stringify({ c }), inspect(c.cliente, { depth: 8, showHidden: true }), await m.archivo()];
    // Searches for the trimmed password, so a text that dropped its outer spaces would be caught
    // too.
    for (const t of texts) expect(t).not.toContain(SECRET.trim());
    expect(await m.secreto.leer(CLAVE_NTRIP)).toBeNull();
    c.dispose();
  });
});

describe('ordenarPorDistancia', () => {
  it('puts the nearest first and entries without coordinates last by name', () => {
    const e = (n: string, lat: number | null, lon: number | null): Mountpoint => new Mountpoint(n, '', '', '', lat, lon, false);
    // 'A' has a latitude but no longitude and therefore counts as having no coordinates: it sorts
    // by name beside 'Z', after the entries that have a distance.
    const list = [e('Z', null, null), e('FAR', 10, 10), e('NEAR', 1, 1), e('A', 1, null)];
    expect(NtripController.ordenarPorDistancia(list, 0, 0).map((m) => m.name)).toEqual(['NEAR', 'FAR', 'A', 'Z']);
    // Without a reference position no distance can be formed, so the whole list falls back to the
    // order of names.
    expect(NtripController.ordenarPorDistancia(list).map((m) => m.name)).toEqual(['A', 'FAR', 'NEAR', 'Z']);
  });
});
