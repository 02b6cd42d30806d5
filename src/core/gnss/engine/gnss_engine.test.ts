/*
 * Feeds NMEA payloads through the real parser into an engine and checks the state after chosen
 * steps, then checks the staleness and quality rules on states built by hand. The engine cases
 * depend on order: a date must arrive by RMC before times of day become instants, and GGA or RMC
 * times decide which GSA sentences belong together. Two clocks are in play, the reception time
 * passed with each sentence and the fake clock that only stands in for a missing date.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/fake_clock.js';
import { UtcInstant } from '../../../shared/utc.js';
import { FixType, QualityLevel, Satellite, GnssState } from '../models/index.js';
import { computeChecksum, nmeaParser } from '../nmea/index.js';
import { GnssEngine, qualityEngine } from './index.js';

const T0 = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0);

/** An engine fed with NMEA payloads through the real parser, each received at `at` seconds. */
function rig() {
  const time = new FakeTime(T0);
  const engine = new GnssEngine(time);
  // `at` sets only the reception time given to `update`; it does not move the fake clock. A
  // payload the parser does not recognise throws, so a mistyped test sentence cannot pass as one
  // that had no effect.
  const feed = (payload: string, at = 0): GnssState => {
    const s = nmeaParser.parse(`$${payload}*${computeChecksum(payload)}`);
    if (s === null) throw new Error(`not a sentence: ${payload}`);
    return engine.update(s, T0.plusSeconds(at));
  };
  return { time, engine, feed };
}

/**
 * `extra` starts at HDOP and runs through altitude, undulation, correction age and station, so a
 * case can blank any of them.
 */
const gga = (time: string, quality = 4, extra = '1.2,540.0,M,30.5,M,1.0,0001') =>
  `GPGGA,${time},3326.5000,S,07040.5000,W,${quality},12,${extra}`;
/**
 * The position differs from the GGA one by 0.1 minute on both axes, which lets a test tell which
 * sentence wrote it last.
 */
const rmc = (time: string, date: string, status = 'A') =>
  `GPRMC,${time},${status},3326.6000,S,07040.6000,W,10.0,45.0,${date},,,A`;
/**
 * The latitude and longitude sigmas are 0.03 and 0.04, so the horizontal value is sqrt(0.0009 +
 * 0.0016) = 0.05.
 */
const gst = (time: string) => `GPGST,${time},0.5,0.03,0.04,10,0.03,0.04,0.05`;

describe('GnssEngine GGA and RMC', () => {
  it('takes position, heights and fix from GGA, the date only from RMC', () => {
    const { engine, feed } = rig();
    expect(engine.state.fixType).toBe(FixType.unknown);
    let s = feed(gga('120000.00'));
    expect(s.latitudeDeg).toBeCloseTo(-33.441666667, 8);
    expect([s.altitudeM, s.geoidSeparationM, s.ellipsoidalHeightM, s.fixType, s.ggaQuality]).toEqual([
      540, 30.5, 570.5, FixType.rtkFixed, 4,
    ]);
    expect([s.satellitesUsed, s.hdop, s.correctionAgeSeconds]).toEqual([12, 1.2, 1]);
    // A GGA carries only a time of day, so no instant can be formed until an RMC has brought a
    // date.
    expect([s.ggaTime, s.time]).toEqual([null, null]);
    expect(engine.lastGgaAt).toEqual(T0);

    s = feed(rmc('120001.00', '311224'), 1);
    expect(s.time?.toIsoString()).toBe('2024-12-31T12:00:01.000Z');
    expect(s.latitudeDeg).toBeCloseTo(-33.443333333, 8);
    // 10 knots times 0.514444 gives 5.14444 m/s.
    expect(s.speedMps).toBeCloseTo(5.14444, 9);
    expect(s.courseDeg).toBe(45);

    // With the undulation blank the ellipsoidal height becomes null although the altitude is
    // known; the earlier 570.5 must not survive.
    s = feed(gga('120001.50', 5, '0.9,541.0,M,,M,,'), 1);
    expect(s.ggaTime?.toIsoString()).toBe('2024-12-31T12:00:01.500Z');
    expect(s.time).toEqual(s.ggaTime);
    expect([s.ellipsoidalHeightM, s.geoidSeparationM, s.correctionAgeSeconds, s.fixType]).toEqual([
      null, null, null, FixType.rtkFloat,
    ]);
  });

  it('clears the position on a GGA without one, and ignores a void RMC but for its date', () => {
    const { feed } = rig();
    feed(gga('120000'));
    // Quality 0 with blank coordinates has to overwrite the old position with null rather than
    // leave it in place.
    let s = feed('GPGGA,120001,,,,,0,00,99.9,,,,,,');
    expect([s.latitudeDeg, s.longitudeDeg, s.fixType, s.hasPosition]).toEqual([null, null, FixType.noFix, false]);
    // Status V: position, speed and time stay untouched, but the date 010125 is remembered and
    // dates the next GGA.
    s = feed(rmc('120002', '010125', 'V'));
    expect([s.latitudeDeg, s.speedMps, s.time]).toEqual([null, null, null]);
    expect(feed(gga('120003')).ggaTime?.toIsoString()).toBe('2025-01-01T12:00:03.000Z');
  });

  // The day chosen is the one that puts the GGA within half a day of the last RMC. 00:00:00 after
  // 23:59:59 is one second later on the next day, not almost a day earlier; 17:00 after 06:00 is
  // 11 hours ahead, so the day stays.
  it.each([
    ['the next day after 23:59:59', '235959.00', '311224', '000000.00', '2025-01-01T00:00:00.000Z'],
    ['the day before after 00:00:01', '000001.00', '010125', '235958.00', '2024-12-31T23:59:58.000Z'],
    ['the same day within half a day', '060000.00', '150625', '170000.00', '2025-06-15T17:00:00.000Z'],
  ])('dates a GGA on %s', (_n, rmcTime, date, ggaTime, iso) => {
    const { feed } = rig();
    feed(rmc(rmcTime, date));
    expect(feed(gga(ggaTime)).ggaTime?.toIsoString()).toBe(iso);
  });

  it('takes course and speed from VTG only when present', () => {
    const { feed } = rig();
    feed(rmc('120000', '010125'));
    // Empty course and speed fields leave the values from the RMC in place.
    let s = feed('GPVTG,,T,,M,,N,,K,N');
    expect([s.courseDeg, s.speedMps]).toEqual([45, 10 * 0.514444]);
    // 36 km/h is 10 m/s. The knots field says 1.0, which would give 0.514444, so the km/h field is
    // shown to win.
    s = feed('GPVTG,90.0,T,,M,1.0,N,36.0,K,A');
    expect([s.courseDeg, s.speedMps]).toEqual([90, 10]);
  });
});

describe('GnssEngine accuracy', () => {
  it('builds σH from GST, dated by RMC or by the clock', () => {
    const { time, feed } = rig();
    // Milliseconds: with no date from an RMC the estimate is stamped by the clock, now at T0 plus
    // 1.5 s.
    time.advance(1500);
    let s = feed(gst('120000.00'));
    expect(s.accuracy?.horizontalM).toBeCloseTo(0.05, 12);
    expect(s.accuracy?.verticalM).toBe(0.05);
    expect(s.accuracy?.time).toEqual(T0.plusSeconds(1.5));
    feed(rmc('120000.00', '020325'));
    s = feed(gst('120000.20'));
    expect(s.accuracy?.time.toIsoString()).toBe('2025-03-02T12:00:00.200Z');
    // Only one ellipse axis is filled here. The horizontal value needs both the latitude and the
    // longitude sigma, so it is null.
    expect(feed('GPGST,120000.40,,,0.04,,,,').accuracy?.horizontalM).toBeNull();
  });

  it('drops the accuracy when the fix kind changes', () => {
    const { feed } = rig();
    // Sets the fix kind first; otherwise the next GGA would itself change it from unknown and drop
    // the accuracy for that reason.
    feed(gga('120000', 4));
    feed(gst('120000'));
    expect(feed(gga('120001', 4)).accuracy).not.toBeNull();
    expect(feed(gga('120002', 5)).accuracy).toBeNull();
  });

  // Five seconds is still accepted and six is not. Both gaps cross midnight, 23:59:58 to 00:00:03
  // or 00:00:04, so the undated rows also check that times of day are compared around the clock.
  it.each([
    ['dated', true, 5, true],
    ['dated', true, 6, false],
    ['undated', false, 5, true],
    ['undated', false, 6, false],
  ])('keeps a %s GST %i s before the GGA: %s', (_n, dated, gap, kept) => {
    const { feed } = rig();
    if (dated) feed(rmc('235955.00', '311224'));
    feed(gga('235958.00'));
    feed(gst('235958.00'));
    // The year 2000 date serves only to carry the addition over midnight; just the time of day is
    // used.
    const at = UtcInstant.fromComponents(2000, 1, 1, 23, 59, 58).plusSeconds(gap);
    const hhmmss = `${String(at.hour).padStart(2, '0')}${String(at.minute).padStart(2, '0')}${String(at.second).padStart(2, '0')}.00`;
    expect(feed(gga(hhmmss)).accuracy !== null).toBe(kept);
  });

  it('drops the accuracy at a GGA without time', () => {
    const { feed } = rig();
    feed(gga('120000'));
    feed(gst('120000'));
    // Without a time the age of the GST cannot be told, and an unknown age counts as too old.
    expect(feed(gga('')).accuracy).toBeNull();
  });
});

describe('GnssEngine GSA', () => {
  // The last GSA field, 1 or 2, selects GP or GL. PRN 5 is used in both systems, so it appears
  // once among the plain numbers but twice among the pairs.
  it('gathers the used satellites of one epoch and starts over at the next', () => {
    const { feed } = rig();
    feed(gga('120000'));
    feed('GNGSA,A,3,05,12,,,,,,,,,,,1.8,,1.5,1');
    let s = feed('GNGSA,A,3,70,05,,,,,,,,,,,1.8,1.0,1.5,2');
    expect(s.usedPrns).toEqual([5, 12, 70]);
    expect(s.usedSatellites.toArray()).toEqual([
      { constellation: 'GP', prn: 5 },
      { constellation: 'GP', prn: 12 },
      { constellation: 'GL', prn: 70 },
      { constellation: 'GL', prn: 5 },
    ]);
    expect([s.pdop, s.hdop, s.vdop]).toEqual([1.8, 1.0, 1.5]);
    feed(gga('120001'));
    s = feed('GNGSA,A,3,07,,,,,,,,,,,,2.0,,2.5');
    expect(s.usedPrns).toEqual([7]);
    // A GN talker without a system id does not say which constellation PRN 7 belongs to, so the
    // number is listed but no pair is made.
    expect(s.usedSatellites.size).toBe(0);
    // The GSA has no HDOP, so the 1.2 from the GGA just before it stays.
    expect(s.hdop).toBe(1.2);
  });

  it('uses the BeiDou talker of the GSV sentences and the GSA talker without a system id', () => {
    const { feed } = rig();
    feed('GBGSA,A,3,21,,,,,,,,,,,,1.0,1.0,1.0');
    expect(feed('GNGSA,A,3,22,,,,,,,,,,,,1.0,1.0,1.0,4').usedSatellites.toArray()).toEqual([
      { constellation: 'GB', prn: 21 },
      { constellation: 'GB', prn: 22 },
    ]);
    // From here BeiDou pairs carry BD, matching the talker of the satellites in view; otherwise
    // the lookup two steps below would not find PRN 21.
    feed('BDGSV,1,1,01,21,40,100,35');
    feed(gga('120000'));
    const s = feed('GNGSA,A,3,21,,,,,,,,,,,,1.0,1.0,1.0,4');
    expect(s.usedSatellites.toArray()).toEqual([{ constellation: 'BD', prn: 21 }]);
    expect(s.isSatelliteUsed(new Satellite({ prn: 21, talker: 'BD' }))).toBe(true);
    feed(gga('120001'));
    expect(feed('GNGSA,A,3,01,02,,,,,,,,,,,1.0,1.0,1.0').usedSatellites.size).toBe(0);
  });

  // Two missing times are never taken as equal, so PRN 1 is gone after the second GGA. The RMC and
  // GGA at 12:00:00 share one epoch, which is why 3 and 4 are listed together.
  it('starts a new epoch at every GGA or RMC without time', () => {
    const { feed } = rig();
    feed(gga(''));
    feed('GPGSA,A,3,01,,,,,,,,,,,,1.0,1.0,1.0');
    feed(gga(''));
    expect(feed('GPGSA,A,3,02,,,,,,,,,,,,1.0,1.0,1.0').usedPrns).toEqual([2]);
    feed(rmc('120000', '010125'));
    feed('GPGSA,A,3,03,,,,,,,,,,,,1.0,1.0,1.0');
    feed(gga('120000'));
    expect(feed('GPGSA,A,3,04,,,,,,,,,,,,1.0,1.0,1.0').usedPrns).toEqual([3, 4]);
  });
});

describe('GnssEngine GSV', () => {
  // The in-view field is fixed at 09 whatever the number of satellites given, so an expected count
  // of 4 can only come from the merged list.
  const part = (talker: string, n: number, total: number, sats: string, signal = '') =>
    `${talker}GSV,${total},${n},09,${sats}${signal === '' ? '' : ',' + signal}`;

  it('changes the satellites only when a sequence completes', () => {
    const { feed } = rig();
    let s = feed(part('GP', 1, 3, '01,10,100,40,02,20,200,41'));
    expect([s.satellites, s.satellitesInView]).toEqual([[], null]);
    s = feed(part('GP', 2, 3, '03,30,300,42'));
    expect(s.satellites).toEqual([]);
    s = feed(part('GP', 3, 3, '04,40,,'));
    expect(s.satellites.map((x) => x.prn)).toEqual([1, 2, 3, 4]);
    expect(s.satellitesInView).toBe(4);
  });

  it('ignores a part without its start, unless another sequence of the signal expects it', () => {
    const { feed } = rig();
    expect(feed(part('GP', 2, 3, '03,30,300,42')).satellitesInView).toBeNull();
    feed(part('GP', 1, 3, '01,10,100,40'));
    // The GP sequence is waiting for part 2 of 3, so a GN part with that number and total fills
    // the gap; its satellite keeps the GN talker.
    feed(part('GN', 2, 3, '02,10,100,40'));
    const s = feed(part('GP', 3, 3, '03,10,100,40'));
    expect(s.satellites.map((x) => `${x.talker}${x.prn}`)).toEqual(['GP1', 'GN2', 'GP3']);
    // A part of another signal does not join; it drops its own key's pending sequence.
    feed(part('GA', 1, 2, '11,10,100,40', '7'));
    feed(part('GL', 2, 2, '65,10,100,40', '1'));
    // PRN 65 is absent: the GL part carried signal 1 and did not interrupt the GA sequence on
    // signal 7, which completes normally.
    expect(feed(part('GA', 2, 2, '12,10,100,40', '7')).satellites.map((x) => x.prn)).toEqual([1, 2, 3, 11, 12]);
  });

  // PRN 1 rises from 30 to 45 and PRN 2 from no SNR to 25. Both keep their places from the first
  // sequence, so PRN 3 comes last although the second sequence starts with it.
  it('lists a satellite of two signals once, with the higher SNR, in its first place', () => {
    const { feed } = rig();
    feed(part('GP', 1, 1, '01,10,100,30,02,20,200,', '1'));
    const s = feed(part('GP', 1, 1, '03,10,100,30,02,20,200,25,01,10,100,45', '8'));
    expect(s.satellites.map(String)).toEqual([
      'Satellite(GP 1 el=10.0 az=100.0 snr=45.0)',
      'Satellite(GP 2 el=20.0 az=200.0 snr=25.0)',
      'Satellite(GP 3 el=10.0 az=100.0 snr=30.0)',
    ]);
  });

  it('drops a completed sequence 11 s older than the latest completion, and keeps one 10 s older', () => {
    const { feed } = rig();
    feed(part('GL', 1, 1, '65,10,100,30'), 0);
    feed(part('GA', 1, 1, '11,10,100,30'), 1);
    // Completion at 11 s leaves GL, completed at 0 s, 11 s behind and GA, completed at 1 s,
    // exactly 10 s behind.
    const s = feed(part('GP', 1, 1, '01,10,100,30'), 11);
    expect(s.satellites.map((x) => x.talker)).toEqual(['GA', 'GP']);
    // Without completions the list keeps its last value.
    expect(feed(gga('120000'), 60).satellites.length).toBe(2);
  });
});

describe('QualityEngine', () => {
  // Works in whole microseconds so that 5.000001 s lands just past the limit.
  const at = (s: number) => T0.plusMicros(Math.round(s * 1_000_000));

  it.each([
    [5.0, false],
    [5.000001, true],
    [0, false],
  ])('at an age of %f s the state is stale: %s', (age, stale) => {
    const s = qualityEngine.evaluateStaleness(new GnssState(), T0, at(age));
    expect([s.isStale, s.dataAgeSeconds]).toEqual([stale, age]);
  });

  it('is stale without any GGA', () => {
    // The age of 3 already in the state must be replaced by null, not carried over.
    const s = qualityEngine.evaluateStaleness(new GnssState({ dataAgeSeconds: 3 }), null, T0);
    expect([s.isStale, s.dataAgeSeconds]).toEqual([true, null]);
  });

  const fix = (fixType: FixType, isStale = false, lat: number | null = -33) =>
    new GnssState({ latitudeDeg: lat, longitudeDeg: -70, fixType, isStale });

  // Staleness and a missing latitude both override the fix, even RTK fixed. Estimated and
  // simulated fixes count as no position although coordinates are present.
  it.each([
    [fix(FixType.rtkFixed), QualityLevel.rtkFixed],
    [fix(FixType.rtkFloat), QualityLevel.rtkFloat],
    [fix(FixType.autonomous), QualityLevel.low],
    [fix(FixType.dgps), QualityLevel.low],
    [fix(FixType.pps), QualityLevel.valid],
    [fix(FixType.estimated), QualityLevel.noPosition],
    [fix(FixType.simulation), QualityLevel.noPosition],
    [fix(FixType.rtkFixed, true), QualityLevel.noPosition],
    [fix(FixType.rtkFixed, false, null), QualityLevel.noPosition],
  ])('classifies %s as %s', (state, level) => {
    expect(qualityEngine.classify(state)).toBe(level);
  });
});
