import type { Clock } from '../../../platform/clock.js';
import { StateError } from '../../../shared/errors.js';
import type { UtcInstant } from '../../../shared/utc.js';
import { type GnssState, Observation } from '../models/index.js';
import { CaptureMethod, type CapturePolicy } from './averaging_engine_policy.js';
import { averageObservations, type CaptureResult } from './averaging_engine_result.js';

/** Epochs that stop for longer than this abort the capture. */
const GAP_LIMIT_MICROS = 5_000_000;
/** The same GGA time offered again within this window is the same epoch. */
const DUPLICATE_WINDOW_MICROS = 500_000;

/** A GGA date-time and the local time it was offered at. */
interface Epoch {
  ggaTime: UtcInstant | null;
  at: UtcInstant;
}

/**
 * Collects the epochs of one point capture under its policy. Every time the
 * rules use comes in as an argument; the clock only dates a result asked for
 * before the capture started.
 */
export class AveragingEngine {
  readonly clock: Clock;
  /** The name fixed for the point at the start. */
  readonly name: string;
  readonly method: CaptureMethod;
  readonly policy: CapturePolicy;
  /** Epochs asked for. */
  readonly targetCount: number;

  private _observations: Observation[] = [];
  private _rejectedCount = 0;
  private _aborted = false;
  private _lastUpdate: UtcInstant;
  private _lastOffer: UtcInstant | null = null;
  private _lastAccepted: Epoch | null = null;
  private _lastRefused: Epoch | null = null;

  constructor(clock: Clock, name: string, method: CaptureMethod, policy: CapturePolicy, targetCount: number) {
    this.clock = clock;
    this.name = name;
    this.method = method;
    this.policy = policy;
    this.targetCount = targetCount;
    this._lastUpdate = clock.nowUtc();
  }

  /** Accepted epochs, in order. */
  get observations(): readonly Observation[] {
    return this._observations;
  }

  get acceptedCount(): number {
    return this._observations.length;
  }

  /** Epochs refused by the policy, each GGA date-time counted once. */
  get rejectedCount(): number {
    return this._rejectedCount;
  }

  /** Set by a gap of more than 5 s between offered epochs; nothing is accepted after it. */
  get aborted(): boolean {
    return this._aborted;
  }

  /** Time of the last offer, or of the start before any offer. */
  get lastUpdateTime(): UtcInstant {
    return this._lastUpdate;
  }

  get requiredCount(): number {
    return this.method === CaptureMethod.instant ? 1 : this.targetCount;
  }

  get isComplete(): boolean {
    const n = this._observations.length;
    return n >= 1 && (this.method === CaptureMethod.instant || n >= this.targetCount);
  }

  /** Starts (or restarts) the capture at local time `now`. */
  start(now: UtcInstant): void {
    this._observations = [];
    this._rejectedCount = 0;
    this._lastUpdate = now;
    this._aborted = false;
    this._lastOffer = null;
    this._lastAccepted = null;
    this._lastRefused = null;
  }

  /**
   * Offers the state after a GGA received at local time `now`. True when the
   * epoch became an observation.
   */
  add(state: GnssState, now: UtcInstant): boolean {
    this._lastUpdate = now;
    if (this._aborted) return false;
    const previous = this._lastOffer;
    this._lastOffer = now;
    if (previous !== null && now.microsSince(previous) > GAP_LIMIT_MICROS) {
      this._aborted = true;
      return false;
    }
    const t = state.ggaTime;
    if (_isDuplicate(t, now, this._lastAccepted)) return false;
    if (!this.policy.accepts(state)) {
      if (!_isDuplicate(t, now, this._lastRefused)) this._rejectedCount++;
      this._lastRefused = { ggaTime: t, at: now };
      return false;
    }
    this._observations.push(Observation.fromState(state));
    this._lastAccepted = { ggaTime: t, at: now };
    return true;
  }

  /** Sets `aborted` when more than 5 s have passed since the last offer; called every second. */
  checkGap(now: UtcInstant): boolean {
    if (!this._aborted && this._lastOffer !== null && now.microsSince(this._lastOffer) > GAP_LIMIT_MICROS) {
      this._aborted = true;
    }
    return this._aborted;
  }

  /** The averaged result; a state error when no epoch was accepted. */
  result(): CaptureResult {
    if (this._observations.length === 0) throw new StateError('No hay observaciones para producir un resultado.');
    return averageObservations(this._observations, this._lastUpdate);
  }
}

/**
 * The same GGA date-time seen again within half a second. An epoch without a
 * date-time (no RMC date yet) is never a duplicate.
 */
function _isDuplicate(t: UtcInstant | null, now: UtcInstant, seen: Epoch | null): boolean {
  return (
    t !== null &&
    seen !== null &&
    seen.ggaTime !== null &&
    t.equals(seen.ggaTime) &&
    Math.abs(now.microsSince(seen.at)) < DUPLICATE_WINDOW_MICROS
  );
}
