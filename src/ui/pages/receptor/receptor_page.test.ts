/*
 * Drives the connection screen in a real Chromium page and compares what it shows with what a
 * simulated receiver sent. A test usually starts a simulator that replays an NMEA capture, opens
 * the app with a script of permissions and Bluetooth devices, connects, and reads texts and
 * computed colours from the page. Two clocks matter: the page clock, which tests stop and step to
 * check ages, notices and retries, and real time, in which sockets and React's rendering proceed.
 * Whatever a test opens goes on a shared cleanup list, emptied after each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { NmeaParser } from '../../../core/gnss/nmea/index.js';
import { abrirApp, describeNavegador, type AppAbierta } from '../../../testing/navegador.js';
import {
  abrirConexion,
  clic,
  colorDe,
  conectarReceptorTcp,
  deshabilitado,
  elegirVia,
  escribir,
  esperar,
  esperarCarga,
  hayTexto,
  pastillas,
  fotos,
  pausarReloj,
  pulsar,
  texto,
  type GuionConexion,
} from '../../../testing/pantalla_conexion.js';
import { ReceptorSimulado } from '../../../testing/receptor_simulado.js';
import { dataPath } from '../../../testing/shared_data.js';

/**
 * Colours are written as the browser's computed style returns them, so they can be compared as
 * plain strings. Functions evaluated inside the page cannot see these constants and have to repeat
 * the literal.
 */
const GRIS = 'rgb(107, 130, 170)';
const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const ROJO = 'rgb(239, 68, 68)';
const AZUL = 'rgb(110, 168, 255)';
const SECUNDARIO = 'rgb(166, 183, 212)';
const TEXTO = 'rgb(234, 240, 250)';

const limpiar: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Taking everything out of the list first means the next test starts with none. The reverse
  // order closes what was opened last first, so a page opened after its simulator goes away before
  // it.
  for (const f of limpiar.splice(0).reverse()) await f();
});

async function abrir(guion: GuionConexion = {}, vista: 'receptor' | 'ecosonda' = 'receptor'): Promise<{ app: AppAbierta; p: Page }> {
  const app = await abrirApp();
  // Registered before the screen is opened, so the app is closed even when opening the screen
  // fails.
  limpiar.push(() => app.cerrar());
  const p = await abrirConexion(app, { vista, guion });
  return { app, p };
}

async function simulador(captura: string): Promise<ReceptorSimulado> {
  // Each call starts its own receiver, whose port the test passes to the form or to a scripted
  // Bluetooth device.
  const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', captura) });
  limpiar.push(() => r.cerrar());
  return r;
}

/** Lines of a capture that the NMEA parser reads, counted apart from the app. */
function leidas(r: ReceptorSimulado, hasta = r.lineas.length): number {
  // Uses a new parser for each count, so nothing carries over between calls. The limit applies to
  // raw lines before filtering: a limit of 10 with two unreadable lines among them gives 8.
  const parser = new NmeaParser();
  return r.lineas.slice(0, hasta).filter((l) => parser.tryParse(l.trim()) !== null).length;
}

const titulo = (p: Page) => texto(p, '.titulo-estado');
const estadoTexto = (p: Page) => texto(p, '.texto-estado');
const avisoEnlace = (p: Page) => texto(p, '[data-clave=avisoEnlace] .aviso-texto');

/**
 * Connects through the TCP form and waits for the whole capture to be
 * counted; with `pausado` the page clock stops before the data is sent, so
 * the age of the last data counts from an exact instant.
 */
async function conectadoCon(p: Page, r: ReceptorSimulado, pausado = false): Promise<void> {
  await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
  // The order matters: the simulator must have its client and the page must show the connection
  // before the clock stops, and the data goes out last. Pausing earlier could hold up page timers
  // that connecting relies on.
  await r.esperarConexion();
  await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
  if (pausado) await pausarReloj(p);
  await r.enviarTodo();
  const n = leidas(r);
  // The count is passed as an argument because the function runs inside the page, where the test's
  // variables do not exist. Waiting for equality makes sure later checks see the full capture.
  await p.waitForFunction((n) => window.conexionPrueba!.brisko.app.frasesLeidas === n, n, { polling: 50 });
}

/**
 * Moves the page clock in steps until the page shows what is asked, at most
 * `maxMs`. React renders outside the page clock: after each step it gets real
 * time to commit before the page is read again.
 */
async function avanzarYVer(p: Page, fn: () => boolean, maxMs = 300, pasoMs = 20): Promise<boolean> {
  // With the defaults the page is looked at up to 16 times, at 0, 20 and so on to 300 ms, with 15
  // clock steps between. Each look polls for up to 500 ms of real time, during which a stopped
  // page clock stays where it is. A poll that times out is turned into false and does not fail the
  // test.
  for (let t = 0; ; t += pasoMs) {
    const visto = await expect
      .poll(() => p.evaluate(fn), { timeout: 500, interval: 25 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (visto) return true;
    if (t >= maxMs) return false;
    await p.clock.runFor(pasoMs);
  }
}

describeNavegador('receiver screen in Chromium', () => {
  it('starts with no receiver, Bluetooth chosen and the landed TCP default', async () => {
    const { p } = await abrir();
    expect(await titulo(p)).toBe('Sin receptor');
    expect(await colorDe(p, '.titulo-estado')).toBe(GRIS);
    expect(await pastillas(p, '[data-clave=tarjetaEstadoConexion]')).toEqual([]);
    expect(await hayTexto(p, 'Desconectar')).toBe(false);
    expect(await p.evaluate(() => document.querySelector('[role=radio][aria-checked=true]')?.textContent)).toBe('Bluetooth');
    // An input's text lives in its value property, not in its text content, so the two fields are
    // read through the DOM.
    expect(await p.evaluate(() => (document.querySelector('[data-clave=campoHostReceptor]') as HTMLInputElement).value)).toBe('192.168.4.1');
    expect(await p.evaluate(() => (document.querySelector('[data-clave=campoPuertoReceptor]') as HTMLInputElement).value)).toBe('5017');
    expect(await texto(p, '.consola-resumen')).toBe('Sin tramas todavía.');
    await fotos(p, 'receptor-inicio');
  });

  it('refuses bad ports and a blank host for 4 s without dialling; a trimmed host and "0080" dial port 80', async () => {
    const { p } = await abrir();
    await elegirVia(p, 'TCP/IP');
    await pausarReloj(p);
    // 0 and 65536 lie just outside the valid range. "80abc" would pass a lenient parse that stops
    // at the first letter, and the host of three spaces is empty once trimmed.
    for (const [host, puerto] of [
      ['127.0.0.1', '0'],
      ['127.0.0.1', '65536'],
      ['127.0.0.1', ''],
      ['127.0.0.1', '80abc'],
      ['   ', '5017'],
    ]) {
      await escribir(p, 'campoHostReceptor', host);
      await escribir(p, 'campoPuertoReceptor', puerto);
      await pulsar(p, 'Conectar');
      await p.clock.runFor(50);
      expect(await hayTexto(p, 'Indique una IP (o nombre) y un puerto entre 1 y 65535.'), `${host}:${puerto}`).toBe(true);
      // No session in the supervisor shows that the input was refused before any attempt to
      // connect, which the message alone would not prove.
      expect(await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.sesion)).toBe(false);
      // Brackets the 4 s: the notice is still there at 50 + 3900 = 3950 ms and gone by 4350 ms.
      // Each case ends with the notice gone, so the next one cannot pass on a leftover message.
      await p.clock.runFor(3900);
      expect(await hayTexto(p, 'Indique una IP (o nombre) y un puerto entre 1 y 65535.')).toBe(true);
      await p.clock.runFor(400);
      expect(await hayTexto(p, 'Indique una IP (o nombre) y un puerto entre 1 y 65535.')).toBe(false);
    }
    // The dial below goes to a real socket, so the page clock runs freely again.
    await p.clock.resume();
    // Nothing listens on port 80 of this machine's loopback in the tests.
    await escribir(p, 'campoHostReceptor', ' 127.0.0.1 ');
    await escribir(p, 'campoPuertoReceptor', '0080');
    await pulsar(p, 'Conectar');
    await esperar(p, () => document.querySelector('[data-clave=avisoEnlace]') !== null);
    expect(await avisoEnlace(p)).toBe('No se pudo conectar a 127.0.0.1:80: conexión rechazada (ECONNREFUSED)');
  });

  it('while connecting every connect control and "Desconectar" are off; connected, it reads the capture true', async () => {
    const r = await simulador('gr8013-w.log');
    // The scripted Bluetooth device leads to the simulator's port, so the capture arrives as it
    // would over TCP. Its 3000 ms delay leaves room to look at the connecting state while the page
    // clock is stopped.
    const { p } = await abrir({ equipos: [{ address: '00:11:22:33:44:55', name: 'GR-8013W', puerto: r.puerto, demoraMs: 3000 }] });
    await esperar(p, () => document.querySelector('[data-direccion]') !== null);
    await pausarReloj(p);
    await clic(p, '[data-direccion="00:11:22:33:44:55"]');
    await p.clock.runFor(100);
    expect(await titulo(p)).toBe('Conectando…');
    expect(await colorDe(p, '.titulo-estado')).toBe(AZUL);
    expect(await deshabilitado(p, '[data-direccion]')).toBe(true);
    expect(await deshabilitado(p, 'button[data-clave=conectarTcp]')).toBe(true);
    expect(await deshabilitado(p, 'button[data-clave=usarGpsCelular]')).toBe(true);
    expect(await deshabilitado(p, 'button[data-clave=desconectarReceptor]')).toBe(true);
    // The way chooser stays free.
    await elegirVia(p, 'TCP/IP');
    expect(await p.evaluate(() => document.querySelector('[role=radio][aria-checked=true]')?.textContent)).toBe('TCP/IP');
    // Together with the 100 ms already run, this takes the page clock past the device's 3000 ms
    // delay. The clock then resumes so the rest of the connection can complete.
    await p.clock.runFor(3000);
    await p.clock.resume();
    await r.esperarConexion();
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    // Stopped before the data is sent, so the age pill reads 0 s however long the checks take.
    await pausarReloj(p);
    await r.enviarTodo();
    const n = leidas(r);
    await p.waitForFunction((n) => window.conexionPrueba!.brisko.app.frasesLeidas === n, n, { polling: 50 });
    await p.clock.runFor(100);
    expect(await colorDe(p, '.titulo-estado')).toBe(VERDE);
    expect(await estadoTexto(p)).toBe('Conectado · BT GR-8013W');
    // The byte count comes from the simulator's own writes, independent of the app. The pill shows
    // it in units of 1024 with one decimal, so 2560 bytes would read "2.5 KB".
    const bytes = r.escrituras.reduce((a, b) => a + b, 0);
    expect(await pastillas(p, '[data-clave=tarjetaEstadoConexion]')).toEqual([`${n} TRAMAS`, `${(bytes / 1024).toFixed(1)} KB`, 'ÚLTIMO DATO HACE 0 s']);
    expect(await texto(p, '[data-clave=tarjetaEstadoConexion] .fix-badge')).toContain('AUTÓNOMO');
    expect(await deshabilitado(p, 'button[data-clave=desconectarReceptor]')).toBe(false);
    await fotos(p, 'receptor-conectado-bt');
  });

  it('over TCP: the counts, the last TCP pill, then silence at 4, 5 and 10 s on the page clock', async () => {
    const r = await simulador('gr8013-w.log');
    const { p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted' } });
    await conectadoCon(p, r, true);
    // The data came at this instant of the stopped page clock; the ages count from it.
    const t0 = await p.evaluate(() => Date.now());
    // Runs the clock to an absolute offset from the data, not by a fixed amount, so earlier steps
    // do not add up. After the 10 ms below, asking for second 4 runs 3990 ms.
    const hastaSegundo = async (s: number) => p.clock.runFor(t0 + s * 1000 - (await p.evaluate(() => Date.now())));
    await p.clock.runFor(10);
    const n = leidas(r);
    const bytes = r.escrituras.reduce((a, b) => a + b, 0);
    // React commits on its own scheduler, outside the page clock: the texts are polled in real time.
    await expect.poll(() => estadoTexto(p), { timeout: 10_000 }).toBe(`Conectado · 127.0.0.1:${r.puerto}`);
    // Below 1024 the pill gives plain bytes, so the expected text follows the size of the capture.
    const cuenta = [`${n} TRAMAS`, bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`, 'ÚLTIMO DATO HACE 0 s'];
    await expect.poll(() => pastillas(p, '[data-clave=tarjetaEstadoConexion]'), { timeout: 10_000 }).toEqual(cuenta);
    expect(await texto(p, '[data-clave=tarjetaEstadoConexion] .fix-badge')).toContain('AUTÓNOMO');
    expect(await pastillas(p)).toContain(`ÚLTIMO 127.0.0.1:${r.puerto}`);
    await fotos(p, 'receptor-conectado-tcp');

    // 4.00 s after the data: the age shows 4 s until 4.5 s, whenever React gets to draw it.
    await hastaSegundo(4);
    const edad = () => texto(p, '.insignias .status-pill:last-child');
    await expect.poll(edad, { timeout: 10_000 }).toBe('ÚLTIMO DATO HACE 4 s');
    expect(await colorDe(p, '.status-pill', 'ÚLTIMO DATO HACE 4 s')).toBe(SECUNDARIO);
    // 4.98 s: "5 s" already, still in the quiet colour; amber comes at 5 s.
    await hastaSegundo(4.98);
    await expect.poll(edad, { timeout: 10_000 }).toBe('ÚLTIMO DATO HACE 5 s');
    expect(await colorDe(p, '.insignias .status-pill:last-child')).toBe(SECUNDARIO);
    // The clock stands at 4.98 s, so one 20 ms step reaches the threshold; the further steps leave
    // room for the change to be drawn.
    expect(await avanzarYVer(p, () => getComputedStyle(document.querySelector('.insignias .status-pill:last-child')!).color === 'rgb(245, 158, 11)')).toBe(true);
    expect(await colorDe(p, '.insignias .status-pill:last-child')).toBe(AMBAR);
    // The search can end no later than 4.98 + 0.3 = 5.28 s, which still rounds to 5.
    expect(await texto(p, '.insignias .status-pill:last-child')).toBe('ÚLTIMO DATO HACE 5 s');
    // The status line follows the supervisor's look once a second: within the second after 5 s.
    expect(await avanzarYVer(p, () => document.querySelector('.texto-estado')!.textContent!.startsWith('Conectado · sin datos'), 1000, 100)).toBe(true);
    // Up to one more second may have passed since the colour changed, so the age is at most about
    // 6.28 s and either 5 or 6 is right.
    expect(await estadoTexto(p)).toMatch(/^Conectado · sin datos hace [56] s$/);
    // Just short of the limit there must be no watchdog notice yet. Without this check, a
    // reopening that came too early would go unnoticed.
    await hastaSegundo(9.9);
    expect(await p.evaluate(() => document.querySelector('[data-clave=avisoVigilancia]'))).toBeNull();
    // The watchdog looks once a second: the reopening comes within the second after 10 s.
    expect(await avanzarYVer(p, () => document.querySelector('[data-clave=avisoVigilancia]') !== null, 1200, 100)).toBe(true);
    expect(await texto(p, '[data-clave=avisoVigilancia] .aviso-texto')).toMatch(
      /^Sin datos del receptor durante 10 s: se cerró y reabrió el enlace \(07:\d\d:\d\d\)\. Reaperturas por silencio: 1\.$/,
    );
    await p.clock.runFor(200);
    await fotos(p, 'receptor-silencio');
  });

  it('the receiver closing: amber retry with the last counts, gone on reconnection', async () => {
    const r = await simulador('gr8013-w.log');
    const { p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted' } });
    await conectadoCon(p, r);
    const n = leidas(r);
    // Stopped before the receiver closes the link, so the retry wait passes only when the test
    // steps the clock and the retry state can be examined.
    await pausarReloj(p);
    await r.cerrarCliente();
    await esperar(p, () => document.querySelector('[data-clave=avisoEnlace]') !== null);
    await p.clock.runFor(300);
    expect(await avisoEnlace(p)).toBe('El receptor cerró el enlace. Reintentando…');
    expect(await colorDe(p, '[data-clave=avisoEnlace] .aviso-conexion', undefined, 'borderTopColor')).toBe('rgba(245, 158, 11, 0.45)');
    expect(await p.evaluate(() => document.querySelector('[data-clave=avisoEnlace] [data-icono]')?.getAttribute('data-icono'))).toBe('sincronizarProblema');
    expect(await titulo(p)).toBe('Reconectando…');
    const pills = await pastillas(p, '[data-clave=tarjetaEstadoConexion]');
    // The data arrived while the clock was still running, so no exact age is known here and only
    // the first two pills are compared. The frame count has to survive the loss of the link.
    expect(pills.slice(0, 2)).toEqual(['INTENTO 1', `${n} TRAMAS`]);
    await fotos(p, 'receptor-reintento');
    // Long enough for the first retry, which the closed-port test below finds after 2 s. The
    // simulator counts connections from its start, so the reopened link is number 2.
    await p.clock.runFor(2500);
    await r.esperarConexion(2);
    await p.clock.runFor(100);
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    // The notice fades out over 250 ms of the page clock.
    await p.clock.runFor(300);
    expect(await p.evaluate(() => document.querySelector('[data-clave=avisoEnlace]'))).toBeNull();
  });

  // The same refused connection has two outcomes: with keep-alive on, an amber notice and retries
  // at growing intervals; with it off, a red notice and no further attempt.
  it.each([
    ['on', true],
    ['off', false],
  ])('a closed port with keep-alive %s', async (_caso, mantener) => {
    const r = await simulador('gr8013-w.log');
    r.rechazar();
    const { p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted' } });
    // The switch must show its new state before dialling, or the attempt could still run under the
    // old setting.
    if (!mantener) {
      await clic(p, '[role=switch]', undefined);
      await esperar(p, () => document.querySelector('[role=switch]')?.getAttribute('aria-checked') === 'false');
    }
    await elegirVia(p, 'TCP/IP');
    await pausarReloj(p);
    await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
    await esperar(p, () => document.querySelector('[data-clave=avisoEnlace]') !== null);
    await p.clock.runFor(100);
    expect(await avisoEnlace(p)).toBe(`No se pudo conectar a 127.0.0.1:${r.puerto}: conexión rechazada (ECONNREFUSED)`);
    const borde = await colorDe(p, '[data-clave=avisoEnlace] .aviso-conexion', undefined, 'borderTopColor');
    if (!mantener) {
      expect(borde).toBe('rgba(239, 68, 68, 0.45)');
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('[data-clave=avisoEnlace] svg path')!).stroke)).toBe(ROJO);
      expect(await titulo(p)).toBe('Sin receptor');
      // Ten seconds would cover the first two retry waits, 2 + 4 s, so the absence of pills shows
      // that no retry was scheduled.
      await p.clock.runFor(10_000);
      expect(await pastillas(p, '[data-clave=tarjetaEstadoConexion]')).toEqual([]);
      return;
    }
    expect(borde).toBe('rgba(245, 158, 11, 0.45)');
    const intento = async () => (await pastillas(p, '[data-clave=tarjetaEstadoConexion]')).find((t) => t.startsWith('INTENTO'));
    expect(await intento()).toBe('INTENTO 1');
    // The waits double from one attempt to the next. Each is checked on both sides: for the 4 s
    // wait, the clock has run 50 + 3800 = 3850 ms since the last attempt with the number
    // unchanged, and 200 ms later, at 4050 ms, the next attempt is due.
    for (const [espera, n] of [
      [2000, 2],
      [4000, 3],
      [8000, 4],
    ] as const) {
      await p.clock.runFor(espera - 200);
      expect(await intento()).toBe(`INTENTO ${n - 1}`);
      await p.clock.runFor(200);
      // The refusal comes from a real socket and takes real time, so the supervisor's counter is
      // awaited before the page clock moves on and the pill is read.
      await p.waitForFunction((n) => window.conexionPrueba!.brisko.supervisor.intentos === n, n, { polling: 50 });
      await p.clock.runFor(50);
      expect(await intento()).toBe(`INTENTO ${n}`);
    }
    expect(await titulo(p)).toBe('Reconectando…');
    await fotos(p, 'receptor-puerto-cerrado');
  });

  it('console: colours by type, the last 120 printable lines in view, and a pause that keeps them through a reconnection', async () => {
    const gr = await simulador('gr8013-w.log');
    const { p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted' } });
    await conectadoCon(p, gr);
    await clic(p, 'button[aria-label=Desplegar]');
    await esperar(p, () => document.querySelectorAll('.trama').length > 0);
    const colores = await p.evaluate(() =>
      Array.from(document.querySelectorAll('.trama')).map((e) => [e.textContent!.slice(3, 6), getComputedStyle(e).color]),
    );
    const porTipo = Object.fromEntries(colores);
    expect(porTipo).toEqual({ RMC: TEXTO, VTG: TEXTO, GGA: AZUL, GSA: GRIS, GSV: GRIS, GLL: SECUNDARIO, GST: VERDE, ZDA: SECUNDARIO, GBS: SECUNDARIO });
    // This capture stays under the console's limit, so each of its lines has a row.
    expect(colores).toHaveLength(gr.lineas.length);

    const f9p = await simulador('ublox-zed-f9p-nmea.log');
    // Dials a second receiver while the first is still connected, without disconnecting in
    // between.
    await conectarReceptorTcp(p, '127.0.0.1', f9p.puerto);
    await f9p.esperarConexion();
    await f9p.enviarTodo();
    // Builds the expected rows apart from the app: the line ending is removed first, as it is not
    // printable itself, then lines with a character outside space to tilde are dropped. An empty
    // line would pass.
    const imprimibles = f9p.lineas.map((l) => l.replace(/\r?\n$/, '')).filter((l) => /^[\x20-\x7e]*$/.test(l));
    const ultimas = imprimibles.slice(-120);
    // Index 119 is the last of the 120 expected rows, so the capture needs at least that many
    // printable lines.
    await p.waitForFunction((u) => document.querySelector('.consola-lineas .trama:last-child')?.textContent === u, ultimas[119], { polling: 50 });
    const vistas = await p.evaluate(() => Array.from(document.querySelectorAll('.trama')).map((e) => e.textContent));
    expect(vistas).toEqual(ultimas);
    const enVista = await p.evaluate(() => {
      const c = document.querySelector('.consola-lineas')!;
      const u = c.querySelector('.trama:last-child')!.getBoundingClientRect();
      const r = c.getBoundingClientRect();
      // One pixel of tolerance at the bottom allows for fractional layout positions. The top check
      // rules out a last row scrolled above the visible area.
      return u.bottom <= r.bottom + 1 && u.top >= r.top;
    });
    expect(enVista).toBe(true);
    await p.evaluate(() => document.querySelector('[data-clave=consolaNmea]')!.scrollIntoView({ block: 'end' }));
    await fotos(p, 'receptor-consola');

    await clic(p, 'button[aria-label=Pausar]');
    await conectarReceptorTcp(p, '127.0.0.1', gr.puerto);
    await gr.esperarConexion(2);
    // Falling below 120 lines shows that the app's own console has changed with the new
    // connection. The rows on the page must still be the old 120, so the pause holds a copy of its
    // own.
    await esperar(p, () => window.conexionPrueba!.brisko.app.consola.length < 120);
    expect(await p.evaluate(() => Array.from(document.querySelectorAll('.trama')).map((e) => e.textContent))).toEqual(ultimas);
    await clic(p, 'button[aria-label=Reanudar]');
    await esperar(p, () => document.querySelectorAll('.trama').length < 120);
  });

  it('keep-alive switches rewrite brisko_receptor.json; a reload mid-session reopens the receiver, not after "Desconectar"', async () => {
    const r = await simulador('gr8013-w.log');
    const { app, p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted' } });
    const archivo = join(app.host.documentos, 'brisko_receptor.json');
    const leer = async () => JSON.parse(await readFile(archivo, 'utf8'));
    // The keys stand in the order of the switches on the page, since each is paired with a switch
    // by index. Adding or moving a switch means changing this list too.
    const switches = ['mantener', 'reconectarAlAbrir', 'mantenerPantalla'];
    for (const [i, clave] of switches.entries()) {
      const antes = await p.evaluate((i) => document.querySelectorAll('[role=switch]')[i].getAttribute('aria-checked'), i);
      await p.evaluate((i) => (document.querySelectorAll('[role=switch]')[i] as HTMLElement).scrollIntoView({ block: 'center' }), i);
      // Measured after scrolling, since the mouse click uses viewport coordinates. The point lies
      // 20 px inside the left edge, at mid height.
      const c = await p.evaluate((i) => {
        const b = document.querySelectorAll('[role=switch]')[i].getBoundingClientRect();
        return { x: b.left + 20, y: b.top + b.height / 2 };
      }, i);
      await p.mouse.click(c.x, c.y);
      await esperar(p, () => true);
      // The write to disk is asynchronous: reading before it ends could return the previous
      // content.
      await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.guardadoTerminado);
      const j = await leer();
      // The expected value is the opposite of the state before the click: a switch that was on
      // must be saved as false. This works for whatever defaults the switches have.
      expect(j[clave], clave).toBe(antes !== 'true');
      // Put it back, also through the file.
      await p.mouse.click(c.x, c.y);
      await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.guardadoTerminado);
      expect((await leer())[clave]).toBe(antes === 'true');
    }

    await conectadoCon(p, r);
    await p.reload();
    await esperarCarga(p);
    // Nothing was pressed after the reload, so a second connection at the simulator means the app
    // reopened the session by itself.
    await r.esperarConexion(2);
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    await pulsar(p, 'Desconectar');
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Sin receptor');
    // The saved flag decides what the next load does, so the write is awaited before the file is
    // read and the page reloaded.
    await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.guardadoTerminado);
    expect((await leer()).sesionActiva).toBe(false);
    await p.reload();
    await esperarCarga(p);
    await pausarReloj(p);
    await p.clock.runFor(3000);
    // After 3 s of page time the simulator still counts two connections, so the disconnect
    // outlived the reload. The simulator's count would also reveal an attempt that left no trace
    // on screen.
    expect(r.conexiones).toBe(2);
    expect(await titulo(p)).toBe('Sin receptor');
  });

  it.each([
    ['"Ahora no"', 'ahoraNo'],
    ['a tap outside', 'fuera'],
    ['"Continuar", granted', 'continuar'],
  ])('battery: the dialog after the first connect; answered by %s', async (_caso, respuesta) => {
    const r = await simulador('gr8013-w.log');
    const { p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'denied' }, bateriaPedida: 'granted' });
    expect(await hayTexto(p, 'Android puede limitar BRISKO para ahorrar batería')).toBe(true);
    await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
    await esperar(p, () => document.querySelector('[role=dialog]') !== null);
    expect(await texto(p, '[role=dialog] h2')).toBe('Evitar que Android corte la conexión');
    await fotos(p, 'receptor-bateria');
    if (respuesta === 'ahoraNo') await pulsar(p, 'Ahora no');
    else if (respuesta === 'continuar') await pulsar(p, 'Continuar');
    else await p.mouse.click(5, 5);
    await esperar(p, () => document.querySelector('[role=dialog]') === null);
    // Granting ends the case here: the row reports the battery as unrestricted, in green. The
    // other two answers go on to check that the question is not asked again.
    if (respuesta === 'continuar') {
      await esperar(p, () => Array.from(document.querySelectorAll('.fila-bateria span')).some((e) => e.textContent === 'Batería sin restricciones para BRISKO'));
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('.fila-bateria path')!).stroke)).toBe(VERDE);
      expect(await hayTexto(p, 'Batería')).toBe(false);
      return;
    }
    await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.guardadoTerminado);
    await pulsar(p, 'Desconectar');
    await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
    // Connection 2 follows a disconnect in the same session and connection 3 follows a reload.
    // Neither may bring the dialog back, so the first answer has to be remembered in memory and in
    // storage.
    await r.esperarConexion(2);
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    expect(await p.evaluate(() => document.querySelector('[role=dialog]'))).toBeNull();
    await pulsar(p, 'Desconectar');
    await p.reload();
    await esperarCarga(p);
    await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
    await r.esperarConexion(3);
    // The connected title is awaited first, because the dialog belongs to the moment after
    // connecting and its absence before that would prove nothing.
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    expect(await p.evaluate(() => document.querySelector('[role=dialog]'))).toBeNull();
  });

  it('notifications permanently denied: the supervisor\'s text and "ABRIR AJUSTES"', async () => {
    const r = await simulador('gr8013-w.log');
    const { p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted', notification: 'permanentlyDenied' } });
    await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
    // The supervisor's text is checked at its source first, then on the page, so a failure tells
    // whether the wording or the drawing is at fault.
    await esperar(p, () => document.querySelectorAll('.aviso-conexion').length > 0 && window.conexionPrueba!.brisko.supervisor.aviso !== null);
    const aviso = await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.aviso);
    expect(aviso).toBe(
      'Falta el permiso de notificaciones. BRISKO sigue funcionando, pero Android puede cortar la conexión con la pantalla apagada. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos.',
    );
    await esperar(p, () => Array.from(document.querySelectorAll('.aviso-texto')).some((e) => e.textContent?.startsWith('Falta el permiso')));
    await pulsar(p, 'ABRIR AJUSTES');
    // The count must be exactly 1: one press opens the settings once.
    await esperar(p, () => window.conexionPrueba!.ajustesAbiertos === 1);
    await fotos(p, 'receptor-permisos');
  });

  it('the phone GPS: "Usando el GPS del celular", disabled; the next visit opens on "Celular"', async () => {
    const { app, p } = await abrir({ permisos: { ignoreBatteryOptimizations: 'granted' } });
    // The browser needs both the permission and a position before the button is pressed, since
    // headless Chromium has no location of its own to offer.
    await app.contexto.grantPermissions(['geolocation']);
    await app.contexto.setGeolocation({ latitude: -12.0464, longitude: -77.0428, accuracy: 4 });
    await elegirVia(p, 'Celular');
    await clic(p, 'button[data-clave=usarGpsCelular]');
    await esperar(p, () => document.querySelector('button[data-clave=usarGpsCelular]')?.textContent === 'Usando el GPS del celular');
    expect(await deshabilitado(p, 'button[data-clave=usarGpsCelular]')).toBe(true);
    await fotos(p, 'receptor-gps');
    // Leaves for the other view and comes back without choosing a way again, so the "Celular"
    // found selected comes from the connection in use and not from a click.
    await p.evaluate(() => window.conexionPrueba!.ver('ecosonda'));
    await p.evaluate(() => window.conexionPrueba!.ver('receptor'));
    await esperar(p, () => document.querySelector('[role=radio][aria-checked=true]') !== null);
    expect(await p.evaluate(() => document.querySelector('[role=radio][aria-checked=true]')?.textContent)).toBe('Celular');
  });

  // Each row gives a scripted condition, the exact message and whether the settings button is
  // offered. The button appears just for the permanent denial; the other rows expect the message
  // alone.
  it.each([
    ['permission permanently denied', { permisos: { bluetoothScan: 'permanentlyDenied' } }, 'Permiso de Bluetooth denegado. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos.', true],
    ['permission refused', { permisos: { bluetoothConnect: 'denied' } }, 'Sin permiso de "Dispositivos cercanos" no se pueden listar los receptores.', false],
    ['adapter off', { apagado: true }, 'El Bluetooth del teléfono está apagado. Enciéndalo y vuelva a buscar.', false],
    ['no bonded device', { equipos: [] }, 'No hay equipos emparejados. Empareje el receptor en Ajustes → Bluetooth (PIN habitual 5807 o 7319).', false],
    ['the platform raised', { falloLista: 'fallo del adaptador' }, 'No se pudo leer la lista de Bluetooth: fallo del adaptador', false],
    ['the desktop has none', { escritorio: true }, 'No se pudo leer la lista de Bluetooth: El Bluetooth no está disponible en este equipo.', false],
  ] as const)('Bluetooth listing, %s', async (_caso, guion, mensaje, ajustes) => {
    const { p } = await abrir(guion as GuionConexion);
    // The search button is disabled while a listing runs. Waiting for it to be enabled again as
    // well as for a notice means the listing has ended before the rows are counted.
    await esperar(p, () => document.querySelector('.aviso-conexion') !== null && !document.querySelector('button[aria-label="Volver a buscar"]')!.hasAttribute('disabled'));
    expect(await texto(p, '.aviso-texto')).toBe(mensaje);
    expect(await hayTexto(p, 'ABRIR AJUSTES')).toBe(ajustes);
    expect(await p.evaluate(() => document.querySelectorAll('[data-direccion]').length)).toBe(0);
  });

  it('Bluetooth rows: saved device first, "Zeta" before "alfa", a nameless one by its address, "CONECTADO" then "ÚLTIMO"', async () => {
    const r = await simulador('gr8013-w.log');
    const { p } = await abrir({
      permisos: { ignoreBatteryOptimizations: 'granted' },
      equipos: [
        { address: 'AA:00:00:00:00:01', name: 'alfa', puerto: r.puerto },
        { address: 'AA:00:00:00:00:02', name: 'Zeta', puerto: r.puerto },
        { address: 'AA:00:00:00:00:03', name: null, puerto: r.puerto },
        { address: 'AA:00:00:00:00:04', name: 'zulu' },
      ],
    });
    const filas = () => p.evaluate(() => Array.from(document.querySelectorAll('[data-direccion]')).map((e) => e.textContent));
    await esperar(p, () => document.querySelectorAll('[data-direccion]').length === 4);
    // The replacement swaps the two parts, so the first entry reads "Sin nombre" followed by the
    // address. The order is by character code: the nameless device sorts by its address, "A" comes
    // before "Z", and capitals come before small letters, which puts "Zeta" ahead of "alfa".
    expect(await filas()).toEqual(['AA:00:00:00:00:03Sin nombre'.replace(/^(.*)(Sin nombre)$/, '$2$1'), 'ZetaAA:00:00:00:00:02', 'alfaAA:00:00:00:00:01', 'zuluAA:00:00:00:00:04']);
    await clic(p, '[data-direccion="AA:00:00:00:00:03"]');
    await r.esperarConexion();
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    expect(await estadoTexto(p)).toBe('Conectado · BT AA:00:00:00:00:03');
    await esperar(p, () => document.querySelector('[data-direccion="AA:00:00:00:00:03"]')?.textContent?.endsWith('CONECTADO') === true);
    // The row of the connected device is disabled, so it cannot be dialled again over its own
    // link.
    expect(await deshabilitado(p, '[data-direccion="AA:00:00:00:00:03"]')).toBe(true);
    expect(await p.evaluate(() => getComputedStyle(document.querySelector('[data-direccion="AA:00:00:00:00:03"] .status-pill')!).color)).toBe(VERDE);
    await fotos(p, 'receptor-bluetooth');
    await pulsar(p, 'Desconectar');
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Sin receptor');
    // Lists the devices again after disconnecting, so the row's badge is checked on a fresh
    // listing: "ÚLTIMO" in the quiet colour in place of the green "CONECTADO".
    await clic(p, 'button[aria-label="Volver a buscar"]');
    await esperar(p, () => document.querySelector('[data-direccion="AA:00:00:00:00:03"]')?.textContent?.endsWith('ÚLTIMO') === true);
    // The nameless device led the first listing too, so the order is unchanged and the badge is
    // the one difference.
    expect(await filas()).toEqual(['Sin nombreAA:00:00:00:00:03ÚLTIMO', 'ZetaAA:00:00:00:00:02', 'alfaAA:00:00:00:00:01', 'zuluAA:00:00:00:00:04']);
    expect(await p.evaluate(() => getComputedStyle(document.querySelector('[data-direccion="AA:00:00:00:00:03"] .status-pill')!).color)).toBe(SECUNDARIO);
  });
});
