/*
 * Runs the client over real loopback sockets against a scripted caster, while its clock and timers
 * are simulated. The tests cover chunked and plain streams, refused or malformed replies, timeouts
 * and reconnection. Because network traffic is real and delays are not, a test first waits for an
 * event or a request and only then advances the time.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import { ScriptedCaster, type CasterConnection } from '../../testing/scripted_caster.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { makeFrame, payloadOf, splitFrames } from '../rtcm/test_frames.js';
import { NtripState } from './client.js';
import { ClientProbe, SECRET } from './client_test_kit.js';
import { HEAD_TOO_LONG } from './response_head.js';

const casters: ScriptedCaster[] = [];
const probes: ClientProbe[] = [];
afterEach(async () => {
  // Clients are disposed before the casters close, so no client sees its caster vanish and starts
  // a retry. `splice(0)` also empties the lists for the next test.
  await Promise.all(probes.splice(0).map((p) => p.client.dispose()));
  await Promise.all(casters.splice(0).map((c) => c.close()));
});

/**
 * With several scripts, the first serves the first connection and the second the one after it.
 * Caster and probe are registered for cleanup before they are returned.
 */
async function setup(...scripts: ((c: CasterConnection) => void | Promise<void>)[]): Promise<{ caster: ScriptedCaster; p: ClientProbe }> {
  const caster = await ScriptedCaster.start();
  casters.push(caster);
  caster.script(...scripts);
  const p = new ClientProbe(new NodeTcpConnector(), { port: caster.port });
  probes.push(p);
  return { caster, p };
}

/** Chunk-codes a body in chunks whose sizes cycle through the list. */
function chunked(body: Uint8Array, sizes: number[]): Buffer {
  const parts: Buffer[] = [];
  let k = 0;
  for (let i = 0; i < body.length; k++) {
    const n = Math.min(sizes[k % sizes.length], body.length - i);
    // Sizes are hexadecimal, and every third chunk carries an extension the decoder has to skip.
    // With sizes 1, 7, 100, 333 the size lines read `1;ext=1`, `7`, `64` and `14d;ext=1`.
    parts.push(Buffer.from(`${n.toString(16)}${k % 3 === 0 ? ';ext=1' : ''}\r\n`), Buffer.from(body.subarray(i, i + n)), Buffer.from('\r\n'));
    i += n;
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}

/**
 * The first argument cycles through 1074, 1084, 1094 and 1104, and the second stays between 10 and
 * 909, so neighbouring frames differ in type and length. The lost-connection test uses these
 * frames even when the recorded data is available.
 */
const synthetic = Array.from({ length: 120 }, (_, i) => makeFrame(payloadOf(1074 + (i % 4) * 10, 10 + ((i * 53) % 900), i)));
const frames = sharedDataAvailable
  ? splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', 'rtklib', 'javad_str2str_1006_msm.rtcm3')))).slice(0, 400)
  : synthetic;
const body = Buffer.concat(frames.map((f) => Buffer.from(f)));
const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

describe('NtripClient against a scripted caster on 127.0.0.1', () => {
  it('decodes an NTRIP 2.0 chunked stream whose chunks split frames, byte for byte', async () => {
    const coded = chunked(body, [1, 7, 100, 333, 1500, 2]);
    const { caster, p } = await setup(async (c) => {
      await c.request();
      await c.send('HTTP/1.1 200 OK\r\nNtrip-Version: Ntrip/2.0\r\nTransfer-Encoding: chunked\r\nContent-Type: gnss/data\r\n\r\n');
      // Writes of 997 bytes do not line up with the chunk sizes, so size lines and chunk ends can
      // be split between reads as well.
      for (let i = 0; i < coded.length; i += 997) await c.send(coded.subarray(i, i + 997));
    });
    p.client.start();
    await p.until(() => p.frames.length === frames.length);
    expect(p.frames.map(hex)).toEqual(frames.map(hex));
    expect(p.client.scanner.crcErrors).toBe(0);
    // The client counts before de-chunking, hence the coded length and not that of `body`.
    expect(p.client.bytesReceived).toBe(coded.length);
    const req = await (await caster.connection(0)).request();
    // Anchored at both ends, so an added, missing or reordered header fails the test; only the
    // port and the credentials may vary.
    expect(req).toMatch(/^GET \/MP1 HTTP\/1\.1\r\nHost: 127\.0\.0\.1:\d+\r\nNtrip-Version: Ntrip\/2\.0\r\nUser-Agent: NTRIP BRISKO_GNSS\/1\.0\r\nAccept: \*\/\*\r\nAuthorization: Basic [A-Za-z0-9+/=]+\r\n\r\n$/);
  });

  it('takes an "ICY 200 OK" stream with its frames right after the head', async () => {
    const { p } = await setup(async (c) => {
      await c.request();
      // The head is a single line with no blank line behind it, so the first frame byte follows
      // its line end directly.
      await c.send(Buffer.concat([Buffer.from('ICY 200 OK\r\n'), body]));
    });
    p.client.start();
    await p.until(() => p.frames.length === frames.length);
    expect(p.frames.map(hex)).toEqual(frames.map(hex));
  });

  // 16 × 1024 + 1 characters with no line end: one more than 16 KiB.
  const cut = 'A'.repeat(16_385);
  it.each([
    ['SOURCETABLE 200 OK\r\nContent-Type: text/plain\r\n\r\nSTR;MP2;x\r\nENDSOURCETABLE\r\n', "El mountpoint 'MP1' no existe en este caster (devolvió la tabla de fuentes). Elige uno de la lista."],
    ['HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Basic realm="x"\r\n\r\n', 'Usuario o contraseña incorrectos (401 No autorizado).'],
    ['HTTP/1.1 403 Forbidden\r\n\r\n', 'El caster rechaza la cuenta o no da acceso a este mountpoint (403 Prohibido).'],
    ['HTTP/1.1 404 Not Found\r\n\r\n', "El caster no encuentra el mountpoint 'MP1' (404)."],
    ['HTTP/1.1 302 Found\r\nLocation: http://x/\r\n\r\n', 'Respuesta inesperada del caster: HTTP/1.1 302 Found'],
    ['\u0000\u00ff garbage\r\n\r\n', 'Respuesta inesperada del caster: \u0000\u00ff garbage'],
    // A head past 16 KiB is a protocol error of its own, whatever its first line says.
    [cut, HEAD_TOO_LONG],
    ['HTTP/1.1 200 OK\r\n' + 'X-Relleno: x\r\n'.repeat(1200) + '\r\n', HEAD_TOO_LONG],
  ])('classifies the reply %#', async (reply, message) => {
    const { p } = await setup(async (c) => {
      await c.request();
      await c.send(Buffer.from(reply, 'latin1'));
    });
    p.client.start();
    await p.untilState(NtripState.error);
    // Latin-1 bytes above 0x7F are not UTF-8: the head reads them as replacement characters.
    expect(p.messages).toEqual([message.replace('\u00ff', '\ufffd')]);
  });

  it('reads a head cut by the caster closing before its blank line', async () => {
    const { p } = await setup(async (c) => {
      await c.request();
      await c.send('HTTP/1.1 503 Busy\r\nRetry-After: 5');
      await c.end();
    });
    p.client.start();
    await p.untilState(NtripState.error);
    expect(p.messages).toEqual(['Respuesta inesperada del caster: HTTP/1.1 503 Busy']);
  });

  it('gives up on a caster that accepts and never answers after 12 s', async () => {
    const { caster, p } = await setup(() => {});
    p.client.start();
    // Once the request has reached the caster the client is already waiting for the head, so the
    // 12 s being measured are those of the head and not of the connect.
    await (await caster.connection(0)).request();
    await p.time.advanceAsync(11_999);
    expect(p.client.state).toBe(NtripState.connecting);
    await p.time.advanceAsync(1);
    expect(p.client.state).toBe(NtripState.error);
    expect(p.messages).toEqual(['El caster aceptó la conexión pero no respondió.']);
  });

  it('reconnects after silence following the head', async () => {
    const { caster, p } = await setup(async (c) => {
      await c.request();
      await c.send('ICY 200 OK\r\n\r\n');
    });
    p.client.start();
    await p.untilMessage('Suscrito a MP1');
    // The simulated clock stands still during the handshake. The tick at 30 s is still within the
    // limit, and the one at 31 s closes the session.
    await p.time.advanceAsync(31_000);
    expect(p.messages.at(-1)).toBe('El caster aceptó la conexión pero no envía datos. Reintento 1 en 5 s…');
    await p.time.advanceAsync(5_000);
    await caster.connection(1);
    await p.until(() => p.states.length === 4);
    expect(p.states).toEqual([NtripState.connecting, NtripState.connected, NtripState.reconnecting, NtripState.connected]);
  });

  it('drops a frame cut by a lost connection and takes the frames of the next one whole', async () => {
    const [a, b] = synthetic;
    const { caster, p } = await setup(
      async (c) => {
        await c.request();
        await c.send(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), Buffer.from(a), Buffer.from(b.subarray(0, 9))]));
        c.destroy();
      },
      async (c) => {
        await c.request();
        // The remainder of `b` would complete the nine bytes sent earlier if the scanner kept them
        // across connections. The expected result is therefore `a` twice, with no `b` between.
        await c.send(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), Buffer.from(b.subarray(9)), Buffer.from(a)]));
      },
    );
    p.client.start();
    await p.until(() => p.client.state === NtripState.reconnecting);
    expect(p.frames.map(hex)).toEqual([hex(a)]);
    // The client announces `reconnecting` and arms its 5 s timer without awaiting in between, so
    // the timer exists by now.
    await p.time.advanceAsync(5_000);
    await caster.connection(1);
    await p.until(() => p.frames.length === 2);
    expect(p.frames.map(hex)).toEqual([hex(a), hex(a)]);
    for (const t of p.allTexts()) expect(t).not.toContain(SECRET);
  });
});
