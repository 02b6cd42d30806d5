/*
 * These specs pin the behaviour of the GNSS value models, imported through the folder's index. Fix
 * types are checked first, since the state specs build on them: a fix type decides whether
 * coordinates count as a position. The state specs then cover satellite lookup, defensive copies,
 * partial replacement and the text form. The last groups check equality of the small value objects
 * and the copying of a state into an observation. Expected values are written out as literals, so
 * a changed label, rank or text format fails here.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import {
  AccuracyEstimate,
  AccuracySource,
  FixType,
  GnssState,
  Observation,
  QualityLevel,
  Satellite,
} from './index.js';

describe('FixType', () => {
  it('keeps the wire values, labels and ranks', () => {
    // The order of values is checked along with the contents. Rank does not follow that order:
    // rtk_fixed comes before rtk_float yet ranks higher, 9 against 8.
    expect(FixType.values.map((f) => [f.value, f.label, f.qualityRank])).toEqual([
      ['no_fix', 'SIN FIX', 0],
      ['autonomous', 'AUTÓNOMO', 5],
      ['dgps', 'DGPS', 6],
      ['pps', 'PPS', 7],
      ['rtk_fixed', 'RTK FIJO', 9],
      ['rtk_float', 'RTK FLOTANTE', 8],
      ['estimated', 'ESTIMADO', 4],
      ['manual', 'MANUAL', 2],
      ['simulation', 'SIMULADO', 3],
      ['unknown', 'SIN DATOS', 1],
    ]);
    // Estimated, manual and simulated fixes are absent here although they have ranks, so rank
    // alone does not tell whether a fix was measured.
    expect(FixType.values.filter((f) => f.isMeasured)).toEqual([
      FixType.autonomous,
      FixType.dgps,
      FixType.pps,
      FixType.rtkFixed,
      FixType.rtkFloat,
    ]);
    expect(QualityLevel.values.map((q) => q.value)).toEqual(['no_position', 'low', 'valid', 'rtk_float', 'rtk_fixed']);
  });

  it.each([
    ['rtk_fixed', FixType.rtkFixed],
    ['RTK_FIXED', FixType.unknown],
    [' rtk_fixed', FixType.unknown],
    ['no_fix', FixType.noFix],
    ['', FixType.unknown],
    [null, FixType.unknown],
  ])('fromValue(%j) is %s', (text, fix) => {
    // Matching is exact: upper case or a leading space falls to unknown, as do empty text and
    // null. toBe compares identity, so the shared instance itself must come back.
    expect(FixType.fromValue(text)).toBe(fix);
  });

  it.each([
    [[FixType.rtkFixed, FixType.autonomous, FixType.estimated], FixType.estimated],
    [[FixType.manual, FixType.unknown], FixType.unknown],
    [[FixType.rtkFloat], FixType.rtkFloat],
  ])('worstOf %s', (fixes, worst) => {
    // The worst fix is the one of lowest rank: among 9, 5 and 4 the estimated fix wins, and
    // unknown (1) is worse than manual (2).
    expect(FixType.worstOf(fixes)).toBe(worst);
  });

  it('maps GGA quality indicators', () => {
    // Indicators 0 to 8 each have their own fix type; 9, -1 and null have none and give unknown
    // instead of throwing.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, -1, null].map((q) => FixType.fromGgaQuality(q).value)).toEqual([
      'no_fix', 'autonomous', 'dgps', 'pps', 'rtk_fixed', 'rtk_float', 'estimated', 'manual', 'simulation',
      'unknown', 'unknown', 'unknown',
    ]);
  });
});

describe('GnssState', () => {
  const t = UtcInstant.fromComponents(2025, 3, 4, 5, 6, 7);

  it('counts estimated, manual and simulated fixes as positions but not as measured', () => {
    const s = new GnssState({ latitudeDeg: -33.4, longitudeDeg: -70.6, fixType: FixType.simulation });
    expect(s.hasPosition).toBe(true);
    expect(s.fixType.isMeasured).toBe(false);
    // Coordinates alone are not enough. A no_fix state, a state given no fix type and one lacking
    // its longitude all report no position, even with an RTK fix in the last case.
    expect(new GnssState({ latitudeDeg: -33.4, longitudeDeg: -70.6, fixType: FixType.noFix }).hasPosition).toBe(false);
    expect(new GnssState({ latitudeDeg: -33.4, longitudeDeg: -70.6 }).hasPosition).toBe(false);
    expect(new GnssState({ latitudeDeg: -33.4, fixType: FixType.rtkFixed }).hasPosition).toBe(false);
  });

  it('tells used satellites by PRN alone until pairs are known', () => {
    const gl5 = new Satellite({ prn: 5, talker: 'GL', snr: 40 });
    // Without pairs only the number can be compared, so GL 5 matches a bare 5. Once the pair GP 5
    // is given, the constellation must agree too and GL 5 no longer matches.
    expect(new GnssState({ usedPrns: [5, 12] }).isSatelliteUsed(gl5)).toBe(true);
    const paired = new GnssState({ usedPrns: [5, 12], usedSatellites: [{ constellation: 'GP', prn: 5 }] });
    expect(paired.isSatelliteUsed(gl5)).toBe(false);
    expect(paired.isSatelliteUsed(new Satellite({ prn: 5, talker: 'GP' }))).toBe(true);
  });

  it('copies its lists so later changes of the source do not leak in', () => {
    const prns = [1, 2];
    const s = new GnssState({ usedPrns: prns });
    // The source array grows after construction; the state must still hold two entries.
    prns.push(3);
    expect(s.usedPrns).toEqual([1, 2]);
    expect(Object.isFrozen(s.usedPrns)).toBe(true);
    expect(Object.isFrozen(s.satellites)).toBe(true);
  });

  it('replaces freshness in copyWith, telling a left-out age from null', () => {
    const s = new GnssState({ latitudeDeg: 1, dataAgeSeconds: 2.5, ggaTime: t });
    expect(s.copyWith({ isStale: true })).toMatchObject({ isStale: true, dataAgeSeconds: 2.5, latitudeDeg: 1, ggaTime: t });
    // An explicit null clears the age of 2.5, whereas leaving the key out, as above, keeps it. A
    // plain ?? fallback in copyWith would merge the two cases.
    expect(s.copyWith({ isStale: false, dataAgeSeconds: null }).dataAgeSeconds).toBeNull();
    expect(s.copyWith({ isStale: false, dataAgeSeconds: 7 }).dataAgeSeconds).toBe(7);
  });

  it('has a text form with round-trip decimals and nulls', () => {
    const acc = new AccuracyEstimate({ horizontalM: 0.012, verticalM: 2, time: t });
    const s = new GnssState({
      fixType: FixType.rtkFixed,
      latitudeDeg: -33.123456789,
      longitudeDeg: -70,
      altitudeM: 512.25,
      satellitesUsed: 14,
      accuracy: acc,
    });
    // Whole decimals keep one decimal place (-70 prints as -70.0), while the satellite count stays
    // a bare 14.
    expect(String(s)).toBe(
      'GnssState(rtk_fixed lat=-33.123456789 lon=-70.0 H=512.25 N=null sats=14/null acc=AccuracyEstimate(H=0.012 V=2.0 gst))',
    );
  });
});

describe('Satellite and AccuracyEstimate', () => {
  const t = UtcInstant.fromComponents(2025, 3, 4, 5, 6, 7, 250);

  it('compare by value', () => {
    const a = new Satellite({ prn: 7, talker: 'GA', elevationDeg: 45, azimuthDeg: 120.5, snr: null });
    const b = new Satellite({ prn: 7, talker: 'GA', elevationDeg: 45, azimuthDeg: 120.5 });
    // One snr is passed as null and the other left out. The constructor turns both into null,
    // which the strict comparison in equals relies on.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Satellite({ prn: 7, talker: 'GP', elevationDeg: 45, azimuthDeg: 120.5 }))).toBe(false);
    expect(String(a)).toBe('Satellite(GA 7 el=45.0 az=120.5 snr=null)');

    const e = new AccuracyEstimate({ horizontalM: 0.5, verticalM: null, time: t });
    // The time is rebuilt from its own text, giving a separate instance, so equality has to
    // compare instants by value and survive the round trip.
    expect(e.equals(new AccuracyEstimate({ horizontalM: 0.5, verticalM: null, time: UtcInstant.parse(t.toIsoString())! }))).toBe(true);
    expect(e.equals(new AccuracyEstimate({ horizontalM: 0.5, verticalM: null, time: t.plusMicros(1) }))).toBe(false);
    expect(e.source).toBe(AccuracySource.gst);
    expect(e.definition).toBe('1-sigma (H = sqrt(std_lat^2 + std_lon^2))');
  });
});

describe('Observation', () => {
  it('copies an epoch from the state, sigmas from its accuracy', () => {
    const acc = new AccuracyEstimate({ horizontalM: 0.01, verticalM: 0.02, time: UtcInstant.fromEpochMicros(0) });
    const s = new GnssState({
      latitudeDeg: -33, longitudeDeg: -70, altitudeM: 500, ellipsoidalHeightM: 530, geoidSeparationM: 30,
      fixType: FixType.rtkFloat, hdop: 0.8, vdop: 1.1, pdop: 1.4, satellitesUsed: 18, accuracy: acc,
    });
    // Every input number is different, so two swapped fields would show up, and a field not handed
    // on would appear as null.
    expect({ ...Observation.fromState(s) }).toEqual({
      latitudeDeg: -33, longitudeDeg: -70, altitudeM: 500, ellipsoidalHeightM: 530, fixType: FixType.rtkFloat,
      hdop: 0.8, vdop: 1.1, pdop: 1.4, satellitesUsed: 18, sigmaH: 0.01, sigmaV: 0.02, geoidSeparationM: 30,
    });
    expect(() => Observation.fromState(new GnssState())).toThrow('El estado GNSS no tiene posición.');
  });
});
