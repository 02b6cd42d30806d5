/*
 * Turns a rover position and an instant into one GPGGA line ready to send. GgaPosition turns
 * omitted values into null and picks a usable quality; buildGga then formats each field, joins
 * them with commas and adds the checksum. Numbers are scaled to integers before they are split
 * into digits, so a rounding carry reaches the whole part.
 */
import { computeChecksum } from '../gnss/nmea/index.js';
import type { UtcInstant } from '../../shared/utc.js';

/** XOR checksum of an NMEA body, two upper-case hex digits. */
export function nmeaChecksum(body: string): string {
  return computeChecksum(body);
}

/** Rounds half away from zero to `decimals` places and writes fixed-point. */
function fixedAway(v: number, decimals: number): string {
  const k = 10 ** decimals;
  // Rounding works on the absolute value because Math.round takes halves upward: -12.5 would give
  // -12, while 12.5 gives 13.
  const n = Math.round(Math.abs(v) * k);
  // A value that rounds to zero loses its sign: -0.004 with two decimals is "0.00".
  const neg = v < 0 && n !== 0;
  const int = Math.floor(n / k);
  const frac = String(n - int * k).padStart(decimals, '0');
  return (neg ? '-' : '') + String(int) + (decimals > 0 ? '.' + frac : '');
}

function degreesMinutes(angle: number, degreeDigits: number): string {
  // NaN becomes 0 here, so the digits stay numeric.
  const x = Math.abs(angle) || 0;
  let d = Math.trunc(x);
  // Minutes are counted in millionths: 5.2468 degrees leaves 0.2468 * 60 = 14.808 minutes, held as
  // 14808000.
  let m = Math.round((x - d) * 60 * 1_000_000);
  // Rounding can reach a full 60 minutes, which would be an invalid field, so it moves into the
  // degrees.
  if (m >= 60_000_000) {
    d += 1;
    m -= 60_000_000;
  }
  const whole = Math.floor(m / 1_000_000);
  const rest = m - whole * 1_000_000;
  return String(d).padStart(degreeDigits, '0') + String(whole).padStart(2, '0') + '.' + String(rest).padStart(6, '0');
}

/** A GPGGA sentence for the caster, CR LF included. */
export function buildGga(
  latitudeDeg: number,
  longitudeDeg: number,
  altitudeM: number | null,
  quality: number,
  satellites: number | null,
  hdop: number | null,
  geoidSeparationM: number | null,
  at: UtcInstant,
): string {
  // Hundredths are truncated: rounding 999 ms would give 100, three digits with no carry into the
  // seconds.
  const time =
    String(at.hour).padStart(2, '0') +
    String(at.minute).padStart(2, '0') +
    String(at.second).padStart(2, '0') +
    '.' +
    String(Math.floor(Math.floor(at.microsecondOfSecond / 1000) / 10)).padStart(2, '0');
  const body = [
    'GPGGA',
    time,
    degreesMinutes(latitudeDeg, 2),
    latitudeDeg >= 0 ? 'N' : 'S',
    degreesMinutes(longitudeDeg, 3),
    longitudeDeg >= 0 ? 'E' : 'W',
    String(quality),
    satellites === null ? '' : String(satellites).padStart(2, '0'),
    hdop === null ? '' : fixedAway(hdop, 1),
    altitudeM === null ? '0.00' : fixedAway(altitudeM, 2),
    'M',
    geoidSeparationM === null ? '' : fixedAway(geoidSeparationM, 2),
    'M',
    '',
    '',
  ].join(',');
  // The checksum covers the text between "$" and "*", without either sign.
  return `$${body}*${nmeaChecksum(body)}\r\n`;
}

/** The rover position handed to the corrections client. */
export class GgaPosition {
  readonly latitudeDeg: number;
  readonly longitudeDeg: number;
  readonly altitudeM: number | null;
  readonly ggaQuality: number | null;
  readonly satellitesUsed: number | null;
  readonly hdop: number | null;
  readonly geoidSeparationM: number | null;

  /**
   * Omitted values become null because buildGga tests for null alone.
   */
  constructor(p: {
    latitudeDeg: number;
    longitudeDeg: number;
    altitudeM?: number | null;
    ggaQuality?: number | null;
    satellitesUsed?: number | null;
    hdop?: number | null;
    geoidSeparationM?: number | null;
  }) {
    this.latitudeDeg = p.latitudeDeg;
    this.longitudeDeg = p.longitudeDeg;
    this.altitudeM = p.altitudeM ?? null;
    this.ggaQuality = p.ggaQuality ?? null;
    this.satellitesUsed = p.satellitesUsed ?? null;
    this.hdop = p.hdop ?? null;
    this.geoidSeparationM = p.geoidSeparationM ?? null;
  }

  toGga(at: UtcInstant): string {
    // A null quality or one below 1 is sent as 1, so the sentence does not report a missing fix.
    const q = this.ggaQuality !== null && this.ggaQuality >= 1 ? this.ggaQuality : 1;
    return buildGga(
      this.latitudeDeg,
      this.longitudeDeg,
      this.altitudeM,
      q,
      this.satellitesUsed,
      this.hdop,
      this.geoidSeparationM,
      at,
    );
  }
}
