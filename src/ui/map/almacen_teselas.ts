/** Where the tile cache keeps its tiles: disk on the desktop host, Cache Storage on the phone, memory in tests. */

export interface EntradaTesela {
  readonly bytes: Uint8Array;
  /** The content type the service answered with. */
  readonly tipo: string;
  /** Wall-clock time of storing, ms since the epoch. */
  readonly guardadoMs: number;
}

export interface ResumenTesela {
  readonly clave: string;
  readonly bytes: number;
  /** Wall-clock time of the last use, ms since the epoch. */
  readonly usadoMs: number;
}

/**
 * A key-value store of tiles. Keys are "<layer>/<z>/<x>/<y>". A store may fail
 * any call; the cache then carries on without it.
 */
export interface AlmacenTeselas {
  leer(clave: string): Promise<EntradaTesela | null>;
  /** Stores an entry; its last use is its storing time. */
  escribir(clave: string, entrada: EntradaTesela): Promise<void>;
  borrar(clave: string): Promise<void>;
  marcarUso(clave: string, usadoMs: number): Promise<void>;
  /** Every stored entry, in no particular order. */
  listar(): Promise<ResumenTesela[]>;
}

/** A store in memory, for tests. */
export class AlmacenTeselasMemoria implements AlmacenTeselas {
  private readonly _datos = new Map<string, { entrada: EntradaTesela; usadoMs: number }>();

  async leer(clave: string): Promise<EntradaTesela | null> {
    return this._datos.get(clave)?.entrada ?? null;
  }

  async escribir(clave: string, entrada: EntradaTesela): Promise<void> {
    this._datos.set(clave, { entrada: { ...entrada, bytes: entrada.bytes.slice() }, usadoMs: entrada.guardadoMs });
  }

  async borrar(clave: string): Promise<void> {
    this._datos.delete(clave);
  }

  async marcarUso(clave: string, usadoMs: number): Promise<void> {
    const d = this._datos.get(clave);
    if (d) d.usadoMs = usadoMs;
  }

  async listar(): Promise<ResumenTesela[]> {
    return [...this._datos].map(([clave, d]) => ({ clave, bytes: d.entrada.bytes.length, usadoMs: d.usadoMs }));
  }

  get claves(): string[] {
    return [...this._datos.keys()];
  }

  get totalBytes(): number {
    let n = 0;
    for (const d of this._datos.values()) n += d.entrada.bytes.length;
    return n;
  }
}
