/*
 * Drives the stakeout tab in a real browser and checks what it shows against an independent
 * projection, then compares the compass drawing with stored pictures. On loading, the module reads
 * a recorded receiver session with gpsd's readings, averages the RTK fixed epochs and projects the
 * mean with GeographicLib; targets sit at known offsets from it. In the first group abrir starts
 * the page on a fresh project, enlazar connects a simulated receiver and enviar feeds it up to an
 * epoch. Then leer and hoja read the DOM and muestrear the canvas pixels.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { IndiceProyectos, ProyectoResumen } from '../../app/proyectos/indice.js';
import { ProyectoGuardado } from '../../app/proyectos/proyecto_guardado.js';
import { puntosAJson } from '../../app/proyectos/puntos_leidos.js';
import { PlanosGuardados } from '../../app/proyectos/planos_guardados.js';
import { RepositorioProyectos } from '../../app/proyectos/repositorio.js';
import { AlmacenJson } from '../../app/state/almacen.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { systemClock } from '../../platform/clock.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { UtcInstant } from '../../shared/utc.js';
import { capturaDeTexto, leerCaptura } from '../../testing/captura_nmea.js';
import { abrirApp, capturas, describeNavegador, iniciarHostDePrueba, type AppAbierta, type HostDePrueba } from '../../testing/navegador.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { dataPath, PROJECT_ROOT } from '../../testing/shared_data.js';
import type { BrujulaProps } from './replanteo/brujula.js';
import { Estados, Paleta } from '../theme/palette.js';

const RTK = 'nmea-rtk.log';
/**
 * Pole height in metres. It goes into the project and into the heights of the targets, so the two
 * must use the same value or the cut figures shift.
 */
const ANTENA = 1.8;

/** GeographicLib's transverse Mercator of zone 17 (k0 0.9996, meridian −81°), with the southern false origin the app's 17S uses. */
function tm(puntos: readonly { lat: number; lon: number }[]): { e: number; n: number; gamma: number }[] {
  const entrada = puntos.map((p) => `${p.lat} ${p.lon}`).join('\n');
  // The GeographicLib program has to be on the PATH. It is first run while the module loads, so
  // without it no case in the file starts. All points go through one process, one "lat lon" line
  // each.
  const salida = execFileSync('TransverseMercatorProj', ['-k', '0.9996', '-l', '-81', '-p', '9'], { input: entrada, encoding: 'utf8' });
  return salida
    .trim()
    .split('\n')
    .map((l) => {
      // A result line gives easting and northing from the central meridian and the equator, then
      // the convergence in degrees; further columns are ignored.
      const [x, y, g] = l.trim().split(/\s+/).map(Number);
      return { e: x! + 500000, n: y! + 10_000_000, gamma: g! };
    });
}

function tmInversa(e: number, n: number): { lat: number; lon: number } {
  // The false origin is taken off first, because the program works from the true one. Twelve
  // decimals keep the round trip far below the millimetre that the cases check.
  const s = execFileSync('TransverseMercatorProj', ['-k', '0.9996', '-l', '-81', '-r', '-p', '12'], { input: `${e - 500000} ${n - 10_000_000}`, encoding: 'utf8' });
  const [lat, lon] = s.trim().split(/\s+/).map(Number);
  return { lat: lat!, lon: lon! };
}

interface Epoca {
  /** Index of the last line of the epoch (its RMC) in the capture. */
  hasta: number;
  /**
   * True when the GGA reports quality 4, RTK fixed.
   */
  fijo: boolean;
  lat: number;
  lon: number;
  /**
   * Altitude of the antenna above mean sea level, not of the ground; the pole height still has to
   * come off.
   */
  altMSL: number;
  /**
   * In m/s, with the track in degrees from true north; null when gpsd gave none for the epoch.
   */
  speed: number | null;
  track: number | null;
}

/** Each GGA of the capture with gpsd's reading of its epoch (the TPV after its RMC). */
function epocas(): Epoca[] {
  // The .chk file interleaves the NMEA sentences with gpsd's JSON reports, so the position gpsd
  // worked out can be found after the sentences it came from.
  const chk = readFileSync(dataPath('nmea', `${RTK}.chk`), 'utf8').split('\n');
  // The lines as the simulator sends them (comments left out).
  const crudo = leerCaptura(dataPath('nmea', RTK)).lineas;
  const out: Epoca[] = [];
  let linea = 0;
  for (let i = 0; i < chk.length; i++) {
    const l = chk[i]!;
    if (!/^\$..GGA,/.test(l)) continue;
    // The index counts from i + 1, so i + 1 + j below is the RMC's own line, and the first TPV
    // from there on belongs to this epoch.
    const j = chk.slice(i + 1).findIndex((x) => /^\$..RMC,/.test(x));
    const tpv = JSON.parse(chk.slice(i + 1 + j).find((x) => x.startsWith('{"class":"TPV"'))!) as Record<string, number>;
    // The first 20 characters cover the sentence name and its time, enough to recognise the GGA.
    // The index only moves forward, so both files must list the epochs in the same order.
    while (linea < crudo.length && !crudo[linea]!.startsWith(l.slice(0, 20))) linea++;
    let hasta = linea + 1;
    while (hasta < crudo.length && !/^\$..RMC,/.test(crudo[hasta]!)) hasta++;
    // The stored value is one past the RMC, that is, the number of lines to send: an RMC at index
    // 3 gives 4, and slice(0, 4) still includes it. Field 6 of a GGA is its quality.
    out.push({ hasta: hasta + 1, fijo: l.split(',')[6] === '4', lat: tpv.lat!, lon: tpv.lon!, altMSL: tpv.altMSL!, speed: tpv.speed ?? null, track: tpv.track ?? null });
  }
  return out;
}

const EPOCAS = epocas();
/**
 * The epochs that serve as truth; the others are used for the walk.
 */
const FIJAS = EPOCAS.filter((e) => e.fijo);
const media = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * The mean of the fixed epochs is the reference position. Single epochs scatter around it by
 * millimetres, which is why later checks against round numbers allow a centimetre.
 */
const MEDIA = { lat: media(FIJAS.map((e) => e.lat)), lon: media(FIJAS.map((e) => e.lon)), altMSL: media(FIJAS.map((e) => e.altMSL)) };
const [GM] = tm([MEDIA]);

/**
 * Given both grid coordinates, the latitude and longitude are computed from them so that the two
 * agree. With either one null the point sits at the mean and only its grid fields say that it
 * can't be staked out. Fields in extra override the rest.
 */
function punto(nombre: string, e: number | null, n: number | null, extra: Partial<ConstructorParameters<typeof PuntoBrisko>[0]> = {}): PuntoBrisko {
  const geo = e !== null && n !== null ? tmInversa(e, n) : { lat: MEDIA.lat, lon: MEDIA.lon };
  return new PuntoBrisko({ nombre, lat: geo.lat, lon: geo.lon, este: e, norte: n, fix: 'rtk_fixed', ...extra });
}

/**
 * 3 m east and 4 m north of the mean make a distance of 5 m. The target height lies 0.5 m under
 * the mean ground (antenna less pole), so the card must say cut 0.5.
 */
const T1 = (): PuntoBrisko => punto('T1', GM!.e + 3, GM!.n + 4, { cota: MEDIA.altMSL - ANTENA - 0.5 });
/**
 * Exactly on the mean in position and height: the case for the bullseye and for level.
 */
const T2 = (): PuntoBrisko => punto('T2', GM!.e, GM!.n, { cota: MEDIA.altMSL - ANTENA });

const AHORA = UtcInstant.fromComponents(2026, 3, 5, 12, 0, 0);

let proyectos = 0;

/** Writes a new active project through the core's own repository, as a previous run would have left it. */
async function escribirProyecto(docs: string, puntos: PuntoBrisko[], objetivo: string | null = null): Promise<void> {
  const repo = new RepositorioProyectos(new AlmacenJson(new NodeFileSystem(), new FixedDirectories(docs)), systemClock);
  // A project of its own each time: the page before may still be saving its own.
  const id = `replanteo${String(++proyectos).padStart(2, '0')}`;
  // EPSG 32717 is UTM zone 17 south, the same projection that tm computes; another zone here would
  // break every comparison with GeographicLib.
  const p = new ProyectoGuardado({ id, nombre: 'Replanteo', zonaEpsg: 32717, alturaAntenaM: ANTENA, objetivo, creado: AHORA, actualizado: AHORA });
  await repo.escribirProyecto(id, p.toJson());
  await repo.escribirPuntos(id, puntosAJson(32717, puntos));
  await repo.escribirPlanos(id, new PlanosGuardados().toJson());
  // The index names the project as active, so the page opens it by itself when it starts.
  await repo.escribirIndice(new IndiceProyectos({ activo: id, proyectos: [new ProyectoResumen({ id, nombre: 'Replanteo', zonaEpsg: 32717, creado: AHORA, actualizado: AHORA })] }).toJson());
}

/** What the tab shows, read from the page. */
async function leer(p: Page) {
  // The function runs inside the page: it can't use variables of this module and can only return
  // plain data, so colours come back as computed CSS strings.
  return p.evaluate(() => {
    const q = (s: string) => document.querySelector(s);
    const txt = (s: string) => q(s)?.textContent ?? null;
    const color = (s: string) => {
      const e = q(s);
      return e ? getComputedStyle(e).color : null;
    };
    const tiles: Record<string, { valor: string; sub: string | null }> = {};
    for (const t of document.querySelectorAll('.tile-replanteo')) {
      // Tiles are keyed by their caption, which includes the side. A target on the wrong side
      // therefore shows up as a key that isn't there.
      tiles[t.querySelector('.brisko-etiqueta')!.textContent!] = {
        valor: t.querySelector('.metric-valor')!.textContent!,
        sub: t.querySelector('.metric-subtitulo')?.textContent ?? null,
      };
    }
    const banners = [...document.querySelectorAll('.banner-texto')];
    // More than one banner text can be in the page at once; the last one is taken, and its colour
    // is read from the same element.
    const b = banners.at(-1);
    const brujula = q('canvas.brujula');
    return {
      banner: b?.textContent ?? null,
      bannerColor: b ? getComputedStyle(b).color : null,
      bannerFondo: q('.banner-replanteo') ? getComputedStyle(q('.banner-replanteo')!).backgroundColor : null,
      distancia: txt('.distancia-valor'),
      distanciaColor: color('.distancia-valor'),
      direccion: txt('.linea-direccion'),
      tiles,
      cota: txt('.cota-titulo'),
      cotaValor: txt('.cota-valor'),
      cotaNota: txt('.cota-nota'),
      vacio: txt('.vacio-titulo'),
      vacioTexto: txt('.vacio-texto'),
      objetivo: txt('.objetivo-nombre'),
      coordenadas: txt('.objetivo-coordenadas'),
      tarjetaObjetivo: q('.tarjeta-objetivo') !== null,
      guiaBorde: (() => {
        // The guidance card is the second section card, and its border carries the accent colour.
        // With fewer than two cards there is nothing to read.
        const cards = document.querySelectorAll('.section-card');
        return cards.length > 1 ? getComputedStyle(cards[1]!).borderTopColor : null;
      })(),
      pills: [...document.querySelectorAll('.calidad-replanteo .status-pill')].map((e) => ({ texto: e.textContent, color: getComputedStyle(e).color })),
      brujula: brujula
        ? { azimut: Number(brujula.getAttribute('data-azimut')), rumbo: brujula.getAttribute('data-rumbo'), cerca: brujula.getAttribute('data-cerca') === 'true' }
        : null,
    };
  });
}

/**
 * Samples the compass canvas: the angle (clockwise from the top) of the
 * centroid of the arrow's bright pixels inside the arrow's reach, or the
 * bullseye dot's offset from the centre in CSS pixels (pixels of the state
 * colour outside the green disc).
 */
async function muestrear(p: Page, colorRgb: readonly [number, number, number]) {
  return p.evaluate((c) => {
    const lienzo = document.querySelector<HTMLCanvasElement>('canvas.brujula')!;
    const ctx = lienzo.getContext('2d')!;
    const w = lienzo.width;
    // Canvas pixels per CSS pixel. The drawing's sizes are in CSS pixels, so they are scaled
    // before being compared with pixel positions.
    const escala = w / lienzo.clientWidth;
    const d = ctx.getImageData(0, 0, w, w).data;
    const cx = w / 2;
    // These proportions repeat the compass's own geometry; changing them in the drawing means
    // changing them here too.
    const r = w / 2 - 4 * escala;
    const l = 0.62 * r;
    let sx = 0;
    let sy = 0;
    let n = 0;
    let px = 0;
    let py = 0;
    let m = 0;
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // The canvas is partly transparent, so each pixel is blended with the card colour (17, 41,
        // 90) to get what the eye sees.
        const a = d[i + 3]! / 255;
        // Over the card's background.
        const rr = d[i]! * a + 17 * (1 - a);
        const gg = d[i + 1]! * a + 41 * (1 - a);
        const bb = d[i + 2]! * a + 90 * (1 - a);
        const dx = x - cx;
        const dy = y - cx;
        const rad = Math.hypot(dx, dy);
        // Keeps the bright blue and drops white, grey and amber: for (110, 168, 255) blue exceeds
        // red by 145, while for white the difference is 0.
        if (rad <= l && bb > 150 && bb - rr > 60 && rr < 200) {
          sx += dx;
          sy += dy;
          n++;
        }
        // A pixel counts for the dot only if it is opaque and within 12 of the state colour in
        // each channel, which leaves out the blended edges.
        if (Math.abs(rr - c[0]) < 12 && Math.abs(gg - c[1]) < 12 && Math.abs(bb - c[2]) < 12 && a > 0.99) {
          px += dx;
          py += dy;
          m++;
        }
      }
    }
    // Canvas y grows downwards, hence the minus. The sums need no division, since only their
    // direction matters: sx 10, sy 0 gives 90°, pointing right.
    const ang = ((Math.atan2(sx, -sy) * 180) / Math.PI + 360) % 360;
    // Too few matching pixels count as nothing drawn and give null, so stray edge pixels can't
    // pass for an arrow or a dot. The dot and the 5 cm ring are returned in CSS pixels.
    return { flecha: n > 50 ? ang : null, punto: m > 20 ? { x: px / m / escala, y: py / m / escala } : null, anillo5cm: (0.72 * r * 0.5) / escala };
  }, colorRgb);
}

/**
 * The smaller angle between two directions, 0 to 180: for 359 and 1, (358 + 540) % 360 − 180 is
 * −2, so the result is 2.
 */
const difAngulo = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180);
/**
 * Colours in the form in which getComputedStyle returns them.
 */
const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const AZUL = 'rgb(110, 168, 255)';

describeNavegador('stakeout tab over the receiver simulator', () => {
  let host: HostDePrueba & { cerrar(): Promise<void> };
  let app: AppAbierta;
  beforeAll(async () => {
    host = await iniciarHostDePrueba();
    app = await abrirApp({ host });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was opened is still closed and
    // the first error stays visible.
    await app?.cerrar();
    await host?.cerrar();
  });
  // A case that fails midway leaves its receiver open: it goes before the next case (or the retry) starts.
  const receptores: ReceptorSimulado[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over. Receivers that a case closed itself are
    // still in it, so cerrar gets called twice on those.
    for (const r of receptores.splice(0)) await r.cerrar();
  });

  /**
   * A fresh app over a documents folder holding only the given project: no
   * receiver session or project of an earlier case (or of a failed attempt
   * of this one) is there to be reopened.
   */
  async function abrir(puntos: PuntoBrisko[], objetivo: string | null = null, pausado = false): Promise<Page> {
    const p = app.pagina;
    // Leaving the page first stops its scripts before the folder under it is emptied.
    await p.goto('about:blank');
    for (const e of await readdir(host.documentos)) await rm(join(host.documentos, e), { recursive: true, force: true });
    await escribirProyecto(host.documentos, puntos, objetivo);
    await p.goto(`http://127.0.0.1:${host.host.puerto}/src/testing/pagina/replanteo.html#t=${host.host.token}`);
    // The test page signals through its title. Waiting for either word lets a failed start end at
    // once, and the next line then shows its message instead of a timeout.
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
    expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
    // Text measured or captured before the fonts are ready would come out in a fallback face.
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    // The clock can only be paused at a moment still to come, hence the extra second.
    if (pausado) await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 1000);
    await p.clock.runFor(50);
    return p;
  }

  // A string with a line break is taken as the NMEA text itself, anything else as the name of a
  // capture file.
  async function enlazar(p: Page, captura: string): Promise<ReceptorSimulado> {
    const r = await ReceptorSimulado.iniciar({ captura: captura.includes('\n') ? capturaDeTexto(captura) : dataPath('nmea', captura) });
    // Registered before connecting, so afterEach closes it even if the connection never comes.
    receptores.push(r);
    // The call is not awaited; the simulator's side of the connection tells when it is up.
    void p.evaluate(([h, puerto]) => window.replanteo!.conectarTcp(h as string, puerto as number), [r.host, r.puerto] as const);
    await r.esperarConexion();
    return r;
  }

  /**
   * Sends the capture up to a line and waits until the app has read it. Given
   * the compass's expected target, also until React has committed it (it
   * renders outside the page clock), so that the 300 ms turn starts before the
   * clock runs it.
   */
  async function enviar(p: Page, r: ReceptorSimulado, hasta: number, brujula?: { azimut: number; rumbo: number | null }): Promise<void> {
    await r.enviarHasta(hasta);
    // Counted in bytes because the app's counter is in bytes. The comparison holds since the page
    // is fresh and this receiver is the only source.
    const bytes = Buffer.byteLength(r.lineas.slice(0, hasta).join(''));
    await p.waitForFunction((n) => window.replanteo!.brisko.app.bytesRecibidos >= n, bytes, { timeout: 20_000 });
    if (brujula) {
      const leida = () =>
        p.evaluate(() => {
          const c = document.querySelector('canvas.brujula');
          return c ? { azimut: Number(c.getAttribute('data-azimut')), rumbo: c.getAttribute('data-rumbo') } : null;
        });
      const alcanzada = (b: Awaited<ReturnType<typeof leida>>) =>
        b !== null &&
        difAngulo(b.azimut, brujula.azimut) < 0.01 &&
        (brujula.rumbo === null ? b.rumbo === '' : b.rumbo !== '' && difAngulo(Number(b.rumbo), brujula.rumbo) < 0.01);
      await expect.poll(async () => alcanzada(await leida()), { timeout: 10_000 }).toBe(true);
    }
    // The frame's rebuild, then the compass's 300 ms turn.
    await p.clock.runFor(400);
  }

  /** Runs the page clock in 50 ms steps, with real time between them for React, until the page shows what is asked. */
  async function hastaQue<T>(p: Page, leer: () => Promise<T>, listo: (v: T) => boolean): Promise<T> {
    let v = await leer();
    await expect
      .poll(
        async () => {
          // The condition is tested before the clock moves, so a state already reached costs no
          // page time, and the value returned is the very one that passed.
          v = await leer();
          if (listo(v)) return true;
          await p.clock.runFor(50);
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    return v;
  }

  async function tocar(p: Page, selector: string): Promise<void> {
    // Clicks through the DOM, without a pointer; a selector that matches nothing throws inside the
    // page and fails the case.
    await p.evaluate((s) => document.querySelector<HTMLElement>(s)!.click(), selector);
    await p.clock.runFor(400);
  }

  async function escribir(p: Page, texto: string): Promise<void> {
    await p.evaluate((t) => {
      const el = document.querySelector<HTMLInputElement>('input[name="buscar_objetivo"]')!;
      // React puts its own value setter on the input element. Calling the prototype's setter goes
      // around it, so React notices the difference when the input event arrives and runs the
      // change handler.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, t);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, texto);
    await p.clock.runFor(50);
  }

  const hoja = (p: Page) =>
    p.evaluate(() => ({
      abierta: document.querySelector('.hoja') !== null,
      cuenta: document.querySelector('.cuenta-objetivo')?.textContent ?? null,
      filas: [...document.querySelectorAll<HTMLElement>('.fila-objetivo')]
        .sort((a, b) => a.offsetTop - b.offsetTop)
        .map((f) => ({
          nombre: f.getAttribute('data-nombre'),
          distancia: f.querySelector('.fila-distancia')?.textContent ?? null,
          actual: f.getAttribute('data-actual') === 'true',
        })),
    }));

  it('T1 chosen in the sheet: figures, banner and arrow agree with GeographicLib at each fixed epoch; the walk turns the display', async () => {
    // SIN-E has no easting and can't be staked out, so the page must offer two points, not three.
    const p = await abrir([T1(), T2(), punto('SIN-E', null, null)]);
    let l = await leer(p);
    expect([l.vacio, l.vacioTexto, l.objetivo]).toEqual(['Elija el punto a replantear', '2 puntos disponibles.', 'Sin elegir']);
    await capturas(p, 'replanteo-sin-objetivo');
    await tocar(p, '[data-boton="elegir-objetivo"]');
    const h = await hastaQue(p, () => hoja(p), (h) => h.cuenta !== null && h.filas.length > 0);
    expect(h.cuenta).toBe('2 puntos');
    expect(h.filas.map((f) => f.nombre)).toEqual(['T1', 'T2']);
    await tocar(p, '.fila-objetivo[data-nombre="T1"]');
    await hastaQue(p, () => hoja(p), (h) => !h.abierta);
    l = await hastaQue(p, () => leer(p), (l) => l.objetivo === 'T1');
    expect(l.coordenadas).toBe(`E ${(GM!.e + 3).toFixed(3)}   N ${(GM!.n + 4).toFixed(3)}   Z ${(MEDIA.altMSL - ANTENA - 0.5).toFixed(3)}`);
    expect(l.vacio).toBe('Sin receptor');

    const r = await enlazar(p, RTK);
    // The walk (DGPS, up to 1.7 m/s): the display turns to the grid course once the speed reaches 0.5 m/s.
    const caminando = EPOCAS.findIndex((e) => !e.fijo && e.speed !== null && e.speed >= 1.5);
    const quieto = EPOCAS.findIndex((e) => e.speed !== null && e.speed < 0.5 && e.speed > 0);
    for (const i of [quieto, caminando]) {
      const e = EPOCAS[i]!;
      const [g] = tm([e]);
      const dE = GM!.e + 3 - g!.e;
      const dN = GM!.n + 4 - g!.n;
      // Azimuth clockwise from grid north, 0 to 360: 3 east and 4 north give 36.87°, which falls
      // in the NE sector.
      const az = ((Math.atan2(dE, dN) * 180) / Math.PI + 360) % 360;
      // The track is measured from true north, so the convergence comes off to get the grid
      // heading, under the same 0.5 m/s rule as rumboDeMarcha.
      const rumbo = e.speed! >= 0.5 ? (e.track! - g!.gamma + 360) % 360 : null;
      await enviar(p, r, e.hasta, { azimut: az, rumbo });
      l = await leer(p);
      expect(l.direccion!.startsWith(rumbo === null ? 'Norte de cuadrícula arriba · camine hacia el ' : 'Orientado por su marcha · objetivo al ')).toBe(true);
      if (rumbo === null) expect(l.brujula!.rumbo).toBe('');
      else expect(Number(l.brujula!.rumbo)).toBeCloseTo(rumbo, 3);
      const s = await muestrear(p, [110, 168, 255]);
      // When the display turns with the walk, the arrow is drawn at azimuth less heading. Three
      // degrees allow for a centroid taken from pixels.
      expect(difAngulo(s.flecha!, az - (rumbo ?? 0))).toBeLessThan(3);
      if (i === caminando) await capturas(p, 'replanteo-caminando');
    }

    // The fixed part: about 5 m to the north-east, 0.5 m to cut.
    for (const e of [FIJAS[0]!, FIJAS[8]!, FIJAS.at(-1)!]) {
      const [g] = tm([e]);
      const dE = GM!.e + 3 - g!.e;
      const dN = GM!.n + 4 - g!.n;
      const d = Math.hypot(dE, dN);
      const az = ((Math.atan2(dE, dN) * 180) / Math.PI + 360) % 360;
      await enviar(p, r, e.hasta, { azimut: az, rumbo: null });
      l = await leer(p);
      // The figure is rounded to the millimetre, which accounts for up to 0.0005 m of the
      // tolerance; the rest is left for the two projections.
      expect(Math.abs(Number(l.distancia) - d)).toBeLessThan(0.0011);
      expect(Math.abs(Number(l.distancia) - 5)).toBeLessThan(0.01);
      // The page writes the captions in capitals into the DOM itself: textContent takes no notice
      // of CSS transforms.
      expect(Math.abs(Number(l.tiles['ΔE · ESTE']!.valor) - dE)).toBeLessThan(0.0011);
      expect(Math.abs(Number(l.tiles['ΔN · NORTE']!.valor) - dN)).toBeLessThan(0.0011);
      // Two decimals are shown, so rounding alone can reach 0.005°.
      expect(Math.abs(Number(l.tiles['AZIMUT CUAD.']!.valor) - az)).toBeLessThan(0.006);
      expect(l.tiles['AZIMUT CUAD.']!.sub).toBe('NE');
      expect([l.banner, l.bannerColor, l.distanciaColor]).toEqual(['Camine hacia el Noreste', AZUL, AZUL]);
      expect(l.direccion).toBe('Norte de cuadrícula arriba · camine hacia el NE');
      expect(l.cota).toBe('CORTE');
      // Ground height now, less the target height. The pole cancels out, which leaves the epoch's
      // altitude less the mean plus 0.5.
      const corte = e.altMSL - ANTENA - (MEDIA.altMSL - ANTENA - 0.5);
      expect(Math.abs(Number(l.cotaValor) - corte)).toBeLessThan(0.0011);
      expect(Math.abs(Number(l.cotaValor) - 0.5)).toBeLessThan(0.01);
      expect(l.cotaNota).toBe('Cota del terreno = cota de antena \u2212 1.800 m de bastón');
      // The capture carries no σH, so the first pill shows the dash in grey; the second names the
      // project's zone.
      expect(l.pills).toEqual([
        { texto: 'σH —', color: 'rgb(107, 130, 170)' },
        { texto: 'UTM 17S', color: 'rgb(166, 183, 212)' },
      ]);
      const s = await muestrear(p, [110, 168, 255]);
      expect(difAngulo(s.flecha!, az)).toBeLessThan(3);
    }
    await capturas(p, 'replanteo-guiando');
    await r.cerrar();
  });

  it('T2 at the mean: bullseye, amber "within 2 cm" without GST, the dot within 2 cm of the centre', async () => {
    const p = await abrir([T1(), T2()], 'T2');
    const r = await enlazar(p, RTK);
    // Without an expected compass, enviar goes on as soon as the bytes have arrived.
    await enviar(p, r, FIJAS.at(-1)!.hasta);
    const l = await leer(p);
    expect(Number(l.distancia)).toBeLessThan(0.02);
    // Inside 2 cm with an RTK fixed position but no σH, quality counts as insufficient, so the
    // state stays amber and never turns green.
    expect([l.banner, l.bannerColor, l.distanciaColor]).toEqual(['Dentro de 2 cm · precisión insuficiente', AMBAR, AMBAR]);
    expect(l.brujula!.cerca).toBe(true);
    expect(l.cota).toBe('A NIVEL');
    // At level there is a title but no figure.
    expect(l.cotaValor).toBeNull();
    const s = await muestrear(p, [245, 158, 11]);
    // 2 cm on the bullseye is a fifth of its outer ring.
    expect(Math.hypot(s.punto!.x, s.punto!.y)).toBeLessThan((s.anillo5cm * 2) / 5 + 1);
    await capturas(p, 'replanteo-dentro-sin-calidad');
    await r.cerrar();
  });

  it('RTK fixed with σH 0.014 m, 1.5 cm off: EN EL PUNTO in green on the banner, the card and the compass', async () => {
    // 9 mm east and 12 mm north are 15 mm, inside the 2 cm limit. The height 0.3 m below ground
    // shows that being on the point says nothing about level.
    const objetivo = punto('T3', GM!.e + 0.009, GM!.n + 0.012, { cota: MEDIA.altMSL - ANTENA - 0.3 });
    const p = await abrir([objetivo], 'T3');
    // The GST gives 0.01 m in latitude and in longitude, and √(0.01² + 0.01²) is 0.014 m, under
    // the 0.02 m limit.
    const lineas = [gga({ hora: AHORA, lat: MEDIA.lat, lon: MEDIA.lon, calidad: 4, altitud: MEDIA.altMSL }), gst(AHORA, 0.01, 0.01, 0.02)].join('');
    const r = await enlazar(p, lineas);
    await enviar(p, r, r.lineas.length);
    const l = await leer(p);
    expect(l.distancia).toBe('0.015');
    // On the point the banner is reversed: dark text on a green ground, where the other states
    // colour the text.
    expect([l.banner, l.bannerColor, l.bannerFondo, l.distanciaColor]).toEqual(['EN EL PUNTO', 'rgb(6, 18, 42)', VERDE, VERDE]);
    expect(l.guiaBorde).toBe('rgba(34, 197, 94, 0.6)');
    expect(l.pills[0]).toEqual({ texto: 'σH 0.014 m', color: VERDE });
    expect([l.cota, l.cotaValor]).toEqual(['CORTE', '0.300']);
    const s = await muestrear(p, [34, 197, 94]);
    expect(s.punto).not.toBeNull();
    await capturas(p, 'replanteo-en-el-punto');
    await r.cerrar();
  });

  it('stale past 5 s, then no receiver; no point with an easting: only "Nada que replantear"', async () => {
    // The clock is paused here so that the age of the data depends only on the steps below, not on
    // how long the test takes.
    const p = await abrir([T1(), punto('X', null, null)], 'T1', true);
    const r = await enlazar(p, RTK);
    await enviar(p, r, FIJAS[3]!.hasta);
    // The age as the one-second tick sees it, 7.4 s after the last GGA.
    const tic = () =>
      p.evaluate(() => {
        const a = window.replanteo!.brisko.app;
        a.tic();
        return a.gnss.dataAgeSeconds!;
      });
    // Runs up to 16 ms short of 7.4 s: an age of 0.4 s now means 7000 − 16 = 6984 ms. The tick
    // then notices the stale data, and the last 16 ms let a frame draw it.
    await p.clock.runFor(Math.round((7.4 - (await tic())) * 1000) - 16);
    await tic();
    await p.clock.runFor(16);
    let l = await leer(p);
    expect(l.vacio).toBe('Datos obsoletos');
    const e = await p.evaluate(() => window.replanteo!.brisko.app.edadDatosS!);
    expect(l.vacioTexto).toBe(`El receptor no envía posición desde hace ${e.toFixed(0)} s. No se guía con una posición vieja.`);
    expect(l.vacioTexto).toContain('hace 7 s');
    await capturas(p, 'replanteo-obsoleto');
    await r.cerrar();
    // Closing the receiver reaches the app over the real socket, so this waits in real time rather
    // than on the page clock.
    await p.waitForFunction(() => window.replanteo!.brisko.app.enlace === null, undefined, { timeout: 20_000 });
    await p.clock.runFor(50);
    l = await leer(p);
    expect([l.vacio, l.vacioTexto]).toEqual(['Sin receptor', 'Conecte el receptor para ver la distancia al objetivo.']);
    await capturas(p, 'replanteo-sin-receptor');

    // A target is stored, but neither point has an easting, so not even the target card may
    // appear.
    await abrir([punto('A', null, null), punto('B', null, null)], 'A');
    l = await leer(p);
    expect([l.vacio, l.tarjetaObjetivo]).toEqual(['Nada que replantear', false]);
    expect(l.vacioTexto).toBe('Importe un CSV de estación total o capture puntos en la pestaña Puntos.');
    await capturas(p, 'replanteo-nada');
  });

  it('the chooser over 60 points: filter by name or description, nearest first, distance texts, stale order, dismissal keeps the target', async () => {
    const puntos: PuntoBrisko[] = [];
    // Q20 to Q75 stand 7 m apart from 50 m on. Q25, 85 m away, matches "p1" only through its
    // description.
    for (let i = 0; i < 56; i++) puntos.push(punto(`Q${i + 20}`, GM!.e + 50 + i * 7, GM!.n + 3, { descripcion: i === 5 ? 'junto a P1 norte' : '' }));
    // Distances picked around the change of unit: 999.96 m still reads 1000.0 m, and p10 lies a
    // full kilometre to the south.
    puntos.push(punto('P1', GM!.e + 999.96, GM!.n), punto('p10', GM!.e, GM!.n - 1000), punto('Estaca P1', GM!.e + 2, GM!.n, { origen: 'importado' }));
    puntos.push(punto('SOLO-E', GM!.e + 1, null));
    puntos.push(punto('SIN-E', null, null, { descripcion: 'P1' }));
    const p = await abrir(puntos, 'Q21');
    const r = await enlazar(p, RTK);
    await enviar(p, r, FIJAS.at(-1)!.hasta);
    await tocar(p, '.tarjeta-objetivo');
    let h = await hoja(p);
    // 56 + 3 + 1 points have an easting; SIN-E is left out even though its description would
    // match.
    expect(h.cuenta).toBe('60 puntos · más cercanos primero');
    expect(h.filas[0]).toMatchObject({ nombre: 'Estaca P1', distancia: '2.0 m' });
    expect(h.filas.find((f) => f.nombre === 'Q21')!.actual).toBe(true);
    await capturas(p, 'replanteo-hoja');
    await escribir(p, 'p1');
    h = await hoja(p);
    expect(h.cuenta).toBe('4 puntos · más cercanos primero');
    expect(h.filas.map((f) => f.nombre)).toEqual(['Estaca P1', 'Q25', 'P1', 'p10']);
    const distancias = Object.fromEntries(h.filas.map((f) => [f.nombre, f.distancia]));
    expect(distancias.P1).toBe('1000.0 m');
    expect(distancias.p10).toBe('1.00 km');
    // A filter of blanks counts as no filter.
    await escribir(p, '   ');
    h = await hoja(p);
    expect(h.cuenta).toBe('60 puntos · más cercanos primero');
    await escribir(p, 'solo');
    h = await hoja(p);
    // Without a northing there is no distance, yet the point can still be found and chosen.
    expect(h.filas).toEqual([{ nombre: 'SOLO-E', distancia: null, actual: false }]);
    // Tapping outside closes the sheet without choosing, so the target has to stay as it was.
    await tocar(p, '.barrera');
    expect((await hoja(p)).abierta).toBe(false);
    expect((await leer(p)).objetivo).toBe('Q21');

    // Stale: project order, no distances.
    await p.clock.runFor(7000);
    // The age is only judged on a tick, so one is forced once the seven seconds have passed the 5
    // s limit.
    await p.evaluate(() => window.replanteo!.brisko.app.tic());
    await tocar(p, '.tarjeta-objetivo');
    h = await hoja(p);
    expect(h.cuenta).toBe('60 puntos');
    expect(h.filas.slice(0, 3).map((f) => [f.nombre, f.distancia])).toEqual([
      ['Q20', null],
      ['Q21', null],
      ['Q22', null],
    ]);
    await tocar(p, '.barrera');
    await r.cerrar();
  });
});

const REFERENCIAS = join(dirname(fileURLToPath(import.meta.url)), 'referencias_brujula');
// Per-pixel colour distance pixelmatch tolerates, and the share of pixels that may still differ (anti-aliasing).
const UMBRAL_PIXEL = 0.1;
/**
 * At 315 × 315 pixels this lets 198 of the 99,225 differ.
 */
const PROPORCION_MAXIMA = 0.002;

/**
 * The properties go straight to the compass without the solver. The "tope" state lies some 36 cm
 * off, far beyond the outer ring, to show the dot held at the edge.
 */
const ESTADOS_BRUJULA: readonly (readonly [string, BrujulaProps])[] = [
  ['norte-arriba-45', { azimut: 45, rumbo: null, color: Paleta.primario, cerca: false, dE: 3, dN: 3, lado: 120 }],
  ['rumbo-90-azimut-90', { azimut: 90, rumbo: 90, color: Paleta.primario, cerca: false, dE: 5, dN: 0, lado: 120 }],
  ['diana-5cm-oeste', { azimut: 90, rumbo: null, color: Paleta.primario, cerca: true, dE: 0.05, dN: 0, lado: 120 }],
  ['diana-tope', { azimut: 59, rumbo: null, color: Paleta.primario, cerca: true, dE: 0.3, dN: 0.2, lado: 120 }],
  ['diana-ambar', { azimut: 30, rumbo: null, color: Estados.ambar, cerca: true, dE: 0.008, dN: 0.012, lado: 120 }],
  ['diana-verde', { azimut: 30, rumbo: null, color: Estados.verde, cerca: true, dE: 0.006, dN: 0.01, lado: 120 }],
];

describeNavegador('stakeout compass against its reference images at DPR 2.625', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
    const p = app.pagina;
    await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/brujula.html#t=${app.host.host.token}`);
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
    expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
  });
  afterAll(async () => {
    await app?.cerrar();
  });

  it.each(ESTADOS_BRUJULA)('%s', async (nombre, props) => {
    const p = app.pagina;
    await p.evaluate((b) => window.brujula!.mostrar(b), props);
    const url = await p.evaluate(() => window.brujula!.png());
    // The page returns a data URL; the base64 of the PNG starts after the comma.
    const hecha = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    // 120 CSS pixels at a ratio of 2.625 are exactly 315. Another ratio would make the comparison
    // with the references pointless.
    expect(hecha.width).toBe(Math.round(120 * 2.625));
    const salida = join(PROJECT_ROOT, 'test-results', `brujula-${nombre}.png`);
    mkdirSync(dirname(salida), { recursive: true });
    // Written before any comparison, so the picture is there to look at when the case fails.
    writeFileSync(salida, PNG.sync.write(hecha));
    const ruta = join(REFERENCIAS, `${nombre}.png`);
    // Regenerates the reference from the current drawing, so in such a run the comparison below is
    // of the picture with itself.
    if (process.env.ACTUALIZAR_REFERENCIAS === '1') {
      mkdirSync(REFERENCIAS, { recursive: true });
      writeFileSync(ruta, PNG.sync.write(hecha, { deflateLevel: 9, filterType: 4 }));
    }
    expect(existsSync(ruta), `missing reference ${nombre}.png (ACTUALIZAR_REFERENCIAS=1 writes it)`).toBe(true);
    const ref = PNG.sync.read(readFileSync(ruta));
    // pixelmatch needs both images to be the same size and throws otherwise; checking first gives
    // a readable failure.
    expect([ref.width, ref.height]).toEqual([hecha.width, hecha.height]);
    const dif = new PNG({ width: ref.width, height: ref.height });
    const distintos = pixelmatch(ref.data, hecha.data, dif.data, ref.width, ref.height, { threshold: UMBRAL_PIXEL });
    // The picture of the differences is saved even when their share stays within the limit.
    if (distintos > 0) writeFileSync(salida.replace(/\.png$/, '-dif.png'), PNG.sync.write(dif));
    expect(distintos / (ref.width * ref.height)).toBeLessThanOrEqual(PROPORCION_MAXIMA);
  });
});
