import { spawn, spawnSync } from 'node:child_process';
import { createServer, Socket } from 'node:net';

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
 * Serves a capture as mountpoint MP1 with user "user" and password "pass".
 * str2str reads a file input through before any client connects, so the
 * capture is fed in a loop on its standard input. It listens on every
 * interface; clients connect to 127.0.0.1 only.
 */
export async function startStr2str(file: string): Promise<Str2strCaster> {
  const port = await freePort();
  const quoted = file.replace(/'/g, `'\\''`);
  const child = spawn(
    'sh',
    [
      '-c',
      `while true; do cat '${quoted}'; sleep 1; done | exec str2str -out 'ntripc://user:pass@:${port}/MP1:RTCM 3.3;1005(10),1077(1);2;GPS;TEST;CHL;-33.45;-70.67;0;0;str2str;none;B;N;0;'`,
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr!.resume();
  await accepting(port);
  return {
    port,
    stop: () => {
      // The shell, its loop and str2str share the process group started here.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    },
  };
}
