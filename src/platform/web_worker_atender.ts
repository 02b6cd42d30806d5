import { WebFileSystem } from './web_files.js';
import { conexionDesdeDatos } from './web_host.js';
import type { PedidoTrabajo, RespuestaTrabajo } from './web_workers.js';
import { serializeError, transferables, type EntornoTrabajo } from './workers.js';

type Funcion = (entrada: unknown, entorno: EntornoTrabajo) => unknown;

/**
 * The body of a page worker entry: answers the one request of its run with the
 * named function of `funciones` (with the caller's files through the host,
 * when given), moving the result's buffers back.
 */
export function atenderTrabajos(funciones: Readonly<Record<string, unknown>>): void {
  const ambito = globalThis as unknown as {
    onmessage: ((ev: MessageEvent<PedidoTrabajo>) => void) | null;
    postMessage(m: RespuestaTrabajo, transfer?: Transferable[]): void;
  };
  ambito.onmessage = async (ev) => {
    const { exportacion, entrada, host } = ev.data;
    try {
      const f = funciones[exportacion];
      if (typeof f !== 'function') throw new Error(`El trabajo no exporta ${exportacion}`);
      const entorno: EntornoTrabajo = host ? { archivos: new WebFileSystem(conexionDesdeDatos(host)) } : {};
      const valor = await (f as Funcion)(entrada, entorno);
      ambito.postMessage({ ok: true, valor }, transferables(valor));
    } catch (e) {
      ambito.postMessage({ ok: false, error: serializeError(e) });
    }
  };
}
