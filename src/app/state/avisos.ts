import { avisoAlmacen } from './colas.js';

/**
 * The notice for the user and the last storage error. Each notice replaces the
 * one before; a storage error is also the notice, and stays as the storage
 * error until the next successful write.
 */
export class Avisos {
  private _aviso: string | null = null;
  private _errorAlmacen: string | null = null;

  /** Told after each change; a storage error is also to be shown at once. */
  constructor(private readonly _alCambiar: (mostrar: boolean) => void) {}

  get aviso(): string | null {
    return this._aviso;
  }

  get ultimoErrorAlmacen(): string | null {
    return this._errorAlmacen;
  }

  avisar(texto: string | null): void {
    this._aviso = texto;
    this._alCambiar(false);
  }

  /** Records a failed storage step as the storage error and the notice; returns its text. */
  reportarAlmacen(contexto: string, e: unknown): string {
    const texto = avisoAlmacen(contexto, e);
    this._errorAlmacen = texto;
    this._aviso = texto;
    this._alCambiar(true);
    return texto;
  }

  /** A write landed: the storage error is over; the notice stays. */
  escrituraLograda(): void {
    if (this._errorAlmacen === null) return;
    this._errorAlmacen = null;
    this._alCambiar(false);
  }
}
