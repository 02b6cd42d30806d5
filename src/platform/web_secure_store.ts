import { CABECERA_CLAVE, RUTA_API_SECRETO, type OperacionSecreto } from './protocolo_host.js';
import type { AlmacenSecreto } from './secure_store.js';
import { errorDeRespuesta, type ConexionHost } from './web_host.js';

/**
 * The secure store of the desktop: held in the host's memory, never written
 * to disk, so a remembered text lasts until the host stops.
 */
export class WebAlmacenSecreto implements AlmacenSecreto {
  constructor(private readonly _host: ConexionHost) {}

  private async _llamar(op: OperacionSecreto, clave: string, valor?: string): Promise<Response> {
    const r = await this._host.llamar(RUTA_API_SECRETO + op, { [CABECERA_CLAVE]: encodeURIComponent(clave) }, valor === undefined ? undefined : new TextEncoder().encode(valor));
    if (!r.ok) throw new Error((await errorDeRespuesta(r)).mensaje);
    return r;
  }

  async leer(clave: string): Promise<string | null> {
    try {
      const r = await this._llamar('leer', clave);
      return r.status === 200 ? await r.text() : null;
    } catch {
      return null;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await this._llamar('escribir', clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    await this._llamar('borrar', clave);
  }
}
