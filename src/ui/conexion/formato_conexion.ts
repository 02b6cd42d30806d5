import type { BondedDevice } from '../../platform/bluetooth.js';
import type { Argb } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

/** A byte count as the status pills write it: B, KB with one decimal, MB with two. */
export function textoBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(2)} MB`;
}

const COLORES_TRAMA: Readonly<Record<string, Argb>> = {
  GGA: Paleta.primario,
  GST: 0xff22c55e,
  RMC: Paleta.texto,
  VTG: Paleta.texto,
  GSV: Paleta.apagado,
  GSA: Paleta.apagado,
};

/**
 * The console colour of one line, by the three characters after "$" and the
 * talker; whatever stands there decides, so a line without "$" gets the plain
 * colour unless those characters happen to name a type.
 */
export function colorTrama(linea: string): Argb {
  if (linea.length < 6) return Paleta.textoSecundario;
  return COLORES_TRAMA[linea.substring(3, 6)] ?? Paleta.textoSecundario;
}

/**
 * A port typed by the user: trimmed decimal digits only ("0080" is 80; signs,
 * exponents, hex and blanks refused), in 1..65535; else null.
 */
export function puertoDeTexto(texto: string): number | null {
  const t = texto.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n >= 1 && n <= 65535 ? n : null;
}

/** The name a device sorts and shows by: its name, else its address. */
function nombreOrden(d: BondedDevice): string {
  return d.name ?? d.address;
}

/**
 * Bonded devices for the list: the one at `referencia` first, the rest by
 * name (the address for a nameless one) in UTF-16 code-unit order, so "Zeta"
 * comes before "alfa". A copy; the given list is untouched.
 */
export function ordenarEquipos(equipos: readonly BondedDevice[], referencia: string | null): BondedDevice[] {
  return [...equipos].sort((a, b) => {
    const ra = referencia !== null && a.address === referencia;
    const rb = referencia !== null && b.address === referencia;
    if (ra !== rb) return ra ? -1 : 1;
    const na = nombreOrden(a);
    const nb = nombreOrden(b);
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

/** Whole seconds for a pill, halves away from zero. */
export function segundosRedondeados(s: number): number {
  return Math.sign(s) * Math.round(Math.abs(s));
}

/**
 * A platform failure's own words for a notice: the message without the
 * class prefix ("Bad state: ", "Error: ") that toString adds, which means
 * nothing to a surveyor.
 */
export function textoDeFallo(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : String(e);
}
