import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dataPath, sharedDataAvailable } from '../../../testing/shared_data.js';
import { UtcInstant } from '../../../shared/utc.js';
import { FixType, type GnssState } from '../models/index.js';
import { NmeaStreamBuffer, nmeaParser } from '../nmea/index.js';
import { GnssEngine } from './index.js';

/**
 * Replays the real receiver captures through the buffer, the parser and the
 * engine, and holds the states against gpsd's own decoding of the same bytes
 * (the .log.chk beside each capture: every sentence gpsd read, followed by the
 * JSON reports it made after it).
 *
 * After each line, our state is compared with the last timed TPV report that
 * gpsd wrote after the same line: time, latitude, longitude, orthometric and
 * ellipsoidal height, and the fix. Differences allowed, because the two
 * designs mean different things there:
 * - gpsd decodes binary protocols (SiRF, TSIP, UBX); we read only NMEA, so the
 *   binary captures give no sentence and no position at all.
 * - Our fix comes from GGA only; gpsd already reports a 2D fix from an RMC
 *   that precedes the first GGA, where ours is still `unknown`.
 * - When a GGA leaves the geoid separation empty, gpsd fills altHAE from its
 *   own geoid model; we have no model and leave the ellipsoidal height null.
 * - gpsd prints degrees with 9 decimals and heights with 4; the tolerances are
 *   those roundings.
 */

const NMEA_DIR = 'nmea';
const CHUNKS = [1, 7, 13, 64, 127, 509, 4093, 3, 1021];
const START = UtcInstant.fromComponents(2026, 1, 1, 0, 0, 0);

interface Tpv {
  time?: string;
  mode?: number;
  status?: number;
  lat?: number;
  lon?: number;
  altMSL?: number;
  altHAE?: number;
}

/** gpsd's TPV reports after each sentence line, one list per occurrence of the line. */
function readChk(text: string): Map<string, Tpv[][]> {
  const after = new Map<string, Tpv[][]>();
  let current: Tpv[] | null = null;
  for (const l of text.split(/\r?\n/)) {
    if (l.startsWith('{')) {
      const j = JSON.parse(l) as { class: string } & Tpv;
      if (current !== null && j.class === 'TPV') current.push(j);
      continue;
    }
    current = [];
    const list = after.get(l) ?? [];
    list.push(current);
    after.set(l, list);
  }
  return after;
}

/** The fix gpsd reports, in our terms. */
function gpsdFix(t: Tpv): FixType {
  if ((t.mode ?? 0) < 2) return FixType.noFix;
  switch (t.status ?? 1) {
    case 2:
      return FixType.dgps;
    case 3:
      return FixType.rtkFixed;
    case 4:
      return FixType.rtkFloat;
    default:
      return FixType.autonomous;
  }
}

/** The receiver path as the application runs it: chunks in, printable lines parsed, states out. */
function* replay(bytes: Uint8Array, sizes: readonly number[]) {
  const buffer = new NmeaStreamBuffer();
  const engine = new GnssEngine(() => START);
  let at = START;
  for (let i = 0, k = 0; i < bytes.length; k++) {
    const size = sizes[k % sizes.length];
    const lines = buffer.feedBytes(bytes.subarray(i, i + size));
    i += size;
    at = at.plusMicros(size * 1000);
    for (const line of lines) {
      if (!/^[\x20-\x7e]*$/.test(line)) continue;
      const sentence = nmeaParser.tryParse(line);
      if (sentence !== null) engine.update(sentence, at);
      yield { line, parsed: sentence !== null, state: engine.state };
    }
  }
}

const captures = sharedDataAvailable
  ? readdirSync(dataPath(NMEA_DIR)).filter((f) => f.endsWith('.log')).sort()
  : [];
const BINARY = new Set(['bu303-moving.log', 'trimble-smt-360.log', 'ublox-neo-m8n.log']);

describe.skipIf(!sharedDataAvailable)('replay of real captures against gpsd', () => {
  it('finds the captures', () => {
    expect(captures.length).toBeGreaterThanOrEqual(15);
  });

  it.each(captures)('%s', (name) => {
    const bytes = new Uint8Array(readFileSync(dataPath(NMEA_DIR, name)));
    const chk = readChk(readFileSync(dataPath(NMEA_DIR, `${name}.chk`), 'latin1'));
    const seen = new Map<string, number>();
    let compared = 0;
    let parsed = 0;
    let sawGga = false;
    let last: GnssState | null = null;
    const lines: string[] = [];
    for (const { line, parsed: ok, state } of replay(bytes, CHUNKS)) {
      lines.push(line);
      if (ok) parsed++;
      if (line.slice(3, 6) === 'GGA' && ok) sawGga = true;
      last = state;
      const occurrence = seen.get(line) ?? 0;
      seen.set(line, occurrence + 1);
      const tpv = chk.get(line)?.[occurrence]?.filter((t) => t.time !== undefined).at(-1);
      if (tpv === undefined) continue;
      compared++;
      const where = `${name} after ${line}`;
      expect(state.time?.toIsoString(), where).toBe(tpv.time);
      if (tpv.lat !== undefined) expect(Math.abs(state.latitudeDeg! - tpv.lat), where).toBeLessThanOrEqual(6e-10);
      if (tpv.lon !== undefined) expect(Math.abs(state.longitudeDeg! - tpv.lon), where).toBeLessThanOrEqual(6e-10);
      if (tpv.altMSL !== undefined) expect(Math.abs(state.altitudeM! - tpv.altMSL), where).toBeLessThanOrEqual(6e-5);
      if (tpv.altHAE !== undefined) {
        if (state.geoidSeparationM === null) expect(state.ellipsoidalHeightM, where).toBeNull();
        else expect(Math.abs(state.ellipsoidalHeightM! - tpv.altHAE), where).toBeLessThanOrEqual(6e-5);
      }
      if (sawGga) expect(state.fixType, where).toBe(gpsdFix(tpv));
      else expect(state.fixType, where).toBe(FixType.unknown);
    }

    if (BINARY.has(name)) {
      expect(parsed).toBe(0);
      expect(last?.hasPosition ?? false).toBe(false);
    } else if (sawGga) {
      expect(compared, `${name}: epochs compared with gpsd`).toBeGreaterThan(0);
    }
    // Chunking does not change the lines: the whole file at once gives the same.
    expect([...replay(bytes, [bytes.length])].map((r) => r.line)).toEqual(lines);
  });
});
