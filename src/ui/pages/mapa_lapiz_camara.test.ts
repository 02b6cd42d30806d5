/*
 * Drives the map page in a real Chromium against a local tile server and a simulated receiver, and
 * checks the camera and the pen readings from outside. One page is shared by the whole suite, so
 * the tests run in order and each leaves the view, the viewport and the pins fit for the next.
 * Receiver positions advance by epochs, page timers by the page clock, and pen events by time
 * stamps of their own. Expected readings are worked out from the map's centre, zoom and bearing
 * with the helpers below, then compared with the text on screen.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { capturaDeTexto } from '../../testing/captura_nmea.js';
import { abrirMapaApp, camaraDe, EntradaCdp, esperarMapaApp, hasta, paseoLima, pulsar } from '../../testing/mapa_app_prueba.js';
import { abrirApp, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';
import { PROJECT_ROOT } from '../../testing/shared_data.js';
import { gms } from './mapa/calculos_mapa.js';

// Debian's python3 with python3-ezdxf, not the first python3 on PATH.
const PYTHON = '/usr/bin/python3';
/**
 * Zone 18 spans 78° W to 72° W, which holds the walk near 77.04° W.
 */
const Z18S = new UtmZone(18, true);
/**
 * Screenshot pixels per CSS pixel. It has to equal the scale the page is opened with, as the plan
 * measurement converts with it: 100 CSS px are 262.5 screenshot pixels.
 */
const DPR = 2.625;

const texto = (p: Page, sel: string): Promise<string | null> => p.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
const hay = (p: Page, sel: string): Promise<boolean> => p.evaluate((s) => document.querySelector(s) !== null, sel);

/**
 * Whole epoch seconds for the pen's stamps to Chromium, chosen so that 400 ms
 * on does not read a hair short. The page itself reads an event's time stamp
 * from the page clock, which the taps run for their length.
 */
function instante(): number {
  let t = Math.floor(Date.now() / 1000) + 10;
  // Between 2^30 and 2^31 seconds doubles lie 2^-22 s apart, so t + 0.4 is stored as about t +
  // 0.400000095 and the loop ends at once. A difference below 0.4 would turn the 400 ms case into
  // a shorter tap.
  while (t + 0.4 - t < 0.4) t++;
  return t;
}

/**
 * The latitude/longitude under screen point (x, y) of a Web Mercator view of
 * 512-px tiles at zoom `z`, centred at (lat, lon) in the middle of a w × h
 * screen and turned so that azimuth `rumbo` points up. Worked out here, apart
 * from the map, so that a reading is checked against more than the map itself.
 */
function bajoPantalla(c: { lat: number; lon: number; zoomMl: number; rumbo: number; w: number; h: number }, x: number, y: number): { lat: number; lon: number } {
  // Width of the whole world in pixels: 512 at zoom 0, 33,554,432 at zoom 16.
  const mundo = 512 * 2 ** c.zoomMl;
  const mx = ((c.lon + 180) / 360) * mundo;
  // Halving the latitude and converting to radians together give the division by 360. The equator
  // falls at half of mundo, and y grows southwards.
  const my = ((1 - Math.log(Math.tan(Math.PI / 4 + (c.lat * Math.PI) / 360)) / Math.PI) / 2) * mundo;
  const dx = x - c.w / 2;
  const dy = y - c.h / 2;
  const b = (c.rumbo * Math.PI) / 180;
  // Screen right is azimuth rumbo + 90°, screen up is azimuth rumbo.
  const este = dx * Math.cos(b) - dy * Math.sin(b);
  // With rumbo 90 a point 10 px above the middle has dy = -10, which gives este = 10 and norte =
  // 0: up on the screen is east.
  const norte = -dx * Math.sin(b) - dy * Math.cos(b);
  const px = mx + este;
  // Subtracted because northing grows upwards while Mercator y grows downwards.
  const py = my - norte;
  const lon = (px / mundo) * 360 - 180;
  const lat = ((2 * Math.atan(Math.exp(Math.PI * (1 - (2 * py) / mundo))) - Math.PI / 2) * 180) / Math.PI;
  return { lat, lon };
}

/** The grid reading of a point, worked out from the projection. */
function lecturaEsperada(punto: { lat: number; lon: number }, receptor: { lat: number; lon: number } | null): [string, string | null] {
  // Both points go through the same projection, so distance and azimuth are those of the grid, not
  // of the ellipsoid.
  const pr = new UtmProjection(Z18S);
  const u = pr.forward(punto.lat, punto.lon);
  const linea = `E ${u.easting.toFixed(3)}   N ${u.northing.toFixed(3)}`;
  // With no receiver given there is no second line to expect; the tap cases use this to compare
  // the coordinates alone.
  if (receptor === null) return [linea, null];
  const r = pr.forward(receptor.lat, receptor.lon);
  const de = u.easting - r.easting;
  const dn = u.northing - r.northing;
  // East goes first in atan2, so the angle runs clockwise from north. A point due west gives -90,
  // which the added turn brings to 270.
  const az = ((Math.atan2(de, dn) * 180) / Math.PI + 360) % 360;
  return [linea, `D ${Math.hypot(de, dn).toFixed(3)} m   Az ${gms(az)}`];
}

/**
 * The values are taken in a single call into the page, so centre, zoom, bearing and size belong to
 * the same moment. The zoom is the map's own, for 512 px tiles.
 */
const vista = (p: Page) =>
  p.evaluate(() => {
    const m = window.mapaApp!.mapa!;
    const c = m.getCenter();
    const cv = m.getContainer();
    return { lat: c.lat, lon: c.lng, zoomMl: m.getZoom(), rumbo: m.getBearing(), w: cv.clientWidth, h: cv.clientHeight };
  });

/**
 * Needs a position in the app; the assertions do not check it, so callers first wait for an epoch.
 */
const receptorDe = (p: Page) => p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));

/**
 * The rectangle crosses from the page as a plain object in CSS pixels. It is undefined when
 * nothing matches, and callers that assert it rely on the element being there.
 */
const caja = (p: Page, sel: string) => p.evaluate((s) => document.querySelector(s)?.getBoundingClientRect().toJSON() as DOMRect | undefined, sel);

/** Screenshot at each phone width, for a person to look at. */
async function fotoA(p: Page, nombre: string, ancho: number): Promise<string> {
  const dir = join(PROJECT_ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  const ruta = join(dir, `${nombre}-${ancho}.png`);
  // Stopping the animations keeps a half-finished transition out of the picture. The name depends
  // just on nombre and ancho, so a new run replaces the old picture.
  await p.screenshot({ path: ruta, animations: 'disabled' });
  return ruta;
}

describeNavegador('map page: camera and stylus in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  let app: AppAbierta;
  let r: ReceptorSimulado;
  let p: Page;
  let cdp: EntradaCdp;
  /** The next epoch of the walk: the app drops a position left silent while the page clock runs on. */
  const otraEpoca = (): Promise<void> => epocas(ultima + 1);
  // The epoch last asked for, shared by all the tests. Retries can push it past the number a test
  // requested, which is why later steps count from it.
  let ultima = 0;
  /**
   * Sends the walk up to its n-th epoch and waits until the app holds it. Ten
   * seconds of the page clock without data make the app reopen the link, and a
   * line written as it does so is lost: then the next epoch goes.
   */
  const epocas = async (n: number): Promise<void> => {
    // Four attempts at most, each asking for one epoch more: epocas(4) may end on epoch 4, 5, 6 or
    // 7.
    for (let intento = 0; ; intento++) {
      ultima = n + intento;
      // Lines are sent only once the app has a link, since one written during a reconnection is
      // lost.
      await hasta(p, () => window.mapaApp!.brisko.app.enlace != null);
      await r.enviarHasta(2 * ultima);
      try {
        // Epoch n lies at -77.0428 + (n - 1) × 0.0000184, so epoch 4 is at -77.0427448. The step
        // is far above the 1e-9 tolerance, so a neighbouring epoch cannot pass for this one. A
        // missing longitude counts as 0 and fails, and the grid position must be there too.
        await hasta(p, (lon) => Math.abs((window.mapaApp!.brisko.app.gnss.longitudeDeg ?? 0) - lon) < 1e-9 && window.mapaApp!.brisko.app.utm !== null, -77.0428 + (ultima - 1) * 0.0000184, 4000);
        return;
      } catch (e) {
        // The failure of the last attempt is passed on, so the test reports the wait that ran out.
        if (intento === 3) throw e;
      }
    }
  };
  beforeAll(async () => {
    // The tile server comes first because the app is opened with its origins; the receiver must be
    // listening before the page is told its host and port.
    srv = await ServidorTeselasPrueba.iniciar();
    app = await abrirApp({ teselas: { origenes: srv.origenes } });
    r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(paseoLima(60)) });
    p = await abrirMapaApp(app);
    cdp = await EntradaCdp.abrir(app, p);
    // The void keeps evaluate from waiting on what the call returns; the connection is awaited
    // from the receiver's side on the next line.
    await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
    await r.esperarConexion();
    await epocas(4);
  });
  afterAll(async () => {
    // Closed in the reverse order of opening. The optional calls cover a beforeAll that failed
    // halfway, when the later variables are still undefined.
    await cdp?.cerrar();
    await r?.cerrar();
    await app?.cerrar();
    await srv?.cerrar();
  });

  describe('camera', () => {
    it('a finger drag stops following; a two-finger turn rotates, the needle points at the map north, and its tap turns north up', async () => {
      await pulsar(p, 'Centrar en mi posición');
      await hasta(p, () => document.querySelector('[aria-label="Dejar de seguir"]') !== null);
      await esperarMapaApp(p);
      const antes = await camaraDe(p);
      // One finger goes 80 px left and 120 px up. The zoom must come out unchanged, so this is a
      // pan and nothing else.
      await cdp.dedos([[200, 500]], [[120, 380]]);
      await hasta(p, () => document.querySelector('[aria-label="Centrar en mi posición"]') !== null);
      // The fling after the lift is the gesture's too.
      await esperarMapaApp(p);
      const despues = await camaraDe(p);
      expect(despues.zoom).toBeCloseTo(antes.zoom, 6);
      expect(Math.hypot(despues.lat - antes.lat, despues.lon - antes.lon)).toBeGreaterThan(0);
      // The receiver goes on moving; the camera no longer follows it.
      await epocas(7);
      await p.clock.runFor(100);
      // Exact equality, not closeness: three more epochs of the receiver must not shift the camera
      // at all.
      expect(await camaraDe(p)).toEqual(despues);

      await cdp.girar([206, 450], 110, 60);
      const girada = await camaraDe(p);
      // The turn is taken once past maplibre-gl's threshold; fingers turned clockwise turn the map clockwise.
      expect(girada.rotacion).toBeGreaterThan(30);
      expect(girada.rotacion).toBeLessThanOrEqual(60.5);
      await hasta(p, () => document.querySelector('[aria-label="Norte arriba"]')?.closest('button')?.dataset.activo === 'true');
      // Once the lit needle has faded in, alone.
      await hasta(p, () => document.querySelectorAll('svg.aguja').length === 1);
      const norte = await p.evaluate(() => {
        const m = window.mapaApp!.mapa!;
        const c = m.getCenter();
        // The centre and a point 0.0001° north of it give the direction of north on the screen,
        // measured clockwise from up.
        const a = m.project(c);
        const b = m.project([c.lng, c.lat + 0.0001]);
        // The matrix takes the vector (0, -1) to (-c, -d), and its angle clockwise from up is
        // atan2(-c, d). For a plain rotation by θ that is θ itself; the translation plays no part.
        const t = new DOMMatrix(getComputedStyle(document.querySelector('svg.aguja')!).transform);
        // The needle's north is (0, −1) of its own drawing.
        return { mapa: Math.atan2(b.x - a.x, -(b.y - a.y)), aguja: Math.atan2(-t.c, t.d) };
      });
      const grados = (x: number) => (x * 180) / Math.PI;
      expect(grados(norte.mapa)).toBeGreaterThan(30);
      // One decimal in toBeCloseTo means the two angles differ by less than 0.05°.
      expect(grados(norte.aguja)).toBeCloseTo(grados(norte.mapa), 1);
      await pulsar(p, 'Norte arriba');
      expect((await camaraDe(p)).rotacion).toBe(0);
      await hasta(p, () => document.querySelector('[aria-label="Norte arriba"]')?.closest('button')?.dataset.activo === 'false');
    });

    it('centre, zoom and rotation stay exact through a lost and restored WebGL context, with the receiver notifying meanwhile, and on a remount', async () => {
      // Long decimals and an odd bearing are used so that rounding on the way through a restore or
      // a remount would show in the exact comparison.
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ center: [-77.04301234567, -12.04612345678], zoom: 14.3721, bearing: -37.25 }));
      await esperarMapaApp(p);
      const antes = await camaraDe(p);
      const escala = await texto(p, '.texto-escala');
      const errores: string[] = [];
      // The listener is attached before the context is lost, so that errors thrown during the loss
      // are collected as well.
      p.on('pageerror', (e) => errores.push(String(e)));
      await p.evaluate(() => {
        const gl = window.mapaApp!.mapa!.getCanvas().getContext('webgl2')!;
        // The extension is fetched beforehand and kept on window, because a lost context returns
        // null from getExtension and the later call needs this same object.
        (window as unknown as { perdida: WEBGL_lose_context }).perdida = gl.getExtension('WEBGL_lose_context')!;
        (window as unknown as { perdida: WEBGL_lose_context }).perdida.loseContext();
      });
      await hasta(p, () => window.mapaApp!.mapa!.getCanvas().getContext('webgl2')!.isContextLost());
      // Notifications while the context is gone rebuild the page.
      await epocas(10);
      await p.clock.runFor(200);
      await p.evaluate(() => (window as unknown as { perdida: WEBGL_lose_context }).perdida.restoreContext());
      await hasta(p, () => !window.mapaApp!.mapa!.getCanvas().getContext('webgl2')!.isContextLost());
      await esperarMapaApp(p);
      expect(errores).toEqual([]);
      expect(await camaraDe(p)).toEqual(antes);
      expect(await texto(p, '.texto-escala')).toBe(escala);
      expect(await hay(p, '.mapa-page')).toBe(true);
      // Still a map that answers: the overlays' sources are back.
      expect(await p.evaluate(() => window.mapaApp!.mapa!.getSource('circulo') !== undefined)).toBe(true);

      // Unmounting and mounting again must give the same camera, so the view has to outlive the
      // mounted page.
      await p.evaluate(() => window.mapaApp!.desmontar());
      await p.evaluate(() => window.mapaApp!.montar());
      await hasta(p, () => window.mapaApp!.mapa != null);
      expect(await camaraDe(p)).toEqual(antes);
    });

    it('the zoom buttons stop at 25 and at 3', async () => {
      // Each limit is tried from less than one level away and from the limit itself: a press at
      // 24.6 must land on exactly 25, and a press at 25 must stay there.
      for (const [desde, boton, tope] of [
        [24.6, 'Acercar', 25],
        [25, 'Acercar', 25],
        [3.4, 'Alejar', 3],
        [3, 'Alejar', 3],
      ] as const) {
        // The map's own zoom is one below the zoom camaraDe reports, so 24.6 is set as 23.6.
        await p.evaluate((z) => window.mapaApp!.mapa!.jumpTo({ zoom: z - 1 }), desde);
        await pulsar(p, boton);
        expect((await camaraDe(p)).zoom, `${boton} from ${desde}`).toBe(tope);
      }
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ zoom: 16 }));
    });

    it('"1 cm": the scale bar reads "1 m" over 100 px and a 1.000 m square of the plan measures 100 ± 1 px on the screenshot', async () => {
      await epocas(14);
      const rec = await receptorDe(p);
      const u = new UtmProjection(Z18S).forward(rec.lat, rec.lon);
      // Rounded to the millimetre, so the corners written to the plan are short decimals and the
      // sides are 1.000 m, with the receiver within half a millimetre of the middle.
      const e0 = Math.round(u.easting * 1000) / 1000;
      const n0 = Math.round(u.northing * 1000) / 1000;
      const cuadro = [
        [e0 - 0.5, n0 - 0.5],
        [e0 + 0.5, n0 - 0.5],
        [e0 + 0.5, n0 + 0.5],
        [e0 - 0.5, n0 + 0.5],
      ];
      // The JSON text of the corners is also a valid Python list. In DXF an $INSUNITS of 6 means
      // metres, so the coordinates are in the unit of the grid.
      const py = `
import sys, ezdxf
doc = ezdxf.new('R2010', setup=False)
doc.header['$INSUNITS'] = 6
doc.modelspace().add_lwpolyline(${JSON.stringify(cuadro)}, close=True, dxfattribs={'layer': 'CUADRO', 'color': 1})
doc.saveas(sys.argv[1])
`;
      // Written into the host's documents folder, which the page reads as /documentos.
      const s = spawnSync(PYTHON, ['-c', py, join(app.host.documentos, 'cuadro.dxf')], { encoding: 'utf8' });
      expect(s.status, s.stderr).toBe(0);
      expect(await p.evaluate(() => window.mapaApp!.importarPlano('/documentos/cuadro.dxf', 18))).toMatch(/^Plano «cuadro.dxf»: 1 capa/);
      await hasta(p, () => window.mapaApp!.planos.capas.length === 1);
      // Measured along the screen's axes on a map turned north up.
      await pulsar(p, 'Norte arriba');
      await pulsar(p, 'Acercar a 1 cm por píxel');
      await esperarMapaApp(p);
      const c = await camaraDe(p);
      // 156543.03 m is the size of a pixel at zoom 0 on the equator with 256 px tiles, and the
      // cosine shrinks it with latitude. At 12° S, 0.01 m per pixel gives a zoom of about 23.87,
      // below the limit of 25.
      expect(c.zoom).toBeCloseTo(Math.log2((Math.cos((rec.lat * Math.PI) / 180) * 156543.03392804097) / 0.01), 9);
      await hasta(p, () => document.querySelector('.texto-escala')?.textContent === '1 m');
      const barra = (await caja(p, '.barra-escala'))!;
      expect(barra.width).toBeGreaterThan(99.5);
      expect(barra.width).toBeLessThan(100.5);

      // The square's edges on the screenshot: the plan drawn, less the plan hidden.
      const centro = await p.evaluate(() => {
        const m = window.mapaApp!.mapa!;
        const q = m.project(m.getCenter());
        return { x: q.x, y: q.y };
      });
      // Two screenshots of the same view, with and without the plan's lines. What differs between
      // them is the plan, whatever the base map and the overlays look like.
      const con = PNG.sync.read(await p.screenshot());
      await p.evaluate(() => window.mapaApp!.mapa!.setLayoutProperty('plano-lineas', 'visibility', 'none'));
      await esperarMapaApp(p);
      const sin = PNG.sync.read(await p.screenshot());
      // The layer is shown again, since later tests use the same map.
      await p.evaluate(() => window.mapaApp!.mapa!.setLayoutProperty('plano-lineas', 'visibility', 'visible'));
      const dif = (x: number, y: number) => {
        // Four bytes per pixel, row after row. Red, green and blue are compared and alpha is left
        // out.
        const o = (y * con.width + x) * 4;
        return Math.abs(con.data[o]! - sin.data[o]!) + Math.abs(con.data[o + 1]! - sin.data[o + 1]!) + Math.abs(con.data[o + 2]! - sin.data[o + 2]!);
      };
      /** The weighted centre, in CSS px, of the line crossing [a, b) along a row or a column. */
      const borde = (fijo: number, a: number, b: number, fila: boolean) => {
        let suma = 0;
        let peso = 0;
        // The scan goes over screenshot pixels, so the CSS limits are multiplied by DPR first and
        // the result is divided by it at the end.
        for (let k = Math.round(a * DPR); k < Math.round(b * DPR); k++) {
          const d = fila ? dif(k, Math.round(fijo * DPR)) : dif(Math.round(fijo * DPR), k);
          // The 0.5 places the weight at the middle of the pixel. Equal differences at pixels 130
          // and 131 give 131, which is 49.9 CSS px.
          suma += d * (k + 0.5);
          peso += d;
        }
        // This also guards the division below, as a stretch with no difference would give 0 / 0.
        expect(peso, 'a plan line is drawn there').toBeGreaterThan(200);
        return suma / peso / DPR;
      };
      for (const d of [-25, 25]) {
        const ancho = borde(centro.y + d, centro.x + 20, centro.x + 80, true) - borde(centro.y + d, centro.x - 80, centro.x - 20, true);
        const alto = borde(centro.x + d, centro.y + 20, centro.y + 80, false) - borde(centro.x + d, centro.y - 80, centro.y - 20, false);
        // At 1 cm per pixel the permitted error is 1 cm on the ground.
        expect(Math.abs(ancho - 100), `width ${ancho}`).toBeLessThanOrEqual(1);
        expect(Math.abs(alto - 100), `height ${alto}`).toBeLessThanOrEqual(1);
      }
    });
  });

  describe('stylus', () => {
    // Shared by the stylus tests and moved on by luego; a stamp written as t + something leaves it
    // where it was.
    let t = 0;
    /** A pen time stamp that only moves on, in epoch seconds. */
    const luego = (s = 5): number => (t = (t === 0 ? instante() : t) + s);
    // The default selector matches a hover mark as well as a pin. Tests that mean the pin pass the
    // narrower one.
    const marca = (sel = '.marca-lapiz') => texto(p, `${sel} .linea-coordenadas`);
    const fijada = () => hay(p, '.marca-lapiz.fijada');
    /** A side-button press clears any pin. */
    const limpiar = async () => {
      // Press and release share one base stamp, 0.05 s apart. The poll makes sure the pin is gone
      // before the next step.
      const s = luego();
      await cdp.lapiz('mousePressed', 180, 250, s, { buttons: 2, button: 'right' });
      await cdp.lapiz('mouseReleased', 180, 250, s + 0.05, { button: 'right' });
      await expect.poll(fijada).toBe(false);
    };
    /** Where the pinned crosshair sits. */
    const fijo = () =>
      p.evaluate(() => {
        const c = document.querySelector('.marca-lapiz.fijada circle');
        return c === null ? null : { x: Number(c.getAttribute('cx')), y: Number(c.getAttribute('cy')) };
      });

    beforeAll(async () => {
      // The camera tests ran the page clock, which can leave the app without a position, so a new
      // epoch goes first.
      await otraEpoca();
      const rec = await receptorDe(p);
      await p.evaluate((c) => window.mapaApp!.mapa!.jumpTo({ center: [c.lon, c.lat], zoom: 20.2, bearing: 40 }), rec);
      await esperarMapaApp(p);
    });

    it('hover reads the grid position under the pen to the millimetre on a turned map, with distance and azimuth from the receiver', async () => {
      // The cases vary zoom, bearing in both directions and distance from the centre, where an
      // error in rotation or scale would grow.
      for (const [zoom, rumbo, x, y] of [
        [20.2, 40, 150, 400],
        [20.2, 40, 331, 702],
        [23.6, -123.4, 77, 255],
        [16.3, 171.25, 390, 120],
      ] as const) {
        // A fresh epoch for each case, as the second line of the reading depends on the receiver's
        // position.
        await otraEpoca();
        const rec = await receptorDe(p);
        await p.evaluate(([c, z, b]) => window.mapaApp!.mapa!.jumpTo({ center: [c.lon, c.lat], zoom: z, bearing: b }), [rec, zoom, rumbo] as const);
        await cdp.lapiz('mouseMoved', x, y, luego());
        // The view is read back from the map after the jump, so the expected text rests on what
        // the map really shows.
        const [coordenadas, distancia] = lecturaEsperada(bajoPantalla(await vista(p), x, y), rec);
        await expect.poll(() => marca(), { message: `${zoom} ${rumbo} (${x}, ${y})` }).toBe(coordenadas);
        expect(await texto(p, '.marca-lapiz .linea-distancia')).toBe(distancia);
        // Comparing the whole list also proves that there is a single circle, placed exactly at
        // the pen.
        expect(await p.evaluate(() => [...document.querySelectorAll('.marca-lapiz circle')].map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]))).toEqual([[x, y]]);
        expect(await fijada()).toBe(false);
        // The hover mark is blue.
        expect(await p.evaluate(() => getComputedStyle(document.querySelector('.marca-lapiz .linea-distancia')!).color)).toBe('rgb(110, 168, 255)');
      }
      // Back to the view set before the tests, but centred on where the receiver is now.
      await p.evaluate((c) => window.mapaApp!.mapa!.jumpTo({ center: [c.lon, c.lat], zoom: 20.2, bearing: 40 }), await receptorDe(p));
    });

    it('the hover mark hides 1.5 s after the last hover on the page clock, and at once when the pen leaves for a control', async () => {
      const s = luego();
      await cdp.lapiz('mouseMoved', 150, 400, s);
      await expect.poll(() => hay(p, '.marca-lapiz')).toBe(true);
      await p.clock.runFor(1400);
      // Each hover starts the wait again.
      await cdp.lapiz('mouseMoved', 160, 410, s + 1.4);
      await p.clock.runFor(1400);
      // The pen has not moved since the last hover, and the wait must still start again.
      await cdp.lapiz('mouseMoved', 160, 410, s + 2.8);
      await p.clock.runFor(1470);
      expect(await hay(p, '.marca-lapiz')).toBe(true);
      // 1470 + 30 makes the full 1500 ms since the last hover.
      await p.clock.runFor(30);
      await expect.poll(() => hay(p, '.marca-lapiz')).toBe(false);

      await cdp.lapiz('mouseMoved', 150, 400, luego());
      await expect.poll(() => hay(p, '.marca-lapiz')).toBe(true);
      const b = (await caja(p, '[aria-label="Acercar"]'))!;
      // The page clock is not run here, so the mark must go because of the move onto the button
      // and not because its time ran out.
      await cdp.lapiz('mouseMoved', b.x + b.width / 2, b.y + b.height / 2, t + 0.05);
      await expect.poll(() => hay(p, '.marca-lapiz')).toBe(false);
    });

    it('a pen tap of 17 px within 399 ms pins the point under the release; 18 px or 400 ms pins nothing, and the map takes the pen drag', async () => {
      const tiempos: number[] = [];
      await p.exposeFunction('anotarTiempo', (x: number) => void tiempos.push(x));
      await p.evaluate(() => {
        // Listening on window in the capture phase records the stamps before the map's own
        // handlers see the events.
        for (const tipo of ['pointerdown', 'pointerup']) addEventListener(tipo, (e) => void (window as unknown as { anotarTiempo(x: number): void }).anotarTiempo(e.timeStamp), true);
      });
      // Both limits are exclusive: 17 px and 399 ms pin, 18 px or 400 ms do not. The diagonal of
      // 12 and 12 measures 16.97 px and pins, which tells straight distance from the sum of both
      // axes, 24.
      for (const [dx, dy, ms, pinta] of [
        [17, 0, 399, true],
        [0, -17, 399, true],
        [18, 0, 399, false],
        [0, 18, 100, false],
        [17, 0, 400, false],
        [0, 0, 400, false],
        [12, 12, 50, true],
      ] as const) {
        const a = [200, 300] as const;
        const b = [200 + dx, 300 + dy] as const;
        const antes = await camaraDe(p);
        // The pen's own drag on the way: maplibre-gl pans with it.
        await cdp.tapLapiz(a, b, luego(), ms);
        // The view is read after the tap, because the pen's drag has already panned the map and
        // the pin belongs to what lies under the release.
        const [coordenadas] = lecturaEsperada(bajoPantalla(await vista(p), b[0], b[1]), null);
        const caso = `${dx}, ${dy} px in ${ms} ms`;
        // The page read press and release that far apart.
        await expect.poll(() => tiempos.length).toBe(2);
        expect(tiempos[1]! - tiempos[0]!, caso).toBeCloseTo(ms, 3);
        tiempos.length = 0;
        if (pinta) {
          await expect.poll(fijada, { message: caso }).toBe(true);
          expect(await marca('.marca-lapiz.fijada'), caso).toBe(coordenadas);
          await limpiar();
        } else {
          // A pen hover afterwards flushes what the release did.
          await cdp.lapiz('mouseMoved', 100, 600, luego(1));
          await expect.poll(() => hay(p, '.marca-lapiz')).toBe(true);
          expect(await fijada(), caso).toBe(false);
        }
        // A tap without movement pans nothing, so only the cases with a displacement must have
        // moved the camera.
        if (dx !== 0 || dy !== 0) {
          await esperarMapaApp(p);
          const tras = await camaraDe(p);
          expect(Math.hypot(tras.lat - antes.lat, tras.lon - antes.lon), caso).toBeGreaterThan(0);
        }
        // Emptied a second time because limpiar sends a press and a release of its own, which the
        // listeners record too.
        tiempos.length = 0;
      }
    });
  
    it('a side-button press clears the pin and its release pins nothing; the close button clears it too', async () => {
      await cdp.tapLapiz([200, 300], [200, 300], luego(), 100);
      await expect.poll(fijada).toBe(true);
      const s = luego();
      // The press and release are 50 ms apart on one spot, well within the limits of a tap, so it
      // is the button alone that keeps them from pinning.
      await cdp.lapiz('mousePressed', 240, 340, s, { buttons: 2, button: 'right', correrMs: 50 });
      await cdp.lapiz('mouseReleased', 240, 340, s + 0.05, { button: 'right' });
      await cdp.lapiz('mouseMoved', 100, 600, luego(1));
      await expect.poll(() => hay(p, '.marca-lapiz')).toBe(true);
      expect(await fijada()).toBe(false);
      // The barrel's other button does the same.
      await cdp.tapLapiz([200, 300], [200, 300], luego(), 100);
      await expect.poll(fijada).toBe(true);
      const s2 = luego();
      // In the buttons mask 4 is the middle button, as 2 is the right one above.
      await cdp.lapiz('mousePressed', 240, 340, s2, { buttons: 4, button: 'middle', correrMs: 50 });
      await cdp.lapiz('mouseReleased', 240, 340, s2 + 0.05, { button: 'middle' });
      await expect.poll(fijada).toBe(false);

      await cdp.tapLapiz([200, 300], [200, 300], luego(), 100);
      await expect.poll(fijada).toBe(true);
      const cerrar = (await caja(p, '[data-clave=cerrarConsultaLapiz]'))!;
      expect(await p.evaluate(() => document.querySelector('[data-clave=cerrarConsultaLapiz]')!.getAttribute('aria-label'))).toBe('Quitar punto de consulta');
      // Clicked with the mouse: the control takes any pointer, although reading the map is kept to
      // the pen.
      await p.mouse.click(cerrar.x + cerrar.width / 2, cerrar.y + cerrar.height / 2);
      await p.clock.runFor(30);
      await expect.poll(fijada).toBe(false);
    });

    it('a finger or a mouse never reads, hovering or tapping', async () => {
      // Longer than the 1500 ms a hover mark lasts, so nothing left by the previous test can be
      // mistaken for a reading.
      await p.clock.runFor(1600);
      await expect.poll(() => hay(p, '.marca-lapiz')).toBe(false);
      await p.mouse.move(150, 400);
      await p.mouse.move(170, 420, { steps: 3 });
      await p.clock.runFor(50);
      await p.mouse.click(200, 300);
      await p.clock.runFor(50);
      await cdp.dedos([[220, 320]], [[220, 320]], 1);
      await cdp.dedos([[120, 520]], [[125, 522]], 1);
      // A pen tap afterwards shows only its own pin: nothing before it read.
      await cdp.tapLapiz([300, 600], [300, 600], luego(), 100);
      await expect.poll(fijada).toBe(true);
      // One mark in all, and the next lines place it at the pen's tap, so neither the mouse nor
      // the fingers left one.
      expect(await p.evaluate(() => document.querySelectorAll('.marca-lapiz').length)).toBe(1);
      const f = (await fijo())!;
      expect(Math.hypot(f.x - 300, f.y - 600)).toBeLessThan(0.001);
      await limpiar();
    });

    it('the box flips to the left of the point near the right edge and below it within 90 px of the top', async () => {
      // The box stands 18 px to the side of the point, and its top is 74 px above or 18 px below
      // it. At (100, 400) its left is 118 and its top 326; y = 91 still goes above, while y = 90
      // goes below.
      for (const [x, y, izquierda, arriba] of [
        [100, 400, false, true],
        [380, 400, true, true],
        [230, 300, true, true],
        [124, 91, false, true],
        [340, 40, true, false],
        // A 270 px box would not fit on the right, but the box does, and on the left it would be cut off.
        [125, 90, false, false],
      ] as const) {
        await cdp.lapiz('mouseMoved', x, y, luego());
        // Waits for the mark to reach the new point, as the box of the previous case would
        // otherwise be measured.
        await expect.poll(() => p.evaluate(() => Number(document.querySelector('.marca-lapiz:not(.fijada) circle')?.getAttribute('cx')))).toBe(x);
        const b = (await caja(p, '.marca-lapiz:not(.fijada) .caja-lectura'))!;
        const caso = `(${x}, ${y})`;
        if (izquierda) expect(b.right, caso).toBeCloseTo(x - 18, 3);
        else expect(b.left, caso).toBeCloseTo(x + 18, 3);
        expect(b.top, caso).toBeCloseTo(arriba ? y - 74 : y + 18, 3);
        expect(b.left, caso).toBeGreaterThanOrEqual(0);
        expect(b.right, caso).toBeLessThanOrEqual(412);
      }
      try {
        // A pin flipped left on the phone goes back to the right of its point on a wider window.
        await cdp.tapLapiz([300, 400], [300, 400], luego(), 100);
        await expect.poll(fijada).toBe(true);
        expect((await caja(p, '.marca-lapiz.fijada .caja-lectura'))!.right).toBeCloseTo(282, 3);
        // The map keeps its centre when it widens, so the point moves by (800 - 412) / 2 = 194 px,
        // from 300 to 494, and the box starts at 494 + 18 = 512.
        await p.setViewportSize({ width: 800, height: 915 });
        await esperarMapaApp(p);
        await expect.poll(async () => (await fijo())?.x).toBeCloseTo(494, 3);
        await expect.poll(async () => (await caja(p, '.marca-lapiz.fijada .caja-lectura'))!.left).toBeCloseTo(512, 3);
        await limpiar();
        for (const [ancho, alto] of [
          [412, 915],
          [360, 800],
        ] as const) {
          await p.setViewportSize({ width: ancho, height: alto });
          await otraEpoca();
          await esperarMapaApp(p);
          // A pin in the top right corner, beside the map buttons, and a hover at the right edge.
          await cdp.tapLapiz([ancho - 80, 60], [ancho - 80, 60], luego(), 100);
          await expect.poll(fijada).toBe(true);
          // The hover comes soon after the pin, so both marks are on screen at once and both boxes
          // must turn left.
          await cdp.lapiz('mouseMoved', ancho - 30, 330, luego(0.2));
          await expect.poll(() => p.evaluate(() => document.querySelectorAll('.marca-lapiz').length)).toBe(2);
          for (const [sel, x] of [
            ['.marca-lapiz.fijada .caja-lectura', ancho - 80],
            ['.marca-lapiz:not(.fijada) .caja-lectura', ancho - 30],
          ] as const) {
            const b = (await caja(p, sel))!;
            expect(b.left, sel).toBeGreaterThanOrEqual(0);
            expect(b.right, sel).toBeCloseTo(x - 18, 3);
          }
          await fotoA(p, 'mapa-lapiz-volteada', ancho);
          await limpiar();
        }
      } finally {
        // Put back even when an assertion fails, since the next test's positions assume the 412 px
        // screen.
        await p.setViewportSize({ width: 412, height: 915 });
        await esperarMapaApp(p);
      }
    });

    it('a finger pans the map under a pin, which stays on its point; the pinned reading follows the moving receiver and outlasts a zone that refuses it', async () => {
      await otraEpoca();
      const v = await vista(p);
      // The ground point is taken before the tap. Press and release are on the same pixel, so the
      // map does not pan in between.
      const punto = bajoPantalla(v, 200, 300);
      await cdp.tapLapiz([200, 300], [200, 300], luego(), 100);
      await expect.poll(fijada).toBe(true);
      let rec = await receptorDe(p);
      let [coordenadas, distancia] = lecturaEsperada(punto, rec);
      expect(await marca('.marca-lapiz.fijada')).toBe(coordenadas);
      expect(await texto(p, '.marca-lapiz.fijada .linea-distancia')).toBe(distancia);
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('.marca-lapiz.fijada .linea-distancia')!).color)).toBe('rgb(255, 179, 0)');

      const antes = await camaraDe(p);
      await cdp.dedos([[250, 650]], [[150, 520]]);
      await esperarMapaApp(p);
      const tras = await camaraDe(p);
      expect(Math.hypot(tras.lat - antes.lat, tras.lon - antes.lon)).toBeGreaterThan(0);
      const donde = await p.evaluate((q) => {
        const s = window.mapaApp!.mapa!.project([q.lon, q.lat]);
        return { x: s.x, y: s.y };
      }, punto);
      // Makes sure that the point really travelled; with a map that stood still the next check
      // would prove nothing.
      expect(Math.hypot(donde.x - 200, donde.y - 300)).toBeGreaterThan(50);
      await expect.poll(async () => {
        const f = await fijo();
        // A pin missing for a moment counts as infinitely far, so the poll goes on instead of
        // failing on null.
        return f === null ? Infinity : Math.hypot(f.x - donde.x, f.y - donde.y);
      }).toBeLessThan(0.01);
      expect(await marca('.marca-lapiz.fijada')).toBe(coordenadas);

      // Three epochs move the receiver: distance and azimuth must change with it, while the pinned
      // coordinates stay.
      await epocas(ultima + 3);
      rec = await receptorDe(p);
      [coordenadas, distancia] = lecturaEsperada(punto, rec);
      await expect.poll(() => texto(p, '.marca-lapiz.fijada .linea-distancia')).toBe(distancia);
      expect(await marca('.marca-lapiz.fijada')).toBe(coordenadas);

      // A zone that refuses the point hides the pin without dropping it.
      await p.evaluate(() => window.mapaApp!.fijarZona(10));
      await expect.poll(fijada).toBe(false);
      await p.evaluate(() => window.mapaApp!.fijarZona(18));
      // The same coordinates return without a new tap, so the pinned point was kept while it was
      // hidden.
      await expect.poll(() => marca('.marca-lapiz.fijada')).toBe(coordenadas);
      await limpiar();
    });
});
});
