/** How a name in use is compared with a candidate: trimmed and case-insensitively. */
export function claveCodigo(nombre: string): string {
  return nombre.trim().toLowerCase();
}

/**
 * The next free point name: the prefix and a number of at least four digits,
 * from `inicio` (at least 1) upwards, skipping names already in use (compared
 * trimmed and case-insensitively). The prefix is used as given.
 */
export function siguienteCodigo(
  prefijo: string,
  enUso: Iterable<string>,
  inicio: number,
): { codigo: string; numero: number } {
  const usados = new Set<string>();
  for (const n of enUso) usados.add(claveCodigo(n));
  return siguienteCodigoLibre(prefijo, (clave) => usados.has(clave), inicio);
}

/**
 * As `siguienteCodigo`, asking `usado` about each candidate's `claveCodigo`,
 * for a caller that keeps its names in use at hand instead of listing them
 * on every call.
 */
export function siguienteCodigoLibre(
  prefijo: string,
  usado: (clave: string) => boolean,
  inicio: number,
): { codigo: string; numero: number } {
  // A start that is not a whole number would never reach a free name.
  let numero = Number.isFinite(inicio) ? Math.max(Math.trunc(inicio), 1) : 1;
  for (;;) {
    const codigo = prefijo + String(numero).padStart(4, '0');
    if (!usado(codigo.toLowerCase())) return { codigo, numero };
    numero++;
  }
}
