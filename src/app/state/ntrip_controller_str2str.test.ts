/*
 * Runs the controller over real TCP against a local str2str caster, with real profile files in a
 * temporary directory and an in-memory password store. One test follows frames from the caster to
 * the receiver callback and checks what was saved; the other follows a refused login to the texts
 * a user could see. The suite is skipped when str2str or the shared data is absent.
 */
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRotationOfCapture, haveStr2str, startStr2str, type Str2strCaster } from '../../core/ntrip/str2str_kit.js';
import { splitFrames } from '../../core/rtcm/test_frames.js';
import { FakeTime } from '../../platform/fake_clock.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { NodeTcpConnector } from '../../platform/node_tcp.js';
import { AlmacenSecretoEnMemoria } from '../../platform/secure_store.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { AlmacenJson } from './almacen.js';
import { CLAVE_NTRIP } from './almacen_secreto.js';
import { NtripController } from './ntrip_controller.js';

// A small capture: str2str drops a client that a whole large file sent at once would overrun.
const CAPTURE = 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log';
const tempDir = useTempDirs();

describe.skipIf(!haveStr2str || !sharedDataAvailable)('NtripController against RTKLIB str2str', () => {
  let caster: Str2strCaster;
  // The body of a skipped suite still runs to collect its tests, so the file is read only when the
  // data exists.
  const capture = sharedDataAvailable ? splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', CAPTURE)))) : [];

  beforeAll(async () => {
    caster = await startStr2str(dataPath('rtcm', CAPTURE));
  });
  // The caster is undefined when its start failed, and the cleanup must not hide that error behind
  // its own.
  afterAll(() => caster?.stop());

  async function controller(receptor: Uint8Array[], onWrite: () => void = () => {}) {
    const dir = await tempDir();
    const time = new FakeTime();
    const secreto = new AlmacenSecretoEnMemoria();
    const c = new NtripController({
      almacen: new AlmacenJson(new NodeFileSystem(), new FixedDirectories(dir)),
      escribir: (b) => {
        // Stores a copy, so the later comparison does not depend on what happens to the buffer
        // after the call.
        receptor.push(Uint8Array.from(b));
        onWrite();
      },
      hayReceptor: () => true,
      reloj: () => time.nowUtc(),
      secreto,
      red: { tcp: new NodeTcpConnector(), clock: time, timers: time },
    });
    await c.listo;
    return { c, dir, secreto };
  }

  it('lists the mountpoint and writes every frame to the receiver unchanged, in the capture order', async () => {
    const receptor: Uint8Array[] = [];
    // Two full rounds of the capture and five frames more: a capture of 10 would need 25.
    const want = capture.length * 2 + 5;
    let reached!: () => void;
    const done = new Promise<void>((r) => (reached = r));
    const { c, dir, secreto } = await controller(receptor, () => {
      if (receptor.length === want) reached();
    });
    try {
      // The spaces around host and user are deliberate: `fuentes` has to trim them.
      const fuentes = await c.fuentes({ host: ' 127.0.0.1 ', puerto: caster.port, usuario: ' user ', clave: 'pass' });
      expect(fuentes.map((m) => m.name)).toEqual(['MP1']);
      await c.conectar({ host: '127.0.0.1', puerto: caster.port, mountpoint: 'MP1', usuario: 'user', clave: 'pass', enviarGga: false, recordarClave: true });
      await done;
      // More frames may arrive before this line runs, so only the first `want` are compared.
      expectRotationOfCapture(receptor.slice(0, want), capture);
      // The fake clock is never advanced, so slow network traffic cannot make the corrections look
      // stale.
      expect([c.salud, c.saludTexto]).toEqual(['ok', 'Correcciones activas']);
      expect(c.base!.station.x).toBeCloseTo(1762489.6191, 4);
      expect(c.erroresCrc).toBe(0);
      expect(await secreto.leer(CLAVE_NTRIP)).toBe('pass');
      // Remembering the password puts it in the secret store only, not in the profile file.
      expect(await readFile(join(dir, 'brisko_ntrip.json'), 'utf8')).not.toContain('pass');
    } finally {
      c.dispose();
    }
  });

  it('shows the 401 outcome for a wrong password, without the password anywhere', async () => {
    const { c } = await controller([]);
    let failed!: () => void;
    const done = new Promise<void>((r) => (failed = r));
    // `conectar` resolves once the client has started, before the caster has answered, so the
    // refusal must be awaited through a notification.
    c.addListener(() => {
      if (c.error) failed();
    });
    try {
      await c.conectar({ host: '127.0.0.1', puerto: caster.port, mountpoint: 'MP1', usuario: 'user', clave: 'Wr0ng-Clave', enviarGga: false, recordarClave: false });
      await done;
      expect(c.error).toBe('Usuario o contraseña incorrectos (401 No autorizado).');
      expect(c.estadoTexto).toBe('Error');
      for (const t of [c.mensaje, c.error, String(c), inspect(c, { depth: 8 }), JSON.stringify(c)]) expect(t).not.toContain('Wr0ng-Clave');
    } finally {
      c.dispose();
    }
  });
});
