/**
 * The report page in Chromium through the desktop host: the time from the
 * tap on "Reporte" to the first page painted, for 22, 220 and 1,000 points,
 * against ReporteImagen.generar timed bare in the same page; the longest
 * main-thread task over that span with 4× CPU throttling; and the renderer
 * and GPU memory growth after stepping through every page of the 1,000-point
 * report, less the PNG bytes the page holds.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { abrirApp, cerrarNavegador } from '../src/testing/navegador.js';

const CANTIDADES = [22, 220, 1000] as const;

function csvDe(n: number): string {
  const filas = ['Punto,Norte,Este,Cota,Descripción'];
  for (let i = 1; i <= n; i++) filas.push(`B${i},${(8662000 + (i % 97) * 3.1).toFixed(3)},${(279000 + Math.floor(i / 97) * 4.3).toFixed(3)},${(150 + i / 1000).toFixed(3)},Punto ${i}`);
  return filas.join('\n') + '\n';
}

async function abrirPagina(p: Page, puerto: number, token: string): Promise<void> {
  await p.goto(`http://127.0.0.1:${puerto}/src/testing/pagina/intercambio.html#t=${token}`);
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 30_000 });
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Taps "Reporte" and waits for page 1's image to be decoded and painted: ms and the longest task meanwhile. */
async function tocarReporte(p: Page): Promise<{ ms: number; tareaMaxMs: number }> {
  return p.evaluate(async () => {
    const largas: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const x of l.getEntries()) largas.push(x.duration);
    });
    obs.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('[data-boton=reporte]')!.click();
    await new Promise<void>((r) => {
      const mirar = () => {
        if (document.querySelector('[data-pagina-reporte="1"] canvas[data-lista=si]')) requestAnimationFrame(() => r());
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
    const ms = performance.now() - t0;
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 50));
    obs.disconnect();
    return { ms, tareaMaxMs: Math.max(0, ...largas) };
  });
}

async function cerrarReporte(p: Page): Promise<void> {
  await p.evaluate(() => document.querySelector<HTMLButtonElement>('[aria-label=Atrás]')!.click());
  await p.waitForFunction(() => document.querySelector('[data-pagina=reporte]') === null);
}

/** Resident kilobytes of this run's Chromium renderer and GPU processes (descendants of this process). */
function memoriaKb(): number {
  const padres = new Map<number, number>();
  const tipos = new Map<number, string>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      padres.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      tipos.set(Number(d), readFileSync(`/proc/${d}/cmdline`, 'utf8'));
    } catch {
      // Gone meanwhile.
    }
  }
  const desciende = (pid: number): boolean => {
    for (let p = pid, k = 0; p > 1 && k < 20; k++) {
      p = padres.get(p) ?? 0;
      if (p === process.pid) return true;
    }
    return false;
  };
  let kb = 0;
  for (const [pid, cmd] of tipos) {
    if (!/--type=(renderer|gpu-process)/.test(cmd) || !desciende(pid)) continue;
    const st = execFileSync('cat', [`/proc/${pid}/status`], { encoding: 'utf8' });
    kb += Number(/VmRSS:\s+(\d+)/.exec(st)?.[1] ?? 0);
  }
  return kb;
}

async function main(): Promise<void> {
  const app = await abrirApp();
  const p = app.pagina;
  let cdp: CDPSession | null = null;
  try {
    await p.clock.resume();
    await abrirPagina(p, app.host.host.puerto, app.host.host.token);
    // tsx names the functions it compiles with a helper the page lacks.
    await p.evaluate('globalThis.__name = (f) => f');
    // The page's own code runs once before anything is timed, as the bare generation does.
    await p.evaluate((t) => window.intercambio!.importarTexto(t), csvDe(22));
    await tocarReporte(p);
    await cerrarReporte(p);
    const ratios: number[] = [];
    let bytes1000 = 0;
    let paginas1000 = 0;
    for (const n of CANTIDADES) {
      await p.evaluate(() => window.intercambio!.brisko.app.borrarTodos());
      await p.evaluate((t) => window.intercambio!.importarTexto(t), csvDe(n));
      await p.evaluate(() => window.intercambio!.generarSolo());
      const bare = await p.evaluate(() => window.intercambio!.generarSolo());
      const nuestro = await tocarReporte(p);
      await cerrarReporte(p);
      if (n === 1000) {
        bytes1000 = bare.bytes;
        paginas1000 = bare.paginas;
      }
      ratios.push(bare.ms / nuestro.ms);
      console.log(`${n} points: bare ${bare.ms.toFixed(0)} ms (${bare.paginas} pages), tap to first page ${nuestro.ms.toFixed(0)} ms`);
    }

    cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lento = await tocarReporte(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`1000 points at 4× CPU throttling: first page in ${lento.ms.toFixed(0)} ms, longest task ${lento.tareaMaxMs.toFixed(0)} ms`);

    const antes = memoriaKb();
    for (let i = 1; i < paginas1000; i++) {
      await p.evaluate(() => document.querySelector<HTMLButtonElement>('[aria-label="Página siguiente"]')!.click());
      await p.waitForFunction(
        (k) => document.querySelector(`[data-pagina-reporte="${k}"] canvas[data-lista=si]`) !== null,
        i + 1,
      );
    }
    await p.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    const despues = memoriaKb();
    const crecimientoMb = (despues - antes) / 1024 - bytes1000 / 1048576;
    console.log(`stepping through ${paginas1000} pages: renderer+GPU ${(antes / 1024).toFixed(0)} → ${(despues / 1024).toFixed(0)} MB; PNG held ${(bytes1000 / 1048576).toFixed(1)} MB`);
    console.log(`ratio longtask_ms=${lento.tareaMaxMs.toFixed(0)} (goal ≤ 100) memoria_mb=${crecimientoMb.toFixed(1)} (goal ≤ 60)`);
    console.log(`ratio reporte_vista=${Math.min(...ratios).toFixed(2)} (goal ≥ 0.85) ${ratios.map((r, i) => `${CANTIDADES[i]}:${r.toFixed(2)}`).join(' ')}`);
  } finally {
    await cdp?.detach().catch(() => undefined);
    await app.cerrar();
    await cerrarNavegador();
  }
}

await main();
