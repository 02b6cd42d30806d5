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

/** Three characters as one number, to look types up without cutting a string per line. */
function _code3(s: string, at: number): number {
  return (s.charCodeAt(at) * 65536 + s.charCodeAt(at + 1) * 256 + s.charCodeAt(at + 2)) | 0;
}

/** The same table keyed by the types' character codes (all ASCII, so the codes cannot collide). */
const BUILDERS_BY_CODE: ReadonlyMap<number, Builder> = new Map(
  [...BUILDERS].map(([type, build]) => [_code3(type, 0), build] as const),
);

/** Talkers seen so far, so that each line does not cut a new two-character string. */
const talkers = new Map<number, string>();

function _talker(text: string): string {
  const code = text.charCodeAt(1) * 65536 + text.charCodeAt(2);
  let t = talkers.get(code);
  if (t === undefined) {
    t = text.slice(1, 3);
    if (talkers.size < 4096) talkers.set(code, t);
  }
  return t;
}

/** Whether a character is plain printable ASCII other than space, so surely not white space. */
function _solid(c: number): boolean {
  return c > 32 && c < 127;
}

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
    const text = _solid(line.charCodeAt(0)) && _solid(line.charCodeAt(line.length - 1)) ? line : line.trim();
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
    const c3 = text.charCodeAt(3);
    const c4 = text.charCodeAt(4);
    const c5 = text.charCodeAt(5);
    // Non-ASCII codes could alias an ASCII triple; those types are never ours.
    if (c3 > 127 || c4 > 127 || c5 > 127) return null;
    const build = BUILDERS_BY_CODE.get(_code3(text, 3));
    if (build === undefined) return null;
    return build(_talker(text), fields);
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
