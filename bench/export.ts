/**
 * Export speed: 100,000 survey points (fixed seed) written by our writers as
 * DXF, CSV and PNEZD, and the same DXF content (each point a POINT with its
 * BRISKO_GNSS extended data and two TEXT labels, on the same layers) built and
 * saved by ezdxf in a Python child process (Debian's python3 with
 * python3-ezdxf) that times itself. Both sides include writing the file.
 * Ours: one warm-up, then the median of three runs. Last line: the ratio
 * ezdxf's time / our DXF time.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBriskoCsvBytes, buildDxfBytes, buildPointFileBytes, ExportPoint, PointFileOrder } from '../src/core/export/index.js';
import { UtcInstant } from '../src/shared/utc.js';

const N = 100_000;
let seed = 20261221;
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const t0 = UtcInstant.fromComponents(2026, 12, 21, 14, 0, 0);
const points: ExportPoint[] = Array.from({ length: N }, (_, i) =>
  new ExportPoint({
    pointCode: `P${String(i + 1).padStart(6, '0')}`,
    description: i % 10 === 0 ? 'BM DISPERSIÓN ALTA' : i % 3 === 0 ? 'borde de vía' : 'TN',
    latitude: -12.05 - rand() * 0.05,
    longitude: -77.04 - rand() * 0.05,
    easting: 276000 + rand() * 5000,
    northing: 8664000 + rand() * 5000,
    epsg: 32718,
    altitudeMsl: 80 + rand() * 120,
    ellipsoidalHeight: 105 + rand() * 120,
    antennaHeight: 1.8,
    fix: 'rtk_fixed',
    accuracyH: 0.008 + rand() * 0.02,
    hdop: 0.6 + rand(),
    satellites: 12 + (i % 20),
    timestamp: t0.plusMicros(i * 1_000_000),
  }),
);

const dir = mkdtempSync(join(tmpdir(), 'brisko-bench-export-'));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function timeOurs(name: string, build: () => Uint8Array): { ms: number; bytes: number } {
  const path = join(dir, name);
  const run = (): number => {
    const a = performance.now();
    writeFileSync(path, build());
    return performance.now() - a;
  };
  run(); // warm-up
  const ms = median([run(), run(), run()]);
  return { ms, bytes: statSync(path).size };
}

const dxf = timeOurs('ours.dxf', () => buildDxfBytes(points));
console.log(`ours DXF:   ${dxf.ms.toFixed(0)} ms, ${(dxf.bytes / 1048576).toFixed(1)} MB`);
const csv = timeOurs('ours.csv', () => buildBriskoCsvBytes(points));
console.log(`ours CSV:   ${csv.ms.toFixed(0)} ms, ${(csv.bytes / 1048576).toFixed(1)} MB`);
const pnezd = timeOurs('ours_PNEZD.txt', () => buildPointFileBytes(points, PointFileOrder.pnezd));
console.log(`ours PNEZD: ${pnezd.ms.toFixed(0)} ms, ${(pnezd.bytes / 1048576).toFixed(1)} MB`);

const PEER = String.raw`
import json, sys, time
import ezdxf
pts = json.load(sys.stdin)
out = sys.argv[1]
t = time.perf_counter()
doc = ezdxf.new('R2000')
doc.header['$INSUNITS'] = 6
doc.appids.add('BRISKO_GNSS')
doc.layers.add('PUNTOS_BRISKO', color=1)
doc.layers.add('TEXTO_BRISKO', color=7)
msp = doc.modelspace()
note = 'Z=MSL of receiver geoid model (EGM2008 not applied); antenna correction already applied'
for i, (name, desc, x, y, z) in enumerate(pts, 1):
    p = msp.add_point((x, y, z), dxfattribs={'layer': 'PUNTOS_BRISKO'})
    p.set_xdata('BRISKO_GNSS', [(1000, 'P=%d' % i), (1000, 'EPSG:32718'), (1000, note), (1000, name), (1000, desc)])
    msp.add_text(name, height=0.45, dxfattribs={'layer': 'TEXTO_BRISKO', 'insert': (x + 0.4, y + 0.675, z)})
    msp.add_text('Z %.3f m MSL' % z, height=0.45, dxfattribs={'layer': 'TEXTO_BRISKO', 'insert': (x + 0.4, y + 0.1, z)})
doc.saveas(out, encoding='cp1252')
print(json.dumps({'ms': (time.perf_counter() - t) * 1000}))
`;

const peerPath = join(dir, 'ezdxf.dxf');
const input = JSON.stringify(points.map((p) => [p.pointCode, p.description, p.easting, p.northing, p.altitudeMsl]));
const peerOut = execFileSync('/usr/bin/python3', ['-c', PEER, peerPath], { input, encoding: 'utf8', maxBuffer: 1 << 24 });
const peer = JSON.parse(peerOut.trim().split('\n').pop()!) as { ms: number };
console.log(`ezdxf DXF:  ${peer.ms.toFixed(0)} ms, ${(statSync(peerPath).size / 1048576).toFixed(1)} MB`);
rmSync(dir, { recursive: true, force: true });
console.log(`ratio speed=${(peer.ms / dxf.ms).toFixed(2)} (goal ≥ 5)`);
