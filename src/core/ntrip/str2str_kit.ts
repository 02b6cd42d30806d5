import { spawn, spawnSync } from 'node:child_process';
import { createServer, Socket } from 'node:net';
import { expect } from 'vitest';
import { crc24q } from '../rtcm/index.js';

/** RTKLIB's str2str (Debian package rtklib), an NTRIP caster no one here wrote. */
export const haveStr2str = !spawnSync('str2str', ['-h'], { stdio: 'ignore' }).error;

if (!haveStr2str && process.env.BRISKO_REQUIRE_DATA === '1') {
  throw new Error('str2str (Debian package rtklib) is missing; BRISKO_REQUIRE_DATA forbids skipping the caster tests.');
}
if (!haveStr2str) console.warn('str2str (Debian package rtklib) not found: the tests against a real caster are skipped.');

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** Resolves once the port accepts a connection, trying again at each turn of the event loop. */
async function accepting(port: number, tries = 5000): Promise<void> {
  for (let i = 0; i < tries; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = new Socket();
      s.once('error', () => resolve(false));
      s.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
    });
    if (ok) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('str2str did not open its port');
}

export interface Str2strCaster {
  readonly port: number;
  stop(): void;
}

/**
 * Serves a capture as mountpoint MP1 (or the given name and STR tail) with
 * user "user" and password "pass", on a free port or the one given.
 * str2str reads a file input through before any client connects, so the
 * capture is fed in a loop on its standard input. It listens on every
 * interface; clients connect to 127.0.0.1 only.
 */
export async function startStr2str(file: string, o: { port?: number; mountpoint?: string } = {}): Promise<Str2strCaster> {
  const port = o.port ?? (await freePort());
  const mountpoint = o.mountpoint ?? 'MP1:RTCM 3.3;1005(10),1077(1);2;GPS;TEST;CHL;-33.45;-70.67;0;0;str2str;none;B;N;0;';
  const quoted = file.replace(/'/g, `'\\''`);
  const child = spawn(
    'sh',
    [
      '-c',
      `while true; do cat '${quoted}'; sleep 1; done | exec str2str -out 'ntripc://user:pass@:${port}/${mountpoint.replace(/'/g, `'\\''`)}'`,
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr!.resume();
  await accepting(port);
  let parado = false;
  return {
    port,
    stop: () => {
      // Once only: a second signal would reach a group that is gone (or a new one with its number).
      if (parado) return;
      parado = true;
      // The shell, its loop and str2str share the process group started here.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    },
  };
}

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

/**
 * Checks frames received from str2str against the capture it serves: each
 * passes its CRC-24Q and, since the shell loop repeats the file, from the
 * first whole frame on they are a rotation of the capture's frames.
 */
export function expectRotationOfCapture(got: readonly Uint8Array[], capture: readonly Uint8Array[]): void {
  for (const f of got) {
    const n = f.length;
    expect(crc24q(f, 0, n - 3)).toBe((f[n - 3] << 16) | (f[n - 2] << 8) | f[n - 1]);
  }
  const wanted = capture.map(hex);
  const seen = got.map(hex);
  const starts = wanted.flatMap((h, k) => (h === seen[0] ? [k] : []));
  expect(starts.some((k) => seen.every((h, i) => h === wanted[(k + i) % wanted.length]))).toBe(true);
}
