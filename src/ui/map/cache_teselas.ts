import type { Clock } from '../../platform/clock.js';
import type { AlmacenTeselas } from './almacen_teselas.js';

/** The one tile cache's limits. */
export const TAMANO_MAXIMO_CACHE = 800_000_000;
export const FRESCURA_MS = 30 * 24 * 3600 * 1000;
/** A trim goes this far below the limit, so a full cache does not trim on every new tile. */
const FRACCION_TRAS_RECORTE = 0.95;

/** What the service said about a tile. */
export type RespuestaServicio =
  | { readonly estado: 'ok'; readonly bytes: Uint8Array; readonly tipo: string }
  | { readonly estado: 'inexistente' }
  | { readonly estado: 'fallo'; readonly motivo: string };

/** What the cache gives for a tile. */
export type ResultadoTesela =
  | { readonly estado: 'ok'; readonly bytes: Uint8Array; readonly tipo: string; readonly de: 'cache' | 'red' | 'caducada' }
  | { readonly estado: 'inexistente' }
  | { readonly estado: 'fallo'; readonly motivo: string };

/** Fetches a tile from its service; it may throw, and must throw when the signal aborts. */
export type Descarga = (signal: AbortSignal | undefined) => Promise<RespuestaServicio>;

export interface OpcionesCache {
  readonly maxBytes?: number;
  readonly frescuraMs?: number;
}

/**
 * Tiles kept for a fixed time whatever the service's caching headers say,
 * within a size limit, the least recently used going first. When the service
 * cannot be reached a stored tile is served however old; a "not found" is
 * passed on as it is.
 */
export class CacheTeselas {
  readonly maxBytes: number;
  readonly frescuraMs: number;
  private _indice: Map<string, { bytes: number; usadoMs: number }> | null = null;
  private _cargaIndice: Promise<Map<string, { bytes: number; usadoMs: number }>> | null = null;
  private _total = 0;

  constructor(
    private readonly _almacen: AlmacenTeselas,
    private readonly _reloj: Clock,
    opciones: OpcionesCache = {},
  ) {
    this.maxBytes = opciones.maxBytes ?? TAMANO_MAXIMO_CACHE;
    this.frescuraMs = opciones.frescuraMs ?? FRESCURA_MS;
  }

  /** Bytes held, as the cache counts them. */
  get totalBytes(): number {
    return this._total;
  }

  async obtener(clave: string, descargar: Descarga, signal?: AbortSignal): Promise<ResultadoTesela> {
    const indice = await this._cargarIndice();
    const ahora = this._ahoraMs();
    const guardada = indice.has(clave) ? await this._leer(clave) : null;
    if (guardada !== null) {
      const edad = ahora - guardada.guardadoMs;
      if (edad >= 0 && edad < this.frescuraMs) {
        this._usar(clave, ahora);
        return { estado: 'ok', bytes: guardada.bytes, tipo: guardada.tipo, de: 'cache' };
      }
    }
    let r: RespuestaServicio;
    signal?.throwIfAborted();
    try {
      r = await descargar(signal);
    } catch (e) {
      if (signal?.aborted) throw e;
      r = { estado: 'fallo', motivo: e instanceof Error ? e.message : String(e) };
    }
    if (r.estado === 'ok') {
      await this._guardar(clave, r.bytes, r.tipo, ahora);
      return { estado: 'ok', bytes: r.bytes, tipo: r.tipo, de: 'red' };
    }
    if (r.estado === 'inexistente') return r;
    if (guardada !== null) {
      this._usar(clave, ahora);
      return { estado: 'ok', bytes: guardada.bytes, tipo: guardada.tipo, de: 'caducada' };
    }
    return r;
  }

  private _ahoraMs(): number {
    return Math.floor(this._reloj.nowUtc().epochMicros / 1000);
  }

  private async _cargarIndice(): Promise<Map<string, { bytes: number; usadoMs: number }>> {
    if (this._indice !== null) return this._indice;
    this._cargaIndice ??= (async () => {
      const m = new Map<string, { bytes: number; usadoMs: number }>();
      let lista: Awaited<ReturnType<AlmacenTeselas['listar']>> = [];
      try {
        lista = await this._almacen.listar();
      } catch {
        // An unreadable store starts the cache empty; tiles come from the network.
      }
      for (const e of lista) m.set(e.clave, { bytes: e.bytes, usadoMs: e.usadoMs });
      this._total = 0;
      for (const e of m.values()) this._total += e.bytes;
      this._indice = m;
      return m;
    })();
    return this._cargaIndice;
  }

  private async _leer(clave: string): Promise<{ bytes: Uint8Array; tipo: string; guardadoMs: number } | null> {
    try {
      const e = await this._almacen.leer(clave);
      if (e === null) this._quitar(clave);
      return e;
    } catch {
      return null;
    }
  }

  private _usar(clave: string, ahora: number): void {
    const e = this._indice!.get(clave);
    if (e) e.usadoMs = ahora;
    this._almacen.marcarUso(clave, ahora).catch(() => undefined);
  }

  private _quitar(clave: string): void {
    const e = this._indice!.get(clave);
    if (!e) return;
    this._total -= e.bytes;
    this._indice!.delete(clave);
  }

  private async _guardar(clave: string, bytes: Uint8Array, tipo: string, ahora: number): Promise<void> {
    if (bytes.length > this.maxBytes) return;
    try {
      await this._almacen.escribir(clave, { bytes, tipo, guardadoMs: ahora });
    } catch {
      return;
    }
    this._quitar(clave);
    this._indice!.set(clave, { bytes: bytes.length, usadoMs: ahora });
    this._total += bytes.length;
    if (this._total > this.maxBytes) await this._recortar(clave);
  }

  /** Drops the least recently used tiles, never the one just stored. */
  private async _recortar(nueva: string): Promise<void> {
    const objetivo = Math.floor(this.maxBytes * FRACCION_TRAS_RECORTE);
    const orden = [...this._indice!].filter(([c]) => c !== nueva).sort((a, b) => a[1].usadoMs - b[1].usadoMs);
    for (const [clave] of orden) {
      if (this._total <= objetivo) break;
      this._quitar(clave);
      await this._almacen.borrar(clave).catch(() => undefined);
    }
  }
}
