/*
 * Checks the continuous survey through a whole app: the start refusals, points stored by time and
 * by distance, bathymetry, the sounder link and the settings file. Receiver epochs are injected
 * through the mounted app, while the TCP sounder is a real socket server on the loopback address.
 * Two kinds of waiting are therefore mixed: advancing the test clock ages depths and fires retry
 * delays, and polling with `cuando` lets real socket traffic arrive. Tests that mount through the
 * shared helper leave their closing to the hook after each test; a few close the app themselves
 * because they read or reload its files.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CapturePolicy } from '../../core/gnss/engine/averaging_engine_policy.js';
import { UtmZone } from '../../core/geo/index.js';
import { AjustesContinuo, ModoDisparo } from '../../core/survey/index.js';
import { FakeBluetoothConnection } from '../../platform/fake_bluetooth.js';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import { BluetoothLink } from '../links/bluetooth_link.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { frase, gga } from '../../testing/nmea_lines.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { EstadoEnlace } from './estado_enlace.js';
import { cuando, INICIO, LAT, LON, montarApp } from './app_prueba.js';

const tempDir = useTempDirs();

/** An echo sounder on 127.0.0.1 that sends what the test tells it to. */
async function sondaFalsa() {
  // Accepted sockets stay in this list after they close, so its length counts connections made so
  // far; the reconnection test relies on that when it expects 2.
  const conexiones: Socket[] = [];
  const servidor: Server = createServer((s) => conexiones.push(s));
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as { port: number }).port;
  return {
    puerto,
    conexiones,
    // Writes to the newest socket, which after a reconnection is the live one. At least one
    // connection must have been accepted before this is called.
    enviar: (texto: string) => conexiones[conexiones.length - 1].write(texto),
    cerrar: async () => {
      // The sockets go first because the callback of `close` waits until every open connection has
      // ended.
      for (const c of conexiones) c.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

/**
 * Cleanups run in reverse order of registration, so a sounder registered after its app closes
 * before it. `splice(0)` empties the list as it is taken, which keeps one test's cleanups from
 * running again after the next.
 */
const limpiar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const f of limpiar.splice(0).reverse()) await f();
});

async function montar() {
  const m = await montarApp({ dir: await tempDir(), tcp: new NodeTcpConnector() });
  limpiar.push(m.cerrar);
  return m;
}

/**
 * Connects the app to a fake sounder and returns once the server has accepted the socket, since
 * `enviar` needs a connection to write to. The spaces around the address are deliberate: a later
 * check expects the host to be kept trimmed.
 */
async function conSonda(m: Awaited<ReturnType<typeof montar>>) {
  const sonda = await sondaFalsa();
  limpiar.push(sonda.cerrar);
  await m.app.conectarEcosondaTcp(' 127.0.0.1 ', sonda.puerto);
  await cuando(m.app, () => sonda.conexiones.length === 1);
  const lineas = () => m.app.consolaEcosonda.length;
  const enviar = async (texto: string) => {
    // Adds the number of sentence kinds to the total of their counts, a figure that grows with any
    // counted sentence: a first DBT takes it from 0 to 2, a second one to 3. The wait ends at the
    // first growth, so send one sentence per call when its effect is checked next.
    const antes = m.app.ecosonda.conteo.size + [...m.app.ecosonda.conteo.values()].reduce((a, b) => a + b, 0);
    sonda.enviar(texto);
    await cuando(m.app, () => m.app.ecosonda.conteo.size + [...m.app.ecosonda.conteo.values()].reduce((a, b) => a + b, 0) > antes);
  };
  return { sonda, lineas, enviar };
}

describe('AppController: starting the continuous survey', () => {
  // The steps remove one obstacle at a time, so each refusal shows that the checks before it
  // passed. Reordering them would change which text appears.
  it('refuses in order with the exact texts, then starts with the summary', async () => {
    const m = await montar();
    const iniciar = (altura = 1.5) => {
      m.app.iniciarContinuo(' CT ', CapturePolicy.rtkFixedOnly, altura);
      return m.app.estadoContinuo;
    };
    // Left unawaited on purpose: the start has to be tried while the project change is still under
    // way.
    const creando = m.app.crearProyecto('Otro', '', '', null);
    await cuando(m.app, () => m.app.cambiandoProyecto);
    expect(iniciar()).toBe('Se está cambiando de proyecto: espere un momento.');
    await creando;
    expect(iniciar()).toBe('Conecte el receptor para el levantamiento continuo.');
    await m.app.conectarEnlace(m.abridor, 'Rover');
    expect(iniciar(-0.01)).toBe('Altura de antena no válida.');
    expect(iniciar(Infinity)).toBe('Altura de antena no válida.');
    // No epoch follows the capture request, so the capture asked for 5 is still open when the
    // start is tried.
    await m.epoca(0);
    m.app.capturar('', 5, 'X', CapturePolicy.measured, 0);
    expect(iniciar()).toBe('Termine o cancele la captura en curso.');
    m.app.cancelarCaptura();
    // Bathymetric settings can be saved with no sounder linked; the link is demanded only when the
    // survey starts.
    expect(m.app.guardarAjustesContinuo(new AjustesContinuo({ batimetria: true, antenaTransductorM: 0.8 }))).toBeNull();
    expect(iniciar()).toBe('Modo ecosonda: conecte primero la ecosonda.');
    // These settings leave bathymetry at its default, off, so the start no longer needs a sounder.
    expect(m.app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 2.5, modo: ModoDisparo.tiempoODistancia, distanciaM: 10 }))).toBeNull();
    expect(iniciar()).toBe('En marcha: cada 2.5 s o 10 m (lo primero) · solo RTK fijo.');
    expect(m.app.codigoContinuo).toBe('CT');
    // A refused second start replaces the status text but leaves the running survey and its code
    // as they were.
    expect(iniciar()).toBe('El levantamiento continuo ya está en marcha.');
    // A running survey refuses captures and settings changes.
    m.app.capturar('', 1, 'Y', CapturePolicy.measured, 0);
    expect(m.app.mensajeCaptura).toBe('Detenga el levantamiento continuo para capturar un punto aparte.');
    expect(m.app.guardarAjustesContinuo(new AjustesContinuo())).toBe('Detenga el levantamiento continuo para cambiar los ajustes.');
    expect(m.app.ajustesContinuo.intervaloS).toBe(2.5);
  });

  it('refuses invalid settings with their problems joined by one space', async () => {
    const m = await montar();
    // Both values break their rule at once: 0.05 is under the 0.1 s minimum, and the prefix
    // contains a space.
    expect(m.app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 0.05, prefijo: 'con espacio' }))).toBe(
      "El intervalo debe estar entre 0.1 y 3600 s. El prefijo: de 1 a 10 letras, números, '-' o '_'.",
    );
    // Compares identity, so the refused object must not have replaced the default instance.
    expect(m.app.ajustesContinuo).toBe(AjustesContinuo.defecto);
  });
});

describe('AppController: continuous points', () => {
  it('stores by time, counts each refused due epoch, and sums up on stopping', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    m.app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 2, prefijo: 'C' }));
    m.app.iniciarContinuo('TN', CapturePolicy.rtkFixedOnly, 1.8);
    // Float from 6 to 8 s: every one of them is due, since the reference stays at 4 s.
    for (let i = 0; i <= 11; i++) await m.epoca(i, { calidad: i >= 6 && i <= 8 ? 5 : 4 });
    // The interval counts from the last stored point, not from a fixed 2 s grid. Epoch 9 is the
    // first one accepted after the refusals, which makes 11 the next due time rather than 10.
    expect(m.app.puntos.map((p) => [p.nombre, p.hora!.secondsSince(INICIO)])).toEqual([
      ['C0001', 0],
      ['C0002', 2],
      ['C0003', 4],
      ['C0004', 9],
      ['C0005', 11],
    ]);
    const p = m.app.ultimoContinuo!;
    expect(p.descripcion).toBe('TN · CONTINUO');
    expect(p.cota).toBeCloseTo(512.345 - 1.8, 9);
    // Only epochs 6, 7 and 8 were due and refused. Epochs such as 1, 3 or 10 were not due yet and
    // enter no counter.
    expect(m.app.epocasSinCalidad).toBe(3);
    m.app.detenerContinuo();
    expect(m.app.estadoContinuo).toBe('Detenido: 5 puntos tomados · 3 épocas sin calidad.');
    // Points are saved without the epoch waiting for them, so the queue has to drain before the
    // file is read.
    await m.app.colaEscrituras.vacia;
    expect((await m.leerJson('puntos.json')).puntos).toHaveLength(5);
  });

  it('stores by distance on the grid, and one point reads in the singular', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    m.app.guardarAjustesContinuo(new AjustesContinuo({ modo: ModoDisparo.distancia, distanciaM: 5 }));
    m.app.iniciarContinuo('', CapturePolicy.measured, 0);
    // About 1.1 m north per epoch.
    for (let i = 0; i < 12; i++) await m.epoca(i, { lat: LAT + i * 1e-5 });
    // Four steps make about 4.4 m, short of the 5 m asked for, and five make about 5.5 m. Points
    // therefore fall at epochs 0, 5 and 10, three out of twelve.
    const nortes = m.app.puntos.map((p) => p.norte!);
    expect(nortes).toHaveLength(3);
    for (let k = 1; k < nortes.length; k++) expect(nortes[k] - nortes[k - 1]).toBeGreaterThanOrEqual(5);
    // Disconnecting the receiver ends the survey with its own reason in place of the plain stop
    // text. Counters at zero are left out of the summary.
    await m.app.desconectar();
    expect(m.app.continuo).toBeNull();
    expect(m.app.estadoContinuo).toBe('Detenido: se desconectó el receptor: 3 puntos tomados.');

    // A fresh app with default settings stores its very first epoch, as there is no earlier point
    // to measure the interval from.
    const m2 = await montar();
    await m2.app.conectarEnlace(m2.abridor, 'Rover');
    m2.app.iniciarContinuo('', CapturePolicy.measured, 0);
    await m2.epoca(0);
    m2.app.detenerContinuo();
    expect(m2.app.estadoContinuo).toBe('Detenido: 1 punto tomado.');
  });

  it('seeks the next name from the number after the last point, skipping names in use whatever their case', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await m.epoca(0);
    // The epoch number grows with the stored points, so the two captures use epochs 1 and 2
    // instead of repeating one.
    for (const nombre of ['c0002', 'C0004']) {
      m.app.capturar('', 1, nombre, CapturePolicy.measured, 0);
      await m.epoca(1 + m.app.puntos.length);
    }
    m.app.iniciarContinuo('', CapturePolicy.measured, 0);
    for (let i = 10; i < 14; i++) await m.epoca(i);
    // The search starts at 1 and finds C0001 free. From 2 it meets c0002, which counts as used
    // despite its case, and takes C0003; from 4 it skips C0004 and takes C0005, then C0006. The
    // next number is therefore 7.
    expect(m.app.puntos.map((p) => p.nombre)).toEqual(['c0002', 'C0004', 'C0001', 'C0003', 'C0005', 'C0006']);
    expect(m.app.numeroContinuo).toBe(7);
    // Names added or deleted between surveys count as they stand.
    m.app.detenerContinuo();
    // This removes C0004. The freed name is not taken again, because a new start keeps the running
    // number at 7 instead of going back to 1.
    await m.app.borrarPunto(m.app.puntos[1]);
    m.app.capturar('', 1, ' c0008', CapturePolicy.measured, 0);
    await m.epoca(14);
    m.app.iniciarContinuo('', CapturePolicy.measured, 0);
    for (let i = 15; i < 18; i++) await m.epoca(i);
    // The search goes on from 7: C0007 is free, c0008 is in use by the capture just made, so C0009
    // and C0010 follow.
    expect(m.app.puntos.map((p) => p.nombre).slice(5)).toEqual(['c0008', 'C0007', 'C0009', 'C0010']);
  });

  it.skipIf(!sharedDataAvailable)('follows a recorded 10 Hz RTK track every half second', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Trimble');
    m.app.zona = new UtmZone(15, false);
    m.app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 0.5 }));
    m.app.iniciarContinuo('EJE', CapturePolicy.rtkOnly, 2);
    // Latin-1 maps every byte to one character, so stray bytes in the log cannot make the decoding
    // fail; the filter then keeps the lines that begin a sentence.
    const lineas = readFileSync(dataPath('nmea', 'nmea-rtk.log'), 'latin1').split('\n').filter((l) => l.startsWith('$'));
    let ggas = 0;
    for (const l of lineas) {
      m.enlaces[0].send(`${l.trim()}\r\n`);
      if (l.includes('GGA')) {
        ggas++;
        // The log has ten GGA per second, so 100 ms of test clock per GGA keeps the clock in step
        // with the recorded times.
        await m.tiempo.advanceAsync(100);
      }
    }
    expect(ggas).toBe(122);
    const horas = m.app.puntos.map((p) => p.hora!.epochMicros);
    // Only RTK epochs may become points; the DGPS ones that fell due are counted.
    expect(m.app.puntos.every((p) => p.fix === 'rtk_fixed' || p.fix === 'rtk_float')).toBe(true);
    expect(m.app.epocasSinCalidad).toBeGreaterThan(0);
    // The times are in microseconds: 480 000 is 0.48 s, which lets a point fall up to 20 ms short
    // of the half second asked for.
    for (let k = 1; k < horas.length; k++) expect(horas[k] - horas[k - 1]).toBeGreaterThanOrEqual(480_000);
    expect(m.app.puntos.length).toBeGreaterThan(0);
    for (const p of m.app.puntos) expect(p.este).toBeGreaterThan(0);
  });
});

describe('AppController: bathymetry over a loopback sounder', () => {
  it('takes only fresh DBT/DPT depths, reduces the height to the bottom and marks the point', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    const s = await conSonda(m);
    expect(m.app.ecosondaTexto).toBe(`Conectada · 127.0.0.1:${s.sonda.puerto}`);
    expect(m.app.sondaTcpHost).toBe('127.0.0.1');
    m.app.guardarAjustesContinuo(new AjustesContinuo({ batimetria: true, antenaTransductorM: 0.75, prefijo: 'B' }));
    m.app.iniciarContinuo('FONDO', CapturePolicy.measured, 1.5);
    expect(m.app.estadoContinuo).toBe('En marcha: cada 1 s · ecosonda, antena→transductor 0.750 m · solo posiciones medidas.');
    // The time inside the GGA and the test clock are separate. The sentence's time decides whether
    // a point is due, while the clock decides how old the depth is, so the test moves each on its
    // own.
    const hora = (i: number) => INICIO.plusSeconds(i);
    const gnss = async (i: number) => {
      m.enlaces[0].send(gga({ hora: hora(i), lat: LAT + i * 1e-6, lon: LON, altitud: 3.25 }));
      await m.tiempo.advanceAsync(0);
    };
    // No depth yet.
    await gnss(0);
    // The first epoch is due at once, is refused for lack of a depth and sets no reference, so
    // epoch 1 is still due.
    expect(m.app.epocasSinProfundidad).toBe(1);
    await s.enviar(frase('SDDBT,7.7,f,2.3,M,1.3,F'));
    await m.tiempo.advanceAsync(1900);
    expect(m.app.profundidadFresca?.profundidadM).toBe(2.3);
    await gnss(1);
    expect(m.app.puntos).toHaveLength(1);
    const p = m.app.puntos[0];
    // The antenna height typed at the start, 1.5, plays no part here. Offset plus depth gives 0.75
    // + 2.3 = 3.05 m, and the bottom lies at 3.25 - 3.05 = 0.20 m.
    expect(p.alturaAntenaM).toBeCloseTo(0.75 + 2.3, 12);
    expect(p.cota).toBeCloseTo(3.25 - 0.75 - 2.3, 9);
    expect(p.descripcion).toBe('FONDO · CONTINUO · BATIMETRIA prof 2.30 m (DBT) - antena-transductor 0.750 m - cota antena 3.250');
    // 2.5 s old: refused, and every due epoch counts.
    await m.tiempo.advanceAsync(600);
    expect(m.app.profundidadFresca).toBeNull();
    await m.tiempo.advanceAsync(400);
    await gnss(3);
    await gnss(4);
    // Epochs 3 and 4 both add to the one counted before the first depth, since a refusal leaves
    // the following epoch due.
    expect(m.app.epocasSinProfundidad).toBe(3);
    // DPT is taken, DBS never.
    await s.enviar(frase('SDDPT,4.10,0.5'));
    await gnss(5);
    // The depth is the first DPT field as sent, 4.10; the 0.5 offset that follows it is not added.
    expect(m.app.puntos.at(-1)!.descripcion).toContain('prof 4.10 m (DPT)');
    await s.enviar(frase('SDDBS,67.915,f,20.701,M,11.319,F'));
    // The DBS sentence replaces the DPT as the latest reading and still shows as fresh. The survey
    // looks at that latest reading alone, so epoch 7 is refused although the DPT is only a second
    // old.
    expect(m.app.profundidadFresca?.tipo).toBe('DBS');
    await m.tiempo.advanceAsync(1000);
    await gnss(7);
    expect(m.app.puntos).toHaveLength(2);
    expect(m.app.epocasSinProfundidad).toBe(4);
    // Disconnecting the sounder by hand ends the survey, unlike a dropped link, which the next
    // test covers.
    await m.app.desconectarEcosonda();
    expect(m.app.estadoContinuo).toBe('Detenido: se desconectó la ecosonda: 2 puntos tomados · 4 sin profundidad.');
  });

  it('a sounder drop does not stop the survey; it reconnects on its own counter', async () => {
    const m = await montar();
    await m.app.conectarEnlace(m.abridor, 'Rover');
    const s = await conSonda(m);
    // Kept to show that the sounder's reconnection leaves the receiver link's own generation
    // untouched.
    const generacionReceptor = m.app.generacionEnlace;
    m.app.guardarAjustesContinuo(new AjustesContinuo({ batimetria: true }));
    m.app.iniciarContinuo('', CapturePolicy.measured, 0);
    s.sonda.conexiones[0].destroy();
    await cuando(m.app, () => m.app.estadoSonda === EstadoEnlace.reconectando);
    expect(m.app.ecosondaTexto).toBe(`Reconectando a 127.0.0.1:${s.sonda.puerto} (intento 1)…`);
    expect(m.app.errorSonda).toBe('La ecosonda cerró el enlace. Reintentando…');
    expect(m.app.continuo).not.toBeNull();
    expect(m.app.estadoEnlace).toBe(EstadoEnlace.conectado);
    expect(m.app.generacionEnlace).toBe(generacionReceptor);
    await m.epoca(0);
    // With the sounder gone, due epochs are still examined and counted as lacking a depth.
    expect(m.app.epocasSinProfundidad).toBe(1);
    // The clock is advanced to let the retry delay pass; the new connection itself is real and has
    // to be polled for.
    await m.tiempo.advanceAsync(2000);
    await cuando(m.app, () => m.app.estadoSonda === EstadoEnlace.conectado);
    expect(s.sonda.conexiones).toHaveLength(2);
    expect(m.app.continuo).not.toBeNull();
  });

  it('keeps 60 printable sounder lines and never hands them to the GNSS engine', async () => {
    const m = await montar();
    const s = await conSonda(m);
    // The bell character lands between the checksum and the line end, and this sentence must not
    // yield a depth, as the check for a null last reading shows.
    let texto = frase('SDDBT,1.0,f,0.3,M,0.2,F').replace('\r\n', '\u0007\r\n');
    for (let i = 0; i < 61; i++) texto += frase(`SDMTW,${(20 + i / 10).toFixed(1)},C`);
    s.sonda.enviar(texto);
    await cuando(m.app, () => (m.app.ecosonda.conteo.get('MTW') ?? 0) === 61);
    expect(m.app.consolaEcosonda).toHaveLength(60);
    // The 61 MTW lines run from 20.0 to 26.0. Keeping the newest 60 pushes out 20.0, so 20.1 comes
    // first.
    expect(m.app.consolaEcosonda[0]).toBe(frase('SDMTW,20.1,C').trim());
    expect(m.app.ecosonda.ultima).toBeNull();
    expect(m.app.frasesLeidas).toBe(0);
  });

  it('refuses the receiver’s own Bluetooth address while the receiver is linked', async () => {
    const dir = await tempDir();
    // The receiver's address comes from the saved connection file, which has to exist before the
    // app mounts because it is read during the start-up load.
    await writeFile(join(dir, 'brisko_conexion.json'), JSON.stringify({ btDireccion: '00:11:22:33:44:55' }));
    const m = await montarApp({ dir });
    limpiar.push(m.cerrar);
    await m.app.conectarEnlace(m.abridor, 'Rover');
    await m.app.conectarEcosondaBluetooth('00:11:22:33:44:55', 'Rover BT');
    expect(m.app.errorSonda).toBe('Rover BT es el receptor GNSS: la ecosonda es otro equipo.');
    expect(m.app.sondaBtDireccion).toBeNull();
    expect(m.app.estadoSonda).toBe(EstadoEnlace.desconectado);
  });

  it('refuses the address of a Bluetooth receiver linked here, and says which link the sounder slot holds', async () => {
    const m = await montar();
    const bt = m.plataforma.bluetooth;
    bt.devices.set('AA:BB:CC:00:00:01', () => new FakeBluetoothConnection());
    bt.devices.set('AA:BB:CC:00:00:02', () => new FakeBluetoothConnection());
    await m.app.conectarEnlace(() => BluetoothLink.connectAddress(bt, 'AA:BB:CC:00:00:01', 'Rover'), 'Rover');
    // The address is given in lower case while the receiver was linked in upper case: the
    // comparison has to ignore case. Here no connection file supplies it, so it comes from the
    // open link.
    await m.app.conectarEcosondaBluetooth('aa:bb:cc:00:00:01', 'Rover');
    expect(m.app.errorSonda).toBe('Rover es el receptor GNSS: la ecosonda es otro equipo.');
    expect([m.app.sondaBtDireccion, m.app.sondaBtEnlazada]).toEqual([null, null]);

    await m.app.conectarEcosondaBluetooth('AA:BB:CC:00:00:02', 'Sonda');
    expect([m.app.estadoSonda, m.app.sondaBtEnlazada]).toEqual([EstadoEnlace.conectado, 'AA:BB:CC:00:00:02']);
    const s = await sondaFalsa();
    limpiar.push(s.cerrar);
    // The sounder has a single slot, so opening the TCP link takes the place of the Bluetooth one.
    await m.app.conectarEcosondaTcp('127.0.0.1', s.puerto);
    // The saved address stays, but the open link is the TCP one.
    expect([m.app.sondaBtDireccion, m.app.sondaBtEnlazada]).toEqual(['AA:BB:CC:00:00:02', null]);
  });
});

describe('AppController: "brisko_continuo.json"', () => {
  it('saves the settings with the sounder link, and a new start reads them back', async () => {
    const dir = await tempDir();
    const m = await montarApp({ dir });
    expect(m.app.ajustesContinuo).toBe(AjustesContinuo.defecto);
    expect([m.app.sondaTcpHost, m.app.sondaTcpPuerto, m.app.sondaBtDireccion]).toEqual(['192.168.4.1', 10110, null]);
    m.app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 5, prefijo: 'R', batimetria: true, antenaTransductorM: 1.2 }));
    // Saving the settings only queues the write, so the app is closed before the file is read.
    await m.cerrar();
    const guardado = JSON.parse(readFileSync(join(dir, 'brisko_continuo.json'), 'utf8'));
    // `Object.keys` keeps the order of the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(guardado)).toEqual(['version', 'ajustes', 'sondaBtDireccion', 'sondaBtNombre', 'sondaTcpHost', 'sondaTcpPuerto']);
    const m2 = await montarApp({ dir });
    expect(m2.app.ajustesContinuo.toJson()).toEqual({ modo: 'tiempo', intervaloS: 5, distanciaM: 1, prefijo: 'R', batimetria: true, antenaTransductorM: 1.2 });
    await m2.cerrar();
  });

  // The columns are the file's content, then the interval, host and port expected after loading. A
  // wrong "modo" fails before the link is reached; a wrong port fails after the interval and host
  // were taken. A host that is not text is passed over without ending the read, so 4001.9 still
  // arrives and becomes 4001. The app starts in all three cases.
  it.each([
    ['a bad "modo": defaults, the link not read', { ajustes: { modo: 3 }, sondaTcpHost: 'h', sondaTcpPuerto: 1 }, 1, '192.168.4.1', 10110],
    ['a bad port: what came before stays', { ajustes: { intervaloS: 9 }, sondaTcpHost: 'sonda.local', sondaTcpPuerto: 'x' }, 9, 'sonda.local', 10110],
    ['a port truncated', { ajustes: {}, sondaTcpHost: 5, sondaTcpPuerto: 4001.9 }, 1, '192.168.4.1', 4001],
  ])('%s', async (_c, contenido, intervalo, host, puerto) => {
    const dir = await tempDir();
    await writeFile(join(dir, 'brisko_continuo.json'), JSON.stringify(contenido));
    const m = await montarApp({ dir });
    expect([m.app.ajustesContinuo.intervaloS, m.app.sondaTcpHost, m.app.sondaTcpPuerto]).toEqual([intervalo, host, puerto]);
    await m.cerrar();
  });
});
