// Runs one job on a worker thread. TypeScript job modules (tests, tsx) are
// loaded through tsx's loader, registered for this thread only.
import { URL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

function serializar(e) {
  return e instanceof Error ? { nombre: e.name, mensaje: e.message, pila: e.stack } : { nombre: 'Error', mensaje: String(e) };
}

function transferibles(valor) {
  const out = new Set();
  const visitar = (v, profundidad) => {
    if (v === null || typeof v !== 'object' || profundidad > 6) return;
    if (ArrayBuffer.isView(v)) {
      if (v.buffer instanceof ArrayBuffer) out.add(v.buffer);
      return;
    }
    if (v instanceof ArrayBuffer) {
      out.add(v);
      return;
    }
    const valores = Array.isArray(v) ? v : Object.values(v);
    if (valores.length > 64) return;
    for (const x of valores) visitar(x, profundidad + 1);
  };
  visitar(valor, 0);
  return [...out];
}

try {
  const { modulo, exportacion, entrada } = workerData;
  if (/\.(c|m)?ts$/.test(new URL(modulo).pathname)) {
    const { register } = await import('tsx/esm/api');
    register();
  }
  const mod = await import(modulo);
  const funcion = mod[exportacion];
  if (typeof funcion !== 'function') throw new Error(`${modulo} no exporta ${exportacion}`);
  const valor = await funcion(entrada);
  parentPort.postMessage({ ok: true, valor }, transferibles(valor));
} catch (e) {
  parentPort.postMessage({ ok: false, error: serializar(e) });
}
