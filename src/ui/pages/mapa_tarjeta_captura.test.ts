import { spawnSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { haveStr2str, startStr2str, type Str2strCaster } from '../../core/ntrip/str2str_kit.js';
import { UtcInstant } from '../../shared/utc.js';
import { capturaDeTexto } from '../../testing/captura_nmea.js';
import { abrirApp, capturas, describeNavegador, FECHA_PAGINA, type AppAbierta } from '../../testing/navegador.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';
import { dataPath, PROJECT_ROOT } from '../../testing/shared_data.js';
import { distanciaVincenty } from '../map/capas_encima.js';

const GRIS = 'rgb(107, 130, 170)';
const ROJO = 'rgb(239, 68, 68)';
const AMBAR = 'rgb(245, 158, 11)';
const VERDE = 'rgb(34, 197, 94)';
/** Debian's python3, where python3-ezdxf is installed (a user's own python3 may shadow it on PATH). */
const PYTHON = '/usr/bin/python3';
const LIMA = { lat: -12.0464, lon: -77.0428 };

/** The tests' own stream: RTK fixed with GST, one epoch a second, `pasoM` metres east a second, from `desde`. */
function paseo(n: number, desde = LIMA, pasoM = 2, altitud = 154.321): string {
  let t = '';
  for (let i = 0; i < n; i++) {
    const hora = UtcInstant.fromEpochMillis(FECHA_PAGINA.getTime() + i * 1000);
    const lon = desde.lon + (i * pasoM) / (111_320 * Math.cos((desde.lat * Math.PI) / 180));
    t += gga({ hora, lat: desde.lat, lon, altitud }) + gst(hora, 0.008, 0.009, 0.015);
  }
  return t;
}

async function abrirMapaApp(app: AppAbierta): Promise<Page> {
  const p = app.pagina;
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/mapa_app.html#t=${app.host.host.token}`);
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
  expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.waitForFunction(() => window.mapaApp?.mapa != null);
  return p;
}

/** Runs the page clock until the condition holds; real time bounds it, since sockets, workers and the host answer in it. */
async function hasta<T>(p: Page, leer: () => Promise<T>, prueba: (x: T) => boolean, que: string, limiteMs = 20_000): Promise<T> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    const x = await leer();
    if (prueba(x)) return x;
    if (Date.now() > fin) throw new Error(`never: ${que} (last ${JSON.stringify(x)})`);
    await p.clock.runFor(20);
  }
}

async function pulsar(p: Page, etiqueta: string): Promise<void> {
  const ok = await p.evaluate((t) => {
    const b = Array.from(document.querySelectorAll<HTMLElement>('button, [role=button]')).find((e) => e.getAttribute('aria-label') === t || e.textContent?.trim() === t);
    b?.click();
    return b !== undefined;
  }, etiqueta);
  expect(ok, `button ${etiqueta}`).toBe(true);
  await p.clock.runFor(30);
}

async function tocar(p: Page, selector: string): Promise<void> {
  const c = await p.evaluate((s) => {
    const e = document.querySelector(s);
    if (e === null) return null;
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  expect(c, selector).not.toBeNull();
  await p.mouse.click(c!.x, c!.y);
  await p.clock.runFor(30);
}

/** Types into a sheet's field over what it holds. */
async function escribir(p: Page, campo: string, valor: string): Promise<void> {
  await p.evaluate((c) => document.querySelector<HTMLInputElement>(`input[name=${c}]`)!.focus(), campo);
  await p.keyboard.press('Control+A');
  if (valor === '') await p.keyboard.press('Delete');
  else await p.keyboard.type(valor);
  await p.clock.runFor(30);
}

const hay = (p: Page, sel: string): Promise<boolean> => p.evaluate((s) => document.querySelector(s) !== null, sel);
const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);

/** The position card as a surveyor reads it. */
function leerTarjeta(p: Page) {
  return p.evaluate(() => {
    const t = document.querySelector('.tarjeta-posicion')!;
    const cifras: Record<string, string> = {};
    // A value fading out sits before the live one.
    for (const c of t.querySelectorAll('[data-cifra]')) cifras[c.getAttribute('data-cifra')!] = [...c.querySelectorAll('.valor')].at(-1)?.textContent ?? '';
    const datos: Record<string, { valor: string; color: string }> = {};
    for (const d of t.querySelectorAll('[data-dato]')) {
      const v = d.querySelector('.valor')!;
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
    if (!s) return null;
    const i = s.querySelector('svg.icono');
    const trazo = i?.querySelector('[stroke]:not([stroke=none])')?.getAttribute('stroke') ?? i?.querySelector('[fill]:not([fill=none])')?.getAttribute('fill') ?? null;
    return { texto: s.textContent!, icono: i?.getAttribute('data-icono') ?? null, color: trazo };
  });

/** Runs the page clock until the map has drawn its tiles. */
async function esperarMapa(p: Page, limiteMs = 20_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (Date.now() < fin) {
    await p.clock.runFor(50);
    const quieto = await p.evaluate(() => {
      const m = window.mapaApp?.mapa;
      return m != null && m.isStyleLoaded() && m.areTilesLoaded() && !m.isMoving() && m.loaded();
    });
    if (quieto) {
      await p.clock.runFor(400);
      return;
    }
  }
  throw new Error('the map never settled');
}

async function foto(p: Page, nombre: string): Promise<void> {
  await esperarMapa(p);
  await capturas(p, nombre);
}

/** Whether the marker canvas has paint at a map point (the receiver's dot, the base's chip). */
const pintadoEn = (p: Page, lat: number, lon: number) =>
  p.evaluate(
    ([lat, lon]) => {
      const m = window.mapaApp!.mapa!;
      const q = m.project([lon!, lat!]);
      const lienzos = [...document.querySelectorAll<HTMLCanvasElement>('.mapa-page canvas')].filter((c) => c.style.inset !== '' || c.style.pointerEvents === 'none');
      const c = lienzos.at(-1)!;
      const k = c.width / c.getBoundingClientRect().width;
      const d = c.getContext('2d')!.getImageData(Math.round(q.x * k) - 2, Math.round(q.y * k) - 2, 5, 5).data;
      let alfa = 0;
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
    return d.type === 'Feature' ? 1 : (d.features?.length ?? 0);
  });

async function archivosBajo(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) if (e.isFile()) out.push(join(e.parentPath, e.name));
  return out;
}

describeNavegador('map position card, capture sheet, plan panel and base in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  beforeAll(async () => {
    srv = await ServidorTeselasPrueba.iniciar();
  });
  afterAll(async () => {
    await srv?.cerrar();
  });

  describe('the position card on real captures', () => {
    let app: AppAbierta;
    let p: Page;
    let nz: ReceptorSimulado;
    let iowa: ReceptorSimulado;
    beforeAll(async () => {
      app = await abrirApp({ teselas: { origenes: srv.origenes } });
      p = await abrirMapaApp(app);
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
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [nz.host, nz.puerto] as const);
      await nz.esperarConexion();
      const primeraGga = nz.lineas.findIndex((l) => l.includes('GGA,'));
      expect(primeraGga).toBeGreaterThan(0);
      await nz.enviarHasta(primeraGga);
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.enlace != null), (x) => x, 'the link');
      let t = await leerTarjeta(p);
      expect([t.fix, t.colorFix, t.cifras['ESTE 18S'], t.cifras.NORTE]).toEqual(['SIN DATOS', GRIS, '—', '—']);

      // The capture's first epoch after the GGA line, GST included.
      const siguiente = nz.lineas.findIndex((l, i) => i > primeraGga && l.includes('RMC,'));
      await nz.enviarHasta(siguiente);
      t = await hasta(p, () => leerTarjeta(p), (x) => x.fix !== 'SIN DATOS' && x.datos['σH']!.valor !== '—', 'the first fix');
      expect(Object.keys(t.cifras)).toEqual(['ESTE 18S', 'NORTE', 'COTA']);
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.utm)).toBeNull();
      expect(t.cifras['ESTE 18S']).toBe('—');
      expect(t.cifras.NORTE).toBe('—');
      expect(t.cifras.COTA).toBe('14.200');
      expect(t.fix).toBe('AUTÓNOMO');
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      expect(g.lat).toBeCloseTo(-(45 + 52.65403 / 60), 9);
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: 19 }), [g.lat, g.lon] as const);
      await esperarMapa(p);
      // The next epochs keep the fix fresh while the map settled.
      const antes = await p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos);
      const fin = nz.lineas.findIndex((l, i) => i > siguiente + 2 && l.includes('RMC,'));
      await nz.enviarHasta(fin);
      const n = nz.lineas.slice(siguiente, fin).join('').length;
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos), (b) => b >= antes + n, 'the next epochs');
      await p.clock.runFor(100);
      expect(await p.evaluate(() => window.mapaApp!.brisko.app.gnss.isStale)).toBe(false);
      expect(await circulo(p)).toBe(1);
      await hasta(p, () => pintadoEn(p, g.lat, g.lon), (a) => a > 200, 'the receiver drawn at its position');
      expect((await leerTarjeta(p)).cifras['ESTE 18S']).toBe('—');
      await capturas(p, 'mapa-tarjeta-fuera-de-proyeccion');
    });

    it('Iowa in 17S: "ESTE 17S" and, expanded, "Huso" "FUERA" in amber; " · OBSOLETO" in grey 5 s after the receiver stops', async () => {
      await p.evaluate(() => window.mapaApp!.brisko.supervisor.desconectarManual());
      await p.evaluate(() => window.mapaApp!.fijarZona(17));
      await p.evaluate(([h, puerto]) => void window.mapaApp!.conectarReceptor(h, puerto), [iowa.host, iowa.puerto] as const);
      await iowa.esperarConexion();
      await iowa.enviarHasta(40);
      let t = await hasta(p, () => leerTarjeta(p), (x) => x.cifras['ESTE 17S'] !== undefined && x.cifras['ESTE 17S'] !== '—' && x.fix !== 'SIN DATOS', 'a fix in 17S');
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      const u = new UtmProjection(new UtmZone(17, true)).forward(g.lat, g.lon);
      expect(u.outOfZoneWarning).toBeTruthy();
      expect([t.cifras['ESTE 17S'], t.cifras.NORTE]).toEqual([u.easting.toFixed(3), u.northing.toFixed(3)]);
      // Collapsed, the card keeps the flag to itself.
      expect(t.datos.Huso).toBeUndefined();
      await tocar(p, '.tarjeta-posicion [data-cifra=NORTE]');
      t = await hasta(p, () => leerTarjeta(p), (x) => x.datos.Huso !== undefined, 'the expanded card');
      expect(t.datos.Huso).toEqual({ valor: 'FUERA', color: AMBAR });
      expect(t.cifras.LATITUD).toBe(g.lat.toFixed(9));
      expect(t.cifras.LONGITUD).toBe(g.lon.toFixed(9));
      expect(t.datos.Antena!.valor).toBe('0.000 m');
      expect(t.datos.HDOP!.valor).toMatch(/^\d\.\d$/);
      await p.evaluate(([lat, lon]) => window.mapaApp!.mapa!.jumpTo({ center: [lon!, lat!], zoom: 18 }), [g.lat, g.lon] as const);
      await foto(p, 'mapa-tarjeta-expandida');
      const fresca = t.fix;
      expect(t.colorFix).not.toBe(GRIS);

      // The receiver sends its last epochs and goes quiet: 4 s of the page clock keep it fresh, past 5 s it is stale.
      const antes = await p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos);
      await iowa.enviarHasta(60);
      const enviados = iowa.lineas.slice(40, 60).join('').length;
      await hasta(p, () => p.evaluate(() => window.mapaApp!.brisko.app.bytesRecibidos), (n) => n >= antes + enviados, 'the last epochs');
      expect((await leerTarjeta(p)).fix).toBe(fresca);
      await p.clock.runFor(4000);
      expect((await leerTarjeta(p)).fix).toBe(fresca);
      await p.clock.runFor(2100);
      t = await hasta(p, () => leerTarjeta(p), (x) => x.fix.endsWith(' · OBSOLETO'), 'the stale label');
      expect(t.fix).toBe(`${fresca} · OBSOLETO`);
      expect(t.colorFix).toBe(GRIS);
      expect(t.borde).toBe('rgba(107, 130, 170, 0.45)');
      // The last position stays on the card.
      const ultima = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      const v = new UtmProjection(new UtmZone(17, true)).forward(ultima.lat, ultima.lon);
      expect([t.cifras['ESTE 17S'], t.cifras.NORTE]).toEqual([v.easting.toFixed(3), v.northing.toFixed(3)]);
      await foto(p, 'mapa-tarjeta-obsoleta');
      await tocar(p, '.tarjeta-posicion [data-cifra=NORTE]');
      expect(await p.evaluate(() => document.querySelector('.tarjeta-posicion')!.getAttribute('data-expandida'))).toBe('false');
    });
  });
});

void [spawnSync, readFile, PROJECT_ROOT, distanciaVincenty, haveStr2str, startStr2str, ROJO, VERDE, PYTHON, capturaDeTexto, paseo, hay, texto, leerSnack, archivosBajo, pulsar, escribir];
export type { Str2strCaster };
