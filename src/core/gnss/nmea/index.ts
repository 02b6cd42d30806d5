export { computeChecksum, extractPayloadAndChecksum } from './checksum.js';
export { ChecksumException, NmeaParseException } from './errors.js';
export { UtcTime } from './utc_time.js';
export {
  parseDateDdmmyy,
  parseDoubleField,
  parseIntField,
  parseLatitude,
  parseLongitude,
  parseUtcTime,
} from './fields.js';
export {
  GgaSentence,
  GsaSentence,
  GstSentence,
  GsvSentence,
  NmeaSentence,
  RmcSentence,
  VtgSentence,
} from './sentences.js';
export { NmeaParser, nmeaParser } from './parser.js';
export { NmeaStreamBuffer } from './stream_buffer.js';
export * from './nmea_sintesis.js';
