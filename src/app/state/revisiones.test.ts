/*
 * Checks that revision counters move exactly when the data behind them changes, first on
 * Revisiones alone and then through a mounted app. The app tests feed receiver data over a
 * simulated link, read a revision before and after each change, and compare object identity to see
 * whether a list or snapshot was rebuilt. Both app tests mount their own app in a temporary
 * directory and close it at the end.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CapturePolicy } from '../../core/gnss/engine/averaging_engine_policy.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { LAT, LON, montarApp } from './app_prueba.js';
import { PuntoBrisko } from './punto_brisko.js';
import { AREAS_APP, Revisiones } from './revisiones.js';
import { UTM_18S } from './zona_efectiva.js';

const tempDir = useTempDirs();

describe('Revisiones', () => {
  it('moves only the areas named, and keeps one snapshot until something moves', () => {
    const r = new Revisiones();
    const antes = r.foto;
    expect(r.foto).toBe(antes);
    expect(Object.isFrozen(antes)).toBe(true);
    expect(Object.keys(antes)).toEqual([...AREAS_APP]);
    r.mover('puntos', 'proyecto');
    expect(r.foto).not.toBe(antes);
    expect(r.foto).toMatchObject({ puntos: 1, proyecto: 1, gnss: 0 });
    // The earlier snapshot is a frozen copy, so it keeps 0 while the live counter is already at 1.
    expect(antes.puntos).toBe(0);
    // Without arguments no counter grows, so puntos stays at 1 from the previous move.
    r.mover();
    expect(r.de('puntos')).toBe(1);
  });
});

describe('AppController revisions', () => {
  it.skipIf(!sharedDataAvailable)('a 10 Hz replay moves the GNSS revision with every batch and leaves the points alone', async () => {
    const m = await montarApp({ dir: await tempDir() });
    const app = m.app;
    // zonaEfectiva returns a fixed zone before it looks at the receiver, so the replayed positions
    // cannot change its answer. Zone 15 north spans -96 to -90 and so holds the point at -93.75.
    app.zona = new UtmZone(15, false);
    await app.incorporarPuntos([new PuntoBrisko({ nombre: 'B1', lat: 41.57, lon: -93.75, cota: 270 })]);
    await app.conectarEnlace(m.abridor, 'Trimble');
    const lotes: string[] = [];
    for (const l of readFileSync(dataPath('nmea', 'nmea-rtk.log'), 'latin1').split('\n')) {
      if (!l.startsWith('$')) continue;
      // A GGA sentence starts a new batch. The first sentence also starts one whatever its type,
      // or the append below would have no element to write to.
      if (l.includes('GGA') || lotes.length === 0) lotes.push('');
      lotes[lotes.length - 1] += `${l.trim()}\r\n`;
    }
    expect(lotes.length).toBe(122);
    const puntos = app.puntos;
    const rPuntos = app.revision('puntos');
    const movidas: boolean[] = [];
    for (const lote of lotes) {
      const antes = app.revision('gnss');
      m.enlaces[0].send(lote);
      // Read straight after the send and before the clock advances, so the revision has to move
      // synchronously with the incoming bytes.
      movidas.push(app.revision('gnss') > antes);
      await m.tiempo.advanceAsync(100);
    }
    expect(movidas.every((v) => v)).toBe(true);
    expect(app.gnss.hasPosition).toBe(true);
    expect([app.revision('puntos'), app.revisiones.puntos]).toEqual([rPuntos, rPuntos]);
    expect(app.puntos).toBe(puntos);
    // Nothing moved since the last read: the same snapshot and the same state.
    expect(app.revisiones).toBe(app.revisiones);
    expect(app.gnss).toBe(app.gnss);
    await m.cerrar();
  });

  it('a capture, an import, a deletion and a zone change each move the points revision once', async () => {
    const m = await montarApp({ dir: await tempDir() });
    const app = m.app;
    await app.conectarEnlace(m.abridor, 'Rover');
    await m.epoca(0);
    // Runs one change and requires a step of exactly 1, so a change that moved the revision twice
    // would fail too. It returns the list from before the change, for comparing old records with
    // new ones.
    const paso = async (cambio: () => Promise<unknown>) => {
      const lista = app.puntos;
      const antes = app.revision('puntos');
      expect(app.puntos).toBe(lista);
      await cambio();
      expect(app.revision('puntos')).toBe(antes + 1);
      expect(app.puntos).not.toBe(lista);
      expect(Object.isFrozen(app.puntos)).toBe(true);
      return lista;
    };

    await paso(async () => {
      app.capturar('TN', 1, 'P1', CapturePolicy.measured, 1.5);
      await m.epoca(1);
    });
    expect(app.puntos.map((p) => p.nombre)).toEqual(['P1']);

    const e = new UtmProjection(UTM_18S).forward(LAT, LON);
    const csv = join(await tempDir(), 'puntos.csv');
    // Columns are name, northing, easting and height; C2 lies 5 m north of C1 with the same
    // easting.
    await writeFile(csv, `C1,${e.northing.toFixed(3)},${e.easting.toFixed(3)},100\r\nC2,${(e.northing + 5).toFixed(3)},${e.easting.toFixed(3)},101\r\n`);
    await paso(() => app.importarCsv(csv, null));
    expect(app.puntos.map((p) => p.nombre)).toEqual(['P1', 'C1', 'C2']);

    await paso(() => app.borrarPunto(app.puntos[1]));
    expect(app.puntos.map((p) => p.nombre)).toEqual(['P1', 'C2']);

    app.fijarObjetivo(app.puntos[1]);
    const en18 = await paso(async () => {
      app.zona = new UtmZone(17, true);
    });
    // Re-projection makes new records; the earlier list still reads the old grid.
    expect(app.puntos[0]).not.toBe(en18[0]);
    expect(en18[1].este).toBeCloseTo(e.easting, 3);
    expect(app.puntos[1].este).not.toBeCloseTo(e.easting, 0);
    expect(app.objetivo).toBe(app.puntos[1]);
    await m.cerrar();
    // 32717 is 32700 plus zone 17, the southern WGS 84 UTM code, so the zone change reached the
    // stored file.
    expect((await m.leerJson('puntos.json')).zonaEpsg).toBe(32717);
  });
});
