/*
 * Checks the numbering of point names through both entry points: the one given a list of names and
 * the one given a lookup function.
 */
import { describe, expect, it } from 'vitest';
import { claveCodigo, siguienteCodigo, siguienteCodigoLibre } from './index.js';

describe('siguienteCodigo', () => {
  it.each([
    ['C', ['c0001', ' C0002 '], 1, 'C0003', 3],
    ['C', [], 0, 'C0001', 1],
    ['C', [], -5, 'C0001', 1],
    ['C', [], 42, 'C0042', 42],
    ['C', ['C9999'], 9999, 'C10000', 10000],
    ['BAT', ['bat0007', 'BAT0008', 'C0009'], 7, 'BAT0009', 9],
    // The prefix is used as given; only the names in use are folded.
    ['b', ['B0001'], 1, 'b0002', 2],
    ['C', ['C0001'], NaN, 'C0002', 2],
    ['C', ['C0002'], 1.7, 'C0001', 1],
  ])('%j after %j from %s gives %s', (prefix, names, start, code, n) => {
    expect(siguienteCodigo(prefix, names, start)).toEqual({ codigo: code, numero: n });
    // The lookup receives folded candidates, so the set must hold folded names too: " C0002 " is
    // stored as "c0002".
    const claves = new Set(names.map(claveCodigo));
    expect(siguienteCodigoLibre(prefix, (c) => claves.has(c), start)).toEqual({ codigo: code, numero: n });
  });
});
