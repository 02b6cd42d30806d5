import { computeChecksum, extractPayloadAndChecksum } from './checksum.js';
import { ChecksumException, NmeaParseException } from './errors.js';
import { LineFields, type FieldSource } from './field_source.js';
import {
  GgaSentence,
  GsaSentence,
  GstSentence,
  GsvSentence,
  type NmeaSentence,
  RmcSentence,
  VtgSentence,
} from './sentences.js';

type Builder = (talker: string, fields: FieldSource) => NmeaSentence;

const BUILDERS: ReadonlyMap<string, Builder> = new Map<string, Builder>([
  ['GGA', GgaSentence.fromSource],
  ['RMC', RmcSentence.fromSource],
  ['GSA', GsaSentence.fromSource],
  ['GSV', GsvSentence.fromSource],
  ['GST', GstSentence.fromSource],
  ['VTG', VtgSentence.fromSource],
]);

/** Value of a hexadecimal digit in either case, or -1. */
function _hex(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** Scratch fields of the line being parsed; records copy out what they keep. */
const scratch = new LineFields();

/** Checks NMEA lines and builds the sentence records; holds no state between lines. */
export class NmeaParser {
  /**
   * The record of one line, or null for a well-formed line of a type not read
   * here. Throws NmeaParseException (or ChecksumException) for a line without
   * "$", without checksum or with a wrong one.
   */
  parse(line: string): NmeaSentence | null {
    const text = line.trim();
    if (text.charCodeAt(0) !== 36) throw new NmeaParseException(`Trama sin '$' inicial: ${text}`);
    // One pass for the fields, the XOR and the "*"; the general path below
    // covers the rare rest.
    const fields = scratch;
    const star = fields.scan(text);
    if (star < 0) throw new NmeaParseException(`Trama sin checksum: ${text}`);
    const x = fields.xor;
    let ok: boolean;
    if (!fields.surrogates && x < 256 && text.length - star === 3) {
      const hi = _hex(text.charCodeAt(star + 1));
      const lo = _hex(text.charCodeAt(star + 2));
      ok = hi >= 0 && lo >= 0 && hi * 16 + lo === x;
    } else {
      const { payload, checksum } = extractPayloadAndChecksum(text);
      ok = computeChecksum(payload) === checksum;
    }
    if (!ok) throw new ChecksumException(`Checksum inválido en: ${text}`);
    if (fields.length(0) !== 5) return null;
    const build = BUILDERS.get(text.slice(3, 6));
    if (build === undefined) return null;
    return build(text.slice(1, 3), fields);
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
