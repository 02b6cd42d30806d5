/**
 * The platform's secure key-value store: one text per key. On Android it is
 * opened with the key cipher RSA/ECB/OAEP with SHA-256 and MGF1 padding and
 * the storage cipher AES/GCM without padding.
 */
export interface AlmacenSecreto {
  /** The stored text, or null when absent or when the store fails. */
  leer(clave: string): Promise<string | null>;
  /** Failures reach the caller. */
  escribir(clave: string, valor: string): Promise<void>;
  /** Failures reach the caller. */
  borrar(clave: string): Promise<void>;
}

/**
 * A secure store held in memory, for tests and the desktop. It never falls
 * back to a plain file: a remembered text lasts only while the process lives.
 * Tests can make its operations fail.
 */
export class AlmacenSecretoEnMemoria implements AlmacenSecreto {
  private readonly _valores = new Map<string, string>();
  /** When set, every operation fails with this error. */
  fallo: Error | null = null;

  async leer(clave: string): Promise<string | null> {
    if (this.fallo) return null;
    return this._valores.get(clave) ?? null;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this._valores.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    if (this.fallo) throw this.fallo;
    this._valores.delete(clave);
  }
}

/** The raw platform facility behind the secure store; any call may reject. */
export interface AlmacenClaveValorSeguro {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
