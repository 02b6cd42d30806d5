/*
 * Drives ConexionSupervisor through whole sessions on fake time: retries, the silence watchdog,
 * saved sessions, the foreground service and its notices. montar() wires the supervisor to an App
 * double, an in-memory store and the platform fakes, and returns them all so a test can act from
 * outside. A test usually calls iniciar(), opens a receiver or lets a saved one reopen, then
 * advances the clock and looks at the recorded openings, status text and stored JSON. Nothing
 * moves until the clock is advanced or a promise is awaited, so the advances are part of each
 * scenario's logic.
 */
import { describe, expect, it } from 'vitest';
import { FixType } from '../../core/gnss/models/index.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { FakeAppLifecycle, FakeForegroundService, FakePermissions, FakeWakeLock } from '../../platform/fake_foreground.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { StateError } from '../../shared/errors.js';
import { UtcInstant } from '../../shared/utc.js';
import { EstadoEnlace } from '../state/estado_enlace.js';
import { ARCHIVO_RECEPTOR, ReceptorGuardado, type AlmacenAjustes } from './ajustes_conexion.js';
import { ConexionSupervisor, type AppSupervisada, type CorreccionesSupervisadas } from './conexion_supervisor.js';
import { briskoServicioCallback, ServicioPrimerPlano, _ControlPantallaReal } from './servicio_primer_plano.js';

class Almacen implements AlmacenAjustes {
  textos = new Map<string, string>();
  async leer(ruta: string): Promise<unknown> {
    const t = this.textos.get(ruta);
    return t === undefined ? null : JSON.parse(t);
  }
  async escribir(ruta: string, valor: unknown): Promise<void> {
    this.textos.set(ruta, JSON.stringify(valor));
  }
  get receptor(): Record<string, unknown> {
    return JSON.parse(this.textos.get(ARCHIVO_RECEPTOR) ?? 'null');
  }
}

class Correcciones extends ChangeNotifier implements CorreccionesSupervisadas {
  cliente: unknown = null;
  listo = Promise.resolve();
  host = '';
  mountpoint = '';
  salud = 'off';
  conexiones = 0;
  /**
   * cliente is set before the listeners run, so a listener that looks at it already sees
   * corrections in use.
   */
  async conectar(): Promise<void> {
    this.conexiones++;
    this.cliente = {};
    this.notifyListeners();
  }
  cambio(): void {
    this.notifyListeners();
  }
}

type Abridor = () => Promise<void>;

/** An application controller that opens links through the given openers and records them. */
class App extends ChangeNotifier implements AppSupervisada<Abridor> {
  estadoEnlace = EstadoEnlace.desconectado;
  intentosReconexion = 0;
  etiquetaEnlace = '';
  bytesRecibidos = 0;
  errorEnlace: string | null = null;
  ultimoErrorAlmacen: string | null = null;
  listo = Promise.resolve();
  ntrip = new Correcciones();
  gnss = { fixType: FixType.unknown, isStale: true, accuracy: null as { horizontalM: number | null } | null };
  aperturas: string[] = [];
  desconexiones = 0;
  get enlaceTexto(): string {
    return this.estadoEnlace === EstadoEnlace.conectado ? `Conectado · ${this.etiquetaEnlace}` : 'Desconectado';
  }
  /**
   * Listeners are told twice: on entering conectando and once the outcome is known. A failed
   * opener does not reject; it leaves desconectado plus a text in errorEnlace. bytesRecibidos
   * restarts at 0 with each opening, so a count that falls means a new link and not lost data.
   */
  async conectarEnlace(abridor: Abridor, etiqueta: string): Promise<void> {
    this.aperturas.push(etiqueta);
    this.etiquetaEnlace = etiqueta;
    this.estadoEnlace = EstadoEnlace.conectando;
    this.errorEnlace = null;
    this.bytesRecibidos = 0;
    this.notifyListeners();
    try {
      await abridor();
      this.estadoEnlace = EstadoEnlace.conectado;
    } catch (e) {
      this.estadoEnlace = EstadoEnlace.desconectado;
      this.errorEnlace = `No se pudo conectar a ${etiqueta}: ${String(e)}`;
    }
    this.notifyListeners();
  }
  /** What a disconnect waits for after the link state is cleared (a slow device close). */
  cierre: Promise<void> = Promise.resolve();
  /**
   * The state is cleared and announced before the wait on cierre, so other code can start a new
   * link while this call is still pending.
   */
  async desconectar(): Promise<void> {
    this.desconexiones++;
    this.estadoEnlace = EstadoEnlace.desconectado;
    this.errorEnlace = null;
    this.notifyListeners();
    await this.cierre;
  }
  datos(n: number): void {
    this.bytesRecibidos += n;
    this.notifyListeners();
  }
  /**
   * errorEnlace is left alone. After a successful opening it is null, so this drop looks like a
   * disconnect without an error.
   */
  caida(): void {
    this.estadoEnlace = EstadoEnlace.desconectado;
    this.notifyListeners();
  }
}

/**
 * Builds the supervisor without starting it, so a test can still change permissions, the
 * corrections profile or the receiver's power before iniciar(). The same FakeTime serves as clock
 * and as timer source, which keeps measured silence and timer firing in step.
 */
function montar(opts: { receptorEncendido?: boolean; archivo?: object } = {}) {
  const tiempo = new FakeTime(UtcInstant.parse('2026-05-04T12:00:00Z')!);
  const almacen = new Almacen();
  if (opts.archivo) almacen.textos.set(ARCHIVO_RECEPTOR, JSON.stringify(opts.archivo));
  const fg = new FakeForegroundService();
  ServicioPrimerPlano.inicializar(fg);
  briskoServicioCallback(fg);
  const permisos = new FakePermissions();
  permisos.answers.set('notification', 'granted');
  permisos.answers.set('bluetoothConnect', 'granted');
  const ciclo = new FakeAppLifecycle();
  const wake = new FakeWakeLock();
  const app = new App();
  const estado = { encendido: opts.receptorEncendido ?? true };
  const servicio = new ServicioPrimerPlano(fg, permisos);
  const sup = new ConexionSupervisor<Abridor>(app, {
    almacen,
    servicio,
    pantalla: new _ControlPantallaReal(wake),
    ciclo,
    reloj: tiempo,
    temporizadores: tiempo,
    // encendido is read when the opener runs, not when it is created, so switching it during a
    // wait decides the outcome of the next attempt.
    abridor: (r) => async () => {
      if (!estado.encendido) throw new StateError(`No se pudo abrir el enlace con ${r.destino}. ¿Está encendido y emparejado?`);
    },
  });
  return { tiempo, almacen, fg, servicio, permisos, ciclo, wake, app, sup, estado };
}

/** Moment (ms on the fake clock) of every opening, collected while time runs. */
async function aperturasEn(m: ReturnType<typeof montar>, hastaMs: number): Promise<number[]> {
  const momentos: number[] = [];
  let vistas = m.app.aperturas.length;
  // Time runs in steps of 100 ms and openings are looked up after each step, so a moment is exact
  // to one step. Rounding to the nearest 100 removes any fraction left in the monotonic reading.
  for (let t = 0; t < hastaMs; t += 100) {
    await m.tiempo.advanceAsync(100);
    while (m.app.aperturas.length > vistas) {
      vistas++;
      momentos.push(Math.round(m.tiempo.monotonicMs() / 100) * 100);
    }
  }
  return momentos;
}

/**
 * The switches left out take their defaults on reading, so mantener and reconectarAlAbrir are both
 * true, and ultimoTcp is filled from ultimo.
 */
const sesionTcp = {
  version: 1,
  sesionActiva: true,
  ntripActivo: false,
  ultimo: { tipo: 'tcp', host: '127.0.0.1', puerto: 5017 },
};

describe('ConexionSupervisor: retries', () => {
  it('a receiver off at start is tried at once, then after 2, 4, 8, 15, 30, 30 s; the count returns to 0 once it answers', async () => {
    const m = montar({ receptorEncendido: false, archivo: sesionTcp });
    await m.sup.iniciar();
    expect(m.app.aperturas).toEqual(['127.0.0.1:5017']);
    expect(m.sup.estadoTexto).toBe('Reconectando (intento 1)…');
    // The waits add up: 2, 2+4=6, 14, 29, 59 and 89 s. With the opening at start that makes seven
    // failures, hence intentos 7. The run ends at 89.1 s, so the following 30 s include the eighth
    // opening, due at 119 s.
    const momentos = await aperturasEn(m, 89_100);
    expect(momentos).toEqual([2000, 6000, 14000, 29000, 59000, 89000]);
    expect(m.sup.intentos).toBe(7);
    m.estado.encendido = true;
    await m.tiempo.advanceAsync(30_000);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.conectado);
    expect(m.sup.intentos).toBe(0);
    // Bytes every second keep the watchdog quiet, so an opening beyond the eighth could only come
    // from a retry that was not cancelled.
    for (let i = 0; i < 60; i++) {
      m.app.datos(80);
      await m.tiempo.advanceAsync(1000);
    }
    expect(m.app.aperturas).toHaveLength(8);
  });

  it('keep-alive switched off during the wait stops the retries and the service', async () => {
    const m = montar({ receptorEncendido: false, archivo: sesionTcp });
    await m.sup.iniciar();
    expect(m.fg.running).toBe(true);
    m.sup.mantener = false;
    await m.tiempo.advanceAsync(120_000);
    expect(m.app.aperturas).toHaveLength(1);
    expect(m.fg.running).toBe(false);
    expect(m.sup.estadoTexto).toBe('Sin receptor');
    expect(m.almacen.receptor.mantener).toBe(false);
  });

  it('dispose during a pending retry opens nothing', async () => {
    const m = montar({ receptorEncendido: false, archivo: sesionTcp });
    await m.sup.iniciar();
    // With the receiver on, a leftover retry would connect and be recorded, so the single opening
    // shows that the timer was cancelled.
    m.estado.encendido = true;
    m.sup.dispose();
    await m.tiempo.advanceAsync(60_000);
    expect(m.app.aperturas).toHaveLength(1);
    expect(m.tiempo.pendingCount).toBe(0);
    expect(m.fg.running).toBe(false);
  });

  it('returning to the foreground retries at once', async () => {
    const m = montar({ receptorEncendido: false, archivo: sesionTcp });
    await m.sup.iniciar();
    // Half a second is well short of the first 2 s wait, so the second opening can only be due to
    // the resumed event.
    await m.tiempo.advanceAsync(500);
    m.estado.encendido = true;
    m.ciclo.emit('paused');
    m.ciclo.emit('resumed');
    await m.tiempo.advanceAsync(0);
    expect(m.app.aperturas).toHaveLength(2);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.conectado);
  });

  it('while the controller reconnects on its own, shows its attempt number whatever its status text says', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    const revision = m.sup.revision;
    m.app.estadoEnlace = EstadoEnlace.reconectando;
    m.app.intentosReconexion = 3;
    // Adding 0 bytes changes no count; the call serves to notify the supervisor of the fields set
    // just above.
    m.app.datos(0);
    expect(m.sup.intentos).toBe(3);
    expect(m.sup.estadoTexto).toBe('Reconectando (intento 3)…');
    expect(m.sup.revision).toBeGreaterThan(revision);
  });
});

describe('ConexionSupervisor: watchdog', () => {
  it('reopens a silent link after 10 s with the event text, and again 10 s after the new connection', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp(' 127.0.0.1 ', 5017);
    expect(m.app.aperturas).toEqual(['127.0.0.1:5017']);
    // No byte ever arrives, so silence is counted from each connection: 0 to 10 s, then 10 to 20
    // s. The run stops at 25 s, before a third reopening would be due.
    const momentos = await aperturasEn(m, 25_000);
    expect(momentos).toEqual([10_000, 20_000]);
    expect(m.sup.reaperturasPorSilencio).toBe(2);
    const hora = new Date(Date.parse('2026-05-04T12:00:20Z'));
    // The event shows local time, so the expected text is built with local getters and holds in
    // whatever time zone the tests run.
    const hms = [hora.getHours(), hora.getMinutes(), hora.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    expect(m.sup.eventoVigilancia).toBe(`Sin datos del receptor durante 10 s: se cerró y reabrió el enlace (${hms}).`);
  });

  it('right after a reopening the status line still counts from the last bytes seen, the watchdog from the connection', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    m.app.datos(10);
    await m.tiempo.advanceAsync(10_000);
    expect(m.app.aperturas).toHaveLength(2);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.conectado);
    // The reopening reset the byte count but brought no data, so the text still measures from the
    // bytes at 0 s. The watchdog measures from the new connection at 10 s: nothing happens at 19.9
    // s and the link is reopened at 20 s.
    expect(m.sup.estadoTexto).toBe('Conectado · sin datos hace 10 s');
    await m.tiempo.advanceAsync(9_900);
    expect(m.app.aperturas).toHaveLength(2);
    await m.tiempo.advanceAsync(100);
    expect(m.app.aperturas).toHaveLength(3);
  });

  it('bytes every 9 s keep the link open', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    for (let i = 0; i < 10; i++) {
      await m.tiempo.advanceAsync(9000);
      m.app.datos(100);
    }
    expect(m.app.aperturas).toHaveLength(1);
    expect(m.sup.reaperturasPorSilencio).toBe(0);
  });

  it('a wall clock stepping back does not blind it', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    m.app.datos(10);
    // The wall clock goes back one hour while the monotonic time goes on. Silence taken from wall
    // time would be about -3589.5 s here and would not reach the 10 s limit.
    m.tiempo.setWallClock(UtcInstant.parse('2026-05-04T11:00:00Z')!);
    await m.tiempo.advanceAsync(10_500);
    expect(m.sup.reaperturasPorSilencio).toBe(1);
  });

  it('shows the silence in the status line from 5 s on, rounded', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    m.app.datos(10);
    await m.tiempo.advanceAsync(4900);
    expect(m.sup.estadoTexto).toBe('Conectado · 127.0.0.1:5017');
    // 4.9 s is still under the 5 s threshold. Another 2.7 s gives 7.6 s, which the status line
    // rounds to 8.
    await m.tiempo.advanceAsync(2700);
    expect(m.sup.segundosSinDatos).toBeCloseTo(7.6, 9);
    expect(m.sup.estadoTexto).toBe('Conectado · sin datos hace 8 s');
  });
});

describe('ConexionSupervisor: sessions', () => {
  it('a disconnect without an error ends the session and saves it', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.almacen.receptor.sesionActiva).toBe(true);
    // The link had opened well, so errorEnlace is null and the supervisor takes the drop as the
    // end of the session. A failed opening sets that text and leads to retries instead.
    m.app.caida();
    await m.tiempo.advanceAsync(0);
    expect(m.sup.sesion).toBe(false);
    expect(m.almacen.receptor.sesionActiva).toBe(false);
    expect(m.fg.running).toBe(false);
  });

  it('the notification button ends the session as Desconectar does', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarGpsInterno();
    m.fg.pressButton('desconectar');
    await m.tiempo.advanceAsync(0);
    expect(m.sup.sesion).toBe(false);
    expect(m.app.desconexiones).toBe(1);
    expect(m.almacen.receptor).toMatchObject({ sesionActiva: false, ultimo: { tipo: 'gpsInterno' } });
  });

  it('a session started while Desconectar is still closing keeps its service', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.fg.running).toBe(true);
    let soltar: () => void = () => undefined;
    m.app.cierre = new Promise<void>((r) => (soltar = r));
    const fin = m.sup.desconectarManual();
    // The disconnect already under way stays held by soltar, while a later one would close at
    // once. The new session then connects first and the old close finishes after it; that late end
    // must not stop the service or save sesionActiva as false.
    m.app.cierre = Promise.resolve();
    const nueva = m.sup.conectarTcp('127.0.0.2', 5017);
    await nueva;
    soltar();
    await fin;
    await m.tiempo.advanceAsync(0);
    expect(m.sup.sesion).toBe(true);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.conectado);
    expect(m.fg.running).toBe(true);
    expect(m.sup.servicioActivo).toBe(true);
    await m.sup.guardadoTerminado;
    expect(m.almacen.receptor).toMatchObject({ sesionActiva: true, ultimo: { host: '127.0.0.2' } });
  });

  it('keeps the screen on only during a session when asked', async () => {
    const m = montar();
    await m.sup.iniciar();
    m.sup.mantenerPantalla = true;
    expect(m.wake.enabled).toBe(false);
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.wake.enabled).toBe(true);
    await m.sup.desconectarManual();
    expect(m.wake.enabled).toBe(false);
  });

  // The last three columns are the corrections openings, the saved ntripActivo mark and the link
  // openings. In the first two rows the link fails at start and succeeds on the 2 s retry, giving
  // 2; in the third it is not opened at all.
  it.each([
    ['reconnect at start with a saved profile reopens the corrections at the first connection', { reconectarAlAbrir: true, host: 'caster', mountpoint: 'MP' }, 1, true, 2],
    ['reconnect at start without a mountpoint clears the mark', { reconectarAlAbrir: true, host: 'caster', mountpoint: '' }, 0, false, 2],
    ['no reconnect at start clears the mark at once', { reconectarAlAbrir: false, host: 'caster', mountpoint: 'MP' }, 0, false, 0],
  ])('%s', async (_c, p, conexiones, marca, aperturas) => {
    const m = montar({ receptorEncendido: false, archivo: { ...sesionTcp, ntripActivo: true, reconectarAlAbrir: p.reconectarAlAbrir } });
    m.app.ntrip.host = p.host;
    m.app.ntrip.mountpoint = p.mountpoint;
    await m.sup.iniciar();
    await m.tiempo.advanceAsync(0);
    expect(m.app.ntrip.conexiones).toBe(0);
    m.estado.encendido = true;
    await m.tiempo.advanceAsync(2500);
    expect(m.app.ntrip.conexiones).toBe(conexiones);
    expect(m.almacen.receptor.ntripActivo).toBe(marca);
    // This also holds for the row that opens nothing: declining to reconnect clears the
    // corrections mark but leaves the saved session mark as it was.
    expect(m.almacen.receptor.sesionActiva).toBe(true);
    expect(m.app.aperturas).toHaveLength(aperturas);
    // A later connection does not reopen them again.
    m.app.ntrip.cliente = null;
    m.app.ntrip.cambio();
    m.app.caida();
    await m.tiempo.advanceAsync(0);
    expect(m.app.ntrip.conexiones).toBe(conexiones);
  });
});

describe('ConexionSupervisor: service and notices', () => {
  it('reports a failed service start, with and without a reason', async () => {
    const m = montar();
    await m.sup.iniciar();
    m.fg.failNextStart = 'sin canal';
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.sup.aviso).toBe(
      'No se pudo iniciar el servicio en segundo plano (sin canal). BRISKO sigue conectado mientras esté abierto; con la pantalla apagada Android podría cortar la conexión.',
    );
    await m.sup.desconectarManual();
    m.fg.throwNextStart = new Error('denegado');
    await m.sup.conectarTcp('127.0.0.1', 5017);
    // The wrapper turns a thrown start into a failed result carrying the error's text.
    expect(m.sup.aviso).toBe(
      'No se pudo iniciar el servicio en segundo plano (Error: denegado). BRISKO sigue conectado mientras esté abierto; con la pantalla apagada Android podría cortar la conexión.',
    );
    await m.sup.desconectarManual();
    // Both methods are replaced on this fake so that the start reports a failure without a reason
    // text. The notice keeps its parentheses with nothing between them.
    m.fg.start = () => Promise.resolve({ ok: false, error: '' });
    m.fg.isRunning = () => Promise.resolve(false);
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.sup.aviso).toContain('servicio en segundo plano ()');
  });

  it('reports a start that throws past the wrapper with the shorter notice', async () => {
    const m = montar();
    await m.sup.iniciar();
    // Replacing the wrapper's own method lets the rejection reach the supervisor, which must turn
    // it into a notice and still open the link.
    m.servicio.iniciar = () => Promise.reject(new Error('canal cerrado'));
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.sup.aviso).toBe('No se pudo iniciar el servicio en segundo plano (Error: canal cerrado). BRISKO sigue conectado mientras esté abierto.');
    expect(m.sup.servicioActivo).toBe(false);
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.conectado);
  });

  it("starts the service with the type of the session's receiver, and again when a session of the other kind begins", async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarBluetooth('00:11:22:33:44:55', 'Rover');
    await m.sup.conectarTcp('127.0.0.1', 5017);
    await m.sup.conectarGpsInterno();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    await m.tiempo.advanceAsync(0);
    // connectedDevice (16) for Bluetooth and TCP, connectedDevice|location (24) for the phone's own location.
    expect(m.fg.starts.map((o) => o.serviceType)).toEqual([16, 24, 16]);
    expect(m.fg.running).toBe(true);
    expect(m.sup.servicioActivo).toBe(true);
  });

  it('notices a service stopped by Android and restarts it on return to the foreground', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    expect(m.fg.starts).toHaveLength(1);
    m.fg.killBySystem();
    // The new fix changes the notification text, so there is something to write at the next 2 s
    // update after the service has died.
    m.app.gnss = { fixType: FixType.rtkFixed, isStale: false, accuracy: { horizontalM: 0.011 } };
    m.app.datos(1);
    await m.tiempo.advanceAsync(2000);
    expect(m.sup.aviso).toBe('Android detuvo el servicio en segundo plano. Se reintentará al volver a BRISKO.');
    expect(m.sup.servicioActivo).toBe(false);
    // verificar() is called directly, without a lifecycle event, and has to start the service a
    // second time.
    await m.sup.verificar();
    expect(m.fg.starts).toHaveLength(2);
    expect(m.sup.servicioActivo).toBe(true);
  });

  it('rewrites the notification every 2 s only when its text changed', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('127.0.0.1', 5017);
    m.app.gnss = { fixType: FixType.rtkFloat, isStale: false, accuracy: { horizontalM: 0.05 } };
    for (let i = 0; i < 4; i++) {
      m.app.datos(1);
      await m.tiempo.advanceAsync(1000);
    }
    m.app.gnss = { fixType: FixType.rtkFixed, isStale: false, accuracy: { horizontalM: 0.012 } };
    for (let i = 0; i < 4; i++) {
      m.app.datos(1);
      await m.tiempo.advanceAsync(1000);
    }
    // Eight seconds pass, enough for several 2 s updates, yet two texts are written because the
    // fix changed once. Accuracy is shown with three decimals, so 0.05 reads 0.050.
    expect(m.fg.updates.map((u) => u.text)).toEqual([
      'RTK FLOTANTE · σH 0.050 m · sin correcciones',
      'RTK FIJO · σH 0.012 m · sin correcciones',
    ]);
  });

  it('names the missing permissions, and the settings route when blocked', async () => {
    const m = montar();
    // A single permanently denied permission is enough for permisosBloqueados and the settings
    // route, although Bluetooth is merely denied. Missing permissions do not keep the service from
    // running.
    m.permisos.answers.set('notification', 'permanentlyDenied');
    m.permisos.answers.set('bluetoothConnect', 'denied');
    await m.sup.iniciar();
    await m.sup.conectarBluetooth('00:11:22:33:44:55', 'Rover');
    expect(m.permisos.requests).toEqual(['notification', 'bluetoothConnect']);
    expect(m.sup.aviso).toBe(
      'Falta el permiso de notificaciones y Bluetooth (dispositivos cercanos). BRISKO sigue funcionando, pero Android puede cortar la conexión con la pantalla apagada. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos.',
    );
    expect(m.sup.permisosBloqueados).toBe(true);
    expect(m.fg.running).toBe(true);
  });

  it('saves the receiver of a new session, the TCP one twice', async () => {
    const m = montar();
    await m.sup.iniciar();
    await m.sup.conectarTcp('192.168.4.1', 5017);
    await m.sup.guardadoTerminado;
    expect(m.almacen.receptor).toMatchObject({
      sesionActiva: true,
      ultimo: { tipo: 'tcp', host: '192.168.4.1', puerto: 5017 },
      ultimoTcp: { tipo: 'tcp', host: '192.168.4.1', puerto: 5017 },
    });
    // Passing the stored value back through desdeJson shows that what was written is also accepted
    // on reading, beyond having the expected keys.
    expect(ReceptorGuardado.desdeJson(m.almacen.receptor.ultimo)?.destino).toBe('192.168.4.1:5017');
  });
});
