/**
 * The map page's arithmetic: the scale bar's length and label, the compass
 * highlight, message durations, the track's growth, fit margins that always
 * leave room, and the stylus reading of a map point.
 */
import { UtmProjection, type UtmCoordinate, type UtmZone } from '../../../core/geo/index.js';
import { distanciaVincenty } from '../../map/capas_encima.js';

/** The longest scale bar, logical pixels. */
export const ANCHO_MAXIMO_ESCALA = 110;

/** The longest 1, 2 or 5 times a power of ten that fits in the longest bar; 0 when none does. */
export function longitudRedonda(metrosPorPixel: number, anchoMaximo = ANCHO_MAXIMO_ESCALA): number {
  const x = metrosPorPixel * anchoMaximo;
  if (!(x > 0) || !Number.isFinite(x)) return 0;
  const p = 10 ** Math.floor(Math.log(x) / Math.log(10));
  for (const k of [5, 2, 1]) if (k * p <= x) return k * p;
  // log rounding can put p a hair above x.
  return p / 2 <= x ? p / 2 : p / 10;
}

/** "5 km", "1.5 km", "100 m", "20 cm", "5 mm". */
export function textoLongitud(l: number): string {
  if (l >= 1000) return `${String(l / 1000)} km`;
  if (l >= 1) return `${Math.round(l)} m`;
  if (l >= 0.01) return `${Math.round(l * 100)} cm`;
  return `${Math.round(l * 1000)} mm`;
}

/** The compass is lit while the map is turned more than half a degree. */
export function brujulaActiva(rotacion: number): boolean {
  return Math.abs(rotacion) > 0.5;
}

/** 3 s for a message of up to 90 UTF-16 units, else 6 s. */
export function duracionAvisoMapa(texto: string): number {
  return texto.length <= 90 ? 3000 : 6000;
}

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

export const MAX_RASTRO = 5000;
const RECORTE_RASTRO = 500;

/**
 * Appends a fix to the track unless it lies within 0.5 m of the last point
 * (or the distance cannot be computed); beyond 5000 points the oldest 500 go.
 */
export function agregarRastro(rastro: LatLon[], p: LatLon): boolean {
  const ultimo = rastro[rastro.length - 1];
  if (ultimo !== undefined) {
    const d = distanciaVincenty(ultimo.lat, ultimo.lon, p.lat, p.lon);
    if (d === null || d < 0.5) return false;
  }
  rastro.push({ lat: p.lat, lon: p.lon });
  if (rastro.length > MAX_RASTRO) rastro.splice(0, RECORTE_RASTRO);
  return true;
}

export interface Margenes {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Room a fit keeps for the drawing itself, in logical pixels. */
const HUECO_MINIMO = 32;

/**
 * Fit margins that leave room on a short or narrow map: maplibre-gl keeps the
 * camera when the margins exceed the map, so they shrink in proportion.
 */
export function margenesQueCaben(m: Margenes, ancho: number, alto: number): Margenes {
  const ajustar = (a: number, b: number, total: number): [number, number] => {
    const libre = Math.max(0, total - HUECO_MINIMO);
    if (a + b <= libre) return [a, b];
    const f = a + b > 0 ? libre / (a + b) : 0;
    return [Math.floor(a * f), Math.floor(b * f)];
  };
  const [top, bottom] = ajustar(m.top, m.bottom, alto);
  const [left, right] = ajustar(m.left, m.right, ancho);
  return { top, bottom, left, right };
}

/** One reading of a map point: grid position, and distance and azimuth from the receiver when known. */
export class LecturaPunto {
  private constructor(
    readonly este: number,
    readonly norte: number,
    readonly distancia: number | null,
    readonly azimut: number | null,
  ) {}

  /** The reading of a point in a zone; null when the projection refuses it. */
  static de(p: LatLon, zona: UtmZone, receptor: UtmCoordinate | null): LecturaPunto | null {
    let u: UtmCoordinate;
    try {
      u = new UtmProjection(zona).forward(p.lat, p.lon);
    } catch {
      return null;
    }
    if (receptor === null) return new LecturaPunto(u.easting, u.northing, null, null);
    const de = u.easting - receptor.easting;
    const dn = u.northing - receptor.northing;
    const az = ((Math.atan2(de, dn) * 180) / Math.PI + 360) % 360;
    return new LecturaPunto(u.easting, u.northing, Math.sqrt(de * de + dn * dn), az);
  }

  get lineaCoordenadas(): string {
    return `E ${this.este.toFixed(3)}   N ${this.norte.toFixed(3)}`;
  }

  get lineaDistancia(): string | null {
    if (this.distancia === null || this.azimut === null) return null;
    return `D ${this.distancia.toFixed(3)} m   Az ${gms(this.azimut)}`;
  }
}

/** Degrees as 123°04'05"; the seconds are rounded before the split, so 359.99999° reads 360°00'00". */
export function gms(grados: number): string {
  const s = Math.round(grados * 3600);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}°${dos(Math.floor((s % 3600) / 60))}'${dos(s % 60)}"`;
}

/** A number with 3 decimals, or "—". */
export function m3(x: number | null | undefined): string {
  return x === null || x === undefined || !Number.isFinite(x) ? '—' : x.toFixed(3);
}
