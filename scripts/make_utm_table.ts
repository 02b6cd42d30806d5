/**
 * Writes src/core/geo/utm_reference_table.json: UTM forward and inverse
 * conversions on WGS 84 by GeographicLib (Debian package geographiclib-tools),
 * for the projection tests to compare against.
 *
 * GeoConvert gives the points within about 4° of the central meridian. It
 * refuses to force a zone much farther out, so those points (and eastings
 * outside 0–1000 km) come from TransverseMercatorProj -s -l CM -k 0.9996,
 * with the false easting and northing added here as exact decimal text.
 *
 * Inputs go to the tools in their shortest round-trip form and the table keeps
 * the tools' output text verbatim, so the tests read exactly what the tools
 * wrote. Run: npx tsx scripts/make_utm_table.ts
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'geo', 'utm_reference_table.json');

interface Zone {
  number: number;
  south: boolean;
}

function zoneText(z: Zone): string {
  return `${z.number}${z.south ? 's' : 'n'}`;
}

function cm(z: Zone): number {
  return 6 * z.number - 183;
}

function run(tool: string, args: string[], lines: string[]): string[][] {
  const text = execFileSync(tool, args, { input: lines.join('\n') + '\n', encoding: 'utf8' });
  const rows = text
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/));
  if (rows.length !== lines.length || rows.some((r) => r[0] === 'ERROR:')) {
    throw new Error(`${tool} ${args.join(' ')} refused an input:\n${text}`);
  }
  return rows;
}

// Deterministic pseudo-random numbers, so the table is reproducible.
let seed = 20261221;
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/** Rounds to a number of decimals and returns the double whose shortest form the tools read. */
function round(v: number, decimals: number): number {
  const r = Number(v.toFixed(decimals));
  return r === 0 ? 0 : r;
}

/**
 * Adds an exact decimal offset (500000 or 10000000, whole metres) to a
 * tool's decimal text without passing through binary floating point.
 */
function addWhole(text: string, whole: number): string {
  const neg = text.startsWith('-');
  const [intPart, frac = ''] = (neg ? text.slice(1) : text).split('.');
  const scale = 10n ** BigInt(frac.length);
  const units = BigInt(intPart + frac) * (neg ? -1n : 1n) + BigInt(whole) * scale;
  const abs = units < 0n ? -units : units;
  const s = abs.toString().padStart(frac.length + 1, '0');
  const body = frac.length ? `${s.slice(0, s.length - frac.length)}.${s.slice(s.length - frac.length)}` : s;
  return (units < 0n ? '-' : '') + body;
}

type Row = Record<string, string | number | boolean>;

interface ForwardCase {
  zone: Zone;
  lat: number;
  lon: number;
}

interface InverseCase {
  zone: Zone;
  easting: number;
  northing: number;
}

const S17 = { number: 17, south: true };
const S18 = { number: 18, south: true };
const S19 = { number: 19, south: true };
const southern = [S17, S18, S19];

// Forward: random points of the three southern zones within 3.5° of the meridian and a little beyond.
const forward: ForwardCase[] = [];
for (const z of southern) {
  for (let i = 0; i < 60; i++) {
    const lat = round(-rand() * 80, 9);
    const off = (rand() * 2 - 1) * (i < 50 ? 3.5 : 4);
    forward.push({ zone: z, lat, lon: round(cm(z) + off, 9) });
  }
}
// Edge cases: on the meridian, at 3.5° and just past it, far beyond, the equator, the range limits, the north.
for (const z of southern) {
  for (const lat of [0, -0.000001, -12, -45, -80]) {
    for (const off of [0, 3.5, -3.5, 3.6, -3.6, 4, 5, -5, 10, -20, 30, 44.9, -44.9]) {
      forward.push({ zone: z, lat, lon: round(cm(z) + off, 9) });
    }
  }
}
for (const z of [{ number: 17, south: false }, { number: 18, south: false }, { number: 31, south: false }, { number: 60, south: false }]) {
  for (const lat of [0, 0.000001, 12, 45, 72.5, 84]) {
    for (const off of [0, 2.75, -3.5, 3.6, 8, -25]) forward.push({ zone: z, lat, lon: round(cm(z) + off, 9) });
  }
}
// Across the antimeridian: zone 1 and 60 with longitudes written on the other side.
forward.push({ zone: { number: 1, south: true }, lat: -16.5, lon: 179.5 });
forward.push({ zone: { number: 60, south: true }, lat: -16.5, lon: -179.5 });
forward.push({ zone: { number: 1, south: false }, lat: 52.1, lon: -179.999999999 });

// Inverse: random grid points of the three southern zones, and far eastings.
const inverse: InverseCase[] = [];
for (const z of southern) {
  for (let i = 0; i < 40; i++) {
    inverse.push({ zone: z, easting: round(160000 + rand() * 680000, 4), northing: round(1100000 + rand() * 8900000, 4) });
  }
  for (const [e, n] of [
    [500000, 10000000],
    [500000, 8700000],
    [300000, 8700000],
    [166021.4431, 9999999.9999],
    [833978.5569, 1118414.184],
    [1, 5000000],
    [999999, 5000000],
    [-500000, 8700000],
    [2000000, 8700000],
    [4000000, 9000000],
  ]) {
    inverse.push({ zone: z, easting: e, northing: n });
  }
}
for (const z of [{ number: 18, south: false }, { number: 1, south: false }]) {
  for (const [e, n] of [[500000, 0], [400000, 1000000], [600000, 9000000], [250000, 9300000]]) {
    inverse.push({ zone: z, easting: e, northing: n });
  }
}

function viaGeoConvert(off: number): boolean {
  return Math.abs(off) <= 4;
}

function offsetOf(c: ForwardCase): number {
  let d = c.lon - cm(c.zone);
  while (d > 180) d -= 360;
  while (d <= -180) d += 360;
  return d;
}

const forwardRows: Row[] = [];
for (const zone of dedupeZones(forward.map((c) => c.zone))) {
  const mine = forward.filter((c) => c.zone.number === zone.number && c.zone.south === zone.south);
  const near = mine.filter((c) => viaGeoConvert(offsetOf(c)));
  const far = mine.filter((c) => !viaGeoConvert(offsetOf(c)));
  if (near.length) {
    const input = near.map((c) => `${c.lat} ${c.lon}`);
    const utm = run('GeoConvert', ['-u', '-z', zoneText(zone), '-p', '9'], input);
    const ck = run('GeoConvert', ['-c', '-z', zoneText(zone), '-p', '9'], input);
    near.forEach((c, i) => {
      forwardRows.push({ tool: 'GeoConvert', zone: zone.number, south: zone.south, lat: c.lat, lon: c.lon, easting: utm[i][1], northing: utm[i][2], convergence: ck[i][0], scale: ck[i][1] });
    });
  }
  if (far.length) {
    // TransverseMercatorProj takes the longitude as given; hand it the offset added to the meridian.
    const input = far.map((c) => `${c.lat} ${c.lon}`);
    const tm = run('TransverseMercatorProj', ['-s', '-l', String(cm(zone)), '-k', '0.9996', '-p', '9'], input);
    far.forEach((c, i) => {
      forwardRows.push({ tool: 'TransverseMercatorProj', zone: zone.number, south: zone.south, lat: c.lat, lon: c.lon, easting: addWhole(tm[i][0], 500000), northing: addWhole(tm[i][1], zone.south ? 10000000 : 0), convergence: tm[i][2], scale: tm[i][3] });
    });
  }
}

const inverseRows: Row[] = [];
for (const zone of dedupeZones(inverse.map((c) => c.zone))) {
  const mine = inverse.filter((c) => c.zone.number === zone.number && c.zone.south === zone.south);
  const near = mine.filter((c) => c.easting >= 100000 && c.easting <= 900000);
  const far = mine.filter((c) => !(c.easting >= 100000 && c.easting <= 900000));
  if (near.length) {
    const input = near.map((c) => `${zoneText(zone)} ${c.easting} ${c.northing}`);
    const geo = run('GeoConvert', ['-g', '-p', '9'], input);
    const ck = run('GeoConvert', ['-c', '-p', '9'], input);
    near.forEach((c, i) => {
      inverseRows.push({ tool: 'GeoConvert', zone: zone.number, south: zone.south, easting: c.easting, northing: c.northing, lat: geo[i][0], lon: geo[i][1], convergence: ck[i][0], scale: ck[i][1] });
    });
  }
  if (far.length) {
    const fn = zone.south ? 10000000 : 0;
    const input = far.map((c) => `${addWhole(String(c.easting), -500000)} ${addWhole(String(c.northing), -fn)}`);
    const tm = run('TransverseMercatorProj', ['-s', '-r', '-l', String(cm(zone)), '-k', '0.9996', '-p', '9'], input);
    far.forEach((c, i) => {
      inverseRows.push({ tool: 'TransverseMercatorProj', zone: zone.number, south: zone.south, easting: c.easting, northing: c.northing, lat: tm[i][0], lon: tm[i][1], convergence: tm[i][2], scale: tm[i][3] });
    });
  }
}

function dedupeZones(zones: Zone[]): Zone[] {
  const seen = new Map<string, Zone>();
  for (const z of zones) seen.set(zoneText(z), z);
  return [...seen.values()];
}

// Tool output stays as written: numbers go into the JSON text verbatim.
function rowText(r: Row): string {
  const parts = Object.entries(r).map(([k, v]) => `${JSON.stringify(k)}: ${typeof v === 'string' && k !== 'tool' ? v : JSON.stringify(v)}`);
  return ` {${parts.join(', ')}}`;
}

for (const r of [...forwardRows, ...inverseRows]) {
  for (const [k, v] of Object.entries(r)) {
    if (typeof v === 'string' && k !== 'tool' && !/^-?\d+(\.\d+)?$/.test(v)) throw new Error(`not a decimal: ${k}=${v}`);
  }
}

const text = [
  '{',
  ' "source": "GeographicLib GeoConvert -p 9 (-u -z, -g, -c) and TransverseMercatorProj -s -k 0.9996 -p 9, WGS 84",',
  ' "forward": [',
  forwardRows.map(rowText).join(',\n'),
  ' ],',
  ' "inverse": [',
  inverseRows.map(rowText).join(',\n'),
  ' ]',
  '}',
  '',
].join('\n');
JSON.parse(text);
writeFileSync(out, text);
const southRows = [...forwardRows, ...inverseRows].filter((r) => r.south && [17, 18, 19].includes(r.zone as number)).length;
console.log(`wrote ${forwardRows.length} forward and ${inverseRows.length} inverse conversions (${southRows} in zones 17-19 south)`);
