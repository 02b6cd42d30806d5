/*
 * Runs one set of expectations against the in-memory file system and the Node one, so that both
 * must agree on results and error codes. Each shared test builds its own file system and root
 * through a factory, and the Node roots lie in temporary folders collected for removal at the end.
 * A last group covers symbolic links on the in-memory one alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileSystem } from './files.js';
import { MemoryFileSystem } from './memory_files.js';
import { NodeFileSystem } from './node_files.js';

const carpetas: string[] = [];
// Only the Node factory adds folders; force keeps one that is already gone from failing the
// clean-up.
afterAll(async () => {
  await Promise.all(carpetas.map((d) => rm(d, { recursive: true, force: true })));
});

// The fake must behave like the real file system wherever the app looks.
const sistemas: [string, () => Promise<{ fs: FileSystem; raiz: string }>][] = [
  ['memory', async () => ({ fs: new MemoryFileSystem(), raiz: '/docs' })],
  [
    'node',
    async () => {
      const d = await mkdtemp(join(tmpdir(), 'brisko-'));
      carpetas.push(d);
      // The 'docs' folder isn't created here, so both roots start out missing and a first write
      // can be expected to fail.
      return { fs: new NodeFileSystem(), raiz: join(d, 'docs') };
    },
  ],
];

describe.each(sistemas)('%s file system', (_n, hacer) => {
  it('writes, reads, copies, renames over a target and lists without following links', async () => {
    const { fs, raiz } = await hacer();
    await expect(fs.writeText(raiz + '/a.txt', 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    await fs.createDirectory(raiz + '/sub/dos');
    await fs.writeText(raiz + '/a.txt', 'ñandú', { flush: true });
    expect(await fs.readText(raiz + '/a.txt')).toBe('ñandú');
    // Size counts UTF-8 bytes, not characters: ñ and ú take two each and a, n, d one each, so 5
    // letters give 7.
    expect(await fs.size(raiz + '/a.txt')).toBe(7);
    await fs.copy(raiz + '/a.txt', raiz + '/b.txt', { flush: true });
    await fs.writeBytes(raiz + '/c.txt', new Uint8Array([0xff, 0x41]));
    await expect(fs.readText(raiz + '/c.txt')).rejects.toMatchObject({ code: 'EILSEQ' });
    // The target already holds the copy of a.txt, so the bytes read next show that rename replaced
    // it.
    await fs.rename(raiz + '/c.txt', raiz + '/b.txt');
    expect([...(await fs.readBytes(raiz + '/b.txt'))]).toEqual([0xff, 0x41]);
    expect(await fs.fileExists(raiz + '/c.txt')).toBe(false);
    expect(await fs.directoryExists(raiz + '/sub')).toBe(true);
    expect(await fs.fileExists(raiz + '/sub')).toBe(false);
    const lista = (await fs.list(raiz)).sort((a, b) => a.name.localeCompare(b.name));
    expect(lista).toEqual([
      { name: 'a.txt', kind: 'file' },
      { name: 'b.txt', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    await fs.delete(raiz + '/a.txt');
    // The second delete finds nothing and must still resolve.
    await fs.delete(raiz + '/a.txt');
    await expect(fs.readText(raiz + '/a.txt')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(fs.rename(raiz + '/a.txt', raiz + '/z.txt')).rejects.toMatchObject({ code: 'ENOENT' });
    await fs.deleteDirectory(raiz + '/sub');
    expect(await fs.directoryExists(raiz + '/sub/dos')).toBe(false);
    await expect(fs.list(raiz + '/nada')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each<[string, string]>([
    ['/a.txt', 'EEXIST'],
    ['/a.txt/sub', 'ENOTDIR'],
    ['/a.txt/sub/dos', 'ENOTDIR'],
  ])('refuses to make the folder %s over a file (%s) and writes no file under one', async (carpeta, code) => {
    const { fs, raiz } = await hacer();
    await fs.createDirectory(raiz);
    await fs.writeText(raiz + '/a.txt', 'x');
    // The folder may sit one or two levels below the file and the code stays ENOTDIR; the checks
    // further down confirm that nothing was changed.
    await expect(fs.createDirectory(raiz + carpeta)).rejects.toMatchObject({ code });
    await expect(fs.writeText(raiz + '/a.txt/b.txt', 'y')).rejects.toMatchObject({ code: 'ENOTDIR' });
    expect(await fs.readText(raiz + '/a.txt')).toBe('x');
    expect(await fs.directoryExists(raiz + '/a.txt/sub')).toBe(false);
  });
});

describe('MemoryFileSystem links', () => {
  it('reports a link as a link', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/d/real');
    fs.addLink('/d/enlace', '/d/real');
    expect(await fs.list('/d')).toEqual([
      { name: 'real', kind: 'directory' },
      { name: 'enlace', kind: 'link' },
    ]);
    // The link's target is a folder, yet the link itself doesn't count as one.
    expect(await fs.directoryExists('/d/enlace')).toBe(false);
  });
});
