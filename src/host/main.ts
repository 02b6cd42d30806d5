// `npm start`: serves the built page on 127.0.0.1 and prints the address to open.
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarHost } from './servidor.js';

async function main(): Promise<void> {
  const i = process.argv.indexOf('--pagina');
  // `indexOf` gives -1 when the option is absent, and index 0 is the Node executable, so only a
  // positive index counts. The default is "dist" two folders above this module.
  const pagina = resolve(i > 0 ? process.argv[i + 1] : join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist'));
  const documentos = resolve(process.env.BRISKO_DOCUMENTOS || join(homedir(), 'BRISKO-GNSS'));
  await mkdir(documentos, { recursive: true, mode: 0o700 });
  // `mkdir` applies its mode only to folders it creates, so an existing folder needs this call to
  // become private to its owner.
  await chmod(documentos, 0o700);
  const temporal = await mkdtemp(join(tmpdir(), 'brisko-gnss-'));
  const puerto = Number(process.env.BRISKO_PUERTO ?? '0');
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) throw new Error('BRISKO_PUERTO no es un puerto válido.');
  const host = await iniciarHost({ pagina, raices: { documentos, temporal }, puerto });
  console.log(host.url);
  // The temporary folder is deleted only after the host has closed. `finally` ends the process
  // even if either step fails.
  const salir = () => {
    void host
      .cerrar()
      .then(() => rm(temporal, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
