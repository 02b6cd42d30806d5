/*
 * Checks which epochs AveragingEngine takes into a point capture and what it averages them into.
 * Many tests write NMEA sentences, pass them through nmeaParser and a GnssEngine, and offer the
 * resulting state to the capture; others build a GnssState directly to set values such as NaN. Two
 * times run side by side: the GGA time inside the sentence and the local time passed to add. The
 * gap rule looks at local time alone, the duplicate rule at both. An RMC has to be fed before the
 * GGAs wherever duplicates matter, because it supplies their date. The last group replays recorded
 * logs and is skipped when the shared data is absent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/fake_clock.js';
import { StateError } from '../../../shared/errors.js';
import { UtcInstant } from '../../../shared/utc.js';
import { dataPath, sharedDataAvailable } from '../../../testing/shared_data.js';
import { AccuracyEstimate, FixType, GnssState } from '../models/index.js';
import { computeChecksum, nmeaParser } from '../nmea/index.js';
import { AveragingEngine } from './averaging_engine.js';
import { CaptureMethod, CapturePolicy } from './averaging_engine_policy.js';
import { labelCapturedPoint } from './capture_marks.js';
import { GnssEngine } from './index.js';

/**
 * Matches the 150000.00 GGA on the RMC's date, so offsets in seconds line up with the times
 * written in the sentences.
 */
const LOCAL0 = UtcInstant.fromComponents(2026, 4, 7, 15, 0, 0);

/**
 * The checksum covers the text between the dollar sign and the asterisk, so the body must be
 * passed without either.
 */
function frame(body: string): string {
  return `$${body}*${computeChecksum(body)}`;
}

/** A receiver state after each line, through our own parser and engine. */
function receiver() {
  // One engine lives as long as the returned function, so the date from an RMC still applies to
  // the GGAs fed after it. A new receiver starts without a date.
  const engine = new GnssEngine(() => LOCAL0);
  return (line: string, at: UtcInstant): GnssState => {
    const s = nmeaParser.parse(line);
    // A line the parser returns null for leaves the state as it was; the caller still gets the
    // current state.
    if (s !== null) engine.update(s, at);
    return engine.state;
  };
}

/** A GGA of a survey point in Lima at the given time and quality, with H and N. */
function gga(time: string, quality: number | '', extra = '280.827,M,-31.442,M,5.8,0002'): string {
  // `extra` replaces everything from the altitude field on, so a tail has to start with H. An
  // empty quality leaves its field blank.
  return frame(`GNGGA,${time},1203.00000000,S,07701.00000000,W,${quality},19,0.7,${extra}`);
}

/**
 * One second before the first GGA.
 */
const RMC = frame('GNRMC,145959.00,A,1203.00000000,S,07701.00000000,W,0.01,0.0,070426,,,R');

/**
 * Returns a capture already started at LOCAL0. The FakeTime is not advanced here; tests move time
 * through the arguments of add, checkGap and start.
 */
function engineFor(policy: CapturePolicy, method = CaptureMethod.averageCount, target = 5): AveragingEngine {
  const e = new AveragingEngine(new FakeTime(LOCAL0), 'P0001', method, policy, target);
  e.start(LOCAL0);
  return e;
}

describe('AveragingEngine epochs', () => {
  // [what, policy, method, target, dated, offers as [GGA time, quality, local seconds], accepted per offer, rejected, aborted, complete]
  type Offer = [string, number | '', number];
  // The gap is measured from the previous offer, taken or not: with offers at 0, 4 and 8 s the
  // refused one at 4 s keeps both steps at 4 s, although the accepted ones are 8 s apart. The
  // duplicate window is measured from the last accepted or refused epoch, and a duplicate of an
  // accepted epoch does not move it: the offer at 0.9 s is compared with the one at 0 s, not with
  // the one at 0.3 s.
  it.each<[string, CapturePolicy, CaptureMethod, number, boolean, Offer[], boolean[], number, boolean, boolean]>([
    [
      'five fixed epochs one second apart complete a five-epoch capture at the fifth',
      CapturePolicy.rtkFixedOnly, CaptureMethod.averageCount, 5, true,
      [['150000.00', 4, 0], ['150001.00', 4, 1], ['150002.00', 4, 2], ['150003.00', 4, 3], ['150004.00', 4, 4]],
      [true, true, true, true, true], 0, false, true,
    ],
    [
      'four of five is not complete',
      CapturePolicy.rtkFixedOnly, CaptureMethod.averageCount, 5, true,
      [['150000.00', 4, 0], ['150001.00', 4, 1], ['150002.00', 4, 2], ['150003.00', 4, 3]],
      [true, true, true, true], 0, false, false,
    ],
    [
      'an instant capture is complete with its one epoch, whatever the target',
      CapturePolicy.measured, CaptureMethod.instant, 10, true,
      [['150000.00', 1, 0]],
      [true], 0, false, true,
    ],
    [
      'the same GGA time 0.3 s later is the same epoch; 0.6 s after that it counts again',
      CapturePolicy.measured, CaptureMethod.averageCount, 3, true,
      [['150000.00', 4, 0], ['150000.00', 4, 0.3], ['150000.00', 4, 0.9]],
      [true, false, true], 0, false, false,
    ],
    [
      'the duplicate window is under 0.5 s, not at it',
      CapturePolicy.measured, CaptureMethod.averageCount, 3, true,
      [['150000.00', 4, 0], ['150000.00', 4, 0.499999], ['150000.00', 4, 0.999999]],
      [true, false, true], 0, false, false,
    ],
    [
      'without an RMC date no epoch is a duplicate',
      CapturePolicy.measured, CaptureMethod.averageCount, 2, false,
      [['150000.00', 4, 0], ['150000.00', 4, 0.1]],
      [true, true], 0, false, true,
    ],
    [
      'a refused epoch repeated within 0.5 s is counted once',
      CapturePolicy.rtkFixedOnly, CaptureMethod.averageCount, 2, true,
      [['150000.00', 5, 0], ['150000.00', 5, 0.2], ['150001.00', 5, 1], ['150002.00', 4, 2]],
      [false, false, false, true], 2, false, false,
    ],
    [
      'a refused epoch without a date is counted every time',
      CapturePolicy.rtkFixedOnly, CaptureMethod.averageCount, 2, false,
      [['150000.00', 5, 0], ['150000.00', 5, 0.2]],
      [false, false], 2, false, false,
    ],
    [
      'an accepted epoch repeated is neither taken nor refused',
      CapturePolicy.rtkFixedOnly, CaptureMethod.averageCount, 2, true,
      [['150000.00', 4, 0], ['150000.00', 4, 0.1]],
      [true, false], 0, false, false,
    ],
    [
      'a gap of exactly 5.0 s does not abort',
      CapturePolicy.measured, CaptureMethod.averageCount, 2, true,
      [['150000.00', 4, 0], ['150005.00', 4, 5]],
      [true, true], 0, false, true,
    ],
    [
      'a GGA 5.2 s after the previous offer aborts, and nothing is taken after it',
      CapturePolicy.measured, CaptureMethod.averageCount, 3, true,
      [['150000.00', 4, 0], ['150005.00', 4, 5.2], ['150006.00', 4, 5.3]],
      [true, false, false], 0, true, false,
    ],
    [
      'refused offers count for the gap test too',
      CapturePolicy.rtkFixedOnly, CaptureMethod.averageCount, 2, true,
      [['150000.00', 4, 0], ['150004.00', 1, 4], ['150008.00', 4, 8]],
      [true, false, true], 1, false, true,
    ],
    [
      'no fix, an empty quality and a missing position are refused by any policy',
      CapturePolicy.measured, CaptureMethod.averageCount, 1, true,
      [['150000.00', 0, 0], ['150001.00', '', 1], ['150002.00', 9, 2]],
      [false, false, false], 3, false, false,
    ],
  ])('%s', (_what, policy, method, target, dated, offers, accepted, rejected, aborted, complete) => {
    // A fresh receiver for each row keeps the date of a dated row from leaking into an undated
    // one.
    const feed = receiver();
    if (dated) feed(RMC, LOCAL0.plusSeconds(-1));
    const e = engineFor(policy, method, target);
    // Offers must go in order, since both engines carry state from one to the next. The same local
    // time serves the receiver and the capture.
    const got = offers.map(([time, q, at]) => e.add(feed(gga(time, q), LOCAL0.plusSeconds(at)), LOCAL0.plusSeconds(at)));
    expect(got).toEqual(accepted);
    // add returns true exactly when it stores an observation, so the count must equal the number
    // of true results.
    expect(e.acceptedCount).toBe(accepted.filter((a) => a).length);
    expect(e.rejectedCount).toBe(rejected);
    expect(e.aborted).toBe(aborted);
    expect(e.isComplete).toBe(complete);
    // The last update moves on every offer, even a refused one or one made after an abort: in the
    // 5.2 s row it ends at 5.3 s.
    expect(e.lastUpdateTime).toEqual(LOCAL0.plusSeconds(offers.at(-1)![2]));
  });

  // Which GGA qualities each policy takes.
  it.each([
    [CapturePolicy.rtkFixedOnly, [4]],
    [CapturePolicy.rtkOnly, [4, 5]],
    [CapturePolicy.measured, [1, 2, 3, 4, 5]],
    [new CapturePolicy(null), [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('policy %#', (policy, qualities) => {
    const taken: number[] = [];
    // Latitude and longitude are finite for every quality, so under the null policy only
    // hasPosition can turn down 0 and 9: a state with coordinates but one of those fixes has no
    // position.
    for (let q = 0; q <= 9; q++) {
      const state = new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.fromGgaQuality(q) });
      if (policy.accepts(state)) taken.push(q);
    }
    expect(taken).toEqual(qualities);
    // The longitude is missing while the fix is one that all four policies allow, so the refusal
    // comes from the position check.
    expect(policy.accepts(new GnssState({ latitudeDeg: -12, fixType: FixType.rtkFixed }))).toBe(false);
  });

  it.each([
    [NaN, -77],
    [-12, Infinity],
  ])('a non-finite position (%s, %s) is no position', (lat, lon) => {
    const state = new GnssState({ latitudeDeg: lat, longitudeDeg: lon, fixType: FixType.rtkFixed });
    // The null policy allows any fix, which leaves the position as the sole reason to refuse.
    expect(new CapturePolicy(null).accepts(state)).toBe(false);
  });

  it('checkGap never aborts before the first offer, and aborts only beyond 5 s after the last', () => {
    const e = engineFor(CapturePolicy.measured);
    // Without an offer there is nothing to measure from, so even an hour after the start is no
    // gap.
    expect(e.checkGap(LOCAL0.plusSeconds(3600))).toBe(false);
    const feed = receiver();
    feed(RMC, LOCAL0);
    // The gap runs from the local time given to add, 10 s, not from the time the receiver was fed.
    e.add(feed(gga('150000.00', 1), LOCAL0), LOCAL0.plusSeconds(10));
    expect(e.checkGap(LOCAL0.plusSeconds(15))).toBe(false);
    // At 15 s the gap is exactly 5,000,000 µs and the limit must be exceeded; one microsecond more
    // aborts.
    expect(e.checkGap(LOCAL0.plusSeconds(15).plusMicros(1))).toBe(true);
    // 11 s is just 1 s after the offer, but an abort stays set until the next start.
    expect(e.checkGap(LOCAL0.plusSeconds(11))).toBe(true);
  });

  it('start forgets the previous capture', () => {
    const feed = receiver();
    feed(RMC, LOCAL0);
    const e = engineFor(CapturePolicy.rtkFixedOnly);
    e.add(feed(gga('150000.00', 4), LOCAL0), LOCAL0);
    e.add(feed(gga('150001.00', 1), LOCAL0), LOCAL0.plusSeconds(1));
    // 8 s after the refused offer at 1 s, so this one aborts the capture and is counted neither as
    // accepted nor as rejected.
    e.add(feed(gga('150009.00', 4), LOCAL0), LOCAL0.plusSeconds(9));
    expect([e.acceptedCount, e.rejectedCount, e.aborted]).toEqual([1, 1, true]);
    const later = LOCAL0.plusSeconds(60);
    e.start(later);
    // lastUpdateTime takes the time given to start, not the clock's.
    expect([e.acceptedCount, e.rejectedCount, e.aborted, e.lastUpdateTime]).toEqual([0, 0, false, later]);
    // The epoch accepted before is no longer remembered as a duplicate.
    expect(e.add(feed(gga('150000.00', 4), later), later.plusSeconds(0.1))).toBe(true);
  });

  it('has no result without observations', () => {
    const e = engineFor(CapturePolicy.measured);
    expect(() => e.result()).toThrow(StateError);
    expect(() => e.result()).toThrow('No hay observaciones para producir un resultado.');
    expect(e.requiredCount).toBe(5);
    // An instant capture needs one epoch and ignores its target of 5.
    expect(engineFor(CapturePolicy.measured, CaptureMethod.instant, 5).requiredCount).toBe(1);
    expect(CaptureMethod.values.map((m) => m.value)).toEqual(['instant', 'average_count']);
  });
});

describe('AveragingEngine results', () => {
  it('averages five fixed epochs with an undulation into a point without marks', () => {
    const feed = receiver();
    feed(RMC, LOCAL0);
    const e = engineFor(CapturePolicy.rtkFixedOnly);
    // Minutes 01.00000000 to 01.00000004 (north-south) and back-and-forth east-west.
    const lats = ['1203.00000000', '1203.00000001', '1203.00000002', '1203.00000003', '1203.00000004'];
    // In units of 1e-8 minutes the longitudes lie −1, 1, −1, 1 and 0 from their mean, and the
    // latitudes −2 to 2 from theirs. The squares sum to 4 and 10, so the spread is sqrt((10 +
    // 4·cos² lat) / 5) ≈ 1.663 units, about 0.03 mm at 111320 m per degree.
    const lons = ['07701.00000000', '07701.00000002', '07701.00000000', '07701.00000002', '07701.00000001'];
    const hs = ['280.820', '280.830', '280.825', '280.815', '280.835'];
    const hdops = ['0.6', '0.7', '0.8', '0.9', '1.0'];
    lats.forEach((lat, i) => {
      // Satellites rise from 18 to 22 with the epochs, so the minimum belongs to the first one.
      const line = frame(`GNGGA,15000${i}.00,${lat},S,${lons[i]},W,4,${18 + i},${hdops[i]},${hs[i]},M,-31.442,M,1.0,0002`);
      const at = LOCAL0.plusSeconds(i);
      e.add(feed(line, at), at);
    });
    const r = e.result();
    // Worked out apart: lat = -(12 + 3.00000002/60), lon = -(77 + 1.00000001/60),
    // H = 1402.125/5 = 280.825, N = -31.442, h = 249.383, HDOP (0.6+...+1.0)/5 = 0.8.
    expect(r.latitudeDeg).toBeCloseTo(-12.050000000333332, 13);
    expect(r.longitudeDeg).toBeCloseTo(-77.01666666683333, 13);
    expect(r.altitudeM).toBeCloseTo(280.825, 10);
    expect(r.geoidSeparationM).toBeCloseTo(-31.442, 10);
    expect(r.ellipsoidalHeightM).toBeCloseTo(249.383, 10);
    expect(r.meanHdop).toBeCloseTo(0.8, 12);
    expect(r.minSatellites).toBe(18);
    // sqrt of the mean of dN² + dE², with dN and dE the offsets from the mean in degrees × 111320 (dE × cos lat).
    expect(r.horizontalDispersionM).toBeCloseTo(3.085167641947508e-5, 15);
    expect(r.epochs).toBe(5);
    // The result is dated by the last offer, not by the start or the middle of the capture.
    expect(r.time).toEqual(LOCAL0.plusSeconds(4));
    expect([r.worstFix, r.mixedFix]).toEqual([FixType.rtkFixed, false]);
    // No GST was fed, so there is no sigma to average and the mean is null, not 0.
    expect(r.meanSigmaH).toBeNull();
    expect(r.observations).toHaveLength(5);
    expect(labelCapturedPoint(r, null, 'BM1')).toEqual({ descripcion: 'BM1', fix: FixType.rtkFixed });
  });

  it('takes the heights from the epochs with both H and N when only some have N', () => {
    const feed = receiver();
    feed(RMC, LOCAL0);
    const e = engineFor(CapturePolicy.measured);
    // The first two tails carry H and N, the last two H alone.
    const tails = ['100.000,M,20.000,M,,', '102.000,M,22.000,M,,', '110.000,M,,M,,', '130.000,M,,M,,'];
    tails.forEach((t, i) => e.add(feed(gga(`15000${i}.00`, 1, t), LOCAL0), LOCAL0.plusSeconds(i)));
    const r = e.result();
    // H is (100 + 102) / 2 and N is (20 + 22) / 2, both from the paired epochs. Averaging all four
    // H would give 110.5 and, with N = 21, a height h that mixes epochs with and without an
    // undulation.
    expect([r.altitudeM, r.geoidSeparationM, r.ellipsoidalHeightM]).toEqual([101, 21, 122]);
    expect(labelCapturedPoint(r, null, 'X').descripcion).toBe('X');
  });

  // Without any N the result has H alone and gets the mark; without any height there is nothing to
  // mark. An N of 0.0009 m is marked like a missing one, while −0.001 m is not.
  it.each([
    // [GGA tails, H, h, N, undulation mark]
    [['100.000,M,,M,,', '104.000,M,,M,,'], 102, null, null, true],
    [[',M,,M,,', ',M,,M,,'], null, null, null, false],
    [['100.000,M,0.0009,M,,', '100.000,M,0.0009,M,,'], 100, 100.0009, 0.0009, true],
    [['100.000,M,-0.001,M,,', '100.000,M,-0.001,M,,'], 100, 99.999, -0.001, false],
  ])('heights of %j', (tails, h, eh, n, mark) => {
    const feed = receiver();
    feed(RMC, LOCAL0);
    const e = engineFor(CapturePolicy.measured);
    tails.forEach((t, i) => e.add(feed(gga(`15000${i}.00`, 1, t), LOCAL0), LOCAL0.plusSeconds(i)));
    const r = e.result();
    // Exact comparison works because these means are exact: two equal values, or 100 and 104,
    // average without rounding.
    expect(r.altitudeM).toBe(h);
    // The sum H + N can round, so a number is compared with a tolerance; null needs its own check.
    if (eh === null) expect(r.ellipsoidalHeightM).toBeNull();
    else expect(r.ellipsoidalHeightM).toBeCloseTo(eh, 10);
    expect(r.geoidSeparationM).toBe(n);
    // With an empty name the mark stands alone, without the separator.
    expect(labelCapturedPoint(r, null, '').descripcion).toBe(
      mark ? 'SIN ONDULACIÓN DEL RECEPTOR: verificar cota con BM' : '',
    );
  });

  it('averages the GST sigmas present and the satellites reported', () => {
    const e = engineFor(CapturePolicy.measured);
    const acc = (h: number | null, v: number | null) => new AccuracyEstimate({ horizontalM: h, verticalM: v, time: LOCAL0 });
    const states = [
      new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.rtkFloat, accuracy: acc(0.02, 0.05), satellitesUsed: 12 }),
      new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.rtkFloat, accuracy: acc(0.04, null), hdop: 1.1 }),
      new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.rtkFloat, satellitesUsed: 9, hdop: NaN }),
    ];
    // One second apart is outside the duplicate window and well inside the gap limit.
    states.forEach((s, i) => e.add(s, LOCAL0.plusSeconds(i)));
    const r = e.result();
    // Each mean divides by the number of values present: σH is (0.02 + 0.04) / 2, σV has one
    // value, and the NaN HDOP leaves 1.1 alone. A missing satellite count does not lower the
    // minimum.
    expect(r.meanSigmaH).toBeCloseTo(0.03, 15);
    expect(r.meanSigmaV).toBe(0.05);
    expect(r.meanHdop).toBe(1.1);
    expect(r.minSatellites).toBe(9);
    // Three identical positions spread by 0; null is kept for fewer than two observations.
    expect(r.horizontalDispersionM).toBe(0);
  });

  it('leaves non-finite heights and sigmas out of the means instead of storing NaN', () => {
    const e = engineFor(CapturePolicy.measured);
    const acc = new AccuracyEstimate({ horizontalM: NaN, verticalM: Infinity, time: LOCAL0 });
    e.add(new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.dgps, altitudeM: NaN, geoidSeparationM: 20, accuracy: acc }), LOCAL0);
    e.add(new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.dgps, altitudeM: 50, ellipsoidalHeightM: 70 }), LOCAL0.plusSeconds(1));
    const r = e.result();
    // The first epoch has N but a NaN altitude, so it forms no pair. With no pair at all, H and h
    // are averaged separately and N is null, even though 20 was offered.
    expect([r.altitudeM, r.ellipsoidalHeightM, r.geoidSeparationM, r.meanSigmaH, r.meanSigmaV]).toEqual([50, 70, null, null, null]);
    expect(Object.isFrozen(r.observations)).toBe(true);
  });

  it('gives no dispersion for one epoch', () => {
    const e = engineFor(CapturePolicy.measured, CaptureMethod.instant, 1);
    e.add(new GnssState({ latitudeDeg: -12, longitudeDeg: -77, fixType: FixType.dgps }), LOCAL0);
    const r = e.result();
    // One epoch has no spread to measure, so the dispersion is null and cannot be taken for a
    // perfect 0.
    expect([r.horizontalDispersionM, r.epochs, r.meanHdop, r.minSatellites, r.altitudeM]).toEqual([null, 1, null, null, null]);
  });
});

describe.skipIf(!sharedDataAvailable)('averaging a real RTK capture', () => {
  // latin1 maps each byte to one character, so bytes that are not text cannot disturb the split.
  // Reading inside a function puts off the file access until a test asks for it.
  const lines = (file: string) =>
    readFileSync(dataPath('nmea', file), 'latin1')
      .split(/\r?\n/)
      .filter((l) => l.startsWith('$'));

  // The target of 18 equals the fixed epochs expected from the default log. It does not stop the
  // capture: add goes on accepting past it, which is how the other policy reaches 122.
  function capture(policy: CapturePolicy, file = 'nmea-rtk.log'): AveragingEngine {
    const feed = receiver();
    const e = engineFor(policy, CaptureMethod.averageCount, 18);
    let at = LOCAL0;
    for (const line of lines(file)) {
      const state = feed(line, at);
      // Characters 3 to 5 follow the dollar sign and the two-letter talker, so GGAs match whatever
      // the talker. Other sentences still update the receiver but are not offered.
      if (line.slice(3, 6) === 'GGA') {
        e.add(state, at);
        // Local time is made up: 0.1 s per GGA keeps a long log far from the 5 s limit, whatever
        // its real rate.
        at = at.plusSeconds(0.1);
      }
    }
    return e;
  }

  // Expected values computed apart from this code, from the GGA fields
  // (degrees + minutes / 60, exact sums), with the same 111320 m per degree.
  it('keeps only the 18 RTK-fixed epochs under "Solo fijo"', () => {
    const e = capture(CapturePolicy.rtkFixedOnly);
    // The 18 accepted and 104 rejected add up to the 122 epochs that the wider policy takes from
    // the same log.
    expect([e.acceptedCount, e.rejectedCount, e.aborted, e.isComplete]).toEqual([18, 104, false, true]);
    const r = e.result();
    expect(r.latitudeDeg).toBeCloseTo(41.57503005160185, 12);
    expect(r.longitudeDeg).toBeCloseTo(-93.75059778566667, 12);
    expect(r.altitudeM).toBeCloseTo(280.8288333333333, 9);
    expect(r.geoidSeparationM).toBeCloseTo(-31.442, 9);
    expect(r.ellipsoidalHeightM).toBeCloseTo(249.3868333333333, 9);
    expect(r.horizontalDispersionM).toBeCloseTo(0.001787185520542106, 12);
    expect(r.meanHdop).toBeCloseTo(0.7, 12);
    expect(r.minSatellites).toBe(19);
    expect(labelCapturedPoint(r, null, 'BM1')).toEqual({ descripcion: 'BM1', fix: FixType.rtkFixed });
    // EPSG 32715 is zone 15 south, with its meridian at 6 × 15 − 183 = −93. The longitude is just
    // 0.75° away, inside the 3.5° limit, but the latitude is north.
    expect(labelCapturedPoint(r, 32715, 'BM1').descripcion).toBe('BM1 · FUERA DE HUSO EPSG:32715');
  });

  it('marks the mixed DGPS and fixed capture under "Cualquiera" with its worst fix', () => {
    const r = capture(CapturePolicy.measured).result();
    expect(r.epochs).toBe(122);
    expect(r.latitudeDeg).toBeCloseTo(41.57499175788661, 12);
    expect(r.longitudeDeg).toBeCloseTo(-93.75057620398223, 12);
    expect(r.altitudeM).toBeCloseTo(279.6269426229508, 9);
    // Equals the mean H plus the mean N: 279.6269 − 31.442 = 248.1849.
    expect(r.ellipsoidalHeightM).toBeCloseTo(248.1849426229508, 9);
    expect(r.horizontalDispersionM).toBeCloseTo(2.283344539354335, 9);
    expect(r.meanHdop).toBeCloseTo(0.9344262295081968, 12);
    expect(r.minSatellites).toBe(8);
    // A DGPS capture spreads metres; only RTK captures are marked for it.
    expect(labelCapturedPoint(r, null, 'P7')).toEqual({
      descripcion: 'P7 · CALIDAD MIXTA (dgps x104, rtk_fixed x18)',
      fix: FixType.dgps,
    });
  });

  // These receivers send each epoch's GST after its GGA, so every epoch but
  // the first carries the accuracy of the epoch before; the means below were
  // worked out that way from the GST fields, apart from this code.
  it.each([
    ['ublox-neo-m9n-nmea.log', 61, FixType.dgps, 1.3779165685151091, 2.9833333333333334],
    ['skytraq-dgps.log', 96, FixType.dgps, 0.5140776107425329, 1.028421052631579],
    ['ublox-zed-f9p-nmea.log', 29, FixType.autonomous, 4.200022757526571, 4.103571428571429],
  ])('averages the GST sigmas of %s', (file, epochs, fix, sigmaH, sigmaV) => {
    const e = capture(CapturePolicy.measured, file);
    const r = e.result();
    // Zero rejected also shows that the capture took every epoch it counted under a single fix.
    expect([r.epochs, r.worstFix, r.mixedFix, e.rejectedCount]).toEqual([epochs, fix, false, 0]);
    expect(r.meanSigmaH).toBeCloseTo(sigmaH, 12);
    // The first epoch has no sigma and is left out of the divisor: for 61 epochs the sum 179.0 is
    // divided by 60, giving 2.98333. Counting it as zero would give 2.934.
    expect(r.meanSigmaV).toBeCloseTo(sigmaV, 12);
  });
});
