/** True when every character is printable ASCII (32..126). */
export function esImprimible(linea: string): boolean {
  for (let i = 0; i < linea.length; i++) {
    const c = linea.charCodeAt(i);
    if (c < 32 || c > 126) return false;
  }
  return true;
}

/** The last lines of a device, oldest first, bounded. */
export class Consola {
  private _lineas: string[] = [];

  constructor(readonly limite: number) {}

  agregar(linea: string): void {
    this._lineas.push(linea);
    if (this._lineas.length > this.limite) this._lineas.splice(0, this._lineas.length - this.limite);
  }

  vaciar(): void {
    this._lineas = [];
  }

  /** An unmodifiable copy, oldest first. */
  get lineas(): readonly string[] {
    return Object.freeze([...this._lineas]);
  }
}
