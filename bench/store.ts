/**
 * Cost of saving a project's points: AlmacenJson.escribir of a "puntos.json"
 * value of 1,000, 10,000 and 50,000 points in steady state (the target
 * already valid in the store, so each save copies it to ".bak", writes
 * ".tmp" flushed and renames), beside the least any durable save of the same
 * value costs: JSON.stringify, one write and fsync. Both run in this process
 * on the project's own disk, interleaved, median of 7 runs each.
 * Prints the time of each, how the cost of one more point grows with the
 * project, and last the ratios ours / baseline.
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { AlmacenJson } from '../src/app/state/almacen.js';
import { PuntoBrisko } from '../src/app/state/punto_brisko.js';
import { puntosAJson } from '../src/app/proyectos/puntos_leidos.js';
import { FixedDirectories, NodeFileSystem } from '../src/platform/node_files.js';
import { UtcInstant } from '../src/shared/utc.js';
import { PROJECT_ROOT } from '../src/testing/shared_data.js';

const TAMANOS = [1_000, 10_000, 50_000];
const RUNS = 7;
const GOAL = 3;
const RUTA = 'BRISKO/proyectos/p1/puntos.json';

function puntos(n: number): PuntoBrisko[] {
  const t0 = UtcInstant.fromComponents(2025, 6, 1, 14, 0, 0);
  return Array.from(
    { length: n },
    (_, i) =>
      new PuntoBrisko({
        nombre: `P${String(i + 1).padStart(4, '0')}`,
        codigo: i % 5 === 0 ? 'BM' : 'TN',
        lat: -12.0464 + i * 1e-6,
        lon: -77.0428 - i * 1.3e-6,
        este: 279_451.123 + i * 0.137,
        norte: 8_667_420.456 + i * 0.111,
        cota: 154.321 + (i % 100) * 0.01,
        fix: i % 3 === 0 ? 'rtk_float' : 'rtk_fixed',
        sigmaH: 0.012,
        sigmaV: 0.021,
        epocas: 10,
        descripcion: i % 5 === 0 ? 'BM · CALIDAD MIXTA' : 'TN',
        hora: t0.plusSeconds(i * 3),
        alturaAntenaM: 1.8,
        alturaElipsoidalM: 178.9,
        dispersionHM: 0.004,
        hdop: 0.7,
        satelites: 24,
        trabajoId: 't1abc',
      }),
  );
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function baseline(path: string, valor: unknown): Promise<void> {
  const texto = JSON.stringify(valor);
  const fh = await open(path, 'w');
  try {
    await fh.writeFile(texto);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function medir(f: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

const dir = await mkdtemp(join(PROJECT_ROOT, '.bench-store-'));
const resultados: { n: number; ours: number; base: number; bytes: number }[] = [];
try {
  const almacen = new AlmacenJson(new NodeFileSystem(), new FixedDirectories(dir));
  for (const n of TAMANOS) {
    const valor = puntosAJson(32718, puntos(n));
    const base = join(dir, `base_${n}.json`);
    // Steady state: the target exists and the store knows it is valid.
    await almacen.escribir(RUTA, valor, { compacto: true });
    await baseline(base, valor);
    const a: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      a.push(await medir(() => almacen.escribir(RUTA, valor, { compacto: true })));
      b.push(await medir(() => baseline(base, valor)));
    }
    const bytes = Buffer.byteLength(JSON.stringify(valor));
    resultados.push({ n, ours: mediana(a), base: mediana(b), bytes });
    console.log(
      `${n} points (${(bytes / 1e6).toFixed(1)} MB): escribir ${mediana(a).toFixed(2)} ms, stringify+write+fsync ${mediana(b).toFixed(2)} ms`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}

console.log('Cost of storing one more point (each capture rewrites the whole file):');
for (const r of resultados) {
  console.log(`  in a project of ${r.n} points: ${r.ours.toFixed(2)} ms per save, ${((r.ours / r.n) * 1000).toFixed(2)} µs per point held`);
}
for (let i = 1; i < resultados.length; i++) {
  const p = resultados[i - 1];
  const q = resultados[i];
  console.log(`  growth ${p.n} → ${q.n}: +${(((q.ours - p.ours) / (q.n - p.n)) * 1000).toFixed(2)} µs per save for each point added`);
}
console.log(`ratio ${resultados.map((r) => `store_${r.n}=${(r.ours / r.base).toFixed(2)} (goal ≤ ${GOAL})`).join(' ')}`);
