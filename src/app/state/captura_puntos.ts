import { FixType } from '../../core/gnss/models/index.js';
import { type CapturePolicy, type CaptureResult, labelCapturedPoint } from '../../core/gnss/engine/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import type { UtcInstant } from '../../shared/utc.js';
import { PuntoBrisko } from './punto_brisko.js';
import { proyectar } from './zona_efectiva.js';

/** Seconds without an offered epoch after which a capture is abandoned. */
export const LIMITE_HUECO_S = 5;

/** How a status line names a capture policy. */
export function textoPolitica(politica: CapturePolicy): string {
  const a = politica.allowed;
  if (a === null) return 'cualquier posición';
  if (a.size === 1 && a.has(FixType.rtkFixed)) return 'solo RTK fijo';
  if (a.size === 2 && a.has(FixType.rtkFixed) && a.has(FixType.rtkFloat)) return 'solo RTK';
  return 'solo posiciones medidas';
}

export interface ContextoPunto {
  zona: UtmZone;
  /** The receiver is the phone's own location. */
  gpsInterno: boolean;
  trabajoId: string | null;
  ahora: UtcInstant;
}

/**
 * The stored point of a capture: mean position on the grid of the effective
 * zone, heights reduced by the antenna height, and the code with the quality
 * marks (and the phone-location mark, then any extra marks) as description.
 */
export function puntoDesdeResultado(
  r: CaptureResult,
  codigo: string,
  nombre: string,
  alturaAntenaM: number,
  ctx: ContextoPunto,
  marcas: readonly string[] = [],
): PuntoBrisko {
  const utm = proyectar(r.latitudeDeg, r.longitudeDeg, ctx.zona);
  const epsgMarca = utm === null || utm.isOutsideZone ? ctx.zona.epsg : null;
  const base = labelCapturedPoint(r, epsgMarca, codigo);
  const marcaCelular = ctx.gpsInterno
    ? r.meanSigmaH == null
      ? 'GPS DEL CELULAR'
      : `GPS DEL CELULAR ±${r.meanSigmaH.toFixed(1)} m`
    : '';
  const descripcion = [base.descripcion, marcaCelular, ...marcas].filter((s) => s !== '').join(' · ');
  return new PuntoBrisko({
    nombre,
    codigo,
    lat: r.latitudeDeg,
    lon: r.longitudeDeg,
    este: utm?.easting ?? null,
    norte: utm?.northing ?? null,
    cota: r.altitudeM == null ? null : r.altitudeM - alturaAntenaM,
    fix: base.fix.value,
    sigmaH: r.meanSigmaH,
    sigmaV: r.meanSigmaV,
    epocas: r.epochs,
    descripcion,
    origen: 'capturado',
    hora: r.time ?? ctx.ahora,
    alturaAntenaM,
    alturaElipsoidalM: r.ellipsoidalHeightM == null ? null : r.ellipsoidalHeightM - alturaAntenaM,
    dispersionHM: r.horizontalDispersionM,
    hdop: r.meanHdop,
    satelites: r.minSatellites,
    trabajoId: ctx.trabajoId,
  });
}

/** The status line of a stored point. */
export function mensajeGuardado(p: PuntoBrisko): string {
  const epocas = `${p.epocas} ${p.epocas === 1 ? 'época' : 'épocas'}`;
  const sigma = p.sigmaH == null ? '' : ` · σH ${p.sigmaH.toFixed(3)} m`;
  return `Guardado ${p.nombre} · ${FixType.fromValue(p.fix).label} · ${epocas}${sigma}`;
}

export function mensajeHueco(nombre: string): string {
  return `Captura de ${nombre} interrumpida: se cortó la recepción más de ${LIMITE_HUECO_S} s. Repita el punto.`;
}
