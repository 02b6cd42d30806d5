/*
 * Checks the checksum arithmetic, the splitting of a line into payload and checksum, and the text
 * forms of the two parse exceptions.
 */
import { describe, expect, it } from 'vitest';
import { ChecksumException, computeChecksum, extractPayloadAndChecksum, NmeaParseException } from './index.js';

describe('checksum', () => {
  it.each([
    ['GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,', '47'],
    ['GPRMC,123519,A,4807.038,N,01131.000,E,022.4,084.4,230394,003.1,W', '6A'],
    ['', '00'],
    ['A', '41'],
    ['AB', '03'],
    // Beyond ASCII the code point counts, a surrogate pair as one.
    ['ñ', 'F1'],
    ['€', '20AC'],
    ['\u{1F600}', '1F600'],
  ])('of %j is %s', (payload, sum) => {
    // For "AB", 0x41 XOR 0x42 is 3, padded to "03"; an empty payload leaves 0, hence "00".
    expect(computeChecksum(payload)).toBe(sum);
  });

  it.each([
    ['$GPGGA,1,2*47', 'GPGGA,1,2', '47'],
    ['GPGGA,1*4f ', 'GPGGA,1', '4F'],
    ['$$GP*1*2', '$GP', '1*2'],
    ['$GPGGA,1,2', 'GPGGA,1,2', null],
    ['$', '', null],
    ['$*', '', ''],
  ])('splits %j', (line, payload, checksum) => {
    // Only one "$" is dropped and only the first "*" splits, so "$$GP*1*2" keeps "$GP" and "1*2".
    // A missing "*" gives null, a trailing one empty text.
    expect(extractPayloadAndChecksum(line)).toEqual({ payload, checksum });
  });

  it('keeps the exceptions’ own text forms', () => {
    const c = new ChecksumException('Checksum inválido en: $X*00');
    expect(c).toBeInstanceOf(NmeaParseException);
    expect(String(c)).toBe('ChecksumException: Checksum inválido en: $X*00');
    expect(String(new NmeaParseException('Trama sin checksum: $X'))).toBe('NmeaParseException: Trama sin checksum: $X');
  });
});
