/*
 * Turns a sequence of parsed NMEA sentences into one receiver state. `update` sends each sentence
 * to the handler for its type, which writes into a shared mutable record or into the helpers for
 * dates, used satellites and satellites in view; the `state` getter then combines them into a
 * `GnssState` and caches it until the next update. Sentence order matters: RMC supplies the date
 * for later times of day, and GGA or RMC times open the epochs under which GSA sentences are
 * grouped.
 */
import type { Clock } from '../../../platform/clock.js';
import type { UtcInstant } from '../../../shared/utc.js';
import { AccuracyEstimate, FixType, GnssState, type LazySatellites, type Satellite, UsedSatelliteSet } from '../models/index.js';
import { GgaSentence, GsaSentence, GstSentence, GsvSentence, type NmeaSentence, RmcSentence, UtcTime, VtgSentence } from '../nmea/index.js';
import { GsvAssembler } from './gsv_assembler.js';
import { RmcDates } from './rmc_dates.js';
import { UsedTracker } from './used_tracker.js';

const NO_SATELLITES: readonly Satellite[] = Object.freeze([]);
const NO_PRNS: readonly number[] = Object.freeze([]);

/** A GST older than this, against the GGA it would qualify, no longer counts. */
const ACCURACY_MAX_AGE_SECONDS = 5;

/**
 * Interprets the sentences of one receiver connection into the receiver's
 * state. A new connection gets a new engine.
 */
export class GnssEngine {
  private readonly _now: () => UtcInstant;

  /**
   * The current values, kept in the shape the state is built from, so that
   * building one needs no intermediate object.
   */
  private readonly _v: {
    time: UtcInstant | null;
    latitudeDeg: number | null;
    longitudeDeg: number | null;
    altitudeM: number | null;
    ellipsoidalHeightM: number | null;
    geoidSeparationM: number | null;
    fixType: FixType;
    ggaQuality: number | null;
    satellitesUsed: number | null;
    satellitesInView: number | null | undefined;
    satellites: readonly Satellite[] | LazySatellites;
    usedPrns: readonly number[];
    usedSatellites: UsedSatelliteSet;
    correctionAgeSeconds: number | null;
    hdop: number | null;
    vdop: number | null;
    pdop: number | null;
    accuracy: AccuracyEstimate | null;
    speedMps: number | null;
    courseDeg: number | null;
    ggaTime: UtcInstant | null;
  } = {
    time: null,
    latitudeDeg: null,
    longitudeDeg: null,
    altitudeM: null,
    ellipsoidalHeightM: null,
    geoidSeparationM: null,
    fixType: FixType.unknown,
    ggaQuality: null,
    satellitesUsed: null,
    satellitesInView: null,
    satellites: NO_SATELLITES,
    usedPrns: NO_PRNS,
    usedSatellites: UsedSatelliteSet.empty,
    correctionAgeSeconds: null,
    hdop: null,
    vdop: null,
    pdop: null,
    accuracy: null,
    speedMps: null,
    courseDeg: null,
    ggaTime: null,
  };

  /**
   * Reception time, unlike `ggaTime`, which comes from the sentence itself; it is set even when
   * the GGA has no position or time.
   */
  private _lastGgaAt: UtcInstant | null = null;

  private readonly _dates = new RmcDates();
  /**
   * The last GST's time in two forms: this one is null while no date is known, and the time of day
   * below is then the fallback for judging its age.
   */
  private _gstDateTime: UtcInstant | null = null;
  private _gstTime: UtcTime | null = null;

  /**
   * A counter rather than a time, since sentences without a time must also be able to open an
   * epoch.
   */
  private _epoch = 0;
  private _epochTime: UtcTime | null = null;
  private readonly _used = new UsedTracker();
  private readonly _gsv = new GsvAssembler();
  private _beidouTalker = 'GB';

  private _cached: GnssState | null = null;

  /** `clock` gives the UTC now, for accuracy estimates whose GST carries no date. */
  constructor(clock: Clock | (() => UtcInstant)) {
    this._now = typeof clock === 'function' ? clock : () => clock.nowUtc();
  }

  /** Local reception time of the last GGA; null before the first. */
  get lastGgaAt(): UtcInstant | null {
    return this._lastGgaAt;
  }

  /** The talker of the last BeiDou GSV ("GB" or "BD"), used for BeiDou in the used pairs; "GB" before any. */
  get beidouTalker(): string {
    return this._beidouTalker;
  }

  /** Applies one sentence received at local time `now` and gives the new state. */
  update(sentence: NmeaSentence, now: UtcInstant): GnssState {
    // Dropped before the handlers run, so the state returned below is rebuilt from what they
    // wrote. A sentence of another type changes no values.
    this._cached = null;
    if (sentence instanceof GgaSentence) {
      this._lastGgaAt = now;
      this._applyGga(sentence);
    } else if (sentence instanceof RmcSentence) this._applyRmc(sentence);
    else if (sentence instanceof GsaSentence) this._applyGsa(sentence);
    else if (sentence instanceof GsvSentence) this._applyGsv(sentence, now);
    else if (sentence instanceof GstSentence) this._applyGst(sentence);
    else if (sentence instanceof VtgSentence) this._applyVtg(sentence);
    return this.state;
  }

  /** The current state, built once per update; freshness is stamped by QualityEngine. */
  get state(): GnssState {
    if (this._cached === null) {
      const v = this._v;
      // Null until there is a merged list, which keeps "nothing known yet" (count null) apart from
      // a list that can be counted.
      const sats = this._gsv.satellites;
      // With a merged list, the count is its length.
      v.satellites = sats ?? NO_SATELLITES;
      v.satellitesInView = sats === null ? null : undefined;
      v.usedPrns = this._used.usedPrns;
      v.usedSatellites = this._used.usedSatellites;
      this._cached = new GnssState(v);
    }
    return this._cached;
  }

  /**
   * GGA and RMC of one instant share an epoch: 12:00:00 followed by 12:00:00 leaves the counter
   * alone. A null time opens a new epoch each time, because two unknown times cannot be shown to
   * match.
   */
  private _markEpoch(t: UtcTime | null): void {
    if (t !== null && this._epochTime !== null && t.equals(this._epochTime)) return;
    this._epoch++;
    this._epochTime = t;
  }

  private _applyGga(gga: GgaSentence): void {
    // Assigned without a null check: a GGA that reports no position clears the previous one,
    // unlike an RMC with blank coordinates.
    this._v.latitudeDeg = gga.latitudeDeg;
    this._v.longitudeDeg = gga.longitudeDeg;
    this._v.altitudeM = gga.altitudeM;
    this._v.geoidSeparationM = gga.geoidSeparationM;
    this._v.ellipsoidalHeightM =
      gga.altitudeM !== null && gga.geoidSeparationM !== null ? gga.altitudeM + gga.geoidSeparationM : null;
    // Must be read before the fix is overwritten below, or a change of fix could never be noticed.
    const previousFix = this._v.fixType;
    this._v.ggaQuality = gga.quality;
    this._v.fixType = FixType.fromGgaQuality(gga.quality);
    this._v.satellitesUsed = gga.satellitesUsed;
    this._v.hdop = gga.hdop;
    this._v.correctionAgeSeconds = gga.correctionAgeSeconds;
    // Has to precede the accuracy check, which reads the new `ggaTime` to measure the age of the
    // GST.
    this._v.ggaTime = this._dates.compose(gga.time);
    this._markEpoch(gga.time);
    // An estimate made under another fix kind, or too far in time from this GGA, does not describe
    // the new position.
    if (this._v.fixType !== previousFix || this._accuracyAged(gga.time)) this._v.accuracy = null;
    // Without a known date the last composed time stays.
    if (this._v.ggaTime !== null) this._v.time = this._v.ggaTime;
  }

  private _accuracyAged(ggaTimeOfDay: UtcTime | null): boolean {
    if (this._v.accuracy === null) return false;
    // Full instants are preferred, as they also tell days apart. The absolute value lets the GST
    // lie on either side of the GGA; exactly 5 s is still accepted.
    if (this._v.ggaTime !== null && this._gstDateTime !== null) {
      return Math.abs(this._v.ggaTime.secondsSince(this._gstDateTime)) > ACCURACY_MAX_AGE_SECONDS;
    }
    // If either time is unknown the age is too, so the estimate is given up.
    if (ggaTimeOfDay === null || this._gstTime === null) return true;
    return UtcTime.differenceSeconds(ggaTimeOfDay, this._gstTime) > ACCURACY_MAX_AGE_SECONDS;
  }

  private _applyRmc(rmc: RmcSentence): void {
    // The date is stored before composing, so this RMC's own time already uses it, and also before
    // the validity check, so a void RMC still supplies a date.
    if (rmc.date !== null) this._dates.remember(rmc.date, rmc.time);
    const composed = this._dates.compose(rmc.time);
    // Set even to null, and for void sentences as well.
    this._dates.lastRmcDateTime = composed;
    this._markEpoch(rmc.time);
    if (!rmc.valid) return;
    // Blank coordinates in a valid RMC keep the previous ones, while speed and course below are
    // overwritten even with null.
    if (rmc.latitudeDeg !== null) this._v.latitudeDeg = rmc.latitudeDeg;
    if (rmc.longitudeDeg !== null) this._v.longitudeDeg = rmc.longitudeDeg;
    this._v.speedMps = rmc.speedMps;
    this._v.courseDeg = rmc.courseDeg;
    if (composed !== null) this._v.time = composed;
  }

  private _applyGsa(gsa: GsaSentence): void {
    this._v.pdop = gsa.pdop;
    this._v.vdop = gsa.vdop;
    // PDOP and VDOP are replaced even by null, but HDOP also comes from GGA, so a blank here must
    // not erase that value.
    if (gsa.hdop !== null) this._v.hdop = gsa.hdop;
    // The epoch number lets the tracker add to the current set or start over.
    this._used.apply(gsa, this._epoch, this._beidouTalker);
  }

  private _applyGsv(gsv: GsvSentence, now: UtcInstant): void {
    // Affects GSA sentences applied from now on; pairs already recorded are not touched here.
    if (gsv.talker === 'GB' || gsv.talker === 'BD') this._beidouTalker = gsv.talker;
    this._gsv.apply(gsv, now);
  }

  private _applyGst(gst: GstSentence): void {
    this._gstDateTime = this._dates.compose(gst.time);
    this._gstTime = gst.time;
    // Both sigmas are needed: 0.03 and 0.04 give 0.05, while one alone gives null instead of an
    // estimate that is too small.
    const horizontal =
      gst.sigmaLatM !== null && gst.sigmaLonM !== null ? Math.sqrt(gst.sigmaLatM ** 2 + gst.sigmaLonM ** 2) : null;
    this._v.accuracy = new AccuracyEstimate({
      horizontalM: horizontal,
      verticalM: gst.sigmaAltM,
      time: this._gstDateTime ?? this._now(),
    });
  }

  /**
   * Blank fields keep the values an earlier RMC or VTG gave.
   */
  private _applyVtg(vtg: VtgSentence): void {
    if (vtg.courseDeg !== null) this._v.courseDeg = vtg.courseDeg;
    if (vtg.speedMps !== null) this._v.speedMps = vtg.speedMps;
  }
}


