/**
 * Cost of importing a CSV point file into a project: AppController.importarCsv
 * of 10,000, 50,000 and 100,000 rows with distinct names (read, parse,
 * project each row to latitude and longitude, merge into the point list,
 * save "puntos.json"), beside parsing the same text alone with
 * parsearCsvEstacion, the floor of any import. Each import runs on a fresh
 * project in a temporary folder; median of 3 runs each, interleaved.
 * Prints the time of each, and last the parse/import ratio at 50,000 rows and
 * how the import grows from 10,000 to 100,000 rows (linear is 10).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UtmProjection, UtmZone } from '../src/core/geo/index.js';
import { montarApp, LAT, LON } from '../src/app/state/app_prueba.js';
import { parsearCsvEstacion } from '../src/app/state/importar_csv.js';

const TAMANOS = [10_000, 50_000, 100_000];
const RUNS = 3;

/** A PNEZD file of n rows around Lima (zone 18S), each with its own name. */
function archivo(n: number): string {
  const p = new UtmProjection(new UtmZone(18, true));
  const base = p.forward(LAT, LON);
  const lineas = ['Punto,Norte,Este,Cota,Descripcion'];
  for (let i = 0; i < n; i++) {
    const e = base.easting + (i % 1000) * 0.731;
    const nn = base.northing + Math.floor(i / 1000) * 0.917;
    lineas.push(`P${i + 1},${nn.toFixed(3)},${e.toFixed(3)},${(150 + (i % 97) * 0.01).toFixed(3)},TN`);
  }
  return lineas.join('\r\n') + '\r\n';
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function importar(ruta: string): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'brisko-bench-import-'));
  try {
    const m = await montarApp({ dir });
    const t0 = performance.now();
    await m.app.importarCsv(ruta, null);
    const t = performance.now() - t0;
    await m.cerrar();
    return t;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const carpeta = await mkdtemp(join(tmpdir(), 'brisko-bench-csv-'));
  const tiempos = new Map<number, { parse: number; import: number }>();
  try {
    for (const n of TAMANOS) {
      const texto = archivo(n);
      const ruta = join(carpeta, `puntos_${n}.csv`);
      await writeFile(ruta, texto, 'utf8');
      const parse: number[] = [];
      const imp: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const t0 = performance.now();
        const res = parsearCsvEstacion(texto);
        parse.push(performance.now() - t0);
        if (res.filas.length !== n) throw new Error(`parsed ${res.filas.length} rows of ${n}`);
        imp.push(await importar(ruta));
      }
      const t = { parse: mediana(parse), import: mediana(imp) };
      tiempos.set(n, t);
      console.log(`rows=${n} parse=${t.parse.toFixed(1)} ms import=${t.import.toFixed(1)} ms`);
    }
  } finally {
    await rm(carpeta, { recursive: true, force: true });
  }
  const a = tiempos.get(50_000)!;
  const ratio = a.parse / a.import;
  const growth = tiempos.get(100_000)!.import / tiempos.get(10_000)!.import;
  console.log(`ratio import_50000=${ratio.toFixed(3)} (goal ≥ 0.5) growth_100k_over_10k=${growth.toFixed(2)} (goal ≤ 12)`);
}

await main();
