/**
 * Reads a continuous survey's CSV exported from the phone and prints the
 * point count, the longest gap between consecutive points and the points
 * not RTK fixed. Exits with 1 when the gap exceeds the limit (2 s unless
 * --max-hueco says otherwise).
 *
 * Run: npx tsx scripts/revisar_levantamiento.ts PUNTOS.csv [--max-hueco 2]
 */
import { readFileSync } from 'node:fs';
import { resumenLevantamiento } from '../src/testing/resumen_levantamiento.js';

const args = process.argv.slice(2);
const i = args.indexOf('--max-hueco');
const limite = i >= 0 ? Number(args.splice(i, 2)[1]) : 2;
const archivo = args[0];
if (!archivo || !Number.isFinite(limite)) {
  console.error('Uso: npx tsx scripts/revisar_levantamiento.ts PUNTOS.csv [--max-hueco SEGUNDOS]');
  process.exit(2);
}
const r = resumenLevantamiento(readFileSync(archivo, 'utf8'));
console.log(`puntos: ${r.puntos}`);
console.log(
  r.huecoMaximoS === null
    ? 'hueco máximo: sin dos puntos con hora'
    : `hueco máximo: ${r.huecoMaximoS.toFixed(3)} s (${r.huecoEntre![0]} → ${r.huecoEntre![1]}), límite ${limite} s`,
);
if (r.sinHora > 0) console.log(`puntos sin hora: ${r.sinHora}`);
console.log(`no fijos: ${r.noFijos.length}`);
for (const p of r.noFijos) console.log(`  ${p.codigo} ${p.fix}`);
process.exit(r.huecoMaximoS !== null && r.huecoMaximoS > limite ? 1 : 0);
