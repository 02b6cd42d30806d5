/*
 * Drives the whole application controller against a real temporary folder, a hand-moved clock and
 * fake receiver links. Each test mounts its own application, feeds it NMEA epochs second by
 * second, and looks at the getters, the message texts and the JSON on disk. Since saves are
 * queued, a test waits for the write queue to drain before it reads a file, and disposes the
 * application at its end. The suites follow the data from start-up through link, capture and
 * storage to the UTM zone.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CapturePolicy } from '../../core/gnss/engine/index.js';
import { FixType } from '../../core/gnss/models/index.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { UbicacionSistema } from '../../core/gnss/nmea/index.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { PlataformaPrueba } from '../../platform/fake_plataforma.js';
import { FileSystemError, type FileSystem } from '../../platform/files.js';
import { NodeFileSystem } from '../../platform/node_files.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { StateError } from '../../shared/errors.js';
import { StreamController } from '../../shared/stream.js';
import { UtcInstant } from '../../shared/utc.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { FakeLink } from '../links/fake_link.js';
import { GpsInternoLink } from '../links/gps_interno_link.js';
import { arrancarApp } from '../arranque.js';
import { cuando } from './app_prueba.js';
import { EstadoEnlace } from './estado_enlace.js';

const tempDir = useTempDirs();
const INICIO = UtcInstant.parse('2026-04-07T15:00:00Z')!;
// A point in Lima, zone 18S.
const LAT = -12.0464;
const LON = -77.0428;

/**
 * The least a plan controller can be, a bare notifier; no test here loads a plan through it.
 */
class PlanoNulo extends ChangeNotifier {}

/** A file system whose writes fail while `lleno` is set (a full disk). */
class DiscoQueSeLlena implements FileSystem {
  /**
   * Read at each call, so a test can fill and empty the disk while the application runs.
   */
  lleno = false;
  constructor(private readonly _fs: FileSystem) {}
  /**
   * Refuses with a rejected promise rather than a throw, the way a real asynchronous write fails,
   * and never reaches the wrapped file system.
   */
  private _w<T>(path: string, f: () => Promise<T>): Promise<T> {
    if (this.lleno) return Promise.reject(new FileSystemError('ENOSPC', path, 'ENOSPC: no space left on device'));
    return f();
  }
  readText = (p: string) => this._fs.readText(p);
  readBytes = (p: string) => this._fs.readBytes(p);
  writeText = (p: string, t: string, o?: { flush?: boolean }) => this._w(p, () => this._fs.writeText(p, t, o));
  writeBytes = (p: string, d: Uint8Array, o?: { flush?: boolean }) => this._w(p, () => this._fs.writeBytes(p, d, o));
  /**
   * Renames and copies fail too, so a save that writes a temporary file and then moves it cannot
   * slip past the full disk.
   */
  rename = (a: string, b: string) => this._w(a, () => this._fs.rename(a, b));
  copy = (a: string, b: string) => this._w(a, () => this._fs.copy(a, b));
  /**
   * Deleting needs no space, so it keeps working while the disk is full, as do the reads.
   */
  delete = (p: string) => this._fs.delete(p);
  deleteDirectory = (p: string) => this._fs.deleteDirectory(p);
  fileExists = (p: string) => this._fs.fileExists(p);
  directoryExists = (p: string) => this._fs.directoryExists(p);
  size = (p: string) => this._fs.size(p);
  createDirectory = (p: string) => this._w(p, () => this._fs.createDirectory(p));
  list = (p: string) => this._fs.list(p);
}

/**
 * Mounts the application and waits for its initial load before adding the listener, so the
 * notification count starts after start-up.
 */
async function montar() {
  const dir = await tempDir();
  const tiempo = new FakeTime(INICIO);
  const disco = new DiscoQueSeLlena(new NodeFileSystem());
  const brisko = arrancarApp(new PlataformaPrueba({ dir, tiempo, archivos: disco }), { crearPlanoController: () => new PlanoNulo() });
  const app = brisko.app;
  await brisko.listo;
  let notificaciones = 0;
  app.addListener(() => notificaciones++);
  const enlaces: FakeLink[] = [];
  // An object rather than a plain variable, because tests change the failure after the opener was
  // handed over; the reconnection attempts then see the new value.
  const receptor = { fallar: null as Error | null };
  const abridor = async () => {
    if (receptor.fallar) throw receptor.fallar;
    const l = new FakeLink('127.0.0.1:5017');
    // Each successful opening adds a new link, so the length counts the openings and the last
    // element is the current link.
    enlaces.push(l);
    return l;
  };
  const leerPuntos = async () => {
    // The id is read at call time, so the function follows a change of project.
    const id = app.proyecto.id;
    return JSON.parse(await readFile(join(dir, 'BRISKO', 'proyectos', id, 'puntos.json'), 'utf8'));
  };
  return { dir, tiempo, disco, brisko, app, enlaces, receptor, abridor, leerPuntos, notificaciones: () => notificaciones };
}

type Montaje = Awaited<ReturnType<typeof montar>>;

/** Lets queued writes land before the temp dir goes. */
function cerrar(m: Montaje): Promise<void> {
  // Closes the application through the same path that built it.
  return m.brisko.dispose();
}

/** One GGA second by second from the start, at the given quality. */
async function epoca(m: Montaje, i: number, calidad = 4, opciones: { lat?: number; lon?: number } = {}) {
  const hora = INICIO.plusSeconds(i);
  const link = m.enlaces[m.enlaces.length - 1];
  // The GST goes before the GGA of the same second because the controller takes an epoch when the
  // GGA arrives; the sigmas must already be in the engine by then. The latitude moves 1e-8 degrees
  // per epoch, about a millimetre, so an average can be told from a single reading.
  link.send(gst(hora, 0.008, 0.006, 0.015) + gga({ hora, lat: opciones.lat ?? LAT + i * 1e-8, lon: opciones.lon ?? LON, calidad }));
  // Moving one second on also runs the controller's one-second tick.
  await m.tiempo.advanceAsync(1000);
}

describe('AppController: start-up and storage', () => {
  it('a first start with no files creates and saves "Proyecto 1" and the index', async () => {
    const m = await montar();
    expect(m.app.proyecto.nombre).toBe('Proyecto 1');
    // The first save is queued, not awaited by the start-up, so the files are read after the queue
    // is empty.
    await m.app.colaEscrituras.vacia;
    const indice = JSON.parse(await readFile(join(m.dir, 'BRISKO', 'proyectos', 'indice.json'), 'utf8'));
    expect(indice.activo).toBe(m.app.proyecto.id);
    expect(indice.proyectos.map((p: { nombre: string }) => p.nombre)).toEqual(['Proyecto 1']);
    expect((await m.leerPuntos()).puntos).toEqual([]);
    await cerrar(m);
  });
});

describe('AppController: the data road', () => {
  it('drops unprintable lines, keeps the console at 120, parses only checked sentences, notifies once per chunk', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    // Connecting has already notified, so only the difference from here counts.
    const antes = m.notificaciones();
    const hora = INICIO;
    const buena = gga({ hora, lat: LAT, lon: LON });
    // One chunk with three lines: a good GGA, a text with a tab, and the same GGA with a wrong
    // checksum. The tab line is dropped before the console, the bad checksum reaches the console
    // but not the count, hence two lines, one sentence and one notification.
    m.enlaces[0].send(buena + '$GPTXT,01,01,02,con\ttab*00\r\n' + buena.replace(/\*..\r\n$/, '*00\r\n'));
    expect(m.notificaciones() - antes).toBe(1);
    expect(m.app.consola).toHaveLength(2);
    expect(m.app.frasesLeidas).toBe(1);
    // With the two lines above, 132 lines have passed; the oldest 12 fall out and the last one
    // kept is number 129.
    for (let i = 0; i < 130; i++) m.enlaces[0].send(`$GPTXT,${i}*00\r\n`);
    expect(m.app.consola).toHaveLength(120);
    expect(m.app.consola[119]).toBe('$GPTXT,129*00');
    await cerrar(m);
  });

  it('hands GGA positions to the corrections only for measured fixes', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    // Quality 0 is no fix and 6 is an estimated position; neither is measured, so neither may
    // reach the caster. Quality 2, a differential fix, is the first that does.
    await epoca(m, 0, 0);
    expect(m.app.ntrip.posicion).toBeNull();
    await epoca(m, 1, 6);
    expect(m.app.ntrip.posicion).toBeNull();
    await epoca(m, 2, 2);
    expect(m.app.ntrip.posicion?.ggaQuality).toBe(2);
    await m.app.desconectar();
    expect(m.app.ntrip.posicion).toBeNull();
    await cerrar(m);
  });

  it('goes stale after 5 s without GGA', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0);
    expect(m.app.datosObsoletos).toBe(false);
    // The helper had already moved one second on, so the GGA is 6 s old here, past the limit of 5.
    await m.tiempo.advanceAsync(5000);
    expect(m.app.datosObsoletos).toBe(true);
    await cerrar(m);
  });
});

describe('AppController: the receiver link', () => {
  it('a failed first attempt is not retried and reads as the opener said', async () => {
    const m = await montar();
    m.receptor.fallar = new StateError('El Bluetooth del teléfono está apagado.');
    await m.app.conectarEnlace(m.abridor, 'BT Rover');
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.desconectado);
    expect(m.app.errorEnlace).toBe('No se pudo conectar a BT Rover: Bad state: El Bluetooth del teléfono está apagado.');
    // A minute is longer than the longest reconnection wait of 15 s, so a retry would have shown
    // up as an attempt by now.
    await m.tiempo.advanceAsync(60_000);
    expect(m.enlaces).toHaveLength(0);
    await cerrar(m);
  });

  it('a dropped link reconnects on 2, 4, 8, 15 s and shows the attempt', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    // The failure is set before the link closes, so the reconnection attempts meet it.
    m.receptor.fallar = new Error('ECONNREFUSED');
    await m.enlaces[0].device.close();
    expect(m.app.enlaceTexto).toBe('Reconectando a Rover (intento 1)…');
    expect(m.app.errorEnlace).toBe('El receptor cerró el enlace. Reintentando…');
    // The first attempt comes after 2 s and fails, which moves the counter to 2.
    await m.tiempo.advanceAsync(2000);
    expect(m.app.enlaceTexto).toBe('Reconectando a Rover (intento 2)…');
    expect(m.app.errorEnlace).toBe('No se pudo conectar a Rover: Error: ECONNREFUSED');
    // Attempts 2 and 3 fail after 4 and 8 s more, leaving the fourth pending on its 15 s wait.
    await m.tiempo.advanceAsync(4000 + 8000);
    expect(m.app.intentosReconexion).toBe(4);
    // The receiver is back before the fourth attempt, which therefore succeeds, and the text
    // changes to the link's own label.
    m.receptor.fallar = null;
    await m.tiempo.advanceAsync(15_000);
    expect(m.app.enlaceTexto).toBe('Conectado · 127.0.0.1:5017');
    await cerrar(m);
  });

  it('a link opened after desconectar is closed and changes nothing', async () => {
    const m = await montar();
    // Holds a do-nothing function until the opener runs and puts the promise's resolver in its
    // place.
    let soltar: (l: FakeLink) => void = () => undefined;
    const tarde = new FakeLink('tarde');
    const p = m.app.conectarEnlace(() => new Promise((r) => (soltar = r)), 'Lento');
    // Lets pending work run, so the opener has been called and is waiting before the
    // disconnection.
    await m.tiempo.advanceAsync(0);
    await m.app.desconectar();
    // The link arrives after nobody wants it any more; whoever asked for it must close it, or the
    // device would stay held.
    soltar(tarde);
    await p;
    expect(tarde.closed).toBe(true);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.desconectado);
    await cerrar(m);
  });

  it('a link opened after dispose is closed', async () => {
    const m = await montar();
    let soltar: (l: FakeLink) => void = () => undefined;
    const tarde = new FakeLink('tarde');
    const p = m.app.conectarEnlace(() => new Promise((r) => (soltar = r)), 'Lento');
    await m.tiempo.advanceAsync(0);
    // The same late arrival, but with the whole application disposed while the opener was waiting.
    await cerrar(m);
    soltar(tarde);
    await p;
    expect(tarde.closed).toBe(true);
    expect(m.app.enlace).toBeNull();
  });

  it('writes corrections to the open link and refuses without one', async () => {
    const m = await montar();
    // The refusal is thrown at once, not returned as a rejected promise, so the call is wrapped in
    // a function.
    expect(() => m.app._escribirEnlace(Uint8Array.of(0xd3))).toThrow('No hay receptor conectado.');
    await m.app.conectarEnlace(m.abridor, 'Rover');
    m.app._escribirEnlace(Uint8Array.of(0xd3, 0, 0));
    expect(m.enlaces[0].written).toEqual([Uint8Array.of(0xd3, 0, 0)]);
    await cerrar(m);
  });
});

describe('AppController: point capture', () => {
  it('refuses in order, with the exact texts', async () => {
    const m = await montar();
    const intentar = (nombre = '', altura = 1.5) => {
      m.app.capturar('PT', 5, nombre, CapturePolicy.rtkFixedOnly, altura);
      return m.app.mensajeCaptura;
    };
    // Left unawaited on purpose, so that the capture is tried in the middle of the project change.
    const creando = m.app.crearProyecto('Otro', '', '', null);
    await cuando(m.app, () => m.app.cambiandoProyecto);
    expect(intentar()).toBe('Se está cambiando de proyecto: espere un momento.');
    await creando;
    expect(intentar()).toBe('Conecte el receptor para capturar.');
    await m.app.conectarEnlace(m.abridor, 'Rover');
    expect(intentar()).toBe('Sin posición actual del receptor: no se puede capturar.');
    await epoca(m, 0);
    // The epoch already received only makes the position current; the capture needs one that
    // arrives after it started, which the next line sends.
    m.app.capturar('PT', 1, 'P1', CapturePolicy.measured, 0);
    await epoca(m, 1);
    expect(m.app.mensajeCaptura).toMatch(/^Guardado P1 · RTK FIJO · 1 época/);
    expect(intentar('P1')).toBe('Ya existe el punto P1. Use otro nombre.');
    // The duplicate name is checked before the height, so a free name is needed to see the height
    // refusal.
    expect(intentar('P2', -0.001)).toBe('Altura de antena no válida.');
    expect(intentar('P2', NaN)).toBe('Altura de antena no válida.');
    await cerrar(m);
  });

  it.each([
    ['Solo fijo', CapturePolicy.rtkFixedOnly, 4, true],
    ['RTK', CapturePolicy.rtkOnly, 5, true],
    ['Cualquiera', CapturePolicy.measured, 2, true],
    ['Solo fijo with float epochs', CapturePolicy.rtkFixedOnly, 5, false],
  ])('averages 5 epochs under %s', async (_c, politica, calidad, guarda) => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    // This epoch makes the position current and comes before the capture, so it is not part of the
    // average.
    await epoca(m, 0, calidad);
    m.app.capturar(' BM ', 5, '', politica, 1.8);
    for (let i = 1; i <= 5; i++) await epoca(m, i, calidad);
    if (!guarda) {
      // Float epochs under the fixed-only policy are counted as rejected and accepted none; the
      // capture stays open rather than ending after five.
      expect(m.app.estadoCaptura).toBe('Capturando P001 · 0/5 épocas · 5 rechazadas (solo RTK fijo)');
      await cerrar(m);
      return;
    }
    expect(m.app.captura).toBeNull();
    await m.app.colaEscrituras.vacia;
    const [p] = (await m.leerPuntos()).puntos;
    // The epochs 1 to 5 are shifted by 1e-8 to 5e-8 degrees, whose mean is 3e-8; the epoch sent
    // before the capture would have pulled it down to 2.5e-8.
    const latMedia = LAT + 3e-8;
    const esperado = new UtmProjection(new UtmZone(18, true)).forward(latMedia, LON);
    expect(p.nombre).toBe('P001');
    expect(p.codigo).toBe('BM');
    expect(p.epocas).toBe(5);
    expect(p.este).toBeCloseTo(esperado.easting, 4);
    expect(p.norte).toBeCloseTo(esperado.northing, 4);
    // The antenna height comes off the altitude: 512.345 - 1.8 = 510.545 m. The ellipsoidal height
    // first adds the geoid separation of 28.5 m, giving 539.045 m.
    expect(p.cota).toBeCloseTo(512.345 - 1.8, 9);
    expect(p.alturaElipsoidalM).toBeCloseTo(512.345 + 28.5 - 1.8, 9);
    expect(p.alturaAntenaM).toBe(1.8);
    expect(p.fix).toBe(FixType.fromGgaQuality(calidad).value);
    expect(p.descripcion.startsWith('BM')).toBe(true);
    expect(m.app.mensajeCaptura).toMatch(new RegExp(`^Guardado P001 · ${FixType.fromGgaQuality(calidad).label} · 5 épocas · σH 0\\.\\d{3} m$`));
    await cerrar(m);
  });

  it('the next name follows captures, blank names, clashes and deletions', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    let i = 0;
    await epoca(m, i++);
    const tomar = async (nombre: string) => {
      m.app.capturar('', 1, nombre, CapturePolicy.measured, 0);
      await epoca(m, i++);
      return m.app.puntos.at(-1)!.nombre;
    };
    expect(m.app.siguienteNombre).toBe('P001');
    await tomar('A09');
    await tomar('A11');
    // The proposal continues from the last name taken, so the unused A10 is not filled in.
    expect(m.app.siguienteNombre).toBe('A12');
    expect(await tomar('')).toBe('A12');
    await tomar('A14');
    await tomar('A13');
    // After A13 comes A14, which is taken.
    expect(m.app.siguienteNombre).toBe('A15');
    // A13 is still the last name taken, and its successor A14 is free again.
    await m.app.borrarPunto(m.app.puntos.find((p) => p.nombre === 'A14')!);
    expect(m.app.siguienteNombre).toBe('A14');
    // With no points left the sequence starts over at its default name.
    await m.app.borrarTodos();
    expect(m.app.siguienteNombre).toBe('P001');
    await cerrar(m);
  });

  it('with a continuous survey running and no receiver, the refusal is the survey one', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0);
    m.app.iniciarContinuo('TOPO', CapturePolicy.measured, 0);
    expect(m.app.continuo).not.toBeNull();
    // A failed first attempt leaves no receiver, yet connecting does not stop the survey as
    // disconnecting does, so both grounds for refusal hold at once.
    await m.app.conectarEnlace(async () => {
      throw new Error('apagado');
    }, 'Otro');
    m.app.capturar('PT', 1, '', CapturePolicy.measured, 0);
    expect(m.app.mensajeCaptura).toBe('Detenga el levantamiento continuo para capturar un punto aparte.');
    await cerrar(m);
  });

  it('a gap is also seen at the next GGA, before any tick', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0);
    m.app.capturar('', 5, 'G2', CapturePolicy.rtkFixedOnly, 0);
    await epoca(m, 1);
    // The phone's clock jumps 6 s between two chunks; no timer runs in between.
    m.tiempo.setWallClock(m.tiempo.nowUtc().plusSeconds(6));
    // The clock now reads 8 s after the start, the same as this sentence, while the last epoch
    // came at 1 s; the epoch itself must reveal the gap.
    m.enlaces[0].send(gga({ hora: INICIO.plusSeconds(8), lat: LAT, lon: LON }));
    expect(m.app.captura).toBeNull();
    expect(m.app.mensajeCaptura).toBe('Captura de G2 interrumpida: se cortó la recepción más de 5 s. Repita el punto.');
    await cerrar(m);
  });

  it('a gap of more than 5 s ends the capture through the tick', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0);
    m.app.capturar('', 5, 'G1', CapturePolicy.rtkFixedOnly, 0);
    await epoca(m, 1);
    // The last epoch came at 1 s and the clock ends at 8 s with no data between, so only the tick
    // can end the capture.
    await m.tiempo.advanceAsync(6000);
    expect(m.app.captura).toBeNull();
    expect(m.app.mensajeCaptura).toBe('Captura de G1 interrumpida: se cortó la recepción más de 5 s. Repita el punto.');
    await cerrar(m);
  });

  it('marks a capture with the phone location', async () => {
    const m = await montar();
    // The phone's positions enter through this stream instead of a fake link, and the link turns
    // them into NMEA.
    const feed = new StreamController<UbicacionSistema>();
    await m.app.conectarEnlace(async () => GpsInternoLink.desdeFlujo(feed.stream), 'GPS del celular');
    const fijar = async (i: number) => {
      feed.add(new UbicacionSistema({ hora: INICIO.plusSeconds(i), lat: LAT, lon: LON, altitudM: 150, precisionM: 4.24, satelites: 8 }));
      await m.tiempo.advanceAsync(1000);
    };
    await fijar(0);
    await fijar(1);
    m.app.capturar('ESQ', 1, '', CapturePolicy.measured, 0);
    await fijar(2);
    await m.app.colaEscrituras.vacia;
    const [p] = (await m.leerPuntos()).puntos;
    expect(p.descripcion.startsWith('ESQ')).toBe(true);
    // The phone's accuracy radius is the horizontal sigma the synthesised GST carries back.
    expect(p.descripcion).toBe('ESQ · SIN ONDULACIÓN DEL RECEPTOR: verificar cota con BM · GPS DEL CELULAR ±4.2 m');
    await cerrar(m);
  });
});

describe('AppController: storage faults', () => {
  it('a failed write sets the notice, keeps the point, and the next good write clears the error', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0);
    m.disco.lleno = true;
    m.app.capturar('', 1, 'A', CapturePolicy.measured, 0);
    await epoca(m, 1);
    // The queue drains even when a write in it failed, so the error can be read afterwards.
    await m.app.colaEscrituras.vacia;
    expect(m.app.ultimoErrorAlmacen).toMatch(
      /^No se pudieron guardar los puntos \(ENOSPC: no space left on device\)\. Revise el espacio libre y los permisos del almacenamiento del celular\.$/,
    );
    expect(m.app.aviso).toBe(m.app.ultimoErrorAlmacen);
    expect(m.app.puntos.map((p) => p.nombre)).toEqual(['A']);
    m.disco.lleno = false;
    // The points file is written whole, so the save for B also brings A, whose own write had
    // failed, to disk.
    m.app.capturar('', 1, 'B', CapturePolicy.measured, 0);
    await epoca(m, 2);
    await m.app.colaEscrituras.vacia;
    expect(m.app.ultimoErrorAlmacen).toBeNull();
    expect((await m.leerPuntos()).puntos.map((p: { nombre: string }) => p.nombre)).toEqual(['A', 'B']);
    await cerrar(m);
  });

  it('queued saves keep the document as it was asked for', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0);
    m.app.capturar('', 1, 'A', CapturePolicy.measured, 0);
    await epoca(m, 1);
    const este18 = m.app.puntos[0].este;
    // Set without waiting for the capture's save, so two saves follow closely; the file must end
    // with a zone and coordinates that belong together.
    m.app.zona = new UtmZone(17, true);
    await m.app.colaEscrituras.vacia;
    // The point lies between the central meridians 81° W and 75° W, so its easting is below 500
    // 000 m in zone 18 and above it in zone 17.
    expect(m.app.puntos[0].este).not.toBeCloseTo(este18!, 0);
    const guardado = await m.leerPuntos();
    expect(guardado.zonaEpsg).toBe(32717);
    expect(guardado.puntos[0].este).toBeCloseTo(m.app.puntos[0].este!, 6);
    await cerrar(m);
  });
});

describe('AppController: the effective zone', () => {
  // Zones are 6° wide and own their western edge: -78.0 gives (180 - 78) / 6 + 1 = 18, and -72.0
  // gives 19, while -72.0001 is still 18. EPSG adds 32700 in the southern hemisphere.
  it.each([
    [-78.5, 32717],
    [-78.0, 32718],
    [-72.0001, 32718],
    [-72.0, 32719],
  ])('at longitude %d the automatic zone is EPSG %d', async (lon, epsg) => {
    const m = await montar();
    // With no position yet the zone falls back to 18 south.
    expect(m.app.zona.epsg).toBe(32718);
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0, 4, { lon });
    expect(m.app.zona.epsg).toBe(epsg);
    await cerrar(m);
  });

  it('freezes on the first capture; moving across a zone edge then changes nothing', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await epoca(m, 0, 4, { lon: -72.5 });
    // Receiving positions alone fixes nothing; the zone stays automatic until a capture starts.
    expect(m.app.zonaFija).toBeNull();
    m.app.capturar('', 1, 'A', CapturePolicy.measured, 0);
    await epoca(m, 1, 4, { lon: -72.5 });
    expect(m.app.zonaFija?.epsg).toBe(32718);
    // Automatic choice would give zone 19 at this longitude; the fixed zone wins.
    await epoca(m, 2, 4, { lon: -71.5 });
    expect(m.app.zona.epsg).toBe(32718);
    await cerrar(m);
  });
});
