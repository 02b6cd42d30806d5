/*
 * Runs NtripClient through a ClientProbe against a scripted caster on a fake network, and checks
 * the states, messages, errors and frames the probe records. Time moves only when a test advances
 * the probe's clock, so timeouts, retry delays and GGA intervals are checked without real waiting.
 * Each connection is answered by the next script, which lets a test describe a loss and what the
 * reconnection meets. Expected messages are compared as whole Spanish texts, so a change of
 * wording in the client must be made here too.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/fake_clock.js';
import { FakeTcpNetwork, type FakeTcpPeer } from '../../platform/fake_tcp.js';
import { makeFrame, payloadOf } from '../rtcm/test_frames.js';
import { NtripState } from './client.js';
import { ClientProbe, SECRET, USER } from './client_test_kit.js';
import { NtripFatalException } from './errors.js';
import { GgaPosition } from './gga.js';

const HOST = '127.0.0.1';
const PORT = 2101;
/**
 * The short reply of NTRIP 1.0 casters; what a script sends after the blank line is the correction
 * stream itself.
 */
const ICY = 'ICY 200 OK\r\n\r\n';
const frameA = makeFrame(payloadOf(1077, 120));
const frameB = makeFrame(payloadOf(1087, 80, 2));
const position = new GgaPosition({ latitudeDeg: -33.45, longitudeDeg: -70.66, altitudeM: 500, ggaQuality: 4 });

/** 1005 of station 9 at the given ECEF position in 0.1 mm units. */
function station1005(x: number, y: number, z: number): Uint8Array {
  // 19 bytes are 152 bits, exactly where the z field ends (114 + 38). Bits that no put call covers
  // stay zero.
  const p = new Uint8Array(19);
  const put = (start: number, bits: number, v: number): void => {
    // Negative values become 38-bit two's complement: -50276338438 is stored as 224601568506.
    // Plain arithmetic is used because JavaScript's bitwise operators keep only 32 bits.
    let u = v < 0 ? v + 2 ** bits : v;
    // Writes the lowest bit first, at the field's last position, and moves towards its start. Bit
    // 34, for example, is mask 0x20 of byte 4.
    for (let i = start + bits - 1; i >= start; i--) {
      if (u % 2) p[i >> 3] |= 0x80 >> (i & 7);
      u = Math.floor(u / 2);
    }
  };
  put(0, 12, 1005);
  put(12, 12, 9);
  put(34, 38, x);
  put(74, 38, y);
  put(114, 38, z);
  return makeFrame(p);
}

/** A network whose caster answers each connection with the next script. */
function network(...scripts: ((peer: FakeTcpPeer) => void)[]): FakeTcpNetwork {
  const net = new FakeTcpNetwork();
  let n = 0;
  net.accept(HOST, PORT, (peer) => {
    // Once the scripts run out the last one repeats: with two scripts, the third connection gets
    // the second again.
    const s = scripts[Math.min(n++, scripts.length - 1)];
    s(peer);
  });
  return net;
}
/**
 * Builds a script that accepts the request, sends each body separately and leaves the connection
 * open. Without bodies it is a caster that accepts and then stays silent.
 */
const streams = (...bodies: (Uint8Array | string)[]) => (peer: FakeTcpPeer) => {
  peer.send(ICY);
  for (const b of bodies) peer.send(b);
};
const answer = (text: string) => (peer: FakeTcpPeer) => peer.send(text);
/**
 * Sends nothing at all, not even a reply head, unlike streams() without bodies.
 */
const silent = () => () => {};
/**
 * Sends the same as streams and then ends the connection from the caster's side, which the client
 * treats as a loss to recover from.
 */
const closeAfter = (...bodies: (Uint8Array | string)[]) => (peer: FakeTcpPeer) => {
  streams(...bodies)(peer);
  peer.end();
};

/**
 * The settle call lets the connection and the reply be processed, so a test can check the outcome
 * of the first attempt as soon as this returns.
 */
async function started(p: ClientProbe): Promise<void> {
  p.client.start();
  await settle();
}

describe('NtripClient first connection', () => {
  it('runs one loop for two starts and sends the NTRIP 2.0 request', async () => {
    const net = network(streams(frameA));
    const p = new ClientProbe(net);
    p.client.start();
    p.client.start();
    await settle();
    // The second start must not open another connection or publish the states again.
    expect(net.connectCount).toBe(1);
    expect(p.states).toEqual([NtripState.connecting, NtripState.connected]);
    expect(net.peers[0].receivedText).toMatch(/^GET \/MP1 HTTP\/1\.1\r\nHost: 127\.0\.0\.1:2101\r\n/);
    expect(net.peers[0].receivedText).toContain('Authorization: Basic ');
    expect(p.messages).toEqual(['Suscrito a MP1']);
    expect(p.frames.map((f) => [...f])).toEqual([[...frameA]]);
    await p.client.dispose();
  });

  // A failure of the first connection is final, whatever its cause. The same refusal after a
  // stream has once worked is retried, as the reconnection tests show. The third column is the
  // time in ms to advance before the failure is due.
  it.each([
    ['refused', (n: FakeTcpNetwork) => n.refuse(HOST, PORT), 0, 'No se pudo conectar a 127.0.0.1:2101: conexión rechazada (ECONNREFUSED)'],
    ['hanging', (n: FakeTcpNetwork) => n.hang(HOST, PORT), 12_000, 'El caster 127.0.0.1:2101 no respondió en 12 s.'],
    ['mute', (n: FakeTcpNetwork) => n.accept(HOST, PORT), 12_000, 'El caster aceptó la conexión pero no respondió.'],
    ['401', (n: FakeTcpNetwork) => n.accept(HOST, PORT, answer('HTTP/1.1 401 Unauthorized\r\n\r\n')), 0, 'Usuario o contraseña incorrectos (401 No autorizado).'],
    ['302', (n: FakeTcpNetwork) => n.accept(HOST, PORT, answer('HTTP/1.1 302 Found\r\nLocation: x\r\n\r\n')), 0, 'Respuesta inesperada del caster: HTTP/1.1 302 Found'],
  ])('a %s caster ends in error without retrying', async (_name, setup, wait, message) => {
    const net = new FakeTcpNetwork();
    setup(net);
    const p = new ClientProbe(net);
    await started(p);
    await p.time.advanceAsync(wait);
    expect(p.client.state).toBe(NtripState.error);
    expect(p.states).toEqual([NtripState.connecting, NtripState.error]);
    expect(p.messages).toEqual([message]);
    // The error's text is the message alone, without a class name in front.
    expect(String(p.errors[0])).toBe(message);
    // Five minutes is far beyond the longest retry delay of 60 s, so a retry wrongly scheduled
    // would show up in connectCount.
    await p.time.advanceAsync(300_000);
    expect(net.connectCount).toBe(1);
    // A connect still under way must be cancelled at the timeout; otherwise it could open a
    // connection that nobody uses.
    if (_name === 'hanging') expect(net.cancelCount).toBe(1);
    await p.client.dispose();
  });

  // A null third value means that the connection is opened but no request is written. The
  // mountpoint is percent-encoded as UTF-8 instead: "Ñ" becomes %C3%91 and "ú" becomes %C3%BA.
  it.each([
    ['cañón.example', 'MP1', null],
    ['caster.example', 'Ñandú', 'GET /%C3%91and%C3%BA HTTP/1.1\r\n'],
  ])('with host %j and mountpoint %j sends only ASCII: %j', async (host, mountpoint, line) => {
    const net = new FakeTcpNetwork();
    net.accept(host, PORT);
    const p = new ClientProbe(net, { host, mountpoint });
    await started(p);
    if (line === null) expect(net.peers[0].writes.length).toBe(0);
    else expect(net.peers[0].receivedText.startsWith(line)).toBe(true);
    // Covers every write, so the headers are checked as well as the request line.
    for (const w of net.peers[0].writes) expect(w.every((b) => b < 0x80)).toBe(true);
    await p.client.dispose();
  });
});

describe('NtripClient reconnection', () => {
  it('reconnects after the caster closes, and restarts the delays once data arrives', async () => {
    // The second connection delivers a frame before it closes, which is what resets the retry
    // counter; the third stays open.
    const net = network(closeAfter(frameA), closeAfter(frameB), streams());
    const p = new ClientProbe(net);
    await started(p);
    expect(p.client.state).toBe(NtripState.reconnecting);
    expect(p.messages).toEqual(['Suscrito a MP1', 'El caster cerró la conexión. Reintento 1 en 5 s…']);
    // Stopping 1 ms short of 5 s and then adding that 1 ms pins the delay exactly.
    await p.time.advanceAsync(4_999);
    expect(net.connectCount).toBe(1);
    await p.time.advanceAsync(1);
    expect(net.connectCount).toBe(2);
    // The second loss is again "Reintento 1 en 5 s", not 2 in 10 s, because data had arrived in
    // between.
    expect(p.messages.slice(2)).toEqual([
      'Reconectando al caster (intento 1)…',
      'Suscrito a MP1',
      'El caster cerró la conexión. Reintento 1 en 5 s…',
    ]);
    await p.time.advanceAsync(5_000);
    expect(net.connectCount).toBe(3);
    expect(p.client.state).toBe(NtripState.connected);
    expect(p.frames.length).toBe(2);
    await p.client.dispose();
  });

  it('waits 5, 10, 20, 40, 60 and 60 s before reopenings that stay silent', async () => {
    // After the first loss each reopened connection gets a good reply but no data, so the delays
    // keep growing: they double from 5 s and stop at 60 s instead of 80 s.
    const net = network(closeAfter(frameA), streams());
    const p = new ClientProbe(net);
    await started(p);
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = net.connectCount;
      let waited = 0;
      // Advances second by second until a new connection appears, which measures the delay to 1 s.
      while (net.connectCount === before) {
        await p.time.advanceAsync(1_000);
        waited += 1_000;
      }
      delays.push(waited);
      // Takes the new connection past its 30 s silence limit, so the next delay is already running
      // when the loop measures it.
      await p.time.advanceAsync(31_000);
    }
    expect(delays).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    // The first wait message is left out because it names the closed connection, not the silence.
    expect(p.messages.filter((m) => m.includes('Reintento')).slice(1, 3)).toEqual([
      'El caster aceptó la conexión pero no envía datos. Reintento 2 en 10 s…',
      'El caster aceptó la conexión pero no envía datos. Reintento 3 en 20 s…',
    ]);
    await p.client.dispose();
  });

  it('names the last failed retry in the next wait message, and reports the loss and each failed retry as errors', async () => {
    const net = new FakeTcpNetwork();
    net.accept(HOST, PORT, (peer) => {
      closeAfter(frameA)(peer);
      // Set once the first connection has been served, so only the retries are refused.
      net.refuse(HOST, PORT);
    });
    const p = new ClientProbe(net);
    await started(p);
    const refused = 'No se pudo conectar a 127.0.0.1:2101: conexión rechazada (ECONNREFUSED)';
    expect(p.errors.map(String)).toEqual(['El caster cerró la conexión.']);
    await p.time.advanceAsync(5_000);
    // The sentence still opens with the original loss; the newest failure goes in the brackets.
    expect(p.messages.at(-1)).toBe(`El caster cerró la conexión. Reintento 2 en 10 s… (último fallo: ${refused})`);
    expect(p.errors.map(String)).toEqual(['El caster cerró la conexión.', refused]);
    // NtripFatalException is kept for failures that end the retries, such as the 401 in the next
    // test.
    expect(p.errors.some((e) => e instanceof NtripFatalException)).toBe(false);
    expect(p.client.state).toBe(NtripState.reconnecting);
    await p.client.dispose();
  });

  // Wrong credentials will not mend themselves by waiting, so a 401 ends the loop even though the
  // stream had worked before.
  it('ends in error on a 401 while reconnecting', async () => {
    const net = network(closeAfter(frameA), answer('HTTP/1.1 401 Unauthorized\r\n\r\n'));
    const p = new ClientProbe(net);
    await started(p);
    await p.time.advanceAsync(5_000);
    expect(p.client.state).toBe(NtripState.error);
    expect(p.errors.at(-1)).toBeInstanceOf(NtripFatalException);
    expect(p.messages.at(-1)).toBe('Usuario o contraseña incorrectos (401 No autorizado).');
    await p.time.advanceAsync(300_000);
    expect(net.connectCount).toBe(2);
    await p.client.dispose();
  });

  it('stops at once during a back-off wait and publishes only the final state', async () => {
    const net = network(closeAfter(frameA));
    const p = new ClientProbe(net);
    await started(p);
    // Taken during the 5 s wait, so any message that stop or a late retry publishes would change
    // the count.
    const before = p.messages.length;
    await p.client.stop();
    expect(p.client.state).toBe(NtripState.disconnected);
    expect(p.states.at(-1)).toBe(NtripState.disconnected);
    await p.time.advanceAsync(120_000);
    expect(p.messages.length).toBe(before);
    expect(net.connectCount).toBe(1);
    // No timer may stay on the clock after stop; a forgotten one could reconnect later.
    expect(p.time.pendingCount).toBe(0);
  });

  // The three setups hold the client in different phases: connecting, waiting for the reply head
  // and reading the stream. Stop has to break off each of them.
  it.each([
    ['a hanging connect', (n: FakeTcpNetwork) => n.hang(HOST, PORT)],
    ['a reply head awaited', (n: FakeTcpNetwork) => n.accept(HOST, PORT)],
    ['a running stream', (n: FakeTcpNetwork) => n.accept(HOST, PORT, streams(frameA))],
  ])('stops during %s publishing only the final state', async (_name, setup) => {
    const net = new FakeTcpNetwork();
    setup(net);
    const p = new ClientProbe(net);
    await started(p);
    const messages = p.messages.length;
    const states = p.states.length;
    await p.client.stop();
    expect(p.client.state).toBe(NtripState.disconnected);
    // Only what was published after the stop call is compared, and it must be one single state.
    expect(p.states.slice(states)).toEqual([NtripState.disconnected]);
    expect(p.messages.length).toBe(messages);
    // The connection that stop itself breaks must not be reported as a loss.
    expect(p.errors).toEqual([]);
    for (const peer of net.peers) expect(peer.destroyed).toBe(true);
    await p.time.advanceAsync(120_000);
    expect(net.connectCount).toBe(1);
    expect(p.time.pendingCount).toBe(0);
  });

  // The next connection opens with exactly the missing bytes of frameA. If the first 60 bytes were
  // kept across the loss, the two halves would form a valid frame and frameA would be delivered.
  it('never joins a frame cut by a dropped connection to the next connection', async () => {
    const net = network(
      (peer) => {
        peer.send(ICY);
        peer.send(frameA.subarray(0, 60));
        peer.fail();
      },
      streams(frameA.subarray(60), frameB),
    );
    const p = new ClientProbe(net);
    await started(p);
    expect(p.messages[1]).toBe(
      'Enlace con el caster perdido (conexión reiniciada por el otro extremo). Reintento 1 en 5 s…',
    );
    await p.time.advanceAsync(5_000);
    // Only frameB arrives: the tail of frameA is skipped and the parser finds the next frame
    // behind it.
    expect(p.frames.map((f) => f.length)).toEqual([frameB.length]);
    await p.client.dispose();
  });
});

describe('NtripClient GGA upload and silence watch', () => {
  it('sends a GGA at once and every 10 s, then gives up on a silent caster', async () => {
    const net = network(streams(), silent());
    const p = new ClientProbe(net, { sendGga: true });
    p.client.position = position;
    await started(p);
    // GGA sentences are told from the HTTP request by their first byte: 0x24 is "$", while the
    // request starts with "G".
    const ggas = (): number => net.peers[0].writes.filter((w) => w[0] === 0x24).length;
    expect(ggas()).toBe(1);
    await p.time.advanceAsync(9_000);
    expect(ggas()).toBe(1);
    await p.time.advanceAsync(1_000);
    expect(ggas()).toBe(2);
    // Now 31 s have passed: sentences went out at 0, 10, 20 and 30 s, and then the silence limit
    // ended the connection.
    await p.time.advanceAsync(21_000);
    expect(ggas()).toBe(4);
    expect(p.client.ggaSent).toBe(4);
    // The GGA was sent, so the message points to the position or the account, not to a missing
    // position.
    expect(p.messages.at(-1)).toBe(
      'El caster recibe la GGA pero no envía correcciones (¿posición fuera de la red o cuenta sin VRS?). Reintento 1 en 5 s…',
    );
    expect(net.peers[0].destroyed).toBe(true);
    // Coordinates are degrees and minutes with the sign as a letter: -33.45 is 33° 27' S and
    // -70.66 is 70° 39.6' W. Satellites and HDOP are unknown and stay empty.
    expect(net.peers[0].receivedText).toMatch(/\$GPGGA,\d{6}\.\d{2},3327\.000000,S,07039\.600000,W,4,,,500\.00,M,,M,,\*[0-9A-F]{2}\r\n$/);
    await p.client.dispose();
  });

  it('warns once without a position, then names the missing position on silence', async () => {
    const net = network(streams(), silent());
    const p = new ClientProbe(net, { sendGga: true });
    await started(p);
    const vrs = 'Red VRS: esperando posición del receptor para enviar la GGA; sin ella el caster no envía correcciones.';
    // The warning comes between 5 and 6 s after the start, which gives the receiver some time to
    // deliver a first position.
    await p.time.advanceAsync(5_000);
    expect(p.messages).not.toContain(vrs);
    await p.time.advanceAsync(1_000);
    expect(p.messages.filter((m) => m === vrs).length).toBe(1);
    // This adds up to 31 s, past the silence limit. The warning is not repeated, and the loss
    // message now names the missing position as the reason.
    await p.time.advanceAsync(25_000);
    expect(p.messages.filter((m) => m === vrs).length).toBe(1);
    expect(p.messages.at(-1)).toBe(
      'Red VRS: sin posición del receptor no se envía la GGA y el caster no envía correcciones. Reintento 1 en 5 s…',
    );
    await p.client.dispose();
  });

  it('with GGA off sends none and never warns', async () => {
    const net = network(streams(), silent());
    const p = new ClientProbe(net);
    p.client.position = position;
    await started(p);
    await p.time.advanceAsync(31_000);
    // The single write is the request; a known position alone does not cause a GGA.
    expect(net.peers[0].writes.length).toBe(1);
    expect(p.messages.at(-1)).toBe('El caster aceptó la conexión pero no envía datos. Reintento 1 en 5 s…');
    await p.client.dispose();
  });

  it('keeps the stream while bytes flow within 30 s', async () => {
    const net = network(streams());
    const p = new ClientProbe(net);
    await started(p);
    // Each frame comes 20 s after the last and restarts the 30 s silence limit, so the connection
    // outlives 200 s in total.
    for (let i = 0; i < 10; i++) {
      await p.time.advanceAsync(20_000);
      net.peers[0].send(frameA);
    }
    expect(p.client.state).toBe(NtripState.connected);
    expect(p.frames.length).toBe(10);
    // The two ICY.length terms cancel out, so the expected count is the ten frames alone: the
    // reply head is not counted.
    expect(p.client.bytesReceived).toBe(10 * frameA.length + ICY.length - ICY.length);
    await p.client.dispose();
  });

  it('tries no GGA for a piece of chunk framing alone, and sends it at the tick', async () => {
    const net = network((peer) => {
      peer.send('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
    });
    const p = new ClientProbe(net, { sendGga: true });
    await started(p);
    // Set after the start, so the send that is tried on connecting had no position to use.
    p.client.position = position;
    // A bare size line announces 16 bytes but releases no payload, so the client must not take it
    // for received data.
    net.peers[0].send('10\r\n');
    expect(net.peers[0].writes.length).toBe(1);
    await p.time.advanceAsync(1_000);
    expect(net.peers[0].writes.length).toBe(2);
    await p.client.dispose();
  });
});

describe('NtripClient frames and station', () => {
  it('keeps one reference station for repeats and ignores one at the centre of the Earth', async () => {
    // In units of 0.1 mm, so x is 1,762,489.6191 m.
    const s = station1005(17624896191, -50276338438, -34960088438);
    const net = network(streams(s, s, station1005(0, 0, 0), s));
    const p = new ClientProbe(net);
    let changes = 0;
    let last: unknown = null;
    p.client.onFrame = () => {
      // Compares by identity: a repeated 1005 that built a new object would count as a change even
      // with equal values.
      if (p.client.referenceStation !== last) changes++;
      last = p.client.referenceStation;
    };
    await started(p);
    expect(p.client.referenceStation!.station.id).toBe(9);
    // Six decimals of a degree are roughly a decimetre on the ground.
    expect(p.client.referenceStation!.geodetic.lat).toBeCloseTo(-33.4498456, 6);
    // The station is checked after onFrame: the first frame sees none, the second the new one.
    expect(changes).toBe(1);
    p.client.position = position;
    expect(p.client.baseline!.distanceM).toBeGreaterThan(1000);
    // The baseline needs both a station and a position, so clearing the position is enough to
    // remove it.
    p.client.clearPosition();
    expect(p.client.baseline).toBeNull();
    await p.client.dispose();
  });

  it('publishes a failure of onFrame and goes on with the next frames of the piece', async () => {
    // Joined into one array so that both frames reach the client in the same piece; the failure on
    // the first must not lose the second.
    const both = new Uint8Array([...frameA, ...frameB]);
    const net = network(streams(both));
    const p = new ClientProbe(net);
    const seen: number[] = [];
    p.client.onFrame = (f) => {
      seen.push(f.messageType);
      if (seen.length === 1) throw new Error('receptor ocupado');
    };
    await started(p);
    expect(seen).toEqual([1077, 1087]);
    // An error thrown by the callback is passed on as it is, so it keeps the "Error: " prefix that
    // the client's own messages lack.
    expect(String(p.errors[0])).toBe('Error: receptor ocupado');
    expect(p.client.state).toBe(NtripState.connected);
    // The first frame is counted although its callback failed.
    expect([...p.client.framesByType]).toEqual([
      [1077, 1],
      [1087, 1],
    ]);
    await p.client.dispose();
  });
});

describe('NtripClient keeps the password to itself', () => {
  it('shows neither the password nor the user name in any text or printable form', async () => {
    // The 401 on the retry makes the client report rejected credentials, the moment at which its
    // texts are likeliest to quote them.
    const net = network(closeAfter(frameA), answer('HTTP/1.1 401 Unauthorized\r\n\r\n'));
    const p = new ClientProbe(net);
    await started(p);
    await p.time.advanceAsync(5_000);
    // With showHidden, inspect also prints non-enumerable properties, so making a field
    // non-enumerable would not be enough to keep the password out.
    const texts = [...p.allTexts(), inspect(p.client, { depth: 6, showHidden: true }), JSON.stringify(p.client.profile)];
    for (const t of texts) expect(t).not.toContain(SECRET);
    // The user name is checked in messages and errors only, whereas the password must be absent
    // from the printed objects too.
    for (const t of [...p.messages, ...p.errors.map(String)]) expect(t).not.toContain(USER);
    // Shows that these credentials really were in use, without which the checks above would prove
    // nothing.
    expect(net.peers[0].receivedText).toContain(`Authorization: Basic ${Buffer.from(`${USER}:${SECRET}`).toString('base64')}`);
    await p.client.dispose();
  });
});
