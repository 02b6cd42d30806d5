/*
 * Checks the three text exports, the comma-separated point file, the XYZ file and the BRISKO CSV,
 * first by exact lines for chosen points and then by reading generated points back. The readers
 * are the app's own CSV import and a Python child process, so the writers are not judged by their
 * own code. Formats with fixed decimals must come back within half of their last decimal, while
 * the reals of the BRISKO CSV must come back bit for bit. The random seed and the process time
 * zone are shared by the tests.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrdenColumnas, parsearCsvEstacion } from '../../app/state/importar_csv.js';
import { UtcInstant } from '../../shared/utc.js';
import { buildBriskoCsv, buildBriskoCsvBytes, csvField, pointToRow } from './brisko_csv.js';
import { ExportException } from './export_exception.js';
import type { ExportPoint } from './export_point.js';
import { PointFileOrder, buildPointFile, buildPointFileBytes, civilDescription } from './point_file.js';
import { pt } from './prueba_puntos.js';
import { buildXyz, buildXyzBytes } from './xyz.js';

/**
 * The read-back tests for XYZ and the BRISKO CSV start this interpreter and fail where it does not
 * exist.
 */
const PYTHON = '/usr/bin/python3';

// Stamps are stored in UTC and must be written so whatever the phone's zone.
const zoneBefore = process.env.TZ;
// Kolkata is 5 h 30 min ahead of UTC, so a stamp written in local time would differ in both hours
// and minutes.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * Shared by all calls of manyPoints: the points a test receives depend on the calls made before
 * it, so a test run alone sees other values than in the full run.
 */
let seed = 7;
function rand(): number {
  // The fixed start value makes the sequence repeatable; the remainder stays below 2147483648, so
  // the result is at least 0 and less than 1.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/** Survey-like points with awkward values and texts. */
function manyPoints(n: number): ExportPoint[] {
  // The different divisors make empty values, awkward texts and negative heights meet in changing
  // combinations. Heights scaled by 1e-5 fall below 1e-4, where the Python-style text switches to
  // exponent form, and the longitudes differ only in their last digits.
  return Array.from({ length: n }, (_, i) =>
    pt({
      pointCode: i % 7 === 0 ? `Ñ-${i}` : `P${i}`,
      description: ['', 'BM, "norte"', 'línea\r\nnueva', 'tab\there', 'Δh 😀', ' espacios  '][i % 6],
      latitude: -12 - rand(),
      longitude: -77 + rand() * 1e-9,
      easting: 200000 + rand() * 600000,
      northing: 8e6 + rand() * 1e6,
      altitudeMsl: i % 5 === 0 ? -rand() * 1e-5 : rand() * 5000,
      ellipsoidalHeight: i % 3 === 0 ? null : rand() * 1e-5,
      antennaHeight: i % 4 === 0 ? 0 : 1 + rand(),
      accuracyH: i % 2 === 0 ? null : rand() * 0.05,
      hdop: i % 9 === 0 ? null : 0.5 + rand(),
      satellites: i % 8 === 0 ? null : 5 + i % 30,
      timestamp: i % 6 === 0 ? null : UtcInstant.fromEpochMicros(1.7e15 + Math.floor(rand() * 1e13) * (i % 2 === 0 ? 1000 : 1)),
    }),
  );
}

describe('point files', () => {
  it.each([
    [PointFileOrder.pnezd, '1,8664321.654321,276543.234568,3.141593,PUNTO\r\n'],
    [PointFileOrder.penzd, '1,276543.234568,8664321.654321,3.141593,PUNTO\r\n'],
  ])('writes order %s with 6 decimals and the running number', (order, line) => {
    // A blank code and an empty description leave nothing for the D column, which gives PUNTO. The
    // seventh decimal of the easting rounds up: 276543.2345678 becomes 276543.234568.
    const p = pt({ pointCode: ' ', description: '', easting: 276543.2345678, northing: 8664321.654321, altitudeMsl: 3.1415926 });
    expect(buildPointFile([p], order)).toBe(line);
    expect([...buildPointFileBytes([p], order)]).toEqual([...Buffer.from(line, 'ascii')]);
  });

  it('numbers the lines and keeps the sign of a height that rounds to zero', () => {
    // The first column is the position in the list, not the point code, so A and B become 1 and 2.
    const text = buildPointFile([pt({ pointCode: 'A' }), pt({ pointCode: 'B', altitudeMsl: -0.0000004 })], PointFileOrder.pnezd);
    expect(text).toBe('1,8664321.456000,276543.123000,123.456700,A\r\n2,8664321.456000,276543.123000,-0.000000,B\r\n');
  });

  it.each([
    ['P-01', 'BM, "norte"', 'P-01 | BM; \'norte\''],
    ['  ', '\t', 'PUNTO'],
    ['', 'solo descripción', 'solo descripcion'],
    ['Ñaña ½', 'a\tb\u000b\u001cc   d', 'Nana 1/2 | a b c d'],
    ['x', 'Δ€😀', 'x |'],
    ['P1', 'D'.repeat(300), ('P1 | ' + 'D'.repeat(300)).slice(0, 255)],
  ])('D column of %j and %j is %j', (name, description, d) => {
    // Folding comes after joining, so the separator stays even when the description folds to
    // nothing: "x | Δ€😀" ends as "x |".
    expect(civilDescription(name, description)).toBe(d);
  });

  it('cuts a long description so the D column has 255 characters', () => {
    // The joined text has 5 + 300 = 305 characters, so the cut keeps "P1 | " and 250 of the D's.
    expect(civilDescription('P1', 'D'.repeat(300))).toHaveLength(255);
  });

  it.each([
    ['mixed zones', [pt(), pt({ epsg: 32717 })]],
    ['a point without cota', [pt({ altitudeMsl: null })]],
    ['no points', []],
  ])('fails as a whole on %s', (_what, points) => {
    // Validation runs before the first line is built, so a bad point anywhere yields an exception
    // and no partial text.
    expect(() => buildPointFile(points, PointFileOrder.pnezd)).toThrow(ExportException);
    expect(() => buildXyz(points)).toThrow(ExportException);
  });

  it.each([
    [PointFileOrder.pnezd, OrdenColumnas.pnezd],
    [PointFileOrder.penzd, OrdenColumnas.penzd],
  ])('reads back through our own CSV import (order %s forced)', (order, forced) => {
    // Descriptions without commas: the writer turns them into ";", which would switch the import's separator.
    const points = manyPoints(80).map((p, i) => pt({ ...p, description: i % 2 === 0 ? `obs ${i} "q"` : '', pointCode: p.pointCode }));
    // The file carries no header, so the column order is handed to the import together with the
    // text.
    const read = parsearCsvEstacion(buildPointFile(points, order), forced);
    expect(read.omitidas).toBe(0);
    expect(read.filas.length).toBe(points.length);
    read.filas.forEach((f, i) => {
      const p = points[i];
      // The import takes the running number as the name; the point code survives only inside the D
      // column.
      expect(f.nombre).toBe(String(i + 1));
      // 5e-7 is half of the sixth decimal, the largest error that correct rounding can leave.
      expect(Math.abs(f.este - p.easting!)).toBeLessThanOrEqual(5e-7);
      expect(Math.abs(f.norte - p.northing!)).toBeLessThanOrEqual(5e-7);
      expect(Math.abs(f.cota! - p.altitudeMsl!)).toBeLessThanOrEqual(5e-7);
      expect(f.descripcion).toBe(civilDescription(p.pointCode, p.description));
    });
  });
});

describe('XYZ', () => {
  it('writes E N Z with 3 decimals, no header', () => {
    // 0.0625 is an exact tie and goes away from zero to 0.063. The double nearest to 8664321.0005
    // lies just below the tie, so it goes down to .000.
    expect(buildXyz([pt({ easting: 0.0625, northing: 8664321.0005, altitudeMsl: -0.0004 })])).toBe('0.063 8664321.000 -0.000\r\n');
  });

  it('reads back in Python to the same points within its decimals', () => {
    const points = manyPoints(200);
    const bytes = buildXyzBytes(points);
    // The script drops the piece after the last CRLF, so a final line without its line end would
    // lose a point and fail the length check.
    const read = JSON.parse(
      execFileSync(PYTHON, ['-c', 'import sys,json; print(json.dumps([[float(v) for v in l.split(" ")] for l in sys.stdin.buffer.read().decode("ascii").split("\\r\\n")[:-1]]))'], { input: bytes, encoding: 'utf8' }),
    ) as number[][];
    expect(read.length).toBe(points.length);
    read.forEach(([e, n, z], i) => {
      // Half of the third decimal, plus 1e-9 because doubles near 8 million lie about 2e-9 apart.
      expect(Math.abs(e - points[i].easting!)).toBeLessThanOrEqual(5e-4 + 1e-9);
      expect(Math.abs(n - points[i].northing!)).toBeLessThanOrEqual(5e-4 + 1e-9);
      expect(Math.abs(z - points[i].altitudeMsl!)).toBeLessThanOrEqual(5e-4 + 1e-9);
    });
  });
});

describe('the BRISKO CSV', () => {
  it('writes the header alone for no points', () => {
    // Unlike the CAD formats, this one accepts an empty list, and the next test shows that it
    // accepts points without coordinates too.
    expect(buildBriskoCsv([])).toBe(
      'point_code,description,latitude,longitude,easting,northing,crs,altitude_msl,ellipsoidal_height,antenna_height,fix,accuracy_h,hdop,satellites,timestamp\r\n',
    );
  });

  it('writes every point, missing values as empty cells', () => {
    const p = pt({
      pointCode: 'Ñ1', description: 'BM, "norte"', easting: null, northing: null, altitudeMsl: null, ellipsoidalHeight: null,
      accuracyH: null, hdop: null, satellites: null, antennaHeight: 2, timestamp: UtcInstant.fromComponents(2024, 3, 5, 7, 8, 9, 1000),
    });
    // Splitting at CRLF works here because no cell of this point holds a line break. The antenna
    // height 2 comes out as 2.0, in the Python manner.
    const [, line] = buildBriskoCsv([p]).split('\r\n');
    expect(line).toBe('Ñ1,"BM, ""norte""",-12.05,-77.04,,,EPSG:32718,,,2.0,rtk_fixed,,,,2024-03-05T07:08:09.001000+00:00');
    expect(pointToRow(pt()).satellites).toBe('14');
    expect([...buildBriskoCsvBytes([p]).subarray(0, 3)]).toEqual([0x70, 0x6f, 0x69]); // no byte-order mark
    expect(Buffer.from(buildBriskoCsvBytes([p])).toString('utf8')).toContain('Ñ1');
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ["it's; ok", "it's; ok"],
  ])('quotes %j as %j', (cell, quoted) => {
    // A comma, a quote, CR or LF calls for quoting, and inner quotes are doubled; semicolons and
    // apostrophes stay bare.
    expect(csvField(cell)).toBe(quoted);
  });

  it('reads back in Python: same texts, every real to the same float, the same instants', () => {
    const points = manyPoints(300);
    // newline='' lets the CRLF inside a quoted description reach csv.reader unchanged. Reals
    // return as the hex of their big-endian bits and stamps as whole microseconds, so the
    // comparison involves no rounding.
    const script = String.raw`
import csv, io, json, sys, datetime, struct
rows = list(csv.reader(io.StringIO(sys.stdin.buffer.read().decode('utf-8'), newline='')))
out = []
for r in rows[1:]:
    o = {}
    for k, v in zip(rows[0], r):
        if k in ('point_code', 'description', 'crs', 'fix') or v == '':
            o[k] = v
        elif k == 'satellites':
            o[k] = int(v)
        elif k == 'timestamp':
            t = datetime.datetime.fromisoformat(v)
            o[k] = (t - datetime.datetime(1970, 1, 1, tzinfo=datetime.timezone.utc)) // datetime.timedelta(microseconds=1)
        else:
            o[k] = struct.pack('>d', float(v)).hex()
    out.append(o)
print(json.dumps({'header': rows[0], 'rows': out}))
`;
    const read = JSON.parse(execFileSync(PYTHON, ['-c', script], { input: buildBriskoCsvBytes(points), encoding: 'utf8' })) as {
      header: string[];
      rows: Record<string, string | number>[];
    };
    expect(read.header).toHaveLength(15);
    // Mirrors the script's hex form. The padding matters for an antenna height of 0, whose bits
    // would otherwise print as a single "0"; null becomes the empty text of an empty cell.
    const bits = (x: number | null): string => {
      if (x === null) return '';
      const v = new DataView(new ArrayBuffer(8));
      v.setFloat64(0, x);
      return v.getBigUint64(0).toString(16).padStart(16, '0');
    };
    expect(read.rows.length).toBe(points.length);
    read.rows.forEach((r, i) => {
      const p = points[i];
      // The whole row is compared at once, so an extra or renamed column fails as well as a wrong
      // value.
      expect(r).toEqual({
        point_code: p.pointCode,
        description: p.description,
        latitude: bits(p.latitude),
        longitude: bits(p.longitude),
        easting: bits(p.easting),
        northing: bits(p.northing),
        crs: 'EPSG:32718',
        altitude_msl: bits(p.altitudeMsl),
        ellipsoidal_height: bits(p.ellipsoidalHeight),
        antenna_height: bits(p.antennaHeight),
        fix: p.fix,
        accuracy_h: bits(p.accuracyH),
        hdop: bits(p.hdop),
        satellites: p.satellites ?? '',
        timestamp: p.timestamp?.epochMicros ?? '',
      });
    });
  });
});
