/**
 * The points tab over projects of 100, 10,000 and 50,000 points written before
 * start, in Chromium through the desktop host on the built bundle, against a
 * bare windowed list of plain DOM rows of the same heights in the same page.
 * Open: from mounting the tab (as the shell does on its tap) to the frame that
 * shows the newest card, median of seven. Scroll: a 3 s fling at 40 px a frame,
 * the 95th percentile of main-thread task time per frame (CDP TaskDuration
 * sampled each frame). Notification: task time per application notification
 * with the tab shown and a receiver replaying ten epochs a second.
 */
import { createServer, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { IndiceProyectos, ProyectoResumen } from '../src/app/proyectos/indice.js';
import { PlanosGuardados } from '../src/app/proyectos/planos_guardados.js';
import { ProyectoGuardado } from '../src/app/proyectos/proyecto_guardado.js';
import { puntosAJson } from '../src/app/proyectos/puntos_leidos.js';
import { RepositorioProyectos } from '../src/app/proyectos/repositorio.js';
import { AlmacenJson } from '../src/app/state/almacen.js';
import { PuntoBrisko } from '../src/app/state/punto_brisko.js';
import { systemClock } from '../src/platform/clock.js';
import { FixedDirectories, NodeFileSystem } from '../src/platform/node_files.js';
import { UtcInstant } from '../src/shared/utc.js';
import { leerCaptura } from '../src/testing/captura_nmea.js';
import { abrirApp, cerrarNavegador, type AppAbierta } from '../src/testing/navegador.js';
import { dataPath } from '../src/testing/shared_data.js';

/**
 * Taken by index modulo four, so neighbouring points differ in fix: index 5 gets 'rtk_float'.
 */
const FIXES = ['rtk_fixed', 'rtk_float', 'dgps', 'autonomous'] as const;

/**
 * Builds the project on disk through the app's own repository classes. The index goes last, once
 * the files it refers to are written, and it lists just this project as active, so that is the one
 * the page should open.
 */
async function escribirProyecto(docs: string, id: string, n: number): Promise<void> {
  const repo = new RepositorioProyectos(new AlmacenJson(new NodeFileSystem(), new FixedDirectories(docs)), systemClock);
  const ahora = UtcInstant.fromComponents(2026, 3, 5, 12, 0, 0);
  // Names are padded to five digits, which the largest size just fills (index 49,999 gives
  // P50000), and main rebuilds the last name the same way to find its row. Times rise one second
  // per index, so the highest index is the newest point.
  const puntos = Array.from({ length: n }, (_, i) =>
    PuntoBrisko.fromJson({
      nombre: `P${String(i + 1).padStart(5, '0')}`,
      codigo: 'TN',
      lat: -12.05 + i * 1e-7,
      lon: -77.03 - i * 1e-7,
      este: 279_000 + i * 0.01,
      norte: 8_666_000 + i * 0.01,
      cota: 120 + (i % 100) / 100,
      fix: FIXES[i % FIXES.length],
      sigmaH: 0.011,
      epocas: 10,
      descripcion: i % 7 === 0 ? 'CALIDAD MIXTA' : '',
      origen: i % 11 === 0 ? 'importado' : 'capturado',
      hora: new Date(Date.UTC(2026, 2, 5, 12, 0, 0) + i * 1000).toISOString(),
      alturaAntenaM: 1.8,
    }),
  );
  const p = new ProyectoGuardado({ id, nombre: id, zonaEpsg: 32718, alturaAntenaM: 1.8, objetivo: null, creado: ahora, actualizado: ahora });
  await repo.escribirProyecto(id, p.toJson());
  await repo.escribirPuntos(id, puntosAJson(32718, puntos));
  await repo.escribirPlanos(id, new PlanosGuardados().toJson());
  await repo.escribirIndice(
    new IndiceProyectos({ activo: id, proyectos: [new ProyectoResumen({ id, nombre: id, zonaEpsg: 32718, creado: ahora, actualizado: ahora })] }).toJson(),
  );
}

async function abrir(app: AppAbierta, n: number): Promise<Page> {
  const p = app.pagina;
  // The address below is the same for each size, so passing through about:blank makes the later
  // goto a full load that starts after the new project is written.
  await p.goto('about:blank');
  await escribirProyecto(app.host.documentos, `banco${n}`, n);
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/puntos.html#t=${app.host.host.token}`);
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 60_000 });
  // Page time has to flow from here on, because the measurements wait on the page's own animation
  // frames.
  await p.clock.resume();
  // The title shows that start-up ended, well or badly; the point count shows that the project of
  // this size is the one loaded.
  await p.waitForFunction((k) => window.puntos!.brisko.app.puntos.length === k, n, { timeout: 60_000 });
  return p;
}

/**
 * Sorts a copy, so the caller's samples keep their order. Seven samples give index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
/**
 * With 90 samples this takes index 85, the 86th smallest. With 20 or fewer it is the largest
 * sample.
 */
const p95 = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.95))]!;

/** Milliseconds from showing the list to the frame after its newest row is in the DOM. */
async function abrirLista(p: Page, desnuda: boolean, sel: string): Promise<number> {
  // A string: tsx would wrap a named closure in a helper the page does not have.
  return p.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    if (${desnuda}) window.puntos.listaDesnuda(true);
    else window.puntos.mostrarTab(true);
    const mirar = () => {
      if (document.querySelector(${JSON.stringify(sel)})) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  })`);
}

/**
 * Hides both lists whichever was open, so the next one is mounted from nothing and the other adds
 * no work to its figure. The pause keeps the teardown outside the next timing.
 */
async function cerrarListas(p: Page): Promise<void> {
  await p.evaluate(() => {
    window.puntos!.mostrarTab(false);
    window.puntos!.listaDesnuda(false);
  });
  await p.waitForTimeout(200);
}

/** Per-frame task time over a 3 s fling of the scroller matching `sel`. */
async function lanzar(p: Page, sel: string, cdp: import('playwright-core').CDPSession): Promise<number[]> {
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 0), sel);
  await p.waitForTimeout(200);
  // TaskDuration is a running total in seconds, so only differences between two readings mean
  // anything. The session must already have the Performance domain enabled, which main does.
  const tarea = async (): Promise<number> => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')!.value;
  const out: number[] = [];
  const fin = Date.now() + 3000;
  let antes = await tarea();
  while (Date.now() < fin) {
    await p.evaluate(
      (s) =>
        new Promise<void>((r) => {
          document.querySelector(s)!.scrollBy(0, 40);
          // The first callback runs before the scrolled frame is drawn and the second in the frame
          // after it, so the drawing falls inside this step.
          requestAnimationFrame(() => requestAnimationFrame(() => r()));
        }),
      sel,
    );
    const ahora = await tarea();
    // Two frames per step.
    out.push(((ahora - antes) * 1000) / 2);
    // The closing reading opens the next step, so no task time is lost between samples. A total
    // going from 2.000 to 2.012 s is 12 ms, recorded as 6 ms per frame.
    antes = ahora;
  }
  return out;
}

async function main(): Promise<void> {
  const app = await abrirApp();
  const lineas = leerCaptura(dataPath('nmea', 'nmea-rtk.log'));
  const resultados: string[] = [];
  let peorFrame = 0;
  // Keyed by project size; the final ratio needs the entries for 100 and 50,000.
  const notif: Record<number, number> = {};
  try {
    for (const n of [100, 10_000, 50_000]) {
      const p = await abrir(app, n);
      const cdp = await app.contexto.newCDPSession(p);
      await cdp.send('Performance.enable');
      const ultimo = `P${String(n).padStart(5, '0')}`;
      // The smallest size skips opening and scrolling and serves as the baseline for the
      // notification cost.
      if (n > 100) {
        const nuestro: number[] = [];
        const desnudo: number[] = [];
        // Bare and own openings alternate, so a slow drift of the machine falls on both medians
        // alike.
        for (let k = 0; k < 7; k++) {
          await cerrarListas(p);
          desnudo.push(await abrirLista(p, true, `[data-desnuda="${ultimo}"]`));
          await cerrarListas(p);
          nuestro.push(await abrirLista(p, false, `[data-punto="${ultimo}"]`));
        }
        const o = mediana(nuestro);
        const b = mediana(desnudo);
        console.log(`open n=${n}: ours ${o.toFixed(1)} ms, bare ${b.toFixed(1)} ms`);
        // Bare time over own time, so higher is better: 30 ms bare against 40 ms ours gives 0.75,
        // and 0.5 means ours takes twice as long.
        resultados.push(`ratio open_${n}=${(b / o).toFixed(2)} (goal ≥ 0.5)`);

        await cerrarListas(p);
        await p.evaluate(() => window.puntos!.mostrarTab(true));
        await p.waitForTimeout(500);
        const fo = await lanzar(p, '[data-lista-puntos]', cdp);
        await cerrarListas(p);
        await p.evaluate(() => window.puntos!.listaDesnuda(true));
        await p.waitForTimeout(300);
        // The bare scroller is found by position, as the last child of #raiz, so appending another
        // element there would change what is measured.
        const fb = await lanzar(p, '#raiz > div:last-child', cdp);
        peorFrame = Math.max(peorFrame, ...fo);
        console.log(`scroll n=${n}: p95 ours ${p95(fo).toFixed(2)} ms, bare ${p95(fb).toFixed(2)} ms, worst ours ${Math.max(...fo).toFixed(2)} ms`);
        // The floor of 0.01 ms keeps the division finite if the own figure comes out as zero.
        resultados.push(`ratio scroll_${n}=${(p95(fb) / Math.max(0.01, p95(fo))).toFixed(2)} (goal ≥ 0.5)`);
        await cerrarListas(p);
      }
      if (n !== 10_000) {
        await p.evaluate(() => window.puntos!.mostrarTab(true));
        notif[n] = await notificaciones(p, cdp, lineas);
        console.log(`notification n=${n}: ${notif[n].toFixed(3)} ms task time each`);
      }
      await cdp.detach();
    }
    console.log(resultados.join(' '));
    console.log(`worst frame ours ${peorFrame.toFixed(2)} ms (goal ≤ 16)`);
    // This ratio runs the other way, large project over small, so lower is better: 1.5 lets the
    // cost grow by half while the points grow 500 times.
    console.log(`ratio notificacion=${(notif[50_000]! / notif[100]!).toFixed(2)} (goal ≤ 1.5) ${resultados.join(' ')}`);
  } finally {
    await app.cerrar();
    await cerrarNavegador();
  }
}

/** Task time per notification over 8 s of the receiver at 10 Hz. */
async function notificaciones(p: Page, cdp: import('playwright-core').CDPSession, captura: ReturnType<typeof leerCaptura>): Promise<number> {
  const ep = captura.epocas;
  let k = 0;
  const clientes = new Set<Socket>();
  const servidor = createServer((s) => {
    clientes.add(s);
    s.on('close', () => clientes.delete(s));
    // Node throws on a socket error that has no listener, so a connection reset by the page would
    // otherwise end the run.
    s.on('error', () => undefined);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const h = setInterval(() => {
    // An epoch's lines run from its start to the start of the next. The modulus keeps that next
    // index in range: with five epochs, k=3 sends epoch 3 and k=4 wraps to epoch 0. The last epoch
    // serves only as an end mark, and the capture needs at least two.
    const a = ep[k % (ep.length - 1)]!.inicio;
    const b = ep[(k % (ep.length - 1)) + 1]!.inicio;
    k++;
    for (const c of clientes) c.write(captura.lineas.slice(a, b).join(''), 'latin1');
  }, 100);
  try {
    const puerto = (servidor.address() as { port: number }).port;
    await p.evaluate((pt) => {
      const w = window as unknown as { avisos: number };
      w.avisos = 0;
      window.puntos!.brisko.app.addListener(() => w.avisos++);
      void window.puntos!.conectarReceptor('127.0.0.1', pt);
    }, puerto);
    // Connecting and the first epochs fall in this pause, outside the measured window.
    await p.waitForTimeout(1500);
    const tarea = async (): Promise<number> => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')!.value;
    const avisos = (): Promise<number> => p.evaluate(() => (window as unknown as { avisos: number }).avisos);
    // Time is read before the count here and again at the end, so the delay between the two
    // readings largely cancels out.
    const t0 = await tarea();
    const a0 = await avisos();
    await p.waitForTimeout(8000);
    const t1 = await tarea();
    const a1 = await avisos();
    // Seconds become milliseconds per notification: 0.24 s over 80 notifications is 3 ms. With no
    // notifications the divisor is 1 and the result is the whole window's task time.
    return ((t1 - t0) * 1000) / Math.max(1, a1 - a0);
  } finally {
    clearInterval(h);
    // The server's close callback waits for open connections to end, so the sockets are destroyed
    // first.
    for (const c of clientes) c.destroy();
    await new Promise<void>((r) => servidor.close(() => r()));
  }
}

await main();
