/*
 * Adapts the native file plugin to the app's own file and folder interfaces. Writes, renames and
 * folder operations go over the bridge, with bytes as base64, while reads ask the plugin for stat
 * and then fetch the content through the injected reader. Failures on the file side come out as
 * FileSystemError with a code and the path concerned, whether they began in the plugin, the fetch
 * or a check made here. Neither class keeps state between calls.
 */
import type { BriskoArchivosPlugin } from './capacitor/brisko_archivos.js';
import { aBase64, codigoDe, mensajeDe } from './capacitor_comun.js';
import { decodeStrictUtf8, FileSystemError, type DirectoryEntry, type DirectoryProvider, type FileSystem } from './files.js';
import type { AppDirectories } from './share.js';

/** Reads a file's bytes off the bridge: the web view's own address of the file, fetched. */
export type LectorArchivo = (path: string) => Promise<Response>;

const utf8 = new TextEncoder();

/**
 * An error that is already a FileSystemError passes through untouched, so an ENOENT raised inside
 * a wrapped call keeps its code. Anything else takes the native code, or EIO when it carries none.
 */
function errorDe(e: unknown, path: string): FileSystemError {
  if (e instanceof FileSystemError) return e;
  return new FileSystemError(codigoDe(e) || 'EIO', path, mensajeDe(e));
}

/**
 * The file port over the app's own file plugin: writes synced when flushed,
 * renames as one rename(2). Reads go through the web view's file address and
 * fetch, so a large file never crosses the bridge as base64; the file is
 * stat'ed first, so a missing one is ENOENT whatever the web view answers.
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly _plugin: BriskoArchivosPlugin,
    private readonly _leer: LectorArchivo,
  ) {}

  private async _llamar<T>(path: string, f: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection leave the try
      // block without being converted.
      return await f();
    } catch (e) {
      throw errorDe(e, path);
    }
  }

  /**
   * Bytes that are not valid UTF-8 reject with EILSEQ rather than becoming replacement characters.
   */
  async readText(path: string): Promise<string> {
    return decodeStrictUtf8(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const s = await this._llamar(path, () => this._plugin.stat({ path }));
    if (s.kind === 'directory') throw new FileSystemError('EISDIR', path, 'Is a directory.');
    return this._llamar(path, async () => {
      const r = await this._leer(path);
      // The file can vanish between the stat and the fetch, so a 404 here still means ENOENT.
      if (r.status === 404) throw new FileSystemError('ENOENT', path, 'No such file.');
      if (!r.ok) throw new FileSystemError('EIO', path, `HTTP ${r.status}`);
      return new Uint8Array(await r.arrayBuffer());
    });
  }

  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    await this.writeBytes(path, utf8.encode(text), options);
  }

  async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    // The whole content becomes one base64 string, about a third longer than the data. Without
    // options, flush is sent as false.
    await this._llamar(path, () => this._plugin.writeFile({ path, data: aBase64(data), flush: options?.flush ?? false }));
  }

  async rename(from: string, to: string): Promise<void> {
    // A failure is reported against the source path, even when the target caused it; copy does the
    // same.
    await this._llamar(from, () => this._plugin.rename({ from, to }));
  }

  async copy(from: string, to: string, options?: { flush?: boolean }): Promise<void> {
    await this._llamar(from, () => this._plugin.copy({ from, to, flush: options?.flush ?? false }));
  }

  async delete(path: string): Promise<void> {
    await this._llamar(path, () => this._plugin.delete({ path }));
  }

  async deleteDirectory(path: string): Promise<void> {
    await this._llamar(path, () => this._plugin.deleteDirectory({ path }));
  }

  /**
   * The kind of whatever is at the path, or null when nothing is there; it serves both existence
   * checks.
   */
  private async _tipo(path: string): Promise<string | null> {
    try {
      return (await this._plugin.stat({ path })).kind;
    } catch (e) {
      // ENOTDIR means a parent in the path is not a folder, so nothing can exist below it. Other
      // failures are thrown, so a path that could not be examined is not mistaken for an absent
      // one.
      if (codigoDe(e) === 'ENOENT' || codigoDe(e) === 'ENOTDIR') return null;
      throw errorDe(e, path);
    }
  }

  async fileExists(path: string): Promise<boolean> {
    // False for a folder as well as for a missing path; a true answer means a regular file.
    return (await this._tipo(path)) === 'file';
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this._tipo(path)) === 'directory';
  }

  async size(path: string): Promise<number> {
    const s = await this._llamar(path, () => this._plugin.stat({ path }));
    // A folder is refused with EISDIR, as in readBytes, instead of reporting the size stat gives
    // for it.
    if (s.kind === 'directory') throw new FileSystemError('EISDIR', path, 'Is a directory.');
    return s.size;
  }

  async createDirectory(path: string): Promise<void> {
    await this._llamar(path, () => this._plugin.mkdir({ path }));
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const r = await this._llamar(path, () => this._plugin.list({ path }));
    // Copies just the two fields of the port's entry type, so anything else the plugin might send
    // stays behind.
    return r.entries.map((e) => ({ name: e.name, kind: e.kind }));
  }
}

/** The app's folders as the file plugin names them; each call asks again. */
export class CapacitorDirectories implements DirectoryProvider, AppDirectories {
  constructor(private readonly _plugin: BriskoArchivosPlugin) {}

  async documentsDirectory(): Promise<string> {
    return (await this._plugin.directories()).documents;
  }

  async temporaryDirectory(): Promise<string> {
    return (await this._plugin.directories()).temporary;
  }

  /**
   * The same folder as documentsDirectory, under the name and nullable type that AppDirectories
   * asks for; temporary pairs with temporaryDirectory likewise.
   */
  documents(): Promise<string | null> {
    return this.documentsDirectory();
  }

  /**
   * The plugin's directories answer has no counterpart for this folder, so callers must handle
   * null.
   */
  async applicationSupport(): Promise<string | null> {
    return null;
  }

  temporary(): Promise<string | null> {
    return this.temporaryDirectory();
  }

  /**
   * Null when the plugin reports no external storage.
   */
  async externalStorage(): Promise<string | null> {
    return (await this._plugin.directories()).externalStorage;
  }

  async externalCaches(): Promise<readonly string[] | null> {
    return (await this._plugin.directories()).externalCaches;
  }
}
