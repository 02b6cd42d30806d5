/**
 * UTM forward plus inverse on the same million points: ours (the public
 * UtmProjection API) beside proj4 (its converter built once), in one process.
 * Rates are points per second through forward and inverse.
 * Run: npm run bench:utm
 */
import proj4 from 'proj4';
import { UtmProjection, UtmZone } from '../src/core/geo/index.js';

const POINTS = 1_000_000;
const ROUNDS = 5;

const zone = new UtmZone(18, true);
const ours = new UtmProjection(zone);
const theirs = proj4('EPSG:4326', '+proj=utm +zone=18 +south +datum=WGS84 +units=m +no_defs');

// Deterministic points over the zone, within 3.5° of the meridian, latitudes 0 to 60 south.
let seed = 12345;
function rand(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const lat = new Float64Array(POINTS);
const lon = new Float64Array(POINTS);
for (let i = 0; i < POINTS; i++) {
  lat[i] = -rand() * 60;
  lon[i] = zone.centralMeridianDeg + (rand() * 2 - 1) * 3.5;
}

function runOurs(): number {
  let sink = 0;
  for (let i = 0; i < POINTS; i++) {
    const c = ours.forward(lat[i], lon[i]);
    const g = ours.inverse(c.easting, c.northing);
    sink += g.latitudeDeg + g.convergenceDeg;
  }
  return sink;
}

function runProj4(): number {
  let sink = 0;
  for (let i = 0; i < POINTS; i++) {
    const en = theirs.forward([lon[i], lat[i]]);
    const ll = theirs.inverse(en);
    sink += ll[1];
  }
  return sink;
}

function rate(run: () => number): { perSecond: number; sink: number } {
  const t0 = process.hrtime.bigint();
  const sink = run();
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { perSecond: POINTS / seconds, sink };
}

// The two must compute the same thing: compare a sample before timing.
let worstM = 0;
for (let i = 0; i < POINTS; i += 997) {
  const c = ours.forward(lat[i], lon[i]);
  const en = theirs.forward([lon[i], lat[i]]);
  worstM = Math.max(worstM, Math.abs(c.easting - en[0]), Math.abs(c.northing - en[1]));
}
console.log(`${POINTS} points in ${zone.label}; largest forward difference from proj4 ${(worstM * 1e6).toFixed(3)} µm`);

// Warm both up once, then take the best of the rounds, alternating.
let sink = runOurs() + runProj4();
let best = 0;
let bestProj4 = 0;
for (let r = 0; r < ROUNDS; r++) {
  const a = rate(runOurs);
  const b = rate(runProj4);
  sink += a.sink + b.sink;
  best = Math.max(best, a.perSecond);
  bestProj4 = Math.max(bestProj4, b.perSecond);
}
if (Number.isNaN(sink)) console.log('(sink)');

console.log(`ours (UtmProjection forward + inverse): ${Math.round(best)} points/s`);
console.log(`proj4 (forward + inverse): ${Math.round(bestProj4)} points/s`);
console.log(`ratio utm=${(best / bestProj4).toFixed(2)} (goal ≥ 2)`);
