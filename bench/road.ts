/**
 * The data road under load: an hour of a real 10 Hz receiver capture in
 * 4 KiB chunks, with 5 kB/s of real RTCM from a caster, through the whole app
 * as the composition root builds it on the test platform (fake clock, no-op
 * listeners), beside the bare core work the road cannot skip on the same
 * bytes: the line buffer, parser and engine on the chunks, and the RTCM frame
 * scanner on the corrections, fed at the same points.
 * Prints the CPU time per hour of data of each, then the ratio bare / road,
 * and the notifications counted against chunks + ticks + corrections notifications.
 */
import { readFileSync } from 'node:fs';
import { cpuUsage } from 'node:process';
import { GnssEngine } from '../src/core/gnss/engine/index.js';
import { NmeaStreamBuffer, nmeaParser } from '../src/core/gnss/nmea/index.js';
import { RtcmScanner } from '../src/core/rtcm/index.js';
import { arrancarApp } from '../src/app/arranque.js';
import { FakeLink } from '../src/app/links/fake_link.js';
import { FakeTime } from '../src/platform/fake_clock.js';
import { PlataformaPrueba } from '../src/platform/fake_plataforma.js';
import { FakeTcpNetwork, type FakeTcpPeer } from '../src/platform/fake_tcp.js';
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

/** The RTCM bytes due after each chunk, in the order the caster sends them; both sides use it. */
function rtcmSchedule(): (Uint8Array | null)[] {
  const out: (Uint8Array | null)[] = [];
  let due = 0;
  for (let i = 0; i < chunks.length; i++) {
    due += (RTCM_BYTES_PER_S * msPerChunk) / 1000;
    if (due >= rtcm.length) {
      out.push(rtcm);
      due -= rtcm.length;
    } else out.push(null);
  }
  return out;
}
const schedule = rtcmSchedule();

function bare(): number {
  const buffer = new NmeaStreamBuffer();
  const scanner = new RtcmScanner();
  let now = UtcInstant.fromComponents(2020, 3, 18, 17, 0, 0);
  const engine = new GnssEngine(() => now);
  let sink = 0;
  for (let i = 0; i < chunks.length; i++) {
    now = now.plusMicros(Math.round(msPerChunk * 1000));
    for (const line of buffer.feedBytes(chunks[i])) {
      const s = nmeaParser.tryParse(line);
      if (s !== null) engine.update(s, now);
    }
    const r = schedule[i];
    if (r !== null) for (const f of scanner.feed(r)) sink += f.bytes.length;
    sink += engine.state.satellitesUsed ?? 0;
  }
  if (scanner.validFrames === 0) throw new Error('the bare side scanned no RTCM frame');
  return sink;
}

async function road(): Promise<{ notifications: number; chunks: number; ticks: number; ntrip: number }> {
  const time = new FakeTime(UtcInstant.fromComponents(2020, 3, 18, 17, 0, 0));
  const net = new FakeTcpNetwork();
  let caster: FakeTcpPeer | null = null;
  net.accept('127.0.0.1', 2101, (p) => {
    caster = p;
    p.send('ICY 200 OK\r\n\r\n');
  });
  const brisko = arrancarApp(new PlataformaPrueba({ tiempo: time, tcp: net }), { crearPlanoController: () => new ChangeNotifier() });
  const app = brisko.app;
  await brisko.listo;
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
  let elapsed = 0;
  const ticksBefore = Math.floor(time.monotonicMs() / 1000);
  for (let i = 0; i < chunks.length; i++) {
    link.device.add(chunks[i]);
    elapsed += msPerChunk;
    const r = schedule[i];
    if (r !== null && caster) (caster as FakeTcpPeer).send(r);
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
  await brisko.dispose();
  return out;
}

const ROUNDS = 5;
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
console.log(`bare buffer+parser+engine and RTCM scanner: ${b.toFixed(0)} ms CPU per hour of data`);
console.log(`road through AppController: ${r.toFixed(0)} ms CPU per hour of data`);
console.log(
  `notifications ${counts.notifications} against chunks ${counts.chunks} + ticks ${counts.ticks} + corrections ${counts.ntrip} = ${counts.chunks + counts.ticks + counts.ntrip}`,
);
const excess = counts.notifications - (counts.chunks + counts.ticks + counts.ntrip);
console.log(`ratio road=${(b / r).toFixed(2)} (goal ≥ 0.67) notifications_excess=${excess} (goal ≤ 0)`);
