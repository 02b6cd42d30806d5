/**
 * DXF reading near the 150 MB limit: a generated drawing (bench/generar_dxf.ts,
 * fixed seed) read from the same bytes by our reader (DxfReader.leerBytes to
 * PlanoDxf) and by the npm package dxf-parser (TextDecoder, then parseSync),
 * each in a child process of its own so that each peak RSS is its own.
 * Each side runs three times: its best wall time and its largest peak RSS count.
 * Prints wall time, peak RSS and entity counts of each, and last the ratios
 * speed = their time / ours and memory = their peak / ours.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generarDxfBench } from './generar_dxf.js';

const BYTES = 150 * 1024 * 1024 - 2 * 1024 * 1024;
const SEMILLA = 20261221;

interface Medida {
  ms: number;
  cpuMs: number;
  picoMb: number;
  detalle: string;
}

async function hijo(quien: string, ruta: string): Promise<void> {
  const bytes = readFileSync(ruta);
  const c0 = process.cpuUsage();
  const t0 = performance.now();
  let detalle: string;
  if (quien === 'nuestro') {
    const { dxfReader } = await import('../src/core/cad/index.js');
    const p = dxfReader.leerBytes(bytes);
    let v = p.puntos.length;
    for (const pl of p.polilineas) v += pl.puntos.length >> 1;
    detalle = `kept ${p.polilineas.length} polylines, ${p.textos.length} texts, ${p.puntos.length} points, ${v} vertices (read up to the 3000000-vertex budget, then simplified); warnings: ${p.avisos.join(' | ')}`;
  } else {
    // The package's CommonJS build: its class is the default export under Node.
    const mod = await import('dxf-parser');
    const DxfParser = (mod as unknown as { default: typeof mod.DxfParser }).default;
    const texto = new TextDecoder().decode(bytes);
    const dxf = new DxfParser().parseSync(texto);
    const ents = dxf?.entities ?? [];
    let v = 0;
    for (const e of ents) v += (e as { vertices?: unknown[] }).vertices?.length ?? 0;
    detalle = `${ents.length} entities, ${v} vertices, ${Object.keys(dxf?.blocks ?? {}).length} blocks`;
  }
  const ms = performance.now() - t0;
  const c = process.cpuUsage(c0);
  const picoMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ ms, cpuMs: (c.user + c.system) / 1000, picoMb, detalle }) + '\n');
}

const RONDAS = 3;

/** Best wall time of a few runs (the machine's other load only ever adds), with the largest peak. */
function medir(quien: string, ruta: string): Medida {
  const rondas = Array.from({ length: RONDAS }, () => _correr(quien, ruta));
  const mejor = rondas.reduce((a, b) => (b.ms < a.ms ? b : a));
  return { ...mejor, picoMb: Math.max(...rondas.map((r) => r.picoMb)) };
}

function _correr(quien: string, ruta: string): Medida {
  const salida = execFileSync(process.execPath, ['--max-old-space-size=16384', '--import', 'tsx', fileURLToPath(import.meta.url), '--hijo', quien, ruta], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  const ultima = salida.trim().split('\n').pop()!;
  return JSON.parse(ultima) as Medida;
}

async function main(): Promise<void> {
  const k = process.argv.indexOf('--hijo');
  if (k >= 0) {
    await hijo(process.argv[k + 1], process.argv[k + 2]);
    return;
  }
  const ruta = join(tmpdir(), `brisko-bench-${SEMILLA}-${BYTES}.dxf`);
  const ficha = `${ruta}.json`;
  // The drawing is deterministic: one made by an earlier run is used again.
  if (!existsSync(ruta) || !existsSync(ficha) || statSync(ruta).size > BYTES) writeFileSync(ficha, JSON.stringify(generarDxfBench(ruta, BYTES, SEMILLA)));
  const { entidades } = JSON.parse(readFileSync(ficha, 'utf8')) as { entidades: number };
  const tam = statSync(ruta).size;
  console.log(`drawing: ${(tam / 1048576).toFixed(1)} MB, ${entidades} model-space entities (polylines, arcs, circles, texts, inserts), seed ${SEMILLA}`);
  const nuestro = medir('nuestro', ruta);
  console.log(`ours (leerBytes → PlanoDxf): ${(nuestro.ms / 1000).toFixed(2)} s wall (${(nuestro.cpuMs / 1000).toFixed(2)} s CPU), peak RSS ${nuestro.picoMb.toFixed(0)} MB; ${nuestro.detalle}`);
  const suyo = medir('suyo', ruta);
  console.log(`dxf-parser (TextDecoder + parseSync): ${(suyo.ms / 1000).toFixed(2)} s wall (${(suyo.cpuMs / 1000).toFixed(2)} s CPU), peak RSS ${suyo.picoMb.toFixed(0)} MB; ${suyo.detalle}`);
  const velocidad = suyo.ms / nuestro.ms;
  const memoria = suyo.picoMb / nuestro.picoMb;
  console.log(`ratio speed=${velocidad.toFixed(2)} (goal ≥ 3) memory=${memoria.toFixed(2)} (goal ≥ 2)`);
}

await main();
