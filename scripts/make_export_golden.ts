/**
 * Writes src/core/export/fixtures/dos_puntos.dxf, the byte-exact golden file of
 * the DXF writer: two points (the second without a name), read back by ezdxf
 * and ogrinfo in the tests. Rewrite it only for a deliberate change of the
 * format, and review the difference line by line.
 * Run: npx tsx scripts/make_export_golden.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDxfBytes } from '../src/core/export/index.js';
import { GOLDEN_POINTS } from '../src/core/export/prueba_puntos.js';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'core', 'export', 'fixtures', 'dos_puntos.dxf');
writeFileSync(out, buildDxfBytes(GOLDEN_POINTS));
console.log(out);
