import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The folder of real captures and drawings, read in place: BRISKO_DATA_DIR when
 * set, else ../shared/data beside the project root.
 */
export const SHARED_DATA_DIR = resolve(process.env.BRISKO_DATA_DIR ?? join(projectRoot, '..', 'shared', 'data'));

/** CI sets this so that a missing data folder fails instead of skipping. */
const REQUIRED = process.env.BRISKO_REQUIRE_DATA === '1';

export const sharedDataAvailable: boolean = existsSync(SHARED_DATA_DIR);

if (!sharedDataAvailable && REQUIRED) {
  throw new Error(`The shared data folder is missing (${SHARED_DATA_DIR}); BRISKO_REQUIRE_DATA forbids skipping.`);
}
if (!sharedDataAvailable) {
  console.warn(`Shared data folder not found at ${SHARED_DATA_DIR}: tests on real captures are skipped.`);
}

/** Path of a file inside the shared data folder. */
export function dataPath(...parts: string[]): string {
  return join(SHARED_DATA_DIR, ...parts);
}

export const PROJECT_ROOT = projectRoot;
