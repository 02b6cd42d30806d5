// Runs one job on a worker thread. TypeScript job modules (tests, tsx) are
// loaded through tsx's loader, registered for this thread only.
import { URL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

// Until the shared helpers are loaded, a failure is sent as plain text.
let serializar = (e) => ({ nombre: 'Error', mensaje: String(e) });

try {
  const { modulo, exportacion, entrada } = workerData;
  const fuentes = /\.(c|m)?ts$/.test(new URL(modulo).pathname);
  if (fuentes) {
    const { register } = await import('tsx/esm/api');
    register();
  }
  // Errors and result buffers cross the thread boundary as workers.ts beside this file says (workers.js once built).
  const comun = await import(new URL(fuentes ? './workers.ts' : './workers.js', import.meta.url).href);
  serializar = comun.serializeError;
  const mod = await import(modulo);
  const funcion = mod[exportacion];
  if (typeof funcion !== 'function') throw new Error(`${modulo} no exporta ${exportacion}`);
  const valor = await funcion(entrada);
  parentPort.postMessage({ ok: true, valor }, comun.transferables(valor));
} catch (e) {
  parentPort.postMessage({ ok: false, error: serializar(e) });
}
