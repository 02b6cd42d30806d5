/*
 * Checks how a report's pages are saved, against real files in a temporary directory but with fake
 * canvases and timers. Each test builds its own report object over a fresh base folder, so neither
 * sees the other's files.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ExportException } from '../../core/export/index.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { LienzosFalsos } from '../../platform/fake_canvas.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { RutasEnvio } from '../compartir/rutas_envio.js';
import { destinoReportes } from './destino.js';
import { FECHA_PRUEBA, proyectoPrueba } from './prueba_reporte.js';
import { ReporteImagen } from './reporte_imagen.js';

// Pins the local zone before any test runs, so local-time formatting gives the same result on
// every machine.
process.env.TZ = 'America/Lima';
const tempDir = useTempDirs();

async function reporte() {
  const base = await tempDir();
  const archivos = new NodeFileSystem();
  const rutas = new RutasEnvio(archivos, new FixedDirectories(base));
  const r = new ReporteImagen({ lienzos: new LienzosFalsos(), timers: new FakeTime(), destino: destinoReportes(rutas, archivos, new FakeTime()) });
  return { base, r };
}

describe('ReporteImagen.guardar', () => {
  it('refuses an empty page list', async () => {
    const { r } = await reporte();
    // Turns the rejection into a value; had the save succeeded, its result would fail the type
    // check below.
    const e = await r.guardar(FECHA_PRUEBA, [], proyectoPrueba()).catch((x) => x);
    expect(e).toBeInstanceOf(ExportException);
    expect(String(e)).toBe('No hay páginas que guardar.');
  });

  it('numbers pages with two digits up to 99 and three from 100, in the project reports folder', async () => {
    const { base, r } = await reporte();
    // 101 pages cross the change of width: index 98 is page 99, index 99 is page 100.
    const paginas = Array.from({ length: 101 }, (_, i) => Uint8Array.of(i));
    const rutas = await r.guardar(FECHA_PRUEBA, paginas, proyectoPrueba());
    const carpeta = join(base, 'BRISKO', 'proyectos', 'p1', 'reportes');
    expect(rutas[0]).toBe(join(carpeta, 'Levantamiento_Quebrada_Nana_20260305_070430_p01.png'));
    expect(rutas[98].endsWith('_p99.png')).toBe(true);
    expect(rutas[99].endsWith('_p100.png')).toBe(true);
    // An exact count shows that no two pages shared a name.
    expect((await readdir(carpeta)).length).toBe(101);
  });
});
