/**
 * The DXF import near the 150 MB limit, picked as a user would: the generated
 * drawing of bench/dxf (bench/generar_dxf.ts, same seed) handed to the map
 * page's plan panel through `setInputFiles` in headless Chromium over the
 * desktop host, beside our read and georeference (`leerYGeorreferenciar`) of
 * the same bytes in Node, in one run.
 *
 * Prints the time from the pick to the plan drawn (plan loaded, map idle) and
 * to the destination sheet, the main thread's long tasks meanwhile, and the
 * renderer's RSS before the pick, at its peak (VmHWM, reset just before the
 * pick) and once the import has settled (the sheet dismissed, the copies gone,
 * a collection run). Last the ratios:
 * tiempo = Node's read / pick-to-map, memoria = settled growth / file size,
 * pico = peak growth / file size.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
// eslint-disable-next-line no-restricted-imports -- the peer is the read and georeference alone, not the worker job around them
import { leerYGeorreferenciar } from '../src/core/cad/georreferencia.js';
import { UtmZone } from '../src/core/geo/index.js';
import { cerrarNavegador, iniciarHostDePrueba, navegador } from '../src/testing/navegador.js';
import { ServidorTeselasPrueba } from '../src/testing/servidor_teselas.js';
import { generarDxfBench } from './generar_dxf.js';

const BYTES = 150 * 1024 * 1024 - 2 * 1024 * 1024;
const SEMILLA = 20261221;
const MB = 1048576;
const LIMITE_MS = 300_000;

interface Proceso {
  rssKb: number;
  hwmKb: number;
}

function proceso(pid: number): Proceso {
  const s = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (clave: string) => Number(new RegExp(`^${clave}:\\s+(\\d+) kB`, 'm').exec(s)?.[1] ?? NaN);
  return { rssKb: kb('VmRSS'), hwmKb: kb('VmHWM') };
}

/** The renderer of the page: the largest of the browser's renderer processes once the map is up. */
async function pidRenderer(pagina: Page): Promise<number> {
  const cdp = await pagina.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  const renderers = processInfo.filter((p) => p.type === 'renderer' && existsSync(`/proc/${p.id}/status`));
  if (renderers.length === 0) throw new Error('no renderer process found');
  return renderers.map((p) => ({ id: p.id, rss: proceso(p.id).rssKb })).reduce((a, b) => (b.rss > a.rss ? b : a)).id;
}

async function asentar(pagina: Page, cdp: CDPSession): Promise<void> {
  await pagina.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await pagina.waitForTimeout(500);
}

function leerEnNode(ruta: string): { ms: number; detalle: string } {
  const bytes = readFileSync(ruta);
  const t0 = performance.now();
  const { plano, geo } = leerYGeorreferenciar(bytes, new UtmZone(18, true));
  const ms = performance.now() - t0;
  return { ms, detalle: `${plano.polilineas.length} polylines, ${plano.textos.length} texts, ${geo.numVertices} vertices` };
}

async function main(): Promise<void> {
  const ruta = join(tmpdir(), `brisko-bench-${SEMILLA}-${BYTES}.dxf`);
  const ficha = `${ruta}.json`;
  // The drawing is deterministic: one made by an earlier run (of this bench or bench/dxf) is used again.
  if (!existsSync(ruta) || !existsSync(ficha) || statSync(ruta).size > BYTES) writeFileSync(ficha, JSON.stringify(generarDxfBench(ruta, BYTES, SEMILLA)));
  const tam = statSync(ruta).size;
  console.log(`drawing: ${(tam / MB).toFixed(1)} MB, seed ${SEMILLA}`);

  const nodo = leerEnNode(ruta);
  console.log(`Node leerYGeorreferenciar: ${(nodo.ms / 1000).toFixed(2)} s; ${nodo.detalle}`);

  const srv = await ServidorTeselasPrueba.iniciar();
  // A context of its own, without the tests' page clock: the page's own clock times the import.
  const host = await iniciarHostDePrueba(undefined, { origenes: srv.origenes });
  const contexto = await (await navegador()).newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'es-PE', timezoneId: 'America/Lima' });
  try {
    const p = await contexto.newPage();
    await p.goto(`http://127.0.0.1:${host.host.puerto}/src/testing/pagina/mapa_app.html#t=${host.host.token}`);
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 30_000 });
    const error = await p.evaluate(() => window.pruebaError ?? null);
    if (error !== null) throw new Error(`the map page did not start: ${error}`);
    // tsx names the functions it compiles with a helper the page lacks.
    await p.evaluate('globalThis.__name = (f) => f');
    await p.waitForFunction(() => {
      const m = window.mapaApp?.mapa;
      return m != null && m.loaded() && m.areTilesLoaded();
    }, undefined, { timeout: 30_000 });
    await p.evaluate(() => {
      const b = Array.from(document.querySelectorAll<HTMLElement>('button')).find((e) => e.getAttribute('aria-label') === 'Plano DXF y capas');
      b!.click();
    });
    await p.waitForSelector('[data-boton=importarPlano]');

    const pid = await pidRenderer(p);
    const cdp = await p.context().newCDPSession(p);
    await asentar(p, cdp);
    const antes = proceso(pid);
    // Linux: 5 resets the peak to the current RSS, so VmHWM is this import's peak.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');

    await p.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const largas: number[] = [];
      w.benchLargas = largas;
      new PerformanceObserver((l) => {
        for (const x of l.getEntries()) if (w.benchT0 !== undefined) largas.push(x.duration);
      }).observe({ type: 'longtask', buffered: false });
      document.addEventListener(
        'change',
        (e) => {
          if ((e.target as HTMLInputElement).type === 'file') w.benchT0 = performance.now();
        },
        true,
      );
      const mirar = (): void => {
        const t0 = w.benchT0 as number | undefined;
        if (t0 !== undefined) {
          const m = window.mapaApp!;
          const mapa = m.mapa;
          if (w.benchMapa === undefined && m.planos.capas.length > 0 && !m.planos.cargando && mapa !== null && mapa.loaded() && mapa.areTilesLoaded()) {
            w.benchMapa = performance.now() - t0;
          }
          if (w.benchHoja === undefined && document.querySelector('.hoja-destino') !== null) w.benchHoja = performance.now() - t0;
        }
        if (w.benchMapa === undefined || w.benchHoja === undefined) requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });

    const eleccion = p.waitForEvent('filechooser');
    // Playwright's click waits for the sheet to stop moving: a click while it slides in misses.
    await p.click('[data-boton=importarPlano]');
    await (await eleccion).setFiles(ruta);
    await p.waitForFunction(
      () => {
        const w = window as unknown as Record<string, unknown>;
        const aviso = document.querySelector('.panel-capas .aviso-mapa[data-error=true]');
        return (w.benchMapa !== undefined && w.benchHoja !== undefined) || aviso !== null;
      },
      undefined,
      { timeout: LIMITE_MS, polling: 250 },
    );
    const fallo = await p.evaluate(() => (document.querySelector('.panel-capas .aviso-mapa[data-error=true] .texto') as HTMLElement | null)?.innerText ?? null);
    if (fallo !== null) throw new Error(`the import failed: ${fallo}`);
    const t = await p.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { mapa: w.benchMapa as number, hoja: w.benchHoja as number, largas: [...(w.benchLargas as number[])] };
    });

    // Dismissed: the plan stays on the map only to be seen, and the run lets go of its copies.
    await p.evaluate(() => {
      const b = Array.from(document.querySelectorAll<HTMLElement>('button')).find((e) => e.textContent?.trim() === 'Cancelar (solo verlo)');
      b!.click();
    });
    await p.waitForFunction(() => document.querySelector('.hoja-destino') === null && document.querySelector('.panel-capas .aviso-mapa') !== null, undefined, { timeout: 30_000 });
    const fin = Date.now() + 30_000;
    while ((await readdir(host.temporal)).some((n) => n.startsWith('brisko_dxf_')) && Date.now() < fin) await p.waitForTimeout(100);
    await asentar(p, cdp);
    const despues = proceso(pid);
    const pico = proceso(pid).hwmKb;
    await cdp.detach();

    const mb = (kb: number) => kb / 1024;
    const largas = t.largas;
    console.log(`pick to map (plan loaded, map idle): ${(t.mapa / 1000).toFixed(2)} s; pick to destination sheet: ${(t.hoja / 1000).toFixed(2)} s`);
    console.log(`main-thread long tasks: ${largas.length}, longest ${Math.max(0, ...largas).toFixed(0)} ms, total ${largas.reduce((a, b) => a + b, 0).toFixed(0)} ms`);
    console.log(
      `renderer RSS: before ${mb(antes.rssKb).toFixed(0)} MB, peak ${mb(pico).toFixed(0)} MB (+${mb(pico - antes.rssKb).toFixed(0)}), after ${mb(despues.rssKb).toFixed(0)} MB (+${mb(despues.rssKb - antes.rssKb).toFixed(0)})`,
    );
    const tiempo = nodo.ms / t.mapa;
    const memoria = ((despues.rssKb - antes.rssKb) * 1024) / tam;
    const picoR = ((pico - antes.rssKb) * 1024) / tam;
    console.log(`ratio tiempo=${tiempo.toFixed(2)} (goal ≥ 0.5) memoria=${memoria.toFixed(2)} (goal ≤ 1.75) pico=${picoR.toFixed(2)} (goal ≤ 3.5)`);
  } finally {
    await contexto.close();
    await host.cerrar();
    await cerrarNavegador();
    await srv.cerrar();
  }
}

await main();
