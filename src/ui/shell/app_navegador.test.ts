/*
 * Runs the app in a real browser against a local host and judges it by pixels, computed styles and
 * DOM state. One test checks the bare page without scripts, one checks that a pushed page leaves
 * the tab and the map beneath it intact, and one walks the app bar through a whole receiver and
 * corrections session. That last one puts a gate between the app and the caster, and steps the
 * page clock by hand while the sockets run in real time, so each passing state can be held and
 * read. The tests share one host.
 */
import { writeFile } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CLAVE_NTRIP } from '../../app/state/almacen_secreto.js';
import { haveStr2str, startStr2str, type Str2strCaster } from '../../core/ntrip/str2str_kit.js';
import { abrirApp, capturas, describeNavegador, iniciarHostDePrueba, navegador, type HostDePrueba } from '../../testing/navegador.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';

const RTCM = 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log';

/** A port in front of the caster that holds the client's request until it is opened. */
class Compuerta {
  private _abierta = false;
  private readonly _esperando: (() => void)[] = [];
  private readonly _sockets = new Set<Socket>();
  private constructor(
    private readonly _server: Server,
    readonly puerto: number,
  ) {}

  /**
   * Listens on port 0, so the system picks a free port. The connection handler can use c although
   * it is set after listening starts, because the port number is handed out only with the finished
   * object.
   */
  static async frente(destino: number): Promise<Compuerta> {
    let c: Compuerta | null = null;
    const server = createServer((cliente) => {
      const arriba = createConnection(destino, '127.0.0.1');
      // The two sockets live and die together: when either closes, both are destroyed. The empty
      // error handler is needed because a socket error with no listener would end the process.
      for (const s of [cliente, arriba]) {
        c!._sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => (cliente.destroy(), arriba.destroy()));
      }
      // Only the client's direction is held back. Whatever the caster sends flows from the start,
      // but the caster sees no request until pasar runs.
      arriba.pipe(cliente);
      cliente.pause();
      const pasar = () => {
        cliente.pipe(arriba);
        cliente.resume();
      };
      if (c!._abierta) pasar();
      else c!._esperando.push(pasar);
    });
    const puerto = await new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as { port: number }).port)));
    c = new Compuerta(server, puerto);
    return c;
  }

  abrir(): void {
    // The flag serves connections still to come and the loop those already waiting. splice(0)
    // empties the list, so a second call does not pipe a client twice.
    this._abierta = true;
    for (const f of this._esperando.splice(0)) f();
  }

  async cerrar(): Promise<void> {
    // The sockets are destroyed first because a server's close callback waits until its open
    // connections have ended.
    for (const s of this._sockets) s.destroy();
    await new Promise((r) => this._server.close(r));
  }
}

/**
 * Written the way getComputedStyle reports colours, since the tests compare the strings exactly.
 */
const GRIS = 'rgb(107, 130, 170)';
const SECUNDARIO = 'rgb(166, 183, 212)';
const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const NARANJA = 'rgb(251, 146, 60)';
const ROJO = 'rgb(239, 68, 68)';

/** What the app bar shows. */
function leer(p: Page) {
  // Runs inside the page, so it can use nothing from the test's scope. Missing elements give null
  // or false instead of throwing, which lets hasta poll while the page is still loading.
  return p.evaluate(() => {
    const cs = (sel: string, prop: string) => {
      const e = document.querySelector(sel);
      return e ? getComputedStyle(e).getPropertyValue(prop) : null;
    };
    const badge = document.querySelector('.barra-app .fix-badge');
    // Takes the last label in document order, in case more than one is present during a
    // cross-fade.
    const etiqueta = Array.from(document.querySelectorAll('.barra-app .fix-etiqueta')).pop();
    return {
      fix: badge?.getAttribute('aria-label') ?? null,
      texto: etiqueta?.textContent ?? null,
      etiqueta: etiqueta ? getComputedStyle(etiqueta).color : null,
      halo: document.querySelector('.barra-app .punto-halo') !== null,
      detalle: document.querySelector('.barra-app .fix-detalle')?.textContent ?? null,
      detalleColor: cs('.barra-app .fix-detalle', 'color'),
      reloj: cs('.barra-app [data-icono=relojTachado] path', 'stroke'),
      brillo: badge ? getComputedStyle(badge).boxShadow : null,
      receptor: cs('[data-clave=botonReceptor] rect', 'stroke'),
      rtk: cs('.punto-rtk', 'background-color'),
      real: document.querySelector('.estado-page') !== null,
    };
  });
}

type Lectura = Awaited<ReturnType<typeof leer>>;

/** Moves the page clock in small steps until the bar shows what is asked, with real time for the sockets. */
async function hasta(p: Page, cond: (l: Lectura) => boolean, paso = 5, limiteMs = 30_000): Promise<Lectura> {
  // The limit counts real time, not page time. Each round moves the page by paso ms and then waits
  // 10 real ms for socket traffic; the condition is read before the clock moves, so a match is
  // returned without going past it.
  const fin = Date.now() + limiteMs;
  for (;;) {
    const l = await leer(p);
    if (cond(l)) return l;
    if (Date.now() > fin) throw new Error(`The bar never showed what was awaited; last: ${JSON.stringify(l)}`);
    await p.clock.runFor(paso);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describeNavegador('the app on real peers from disk', () => {
  let host: HostDePrueba & { cerrar(): Promise<void> };
  beforeAll(async () => {
    host = await iniciarHostDePrueba();
  });
  // The optional call covers a beforeAll that failed before host was set.
  afterAll(() => host?.cerrar());

  it('with JavaScript off the page is FF06122A edge to edge: no white flash', async () => {
    const b = await navegador();
    const c = await b.newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    try {
      const p = await c.newPage();
      await p.goto(`http://127.0.0.1:${host.host.puerto}/#t=${host.host.token}`);
      const png = PNG.sync.read(await p.screenshot({ path: 'test-results/app-sin-js-412.png' }));
      const otros = new Set<string>();
      // Pixels are four bytes, RGBA, so the loop steps by 4 and leaves alpha out. The set keeps
      // one entry per distinct colour, and FF06122A is 6, 18, 42 in decimal.
      for (let i = 0; i < png.data.length; i += 4) otros.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
      expect([...otros]).toEqual(['6,18,42']);
    } finally {
      await c.close();
    }
  });

  it('a pushed page hides the bar and the tabs; back gives the same tab, its scroll, and the map its node and camera', async () => {
    const app = await abrirApp({ host, alto: 640 });
    try {
      const p = app.pagina;
      await p.clock.resume();
      await p.goto(`http://127.0.0.1:${host.host.puerto}/#t=${host.host.token}`);
      await p.waitForSelector('.estado-page', { state: 'attached' });
      await p.waitForSelector('canvas.maplibregl-canvas');
      await p.evaluate(() => document.fonts.ready.then(() => undefined));
      // Kept to compare later: the body must fill the same box when a page covers it and the bar
      // is gone.
      const centro = await p.evaluate(() => document.querySelector('.cuerpo-shell')!.getBoundingClientRect().toJSON() as DOMRect);
      const x = centro.x + centro.width / 2;
      const y = centro.y + centro.height / 3;
      const escala = () => p.evaluate(() => document.querySelector('.texto-escala')!.textContent);
      const escalaInicial = await escala();
      await p.mouse.move(x, y);
      await p.mouse.down();
      await p.mouse.move(x + 60, y + 40, { steps: 8 });
      await p.mouse.up();
      await p.mouse.wheel(0, -900);
      await expect.poll(escala).not.toBe(escalaInicial);
      const zona = { x: centro.x, y: centro.y, width: centro.width, height: 200 };
      // The map at rest: its scale and two pictures in a row alike.
      let mapaAntes = await p.screenshot({ clip: zona });
      let escalaAntes = await escala();
      await expect
        .poll(async () => {
          // Each round compares with the round before and then becomes the new reference, so the
          // poll ends only when two rounds match. The last pair stays as the picture and scale to
          // expect after coming back.
          const [ahora, e] = [await p.screenshot({ clip: zona }), await escala()];
          const quieto = ahora.equals(mapaAntes) && e === escalaAntes;
          [mapaAntes, escalaAntes] = [ahora, e];
          return quieto;
        })
        .toBe(true);
      // A property set on the DOM node itself disappears if the canvas is ever recreated, so
      // finding it again proves the node is the same one.
      await p.evaluate(() => ((document.querySelector('canvas.maplibregl-canvas') as HTMLCanvasElement & { marca?: number }).marca = 1));

      await p.click('[role=tab]:nth-child(2)');
      const scroll = await p.evaluate(() => {
        const e = document.querySelector('.estado-page')!;
        // Read back after writing because the browser limits scrollTop to what the content allows;
        // the check above 100 shows the page really scrolled.
        e.scrollTop = 240;
        return e.scrollTop;
      });
      expect(scroll).toBeGreaterThan(100);
      await p.click('[aria-label="Correcciones RTK"]');
      await p.waitForSelector('.pila-pagina h1');
      const cubierta = await p.evaluate(() => ({
        barra: getComputedStyle(document.querySelector('.barra-app')!).display,
        estado: getComputedStyle(document.querySelector('[data-pestana=estado]')!).display,
        mapa: getComputedStyle(document.querySelector('[data-pestana=mapa]')!).visibility,
        cuerpo: document.querySelector('.cuerpo-shell')!.getBoundingClientRect().toJSON() as DOMRect,
      }));
      // The map is hidden by visibility and not by display, so it keeps its layout box while
      // covered.
      expect(cubierta).toMatchObject({ barra: 'none', estado: 'none', mapa: 'hidden', cuerpo: centro });

      await p.keyboard.press('Escape');
      await p.waitForSelector('.pila-pagina', { state: 'detached' });
      const vuelta = await p.evaluate(() => ({
        pestana: document.querySelector('[role=tab][aria-selected=true]')!.textContent,
        scroll: document.querySelector('.estado-page')!.scrollTop,
        barra: getComputedStyle(document.querySelector('.barra-app')!).display,
      }));
      expect(vuelta).toEqual({ pestana: 'Estado', scroll, barra: 'flex' });
      await p.click('[role=tab]:nth-child(1)');
      expect(await p.evaluate(() => (document.querySelector('canvas.maplibregl-canvas') as HTMLCanvasElement & { marca?: number }).marca)).toBe(1);
      expect(await escala()).toBe(escalaAntes);
      // Polled, because the map may need a moment to draw again before the pictures match byte for
      // byte.
      await expect.poll(async () => (await p.screenshot({ clip: zona })).equals(mapaAntes)).toBe(true);
      await capturas(p, 'app-mapa-tras-pagina');
    } finally {
      await app.cerrar();
    }
  });

  it.skipIf(!haveStr2str || !sharedDataAvailable)(
    'reopens the saved receiver and corrections: no data, DGPS, RTK fixed, then stale; the bar in its colours at each step',
    async () => {
      const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'nmea-rtk.log') });
      let caster: Str2strCaster | null = await startStr2str(dataPath('rtcm', RTCM));
      // The app is given the gate's port, so the corrections stay in their waiting state until the
      // test opens it.
      const compuerta = await Compuerta.frente(caster.port);
      const app = await abrirApp({ host });
      try {
        await writeFile(
          join(host.documentos, 'brisko_receptor.json'),
          JSON.stringify({ version: 1, sesionActiva: true, reconectarAlAbrir: true, ntripActivo: true, ultimo: { tipo: 'tcp', host: '127.0.0.1', puerto: r.puerto } }),
        );
        await writeFile(
          join(host.documentos, 'brisko_ntrip.json'),
          JSON.stringify({ host: '127.0.0.1', puerto: compuerta.puerto, mountpoint: 'MP1', usuario: 'user', enviarGga: false, recordarClave: true }),
        );
        // The password goes to the secret store under CLAVE_NTRIP; the JSON above holds only the
        // user name.
        await app.pagina.evaluate((k) => window.prueba!.secreto.escribir(k, 'pass'), CLAVE_NTRIP);
        // The receiver is off at first: the app retries it on the page clock.
        r.rechazar();
        const p = app.pagina;
        await p.goto(`http://127.0.0.1:${host.host.puerto}/#t=${host.host.token}`);
        // From here page timers fire only through runFor. pauseAt jumps forward to its time, hence
        // a moment one second ahead.
        await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1000);
        await p.evaluate(() => document.fonts.ready.then(() => undefined));

        const l0 = await hasta(p, (l) => l.real, 50);
        expect(l0).toMatchObject({ fix: 'Solución SIN DATOS', texto: 'SIN DATOS', etiqueta: GRIS, halo: false, detalle: null, receptor: SECUNDARIO, rtk: GRIS });
        await capturas(p, 'app-sin-datos');

        await r.aceptar();
        // Green with amber can be seen only while the gate is shut: the receiver is connected and
        // the caster has not been asked yet.
        const l1 = await hasta(p, (l) => l.receptor === VERDE && l.rtk === AMBAR, 50);
        expect(l1).toMatchObject({ texto: 'SIN DATOS', etiqueta: GRIS, halo: false });
        await capturas(p, 'app-esperando-caster');

        compuerta.abrir();
        await hasta(p, (l) => l.rtk === VERDE, 50);
        // 0xd3 is the byte that opens an RTCM 3 frame; finding it in what the receiver got shows
        // that corrections passed through the app.
        expect(r.recibido.indexOf(0xd3)).toBeGreaterThanOrEqual(0);

        // Skips five GGA fields (time, latitude, N/S, longitude, E/W) to reach the quality, where
        // 2 means DGPS. The index counts from 0, so one is added to include the matching line.
        const primeraDgps = r.lineas.findIndex((x) => /^\$..GGA,[^,]*,[^,]*,[^,]*,[^,]*,[^,]*,2,/.test(x));
        await r.enviarHasta(primeraDgps + 1);
        const l2 = await hasta(p, (l) => l.texto === 'DGPS');
        expect(l2).toMatchObject({ fix: 'Solución DGPS', etiqueta: NARANJA, halo: true, receptor: VERDE, rtk: VERDE });
        // The label's cross-fade ends before the picture.
        await p.clock.runFor(300);
        await capturas(p, 'app-dgps');

        await r.enviarTodo();
        const l3 = await hasta(p, (l) => l.texto === 'RTK FIJO');
        expect(l3).toMatchObject({ fix: 'Solución RTK FIJO', etiqueta: VERDE, halo: true, receptor: VERDE, rtk: VERDE });
        // The label's cross-fade ends before the picture.
        await p.clock.runFor(300);
        await capturas(p, 'app-rtk-fijo');

        // The caster and the receiver go quiet; 5 s later on the page clock both show it.
        caster.stop();
        // Set to null so that the finally block does not stop the caster a second time.
        caster = null;
        r.pausar();
        await p.clock.runFor(5100);
        const l4 = await hasta(p, (l) => l.rtk === ROJO && l.detalle === 'OBSOLETO', 100);
        // A stale fix keeps its name but loses its colour: grey label, no halo, and a glow whose
        // alpha is 0.
        expect(l4).toMatchObject({
          fix: 'Solución RTK FIJO, obsoleta',
          texto: 'RTK FIJO',
          etiqueta: GRIS,
          halo: false,
          detalleColor: AMBAR,
          reloj: AMBAR,
          brillo: 'rgba(107, 130, 170, 0) 0px 0px 18px -4px',
        });
        // The label's cross-fade ends before the picture.
        await p.clock.runFor(300);
        await capturas(p, 'app-obsoleto');
      } finally {
        // The app closes first, so no client is left retrying while its peers shut down.
        await app.cerrar();
        caster?.stop();
        await compuerta.cerrar();
        await r.cerrar();
      }
    },
    120_000,
  );
});
