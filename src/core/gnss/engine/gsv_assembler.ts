import type { UtcInstant } from '../../../shared/utc.js';
import type { Satellite } from '../models/satellite.js';
import type { GsvSentence } from '../nmea/sentences.js';

/** Completed sequences older than this, at the next completion, are dropped. */
const EXPIRY_MICROS = 10_000_000;

interface Pending {
  readonly signalId: number | null;
  satellites: Satellite[];
  expected: number;
  total: number;
}

interface Completed {
  readonly at: UtcInstant;
  readonly satellites: readonly Satellite[];
}

function _key(talker: string, signalId: number | null): string {
  return signalId === null ? talker : `${talker}\u0000${signalId}`;
}

/**
 * Assembles multi-part GSV sequences, one per talker and signal, into the
 * merged list of satellites in view.
 */
export class GsvAssembler {
  private readonly _pending = new Map<string, Pending>();
  private readonly _completed = new Map<string, Completed>();

  /** The merged satellites; null until the first sequence completes. */
  satellites: readonly Satellite[] | null = null;

  /** Applies one GSV received at `now`; true when the merged list was rebuilt. */
  apply(gsv: GsvSentence, now: UtcInstant): boolean {
    const number = gsv.messageNumber;
    const total = gsv.totalMessages;
    if (number === null || total === null) return false;
    let key = _key(gsv.talker, gsv.signalId);
    let seq = this._pending.get(key);
    if (number === 1) {
      if (seq) {
        seq.satellites = [...gsv.satellites];
        seq.total = total;
      } else {
        seq = { signalId: gsv.signalId, satellites: [...gsv.satellites], expected: 1, total };
        this._pending.set(key, seq);
      }
    } else if (seq && seq.expected === number) {
      seq.satellites.push(...gsv.satellites);
    } else {
      // A part that does not continue its own key's sequence may still belong
      // to another pending one of the same signal and count (a talker changed
      // mid-sequence); it joins the first that expects it.
      let found: [string, Pending] | null = null;
      for (const entry of this._pending) {
        const p = entry[1];
        if (p.signalId === gsv.signalId && p.expected === number && p.total === total) {
          found = entry;
          break;
        }
      }
      if (found === null) {
        this._pending.delete(key);
        return false;
      }
      [key, seq] = found;
      seq.satellites.push(...gsv.satellites);
    }
    seq.expected = number + 1;
    if (number < total) return false;
    this._completed.set(key, { at: now, satellites: seq.satellites });
    this._pending.delete(key);
    this._rebuild(now);
    return true;
  }

  private _rebuild(now: UtcInstant): void {
    for (const [key, c] of this._completed) {
      if (now.microsSince(c.at) > EXPIRY_MICROS) this._completed.delete(key);
    }
    const merged = new Map<string, Satellite>();
    for (const c of this._completed.values()) {
      for (const s of c.satellites) {
        const k = `${s.talker}\u0000${s.prn}`;
        const kept = merged.get(k);
        if (kept === undefined || (s.snr ?? -1) > (kept.snr ?? -1)) merged.set(k, s);
      }
    }
    this.satellites = Object.freeze([...merged.values()]);
  }
}
