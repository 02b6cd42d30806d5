import { registerPlugin } from '@capacitor/core';

export type ArchivoKind = 'file' | 'directory' | 'link' | 'other';

/**
 * The app's own file plugin (BriskoArchivos.java). Paths are absolute.
 * Failures reject with the errno name as code (ENOENT, ENOTDIR, ENOSPC,
 * EFBIG...). Reads go through Capacitor.convertFileSrc and fetch, so large
 * files never cross the bridge as base64.
 */
export interface BriskoArchivosPlugin {
  /** `documents` is the app's files directory. */
  directories(): Promise<{
    documents: string;
    temporary: string;
    externalStorage: string | null;
    externalCaches: string[];
  }>;
  /** Base64 data; the file is created or truncated; with flush, synced before the answer. */
  writeFile(options: { path: string; data: string; flush?: boolean }): Promise<void>;
  copy(options: { from: string; to: string; flush?: boolean }): Promise<void>;
  /** A content:// document into a file; more than maxBytes rejects with EFBIG and leaves no file. */
  copyFromUri(options: { uri: string; to: string; flush?: boolean; maxBytes?: number }): Promise<{ size: number }>;
  /** One rename(2): an existing target is replaced in one step. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** A missing file is not an error. */
  delete(options: { path: string }): Promise<void>;
  /** Recursive, without following links; a missing folder is not an error. */
  deleteDirectory(options: { path: string }): Promise<void>;
  /** Creates the folder and its missing parents. */
  mkdir(options: { path: string }): Promise<void>;
  /** Follows links; a missing path rejects with ENOENT. */
  stat(options: { path: string }): Promise<{ kind: ArchivoKind; size: number; mtimeMs: number }>;
  /** By lstat: a link is reported as 'link'. */
  list(options: { path: string }): Promise<{ entries: { name: string; kind: ArchivoKind }[] }>;
}

export const BriskoArchivos = registerPlugin<BriskoArchivosPlugin>('BriskoArchivos');
