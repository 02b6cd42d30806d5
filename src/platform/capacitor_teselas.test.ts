/*
 * Runs the tile source and its Cache Storage store together against an in-memory cache, a fake
 * clock and a scripted network. A request goes through the tile cache to the store, and reaches
 * the fake fetch only when no fresh copy is held, so the list of requested addresses shows which
 * answers came from storage. Building a second store over the same in-memory caches stands for an
 * app restart.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../shared/utc.js';
import { FRESCURA_MS } from '../ui/map/cache_teselas.js';
import { AlmacenTeselasCacheStorage, crearTeselasEquipo } from './capacitor_teselas.js';
import { FakeTime } from './fake_clock.js';

/** Cache Storage as the web view keeps it, in memory: responses by URL, surviving a new store object. */
class CachesEnMemoria implements Pick<CacheStorage, 'open'> {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(nombre: string): Promise<Cache> {
    // Opening a name twice yields the same map, which is what lets a second store find the first
    // one's tiles.
    const m = this.caches.get(nombre) ?? new Map<string, Response>();
    this.caches.set(nombre, m);
    const url = (r: RequestInfo | URL): string => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
    return {
      // A response body can be read only once, so each match hands out a clone; otherwise the
      // second read of a tile would fail.
      match: async (r: RequestInfo | URL) => m.get(url(r))?.clone(),
      // The body is copied out and the headers are kept, because the store later reads the size
      // and storing time back from them.
      put: async (r: RequestInfo | URL, res: Response) => void m.set(url(r), new Response(await res.arrayBuffer(), { headers: res.headers })),
      delete: async (r: RequestInfo | URL) => m.delete(url(r)),
      keys: async () => [...m.keys()].map((u) => new Request(u)),
    } as unknown as Cache;
  }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function montar(caches = new CachesEnMemoria(), tiempo = new FakeTime(UtcInstant.parse('2026-05-04T12:00:00Z')!)) {
  const pedidas: string[] = [];
  let red: 'ok' | 'caida' | '404' = 'ok';
  const fetch = (async (u: string | URL | Request) => {
    pedidas.push(String(u));
    if (red === 'caida') throw new TypeError('Failed to fetch');
    if (red === '404') return new Response('no', { status: 404 });
    return new Response(PNG, { headers: { 'content-type': 'image/png' } });
  }) as typeof globalThis.fetch;
  // One FakeTime serves as clock and timers, so advancing it both ages the tiles and fires the
  // delayed index write.
  const almacen = new AlmacenTeselasCacheStorage(caches as unknown as CacheStorage, tiempo);
  const teselas = crearTeselasEquipo({ almacen, reloj: tiempo, timers: tiempo, fetch });
  return { caches, tiempo, almacen, teselas, pedidas, red: (r: typeof red) => (red = r) };
}

describe('tiles on the phone over Cache Storage', () => {
  it('keeps a tile 30 days from storing, then serves the stale copy while offline, across a restart', async () => {
    const m = montar();
    expect(await m.teselas.tesela('calles', 16, 18700, 34000)).toEqual({ estado: 200, bytes: PNG, tipo: 'image/png' });
    expect(await m.teselas.tesela('calles', 16, 18700, 34000)).toMatchObject({ estado: 200 });
    expect(m.pedidas).toHaveLength(1);
    // Reaches the 5000 ms index delay, so the restart below reads a written index.
    await m.tiempo.advanceAsync(5000);

    // The app starts again: a new store object over the same Cache Storage.
    const otra = montar(m.caches, m.tiempo);
    expect(await otra.teselas.tesela('calles', 16, 18700, 34000)).toMatchObject({ estado: 200 });
    expect(otra.pedidas).toHaveLength(0);
    // Only the 7 tile bytes count: the index sits in the same cache but is skipped when listing.
    expect(otra.teselas.cache.totalBytes).toBe(PNG.length);
    otra.tiempo.advance(FRESCURA_MS);
    otra.red('caida');
    expect(await otra.teselas.tesela('calles', 16, 18700, 34000)).toMatchObject({ estado: 200, bytes: PNG });
    // The one request is the failed refresh; the stale copy answered after it.
    expect(otra.pedidas).toHaveLength(1);
  });

  it('passes a 404 on without storing it, and refuses a tile outside the layer', async () => {
    const m = montar();
    m.red('404');
    expect(await m.teselas.tesela('calles', 3, 1, 1)).toEqual({ estado: 404 });
    expect(await m.almacen.listar()).toEqual([]);
    // Zoom 3 has 2^3 = 8 columns, 0 to 7, so x = 8 is refused before any fetch.
    expect(await m.teselas.tesela('calles', 3, 8, 1)).toEqual({ estado: 400 });
  });

  it('finds the tiles again when the index was never written', async () => {
    const m = montar();
    await m.teselas.tesela('imagenes', 5, 3, 4);
    // The process ended before the index's delayed write.
    const otra = new AlmacenTeselasCacheStorage(m.caches as unknown as CacheStorage, m.tiempo);
    // With no index, the size comes from the content-length header and the last use falls back to
    // the storing time.
    expect(await otra.listar()).toEqual([{ clave: 'imagenes/5/3/4', bytes: PNG.length, usadoMs: Date.parse('2026-05-04T12:00:00Z') }]);
    await otra.borrar('imagenes/5/3/4');
    expect(await otra.leer('imagenes/5/3/4')).toBeNull();
  });
});
