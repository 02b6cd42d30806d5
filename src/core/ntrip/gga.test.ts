/*
 * Pins the exact text of the GGA sentences the builder writes, with a fixed instant so that each
 * expected string, checksum included, can be literal. Full sentences come first, then single rules
 * such as minute carry and rounding, and last the quality that GgaPosition substitutes before it
 * calls the same builder.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../shared/utc.js';
import { buildGga, GgaPosition, nmeaChecksum } from './gga.js';

const at = (h: number, m: number, s: number, ms: number): UtcInstant => UtcInstant.fromComponents(2026, 3, 4, h, m, s, ms * 1000);

describe('buildGga', () => {
  // 318 ms is written as .31 because time is cut to hundredths, not rounded. A null altitude still
  // gives 0.00, while the other null fields stay empty.
  it.each([
    [-33.456789, -70.654321, 512.3, 4, 14, 0.8, 30.12, at(13, 45, 27, 318), '$GPGGA,134527.31,3327.407340,S,07039.259260,W,4,14,0.8,512.30,M,30.12,M,,*6C\r\n'],
    [-12.345678, 5.2468, null, 1, null, null, null, at(9, 5, 7, 250), '$GPGGA,090507.25,1220.740680,S,00514.808000,E,1,,,0.00,M,,M,,*71\r\n'],
    [-12.345678, 5.2468, null, 1, 7, null, null, at(9, 5, 7, 250), '$GPGGA,090507.25,1220.740680,S,00514.808000,E,1,07,,0.00,M,,M,,*76\r\n'],
  ])('writes %d, %d', (lat, lon, alt, q, sats, hdop, sep, t, want) => {
    expect(buildGga(lat, lon, alt, q, sats, hdop, sep, t)).toBe(want);
  });

  // 0.9999999999 of a degree is 59.999999994 minutes, which rounds to 60 and must become 34
  // degrees 00 minutes.
  it.each([
    [33.9999999999, 10, '3400.000000,N,01000.000000,E'],
    [10, -0.5, '1000.000000,N,00030.000000,W'],
    [-0, 0, '0000.000000,N,00000.000000,E'],
  ])('carries minutes into degrees: %d, %d', (lat, lon, want) => {
    expect(buildGga(lat, lon, null, 1, null, null, null, at(0, 0, 0, 0))).toContain(`,${want},`);
  });

  it('writes three-digit satellite counts and rounds halves away from zero', () => {
    const s = buildGga(1, 1, -0.125, 1, 123, 0.25, -0.005, at(0, 0, 0, 999));
    expect(s).toContain(',1,123,0.3,-0.13,M,-0.01,M,,*');
    expect(s.startsWith('$GPGGA,000000.99,')).toBe(true);
  });

  // The two commas cancel under XOR, which leaves the checksum of the letters alone.
  it('nmeaChecksum is the XOR of the body in two hex digits', () => {
    expect(nmeaChecksum('GPGGA,,')).toBe('56');
    expect(nmeaChecksum('')).toBe('00');
  });
});

describe('GgaPosition.toGga', () => {
  it.each([
    [null, '1'],
    [0, '1'],
    [5, '5'],
    [4, '4'],
  ])('quality %j is written as %s', (q, want) => {
    const p = new GgaPosition({ latitudeDeg: 1, longitudeDeg: 2, ggaQuality: q });
    expect(p.toGga(at(1, 2, 3, 0)).split(',')[6]).toBe(want);
  });
});
