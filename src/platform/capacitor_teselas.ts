import { CacheTeselas, type RespuestaServicio } from '../ui/map/cache_teselas.js';
import type { AlmacenTeselas, EntradaTesela, ResumenTesela } from '../ui/map/almacen_teselas.js';
import { CAPAS_TESELAS, ORIGENES_PUBLICOS, teselaValida, urlTesela, type IdCapaTeselas, type Servicio } from '../ui/map/capas_teselas.js';
import type { Clock, TimerHandle, Timers } from './clock.js';

export const NOMBRE_CACHE_TESELAS = 'brisko-teselas';
/** Tiles are keyed by an address of their own, never the service's, so a service moving keeps the cache. */
const BASE = 'https://teselas.brisko.invalid/';
const INDICE = `${BASE}indice.json`;
const CABECERA_GUARDADO = 'x-brisko-guardado-ms';
/** Uses are many (every tile drawn): the index with their times is written at most this often. */
const ESPERA_INDICE_MS = 5000;
export const TIEMPO_LIMITE_TESELA_MS = 15_000;

type Indice = Record<string, { bytes: number; usadoMs: number }>;

/**
 * The tile cache's store in the web view's Cache Storage: one response per
 * tile, carrying its content type and storing time, and one index of sizes
 * and last uses, written a few seconds after it changes so that drawing a
 * tile costs no write. A tile missing from a lost index is found again from
 * the cache's own keys.
 */
export class AlmacenTeselasCacheStorage implements AlmacenTeselas {
  private _cache: Promise<Cache> | null = null;
  private _indice: Indice | null = null;
  private _espera: TimerHandle | null = null;
  private _escritura: Promise<void> = Promise.resolve();

  constructor(
    private readonly _caches: CacheStorage,
    private readonly _timers: Timers,
    private readonly _nombre: string = NOMBRE_CACHE_TESELAS,
  ) {}

  private _abrir(): Promise<Cache> {
    this._cache ??= this._caches.open(this._nombre).catch((e: unknown) => {
      this._cache = null;
      throw e;
    });
    return this._cache;
  }

  private async _cargarIndice(): Promise<Indice> {
    if (this._indice) return this._indice;
    const cache = await this._abrir();
    let guardado: Indice = {};
    try {
      const r = await cache.match(INDICE);
      if (r) guardado = (await r.json()) as Indice;
    } catch {
      // An index that cannot be read is rebuilt from the tiles themselves.
    }
    const indice: Indice = {};
    for (const req of await cache.keys()) {
      if (req.url === INDICE || !req.url.startsWith(BASE)) continue;
      const clave = decodeURIComponent(req.url.slice(BASE.length));
      const g = Object.hasOwn(guardado, clave) ? guardado[clave] : null;
      if (g && Number.isFinite(g.bytes) && Number.isFinite(g.usadoMs)) {
        indice[clave] = { bytes: g.bytes, usadoMs: g.usadoMs };
        continue;
      }
      const r = await cache.match(req);
      if (!r) continue;
      indice[clave] = { bytes: Number(r.headers.get('content-length') ?? 0), usadoMs: Number(r.headers.get(CABECERA_GUARDADO) ?? 0) };
    }
    this._indice ??= indice;
    return this._indice;
  }

  private _url(clave: string): string {
    return BASE + encodeURIComponent(clave);
  }

  async leer(clave: string): Promise<EntradaTesela | null> {
    const r = await (await this._abrir()).match(this._url(clave));
    if (!r) return null;
    const guardadoMs = Number(r.headers.get(CABECERA_GUARDADO));
    if (!Number.isFinite(guardadoMs)) return null;
    return { bytes: new Uint8Array(await r.arrayBuffer()), tipo: r.headers.get('content-type') ?? 'application/octet-stream', guardadoMs };
  }

  async escribir(clave: string, entrada: EntradaTesela): Promise<void> {
    const cache = await this._abrir();
    const indice = await this._cargarIndice();
    const cuerpo = entrada.bytes.slice();
    await cache.put(
      this._url(clave),
      new Response(cuerpo, {
        headers: { 'content-type': entrada.tipo, 'content-length': String(cuerpo.length), [CABECERA_GUARDADO]: String(entrada.guardadoMs) },
      }),
    );
    indice[clave] = { bytes: cuerpo.length, usadoMs: entrada.guardadoMs };
    this._programarIndice();
  }

  async borrar(clave: string): Promise<void> {
    const indice = await this._cargarIndice();
    await (await this._abrir()).delete(this._url(clave));
    delete indice[clave];
    this._programarIndice();
  }

  async marcarUso(clave: string, usadoMs: number): Promise<void> {
    const indice = await this._cargarIndice();
    const e = Object.hasOwn(indice, clave) ? indice[clave] : null;
    if (!e) return;
    e.usadoMs = usadoMs;
    this._programarIndice();
  }

  async listar(): Promise<ResumenTesela[]> {
    return Object.entries(await this._cargarIndice()).map(([clave, e]) => ({ clave, bytes: e.bytes, usadoMs: e.usadoMs }));
  }

  /** Writes the index now (the app going to the background); settles once it is written. */
  vaciar(): Promise<void> {
    this._timers.clear(this._espera);
    this._espera = null;
    const indice = this._indice;
    if (!indice) return this._escritura;
    this._escritura = this._escritura
      .then(async () => {
        await (await this._abrir()).put(INDICE, new Response(JSON.stringify(indice), { headers: { 'content-type': 'application/json' } }));
      })
      .catch(() => undefined);
    return this._escritura;
  }

  private _programarIndice(): void {
    if (this._espera !== null) return;
    this._espera = this._timers.setTimeout(() => {
      this._espera = null;
      void this.vaciar();
    }, ESPERA_INDICE_MS);
  }
}

/** What the phone's tile source answers: a tile, none at that address (404), or a failure. */
export type RespuestaTeselaEquipo =
  | { readonly estado: 200; readonly bytes: Uint8Array; readonly tipo: string }
  | { readonly estado: 400 | 404 | 502 };

export interface OpcionesTeselasEquipo {
  readonly almacen: AlmacenTeselas;
  readonly reloj: Clock;
  readonly timers: Timers;
  readonly fetch?: typeof fetch;
  readonly origenes?: Readonly<Record<Servicio, string>>;
}

/**
 * Tiles on the phone: the one tile cache (800 MB, 30 days from storing, a
 * stale copy when the service cannot be reached) over Cache Storage, fetching
 * straight from the services. The web view sends the app's User-Agent
 * itself; a page that set the header would only add a CORS preflight the
 * services refuse.
 */
export function crearTeselasEquipo(o: OpcionesTeselasEquipo) {
  const cache = new CacheTeselas(o.almacen, o.reloj);
  const pedir = o.fetch ?? globalThis.fetch.bind(globalThis);
  const origenes = o.origenes ?? ORIGENES_PUBLICOS;

  async function descargar(url: string, signal: AbortSignal | undefined): Promise<RespuestaServicio> {
    const ac = new AbortController();
    const aviso = (): void => ac.abort(signal?.reason);
    signal?.addEventListener('abort', aviso, { once: true });
    const reloj = o.timers.setTimeout(() => ac.abort(new Error('tiempo agotado')), TIEMPO_LIMITE_TESELA_MS);
    try {
      const r = await pedir(url, { signal: ac.signal, cache: 'no-store', redirect: 'follow' });
      if (r.status === 404) {
        await r.body?.cancel();
        return { estado: 'inexistente' };
      }
      if (!r.ok) {
        await r.body?.cancel();
        return { estado: 'fallo', motivo: `HTTP ${r.status}` };
      }
      const tipo = r.headers.get('content-type') ?? 'application/octet-stream';
      const bytes = new Uint8Array(await r.arrayBuffer());
      // An error page with a 200 is not a tile.
      if (!tipo.startsWith('image/')) return { estado: 'fallo', motivo: `tipo ${tipo}` };
      return { estado: 'ok', bytes, tipo };
    } catch (e) {
      if (signal?.aborted) throw e;
      return { estado: 'fallo', motivo: e instanceof Error ? e.message : String(e) };
    } finally {
      o.timers.clear(reloj);
      signal?.removeEventListener('abort', aviso);
    }
  }

  async function tesela(capa: IdCapaTeselas, z: number, x: number, y: number, signal?: AbortSignal): Promise<RespuestaTeselaEquipo> {
    const def = CAPAS_TESELAS[capa];
    if (!def || !teselaValida(z, x, y) || z > def.zoomNativoMax) return { estado: 400 };
    const url = urlTesela(def, origenes[def.servicio], z, x, y);
    const r = await cache.obtener(`${capa}/${z}/${x}/${y}`, (s) => descargar(url, s), signal);
    if (r.estado === 'ok') return { estado: 200, bytes: r.bytes, tipo: r.tipo };
    return { estado: r.estado === 'inexistente' ? 404 : 502 };
  }

  return { cache, tesela };
}
