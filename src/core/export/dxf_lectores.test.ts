/*
 * Writes DXF files from sets of survey points and checks them through two outside programs, ezdxf
 * under Python and GDAL's ogrinfo, so the writer is not judged by its own code. All files are
 * written once before the tests, and ezdxf reads them in a single run whose JSON answer the tests
 * share. Each set is then compared with a list of expected entities built from the same points.
 * One further test compares a file with a stored copy, byte for byte. Both programs must be
 * installed for the suite to pass.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dxfSafeText } from './dxf_safe_text.js';
import { buildDxfBytes } from './dxf_writer.js';
import type { ExportPoint } from './export_point.js';
import { fixedHalfAway } from './number_text.js';
import { GOLDEN_POINTS, pt } from './prueba_puntos.js';

// Debian's python3 with python3-ezdxf, not the first python3 on PATH.
const PYTHON = '/usr/bin/python3';

// Reads every file in one run: ezdxf's audit, the entities, and (from ezdxf's
// low-level tag reader, before ezdxf adds objects of its own) $HANDSEED and the
// largest handle the file itself holds.
const EZDXF_READER = String.raw`
import json, sys
import ezdxf
from ezdxf.lldxf.tagger import ascii_tags_loader

out = []
for path in json.load(sys.stdin):
    with open(path, encoding='cp1252') as f:
        tags = list(ascii_tags_loader(f))
    seed, handles, prev = None, [], None
    for t in tags:
        if prev is not None and prev.value == '$HANDSEED' and t.code == 5:
            seed = t.value
        elif t.code in (5, 105):
            handles.append(t.value)
        prev = t
    doc = ezdxf.readfile(path)
    auditor = doc.audit()
    ents = []
    for e in doc.modelspace():
        d = {'type': e.dxftype(), 'layer': e.dxf.layer, 'handle': e.dxf.handle}
        if e.dxftype() == 'POINT':
            d['xyz'] = list(e.dxf.location)
            d['xdata'] = [[t.code, t.value] for t in e.get_xdata('BRISKO_GNSS')] if e.has_xdata('BRISKO_GNSS') else None
        else:
            d['xyz'] = list(e.dxf.insert)
            d['text'] = e.dxf.text
            d['height'] = e.dxf.height
        ents.append(d)
    out.append({
        'errors': [str(x.message) for x in auditor.errors],
        'version': doc.dxfversion,
        'encoding': doc.encoding,
        'layers': sorted(l.dxf.name for l in doc.layers),
        'appids': sorted(a.dxf.name for a in doc.appids),
        'seed': seed,
        'maxHandle': max(handles, key=lambda h: int(h, 16)),
        'entities': ents,
    })
json.dump(out, sys.stdout)
`;

/**
 * Shape of one element of the Python script's JSON output; the field names must match the keys
 * written there. Handles and seed stay hexadecimal text.
 */
interface EzdxfFile {
  errors: string[];
  version: string;
  encoding: string;
  layers: string[];
  appids: string[];
  seed: string;
  maxHandle: string;
  entities: { type: string; layer: string; handle: string; xyz: number[]; xdata?: [number, string][] | null; text?: string; height?: number }[];
}

/**
 * A fixed seed makes the random points the same in every run, so a failure can be repeated. The
 * values depend on the order of the calls: an extra draw shifts every later point.
 */
let seedRand = 20261221;
function rand(): number {
  seedRand = (seedRand * 1103515245 + 12345) % 2147483648;
  return seedRand / 2147483648;
}

/**
 * Set i becomes file i and result i, so position links a set to its readings. Every point needs an
 * easting, a northing and an altitude, because the expectations read them as non-null.
 */
const SETS: [string, ExportPoint[]][] = [
  ['one point', [pt()]],
  ['the golden pair', [...GOLDEN_POINTS]],
  [
    'awkward texts',
    [
      pt({ pointCode: 'A\tB^C', description: '50%% de avance, "norte"' }),
      pt({ pointCode: 'Ñandú € ‰', description: 'Δh ≈ 0.01 😀 \u0081' }),
      pt({ pointCode: 'N'.repeat(300), description: 'D'.repeat(300) }),
      pt({ pointCode: '   ', description: '\r\nlínea\u0000nula' }),
    ],
  ],
  [
    'sixty points in zone 17N with negative and tiny heights',
    Array.from({ length: 60 }, (_, i) =>
      pt({
        pointCode: `Q${i + 1}`,
        epsg: 32617,
        easting: 500000 + (rand() - 0.5) * 4000,
        northing: 9000 + rand() * 5000,
        altitudeMsl: i === 0 ? 1e-7 : i === 1 ? -0.0004 : (rand() - 0.3) * 300,
      }),
    ),
  ],
];

/** What each entity of a file must be, in writing order. */
function expectedEntities(points: ExportPoint[]): { type: string; layer: string; xyz: number[]; text?: string }[] {
  const out: { type: string; layer: string; xyz: number[]; text?: string }[] = [];
  for (const p of points) {
    const [x, y, z] = [p.easting!, p.northing!, p.altitudeMsl!];
    out.push({ type: 'POINT', layer: 'PUNTOS_BRISKO', xyz: [x, y, z] });
    // A blank code gets no label, so such a point yields two entities instead of three. The fourth
    // awkward point, whose code is three spaces, covers this.
    if (p.pointCode.trim() !== '') out.push({ type: 'TEXT', layer: 'TEXTO_BRISKO', xyz: [x + 0.4, y + 0.675, z], text: dxfSafeText(p.pointCode) });
    out.push({ type: 'TEXT', layer: 'TEXTO_BRISKO', xyz: [x + 0.4, y + 0.1, z], text: `Z ${fixedHalfAway(z, 3)} m MSL` });
  }
  return out;
}

describe('DXF files read back by independent readers', () => {
  const paths: string[] = [];
  let ezdxf: EzdxfFile[] = [];
  let dir = '';

  beforeAll(async () => {
    // One folder for the whole file: the readers look at every set.
    dir = mkdtempSync(join(tmpdir(), 'brisko-dxf-'));
    SETS.forEach(([, points], i) => {
      const p = join(dir, `set${i}.dxf`);
      writeFileSync(p, buildDxfBytes(points));
      paths.push(p);
    });
    // Runs after all files are written, since the script opens every path it receives on standard
    // input. It answers in the same order. A non-zero exit throws here and fails the tests of the
    // whole block.
    ezdxf = JSON.parse(execFileSync(PYTHON, ['-c', EZDXF_READER], { input: JSON.stringify(paths), encoding: 'utf8' })) as EzdxfFile[];
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the golden file byte for byte', () => {
    const golden = readFileSync(new URL('./fixtures/dos_puntos.dxf', import.meta.url));
    expect(Buffer.from(buildDxfBytes(GOLDEN_POINTS)).equals(golden)).toBe(true);
  });

  // This body runs while tests are being collected, before beforeAll, so paths and ezdxf are still
  // empty here. They may be read only inside the tests.
  describe.each(SETS.map(([name, points], i) => [name, points, i] as const))('%s', (_name, points, i) => {
    it('passes the ezdxf audit with its layers, points, labels and extended data', () => {
      const f = ezdxf[i];
      expect(f.errors).toEqual([]);
      expect(f.version).toBe('AC1015');
      expect(f.encoding).toBe('cp1252');
      expect(f.layers).toEqual(expect.arrayContaining(['0', 'PUNTOS_BRISKO', 'TEXTO_BRISKO']));
      expect(f.appids).toEqual(expect.arrayContaining(['ACAD', 'BRISKO_GNSS']));
      // Handles are compared as numbers because text order misleads: «FF» sorts after «100», yet
      // 255 is less than 256. The seed must lie above every handle in use.
      expect(parseInt(f.seed, 16)).toBeGreaterThan(parseInt(f.maxHandle, 16));

      const ents = f.entities;
      const want = expectedEntities(points);
      // Four texts follow the entities of the points. The set of sixty has a code on each point,
      // so it must hold 60 × 3 + 4 = 184.
      expect(ents.length).toBe(want.length + 4);
      want.forEach((w, k) => {
        expect(ents[k].type).toBe(w.type);
        expect(ents[k].layer).toBe(w.layer);
        expect(ents[k].xyz).toEqual(w.xyz); // shortest round-trip text reads back to the same doubles
        if (w.text !== undefined) expect(ents[k].text).toBe(w.text);
      });
      const pointsRead = ents.filter((e) => e.type === 'POINT');
      points.forEach((p, k) => {
        // The point number counts from 1 in writing order. The code is expected here even when
        // blank, unlike its label.
        expect(pointsRead[k].xdata).toEqual([
          [1000, `P=${k + 1}`],
          [1000, `EPSG:${p.epsg}`],
          [1000, 'Z=MSL of receiver geoid model (EGM2008 not applied); antenna correction already applied'],
          [1000, dxfSafeText(p.pointCode, 200)],
          [1000, dxfSafeText(p.description, 200)],
        ]);
      });
      // The four closing texts share a left edge at the smallest easting of the set, and a height
      // of 0.7.
      expect(ents.slice(-4).map((e) => [e.layer, e.height, e.xyz[0]])).toEqual(
        Array(4).fill(['TEXTO_BRISKO', 0.7, Math.min(...points.map((p) => p.easting!))]),
      );
    });

    it('is read by GDAL as 3D points on the points layer', () => {
      const text = execFileSync('ogrinfo', ['-ro', '-al', paths[i]], { encoding: 'utf8' });
      // Cuts the listing at each feature's heading; the first piece is what ogrinfo prints before
      // any feature, so it is discarded.
      const features = text.split(/\nOGRFeature\(entities\):\d+\n/).slice(1);
      const read = features.map((block) => {
        // Only a geometry printed with a Z matches. A point that lost its height leaves xyz null
        // and fails the null check below.
        const m = /POINT Z \(([^ ]+) ([^ ]+) ([^ )]+)\)/.exec(block);
        return { layer: /Layer \(String\) = (.*)/.exec(block)?.[1], xyz: m ? m.slice(1, 4).map(Number) : null };
      });
      const want = expectedEntities(points);
      expect(read.length).toBe(want.length + 4);
      const pointsRead = read.filter((r) => r.layer === 'PUNTOS_BRISKO');
      expect(pointsRead.length).toBe(points.length);
      pointsRead.forEach((r, k) => {
        const p = points[k];
        expect(r.xyz).not.toBeNull();
        // ogrinfo prints 15 significant digits.
        expect(r.xyz![0]).toBeCloseTo(p.easting!, 6);
        expect(r.xyz![1]).toBeCloseTo(p.northing!, 6);
        // Nine places mean a difference below 5e-10. A height with three digits before the point
        // still has twelve after it in 15 significant digits, so the tighter limit holds; eastings
        // with six digits have nine left and get a looser one.
        expect(r.xyz![2]).toBeCloseTo(p.altitudeMsl!, 9);
      });
    });
  });
});
