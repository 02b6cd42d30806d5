/*
 * Checks in a Chromium page which tile addresses the map asks a test service for, and which colour
 * ends up at the centre of the screen. One service and one page are opened before the first test
 * and shared by the whole suite, so the request log, the 404s the page remembers and the host's
 * cache carry over from test to test. A test that wants just its own requests slices the log from
 * a length noted beforehand. The service's switches persist too, so the order of the tests
 * matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirMapa, colorEn, correrHasta, esperarMapa, imagen, mostrar } from '../../testing/mapa_prueba.js';
import { describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { ServidorTeselasPrueba, colorTeselaPrueba, type PeticionRegistrada } from '../../testing/servidor_teselas.js';
import { mercX, mercY } from './proyeccion.js';

/** The centre of tile (x, y) of level z. */
function centroTesela(z: number, x: number, y: number): { lat: number; lon: number } {
  const n = 2 ** z;
  // Inverse Web Mercator; the 0.5 aims at the middle of the tile, so rounding cannot tip the point
  // into a neighbour. For z = 1, x = 0, y = 0 it gives lon 0.5 / 2 * 360 - 180 = -90 and lat about
  // 66.5.
  return { lon: ((x + 0.5) / n) * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI };
}

/** The tile of level z under a point. */
function teselaEn(z: number, p: { lat: number; lon: number }): { x: number; y: number } {
  return { x: Math.floor(mercX(p.lon) * 2 ** z), y: Math.floor(mercY(p.lat) * 2 ** z) };
}

/** Whether a logged request is tile (x, y, z) or one of its ancestors. */
function deLaCadena(p: PeticionRegistrada, z: number, x: number, y: number): boolean {
  // Each level up halves the tile numbers: (18750, 34061) at level 16 has the ancestor (18750 >>
  // 2, 34061 >> 2) = (4687, 8515) at level 14. The level test comes first because a negative shift
  // count would wrap round in JavaScript.
  return p.z <= z && p.x === x >> (z - p.z) && p.y === y >> (z - p.z);
}

const ANCHO = 412;
const ALTO = 915;

describeNavegador('map view tiles in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  let app: AppAbierta;
  beforeAll(async () => {
    srv = await ServidorTeselasPrueba.iniciar();
    app = await abrirMapa({ dpr: 1, teselas: { origenes: srv.origenes } });
  });
  afterAll(async () => {
    await app?.cerrar();
    await srv?.cerrar();
  });

  const centro = async () => colorEn(await imagen(app.pagina), ANCHO / 2, ALTO / 2, 1);

  it('with 404 from level 15, a zoom-16 view is the (x mod 4, y mod 4) cell of its level-14 ancestor', async () => {
    srv.inexistenteDesde = 15;
    const p = centroTesela(16, 18_750, 34_061);
    await mostrar(app.pagina, { base: 'calles', camara: { ...p, zoom: 16, rotacion: 0 } });
    // 18750 mod 4 = 2 and 34061 mod 4 = 1, so the centre must show cell (2, 1) of the level-14
    // tile, enlarged four times.
    expect(await centro()).toBe(colorTeselaPrueba(16, 18_750, 34_061));
    const cadena = srv.registro.filter((q) => deLaCadena(q, 16, 18_750, 34_061));
    expect(cadena.map((q) => [q.z, q.final])).toEqual([
      [16, '404'],
      [15, '404'],
      [14, 'servida'],
    ]);
  });

  it('when every level fails the map background shows; zoom 3 tries 4 levels, zoom 10 tries 7', async () => {
    srv.inexistenteDesde = 0;
    for (const [zoom, base, niveles] of [
      [10, 'topografico', [10, 9, 8, 7, 6, 5, 4]],
      [3, 'satelite', [3, 2, 1, 0]],
    ] as const) {
      // The log still holds the earlier requests, so this round's are the ones from here on.
      const desde = srv.registro.length;
      // The shift gives the ancestor of level-10 tile (300, 540): at zoom 3 it is (300 >> 7, 540
      // >> 7) = (2, 4).
      const p = centroTesela(zoom, 300 >> (10 - zoom), 540 >> (10 - zoom));
      await mostrar(app.pagina, { base, camara: { ...p, zoom, rotacion: 0 } });
      expect(await centro()).toBe(0x06122a);
      const nuevas = srv.registro.slice(desde);
      const t = teselaEn(zoom, p);
      expect(nuevas.filter((q) => deLaCadena(q, zoom, t.x, t.y)).map((q) => q.z)).toEqual(niveles);
      // No tile in view, not just the central one, may be tried below the last level listed.
      expect(Math.min(...nuevas.map((q) => q.z))).toBe(niveles.at(-1));
      expect(nuevas.every((q) => q.final === '404')).toBe(true);
    }
  });

  it('a 404 address is never asked again across pans and base changes', async () => {
    srv.inexistenteDesde = 15;
    const p = centroTesela(16, 18_750, 34_061);
    // A level-16 tile is 360 / 65536 = 0.0055 degrees wide, so a pan of 0.004 moves the view about
    // 186 of 256 px. Successive views of one base therefore share tiles, which is what gives a
    // repeated request the chance to appear.
    for (const [base, dx] of [
      ['calles', 0.004],
      ['satelite', 0],
      ['calles', -0.003],
      ['topografico', 0.001],
      ['calles', 0],
    ] as const) {
      await mostrar(app.pagina, { base, camara: { lat: p.lat, lon: p.lon + dx, zoom: 16, rotacion: 0 } }, { plano: false });
      await app.pagina.evaluate(([lat, lon]) => window.mapa!.mapa!.jumpTo({ center: [lon, lat] }), [p.lat, p.lon + dx]);
      await esperarMapa(app.pagina);
    }
    const rutas = srv.registro.map((q) => q.ruta);
    // Guards the uniqueness check below from passing on a log with hardly any 404s in it.
    expect(srv.registro.filter((q) => q.final === '404').length).toBeGreaterThan(20);
    // Tiles served sit in the host's cache, 404s in the page's memory: no address twice.
    expect(rutas.length).toBe(new Set(rutas).size);
  });

  it('a request held by a slow service is closed when the view moves on, and nothing above it is tried', async () => {
    srv.inexistenteDesde = null;
    srv.lento = true;
    const desde = srv.registro.length;
    const p = centroTesela(13, 2_000, 4_500);
    // Shown directly in the page, then awaited just until a request is held: with tiles held back
    // the map cannot finish loading.
    await app.pagina.evaluate((p) => window.mapa!.mostrar({ base: 'satelite', camara: { ...p, zoom: 13, rotacion: 0 } }, { plano: false }), p);
    await correrHasta(app.pagina, () => srv.retenidas > 0);
    const retenidas = srv.registro.slice(desde);
    expect(retenidas.length).toBeGreaterThan(0);
    // While the first request of a tile is open, no ancestor of it may have been asked for.
    expect(new Set(retenidas.map((q) => q.z))).toEqual(new Set([13]));
    const tras = srv.registro.length;
    // The held view lies near longitude -92, so this jump leaves none of its tiles on the screen.
    await app.pagina.evaluate(() => window.mapa!.mapa!.jumpTo({ center: [151.2, -33.9] }));
    // The sliced array holds the log's own entries, so their state is seen changing from open to
    // closed here.
    await correrHasta(app.pagina, () => !retenidas.some((q) => q.final === 'abierta'));
    expect(retenidas.map((q) => q.final)).toEqual(retenidas.map(() => 'cerrada'));
    // Gives a delayed retry a second of page time to show itself before the log is read.
    await app.pagina.clock.runFor(1000);
    const despues = srv.registro.slice(tras);
    expect(despues.filter((q) => retenidas.some((r) => deLaCadena(r, 13, q.x << (13 - q.z), q.y << (13 - q.z)) && q.z < 13))).toEqual([]);
    // A request the browser had already sent for the old view may still arrive after the jump on a loaded
    // machine; what must never come is a second try of a closed tile.
    expect(despues.filter((q) => retenidas.some((r) => r.z === q.z && r.x === q.x && r.y === q.y))).toEqual([]);
    srv.lento = false;
    srv.soltar();
    await esperarMapa(app.pagina);
  });

  it('tiles seen stay on the host: after a reload with the service stopped they are shown', async () => {
    srv.inexistenteDesde = null;
    const p = centroTesela(16, 9_000, 30_000);
    // Tile (9000, 30000) is cell (0, 0) of its level-14 ancestor (2250, 7500), so at zoom 14 the
    // screen's centre falls 32 px inside that tile's left and top edges.
    const escena = { base: 'calles', camara: { ...p, zoom: 14, rotacion: 0 } } as const;
    await mostrar(app.pagina, escena);
    const visto = await centro();
    expect(visto).toBe(colorTeselaPrueba(16, 9_000, 30_000));
    srv.detenido = true;
    const antes = srv.registro.length;
    // The page's clock has to run while the page loads; it is stopped again below, a second ahead
    // of the page's own time because pauseAt cannot go back.
    await app.pagina.clock.resume();
    await app.pagina.reload();
    // Either title ends the wait, so a page that fails to start does not hang here until the
    // timeout.
    await app.pagina.waitForFunction(() => document.title === 'lista' || document.title === 'error');
    await app.pagina.clock.pauseAt(await app.pagina.evaluate(() => Date.now() + 1000));
    await mostrar(app.pagina, escena);
    expect(await centro()).toBe(visto);
    // The reload emptied the page's memory and no request reached the service, so the same colour
    // can only have come from the host.
    expect(srv.registro.length).toBe(antes);
    srv.detenido = false;
  });
});
