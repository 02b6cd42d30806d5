/*
 * Runs the sourcetable download and the streaming client against RTKLIB's str2str, a caster
 * independent of this code. One process serves a looped capture to all the tests, which check the
 * mountpoint list, the integrity and order of the streamed frames, and the outcome of a wrong
 * password. The suite is skipped when the program or the shared data is absent.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { splitFrames } from '../rtcm/test_frames.js';
import { NtripState } from './client.js';
import { ClientProbe } from './client_test_kit.js';
import { NtripFatalException } from './errors.js';
import { fetchSourcetable } from './sourcetable.js';
import { expectRotationOfCapture, haveStr2str, startStr2str, type Str2strCaster } from './str2str_kit.js';

const CAPTURE = 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log';

describe.skipIf(!haveStr2str || !sharedDataAvailable)('against RTKLIB str2str as caster', () => {
  let caster: Str2strCaster;
  let port: number;
  // Split here, outside the hooks, so the guard is needed: this line runs at collection even when
  // the suite is skipped.
  const capture = sharedDataAvailable ? splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', CAPTURE)))) : [];

  beforeAll(async () => {
    caster = await startStr2str(dataPath('rtcm', CAPTURE));
    port = caster.port;
  });

  // The caster is undefined if beforeAll failed, hence the optional call.
  afterAll(() => caster?.stop());

  it('lists the mountpoint in its sourcetable', async () => {
    const list = await fetchSourcetable('127.0.0.1', port, 'user', 'pass', { tcp: new NodeTcpConnector(), timers: new FakeTime() });
    expect(list.map((m) => m.name)).toEqual(['MP1']);
    // The table as str2str serves it from its command line, one field short of the NTRIP layout.
    expect(list[0]).toMatchObject({ identifier: 'RTCM 3.3', format: '1005(10),1077(1)', nmea: false });
  });

  it('streams the capture: every frame whole, CRC-checked and in the capture order', async () => {
    const p = new ClientProbe(new NodeTcpConnector(), { port, user: 'user', password: 'pass' });
    try {
      p.client.start();
      // Two full turns and five frames more, so the seam where the file starts over is crossed
      // whichever frame comes first.
      const want = capture.length * 2 + 5;
      await p.until(() => p.frames.length >= want);
      expect(p.client.state).toBe(NtripState.connected);
      // Further frames may have arrived since the wait ended, so the check takes exactly the
      // wanted number.
      expectRotationOfCapture(p.frames.slice(0, want), capture);
      expect(p.client.referenceStation!.station.x).toBeCloseTo(1762489.6191, 4);
      expect(p.client.scanner.crcErrors).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the client does not stay connected during the next
      // test.
      await p.client.dispose();
    }
  });

  it('ends a wrong password in the 401 outcome', async () => {
    const p = new ClientProbe(new NodeTcpConnector(), { port, user: 'user', password: 'wrong' });
    try {
      p.client.start();
      await p.untilState(NtripState.error);
      expect(p.errors[0]).toBeInstanceOf(NtripFatalException);
      expect(p.messages).toEqual(['Usuario o contraseña incorrectos (401 No autorizado).']);
    } finally {
      await p.client.dispose();
    }
  });
});
