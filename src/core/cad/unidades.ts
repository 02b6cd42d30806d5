/**
 * Turns a drawing's unit code into metres per unit and a name to show. The table holds the
 * factors, and the lookup returns a fresh object, so callers cannot alter the table through it.
 * With code 4, a length of 2500 units is 2500 × 0.001 = 2.5 m. Codes 18 to 20 are absent and give
 * null.
 */
const _UNIDADES: ReadonlyMap<number, { factor: number; nombre: string | null }> = new Map([
  [0, { factor: 1, nombre: null }],
  [1, { factor: 0.0254, nombre: 'pulgadas' }],
  [2, { factor: 0.3048, nombre: 'pies' }],
  [3, { factor: 1609.344, nombre: 'millas' }],
  [4, { factor: 0.001, nombre: 'milímetros' }],
  [5, { factor: 0.01, nombre: 'centímetros' }],
  [6, { factor: 1, nombre: null }],
  [7, { factor: 1000, nombre: 'kilómetros' }],
  [8, { factor: 2.54e-8, nombre: null }],
  [9, { factor: 0.0000254, nombre: null }],
  [10, { factor: 0.9144, nombre: 'yardas' }],
  [11, { factor: 1e-10, nombre: null }],
  [12, { factor: 1e-9, nombre: null }],
  [13, { factor: 1e-6, nombre: null }],
  [14, { factor: 0.1, nombre: 'decímetros' }],
  [15, { factor: 10, nombre: 'decámetros' }],
  [16, { factor: 100, nombre: 'hectómetros' }],
  [17, { factor: 1e9, nombre: null }],
  [21, { factor: 0.3048006096012192, nombre: 'pies topográficos' }],
]);

/** Metres per unit and the unit's name for an $INSUNITS code; null when unrecognised. */
export function unidadDxf(codigo: number): { factor: number; nombre: string } | null {
  const u = _UNIDADES.get(codigo);
  if (!u) return null;
  // A null name in the table becomes a label with the code, so 6 reads «unidades 6».
  return { factor: u.factor, nombre: u.nombre ?? `unidades ${codigo}` };
}
