// Builders of small DXF texts for the tests of this folder.

/** Pairs to DXF text: each pair is [code, value]. */
export function pares(...ps: Array<[number, string | number]>): string {
  // The text ends in a line break, so pieces built here can be joined with plain + and stay in
  // step, two lines to a pair.
  return ps.map(([c, v]) => `${c}\n${v}\n`).join('');
}

export function seccion(nombre: string, cuerpo: string): string {
  return `0\nSECTION\n2\n${nombre}\n${cuerpo}0\nENDSEC\n`;
}

/**
 * With null there is no HEADER section at all, which differs from a header that declares 0.
 */
export function cabecera(insunits: number | null): string {
  return insunits === null ? '' : seccion('HEADER', pares([9, '$INSUNITS'], [70, insunits]));
}

/** A whole drawing: optional $INSUNITS, layers, blocks and entities (already as pairs). */
export function dibujo(o: { insunits?: number | null; capas?: string; bloques?: string; entidades?: string }): string {
  // Leaving insunits out gives 6, while an explicit null leaves the header out; ?? would merge the
  // two cases.
  let t = cabecera(o.insunits === undefined ? 6 : o.insunits);
  if (o.capas !== undefined) t += seccion('TABLES', pares([0, 'TABLE'], [2, 'LAYER']) + o.capas + pares([0, 'ENDTAB']));
  if (o.bloques !== undefined) t += seccion('BLOCKS', o.bloques);
  if (o.entidades !== undefined) t += seccion('ENTITIES', o.entidades);
  return t + '0\nEOF\n';
}

export function linea(x1: number, y1: number, x2: number, y2: number, extra: Array<[number, string | number]> = []): string {
  // A code 8 in extra replaces the default layer 0, so the entity never carries two layers.
  const conCapa = extra.some(([c]) => c === 8) ? extra : [[8, '0'] as [number, string], ...extra];
  return pares([0, 'LINE'], ...conCapa, [10, x1], [20, y1], [11, x2], [21, y2]);
}

export function capa(nombre: string, color: number, flags = 0): string {
  return pares([0, 'LAYER'], [2, nombre], [70, flags], [62, color]);
}

export function bloque(nombre: string, cuerpo: string, bx = 0, by = 0): string {
  return pares([0, 'BLOCK'], [8, '0'], [2, nombre], [70, 0], [10, bx], [20, by]) + cuerpo + pares([0, 'ENDBLK']);
}

/**
 * An easting and northing that the point extraction accepts as metres inside its UTM box.
 */
export const E0 = 276500;
export const N0 = 8664300;
