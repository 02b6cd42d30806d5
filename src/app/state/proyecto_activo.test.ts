/*
 * Checks that the incremental encoder gives the same text as encoding the whole points document
 * afresh, and counts how many records it encodes to do so. One encoder instance serves the whole
 * sequence, so each step starts from the list and zone the previous step left, and the order of
 * steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { puntosAJson } from '../proyectos/puntos_leidos.js';
import { UtcInstant } from '../../shared/utc.js';
import { LAT, LON } from './app_prueba.js';
import { TextoPuntos } from './proyecto_activo.js';
import { PuntoBrisko } from './punto_brisko.js';
import { reproyectarPuntos, UTM_17S } from './zona_efectiva.js';

/** Points whose texts need escaping or odd number forms. */
const RAROS = [
  new PuntoBrisko({ nombre: 'Ñandú "1"\\', lat: -0, lon: 1e-7, cota: Number.NaN, descripcion: 'a\nb\u0001 · FUERA DE HUSO' }),
  new PuntoBrisko({ nombre: '\ud800x', codigo: '😀', lat: 1e21, lon: -Infinity, este: 5e-324, hora: UtcInstant.parse('2026-04-07T15:00:00.123456Z') }),
  new PuntoBrisko({ nombre: '', lat: 12.345678901234567, lon: -77.1, satelites: 12, hdop: 0.7, trabajoId: 't«1»' }),
];

describe('TextoPuntos', () => {
  it('gives the bytes of puntosAJson through appends, re-projection, job changes, deletions, insertions and zone changes', () => {
    const texto = new TextoPuntos();
    const formas = vi.spyOn(PuntoBrisko.prototype, 'formaJson');
    const igual = (epsg: number, puntos: readonly PuntoBrisko[]) => {
      const esperado = JSON.stringify(puntosAJson(epsg, puntos));
      // Cleared after the expected text is built, so the count covers only the encoder's own
      // calls.
      formas.mockClear();
      expect(texto.texto(epsg, puntos)).toBe(esperado);
      return formas.mock.calls.length;
    };
    let puntos: PuntoBrisko[] = [];
    expect(igual(32718, puntos)).toBe(0);
    puntos = Array.from({ length: 6 }, (_, i) => new PuntoBrisko({ nombre: `A${i}`, lat: LAT + i * 1e-4, lon: LON, cota: i }));
    igual(32718, puntos);
    // Points added at the end encode only themselves; an unchanged list encodes nothing.
    puntos.push(...RAROS);
    // The encoder compares against its own copy of the list, so pushing into the same array is
    // still noticed: 9 points against 6 kept encode 3.
    expect(igual(32718, puntos)).toBe(RAROS.length);
    expect(igual(32718, puntos)).toBe(0);
    puntos.push(new PuntoBrisko({ nombre: 'B', lat: LAT, lon: LON }));
    expect(igual(32718, puntos)).toBe(1);
    expect(igual(UTM_17S.epsg, puntos)).toBe(puntos.length);
    puntos = reproyectarPuntos(puntos, UTM_17S);
    igual(UTM_17S.epsg, puntos);
    puntos[2] = puntos[2].conTrabajo('t1');
    igual(UTM_17S.epsg, puntos);
    puntos.splice(1, 1);
    igual(UTM_17S.epsg, puntos);
    // Now 10 points against 9 kept: the length alone looks like an append, but index 0 differs, so
    // all are encoded again.
    puntos.unshift(new PuntoBrisko({ nombre: 'Z', lat: LAT, lon: LON }));
    igual(UTM_17S.epsg, puntos);
    expect(igual(UTM_17S.epsg, [])).toBe(0);
    // Growing from an empty list must not leave a leading comma.
    expect(igual(UTM_17S.epsg, RAROS)).toBe(RAROS.length);
    formas.mockRestore();
  });
});
