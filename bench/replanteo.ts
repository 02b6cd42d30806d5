/**
 * The stakeout tab in Chromium through the desktop host, beside bare pages of
 * the same build at 412×915, DPR 2.625.
 *
 * Guidance: nmea-rtk.log's epochs are written ten a second over loopback with
 * T1 (3 m east, 4 m north of the fixed mean) chosen. Main-thread script time
 * per second (CDP ScriptDuration) of the tab against a bare canvas that paints
 * the compass primitives (disc, 36 ticks, four letters, the arrow) at the
 * epoch's angles every frame. Then, under 4× CPU throttling, the longest
 * script slice of any task from a trace (the frame's script time); then, with
 * the data stopped, the compass paints counted over a second once the tween
 * has settled.
 *
 * Chooser: 50,000 stakeable points and a fresh position. Milliseconds from the
 * tap to the sheet's first frame with rows, and from a keystroke ("p1") to the
 * filtered frame, against a bare filter, distance, sort and window of the same
 * rows written into the DOM. Each figure is the median of five.
 */
import { execFileSync } from 'node:child_process';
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
import { abrirApp, cerrarNavegador, iniciarHostDePrueba, type HostDePrueba } from '../src/testing/navegador.js';
import { dataPath } from '../src/testing/shared_data.js';

const RTK = 'nmea-rtk.log';
const ANTENA = 1.8;
const VENTANA_MS = 10_000;
const PUNTOS = 50_000;
const AHORA = UtcInstant.fromComponents(2026, 3, 5, 12, 0, 0);

/** The capture's epochs: the lines from one GGA to the next. */
function epocas(): string[] {
  const out: string[][] = [];
  for (const l of leerCaptura(dataPath('nmea', RTK)).lineas) {
    if (/^\$..GGA,/.test(l) || out.length === 0) out.push([]);
    out[out.length - 1]!.push(l);
  }
  return out.map((e) => e.join(''));
}

/** The mean of the fixed GGA positions, and its zone-17 grid values from GeographicLib. */
function mediaFija(): { lat: number; lon: number; alt: number; e: number; n: number } {
  const gga = leerCaptura(dataPath('nmea', RTK)).lineas.filter((l) => /^\$..GGA,/.test(l) && l.split(',')[6] === '4');
  const grados = (v: string, h: string, g: number) => (Number(v.slice(0, g)) + Number(v.slice(g)) / 60) * (h === 'S' || h === 'W' ? -1 : 1);
  let lat = 0;
  let lon = 0;
  let alt = 0;
  for (const l of gga) {
    const c = l.split(',');
    lat += grados(c[2]!, c[3]!, 2);
    lon += grados(c[4]!, c[5]!, 3);
    alt += Number(c[9]);
  }
  lat /= gga.length;
  lon /= gga.length;
  alt /= gga.length;
  const s = execFileSync('TransverseMercatorProj', ['-k', '0.9996', '-l', '-81', '-p', '9'], { input: `${lat} ${lon}`, encoding: 'utf8' });
  const [x, y] = s.trim().split(/\s+/).map(Number);
  return { lat, lon, alt, e: x! + 500000, n: y! + 10_000_000 };
}

let proyectos = 0;

async function escribirProyecto(docs: string, puntos: PuntoBrisko[], objetivo: string | null): Promise<void> {
  const repo = new RepositorioProyectos(new AlmacenJson(new NodeFileSystem(), new FixedDirectories(docs)), systemClock);
  const id = `banco${++proyectos}`;
  const p = new ProyectoGuardado({ id, nombre: 'Replanteo', zonaEpsg: 32717, alturaAntenaM: ANTENA, objetivo, creado: AHORA, actualizado: AHORA });
  await repo.escribirProyecto(id, p.toJson());
  await repo.escribirPuntos(id, puntosAJson(32717, puntos));
  await repo.escribirPlanos(id, new PlanosGuardados().toJson());
  await repo.escribirIndice(new IndiceProyectos({ activo: id, proyectos: [new ProyectoResumen({ id, nombre: 'Replanteo', zonaEpsg: 32717, creado: AHORA, actualizado: AHORA })] }).toJson());
}

/** A loopback receiver writing one epoch every 100 ms to its client, looping over the capture. */
async function receptor(ep: string[]): Promise<{ puerto: number; parar(): void; seguir(): void; cerrar(): Promise<void> }> {
  const clientes = new Set<Socket>();
  const servidor = createServer((s) => {
    clientes.add(s);
    s.on('close', () => clientes.delete(s));
    s.on('error', () => undefined);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  let i = 0;
  let h: NodeJS.Timeout | null = null;
  const seguir = () => {
    h ??= setInterval(() => {
      const e = ep[i++ % ep.length]!;
      for (const c of clientes) c.write(e);
    }, 100);
  };
  const parar = () => {
    if (h) clearInterval(h);
    h = null;
  };
  seguir();
  return {
    puerto: (servidor.address() as { port: number }).port,
    parar,
    seguir,
    async cerrar() {
      parar();
      for (const c of clientes) c.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

async function abrirReplanteo(h: HostDePrueba, p: Page): Promise<void> {
  await p.goto(`http://127.0.0.1:${h.host.puerto}/src/testing/pagina/replanteo.html#t=${h.host.token}`);
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 60_000 });
  const error = await p.evaluate(() => window.pruebaError ?? null);
  if (error) throw new Error(`The stakeout page did not start: ${error}`);
  await p.evaluate('globalThis.__name = (f) => f');
}

/** Script milliseconds per second of wall time over the window. */
async function scriptPorSegundo(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Performance.enable');
  const script = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
  const a = await script();
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, VENTANA_MS));
  const b = await script();
  const s = (Date.now() - t0) / 1000;
  await cdp.detach();
  return ((b - a) * 1000) / s;
}

const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'FireAnimationFrame', 'TimerFire', 'EventDispatch', 'RunMicrotasks', 'v8.run']);

/** The longest script slice inside one main-thread task, from a trace over the window. */
async function peorFotograma(p: Page): Promise<number> {
  const b = p.context().browser()!;
  await b.startTracing(p, { categories: ['devtools.timeline', 'toplevel', 'v8'] });
  await new Promise((r) => setTimeout(r, VENTANA_MS / 2));
  const json = JSON.parse((await b.stopTracing()).toString('utf8')) as { traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[] };
  const principales = new Set(json.traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let peor = 0;
  for (const e of json.traceEvents) {
    if (e.ph === 'X' && SCRIPT.has(e.name) && principales.has(`${e.pid}:${e.tid}`)) peor = Math.max(peor, (e.dur ?? 0) / 1000);
  }
  return peor;
}

/** The bare compass: the same primitives painted every frame at the latest epoch's angles. */
async function lienzoDesnudo(p: Page): Promise<void> {
  await p.evaluate(() => {
    const lado = 300;
    const c = document.createElement('canvas');
    c.width = c.height = Math.round(lado * devicePixelRatio);
    c.style.cssText = `position:fixed;left:56px;top:300px;width:${lado}px;height:${lado}px`;
    document.body.appendChild(c);
    const ctx = c.getContext('2d')!;
    const w = window as unknown as { angulo: number };
    w.angulo = 0;
    const rad = (g: number) => (g * Math.PI) / 180;
    const pintar = () => {
      ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      const m = lado / 2;
      const r = m - 4;
      ctx.clearRect(0, 0, lado, lado);
      ctx.beginPath();
      ctx.arc(m, m, r, 0, 2 * Math.PI);
      ctx.fillStyle = '#1b3566';
      ctx.fill();
      ctx.strokeStyle = '#2a4a80';
      ctx.stroke();
      ctx.save();
      ctx.translate(m, m);
      ctx.beginPath();
      for (let i = 0; i < 36; i++) {
        const a = rad(i * 10);
        const d = i % 3 === 0 ? r - 14 : r - 8;
        ctx.moveTo(Math.sin(a) * d, -Math.cos(a) * d);
        ctx.lineTo(Math.sin(a) * (r - 3), -Math.cos(a) * (r - 3));
      }
      ctx.stroke();
      ctx.font = '700 16px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = '#a6b7d4';
      ['N', 'E', 'S', 'O'].forEach((t, i) => ctx.fillText(t, Math.sin(rad(i * 90)) * (r - 30), -Math.cos(rad(i * 90)) * (r - 30)));
      ctx.rotate(rad(w.angulo));
      const l = 0.62 * r;
      const k = 0.42 * l;
      ctx.beginPath();
      ctx.moveTo(0, -l);
      ctx.lineTo(k / 2, -0.18 * l);
      ctx.lineTo(0.16 * k, -0.26 * l);
      ctx.lineTo(0.16 * k, 0.55 * l);
      ctx.lineTo(-0.16 * k, 0.55 * l);
      ctx.lineTo(-0.16 * k, -0.26 * l);
      ctx.lineTo(-k / 2, -0.18 * l);
      ctx.closePath();
      ctx.fillStyle = '#6ea8ff';
      ctx.fill();
      ctx.restore();
      requestAnimationFrame(pintar);
    };
    requestAnimationFrame(pintar);
    // The angles move at the receiver's 10 Hz.
    setInterval(() => (w.angulo = (w.angulo + 7.3) % 360), 100);
  });
}

const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/** Ours: tap to the sheet's first frame with rows, and keystroke to the filtered frame, in ms. */
async function hojaNuestra(p: Page): Promise<{ abrir: number; filtrar: number }> {
  return p.evaluate(async () => {
    const cuadro = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    const hasta = async (f: () => boolean) => {
      for (;;) {
        const t = await cuadro();
        if (f()) return t;
      }
    };
    const t0 = performance.now();
    document.querySelector<HTMLElement>('.tarjeta-objetivo')!.click();
    const abrir = (await hasta(() => document.querySelector('.fila-objetivo') !== null)) - t0;
    const antes = document.querySelector('.cuenta-objetivo')!.textContent;
    const el = document.querySelector<HTMLInputElement>('input[name="buscar_objetivo"]')!;
    const t1 = performance.now();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, 'p1');
    el.dispatchEvent(new Event('input', { bubbles: true }));
    const filtrar = (await hasta(() => document.querySelector('.cuenta-objetivo')!.textContent !== antes)) - t1;
    document.querySelector<HTMLElement>('.barrera')!.click();
    await hasta(() => document.querySelector('.hoja') === null);
    return { abrir, filtrar };
  });
}

/** Bare: the same rows filtered, measured, sorted, windowed and written into the DOM, to the next frame. */
async function hojaDesnuda(p: Page, n: number): Promise<{ abrir: number; filtrar: number }> {
  return p.evaluate(async (n) => {
    const filas = Array.from({ length: n }, (_, i) => ({ nombre: `P${i + 1}`, descripcion: i % 7 === 0 ? 'estaca' : '', e: 500000 + ((i * 37) % 2000), nn: 8_600_000 + ((i * 91) % 2000) }));
    const caja = document.createElement('div');
    document.body.appendChild(caja);
    const cuadro = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    const mostrar = (filtro: string) => {
      const f = filtro.trim().toLowerCase();
      const d = filas
        .filter((x) => f === '' || x.nombre.toLowerCase().includes(f) || x.descripcion.toLowerCase().includes(f))
        .map((x) => ({ x, d: Math.hypot(x.e - 501000, x.nn - 8_601000) }))
        .sort((a, b) => a.d - b.d);
      caja.replaceChildren(
        ...d.slice(0, 14).map((r) => {
          const el = document.createElement('div');
          el.textContent = `${r.x.nombre} ${r.d.toFixed(1)} m`;
          return el;
        }),
      );
      caja.dataset.cuenta = String(d.length);
    };
    const t0 = performance.now();
    mostrar('');
    const abrir = (await cuadro()) - t0;
    const t1 = performance.now();
    mostrar('p1');
    const filtrar = (await cuadro()) - t1;
    caja.remove();
    return { abrir, filtrar };
  }, n);
}

async function main(): Promise<void> {
  const m = mediaFija();
  const host = await iniciarHostDePrueba();
  const app = await abrirApp({ host });
  // The bare page on a host of its own: one app per host at a time.
  const desnuda = await abrirApp();
  const rx = await receptor(epocas());
  try {
    const p = app.pagina;
    await p.clock.resume();
    await desnuda.pagina.clock.resume();
    // tsx names the functions it compiles with a helper the pages lack.
    await desnuda.pagina.evaluate('globalThis.__name = (f) => f');

    // Guidance.
    const inv = execFileSync('TransverseMercatorProj', ['-k', '0.9996', '-l', '-81', '-r', '-p', '12'], { input: `${m.e + 3 - 500000} ${m.n + 4 - 10_000_000}`, encoding: 'utf8' });
    const [lat, lon] = inv.trim().split(/\s+/).map(Number);
    await escribirProyecto(host.documentos, [new PuntoBrisko({ nombre: 'T1', lat: lat!, lon: lon!, este: m.e + 3, norte: m.n + 4, cota: m.alt - ANTENA - 0.5, fix: 'rtk_fixed' })], 'T1');
    await abrirReplanteo(host, p);
    void p.evaluate((puerto) => window.replanteo!.conectarTcp('127.0.0.1', puerto), rx.puerto);
    await p.waitForFunction(() => document.querySelector('canvas.brujula') !== null, undefined, { timeout: 20_000 });
    await p.waitForTimeout(2000);
    const nuestro = await scriptPorSegundo(p);
    console.log(`guidance, ours: ${nuestro.toFixed(2)} ms script per second`);
    await lienzoDesnudo(desnuda.pagina);
    await desnuda.pagina.waitForTimeout(1000);
    const bare = await scriptPorSegundo(desnuda.pagina);
    console.log(`guidance, bare canvas every frame: ${bare.toFixed(2)} ms script per second`);
    await desnuda.pagina.reload();
    await desnuda.pagina.waitForFunction(() => document.title === 'lista');
    await desnuda.pagina.evaluate('globalThis.__name = (f) => f');

    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.waitForTimeout(1000);
    const peor = await peorFotograma(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`guidance at 4× throttling: longest script slice ${peor.toFixed(2)} ms`);

    rx.parar();
    await p.waitForTimeout(1000);
    const pintados = () => p.evaluate(() => Number(document.querySelector<HTMLElement>('canvas.brujula')!.dataset.pintados ?? 0));
    const a = await pintados();
    await p.waitForTimeout(1000);
    const quietos = (await pintados()) - a;
    console.log(`no data for 1 s after the tween: ${quietos} paints in the next second`);
    rx.seguir();

    // Chooser over 50,000 points, fresh position.
    const puntos: PuntoBrisko[] = [];
    for (let i = 0; i < PUNTOS; i++) {
      puntos.push(new PuntoBrisko({ nombre: `P${i + 1}`, descripcion: i % 7 === 0 ? 'estaca' : '', lat: m.lat, lon: m.lon, este: m.e + ((i * 37) % 2000) - 1000, norte: m.n + ((i * 91) % 2000) - 1000, fix: 'rtk_fixed' }));
    }
    await escribirProyecto(host.documentos, puntos, 'P1');
    await abrirReplanteo(host, p);
    void p.evaluate((puerto) => window.replanteo!.conectarTcp('127.0.0.1', puerto), rx.puerto);
    await p.waitForFunction(() => document.querySelector('.distancia-valor') !== null, undefined, { timeout: 30_000 });
    await p.waitForTimeout(1000);
    const nuestras: { abrir: number; filtrar: number }[] = [];
    const desnudas: { abrir: number; filtrar: number }[] = [];
    for (let i = 0; i < 5; i++) {
      nuestras.push(await hojaNuestra(p));
      desnudas.push(await hojaDesnuda(desnuda.pagina, PUNTOS));
    }
    const ab = mediana(nuestras.map((x) => x.abrir));
    const fi = mediana(nuestras.map((x) => x.filtrar));
    const abD = mediana(desnudas.map((x) => x.abrir));
    const fiD = mediana(desnudas.map((x) => x.filtrar));
    console.log(`chooser, ours: tap to first frame ${ab.toFixed(1)} ms, keystroke to filtered frame ${fi.toFixed(1)} ms`);
    console.log(`chooser, bare: filter, sort and window ${abD.toFixed(1)} ms, text filter ${fiD.toFixed(1)} ms`);
    console.log(
      `ratio guidance=${(bare / nuestro).toFixed(2)} (goal ≥ 0.4) frame_script_4x_ms=${peor.toFixed(2)} (goal ≤ 8) paints_settled=${quietos} (goal 0) ` +
        `ratio chooser_open=${(abD / ab).toFixed(2)} (goal ≥ 0.5) ratio chooser_filter=${(fiD / fi).toFixed(2)} (goal ≥ 0.5)`,
    );
  } finally {
    await rx.cerrar();
    await app.cerrar();
    await desnuda.cerrar();
    await host.cerrar();
    await cerrarNavegador();
  }
}

await main();
