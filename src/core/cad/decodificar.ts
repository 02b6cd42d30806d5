// Windows-1252 code points for 0x80..0x9F. The five bytes the table leaves
// undefined (0x81, 0x8D, 0x8F, 0x90, 0x9D) keep their own value. Written out
// because Node's TextDecoder('windows-1252') decodes this range as Latin-1.
const _CP1252_80_9F = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x008d, 0x017d, 0x008f,
  0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

/** Decodes Windows-1252 bytes, every byte one character. */
export function decodificarWindows1252(bytes: Uint8Array): string {
  const partes: string[] = [];
  const BLOQUE = 65536;
  const codes = new Uint16Array(Math.min(BLOQUE, bytes.length));
  for (let inicio = 0; inicio < bytes.length; inicio += BLOQUE) {
    const fin = Math.min(bytes.length, inicio + BLOQUE);
    for (let i = inicio; i < fin; i++) {
      const b = bytes[i];
      codes[i - inicio] = b >= 0x80 && b <= 0x9f ? _CP1252_80_9F[b - 0x80] : b;
    }
    partes.push(String.fromCharCode.apply(null, codes.subarray(0, fin - inicio) as unknown as number[]));
  }
  return partes.join('');
}

const _utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The text of a DXF file: strict UTF-8 (without a byte-order mark), or the
 * whole file as Windows-1252 when it is not valid UTF-8.
 */
export function decodificarDxf(bytes: Uint8Array): string {
  const cuerpo = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return _utf8.decode(cuerpo);
  } catch (e) {
    if (e instanceof TypeError) return decodificarWindows1252(cuerpo);
    throw e;
  }
}
