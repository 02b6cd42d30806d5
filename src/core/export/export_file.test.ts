/*
 * Runs writeExportFile on real temporary directories, once with success and twice with a failure
 * forced at a chosen step. The file systems used are subclasses of the Node one that override a
 * single operation, so the rest of the disk work is real. A fake clock makes the temporary file's
 * name predictable.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { FileSystemError } from '../../platform/files.js';
import { NodeFileSystem } from '../../platform/node_files.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { UtcInstant } from '../../shared/utc.js';
import { writeExportFile } from './export_file.js';

/** Writes half of the bytes, then fails as a full disk would. */
class TornWrites extends NodeFileSystem {
  /**
   * The half is really written before the error, so a partial temporary file exists and the
   * clean-up has something to remove.
   */
  override async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    await super.writeBytes(path, data.subarray(0, data.length >> 1), options);
    throw new FileSystemError('ENOSPC', path, 'ENOSPC: no space left on device');
  }
}

/**
 * Only the rename fails, which leaves a complete temporary file beside the target.
 */
class FailingRename extends NodeFileSystem {
  override async rename(from: string): Promise<void> {
    throw new FileSystemError('EACCES', from, 'EACCES: permission denied');
  }
}

describe('writeExportFile', () => {
  const tempDir = useTempDirs();
  const time = new FakeTime(UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9, 123456));

  it('writes through a temporary file named with the microseconds, replacing the target', async () => {
    const dir = await tempDir();
    const target = join(dir, 'obra.csv');
    await writeFile(target, 'antes');
    const seen: string[] = [];
    // Records the file name and flush option of each write, then passes the write on, so the
    // temporary name can be checked although the file is gone afterwards.
    const fs = new (class extends NodeFileSystem {
      override async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
        seen.push(`${path.slice(dir.length + 1)} flush=${options?.flush}`);
        await super.writeBytes(path, data, options);
      }
    })();
    expect(await writeExportFile(fs, time, target, new TextEncoder().encode('a,b\r\n'))).toBe(target);
    expect(seen).toEqual([`obra.csv.${time.nowUtc().epochMicros}.tmp flush=true`]);
    expect(await readFile(target, 'utf8')).toBe('a,b\r\n');
    expect(await readdir(dir)).toEqual(['obra.csv']);
  });

  it.each([
    ['a torn write', new TornWrites(), 'ENOSPC'],
    ['a refused rename', new FailingRename(), 'EACCES'],
  ])('after %s leaves no temporary file and the target untouched', async (_what, fs, code) => {
    const dir = await tempDir();
    const target = join(dir, 'obra.dxf');
    await writeFile(target, 'antes');
    // The catch turns the rejection into a value. Had the write succeeded, e would be the path
    // string and the instanceof check would fail.
    const e = await writeExportFile(fs, time, target, new Uint8Array(1000).fill(65)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FileSystemError);
    expect((e as FileSystemError).code).toBe(code);
    expect(await readdir(dir)).toEqual(['obra.dxf']);
    expect(await readFile(target, 'utf8')).toBe('antes');
  });
});
