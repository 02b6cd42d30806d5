/** One waiting or running write and the callers that wait for it. */
interface _Escritura {
  readonly clave: string | null;
  readonly contexto: string;
  readonly tarea: () => Promise<unknown>;
  readonly esperando: Array<() => void>;
}

/**
 * Storage writes in request order, where a write with a
 * key replaces a write of the same key still waiting: the newer document
 * alone is written, at its own place in the order, so every file ends as if
 * each write had landed in turn. The callers of a replaced write settle when
 * the write that replaced it lands (or fails, which is reported once).
 * A success clears the storage error; a failure is reported with its context
 * and the queue goes on; no completion ever rejects.
 */
export class ColaEscriturasFusion {
  private readonly _espera: _Escritura[] = [];
  private _actual: _Escritura | null = null;
  private _reemplazadas = 0;
  private _maxEsperando = 0;

  constructor(
    private readonly _alTenerExito: () => void,
    private readonly _alFallar: (contexto: string, error: unknown) => void,
  ) {}

  /** Writes that were replaced before they ran. */
  get reemplazadas(): number {
    return this._reemplazadas;
  }

  /** The most writes waiting at once. */
  get maxEsperando(): number {
    return this._maxEsperando;
  }

  encolar(contexto: string, tarea: () => Promise<unknown>, clave: string | null = null): Promise<void> {
    const esperando: Array<() => void> = [];
    if (clave !== null) {
      const i = this._espera.findIndex((e) => e.clave === clave);
      if (i >= 0) {
        esperando.push(...this._espera[i].esperando);
        this._espera.splice(i, 1);
        this._reemplazadas++;
      }
    }
    const hecho = new Promise<void>((r) => esperando.push(r));
    this._espera.push({ clave, contexto, tarea, esperando });
    this._maxEsperando = Math.max(this._maxEsperando, this._espera.length);
    if (this._actual === null) void this._correr();
    return hecho;
  }

  /** Writes waiting to run, by key (null for writes without one). */
  esperandoDe(clave: string | null): number {
    return this._espera.filter((e) => e.clave === clave).length;
  }

  /** Settles when every write asked for so far has landed or failed. */
  get vacia(): Promise<void> {
    const ultima = this._espera.at(-1) ?? this._actual;
    if (ultima === null) return Promise.resolve();
    return new Promise<void>((r) => ultima.esperando.push(r));
  }

  private async _correr(): Promise<void> {
    for (;;) {
      const e = this._espera.shift();
      if (!e) break;
      this._actual = e;
      try {
        await e.tarea();
        this._alTenerExito();
      } catch (error) {
        this._alFallar(e.contexto, error);
      }
      this._actual = null;
      for (const r of e.esperando) r();
    }
  }
}
