/*
 * Drives the map page in Chromium with simulated receivers and checks what a surveyor would see on
 * the position card, capture sheet, plan panel, track, base chip and credits. Each group opens its
 * own app against one shared tile server, and its tests run in order on the same page, so later
 * ones can depend on points, antenna height, plan or connection left by earlier ones. Receiver
 * lines go in by count, and results are read back from the DOM, window.mapaApp, canvases or files
 * on disk. The tests push page time forward while sockets and workers answer in real time, so most
 * waits poll and advance the clock together.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { haveStr2str, startStr2str, type Str2strCaster } from '../../core/ntrip/str2str_kit.js';
import { UtcInstant } from '../../shared/utc.js';
import { capturaDeTexto } from '../../testing/captura_nmea.js';
import { abrirMapaApp, esperarMapaApp, pulsar, tocar } from '../../testing/mapa_app_prueba.js';
import { abrirApp, capturas, describeNavegador, FECHA_PAGINA, type AppAbierta } from '../../testing/navegador.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';
import { dataPath, PROJECT_ROOT } from '../../testing/shared_data.js';
import { CapaBase } from '../map/capa_base.js';

/**
 * These are written in the form getComputedStyle reports an opaque colour, because the tests
 * compare them as exact strings; a hex value here would not match.
 */
const GRIS = 'rgb(107, 130, 170)';
const ROJO = 'rgb(239, 68, 68)';
const AMBAR = 'rgb(245, 158, 11)';
const VERDE = 'rgb(34, 197, 94)';
/** Debian's python3, where python3-ezdxf is installed (a user's own python3 may shadow it on PATH). */
const PYTHON = '/usr/bin/python3';
/**
 * Longitude -77.04 lies between 78° W and 72° W, inside UTM zone 18, so fixes made from this point
 * project normally in 18S.
 */
const LIMA = { lat: -12.0464, lon: -77.0428 };

/** The tests' own stream: RTK fixed with GST, one epoch a second, `pasoM` metres east a second, from `desde`. */
function paseo(n: number, desde = LIMA, pasoM = 2, altitud = 154.321): string {
  let t = '';
  for (let i = 0; i < n; i++) {
    const hora = UtcInstant.fromEpochMillis(FECHA_PAGINA.getTime() + i * 1000);
    // Turns metres east into degrees of longitude, which shrink with the cosine of the latitude.
    // At Lima a degree is about 111 320 × 0.978 = 108 869 m, so a 2 m step is about 0.0000184°.
    // With pasoM 0 the receiver stands still.
    const lon = desde.lon + (i * pasoM) / (111_320 * Math.cos((desde.lat * Math.PI) / 180));
    // The horizontal sigmas 0.008 and 0.009 combine to √(0.000064 + 0.000081) = 0.01204, the 0.012
    // m that the saved message shows later.
    t += gga({ hora, lat: desde.lat, lon, altitud }) + gst(hora, 0.008, 0.009, 0.015);
  }
  return t;
}

/** Runs the page clock until the condition holds; real time bounds it, since sockets, workers and the host answer in it. */
async function hasta<T>(p: Page, leer: () => Promise<T>, prueba: (x: T) => boolean, que: string, limiteMs = 20_000): Promise<T> {
  // Date.now() here is Node's clock, not the page's, so the limit holds however far the page clock
  // is pushed.
  const fin = Date.now() + limiteMs;
  for (;;) {
    const x = await leer();
    // The value that passed is the one returned, so callers can assert on it without a second read
    // that might already differ. The test comes before the deadline check, so the condition gets
    // at least one try.
    if (prueba(x)) return x;
    if (Date.now() > fin) throw new Error(`never: ${que} (last ${JSON.stringify(x)})`);
    // Small steps let page timers and animations fire between reads without ageing a fix much: it
    // takes 250 turns to use up the 5 s after which a position counts as stale.
    await p.clock.runFor(20);
  }
}

/** Types into a sheet's field over what it holds. */
async function escribir(p: Page, campo: string, valor: string): Promise<void> {
  // Focus is set through the DOM, with no tap. A field that is not on the page makes this throw at
  // once.
  await p.evaluate((c) => document.querySelector<HTMLInputElement>(`input[name=${c}]`)!.focus(), campo);
  await p.keyboard.press('Control+A');
  // Typing an empty string sends no key and would leave the selected text in place, so clearing a
  // field needs its own Delete.
  if (valor === '') await p.keyboard.press('Delete');
  else await p.keyboard.type(valor);
  await p.clock.runFor(30);
}

const hay = (p: Page, sel: string): Promise<boolean> => p.evaluate((s) => document.querySelector(s) !== null, sel);
/**
 * An absent element and an empty one both read as '', which lets polls run before the element
 * exists.
 */
const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

/** The position card as a surveyor reads it. */
function leerTarjeta(p: Page) {
  // Runs inside the page and returns plain data, since DOM nodes cannot cross back to Node. It
  // throws when the card is not mounted.
  return p.evaluate(() => {
    const t = document.querySelector('.tarjeta-posicion')!;
    // Filled in document order, so the order of the keys is the order on the card; the New Zealand
    // test compares it.
    const cifras: Record<string, string> = {};
    // A value fading out sits before the live one.
    for (const c of t.querySelectorAll('[data-cifra]')) cifras[c.getAttribute('data-cifra')!] = [...c.querySelectorAll('.valor')].at(-1)?.textContent ?? '';
    const datos: Record<string, { valor: string; color: string }> = {};
    for (const d of t.querySelectorAll('[data-dato]')) {
      const v = d.querySelector('.valor')!;
      // The colour is the computed one, after classes and inheritance, so a test sees what is
      // painted, not which class was set.
      datos[d.getAttribute('data-dato')!] = { valor: v.textContent!, color: getComputedStyle(v).color };
    }
    const fix = t.querySelector('.fix')!;
    return { cifras, datos, fix: fix.textContent!, colorFix: getComputedStyle(fix).color, borde: getComputedStyle(t.querySelector('.vidrio')!).borderTopColor };
  });
}

/** The last snack's text and the name and colour of its icon. */
const leerSnack = (p: Page) =>
  p.evaluate(() => {
    const s = [...document.querySelectorAll('.snack')].at(-1);
    // Null until a first message appears, which is why the polls below read it with `x?.`.
    if (!s) return null;
    const i = s.querySelector('svg.icono');
    const colores = new Set<string>();
    // Only shapes that carry their own stroke or fill attribute count, and "none" is skipped. An
    // icon may mix several colours, so the result is a set and the tests ask whether it contains
    // one.
    for (const e of i?.querySelectorAll('*') ?? []) for (const a of ['stroke', 'fill']) if (e.getAttribute(a) && e.getAttribute(a) !== 'none') colores.add(getComputedStyle(e)[a as 'fill']);
    return { texto: s.textContent!, icono: i?.getAttribute('data-icono') ?? null, colores: [...colores] };
  });

async function foto(p: Page, nombre: string): Promise<void> {
  // Waiting for the map to settle runs the page clock, which ages the current fix. Where freshness
  // or a passing state matters, the tests call capturas directly or send new epochs first.
  await esperarMapaApp(p);
  await capturas(p, nombre);
}

/** Whether the marker canvas has paint at a map point (the receiver's dot, the base's chip). */
const pintadoEn = (p: Page, lat: number, lon: number) =>
  p.evaluate(
    ([lat, lon]) => {
      // The result is the strongest alpha near the point, 0 to 255, and callers set their own
      // threshold.
      const m = window.mapaApp!.mapa!;
      const q = m.project([lon!, lat!]);
      // Picks the canvases styled inline as overlays and, below, the last of them. The map's
      // drawing surface must not be chosen, because a canvas already holding a WebGL context
      // returns null for '2d'.
      const lienzos = [...document.querySelectorAll<HTMLCanvasElement>('.mapa-page canvas')].filter((c) => c.style.inset !== '' || c.style.pointerEvents === 'none');
      const c = lienzos.at(-1)!;
      // project() answers in CSS pixels while getImageData counts canvas pixels, so this ratio
      // converts between them. On a screen with two device pixels per CSS pixel, x = 100 becomes
      // column 200.
      const k = c.width / c.getBoundingClientRect().width;
      // Reads a 5 × 5 patch centred on the point, which tolerates rounding: for column 200 it
      // covers 198 to 202.
      const d = c.getContext('2d')!.getImageData(Math.round(q.x * k) - 2, Math.round(q.y * k) - 2, 5, 5).data;
      let alfa = 0;
      // Pixels come as four bytes in the order red, green, blue, alpha, so alpha sits at index 3,
      // 7, 11 and so on.
      for (let i = 3; i < d.length; i += 4) alfa = Math.max(alfa, d[i]!);
      return alfa;
    },
    [lat, lon] as const,
  );

/** The accuracy circle's features as the map holds them. */
const circulo = (p: Page) =>
  p.evaluate(() => {
    const s = window.mapaApp!.mapa!.getSource('circulo') as unknown as { serialize(): { data: { type: string; features?: unknown[] } } };
    const d = s.serialize().data;
    // A lone Feature counts as one; a collection counts its members, so an emptied source gives 0.
    return d.type === 'Feature' ? 1 : (d.features?.length ?? 0);
  });

async function archivosBajo(dir: string): Promise<string[]> {
  const out: string[] = [];
  // parentPath is the folder that holds each entry, which a recursive listing needs: joining the
  // name to dir alone would give wrong paths for nested files.
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) if (e.isFile()) out.push(join(e.parentPath, e.name));
  return out;
}

describeNavegador('map position card, capture sheet, plan panel and base in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  beforeAll(async () => {
    srv = await ServidorTeselasPrueba.iniciar();
  });
  afterAll(async () => {
    // The optional call keeps a failed start-up from being hidden behind a second error here; the
    // other afterAll hooks do the same.
    await srv?.cerrar();
  });

  describe('the position card on real captures', () => {
    // Both tests of this group share this page. The second starts from the link and zone the first
    // one left and changes them itself.
    let app: AppAbierta;
    let p: Page;
    let nz: ReceptorSimulado;
    let iowa: ReceptorSimulado;
    beforeAll(async () => {
      app = await abrirApp({ teselas: { origenes: srv.origenes } });
      p = await abrirMapaApp(app, { relojLibre: true });
      nz = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'ublox-zed-f9p-nmea.log') });
      iowa = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'nmea-rtk.log') });
    }, 60_000);
    afterAll(async () => {
      await nz?.cerrar();
      await iowa?.cerrar();
      await app?.cerrar();
    });

    it('New Zealand in 18S: "SIN DATOS" until the first GGA, then "—" for E and N while the receiver and its circle show', async () => {
      await p.evaluate(() => window.mapaApp!.fijarZona(18));
      // `void` drops the connection's promise, so evaluate returns without waiting for it. The
      // simulated receiver's own esperarConexion then confirms the link from the other end.
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [nz.host, nz.puerto] as const);
      await nz.esperarConexion();
      const primeraGga = nz.lineas.findIndex((l) => l.includes('GGA,'));
      // Rules out -1 for a capture without a GGA, and also 0, since then no line would go out
      // before the first GGA and the "SIN DATOS" check would test nothing.
      expect(primeraGga).toBeGreaterThan(0);
      // enviarHasta takes an absolute line index and stops before it, so the GGA itself is still
      // held back here.
      await nz.enviarHasta(primeraGga);
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.enlace != null), (x) => x, 'the link');
      let t = await leerTarjeta(p);
      // The receiver is linked and sending, yet without a GGA the label stays grey and both
      // coordinates are dashes.
      expect([t.fix, t.colorFix, t.cifras['ESTE 18S'], t.cifras.NORTE]).toEqual(['SIN DATOS', GRIS, '—', '—']);

      // The capture's first epoch after the GGA line, GST included.
      const siguiente = nz.lineas.findIndex((l, i) => i > primeraGga && l.includes('RMC,'));
      await nz.enviarHasta(siguiente);
      // Waits for σH as well as the label, because the GST comes later in the epoch than the GGA
      // and the card could be read between the two.
      t = await hasta(p, () => leerTarjeta(p), (x) => x.fix !== 'SIN DATOS' && x.datos['σH']!.valor !== '—', 'the first fix');
      expect(Object.keys(t.cifras)).toEqual(['ESTE 18S', 'NORTE', 'COTA']);
      // The position is too far from zone 18 to project, so the app holds no UTM value at all.
      // Height does not depend on the projection and still shows 14.200.
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.utm)).toBeNull();
      expect(t.cifras['ESTE 18S']).toBe('—');
      expect(t.cifras.NORTE).toBe('—');
      expect(t.cifras.COTA).toBe('14.200');
      expect(t.fix).toBe('AUTÓNOMO');
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      // NMEA writes latitude as degrees and minutes: 45° 52.65403′ south is -(45 + 0.877567) =
      // -45.877567°.
      expect(g.lat).toBeCloseTo(-(45 + 52.65403 / 60), 9);
      // The map takes longitude first, the reverse of the order used in the app's own fields and
      // in the projection calls.
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: 19 }), [g.lat, g.lon] as const);
      await esperarMapaApp(p);
      // The next epochs keep the fix fresh while the map settled.
      const antes = await p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos);
      // Starting past siguiente + 2 skips the RMC already found, so at least three more lines are
      // sent.
      const fin = nz.lineas.findIndex((l, i) => i > siguiente + 2 && l.includes('RMC,'));
      await nz.enviarHasta(fin);
      // NMEA is plain ASCII, so the number of characters equals the number of bytes the app
      // counts.
      const n = nz.lineas.slice(siguiente, fin).join('').length;
      // bytesRecibidos keeps growing, so the target is the total read before sending plus what was
      // sent. Reading it after the send could miss lines already counted and leave the wait
      // unfinished.
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos), (b) => b >= antes + n, 'the next epochs');
      await p.clock.runFor(100);
      // Checked ahead of the circle and the dot, so a fix that aged during the map's settling is
      // not mistaken for a drawing failure.
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.gnss.isStale)).toBe(false);
      expect(await circulo(p)).toBe(1);
      await hasta(p, () => pintadoEn(p, g.lat, g.lon), (a) => a > 200, 'the receiver drawn at its position');
      expect((await leerTarjeta(p)).cifras['ESTE 18S']).toBe('—');
      // Taken without foto, whose settling would run the clock again and could let the fix go
      // stale before the picture.
      await capturas(p, 'mapa-tarjeta-fuera-de-proyeccion');
    });

    it('Iowa in 17S: "ESTE 17S" and, expanded, "Huso" "FUERA" in amber; " · OBSOLETO" in grey 5 s after the receiver stops', async () => {
      // The first test left the app linked to the other receiver, so that link is dropped before
      // the zone changes and this one connects.
      await p.evaluate(() => window.mapaApp!.brisko.supervisor.desconectarManual());
      await p.evaluate(() => window.mapaApp!.fijarZona(17));
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [iowa.host, iowa.puerto] as const);
      await iowa.esperarConexion();
      await iowa.enviarHasta(40);
      // The key "ESTE 17S" exists only once the card has taken the new zone, so the wait covers
      // the relabelled field, a projected value and a fix label together.
      let t = await hasta(p, () => leerTarjeta(p), (x) => x.cifras['ESTE 17S'] !== undefined && x.cifras['ESTE 17S'] !== '—' && x.fix !== 'SIN DATOS', 'a fix in 17S');
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      // The expected figures are computed here from the latitude and longitude the app holds, then
      // compared as text to the millimetre.
      const u = new UtmProjection(new UtmZone(17, true)).forward(g.lat, g.lon);
      // Confirms that the position really lies outside zone 17 yet still projects; without that,
      // the "FUERA" check below would have no basis.
      expect(u.outOfZoneWarning).toBeTruthy();
      expect([t.cifras['ESTE 17S'], t.cifras.NORTE]).toEqual([u.easting.toFixed(3), u.northing.toFixed(3)]);
      // Collapsed, the card keeps the flag to itself.
      expect(t.datos.Huso).toBeUndefined();
      // A tap on the northing toggles the card between collapsed and expanded; the same tap at the
      // end of the test folds it again.
      await tocar(p, '.tarjeta-posicion [data-cifra=NORTE]');
      t = await hasta(p, () => leerTarjeta(p), (x) => x.datos.Huso !== undefined, 'the expanded card');
      expect(t.datos.Huso).toEqual({ valor: 'FUERA', color: AMBAR });
      // No line has been sent since g was read, so the card must show exactly that position.
      expect(t.cifras.LATITUD).toBe(g.lat.toFixed(9));
      expect(t.cifras.LONGITUD).toBe(g.lon.toFixed(9));
      expect(t.datos.Antena!.valor).toBe('0.000 m');
      expect(t.datos.HDOP!.valor).toMatch(/^\d\.\d$/);
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: 18 }), [g.lat, g.lon] as const);
      await foto(p, 'mapa-tarjeta-expandida');
      // Kept so the stale label can be checked as this text plus " · OBSOLETO", whatever kind of
      // fix the capture holds.
      const fresca = t.fix;
      expect(t.colorFix).not.toBe(GRIS);

      // The receiver sends its last epochs and goes quiet: 4 s of the page clock keep it fresh, past 5 s it is stale.
      const antes = await p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos);
      await iowa.enviarHasta(60);
      const enviados = iowa.lineas.slice(40, 60).join('').length;
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos), (n) => n >= antes + enviados, 'the last epochs');
      expect((await leerTarjeta(p)).fix).toBe(fresca);
      // 4000 ms leave the fix under the 5 s limit, even with the few 20 ms steps of the wait
      // above. The next 2100 ms bring the silence to at least 6.1 s.
      await p.clock.runFor(4000);
      expect((await leerTarjeta(p)).fix).toBe(fresca);
      await p.clock.runFor(2100);
      t = await hasta(p, () => leerTarjeta(p), (x) => x.fix.endsWith(' · OBSOLETO'), 'the stale label');
      expect(t.fix).toBe(`${fresca} · OBSOLETO`);
      expect(t.colorFix).toBe(GRIS);
      // The same grey as the label, at 45 % opacity, so the card's edge changes together with its
      // text.
      expect(t.borde).toBe('rgba(107, 130, 170, 0.45)');
      // The last position stays on the card.
      const ultima = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      // Projects the position the app still holds after going stale, which shows that ageing
      // changes the label and colours but does not wipe the coordinates.
      const v = new UtmProjection(new UtmZone(17, true)).forward(ultima.lat, ultima.lon);
      expect([t.cifras['ESTE 17S'], t.cifras.NORTE]).toEqual([v.easting.toFixed(3), v.northing.toFixed(3)]);
      await foto(p, 'mapa-tarjeta-obsoleta');
      await tocar(p, '.tarjeta-posicion [data-cifra=NORTE]');
      expect(await p.evaluate(() => document.querySelector('.tarjeta-posicion')!.getAttribute('data-expandida'))).toBe('false');
    });
  });

  describe('the capture sheet on the tests’ stream near Lima', () => {
    let app: AppAbierta;
    let p: Page;
    let r: ReceptorSimulado;
    // Index of the first line not yet sent, shared by all the tests of this group. It is not reset
    // on reconnection, so the stream carries on from where it stopped.
    let enviadas = 0;
    /** Sends the stream's next epochs and waits until the app has read them. */
    const epocas = async (n: number): Promise<void> => {
      const antes = await p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos);
      const hastaLinea = enviadas + 2 * n;
      await r.enviarHasta(hastaLinea);
      // Measured before the counter moves, since the slice needs both the old and the new
      // position.
      const bytes = r.lineas.slice(enviadas, hastaLinea).join('').length;
      enviadas = hastaLinea;
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos), (b) => b >= antes + bytes, 'the epochs read');
      // A short run after the bytes arrive lets the page update, so callers can read the button or
      // card straight away.
      await p.clock.runFor(20);
    };
    // n is the running count of connections this receiver has accepted: 1 for the first link, 2
    // after the disconnection in the refusals test.
    const conectar = async (n: number): Promise<void> => {
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
      await r.esperarConexion(n);
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.enlace != null), (x) => x, 'the link');
      await epocas(3);
      // Having a position is not enough, because the last one survives a disconnection; it must
      // also be fresh for a capture to be accepted.
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.gnss.hasPosition && !window.mapaApp!.brisko.app.gnss.isStale), (x) => x, 'a fresh fix');
    };
    const boton = () =>
      p.evaluate(() => {
        const b = document.querySelector<HTMLElement>('.boton-capturar')!;
        // The idle face may still be fading out beside the progress.
        const progreso = [...b.querySelectorAll('.progreso')].at(-1);
        // Without a progress face the text is the whole button's and the fraction is null, so an
        // idle button and a capture at 0 remain distinct.
        return { estado: b.dataset.estado, texto: progreso?.textContent ?? b.textContent, fraccion: [...b.querySelectorAll('.anillo')].at(-1)?.getAttribute('data-fraccion') ?? null };
      });
    const aviso = () => texto(p, '.hoja-captura .aviso-mapa .texto');
    const abrirHoja = async (): Promise<void> => {
      await pulsar(p, 'Capturar punto');
      await hasta(p, () => hay(p, '.hoja-captura'), (x) => x, 'the capture sheet');
      // Lets the opening animation finish, so taps and measurements meet the sheet at its final
      // place.
      await p.clock.runFor(300);
    };
    // Only presses the button. Whether the capture starts or is refused is left to each test,
    // which looks for a closed sheet or a notice.
    const iniciar = async (): Promise<void> => {
      await tocar(p, '[data-boton=iniciarCaptura]');
      await p.clock.runFor(50);
    };

    beforeAll(async () => {
      app = await abrirApp({ teselas: { origenes: srv.origenes } });
      p = await abrirMapaApp(app, { relojLibre: true });
      // A step of 0.2 m a second keeps averaged points tight: five epochs in a row span 0.8 m from
      // first to last.
      r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(paseo(300, LIMA, 0.2)) });
      await p.evaluate(() => window.mapaApp!.fijarZona(18));
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ center: [-77.0428, -12.0464], zoom: 19 }));
    }, 60_000);
    afterAll(async () => {
      await r?.cerrar();
      await app?.cerrar();
    });

    it('the dim button before a receiver, the bright one with a fix, and the sheet at its opening height with its first values', async () => {
      // Must run before the first conectar, because the dim state is only there while no receiver
      // has been linked on this page.
      expect((await boton()).estado).toBe('apagado');
      await foto(p, 'mapa-boton-apagado');
      await conectar(1);
      expect((await boton()).estado).toBe('listo');
      // This point has two later uses: its name is the one the app refuses as taken, and it must
      // be the only point left after the refusals.
      await p.evaluate(() => window.mapaApp!.agregarPuntos([{ nombre: 'BM1', lat: -12.0462, lon: -77.0426 }]));
      await abrirHoja();
      const v = await p.evaluate(() => ({
        nombre: document.querySelector<HTMLInputElement>('input[name=nombre]')!.value,
        codigo: document.querySelector<HTMLInputElement>('input[name=codigo]')!.value,
        altura: document.querySelector<HTMLInputElement>('input[name=altura]')!.value,
        epocas: document.querySelector('[data-segmentos=epocas] [aria-checked=true]')?.textContent,
        politica: document.querySelector('[data-segmentos=politica] [aria-checked=true]')?.textContent,
        siguiente: window.mapaApp!.brisko.app.siguienteNombre,
      }));
      // The name is compared with the app's own next free name instead of a fixed text, so the
      // check holds whatever the numbering gives.
      expect(v).toEqual({ nombre: v.siguiente, codigo: '', altura: '0.000', epocas: '5', politica: 'Solo fijo', siguiente: v.siguiente });
      // Without a keyboard the sheet reaches the screen's foot, its start button 24 px above it.
      expect(
        await p.evaluate(() => {
          const alto = innerHeight;
          return [alto - document.querySelector('.hoja')!.getBoundingClientRect().bottom, alto - document.querySelector('[data-boton=iniciarCaptura]')!.getBoundingClientRect().bottom];
        }),
      ).toEqual([0, 24]);
      // One new epoch offsets the time spent opening and measuring, so the picture shows a live
      // fix.
      await epocas(1);
      await foto(p, 'mapa-hoja-captura-abierta');
    });

    it('refuses a blank, 10.001, −0.1 and a non-number height with its own text; keeps a trimmed "1,8" while the app refuses a used name', async () => {
      // Covers empty, blanks only, just above the limit, below zero and text. Each must leave the
      // stored height at 0 and no capture running, so a refused value has no side effect.
      for (const h of ['', '   ', '10.001', '-0.1', 'abc']) {
        await escribir(p, 'altura', h);
        await iniciar();
        expect(await aviso(), `height ${JSON.stringify(h)}`).toBe('Altura de antena no válida (0 a 10 m).');
        expect(await p.evaluate(() => [window.mapaApp!.brisko.app.alturaAntenaM, window.mapaApp!.brisko.app.captura])).toEqual([0, null]);
      }
      await foto(p, 'mapa-hoja-captura-altura');
      // The map's settling ran the clock: a fresh fix again, so only the name is wrong.
      await epocas(2);
      await escribir(p, 'nombre', 'BM1');
      // Spaces around the number are dropped and the comma is read as a decimal sign, giving 1.8.
      await escribir(p, 'altura', ' 1,8 ');
      await iniciar();
      await hasta(p, aviso, (t) => t === 'Ya existe el punto BM1. Use otro nombre.', 'the name refusal');
      expect(await hay(p, '.hoja-captura')).toBe(true);
      // The height is stored although the capture was refused for its name. Later tests need it:
      // the sheet reopens with 1.800 and CAP5's height is reduced by it.
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.alturaAntenaM)).toBe(1.8);
      // The card under the sheet already reads the ground height.
      const t = await leerTarjeta(p);
      const altitud = await p.evaluate(() => window.mapaApp!.brisko.app.gnss.altitudeM!);
      // Ground height is the receiver's altitude less the antenna height: 154.321 − 1.8 = 152.521.
      // The label changes from COTA to COTA TERR., so the plain key must be gone.
      expect(t.cifras['COTA TERR.']).toBe((altitud - 1.8).toFixed(3));
      expect(t.cifras.COTA).toBeUndefined();
    });

    it('shows each refusal of the app unchanged: continuous survey, a stale fix, no receiver', async () => {
      // A free name, so that each refusal that follows comes from its own cause and not from the
      // name taken in the previous test.
      await escribir(p, 'nombre', 'CAP1');
      await p.evaluate(() => {
        const a = window.mapaApp!.brisko.app;
        a.iniciarContinuo('', a.politicaContinuo, 0);
      });
      await iniciar();
      await hasta(p, aviso, (t) => t === 'Detenga el levantamiento continuo para capturar un punto aparte.', 'the continuous survey refusal');
      // The survey has to end before the next step, otherwise its refusal could stand in the way
      // of the stale one.
      await p.evaluate(() => window.mapaApp!.brisko.app.detenerContinuo());
      // Quiet past 5 s: the fix goes stale while the sheet is open.
      await p.clock.runFor(6500);
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.gnss.isStale), (x) => x, 'a stale fix');
      await iniciar();
      await hasta(p, aviso, (t) => t === 'Sin posición actual del receptor: no se puede capturar.', 'the stale refusal');
      // Once the link is cut, the app answers with the receiver's text and no longer with the one
      // about the position, so a surveyor is told the nearer cause.
      await p.evaluate(() => window.mapaApp!.brisko.supervisor.desconectarManual());
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.enlace == null), (x) => x, 'no link');
      await iniciar();
      await hasta(p, aviso, (t) => t === 'Conecte el receptor para capturar.', 'the link refusal');
      expect(await p.evaluate(() => document.querySelector('.hoja-captura .aviso-mapa')!.getAttribute('data-error'))).toBe('true');
      // None of the refused starts stored anything: the point added in the group's first test is
      // still the only one.
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.puntos.map((x) => x.nombre))).toEqual(['BM1']);
      await p.keyboard.press('Escape');
      await hasta(p, () => hay(p, '.hoja-captura'), (x) => !x, 'the sheet closed');
    });

    it('averages 5 epochs with the 3/5 ring, ends in the tick message "Guardado …" and writes the point to the project on disk', async () => {
      // Second connection of the same receiver. The stream resumes at the next unsent epoch, and
      // the wait inside ends only when the fix is fresh again.
      await conectar(2);
      await abrirHoja();
      // Reopened: the next free name, an empty code, 5 epochs, "Solo fijo" and the stored height.
      expect(await p.evaluate(() => document.querySelector<HTMLInputElement>('input[name=altura]')!.value)).toBe('1.800');
      expect(await p.evaluate(() => document.querySelector('[data-segmentos=epocas] [aria-checked=true]')?.textContent)).toBe('5');
      // The blanks around name and code are dropped on the way in; below, the point is looked up
      // as "CAP5" and its code read as "BZ".
      await escribir(p, 'nombre', ' CAP5 ');
      await escribir(p, 'codigo', ' BZ ');
      await iniciar();
      await hasta(p, () => hay(p, '.hoja-captura'), (x) => !x, 'the sheet closes once the capture runs');
      // No epoch has been sent since the start, so the count stands at 0. Epochs that arrived
      // before the press are not part of the average.
      expect(await boton()).toEqual({ estado: 'capturando', texto: '0/5', fraccion: '0' });
      await capturas(p, 'mapa-capturando-0');
      // Sent in two lots, three and then two, to catch the ring midway: 3 / 5 = 0.6. The fifth
      // epoch ends the capture.
      await epocas(3);
      const b = await hasta(p, boton, (x) => x.texto === '3/5', 'three epochs');
      expect(b.fraccion).toBe('0.6');
      await capturas(p, 'mapa-capturando-3-de-5');
      await epocas(2);
      const s = await hasta(p, () => leerSnack(p), (x) => x?.texto.startsWith('Guardado') === true, 'the saved message');
      // The horizontal sigma is √(0.008² + 0.009²) = 0.012 as in each epoch, so averaging five
      // equal epochs does not make the figure smaller.
      expect([s!.texto, s!.icono]).toEqual(['Guardado CAP5 · RTK FIJO · 5 épocas · σH 0.012 m', 'hecho']);
      expect(s!.colores).toContain(VERDE);
      expect((await boton()).estado).toBe('listo');
      await capturas(p, 'mapa-guardado-promedio');
      const punto = await p.evaluate(() => {
        const q = window.mapaApp!.brisko.app.puntos.find((x) => x.nombre === 'CAP5')!;
        return { este: q.este, norte: q.norte, cota: q.cota, codigo: q.codigo, epocas: q.epocas };
      });
      expect(punto.codigo).toBe('BZ');
      expect(punto.epocas).toBe(5);
      // The stored height is the ground's, already reduced by the antenna: 154.321 − 1.8 =
      // 152.521.
      expect(punto.cota).toBeCloseTo(154.321 - 1.8, 3);
      // The project file in the host's documents folder holds it.
      const fin = Date.now() + 10_000;
      let en: string[] = [];
      // Polls the folder for up to 10 s of real time. The list is emptied on every pass so that it
      // holds only the files found by the last scan.
      while (Date.now() < fin) {
        en = [];
        // latin1 decodes any byte sequence, so binary files in the folder can be searched for the
        // name without a decoding problem.
        for (const a of await archivosBajo(app.host.documentos)) if ((await readFile(a, 'latin1')).includes('CAP5')) en.push(a);
        if (en.length > 0) break;
        // Moves the page clock so that a write waiting on a page timer can go out while the host
        // works in real time.
        await p.clock.runFor(100);
      }
      expect(en.length).toBeGreaterThan(0);
      const guardado = (JSON.parse(await readFile(en[0]!, 'utf8')) as { puntos: Record<string, unknown>[] }).puntos.find((x) => x.nombre === 'CAP5')!;
      // Only these fields are compared; others in the stored point may change without breaking the
      // test.
      expect(guardado).toMatchObject({ codigo: 'BZ', epocas: 5, fix: 'rtk_fixed', alturaAntenaM: 1.8, origen: 'capturado' });
      expect(guardado.cota as number).toBeCloseTo(154.321 - 1.8, 6);
      expect(guardado.este as number).toBeCloseTo(punto.este!, 6);
      expect(guardado.norte as number).toBeCloseTo(punto.norte!, 6);
      // Latitude and longitude are averaged and stored beside easting and northing, so projecting
      // the former must give the latter to the millimetre.
      const u = new UtmProjection(new UtmZone(18, true)).forward(guardado.lat as number, guardado.lon as number);
      expect([u.easting.toFixed(3), u.northing.toFixed(3)]).toEqual([punto.este!.toFixed(3), punto.norte!.toFixed(3)]);
    });

    it('a cancelled capture ends in the error look', async () => {
      await epocas(1);
      await abrirHoja();
      await iniciar();
      await hasta(p, boton, (x) => x.estado === 'capturando', 'a running capture');
      // Holds the number of points, not a name; the comparison after the cancel shows that nothing
      // was added.
      const nombre = await p.evaluate(() => window.mapaApp!.brisko.app.puntos.length);
      await pulsar(p, 'Cancelar captura');
      const s = await hasta(p, () => leerSnack(p), (x) => x?.texto.endsWith('cancelada.') === true, 'the cancel message');
      // The capture used the proposed name, so the pattern accepts any word there and fixes only
      // the sentence around it.
      expect(s!.texto).toMatch(/^Captura de P?\w+ cancelada\.$/);
      expect(s!.icono).toBe('error');
      expect(s!.colores).toContain(ROJO);
      expect(s!.colores).not.toContain(VERDE);
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.puntos.length)).toBe(nombre);
      await capturas(p, 'mapa-captura-cancelada');
    });

    it('a start while another project is being installed shows "Se está cambiando de proyecto: espere un momento."', async () => {
      await epocas(1);
      await abrirHoja();
      // Pressed in the same task that starts the change, while the new project waits on the host.
      const pulsado = await p.evaluate(async () => {
        const a = window.mapaApp!.brisko.app;
        void a.crearProyecto('Otro', '', '', null);
        // Awaiting a resolved promise yields only to other microtasks, so a reply from the host
        // cannot come in between. The loop stops as soon as the flag rises, and after 200 turns it
        // gives up and the test fails on `pulsado`.
        for (let i = 0; i < 200 && !a.cambiandoProyecto; i++) await Promise.resolve();
        const durante = a.cambiandoProyecto;
        // A DOM click runs its handlers synchronously, so the press lands while the change is
        // under way. A tap sent from Node would arrive in a later task, perhaps too late.
        if (durante) document.querySelector<HTMLElement>('[data-boton=iniciarCaptura]')!.click();
        return durante;
      });
      expect(pulsado).toBe(true);
      await hasta(p, aviso, (t) => t === 'Se está cambiando de proyecto: espere un momento.', 'the project refusal');
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.captura)).toBeNull();
      // Waits for the new project before the test ends, so the page is not closed in the middle of
      // the installation.
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.cambiandoProyecto), (x) => !x, 'the new project installed');
      await p.keyboard.press('Escape');
    });
  });

  describe('the plan panel with an ezdxf plan, and the track', () => {
    let app: AppAbierta;
    let p: Page;
    let r: ReceptorSimulado;
    const leerPanel = () =>
      p.evaluate(() => {
        // Null while the panel is closed, so a poll can tell that apart from a panel that is open
        // but has no plan.
        const panel = document.querySelector('.panel-capas');
        if (!panel) return null;
        return {
          titulo: panel.querySelector('.tarjeta-archivo .titulo')?.textContent ?? null,
          subtitulo: panel.querySelector('.tarjeta-archivo .subtitulo')?.textContent ?? null,
          avisos: [...panel.querySelectorAll('.aviso-mapa')].map((a) => ({ texto: (a as HTMLElement).querySelector<HTMLElement>('.texto')!.innerText, error: a.getAttribute('data-error') === 'true' })),
          capas: [...panel.querySelectorAll('.fila-capa')].map((c) => ({
            nombre: c.getAttribute('data-capa'),
            visible: c.querySelector('[role=switch]')!.getAttribute('aria-checked') === 'true',
            entidades: c.textContent!.match(/(\d+) entidades/)?.[1] ?? null,
          })),
          todas: panel.querySelector('[data-boton=todasCapas]')?.textContent ?? null,
          quitar: panel.querySelector('.quitar-plano') !== null,
          borrarRastro: panel.querySelector('[data-boton=borrarRastro]') !== null,
          rastro: panel.querySelector('[data-interruptor=rastro]')?.getAttribute('aria-checked') ?? null,
        };
      });
    const abrirPanel = async (): Promise<void> => {
      await pulsar(p, 'Plano DXF y capas');
      await hasta(p, () => hay(p, '.panel-capas'), (x) => x, 'the panel');
      await p.clock.runFor(300);
    };
    const cerrarPanel = async (): Promise<void> => {
      await p.keyboard.press('Escape');
      await hasta(p, () => hay(p, '.panel-capas'), (x) => !x, 'the panel closed');
      await p.clock.runFor(300);
    };
    // Visibility is kept per plan: the outer key is the plan's id and the inner one the layer's
    // name.
    interface Registro {
      activo: string | null;
      planos: { id: string; nombre: string }[];
      visibilidad: Record<string, Record<string, boolean>>;
    }
    /** The project's plan register as stored on disk: the file that lists plano_mapa.dxf. */
    const registro = async (): Promise<Registro | null> => {
      for (const a of await archivosBajo(app.host.documentos)) {
        if (!a.endsWith('.json')) continue;
        // A file caught half written makes this throw; registroHasta turns that into null and
        // tries again on its next pass.
        const j = JSON.parse(await readFile(a, 'utf8')) as Partial<Registro>;
        // Recognises the register by its contents, since the folder holds other JSON files too and
        // the path inside it is not fixed here.
        if (Array.isArray(j.planos) && j.visibilidad !== undefined && j.planos.some((x) => x.nombre === 'plano_mapa.dxf')) return j as Registro;
      }
      return null;
    };
    const registroHasta = async (prueba: (r: Registro | null) => boolean, que: string): Promise<Registro | null> => {
      const fin = Date.now() + 15_000;
      for (;;) {
        const r = await registro().catch(() => null);
        if (prueba(r)) return r;
        // The deadline is in real time. The error carries the last register read, which shows
        // whether the file was absent or only had other values.
        if (Date.now() > fin) throw new Error(`never on disk: ${que} (last ${JSON.stringify(r)})`);
        await p.clock.runFor(100);
      }
    };

    beforeAll(async () => {
      app = await abrirApp({ teselas: { origenes: srv.origenes } });
      p = await abrirMapaApp(app, { relojLibre: true });
      const u = new UtmProjection(new UtmZone(18, true)).forward(LIMA.lat, LIMA.lon);
      const salida = join(app.host.documentos, 'entrada', 'plano_mapa.dxf');
      await mkdir(join(app.host.documentos, 'entrada'), { recursive: true });
      // The plan's origin is passed in whole metres, 100 m west and south of Lima's projected
      // position, so the drawing falls near the simulated receiver's track.
      const g = spawnSync(PYTHON, [join(PROJECT_ROOT, 'src', 'ui', 'pages', 'mapa', 'fixtures', 'plano_mapa.py'), salida, String(Math.round(u.easting) - 100), String(Math.round(u.northing) - 100)], { encoding: 'utf8' });
      // A status other than 0 stops the set-up with the script's own message, instead of letting
      // the import fail later on a file that is not there.
      if (g.status !== 0) throw new Error(g.stderr);
      // Uses the default step of 2 m a second, so successive epochs are distinct places on the
      // track.
      r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(paseo(300)) });
      await p.evaluate(() => window.mapaApp!.fijarZona(18));
    }, 60_000);
    afterAll(async () => {
      await r?.cerrar();
      await app?.cerrar();
    });

    it('imports the plan as a new project: "3 capas · 12 345 vértices · UTM 18S", the result, then its warnings and its layers', async () => {
      await abrirPanel();
      // Stands in for the file dialog by preparing its answer before the button is pressed. The
      // path is the one the app knows, /documentos/…, while the fixture was written through the
      // host's real folder.
      await p.evaluate(() => window.mapaApp!.elegirRutas({ kind: 'path', name: 'plano_mapa.dxf', path: '/documentos/entrada/plano_mapa.dxf' }));
      await tocar(p, '[data-boton=importarPlano]');
      // The reading of the drawing takes real time, so the import steps get 60 s instead of the
      // usual 20.
      await hasta(p, () => hay(p, '.hoja-destino'), (x) => x, 'the destination sheet', 60_000);
      await tocar(p, '[data-boton=boton_confirmar_importacion]');
      let l = (await hasta(p, leerPanel, (x) => x?.avisos.some((a) => a.texto.startsWith('Plano guardado')) === true, 'the import result', 60_000))!;
      expect(l.titulo).toBe('plano_mapa.dxf');
      // Vertices and entities are different counts: the three layers listed below hold 100 + 1 +
      // 345 = 446 entities, with 12 345 vertices between them.
      expect(l.subtitulo).toBe('3 capas · 12 345 vértices · UTM 18S');
      // While the result shows, the warnings wait.
      expect(l.avisos).toHaveLength(1);
      expect(l.avisos[0]!.texto).toMatch(/^Plano guardado en el proyecto «plano_mapa» · 3 capas/);
      expect(l.avisos[0]!.error).toBe(false);
      // Closing the panel drops the import result, so on reopening the warnings take its place.
      await cerrarPanel();
      await abrirPanel();
      l = (await leerPanel())!;
      const avisos = await p.evaluate(() => window.mapaApp!.planos.avisos);
      // Requires these two texts in any order and allows others; the next check then ties the
      // panel to the app's complete list.
      expect(avisos).toEqual(expect.arrayContaining(['El dibujo no declara unidades: se asumen metros.', 'Se descartaron 1 entidades fuera del rango UTM (p. ej. restos cerca del origen 0,0).']));
      // All warnings share one notice, one bullet per line. innerText is read because it keeps the
      // line breaks as displayed.
      expect(l.avisos).toEqual([{ texto: avisos.map((a) => `• ${a}`).join('\n'), error: false }]);
      // The order matters beyond this check: the next test refers to BORDES as index 1 and PUNTOS
      // as index 2.
      expect(l.capas).toEqual([
        { nombre: 'EJES', visible: true, entidades: '100' },
        { nombre: 'BORDES', visible: true, entidades: '1' },
        { nombre: 'PUNTOS', visible: true, entidades: '345' },
      ]);
      expect([l.todas, l.quitar]).toEqual(['Ocultar todas', true]);
      await pulsar(p, 'Encuadrar plano');
      await foto(p, 'mapa-panel-plano');
    });

    it('layer switches and "Ocultar todas"/"Mostrar todas" reach the project register on disk and come back after a reload', async () => {
      await tocar(p, '.fila-capa[data-capa=BORDES]');
      let l = (await hasta(p, leerPanel, (x) => x!.capas[1]!.visible === false, 'BORDES hidden'))!;
      // One hidden layer is enough to turn the button into "Mostrar todas"; it offers to hide only
      // when every layer is visible.
      expect(l.todas).toBe('Mostrar todas');
      await pulsar(p, 'Mostrar todas');
      l = (await hasta(p, leerPanel, (x) => x!.capas.every((c) => c.visible), 'all shown'))!;
      expect(l.todas).toBe('Ocultar todas');
      await pulsar(p, 'Ocultar todas');
      l = (await hasta(p, leerPanel, (x) => x!.capas.every((c) => !c.visible), 'all hidden'))!;
      expect(l.todas).toBe('Mostrar todas');
      // Taps the switch itself, where BORDES was toggled through its row, so both ways of changing
      // a layer are exercised.
      await tocar(p, '.fila-capa[data-capa=PUNTOS] [role=switch]');
      await hasta(p, leerPanel, (x) => x!.capas[2]!.visible, 'PUNTOS shown');
      await capturas(p, 'mapa-panel-capas-ocultas');
      const esperada = { EJES: false, BORDES: false, PUNTOS: true };
      // Undefined when there is no register or no active plan, which does not equal the expected
      // text, so the wait goes on.
      const visto = (r: Registro | null) => (r !== null && r.activo !== null ? r.visibilidad[r.activo] : undefined);
      // Compared as JSON text, so the keys must come in the order EJES, BORDES, PUNTOS. Waiting
      // for the disk before reloading matters, because a reload ahead of the write could lose the
      // change.
      const r = await registroHasta((x) => JSON.stringify(visto(x)) === JSON.stringify(esperada), 'the layer visibility');
      expect(r!.planos.find((x) => x.id === r!.activo)!.nombre).toBe('plano_mapa.dxf');
      await p.reload();
      // Accepts either title so that a failed start ends the wait at once; the next line then
      // shows its error instead of a timeout.
      await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
      expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
      // After the reload mapaApp may not exist yet, hence the `?.`. The name alone is not enough,
      // as the layers are read only once loading has ended.
      await hasta(p, () => p.evaluate(() => window.mapaApp?.planos.nombreVisible === 'plano_mapa.dxf' && !window.mapaApp.planos.cargando), (x) => x, 'the saved plan back', 60_000);
      expect(await p.evaluate(() => Object.fromEntries(window.mapaApp!.planos.capas.map((c) => [c.nombre, c.visible])))).toEqual(esperada);
    });

    it('the track switch holds across a remount, is off after a reload; "Borrar rastro" empties it; "Quitar plano" leaves the empty card', async () => {
      await p.evaluate(() => window.mapaApp!.fijarZona(18));
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
      await r.esperarConexion();
      await abrirPanel();
      let l = (await leerPanel())!;
      expect([l.rastro, l.borrarRastro]).toEqual(['false', false]);
      await tocar(p, '[data-interruptor=rastro]');
      l = (await hasta(p, leerPanel, (x) => x!.rastro === 'true', 'the track on'))!;
      expect(l.borrarRastro).toBe(true);
      await cerrarPanel();
      for (let k = 1; k <= 6; k++) {
        await r.enviarHasta(2 * k);
        await hasta(p, () => p.evaluate(() => window.mapaApp!.estado.rastro.length), (n) => n >= k, `track point ${k}`);
      }
      // The map draws what the track holds.
      const dibujado = () =>
        p.evaluate(() => {
          const d = (window.mapaApp!.mapa!.getSource('rastro') as unknown as { serialize(): { data: { type: string; geometry?: { coordinates: unknown[] } } } }).serialize().data;
          // The track is a single line Feature, so its points are its coordinates; any other type,
          // such as an empty collection, counts as 0.
          return d.type === 'Feature' ? d.geometry!.coordinates.length : 0;
        });
      await hasta(p, dibujado, (n) => n === 6, 'the track drawn');
      // Another tab and back: the page goes and comes, the track and its switch stay.
      await p.evaluate(() => window.mapaApp!.desmontar());
      await p.evaluate(() => window.mapaApp!.montar());
      // The map object is created anew after mounting, and the source read by dibujado does not
      // exist before that.
      await p.waitForFunction(() => window.mapaApp!.mapa != null);
      expect(await p.evaluate(() => [window.mapaApp!.estado.opciones.mostrarRastro, window.mapaApp!.estado.rastro.length])).toEqual([true, 6]);
      await abrirPanel();
      expect((await leerPanel())!.rastro).toBe('true');
      expect(await dibujado()).toBe(6);
      await pulsar(p, 'Borrar rastro');
      expect(await p.evaluate(() => window.mapaApp!.estado.rastro.length)).toBe(0);
      await hasta(p, dibujado, (n) => n === 0, 'the track gone from the map');
      // Off: no more points, no button.
      await tocar(p, '[data-interruptor=rastro]');
      l = (await hasta(p, leerPanel, (x) => x!.rastro === 'false', 'the track off'))!;
      expect(l.borrarRastro).toBe(false);
      await r.enviarHasta(20);
      await p.clock.runFor(200);
      expect(await p.evaluate(() => window.mapaApp!.estado.rastro.length)).toBe(0);
      // Switched on again on purpose: only then does the false read after the reload show that the
      // switch is not kept.
      await tocar(p, '[data-interruptor=rastro]');
      await hasta(p, leerPanel, (x) => x!.rastro === 'true', 'the track on again');

      await tocar(p, '.quitar-plano');
      l = (await hasta(p, leerPanel, (x) => x!.titulo === 'Sin plano cargado', 'the plan removed'))!;
      expect(l.subtitulo).toBe('DXF en coordenadas UTM · se sitúa con UTM 18S');
      expect([l.capas, l.quitar, l.todas]).toEqual([[], false, null]);
      await capturas(p, 'mapa-panel-sin-plano');
      // The project forgets its active plan.
      await registroHasta((x) => x !== null && x.activo === null, 'no active plan');

      await p.reload();
      await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
      await p.waitForFunction(() => window.mapaApp?.mapa != null);
      await p.clock.runFor(500);
      // The plan's removal was stored in the project, so no layers return, while the track option
      // starts again from its default.
      expect(await p.evaluate(() => [window.mapaApp!.estado.opciones.mostrarRastro, window.mapaApp!.planos.capas.length])).toEqual([false, 0]);
    });
  });

  describe('the base station, the base chooser and the credits', () => {
    /** As the corrections screen's test: the station the caster's 1005 announces. */
    const STR = 'USCL00CHL0:Santiago;RTCM 3.3;1005(10),1077(1);2;GPS+GLO+GAL+BDS+QZS;TEST;CHL;-33.45;-70.68;1;0;str2str;none;B;N;0;';
    // Reference position for the checks on the decoded 1005 message, which has to land within 1 m
    // of it.
    const ESTACION = { lat: -33.44985, lon: -70.68135 };
    let app: AppAbierta;
    let p: Page;
    let r: ReceptorSimulado;
    let caster: Str2strCaster | null = null;
    /** GeographicLib's direct problem, decimal degrees. */
    const geodDirecto = (lat: number, lon: number, azi: number, m: number) => {
      // GeodSolve reads latitude, longitude, azimuth and distance, and answers with the latitude,
      // longitude and azimuth of the far end; only the first two are used.
      const [a, b] = spawnSync('GeodSolve', ['-p', '9'], { input: `${lat} ${lon} ${azi} ${m}\n`, encoding: 'utf8' }).stdout.trim().split(/\s+/).map(Number);
      return { lat: a!, lon: b! };
    };
    // With -i the output is two azimuths and then the distance in metres, so the distance is the
    // third field.
    const geodInverso = (lat1: number, lon1: number, lat2: number, lon2: number): number =>
      Number(spawnSync('GeodSolve', ['-i', '-p', '9'], { input: `${lat1} ${lon1} ${lat2} ${lon2}\n`, encoding: 'utf8' }).stdout.trim().split(/\s+/)[2]);
    // 3240 m from the station on azimuth 60°. This runs in the group's body, ahead of its hooks,
    // so GeodSolve has to be on the PATH by then.
    const rover = geodDirecto(ESTACION.lat, ESTACION.lon, 60, 3240);

    beforeAll(async () => {
      app = await abrirApp({ teselas: { origenes: srv.origenes } });
      // Every text the map paints on its canvases, so the base's chip can be read.
      await app.contexto.addInitScript(() => {
        // The script is added to the context before the page opens, so the wrapper is in place
        // when the map first paints and is installed again on a reload.
        const w = window as unknown as { textosLienzo: string[] };
        w.textosLienzo = [];
        const original = CanvasRenderingContext2D.prototype.fillText;
        // An ordinary function, because the wrapper must pass the canvas context it was called on
        // through `this`; an arrow function would lose it.
        CanvasRenderingContext2D.prototype.fillText = function (t: string, x: number, y: number, m?: number) {
          w.textosLienzo.push(t);
          // Bounds the record, since each repaint adds to it: at 5001 entries the oldest 2500 go
          // and 2501 stay.
          if (w.textosLienzo.length > 5000) w.textosLienzo.splice(0, 2500);
          return m === undefined ? original.call(this, t, x, y) : original.call(this, t, x, y, m);
        };
      });
      p = await abrirMapaApp(app, { relojLibre: true });
      // A step of 0 keeps the receiver in one place, so its distance to the station does not
      // change however many epochs are sent.
      r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(paseo(400, rover, 0)) });
    }, 60_000);
    afterAll(async () => {
      caster?.stop();
      await r?.cerrar();
      await app?.cerrar();
    });

    it.skipIf(!haveStr2str)('str2str serving the Santiago station, the receiver 3.24 km away: "BASE · 3.2 km" at the station, and the NTRIP pill fading in', { timeout: 120_000 }, async () => {
      // A retried attempt stops the caster the failed one left.
      caster?.stop();
      // The caster replays a recorded RTCM stream under the mountpoint that the page connects to
      // further down.
      caster = await startStr2str(dataPath('rtcm', 'pyrtcm', 'pygpsdata-NTRIP-USCL00CHL0.log'), { mountpoint: STR });
      await p.evaluate(() => window.mapaApp!.fijarZona(19));
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
      await r.esperarConexion();
      let enviadas = 0;
      const epoca = async () => {
        enviadas += 2;
        await r.enviarHasta(enviadas);
      };
      await epoca();
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.gnss.hasPosition), (x) => x, 'a fix');
      // Centred halfway between receiver and station, so that both ends of the 3.24 km line fit in
      // the view.
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: 13 }), [(rover.lat + ESTACION.lat) / 2, (rover.lon + ESTACION.lon) / 2] as const);
      await esperarMapaApp(p);
      await epoca();
      // The NTRIP pill and a stakeout target's pill come in together; React commits in real time, the fade runs on the page clock.
      await p.evaluate(([lat, lon]) => window.mapaApp!.agregarPuntos([{ nombre: 'E1', lat: lat!, lon: lon! }]), [rover.lat + 0.001, rover.lon] as const);
      // Held still, so the screenshot catches the fades halfway.
      // The page's time flows meanwhile: aim a little ahead, and again if a loaded machine overtook it.
      for (let intento = 0; ; intento++) {
        try {
          // pauseAt refuses a moment that has already passed, and the page clock moves on between
          // the read and the call. Aiming 300 ms ahead leaves room for the round trip.
          await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 300);
          break;
        } catch (e) {
          // Gives up after the sixth attempt and passes on the last error.
          if (intento >= 5) throw e;
        }
      }
      await p.evaluate((puerto) => {
        const a = window.mapaApp!.brisko.app;
        // Target and connection are set in the same task, so both pills appear from the same
        // moment and their fades run side by side.
        a.fijarObjetivo(a.puntos.find((x) => x.nombre === 'E1')!);
        void window.mapaApp!.brisko.ntrip.conectar({ host: '127.0.0.1', puerto, mountpoint: 'USCL00CHL0', usuario: 'user', clave: 'pass', enviarGga: true });
      }, caster.port);
      // Polls in real time without touching the page clock, since hasta would advance it and the
      // fades would be over before the picture.
      await expect.poll(() => p.evaluate(() => /NTRIP/.test(document.querySelector('.fila-superior')!.textContent!) && /E1/.test(document.querySelector('.fila-superior')!.textContent!)), { timeout: 10_000 }).toBe(true);
      await p.clock.runFor(125);
      await capturas(p, 'mapa-pastillas-fundido');
      await p.clock.resume();
      await p.clock.runFor(300);
      const fin = Date.now() + 60_000;
      let base: { lat: number; lon: number } | null = null;
      while (Date.now() < fin) {
        await p.clock.runFor(250);
        // The loop moves the page 250 ms at a time, and this condition holds in the first quarter
        // of each second, so an epoch goes out roughly once per page second and the fix stays
        // fresh.
        if ((await p.evaluate(() => Date.now())) % 1000 < 250) await epoca();
        base = await p.evaluate(() => window.mapaApp!.brisko.app.ntrip.base?.geodetic ?? null);
        // The base position can be known before the baseline is worked out, and the chip needs its
        // distance, so both must be present. On a timeout the expectation below reports the
        // missing base.
        if (base !== null && (await p.evaluate(() => window.mapaApp!.brisko.app.ntrip.lineaBase !== null))) break;
      }
      expect(base).not.toBeNull();
      // The station the 1005 gives, and the baseline to the receiver as GeographicLib measures it.
      expect(geodInverso(base!.lat, base!.lon, ESTACION.lat, ESTACION.lon)).toBeLessThan(1);
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      // 3240 m gives 3.24 and so "3.2". The metre allowed for the station's position cannot change
      // that rounding.
      const km = (geodInverso(base!.lat, base!.lon, g.lat, g.lon) / 1000).toFixed(1);
      expect(km).toBe('3.2');
      await epoca();
      // Empties the record so that only text painted from now on counts; an earlier chip without
      // the distance would otherwise spoil the comparison.
      await p.evaluate(() => (window as unknown as { textosLienzo: string[] }).textosLienzo.splice(0));
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!] }), [base!.lat, base!.lon] as const);
      await hasta(p, () => p.evaluate(() => (window as unknown as { textosLienzo: string[] }).textosLienzo.filter((t) => t.startsWith('BASE'))), (x) => x.length > 0, 'the base chip painted');
      // The chip is painted again on each frame, so repeats are folded into a set and exactly one
      // text must remain.
      expect(await p.evaluate(() => [...new Set((window as unknown as { textosLienzo: string[] }).textosLienzo.filter((t) => t.startsWith('BASE')))])).toEqual([`BASE · ${km} km`]);
      expect(await pintadoEn(p, base!.lat, base!.lon)).toBeGreaterThan(200);
      expect(await p.evaluate(() => document.querySelector('.fila-superior')!.textContent)).toMatch(/NTRIP · /);
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: 12 }), [(rover.lat + base!.lat) / 2, (rover.lon + base!.lon) / 2] as const);
      await esperarMapaApp(p);
      await epoca();
      await p.clock.runFor(50);
      await capturas(p, 'mapa-base-ntrip');
      await p.evaluate(() => window.mapaApp!.brisko.ntrip.desconectar());
      caster.stop();
      // Cleared after stopping, so that afterAll and a repeated attempt do not stop the same
      // caster twice.
      caster = null;
    });

    it('a dismissed chooser changes nothing; each base shows its credit line and its credit dialog', async () => {
      const base = () => p.evaluate(() => window.mapaApp!.estado.base.name);
      const antes = await base();
      // The button's label includes the display name of the current base, so it has to be looked
      // up from the internal name before pressing.
      await pulsar(p, `Mapa base: ${CapaBase.values.find((b) => b.name === antes)!.nombre}`);
      await hasta(p, () => hay(p, '.hoja-base'), (x) => x, 'the chooser');
      await p.clock.runFor(300);
      // A click near the top of the page, off the sheet, dismisses it without choosing.
      await p.mouse.click(200, 60);
      await hasta(p, () => hay(p, '.hoja-base'), (x) => !x, 'the chooser dismissed');
      await p.clock.runFor(300);
      expect(await base()).toBe(antes);
      for (const b of CapaBase.values) {
        // Read again on each pass because the previous pass changed the base, and with it the
        // button's label and the row marked as selected.
        const ahora = await base();
        await pulsar(p, `Mapa base: ${CapaBase.values.find((x) => x.name === ahora)!.nombre}`);
        await hasta(p, () => hay(p, '.hoja-base'), (x) => x, 'the chooser');
        await p.clock.runFor(300);
        // Checks the order of the choices and that the current base alone is marked. The page
        // returns attribute text, hence String() on the expected flag.
        expect(await p.evaluate(() => [...document.querySelectorAll('.hoja-base [data-base]')].map((e) => [e.getAttribute('data-base'), e.getAttribute('data-seleccionada')]))).toEqual(
          CapaBase.values.map((x) => [x.name, String(x.name === ahora)]),
        );
        await tocar(p, `.hoja-base [data-base=${b.name}]`);
        await hasta(p, () => hay(p, '.hoja-base'), (x) => !x, 'the chooser closed');
        expect(await base()).toBe(b.name);
        expect(await texto(p, '[data-clave=creditoMapa]')).toBe(b.credito);
        await tocar(p, '[data-clave=creditoMapa]');
        await hasta(p, () => hay(p, '.atribuciones'), (x) => x, 'the credit dialog');
        expect(await p.evaluate(() => document.body.textContent!.includes('Mapa base · '))).toBe(true);
        expect(await p.evaluate((t) => document.body.textContent!.includes(t), `Mapa base · ${b.nombre}`)).toBe(true);
        // The dialog lists one line per source in the same order as fuentes, each with its © in
        // front.
        expect(await p.evaluate(() => [...document.querySelectorAll('.atribuciones span')].map((e) => e.textContent))).toEqual(b.fuentes.map((f) => `© ${f}`));
        // The card did not expand under the credit line's tap.
        expect(await p.evaluate(() => document.querySelector('.tarjeta-posicion')!.getAttribute('data-expandida'))).toBe('false');
        // The dialog has to be gone before the next pass, which presses the base button on the
        // page underneath.
        await pulsar(p, 'Cerrar');
        await hasta(p, () => hay(p, '.atribuciones'), (x) => !x, 'the dialog closed');
      }
    });
  });
});
