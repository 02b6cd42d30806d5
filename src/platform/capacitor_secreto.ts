import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AlmacenSecreto } from './secure_store.js';

/** The parts of the secure-storage plugin the store uses. */
export type AlmacenSeguroNativo = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The remembered password in Android's secure storage: each entry sealed
 * with AES/GCM/NoPadding under an AES key of its own in the Keystore, which
 * never leaves it, so there is no key to wrap. An entry that cannot be read
 * (a key lost with "Borrar datos", a restored backup) is none: the user types
 * the password again.
 */
export class CapacitorAlmacenSecreto implements AlmacenSecreto {
  constructor(private readonly _plugin: AlmacenSeguroNativo) {}

  async leer(clave: string): Promise<string | null> {
    try {
      return await this._plugin.getItem(clave);
    } catch {
      return null;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await this._plugin.setItem(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    await this._plugin.removeItem(clave);
  }
}
