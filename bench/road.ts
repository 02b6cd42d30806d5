/**
 * The data road under load: an hour of a real 10 Hz receiver capture in
 * 4 KiB chunks, with 5 kB/s of real RTCM from a caster, through the whole
 * application controller on Node (fake clock, no-op listeners), beside the
 * bare line buffer, parser and engine path on the same chunks.
 * Prints the CPU time per hour of data of each, then the ratio bare / road,
 * and the notifications counted against chunks + ticks + corrections notifications.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuUsage } from 'node:process';
import { GnssEngine } from '../src/core/gnss/engine/index.js';
import { NmeaStreamBuffer, nmeaParser } from '../src/core/gnss/nmea/index.js';
import { AppController } from '../src/app/state/app_controller.js';
import { FakeLink } from '../src/app/links/fake_link.js';
import { FakeTime } from '../src/platform/fake_clock.js';
import { FakeTcpNetwork, type FakeTcpPeer } from '../src/platform/fake_tcp.js';
import { MemoryFileSystem } from '../src/platform/memory_files.js';
import { FixedDirectories } from '../src/platform/node_files.js';
import { AlmacenSecretoEnMemoria } from '../src/platform/secure_store.js';
import { ChangeNotifier } from '../src/shared/notifier.js';
import { UtcInstant } from '../src/shared/utc.js';
import { dataPath, sharedDataAvailable } from '../src/testing/shared_data.js';

if (!sharedDataAvailable) {
  console.error('bench:road needs the shared data folder with the captures.');
  process.exit(1);
}

const CHUNK = 4096;
const EPOCHS_PER_HOUR = 36_000;
const RTCM_BYTES_PER_S = 5000;

const capture = readFileSync(dataPath('nmea', 'nmea-rtk.log'), 'latin1')
  .split('\n')
  .filter((l) => !l.startsWith('#'))
  .join('\n');
const epochsPerCopy = (capture.match(/GGA,/g) ?? []).length;
const copies = Math.ceil(EPOCHS_PER_HOUR / epochsPerCopy);
const stream = Buffer.from(capture.repeat(copies), 'latin1');
const chunks: Uint8Array[] = [];
for (let i = 0; i < stream.length; i += CHUNK) chunks.push(new Uint8Array(stream.subarray(i, i + CHUNK)));
// An hour of data spread evenly over the chunks.
const msPerChunk = 3_600_000 / chunks.length;
const rtcm = new Uint8Array(readFileSync(dataPath('rtcm', 'pyrtcm', 'pygpsdata-NTRIP-USCL00CHL0.log')));

function cpuMs(f: () => void | Promise<void>): Promise<number> {
  const t0 = cpuUsage();
  return Promise.resolve(f()).then(() => {
    const d = cpuUsage(t0);
    return (d.user + d.system) / 1000;
  });
}

function bare(): number {
  const buffer = new NmeaStreamBuffer();
  let now = UtcInstant.fromComponents(2020, 3, 18, 17, 0, 0);
  const engine = new GnssEngine(() => now);
  let sink = 0;
  for (const c of chunks) {
    now = now.plusMicros(Math.round(msPerChunk * 1000));
    for (const line of buffer.feedBytes(c)) {
      const s = nmeaParser.tryParse(line);
      if (s !== null) engine.update(s, now);
    }
    sink += engine.state.satellitesUsed ?? 0;
  }
  return sink;
}

async function road(): Promise<{ notifications: number; chunks: number; ticks: number; ntrip: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'brisko-road-'));
  const time = new FakeTime(UtcInstant.fromComponents(2020, 3, 18, 17, 0, 0));
  const net = new FakeTcpNetwork();
  let caster: FakeTcpPeer | null = null;
  net.accept('127.0.0.1', 2101, (p) => {
    caster = p;
    p.send('ICY 200 OK\r\n\r\n');
  });
  const app = new AppController({
    archivos: new MemoryFileSystem(),
    directorios: new FixedDirectories(dir),
    secreto: new AlmacenSecretoEnMemoria(),
    reloj: time,
    temporizadores: time,
    tcp: net,
    crearPlanoController: () => new ChangeNotifier(),
  });
  await app.listo;
  await app.ntrip.listo;
  let notifications = 0;
  let ntrip = 0;
  app.addListener(() => notifications++);
  app.ntrip.addListener(() => ntrip++);
  // A receiver that takes the frames without keeping them, as a serial port would.
  const link = new FakeLink('bench');
  let written = 0;
  link.write = (bytes: Uint8Array) => void (written += bytes.length);
  await app.conectarEnlace(async () => link, 'bench');
  await app.ntrip.conectar({ host: '127.0.0.1', puerto: 2101, mountpoint: 'CHL0', usuario: 'u', clave: 'p', enviarGga: true });
  await time.advanceAsync(0);
  const base = { notifications, ntrip, ticks: 0 };
  let rtcmDue = 0;
  let rtcmAt = 0;
  let elapsed = 0;
  const ticksBefore = Math.floor(time.monotonicMs() / 1000);
  for (const c of chunks) {
    link.device.add(c);
    elapsed += msPerChunk;
    rtcmDue += (RTCM_BYTES_PER_S * msPerChunk) / 1000;
    while (rtcmDue >= rtcm.length - rtcmAt && caster) {
      (caster as FakeTcpPeer).send(rtcm.subarray(rtcmAt));
      rtcmDue -= rtcm.length - rtcmAt;
      rtcmAt = 0;
    }
    const whole = Math.floor(elapsed);
    if (whole > 0) {
      time.advance(whole);
      elapsed -= whole;
    }
  }
  await time.advanceAsync(0);
  const ticks = Math.floor(time.monotonicMs() / 1000) - ticksBefore;
  if (written === 0) throw new Error('no RTCM reached the receiver');
  const out = { notifications: notifications - base.notifications, chunks: chunks.length, ticks, ntrip: ntrip - base.ntrip };
  app.dispose();
  rmSync(dir, { recursive: true, force: true });
  return out;
}

const ROUNDS = 3;
const bareTimes: number[] = [];
const roadTimes: number[] = [];
let counts = { notifications: 0, chunks: 0, ticks: 0, ntrip: 0 };
for (let r = 0; r < ROUNDS; r++) {
  bareTimes.push(await cpuMs(() => void bare()));
  roadTimes.push(
    await cpuMs(async () => {
      counts = await road();
    }),
  );
}
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const b = median(bareTimes);
const r = median(roadTimes);
console.log(`data: ${chunks.length} chunks of ${CHUNK} B, ${copies * epochsPerCopy} epochs (an hour at 10 Hz), RTCM ${RTCM_BYTES_PER_S} B/s`);
console.log(`bare buffer+parser+engine: ${b.toFixed(0)} ms CPU per hour of data`);
console.log(`road through AppController: ${r.toFixed(0)} ms CPU per hour of data`);
console.log(
  `notifications ${counts.notifications} against chunks ${counts.chunks} + ticks ${counts.ticks} + corrections ${counts.ntrip} = ${counts.chunks + counts.ticks + counts.ntrip}`,
);
const excess = counts.notifications - (counts.chunks + counts.ticks + counts.ntrip);
console.log(`ratio road=${(b / r).toFixed(2)} (goal ≥ 0.67) notifications_excess=${excess} (goal ≤ 0)`);
