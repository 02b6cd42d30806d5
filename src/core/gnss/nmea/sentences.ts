import type { UtcInstant } from '../../../shared/utc.js';
import { Satellite } from '../models/satellite.js';
import {
  parseDateDdmmyy,
  parseDoubleField,
  parseIntField,
  parseLatitude,
  parseLongitude,
  parseUtcTime,
} from './fields.js';
import type { UtcTime } from './utc_time.js';

const KNOTS_TO_MPS = 0.514444;

/** Field i of a split sentence; a field beyond the last reads as empty. */
function f(fields: readonly string[], i: number): string {
  return i < fields.length ? fields[i] : '';
}

/** Base of the typed sentences. */
export abstract class NmeaSentence {
  /** First two characters of the address field, exactly as received. */
  readonly talker: string;

  protected constructor(talker: string) {
    this.talker = talker;
  }
}

export class GgaSentence extends NmeaSentence {
  readonly time: UtcTime | null;
  readonly latitudeDeg: number | null;
  readonly longitudeDeg: number | null;
  readonly quality: number | null;
  readonly satellitesUsed: number | null;
  readonly hdop: number | null;
  /** Height above mean sea level, metres. */
  readonly altitudeM: number | null;
  readonly geoidSeparationM: number | null;
  /** Age of the differential corrections, seconds. */
  readonly correctionAgeSeconds: number | null;

  private constructor(talker: string, fields: readonly string[]) {
    super(talker);
    this.time = parseUtcTime(f(fields, 1));
    this.latitudeDeg = parseLatitude(f(fields, 2), f(fields, 3));
    this.longitudeDeg = parseLongitude(f(fields, 4), f(fields, 5));
    this.quality = parseIntField(f(fields, 6));
    this.satellitesUsed = parseIntField(f(fields, 7));
    this.hdop = parseDoubleField(f(fields, 8));
    this.altitudeM = parseDoubleField(f(fields, 9));
    this.geoidSeparationM = parseDoubleField(f(fields, 11));
    this.correctionAgeSeconds = parseDoubleField(f(fields, 13));
    Object.freeze(this);
  }

  static fromFields(talker: string, fields: readonly string[]): GgaSentence {
    return new GgaSentence(talker, fields);
  }
}

export class RmcSentence extends NmeaSentence {
  readonly time: UtcTime | null;
  /** Status "A" (data valid). */
  readonly valid: boolean;
  readonly latitudeDeg: number | null;
  readonly longitudeDeg: number | null;
  readonly speedMps: number | null;
  /** Degrees true. */
  readonly courseDeg: number | null;
  /** Midnight UTC of the sentence's date. */
  readonly date: UtcInstant | null;

  private constructor(talker: string, fields: readonly string[]) {
    super(talker);
    this.time = parseUtcTime(f(fields, 1));
    this.valid = f(fields, 2).trim().toUpperCase() === 'A';
    this.latitudeDeg = parseLatitude(f(fields, 3), f(fields, 4));
    this.longitudeDeg = parseLongitude(f(fields, 5), f(fields, 6));
    const knots = parseDoubleField(f(fields, 7));
    this.speedMps = knots === null ? null : knots * KNOTS_TO_MPS;
    this.courseDeg = parseDoubleField(f(fields, 8));
    this.date = parseDateDdmmyy(f(fields, 9));
    Object.freeze(this);
  }

  static fromFields(talker: string, fields: readonly string[]): RmcSentence {
    return new RmcSentence(talker, fields);
  }
}

export class GsaSentence extends NmeaSentence {
  /** PRNs of fields 3-14 in field order, repeats kept. */
  readonly prns: readonly number[];
  readonly pdop: number | null;
  readonly hdop: number | null;
  readonly vdop: number | null;
  /** GNSS system id (NMEA 4.10). */
  readonly systemId: number | null;

  private constructor(talker: string, fields: readonly string[]) {
    super(talker);
    const prns: number[] = [];
    for (let i = 3; i <= 14; i++) {
      const prn = parseIntField(f(fields, i));
      if (prn !== null) prns.push(prn);
    }
    this.prns = Object.freeze(prns);
    this.pdop = parseDoubleField(f(fields, 15));
    this.hdop = parseDoubleField(f(fields, 16));
    this.vdop = parseDoubleField(f(fields, 17));
    this.systemId = parseIntField(f(fields, 18));
    Object.freeze(this);
  }

  static fromFields(talker: string, fields: readonly string[]): GsaSentence {
    return new GsaSentence(talker, fields);
  }
}

export class GsvSentence extends NmeaSentence {
  readonly totalMessages: number | null;
  readonly messageNumber: number | null;
  readonly satellites: readonly Satellite[];
  /** Signal id (NMEA 4.10), present when one field follows the last whole block. */
  readonly signalId: number | null;

  private constructor(talker: string, fields: readonly string[]) {
    super(talker);
    this.totalMessages = parseIntField(f(fields, 1));
    this.messageNumber = parseIntField(f(fields, 2));
    const n = Math.max(fields.length - 4, 0);
    const rest = n % 4;
    const blocks = Math.floor(n / 4) + (rest === 2 || rest === 3 ? 1 : 0);
    this.signalId = rest === 1 ? parseIntField(fields[fields.length - 1]) : null;
    const sats: Satellite[] = [];
    for (let k = 0; k < blocks; k++) {
      const at = 4 + 4 * k;
      const prn = parseIntField(f(fields, at));
      if (prn === null) continue;
      sats.push(
        new Satellite({
          prn,
          talker,
          elevationDeg: parseDoubleField(f(fields, at + 1)),
          azimuthDeg: parseDoubleField(f(fields, at + 2)),
          snr: parseDoubleField(f(fields, at + 3)),
        }),
      );
    }
    this.satellites = Object.freeze(sats);
    Object.freeze(this);
  }

  static fromFields(talker: string, fields: readonly string[]): GsvSentence {
    return new GsvSentence(talker, fields);
  }
}

export class GstSentence extends NmeaSentence {
  readonly time: UtcTime | null;
  /** 1-sigma error of latitude, metres. */
  readonly sigmaLatM: number | null;
  /** 1-sigma error of longitude, metres. */
  readonly sigmaLonM: number | null;
  /** 1-sigma error of altitude, metres. */
  readonly sigmaAltM: number | null;

  private constructor(talker: string, fields: readonly string[]) {
    super(talker);
    this.time = parseUtcTime(f(fields, 1));
    this.sigmaLatM = parseDoubleField(f(fields, 6));
    this.sigmaLonM = parseDoubleField(f(fields, 7));
    this.sigmaAltM = parseDoubleField(f(fields, 8));
    Object.freeze(this);
  }

  static fromFields(talker: string, fields: readonly string[]): GstSentence {
    return new GstSentence(talker, fields);
  }
}

export class VtgSentence extends NmeaSentence {
  /** Degrees true. */
  readonly courseDeg: number | null;
  readonly speedMps: number | null;

  private constructor(talker: string, fields: readonly string[]) {
    super(talker);
    this.courseDeg = parseDoubleField(f(fields, 1));
    const kmh = parseDoubleField(f(fields, 7));
    this.speedMps = kmh === null ? null : kmh / 3.6;
    Object.freeze(this);
  }

  static fromFields(talker: string, fields: readonly string[]): VtgSentence {
    return new VtgSentence(talker, fields);
  }
}
