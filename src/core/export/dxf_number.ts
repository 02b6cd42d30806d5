import { InvalidArgumentError } from '../../shared/errors.js';

/**
 * A double as the DXF writer prints it: shortest round-trip digits in plain
 * notation with at least one decimal; below 1e-6, twelve decimals with the
 * trailing zeros removed. The sign of negative zero is kept.
 */
export function dxfNumber(x: number): string {
  if (!Number.isFinite(x)) throw new InvalidArgumentError('x', x, `Valor no finito en DXF: ${x}`);
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const a = Math.abs(x);
  if (a < 1e-6) {
    const s = x.toFixed(12).replace(/0+$/, '');
    return s.endsWith('.') ? s + '0' : s;
  }
  // Below 1e21 String gives the shortest digits in plain notation.
  const s = a < 1e21 ? String(x) : _plain(x);
  return s.includes('.') ? s : s + '.0';
}

/** Plain digits of a value from 1e21 up (never a UTM coordinate). */
function _plain(x: number): string {
  const [m, e] = x.toExponential().split('e');
  const negative = m.startsWith('-');
  const digits = m.replace('-', '').replace('.', '');
  return (negative ? '-' : '') + digits.padEnd(Number(e) + 1, '0');
}
