/*
 * Keeps a whole file tree in one flat map from normalised path to node. Methods that take a path
 * normalise it first and look the node up directly, while folder-wide work compares path prefixes.
 * Writes and copies end in one helper that checks the parent folder; reads go through another that
 * insists on a file. Bytes are copied on the way in and out, so a caller's array and the stored
 * one never share memory.
 */
import { decodeStrictUtf8, FileSystemError, type DirectoryEntry, type FileSystem } from './files.js';
import { dirName } from './paths.js';

const encoder = new TextEncoder();

type Nodo = { kind: 'file'; data: Uint8Array } | { kind: 'directory' } | { kind: 'link'; target: string };

/**
 * Gives a path one spelling, as the map compares keys exactly: '//docs//a/' becomes '/docs/a'. The
 * root keeps its slash, and '.' or '..' segments stay as they are.
 */
function normalizar(path: string): string {
  const p = path.replace(/\/{2,}/g, '/');
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

function noExiste(path: string): FileSystemError {
  return new FileSystemError('ENOENT', path, `ENOENT: no such file or directory, '${path}'`);
}

/**
 * An in-memory file system for unit tests, with the same errors as the Node
 * one for the cases the app meets: a missing file or parent folder, a folder
 * where a file is expected, bytes that are not UTF-8.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * The root exists from the start, so '/a.txt' can be written before any folder is created.
   */
  private readonly _nodos = new Map<string, Nodo>([['/', { kind: 'directory' }]]);

  /** A symbolic link, so that listings can be tested not to follow it. */
  addLink(path: string, target: string): void {
    this._padreExiste(normalizar(path));
    this._nodos.set(normalizar(path), { kind: 'link', target });
  }

  /** Every path held, sorted: handy to assert which companions a step left. */
  paths(): string[] {
    return [...this._nodos.keys()].sort();
  }

  async readText(path: string): Promise<string> {
    return decodeStrictUtf8(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._archivo(normalizar(path)).data.slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    this._escribir(normalizar(path), encoder.encode(text));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this._escribir(normalizar(path), data.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalizar(from);
    const t = normalizar(to);
    const nodo = this._nodos.get(f);
    if (nodo === undefined) throw noExiste(from);
    this._padreExiste(t);
    const destino = this._nodos.get(t);
    if (destino?.kind === 'directory') throw new FileSystemError('EISDIR', to, `EISDIR: illegal operation on a directory, '${to}'`);
    if (nodo.kind === 'directory') {
      // The keys are copied first because the loop adds and removes entries. Renaming '/d' to '/e'
      // turns '/d/x' into '/e' + '/x'.
      for (const k of [...this._nodos.keys()]) {
        if (k.startsWith(f + '/')) {
          this._nodos.set(t + k.slice(f.length), this._nodos.get(k)!);
          this._nodos.delete(k);
        }
      }
    }
    // Deleting before setting matters when both paths are the same file: the node is put back,
    // whereas the other order would lose it.
    this._nodos.delete(f);
    this._nodos.set(t, nodo);
  }

  async copy(from: string, to: string): Promise<void> {
    const data = this._archivo(normalizar(from)).data;
    this._escribir(normalizar(to), data.slice());
  }

  async delete(path: string): Promise<void> {
    const p = normalizar(path);
    const nodo = this._nodos.get(p);
    if (nodo === undefined) return;
    if (nodo.kind === 'directory') throw new FileSystemError('EISDIR', path, `EISDIR: illegal operation on a directory, '${path}'`);
    this._nodos.delete(p);
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = normalizar(path);
    // The added slash keeps siblings out: deleting '/doc' takes '/doc/a' but leaves '/docs'.
    for (const k of [...this._nodos.keys()]) if (k === p || k.startsWith(p + '/')) this._nodos.delete(k);
  }

  async fileExists(path: string): Promise<boolean> {
    return this._nodos.get(normalizar(path))?.kind === 'file';
  }

  async directoryExists(path: string): Promise<boolean> {
    return this._nodos.get(normalizar(path))?.kind === 'directory';
  }

  async size(path: string): Promise<number> {
    return this._archivo(normalizar(path)).data.byteLength;
  }

  async createDirectory(path: string): Promise<void> {
    const p = normalizar(path);
    const faltan: string[] = [];
    let d = p;
    // Climbs to the nearest held path or the root, noting what is missing. With only the root
    // held, '/docs/sub/dos' notes three levels, deepest first; an existing folder notes none, so
    // the call changes nothing.
    for (; d !== '' && d !== '/' && !this._nodos.has(d); d = dirName(d)) faltan.push(d);
    const existente = this._nodos.get(d);
    if (existente !== undefined && existente.kind !== 'directory') {
      // A file in the way: the wanted folder itself, or one of its parents.
      if (d === p) throw new FileSystemError('EEXIST', path, `EEXIST: file already exists, '${path}'`);
      throw new FileSystemError('ENOTDIR', path, `ENOTDIR: not a directory, '${path}'`);
    }
    for (const f of faltan.reverse()) this._nodos.set(f, { kind: 'directory' });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const p = normalizar(path);
    const nodo = this._nodos.get(p);
    if (nodo === undefined) throw noExiste(path);
    if (nodo.kind !== 'directory') throw new FileSystemError('ENOTDIR', path, `ENOTDIR: not a directory, '${path}'`);
    const prefijo = p === '/' ? '/' : p + '/';
    const out: DirectoryEntry[] = [];
    for (const [k, v] of this._nodos) {
      // Keeps direct children only: under '/docs/', '/docs/sub' leaves 'sub', while
      // '/docs/sub/dos' leaves 'sub/dos' and is skipped. The first test keeps the root out of its
      // own listing.
      if (k !== p && k.startsWith(prefijo) && !k.slice(prefijo.length).includes('/')) {
        out.push({ name: k.slice(prefijo.length), kind: v.kind });
      }
    }
    return out;
  }

  /**
   * Returns the stored node itself, so readBytes and copy must slice its data.
   */
  private _archivo(p: string): { data: Uint8Array } {
    const nodo = this._nodos.get(p);
    if (nodo === undefined) throw noExiste(p);
    if (nodo.kind !== 'file') throw new FileSystemError('EISDIR', p, `EISDIR: illegal operation on a directory, '${p}'`);
    return nodo;
  }

  private _padreExiste(p: string): void {
    const padre = this._nodos.get(dirName(p) || '/');
    if (padre === undefined) throw noExiste(p);
    if (padre.kind !== 'directory') throw new FileSystemError('ENOTDIR', p, `ENOTDIR: not a directory, '${p}'`);
  }

  private _escribir(p: string, data: Uint8Array): void {
    this._padreExiste(p);
    // A file already at the path is replaced whole. The array is stored without copying, so
    // callers hand over one of their own.
    if (this._nodos.get(p)?.kind === 'directory') throw new FileSystemError('EISDIR', p, `EISDIR: illegal operation on a directory, '${p}'`);
    this._nodos.set(p, { kind: 'file', data });
  }
}
