// Number reading of DXF values: a plain decimal number, surrounding white
// space allowed. Hex, binary or octal prefixes, "Infinity", "NaN" and values
// that overflow to infinity are no number.

function _esDigitoCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

const _POTENCIAS = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];

/** The value as a finite decimal number, or null. */
export function numeroDxf(texto: string): number | null {
  return numeroEn(texto, 0, texto.length);
}

/**
 * The number in texto[i, f), trimmed, without cutting it out. Plain decimals
 * of up to 15 digits are exact as digits / 10^k (both exact doubles, one
 * correctly rounded division); anything else goes through Number().
 */
export function numeroEn(texto: string, i: number, f: number): number | null {
  while (i < f && texto.charCodeAt(i) <= 32) i++;
  while (f > i && texto.charCodeAt(f - 1) <= 32) f--;
  if (i >= f) return null;
  let k = i;
  let c = texto.charCodeAt(k);
  let neg = false;
  if (c === 45 || c === 43) {
    neg = c === 45;
    k++;
  }
  let mant = 0;
  let digitos = 0;
  let decimales = 0;
  let punto = false;
  for (; k < f; k++) {
    c = texto.charCodeAt(k);
    if (c >= 48 && c <= 57) {
      mant = mant * 10 + (c - 48);
      digitos++;
      if (punto) decimales++;
    } else if (c === 46 && !punto) {
      punto = true;
    } else {
      break;
    }
  }
  if (k === f && digitos > 0 && digitos <= 15) {
    const v = decimales === 0 ? mant : mant / _POTENCIAS[decimales];
    return neg ? -v : v;
  }
  return _numeroLento(texto.substring(i, f));
}

function _numeroLento(crudo: string): number | null {
  const t = crudo.trim();
  const n = t.length;
  if (n === 0) return null;
  const c0 = t.charCodeAt(0);
  if (!(_esDigitoCode(c0) || c0 === 45 || c0 === 43 || c0 === 46)) return null;
  const cn = t.charCodeAt(n - 1);
  if (!(_esDigitoCode(cn) || cn === 46)) return null;
  if (n > 1) {
    // "0x1F", "0b1", "0o7"
    const c1 = t.charCodeAt(1) | 0x20;
    if (c1 === 0x78 || c1 === 0x62 || c1 === 0x6f) return null;
  }
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** Dart-style round: halves away from zero. */
export function redondear(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** An integer value; a decimal one rounded; null for no number. */
export function enteroDxf(texto: string): number | null {
  return enteroEn(texto, 0, texto.length);
}

export function enteroEn(texto: string, i: number, f: number): number | null {
  while (i < f && texto.charCodeAt(i) <= 32) i++;
  while (f > i && texto.charCodeAt(f - 1) <= 32) f--;
  if (i >= f) return null;
  let k = i;
  let neg = false;
  const c0 = texto.charCodeAt(k);
  if (c0 === 45 || c0 === 43) {
    neg = c0 === 45;
    k++;
    if (k >= f) return null;
  }
  if (f - k <= 15) {
    let v = 0;
    for (; k < f; k++) {
      const c = texto.charCodeAt(k);
      if (c < 48 || c > 57) break;
      v = v * 10 + (c - 48);
    }
    if (k === f) return neg ? -v : v;
  }
  const d = numeroEn(texto, i, f);
  return d === null ? null : redondear(d);
}

/** Only an integer text: optional sign and decimal digits. */
export function enteroEstricto(texto: string): number | null {
  const t = texto.trim();
  const n = t.length;
  if (n === 0) return null;
  let i = 0;
  const c0 = t.charCodeAt(0);
  if (c0 === 45 || c0 === 43) {
    i = 1;
    if (n === 1) return null;
  }
  for (let k = i; k < n; k++) if (!_esDigitoCode(t.charCodeAt(k))) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}
