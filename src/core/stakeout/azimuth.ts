import { fixed } from '../../shared/numbers.js';
import { mod } from '../../shared/utc.js';

/** An angle in degrees reduced into [0, 360), never 360 itself nor negative zero. */
export function normalizeAzimuthDeg(angleDeg: number): number {
  let a = mod(angleDeg, 360);
  // A tiny negative angle reduces to 360 once rounded.
  if (a >= 360) a -= 360;
  return a === 0 ? 0 : a;
}

/** Grid azimuth of a displacement: north 0, east 90. */
export function gridAzimuthDeg(deltaE: number, deltaN: number): number {
  // atan2 gives 180° for (0, −0): no displacement points north.
  if (deltaE === 0 && deltaN === 0) return 0;
  return normalizeAzimuthDeg((Math.atan2(deltaE, deltaN) * 180) / Math.PI);
}

/** The azimuth with two decimals; an angle that rounds up to "360.00" reads "0.00". */
export function formatAzimuthDeg(angleDeg: number): string {
  const s = fixed(normalizeAzimuthDeg(angleDeg), 2);
  return s === '360.00' ? '0.00' : s;
}

const COMPASS_POINTS: readonly string[] = Object.freeze([
  'N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE',
  'S', 'SSO', 'SO', 'OSO', 'O', 'ONO', 'NO', 'NNO',
]);

/** One of the 16 Spanish compass points nearest to the azimuth. */
export function compassPoint(azimuthDeg: number): string {
  return COMPASS_POINTS[Math.floor(mod(azimuthDeg, 360) / 22.5 + 0.5) & 15];
}
