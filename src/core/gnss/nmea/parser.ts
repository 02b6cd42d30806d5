import { computeChecksum, extractPayloadAndChecksum } from './checksum.js';
import { ChecksumException, NmeaParseException } from './errors.js';
import {
  GgaSentence,
  GsaSentence,
  GstSentence,
  GsvSentence,
  type NmeaSentence,
  RmcSentence,
  VtgSentence,
} from './sentences.js';

type Builder = (talker: string, fields: readonly string[]) => NmeaSentence;

const BUILDERS: ReadonlyMap<string, Builder> = new Map<string, Builder>([
  ['GGA', GgaSentence.fromFields],
  ['RMC', RmcSentence.fromFields],
  ['GSA', GsaSentence.fromFields],
  ['GSV', GsvSentence.fromFields],
  ['GST', GstSentence.fromFields],
  ['VTG', VtgSentence.fromFields],
]);

/** Checks NMEA lines and builds the sentence records; stateless. */
export class NmeaParser {
  /**
   * The record of one line, or null for a well-formed line of a type not read
   * here. Throws NmeaParseException (or ChecksumException) for a line without
   * "$", without checksum or with a wrong one.
   */
  parse(line: string): NmeaSentence | null {
    const text = line.trim();
    if (!text.startsWith('$')) throw new NmeaParseException(`Trama sin '$' inicial: ${text}`);
    const { payload, checksum } = extractPayloadAndChecksum(text);
    if (checksum === null) throw new NmeaParseException(`Trama sin checksum: ${text}`);
    if (computeChecksum(payload) !== checksum) throw new ChecksumException(`Checksum inválido en: ${text}`);
    const fields = payload.split(',');
    const address = fields[0];
    if (address.length !== 5) return null;
    const build = BUILDERS.get(address.slice(2));
    return build ? build(address.slice(0, 2), fields) : null;
  }

  /** As parse, but null where parse throws its own exceptions. */
  tryParse(line: string): NmeaSentence | null {
    try {
      return this.parse(line);
    } catch (e) {
      if (e instanceof NmeaParseException) return null;
      throw e;
    }
  }
}

/** The one parser the application shares. */
export const nmeaParser = new NmeaParser();
