/**
 * Path helpers for the file-system port. Paths are "/"-separated text; the
 * port's implementations map them to the platform's own form.
 */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** Everything before the last segment ("" for a bare name). */
export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i < 0 ? '' : i === 0 ? '/' : trimmed.slice(0, i);
}
