/*
 * Runs GeneradorEnvio against a real file system in a temporary folder, with a fake clock, fake
 * canvases and immediate timers, and checks the paths, warnings and errors that one send yields.
 * Each case builds its own folder through entorno, so files from one case cannot reach another.
 * The time zone is pinned for the whole file because file stamps and the caption's date are in
 * local time. The last block checks the caption text and the order of the formats.
 */
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ExportException } from '../../core/export/index.js';
import { UtmZone } from '../../core/geo/index.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { LienzosFalsos } from '../../platform/fake_canvas.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { UtcInstant } from '../../shared/utc.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { destinoReportes } from '../reporte/destino.js';
import { TIMERS_INMEDIATOS } from '../reporte/prueba_reporte.js';
import { ReporteImagen } from '../reporte/reporte_imagen.js';
import { ProyectoInfo } from '../state/proyecto_info.js';
import { PuntoBrisko, type DatosPuntoNuevo } from '../state/punto_brisko.js';
import { FormatoEnvio, GeneradorEnvio, avisoFaltantes, textoAcompanante } from './envio.js';
import { RutasEnvio } from './rutas_envio.js';

const zonaAntes = process.env.TZ;
// File stamps read local time, so without a fixed zone the expected names would depend on the
// machine: 19:05:09 UTC becomes 140509 here.
process.env.TZ = 'America/Lima';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (zonaAntes === undefined) delete process.env.TZ;
  else process.env.TZ = zonaAntes;
});

const tempDir = useTempDirs();
/**
 * The same zone as the projects' zonaEpsg; the caption test shows it as UTM 18S.
 */
const ZONA = UtmZone.fromEpsg(32718);
/** 14:05:09 in Lima. */
const FECHA = UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9);

/**
 * The default name has accents, spaces and a digit to exercise file-name folding, and the padded
 * "responsable" and "trabajo" make the caption prove its trimming. Overrides are spread last, so
 * they win.
 */
function proyecto(nombre = 'Obra Ñaña 2', o: Partial<ConstructorParameters<typeof ProyectoInfo>[0]> = {}): ProyectoInfo {
  return new ProyectoInfo({ id: 'p7', nombre, ubicacion: '', responsable: ' Ana ', zonaEpsg: 32718, trabajo: ' Lote 3 ', ...o });
}

/**
 * A point complete enough for CAD output unless an override sets a coordinate to null; the values
 * grow with the index, so points stay distinct.
 */
function punto(i: number, o: Partial<DatosPuntoNuevo> = {}): PuntoBrisko {
  return new PuntoBrisko({
    nombre: `P${i}`,
    lat: -12,
    lon: -77,
    este: 280000 + i,
    norte: 8660000 + i,
    cota: 100 + i,
    fix: 'rtk_fixed',
    ...o,
  });
}

/**
 * Builds a generator over a fresh folder. The same RutasEnvio serves the generator and the
 * report's destination, so both kinds of output land under one base; a case can pass its own file
 * system to inject failures.
 */
async function entorno(archivos = new NodeFileSystem()) {
  const base = await tempDir();
  const rutas = new RutasEnvio(archivos, new FixedDirectories(base));
  const reloj = new FakeTime();
  const reporte = new ReporteImagen({ lienzos: new LienzosFalsos(), timers: TIMERS_INMEDIATOS, destino: destinoReportes(rutas, archivos, reloj) });
  return { base, gen: new GeneradorEnvio({ archivos, reloj, rutas, reporte }) };
}

/**
 * Expected folders are spelled out by hand instead of asking RutasEnvio, so a change of layout
 * there makes these tests fail.
 */
const exportaciones = (base: string) => join(base, 'BRISKO', 'proyectos', 'p7', 'exportaciones');
const reportes = (base: string) => join(base, 'BRISKO', 'proyectos', 'p7', 'reportes');

describe('generarArchivosEnvio', () => {
  // The first row breaks both rules at once and so pins the order of the checks: missing points
  // are reported before missing formats.
  it.each([
    ['no points and no format', [], [], 'No hay puntos para enviar.'],
    ['points and no format', [punto(1)], [], 'No se eligió qué enviar.'],
  ])('%s', async (_c, puntos, formatos, mensaje) => {
    const { gen } = await entorno();
    // The catch turns the rejection into a value to inspect; if the call succeeded, the value
    // would be an ArchivosEnvio and the instance check would fail.
    const e = await gen.generarArchivosEnvio(FECHA, formatos, proyecto(), puntos, ZONA).catch((x) => x);
    expect(e).toBeInstanceOf(ExportException);
    expect(String(e)).toBe(mensaje);
  });

  it('writes every format with one stamp, in order, pages last', async () => {
    const { base, gen } = await entorno();
    // With 23 points the report spreads over three pages, which shows the page numbering and that
    // all pages are returned.
    const puntos = Array.from({ length: 23 }, (_, i) => punto(i + 1));
    // The formats go in reversed to show that output order comes from the generator, not the
    // caller. The slice is needed because values is frozen and reverse works in place.
    const r = await gen.generarArchivosEnvio(FECHA, FormatoEnvio.values.slice().reverse(), proyecto(), puntos, ZONA);
    expect(r.rutas).toEqual([
      join(exportaciones(base), 'Obra_Nana_2_20250303_140509.dxf'),
      join(exportaciones(base), 'Obra_Nana_2_20250303_140509.csv'),
      join(exportaciones(base), 'Obra_Nana_2_20250303_140509_PNEZD.txt'),
      join(reportes(base), 'Obra_Nana_2_20250303_140509_p01.png'),
      join(reportes(base), 'Obra_Nana_2_20250303_140509_p02.png'),
      join(reportes(base), 'Obra_Nana_2_20250303_140509_p03.png'),
    ]);
    expect(r.avisos).toEqual([]);
    expect(r.conReporte).toBe(true);
    for (const ruta of r.rutas) expect(existsSync(ruta)).toBe(true);
    // Exactly three files here: the pages went to the other folder and no temporary file stayed
    // behind.
    expect((await readdir(exportaciones(base))).sort()).toHaveLength(3);
  });

  it('with only the report writes no send folder', async () => {
    const { base, gen } = await entorno();
    const r = await gen.generarArchivosEnvio(FECHA, [FormatoEnvio.reporte], proyecto(), [punto(1)], ZONA);
    expect(r.conReporte).toBe(true);
    // This cannot pass on an empty list, since the generator throws when it has no path to return.
    expect(r.rutas.every((x) => x.endsWith('.png') && x.startsWith(reportes(base)))).toBe(true);
    // Asking for the send folder creates it, so its absence shows that a report-only send did not
    // ask for it.
    expect(existsSync(exportaciones(base))).toBe(false);
  });

  it('turns a failed DXF into a warning, adds the missing-points warning after it, and still writes the CSV', async () => {
    const { gen } = await entorno();
    // Neither point has a height, so the CAD list is empty and the DXF builder refuses it, while
    // the CSV still takes both.
    const puntos = [punto(1, { cota: null }), punto(2, { cota: null })];
    const r = await gen.generarArchivosEnvio(FECHA, [FormatoEnvio.csv, FormatoEnvio.dxf], proyecto(), puntos, ZONA);
    expect(r.avisos).toEqual([
      'DXF de puntos: No hay puntos para exportar a Civil 3D / AutoCAD.',
      '2 puntos sin cota o sin Este/Norte no van al DXF/PNEZD (sí al CSV y al reporte).',
    ]);
    expect(r.rutas).toHaveLength(1);
    const csv = (await readFile(r.rutas[0], 'utf8')).split('\r\n').filter((l) => l !== '');
    // One line more than the two points: points without a height are kept in the CSV.
    expect(csv).toHaveLength(3);
    expect(r.conReporte).toBe(false);
  });

  it('writes four points to PNEZD when one of five lacks a northing, with the singular warning', async () => {
    const { gen } = await entorno();
    // Only the third point loses its northing, so five records leave four for CAD and a count of
    // one in the warning.
    const puntos = [1, 2, 3, 4, 5].map((i) => punto(i, i === 3 ? { norte: null } : {}));
    const r = await gen.generarArchivosEnvio(FECHA, [FormatoEnvio.pnezd], proyecto(), puntos, ZONA);
    expect(r.avisos).toEqual(['1 punto sin cota o sin Este/Norte no va al DXF/PNEZD (sí al CSV y al reporte).']);
    const lineas = (await readFile(r.rutas[0], 'ascii')).split('\r\n').filter((l) => l !== '');
    // The fifth field holds the point name, so the gap between P2 and P4 shows that the incomplete
    // point was dropped and the order kept.
    expect(lineas.map((l) => l.split(',')[4])).toEqual(['P1', 'P2', 'P4', 'P5']);
  });

  it('gives no missing-points warning when only the CSV is chosen', async () => {
    const { gen } = await entorno();
    // The point lacks a height, but the warning concerns only DXF and PNEZD, and neither was
    // chosen.
    const r = await gen.generarArchivosEnvio(FECHA, [FormatoEnvio.csv], proyecto(), [punto(1, { cota: null })], ZONA);
    expect(r.avisos).toEqual([]);
  });

  it('fails with the warnings as its message when the only chosen file fails', async () => {
    const { base, gen } = await entorno();
    const e = await gen.generarArchivosEnvio(FECHA, [FormatoEnvio.dxf], proyecto(), [punto(1, { cota: null })], ZONA).catch((x) => x);
    expect(e).toBeInstanceOf(ExportException);
    // With no file written, the warnings become the error text, joined by line breaks in the order
    // they arose.
    expect(String(e)).toBe(
      'DXF de puntos: No hay puntos para exportar a Civil 3D / AutoCAD.\n' + avisoFaltantes(1),
    );
    // The folder is made before the DXF is built, so it exists but is empty: the builder failed
    // before any write began.
    expect(await readdir(exportaciones(base))).toEqual([]);
  });

  it('names files "proyecto" when the project has no name', async () => {
    const { base, gen } = await entorno();
    // A name of blanks folds to an empty stem, which the naming function replaces with "proyecto".
    const r = await gen.generarArchivosEnvio(FECHA, [FormatoEnvio.csv], proyecto('  '), [punto(1)], ZONA);
    expect(r.rutas).toEqual([join(exportaciones(base), 'proyecto_20250303_140509.csv')]);
  });

  it('stops at a storage failure, keeping the files already written', async () => {
    // Fails only for the PNEZD path and with a plain Error, not an ExportException, so the
    // generator must let it through instead of turning it into a warning.
    const archivos = new (class extends NodeFileSystem {
      override async writeBytes(path: string, bytes: Uint8Array, o?: { flush?: boolean }): Promise<void> {
        if (path.includes('_PNEZD')) throw new Error('disco lleno');
        return super.writeBytes(path, bytes, o);
      }
    })();
    const { base, gen } = await entorno(archivos);
    const e = await gen
      .generarArchivosEnvio(FECHA, [FormatoEnvio.csv, FormatoEnvio.pnezd, FormatoEnvio.reporte], proyecto(), [punto(1)], ZONA)
      .catch((x) => x);
    expect(String(e)).toContain('disco lleno');
    // The CSV comes before PNEZD in the write order and is not rolled back when the later file
    // fails.
    expect(await readdir(exportaciones(base))).toEqual(['Obra_Nana_2_20250303_140509.csv']);
    // The report runs after the data files, so the failure ends the send before its folder is
    // created.
    expect(existsSync(reportes(base))).toBe(false);
  });
});

describe('textoAcompanante', () => {
  it.each([
    [
      'a named project with a job',
      proyecto(),
      'Proyecto: Obra Ñaña 2\nTrabajo: Lote 3\nPuntos: 12\n',
      'Responsable: Ana',
    ],
    [
      'an empty project',
      proyecto(' ', { trabajo: '', responsable: '  ' }),
      'Proyecto: sin nombre\nTrabajo: sin trabajo activo\nPuntos: 12\n',
      'Responsable: no declarado',
    ],
  ])('%s', (_c, p, medio, final) => {
    // The middle and final parts vary per row; the rest is fixed, including the local time 14:05
    // without seconds.
    expect(textoAcompanante(FECHA, 12, p, ZONA)).toBe(
      'BRISKO GNSS · Puntos topográficos\n' +
        medio +
        'Huso: UTM 18S (EPSG:32718) · coordenadas y cotas en metros\n' +
        'Fecha: 03/03/2025 14:05\n' +
        final,
    );
  });

  it('lists the formats in send-sheet order with their labels', () => {
    expect(FormatoEnvio.values.map((f) => [f.name, f.etiqueta])).toEqual([
      ['dxf', 'DXF de puntos'],
      ['csv', 'CSV'],
      ['pnezd', 'PNEZD'],
      ['reporte', 'Reporte de imagen'],
    ]);
  });
});
