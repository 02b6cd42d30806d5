import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { UtcInstant } from '../../shared/utc.js';
import { capturaDeTexto } from '../../testing/captura_nmea.js';
import { abrirApp, capturas, describeNavegador, FECHA_PAGINA, type AppAbierta } from '../../testing/navegador.js';
import { gga, gst } from '../../testing/nmea_lines.js';
import { ReceptorSimulado } from '../../testing/receptor_simulado.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';

/** The tests' own walk near Lima: RTK fixed with GST, one epoch a second, 2 m east each second. */
function paseoLima(n: number): string {
  let t = '';
  for (let i = 0; i < n; i++) {
    const hora = UtcInstant.fromEpochMillis(FECHA_PAGINA.getTime() + i * 1000);
    t += gga({ hora, lat: -12.0464, lon: -77.0428 + i * 0.0000184, altitud: 154.321 }) + gst(hora, 0.008, 0.009, 0.015);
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

const camara = (p: Page) =>
  p.evaluate(() => {
    const m = window.mapaApp!.mapa!;
    const c = m.getCenter();
    return { lat: c.lat, lon: c.lng, zoom: m.getZoom() + 1, rotacion: -m.getBearing() || 0 };
  });

async function pulsar(p: Page, etiqueta: string): Promise<void> {
  const ok = await p.evaluate((t) => {
    const b = Array.from(document.querySelectorAll<HTMLElement>('button, [role=button]')).find((e) => e.getAttribute('aria-label') === t || e.textContent?.trim() === t);
    b?.click();
    return b !== undefined;
  }, etiqueta);
  expect(ok, `button ${etiqueta}`).toBe(true);
  await p.clock.runFor(30);
}

const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
const snack = (p: Page): Promise<string> => p.evaluate(() => document.querySelector('[role=status]')?.textContent ?? document.querySelector('.snack')?.textContent ?? '');

/** Runs the page clock until the map has drawn its tiles (real time bounds it: tiles come over sockets). */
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

describeNavegador('map page in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  let app: AppAbierta;
  let r: ReceptorSimulado;
  let p: Page;
  beforeAll(async () => {
    srv = await ServidorTeselasPrueba.iniciar();
    app = await abrirApp({ teselas: { origenes: srv.origenes } });
    r = await ReceptorSimulado.iniciar({ captura: capturaDeTexto(paseoLima(60)) });
    p = await abrirMapaApp(app);
  });
  afterAll(async () => {
    await r?.cerrar();
    await app?.cerrar();
    await srv?.cerrar();
  });

  describe('before any receiver', () => {
    it('opens at (−9.2, −75.0) zoom 5 north up, "SIN DATOS", and refuses follow, fits and capture with their messages', async () => {
      const c = await camara(p);
      expect(c.lat).toBeCloseTo(-9.2, 9);
      expect(c.lon).toBeCloseTo(-75.0, 9);
      expect(c.zoom).toBeCloseTo(5, 9);
      expect(c.rotacion).toBe(0);
      expect(await texto(p, '.tarjeta-posicion .fix')).toBe('SIN DATOS');
      expect(await texto(p, '[data-cifra^="ESTE"] .valor')).toBe('—');
      expect(await texto(p, '[data-cifra^="ESTE"] > div')).toBe('ESTE 18S');
      await foto(p, 'mapa-inicio');
      for (const [boton, mensaje] of [
        ['Centrar en mi posición', 'Sin posición del receptor. Conéctelo en Receptor.'],
        ['Encuadrar puntos', 'Todavía no hay puntos en el proyecto.'],
        ['Encuadrar plano', 'No hay plano cargado. Importe un DXF en Capas.'],
        ['Capturar punto', 'Conecte el receptor para capturar (menú Receptor).'],
      ] as const) {
        await pulsar(p, boton);
        expect(await snack(p)).toContain(mensaje);
      }
      expect(await camara(p)).toEqual(c);
    });
  });

  describe('on the tests’ walk near Lima', () => {
    beforeAll(async () => {
      await p.evaluate(([h, puerto]) => window.mapaApp!.conectarReceptor(h, puerto), [r.host, r.puerto] as const);
      await r.esperarConexion();
      await r.enviarHasta(8);
      await p.waitForFunction(() => window.mapaApp!.brisko.app.gnss.hasPosition);
      await p.clock.runFor(50);
    });

    it('the card shows the grid position of the last fix to the millimetre and RTK FIJO', async () => {
      const g = await p.evaluate(() => ({ lat: window.mapaApp!.brisko.app.gnss.latitudeDeg!, lon: window.mapaApp!.brisko.app.gnss.longitudeDeg! }));
      const u = new UtmProjection(new UtmZone(18, true)).forward(g.lat, g.lon);
      await p.waitForFunction((e) => document.querySelector('[data-cifra^="ESTE"] .valor')?.textContent === e, u.easting.toFixed(3));
      expect(await texto(p, '[data-cifra^="ESTE"] .valor')).toBe(u.easting.toFixed(3));
      expect(await texto(p, '[data-cifra="NORTE"] .valor')).toBe(u.northing.toFixed(3));
      expect(await texto(p, '.tarjeta-posicion .fix')).toBe('RTK FIJO');
    });

    it('follow moves to the receiver at 17 and keeps following through zoom buttons and "1 cm"; a fit stops it', async () => {
      await pulsar(p, 'Centrar en mi posición');
      let c = await camara(p);
      expect(c.zoom).toBeCloseTo(17, 9);
      await pulsar(p, 'Acercar');
      expect((await camara(p)).zoom).toBeCloseTo(18, 9);
      await pulsar(p, 'Acercar a 1 cm por píxel');
      c = await camara(p);
      expect(c.zoom).toBeCloseTo(Math.log2((Math.cos((c.lat * Math.PI) / 180) * 156543.03392804097) / 0.01), 6);
      await p.clock.runFor(50);
      expect(await texto(p, '.texto-escala')).toBe('1 m');
      const ancho = await p.evaluate(() => document.querySelector('.barra-escala')!.getBoundingClientRect().width);
      expect(ancho).toBeCloseTo(100, 0);
      expect(await p.evaluate(() => document.querySelector('[aria-label="Dejar de seguir"]') !== null)).toBe(true);
      await r.enviarHasta(12);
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
      await pulsar(p, 'Capturar punto');
      expect(await p.evaluate(() => document.querySelector('.hoja-captura') !== null)).toBe(true);
      await p.clock.runFor(300);
      await foto(p, 'mapa-hoja-captura');
      await pulsar(p, '1');
      await pulsar(p, 'Iniciar captura');
      await p.clock.runFor(300);
      expect(await p.evaluate(() => document.querySelector('.hoja-captura') === null)).toBe(true);
      await r.enviarHasta(14);
      await p.waitForFunction(() => window.mapaApp!.brisko.app.puntos.length === 1);
      await p.clock.runFor(50);
      expect(await snack(p)).toMatch(/^Guardado/);
      await foto(p, 'mapa-guardado');
    });

    it('one point fits at zoom 21; a remount restores centre, zoom and rotation exactly', async () => {
      await pulsar(p, 'Encuadrar puntos');
      expect((await camara(p)).zoom).toBeCloseTo(21, 9);
      await p.evaluate(() => window.mapaApp!.mapa!.jumpTo({ bearing: -30 }));
      const antes = await camara(p);
      await p.clock.runFor(50);
      expect(await p.evaluate(() => document.querySelector('[aria-label="Norte arriba"]')?.closest('button')?.dataset.activo)).toBe('true');
      await p.evaluate(() => window.mapaApp!.desmontar());
      await p.evaluate(() => window.mapaApp!.montar());
      await p.waitForFunction(() => window.mapaApp!.mapa != null);
      expect(await camara(p)).toEqual(antes);
      await pulsar(p, 'Norte arriba');
      expect((await camara(p)).rotacion).toBe(0);
    });
  });
});
