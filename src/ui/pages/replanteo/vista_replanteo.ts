import { formatAzimuthDeg, normalizeAzimuthDeg, type StakeoutSolution, STAKEOUT_TOLERANCES, VerticalAction } from '../../../core/stakeout/index.js';
import { fixed } from '../../../shared/numbers.js';
import type { Argb } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';

/** Below this speed over ground the course is noise: the display stays grid-north up. */
export const VELOCIDAD_MINIMA_RUMBO_MPS = 0.5;

/** The on-point tolerance as the banner writes it, in whole centimetres. */
const CM_EN_PUNTO = (STAKEOUT_TOLERANCES.onPointM * 100).toFixed(0);

/** The stakeout state colour: green on the point, amber inside 2 cm without quality, blue while guiding. */
export function colorEstado(s: StakeoutSolution): Argb {
  if (s.isOnPoint) return Estados.verde;
  if (s.isWithinOnPointDistance) return Estados.ambar;
  return Paleta.primario;
}

/**
 * The grid heading of the walk: the true course less the convergence, once
 * the speed says the course means something; null keeps grid north up.
 */
export function rumboDeMarcha(
  gnss: { readonly speedMps: number | null; readonly courseDeg: number | null },
  s: StakeoutSolution,
): number | null {
  const v = gnss.speedMps;
  const c = gnss.courseDeg;
  if (v == null || !(v >= VELOCIDAD_MINIMA_RUMBO_MPS) || c == null || !Number.isFinite(c)) return null;
  return normalizeAzimuthDeg(c - s.convergenceDeg);
}

const LARGOS: Readonly<Record<string, string>> = Object.freeze({
  N: 'Norte',
  S: 'Sur',
  E: 'Este',
  O: 'Oeste',
  NE: 'Noreste',
  NO: 'Noroeste',
  SE: 'Sureste',
  SO: 'Suroeste',
});

/** The long word of a compass point; the three-letter points stay as they are. */
export function rumboLargo(label: string): string {
  return LARGOS[label] ?? label;
}

export type IconoBanner = 'enPunto' | 'foco' | 'caminar' | 'escudo';

export interface Banner {
  readonly texto: string;
  readonly color: Argb;
  readonly icono: IconoBanner;
  readonly enPunto: boolean;
}

export function banner(s: StakeoutSolution): Banner {
  if (s.isWithinOnPointDistance) {
    if (s.hasQualityForStakeout) return { texto: 'EN EL PUNTO', color: Estados.verde, icono: 'enPunto', enPunto: true };
    const fin = s.isRtkFixed ? ' cm · precisión insuficiente' : ' cm · sin RTK fijo';
    return { texto: `Dentro de ${CM_EN_PUNTO}${fin}`, color: Estados.ambar, icono: 'escudo', enPunto: false };
  }
  if (s.isCloseRange) return { texto: 'Muy cerca · afine la posición', color: Paleta.primario, icono: 'foco', enPunto: false };
  return { texto: `Camine hacia el ${rumboLargo(s.directionLabel)}`, color: Paleta.primario, icono: 'caminar', enPunto: false };
}

/** The distance figure: 3 decimals below 1000 m, 1 from 1000 m on. */
export function textoDistancia(d: number): string {
  return d < 1000 ? fixed(d, 3) : fixed(d, 1);
}

export function lineaDireccion(rumbo: number | null, label: string): string {
  return rumbo !== null ? `Orientado por su marcha · objetivo al ${label}` : `Norte de cuadrícula arriba · camine hacia el ${label}`;
}

export interface Metrica {
  readonly etiqueta: string;
  readonly valor: string;
  readonly unidad: string;
  readonly subtitulo?: string;
}

/** The three tiles under the compass; magnitudes only, the side is in the caption. */
export function metricas(s: StakeoutSolution): readonly [Metrica, Metrica, Metrica] {
  return [
    { etiqueta: s.deltaE >= 0 ? 'ΔE · Este' : 'ΔE · Oeste', valor: fixed(Math.abs(s.deltaE), 3), unidad: 'm' },
    { etiqueta: s.deltaN >= 0 ? 'ΔN · Norte' : 'ΔN · Sur', valor: fixed(Math.abs(s.deltaN), 3), unidad: 'm' },
    { etiqueta: 'Azimut cuad.', valor: formatAzimuthDeg(s.azimuthDeg), unidad: '°', subtitulo: s.directionLabel },
  ];
}

export type IconoVertical = 'arriba' | 'abajo' | 'nivel' | 'pregunta';

export interface Vertical {
  readonly titulo: string;
  readonly color: Argb;
  readonly icono: IconoVertical;
  readonly nota: string;
  /** |ΔH| with 3 decimals; null at level or without a height difference. */
  readonly cifra: string | null;
  /** Whether there is a height difference at all (the card's accent). */
  readonly conAccion: boolean;
}

export function vertical(s: StakeoutSolution, alturaAntenaM: number): Vertical {
  const a = s.verticalAction;
  if (a === null || s.deltaH === null) {
    return { titulo: 'SIN COTA', color: Paleta.apagado, icono: 'pregunta', nota: 'El objetivo o la posición actual no tienen cota.', cifra: null, conAccion: false };
  }
  const nota = `Cota del terreno = cota de antena \u2212 ${fixed(alturaAntenaM, 3)} m de bastón`;
  if (a === VerticalAction.aNivel) return { titulo: a.label, color: Estados.verde, icono: 'nivel', nota, cifra: null, conAccion: true };
  const cifra = fixed(Math.abs(s.deltaH), 3);
  if (a === VerticalAction.relleno) return { titulo: a.label, color: Paleta.primario, icono: 'arriba', nota, cifra, conAccion: true };
  return { titulo: a.label, color: Estados.naranja, icono: 'abajo', nota, cifra, conAccion: true };
}

/** The σH pill: green within the stakeout limit, amber above, grey without a value. */
export function pildoraSigma(s: StakeoutSolution): { texto: string; color: Argb } {
  const v = s.sigmaH;
  if (v === null || !Number.isFinite(v)) return { texto: 'σH —', color: Paleta.apagado };
  return { texto: `σH ${fixed(v, 3)} m`, color: s.isSigmaHWithinLimit ? Estados.verde : Estados.ambar };
}

export type IconoSinSolucion = 'enlaceRoto' | 'reloj' | 'dianaTachada';

/** Why a target has no guidance, by the first reason that holds. */
export function sinSolucion(app: { readonly enlace: unknown; readonly gnss: { readonly isStale: boolean }; readonly edadDatosS: number | null }): {
  icono: IconoSinSolucion;
  titulo: string;
  texto: string;
} {
  if (app.enlace == null) return { icono: 'enlaceRoto', titulo: 'Sin receptor', texto: 'Conecte el receptor para ver la distancia al objetivo.' };
  if (app.gnss.isStale) {
    const e = app.edadDatosS;
    const edad = e == null || !Number.isFinite(e) ? '—' : fixed(e, 0);
    return { icono: 'reloj', titulo: 'Datos obsoletos', texto: `El receptor no envía posición desde hace ${edad} s. No se guía con una posición vieja.` };
  }
  return { icono: 'dianaTachada', titulo: 'Sin posición', texto: 'Esperando una solución del receptor.' };
}

/** A coordinate of the target card: 3 decimals or the dash. */
export function coordenada(v: number | null | undefined): string {
  return v == null || !Number.isFinite(v) ? '—' : fixed(v, 3);
}

/**
 * The value congruent to b that lies nearest to a, in [a − 180, a + 180):
 * the compass never turns the long way round.
 */
export function acercar(a: number, b: number): number {
  const m = (x: number): number => ((x % 360) + 360) % 360;
  return a + (m(m(b - a) + 540) - 180);
}
