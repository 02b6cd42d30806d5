import {
  plainDecimal,
  plainInt,
  parseDateDdmmyy,
  parseDoubleField,
  parseIntField,
  parseLatitude,
  parseLongitude,
  parseUtcTime,
} from './fields.js';
import type { UtcInstant } from '../../../shared/utc.js';
import type { UtcTime } from './utc_time.js';

/**
 * The comma-separated fields of one sentence, field 0 being the address. A
 * field beyond the last reads as empty text. The typed readers follow the
 * field parsers exactly.
 */
export interface FieldSource {
  readonly count: number;
  text(i: number): string;
  int(i: number): number | null;
  double(i: number): number | null;
  time(i: number): UtcTime | null;
  date(i: number): UtcInstant | null;
  latitude(i: number, hemisphere: number): number | null;
  longitude(i: number, hemisphere: number): number | null;
}

/**
 * The typed readers that only need a field's text; both field sources read
 * times, dates and angles through them.
 */
abstract class TextFieldReaders {
  abstract text(i: number): string;

  time(i: number): UtcTime | null {
    return parseUtcTime(this.text(i));
  }
  date(i: number): UtcInstant | null {
    return parseDateDdmmyy(this.text(i));
  }
  latitude(i: number, h: number): number | null {
    return parseLatitude(this.text(i), this.text(h));
  }
  longitude(i: number, h: number): number | null {
    return parseLongitude(this.text(i), this.text(h));
  }
}

/** Fields already split into texts. */
export class ArrayFields extends TextFieldReaders implements FieldSource {
  constructor(private readonly _fields: readonly string[]) {
    super();
  }

  get count(): number {
    return this._fields.length;
  }
  text(i: number): string {
    return i < this._fields.length ? this._fields[i] : '';
  }
  int(i: number): number | null {
    return parseIntField(this.text(i));
  }
  double(i: number): number | null {
    return parseDoubleField(this.text(i));
  }
}

/**
 * Fields read in place from a checked line, by their offsets, without
 * cutting a string per field. Plain digit runs and decimals are read from the
 * characters (giving exactly what the field parsers give); anything else goes
 * through the field parsers.
 *
 * One instance is reused line after line: records read everything they keep
 * in their constructors and never hold on to it.
 */
export class LineFields extends TextFieldReaders implements FieldSource {
  private _line = '';
  /** Start of field i at [i], and one past the end of the last field at [count]. */
  private _starts = new Int32Array(64);
  private _count = 0;

  /** XOR of the payload's UTF-16 units, as scanned by the last scan(). */
  xor = 0;
  /** Whether the payload holds surrogates, whose code points the XOR must count instead. */
  surrogates = false;

  /**
   * Reads the payload of a line starting with "$": from character 1 up to the
   * first "*", splitting at commas and XOR-ing on the way, in one pass.
   * Returns the position of the "*", or -1 when there is none.
   */
  scan(line: string): number {
    this._line = line;
    const end = line.length;
    let starts = this._starts;
    let n = 0;
    let x = 0;
    let surrogates = false;
    starts[n++] = 1;
    let i = 1;
    for (; i < end; i++) {
      const c = line.charCodeAt(i);
      if (c === 42) break;
      x ^= c;
      if (c === 44) {
        if (n + 1 >= starts.length) {
          const grown = new Int32Array(starts.length * 2);
          grown.set(starts);
          this._starts = starts = grown;
        }
        starts[n++] = i + 1;
      } else if (c >= 0xd800 && c <= 0xdfff) surrogates = true;
    }
    starts[n] = i + 1;
    this._count = n;
    this.xor = x;
    this.surrogates = surrogates;
    return i === end ? -1 : i;
  }

  /** Length of field i. */
  length(i: number): number {
    return i < this._count ? this._starts[i + 1] - 1 - this._starts[i] : 0;
  }

  get count(): number {
    return this._count;
  }

  text(i: number): string {
    if (i >= this._count) return '';
    return this._line.slice(this._starts[i], this._starts[i + 1] - 1);
  }

  int(i: number): number | null {
    if (i >= this._count) return null;
    const s = this._starts[i];
    const e = this._starts[i + 1] - 1;
    if (s === e) return null;
    const v = plainInt(this._line, s, e);
    return v >= 0 ? v : parseIntField(this.text(i));
  }

  double(i: number): number | null {
    if (i >= this._count) return null;
    const s = this._starts[i];
    const e = this._starts[i + 1] - 1;
    if (s === e) return null;
    const v = plainDecimal(this._line, s, e);
    return v >= 0 ? v : parseDoubleField(this.text(i));
  }
}
