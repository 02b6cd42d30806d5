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
    const importar = () => app.pagina.evaluate((z) => window.prueba!.importarPlano('/documentos/plano.dxf', z), ZONA);
    const r = await importar();
    if (r.error) throw new Error(r.error);
    // The browser reports main-thread tasks of 50 ms or more: 0 means none that long.
    console.log(`page: ${(r.ms / 1000).toFixed(2)} s wall, longest main-thread task ${r.tareaMasLarga.toFixed(0)} ms (0: none of 50 ms or more)`);
    // The same import on a CPU four times slower, the margin for a cheap phone.
    const cdp = await app.contexto.newCDPSession(app.pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lenta = await importar();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (lenta.error) throw new Error(lenta.error);
    console.log(`page at 4× CPU throttling: ${(lenta.ms / 1000).toFixed(2)} s wall, longest main-thread task ${lenta.tareaMasLarga.toFixed(0)} ms`);
    console.log(`ratio import=${(nodeMs / r.ms).toFixed(2)} (goal ≥ 0.7) longest_task_ms=${r.tareaMasLarga.toFixed(0)} (goal ≤ 100)`);
  } finally {
    await app.cerrar();
    await cerrarNavegador();
    rmSync(docs, { recursive: true, force: true });
  }
}

await main();
