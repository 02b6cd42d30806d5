import type { UtcInstant } from '../../../shared/utc.js';
import { LazySatellites, type Satellite } from '../models/index.js';
import type { GsvSentence } from '../nmea/index.js';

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

/** (talker, signal id) as a small integer for two ASCII letters and a usual signal id, else as text. */
function _key(talker: string, signalId: number | null): number | string {
  if (talker.length === 2 && (signalId === null || (signalId >= 0 && signalId < 65535))) {
    const a = talker.charCodeAt(0);
    const b = talker.charCodeAt(1);
    if (a < 128 && b < 128) return (a * 128 + b) * 65536 + (signalId === null ? 0 : signalId + 1);
  }
  return signalId === null ? talker : `${talker}\u0000${signalId}`;
}

/** A two-ASCII-letter talker as the high part of a (talker, PRN) key, else -1. */
function _talkerBase(t: string): number {
  if (t.length !== 2) return -1;
  const a = t.charCodeAt(0);
  const b = t.charCodeAt(1);
  return a < 128 && b < 128 ? (a * 128 + b) * 65536 : -1;
}

/**
 * Most sequences pending at once. A receiver has one per talker and signal,
 * under twenty in all; past this the oldest pending one is dropped, so a
 * device sending first parts with ever new signal ids keeps bounded state.
 */
export const MAX_PENDING = 64;

/** Most completed sequences kept; past this the one first stored is dropped. */
export const MAX_COMPLETED = 64;

/**
 * Most satellites one pending sequence gathers: a sequence that would pass
 * it is no real one and is dropped (a receiver lists well under a hundred
 * per signal).
 */
export const MAX_SATELLITES_PENDING = 1024;

/** Slots of the open-addressing table that dedupes the merge; at most half are ever used. */
const TABLE_SIZE = 4096;

/**
 * Assembles multi-part GSV sequences, one per talker and signal, into the
 * merged list of satellites in view. Its state is bounded whatever the
 * device sends: MAX_PENDING pending sequences (the oldest dropped),
 * MAX_COMPLETED completed ones (the first stored dropped) and
 * MAX_SATELLITES_PENDING satellites in one pending sequence.
 */
export class GsvAssembler {
  private readonly _pending = new Map<number | string, Pending>();
  private readonly _completed = new Map<number | string, Completed>();
  /** Scratch table of the merge: key, index in the merged list, and the mark of the rebuild that took the slot. */
  private readonly _tableKeys = new Int32Array(TABLE_SIZE);
  private readonly _tableSlots = new Int32Array(TABLE_SIZE);
  private readonly _tableMarks = new Int32Array(TABLE_SIZE);
  private _mark = 0;

  /** The merged satellites, merged on first read; null until the first sequence completes. */
  satellites: LazySatellites | null = null;

  /** Applies one GSV received at `now`; true when a sequence completed and the list changed. */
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
        if (this._pending.size >= MAX_PENDING) this._pending.delete(this._pending.keys().next().value!);
        this._pending.set(key, seq);
      }
    } else if (seq && seq.expected === number) {
      seq.satellites.push(...gsv.satellites);
    } else {
      // A part that does not continue its own key's sequence may still belong
      // to another pending one of the same signal and count (a talker changed
      // mid-sequence); it joins the first that expects it.
      let found: [number | string, Pending] | null = null;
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
    if (seq.satellites.length > MAX_SATELLITES_PENDING) {
      this._pending.delete(key);
      return false;
    }
    seq.expected = number + 1;
    if (number < total) return false;
    if (!this._completed.has(key) && this._completed.size >= MAX_COMPLETED) {
      this._completed.delete(this._completed.keys().next().value!);
    }
    this._completed.set(key, { at: now, satellites: seq.satellites });
    this._pending.delete(key);
    this._rebuild(now);
    return true;
  }

  private _rebuild(now: UtcInstant): void {
    const lists: (readonly Satellite[])[] = [];
    for (const [key, c] of this._completed) {
      if (now.microsSince(c.at) > EXPIRY_MICROS) this._completed.delete(key);
      else lists.push(c.satellites);
    }
    // Completed lists are replaced, never changed, so this snapshot stays true.
    this.satellites = new LazySatellites(() => this._merge(lists));
  }

  /** The lists merged into one per (talker, PRN), the higher SNR kept in the first one's place. */
  private _merge(lists: readonly (readonly Satellite[])[]): Satellite[] {
    const out: Satellite[] = [];
    // Usual (talker, PRN) keys dedupe through a flat hash table, as this runs
    // at every completed sequence; other keys, and any beyond the table's
    // half, through a Map. A key lives in one of the two, never both.
    const keys = this._tableKeys;
    const slots = this._tableSlots;
    const marks = this._tableMarks;
    // A slot is taken only when it carries this rebuild's mark: no clearing.
    if (++this._mark > 0x7fffffff) {
      marks.fill(0);
      this._mark = 1;
    }
    const mark = this._mark;
    let inTable = 0;
    let other: Map<string, number> | null = null;
    let lastTalker = '';
    let talkerBase = -1;
    for (let l = 0; l < lists.length; l++) {
      const list = lists[l];
      for (let i = 0; i < list.length; i++) {
        const sat = list[i];
        // The talker's part of the key, worked out once per run of equal talkers.
        if (sat.talker !== lastTalker) {
          lastTalker = sat.talker;
          talkerBase = _talkerBase(lastTalker);
        }
        const prn = sat.prn;
        let at = -1;
        let placed = false;
        if (talkerBase >= 0 && prn >= 0 && prn < 65536 && (prn | 0) === prn) {
          const small = talkerBase + prn;
          let h = Math.imul(small, 0x9e3779b1) >>> 20;
          while (marks[h] === mark && keys[h] !== small) h = (h + 1) & (TABLE_SIZE - 1);
          if (marks[h] === mark) {
            at = slots[h];
            placed = true;
          } else if (inTable < TABLE_SIZE / 2) {
            marks[h] = mark;
            keys[h] = small;
            slots[h] = out.length;
            inTable++;
            placed = true;
          }
        }
        if (!placed) {
          other ??= new Map();
          const k = `${sat.talker}\u0000${prn}`;
          const found = other.get(k);
          if (found === undefined) other.set(k, out.length);
          else at = found;
        }
        if (at < 0) out.push(sat);
        else if ((sat.snr ?? -1) > (out[at].snr ?? -1)) out[at] = sat;
      }
    }
    return out;
  }
}
