import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { azarConSemilla } from '../../testing/azar.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { AlmacenJson, FuenteLectura } from './almacen.js';
import { ARCHIVO_HIJO } from './almacen_hijo_prueba.js';

const tempDir = useTempDirs();
const HIJO = fileURLToPath(new URL('./almacen_hijo_prueba.ts', import.meta.url));

/**
 * Starts a writer and kills it with SIGKILL right after it has reported
 * `tras` finished writes, while the next one is under way. Resolves with the
 * last write it reported.
 */
function escribirYMatar(dir: string, inicio: number, tras: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO, dir, String(inicio)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let resto = '';
    let ultimo = -1;
    let vistos = 0;
    let error = '';
    hijo.stderr.on('data', (d: Buffer) => (error += d.toString()));
    hijo.stdout.on('data', (d: Buffer) => {
      resto += d.toString();
      const lineas = resto.split('\n');
      resto = lineas.pop()!;
      for (const l of lineas) {
        ultimo = Number(l);
        vistos++;
      }
      if (vistos >= tras && hijo.exitCode === null && !hijo.killed) hijo.kill('SIGKILL');
    });
    hijo.on('error', reject);
    hijo.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`El escritor terminó solo: ${error}`));
      else resolve(ultimo);
    });
  });
}

describe('AlmacenJson under SIGKILL', () => {
  it('always reads the file back whole after the writer is killed at random moments', { timeout: 120_000 }, async () => {
    const dir = await tempDir();
    // A fixed seed keeps a failure reproducible.
    const azar = azarConSemilla(12345);
    let siguiente = 0;
    for (let ronda = 0; ronda < 12; ronda++) {
      const ultimo = await escribirYMatar(dir, siguiente, 1 + Math.floor(azar() * 6));
      const l = await new AlmacenJson(new NodeFileSystem(), new FixedDirectories(dir)).leerDetallado(ARCHIVO_HIJO);
      expect([FuenteLectura.normal, FuenteLectura.respaldo], `ronda ${ronda}`).toContain(l.fuente);
      const v = l.datos as { n: number; datos: number[]; suma: number };
      expect(v.datos.reduce((a, b) => a + b, v.n), `ronda ${ronda}`).toBe(v.suma);
      // A write reported finished is never lost; a later one may have landed too.
      expect(v.n, `ronda ${ronda}`).toBeGreaterThanOrEqual(ultimo);
      siguiente = Math.max(ultimo, v.n) + 1;
    }
  });
});
