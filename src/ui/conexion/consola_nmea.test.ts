import { describe, expect, it } from 'vitest';
import { desplazamiento } from './consola_nmea.js';

describe('desplazamiento', () => {
  // Rows drawn, new list, lines dropped from the front (-1: draw anew).
  it.each([
    [[], ['a', 'b'], 0],
    [['a', 'b'], ['a', 'b', 'c'], 0],
    [['a', 'b', 'c'], ['b', 'c', 'd'], 1],
    [['a', 'b', 'c'], ['c', 'd', 'e'], 2],
    [['a', 'b', 'c'], ['x', 'y'], 3],
    [['a', 'b', 'c'], [], 3],
    // Same ends, a different middle: the endpoints alone would keep a wrong row.
    [['a', 'x', 'b'], ['a', 'y', 'b', 'c'], 3],
    // Repeated lines (GSV with unchanged satellites): the smallest slide that keeps every row right.
    [['s', 's', 's'], ['s', 's', 's', 's'], 0],
    [['s', 's', 't'], ['s', 't', 's'], 1],
  ] as const)('%j → %j drops %i', (dibujadas, lineas, d) => {
    expect(desplazamiento(dibujadas, lineas)).toBe(d);
    // What stays of the drawn rows, then the appended ones, is exactly the new list.
    const resultado = [...dibujadas.slice(d), ...lineas.slice(dibujadas.length - d)];
    expect(resultado).toEqual(lineas);
  });
});
