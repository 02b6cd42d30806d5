// Test helper: seeded mutations of real inputs, as a damaged file or a wrong device would bring them.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { dataPath } from './shared_data.js';

/** One damage done to an input; positions are taken modulo its length. */
type Mutacion =
  | { tipo: 'flip'; pos: number; bit: number }
  | { tipo: 'insertar'; pos: number; bytes: number[] }
  | { tipo: 'empalme'; desde: number; largo: number; hacia: number }
  | { tipo: 'truncar'; pos: number }
  | { tipo: 'repetir'; desde: number; largo: number; veces: number }
  | { tipo: 'numeroEnorme'; pos: number; texto: string };

const mutacion: fc.Arbitrary<Mutacion> = fc.oneof(
  fc.record({ tipo: fc.constant('flip' as const), pos: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ tipo: fc.constant('insertar' as const), pos: fc.nat(), bytes: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 32 }) }),
  fc.record({ tipo: fc.constant('empalme' as const), desde: fc.nat(), largo: fc.integer({ min: 1, max: 2048 }), hacia: fc.nat() }),
  fc.record({ tipo: fc.constant('truncar' as const), pos: fc.nat() }),
  fc.record({ tipo: fc.constant('repetir' as const), desde: fc.nat(), largo: fc.integer({ min: 1, max: 512 }), veces: fc.integer({ min: 2, max: 64 }) }),
  fc.record({
    tipo: fc.constant('numeroEnorme' as const),
    pos: fc.nat(),
    texto: fc.constantFrom('99999999999999999999', '-1', 'FFFFFFFF', '1e400', 'NaN', '999999-01-01', '\u00ff\u00ff\u00ff'),
  }),
);

function aplicar(b: Uint8Array, m: Mutacion): Uint8Array {
  const n = b.length;
  const en = (p: number) => (n === 0 ? 0 : p % (n + 1));
  const unir = (...partes: Uint8Array[]) => {
    const out = new Uint8Array(partes.reduce((s, p) => s + p.length, 0));
    let o = 0;
    for (const p of partes) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  };
  switch (m.tipo) {
    case 'flip': {
      if (n === 0) return b;
      const c = b.slice();
      c[m.pos % n] ^= 1 << m.bit;
      return c;
    }
    case 'insertar': {
      const p = en(m.pos);
      return unir(b.subarray(0, p), Uint8Array.from(m.bytes), b.subarray(p));
    }
    case 'empalme': {
      const d = en(m.desde);
      const h = en(m.hacia);
      return unir(b.subarray(0, h), b.subarray(d, d + m.largo), b.subarray(h));
    }
    case 'truncar':
      return b.subarray(0, en(m.pos));
    case 'repetir': {
      const d = en(m.desde);
      const bloque = b.subarray(d, d + m.largo);
      return unir(b.subarray(0, d), ...Array.from({ length: m.veces }, () => bloque), b.subarray(d + bloque.length));
    }
    case 'numeroEnorme': {
      const p = en(m.pos);
      return unir(b.subarray(0, p), Uint8Array.from(m.texto, (ch) => ch.charCodeAt(0)), b.subarray(p));
    }
  }
}

/** The input with one to eight seeded mutations applied in order. */
export function mutado(original: Uint8Array): fc.Arbitrary<Uint8Array> {
  return fc.array(mutacion, { minLength: 1, maxLength: 8 }).map((ms) => ms.reduce(aplicar, original));
}

/** A real input from the shared data folder, read in place. */
export function datoReal(...partes: string[]): Uint8Array {
  return new Uint8Array(readFileSync(dataPath(...partes)));
}

/** Seeded and bounded, so the suite stays quick and a failure replays the same way. */
export const PARAMETROS: fc.Parameters<unknown> = { seed: 28, numRuns: 40 };
