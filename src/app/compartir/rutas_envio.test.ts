/*
 * Checks where send files go and what they are called. The folder cases create real directories
 * under a temporary base, and the name cases feed awkward ids, project names and time zones to the
 * pure functions. Some cases change the process time zone, so it is saved first and restored at
 * the end.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/files.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { UtcInstant } from '../../shared/utc.js';
import { ProyectoInfo } from '../state/proyecto_info.js';
import { RutasEnvio, idSeguro, marcaArchivo, nombreArchivoEnvio, nombreSeguroEnvio } from './rutas_envio.js';

const tempDir = useTempDirs();
const zoneBefore = process.env.TZ;
afterAll(() => {
  // Deleted when it was unset, because assigning undefined would store the text "undefined".
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

function proyecto(id: string): ProyectoInfo {
  return new ProyectoInfo({ id, nombre: 'Obra', ubicacion: '', responsable: '', zonaEpsg: 32718 });
}

describe('send folders', () => {
  // An empty id drops the project level. In "../../etc" the four dots and two slashes each become
  // "_", giving six underscores and a single folder name that cannot climb out of the base.
  it.each([
    ['p17', 'BRISKO/proyectos/p17/exportaciones', 'BRISKO/proyectos/p17/reportes'],
    ['', 'BRISKO', 'BRISKO/reportes'],
    ['../../etc', 'BRISKO/proyectos/______etc/exportaciones', 'BRISKO/proyectos/______etc/reportes'],
  ])('project id %j', async (id, exportaciones, reportes) => {
    const base = await tempDir();
    const rutas = new RutasEnvio(new NodeFileSystem(), new FixedDirectories(base));
    expect(await rutas.carpetaExportaciones(proyecto(id))).toBe(join(base, exportaciones));
    expect(await rutas.carpetaReportes(proyecto(id))).toBe(join(base, reportes));
    // Created, and found again without error.
    expect(await rutas.carpetaExportaciones(proyecto(id))).toBe(join(base, exportaciones));
    // The folder exists and is empty: asking for a path creates the directory and nothing else.
    expect(await readdir(join(base, reportes))).toEqual([]);
  });

  it('passes a folder creation failure to the caller', async () => {
    const base = await tempDir();
    // Only creation fails; the existence check stays real and finds no folder, so the failing call
    // is reached.
    const fs = new (class extends NodeFileSystem {
      override async createDirectory(path: string): Promise<void> {
        throw new FileSystemError('EROFS', path, 'EROFS: read-only file system');
      }
    })();
    await expect(new RutasEnvio(fs, new FixedDirectories(base)).carpetaReportes(proyecto('p1'))).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('send names', () => {
  // Unlike project names, ids are neither folded nor collapsed, so "/ñ" gives two underscores. The
  // emoji gives one because the pattern matches whole code points, not surrogate halves.
  it.each([
    ['p-1_x', 'p-1_x'],
    ['a.b c/ñ', 'a_b_c__'],
    ['😀', '_'],
  ])('idSeguro(%j) = %j', (id, safe) => {
    expect(idSeguro(id)).toBe(safe);
  });

  // 39 letters plus " B" make 41 characters; the cut at 40 leaves a trailing "_", which is trimmed
  // again, so 39 remain.
  it.each([
    ['Obra Ñaña (2)', 'Obra_Nana_2'],
    ['Levantamiento Ñaña (final)', 'Levantamiento_Nana_final'],
    ['---', 'proyecto'],
    ['«»…', 'proyecto'],
    ['', 'proyecto'],
    ['a-b', 'a_b'],
    ['A'.repeat(39) + ' B', 'A'.repeat(39)],
    ['x'.repeat(50), 'x'.repeat(40)],
    ['Perú ½ km²', 'Peru_1_2_km2'],
  ])('nombreSeguroEnvio(%j) = %j', (nombre, stem) => {
    expect(nombreSeguroEnvio(nombre)).toBe(stem);
  });

  // The Santiago row falls back into the previous year and the Kolkata row moves on to the next
  // day; its fraction 999999 is dropped, not rounded up to second 10.
  it.each([
    ['America/Lima', UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9), '20250303_140509'],
    ['America/Santiago', UtcInstant.fromComponents(2025, 1, 1, 2, 0, 0), '20241231_230000'],
    ['Asia/Kolkata', UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9, 999999), '20250304_003509'],
  ])('marcaArchivo in %s uses local time', (zone, fecha, marca) => {
    process.env.TZ = zone;
    expect(marcaArchivo(fecha)).toBe(marca);
  });

  it('names a send file after the project, the local stamp and the suffix', () => {
    // Set again because the cases above leave their own zone in place.
    process.env.TZ = 'America/Lima';
    const fecha = UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9);
    expect(nombreArchivoEnvio('Obra Ñaña (2)', fecha, 'dxf')).toBe('Obra_Nana_2_20250303_140509.dxf');
    expect(nombreArchivoEnvio('Obra Ñaña (2)', fecha, 'txt', '_PNEZD')).toBe('Obra_Nana_2_20250303_140509_PNEZD.txt');
  });
});
