/**
 * The file system as the app uses it. Every operation is asynchronous and
 * rejects with a FileSystemError; reading a missing file rejects with code
 * 'ENOENT'.
 */
export interface FileSystem {
  /** Reads a file as strict UTF-8; bytes that are not UTF-8 reject with code 'EILSEQ'. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes a whole file (created or truncated). With flush, the data reach the
   * disk before the promise settles.
   */
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
  writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /**
   * Writes a Blob's bytes as writeBytes does, streaming them from where the
   * Blob keeps them, where the port can: a page's 150 MB File then never
   * passes through its thread. Absent elsewhere.
   */
  writeBlob?(path: string, data: Blob, options?: { flush?: boolean }): Promise<void>;
  /** Renames, replacing an existing target in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file over the target; with flush, the copy reaches the disk before the promise settles. */
  copy(from: string, to: string, options?: { flush?: boolean }): Promise<void>;
  /** Deletes a file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** Deletes a folder and everything in it; a missing one is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** True for an existing regular file. */
  fileExists(path: string): Promise<boolean>;
  /** True for an existing folder. */
  directoryExists(path: string): Promise<boolean>;
  /** Size in bytes of a regular file. */
  size(path: string): Promise<number>;
  /** Creates a folder and its missing parents. */
  createDirectory(path: string): Promise<void>;
  /**
   * The entries of a folder, without following symbolic links (a link is
   * reported as 'link', never as the folder it points to).
   */
  list(path: string): Promise<DirectoryEntry[]>;
}

export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory' | 'link' | 'other';
}

export class FileSystemError extends Error {
  constructor(
    readonly code: string,
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes a file's bytes as strict UTF-8 for `readText`: bytes that are not
 * UTF-8 reject with code 'EILSEQ' instead of turning into U+FFFD.
 */
export function decodeStrictUtf8(bytes: Uint8Array, path: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FileSystemError('EILSEQ', path, 'The file is not valid UTF-8.');
  }
}

/** Where the app keeps its files. Each call asks the platform again. */
export interface DirectoryProvider {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}
