import { FileSystemError, type DirectoryEntry, type FileSystem } from './files.js';

/**
 * What the wrapper does at its k-th call:
 * - 'fallar': that call rejects with an I/O error and does nothing; later calls work.
 * - 'detener': the process "dies" there: that call and every later one reject
 *   without touching the disk. A write that dies leaves the first half of its
 *   content behind, as a torn write would.
 * - 'lleno': that call and every later write reject with ENOSPC (a full disk).
 */
export type ModoFallo = 'fallar' | 'detener' | 'lleno';

const ESCRITURAS = new Set(['writeText', 'writeBytes', 'copy', 'rename', 'createDirectory']);

/** A file system that fails or stops at its k-th call (counted from 1). */
export class FaultyFileSystem implements FileSystem {
  /** Names of the calls made so far, in order, including the failing one. */
  readonly llamadas: string[] = [];
  private _detenido = false;

  constructor(
    private readonly _interno: FileSystem,
    private readonly _k: number = Number.POSITIVE_INFINITY,
    private readonly _modo: ModoFallo = 'fallar',
  ) {}

  get detenido(): boolean {
    return this._detenido;
  }

  private async _paso<T>(nombre: string, path: string, hacer: () => Promise<T>, parcial?: () => Promise<void>): Promise<T> {
    this.llamadas.push(nombre);
    const n = this.llamadas.length;
    if (this._detenido) throw new FileSystemError('EIO', path, 'El proceso se detuvo.');
    if (n === this._k) {
      if (this._modo === 'detener') {
        this._detenido = true;
        if (parcial) await parcial();
        throw new FileSystemError('EIO', path, 'El proceso se detuvo.');
      }
      if (this._modo === 'fallar') throw new FileSystemError('EIO', path, `EIO: i/o error, ${nombre} '${path}'`);
    }
    if (this._modo === 'lleno' && n >= this._k && ESCRITURAS.has(nombre)) {
      throw new FileSystemError('ENOSPC', path, 'ENOSPC: no space left on device');
    }
    return hacer();
  }

  readText(path: string): Promise<string> {
    return this._paso('readText', path, () => this._interno.readText(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this._paso('readBytes', path, () => this._interno.readBytes(path));
  }
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    return this._paso(
      'writeText',
      path,
      () => this._interno.writeText(path, text, options),
      () => this._interno.writeText(path, text.slice(0, Math.floor(text.length / 2))),
    );
  }
  writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    return this._paso(
      'writeBytes',
      path,
      () => this._interno.writeBytes(path, data, options),
      () => this._interno.writeBytes(path, data.subarray(0, Math.floor(data.length / 2))),
    );
  }
  rename(from: string, to: string): Promise<void> {
    return this._paso('rename', from, () => this._interno.rename(from, to));
  }
  copy(from: string, to: string, options?: { flush?: boolean }): Promise<void> {
    return this._paso('copy', from, () => this._interno.copy(from, to, options), async () => {
      const data = await this._interno.readBytes(from);
      await this._interno.writeBytes(to, data.subarray(0, Math.floor(data.length / 2)));
    });
  }
  delete(path: string): Promise<void> {
    return this._paso('delete', path, () => this._interno.delete(path));
  }
  deleteDirectory(path: string): Promise<void> {
    return this._paso('deleteDirectory', path, () => this._interno.deleteDirectory(path));
  }
  fileExists(path: string): Promise<boolean> {
    return this._paso('fileExists', path, () => this._interno.fileExists(path));
  }
  directoryExists(path: string): Promise<boolean> {
    return this._paso('directoryExists', path, () => this._interno.directoryExists(path));
  }
  size(path: string): Promise<number> {
    return this._paso('size', path, () => this._interno.size(path));
  }
  createDirectory(path: string): Promise<void> {
    return this._paso('createDirectory', path, () => this._interno.createDirectory(path));
  }
  list(path: string): Promise<DirectoryEntry[]> {
    return this._paso('list', path, () => this._interno.list(path));
  }
}
