// The map test page in Chromium: opening it over a fixture tile server, driving
// its clock until the map is still, and reading its pixels.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { Escena } from './pagina/mapa.js';
import { abrirApp, type AppAbierta, type OpcionesApp } from './navegador.js';
import { PROJECT_ROOT } from './shared_data.js';

export type { Escena };

/** Opens the map page; the page clock stops, and moves only when a test moves it. */
export async function abrirMapa(o: OpcionesApp = {}): Promise<AppAbierta> {
  const app = await abrirApp({ ...o, pagina: 'src/testing/pagina/mapa.html' });
  await app.pagina.clock.pauseAt(await app.pagina.evaluate(() => Date.now() + 1000));
  return app;
}

/**
 * Runs the page clock in frames until the view says everything it owes for the
 * current camera, size and data is drawn (tiles in and faded, the plan's
 * colours through their transition, the label and marker canvases redrawn),
 * and still says so a few hundred page milliseconds on. Tiles come over real
 * sockets and a new viewport reaches the map on a real frame, so the bound is
 * real time rather than a count of frames: a loaded machine answers late, not never.
 */
export async function esperarMapa(pagina: Page, limiteMs = 60_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  const alDia = () => pagina.evaluate(() => window.mapa?.alDia() === true);
  while (Date.now() < fin) {
    await pagina.clock.runFor(50);
    if (!(await alDia())) continue;
    await pagina.clock.runFor(400);
    if (await alDia()) return fotogramasReales(pagina);
  }
  throw new Error('the map never settled');
}

/**
 * Waits for Chromium to begin two real frames. The page clock runs the page's
 * frames faster than the screen's, so the last canvas draws may not be on the
 * compositor yet; a screenshot goes after this.
 */
export async function fotogramasReales(pagina: Page): Promise<void> {
  let t = await pagina.evaluate(() => Number(document.timeline.currentTime ?? 0));
  for (let i = 0; i < 2; i++) {
    const h = await pagina.waitForFunction((t0) => Number(document.timeline.currentTime ?? 0) > t0 && Number(document.timeline.currentTime), t, { polling: 'raf', timeout: 20_000 });
    t = (await h.jsonValue()) as number;
  }
}

/**
 * Runs the page clock in frames until `hecho` holds, for what comes from outside
 * the page (a request reaching the tile server); bounded by real time, since a
 * loaded machine is slow to answer, and the test's checks then tell what failed.
 */
export async function correrHasta(pagina: Page, hecho: () => boolean, limiteMs = 30_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (!hecho() && Date.now() < fin) await pagina.clock.runFor(50);
}

export async function mostrar(pagina: Page, e: Escena, o: { plano?: boolean } = {}): Promise<void> {
  await pagina.evaluate(([e, o]) => window.mapa!.mostrar(e, o), [e, o] as const);
  await esperarMapa(pagina);
}

/** A screenshot decoded. */
export async function imagen(pagina: Page): Promise<PNG> {
  await fotogramasReales(pagina);
  return PNG.sync.read(await pagina.screenshot());
}

/** The 0xRRGGBB colour at a CSS pixel of a screenshot taken at `dpr`. */
export function colorEn(png: PNG, x: number, y: number, dpr: number): number {
  const o = (Math.floor(y * dpr) * png.width + Math.floor(x * dpr)) * 4;
  return (png.data[o] << 16) | (png.data[o + 1] << 8) | png.data[o + 2];
}

/** Screenshots at 412×915 and 360×800 in test-results/, the map redrawn at each size first. */
export async function capturasMapa(pagina: Page, nombre: string): Promise<PNG[]> {
  const fuera: PNG[] = [];
  for (const [ancho, alto] of [
    [412, 915],
    [360, 800],
  ]) {
    await pagina.setViewportSize({ width: ancho, height: alto });
    await esperarMapa(pagina);
    const ruta = join(PROJECT_ROOT, 'test-results', `${nombre}-${ancho}.png`);
    mkdirSync(dirname(ruta), { recursive: true });
    await fotogramasReales(pagina);
    fuera.push(PNG.sync.read(await pagina.screenshot({ path: ruta })));
  }
  await pagina.setViewportSize({ width: 412, height: 915 });
  await esperarMapa(pagina);
  return fuera;
}
