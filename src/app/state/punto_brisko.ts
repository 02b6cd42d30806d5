import { decimalText, FixType } from '../../core/gnss/models/index.js';
import { TypeMismatchError } from '../../shared/errors.js';
import { textoJsonAcotado } from '../../shared/json_profundidad.js';
import { UtcInstant } from '../../shared/utc.js';

/** The fields of a stored point, in the order they are written. */
export interface DatosPunto {
  nombre: string;
  codigo: string;
  lat: number;
  lon: number;
  este: number | null;
  norte: number | null;
  cota: number | null;
  fix: string;
  sigmaH: number | null;
  sigmaV: number | null;
  epocas: number;
  descripcion: string;
  origen: string;
  hora: UtcInstant | null;
  alturaAntenaM: number;
  alturaElipsoidalM: number | null;
  dispersionHM: number | null;
  hdop: number | null;
  satelites: number | null;
  trabajoId: string | null;
}

/** What a producer must give; everything else takes the stored defaults. */
export type DatosPuntoNuevo = Pick<DatosPunto, 'lat' | 'lon'> & Partial<DatosPunto>;

/** Quality marks a description may carry, in the order they are listed. */
const MARCAS = ['CALIDAD MIXTA', 'DISPERSIÓN ALTA', 'SIN ONDULACIÓN', 'FUERA DE HUSO', 'SIMULADO'] as const;

/**
 * One stored survey point, fixed once built: re-projection and adding points
 * to a project make new records (`conGrid`, `conTrabajo`), so a list holding
 * the same records has not changed. There is no equality of its own: two
 * points are equal only when they are the same object.
 */
export class PuntoBrisko {
  readonly nombre: string;
  readonly codigo: string;
  readonly lat: number;
  readonly lon: number;
  readonly este: number | null;
  readonly norte: number | null;
  readonly cota: number | null;
  readonly fix: string;
  readonly sigmaH: number | null;
  readonly sigmaV: number | null;
  readonly epocas: number;
  readonly descripcion: string;
  readonly origen: string;
  readonly hora: UtcInstant | null;
  readonly alturaAntenaM: number;
  readonly alturaElipsoidalM: number | null;
  readonly dispersionHM: number | null;
  readonly hdop: number | null;
  readonly satelites: number | null;
  readonly trabajoId: string | null;

  constructor(d: DatosPuntoNuevo) {
    this.nombre = d.nombre ?? '';
    this.codigo = d.codigo ?? '';
    this.lat = d.lat;
    this.lon = d.lon;
    this.este = d.este ?? null;
    this.norte = d.norte ?? null;
    this.cota = d.cota ?? null;
    this.fix = d.fix ?? FixType.unknown.value;
    this.sigmaH = d.sigmaH ?? null;
    this.sigmaV = d.sigmaV ?? null;
    this.epocas = d.epocas ?? 0;
    this.descripcion = d.descripcion ?? '';
    this.origen = d.origen ?? 'capturado';
    this.hora = d.hora ?? null;
    this.alturaAntenaM = d.alturaAntenaM ?? 0;
    this.alturaElipsoidalM = d.alturaElipsoidalM ?? null;
    this.dispersionHM = d.dispersionHM ?? null;
    this.hdop = d.hdop ?? null;
    this.satelites = d.satelites ?? null;
    this.trabajoId = d.trabajoId ?? null;
  }

  /** The same point with other grid coordinates; this one when they are the same. */
  conGrid(este: number | null, norte: number | null): PuntoBrisko {
    return este === this.este && norte === this.norte ? this : new PuntoBrisko({ ...this._datos(), este, norte });
  }

  /** The same point in another job; this one when it is already there. */
  conTrabajo(trabajoId: string | null): PuntoBrisko {
    return trabajoId === this.trabajoId ? this : new PuntoBrisko({ ...this._datos(), trabajoId });
  }

  private _datos(): DatosPunto {
    return {
      nombre: this.nombre,
      codigo: this.codigo,
      lat: this.lat,
      lon: this.lon,
      este: this.este,
      norte: this.norte,
      cota: this.cota,
      fix: this.fix,
      sigmaH: this.sigmaH,
      sigmaV: this.sigmaV,
      epocas: this.epocas,
      descripcion: this.descripcion,
      origen: this.origen,
      hora: this.hora,
      alturaAntenaM: this.alturaAntenaM,
      alturaElipsoidalM: this.alturaElipsoidalM,
      dispersionHM: this.dispersionHM,
      hdop: this.hdop,
      satelites: this.satelites,
      trabajoId: this.trabajoId,
    };
  }

  /** The twenty keys in their fixed order; an absent value is null. */
  toJson(): Record<string, unknown> {
    // Replacing a spread key keeps its place, so the order stays that of `_datos`.
    return { ...this._datos(), hora: this.hora === null ? null : this.hora.toIsoString() };
  }

  /**
   * What JSON.stringify turns into the text of `toJson()`, for encoding many
   * points at once: a record without a time is its own form (its own fields
   * are the twenty keys in their order, all plain values), which spares a
   * fresh object per point; one with a time gives `toJson()`.
   */
  formaJson(): unknown {
    return this.hora === null ? this : this.toJson();
  }

  /**
   * Reads a stored point, tolerant of missing keys and wrong types. Throws
   * (TypeMismatchError) when `lat` or `lon` is missing or when `epocas` or
   * `satelites` holds something other than a number: the caller then skips
   * only this entry.
   */
  static fromJson(j: Record<string, unknown>): PuntoBrisko {
    const lat = real(j.lat);
    const lon = real(j.lon);
    if (lat === null) throw new TypeMismatchError('Punto sin "lat".');
    if (lon === null) throw new TypeMismatchError('Punto sin "lon".');
    return new PuntoBrisko({
      nombre: texto(j.nombre, ''),
      codigo: texto(j.codigo, ''),
      lat,
      lon,
      este: real(j.este),
      norte: real(j.norte),
      cota: real(j.cota),
      fix: texto(j.fix, FixType.unknown.value),
      sigmaH: real(j.sigmaH),
      sigmaV: real(j.sigmaV),
      epocas: entero(j.epocas, 'epocas') ?? 0,
      descripcion: texto(j.descripcion, ''),
      origen: texto(j.origen, 'capturado'),
      hora: typeof j.hora === 'string' ? leerHora(j.hora) : null,
      alturaAntenaM: real(j.alturaAntenaM) ?? 0,
      alturaElipsoidalM: real(j.alturaElipsoidalM),
      dispersionHM: real(j.dispersionHM),
      hdop: real(j.hdop),
      satelites: entero(j.satelites, 'satelites'),
      trabajoId: typeof j.trabajoId === 'string' ? j.trabajoId : null,
    });
  }

  get esImportado(): boolean {
    return this.origen === 'importado';
  }

  get fixType(): FixType {
    return FixType.fromValue(this.fix);
  }

  /** The quality marks found in the description, in their listed order. */
  get marcas(): string[] {
    return MARCAS.filter((m) => this.descripcion.includes(m));
  }

  toString(): string {
    return `PuntoBrisko(${this.nombre} E=${decimalText(this.este)} N=${decimalText(this.norte)} Z=${decimalText(this.cota)} ${this.fix})`;
  }
}

/**
 * Text form of any JSON value; a missing key or null gives the default, and
 * so does a list or object nested past PROFUNDIDAD_MAXIMA_JSON (unreadable:
 * its text would overflow the stack).
 */
export function texto(v: unknown, porDefecto: string): string {
  if (v === undefined || v === null) return porDefecto;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return textoJsonAcotado(v) ?? porDefecto;
  return String(v);
}

/** A JSON number as a real; anything else counts as missing. */
function real(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A JSON number truncated to a whole number; null when missing; anything else fails. */
function entero(v: unknown, clave: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeMismatchError(`"${clave}" no es un número.`);
  return Math.trunc(v);
}

const ZONA_FINAL = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)\s*$/;

/**
 * Whether the text ends in "Z" or an offset: what is left before it must
 * still read as a date or date-time (the "-02" of a bare date is its day).
 */
function _conZona(text: string): boolean {
  const m = ZONA_FINAL.exec(text);
  return m !== null && UtcInstant.parse(text.slice(0, m.index)) !== null;
}

/**
 * ISO-8601 date or date-time. A text with "Z" or an offset is UTC; one without
 * a zone is the phone's local time. A text that does not parse gives null.
 */
export function leerHora(text: string): UtcInstant | null {
  const comoUtc = UtcInstant.parse(text);
  if (comoUtc === null || _conZona(text)) return comoUtc;
  const local = new Date(
    comoUtc.year,
    comoUtc.month - 1,
    comoUtc.day,
    comoUtc.hour,
    comoUtc.minute,
    comoUtc.second,
    Math.floor(comoUtc.microsecondOfSecond / 1000),
  );
  if (comoUtc.year >= 0 && comoUtc.year < 100) local.setFullYear(comoUtc.year);
  // The phone's offset can take a date at the edge of the range of Date past it.
  if (!Number.isFinite(local.getTime())) return null;
  return UtcInstant.fromEpochMicros(local.getTime() * 1000 + (comoUtc.microsecondOfSecond % 1000));
}

/** Adds 1 to the trailing digit run, keeping its width; appends "1" when there is none. */
export function incrementarNombre(nombre: string): string {
  const m = /[0-9]+$/.exec(nombre);
  if (m === null) return nombre + '1';
  const digitos = m[0];
  const prefijo = nombre.slice(0, nombre.length - digitos.length);
  // BigInt keeps any length of digits exact, so a huge run never fails or repeats.
  const siguiente = (BigInt(digitos) + 1n).toString();
  return prefijo + siguiente.padStart(digitos.length, '0');
}

/** The name for the next captured point, given the project's names in list order. */
export function siguienteNombrePunto(nombres: readonly string[]): string {
  const usados = new Set(nombres);
  return siguienteNombreTras(nombres.at(-1), (n) => usados.has(n));
}

/** The name after the last point's (none: the first name), skipping every name `usado` says is taken. */
export function siguienteNombreTras(ultimo: string | undefined, usado: (nombre: string) => boolean): string {
  let candidato = ultimo === undefined ? 'P001' : incrementarNombre(ultimo);
  while (usado(candidato)) candidato = incrementarNombre(candidato);
  return candidato;
}
