/*
 * Kills a surveying child process four times over one data folder and checks after each kill that
 * what it had reported is on disk. Each round collects the names the child prints, reads the
 * index, project and points files, then opens the application on the same folder and looks for
 * those names among its points. The names add up across rounds, so a later round also checks that
 * earlier points survived.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { AlmacenJson, FuenteLectura } from './almacen.js';
import { montarApp } from './app_prueba.js';

const tempDir = useTempDirs();
const HIJO = fileURLToPath(new URL('./app_continuo_hijo_prueba.ts', import.meta.url));

/** Runs the survey in a child and kills it with SIGKILL once it has reported `tras` saved points. */
function levantarYMatar(dir: string, desdeS: number, tras: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO, dir, String(desdeS)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let resto = '';
    let error = '';
    const guardados: string[] = [];
    hijo.stderr.on('data', (d: Buffer) => (error += d.toString()));
    hijo.stdout.on('data', (d: Buffer) => {
      resto += d.toString();
      const lineas = resto.split('\n');
      // A chunk can end in the middle of a line, so the last piece, possibly empty, waits for the
      // next chunk.
      resto = lineas.pop()!;
      guardados.push(...lineas);
      // Output can still arrive after the kill was sent; the guards keep it from being sent twice.
      if (guardados.length >= tras && hijo.exitCode === null && !hijo.killed) hijo.kill('SIGKILL');
    });
    hijo.on('error', reject);
    hijo.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`El levantamiento terminó solo: ${error}`));
      else resolve(guardados);
    });
  });
}

describe('a 10 Hz continuous survey killed with SIGKILL', () => {
  it('loses no point whose save was reported, and its files read whole', { timeout: 120_000 }, async () => {
    const dir = await tempDir();
    const reportados = new Set<string>();
    for (let ronda = 0; ronda < 4; ronda++) {
      // The thresholds grow through 5, 18, 31 and 44 reports, and each child's clock starts an
      // hour after the previous one's.
      for (const n of await levantarYMatar(dir, ronda * 3600, 5 + ronda * 13)) reportados.add(n);
      const almacen = new AlmacenJson(new NodeFileSystem(), new FixedDirectories(dir));
      const indice = await almacen.leerDetallado('BRISKO/proyectos/indice.json');
      // A kill can land during a write, so a read served from the backup is accepted too.
      expect([FuenteLectura.normal, FuenteLectura.respaldo], `ronda ${ronda}`).toContain(indice.fuente);
      const id = (indice.datos as { activo: string }).activo;
      for (const archivo of ['proyecto.json', 'puntos.json']) {
        const l = await almacen.leerDetallado(`BRISKO/proyectos/${id}/${archivo}`);
        expect([FuenteLectura.normal, FuenteLectura.respaldo], `ronda ${ronda} ${archivo}`).toContain(l.fuente);
      }
      const m = await montarApp({ dir });
      const nombres = new Set(m.app.puntos.map((p) => p.nombre));
      expect([...reportados].filter((n) => !nombres.has(n)), `ronda ${ronda}`).toEqual([]);
      expect(m.app.proyecto.id).toBe(id);
      await m.cerrar();
    }
    expect(reportados.size).toBeGreaterThanOrEqual(5 + 3 * 13);
  });
});
