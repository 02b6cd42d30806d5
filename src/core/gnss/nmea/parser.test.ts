/*
 * Covers NmeaParser from the raw line to the finished record. The first suite deals with framing:
 * which lines are refused, which give null, and whether records built from split fields equal
 * those built by the parser. The second checks what the records hold, including units, signs,
 * short sentences and unreadable values. Most inputs go through the helper line, which adds the
 * right checksum, because parse verifies it before it looks at the type.
 */
import { describe, expect, it } from 'vitest';
import {
  ChecksumException,
  computeChecksum,
  GgaSentence,
  GsaSentence,
  GstSentence,
  GsvSentence,
  NmeaParseException,
  NmeaSentence,
  nmeaParser,
  RmcSentence,
  VtgSentence,
} from './index.js';

/** A line with its correct checksum. */
const line = (payload: string) => `$${payload}*${computeChecksum(payload)}`;

const GGA = 'GPGGA,123519,4807.038,N,01131.000,E,4,08,0.9,545.4,M,46.9,M,1.5,0031';

describe('NmeaParser.parse', () => {
  it('reads a GGA', () => {
    const s = nmeaParser.parse(line(GGA)) as GgaSentence;
    expect(s).toBeInstanceOf(GgaSentence);
    expect(s.talker).toBe('GP');
    expect(s.time?.toString()).toBe('12:35:19.000000');
    // The degrees are the digits before the two of whole minutes: 4807.038 is 48 + 7.038 / 60 =
    // 48.1173.
    expect(s.latitudeDeg).toBeCloseTo(48.1173, 10);
    expect(s.longitudeDeg).toBeCloseTo(11.516666667, 8);
    expect([s.quality, s.satellitesUsed, s.hdop, s.altitudeM, s.geoidSeparationM, s.correctionAgeSeconds]).toEqual([
      4, 8, 0.9, 545.4, 46.9, 1.5,
    ]);
  });

  it('accepts a lower-case checksum and any two-letter talker', () => {
    const sum = computeChecksum('GQGGA,,,,,,0,,,,,,,,');
    expect(nmeaParser.parse(`$GQGGA,,,,,,0,,,,,,,,*${sum.toLowerCase()}`)?.talker).toBe('GQ');
  });

  // The messages quote the line after trimming. The "$" is tested before the checksum, so the
  // second line fails for its start although its checksum is also wrong.
  it.each([
    [' $GPGGA,123519,4807.038,N ', NmeaParseException, 'Trama sin checksum: $GPGGA,123519,4807.038,N'],
    ['  GPGGA,1*00', NmeaParseException, "Trama sin '$' inicial: GPGGA,1*00"],
    ['$GPGGA,1*00', ChecksumException, 'Checksum inválido en: $GPGGA,1*00'],
  ])('refuses %j', (text, type, message) => {
    expect(() => nmeaParser.parse(text)).toThrow(type);
    expect(() => nmeaParser.parse(text)).toThrow(message);
    // Null for the third line too, as ChecksumException is caught as an NmeaParseException.
    expect(nmeaParser.tryParse(text)).toBeNull();
  });

  it('compares the checksum as text, so a short one fails', () => {
    const payload = 'GPTXT,01,01,02,A'; // checksum 0C
    const sum = computeChecksum(payload);
    expect(sum.startsWith('0')).toBe(true);
    // With one digit after "*" the parser leaves its fast path and compares strings, so "C"
    // differs from "0C" although both have the same value.
    expect(() => nmeaParser.parse(`$${payload}*${sum.slice(1)}`)).toThrow(ChecksumException);
  });

  // The first field must have exactly five characters and its last three must match a known type
  // in capitals. GPGGAX is too long, PGRME has the right length but an unknown type, and the empty
  // payload has a first field of length 0.
  it.each([
    ['GPTXT,01,01,02,ANTSTATUS=OK'],
    ['GPGGAX,123519'],
    ['PGRME,15.0,M,45.0,M,25.0,M'],
    ['GPgga,123519'],
    [''],
  ])('gives null for the well-formed line %j of another type', (payload) => {
    expect(nmeaParser.parse(line(payload))).toBeNull();
  });

  // A truncated sentence with a good checksum is still built, not refused; the reader has to
  // expect nulls in it.
  it.each(['GPGGA,1', 'GPRMC,1', 'GPGSA,A', 'GPGSV,1,1,00', 'GPGST,1', 'GPVTG,1'])('builds %s as an NmeaSentence', (payload) => {
    expect(nmeaParser.parse(line(payload))).toBeInstanceOf(NmeaSentence);
  });

  it.each([
    [GgaSentence, GGA],
    [RmcSentence, 'GNRMC,235959.00,A,3326.5,S,07040.5,W,10.0,84.4,311224,,,R'],
    [GsaSentence, 'GNGSA,A,3,05, 12,,abc,12,,,,,,,07,1.8,1.0,1.5,4'],
    [GsvSentence, 'GLGSV,3,1,11,65,45,120,40,66,10,,,67'],
    [GstSentence, 'GPGST,172814.0,0.006,0.023,0.020,273.6,0.023,0.020,0.031'],
    [VtgSentence, 'GPVTG,054.7,T,034.4,M,005.5,N,010.2,K'],
  ])('builds from split fields the same record as the parser: %o', (type, payload) => {
    const fields = payload.split(',');
    // fromFields takes the talker apart from the fields, while the parser cuts it from the line.
    // Equality shows that both ways fill a record alike.
    const built = type.fromFields(fields[0].slice(0, 2), fields);
    expect(built).toBeInstanceOf(type);
    expect(built).toEqual(nmeaParser.parse(line(payload)));
  });

  it('passes through failures that are not its own', () => {
    // Reading a character of null throws a TypeError, which tryParse must rethrow, not turn into
    // null.
    expect(() => nmeaParser.tryParse(null as unknown as string)).toThrow(TypeError);
  });
});

describe('sentence records', () => {
  it('reads an RMC, speed in m/s, and tells valid from void', () => {
    // The lower-case "a" is deliberate: it counts as valid just as "A" does.
    const s = nmeaParser.parse(line('GNRMC,235959.00,a,3326.5,S,07040.5,W,10.0,84.4,311224,,,R')) as RmcSentence;
    expect(s).toBeInstanceOf(RmcSentence);
    expect(s.valid).toBe(true);
    // South makes the sign negative: -(33 + 26.5 / 60) = -33.441666667.
    expect(s.latitudeDeg).toBeCloseTo(-33.441666667, 8);
    expect(s.longitudeDeg).toBeCloseTo(-70.675, 10);
    expect(s.speedMps).toBeCloseTo(5.14444, 10);
    expect(s.courseDeg).toBe(84.4);
    expect(s.date?.toIsoString()).toBe('2024-12-31T00:00:00.000Z');
    expect((nmeaParser.parse(line('GPRMC,,V,,,,,,,,,,N')) as RmcSentence).valid).toBe(false);
    expect((nmeaParser.parse(line('GPRMC,1')) as RmcSentence).date).toBeNull();
  });

  it('reads a GSA, keeping repeats and skipping blanks', () => {
    const s = nmeaParser.parse(line('GNGSA,A,3,05, 12,,abc,12,,,,,,,07,1.8,1.0,1.5,4')) as GsaSentence;
    expect(s).toBeInstanceOf(GsaSentence);
    // The satellites sit in fields 3 to 14, so 07 in the last slot is still read. " 12" is
    // accepted with its space, "abc" is skipped and the second 12 stays.
    expect(s.prns).toEqual([5, 12, 12, 7]);
    expect([s.pdop, s.hdop, s.vdop, s.systemId]).toEqual([1.8, 1.0, 1.5, 4]);
    expect(Object.isFrozen(s.prns)).toBe(true);
    const short = nmeaParser.parse(line('GPGSA,A,3,01')) as GsaSentence;
    expect([short.prns, short.pdop, short.systemId]).toEqual([[1], null, null]);
  });

  // Builds a GSV of n fields whose values tell their position: a satellite number equals its
  // index, other values are twice theirs. The block at field 4 thus reads 4, 10, 12, 14.
  const gsv = (n: number) => {
    const fields = ['GPGSV', '3', '1', '11'];
    for (let i = 4; i < n; i++) fields.push(i % 4 === 0 ? String(i) : String(i * 2));
    return nmeaParser.parse(line(fields.join(','))) as GsvSentence;
  };

  // Four header fields come first, then blocks of four. One field left over is the signal id; two
  // or more make a part block. With 17 fields, 13 follow the header: three blocks and id 16. With
  // 18, the two left over form a fourth block.
  it.each([
    [4, 0, null],
    [5, 0, 4],
    [16, 3, null],
    [17, 3, 16],
    [18, 4, null],
    [20, 4, null],
    [21, 4, 20],
  ])('a GSV of %i fields gives %i blocks and signal id %s', (n, blocks, signalId) => {
    const s = gsv(n);
    expect(s.satellites.length).toBe(blocks);
    expect(s.signalId).toBe(signalId);
  });

  it('reads GSV blocks, with a part block and unreadable values', () => {
    const s = gsv(18);
    expect(s.satellites.map(String)).toEqual([
      'Satellite(GP 4 el=10.0 az=12.0 snr=14.0)',
      'Satellite(GP 8 el=18.0 az=20.0 snr=22.0)',
      'Satellite(GP 12 el=26.0 az=28.0 snr=30.0)',
      'Satellite(GP 16 el=34.0 az=null snr=null)',
    ]);
    expect(Object.isFrozen(s.satellites)).toBe(true);
    // A block without a readable satellite number is dropped whole, even if its other values are
    // good; one with only blank measurements stays, with nulls.
    const odd = nmeaParser.parse(line('GLGSV,1,1,02,,10,20,30,x7,1,2,3,68,45,,')) as GsvSentence;
    expect([odd.totalMessages, odd.messageNumber]).toEqual([1, 1]);
    expect(odd.satellites.map(String)).toEqual(['Satellite(GL 68 el=45.0 az=null snr=null)']);
  });

  it('reads GST and VTG', () => {
    const gst = nmeaParser.parse(line('GPGST,172814.0,0.006,0.023,0.020,273.6,0.023,0.020,0.031')) as GstSentence;
    expect(gst).toBeInstanceOf(GstSentence);
    expect([gst.time?.toString(), gst.sigmaLatM, gst.sigmaLonM, gst.sigmaAltM]).toEqual([
      '17:28:14.000000', 0.023, 0.02, 0.031,
    ]);
    const vtg = nmeaParser.parse(line('GPVTG,054.7,T,034.4,M,005.5,N,010.2,K')) as VtgSentence;
    expect(vtg).toBeInstanceOf(VtgSentence);
    expect(vtg.courseDeg).toBe(54.7);
    // Speed comes from the km/h field. The knots field, 5.5, would give about 2.829 m/s instead of
    // 2.833, which this precision tells apart.
    expect(vtg.speedMps).toBeCloseTo(10.2 / 3.6, 12);
  });
});
