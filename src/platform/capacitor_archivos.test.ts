/*
 * Runs the file port against a simulated plugin and a simulated fetch, both backed by one table of
 * paths, so no device or web view is needed. Each case builds its own set through montar, calls
 * the port, and checks either the result or the error's code and path. The mocks also show what
 * reached the plugin and whether a fetch was made at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { rechazo } from '../testing/plugin_simulado.js';
import type { ArchivoKind, BriskoArchivosPlugin } from './capacitor/brisko_archivos.js';
import { CapacitorDirectories, CapacitorFileSystem } from './capacitor_archivos.js';
import { deBase64 } from './capacitor_comun.js';

/**
 * A path missing from the table rejects in stat as the native side would, with ENOENT as code.
 * rename always fails with EXDEV, which gives the tests a native code to follow through the port.
 */
function montar(archivos: Record<string, { kind: ArchivoKind; bytes?: Uint8Array }>) {
  const stat = vi.fn(async ({ path }: { path: string }) => {
    const a = archivos[path];
    if (!a) throw rechazo(`${path}: open failed: ENOENT (No such file or directory)`, 'ENOENT');
    return { kind: a.kind, size: a.bytes?.length ?? 0, mtimeMs: 0 };
  });
  const plugin = {
    stat,
    writeFile: vi.fn(async (_o: { path: string; data: string; flush?: boolean }) => undefined),
    rename: vi.fn(async () => {
      throw rechazo('rename failed: EXDEV', 'EXDEV');
    }),
    directories: vi.fn(async () => ({ documents: '/data/user/0/com.brisko.gnss/files', temporary: '/data/user/0/com.brisko.gnss/cache', externalStorage: null, externalCaches: [] })),
  } as unknown as BriskoArchivosPlugin & { writeFile: ReturnType<typeof vi.fn> };
  const leer = vi.fn(async (path: string) => new Response(archivos[path]?.bytes as BodyInit | undefined));
  return { plugin, leer, fs: new CapacitorFileSystem(plugin, leer) };
}

describe('CapacitorFileSystem', () => {
  it('reads text as strict UTF-8 through the web view, and refuses bytes that are not', async () => {
    // 0xf1 is ñ in Latin-1, but in UTF-8 it opens a multi-byte sequence, which the line feed 0x0a
    // cannot continue, so strict decoding must refuse it.
    const m = montar({ '/f/ok.csv': { kind: 'file', bytes: new TextEncoder().encode('Punto;ñ\n') }, '/f/mal.csv': { kind: 'file', bytes: new Uint8Array([0x50, 0xf1, 0x0a]) } });
    expect(await m.fs.readText('/f/ok.csv')).toBe('Punto;ñ\n');
    await expect(m.fs.readText('/f/mal.csv')).rejects.toMatchObject({ name: 'FileSystemError', code: 'EILSEQ', path: '/f/mal.csv' });
  });

  it('a missing file is ENOENT before any fetch, and is not there for fileExists', async () => {
    const m = montar({ '/f/dir': { kind: 'directory' } });
    await expect(m.fs.readBytes('/f/nada.csv')).rejects.toMatchObject({ code: 'ENOENT', path: '/f/nada.csv' });
    // stat has already refused the path, so the reader is never reached.
    expect(m.leer).not.toHaveBeenCalled();
    expect(await m.fs.fileExists('/f/nada.csv')).toBe(false);
    expect(await m.fs.fileExists('/f/dir')).toBe(false);
    expect(await m.fs.directoryExists('/f/dir')).toBe(true);
    await expect(m.fs.readBytes('/f/dir')).rejects.toMatchObject({ code: 'EISDIR' });
  });

  it('writes bytes as base64 with the flush asked for, and passes native codes on', async () => {
    const m = montar({});
    // Every byte value once, so values above 0x7f are covered; 256 is not a multiple of 3, so
    // base64 padding is covered too.
    const todos = Uint8Array.from({ length: 256 }, (_, i) => i);
    await m.fs.writeBytes('/f/a.bin', todos, { flush: true });
    const o = m.plugin.writeFile.mock.calls[0][0];
    expect(o).toMatchObject({ path: '/f/a.bin', flush: true });
    expect(deBase64(o.data)).toEqual(todos);
    // The code arrives unchanged, and the error names the source path, not the target.
    await expect(m.fs.rename('/f/a', '/g/b')).rejects.toMatchObject({ code: 'EXDEV', path: '/f/a' });
  });

  it('names the app folders as the plugin does', async () => {
    const m = montar({});
    const d = new CapacitorDirectories(m.plugin);
    expect(await d.documentsDirectory()).toBe('/data/user/0/com.brisko.gnss/files');
    // The plugin reports no such folder, so the port answers null instead of failing.
    expect(await d.applicationSupport()).toBeNull();
    expect(await d.externalCaches()).toEqual([]);
  });
});
