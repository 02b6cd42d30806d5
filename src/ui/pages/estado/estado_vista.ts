// What the status dashboard shows, worked out from the state alone: texts and
// traffic-light colours, so the thresholds are tested without a screen.
import { faltaOndulacion } from '../../../core/gnss/engine/index.js';
import { FixType, type GnssState } from '../../../core/gnss/models/index.js';
import type { Argb } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';

/** A state that never had a fix is not shown as stale. */
export function esObsoleto(s: GnssState): boolean {
  return s.isStale && s.fixType !== FixType.unknown;
}

/** A height without a usable geoid undulation may be ellipsoidal. */
export function esCotaSinOndulacion(s: GnssState): boolean {
  return s.altitudeM != null && faltaOndulacion(s.geoidSeparationM);
}

/** Correction age: ≤ 3 s green, ≤ 10 s amber, else red. */
export function colorEdadCorreccion(s: number): Argb {
  return s <= 3 ? Estados.verde : s <= 10 ? Estados.ambar : Estados.rojo;
}

/** Baseline: ≤ 10 km green, ≤ 30 km amber, else red. */
export function colorLineaBase(metros: number): Argb {
  const km = metros / 1000;
  return km <= 10 ? Estados.verde : km <= 30 ? Estados.ambar : Estados.rojo;
}

/** PDOP, HDOP, VDOP: ≤ 2 green, ≤ 4 amber, else red. */
export function colorDop(d: number): Argb {
  return d <= 2 ? Estados.verde : d <= 4 ? Estados.ambar : Estados.rojo;
}

/** Metres with one decimal below 1000 m, else kilometres with two. */
export function formatoDistancia(m: number): { valor: string; unidad: 'm' | 'km' } {
  return m < 1000 ? { valor: m.toFixed(1), unidad: 'm' } : { valor: (m / 1000).toFixed(2), unidad: 'km' };
}

/** Degrees, minutes and seconds (4 decimals) of a non-negative angle, rounded once so 60 s carries. */
export function _gms(a: number): string {
  const t = Math.round(a * 3600 * 10000);
  const grados = Math.trunc(t / 36_000_000);
  const minutos = Math.trunc(t / 600_000) % 60;
  const segundos = ((t % 600_000) / 10000).toFixed(4).padStart(7, '0');
  return `${grados}°${String(minutos).padStart(2, '0')}'${segundos}"`;
}

export function gmsLatitud(grados: number): string {
  return `${_gms(Math.abs(grados))} ${grados < 0 ? 'S' : 'N'}`;
}

export function gmsLongitud(grados: number): string {
  return `${_gms(Math.abs(grados))} ${grados < 0 ? 'O' : 'E'}`;
}

/** The badge's detail: GGA count, and the count in view when known. */
export function detalleSatelites(s: GnssState): string | null {
  if (s.satellitesUsed == null) return null;
  const vista = s.satellitesInView;
  return `${s.satellitesUsed} sat${vista != null ? ` / ${vista}` : ''}`;
}

/** Satellites in view; the listed ones when the count is unknown, missing when that is 0. */
export function visibles(s: GnssState): number | null {
  const n = s.satellitesInView;
  if (n != null) return n;
  const listados = s.satellites.length;
  return listados === 0 ? null : listados;
}

/** Course only when moving at 0.3 m/s or more. */
export function rumbo(s: GnssState): number | null {
  if (s.speedMps == null || !(s.speedMps >= 0.3)) return null;
  return s.courseDeg;
}

export const PILL_NTRIP: Readonly<Record<string, { texto: string; color: Argb }>> = Object.freeze({
  ok: { texto: 'NTRIP OK', color: Estados.verde },
  waiting: { texto: 'NTRIP ESPERANDO', color: Paleta.primario },
  stale: { texto: 'NTRIP INTERRUMPIDO', color: Estados.ambar },
  novia: { texto: 'NTRIP SIN VÍA', color: Estados.ambar },
});
export const PILL_SIN_NTRIP = Object.freeze({ texto: 'SIN NTRIP', color: Paleta.apagado });

export function pillNtrip(salud: string): { texto: string; color: Argb } {
  return Object.hasOwn(PILL_NTRIP, salud) ? PILL_NTRIP[salud] : PILL_SIN_NTRIP;
}

export type IconoAviso = 'error' | 'historial' | 'matraz' | 'terreno' | 'cuadriculaTachada';

export interface AvisoTablero {
  readonly icono: IconoAviso;
  readonly color: Argb;
  readonly texto: string;
}

/** The notices that apply, in their order. */
export function avisosTablero(p: {
  estado: GnssState;
  obsoleto: boolean;
  cotaSinOndulacion: boolean;
  errorEnlace: string | null;
  errorAlmacen: string | null;
  avisoHuso: string | null;
}): AvisoTablero[] {
  const r: AvisoTablero[] = [];
  const error = p.errorEnlace ?? p.errorAlmacen;
  if (error) r.push({ icono: 'error', color: Estados.rojo, texto: error });
  if (p.obsoleto) {
    const edad = p.estado.dataAgeSeconds;
    r.push({
      icono: 'historial',
      color: Estados.ambar,
      texto: edad != null ? `Datos obsoletos: sin posición nueva hace ${edad.toFixed(0)} s. No capturar.` : 'Datos obsoletos: el receptor no envía posición.',
    });
  }
  const fix = p.estado.fixType;
  if (fix !== FixType.noFix && fix !== FixType.unknown && !fix.isMeasured) {
    r.push({ icono: 'matraz', color: Estados.violeta, texto: `Solución ${fix.label.toLowerCase()}: no es una medición GNSS. No usar para levantamiento.` });
  }
  if (p.cotaSinOndulacion) {
    r.push({ icono: 'terreno', color: Estados.ambar, texto: 'Cota sin ondulación geoidal (N) del receptor: puede ser altura elipsoidal. Verificar con un BM.' });
  }
  if (p.avisoHuso) r.push({ icono: 'cuadriculaTachada', color: Estados.ambar, texto: p.avisoHuso });
  return r;
}

/** A number with fixed decimals, or null. */
export function fijo(v: number | null | undefined, decimales: number): string | null {
  return v == null || !Number.isFinite(v) ? null : v.toFixed(decimales);
}
