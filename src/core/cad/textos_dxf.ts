/**
 * Turns the raw strings of drawing texts into plain text. Both cleaners decode \U+XXXX first and
 * then walk the string with an index, copying ordinary characters and replacing or skipping codes.
 * The MTEXT cleaner strips its backslash codes and braces, then passes its result through the TEXT
 * cleaner, so %% codes work in both.
 */
const _HEX4 = /\\U\+([0-9A-Fa-f]{4})/g;

function _unicode(texto: string): string {
  if (!texto.includes('\\U+')) return texto;
  return texto.replace(_HEX4, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function _esDigito(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** Cleans TEXT and ATTRIB values: \U+XXXX escapes and %% control codes. */
export function limpiarTextoDxf(texto: string): string {
  const t = _unicode(texto);
  if (!t.includes('%%')) return t;
  let out = '';
  let i = 0;
  while (i < t.length) {
    if (t[i] === '%' && t[i + 1] === '%' && i + 2 < t.length) {
      const c = t[i + 2].toLowerCase();
      if (c === 'd') { out += '°'; i += 3; continue; }
      if (c === 'c') { out += 'Ø'; i += 3; continue; }
      if (c === 'p') { out += '±'; i += 3; continue; }
      if (c === 'u' || c === 'o' || c === 'k') { i += 3; continue; }
      if (c === '%') { out += '%'; i += 3; continue; }
      // Three digits give a character by its decimal code: %%065 becomes A. With fewer digits the
      // signs stay as written.
      if (_esDigito(t[i + 2]) && _esDigito(t[i + 3]) && _esDigito(t[i + 4])) {
        out += String.fromCharCode(parseInt(t.substring(i + 2, i + 5), 10));
        i += 5;
        continue;
      }
      // For an unknown code only one % is copied, so the second is examined again as a possible
      // start.
      out += '%';
      i += 1;
      continue;
    }
    out += t[i];
    i += 1;
  }
  return out;
}

/**
 * Case matters in both sets: \P is a paragraph, handled earlier, while \p takes arguments up to a
 * semicolon.
 */
const _QUITAR = new Set(['L', 'l', 'O', 'o', 'K', 'k', 'N']);
const _CON_ARGUMENTOS = new Set(['f', 'F', 'H', 'h', 'W', 'w', 'Q', 'q', 'T', 't', 'A', 'a', 'C', 'c', 'p']);

/** Cleans MTEXT contents: formatting codes out, paragraphs as line breaks. */
export function limpiarMtext(texto: string): string {
  // Must come before the loop, where \U would lose its backslash and leave U+00B0 as literal text.
  const t = _unicode(texto);
  let out = '';
  let i = 0;
  const n = t.length;
  while (i < n) {
    const ch = t[i];
    if (ch === '{' || ch === '}') { i++; continue; }
    if (ch !== '\\') { out += ch; i++; continue; }
    if (i + 1 >= n) { out += ch; i++; continue; }
    const c = t[i + 1];
    if (c === 'P') { out += '\n'; i += 2; continue; }
    if (c === '~') { out += ' '; i += 2; continue; }
    if (c === '\\' || c === '{' || c === '}') { out += c; i += 2; continue; }
    if (_QUITAR.has(c)) { i += 2; continue; }
    if (c === 'S') {
      const fin = t.indexOf(';', i + 2);
      // Without a semicolon only \S itself is dropped and its text stays; with one, 1#2 or 1^2
      // becomes 1/2.
      if (fin < 0) { i += 2; continue; }
      out += t.substring(i + 2, fin).replace(/[#^]/g, '/');
      i = fin + 1;
      continue;
    }
    if (_CON_ARGUMENTOS.has(c)) {
      const fin = t.indexOf(';', i + 2);
      // An unterminated argument code discards the rest of the text, since nothing marks where its
      // arguments end.
      i = fin < 0 ? n : fin + 1;
      continue;
    }
    out += c;
    i += 2;
  }
  return limpiarTextoDxf(out).trim();
}
