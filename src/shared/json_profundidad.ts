/**
 * The deepest nesting of arrays and objects that the tolerant readers of our
 * stored JSON take. Our own files nest at most four levels; JSON.stringify and
 * any recursive walk of a value overflow the stack at a few thousand levels, so
 * a damaged file that nests deeper than this counts as unreadable.
 */
export const PROFUNDIDAD_MAXIMA_JSON = 64;

/**
 * Whether a decoded JSON value nests arrays and objects at most `maxima`
 * levels deep (a scalar is level 0, `[]` and `[1]` level 1). The walk keeps
 * its own stack and stops at the first value past the bound, so it costs at
 * most one visit per value and never touches the call stack.
 */
export function profundidadJsonDentro(valor: unknown, maxima: number = PROFUNDIDAD_MAXIMA_JSON): boolean {
  if (typeof valor !== 'object' || valor === null) return true;
  const pila: unknown[] = [valor];
  const niveles: number[] = [1];
  while (pila.length > 0) {
    const v = pila.pop() as object;
    const nivel = niveles.pop()!;
    if (nivel > maxima) return false;
    const hijos = Array.isArray(v) ? (v as unknown[]) : Object.values(v);
    for (const h of hijos) {
      if (typeof h === 'object' && h !== null) {
        pila.push(h);
        niveles.push(nivel + 1);
      }
    }
  }
  return true;
}

/** The compact JSON text of a decoded value, or null when it nests past the bound. */
export function textoJsonAcotado(valor: unknown): string | null {
  return profundidadJsonDentro(valor) ? (JSON.stringify(valor) ?? null) : null;
}
