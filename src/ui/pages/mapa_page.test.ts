/*
 * Drives the map page in a real Chromium and checks what it shows against a simulated receiver and
 * a local tile server. One app, one page and one receiver serve the whole file, so the tests run
 * in order and build on what earlier ones left behind: the epochs already sent, the captured
 * point, the imported point. The receiver is fed with enviarHasta and growing positions in the
 * walk, and the page's timers are moved on with p.clock.runFor. Expectations are read from the DOM
 * and, through window.mapaApp, from the application and the MapLibre map.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { capturaDeTexto } from '../../testing/captura_nmea.js';
import { abrirMapaApp, camaraDe, esperarMapaApp, paseoLima, pulsar } from '../../testing/mapa_app_prueba.js';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';

/**
 * Gives an empty string when nothing matches, so a missing element shows up as a failed comparison
 * and not as an exception inside the page.
 */
const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
/**
 * The .snack element is read only when there is no status element at all; a status element that
 * exists but is empty yields an empty string.
 */
const snack = (p: Page): Promise<string> => p.evaluate(() => document.querySelector('[role=status]')?.textContent ?? document.querySelector('.snack')?.textContent ?? '');

/**
 * Waits for the map through esperarMapaApp before taking the picture, so callers need no wait of
 * their own.
 */
async function foto(p: Page, nombre: string): Promise<void> {
  await esperarMapaApp(p);
  await capturas(p, nombre);
}

describeNavegador('map page in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  let app: AppAbierta;
  let r: ReceptorSimulado;
  let p: Page;
  // The order matters: the tile server's origins go into the app's options, and the page needs the
  // app. The receiver starts here but is not connected, because the first group of tests needs a
  // page without one.
  beforeAll(async () => {
    srv = await ServidorTeselasPrueba.iniciar();
    app = await abrirApp({ teselas: { origenes: srv.origenes } });
    r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(paseoLima(60)) });
    p = await abrirMapaApp(app, { relojLibre: true });
  });
  // Closes in the reverse order of creation. The optional calls cover a beforeAll that failed half
  // way and left later variables unset.
  afterAll(async () => {
    await r?.cerrar();
    await app?.cerrar();
    await srv?.cerrar();
  });

  describe('before any receiver', () => {
    it('opens at (−9.2, −75.0) zoom 5 north up, "SIN DATOS", and refuses follow, fits and capture with their messages', async () => {
      // This camera is kept and compared again at the end, after the four refused buttons.
      const c = await camaraDe(p);
      expect(c.lat).toBeCloseTo(-9.2, 9);
      expect(c.lon).toBeCloseTo(-75.0, 9);
      expect(c.zoom).toBeCloseTo(5, 9);
      expect(c.rotacion).toBe(0);
      expect(await texto(p, '.tarjeta-posicion .fix')).toBe('SIN DATOS');
      expect(await texto(p, '[data-cifra^="ESTE"] .valor')).toBe('—');
      // The label already names a zone before any fix arrives, while the figure beside it is still
      // a dash.
      expect(await texto(p, '[data-cifra^="ESTE"] > div')).toBe('ESTE 18S');
      await foto(p, 'mapa-inicio');
      // Each button is refused for a different missing thing: a position, points, a plan, a link.
      // The message is matched as a part of the snack's text.
      for (const [boton, mensaje] of [
        ['Centrar en mi posición', 'Sin posición del receptor. Conéctelo en Receptor.'],
        ['Encuadrar puntos', 'Todavía no hay puntos en el proyecto.'],
        ['Encuadrar plano', 'No hay plano cargado. Importe un DXF en Capas.'],
        ['Capturar punto', 'Conecte el receptor para capturar (menú Receptor).'],
      ] as const) {
        await pulsar(p, boton);
        expect(await snack(p)).toContain(mensaje);
      }
      // Exact equality, not closeness: a refused action returns before it touches the map, so not
      // even rounding may differ.
      expect(await camaraDe(p)).toEqual(c);
    });
  });

  describe('on the tests’ walk near Lima', () => {
    beforeAll(async () => {
      // Connects first and sends only once the receiver reports the connection. The later tests in
      // the file rely on this link staying open.
      await p.evaluate(([h, puerto]) => window.mapaApp!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
      await r.esperarConexion();
      await r.enviarHasta(8);
      await p.waitForFunction(() => window.mapaApp!.brisko.app.gnss.hasPosition);
      await p.clock.runFor(50);
    });

    it('the card shows the grid position of the last fix to the millimetre and RTK FIJO', async () => {
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      // The expected figures come from the application's own latitude and longitude, projected
      // here with the same class. The test therefore covers the way from position to displayed
      // text, not the projection formulas themselves.
      const u = new UtmProjection(new UtmZone(18, true)).forward(g.lat, g.lon);
      // The card is drawn after the data arrives, so the test waits for the easting before it
      // compares the rest.
      await p.waitForFunction((e) => document.querySelector('[data-cifra^="ESTE"] .valor')?.textContent === e, u.easting.toFixed(3));
      expect(await texto(p, '[data-cifra^="ESTE"] .valor')).toBe(u.easting.toFixed(3));
      expect(await texto(p, '[data-cifra="NORTE"] .valor')).toBe(u.northing.toFixed(3));
      expect(await texto(p, '.tarjeta-posicion .fix')).toBe('RTK FIJO');
    });

    it('follow moves to the receiver at 17 and keeps following through zoom buttons and "1 cm"; a fit stops it', async () => {
      await pulsar(p, 'Centrar en mi posición');
      let c = await camaraDe(p);
      // The page takes the larger of the current zoom and 17; the camera was still at 5, so 17
      // wins.
      expect(c.zoom).toBeCloseTo(17, 9);
      await pulsar(p, 'Acercar');
      expect((await camaraDe(p)).zoom).toBeCloseTo(18, 9);
      await pulsar(p, 'Acercar a 1 cm por píxel');
      c = await camaraDe(p);
      // Metres per pixel at zoom z are cos(lat) · 156543.034 / 2^z, solved here for 0.01 m. Near
      // latitude −12 that is log2(0.978 · 156543.034 / 0.01), about 23.87.
      expect(c.zoom).toBeCloseTo(Math.log2((Math.cos((c.lat * Math.PI) / 180) * 156543.03392804097) / 0.01), 6);
      await p.clock.runFor(50);
      expect(await texto(p, '.texto-escala')).toBe('1 m');
      const ancho = await p.evaluate(() => document.querySelector('.barra-escala')!.getBoundingClientRect().width);
      // At 1 cm per pixel a bar of 1 m is 100 px long. Precision 0 accepts a difference of less
      // than half a pixel.
      expect(ancho).toBeCloseTo(100, 0);
      // The button's label tells the state: it still offers to stop, so neither zoom button ended
      // the following.
      expect(await p.evaluate(() => document.querySelector('[aria-label="Dejar de seguir"]') !== null)).toBe(true);
      await r.enviarHasta(12);
      // New epochs must move the centre onto the receiver. The tolerance of 1e-9 degrees is about
      // 0.1 mm of latitude.
      await p.waitForFunction(() => {
        const a = window.mapaApp!.brisko.app.gnss;
        const c = window.mapaApp!.mapa!.getCenter();
        return Math.abs(c.lng - a.longitudeDeg!) < 1e-9 && Math.abs(c.lat - a.latitudeDeg!) < 1e-9;
      });
      await foto(p, 'mapa-siguiendo-1cm');
      await pulsar(p, 'Dejar de seguir');
      expect(await p.evaluate(() => document.querySelector('[aria-label="Centrar en mi posición"]') !== null)).toBe(true);
    });

    it('a one-epoch capture closes the sheet at once and ends in a "Guardado" tick message', async () => {
      // A new epoch makes the position current again; the page refuses a capture on a stale one.
      await r.enviarHasta(13);
      await p.waitForFunction(() => !window.mapaApp!.brisko.app.gnss.isStale && window.mapaApp!.brisko.app.gnss.latitudeDeg !== null);
      await pulsar(p, 'Capturar punto');
      expect(await p.evaluate(() => document.querySelector('.hoja-captura') !== null)).toBe(true);
      await p.clock.runFor(300);
      await foto(p, 'mapa-hoja-captura');
      await pulsar(p, '1');
      await pulsar(p, 'Iniciar captura');
      await p.clock.runFor(300);
      expect(await p.evaluate(() => document.querySelector('.hoja-captura') === null)).toBe(true);
      // The sheet is already gone when these epochs arrive, so the capture goes on without it. The
      // point count reaching 1 is the sign that it has ended.
      await r.enviarHasta(15);
      await p.waitForFunction(() => window.mapaApp!.brisko.app.puntos.length === 1);
      await p.clock.runFor(50);
      // The page picks the tick or the error icon by this first word.
      expect(await snack(p)).toMatch(/^Guardado/);
      await foto(p, 'mapa-guardado');
    });

    // Needs the single point stored by the capture test before it. With two points the page would
    // fit a box and the zoom would depend on their distance.
    it('one point fits at zoom 21; a remount restores centre, zoom and rotation exactly', async () => {
      await pulsar(p, 'Encuadrar puntos');
      expect((await camaraDe(p)).zoom).toBeCloseTo(21, 9);
      // A MapLibre bearing of −30 is a rotation of +30 in the page's own terms, which have the
      // opposite sign.
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ bearing: -30 }));
      const antes = await camaraDe(p);
      await p.clock.runFor(50);
      expect(await p.evaluate(() => document.querySelector('[aria-label="Norte arriba"]')?.closest('button')?.dataset.activo)).toBe('true');
      await p.evaluate(() => window.mapaApp!.desmontar());
      await p.evaluate(() => window.mapaApp!.montar());
      // The new map exists some time after mounting; reading the camera earlier would find no map.
      await p.waitForFunction(() => window.mapaApp!.mapa != null);
      expect(await camaraDe(p)).toEqual(antes);
      await pulsar(p, 'Norte arriba');
      expect((await camaraDe(p)).rotacion).toBe(0);
    });
  });

  describe('stylus, point card and base chooser', () => {
    // Sends pen events through the DevTools protocol, since Playwright's own mouse offers no
    // pointer type. The time stamp is given in seconds by the caller, so the length of a tap is
    // the difference between two stamps and not the time the test takes.
    const pen = async (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, t: number, o: { buttons?: number; button?: 'left' | 'right' | 'none' } = {}) => {
      const s = await app.contexto.newCDPSession(p);
      await s.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        pointerType: 'pen',
        buttons: o.buttons ?? 0,
        button: o.button ?? (type === 'mouseMoved' ? 'none' : 'left'),
        clickCount: type === 'mouseMoved' ? 0 : 1,
        timestamp: t,
      });
      await s.detach();
      await p.clock.runFor(20);
    };

    it('hover reads the projection under the pen on a rotated map, hides after 1.5 s; a short tap pins, an 18 px one does not', async () => {
      await r.enviarHasta(20);
      // Allows up to 100 steps of 20 ms, 2 s of page time, for the application to get its grid
      // position.
      for (let i = 0; i < 100 && (await p.evaluate(() => window.mapaApp!.brisko.app.utm === null)); i++) await p.clock.runFor(20);
      // With the map turned by 40 degrees, a reading that ignored the rotation would give other
      // coordinates than unproject.
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ bearing: 40, zoom: 19 }));
      await p.clock.runFor(50);
      const t0 = Date.now() / 1000;
      await pen('mouseMoved', 150, 400, t0);
      const esperado = await p.evaluate(() => {
        // The same pair serves as viewport and map pixels, which holds as long as the map starts
        // at the top left corner of the window.
        const ll = window.mapaApp!.mapa!.unproject([150, 400]);
        return { lat: ll.lat, lon: ll.lng };
      });
      const u = new UtmProjection(new UtmZone(18, true)).forward(esperado.lat, esperado.lon);
      expect(await texto(p, '.marca-lapiz .linea-coordenadas')).toBe(`E ${u.easting.toFixed(3)}   N ${u.northing.toFixed(3)}`);
      expect(await texto(p, '.marca-lapiz .linea-distancia')).toMatch(/^D \d+\.\d{3} m {3}Az \d+°\d\d'\d\d"$/);
      // With the 20 ms that pen already ran, 1570 ms have passed since the hover, just over the
      // 1.5 s limit.
      await p.clock.runFor(1550);
      expect(await p.evaluate(() => document.querySelector('.marca-lapiz') === null)).toBe(true);
      await pen('mouseMoved', 150, 400, t0 + 2);
      await foto(p, 'mapa-lapiz-flotante');

      await pen('mousePressed', 200, 300, t0 + 10, { buttons: 1 });
      // A movement of 18 px in 0.2 s is no tap, while the next pair moves 17 px in 0.3 s and pins.
      // The two cases hold the distance limit from both sides.
      await pen('mouseReleased', 200, 300 + 18, t0 + 10.2);
      expect(await p.evaluate(() => document.querySelector('.marca-lapiz.fijada') === null)).toBe(true);
      await pen('mousePressed', 300, 50, t0 + 12, { buttons: 1 });
      await pen('mouseReleased', 300, 50 + 17, t0 + 12.3);
      expect(await p.evaluate(() => document.querySelector('.marca-lapiz.fijada') !== null)).toBe(true);
      const caja = await p.evaluate(() => document.querySelector('.marca-lapiz.fijada .caja-lectura')!.getBoundingClientRect().toJSON() as DOMRect);
      // The pen was released at (300, 67), and the box has to lie to the left of and below that
      // spot, so it does not cover it.
      expect(caja.right).toBeLessThan(300);
      expect(caja.top).toBeGreaterThan(67);
      await foto(p, 'mapa-lapiz-fijado');
      // The side button clears the pin.
      await pen('mousePressed', 100, 500, t0 + 14, { buttons: 2, button: 'right' });
      await pen('mouseReleased', 100, 500, t0 + 14.1, { button: 'right' });
      expect(await p.evaluate(() => document.querySelector('.marca-lapiz.fijada') === null)).toBe(true);
      // An ordinary mouse move must not bring the pen mark back.
      await p.mouse.move(200, 400);
      await p.clock.runFor(20);
      expect(await p.evaluate(() => document.querySelector('.marca-lapiz') === null)).toBe(true);
      // Turns the map north up again for the tests that follow.
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ bearing: 0 }));
    });

    it('an imported point is drawn in blue; "Replantear este punto" sets the target and its pill, the card of the target removes it', async () => {
      // The point is given without a height, which is why its COTA figure is a dash further down.
      await p.evaluate(() => window.mapaApp!.agregarPuntos([{ nombre: 'IMP1', lat: -12.0462, lon: -77.0426 }]));
      await p.waitForFunction(() => window.mapaApp!.brisko.app.puntos.length === 2);
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ center: [-77.0426, -12.0462], zoom: 19 }));
      await esperarMapaApp(p);
      // Asks the map where the point lies on the screen, so the click does not depend on the
      // window's size.
      const xy = await p.evaluate(() => {
        const q = window.mapaApp!.mapa!.project([-77.0426, -12.0462]);
        return { x: q.x, y: q.y };
      });
      await p.mouse.click(xy.x, xy.y);
      await p.clock.runFor(300);
      expect(await texto(p, '.ficha-punto .nombre')).toBe('IMP1');
      expect(await texto(p, '.ficha-punto .origen')).toBe('IMPORTADO');
      // Comparing with an array of three also checks that the card shows exactly three figures.
      expect(await p.evaluate(() => Array.from(document.querySelectorAll('.ficha-punto [data-cifra] .valor')).map((e) => getComputedStyle(e).color))).toEqual(Array(3).fill('rgb(110, 168, 255)'));
      expect(await texto(p, '.ficha-punto [data-cifra=COTA] .valor')).toBe('—');
      await foto(p, 'mapa-ficha-punto');
      await pulsar(p, 'Replantear este punto');
      await p.clock.runFor(300);
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.objetivo?.nombre)).toBe('IMP1');
      await p.waitForFunction(() => /IMP1/.test(document.querySelector('.fila-superior')?.textContent ?? ''));
      await foto(p, 'mapa-replanteo');
      // Several pills share the class, so the one of the target is found by the point's name.
      await p.evaluate(() => (Array.from(document.querySelectorAll<HTMLElement>('.status-pill')).find((e) => /IMP1/.test(e.textContent ?? '')))!.click());
      await p.clock.runFor(300);
      await pulsar(p, 'Quitar objetivo de replanteo');
      await p.clock.runFor(300);
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.objetivo)).toBeNull();
    });

    it('the base chooser: the current base changes nothing, another one replaces the tiles, the credit dialog lists its sources', async () => {
      await pulsar(p, 'Mapa base: Satélite');
      await p.clock.runFor(300);
      await foto(p, 'mapa-hoja-base');
      // Picking the base already in use closes the chooser and leaves the state as it was.
      await pulsar(p, 'Satélite');
      await p.clock.runFor(300);
      expect(await p.evaluate(() => window.mapaApp!.estado.base.name)).toBe('satelite');
      await pulsar(p, 'Mapa base: Satélite');
      await p.clock.runFor(300);
      await pulsar(p, 'Topográfico');
      await p.clock.runFor(300);
      expect(await p.evaluate(() => window.mapaApp!.estado.base.name)).toBe('topografico');
      await p.evaluate(() => document.querySelector<HTMLElement>('[data-clave=creditoMapa]')!.click());
      await p.clock.runFor(300);
      expect(await p.evaluate(() => document.body.textContent!.includes('Mapa base · Topográfico'))).toBe(true);
      // textContent joins the three source lines without a separator, hence the missing spaces.
      expect(await texto(p, '.atribuciones')).toBe('© OpenStreetMap contributors© SRTM© OpenTopoMap (CC-BY-SA)');
      await foto(p, 'mapa-atribuciones');
      await pulsar(p, 'Cerrar');
    });

    it('the layers panel without a plan, and the track switch with "Borrar rastro"', async () => {
      await pulsar(p, 'Plano DXF y capas');
      await p.clock.runFor(400);
      expect(await texto(p, '.tarjeta-archivo .titulo')).toBe('Sin plano cargado');
      expect(await texto(p, '.tarjeta-archivo .subtitulo')).toBe('DXF en coordenadas UTM · se sitúa con UTM 18S');
      await foto(p, 'mapa-panel-capas');
      // The track is still off here, so epochs sent before this click added nothing to it.
      await p.evaluate(() => document.querySelector<HTMLElement>('[data-interruptor=rastro]')!.click());
      await p.clock.runFor(50);
      expect(await p.evaluate(() => window.mapaApp!.estado.opciones.mostrarRastro)).toBe(true);
      await r.enviarHasta(30);
      // Waits for at least two track positions, so that the clearing below has something to
      // remove.
      for (let i = 0; i < 100 && (await p.evaluate(() => window.mapaApp!.estado.rastro.length)) < 2; i++) await p.clock.runFor(20);
      await pulsar(p, 'Borrar rastro');
      expect(await p.evaluate(() => window.mapaApp!.estado.rastro.length)).toBe(0);
    });
  });
});
