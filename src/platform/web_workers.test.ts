/*
 * Compares background jobs run in Chromium page workers with the same jobs under Node, whose
 * result or error is the expected value. The page side is driven through `window.prueba` inside
 * `evaluate`, and reads drawings that each test first writes into the host's documents folder. One
 * app is opened for the whole group and shared by its tests.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { desempaquetarPlano, LEER_Y_GEORREFERENCIAR, type PlanoDxfEmpaquetado } from '../core/cad/index.js';
import { abrirApp, describeNavegador, type AppAbierta } from '../testing/navegador.js';
import { resumenPlano } from '../testing/pagina/resumen_plano.js';
import { dataPath, sharedDataAvailable } from '../testing/shared_data.js';
import { NodeBackgroundWorkers } from './node_workers.js';
import type { WorkerJob } from './workers.js';

const DXF = 'examples_edgeminer_4_world.dxf';
const ZONA = { numero: 33, sur: false };

describeNavegador('WebBackgroundWorkers in Chromium', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  // The optional call covers a beforeAll that failed before `app` was assigned.
  afterAll(() => app?.cerrar());

  it.skipIf(!sharedDataAvailable)('a real DXF read in the page worker gives the Node worker its layers and vertices, and its refusal', async () => {
    const bytes = new Uint8Array(await readFile(dataPath('dxf', 'ezdxf', DXF)));
    await writeFile(join(app.host.documentos, 'plano.dxf'), bytes);
    const leer: WorkerJob<Uint8Array, PlanoDxfEmpaquetado> = { nombre: 'prueba.leer', modulo: new URL('../testing/pagina/lectura_dxf.ts', import.meta.url).href, exportacion: 'leerPlano' };
    const esperado = resumenPlano(desempaquetarPlano(await new NodeBackgroundWorkers().run(leer, bytes)));
    // A floor on the summed vertex counts: without it, two equally empty summaries would pass the
    // comparison below.
    expect(Object.values(esperado.vertices).reduce((a, v) => a + v[0], 0)).toBeGreaterThan(5000);
    expect(await app.pagina.evaluate(() => window.prueba!.dxf('/documentos/plano.dxf'))).toEqual({ resumen: esperado });
    // The capture is in local coordinates: georeferencing refuses it with the same sentence on both.
    const node = await new NodeBackgroundWorkers().run(LEER_Y_GEORREFERENCIAR, { bytes, zona: ZONA }).catch((e: Error) => ({ error: String(e), tipo: e.name }));
    expect(await app.pagina.evaluate((z) => window.prueba!.dxf('/documentos/plano.dxf', z), ZONA)).toEqual(node);
  });

  it('a refused drawing reaches the page as DxfException with the Node text', async () => {
    await writeFile(join(app.host.documentos, 'malo.dxf'), 'esto no es un DXF');
    const bytes = new Uint8Array(Buffer.from('esto no es un DXF'));
    // The catch turns the rejection into the same plain `{ error, tipo }` object the page answers,
    // so the two can be compared whole.
    const node = await new NodeBackgroundWorkers().run(LEER_Y_GEORREFERENCIAR, { bytes, zona: ZONA }).catch((e: Error) => ({ error: String(e), tipo: e.name }));
    const r = await app.pagina.evaluate((z) => window.prueba!.dxf('/documentos/malo.dxf', z), ZONA);
    expect(r).toEqual(node);
    expect(r).toMatchObject({ tipo: 'DxfException' });
  });

  it('an input moves to the page worker only when the caller gives it up', async () => {
    // Copied input keeps its 17 on the page; a transferred buffer is detached and reads as length
    // 0.
    expect(await app.pagina.evaluate(() => window.prueba!.quedanTrasTrabajo(false))).toBe(17);
    expect(await app.pagina.evaluate(() => window.prueba!.quedanTrasTrabajo(true))).toBe(0);
  });

  it('past its limit on the page clock the job stops with the Node text; a dying worker gives the Node crash text', async () => {
    // Not awaited here: the limit fires only once the page clock is moved on the next line, so
    // awaiting first would hang. The 120,000 ms appear in the message as 120 s.
    const limite = app.pagina.evaluate(() => window.prueba!.trabajoDePrueba('prueba.colgar', 'colgar', 120_000));
    await app.pagina.clock.runFor(120_000);
    expect(await limite).toEqual({ error: 'El trabajo en segundo plano superó su tiempo límite (120 s) y se detuvo.', tipo: 'WorkerTimeoutError' });

    const job: WorkerJob<void, never> = { nombre: 'prueba.romper', modulo: new URL('./trabajos_prueba.ts', import.meta.url).href, exportacion: 'romper' };
    const enNode = await new NodeBackgroundWorkers().run(job, undefined).catch((e: Error) => ({ error: String(e), tipo: e.name }));
    const enPagina = await app.pagina.evaluate(() => window.prueba!.trabajoDePrueba('prueba.romper', 'romper'));
    expect(enPagina).toEqual(enNode);
    // Chromium prefixes the message of an uncaught error, and the worker's onerror handler strips
    // that prefix; this exact text holds only if it does.
    expect(enPagina.error).toBe('El trabajo en segundo plano «prueba.romper» terminó de forma inesperada: fallo fuera del trabajo');
  });
});
