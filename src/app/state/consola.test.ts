/*
 * Checks the ring buffer of received lines and the printable-ASCII test. The buffer cases stop
 * below, at and past the limit, so both the growing and the wrapped layout are read back.
 */
import { describe, expect, it } from 'vitest';
import { Consola, esImprimible } from './consola.js';

describe('Consola', () => {
  it.each([
    [2, ['0', '1']],
    [3, ['0', '1', '2']],
    [4, ['1', '2', '3']],
    [7, ['4', '5', '6']],
    [8, ['5', '6', '7']],
  ])('after %i lines into 3 places it holds the last ones, oldest first', (n, esperado) => {
    const c = new Consola(3);
    // For n = 7 the ring ends as ['6', '4', '5'] with its start index at 1, so the getter joins
    // ['4', '5'] and ['6'].
    for (let i = 0; i < n; i++) c.agregar(String(i));
    expect(c.lineas).toEqual(esperado);
  });

  it('gives a copy that cannot be changed, and starts again when emptied', () => {
    const c = new Consola(2);
    for (const l of ['a', 'b', 'c']) c.agregar(l);
    const copia = c.lineas;
    expect(Object.isFrozen(copia)).toBe(true);
    // The same copy until a line comes, so a view redraws only then.
    expect(c.lineas).toBe(copia);
    c.agregar('d');
    expect(copia).toEqual(['b', 'c']);
    expect(c.lineas).not.toBe(copia);
    c.vaciar();
    c.agregar('e');
    expect(c.lineas).toEqual(['e']);
  });
});

describe('esImprimible', () => {
  it.each([
    ['$GPGGA,1*00', true],
    [' ~', true],
    ['', true],
    ['con\ttab', false],
    ['fin\x7f', false],
    ['año', false],
    ['\x1f', false],
  ])('%j is printable: %s', (linea, si) => expect(esImprimible(linea)).toBe(si));
});
