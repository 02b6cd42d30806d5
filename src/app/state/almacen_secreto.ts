import type { AlmacenClaveValorSeguro, AlmacenSecreto } from '../../platform/secure_store.js';

export type { AlmacenSecreto } from '../../platform/secure_store.js';

/** Key of the remembered caster password, the only secret the app keeps. */
export const CLAVE_NTRIP = 'brisko_ntrip_clave';

/**
 * The secure store over the platform's facility: a failing read counts as no
 * value, write and delete failures reach the caller.
 */
export class AlmacenSecretoSeguro implements AlmacenSecreto {
  constructor(private readonly _plataforma: AlmacenClaveValorSeguro) {}

  async leer(clave: string): Promise<string | null> {
    try {
      return (await this._plataforma.read(clave)) ?? null;
    } catch {
      return null;
    }
  }

  escribir(clave: string, valor: string): Promise<void> {
    return this._plataforma.write(clave, valor);
  }

  borrar(clave: string): Promise<void> {
    return this._plataforma.delete(clave);
  }
}
