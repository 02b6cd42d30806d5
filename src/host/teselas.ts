import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Timers } from '../platform/clock.js';
import { APP_DOMAIN } from '../platform/share.js';
import { CAPAS_TESELAS, ORIGENES_PUBLICOS, esIdCapaTeselas, teselaValida, urlTesela, type Servicio } from '../ui/map/capas_teselas.js';
import type { CacheTeselas, RespuestaServicio } from '../ui/map/cache_teselas.js';

/** Tile services ask clients to name themselves: the map view's name and the app. */
export const AGENTE_TESELAS = `maplibre-gl (${APP_DOMAIN})`;
export const TIEMPO_LIMITE_TESELA_MS = 15_000;
export const PREFIJO_TESELAS = '/teselas/';

export interface OpcionesTeselas {
  readonly cache: CacheTeselas;
  readonly timers: Timers;
  /** Scheme and host of each service; the public ones unless a test points them elsewhere. */
  readonly origenes?: Readonly<Record<Servicio, string>>;
  readonly tiempoLimiteMs?: number;
  readonly fetch?: typeof fetch;
}

/** What the host answers for a tile path. */
export type RespuestaTesela =
  | { readonly estado: 200; readonly bytes: Uint8Array; readonly tipo: string }
  | { readonly estado: 400 | 404 | 502 };

/**
 * Serves "/teselas/<layer>/<z>/<x>/<y>" from the tile cache, fetching from the
 * layer's service with our User-Agent and a time-out. The page only names a
 * layer and a tile: the host builds every address itself.
 */
export function crearServicioTeselas(o: OpcionesTeselas) {
  const origenes = o.origenes ?? ORIGENES_PUBLICOS;
  const limite = o.tiempoLimiteMs ?? TIEMPO_LIMITE_TESELA_MS;
  const pedir = o.fetch ?? fetch;

  async function descargar(url: string, signal: AbortSignal | undefined): Promise<RespuestaServicio> {
    const ac = new AbortController();
    const aviso = () => ac.abort(signal?.reason);
    signal?.addEventListener('abort', aviso, { once: true });
    const reloj = o.timers.setTimeout(() => ac.abort(new Error('tiempo agotado')), limite);
    try {
      const r = await pedir(url, { headers: { 'User-Agent': AGENTE_TESELAS }, signal: ac.signal, redirect: 'follow' });
      if (r.status === 404) {
        await r.body?.cancel();
        return { estado: 'inexistente' };
      }
      if (!r.ok) {
        await r.body?.cancel();
        return { estado: 'fallo', motivo: `HTTP ${r.status}` };
      }
      const bytes = new Uint8Array(await r.arrayBuffer());
      const tipo = r.headers.get('content-type') ?? 'application/octet-stream';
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

  /** The answer for a path after the prefix, e.g. "calles/16/18700/34000". */
  async function responder(ruta: string, signal?: AbortSignal): Promise<RespuestaTesela> {
    const partes = ruta.split('/');
    if (partes.length !== 4) return { estado: 400 };
    const [capa, zs, xs, ys] = partes;
    if (!esIdCapaTeselas(capa) || ![zs, xs, ys].every((s) => /^\d{1,10}$/.test(s))) return { estado: 400 };
    const [z, x, y] = [Number(zs), Number(xs), Number(ys)];
    const def = CAPAS_TESELAS[capa];
    if (!teselaValida(z, x, y) || z > def.zoomNativoMax) return { estado: 400 };
    const url = urlTesela(def, origenes[def.servicio], z, x, y);
    const r = await o.cache.obtener(`${capa}/${z}/${x}/${y}`, (s) => descargar(url, s), signal);
    if (r.estado === 'ok') return { estado: 200, bytes: r.bytes, tipo: r.tipo };
    return { estado: r.estado === 'inexistente' ? 404 : 502 };
  }

  /**
   * Answers a request whose path starts with the prefix; false for any other
   * path. A client that goes away aborts the service request.
   */
  function atender(req: IncomingMessage, res: ServerResponse): boolean {
    const ruta = (req.url ?? '').split('?')[0];
    if (!ruta.startsWith(PREFIJO_TESELAS)) return false;
    if (req.method !== 'GET') {
      res.writeHead(405, { 'cache-control': 'no-store' }).end();
      return true;
    }
    const ac = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) ac.abort();
    });
    responder(ruta.slice(PREFIJO_TESELAS.length), ac.signal).then(
      (r) => {
        if (res.destroyed) return;
        if (r.estado !== 200) return void res.writeHead(r.estado, { 'cache-control': 'no-store' }).end();
        // The browser keeps no copy of its own: the tile cache is the one cache.
        res.writeHead(200, { 'content-type': r.tipo, 'content-length': r.bytes.length, 'cache-control': 'no-store' });
        res.end(r.bytes);
      },
      () => {
        if (!res.headersSent && !res.destroyed) res.writeHead(502, { 'cache-control': 'no-store' }).end();
        else res.destroy();
      },
    );
    return true;
  }

  return { responder, atender };
}
