/*
 * Checks station decoding and the geodesy that builds on it. Synthetic frames are written bit by
 * bit and read back through the parser, which tests field positions, signs and length limits,
 * while real captures are compared with recorded stations. The geodesy cases compare conversions
 * and inverse solutions with a table of reference results, then cover special points and pairs
 * without a solution.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { RtcmFrame } from './frame.js';
import { computeBaseline, ecefToGeodetic, GeodeticPosition, geodesicInverse } from './geodesy.js';
import table from './geodesy_table.json' with { type: 'json' };
import { RtcmScanner } from './scanner.js';
import { BaseStation, parseStationPosition, readSignedBits } from './station.js';
import { makeFrame, payloadOf } from './test_frames.js';

/** Writes `bits` of value v (two's complement) at bit `start`, most significant first. */
function putBits(p: Uint8Array, start: number, bits: number, v: number): void {
  // Arithmetic replaces shifts because JavaScript's bitwise operators work on 32 bits and the
  // coordinates have 38. For example, -1 in 38 bits becomes 2^38 - 1, which is all ones.
  let u = v < 0 ? v + 2 ** bits : v;
  for (let i = start + bits - 1; i >= start; i--) {
    const bit = u % 2;
    u = Math.floor(u / 2);
    if (bit) p[i >> 3] |= 0x80 >> (i & 7);
    else p[i >> 3] &= ~(0x80 >> (i & 7));
  }
}

/**
 * The coordinates end at bit 152, which is 19 bytes, and the height ends at bit 168, which is 21.
 * With a shorter payload the writes past the end are ignored by the typed array, so truncated
 * frames can be built too.
 */
function stationFrame(type: number, len: number, id: number, x: number, y: number, z: number, h = 0): RtcmFrame {
  const p = new Uint8Array(len);
  putBits(p, 0, 12, type);
  putBits(p, 12, 12, id);
  putBits(p, 34, 38, x);
  putBits(p, 74, 38, y);
  putBits(p, 114, 38, z);
  if (len >= 21) putBits(p, 152, 16, h);
  return new RtcmFrame(makeFrame(p));
}

describe('parseStationPosition', () => {
  it.each([
    [1005, 18, false],
    [1005, 19, true],
    [1006, 19, false],
    [1006, 20, false],
    [1006, 21, true],
    [1077, 40, false],
  ])('message %i with %i payload bytes decodes: %s', (type, len, ok) => {
    expect(parseStationPosition(stationFrame(type, len, 5, 1, 2, 3)) !== null).toBe(ok);
  });

  it('reads ids, signed coordinates and the antenna height', () => {
    // The coordinates are -1 and both limits of a 38-bit signed field, in units of 0.1 mm: 2^37 -
    // 1 is 137438953471, or 13743895.3471 m. A height of 10000 units is 1 m.
    const s = parseStationPosition(stationFrame(1006, 21, 4095, -1, 2 ** 37 - 1, -(2 ** 37), 10000))!;
    expect(s.id).toBe(4095);
    expect(s.x).toBe(-0.0001);
    expect(s.y).toBe(13743895.3471);
    expect(s.z).toBe(-13743895.3472);
    expect(s.antena).toBe(1);
    expect(parseStationPosition(stationFrame(1005, 19, 1, 0, 0, 0))!.antena).toBeNull();
    expect(String(s)).toBe('BaseStation(id: 4095, X: -0.0001, Y: 13743895.3471, Z: -13743895.3472, antena: 1.0000)');
  });

  it('readSignedBits reads all ones as -1', () => {
    // Only the first 38 of the 40 bits are read: 2^38 - 1 is at least 2^37, so 2^38 is subtracted
    // and -1 remains.
    expect(readSignedBits(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0xff), 0)).toBe(-1);
  });

  it('compares stations by value', () => {
    const f = stationFrame(1006, 21, 7, 123456, -654321, 999, 5);
    const a = parseStationPosition(f)!;
    const b = parseStationPosition(f)!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The frame's height of 5 units decodes to 0.0005, so this station differs only by one unit of
    // height.
    expect(a.equals(new BaseStation(7, a.x, a.y, a.z, 0.0006))).toBe(false);
    expect(parseStationPosition(new RtcmFrame(makeFrame(payloadOf(1005, 1))))).toBeNull();
  });
});

describe.skipIf(!sharedDataAvailable)('stations of the real captures', () => {
  // The body of a skipped describe still runs while tests are collected, so the file may be read
  // only when the data is present.
  const lines = sharedDataAvailable
    ? readFileSync(dataPath('rtcm', 'stations.expected.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    : [];
  it.each(lines.map((l) => [l.file, l]))('first 1005/1006 of %s', (file, want) => {
    const s = new RtcmScanner();
    const frames = s.feed(new Uint8Array(readFileSync(dataPath('rtcm', file))));
    const first = frames.find((f) => f.messageType === 1005 || f.messageType === 1006)!;
    expect(first.messageType).toBe(want.type);
    const st = parseStationPosition(first)!;
    expect(st.id).toBe(want.station_id);
    expect(st.x).toBeCloseTo(want.x, 4);
    expect(st.y).toBeCloseTo(want.y, 4);
    expect(st.z).toBeCloseTo(want.z, 4);
    // The expected record has h only where the message carries a height; otherwise the decoder
    // must give null, not 0.
    if (want.h !== undefined) expect(st.antena).toBeCloseTo(want.h, 4);
    else expect(st.antena).toBeNull();
  });
});

describe('geodesy', () => {
  it('converts the axis points and refuses the centre of the Earth', () => {
    const eq = ecefToGeodetic(6378137, 0, 0);
    expect([eq.lat, eq.lon, eq.h]).toEqual([0, 0, 0]);
    const pole = ecefToGeodetic(0, 0, 6356752.314245179);
    expect(pole.lat).toBe(90);
    expect(Math.abs(pole.h)).toBeLessThan(1e-6);
    expect(() => ecefToGeodetic(0, 0, 0)).toThrow('ECEF (0, 0, 0): el centro de la Tierra no tiene lat/lon');
    expect(String(new GeodeticPosition(-33.5, -70.25, 512.34567))).toBe(
      'GeodeticPosition(lat: -33.500000000, lon: -70.250000000, h: 512.3457 m)',
    );
  });

  it.each(table.ecefToGeodetic.map((r) => [r.x, r.y, r.z, r]))(
    'ECEF (%d, %d, %d) agrees with CartConvert',
    (_x, _y, _z, r) => {
      const g = ecefToGeodetic(r.x, r.y, r.z);
      expect(Math.abs(g.lat - r.lat)).toBeLessThan(1e-9);
      // Close to a pole a tiny sideways shift changes the longitude greatly, so longitude is not
      // compared there.
      if (Math.abs(r.lat) < 89.9999) expect(Math.abs(g.lon - r.lon)).toBeLessThan(1e-9);
      expect(Math.abs(g.h - r.h)).toBeLessThan(0.001);
    },
  );

  it.each(table.inverse.map((r) => [r.lat1, r.lon1, r.lat2, r.lon2, r]))(
    'inverse (%d, %d) → (%d, %d) agrees with GeodSolve',
    (_a, _b, _c, _d, r) => {
      const g = geodesicInverse(r.lat1, r.lon1, r.lat2, r.lon2)!;
      expect(g).not.toBeNull();
      expect(Math.abs(g.distanceM - r.s12)).toBeLessThan(0.001);
      // The reference azimuth may be negative and is moved to 0 to 360, so -90 becomes 270.
      let dAz = Math.abs(g.azimuthDeg - ((r.azi1 + 360) % 360));
      // Azimuths on either side of north are close: 359.9999 and 0.0001 differ by 0.0002 degrees,
      // not 359.9998.
      if (dAz > 180) dAz = 360 - dAz;
      // The angle error in radians times the distance is the sideways miss in metres, so short
      // lines tolerate a larger angle error.
      expect(dAz * (Math.PI / 180) * r.s12).toBeLessThan(1e-4);
    },
  );

  it.each([
    [0, 0, 0, 0, 0, 0],
    [0, 0, 0, 1, 111319.491, 90],
    [0, 0, 0, 179, 19926188.852, 90],
  ])('inverse (%d, %d) → (%d, %d) is %d m at %d°', (a, b, c, d, s, az) => {
    const g = geodesicInverse(a, b, c, d)!;
    expect(Math.abs(g.distanceM - s)).toBeLessThan(0.0005);
    expect(g.azimuthDeg).toBeCloseTo(az, 9);
  });

  it('gives no result for a nearly antipodal pair', () => {
    // On the equator 179 degrees of separation still has a solution, as the case above shows, but
    // 179.5 gives null and callers must handle it.
    expect(geodesicInverse(0, 0, 0, 179.5)).toBeNull();
  });

  it('measures the baseline azimuth at the station', () => {
    const st = new GeodeticPosition(-33.5, -70.5, 0);
    expect(computeBaseline(st, -33.49, -70.5)!.azimuthDeg).toBeCloseTo(0, 6);
    // The shortest path to a point due east bends towards the pole, so it leaves at about 90.003
    // degrees here. Two decimals allow for that.
    expect(computeBaseline(st, -33.5, -70.49)!.azimuthDeg).toBeCloseTo(90, 2);
    expect(String(computeBaseline(st, -33.49, -70.5))).toMatch(/^Baseline\(\d+\.\d{3} m, az \d+\.\d{4}°\)$/);
  });
});
