/*
 * Implements the file system port on Node's promise API and reports failures as `FileSystemError`
 * with a code and the path concerned. Text reads go through the byte read and then a strict
 * decode, and both writers share one helper that opens, writes, optionally syncs and closes. The
 * two existence checks answer false on a failure instead of throwing. The directory provider only
 * returns the paths it was built with.
 */
import { promises as fsp } from 'node:fs';
import { decodeStrictUtf8, FileSystemError, type DirectoryEntry, type DirectoryProvider, type FileSystem } from './files.js';


function wrap(e: unknown, path: string): FileSystemError {
  // Passing these through keeps the EISDIR that `size` throws inside its own try from being
  // wrapped again. A value without a code becomes EIO: a thrown string 'x' gives code EIO and
  // message 'x'.
  if (e instanceof FileSystemError) return e;
  const err = e as NodeJS.ErrnoException;
  return new FileSystemError(err?.code ?? 'EIO', path, err?.message ?? String(e));
}

async function writeWhole(path: string, data: Uint8Array | string, flush: boolean): Promise<void> {
  // Opening with 'w' creates the file or empties an existing one, so the old content is gone
  // before the first byte is written.
  const fh = await fsp.open(path, 'w');
  try {
    await fh.writeFile(data);
    if (flush) await fh.sync();
  } finally {
    await fh.close();
  }
}

/** The file system over Node's fs/promises. */
export class NodeFileSystem implements FileSystem {
  async readText(path: string): Promise<string> {
    return decodeStrictUtf8(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const b = await fsp.readFile(path);
      // A view on the Buffer's memory, not a copy. Offset and length are needed because a Buffer
      // may be a window into a larger ArrayBuffer.
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    try {
      await writeWhole(path, text, options?.flush ?? false);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    try {
      await writeWhole(path, data, options?.flush ?? false);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(from, to);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async copy(from: string, to: string, options?: { flush?: boolean }): Promise<void> {
    try {
      await fsp.copyFile(from, to);
    } catch (e) {
      throw wrap(e, from);
    }
    // `copyFile` gives no handle to sync, so the copy is opened again. 'r+' allows writing without
    // truncating, where 'w' would empty the copy. A failure here names `to`, and the copied file
    // is already in place.
    if (options?.flush) {
      try {
        const fh = await fsp.open(to, 'r+');
        try {
          await fh.sync();
        } finally {
          await fh.close();
        }
      } catch (e) {
        throw wrap(e, to);
      }
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await fsp.unlink(path);
    } catch (e) {
      // A file that is already gone counts as deleted, so a repeated delete succeeds.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw wrap(e, path);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    try {
      await fsp.rm(path, { recursive: true, force: true });
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      // `stat` follows symbolic links, so a link to a file counts as a file here, while `list`
      // reports the same entry as 'link'.
      return (await fsp.stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(path)).isDirectory();
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    try {
      const st = await fsp.stat(path);
      if (!st.isFile()) throw new FileSystemError('EISDIR', path, 'Not a regular file.');
      return st.size;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await fsp.mkdir(path, { recursive: true });
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    try {
      const entries = await fsp.readdir(path, { withFileTypes: true });
      return entries.map((d) => ({
        name: d.name,
        kind: d.isSymbolicLink() ? 'link' : d.isDirectory() ? 'directory' : d.isFile() ? 'file' : 'other',
      }));
    } catch (e) {
      throw wrap(e, path);
    }
  }
}

/** Fixed folders, for tests and the desktop. */
export class FixedDirectories implements DirectoryProvider {
  constructor(
    private readonly documents: string,
    private readonly temporary: string = documents,
  ) {}
  async documentsDirectory(): Promise<string> {
    return this.documents;
  }
  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }
}

