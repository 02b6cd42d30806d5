import { DxfException } from './dxf_exception.js';

function _blanco(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0xfeff || c === 0x2028 || c === 0x2029 || (c >= 0x2000 && c <= 0x200a) || c === 0x1680 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0x85;
}

/**
 * Reads a DXF text as group-code pairs: a code line, then a value line.
 * One level of push-back.
 */
export class Pares {
  private _pos = 0;
  /** Lines read so far. */
  lineas = 0;
  codigo = 0;
  valor = '';
  private _devuelto = false;

  constructor(private readonly _texto: string) {}

  /** Makes the next siguiente() return the current pair again. */
  devolver(): void {
    this._devuelto = true;
  }

  /** The text position, for progress checks. */
  get posicion(): number {
    return this._pos;
  }

  private _linea(): string | null {
    const t = this._texto;
    const p = this._pos;
    if (p >= t.length) return null;
    let fin = t.indexOf('\n', p);
    let siguiente: number;
    if (fin < 0) {
      fin = t.length;
      siguiente = fin;
    } else {
      siguiente = fin + 1;
    }
    this._pos = siguiente;
    this.lineas++;
    if (fin > p && t.charCodeAt(fin - 1) === 13) fin--;
    return t.substring(p, fin);
  }

  /** Advances to the next pair; false when there is none. */
  siguiente(): boolean {
    if (this._devuelto) {
      this._devuelto = false;
      return true;
    }
    const t = this._texto;
    if (this._pos >= t.length) return false;
    const inicioCodigo = this._pos;
    const lineaCodigo = this._linea();
    if (lineaCodigo === null) return false;
    const numeroLinea = this.lineas;
    const codigo = _codigo(lineaCodigo);
    if (codigo === null) {
      const recortado = lineaCodigo.trim();
      if (recortado.length === 0 && _soloBlancos(t, inicioCodigo)) {
        this._pos = t.length;
        return false;
      }
      if (this._linea() === null) return false;
      // A garbage file can hold one endless line: the message shows its start only.
      const mostrado = recortado.length > 40 ? `${recortado.slice(0, 40)}…` : recortado;
      throw new DxfException(`Línea ${numeroLinea}: código de grupo inválido «${mostrado}». ¿Es un DXF ASCII válido?`);
    }
    const valor = this._linea();
    if (valor === null) return false;
    this.codigo = codigo;
    this.valor = valor;
    return true;
  }
}

function _soloBlancos(t: string, desde: number): boolean {
  for (let i = desde; i < t.length; i++) if (!_blanco(t.charCodeAt(i))) return false;
  return true;
}

/** The trimmed code line as an integer, or null. */
function _codigo(linea: string): number | null {
  let i = 0;
  let n = linea.length;
  while (i < n && _blanco(linea.charCodeAt(i))) i++;
  while (n > i && _blanco(linea.charCodeAt(n - 1))) n--;
  if (i >= n) return null;
  let neg = false;
  const c0 = linea.charCodeAt(i);
  if (c0 === 45 || c0 === 43) {
    neg = c0 === 45;
    i++;
    if (i >= n) return null;
  }
  if (n - i > 15) return null;
  let v = 0;
  for (; i < n; i++) {
    const c = linea.charCodeAt(i);
    if (c < 48 || c > 57) return null;
    v = v * 10 + (c - 48);
  }
  return neg ? -v : v;
}
