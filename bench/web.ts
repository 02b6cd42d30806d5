/**
 * bench:dxf's drawing (bench/generar_dxf.ts, same seed and size) imported by
 * PlanoController twice in one run: on Node (Node file port, worker_threads)
 * and in Chromium through the desktop host (host file port, Web Worker port).
 * Prints both wall times and the page's longest main-thread task between the
 * read's start and the job's result, then the ratio Node time / page time.
 */
import { existsSync, linkSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlanoController } from '../src/app/state/plano_controller.js';
import { UtmZone } from '../src/core/geo/index.js';
import { NodeFileSystem } from '../src/platform/node_files.js';
import { NodeBackgroundWorkers } from '../src/platform/node_workers.js';
import { abrirApp, cerrarNavegador } from '../src/testing/navegador.js';
import { generarDxfBench } from './generar_dxf.js';

const BYTES = 150 * 1024 * 1024 - 2 * 1024 * 1024;
const SEMILLA = 20261221;
const ZONA = { numero: 18, sur: true };

async function main(): Promise<void> {
  const ruta = join(tmpdir(), `brisko-bench-${SEMILLA}-${BYTES}.dxf`);
  if (!existsSync(ruta) || !existsSync(`${ruta}.json`) || statSync(ruta).size > BYTES) writeFileSync(`${ruta}.json`, JSON.stringify(generarDxfBench(ruta, BYTES, SEMILLA)));
  console.log(`drawing: ${(statSync(ruta).size / 1048576).toFixed(1)} MB, seed ${SEMILLA}`);

  const c = new PlanoController({ archivos: new NodeFileSystem(), trabajadores: new NodeBackgroundWorkers() });
  const t0 = performance.now();
  await c.importarDxf(ruta, new UtmZone(ZONA.numero, ZONA.sur));
  const nodeMs = performance.now() - t0;
  if (c.error) throw new Error(c.error);
  console.log(`Node: ${(nodeMs / 1000).toFixed(2)} s wall, ${c.numVertices} vertices`);

  const docs = mkdtempSync(join(tmpdir(), 'brisko-bench-web-'));
  // A hard link: the host refuses symbolic links that lead out of its folder.
  linkSync(ruta, join(docs, 'plano.dxf'));
  const app = await abrirApp({ documentos: docs });
  try {
    await app.pagina.clock.resume();
    const r = await app.pagina.evaluate((z) => window.prueba!.importarPlano('/documentos/plano.dxf', z), ZONA);
    if (r.error) throw new Error(r.error);
    console.log(`page: ${(r.ms / 1000).toFixed(2)} s wall, longest main-thread task ${r.tareaMasLarga.toFixed(0)} ms`);
    console.log(`ratio import=${(nodeMs / r.ms).toFixed(2)} (goal ≥ 0.7) longest_task_ms=${r.tareaMasLarga.toFixed(0)} (goal ≤ 100)`);
  } finally {
    await app.cerrar();
    await cerrarNavegador();
    rmSync(docs, { recursive: true, force: true });
  }
}

await main();
