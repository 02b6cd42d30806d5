import { describe, expect, it } from 'vitest';
import { puntosAJson } from '../proyectos/puntos_leidos.js';
import { LAT, LON } from './app_prueba.js';
import { FormasPuntos } from './proyecto_activo.js';
import { PuntoBrisko } from './punto_brisko.js';
import { reproyectarPuntos, UTM_17S } from './zona_efectiva.js';

describe('FormasPuntos', () => {
  it('stays the value puntosAJson gives through re-projection, job changes, deletions and insertions', () => {
    const formas = new FormasPuntos();
    const igual = (epsg: number, puntos: readonly PuntoBrisko[]) => {
      const doc = formas.json(epsg, puntos);
      expect(JSON.stringify(doc)).toBe(JSON.stringify(puntosAJson(epsg, puntos)));
      return doc.puntos as unknown[];
    };
    let puntos = Array.from({ length: 6 }, (_, i) => new PuntoBrisko({ nombre: `A${i}`, lat: LAT + i * 1e-4, lon: LON, cota: i }));
    const primera = igual(32718, puntos);
    // An unchanged record keeps its built form.
    expect(igual(32718, puntos)[3]).toBe(primera[3]);
    puntos = reproyectarPuntos(puntos, UTM_17S);
    igual(UTM_17S.epsg, puntos);
    puntos[2] = puntos[2].conTrabajo('t1');
    igual(UTM_17S.epsg, puntos);
    puntos.splice(1, 1);
    igual(UTM_17S.epsg, puntos);
    puntos.unshift(new PuntoBrisko({ nombre: 'Z', lat: LAT, lon: LON }));
    const ultima = igual(UTM_17S.epsg, puntos);
    expect(igual(UTM_17S.epsg, puntos)[4]).toBe(ultima[4]);
  });
});
