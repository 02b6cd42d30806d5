/*
 * Feeds synthetic GSV parts through the real parser into an assembler and checks that its state
 * stays bounded. Each test starts a new assembler and gives every part the same reception time, so
 * only the count limits can discard anything, not expiry by age. Part order matters, since a
 * sequence advances only on the number it expects.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../../shared/utc.js';
import { computeChecksum, type GsvSentence, nmeaParser } from '../nmea/index.js';
import { GsvAssembler, MAX_COMPLETED, MAX_PENDING, MAX_SATELLITES_PENDING } from './gsv_assembler.js';

const T0 = UtcInstant.fromComponents(2026, 1, 1, 12, 0, 0);
const gsv = (payload: string) => nmeaParser.parse(`$${payload}*${computeChecksum(payload)}`) as GsvSentence;
/** Part `n` of `total` of talker GP and the given signal id, with one satellite of that PRN. */
const parte = (n: number, total: number, signal: number, prn = 1) => gsv(`GPGSV,${total},${n},12,${prn},45,120,40,${signal}`);

/** How many sequences are pending, read through the assembler's own table. */
const pendientes = (a: GsvAssembler) => (a as unknown as { _pending: Map<unknown, unknown> })._pending.size;
/**
 * The cast through unknown bypasses type checking, so renaming the private map breaks this only at
 * run time.
 */
const completas = (a: GsvAssembler) => (a as unknown as { _completed: Map<unknown, unknown> })._completed.size;

describe('GsvAssembler bounds', () => {
  it('keeps at most MAX_PENDING first parts of distinct signals, dropping the oldest', () => {
    const a = new GsvAssembler();
    // With nine parts announced, none completes; signals 9937 to 10000 remain.
    for (let s = 1; s <= 10_000; s++) a.apply(parte(1, 9, s), T0);
    expect(pendientes(a)).toBe(MAX_PENDING);
    // The oldest was dropped: its part 2 joins nothing. The newest goes on.
    expect(a.apply(parte(2, 9, 1), T0)).toBe(false);
    expect(pendientes(a)).toBe(MAX_PENDING);
    for (let n = 2; n <= 9; n++) a.apply(parte(n, 9, 10_000), T0);
    // All nine parts repeat GP PRN 1, which the merge collapses into one entry.
    expect(a.satellites!.value).toHaveLength(1);
  });

  it('completes a sequence begun just before the bound was reached', () => {
    const a = new GsvAssembler();
    a.apply(parte(1, 2, 500, 7), T0);
    // Adds 63 sequences to signal 500's, reaching 64 without evicting it.
    for (let s = 1; s < MAX_PENDING; s++) a.apply(parte(1, 9, s), T0);
    expect(a.apply(parte(2, 2, 500, 8), T0)).toBe(true);
    expect(a.satellites!.value.map((x) => x.prn)).toEqual([7, 8]);
  });

  it('keeps at most MAX_COMPLETED completed sequences at one time', () => {
    const a = new GsvAssembler();
    // One-part sequences complete at once.
    for (let s = 1; s <= 5_000; s++) expect(a.apply(parte(1, 1, s, s % 200), T0)).toBe(true);
    expect(completas(a)).toBe(MAX_COMPLETED);
  });

  it('drops a sequence that gathers more than MAX_SATELLITES_PENDING satellites', () => {
    const a = new GsvAssembler();
    const total = MAX_SATELLITES_PENDING + 10;
    // Part 1025 exceeds 1024 and drops the sequence; parts 1026 to 1034 then find nothing to join.
    for (let n = 1; n <= total; n++) expect(a.apply(parte(n, total, 1, n), T0)).toBe(false);
    expect(pendientes(a)).toBe(0);
    expect(a.satellites).toBeNull();
  });
});
