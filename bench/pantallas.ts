/**
 * The receiver and echo-sounder screens over the app's controllers fed by
 * loopback peers through the desktop host, against the same page with no
 * screen mounted, in one Chromium under 4× CPU throttling at 412×915. The
 * receiver sends ublox-zed-f9p-nmea.log's epochs ten a second in three
 * writes (GSV/GSA only in every tenth epoch) and javad_str2str_1006_msm.rtcm3
 * at 5 kB/s; the sounder a DBT a second. T is the main thread's task time
 * (CDP TaskDuration) per application notification; configurations alternate
 * over three 15 s rounds and the median counts.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { leerCaptura } from '../src/testing/captura_nmea.js';
import { frase } from '../src/testing/nmea_lines.js';
import { abrirApp, cerrarNavegador } from '../src/testing/navegador.js';
import { abrirConexion } from '../src/testing/pantalla_conexion.js';
import { dataPath } from '../src/testing/shared_data.js';

const RONDA_MS = 15_000;
const RONDAS = 3;

type Config = 'ninguna' | 'receptor' | 'ecosonda';

/** A TCP peer on 127.0.0.1 that writes to every client what `tic` produces, every `periodoMs`. */
async function par(periodoMs: number, tic: (s: Socket) => void): Promise<{ puerto: number; cerrar(): Promise<void> }> {
  const clientes = new Set<Socket>();
  const servidor = createServer((s) => {
    clientes.add(s);
    s.on('close', () => clientes.delete(s));
    s.on('error', () => undefined);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const h = setInterval(() => {
    for (const c of clientes) tic(c);
  }, periodoMs);
  return {
    puerto: (servidor.address() as { port: number }).port,
    async cerrar() {
      clearInterval(h);
      for (const c of clientes) c.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

/** The capture's epochs: the lines from one GGA to the next. */
function epocas(): string[][] {
  const lineas = leerCaptura(dataPath('nmea', 'ublox-zed-f9p-nmea.log')).lineas;
  const out: string[][] = [];
  for (const l of lineas) {
    if (/^\$..RMC/.test(l) || out.length === 0) out.push([]);
    out[out.length - 1].push(l);
  }
  return out.filter((e) => e.length > 0);
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The 10 Hz receiver every run replays: each epoch in three writes, satellites every tenth epoch (or
 * every one while `satelitesSiempre` says so), and 5 kB/s of RTCM on the same link, 500 bytes per tenth.
 */
async function receptorConRtcm(satelitesSiempre: () => boolean = () => false): ReturnType<typeof par> {
  const ep = epocas();
  const rtcm = readFileSync(dataPath('rtcm', 'rtklib', 'javad_str2str_1006_msm.rtcm3'));
  let i = 0;
  let r = 0;
  return par(100, (s) => {
    const e = ep[i++ % ep.length];
    const conSat = satelitesSiempre() || i % 10 === 0;
    const t = e.filter((l) => conSat || !/^\$..(GSV|GSA)/.test(l)).join('');
    const a = Math.floor(t.length / 3);
    s.write(t.slice(0, a));
    s.write(t.slice(a, 2 * a));
    s.write(t.slice(2 * a));
    const trozo = rtcm.subarray(r % rtcm.length, Math.min(rtcm.length, (r % rtcm.length) + 500));
    r += trozo.length;
    s.write(trozo);
  });
}

async function main(): Promise<void> {
  const receptor = await receptorConRtcm();
  let prof = 0;
  const sonda = await par(1000, (s) => s.write(frase(`SDDBT,7.5,f,${(2.3 + (prof++ % 2) / 10).toFixed(1)},M,1.2,F`)));

  const app = await abrirApp();
  const p = await abrirConexion(app, { vista: 'ninguna', guion: { permisos: { ignoreBatteryOptimizations: 'granted' } } });
  try {
    await p.clock.resume();
    const cdp = await app.contexto.newCDPSession(p);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.evaluate(
      ([rp, sp]) => {
        const w = window as unknown as { avisos: number; largas: number };
        w.avisos = 0;
        w.largas = 0;
        const b = window.conexionPrueba!.brisko;
        b.app.addListener(() => w.avisos++);
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.duration > 50) w.largas++;
        }).observe({ type: 'long-animation-frame', buffered: false });
        void b.supervisor.conectarTcp('127.0.0.1', rp);
        void b.app.conectarEcosondaTcp('127.0.0.1', sp);
      },
      [receptor.puerto, sonda.puerto] as const,
    );
    await p.waitForTimeout(2000);

    const t: Record<Config, number[]> = { ninguna: [], receptor: [], ecosonda: [] };
    const largas: Record<Config, number> = { ninguna: 0, receptor: 0, ecosonda: 0 };
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      for (const c of ['ninguna', 'receptor', 'ecosonda'] as const) {
        await p.evaluate((v) => window.conexionPrueba!.ver(v), c);
        await p.waitForTimeout(300);
        if (c === 'receptor') await p.evaluate(() => (document.querySelector('button[aria-label=Desplegar]') as HTMLButtonElement).click());
        await p.waitForTimeout(500);
        const m0 = await cdp.send('Performance.getMetrics');
        const a0 = await p.evaluate(() => (window as unknown as { avisos: number; largas: number }).avisos);
        const l0 = await p.evaluate(() => (window as unknown as { largas: number }).largas);
        await p.waitForTimeout(RONDA_MS);
        const m1 = await cdp.send('Performance.getMetrics');
        const a1 = await p.evaluate(() => (window as unknown as { avisos: number }).avisos);
        const l1 = await p.evaluate(() => (window as unknown as { largas: number }).largas);
        const tarea = (m: typeof m0) => m.metrics.find((x) => x.name === 'TaskDuration')!.value;
        const porAviso = ((tarea(m1) - tarea(m0)) * 1000) / Math.max(1, a1 - a0);
        t[c].push(porAviso);
        largas[c] += l1 - l0;
        console.log(`round ${ronda + 1} ${c}: ${a1 - a0} notifications, ${porAviso.toFixed(3)} ms task time each, ${l1 - l0} frames over 50 ms`);
      }
    }
    const bare = mediana(t.ninguna);
    console.log(`T bare=${bare.toFixed(3)} ms receptor=${mediana(t.receptor).toFixed(3)} ms ecosonda=${mediana(t.ecosonda).toFixed(3)} ms`);
    console.log(
      `ratio receptor=${(bare / mediana(t.receptor)).toFixed(2)} (goal ≥ 0.5) ratio ecosonda=${(bare / mediana(t.ecosonda)).toFixed(2)} (goal ≥ 0.8) frames_over_50ms=${largas.receptor + largas.ecosonda} (goal 0)`,
    );
  } finally {
    await app.cerrar();
    await cerrarNavegador();
    await receptor.cerrar();
    await sonda.cerrar();
  }
}

// ---------------------------------------------------------------------------
// The status and satellites tabs (tableros test page), same stream and method:
// no tab, Estado alone, Satélites alone; then, with GSV/GSA in every epoch,
// no tab and Satélites alone. Frames over 50 ms count per tab in the main
// stream; rAF intervals over 25 ms in the worst one.

type ConfigTablero = 'ninguna' | 'estado' | 'satelites' | 'ninguna_peor' | 'satelites_peor';

async function tableros(): Promise<string> {
  let peor = false;
  const receptor = await receptorConRtcm(() => peor);
  const app = await abrirApp();
  const p = app.pagina;
  try {
    await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/tableros.html#t=${app.host.host.token}`);
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
    await p.clock.resume();
    const cdp = await app.contexto.newCDPSession(p);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // tsx names the functions below with a helper that the page does not have.
    await p.evaluate('window.__name = (f) => f');
    await p.evaluate((rp) => {
      const w = window as unknown as { avisos: number; largas: number; intervalos: number; saltos: number };
      w.avisos = 0;
      w.largas = 0;
      w.intervalos = 0;
      w.saltos = 0;
      const b = window.tableros!.brisko;
      b.app.addListener(() => w.avisos++);
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.duration > 50) w.largas++;
      }).observe({ type: 'long-animation-frame', buffered: false });
      // The frame counter asks for a frame every vsync, which costs task time of
      // its own: it runs only in the worst stream, on both of its configurations.
      let antes = performance.now();
      const cuadro = (ahora: number) => {
        if ((window as unknown as { contarCuadros: boolean }).contarCuadros) {
          w.intervalos++;
          if (ahora - antes > 25) w.saltos++;
        }
        antes = ahora;
        if ((window as unknown as { contarCuadros: boolean }).contarCuadros) requestAnimationFrame(cuadro);
      };
      (window as unknown as { iniciarCuadros: () => void }).iniciarCuadros = () => {
        antes = performance.now();
        requestAnimationFrame(cuadro);
      };
      void b.supervisor.conectarTcp('127.0.0.1', rp);
    }, receptor.puerto);
    await p.waitForTimeout(2000);

    const configs: readonly ConfigTablero[] = ['ninguna', 'estado', 'satelites', 'ninguna_peor', 'satelites_peor'];
    const t = Object.fromEntries(configs.map((c) => [c, [] as number[]])) as Record<ConfigTablero, number[]>;
    const largas = Object.fromEntries(configs.map((c) => [c, 0])) as Record<ConfigTablero, number>;
    const cuadros = Object.fromEntries(configs.map((c) => [c, { n: 0, saltos: 0 }])) as Record<ConfigTablero, { n: number; saltos: number }>;
    type Contadores = { avisos: number; largas: number; intervalos: number; saltos: number };
    const leer = () => p.evaluate(() => {
      const w = window as unknown as Contadores;
      return { avisos: w.avisos, largas: w.largas, intervalos: w.intervalos, saltos: w.saltos };
    });
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      for (const c of configs) {
        peor = c.endsWith('_peor');
        await p.evaluate((v) => {
          const w = window as unknown as { contarCuadros: boolean; iniciarCuadros: () => void };
          const antes = w.contarCuadros;
          w.contarCuadros = v.endsWith('_peor');
          if (w.contarCuadros && !antes) w.iniciarCuadros();
          if (v.startsWith('ninguna')) window.tableros!.mostrar('estado', 'ninguna');
          else window.tableros!.mostrar(v.startsWith('estado') ? 'estado' : 'satelites', 'sola');
        }, c);
        await p.waitForTimeout(800);
        const m0 = await cdp.send('Performance.getMetrics');
        const c0 = await leer();
        await p.waitForTimeout(RONDA_MS);
        const m1 = await cdp.send('Performance.getMetrics');
        const c1 = await leer();
        const tarea = (m: typeof m0) => m.metrics.find((x) => x.name === 'TaskDuration')!.value;
        const porAviso = ((tarea(m1) - tarea(m0)) * 1000) / Math.max(1, c1.avisos - c0.avisos);
        t[c].push(porAviso);
        largas[c] += c1.largas - c0.largas;
        cuadros[c].n += c1.intervalos - c0.intervalos;
        cuadros[c].saltos += c1.saltos - c0.saltos;
        console.log(
          `round ${ronda + 1} ${c}: ${c1.avisos - c0.avisos} notifications, ${porAviso.toFixed(3)} ms task time each, ${c1.largas - c0.largas} frames over 50 ms, ${c1.saltos - c0.saltos}/${c1.intervalos - c0.intervalos} rAF intervals over 25 ms`,
        );
      }
    }
    const m = Object.fromEntries(configs.map((c) => [c, mediana(t[c])])) as Record<ConfigTablero, number>;
    console.log(`T tableros: ${configs.map((c) => `${c}=${m[c].toFixed(3)} ms`).join(' ')}`);
    const saltosPeor = (100 * cuadros.satelites_peor.saltos) / Math.max(1, cuadros.satelites_peor.n);
    return (
      `ratio estado=${(m.ninguna / m.estado).toFixed(2)} (goal ≥ 0.8) ratio satelites=${(m.ninguna / m.satelites).toFixed(2)} (goal ≥ 0.6) ` +
      `ratio satelites_peor=${(m.ninguna_peor / m.satelites_peor).toFixed(2)} (goal ≥ 0.35) ` +
      `frames_over_50ms_tableros=${largas.estado + largas.satelites} (goal 0) raf_over_25ms_peor=${saltosPeor.toFixed(1)}% (goal < 5%)`
    );
  } finally {
    await app.cerrar();
    await cerrarNavegador();
    await receptor.cerrar();
  }
}

// ---------------------------------------------------------------------------
// The corrections screen (rtk test page), same receiver stream and method, with
// a loopback caster sending the USCL00CHL0 capture once a second (its 35 frames,
// as str2str serves it): no screen, the screen alone, and the screen pushed over
// the shell showing Estado. Then the mountpoint sheet over 50 and 5,000 entries
// (the real STR lines repeated, renamed, scattered): keystroke to next paint as
// the browser's event timing reports it; a keystroke it leaves out took less
// than a 16 ms frame and counts as one.

type ConfigRtk = 'ninguna' | 'sola' | 'shell';

/** An NTRIP caster on 127.0.0.1 that accepts any request and sends `cuerpo` every second. */
async function casterDePrueba(cuerpo: Uint8Array): Promise<{ puerto: number; cerrar(): Promise<void> }> {
  const suscritos = new Set<Socket>();
  const servidor = createServer((s) => {
    let pedido = '';
    s.on('data', (b) => {
      if (suscritos.has(s)) return;
      pedido += b.toString('latin1');
      if (!pedido.includes('\r\n\r\n')) return;
      suscritos.add(s);
      s.write('ICY 200 OK\r\n\r\n');
    });
    s.on('close', () => suscritos.delete(s));
    s.on('error', () => undefined);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const h = setInterval(() => {
    for (const c of suscritos) c.write(cuerpo);
  }, 1000);
  return {
    puerto: (servidor.address() as { port: number }).port,
    async cerrar() {
      clearInterval(h);
      for (const c of suscritos) c.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

type EntradaFuente = [string, string, string, string, number | null, number | null, boolean];

/**
 * The sourcetable capture's STR lines, repeated to n entries, each renamed
 * and moved up to ±4° and ±6°, shuffled; as the page builds its entries.
 */
function tablaDeFuentes(n: number): EntradaFuente[] {
  const str = readFileSync(dataPath('ntrip', 'ntrip_sourcetable.log'), 'latin1')
    .split(/\r?\n/)
    .filter((l) => l.startsWith('STR;'));
  let semilla = 20_260_305;
  const azar = (): number => (semilla = (semilla * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const lineas: EntradaFuente[] = [];
  for (let k = 0; k < n; k++) {
    const f = str[k % str.length].split(';');
    const lat = Number((Number(f[9]) + (azar() - 0.5) * 8).toFixed(2));
    const lon = Number((Number(f[10]) + (azar() - 0.5) * 12).toFixed(2));
    lineas.push([`${f[1]}_${k}`, f[2], f[3], f[6], lat, lon, f[11] === '1']);
  }
  for (let k = lineas.length - 1; k > 0; k--) {
    const j = Math.floor(azar() * (k + 1));
    [lineas[k], lineas[j]] = [lineas[j], lineas[k]];
  }
  return lineas;
}

async function rtk(): Promise<string> {
  const receptor = await receptorConRtcm();
  const caster = await casterDePrueba(readFileSync(dataPath('rtcm', 'pyrtcm', 'pygpsdata-NTRIP-USCL00CHL0.log')));
  const app = await abrirApp({ pagina: 'src/testing/pagina/rtk.html' as 'src/testing/pagina/prueba.html' });
  const p = app.pagina;
  try {
    await p.clock.resume();
    const cdp = await app.contexto.newCDPSession(p);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.evaluate('window.__name = (f) => f');
    await p.evaluate(
      ([rp, cp]) => {
        const w = window as unknown as { avisos: number; teclas: Map<number, number> };
        w.avisos = 0;
        w.teclas = new Map();
        const b = window.rtk!.brisko;
        b.app.addListener(() => w.avisos++);
        // Keystroke to next paint, per interaction, as the browser measures it.
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as PerformanceEventTiming[]) {
            const id = (e as PerformanceEventTiming & { interactionId?: number }).interactionId;
            if (id) w.teclas.set(id, Math.max(w.teclas.get(id) ?? 0, e.duration));
          }
        }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
        void b.supervisor.conectarTcp('127.0.0.1', rp);
        void b.app.ntrip.conectar({ host: '127.0.0.1', puerto: cp, mountpoint: 'USCL00CHL0', usuario: '', clave: '', enviarGga: false, recordarClave: false });
      },
      [receptor.puerto, caster.puerto] as const,
    );
    await p.waitForTimeout(2000);

    const configs: readonly ConfigRtk[] = ['ninguna', 'sola', 'shell'];
    const t = Object.fromEntries(configs.map((c) => [c, [] as number[]])) as Record<ConfigRtk, number[]>;
    const tarea = (m: { metrics: { name: string; value: number }[] }) => m.metrics.find((x) => x.name === 'TaskDuration')!.value;
    const avisos = () => p.evaluate(() => (window as unknown as { avisos: number }).avisos);
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      for (const c of configs) {
        await p.evaluate((v) => window.rtk!.mostrar(v), c);
        await p.waitForTimeout(300);
        if (c === 'shell') {
          await p.evaluate(() => (document.querySelector('[role="tab"]:nth-of-type(2)') as HTMLElement).click());
          await p.waitForTimeout(300);
          await p.evaluate(() => (document.querySelector('button[aria-label="Correcciones RTK"]') as HTMLElement).click());
          await p.waitForSelector('.rtk-page');
        }
        await p.waitForTimeout(800);
        const m0 = await cdp.send('Performance.getMetrics');
        const a0 = await avisos();
        await p.waitForTimeout(RONDA_MS);
        const m1 = await cdp.send('Performance.getMetrics');
        const a1 = await avisos();
        const porAviso = ((tarea(m1) - tarea(m0)) * 1000) / Math.max(1, a1 - a0);
        t[c].push(porAviso);
        console.log(`round ${ronda + 1} rtk ${c}: ${a1 - a0} notifications, ${porAviso.toFixed(3)} ms task time each`);
      }
    }
    const m = Object.fromEntries(configs.map((c) => [c, mediana(t[c])])) as Record<ConfigRtk, number>;
    console.log(`T rtk: ${configs.map((c) => `${c}=${m[c].toFixed(3)} ms`).join(' ')}`);

    // The sheet: five letters typed and taken back, four times a round; receiver at Berlin.
    const tablas = { 50: tablaDeFuentes(50), 5000: tablaDeFuentes(5000) };
    const teclas = ['s', 'a', 'p', 'o', 's', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
    const hoja: Record<50 | 5000, number[]> = { 50: [], 5000: [] };
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      for (const n of [50, 5000] as const) {
        await p.evaluate(([tabla]) => window.rtk!.hoja(tabla, 52.52, 13.4), [tablas[n]] as const);
        await p.waitForSelector('input[name="buscar-fuente"]');
        await p.waitForTimeout(800);
        await p.evaluate(() => {
          (window as unknown as { teclas: Map<number, number> }).teclas.clear();
          document.querySelector<HTMLInputElement>('input[name="buscar-fuente"]')!.focus();
        });
        let pulsadas = 0;
        for (let vuelta = 0; vuelta < 4; vuelta++) {
          for (const k of teclas) {
            await p.keyboard.press(k);
            pulsadas++;
            await p.waitForTimeout(120);
          }
        }
        await p.waitForTimeout(500);
        const medidas = await p.evaluate(() => [...(window as unknown as { teclas: Map<number, number> }).teclas.values()]);
        const todas = [...medidas, ...Array(Math.max(0, pulsadas - medidas.length)).fill(16)];
        hoja[n].push(mediana(todas));
        console.log(`round ${ronda + 1} sheet ${n}: ${pulsadas} keystrokes, ${medidas.length} over a frame, median ${mediana(todas).toFixed(1)} ms to paint`);
      }
    }
    const h50 = mediana(hoja[50]);
    const h5000 = mediana(hoja[5000]);
    console.log(`T sheet: 50=${h50.toFixed(1)} ms 5000=${h5000.toFixed(1)} ms`);
    return (
      `ratio rtk=${(m.ninguna / m.sola).toFixed(2)} (goal ≥ 0.9) ratio rtk_sobre_shell=${(m.sola / m.shell).toFixed(2)} (goal ≥ 0.95) ` +
      `ratio hoja_5000_50=${(h5000 / h50).toFixed(2)} (goal ≤ 2)`
    );
  } finally {
    await app.cerrar();
    await cerrarNavegador();
    await receptor.cerrar();
    await caster.cerrar();
  }
}

// The receiver screens' run prints its ratio line; the last line carries it beside the tabs' rows.
const lineasRatio: string[] = [];
const log = console.log;
console.log = (...a: unknown[]) => {
  if (typeof a[0] === 'string' && a[0].startsWith('ratio ')) lineasRatio.push(a[0]);
  log(...a);
};
await main();
console.log = log;
const filasTableros = await tableros();
const filasRtk = await rtk();
console.log(`${lineasRatio.at(-1) ?? ''} ${filasTableros} ${filasRtk}`.trim());
