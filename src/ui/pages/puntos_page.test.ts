/*
 * Drives the points tab in a real Chromium page while simulated TCP devices replay NMEA captures,
 * then compares the screen with the project files on disk. Expected values come from outside the
 * app: gpsd's decoding beside the RTK capture, and the TransverseMercatorProj command for grid
 * coordinates. One app serves the whole suite, so the active project and its points carry over,
 * and several tests continue on the page the previous one left; the order of tests matters. Steps
 * move the page clock explicitly with runFor, and the tests await window.puntos.escrituras()
 * before reading back what the page has just saved.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp, capturas as capturasDe, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { conectarReceptorTcp, conectarSondaTcp, pausarReloj } from '../../testing/pantalla_conexion.js';
import { IndiceProyectos, ProyectoResumen } from '../../app/proyectos/indice.js';
import { PlanosGuardados } from '../../app/proyectos/planos_guardados.js';
import { ProyectoGuardado } from '../../app/proyectos/proyecto_guardado.js';
import { puntosAJson } from '../../app/proyectos/puntos_leidos.js';
import { RepositorioProyectos } from '../../app/proyectos/repositorio.js';
import { AlmacenJson } from '../../app/state/almacen.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { systemClock } from '../../platform/clock.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { UtcInstant } from '../../shared/utc.js';
import { leerCaptura } from '../../testing/captura_nmea.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { dataPath } from '../../testing/shared_data.js';

const RTK = dataPath('nmea', 'nmea-rtk.log');
const SONDA = dataPath('nmea', 'sounder.log');

/** Every epoch of a capture as gpsd decoded it: each GGA's following TPV. */
function epocasChk(chk: string): { lat: number; lon: number; altMSL: number }[] {
  const lineas = readFileSync(chk, 'utf8').split('\n');
  const out: { lat: number; lon: number; altMSL: number }[] = [];
  for (let i = 0; i < lineas.length; i++) {
    // The two dots accept any talker prefix, so $GPGGA and $GNGGA both start an epoch.
    if (!/^\$..GGA,/.test(lineas[i]!)) continue;
    // Only the 11 lines after the GGA are searched. A GGA with no report close by is skipped
    // instead of being paired with the TPV of a much later epoch.
    const tpv = lineas.slice(i + 1, i + 12).find((x) => x.startsWith('{"class":"TPV"'));
    if (tpv === undefined) continue;
    const j = JSON.parse(tpv) as { lat?: number; lon?: number; altMSL?: number };
    // gpsd leaves fields out of a TPV when it has no fix, so a report missing one of the three is
    // dropped; otherwise undefined would reach the arithmetic as NaN.
    if (j.lat !== undefined && j.lon !== undefined && j.altMSL !== undefined) out.push({ lat: j.lat, lon: j.lon, altMSL: j.altMSL });
  }
  return out;
}

/** The first fixed epochs of a capture as gpsd decoded them: each RTK-fixed GGA's following TPV. */
function epocasFijas(chk: string, n: number): { lat: number; lon: number; altMSL: number }[] {
  const lineas = readFileSync(chk, 'utf8').split('\n');
  const out: { lat: number; lon: number; altMSL: number }[] = [];
  // Stops at n epochs, and returns fewer if the capture has fewer fixed ones, so the mean taken
  // from it covers exactly the epochs found.
  for (let i = 0; i < lineas.length && out.length < n; i++) {
    const l = lineas[i]!;
    // Field 6 of a GGA, counting the sentence name as field 0, is the fix quality, and 4 means RTK
    // fixed. Float (5) and autonomous (1) epochs are passed over, as the app's "solo RTK fijo"
    // policy does.
    if (!/^\$..GGA,/.test(l) || l.split(',')[6] !== '4') continue;
    // Unlike epocasChk, this search runs to the end of the capture. With no TPV after a fixed GGA,
    // JSON.parse receives undefined and throws, which stops the test instead of shortening the
    // sample.
    const tpv = lineas.slice(i + 1).find((x) => x.startsWith('{"class":"TPV"'));
    const j = JSON.parse(tpv!) as { lat: number; lon: number; altMSL: number };
    out.push({ lat: j.lat, lon: j.lon, altMSL: j.altMSL });
  }
  return out;
}

/**
 * An empty list gives 0/0, NaN, and the tolerance checks built on it then fail rather than pass.
 */
const media = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Loads the test page on the app's own host, with the token in the URL fragment. The wait ends on
 * either title, so a page that fails to start is reported through the text in pruebaError instead
 * of as a 20 s timeout. Fonts are awaited so that the photographs don't catch a fallback typeface.
 */
async function abrirPuntos(app: AppAbierta): Promise<Page> {
  const p = app.pagina;
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/puntos.html#t=${app.host.host.token}`);
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
  expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  return p;
}

/**
 * Types into a React-controlled input. React shadows `value` on the element to remember the last
 * text; a plain assignment would update that memory too, and the input event would look like no
 * change. Calling the prototype's setter bypasses it, and the event must bubble because React
 * listens at the root of the page.
 */
async function escribir(p: Page, campo: string, texto: string): Promise<void> {
  await p.evaluate(
    ([c, t]) => {
      const el = document.querySelector<HTMLInputElement>(`input[name="${c}"]`)!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, t);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [campo, texto] as const,
  );
}

/** Clicks the first button whose text or aria-label is `texto` (inside `dentro` when given). */
async function pulsar(p: Page, texto: string, dentro = 'body'): Promise<void> {
  const ok = await p.evaluate(
    ([t, d]) => {
      // The scope is prefixed to both halves of the selector, so `dentro` has to be a single
      // selector without commas. The text must match whole after trimming: "Borrar" doesn't hit
      // "Borrar punto".
      const b = Array.from(document.querySelectorAll<HTMLElement>(`${d} button, ${d} [role=button]`)).find(
        (e) => e.textContent?.trim() === t || e.getAttribute('aria-label') === t,
      );
      b?.click();
      return b !== undefined;
    },
    [texto, dentro] as const,
  );
  // A missing button fails here with its label; without this check the click would be silently
  // skipped and some later wait would time out.
  expect(ok, `button ${texto}`).toBe(true);
  await p.clock.runFor(20);
}

async function tocarPunto(p: Page, nombre: string): Promise<void> {
  // Throws when the card isn't in the DOM. The list draws only the cards in view, so callers
  // scroll to the point before tapping it.
  await p.evaluate((n) => document.querySelector<HTMLElement>(`[data-punto="${n}"]`)!.click(), nombre);
  await p.clock.runFor(20);
}

/** Lets the cross-fades end on the page clock, then photographs at both widths. */
async function foto(p: Page, nombre: string): Promise<void> {
  await p.clock.runFor(600);
  await capturasDe(p, nombre);
}

/**
 * A selector that matches nothing gives the same '' as an empty element, so comparing with ''
 * can't prove that the element exists.
 */
const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

/**
 * Reads the points from disk in Node, not from the page's memory. Both shapes are accepted: a bare
 * array, or an object holding it under `puntos`. Pending saves must be awaited first, or the
 * previous contents come back.
 */
function leerPuntos(app: AppAbierta, id: string): Record<string, unknown>[] {
  const doc = JSON.parse(readFileSync(join(app.host.documentos, 'BRISKO', 'proyectos', id, 'puntos.json'), 'utf8')) as unknown;
  return (Array.isArray(doc) ? doc : (doc as { puntos: Record<string, unknown>[] }).puntos) as Record<string, unknown>[];
}

/**
 * Short way to link a receiver, through the page's test hook instead of the form. An accepted
 * socket isn't enough: the capture button must also have changed from "Conecte el receptor" to
 * "Capturar punto", which shows that the tab itself knows of the link.
 */
async function conectar(p: Page, r: ReceptorSimulado): Promise<void> {
  await p.evaluate(([h, puerto]) => window.puntos!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
  await r.esperarConexion();
  await p.waitForFunction(() => document.querySelector('[data-boton=capturar]')?.textContent === 'Capturar punto');
}

/** Links the receiver through its screen's TCP form, shown above the tab, and comes back to the tab. */
async function enlazarReceptor(p: Page, r: ReceptorSimulado): Promise<void> {
  // The receiver's screen appears over the tab, and ver(null) takes it away again. The 400 ms runs
  // matter when the page clock is paused, because timers don't advance there by themselves.
  await p.evaluate(() => window.puntos!.ver('receptor'));
  await p.clock.runFor(400);
  await conectarReceptorTcp(p, r.host, r.puerto);
  await r.esperarConexion();
  await p.evaluate(() => window.puntos!.ver(null));
  await p.clock.runFor(400);
}

/** The same through the echo-sounder screen's form. */
async function enlazarSonda(p: Page, r: ReceptorSimulado): Promise<void> {
  await p.evaluate(() => window.puntos!.ver('ecosonda'));
  await p.clock.runFor(400);
  await conectarSondaTcp(p, r.host, r.puerto);
  await r.esperarConexion();
  await p.evaluate(() => window.puntos!.ver(null));
  await p.clock.runFor(400);
}

describeNavegador('points tab in Chromium', () => {
  let app: AppAbierta;
  let r: ReceptorSimulado;
  beforeAll(async () => {
    app = await abrirApp();
  });
  afterAll(async () => {
    // The optional call keeps a failed abrirApp from being followed by a second error here, where
    // app would still be undefined.
    await app?.cerrar();
  });

  describe('averaged capture from an RTK walk', () => {
    beforeAll(async () => {
      r = await ReceptorSimulado.iniciar({ captura: RTK });
    });
    afterAll(() => r?.cerrar());

    it('stores the mean of the first ten fixed epochs, to the millimetre, and says so', async () => {
      const p = await abrirPuntos(app);
      expect(await texto(p, '[data-boton=capturar]')).toBe('Conecte el receptor');
      await foto(p, 'puntos-vacio');
      await conectar(p, r);
      await pulsar(p, '10', '[data-segmentos=epocas]');
      await escribir(p, 'codigo', 'BZ');
      await escribir(p, 'altura', '1,8');
      // A dozen lines are enough to give the page a position before the button is pressed. The
      // rest of the capture is held back so that the averaging starts at a known place in the
      // walk.
      await r.enviarHasta(12);
      await p.waitForFunction(() => window.puntos!.brisko.app.gnss.hasPosition);
      await pulsar(p, 'Capturar punto');
      // Sending only part of the walk leaves the average unfinished, so the progress text and its
      // count of rejected epochs can be checked and photographed before enviarTodo completes it.
      await r.enviarHasta(120);
      await p.waitForFunction(() => /rechazadas \(solo RTK fijo\)/.test(document.querySelector('[data-progreso] .estado')?.textContent ?? ''));
      expect(await texto(p, '[data-progreso] .estado')).toMatch(/^Capturando P001 · \d+\/10 épocas · \d+ rechazadas \(solo RTK fijo\)$/);
      await foto(p, 'puntos-promediando');
      await r.enviarTodo();
      await p.waitForFunction(() => document.querySelector('[data-mensaje-captura] .texto')?.textContent?.startsWith('Guardado'));
      await p.evaluate(() => window.puntos!.escrituras());
      expect(await texto(p, '[data-mensaje-captura=guardado] .texto')).toMatch(/^Guardado P001 · RTK FIJO · 10 épocas/);
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('[data-mensaje-captura] path')!).stroke)).toBe('rgb(34, 197, 94)');
      expect(await p.evaluate(() => document.querySelector<HTMLInputElement>('input[name=nombre]')!.value)).toBe('P002');
      expect(await p.evaluate(() => window.puntos!.vibraciones())).toEqual(['medium']);

      const id = await p.evaluate(() => window.puntos!.idProyecto());
      const [pt] = leerPuntos(app, id);
      const e = epocasFijas(`${RTK}.chk`, 10);
      // The tolerance of 1e-9 degrees is about 0.1 mm on the ground, tight enough to notice one
      // epoch too many or a non-fixed one let into the mean.
      expect(Math.abs((pt!.lat as number) - media(e.map((x) => x.lat)))).toBeLessThan(1e-9);
      expect(Math.abs((pt!.lon as number) - media(e.map((x) => x.lon)))).toBeLessThan(1e-9);
      // The stored height is the mean antenna height above sea level less the antenna height. It
      // was typed as "1,8", so this also shows that a decimal comma is read as 1.8.
      expect(Math.abs((pt!.cota as number) - (media(e.map((x) => x.altMSL)) - 1.8))).toBeLessThan(0.001);
      expect(pt!.codigo).toBe('BZ');

      // Zone 17 is far from this longitude: the grid comes from the plain transverse Mercator on its meridian.
      const [x, y] = execFileSync('TransverseMercatorProj', ['-l', '-81', '-k', '0.9996', '-p', '6'], { input: `${pt!.lat as number} ${pt!.lon as number}\n`, encoding: 'utf8' })
        .trim()
        .split(/\s+/)
        .map(Number);
      // The command prints plain projected metres from the central meridian and the equator, so
      // the UTM false origin is added here: 500,000 m east and, in the southern hemisphere,
      // 10,000,000 m north. Zone 17's meridian is 17 × 6 − 183 = −81°.
      expect(Math.abs((pt!.este as number) - (x! + 500_000))).toBeLessThan(0.001);
      expect(Math.abs((pt!.norte as number) - (y! + 10_000_000))).toBeLessThan(0.001);
      // Eastings inside a zone stay positive, roughly 166,000 to 834,000 m at the equator. A value
      // below −563,000 confirms that the point lies far west of zone 17, which is what the FUERA
      // DE HUSO mark checked next stands for.
      expect(pt!.este as number).toBeLessThan(-563_000);
      const card = '[data-punto=P001]';
      expect(await p.evaluate((c) => Array.from(document.querySelectorAll(`${c} .marcas .status-pill`)).map((e) => e.textContent), card)).toContain('FUERA DE HUSO');
      await foto(p, 'puntos-guardado');
      await p.evaluate(() => document.querySelector('[data-lista-puntos]')!.scrollTo(0, 99999));
      await p.clock.runFor(50);
      await foto(p, 'puntos-lista');
    });

    it('refuses heights outside 0 to 10 m in red and writes nothing', async () => {
      const p = app.pagina;
      const id = await p.evaluate(() => window.puntos!.idProyecto());
      const antes = leerPuntos(app, id).length;
      // One millimetre over the upper limit, a value under the lower one, an empty field that must
      // not count as 0, and text that isn't a number.
      for (const h of ['10,001', '-0.1', '', 'abc']) {
        await escribir(p, 'altura', h);
        await pulsar(p, 'Capturar punto');
        await p.waitForFunction(() => document.querySelector('.snack')?.textContent === 'Altura de antena no válida (0 a 10 m).');
        expect(await p.evaluate(() => getComputedStyle(document.querySelector('.snack')!).backgroundColor)).toBe('rgb(58, 23, 23)');
        expect(await p.evaluate(() => document.querySelector('[data-progreso]'))).toBeNull();
        // Lets the notice expire before the next height is tried. Its text is the same in each
        // round, so one left on screen would satisfy the next wait without a new refusal.
        await p.clock.runFor(3100);
      }
      await p.evaluate(() => window.puntos!.escrituras());
      expect(leerPuntos(app, id)).toHaveLength(antes);
    });

    it('asks before re-projecting into another zone; Cancelar changes no file, Reproyectar rewrites E/N', async () => {
      const p = app.pagina;
      const id = await p.evaluate(() => window.puntos!.idProyecto());
      // Kept as raw text rather than parsed points, so that after Cancelar even a rewrite with
      // equal values but different formatting would be noticed.
      const antes = readFileSync(join(app.host.documentos, 'BRISKO', 'proyectos', id, 'puntos.json'), 'utf8');
      await pulsar(p, '18S', '[data-segmentos=zona]');
      await p.waitForFunction(() => document.querySelector('.dialogo') !== null);
      expect(await texto(p, '.dialogo h2')).toBe('Cambiar a UTM 18S');
      expect(await texto(p, '.dialogo')).toContain(
        'Los Este/Norte de los 1 puntos se recalculan desde sus coordenadas geográficas en el huso UTM 18S (EPSG:32718). Los puntos importados dejarán de coincidir con los valores de su plano original.',
      );
      await foto(p, 'puntos-zona');
      await pulsar(p, 'Cancelar', '.dialogo');
      await p.evaluate(() => window.puntos!.escrituras());
      expect(readFileSync(join(app.host.documentos, 'BRISKO', 'proyectos', id, 'puntos.json'), 'utf8')).toBe(antes);
      expect(await texto(p, '[data-tarjeta=proyecto] .status-pill')).toBe('UTM 17S');

      await pulsar(p, '18S', '[data-segmentos=zona]');
      await p.waitForFunction(() => document.querySelector('.dialogo') !== null);
      await pulsar(p, 'Reproyectar', '.dialogo');
      await p.waitForFunction(() => document.querySelector('[data-tarjeta=proyecto] .status-pill')?.textContent === 'UTM 18S');
      await p.evaluate(() => window.puntos!.escrituras());
      const [pt] = leerPuntos(app, id);
      // Still far from zone 18's meridian, which GeoConvert refuses: the plain transverse Mercator on −75°.
      const [x, y] = execFileSync('TransverseMercatorProj', ['-l', '-75', '-k', '0.9996', '-p', '6'], { input: `${pt!.lat as number} ${pt!.lon as number}\n`, encoding: 'utf8' })
        .trim()
        .split(/\s+/)
        .map(Number);
      // Latitude and longitude are the source and stay put; only the grid changes. The expected
      // value is projected from the stored geographic position on zone 18's meridian, 18 × 6 − 183
      // = −75°, with the same false origin.
      expect(Math.abs((pt!.este as number) - (x! + 500_000))).toBeLessThan(0.001);
      expect(Math.abs((pt!.norte as number) - (y! + 10_000_000))).toBeLessThan(0.001);
      expect(await p.evaluate(() => document.querySelector('[data-punto=P001]') !== null)).toBe(true);
    });

    it('opens the detail sheet with the stored time in Lima, sets and deletes the target', async () => {
      const p = app.pagina;
      const id = await p.evaluate(() => window.puntos!.idProyecto());
      const [pt] = leerPuntos(app, id);
      await p.evaluate(() => document.querySelector('[data-lista-puntos]')!.scrollTo(0, 99999));
      await p.clock.runFor(50);
      await tocarPunto(p, 'P001');
      await p.waitForFunction(() => document.querySelector('[data-hoja-detalle]') !== null);
      // The sv-SE locale formats as "2026-03-05 07:00:00", the layout the sheet uses. Lima is five
      // hours behind UTC, so a stored 12:00:00Z has to read 07:00:00, whatever zone the machine
      // running the test is in.
      const hora = new Date(pt!.hora as string).toLocaleString('sv-SE', { timeZone: 'America/Lima' });
      expect(await texto(p, '[data-fila=Hora] .valor')).toBe(hora);
      await foto(p, 'puntos-hoja');
      await pulsar(p, 'Replantear');
      await p.waitForFunction(() => document.querySelector('[data-punto=P001][data-objetivo]') !== null);
      expect(await p.evaluate(() => document.querySelector('[data-punto=P001] [data-icono=bandera]') !== null)).toBe(true);
      await tocarPunto(p, 'P001');
      await p.waitForFunction(() => document.querySelector('[data-hoja-detalle]') !== null);
      await pulsar(p, 'Borrar punto');
      await pulsar(p, 'Borrar', '.dialogo');
      await p.waitForFunction(() => document.querySelector('[data-sin-puntos]') !== null);
      await p.evaluate(() => window.puntos!.escrituras());
      expect(leerPuntos(app, id)).toHaveLength(0);
      // The deleted point was also the stake-out target, so deleting it has to clear the target as
      // well, or the app would go on pointing at a point that isn't in the project.
      expect(await p.evaluate(() => window.puntos!.brisko.app.objetivo)).toBeNull();
    });
  });

  describe('σH from the receiver', () => {
    let rx: ReceptorSimulado | null = null;
    // Each test here starts its own receiver with its own capture. Closing it afterwards, also
    // when the test fails, and resetting to null keeps one test's link from being closed twice or
    // leaking into the next.
    afterEach(async () => {
      await rx?.cerrar();
      rx = null;
    });
    const sigmaTile = (p: Page) =>
      p.evaluate(() => {
        const t = document.querySelector('[data-tile=sigma]')!;
        const v = t.querySelector('.metric-valor')!;
        return { valor: v.textContent, color: getComputedStyle(v).color, subtitulo: t.querySelector('.metric-subtitulo')?.textContent ?? null };
      });

    it('shows the GST sigma in its colour, and blanks it with a grey badge after a 6 s silence', async () => {
      rx = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'ublox-neo-m9n-nmea.log') });
      const p = await abrirPuntos(app);
      // The clock is paused before the link is made, so the age of the data grows only through
      // runFor. The 6 s silence further down is then exact and doesn't depend on how fast the
      // machine is.
      await pausarReloj(p);
      await enlazarReceptor(p, rx);
      // Feeds the capture 20 lines at a time (40, 60, 80...) until a horizontal sigma arrives, so
      // the test needn't know where the first GST sits. The loose != null covers both null and
      // undefined.
      for (let n = 40; !(await p.evaluate(() => window.puntos!.brisko.app.gnss.accuracy?.horizontalM != null)); n += 20) {
        await rx.enviarHasta(n);
        await p.clock.runFor(100);
      }
      await p.clock.runFor(300);
      const s = await p.evaluate(() => window.puntos!.brisko.app.gnss.accuracy!.horizontalM!);
      expect(s).toBeGreaterThan(0.1);
      expect(await sigmaTile(p)).toEqual({ valor: s.toFixed(3), color: 'rgb(251, 146, 60)', subtitulo: '1σ (GST)' });
      expect(await p.evaluate(() => document.querySelector('.fix-badge')!.getAttribute('aria-label'))).not.toContain('obsoleta');

      // Nothing is sent during these seconds, so the last fix goes stale: the badge turns grey
      // with ", obsoleta" in its label, and the sigma becomes a dash instead of keeping its last
      // number.
      await p.clock.runFor(6000);
      await p.waitForFunction(() => document.querySelector('.fix-badge')?.getAttribute('aria-label')?.endsWith(', obsoleta') === true);
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('.fix-badge .fix-etiqueta')!).color)).toBe('rgb(107, 130, 170)');
      expect((await sigmaTile(p)).valor).toBe('—');
    });

    it('says the receiver sends no GST', async () => {
      rx = await ReceptorSimulado.iniciar({ captura: RTK });
      const p = await abrirPuntos(app);
      await pausarReloj(p);
      await enlazarReceptor(p, rx);
      await rx.enviarHasta(60);
      await p.waitForFunction(() => window.puntos!.brisko.app.gnss.hasPosition);
      await p.clock.runFor(300);
      // The dash is the same as for stale data; the subtitle tells the two cases apart.
      expect(await sigmaTile(p)).toMatchObject({ valor: '—', subtitulo: 'sin GST del receptor' });
    });
  });

  describe('continuous survey over the echo sounder', () => {
    let rx: ReceptorSimulado;
    let sonda: ReceptorSimulado;
    const epocasRtk = leerCaptura(RTK).epocas;
    // Cursors into the two captures: the next sounder line and the current receiver epoch. They
    // live outside segundo because each simulated device plays its capture forward once, so
    // successive calls must continue where the last one stopped.
    let dbt = 0;
    let epoca = 0;
    beforeAll(async () => {
      [rx, sonda] = await Promise.all([ReceptorSimulado.iniciar({ captura: RTK }), ReceptorSimulado.iniciar({ captura: SONDA })]);
    });
    afterAll(async () => {
      await Promise.all([rx?.cerrar(), sonda?.cerrar()]);
    });

    /** One second of the page clock: the sounder's next DBT (unless paused), then a second of the 10 Hz walk. */
    async function segundo(p: Page, conSonda = true): Promise<void> {
      if (conSonda) {
        const lineas = sonda.lineas;
        while (!lineas[dbt]!.startsWith('$SDDBT')) dbt++;
        // The DBT count is read before sending, and the wait is for a higher one. Equal depths in
        // a row would make waiting for the value itself useless.
        const antes = await p.evaluate(() => window.puntos!.brisko.app.ecosonda.conteo.get('DBT') ?? 0);
        // enviarHasta takes a number of lines, not an index, hence the increment first: to send
        // the line at index 7, eight lines must have gone out.
        await sonda.enviarHasta(++dbt);
        await p.waitForFunction((n) => (window.puntos!.brisko.app.ecosonda.conteo.get('DBT') ?? 0) > n, antes);
      }
      epoca += 10;
      // Ten epochs at 10 Hz make one second. Past the last epoch there is no start line, so the
      // remainder of the capture is sent instead.
      const hasta = epocasRtk[epoca]?.inicio ?? rx.lineas.length;
      await rx.enviarHasta(hasta);
      const gga = rx.lineas
        .slice(0, hasta)
        .findLast((l) => /^\$..GGA,/.test(l))!
        .split(',');
      // NMEA latitude is ddmm.mmmm: "1203.0000" with S becomes −(12 + 3/60) = −12.05. The last GGA
      // sent identifies the position the page must have reached.
      const lat = (gga[3] === 'S' ? -1 : 1) * (Number(gga[2]!.slice(0, 2)) + Number(gga[2]!.slice(2)) / 60);
      await p.waitForFunction((l) => Math.abs((window.puntos!.brisko.app.gnss.latitudeDeg ?? 0) - l) < 1e-9, lat);
      // The clock moves last, once the page holds the new depth and position. Running it earlier
      // would let the survey's timer sample the previous second's data.
      await p.clock.runFor(1000);
    }

    const boton = (p: Page): Promise<string> => texto(p, '[data-tarjeta=continuo] [data-boton]');
    const subtitulo = (p: Page): Promise<string> => p.evaluate(() => document.querySelector('[data-interruptor=batimetria] .subtitulo')?.textContent ?? '');
    const tile = (p: Page, t: string): Promise<string> => texto(p, `[data-tile=${t}] .metric-valor`);

    it('stores the bed height of each point to the millimetre, waits out a silent sounder and counts what is on disk', async () => {
      const p = await abrirPuntos(app);
      await pausarReloj(p);
      await enlazarReceptor(p, rx);
      await enlazarSonda(p, sonda);
      await p.waitForFunction(() => document.querySelector('[data-boton=iniciar-continuo]')?.textContent === 'Iniciar continuo');

      await pulsar(p, 'Cualquiera', '[data-segmentos=politica]');
      await pulsar(p, 'Tiempo', '[data-segmentos=modo]');
      // The bed height leaves the antenna height out; it must still read.
      await escribir(p, 'altura', '2');
      await escribir(p, 'intervalo', '1');
      await escribir(p, 'prefijo', 'C');
      await p.evaluate(() => document.querySelector<HTMLElement>('[data-interruptor=batimetria]')!.click());
      await p.clock.runFor(20);
      // Distance from antenna to transducer, again with a decimal comma; it returns as the 0.5
      // subtracted from the bed height and as antenaTransductorM in the saved settings.
      await escribir(p, 'antena-transductor', '0,5');
      await segundo(p);
      await segundo(p);
      expect(await subtitulo(p)).toMatch(/^Ecosonda: 2\.[34]0 m \(DBT\)$/);

      await pulsar(p, 'Iniciar continuo');
      expect(await boton(p)).toBe('Detener · 0 puntos');
      for (let i = 0; i < 4; i++) await segundo(p);
      expect(await boton(p)).toMatch(/^Detener · [1-9]\d* puntos$/);
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('[data-tile=tomados] .metric-valor')!).color)).toBe('rgb(34, 197, 94)');
      await foto(p, 'puntos-continuo');

      // The sounder falls silent for 3 s: past 2 s its depth is stale and no point is taken.
      const sinFondoAntes = Number(await tile(p, 'sin-fondo'));
      // The receiver keeps walking while the sounder says nothing, so the missing depth is the
      // only reason for a refusal, and the "sin-fondo" counter has to rise.
      for (let i = 0; i < 3; i++) await segundo(p, false);
      expect(await subtitulo(p)).toBe('Ecosonda conectada · sin eco de fondo');
      expect(Number(await tile(p, 'sin-fondo'))).toBeGreaterThan(sinFondoAntes);
      for (let i = 0; i < 3; i++) await segundo(p);

      // The stop button's label contains the running count, so it is read just before pressing;
      // with the page clock paused, the timed survey can't add a point in between.
      await pulsar(p, await boton(p));
      await p.evaluate(() => window.puntos!.escrituras());
      const estado = await texto(p, '[data-estado=continuo]');
      expect(estado).toMatch(/^Detenido: \d+ puntos tomados · \d+ sin profundidad\.$/);
      const tomados = Number(await tile(p, 'tomados'));
      // With a 1 s interval, the four seconds before the silence and the three after it give about
      // seven points; six leaves one to spare for the start.
      expect(tomados).toBeGreaterThanOrEqual(6);

      const id = await p.evaluate(() => window.puntos!.idProyecto());
      const continuos = leerPuntos(app, id).filter((x) => /^C\d{4}$/.test(x.nombre as string));
      expect(continuos).toHaveLength(tomados);
      expect(estado).toContain(`${tomados} puntos tomados`);
      expect(continuos.map((x) => x.nombre)).toContain('C0001');
      const epocas = epocasChk(`${RTK}.chk`);
      for (const pt of continuos) {
        // Matching position and epoch within 1e-9 degrees shows that each point is one real epoch
        // of the walk, neither averaged nor interpolated, and finds the height to check it
        // against.
        const e = epocas.find((x) => Math.abs(x.lat - (pt.lat as number)) < 1e-9 && Math.abs(x.lon - (pt.lon as number)) < 1e-9);
        expect(e, pt.nombre as string).toBeDefined();
        const prof = Number(/prof (\d+\.\d{2}) m \(DBT\)/.exec(pt.descripcion as string)![1]);
        expect([2.3, 2.4, 2.5]).toContain(prof);
        // Bed height is the antenna's height above sea level minus the antenna-transducer distance
        // minus the depth: an antenna at 12.000 m with 0.5 m and 2.30 m gives 9.200 m. The depth
        // is taken from the point's own description, so text and height must agree.
        expect(Math.abs((pt.cota as number) - (e!.altMSL - 0.5 - prof)), pt.nombre as string).toBeLessThan(0.001);
      }
    });

    it('joins the refusals of an empty interval and prefix in one notice, and refuses bathymetry without a sounder after saving', async () => {
      const p = app.pagina;
      await escribir(p, 'intervalo', '');
      await escribir(p, 'prefijo', '');
      // Clears an earlier notice first, since the wait after pressing accepts whatever .snack is
      // present.
      await p.clock.runFor(3100);
      await pulsar(p, 'Iniciar continuo');
      await p.waitForFunction(() => document.querySelector('.snack') !== null);
      expect(await texto(p, '.snack')).toBe("El intervalo debe estar entre 0.1 y 3600 s. El prefijo: de 1 a 10 letras, números, '-' o '_'.");
      // Longer than 80 units: it stays 6 s.
      await p.clock.runFor(6100);

      // Waiting on the disconnect's promise would hang on the paused page clock: its effect is awaited instead.
      await p.evaluate(() => {
        void window.puntos!.desconectarSonda();
      });
      await p.waitForFunction(() => window.puntos!.brisko.app.enlaceSonda == null, undefined, { timeout: 5000 });
      await escribir(p, 'intervalo', '2');
      await escribir(p, 'prefijo', 'B');
      await pulsar(p, 'Iniciar continuo');
      await p.waitForFunction(() => document.querySelector('.snack')?.textContent === 'Modo ecosonda: conecte primero la ecosonda.', undefined, { timeout: 5000 });
      await p.evaluate(() => window.puntos!.escrituras());
      // The survey was refused for lack of a sounder, yet the settings just typed must already be
      // on disk. The file is looked up by name, so the test doesn't depend on the folder it is
      // kept in.
      const ajustes = JSON.parse(readFileSync(buscar(app.host.documentos, 'brisko_continuo.json')!, 'utf8')) as { ajustes: Record<string, unknown> };
      expect(ajustes.ajustes).toMatchObject({ intervaloS: 2, prefijo: 'B', batimetria: true, antenaTransductorM: 0.5 });
      expect(await texto(p, '[data-tarjeta=continuo] [data-boton]')).toBe('Iniciar continuo');
      await p.clock.runFor(3100);
    });
  });

  describe('selection on the continuous points', () => {
    /** The centre of a card, scrolled into the list's view. */
    const centro = (p: Page, nombre: string) =>
      p.evaluate((n) => {
        const el = document.querySelector(`[data-punto="${n}"]`)!;
        // Scrolling comes before measuring: the rectangle is relative to the viewport, and p.mouse
        // takes those same coordinates.
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, nombre);
    const barra = (p: Page): Promise<string> => texto(p, '[data-seleccion=dentro] span');

    it('enters selection with a long press, counts the marks and lowers the count when a marked point goes', async () => {
      const p = app.pagina;
      const id = await p.evaluate(() => window.puntos!.idProyecto());
      const nombres = leerPuntos(app, id).map((x) => x.nombre as string);
      const n = nombres.length;
      // These points come from the continuous survey, on the same page; without that group having
      // run, this test has nothing to select.
      expect(n).toBeGreaterThanOrEqual(6);
      await p.evaluate(() => document.querySelector('[data-lista-puntos]')!.scrollTo(0, 600));
      await p.clock.runFor(50);
      // Newest first.
      const orden = await p.evaluate(() => Array.from(document.querySelectorAll('[data-punto]')).map((e) => e.getAttribute('data-punto')));
      expect(orden.slice(0, 3)).toEqual(nombres.slice(-3).reverse());

      const ultimo = nombres.at(-1)!;
      const antes = (await p.evaluate(() => window.puntos!.vibraciones())).length;
      const c = await centro(p, ultimo);
      await p.clock.runFor(20);
      await p.mouse.move(c.x, c.y);
      await p.mouse.down();
      // The button is held down for 550 ms of page time, so the long press fires before the
      // release. The release must not then count as a tap as well, which is why the detail sheet
      // is checked to be absent.
      await p.clock.runFor(550);
      await p.mouse.up();
      await p.clock.runFor(50);
      expect((await p.evaluate(() => window.puntos!.vibraciones())).slice(antes)).toEqual(['selection']);
      expect(await p.evaluate(() => document.querySelector('[data-hoja-detalle]'))).toBeNull();
      expect(await barra(p)).toBe(`1 de ${n} seleccionado`);
      expect(await p.evaluate((u) => document.querySelector(`[data-punto="${u}"]`)!.hasAttribute('data-marcado'), ultimo)).toBe(true);

      // A tap in the mode marks instead of opening the sheet.
      const otro = nombres.at(-2)!;
      const c2 = await centro(p, otro);
      await p.clock.runFor(20);
      await p.mouse.click(c2.x, c2.y);
      await p.clock.runFor(50);
      expect(await barra(p)).toBe(`2 de ${n} seleccionados`);
      await foto(p, 'puntos-seleccion');

      await pulsar(p, 'Seleccionar todos');
      expect(await barra(p)).toBe(`${n} de ${n} seleccionados`);
      // Deletes through the app, not the interface, as if the point went away during a selection.
      // With 7 points all marked, the bar has to go from "7 de 7" to "6 de 6": a mark left behind
      // would show 7 of 6.
      await p.evaluate((u) => {
        const a = window.puntos!.brisko.app;
        void a.borrarPunto(a.puntos.find((x) => x.nombre === u)!);
      }, ultimo);
      await p.waitForFunction((u) => document.querySelector(`[data-punto="${u}"]`) === null, ultimo);
      expect(await barra(p)).toBe(`${n - 1} de ${n - 1} seleccionados`);

      await pulsar(p, 'Listo');
      expect(await p.evaluate(() => document.querySelector('[data-seleccion=fuera]') !== null)).toBe(true);
      expect(await p.evaluate(() => document.querySelectorAll('[data-marcado]').length)).toBe(0);
    });
  });

  describe('a project of 50,000 points', () => {
    const N = 50_000;
    /** The newest cards, one of each kind; the older ones repeat a plain RTK point. */
    const especiales: Record<string, unknown>[] = [
      { nombre: 'IMP7', codigo: 'BM', fix: 'unknown', origen: 'importado', descripcion: 'Importado de plano.dxf', epocas: 0, sigmaH: null },
      { nombre: 'SIN1', codigo: '', fix: 'unknown', descripcion: '', epocas: 1, sigmaH: null },
      { nombre: 'AUT1', codigo: 'TN', fix: 'autonomous', descripcion: 'DISPERSIÓN ALTA', epocas: 10, sigmaH: 1.9 },
      { nombre: 'DGP1', codigo: 'TN', fix: 'dgps', descripcion: 'CALIDAD MIXTA', epocas: 10, sigmaH: 0.4 },
      { nombre: 'FLO1', codigo: 'EJE', fix: 'rtk_float', descripcion: '', epocas: 10, sigmaH: 0.08 },
      { nombre: 'C0001', codigo: 'FONDO', fix: 'rtk_fixed', descripcion: 'CONTINUO · BATIMETRIA prof 2.30 m (DBT) - antena-transductor 0.500 m - cota antena 12.000', epocas: 1, sigmaH: null },
      { nombre: 'SIM1', codigo: 'BZ', fix: 'simulation', descripcion: 'SIMULADO', epocas: 1, sigmaH: 0.01 },
      { nombre: 'OBJ1', codigo: 'BZ', fix: 'rtk_fixed', descripcion: 'FUERA DE HUSO · SIN ONDULACIÓN', epocas: 10, sigmaH: 0.012 },
    ];

    it('draws only the cards in view, newest first, and reaches the oldest', async () => {
      // The spread at the end of each object replaces the plain values only for the last eight
      // points. For i below 49,992 the index is negative, and spreading undefined adds nothing;
      // 49,992 takes IMP7 and 49,999 takes OBJ1, so OBJ1 is the newest and heads the list.
      const puntos = Array.from({ length: N }, (_, i) =>
        PuntoBrisko.fromJson({
          nombre: `P${String(i + 1).padStart(5, '0')}`,
          codigo: 'TN',
          lat: -12.05 + i * 1e-7,
          lon: -77.03 - i * 1e-7,
          este: 279_000 + i * 0.01,
          norte: 8_666_000 + i * 0.01,
          cota: 120 + (i % 100) / 100,
          fix: 'rtk_fixed',
          sigmaH: 0.011,
          sigmaV: 0.02,
          epocas: 10,
          descripcion: '',
          origen: 'capturado',
          hora: new Date(Date.UTC(2026, 2, 5, 12, 0, 0) + i * 1000).toISOString(),
          alturaAntenaM: 1.8,
          ...especiales[i - (N - especiales.length)],
        }),
      );
      // Away from the tab first: the page before may still be saving its own project.
      await app.pagina.goto('about:blank');
      await escribirProyecto(app.host.documentos, 'grande', puntos);
      const p = await abrirPuntos(app);
      await p.waitForFunction((n) => window.puntos!.brisko.app.puntos.length === n, N, { timeout: 20_000 });
      await p.evaluate(() => {
        const a = window.puntos!.brisko.app;
        a.fijarObjetivo(a.puntos.find((x) => x.nombre === 'OBJ1')!);
      });
      await p.evaluate(() => document.querySelector('[data-punto]')?.scrollIntoView({ block: 'start' }));
      await p.clock.runFor(50);
      // The list re-renders on React's own scheduler after a scroll, outside the page clock: polled in real time.
      const tarjetas = () => p.evaluate(() => Array.from(document.querySelectorAll('[data-punto]')).map((e) => e.getAttribute('data-punto')));
      await expect.poll(async () => (await tarjetas()).slice(0, especiales.length), { timeout: 10_000 }).toEqual(especiales.map((e) => e.nombre).reverse());
      const arriba = await tarjetas();
      // Some cards outside the view may be drawn too, but far fewer than 40 of 50,000; rendering
      // the whole list would fail here.
      expect(arriba.length).toBeLessThan(40);
      expect(await p.evaluate(() => document.querySelector('[data-punto=OBJ1]')!.hasAttribute('data-objetivo'))).toBe(true);
      await foto(p, 'puntos-tarjetas');

      // The browser clamps the offset to the end of the list, so the number needn't match its real
      // height.
      await p.evaluate(() => document.querySelector('[data-lista-puntos]')!.scrollTo(0, 1e9));
      await p.clock.runFor(50);
      await expect.poll(async () => (await tarjetas()).at(-1), { timeout: 10_000 }).toBe('P00001');
      const abajo = await tarjetas();
      expect(abajo.length).toBeLessThan(40);
    });
  });
});

/** Writes an active project through the core's own repository, as a previous run would have left it. */
async function escribirProyecto(docs: string, id: string, puntos: PuntoBrisko[]): Promise<void> {
  // Uses the real file system rooted at the app's documents folder, so the page loads the project
  // through the same format and paths it writes itself. Call it before opening the tab.
  const repo = new RepositorioProyectos(new AlmacenJson(new NodeFileSystem(), new FixedDirectories(docs)), systemClock);
  const ahora = UtcInstant.fromComponents(2026, 3, 5, 12, 0, 0);
  const p = new ProyectoGuardado({ id, nombre: 'Grande', zonaEpsg: 32718, alturaAntenaM: 1.8, objetivo: null, creado: ahora, actualizado: ahora });
  await repo.escribirProyecto(id, p.toJson());
  await repo.escribirPuntos(id, puntosAJson(32718, puntos));
  await repo.escribirPlanos(id, new PlanosGuardados().toJson());
  // The index is written last, so by the time it names this project as the active one, the
  // project, points and plans files are already there.
  await repo.escribirIndice(
    new IndiceProyectos({ activo: id, proyectos: [new ProyectoResumen({ id, nombre: 'Grande', zonaEpsg: 32718, creado: ahora, actualizado: ahora })] }).toJson(),
  );
}

/** The first file of this name under the folder. */
function buscar(carpeta: string, nombre: string): string | null {
  // Searches depth first in the order the directory is listed, going into a subfolder as soon as
  // it is met, so with repeated names the first one reached wins. Returns null when nothing
  // matches.
  for (const e of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, e.name);
    if (e.isFile() && e.name === nombre) return ruta;
    if (e.isDirectory()) {
      const r = buscar(ruta, nombre);
      if (r !== null) return r;
    }
  }
  return null;
}
