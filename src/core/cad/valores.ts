// Number reading of DXF values: a plain decimal number, surrounding white
// space allowed. Hex, binary or octal prefixes, "Infinity", "NaN" and values
// that overflow to infinity are no number.

function _esDigitoCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The value as a finite decimal number, or null. */
export function numeroDxf(texto: string): number | null {
  const t = texto.trim();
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
  const t = texto.trim();
  const n = t.length;
  if (n === 0) return null;
  let i = 0;
  let neg = false;
  const c0 = t.charCodeAt(0);
  if (c0 === 45 || c0 === 43) {
    neg = c0 === 45;
    i = 1;
    if (n === 1) return null;
  }
  let v = 0;
  let entero = n - i <= 15;
  for (let k = i; k < n && entero; k++) {
    const c = t.charCodeAt(k);
    if (!_esDigitoCode(c)) entero = false;
    else v = v * 10 + (c - 48);
  }
  if (entero) return neg ? -v : v;
  const d = numeroDxf(t);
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
