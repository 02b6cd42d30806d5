/*
 * Runs the secret store over a map in place of the plugin, with one switch that makes its three
 * calls fail, to fix the difference between a failing read and a failing write.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAlmacenSecreto } from './capacitor_secreto.js';

describe('CapacitorAlmacenSecreto', () => {
  it('keeps a text per key and reads a failing store as none, while writes report their failure', async () => {
    const valores = new Map<string, string>();
    let falla = false;
    const f = () => {
      if (falla) throw new Error('javax.crypto.AEADBadTagException');
    };
    const s = new CapacitorAlmacenSecreto({
      // `f()` runs first, so a failure leaves the map untouched; inside an async function its
      // throw becomes a rejection.
      getItem: async (k) => (f(), valores.get(k) ?? null),
      setItem: async (k, v) => void (f(), valores.set(k, v)),
      removeItem: async (k) => void (f(), valores.delete(k)),
    });
    await s.escribir('ntrip', 'clave «secreta»');
    expect(await s.leer('ntrip')).toBe('clave «secreta»');
    expect(await s.leer('otra')).toBeNull();
    falla = true;
    // The entry is still in the map: this null comes from the failure.
    expect(await s.leer('ntrip')).toBeNull();
    await expect(s.escribir('ntrip', 'x')).rejects.toThrow('AEADBadTagException');
    falla = false;
    await s.borrar('ntrip');
    expect(await s.leer('ntrip')).toBeNull();
  });
});
