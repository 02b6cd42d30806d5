import { UserFacingException } from '../../shared/errors.js';
import { fixed } from '../../shared/numbers.js';

/** Column order of a point file after the name. */
export class OrdenColumnas {
  /** Name, northing, easting, height, description. */
  static readonly pnezd = new OrdenColumnas('pnezd', 'PNEZD');
  /** Name, easting, northing, height, description. */
  static readonly penzd = new OrdenColumnas('penzd', 'PENZD');
  static readonly values: readonly OrdenColumnas[] = Object.freeze([OrdenColumnas.pnezd, OrdenColumnas.penzd]);

  private constructor(
    readonly name: string,
    readonly etiqueta: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

/** One accepted row. */
export class FilaImportada {
  constructor(
    readonly nombre: string,
    readonly este: number,
    readonly norte: number,
    readonly cota: number | null,
    readonly descripcion: string,
  ) {
    Object.freeze(this);
  }
}

export class ResultadoImportacion {
  readonly filas: readonly FilaImportada[];
  readonly avisos: readonly string[];

  constructor(
    filas: readonly FilaImportada[],
    readonly orden: OrdenColumnas,
    readonly conCabecera: boolean,
    /** ";", a tab, "," or " " (runs of white space). */
    readonly separador: string,
    readonly omitidas: number,
    avisos: readonly string[],
  ) {
    this.filas = Object.freeze([...filas]);
    this.avisos = Object.freeze([...avisos]);
    Object.freeze(this);
  }

  /** The separator's name for the import summary. */
  get separadorTexto(): string {
    switch (this.separador) {
      case ';':
        return 'punto y coma';
      case '\t':
        return 'tabulador';
      case ' ':
        return 'espacios';
      default:
        return 'coma';
    }
  }
}

/** A file that yields no point; its sentence is shown as is. */
export class ImportacionException extends UserFacingException {
  get mensaje(): string {
    return this.message;
  }
}

const MAX_AVISOS = 8;
const LINEAS_SEPARADOR = 20;
const LINEAS_ORDEN = 200;
export const AVISO_ORDEN = 'No se pudo deducir el orden de columnas: se asumió PNEZD.';

const PALABRAS = {
  norte: new Set(['N', 'NORTE', 'NORTH', 'NORTHING', 'Y', 'COORDN']),
  este: new Set(['E', 'ESTE', 'EAST', 'EASTING', 'X', 'COORDE']),
  nombre: new Set(['P', 'PT', 'PUNTO', 'POINT', 'NOMBRE', 'NAME', 'ID', 'NRO', 'NUM', 'NUMERO', 'CODIGOPUNTO', 'POINTCODE', 'PNT']),
  cota: new Set(['Z', 'COTA', 'ELEV', 'ELEVACION', 'ELEVATION', 'H', 'ALTURA', 'ALTITUD', 'ALTITUDEMSL', 'ALTITUDE', 'COTAMSL']),
  descripcion: new Set(['D', 'DESC', 'DESCRIPCION', 'DESCRIPTION', 'CODIGO', 'CODE', 'COD', 'OBS', 'OBSERVACION']),
};

interface Linea {
  numero: number;
  texto: string;
}

interface Posiciones {
  nombre: number;
  norte: number;
  este: number;
  cota: number | null;
  /** The one description column of a header; null when the header has none. */
  descripcion: number | null;
}

/** Removes one pair of surrounding double or single quotes. */
export function quitarComillas(campo: string): string {
  const t = campo.trim();
  if (t.length >= 2 && ((t.startsWith('"') && t.endsWith('"')) || (t.startsWith("'") && t.endsWith("'")))) {
    return t.slice(1, -1).trim();
  }
  return t;
}

// One way to match each text: `\d+\.?\d*` backtracked quadratically over a long run of digits.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number in a field, or null; a comma is a decimal point unless it separates fields. */
export function numeroCampo(campo: string, separador: string): number | null {
  let s = quitarComillas(campo).replace(/ /g, '');
  if (s === '') return null;
  if (separador !== ',') s = s.replace(/,/g, '.');
  if (!DECIMAL.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

function campos(linea: string, separador: string): string[] {
  return separador === ' ' ? linea.split(/\s+/) : linea.split(separador).map((c) => c.trim());
}

function normalizarCabecera(campo: string): string {
  return quitarComillas(campo)
    .toUpperCase()
    .replace(/[ÁÉÍÓÚÑÜ]/g, (c) => ({ Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ñ: 'N', Ü: 'U' })[c] ?? c)
    .replace(/[^A-Z0-9]/g, '');
}

function elegirSeparador(lineas: readonly Linea[]): string {
  const muestra = lineas.slice(0, LINEAS_SEPARADOR);
  for (const s of [';', '\t', ',']) if (muestra.some((l) => l.texto.includes(s))) return s;
  return ' ';
}

/** The header's positions and order, or null when it names no northing or no easting. */
function leerCabecera(c: readonly string[]): { pos: Posiciones; orden: OrdenColumnas } | null {
  const n = c.map(normalizarCabecera);
  const primero = (palabras: Set<string>): number | null => {
    const i = n.findIndex((x) => palabras.has(x));
    return i < 0 ? null : i;
  };
  const norte = primero(PALABRAS.norte);
  const este = primero(PALABRAS.este);
  if (norte === null || este === null) return null;
  return {
    pos: { norte, este, nombre: primero(PALABRAS.nombre) ?? 0, cota: primero(PALABRAS.cota), descripcion: primero(PALABRAS.descripcion) },
    orden: norte < este ? OrdenColumnas.pnezd : OrdenColumnas.penzd,
  };
}

function inferirOrden(datos: readonly Linea[], separador: string): OrdenColumnas | null {
  let pnezd = 0;
  let penzd = 0;
  let vistas = 0;
  for (const l of datos) {
    if (vistas >= LINEAS_ORDEN) break;
    const c = campos(l.texto, separador);
    if (c.length < 3) continue;
    const a = numeroCampo(c[1], separador);
    const b = numeroCampo(c[2], separador);
    if (a === null || b === null) continue;
    vistas++;
    if (a > 1_000_000 && b < 1_000_000) pnezd++;
    else if (b > 1_000_000 && a < 1_000_000) penzd++;
  }
  if (pnezd === 0 && penzd === 0) return null;
  return penzd > pnezd ? OrdenColumnas.penzd : OrdenColumnas.pnezd;
}

/**
 * Reads a point file (decoded text): separator, header, column order and
 * one checked row per data line. A bad line is counted and described; only
 * a file with no usable point raises ImportacionException.
 *
 * There is no limit on rows: every accepted row becomes a point, as an office
 * export of a whole city block must. The work and memory stay linear in the
 * text instead: each line is split and checked once, the warnings stop at
 * eight, and no pattern backtracks over a long field.
 */
export function parsearCsvEstacion(texto: string, forzado: OrdenColumnas | null = null): ResultadoImportacion {
  const sinBom = texto.replace('\uFEFF', '');
  const lineas: Linea[] = [];
  sinBom.split(/\r\n|\r|\n/).forEach((l, i) => {
    const t = l.trim();
    if (t === '' || t.startsWith('#') || t.startsWith('//')) return;
    lineas.push({ numero: i + 1, texto: t });
  });
  if (lineas.length === 0) throw new ImportacionException('El archivo está vacío.');

  const separador = elegirSeparador(lineas);
  const primera = campos(lineas[0].texto, separador);
  const conCabecera = primera.length >= 3 && numeroCampo(primera[1], separador) === null && numeroCampo(primera[2], separador) === null;
  const cabecera = conCabecera ? leerCabecera(primera) : null;
  const datos = conCabecera ? lineas.slice(1) : lineas;
  if (conCabecera && datos.length === 0) throw new ImportacionException('El archivo solo tiene la cabecera.');

  const avisos: string[] = [];
  let orden = forzado ?? cabecera?.orden ?? null;
  if (orden === null) {
    orden = inferirOrden(datos, separador);
    if (orden === null) {
      orden = OrdenColumnas.pnezd;
      avisos.push(AVISO_ORDEN);
    }
  }
  const pnezd = orden === OrdenColumnas.pnezd;
  const pos: Posiciones = cabecera?.pos ?? { nombre: 0, norte: pnezd ? 1 : 2, este: pnezd ? 2 : 1, cota: 3, descripcion: null };

  const filas: FilaImportada[] = [];
  let omitidas = 0;
  const rechazar = (l: Linea, motivo: string) => {
    omitidas++;
    if (avisos.length < MAX_AVISOS) avisos.push(`Línea ${l.numero}: ${motivo}`);
  };
  for (const l of datos) {
    const c = campos(l.texto, separador);
    if (Math.max(pos.nombre, pos.norte, pos.este) >= c.length) {
      rechazar(l, 'faltan columnas.');
      continue;
    }
    const nombre = quitarComillas(c[pos.nombre]);
    if (nombre === '') {
      rechazar(l, 'sin nombre de punto.');
      continue;
    }
    const este = numeroCampo(c[pos.este], separador);
    const norte = numeroCampo(c[pos.norte], separador);
    if (este === null || norte === null) {
      rechazar(l, 'Este/Norte no numéricos.');
      continue;
    }
    if (este < 100_000 || este > 900_000 || norte < 0 || norte > 10_000_000) {
      rechazar(l, `E ${fixed(este, 3)} / N ${fixed(norte, 3)} fuera del rango UTM.`);
      continue;
    }
    const cota = pos.cota !== null && pos.cota < c.length ? numeroCampo(c[pos.cota], separador) : null;
    let descripcion = '';
    if (cabecera !== null) {
      if (pos.descripcion !== null && pos.descripcion < c.length) descripcion = quitarComillas(c[pos.descripcion]);
    } else {
      descripcion = c
        .slice(4)
        .map(quitarComillas)
        .filter((d) => d !== '')
        .join(' ');
    }
    filas.push(new FilaImportada(nombre, este, norte, cota, descripcion));
  }

  if (filas.length === 0) {
    throw new ImportacionException(`No se encontró ningún punto válido (${orden.etiqueta}). ${avisos[0] ?? ''}`);
  }
  return new ResultadoImportacion(filas, orden, conCabecera, separador, omitidas, avisos);
}
