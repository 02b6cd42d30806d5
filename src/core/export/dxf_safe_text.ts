import { inCp1252 } from './cp1252.js';

// Printable ASCII words without "^" joined by single spaces: the common case,
// already safe when it has no "%%".
const _PLAIN = /^[!-\]_-~]+(?: [!-\]_-~]+)*$/;

/**
 * One line of text that a DXF reader takes literally and that encodes in
 * Windows-1252: control characters become spaces, spaces collapse, "%%"
 * (a control-code prefix) is broken up, "^" (a caret escape) is followed by a
 * space, other characters become "\U+XXXX" (or "?" beyond U+FFFF). The text
 * ends before the first piece that would pass maxLength.
 */
export function dxfSafeText(text: string, maxLength = 250): string {
  if (text.length <= maxLength && _PLAIN.test(text) && !text.includes('%%')) return text;
  // eslint-disable-next-line no-control-regex
  const words = text.replace(/[\u0000-\u001f\u007f]/g, ' ').split(' ').filter((w) => w !== '');
  const joined = words.join(' ').replace(/%%/g, '% %');
  let out = '';
  for (let i = 0; i < joined.length; i++) {
    const cp = joined.codePointAt(i)!;
    let piece: string;
    if (cp === 0x5e) piece = '^ ';
    else if (cp > 0xffff) {
      piece = '?';
      i++;
    } else if (inCp1252(cp)) piece = String.fromCharCode(cp);
    else piece = '\\U+' + cp.toString(16).toUpperCase().padStart(4, '0');
    if (out.length + piece.length > maxLength) break;
    out += piece;
  }
  return out;
}
