/*
 * Pins the field parsers and UtcTime, mostly through tables of input text and expected result.
 * Unreadable or out-of-range text must give null, not an exception or a corrected value. The last
 * group compares the fast decimal path with Number() over generated texts, because a shortcut that
 * differed in the last bit would otherwise go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import {
  parseDateDdmmyy,
  parseDoubleField,
  parseIntField,
  parseLatitude,
  parseLongitude,
  parseUtcTime,
  UtcTime,
} from './index.js';

describe('parseUtcTime', () => {
  // Seven nines after the point round to 1,000,000 microseconds, which is refused instead of
  // carried into the next second. "1235-1" fails because its seconds read as -1.
  it.each([
    ['123519', '12:35:19.000000'],
    ['123519.5', '12:35:19.500000'],
    [' 000000.000001 ', '00:00:00.000001'],
    ['235959.999999', '23:59:59.999999'],
    ['083012.123', '08:30:12.123000'],
    ['235959.9999999', null],
    ['12351', null],
    ['', null],
    ['243000', null],
    ['126000', null],
    ['123560', null],
    ['12a519', null],
    ['1235xx', null],
    ['1235-1', null],
  ])('%j gives %s', (text, expected) => {
    const t = parseUtcTime(text);
    expect(t === null ? null : t.toString()).toBe(expected);
  });
});

describe('parseDateDdmmyy', () => {
  // Two-digit years land in 2000-2099, so 99 is 2099. 29 February passes for 2024 but not for
  // 2023, as the built date must read back the same day, month and year.
  it.each([
    ['290224', '2024-02-29T00:00:00.000Z'],
    ['311299', '2099-12-31T00:00:00.000Z'],
    ['010100', '2000-01-01T00:00:00.000Z'],
    ['290223', null],
    ['310224', null],
    ['011324', null],
    ['000124', null],
    ['01012', null],
    ['0101245', null],
    ['01a124', null],
  ])('%j gives %s', (text, iso) => {
    const d = parseDateDdmmyy(text);
    expect(d === null ? null : d.toIsoString()).toBe(iso);
  });
});

describe('latitude and longitude', () => {
  // Minutes start two digits before the point, so "807.038" is 8 degrees and 7.038 minutes, while
  // "07.038" has no degree digits left. "9000.001" is just over the 90 degree limit.
  it.each([
    ['4807.038', 'N', 48 + 7.038 / 60],
    ['4807.038', ' s ', -(48 + 7.038 / 60)],
    ['807.038', 'N', 8 + 7.038 / 60],
    ['9000.000', 'N', 90],
    ['3327.12345678', 'S', -(33 + 27.12345678 / 60)],
    ['4807', 'N', 48 + 7 / 60],
    ['07.038', 'N', null],
    ['4860.000', 'N', null],
    ['9000.001', 'N', null],
    ['4807.038', 'E', null],
    ['4807.038', '', null],
    ['', 'N', null],
    ['48.07.038', 'N', null],
    ['48a7', 'N', null],
    ['-4807.038', 'N', null],
    ['4807.03x', 'N', null],
  ])('latitude %j %j', (v, h, expected) => {
    const got = parseLatitude(v, h);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 12);
  });

  it.each([
    ['01131.000', 'e', 11 + 31 / 60],
    ['07040.5', 'W', -(70 + 40.5 / 60)],
    ['18000.000', 'W', -180],
    ['18000.001', 'E', null],
    ['01131.000', 'N', null],
  ])('longitude %j %j', (v, h, expected) => {
    const got = parseLongitude(v, h);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 12);
  });
});

describe('numbers', () => {
  // toBe tells 0 from -0, so "-0" has to come back as positive zero.
  it.each([
    ['12', 12],
    [' -3 ', -3],
    ['+7', 7],
    ['-0', 0],
    ['', null],
    ['1.5', null],
    ['12abc', null],
  ])('parseIntField(%j)', (t, v) => expect(parseIntField(t)).toBe(v));

  // Signs and exponents miss the plain-digit path and reach the strict parser. "1e999" overflows
  // to infinity and is expected as null.
  it.each([
    ['1.5', 1.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['12abc', null],
    ['1e999', null],
    ['NaN', null],
  ])('parseDoubleField(%j)', (t, v) => expect(parseDoubleField(t)).toBe(v));
});

describe('UtcTime', () => {
  it('compares by value and places itself on a date', () => {
    expect(new UtcTime(1, 2, 3, 4).equals(new UtcTime(1, 2, 3, 4))).toBe(true);
    expect(new UtcTime(1, 2, 3, 4).hashCode).toBe(new UtcTime(1, 2, 3, 4).hashCode);
    expect(new UtcTime(1, 2, 3, 4).equals(new UtcTime(1, 2, 3, 5))).toBe(false);
    const dec31 = UtcInstant.fromComponents(2024, 12, 31, 17, 0, 0);
    // The date's own 17:00 is discarded; the second argument shifts the day, here across the
    // year's end.
    expect(new UtcTime(0, 0, 1, 250).onDate(dec31, 1).toIsoString()).toBe('2025-01-01T00:00:01.000250Z');
    expect(new UtcTime(23, 59, 58, 0).onDate(UtcInstant.fromComponents(2025, 3, 1), -1).toIsoString()).toBe(
      '2025-02-28T23:59:58.000Z',
    );
  });

  // The difference goes the shorter way round midnight: 00:00:01 and 23:59:59 are 86398 s apart
  // directly but 2 s across it. Half a day, 43200 s, is therefore the largest result.
  it.each([
    [new UtcTime(0, 0, 1, 0), new UtcTime(23, 59, 59, 0), 2],
    [new UtcTime(12, 0, 0, 0), new UtcTime(12, 0, 0, 0), 0],
    [new UtcTime(12, 0, 5, 500_000), new UtcTime(12, 0, 0, 0), 5.5],
    [new UtcTime(0, 0, 0, 0), new UtcTime(12, 0, 0, 0), 43200],
  ])('differenceSeconds(%s, %s) = %d', (a, b, d) => {
    expect(UtcTime.differenceSeconds(a, b)).toBe(d);
    expect(UtcTime.differenceSeconds(b, a)).toBe(d);
  });
});

describe('parseDoubleField agrees with Number() on plain decimals', () => {
  it('over many random values', () => {
    // A fixed seed makes each run produce the same texts, so a failure can be repeated.
    let seed = 12345;
    // The unsigned shift keeps the seed within 32 bits, and dividing by 2^32 gives a value from 0
    // up to but not including 1.
    const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    for (let i = 0; i < 20000; i++) {
      // At most 7 whole and 8 fraction digits: 15 digits and a point, exactly the most that
      // plainDecimal takes.
      const intDigits = Math.floor(rnd() * 8);
      const fracDigits = Math.floor(rnd() * 9);
      let t = '';
      for (let d = 0; d < intDigits; d++) t += Math.floor(rnd() * 10);
      if (fracDigits > 0 || rnd() < 0.3) t += '.';
      for (let d = 0; d < fracDigits; d++) t += Math.floor(rnd() * 10);
      // The text can be empty or a lone ".", and Number('') would give 0, so a text without digits
      // expects null.
      const expected = /\d/.test(t) ? Number(t) : null;
      expect(parseDoubleField(t), t).toBe(expected);
    }
    expect(parseDoubleField('4134.49795459')).toBe(4134.49795459);
    // With 17 characters this exceeds the fast path's limit of 16, so it and the next case check
    // the fallback parser.
    expect(parseDoubleField('123456789012345.6')).toBe(123456789012345.6);
    expect(parseDoubleField('0.12345678901234567')).toBe(Number('0.12345678901234567'));
  });
});
