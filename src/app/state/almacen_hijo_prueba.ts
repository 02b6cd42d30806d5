// Child process for the crash test: writes one file through the store in an
// endless loop and reports each finished write on stdout, until it is killed.
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { AlmacenJson } from './almacen.js';

export const ARCHIVO_HIJO = 'BRISKO/proyectos/p1/puntos.json';

/** A value whose own checksum tells whether it was read back whole. */
export function valorDePrueba(n: number): { n: number; datos: number[]; suma: number } {
  const datos = Array.from({ length: 5_000 + (n % 7) * 3_000 }, (_, i) => (i * 7919 + n) % 100_003);
  return { n, datos, suma: datos.reduce((a, b) => a + b, n) };
}

async function main(dir: string): Promise<void> {
  const almacen = new AlmacenJson(new NodeFileSystem(), new FixedDirectories(dir));
  const inicio = Number(process.argv[3] ?? '0');
  for (let n = inicio; ; n++) {
    await almacen.escribir(ARCHIVO_HIJO, valorDePrueba(n), { compacto: n % 2 === 0 });
    process.stdout.write(`${n}\n`);
  }
}

if (process.argv[2] !== undefined) void main(process.argv[2]);
