import type { Clock } from '../../../platform/clock.js';
import type { UtcInstant } from '../../../shared/utc.js';
import { AccuracyEstimate } from '../models/accuracy.js';
import { FixType } from '../models/fix_type.js';
import { GnssState } from '../models/gnss_state.js';
import type { Satellite } from '../models/satellite.js';
import {
  GgaSentence,
  GsaSentence,
  GstSentence,
  GsvSentence,
  type NmeaSentence,
  RmcSentence,
  VtgSentence,
} from '../nmea/sentences.js';
import { UtcTime } from '../nmea/utc_time.js';
import { GsvAssembler } from './gsv_assembler.js';
import { RmcDates } from './rmc_dates.js';
import { UsedTracker } from './used_tracker.js';

/** A GST older than this, against the GGA it would qualify, no longer counts. */
const ACCURACY_MAX_AGE_SECONDS = 5;

/**
 * Interprets the sentences of one receiver connection into the receiver's
 * state. A new connection gets a new engine.
 */
export class GnssEngine {
  private readonly _now: () => UtcInstant;

  private _time: UtcInstant | null = null;
  private _latitudeDeg: number | null = null;
  private _longitudeDeg: number | null = null;
  private _altitudeM: number | null = null;
  private _ellipsoidalHeightM: number | null = null;
  private _geoidSeparationM: number | null = null;
  private _fixType: FixType = FixType.unknown;
  private _ggaQuality: number | null = null;
  private _satellitesUsed: number | null = null;
  private _correctionAgeSeconds: number | null = null;
  private _hdop: number | null = null;
  private _vdop: number | null = null;
  private _pdop: number | null = null;
  private _accuracy: AccuracyEstimate | null = null;
  private _speedMps: number | null = null;
  private _courseDeg: number | null = null;
  private _ggaTime: UtcInstant | null = null;

  private _lastGgaAt: UtcInstant | null = null;

  private readonly _dates = new RmcDates();
  private _gstDateTime: UtcInstant | null = null;
  private _gstTime: UtcTime | null = null;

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

  /** The talker BeiDou satellites are listed under: "GB" until a GSV says "BD". */
  get beidouTalker(): string {
    return this._beidouTalker;
  }

  /** Applies one sentence received at local time `now` and gives the new state. */
  update(sentence: NmeaSentence, now: UtcInstant): GnssState {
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
      const sats = this._gsv.satellites;
      this._cached = new GnssState({
        time: this._time,
        latitudeDeg: this._latitudeDeg,
        longitudeDeg: this._longitudeDeg,
        altitudeM: this._altitudeM,
        ellipsoidalHeightM: this._ellipsoidalHeightM,
        geoidSeparationM: this._geoidSeparationM,
        fixType: this._fixType,
        ggaQuality: this._ggaQuality,
        satellitesUsed: this._satellitesUsed,
        satellitesInView: sats === null ? null : sats.length,
        satellites: sats ?? NO_SATELLITES,
        usedPrns: this._used.usedPrns,
        usedSatellites: this._used.usedSatellites,
        correctionAgeSeconds: this._correctionAgeSeconds,
        hdop: this._hdop,
        vdop: this._vdop,
        pdop: this._pdop,
        accuracy: this._accuracy,
        speedMps: this._speedMps,
        courseDeg: this._courseDeg,
        ggaTime: this._ggaTime,
      });
    }
    return this._cached;
  }

  private _markEpoch(t: UtcTime | null): void {
    if (t !== null && this._epochTime !== null && t.equals(this._epochTime)) return;
    this._epoch++;
    this._epochTime = t;
  }

  private _applyGga(gga: GgaSentence): void {
    this._latitudeDeg = gga.latitudeDeg;
    this._longitudeDeg = gga.longitudeDeg;
    this._altitudeM = gga.altitudeM;
    this._geoidSeparationM = gga.geoidSeparationM;
    this._ellipsoidalHeightM =
      gga.altitudeM !== null && gga.geoidSeparationM !== null ? gga.altitudeM + gga.geoidSeparationM : null;
    const previousFix = this._fixType;
    this._ggaQuality = gga.quality;
    this._fixType = FixType.fromGgaQuality(gga.quality);
    this._satellitesUsed = gga.satellitesUsed;
    this._hdop = gga.hdop;
    this._correctionAgeSeconds = gga.correctionAgeSeconds;
    this._ggaTime = this._dates.compose(gga.time);
    this._markEpoch(gga.time);
    if (this._fixType !== previousFix || this._accuracyAged(gga.time)) this._accuracy = null;
    if (this._ggaTime !== null) this._time = this._ggaTime;
  }

  private _accuracyAged(ggaTimeOfDay: UtcTime | null): boolean {
    if (this._accuracy === null) return false;
    if (this._ggaTime !== null && this._gstDateTime !== null) {
      return Math.abs(this._ggaTime.secondsSince(this._gstDateTime)) > ACCURACY_MAX_AGE_SECONDS;
    }
    if (ggaTimeOfDay === null || this._gstTime === null) return true;
    return UtcTime.differenceSeconds(ggaTimeOfDay, this._gstTime) > ACCURACY_MAX_AGE_SECONDS;
  }

  private _applyRmc(rmc: RmcSentence): void {
    if (rmc.date !== null) this._dates.remember(rmc.date, rmc.time);
    const composed = this._dates.compose(rmc.time);
    this._dates.lastRmcDateTime = composed;
    this._markEpoch(rmc.time);
    if (!rmc.valid) return;
    if (rmc.latitudeDeg !== null) this._latitudeDeg = rmc.latitudeDeg;
    if (rmc.longitudeDeg !== null) this._longitudeDeg = rmc.longitudeDeg;
    this._speedMps = rmc.speedMps;
    this._courseDeg = rmc.courseDeg;
    if (composed !== null) this._time = composed;
  }

  private _applyGsa(gsa: GsaSentence): void {
    this._pdop = gsa.pdop;
    this._vdop = gsa.vdop;
    if (gsa.hdop !== null) this._hdop = gsa.hdop;
    this._used.apply(gsa, this._epoch, this._beidouTalker);
  }

  private _applyGsv(gsv: GsvSentence, now: UtcInstant): void {
    if (gsv.talker === 'GB' || gsv.talker === 'BD') this._beidouTalker = gsv.talker;
    this._gsv.apply(gsv, now);
  }

  private _applyGst(gst: GstSentence): void {
    this._gstDateTime = this._dates.compose(gst.time);
    this._gstTime = gst.time;
    const horizontal =
      gst.sigmaLatM !== null && gst.sigmaLonM !== null ? Math.sqrt(gst.sigmaLatM ** 2 + gst.sigmaLonM ** 2) : null;
    this._accuracy = new AccuracyEstimate({
      horizontalM: horizontal,
      verticalM: gst.sigmaAltM,
      time: this._gstDateTime ?? this._now(),
    });
  }

  private _applyVtg(vtg: VtgSentence): void {
    if (vtg.courseDeg !== null) this._courseDeg = vtg.courseDeg;
    if (vtg.speedMps !== null) this._speedMps = vtg.speedMps;
  }
}

const NO_SATELLITES: readonly Satellite[] = Object.freeze([]);
