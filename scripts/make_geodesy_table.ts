/**
 * Writes src/core/rtcm/geodesy_table.json: ECEF-to-geodetic conversions by
 * GeographicLib's CartConvert and geodesic inverse problems by GeodSolve
 * (Debian package geographiclib-tools), for the geodesy tests to compare
 * against. Run: npx tsx scripts/make_geodesy_table.ts
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'rtcm', 'geodesy_table.json');

function run(tool: string, args: string[], lines: string[]): string[][] {
  const text = execFileSync(tool, args, { input: lines.join('\n') + '\n', encoding: 'utf8' });
  return text
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/));
}

// Deterministic pseudo-random numbers, so the table is reproducible.
let seed = 20240521;
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

// ECEF points: stations of real captures, poles, equator, heights from -500 m to 9 km, and random ones.
const ecef: [number, number, number][] = [
  [1762489.6191, -5027633.8438, -3496008.8438],
  [4444030.8028, 3085671.2349, 3366658.256],
  [-3961905.0, 3348994.0, 3698212.0],
  [1114104.5999, -4850729.7108, 3975521.4643],
  [-2386072.731, -3922192.5049, 4414363.4131],
  [6378137, 0, 0],
  [0, 6378137, 0],
  [0, 0, 6356752.314245179],
  [0, 0, -6356752.314245179],
  [10, 0, 6356752.314245179 - 1],
];
for (let i = 0; i < 40; i++) {
  const lat = (rand() * 180 - 90) * (Math.PI / 180);
  const lon = (rand() * 360 - 180) * (Math.PI / 180);
  const r = 6_360_000 + rand() * 30_000;
  ecef.push([r * Math.cos(lat) * Math.cos(lon), r * Math.cos(lat) * Math.sin(lon), r * Math.sin(lat)].map((v) => Math.round(v * 10000) / 10000) as [number, number, number]);
}
const geo = run('CartConvert', ['-r', '-p', '9'], ecef.map((p) => p.join(' ')));

// Geodesic pairs: short baselines (1 m to 50 km) around real places, long lines and random pairs (not near-antipodal).
const pairs: [number, number, number, number][] = [
  [0, 0, 0, 1],
  [0, 0, 0, 179],
  [-33.45, -70.67, -33.46, -70.66],
  [-33.449845643, -70.681351357, -33.44985, -70.68134],
  [40.4168, -3.7038, 41.3874, 2.1686],
  [-12.0464, -77.0428, 4.711, -74.0721],
  [89.9, 10, 89.9, -170],
  [-45, 170, -44, -179],
];
for (let i = 0; i < 40; i++) {
  const lat1 = rand() * 170 - 85;
  const lon1 = rand() * 360 - 180;
  const scale = [0.00001, 0.001, 0.1, 5, 60][i % 5];
  pairs.push([lat1, lon1, Math.max(-89, Math.min(89, lat1 + (rand() - 0.5) * scale)), lon1 + (rand() - 0.5) * scale].map((v) => Number(v.toFixed(9))) as [number, number, number, number]);
}
const inv = run('GeodSolve', ['-i', '-p', '9'], pairs.map((p) => p.join(' ')));

const table = {
  source: 'GeographicLib CartConvert -r -p 9 and GeodSolve -i -p 9, WGS 84',
  ecefToGeodetic: ecef.map((p, i) => ({ x: p[0], y: p[1], z: p[2], lat: Number(geo[i][0]), lon: Number(geo[i][1]), h: Number(geo[i][2]) })),
  inverse: pairs.map((p, i) => ({ lat1: p[0], lon1: p[1], lat2: p[2], lon2: p[3], azi1: Number(inv[i][0]), s12: Number(inv[i][2]) })),
};
writeFileSync(out, JSON.stringify(table, null, 1) + '\n');
console.log(`wrote ${table.ecefToGeodetic.length} conversions and ${table.inverse.length} inverse problems`);
