import { type ConstellationPrn, UsedSatelliteSet } from '../models/index.js';
import type { GsaSentence } from '../nmea/index.js';

const SYSTEM_CODES: Readonly<Record<number, string>> = { 1: 'GP', 2: 'GL', 3: 'GA', 4: 'GB', 5: 'GQ', 6: 'GI' };

/** The constellation code a GSA speaks for, or null when it cannot be told. */
export function gsaConstellation(gsa: GsaSentence, beidouTalker: string): string | null {
  let code: string | null;
  if (gsa.systemId !== null) code = SYSTEM_CODES[gsa.systemId] ?? null;
  else code = gsa.talker === 'GN' ? null : gsa.talker;
  return code === 'GB' || code === 'BD' ? beidouTalker : code;
}

/** (constellation, PRN) as a small integer for the usual codes and PRNs, else as text. */
function _pairKey(constellation: string, prn: number): number | string {
  if (constellation.length === 2 && prn >= 0 && prn < 65536) {
    const a = constellation.charCodeAt(0);
    const b = constellation.charCodeAt(1);
    if (a < 128 && b < 128) return (a * 128 + b) * 65536 + prn;
  }
  return `${constellation}\u0000${prn}`;
}

/**
 * Gathers the satellites used in one epoch's solution from its GSA sentences
 * (one per constellation), starting over at the first GSA of a new epoch.
 */
export class UsedTracker {
  private _epoch = -1;
  private _prns: number[] = [];
  private _pairs: ConstellationPrn[] = [];
  private readonly _pairKeys = new Set<number | string>();

  usedPrns: readonly number[] = Object.freeze([]);
  usedSatellites: UsedSatelliteSet = UsedSatelliteSet.empty;

  apply(gsa: GsaSentence, epoch: number, beidouTalker: string): void {
    if (this._epoch !== epoch) {
      this._epoch = epoch;
      this._prns = [];
      this._pairs = [];
      this._pairKeys.clear();
    }
    const constellation = gsaConstellation(gsa, beidouTalker);
    for (const prn of gsa.prns) {
      if (!this._prns.includes(prn)) this._prns.push(prn);
      if (constellation !== null) {
        const k = _pairKey(constellation, prn);
        if (!this._pairKeys.has(k)) {
          this._pairKeys.add(k);
          this._pairs.push({ constellation, prn });
        }
      }
    }
    this.usedPrns = Object.freeze([...this._prns]);
    this.usedSatellites = UsedSatelliteSet.fromDistinct(this._pairs);
  }
}
