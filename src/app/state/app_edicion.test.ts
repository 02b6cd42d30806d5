/*
 * Drives the application controller against a real temporary folder, with fake time and a fake
 * receiver link. Points enter by capture, CSV import or direct intake, and the checks then compare
 * the controller's state, the notice text and the files on disk. Saving goes through a write
 * queue, so a test awaits that queue or the saving operation itself before it reads a file. Fake
 * time stands still until a test or an epoch advances it, which makes update times and export file
 * names predictable.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CapturePolicy } from '../../core/gnss/engine/index.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { ExportException } from '../../core/export/index.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { marcaTiempo } from './app_exportar.js';
import { montarApp, LAT, LON } from './app_prueba.js';
import { PuntoBrisko } from './punto_brisko.js';

const tempDir = useTempDirs();
const P18 = new UtmProjection(new UtmZone(18, true));
const lee = (ruta: string) => JSON.parse(readFileSync(ruta, 'utf8'));

/**
 * Hands the folder back with the mounted app, so a test can put its input files beside the BRISKO
 * tree the app writes there.
 */
async function montar() {
  const dir = await tempDir();
  const m = await montarApp({ dir });
  return { ...m, dir };
}

/** Captures single-epoch points named as given, at second i of the receiver. */
async function capturar(m: Awaited<ReturnType<typeof montar>>, nombres: string[]) {
  // epoca sends through the last opened link, so one must exist before the first epoch.
  if (m.enlaces.length === 0) await m.app.conectarEnlace(m.abridor, 'Rover');
  let i = 0;
  // One epoch goes out before the first capture, so the app already has a position. Two names use
  // epochs 0, 1 and 2; a second call on the same app would start again at second 0.
  await m.epoca(i++);
  for (const n of nombres) {
    m.app.capturar('', 1, n, CapturePolicy.measured, 1.5);
    await m.epoca(i++);
  }
}

describe('AppController stakeout target and deletions', () => {
  it('replanteo is none without a target, with a target off the grid, and while the data are stale', async () => {
    const m = await montar();
    await capturar(m, ['A']);
    expect(m.app.replanteo).toBeNull();
    // Built without este and norte, so replanteo stops at its first check although the receiver
    // has a position.
    const sinGrid = new PuntoBrisko({ nombre: 'S', lat: LAT, lon: LON });
    m.app.fijarObjetivo(sinGrid);
    expect(m.app.replanteo).toBeNull();
    m.app.fijarObjetivo(m.app.puntos[0]);
    const r = m.app.replanteo!;
    expect(r).not.toBeNull();
    // Successive epochs lie 1e-6° of latitude apart, about 0.11 m, so a distance under 0.01 m
    // means A was measured at the latest epoch and not at the one before.
    expect(r.distanceM).toBeLessThan(0.01);
    // A position the project zone's projection refuses (here 180° from its meridian) gives none either.
    await m.epoca(5, { lon: LON + 180 });
    // hasPosition is still true, so the null does not come from a lost position.
    expect([m.app.gnss.hasPosition, m.app.replanteo]).toEqual([true, null]);
    // No epoch is sent meanwhile. With the 1 s that epoca itself advanced, the last sentence is 7
    // s old.
    await m.tiempo.advanceAsync(6000);
    expect(m.app.datosObsoletos).toBe(true);
    expect(m.app.replanteo).toBeNull();
    await m.cerrar();
  });

  it('deleting the target clears it and saves the project without touching "actualizado"', async () => {
    const m = await montar();
    await capturar(m, ['A', 'B']);
    await m.app.colaEscrituras.vacia;
    // Looks the entry up by id at each call, so it reads the current list and not an entry held
    // from before a save.
    const actualizado = () => m.app.proyectos.find((r) => r.id === m.app.proyecto.id)!.actualizado;
    const antes = actualizado().toIsoString();
    // Without this minute, a wrongly touched update time would equal the old one and the check
    // below could not tell.
    m.tiempo.advance(60_000);
    m.app.fijarObjetivo(m.app.puntos[1]);
    await m.app.colaEscrituras.vacia;
    // Setting the target is saved without touching the update time.
    expect(lee(join(m.carpeta(), 'proyecto.json'))).toMatchObject({ objetivo: 'B', actualizado: antes });
    m.tiempo.advance(60_000);
    // Taken just before the deletion, to separate what setting the target did from what the
    // deletion does.
    const proyectoAntes = actualizado();
    await m.app.borrarPunto(m.app.puntos[1]);
    expect(m.app.objetivo).toBeNull();
    const proyecto = lee(join(m.carpeta(), 'proyecto.json'));
    expect(proyecto.objetivo).toBeNull();
    // Only the points save touches it, once, at the deletion.
    expect(proyecto.actualizado).toBe(m.tiempo.nowUtc().toIsoString());
    expect(proyectoAntes.toIsoString()).toBe(antes);
    expect((await m.leerJson('puntos.json')).puntos.map((p: { nombre: string }) => p.nombre)).toEqual(['A']);
    await m.app.borrarTodos();
    expect((await m.leerJson('puntos.json')).puntos).toEqual([]);
    await m.cerrar();
  });
});

describe('AppController CSV import', () => {
  // Takes longitude first, the other way round from forward, because the tests mostly vary the
  // longitude.
  const e = (lon: number, lat = LAT) => P18.forward(lat, lon);

  it('a second import replaces only imported points, by exact name; Latin-1 and UTF-8 read alike', async () => {
    const m = await montar();
    await capturar(m, ['P1']);
    const a = e(LON);
    // 4° west of the zone's meridian, far enough south to stay in the UTM range.
    const lejos = e(-79.0, -50);
    const texto = (extra: string) =>
      `P1,${a.northing.toFixed(3)},${a.easting.toFixed(3)},100.5,Esquina ñandú${extra}\r\n` +
      `p1,${(a.northing + 5).toFixed(3)},${a.easting.toFixed(3)},101,caja\r\n` +
      `L1,${lejos.northing.toFixed(3)},${lejos.easting.toFixed(3)},99,lejos\r\n` +
      `L1,${lejos.northing.toFixed(3)},${(lejos.easting + 1).toFixed(3)},99,lejos\r\n` +
      `L2,${lejos.northing.toFixed(3)},${(lejos.easting + 2).toFixed(3)},99,\r\n` +
      `mala,fila\r\n`;
    // In Latin-1 the ñ is the single byte F1 followed by a plain letter, which strict UTF-8
    // refuses, so this file takes the fallback in decodificarTexto.
    const latin1 = join(m.dir, 'latin1.csv');
    await writeFile(latin1, Buffer.from(texto(''), 'latin1'));
    const utf8 = join(m.dir, 'utf8.csv');
    await writeFile(utf8, texto(''), 'utf8');
    await m.app.importarCsv(latin1, null);
    const nombres = () => m.app.puntos.map((p) => `${p.nombre}/${p.origen}`);
    // The captured P1 stays beside the imported one because only imported points can be replaced,
    // and p1 is a different name from P1. The second L1 row took the place of the first.
    expect(nombres()).toEqual(['P1/capturado', 'P1/importado', 'p1/importado', 'L1/importado', 'L2/importado']);
    // The 5 counts accepted rows, not resulting points: five rows leave four imported points,
    // since one row replaced another. The discarded row is the malformed last one.
    expect(m.app.aviso!.split('\n').slice(0, 3)).toEqual([
      'Importados 5 puntos (PNEZD, coma) en UTM 18S.',
      '1 reemplazados por tener el mismo nombre.',
      '1 filas descartadas.',
    ]);
    const primero = m.app.puntos[1];
    expect(primero.descripcion).toBe('Esquina ñandú');
    expect(m.app.puntos.slice(3).map((p) => p.descripcion)).toEqual(['lejos · FUERA DE HUSO EPSG:32718', 'FUERA DE HUSO EPSG:32718']);
    m.app.fijarObjetivo(primero);
    await m.app.importarCsv(utf8, null);
    expect(nombres()).toEqual(['P1/capturado', 'P1/importado', 'p1/importado', 'L1/importado', 'L2/importado']);
    expect(m.app.puntos[1].descripcion).toBe('Esquina ñandú');
    // Compared by identity: the import builds new records, so the target must move to the new P1
    // and not keep the replaced one.
    expect(m.app.objetivo).toBe(m.app.puntos[1]);
    // Four imported points exist, yet five rows meet a known name, because L1 comes twice.
    expect(m.app.aviso!.split('\n')[1]).toBe('5 reemplazados por tener el mismo nombre.');
    await m.app.colaEscrituras.vacia;
    expect((await m.leerJson('puntos.json')).puntos).toHaveLength(5);
    await m.cerrar();
  });

  it('imports a city block of distinct names in one pass over the rows', async () => {
    // A lookup of each name over the whole list took about 35 s at this size.
    const m = await montar();
    const a = e(LON);
    const filas = Array.from({ length: 60_000 }, (_, i) => `B${i},${(a.northing + i * 0.01).toFixed(3)},${a.easting.toFixed(3)},1`);
    const ruta = join(m.dir, 'manzana.csv');
    // A string pattern replaces the first match only. Northing starts with 8 and easting with 2
    // here, so the first ",1" is the height.
    await writeFile(ruta, [...filas, filas[7].replace(',1', ',2')].join('\n'));
    await m.app.importarCsv(ruta, null);
    expect(m.app.puntos).toHaveLength(60_000);
    // The repeated B7 is written into the slot of the first one, so index 7 keeps its name and
    // only the height goes from 1 to 2.
    expect([m.app.puntos[7].nombre, m.app.puntos[7].cota]).toEqual(['B7', 2]);
    expect(m.app.aviso!.split('\n')[1]).toBe('1 reemplazados por tener el mismo nombre.');
    await m.cerrar();
  });

  it('a file that is not a point file changes nothing', async () => {
    const m = await montar();
    const ruta = join(m.dir, 'nada.txt');
    await writeFile(ruta, 'hola\r\nmundo\r\n');
    // Reading and parsing come before the first change to the project, so a rejection at either
    // step leaves the points as they were.
    await expect(m.app.importarCsv(ruta, null)).rejects.toThrow();
    expect(m.app.puntos).toEqual([]);
    await expect(m.app.importarCsv(join(m.dir, 'no-existe.csv'), null)).rejects.toThrow();
    await m.cerrar();
  });
});

describe('AppController point intake', () => {
  it('adds the first of two new points of one name, leaves out the nameless, and says so', async () => {
    const m = await montar();
    await capturar(m, ['A']);
    const t = await m.app.crearTrabajo('Replanteo eje');
    const nuevos = [
      new PuntoBrisko({ nombre: 'D1', lat: LAT, lon: LON }),
      new PuntoBrisko({ nombre: 'D1', lat: LAT, lon: LON }),
      new PuntoBrisko({ nombre: 'A', lat: LAT, lon: LON }),
      new PuntoBrisko({ nombre: '  ', lat: LAT, lon: LON }),
      new PuntoBrisko({ nombre: 'N', lat: NaN, lon: LON }),
    ];
    // The second D1 counts as a repeat because accepted names are added to the taken ones during
    // the pass. A repeats the captured point, while the blank name and the NaN latitude are the
    // two invalid ones.
    expect(await m.app.incorporarPuntos(nuevos)).toBe(1);
    expect(m.app.aviso).toBe(
      '1 punto incorporado al proyecto «Proyecto 1» (trabajo «Replanteo eje»).\n' +
        '2 omitidos por repetir el nombre de un punto existente.\n' +
        '2 omitidos por no tener nombre o coordenadas.',
    );
    const d1 = m.app.puntos.at(-1)!;
    expect(d1.trabajoId).toBe(t.id);
    expect(d1.este).toBeCloseTo(P18.forward(LAT, LON).easting, 6);
    // The caller's record stays as it was given: the project holds its own, on the grid and in the job.
    expect([nuevos[0].este, nuevos[0].trabajoId]).toEqual([null, null]);
    // An empty list is no error: it returns 0 and still raises a notice, with the plural wording.
    expect(await m.app.incorporarPuntos([])).toBe(0);
    expect(m.app.aviso).toBe('0 puntos incorporados al proyecto «Proyecto 1» (trabajo «Replanteo eje»).');
    await m.cerrar();
  });
});

describe('AppController export', () => {
  it('writes csv and dxf to "exportaciones"; points without height stay out of the DXF and are reported', async () => {
    const m = await montar();
    await m.app.incorporarPuntos([
      new PuntoBrisko({ nombre: 'E1', lat: LAT, lon: LON, cota: 10 }),
      new PuntoBrisko({ nombre: 'E2', lat: LAT + 1e-4, lon: LON, cota: 11 }),
      new PuntoBrisko({ nombre: 'E3', lat: LAT + 2e-4, lon: LON }),
    ]);
    // The set names dxf first, yet the paths come back csv first, in the fixed writing order.
    const rutas = await m.app.exportar(new Set(['dxf', 'csv']));
    const marca = marcaTiempo(m.tiempo.nowUtc());
    expect(rutas.map((r) => r.slice(r.lastIndexOf('/') + 1))).toEqual([`Proyecto_1_${marca}.csv`, `Proyecto_1_${marca}.dxf`]);
    expect(readdirSync(join(m.carpeta(), 'exportaciones')).sort()).toEqual([`Proyecto_1_${marca}.csv`, `Proyecto_1_${marca}.dxf`]);
    const dxf = readFileSync(rutas[1], 'latin1');
    // Matches the entity name alone on its line, so E1 and E2 count and E3, which has no height,
    // does not.
    expect(dxf.match(/\r\nPOINT\r\n/g)).toHaveLength(2);
    expect(readFileSync(rutas[0], 'utf8').split('\r\n').filter((l) => l !== '')).toHaveLength(4);
    expect(m.app.aviso).toBe(
      '2 archivos en el proyecto «Proyecto 1» (exportaciones, UTM 18S).\n1 puntos sin cota o sin Este/Norte no van a PNEZD/PENZD/DXF (sí al CSV).',
    );
    const todas = await m.app.exportar(new Set(['csv', 'pnezd', 'penzd', 'dxf', 'xyz']));
    // Cutting at the last underscore leaves the time part of the stamp for csv, dxf and xyz, but
    // the order name for the two text files.
    expect(todas.map((r) => r.slice(r.lastIndexOf('_') ))).toEqual([`_${marca.split('_')[1]}.csv`, '_PNEZD.txt', '_PENZD.txt', `_${marca.split('_')[1]}.dxf`, `_${marca.split('_')[1]}.xyz`]);
    await m.cerrar();
  });

  // The three ways to end with no file: stopped before the loop, no format passing the loop, and a
  // chosen format whose builder refuses an empty point list.
  it.each([
    ['no points', [], ['csv'], 'No hay puntos para exportar.'],
    ['no format', [10], [], 'No se eligió ningún formato.'],
    ['only pnezd and no heights', [null], ['pnezd'], /^PNEZD: .+\n1 puntos sin cota o sin Este\/Norte no van a PNEZD\/PENZD\/DXF \(sí al CSV\)\.$/],
  ])('%s: fails with its text and writes nothing', async (_c, cotas, formatos, texto) => {
    const m = await montar();
    if (cotas.length > 0) await m.app.incorporarPuntos(cotas.map((c, i) => new PuntoBrisko({ nombre: `Q${i}`, lat: LAT, lon: LON, cota: c })));
    // Turns the rejection into a value so that class and text can both be checked; a successful
    // export would give an array and fail the class check.
    const error = await m.app.exportar(new Set(formatos)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExportException);
    if (typeof texto === 'string') expect(String(error)).toBe(texto);
    else expect(String(error)).toMatch(texto);
    await m.cerrar();
  });
});
