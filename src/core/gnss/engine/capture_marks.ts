import { fixed } from '../../../shared/numbers.js';
import { FixType, type Observation } from '../models/index.js';
import type { CaptureResult } from './averaging_engine_result.js';

/** Spread above this, in metres, is marked on RTK captures. */
const DISPERSION_LIMIT_M = 0.05;
/** An undulation smaller than this is taken as one the receiver did not send. */
const MIN_UNDULATION_M = 0.001;

/**
 * (fix, count) pairs of the observations, most frequent first; equal counts
 * keep the order in which their fixes first appeared.
 */
export function fixCounts(observations: Iterable<Observation>): [FixType, number][] {
  const counts = new Map<FixType, number>();
  for (const o of observations) counts.set(o.fixType, (counts.get(o.fixType) ?? 0) + 1);
  // Array.prototype.sort is stable, so ties keep first-appearance order.
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** Whether the receiver gave no usable geoid undulation. */
export function faltaOndulacion(undulationM: number | null | undefined): boolean {
  return undulationM == null || !Number.isFinite(undulationM) || Math.abs(undulationM) < MIN_UNDULATION_M;
}

/**
 * The quality marks a stored point carries. `epsg` is given when the point
 * lies outside its zone or could not be projected.
 */
export function captureQualityMarks(result: CaptureResult, epsg?: number | null): string[] {
  const marks: string[] = [];
  if (result.mixedFix) {
    const parts = fixCounts(result.observations).map(([fix, n]) => `${fix.value} x${n}`);
    marks.push(`CALIDAD MIXTA (${parts.join(', ')})`);
  }
  const d = result.horizontalDispersionM;
  if (
    d !== null &&
    d > DISPERSION_LIMIT_M &&
    (result.worstFix === FixType.rtkFixed || result.worstFix === FixType.rtkFloat)
  ) {
    marks.push(`DISPERSIÓN ALTA ${fixed(d, 3)} m`);
  }
  if (result.altitudeM !== null && faltaOndulacion(result.geoidSeparationM)) {
    marks.push('SIN ONDULACIÓN DEL RECEPTOR: verificar cota con BM');
  }
  if (epsg != null) marks.push(`FUERA DE HUSO EPSG:${epsg}`);
  return marks;
}

/**
 * The description of a captured point (its code, as given, then the marks,
 * joined with " · ") and the fix to store.
 */
export function labelCapturedPoint(
  result: CaptureResult,
  epsg: number | null | undefined,
  code: string,
): { descripcion: string; fix: FixType } {
  const parts = [code, ...captureQualityMarks(result, epsg)].filter((s) => s !== '');
  return { descripcion: parts.join(' · '), fix: result.worstFix };
}
