/*
 * Drives `importarDxfConAsistente` over real temporary directories through a file system that
 * fails at a chosen call. The first group covers picks given as bytes or as a path, with a plan
 * controller and overlays that throw when touched, so a refusal must come before either is used.
 * The second group picks a Blob and uses a real `PlanoController`, because there the copy is
 * written alongside the read. In both, the refusal must quote the port's message and the temporary
 * folder must end up empty.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlanoController } from '../../app/state/plano_controller.js';
import { UtmZone } from '../../core/geo/index.js';
import { FakeDocumentPicker, type FakePick } from '../../platform/fake_document_picker.js';
import { FaultyFileSystem } from '../../platform/fake_files.js';
import { FakeBackgroundWorkers } from '../../platform/fake_workers.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { UtcInstant } from '../../shared/utc.js';
import type { Overlays } from '../overlays/capa_overlays.js';
import { type AppImportacion, importarDxfConAsistente, type PlanoImportacion } from './importar_dxf.js';

const tempDir = useTempDirs();

/** A plan controller that must not be asked to read: the refusals come first. */
const planoSinLectura = new Proxy({} as PlanoImportacion, {
  get: (_t, k) => {
    // Resolving a promise with an object looks up `then` on it; answering undefined keeps this
    // proxy from being taken for a thenable or from throwing at that point.
    if (k === 'then') return undefined;
    // Subscribing and unsubscribing are tolerated because they read nothing; any other property
    // access fails the test.
    if (k === 'addListener' || k === 'removeListener') return () => undefined;
    throw new Error(`plan controller touched: ${String(k)}`);
  },
});

/**
 * Holds only the members these tests supply; the cast hides the rest, so a refusal that reached a
 * storing step would fail on an undefined method.
 */
const app = {
  planoController: planoSinLectura,
  vincularPlano: () => undefined,
  zona: new UtmZone(18, true),
  reloj: () => UtcInstant.fromEpochMillis(Date.UTC(2026, 2, 5, 12)),
} as unknown as AppImportacion;

/**
 * Throws on the mere property read, so even looking up an overlay method counts as opening one.
 */
const sinOverlays = new Proxy({} as Overlays, {
  get: (_t, k) => {
    throw new Error(`overlay opened: ${String(k)}`);
  },
});

describe('importarDxfConAsistente reading through a failing file port', () => {
  // The number in each row is the position of the file system call that fails. Bytes fail at call
  // 2 because creating the directory is call 1; a path fails at call 1 for the size and at call 2
  // for the read.
  it.each([
    // Content branch: createDirectory, then the copy's write fails.
    ['the copy of picked bytes', 2, { kind: 'content', name: 'obra.dxf', bytes: new TextEncoder().encode('0\nEOF\n') } as FakePick, /^No se pudo leer «obra\.dxf»: EIO: i\/o error, writeBytes '.+obra\.dxf'\.$/],
    // Path branch: the size of the picked file fails.
    ['the size of a picked path', 1, { kind: 'path', name: 'PLANO.DXF', path: '' } as FakePick, /^No se pudo leer «PLANO\.DXF»: EIO: i\/o error, size '.+plano\.dxf'\.$/],
    // Path branch: the read of the picked file fails.
    ['the read of a picked path', 2, { kind: 'path', name: 'PLANO.DXF', path: '' } as FakePick, /^No se pudo leer «PLANO\.DXF»: EIO: i\/o error, readBytes '.+plano\.dxf'\.$/],
  ])('refuses with the port\'s own message when %s fails, before any overlay, and leaves no copy', async (_que, k, pick, texto) => {
    const dir = await tempDir();
    const origen = join(dir, 'plano.dxf');
    await writeFile(origen, '0\nEOF\n');
    const tmp = join(dir, 'tmp');
    const archivos = new FaultyFileSystem(new NodeFileSystem(), k);
    // Goes through a separate, unwrapped file system so that it doesn't use up one of the counted
    // calls. It also makes sure the folder exists for the final listing even if the import stops
    // early.
    await new NodeFileSystem().createDirectory(tmp);
    const ctx = {
      overlays: sinOverlays,
      vivo: () => true,
      selector: new FakeDocumentPicker(pick.kind === 'path' ? { ...pick, path: origen } : pick),
      archivos,
      directorios: new FixedDirectories(dir, tmp),
      trabajadores: new FakeBackgroundWorkers(),
    };
    const r = await importarDxfConAsistente(ctx, app, () => undefined, planoSinLectura);
    expect(r?.esError).toBe(true);
    // No destination has been chosen when the reading fails, so the notice carries null.
    expect(r?.destino).toBeNull();
    expect(r?.mensaje).toMatch(texto);
    expect(await readdir(tmp)).toEqual([]);
  });
});

describe('importarDxfConAsistente with a picked File', () => {
  // Resolved against this module's URL, so the fixture is found whatever the working directory is.
  const OBRA = new URL('./fixtures/obra_lima_18s.dxf', import.meta.url);

  it('refuses with the port\'s message when the copy written beside the read fails, shows no plan and leaves no copy', async () => {
    const dir = await tempDir();
    const tmp = join(dir, 'tmp');
    await new NodeFileSystem().createDirectory(tmp);
    // createDirectory, then the copy (the port has no streaming write: the File's bytes are written).
    const archivos = new FaultyFileSystem(new NodeFileSystem(), 2);
    const trabajadores = new FakeBackgroundWorkers();
    const plano = new PlanoController({ archivos, trabajadores });
    const blob = new Blob([await readFile(OBRA)]);
    let leidoAqui = false;
    // A pick with a Blob and no path. Its `content` sets a flag when called, which lets the test
    // prove that the bytes were not fetched through it. The name has a parent-directory prefix,
    // and the refusal must quote it as picked.
    const selector = { pickFile: async () => ({ name: '../obra.dxf', size: blob.size, path: null, content: async () => ((leidoAqui = true), new Uint8Array()), blob }) };
    const ctx = {
      overlays: { progreso: () => ({ cerrar: () => undefined }) } as unknown as Overlays,
      vivo: () => true,
      selector,
      archivos,
      directorios: new FixedDirectories(dir, tmp),
      trabajadores,
    };
    const r = await importarDxfConAsistente(ctx, { ...app, planoController: plano } as AppImportacion, () => undefined, plano);
    expect(r?.mensaje).toMatch(/^No se pudo leer «\.\.\/obra\.dxf»: EIO: i\/o error, writeBytes '.+obra\.dxf'\.$/);
    // Besides the error, the controller must hold no plan and must not be left loading, even
    // though a read had been started on it.
    expect([r?.esError, plano.hayPlano, plano.cargando, leidoAqui]).toEqual([true, false, false, false]);
    expect(await readdir(tmp)).toEqual([]);
  });
});
