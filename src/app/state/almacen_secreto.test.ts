/*
 * Checks how the secure store passes on the platform's outcomes: an absent or failing read gives
 * null, while a failed write or delete rejects to the caller. One test runs over a working
 * in-memory store, one over a platform whose calls all reject, and the last makes the in-memory
 * store itself fail.
 */
import { describe, expect, it } from 'vitest';
import { AlmacenSecretoEnMemoria, type AlmacenClaveValorSeguro } from '../../platform/secure_store.js';
import { AlmacenSecretoSeguro, CLAVE_NTRIP } from './almacen_secreto.js';

class PlataformaRota implements AlmacenClaveValorSeguro {
  read = () => Promise.reject(new Error('keystore'));
  write = () => Promise.reject(new Error('keystore'));
  delete = () => Promise.reject(new Error('keystore'));
}

describe('AlmacenSecretoSeguro', () => {
  it('keeps one text per key and deletes it', async () => {
    const memoria = new AlmacenSecretoEnMemoria();
    // Maps the platform's method names onto the in-memory store's, so the round trip needs no real
    // keystore.
    const plataforma: AlmacenClaveValorSeguro = {
      read: (k) => memoria.leer(k),
      write: (k, v) => memoria.escribir(k, v),
      delete: (k) => memoria.borrar(k),
    };
    const s = new AlmacenSecretoSeguro(plataforma);
    expect(await s.leer(CLAVE_NTRIP)).toBeNull();
    await s.escribir(CLAVE_NTRIP, 'clave secreta');
    expect(await s.leer(CLAVE_NTRIP)).toBe('clave secreta');
    await s.borrar(CLAVE_NTRIP);
    expect(await s.leer(CLAVE_NTRIP)).toBeNull();
  });

  it('reads a failing store as no value and passes write and delete failures on', async () => {
    const s = new AlmacenSecretoSeguro(new PlataformaRota());
    expect(await s.leer(CLAVE_NTRIP)).toBeNull();
    await expect(s.escribir(CLAVE_NTRIP, 'x')).rejects.toThrow('keystore');
    await expect(s.borrar(CLAVE_NTRIP)).rejects.toThrow('keystore');
  });

  it('the in-memory store can be made to fail', async () => {
    const m = new AlmacenSecretoEnMemoria();
    await m.escribir('k', 'v');
    // Set after a successful write, so the null below comes from the failure and not from a
    // missing key.
    m.fallo = new Error('roto');
    expect(await m.leer('k')).toBeNull();
    await expect(m.escribir('k', 'w')).rejects.toThrow('roto');
  });
});
