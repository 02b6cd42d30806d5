import type { UtcInstant } from '../../../shared/utc.js';
import type { AccuracyEstimate } from './accuracy.js';
import { FixType } from './fix_type.js';
import type { Satellite } from './satellite.js';
import { LazySatellites } from './lazy_satellites.js';
import { type ConstellationPrn, UsedSatelliteSet } from './used_satellites.js';
import { decimalText, intText } from './value_text.js';

/** Field values of a state; anything left out is missing (null, empty, `unknown`, not stale). */
export interface GnssStateInit {
  time?: UtcInstant | null;
  latitudeDeg?: number | null;
  longitudeDeg?: number | null;
  altitudeM?: number | null;
  ellipsoidalHeightM?: number | null;
  geoidSeparationM?: number | null;
  fixType?: FixType;
  ggaQuality?: number | null;
  satellitesUsed?: number | null;
  /** Left out with a LazySatellites list: the count is the list's length. */
  satellitesInView?: number | null;
  satellites?: Iterable<Satellite> | LazySatellites;
  usedPrns?: Iterable<number>;
  usedSatellites?: Iterable<ConstellationPrn>;
  correctionAgeSeconds?: number | null;
  hdop?: number | null;
  vdop?: number | null;
  pdop?: number | null;
  accuracy?: AccuracyEstimate | null;
  speedMps?: number | null;
  courseDeg?: number | null;
  ggaTime?: UtcInstant | null;
  dataAgeSeconds?: number | null;
  isStale?: boolean;
}

/** Immutable snapshot of the receiver, published after every sentence. */
export class GnssState {
  /** Date-time of the latest fix. */
  declare readonly time: UtcInstant | null;
  /** WGS 84 latitude, degrees. */
  declare readonly latitudeDeg: number | null;
  /** WGS 84 longitude, degrees. */
  declare readonly longitudeDeg: number | null;
  /** Orthometric height H above mean sea level (GGA), metres. */
  declare readonly altitudeM: number | null;
  /** Ellipsoidal height h = H + N, only when both are known. */
  declare readonly ellipsoidalHeightM: number | null;
  /** Geoid undulation N from GGA. */
  declare readonly geoidSeparationM: number | null;
  declare readonly fixType: FixType;
  /** Raw GGA quality indicator. */
  declare readonly ggaQuality: number | null;
  /** Satellites used in the solution (GGA). */
  declare readonly satellitesUsed: number | null;
  private declare readonly _satellites: readonly Satellite[] | LazySatellites;
  /** Undefined when the count is the length of a lazy list. */
  private declare readonly _inView: number | null | undefined;
  /** PRNs used in the last GSA epoch, first-seen order, no repeats. */
  declare readonly usedPrns: readonly number[];
  /** (constellation, PRN) pairs used in the last GSA epoch, where the constellation was known. */
  declare readonly usedSatellites: UsedSatelliteSet;
  /** Age of the differential corrections (GGA), seconds. */
  declare readonly correctionAgeSeconds: number | null;
  declare readonly hdop: number | null;
  declare readonly vdop: number | null;
  declare readonly pdop: number | null;
  /** Latest GST accuracy still valid. */
  declare readonly accuracy: AccuracyEstimate | null;
  /** Speed over ground, m/s. */
  declare readonly speedMps: number | null;
  /** Course over ground, degrees true. */
  declare readonly courseDeg: number | null;
  /** Date-time of the last GGA; null until an RMC has given a date. */
  declare readonly ggaTime: UtcInstant | null;
  /** Seconds from the reception of the last GGA to now; null without any GGA. */
  declare readonly dataAgeSeconds: number | null;
  declare readonly isStale: boolean;

  constructor(init: GnssStateInit = {}) {
    this.time = init.time ?? null;
    this.latitudeDeg = init.latitudeDeg ?? null;
    this.longitudeDeg = init.longitudeDeg ?? null;
    this.altitudeM = init.altitudeM ?? null;
    this.ellipsoidalHeightM = init.ellipsoidalHeightM ?? null;
    this.geoidSeparationM = init.geoidSeparationM ?? null;
    this.fixType = init.fixType ?? FixType.unknown;
    this.ggaQuality = init.ggaQuality ?? null;
    this.satellitesUsed = init.satellitesUsed ?? null;
    if (init.satellites instanceof LazySatellites) {
      this._satellites = init.satellites;
      this._inView = init.satellitesInView === undefined ? undefined : init.satellitesInView;
    } else {
      this._satellites = _frozenCopy(init.satellites);
      this._inView = init.satellitesInView ?? null;
    }
    this.usedPrns = _frozenCopy(init.usedPrns);
    this.usedSatellites =
      init.usedSatellites instanceof UsedSatelliteSet
        ? init.usedSatellites
        : init.usedSatellites
          ? new UsedSatelliteSet(init.usedSatellites)
          : UsedSatelliteSet.empty;
    this.correctionAgeSeconds = init.correctionAgeSeconds ?? null;
    this.hdop = init.hdop ?? null;
    this.vdop = init.vdop ?? null;
    this.pdop = init.pdop ?? null;
    this.accuracy = init.accuracy ?? null;
    this.speedMps = init.speedMps ?? null;
    this.courseDeg = init.courseDeg ?? null;
    this.ggaTime = init.ggaTime ?? null;
    this.dataAgeSeconds = init.dataAgeSeconds ?? null;
    this.isStale = init.isStale ?? false;
  }

  /** Merged satellites in view, one per talker and PRN. */
  get satellites(): readonly Satellite[] {
    const s = this._satellites;
    return s instanceof LazySatellites ? s.value : s;
  }

  /** Distinct satellites in `satellites`; null until the first complete GSV sequence. */
  get satellitesInView(): number | null {
    return this._inView !== undefined ? this._inView : this.satellites.length;
  }

  /** Latitude and longitude present and a fix other than no-fix or unknown. */
  get hasPosition(): boolean {
    return (
      this.latitudeDeg != null &&
      this.longitudeDeg != null &&
      this.fixType !== FixType.noFix &&
      this.fixType !== FixType.unknown
    );
  }

  /**
   * A copy with freshness replaced. `dataAgeSeconds` left out (undefined) keeps
   * the current age; null clears it.
   */
  copyWith(changes: { isStale: boolean; dataAgeSeconds?: number | null }): GnssState {
    return new GnssState({
      ...this._fields(),
      isStale: changes.isStale,
      dataAgeSeconds: changes.dataAgeSeconds === undefined ? this.dataAgeSeconds : changes.dataAgeSeconds,
    });
  }

  /** Whether the satellite took part in the last GSA solution. */
  isSatelliteUsed(satellite: Satellite): boolean {
    if (this.usedSatellites.size === 0) return this.usedPrns.includes(satellite.prn);
    return this.usedSatellites.has(satellite.talker, satellite.prn);
  }

  toString(): string {
    return (
      `GnssState(${this.fixType.value} lat=${decimalText(this.latitudeDeg)} lon=${decimalText(this.longitudeDeg)} ` +
      `H=${decimalText(this.altitudeM)} N=${decimalText(this.geoidSeparationM)} ` +
      `sats=${intText(this.satellitesUsed)}/${intText(this.satellitesInView)} ` +
      `acc=${this.accuracy == null ? 'null' : this.accuracy.toString()})`
    );
  }

  private _fields(): GnssStateInit {
    return {
      time: this.time,
      latitudeDeg: this.latitudeDeg,
      longitudeDeg: this.longitudeDeg,
      altitudeM: this.altitudeM,
      ellipsoidalHeightM: this.ellipsoidalHeightM,
      geoidSeparationM: this.geoidSeparationM,
      fixType: this.fixType,
      ggaQuality: this.ggaQuality,
      satellitesUsed: this.satellitesUsed,
      satellitesInView: this._inView,
      satellites: this._satellites,
      usedPrns: this.usedPrns,
      usedSatellites: this.usedSatellites,
      correctionAgeSeconds: this.correctionAgeSeconds,
      hdop: this.hdop,
      vdop: this.vdop,
      pdop: this.pdop,
      accuracy: this.accuracy,
      speedMps: this.speedMps,
      courseDeg: this.courseDeg,
      ggaTime: this.ggaTime,
      dataAgeSeconds: this.dataAgeSeconds,
      isStale: this.isStale,
    };
  }
}

const EMPTY: readonly never[] = Object.freeze([]);

/** An unmodifiable copy; a frozen array cannot change, so it is shared as it is. */
function _frozenCopy<T>(items: Iterable<T> | undefined): readonly T[] {
  if (items === undefined) return EMPTY;
  if (Array.isArray(items) && Object.isFrozen(items)) return items as readonly T[];
  return Object.freeze([...items]);
}
