import { DxfException } from './dxf_exception.js';

function _blanco(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0xfeff || c === 0x2028 || c === 0x2029 || (c >= 0x2000 && c <= 0x200a) || c === 0x1680 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0x85;
}

/**
 * Reads a DXF text as group-code pairs: a code line, then a value line.
 * One level of push-back. Code lines are parsed in place and value lines are
 * cut out of the text only when asked for, since most passes look at few of them.
 */
export class Pares {
  private _pos = 0;
  /** Lines read so far. */
  lineas = 0;
  codigo = 0;
  private _vi = 0;
  private _vf = 0;
  private _valor: string | null = '';
  private _devuelto = false;
  private _salto = 0;

  constructor(private readonly _texto: string) {}

  /** Makes the next siguiente() return the current pair again. */
  devolver(): void {
    this._devuelto = true;
  }

  get inicioValor(): number {
    return this._vi;
  }

  get finValor(): number {
    return this._vf;
  }

  /** The value line of the current pair, untrimmed. */
  get valor(): string {
    if (this._valor === null) this._valor = this._texto.substring(this._vi, this._vf);
    return this._valor;
  }

  /** Advances to the next pair; false when there is none. */
  siguiente(): boolean {
    if (this._devuelto) {
      this._devuelto = false;
      return true;
    }
    return this._pos < this._texto.length && this._leerPar();
  }

  /**
   * Passes over pairs up to a code-0 pair whose trimmed value is one of
   * `marcas`, which becomes the current pair; false at the end of the text.
   * Code lines are still checked, as siguiente() does. Values are only looked
   * at for code 0, so skipping a long section costs little more than finding
   * its line ends.
   */
  saltarHasta(marcas: ReadonlySet<string>): boolean {
    if (this._devuelto) {
      this._devuelto = false;
      if (this.codigo === 0 && marcas.has(this.valor.trim())) return true;
    }
    const n = this._texto.length;
    for (;;) {
      if (this._pos >= n || !this._leerPar()) return false;
      if (this.codigo === 0 && marcas.has(this.valor.trim())) return true;
    }
  }

  /**
   * The end of the line that starts at p, without its LF and one CR before it.
   * `_salto` keeps where the line's LF is (or the end of the text).
   */
  private _finLinea(p: number): number {
    const t = this._texto;
    let salto = t.indexOf('\n', p);
    if (salto < 0) salto = t.length;
    this._salto = salto;
    return salto > p && t.charCodeAt(salto - 1) === 13 ? salto - 1 : salto;
  }

  /** Moves past the line that _finLinea measured last, counting it. */
  private _pasarLinea(): void {
    this._pos = this._salto < this._texto.length ? this._salto + 1 : this._texto.length;
    this.lineas++;
  }

  /**
   * Reads the pair at the read position. Line ends are found with indexOf
   * (much faster than a character loop); the usual code line, spaces and
   * digits, is parsed in place, anything else takes the general path.
   */
  private _leerPar(): boolean {
    const p = this._pos;
    const fin = this._finLinea(p);
    const codigo = _codigoRapido(this._texto, p, fin);
    this._pasarLinea();
    if (codigo < 0) return this._codigoLento(p, fin);
    if (!this._lineaValor()) return false;
    this.codigo = codigo;
    return true;
  }

  /** The general code line [p, fin): other white space, a sign, or no integer at all. */
  private _codigoLento(p: number, fin: number): boolean {
    const t = this._texto;
    const numeroLinea = this.lineas;
    const codigo = _codigo(t, p, fin);
    if (codigo === null) {
      const recortado = t.substring(p, fin).trim();
      if (recortado.length === 0 && _soloBlancos(t, p)) {
        this._pos = t.length;
        return false;
      }
      if (!this._lineaValor()) return false;
      // A garbage file can hold one endless line: the message shows its start only.
      const mostrado = recortado.length > 40 ? `${recortado.slice(0, 40)}…` : recortado;
      throw new DxfException(`Línea ${numeroLinea}: código de grupo inválido «${mostrado}». ¿Es un DXF ASCII válido?`);
    }
    if (!this._lineaValor()) return false;
    this.codigo = codigo;
    return true;
  }

  private _lineaValor(): boolean {
    const p = this._pos;
    if (p >= this._texto.length) return false;
    const fin = this._finLinea(p);
    this._pasarLinea();
    this._vi = p;
    this._vf = fin;
    this._valor = null;
    return true;
  }
}

function _soloBlancos(t: string, desde: number): boolean {
  for (let i = desde; i < t.length; i++) if (!_blanco(t.charCodeAt(i))) return false;
  return true;
}

/** A code line of spaces and up to 15 digits as its value; -1 for anything else. */
function _codigoRapido(t: string, i: number, fin: number): number {
  while (i < fin && t.charCodeAt(i) === 32) i++;
  const inicio = i;
  let v = 0;
  while (i < fin) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) break;
    v = v * 10 + (c - 48);
    i++;
  }
  const digitos = i - inicio;
  while (i < fin && t.charCodeAt(i) === 32) i++;
  return i === fin && digitos > 0 && digitos <= 15 ? v : -1;
}

/** The trimmed text [i, n) as an integer, or null. */
function _codigo(t: string, i: number, n: number): number | null {
  while (i < n && _blanco(t.charCodeAt(i))) i++;
  while (n > i && _blanco(t.charCodeAt(n - 1))) n--;
  if (i >= n) return null;
  let neg = false;
  const c0 = t.charCodeAt(i);
  if (c0 === 45 || c0 === 43) {
    neg = c0 === 45;
    i++;
    if (i >= n) return null;
  }
  if (n - i > 15) return null;
  let v = 0;
  for (; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return null;
    v = v * 10 + (c - 48);
  }
  return neg ? -v : v;
}
