import type { UtcInstant } from '../../../shared/utc.js';
import { Estados } from '../../theme/palette.js';
import type { Argb } from '../../theme/color.js';

/** The shown form of a missing value. */
export const GUION = '—';

/**
 * A typed decimal: trimmed, with a comma read as the decimal point; null when
 * the text is not a plain decimal number ("1e3", "0x10" and "" are not).
 */
export function leerNum(texto: string): number | null {
  const t = texto.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** A whole number without decimals; any other in the shortest text that reads back as the same number. */
export function fmtNum(v: number): string {
  return Number.isInteger(v) ? v.toFixed(0) : String(v);
}

/** Three decimals; negative zero (and anything that rounds to it) as "0.000". */
export function fmtAltura(v: number): string {
  const t = v.toFixed(3);
  return t === '-0.000' ? '0.000' : t;
}

/** Three decimals, or the dash without a value. */
export function fmt3(v: number | null | undefined): string {
  return v == null || !Number.isFinite(v) ? GUION : fmtAltura(v);
}

/** A length with three decimals and " m", or the dash. */
export function fmtMetros(v: number | null | undefined): string {
  return v == null || !Number.isFinite(v) ? GUION : `${fmtAltura(v)} m`;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** Local day/month hour:minute, as the point cards show a time. */
export function horaCorta(h: UtcInstant): string {
  const d = h.toDate();
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** Local yyyy-MM-dd HH:mm:ss, as the detail sheet shows a time. */
export function horaLarga(h: UtcInstant): string {
  const d = h.toDate();
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
  );
}

/** Colour of the current horizontal sigma: green to 2 cm, amber to 10 cm, orange above; a bound belongs to the better class. */
export function colorSigmaH(sigma: number): Argb {
  if (sigma <= 0.02) return Estados.verde;
  if (sigma <= 0.1) return Estados.ambar;
  return Estados.naranja;
}

/** How long a notice stays: 3 s up to 80 UTF-16 code units, 6 s beyond. */
export function duracionAvisoMs(texto: string): number {
  return texto.length <= 80 ? 3000 : 6000;
}

/** "punto" for one, "puntos" otherwise. */
export function puntosTexto(n: number): string {
  return `${n} ${n === 1 ? 'punto' : 'puntos'}`;
}
