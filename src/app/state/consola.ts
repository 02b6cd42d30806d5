/** True when every character is printable ASCII (32..126). */
export function esImprimible(linea: string): boolean {
  for (let i = 0; i < linea.length; i++) {
    const c = linea.charCodeAt(i);
    if (c < 32 || c > 126) return false;
  }
  return true;
}

/** The last lines of a device, oldest first, bounded; a ring, since every received line passes here. */
export class Consola {
  private _anillo: string[] = [];
  private _inicio = 0;
  /** The copy handed out, kept until the lines change, so a view can tell by identity. */
  private _copia: readonly string[] | null = null;

  constructor(readonly limite: number) {}

  agregar(linea: string): void {
    this._copia = null;
    if (this._anillo.length < this.limite) {
      this._anillo.push(linea);
      return;
    }
    this._anillo[this._inicio] = linea;
    this._inicio = (this._inicio + 1) % this.limite;
  }

  vaciar(): void {
    this._copia = null;
    this._anillo = [];
    this._inicio = 0;
  }

  /** An unmodifiable copy, oldest first; the same one while no line came or went. */
  get lineas(): readonly string[] {
    return (this._copia ??= Object.freeze([...this._anillo.slice(this._inicio), ...this._anillo.slice(0, this._inicio)]));
  }
}
