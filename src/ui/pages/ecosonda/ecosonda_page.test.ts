import { createServer, type Server, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { NmeaParser } from '../../../core/gnss/nmea/index.js';
import { abrirApp, describeNavegador } from '../../../testing/navegador.js';
import { leerCaptura } from '../../../testing/captura_nmea.js';
import { frase } from '../../../testing/nmea_lines.js';
import {
  abrirConexion,
  avanzarHasta,
  clic,
  colorDe,
  conectarReceptorTcp,
  conectarSondaTcp,
  esperar,
  fotos,
  hayTexto,
  pausarReloj,
  texto,
  type GuionConexion,
} from '../../../testing/pantalla_conexion.js';
import { ReceptorSimulado } from '../../../testing/receptor_simulado.js';
import { dataPath } from '../../../testing/shared_data.js';

/**
 * Written as the browser reports computed colours, since the comparisons are exact strings. On the
 * link dot, green means a fresh depth, amber an open link without one, and grey no link.
 */
const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const GRIS = 'rgb(107, 130, 170)';

/**
 * Closers in the order their resources were opened. They run backwards: in the first test the
 * sounder closes first, then the receiver, then the app.
 */
const limpiar: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first closer runs, so the next test never inherits old
  // entries.
  for (const f of limpiar.splice(0).reverse()) await f();
});

/** An echo sounder on 127.0.0.1 that writes what the test tells it to. */
async function sonda() {
  // Accepted sockets, oldest first. `enviar` and `cerrarCliente` act on the last one, so a client
  // must have connected before either is called.
  const conexiones: Socket[] = [];
  const servidor: Server = createServer((s) => conexiones.push(s));
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // `puerto` is read after this wait.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const s = {
    puerto: (servidor.address() as { port: number }).port,
    conexiones,
    // Resolves when the socket has written the text out, not when the page has read it; callers
    // still wait on the app's counters.
    enviar: (t: string) => new Promise<void>((r) => conexiones[conexiones.length - 1].write(t, () => r())),
    cerrarCliente: () => conexiones[conexiones.length - 1].destroy(),
    cerrar: async () => {
      // `close` calls back only after the open connections have ended, so leaving these sockets
      // alive would hang the cleanup.
      for (const c of conexiones) c.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
  limpiar.push(s.cerrar);
  return s;
}

/**
 * Opens on the receiver's view; tests switch to the sounder's themselves. The spread is shallow: a
 * `guion` with its own `permisos` replaces the default permissions whole.
 */
async function abrir(guion: GuionConexion = {}): Promise<Page> {
  const app = await abrirApp();
  limpiar.push(() => app.cerrar());
  return abrirConexion(app, { vista: 'receptor', guion: { permisos: { ignoreBatteryOptimizations: 'granted' }, ...guion } });
}

/** The receiver linked through its TCP form; `alimentar` sends its next lines and waits until they are counted. */
async function conReceptor(p: Page) {
  const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'ublox-zed-f9p-nmea.log') });
  limpiar.push(() => r.cerrar());
  await conectarReceptorTcp(p, '127.0.0.1', r.puerto);
  await r.esperarConexion();
  // Counts the sent lines that parse, which is the figure the app must reach. The count restarts
  // from the first line at each call, so it is a running total and not the size of the batch.
  const parser = new NmeaParser();
  const alimentar = async (n = 10) => {
    // The target is a total: with 10 lines sent, `n = 10` asks for 20. It is capped at the
    // capture's length.
    await r.enviarHasta(Math.min(r.lineas.length, r.enviadas + n));
    const leidas = r.lineas.slice(0, r.enviadas).filter((l) => parser.tryParse(l.trim()) !== null).length;
    // Strict equality also guards the separation of the links: a sounder line counted as the
    // receiver's would overshoot the figure and the wait would time out.
    await p.waitForFunction((n) => window.conexionPrueba!.brisko.app.frasesLeidas === n, leidas, { polling: 50 });
    return leidas;
  };
  await alimentar();
  return { r, alimentar };
}

/** The receiver's console holds none of the sounder's lines. */
function consolaSinSonda(p: Page): Promise<boolean> {
  // An empty console passes too, so the check means something only after receiver lines have been
  // fed.
  return p.evaluate(() => window.conexionPrueba!.brisko.app.consola.every((l) => !l.startsWith('$SD') && !l.startsWith('$EC')));
}

describeNavegador('echo-sounder screen in Chromium', () => {
  it('beside a linked receiver: DBT a second, DPT offset, MTW, 2.5 s of silence, a close; the receiver untouched', async () => {
    const p = await abrir();
    const { alimentar } = await conReceptor(p);
    await p.evaluate(() => window.conexionPrueba!.ver('ecosonda'));
    await esperar(p, () => document.querySelector('[data-clave=tarjetaEcosonda]') !== null);
    expect(await texto(p, '.texto-sonda')).toBe('Ecosonda desconectada');
    expect(await colorDe(p, '.punto-sonda', undefined, 'backgroundColor')).toBe(GRIS);
    expect(await hayTexto(p, 'Todavía no llegó ninguna profundidad.')).toBe(true);
    await fotos(p, 'ecosonda-inicio');

    const s = await sonda();
    await conectarSondaTcp(p, '127.0.0.1', s.puerto);
    await esperar(p, () => document.querySelector('.texto-sonda')?.textContent?.startsWith('Conectada · ') === true);
    expect(await texto(p, '.texto-sonda')).toBe(`Conectada · 127.0.0.1:${s.puerto}`);
    // Paused once the link is up, so from here the depth's age grows by the time the test spends
    // and not by how slow the machine is.
    await pausarReloj(p);

    const lineas = leerCaptura(dataPath('nmea', 'sounder.log')).lineas;
    let dbt = 0;
    let gll = 0;
    // Twelve lines are played here; the next one, `lineas[12]`, is kept for the silence test
    // below.
    for (const l of lineas.slice(0, 12)) {
      await s.enviar(l);
      if (l.startsWith('$SDDBT')) dbt++;
      else gll++;
      // Sums the per-type counts, so the wait ends when the app has counted exactly the lines sent
      // so far, whatever their type.
      await p.waitForFunction((n) => [...window.conexionPrueba!.brisko.app.ecosonda.conteo.values()].reduce((a, b) => a + b, 0) === n, dbt + gll, { polling: 50 });
      if (l.startsWith('$SDDBT')) {
        await p.clock.runFor(20);
        const valor = await texto(p, '[data-clave=tileProfundidad] .metric-valor');
        expect(['2.30', '2.40']).toContain(valor);
        expect(await colorDe(p, '[data-clave=tileProfundidad] .metric-valor')).toBe(VERDE);
        expect(await texto(p, '[data-clave=tileProfundidad] .metric-subtitulo')).toBe('DBT · bajo el transductor');
        expect(await colorDe(p, '.punto-sonda', undefined, 'backgroundColor')).toBe(VERDE);
      } else {
        // The receiver gets data between depths, so both links are busy at once, and a second of
        // page time passes before the next sounder line.
        await alimentar();
        await p.clock.runFor(1000);
      }
    }
    await p.clock.runFor(20);
    expect(await texto(p, '.conteo-sonda')).toBe(`DBT: ${dbt}   GLL no usada: ${gll}`);
    await fotos(p, 'ecosonda-dbt');

    // Both sentences go in one write with MTW last, so once MTW is counted the depth before it has
    // been taken in. The tile must show 3.15 as sent; the 0.50 offset appears in the subtitle and
    // is not added.
    await s.enviar(frase('SDDPT,3.15,0.50') + frase('SDMTW,14.2,C'));
    await p.waitForFunction(() => window.conexionPrueba!.brisko.app.ecosonda.conteo.get('MTW') === 1, undefined, { polling: 50 });
    await p.clock.runFor(20);
    expect(await texto(p, '[data-clave=tileProfundidad] .metric-valor')).toBe('3.15');
    expect(await texto(p, '[data-clave=tileProfundidad] .metric-subtitulo')).toBe('DPT · bajo el transductor · offset 0.50 m');
    expect(await texto(p, '[data-clave=tileAgua] .metric-valor')).toBe('14.2');
    expect(await texto(p, '[data-clave=tileAgua] .metric-unidad')).toBe('°C');

    await alimentar();
    await s.enviar(lineas[12]);
    await p.waitForFunction(() => window.conexionPrueba!.brisko.app.ecosonda.ultima?.tipo === 'DBT', undefined, { polling: 50 });
    // At 2.0 s the depth must still show, because the limit is passed only by an age above it. The
    // next 500 ms take it past the limit, and the line below the tiles must then read 2.5 s.
    await p.clock.runFor(2000);
    expect(await texto(p, '[data-clave=tileProfundidad] .metric-valor')).not.toBe('—');
    await p.clock.runFor(500);
    expect(await avanzarHasta(p, () => document.querySelector('[data-clave=tileProfundidad] .metric-valor')?.textContent === '—', 40, 10)).toBe(true);
    expect(await texto(p, '[data-clave=tileProfundidad] .metric-subtitulo')).toBe('sin eco de fondo');
    expect(await colorDe(p, '.punto-sonda', undefined, 'backgroundColor')).toBe(AMBAR);
    // The age is a box of its own inside the line.
    expect(await p.evaluate(() => document.querySelector('.edad-sonda')!.parentElement!.textContent)).toBe(`Última profundidad hace 2.5 s (${lineas[12].includes(',2.3,') ? '2.30' : '2.40'} m, DBT). Con más de 2 s no se usa para el lecho.`);
    // The water temperature has no age limit here.
    expect(await texto(p, '[data-clave=tileAgua] .metric-valor')).toBe('14.2');
    await fotos(p, 'ecosonda-silencio');

    // Drops the socket but leaves the server listening. Just 20 ms of page time follow, so the
    // screen is read while still on its first retry.
    s.cerrarCliente();
    await esperar(p, () => document.querySelector('[data-clave=avisoSonda]') !== null);
    await p.clock.runFor(20);
    expect(await texto(p, '[data-clave=avisoSonda] .aviso-texto')).toBe('La ecosonda cerró el enlace. Reintentando…');
    expect(await colorDe(p, '[data-clave=avisoSonda] .aviso-conexion', undefined, 'borderTopColor')).toBe('rgba(245, 158, 11, 0.45)');
    expect(await texto(p, '.texto-sonda')).toBe(`Reconectando a 127.0.0.1:${s.puerto} (intento 1)…`);
    await fotos(p, 'ecosonda-cerrada');

    // The receiver's link never reopened, its counts are its own lines only.
    const leidas = await alimentar();
    expect(await p.evaluate(() => window.conexionPrueba!.brisko.supervisor.reaperturasPorSilencio)).toBe(0);
    expect(await p.evaluate(() => window.conexionPrueba!.brisko.app.frasesLeidas)).toBe(leidas);
    expect(await consolaSinSonda(p)).toBe(true);
  });

  it('refuses a bad host or port with its own message, and dials nothing', async () => {
    const p = await abrir();
    await p.evaluate(() => window.conexionPrueba!.ver('ecosonda'));
    await esperar(p, () => document.querySelector('[data-clave=tarjetaEcosonda]') !== null);
    await pausarReloj(p);
    // Zero lies below the port range; `1e3` would pass as 1000 if converted as a JavaScript
    // number; the last case has a valid port and fails on the host alone.
    for (const [host, puerto] of [
      ['127.0.0.1', '0'],
      ['127.0.0.1', '1e3'],
      ['', '10110'],
    ]) {
      await conectarSondaTcp(p, host, puerto);
      await p.clock.runFor(50);
      expect(await hayTexto(p, 'Escriba una IP y un puerto entre 1 y 65535.')).toBe(true);
      expect(await texto(p, '.texto-sonda')).toBe('Ecosonda desconectada');
      // Outlasts the message, so that the next case cannot pass on the one left by this case.
      await p.clock.runFor(4100);
      expect(await hayTexto(p, 'Escriba una IP y un puerto entre 1 y 65535.')).toBe(false);
    }
  });

  it('Bluetooth rows: "CONECTADA" only for a Bluetooth link to that device, "ÚLTIMA" while a TCP sounder is open; the receiver refused', async () => {
    const s = await sonda();
    const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'gr8013-w.log') });
    limpiar.push(() => r.cerrar());
    // Each paired device carries the port of a local server, so tapping a row ends in a connection
    // to `s` or `r`.
    const p = await abrir({
      equipos: [
        { address: 'BB:00:00:00:00:01', name: 'Sonda BT', puerto: s.puerto },
        { address: 'BB:00:00:00:00:02', name: 'Rover', puerto: r.puerto },
      ],
    });
    await esperar(p, () => document.querySelectorAll('[data-direccion]').length === 2);
    // Rover has to be the linked receiver first; the refusal tested further down depends on it.
    await clic(p, '[data-direccion="BB:00:00:00:00:02"]');
    await r.esperarConexion();
    await esperar(p, () => document.querySelector('.titulo-estado')?.textContent === 'Receptor conectado');
    await p.evaluate(() => window.conexionPrueba!.ver('ecosonda'));
    await esperar(p, () => document.querySelectorAll('[data-clave=tarjetaEcosonda] ~ * [data-direccion], [data-direccion]').length === 2);
    // The row's whole text run together: name, address, then the mark if there is one. Null when
    // the row is absent.
    const fila = (d: string) => p.evaluate((d) => document.querySelector(`[data-direccion="${d}"]`)?.textContent ?? null, d);

    await clic(p, '[data-direccion="BB:00:00:00:00:02"]');
    await esperar(p, () => document.querySelector('[data-clave=avisoSonda]') !== null);
    expect(await texto(p, '[data-clave=avisoSonda] .aviso-texto')).toBe('Rover es el receptor GNSS: la ecosonda es otro equipo.');

    await clic(p, '[data-direccion="BB:00:00:00:00:01"]');
    await esperar(p, () => document.querySelector('[data-direccion="BB:00:00:00:00:01"]')?.textContent?.endsWith('CONECTADA') === true);
    expect(await colorDe(p, '[data-direccion="BB:00:00:00:00:01"] .status-pill')).toBe(VERDE);
    await fotos(p, 'ecosonda-bluetooth');

    // A second sounder, over TCP, takes the link. The Bluetooth device stays the saved one, so its
    // mark must drop from "CONECTADA" to "ÚLTIMA".
    const t = await sonda();
    await conectarSondaTcp(p, '127.0.0.1', t.puerto);
    await esperar(p, () => document.querySelector('.texto-sonda')?.textContent?.startsWith('Conectada · 127.0.0.1') === true);
    expect(await fila('BB:00:00:00:00:01')).toBe('Sonda BTBB:00:00:00:00:01ÚLTIMA');
    // Anchored at both ends, so any mark after the receiver's address would fail.
    expect(await fila('BB:00:00:00:00:02')).toMatch(/^RoverBB:00:00:00:00:02$/);
  });
});
