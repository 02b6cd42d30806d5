export { computeChecksum, extractPayloadAndChecksum, type PayloadAndChecksum } from './checksum.js';
export { ChecksumException, NmeaParseException } from './errors.js';
