/*
 * Compares the number and time texts of the export writers with a table of Python results and with
 * hand-picked edge cases. The table holds each double as its bits in hex, and fromBits rebuilds
 * the number from them, so no decimal parsing stands between the table and the function under
 * test. The process time zone is shared state: it moves away from UTC before the first test,
 * changes again in the local-time cases and is put back at the end.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UtcInstant } from '../../shared/utc.js';
import { dxfNumber } from './dxf_number.js';
import { fixedHalfAway, pythonFloatRepr, pythonIsoFormat } from './number_text.js';

// Made by scripts/make_export_number_table.py: Python's repr, isoformat and
// ROUND_HALF_UP on the exact binary value.
interface Table {
  zones: string[];
  repr: { bits: string; repr: string }[];
  isoformat: ({ micros: number; utc: string } & Record<string, string | number>)[];
  fixed: { bits: string; fixed3: string; fixed6: string }[];
}
/**
 * Read while the module loads, because it.each and describe.each need their rows when the tests
 * are collected, before beforeAll runs.
 */
const table = JSON.parse(readFileSync(new URL('./fixtures/python_numbers.json', import.meta.url), 'utf8')) as Table;

function fromBits(hex: string): number {
  const v = new DataView(new ArrayBuffer(8));
  // DataView writes and reads big-endian by default, so the hex reads from the sign bit down:
  // 3ff0000000000000 gives 1.
  v.setBigUint64(0, BigInt('0x' + hex));
  return v.getFloat64(0);
}

// Every case runs away from UTC: a UTC time must not pick up the phone's zone.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Santiago';
});
afterAll(() => {
  // An unset variable has to be deleted; assigning undefined would store the text "undefined".
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('pythonFloatRepr', () => {
  it.each(table.repr.map((r) => [r.repr, r.bits]))('%s', (expected, bits) => {
    expect(pythonFloatRepr(fromBits(bits))).toBe(expected);
  });

  it.each([
    [9876543210987654, '9876543210987654.0'],
    [1e16, '1e+16'],
    [0.00001, '1e-05'],
    [123.0, '123.0'],
    [-0.5, '-0.5'],
    [8664321.456, '8664321.456'],
  ])('%s gives %s', (x, text) => {
    expect(pythonFloatRepr(x)).toBe(text);
  });
});

describe('pythonIsoFormat', () => {
  it.each(table.isoformat.map((r) => [r.utc, r.micros]))('UTC %s', (expected, micros) => {
    // Guards the test itself: in a zone with offset 0, local time written by mistake would pass
    // unnoticed.
    expect(new Date(0).getTimezoneOffset()).not.toBe(0);
    expect(pythonIsoFormat(UtcInstant.fromEpochMicros(micros))).toBe(expected);
  });

  // The phone's zone: each table zone in turn (Node rereads TZ when it is assigned).
  describe.each(table.zones)('local time in %s', (zone) => {
    it.each(table.isoformat.map((r) => [r[zone] as string, r.micros]))('%s', (expected, micros) => {
      // Set inside the test, since the describe bodies all run at collection and the last zone
      // would win.
      process.env.TZ = zone;
      expect(new Date(0).getTimezoneOffset()).not.toBe(0);
      expect(pythonIsoFormat(UtcInstant.fromEpochMicros(micros), 'local')).toBe(expected);
    });
  });

  it('writes a UTC time in UTC whatever the phone zone', () => {
    // Set again because the local-time cases leave their own zone behind.
    process.env.TZ = 'America/Santiago';
    expect(pythonIsoFormat(UtcInstant.fromComponents(2024, 3, 5, 7, 8, 9))).toBe('2024-03-05T07:08:09+00:00');
    expect(pythonIsoFormat(UtcInstant.fromComponents(2024, 3, 5, 7, 8, 9, 1000))).toBe('2024-03-05T07:08:09.001000+00:00');
  });
});

describe('fixed decimals, ties away from zero on the exact value', () => {
  it.each(table.fixed.map((r) => [r.fixed3, r.fixed6, r.bits]))('%s / %s', (f3, f6, bits) => {
    const x = fromBits(bits);
    expect(fixedHalfAway(x, 3)).toBe(f3);
    expect(fixedHalfAway(x, 6)).toBe(f6);
  });
});

describe('dxfNumber', () => {
  it.each([
    [0, '0.0'],
    [0.4, '0.4'],
    [100, '100.0'],
    [276543.123, '276543.123'],
    [-0.5, '-0.5'],
    [1e20, '100000000000000000000.0'],
    [-1e20, '-100000000000000000000.0'],
    [1e16, '10000000000000000.0'],
    [1e-6, '0.000001'],
    [1.5e-5, '0.000015'],
    [1e-7, '0.0000001'],
    [-1e-7, '-0.0000001'],
    [1.23456789e-7, '0.000000123457'],
    [1e-13, '0.0'],
    [0.03937007874, '0.03937007874'],
    [1e21, '1000000000000000000000.0'],
  ])('%s gives %s', (x, text) => {
    expect(dxfNumber(x)).toBe(text);
  });

  it('matches Python repr wherever repr is plain and at least 1e-6', () => {
    for (const r of table.repr) {
      const x = fromBits(r.bits);
      // Exponent forms are left out because DXF text is plain: repr gives 1e+16 where dxfNumber
      // gives 10000000000000000.0.
      if (!Number.isFinite(x) || r.repr.includes('e') || (x !== 0 && Math.abs(x) < 1e-6)) continue;
      expect(dxfNumber(x), r.repr).toBe(r.repr);
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => dxfNumber(x)).toThrow(`Valor no finito en DXF: ${x}`);
  });
});
