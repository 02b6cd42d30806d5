import type { UtcInstant } from '../../../shared/utc.js';
import { Satellite } from '../models/index.js';
import { ArrayFields, type FieldSource } from './field_source.js';
import type { UtcTime } from './utc_time.js';

const KNOTS_TO_MPS = 0.514444;

/**
 * Base of the typed sentences. The records link their prototypes to it
 * instead of using `extends` (see the end of this file), so
 * `instanceof NmeaSentence` holds for all of them.
 */
export abstract class NmeaSentence {
  /** First two characters of the address field, exactly as received. */
  declare readonly talker: string;
}

export class GgaSentence implements NmeaSentence {
  declare readonly talker: string;
  declare readonly time: UtcTime | null;
  declare readonly latitudeDeg: number | null;
  declare readonly longitudeDeg: number | null;
  declare readonly quality: number | null;
  declare readonly satellitesUsed: number | null;
  declare readonly hdop: number | null;
  /** Height above mean sea level, metres. */
  declare readonly altitudeM: number | null;
  declare readonly geoidSeparationM: number | null;
  /** Age of the differential corrections, seconds. */
  declare readonly correctionAgeSeconds: number | null;

  private constructor(talker: string, f: FieldSource) {
    this.talker = talker;
    this.time = f.time(1);
    this.latitudeDeg = f.latitude(2, 3);
    this.longitudeDeg = f.longitude(4, 5);
    this.quality = f.int(6);
    this.satellitesUsed = f.int(7);
    this.hdop = f.double(8);
    this.altitudeM = f.double(9);
    this.geoidSeparationM = f.double(11);
    this.correctionAgeSeconds = f.double(13);
  }

  static fromFields(talker: string, fields: readonly string[]): GgaSentence {
    return new GgaSentence(talker, new ArrayFields(fields));
  }

  /** The record over fields read in place by the parser. */
  static fromSource(talker: string, fields: FieldSource): GgaSentence {
    return new GgaSentence(talker, fields);
  }
}

export class RmcSentence implements NmeaSentence {
  declare readonly talker: string;
  declare readonly time: UtcTime | null;
  /** Status "A" (data valid). */
  declare readonly valid: boolean;
  declare readonly latitudeDeg: number | null;
  declare readonly longitudeDeg: number | null;
  declare readonly speedMps: number | null;
  /** Degrees true. */
  declare readonly courseDeg: number | null;
  /** Midnight UTC of the sentence's date. */
  declare readonly date: UtcInstant | null;

  private constructor(talker: string, f: FieldSource) {
    this.talker = talker;
    this.time = f.time(1);
    this.valid = f.text(2).trim().toUpperCase() === 'A';
    this.latitudeDeg = f.latitude(3, 4);
    this.longitudeDeg = f.longitude(5, 6);
    const knots = f.double(7);
    this.speedMps = knots === null ? null : knots * KNOTS_TO_MPS;
    this.courseDeg = f.double(8);
    this.date = f.date(9);
  }

  static fromFields(talker: string, fields: readonly string[]): RmcSentence {
    return new RmcSentence(talker, new ArrayFields(fields));
  }

  /** The record over fields read in place by the parser. */
  static fromSource(talker: string, fields: FieldSource): RmcSentence {
    return new RmcSentence(talker, fields);
  }
}

export class GsaSentence implements NmeaSentence {
  declare readonly talker: string;
  /** PRNs of fields 3-14 in field order, repeats kept. */
  declare readonly prns: readonly number[];
  declare readonly pdop: number | null;
  declare readonly hdop: number | null;
  declare readonly vdop: number | null;
  /** GNSS system id (NMEA 4.10). */
  declare readonly systemId: number | null;

  private constructor(talker: string, f: FieldSource) {
    this.talker = talker;
    const prns: number[] = [];
    for (let i = 3; i <= 14; i++) {
      const prn = f.int(i);
      if (prn !== null) prns.push(prn);
    }
    this.prns = Object.freeze(prns);
    this.pdop = f.double(15);
    this.hdop = f.double(16);
    this.vdop = f.double(17);
    this.systemId = f.int(18);
  }

  static fromFields(talker: string, fields: readonly string[]): GsaSentence {
    return new GsaSentence(talker, new ArrayFields(fields));
  }

  /** The record over fields read in place by the parser. */
  static fromSource(talker: string, fields: FieldSource): GsaSentence {
    return new GsaSentence(talker, fields);
  }
}

export class GsvSentence implements NmeaSentence {
  declare readonly talker: string;
  declare readonly totalMessages: number | null;
  declare readonly messageNumber: number | null;
  declare readonly satellites: readonly Satellite[];
  /** Signal id (NMEA 4.10), present when one field follows the last whole block. */
  declare readonly signalId: number | null;

  private constructor(talker: string, f: FieldSource) {
    this.talker = talker;
    this.totalMessages = f.int(1);
    this.messageNumber = f.int(2);
    const n = Math.max(f.count - 4, 0);
    const rest = n % 4;
    const blocks = Math.floor(n / 4) + (rest === 2 || rest === 3 ? 1 : 0);
    this.signalId = rest === 1 ? f.int(f.count - 1) : null;
    const sats: Satellite[] = [];
    for (let k = 0; k < blocks; k++) {
      const at = 4 + 4 * k;
      const prn = f.int(at);
      if (prn === null) continue;
      sats.push(
        new Satellite({
          prn,
          talker,
          elevationDeg: f.double(at + 1),
          azimuthDeg: f.double(at + 2),
          snr: f.double(at + 3),
        }),
      );
    }
    this.satellites = Object.freeze(sats);
  }

  static fromFields(talker: string, fields: readonly string[]): GsvSentence {
    return new GsvSentence(talker, new ArrayFields(fields));
  }

  /** The record over fields read in place by the parser. */
  static fromSource(talker: string, fields: FieldSource): GsvSentence {
    return new GsvSentence(talker, fields);
  }
}

export class GstSentence implements NmeaSentence {
  declare readonly talker: string;
  declare readonly time: UtcTime | null;
  /** 1-sigma error of latitude, metres. */
  declare readonly sigmaLatM: number | null;
  /** 1-sigma error of longitude, metres. */
  declare readonly sigmaLonM: number | null;
  /** 1-sigma error of altitude, metres. */
  declare readonly sigmaAltM: number | null;

  private constructor(talker: string, f: FieldSource) {
    this.talker = talker;
    this.time = f.time(1);
    this.sigmaLatM = f.double(6);
    this.sigmaLonM = f.double(7);
    this.sigmaAltM = f.double(8);
  }

  static fromFields(talker: string, fields: readonly string[]): GstSentence {
    return new GstSentence(talker, new ArrayFields(fields));
  }

  /** The record over fields read in place by the parser. */
  static fromSource(talker: string, fields: FieldSource): GstSentence {
    return new GstSentence(talker, fields);
  }
}

export class VtgSentence implements NmeaSentence {
  declare readonly talker: string;
  /** Degrees true. */
  declare readonly courseDeg: number | null;
  declare readonly speedMps: number | null;

  private constructor(talker: string, f: FieldSource) {
    this.talker = talker;
    this.courseDeg = f.double(1);
    const kmh = f.double(7);
    this.speedMps = kmh === null ? null : kmh / 3.6;
  }

  static fromFields(talker: string, fields: readonly string[]): VtgSentence {
    return new VtgSentence(talker, new ArrayFields(fields));
  }

  /** The record over fields read in place by the parser. */
  static fromSource(talker: string, fields: FieldSource): VtgSentence {
    return new VtgSentence(talker, fields);
  }
}

// Derived-class construction becomes several times slower in V8 once a
// runner redefines the class's `name` (esbuild's keepNames, used by tsx), and
// a record is built for every sentence; a prototype link keeps the hierarchy
// without a derived constructor.
for (const record of [GgaSentence, RmcSentence, GsaSentence, GsvSentence, GstSentence, VtgSentence]) {
  Object.setPrototypeOf(record.prototype, NmeaSentence.prototype);
}
