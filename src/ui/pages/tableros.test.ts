/*
 * Checks the status and satellites tabs in a real browser, and the canvas painters against stored
 * images. In the first suite a simulator replays NMEA over TCP, the page is read back as plain
 * data, and the result is compared with gpsd's reading of the same capture and with fixed values.
 * Network traffic takes real time while the tests push the page clock forward themselves, so a
 * send has to be followed by a wait for the bytes and then a frame before reading. The second
 * suite paints named plates and counts the pixels that differ. Each suite opens one app and shares
 * it among its tests.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { capturaDeTexto } from '../../testing/captura_nmea.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { UtcInstant } from '../../shared/utc.js';
import { dataPath } from '../../testing/shared_data.js';

/** gpsd's reading of a capture's last epoch: TPV position, SKY satellites (one per system and number), GST. */
function lecturaGpsd(captura: string) {
  // These shapes name just the fields the comparison uses. The optional ones may be absent from a
  // gpsd report and are checked before use.
  type Tpv = { lat?: number; lon?: number; altMSL?: number };
  type Sky = { satellites: { gnssid?: number; svid?: number; used?: boolean }[]; pdop?: number; hdop?: number; vdop?: number };
  type Gst = { lat: number; lon: number; alt: number };
  // Later records overwrite earlier ones, so after the loop each variable holds the last usable
  // report of its class, or null if the capture has none.
  let tpv: Tpv | null = null;
  let sky: Sky | null = null;
  let gst: Gst | null = null;
  for (const l of readFileSync(dataPath('nmea', `${captura}.chk`), 'utf8').split(/\r?\n/)) {
    // Lines that are not JSON objects are passed over; JSON.parse would throw on them.
    if (!l.startsWith('{')) continue;
    const j = JSON.parse(l) as { class: string; lat?: number; satellites?: unknown[] };
    // A report without a position must not replace the last one that had it, hence the test on
    // lat.
    if (j.class === 'TPV' && j.lat !== undefined) tpv = j as Tpv;
    // A SKY record without a satellite list is skipped as well, so the last full list survives it.
    if (j.class === 'SKY' && j.satellites) sky = j as unknown as Sky;
    if (j.class === 'GST') gst = j as unknown as Gst;
  }
  // Keyed by system and number, because one satellite can be listed more than once. It counts as
  // used if one of its entries is: 0:5 unused followed by 0:5 used gives one visible, one in use.
  const usados = new Map<string, boolean>();
  for (const s of sky?.satellites ?? []) {
    const k = `${s.gnssid}:${s.svid}`;
    usados.set(k, (usados.get(k) ?? false) || s.used === true);
  }
  return { tpv, sky, gst, visibles: usados.size, enUso: [...usados.values()].filter(Boolean).length };
}

interface Tile {
  valor: string;
  color: string;
}

/** What both tabs show, read from the page. */
async function leer(p: Page) {
  // This function is serialised and runs inside the page, so it cannot reach constants or helpers
  // of this module. Its helpers are therefore defined within it, and it returns plain data instead
  // of elements.
  return p.evaluate(() => {
    // A missing element gives null instead of an exception, which lets a test assert that
    // something is not shown.
    const txt = (el: Element | null | undefined) => el?.textContent ?? null;
    const color = (el: Element | null | undefined) => (el ? getComputedStyle(el).color : null);
    // Tiles are indexed by their label text, so two tiles with the same label would collapse into
    // one and a tile that is not drawn is simply absent from the record.
    const tiles: Record<string, Tile> = {};
    for (const t of document.querySelectorAll('.estado-page .metric-tile')) {
      const v = t.querySelector('.metric-valor')!;
      tiles[t.querySelector('.brisko-etiqueta')!.textContent!] = { valor: v.textContent!, color: getComputedStyle(v).color };
    }
    // Document order matters: the tests take the first gauge as horizontal and the second as
    // vertical precision.
    const gauges = [...document.querySelectorAll('.precision-gauge')].map((g) => ({
      valor: txt(g.querySelector('.gauge-valor')),
      veredicto: txt(g.querySelector('.gauge-veredicto')),
      color: color(g.querySelector('.gauge-veredicto')),
    }));
    // The root selector keeps the pills of the two tabs apart, since both pages use the same
    // class.
    const pills = (raiz: string) => [...document.querySelectorAll(`${raiz} .status-pill`)].map((e) => ({ texto: e.textContent, color: getComputedStyle(e).color }));
    const badge = document.querySelector('.estado-page .fix-badge');
    return {
      // The cross-fade keeps the label going out before the one coming in.
      fix: txt([...(badge?.querySelectorAll('.fix-etiqueta') ?? [])].at(-1)),
      fixColor: color([...(badge?.querySelectorAll('.fix-etiqueta') ?? [])].at(-1)),
      detalle: txt(badge?.querySelector('.fix-detalle')),
      pills: pills('.estado-page'),
      avisos: [...document.querySelectorAll('.estado-page .aviso-texto')].map((e) => e.textContent),
      cabeceraBorde: getComputedStyle(document.querySelector('.estado-page .section-card')!).borderTopColor,
      fuente: txt(document.querySelector('.precision-fuente')),
      gauges,
      tiles,
      tieneConvergencia: 'CONVERGENCIA' in tiles,
      subtitulos: [...document.querySelectorAll('.estado-page .metric-subtitulo')].map((e) => e.textContent),
      sat: {
        pills: pills('.satelites-page'),
        cielo: document.querySelector('.skyplot canvas')?.getAttribute('aria-label') ?? null,
        sinPosicion: txt(document.querySelector('.sin-posicion')),
        chips: [...document.querySelectorAll('.chip-constelacion')].map((c) => c.textContent),
        chipsVacio: txt(document.querySelector('.chips.vacio')),
        barras: document.querySelectorAll('.snr-barra').length,
        barrasVacio: txt(document.querySelector('.snr-bars.vacio')),
        desplaza: document.querySelector('.snr-bars')?.getAttribute('data-desplaza') ?? null,
        tablaVacia: txt(document.querySelector('.tabla.vacio')),
        filas: [...document.querySelectorAll('.fila-satelite')].map((f) => ({
          sis: txt(f.querySelector('.celda-sis')),
          prn: txt(f.querySelector('.celda-prn')),
          elev: txt(f.querySelector('.celda-elev')),
          snr: txt(f.querySelector('.celda-snr')),
          snrColor: color(f.querySelector('.celda-snr')),
          usado: f.getAttribute('data-usado') === 'true',
        })),
      },
    };
  });
}

type Lectura = Awaited<ReturnType<typeof leer>>;

/**
 * Colours are compared as the text getComputedStyle returns, so spacing and notation must match
 * exactly.
 */
const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const ROJO = 'rgb(239, 68, 68)';
const AZUL = 'rgb(110, 168, 255)';
const GRIS = 'rgb(107, 130, 170)';

describeNavegador('status and satellites tabs over the receiver simulator', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  // The optional call keeps a failed start from being followed by a second error here, when app
  // was never assigned.
  afterAll(() => app?.cerrar());

  async function abrir(pausado = false): Promise<Page> {
    const p = app.pagina;
    await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/tableros.html#t=${app.host.host.token}`);
    // Waiting for either title makes a page that failed to load end the wait at once; the next
    // line then reports its error instead of a timeout.
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error');
    expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
    // Text must have its final fonts before anything is captured. The promise is mapped to
    // undefined because the font set itself is of no use outside the page.
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    // pauseAt cannot go back in time, so the target lies one second ahead of the page's own clock.
    // From then on page time advances through runFor alone, however long the replay takes.
    if (pausado) await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1000);
    await p.clock.runFor(50);
    return p;
  }

  /** Links the app to a simulator replaying the capture and sends lines up to `hasta` (all by default). */
  async function replay(p: Page, captura: string, hasta?: number): Promise<ReceptorSimulado> {
    // A line break marks the argument as NMEA text; without one it is taken as a file name in the
    // nmea folder.
    const r = await ReceptorSimulado.iniciar({ captura: captura.includes('\n') ? capturaDeTexto(captura) : dataPath('nmea', captura) });
    // The call is deliberately not awaited: the link is confirmed from the simulator's side on the
    // next line.
    void p.evaluate(([h, puerto]) => window.tableros!.conectarTcp(h as string, puerto as number), [r.host, r.puerto] as const);
    await r.esperarConexion();
    // A count of 0 is respected and sends nothing, because ?? falls back to the full capture just
    // for a missing argument.
    await enviar(p, r, hasta ?? r.lineas.length);
    return r;
  }

  async function enviar(p: Page, r: ReceptorSimulado, hasta: number): Promise<void> {
    await r.enviarHasta(hasta);
    // The target is the size of everything from the first line up to hasta, not of this call's
    // part, because the page's counter is compared as a running total. Successive calls on one
    // receiver therefore pass growing positions.
    const bytes = Buffer.byteLength(r.lineas.slice(0, hasta).join(''));
    await p.waitForFunction((n) => window.tableros!.brisko.app.bytesRecibidos >= n, bytes, { timeout: 20_000 });
    // Once the bytes are in, 20 ms of page time lets a frame of about 16 ms go by, so the tabs
    // have redrawn before they are read.
    await p.clock.runFor(20);
  }

  // Expects the status tab to be showing and leaves it showing again, so a test can go on reading
  // it afterwards.
  async function ambas(p: Page, nombre: string): Promise<void> {
    await capturas(p, `${nombre}-estado`);
    await p.evaluate(() => window.tableros!.mostrar('satelites'));
    await p.clock.runFor(20);
    await capturas(p, `${nombre}-satelites`);
    await p.evaluate(() => window.tableros!.mostrar('estado'));
    await p.clock.runFor(20);
  }

  // Takes the satellite part while that tab is showing and the rest after switching back, then
  // merges them with the first sat winning. Both passes go through leer, which reads the style of
  // a status card without a null check, so the status page has to be in the document even while
  // the other tab is shown.
  async function leerAmbas(p: Page): Promise<Lectura> {
    await p.evaluate(() => window.tableros!.mostrar('satelites'));
    await p.clock.runFor(20);
    const sat = (await leer(p)).sat;
    await p.evaluate(() => window.tableros!.mostrar('estado'));
    await p.clock.runFor(20);
    return { ...(await leer(p)), sat };
  }

  /** The screens against gpsd's reading of the same capture's last epoch. */
  function comoGpsd(l: Lectura, captura: string): void {
    const g = lecturaGpsd(captura);
    // Seven digits mean a difference below 0.00000005°, about 6 mm of latitude; the three digits
    // used for the height mean below 0.5 mm.
    expect(Number(l.tiles.LATITUD.valor)).toBeCloseTo(g.tpv!.lat!, 7);
    expect(Number(l.tiles.LONGITUD.valor)).toBeCloseTo(g.tpv!.lon!, 7);
    expect(Number(l.tiles['COTA (MSL)'].valor)).toBeCloseTo(g.tpv!.altMSL!, 3);
    // A capture without satellite reports skips the counts and the DOP values, so the test using
    // it has to state what it expects there.
    if (g.sky) {
      expect(l.sat.filas.length).toBe(g.visibles);
      expect(l.sat.filas.filter((f) => f.usado).length).toBe(g.enUso);
      expect(l.sat.pills[0].texto).toBe(`${g.enUso} / ${g.visibles} EN USO`);
      for (const [k, v] of [
        ['PDOP', g.sky.pdop],
        ['HDOP', g.sky.hdop],
        ['VDOP', g.sky.vdop],
      ] as const) {
        // The tile prints one decimal, so rounding alone can move it by 0.05: 2.14 shown as 2.1 is
        // off by 0.04 and passes. The tiny extra term absorbs binary floating-point error at the
        // exact limit.
        if (v !== undefined) expect(Math.abs(Number(l.tiles[k].valor) - v)).toBeLessThanOrEqual(0.05 + 1e-9);
      }
    }
    if (g.gst) {
      // Horizontal precision combines the latitude and longitude deviations: 3 m and 3 m give 4.24
      // m. Values under one metre are printed with three decimals, the others with two, so 0.5
      // reads 0.500 m.
      const h = Math.hypot(g.gst.lat, g.gst.lon);
      expect(l.gauges[0].valor).toBe(`${h.toFixed(h < 1 ? 3 : 2)} m`);
      expect(l.gauges[1].valor).toBe(`${g.gst.alt.toFixed(g.gst.alt < 1 ? 3 : 2)} m`);
    }
  }

  it('without a link: no data, no receiver, no NTRIP, nothing stale, 18S, no satellites', async () => {
    const p = await abrir();
    // Seven seconds are enough for received data to be shown as stale, so the empty notice list
    // below proves that having had no data is not treated as old data.
    await p.clock.runFor(7000);
    const l = await leerAmbas(p);
    expect(l.fix).toBe('SIN DATOS');
    expect(l.fixColor).toBe(GRIS);
    expect(l.pills).toEqual([
      { texto: 'SIN RECEPTOR', color: GRIS },
      { texto: 'SIN NTRIP', color: GRIS },
      { texto: 'UTM 18S', color: AZUL },
    ]);
    expect(l.avisos).toEqual([]);
    expect(l.sat.pills).toEqual([{ texto: '0 / 0 EN USO', color: AMBAR }]);
    expect(l.sat.chipsVacio).toBe('Sin constelaciones a la vista');
    expect(l.sat.barrasVacio).toBe('Sin satélites a la vista');
    expect(l.sat.tablaVacia).toBe('Sin satélites a la vista');
    // The note about missing positions needs at least one listed satellite, so an empty list gives
    // null, not a count of zero.
    expect(l.sat.sinPosicion).toBeNull();
    await ambas(p, 'tableros-sin-enlace');
  });

  it('nmea-rtk.log: RTK fixed, correction age, no GST, out of zone 17S, no satellites in view', async () => {
    const p = await abrir();
    const r = await replay(p, 'nmea-rtk.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'nmea-rtk.log');
    expect([l.fix, l.fixColor, l.detalle]).toEqual(['RTK FIJO', VERDE, '19 sat']);
    expect(l.tiles['EDAD CORR.']).toEqual({ valor: '7.5', color: AMBAR });
    expect(l.gauges.map((g) => g.veredicto)).toEqual(['SIN DATO', 'SIN DATO']);
    expect(l.fuente).toBe('Sin precisión en metros del receptor (el HDOP no es precisión).');
    expect(l.pills.at(-1)).toEqual({ texto: 'UTM 17S', color: AMBAR });
    expect(l.avisos).toContain('Punto fuera del huso UTM 17S: está a 12.75° del meridiano central (límite 3.5°). Verifique el huso del proyecto.');
    // Zone 17 has its central meridian at 17 × 6 − 183 = −81°. A point 12.75° west of it falls
    // below zero easting, and a northern point in a southern zone gets the 10,000,000 m false
    // northing added, hence a northing over 14 million.
    expect(l.tiles.ESTE.valor).toBe('-563976.050');
    expect(l.tiles.NORTE.valor).toBe('14681855.051');
    expect(l.tiles.CONVERGENCIA.valor).toBe('-8.5409');
    expect(l.tiles['FACTOR ESCALA'].valor).toBe('1.013561');
    // With no satellite data the tile shows a grey dash, which is different from having counted
    // zero.
    expect(l.tiles.VISIBLES).toEqual({ valor: '—', color: GRIS });
    const tooltip = await p.evaluate(() => [...document.querySelectorAll('.estado-page [aria-label]')].map((e) => e.getAttribute('aria-label')));
    expect(tooltip).toContain('WGS 84 / UTM zone 17S · EPSG 32717');
    await ambas(p, 'tableros-nmea-rtk');
    await r.cerrar();
  });

  it('ublox-zed-f9p-nmea.log: four systems, GST, 170.5° E refused by 19S, 41 scrolling bars', async () => {
    const p = await abrir();
    const r = await replay(p, 'ublox-zed-f9p-nmea.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'ublox-zed-f9p-nmea.log');
    // The 12 here and the 20 in the satellites pill below are both expected: the two tabs take the
    // number of used satellites from different sentences.
    expect([l.fix, l.detalle]).toEqual(['AUTÓNOMO', '12 sat / 41']);
    expect(l.gauges).toEqual([
      { valor: '4.24 m', veredicto: 'POBRE', color: ROJO },
      { valor: '4.20 m', veredicto: 'POBRE', color: ROJO },
    ]);
    // The central meridian of zone 19 is −69°, some 120° from this point, so no grid coordinates
    // are given and the convergence tile is not drawn at all.
    expect(l.tiles.ESTE.valor).toBe('—');
    expect(l.tiles.NORTE.valor).toBe('—');
    expect(l.tieneConvergencia).toBe(false);
    expect(l.pills.at(-1)).toEqual({ texto: 'UTM 19S', color: AZUL });
    expect(l.sat.pills[0]).toEqual({ texto: '20 / 41 EN USO', color: VERDE });
    // The chips must add up to the pill: 8 + 3 + 3 + 6 = 20 in use and 12 + 10 + 9 + 10 = 41
    // visible.
    expect(l.sat.chips).toEqual(['GPS8/12', 'GLO3/10', 'GAL3/9', 'BDS6/10']);
    expect(l.sat.barras).toBe(41);
    expect(l.sat.desplaza).toBe('true');
    await ambas(p, 'tableros-zed-f9p');
    await r.cerrar();
  });

  /**
   * Runs the page clock until the last GGA is `segundos` old at the next frame,
   * evaluating staleness then as the one-second tick does (whose phase is
   * unknown; a tick inside the last frame sees no older age).
   */
  async function avanzar(p: Page, segundos: number): Promise<void> {
    // Forces a staleness evaluation and returns the age in seconds; a position must already have
    // arrived, or there is no age to work with.
    const tic = () =>
      p.evaluate(() => {
        const a = window.tableros!.brisko.app;
        a.tic();
        return a.gnss.dataAgeSeconds!;
      });
    const edad = await tic();
    // Stops one 16 ms frame short. With an age of 0.2 s and a target of 7 this runs 6784 ms; the
    // tick then evaluates at 6.984 s and the last 16 ms draw the frame at 7 s. The target must lie
    // ahead of the current age, since the clock cannot run backwards.
    await p.clock.runFor(Math.round((segundos - edad) * 1000) - 16);
    await tic();
    await p.clock.runFor(16);
  }

  it('gr8013-w.log: GGA count on the dashboard, GSA solution on the satellites tab', async () => {
    const p = await abrir();
    const r = await replay(p, 'gr8013-w.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'gr8013-w.log');
    expect(l.detalle).toBe('12 sat / 24');
    expect(l.sat.pills[0].texto).toBe('19 / 24 EN USO');
    // The label counts satellites with a position, so it matches the pill's total here because
    // none of the 24 lacks one.
    expect(l.sat.cielo).toBe('Vista del cielo: 24 satélites con posición, 19 en la solución');
    expect(l.gauges[0].valor).toBe('5.07 m');
    await ambas(p, 'tableros-gr8013');
    await r.cerrar();
  });

  it('ublox-neo-m9n-nmea.log: GP PRNs 44, 46, 51 as SBAS', async () => {
    const p = await abrir();
    const r = await replay(p, 'ublox-neo-m9n-nmea.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'ublox-neo-m9n-nmea.log');
    const sbas = l.sat.filas.filter((f) => f.sis === 'SBAS').map((f) => f.prn);
    // Rows come in table order, by use and strength, so the numbers are sorted before comparing.
    // The sort is by text, which is harmless with two digits throughout.
    expect(sbas.sort()).toEqual(['44', '46', '51']);
    expect(l.sat.chips.at(-1)).toBe('SBAS2/3');
    expect(l.sat.chips.indexOf('SBAS2/3')).toBeGreaterThan(l.sat.chips.findIndex((c) => c!.startsWith('BDS')));
    expect(l.gauges.map((g) => g.valor)).toEqual(['1.34 m', '2.80 m']);
    await ambas(p, 'tableros-neo-m9n');
    await r.cerrar();
  });

  it('skytraq-dgps.log: σH on the 0.5 m bound is REGULAR, above it POBRE; PDOP amber; no course when still', async () => {
    const p = await abrir();
    // replay is not used here because the stopping point is looked up in the simulator's own
    // lines, which exist once it has been started.
    const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'skytraq-dgps.log') });
    void p.evaluate(([h, puerto]) => window.tableros!.conectarTcp(h as string, puerto as number), [r.host, r.puerto] as const);
    await r.esperarConexion();
    // The index is turned into a count by adding one, so the GST line itself is sent and is the
    // last thing the page has seen.
    await enviar(p, r, r.lineas.findIndex((x) => x.startsWith('$GPGST,213134')) + 1);
    let l = await leer(p);
    expect(l.gauges[0]).toEqual({ valor: '0.500 m', veredicto: 'REGULAR', color: AMBAR });
    // Continues on the same connection with the remaining lines; the deviation then rises from
    // 0.500 to 0.583 m and crosses the bound.
    await enviar(p, r, r.lineas.length);
    l = await leerAmbas(p);
    comoGpsd(l, 'skytraq-dgps.log');
    expect(l.gauges).toEqual([
      { valor: '0.583 m', veredicto: 'POBRE', color: ROJO },
      { valor: '1.20 m', veredicto: 'POBRE', color: ROJO },
    ]);
    expect(l.tiles.PDOP).toEqual({ valor: '2.1', color: AMBAR });
    expect(l.tiles.VELOCIDAD.valor).toBe('0.00');
    expect(l.tiles.RUMBO.valor).toBe('—');
    expect(l.sat.filas.find((f) => f.prn === '193')!.sis).toBe('SBAS');
    expect(l.sat.filas.some((f) => f.sis === 'BDS')).toBe(true);
    await ambas(p, 'tableros-skytraq');
    await r.cerrar();
  });

  it('telit-he910.log: used first by SNR, then unused; DOP colours by value', async () => {
    const p = await abrir();
    const r = await replay(p, 'telit-he910.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'telit-he910.log');
    // The unused 46 comes after the used 27: belonging to the solution outranks signal strength,
    // which orders rows just within each group.
    expect(l.sat.filas.map((f) => [f.snr, f.usado])).toEqual([
      ['42', true],
      ['35', true],
      ['33', true],
      ['27', true],
      ['27', true],
      ['46', false],
      ['40', false],
    ]);
    expect([l.tiles.PDOP, l.tiles.VDOP, l.tiles.HDOP]).toEqual([
      { valor: '3.5', color: AMBAR },
      { valor: '3.0', color: AMBAR },
      { valor: '1.8', color: VERDE },
    ]);
    await ambas(p, 'tableros-telit');
    await r.cerrar();
  });

  it('quectel-l76k-nmea.log: a satellite without position is listed, not drawn', async () => {
    const p = await abrir();
    const r = await replay(p, 'quectel-l76k-nmea.log');
    const l = await leerAmbas(p);
    comoGpsd(l, 'quectel-l76k-nmea.log');
    expect(l.sat.sinPosicion).toBe('1 sin elevación/azimut (no se dibujan).');
    expect(l.sat.cielo).toMatch(/^Vista del cielo: 24 satélites con posición/);
    expect(l.sat.filas).toHaveLength(25);
    const ocho = l.sat.filas.find((f) => f.prn === '8')!;
    // A satellite without elevation still has its signal shown and coloured; 16 is under 25, so it
    // is red.
    expect([ocho.elev, ocho.snr, ocho.snrColor]).toEqual(['—', '16', ROJO]);
    await ambas(p, 'tableros-quectel');
    await r.cerrar();
  });

  it('nmea-rtk.log paused: fresh at 5 s, stale at 7 s with the amber header, grey badge, pill and notice', async () => {
    const p = await abrir(true);
    const r = await replay(p, 'nmea-rtk.log');
    await avanzar(p, 5);
    let l = await leer(p);
    expect(l.pills.some((x) => x.texto!.startsWith('DATOS DE HACE'))).toBe(false);
    expect(l.avisos.some((x) => x!.startsWith('Datos obsoletos'))).toBe(false);
    expect(l.fixColor).toBe(VERDE);
    // avanzar measures the present age first, so this adds about two seconds to reach 7 instead of
    // adding seven more.
    await avanzar(p, 7);
    l = await leer(p);
    // The border is the amber at 60 % opacity, so the computed text is rgba and cannot be compared
    // with AMBAR.
    expect(l.cabeceraBorde).toBe('rgba(245, 158, 11, 0.6)');
    // The last fix keeps its name when it goes stale; the grey colour and the detail text carry
    // the warning.
    expect([l.fix, l.fixColor, l.detalle]).toEqual(['RTK FIJO', GRIS, 'OBSOLETO']);
    expect(l.pills).toContainEqual({ texto: 'DATOS DE HACE 7 s', color: AMBAR });
    expect(l.avisos[0]).toBe('Datos obsoletos: sin posición nueva hace 7 s. No capturar.');
    expect(l.tiles['ÚLT. ÉPOCA']).toEqual({ valor: '7.0', color: AMBAR });
    await ambas(p, 'tableros-obsoleto');
    await r.cerrar();
  });

  it('ublox-zed-f9p-nmea.log paused: the gauges go grey and OBSOLETO with the value still printed', async () => {
    const p = await abrir(true);
    const r = await replay(p, 'ublox-zed-f9p-nmea.log');
    await avanzar(p, 7);
    const l = await leer(p);
    expect(l.gauges[0]).toEqual({ valor: '4.24 m', veredicto: 'OBSOLETO', color: GRIS });
    // Read separately because leer takes the colour of the verdict, not of the value, and the
    // value must keep its normal text colour.
    const colorValor = await p.evaluate(() => getComputedStyle(document.querySelector('.gauge-valor')!).color);
    expect(colorValor).toBe('rgb(234, 240, 250)');
    await r.cerrar();
  });

  it('hand-written lines: estimated, manual and simulated fixes, a missing undulation, GST on the thresholds', async () => {
    const hora = UtcInstant.fromComponents(2026, 3, 5, 12, 0, 0);
    const lat = -12.04643217;
    const lon = -77.04281956;
    for (const [calidad, texto] of [
      [6, 'estimado'],
      [7, 'manual'],
      [8, 'simulado'],
    ] as const) {
      const p = await abrir();
      // The generated sentence has to carry its line break, because that is how replay tells text
      // from a file name.
      const r = await replay(p, gga({ hora, lat, lon, calidad }));
      const l = await leer(p);
      expect(l.avisos).toContain(`Solución ${texto}: no es una medición GNSS. No usar para levantamiento.`);
      await r.cerrar();
    }
    const p = await abrir();
    // Both sentences share one time, so they describe the same epoch. An undulation of 0.0004 is
    // expected to count as missing, and the deviations 0.02, 0 and 0.5 give hypot(0.02, 0) = 0.02
    // across and 0.5 up, each right on a verdict's bound.
    const lineas = [gga({ hora, lat, lon, calidad: 4, ondulacion: 0.0004 }), gst(hora, 0.02, 0, 0.5)].join('');
    const r = await replay(p, lineas);
    const l = await leer(p);
    expect(l.avisos).toContain('Cota sin ondulación geoidal (N) del receptor: puede ser altura elipsoidal. Verificar con un BM.');
    expect(l.tiles['COTA (MSL)'].color).toBe(AMBAR);
    expect(l.tiles['ONDULACIÓN N'].valor).toBe('—');
    expect(l.tiles.LATITUD.valor).toBe('-12.04643217');
    // For the latitude, 0.04643217 × 60 = 2.78593 leaves 2 minutes, and 0.78593 × 60 gives 47.1558
    // seconds. The minus signs turn into S and O.
    expect(l.subtitulos).toEqual([`12°02'47.1558" S`, `77°02'34.1504" O`]);
    expect(l.gauges).toEqual([
      { valor: '0.020 m', veredicto: 'EXCELENTE', color: VERDE },
      { valor: '0.500 m', veredicto: 'REGULAR', color: AMBAR },
    ]);
    await ambas(p, 'tableros-lineas');
    await r.cerrar();
  });
});

/** The committed reference images, beside this file; BRISKO_REFERENCIAS=1 rewrites them. */
const REFERENCIAS = join(dirname(fileURLToPath(import.meta.url)), 'tableros_referencias');
/** pixelmatch's per-pixel colour distance (anti-aliased edges left out), and the share of pixels allowed over it. */
const UMBRAL = 0.1;
/**
 * A plate of 630 by 630 pixels has 396,900, so 396 may differ and 397 fail.
 */
const PARTE_DISTINTA = 0.001;

describeNavegador('painters of the gauge, the sky plot and the SNR guides against reference images at DPR 2.625', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  afterAll(() => app?.cerrar());

  it('every plate matches its reference', async () => {
    const p = app.pagina;
    await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/laminas.html#t=${app.host.host.token}`);
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error');
    expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    const nombres = await p.evaluate(() => window.laminas!.nombres);
    // The loop checks the names the page offers, so without this fixed count a plate dropped from
    // the page would go unnoticed. Adding a plate means raising it.
    expect(nombres.length).toBe(11);
    const distintas: string[] = [];
    for (const nombre of nombres) {
      const url = await p.evaluate((n) => window.laminas!.pintar(n), nombre);
      // The page returns a data URL; the image bytes are the base64 text after its comma.
      const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      const ruta = join(REFERENCIAS, `${nombre}.png`);
      if (process.env.BRISKO_REFERENCIAS === '1') {
        mkdirSync(REFERENCIAS, { recursive: true });
        // Opaque RGB at full compression keeps the committed files small.
        writeFileSync(ruta, PNG.sync.write(PNG.sync.read(png), { colorType: 2, deflateLevel: 9 }));
        // In rewrite mode nothing is compared, so the test passes whatever was painted and the new
        // images have to be looked at by eye.
        continue;
      }
      expect(existsSync(ruta), `${nombre}.png has no reference`).toBe(true);
      const ref = PNG.sync.read(readFileSync(ruta));
      const hoy = PNG.sync.read(png);
      // Sizes are compared first because pixelmatch throws on images of different dimensions; here
      // the failure names the plate.
      expect([hoy.width, hoy.height], nombre).toEqual([ref.width, ref.height]);
      const diff = new PNG({ width: ref.width, height: ref.height });
      const n = pixelmatch(ref.data, hoy.data, diff.data, ref.width, ref.height, { threshold: UMBRAL });
      // A mismatch saves the painted plate and a difference image, then moves on, so one run lists
      // all differing plates in the final assertion.
      if (n > PARTE_DISTINTA * ref.width * ref.height) {
        const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'test-results');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `lamina-${nombre}.png`), png);
        writeFileSync(join(dir, `lamina-${nombre}-diff.png`), PNG.sync.write(diff));
        distintas.push(`${nombre}: ${n} pixels`);
      }
    }
    expect(distintas).toEqual([]);
  });

  it('a 64 px sky plot draws nothing, and a different painting fails the comparison', async () => {
    const p = app.pagina;
    const [cielo, chico, dial] = await p.evaluate(() => ['cielo', 'cielo-64', 'dial-0.5'].map((n) => window.laminas!.pintar(n)));
    const leerPng = (url: string) => PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    // Nothing but the card's background.
    const c = leerPng(chico);
    // The first pixel serves as the background colour. The data holds four bytes per pixel, so the
    // loop steps by four and compares red, green and blue, leaving alpha aside.
    const fondo = [...c.data.subarray(0, 4)];
    for (let i = 0; i < c.data.length; i += 4) if (c.data[i] !== fondo[0] || c.data[i + 1] !== fondo[1] || c.data[i + 2] !== fondo[2]) throw new Error(`pixel ${i / 4} painted`);
    // The 0.5 m dial against the 5 m reference: the knob and value arc move, far over the allowance.
    const ref = PNG.sync.read(readFileSync(join(REFERENCIAS, 'dial-5.png')));
    const d = leerPng(dial);
    // Shows that the tolerance still catches a real change. No difference image is needed, so null
    // is passed and just the count is used.
    expect(pixelmatch(ref.data, d.data, null, ref.width, ref.height, { threshold: UMBRAL })).toBeGreaterThan(PARTE_DISTINTA * ref.width * ref.height);
    // Plates are painted at the device ratio, so 240 CSS pixels become 630 image pixels.
    expect(leerPng(cielo).width).toBe(Math.round(240 * 2.625));
  });
});
