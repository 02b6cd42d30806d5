import type { Clock } from '../../platform/clock.js';
import type { FileSystem } from '../../platform/files.js';

/**
 * Writes a whole export file crash-safe: the bytes go to a temporary file
 * beside the target, flushed, which then replaces the target in one step. On
 * failure the temporary file is removed and the failure passes on unchanged;
 * an existing target stays untouched. Returns the target path.
 */
export async function writeExportFile(
  files: FileSystem,
  clock: Clock,
  path: string,
  bytes: Uint8Array,
): Promise<string> {
  const tmp = `${path}.${clock.nowUtc().epochMicros}.tmp`;
  try {
    await files.writeBytes(tmp, bytes, { flush: true });
    await files.rename(tmp, path);
    return path;
  } catch (e) {
    try {
      if (await files.fileExists(tmp)) await files.delete(tmp);
    } catch {
      // The first failure is the one to report.
    }
    throw e;
  }
}
