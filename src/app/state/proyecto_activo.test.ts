import { describe, expect, it } from 'vitest';
import { UtmZone } from '../../core/geo/index.js';
import { puntosAJson } from '../proyectos/puntos_leidos.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { LAT, LON, montarApp } from './app_prueba.js';
import { PuntoBrisko } from './punto_brisko.js';

const tempDir = useTempDirs();

describe('GuardadoProyecto.jsonPuntos', () => {
  it('stays the value puntosAJson gives through re-projection, job changes, deletions and insertions', async () => {
    const m = await montarApp({ dir: await tempDir() });
    const app = m.app;
    const igual = () => expect(JSON.stringify(app.guardado.jsonPuntos())).toBe(JSON.stringify(puntosAJson(app.zona.epsg, app.listaPuntos)));
    await app.incorporarPuntos(Array.from({ length: 6 }, (_, i) => new PuntoBrisko({ nombre: `A${i}`, lat: LAT + i * 1e-4, lon: LON, cota: i })));
    igual();
    app.zona = new UtmZone(17, true);
    igual();
    app.listaPuntos[2].trabajoId = 't1';
    igual();
    app.listaPuntos.splice(1, 1);
    igual();
    app.listaPuntos.unshift(new PuntoBrisko({ nombre: 'Z', lat: LAT, lon: LON }));
    igual();
    await m.cerrar();
  });
});
