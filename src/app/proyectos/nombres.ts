/** Safe names: project ids, file-name stems and stored names of imported files. */

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A project id, which is also a folder name. */
export function idValido(id: string): boolean {
  return ID.test(id);
}

const TRANSLITERACION: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  const filas: [string, string][] = [
    ['áàäâã', 'a'], ['éèëê', 'e'], ['íìïî', 'i'], ['óòöôõ', 'o'], ['úùüû', 'u'], ['ñ', 'n'], ['ç', 'c'],
    ['ÁÀÄÂÃ', 'A'], ['ÉÈËÊ', 'E'], ['ÍÌÏÎ', 'I'], ['ÓÒÖÔÕ', 'O'], ['ÚÙÜÛ', 'U'], ['Ñ', 'N'], ['Ç', 'C'],
  ];
  for (const [letras, ascii] of filas) for (const l of letras) m.set(l, ascii);
  return m;
})();

/** The 48 letters that become plain ASCII in file names. */
export const LETRAS_TRANSLITERADAS = TRANSLITERACION.size;

/**
 * A file-name stem of ASCII letters, digits, "_" and "-": accented letters
 * lose their accent, anything else becomes "_", runs of "_" collapse, and the
 * ends are trimmed of "_" and "-".
 */
export function nombreArchivoSeguro(texto: string, opciones: { maxLargo?: number; porDefecto?: string } = {}): string {
  const maxLargo = opciones.maxLargo ?? 40;
  const porDefecto = opciones.porDefecto ?? 'proyecto';
  let out = '';
  for (const c of texto) {
    const t = TRANSLITERACION.get(c);
    if (t !== undefined) out += t;
    else out += /^[A-Za-z0-9-]$/.test(c) ? c : '_';
  }
  out = out.replace(/_+/g, '_').replace(/^[_-]+/, '').replace(/[_-]+$/, '');
  if (out.length > maxLargo) out = out.slice(0, maxLargo).replace(/[_-]+$/, '');
  return out === '' ? porDefecto : out;
}

/** Longest extension kept in a stored name; no real file type comes near it. */
export const MAX_EXTENSION = 16;

/**
 * The stored name of a picked file: its last path segment, a safe stem and
 * a lower-case extension of ASCII letters and digits.
 */
export function archivoSeguro(nombre: string): string {
  const parte = nombre.slice(Math.max(nombre.lastIndexOf('/'), nombre.lastIndexOf('\\')) + 1);
  const punto = parte.lastIndexOf('.');
  const conExtension = punto > 0;
  const tallo = conExtension ? parte.slice(0, punto) : parte;
  const extension = conExtension ? parte.slice(punto + 1) : '';
  const talloSeguro = nombreArchivoSeguro(tallo, { porDefecto: 'plano.dxf', maxLargo: 60 });
  const extSegura = extension.replace(/[^A-Za-z0-9]/g, '').toLowerCase().slice(0, MAX_EXTENSION);
  return extSegura === '' ? talloSeguro : `${talloSeguro}.${extSegura}`;
}
