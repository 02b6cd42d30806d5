/** Number format of the reader's warnings. */
export function fmtNumero(x: number): string {
  if (Number.isInteger(x)) return x.toFixed(0);
  const s = x.toPrecision(6);
  if (s.includes('e')) return s;
  if (!s.includes('.')) return s;
  return s.replace(/0+$/, '').replace(/\.$/, '');
}
