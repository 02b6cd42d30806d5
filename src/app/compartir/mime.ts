const _POR_EXTENSION: Readonly<Record<string, string>> = {
  dxf: 'application/dxf',
  csv: 'text/csv',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  json: 'application/json',
};

/** The MIME type of a path by the text after its last "." (lower-cased). */
export function mimePorExtension(ruta: string): string {
  const i = ruta.lastIndexOf('.');
  const ext = i < 0 ? '' : ruta.slice(i + 1).toLowerCase();
  return Object.hasOwn(_POR_EXTENSION, ext) ? _POR_EXTENSION[ext] : 'application/octet-stream';
}

/** The one type of all paths, else their shared "type/*", else "*\/*". */
export function mimeComun(rutas: readonly string[]): string {
  const tipos = [...new Set(rutas.map(mimePorExtension))];
  if (tipos.length === 1) return tipos[0];
  const grupos = new Set(tipos.map((t) => t.slice(0, t.indexOf('/'))));
  return grupos.size === 1 ? `${[...grupos][0]}/*` : '*/*';
}
