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

async function main(): Promise<void> {
  const ep = epocas();
  const rtcm = readFileSync(dataPath('rtcm', 'rtklib', 'javad_str2str_1006_msm.rtcm3'));
  let i = 0;
  let r = 0;
  const receptor = await par(100, (s) => {
    const e = ep[i++ % ep.length];
    const conSat = i % 10 === 0;
    const lineas = e.filter((l) => conSat || !/^\$..(GSV|GSA)/.test(l));
    const t = lineas.join('');
    const a = Math.floor(t.length / 3);
    s.write(t.slice(0, a));
    s.write(t.slice(a, 2 * a));
    s.write(t.slice(2 * a));
    // 5 kB/s of RTCM on the same link, 500 bytes per tenth.
    const trozo = rtcm.subarray(r % rtcm.length, Math.min(rtcm.length, (r % rtcm.length) + 500));
    r += trozo.length;
    s.write(trozo);
  });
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

await main();
