#!/usr/bin/python3
"""Writes src/core/export/fixtures/python_numbers.json: the number forms of the
exchange files as Python itself gives them, for the writers' tests.

- repr: the CSV's shortest float text, for doubles given by their 64-bit pattern.
- isoformat: date-times in UTC and in two local zones (one west with summer
  time, one east with a half-hour offset), from microseconds since the epoch.
- fixed: 3 and 6 decimals, ROUND_HALF_UP applied to Decimal(x), the exact binary
  value of the double (not to Decimal(repr(x))), as the PNEZD and XYZ files write.

Run:  /usr/bin/python3 scripts/make_export_number_table.py
"""
import datetime
import decimal
import json
import math
import os
import random
import struct
from zoneinfo import ZoneInfo

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'core', 'export', 'fixtures', 'python_numbers.json')
ZONES = ['America/Santiago', 'Asia/Kolkata']

rng = random.Random(20261221)


def bits(x):
    return struct.pack('>d', x).hex()


def from_bits(h):
    return struct.unpack('>d', bytes.fromhex(h))[0]


def repr_cases():
    xs = [0.0, -0.0, math.nan, math.inf, -math.inf, 1.0, -1.0, 0.5, -0.5, 0.1, 0.2, 0.1 + 0.2, 1 / 3, 2 / 3,
          123.0, 100.0, 12.5, 8664321.456, 276543.123, 9876543210987654.0, 9999999999999998.0, 1e15, 1e16, 1e17,
          1.5e16, 9.876543210987654e16, 6.02e23, 1e21, 1e22, 1e100, 1.7976931348623157e308, 5e-324, 2.2250738585072014e-308,
          1e-4, 9.999e-5, 0.0001, 0.00001, 1.5e-05, 0.05, 1e-7, 1e-13, 123456.789e-10, -12.000001, 2.0 ** 53, 2.0 ** 53 + 2,
          -33.4489, -70.6693, 2.5, 0.45, 0.675, 3.1415926, 1.005, 1.0005]
    for _ in range(150):  # random bit patterns (finite)
        while True:
            x = from_bits('%016x' % rng.getrandbits(64))
            if math.isfinite(x):
                break
        xs.append(x)
    for _ in range(150):  # survey-like values
        xs.append(round(rng.uniform(150000, 850000), rng.randint(0, 9)))
        xs.append(rng.uniform(-90, 90))
    return [{'bits': bits(x), 'repr': repr(x)} for x in xs]


def iso_cases():
    epoch = datetime.datetime(1970, 1, 1, tzinfo=datetime.timezone.utc)
    micros = [
        int(datetime.datetime(2024, 3, 5, 7, 8, 9, tzinfo=datetime.timezone.utc).timestamp()) * 10**6,
        int(datetime.datetime(2024, 3, 5, 7, 8, 9, tzinfo=datetime.timezone.utc).timestamp()) * 10**6 + 1000,
        int(datetime.datetime(2024, 3, 5, 7, 8, 9, tzinfo=datetime.timezone.utc).timestamp()) * 10**6 + 1,
        int(datetime.datetime(1999, 12, 31, 23, 59, 59, tzinfo=datetime.timezone.utc).timestamp()) * 10**6 + 999999,
        int(datetime.datetime(2000, 1, 1, tzinfo=datetime.timezone.utc).timestamp()) * 10**6,
        # Santiago's summer-time changes of 2024 (April and September) and Kolkata's midnight
        int(datetime.datetime(2024, 4, 7, 2, 59, 59, tzinfo=datetime.timezone.utc).timestamp()) * 10**6,
        int(datetime.datetime(2024, 4, 7, 3, 0, 0, tzinfo=datetime.timezone.utc).timestamp()) * 10**6,
        int(datetime.datetime(2024, 9, 8, 3, 59, 59, tzinfo=datetime.timezone.utc).timestamp()) * 10**6 + 500000,
        int(datetime.datetime(2024, 9, 8, 4, 0, 0, tzinfo=datetime.timezone.utc).timestamp()) * 10**6,
        int(datetime.datetime(2025, 6, 30, 18, 30, 0, tzinfo=datetime.timezone.utc).timestamp()) * 10**6,
    ]
    for _ in range(60):
        micros.append(rng.randint(10**15, 2 * 10**15))  # 2001 to 2033
    rows = []
    for us in micros:
        t = epoch + datetime.timedelta(microseconds=us)
        row = {'micros': us, 'utc': t.isoformat()}
        for z in ZONES:
            row[z] = t.astimezone(ZoneInfo(z)).isoformat()
        rows.append(row)
    return rows


def fixed_cases():
    ctx = decimal.Context(prec=400, rounding=decimal.ROUND_HALF_UP)
    xs = [0.0, -0.0, 0.0625, -0.0625, 0.0078125, -0.0078125, 2.5, 0.5, 1.5, -1.5, 1.005, 1.0005, 0.0005, 0.0000005,
          -0.0004, -0.0005, -0.0000004, -0.0000005, 276543.2345678, 8664321.654321, 3.1415926, 123.4565, 123.4575,
          276543.0005, 8664321.0000005, 999.9995, 999999.9999995, 1e15 + 0.5, 4503599627370495.5, 1e-20, -1e-20,
          0.12345649999999999, 7.0000005, 5.0000015]
    for _ in range(200):
        xs.append(rng.uniform(-10000, 10000))
        xs.append(rng.uniform(150000, 850000))
        xs.append(rng.uniform(1000000, 10000000))
    for _ in range(100):  # exact binary ties at 3 and 6 decimals: odd multiples of 1/16 and 1/128
        xs.append((rng.randint(-10**6, 10**6) * 2 + 1) / 16)
        xs.append((rng.randint(-10**6, 10**6) * 2 + 1) / 128)
    rows = []
    for x in xs:
        d = decimal.Decimal(x)
        rows.append({
            'bits': bits(x),
            'fixed3': str(d.quantize(decimal.Decimal('1e-3'), context=ctx)),
            'fixed6': str(d.quantize(decimal.Decimal('1e-6'), context=ctx)),
        })
    return rows


def main():
    table = {'zones': ZONES, 'repr': repr_cases(), 'isoformat': iso_cases(), 'fixed': fixed_cases()}
    with open(OUT, 'w', encoding='utf-8', newline='\n') as f:
        json.dump(table, f, indent=1)
        f.write('\n')
    print(f"{len(table['repr'])} repr, {len(table['isoformat'])} isoformat, {len(table['fixed'])} fixed -> {os.path.relpath(OUT)}")


if __name__ == '__main__':
    main()
