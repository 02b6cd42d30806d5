/*
 * Exercises the tile cache against an in-memory store, a clock moved by hand and a scripted
 * service. Each test asks for tiles through obtener, moves the clock or changes what the service
 * answers, then checks where the tile came from and how often the service was asked. Within a test
 * the store and clock carry over from step to step, so the order of the calls decides the expected
 * ages and last uses.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { AlmacenTeselasMemoria } from './almacen_teselas.js';
import { CacheTeselas, type RespuestaServicio } from './cache_teselas.js';

const DIA = 24 * 3600 * 1000;

/** A service that answers from a script and counts its requests. */
function servicio() {
  // The closures read s.respuesta when a download runs, so a test can replace it midway and the
  // downloads that follow give the new answer.
  const s = {
    pedidas: [] as string[],
    respuesta: (clave: string): RespuestaServicio => ({ estado: 'ok', bytes: new TextEncoder().encode(`png ${clave}`), tipo: 'image/png' }),
    // Building a download records nothing; the key is added to pedidas only when the cache runs
    // the returned function. A cache hit therefore leaves the count as it was.
    descarga(clave: string) {
      return async () => {
        s.pedidas.push(clave);
        return s.respuesta(clave);
      };
    },
  };
  return s;
}

describe('tile cache', () => {
  it('serves a tile for 30 days from storing without asking, then asks again', async () => {
    const t = new FakeTime();
    const srv = servicio();
    const cache = new CacheTeselas(new AlmacenTeselasMemoria(), t);
    expect((await cache.obtener('calles/16/1/2', srv.descarga('calles/16/1/2'))).estado).toBe('ok');
    t.advance(29 * DIA);
    const r29 = await cache.obtener('calles/16/1/2', srv.descarga('calles/16/1/2'));
    expect(r29).toMatchObject({ estado: 'ok', de: 'cache' });
    expect(srv.pedidas).toHaveLength(1);
    // The tile is now 29 + 2 = 31 days old. The hit on day 29 moved its last use but not its
    // storing time, so it has gone stale.
    t.advance(2 * DIA);
    const r31 = await cache.obtener('calles/16/1/2', srv.descarga('calles/16/1/2'));
    expect(r31).toMatchObject({ estado: 'ok', de: 'red' });
    expect(srv.pedidas).toHaveLength(2);
    // Fetched again, it is fresh from the new storing time.
    t.advance(29 * DIA);
    await cache.obtener('calles/16/1/2', srv.descarga('calles/16/1/2'));
    expect(srv.pedidas).toHaveLength(2);
  });

  it('serves a stale tile when the service fails or is unreachable, and passes a 404 on', async () => {
    const t = new FakeTime();
    const srv = servicio();
    const cache = new CacheTeselas(new AlmacenTeselasMemoria(), t);
    await cache.obtener('a/1/0/0', srv.descarga('a/1/0/0'));
    // Past the 30 days the cache must ask the service, and the stored copy serves only as a
    // fallback.
    t.advance(40 * DIA);
    srv.respuesta = () => ({ estado: 'fallo', motivo: 'HTTP 503' });
    const r = await cache.obtener('a/1/0/0', srv.descarga('a/1/0/0'));
    expect(r).toMatchObject({ estado: 'ok', de: 'caducada' });
    expect(new TextDecoder().decode((r as { bytes: Uint8Array }).bytes)).toBe('png a/1/0/0');
    // With no aborted signal, a throwing download is turned into a "fallo" answer and takes the
    // same fallback.
    const caida = await cache.obtener('a/1/0/0', async () => {
      throw new Error('ECONNREFUSED');
    });
    expect(caida).toMatchObject({ estado: 'ok', de: 'caducada' });
    // This key was never stored, so there is nothing to fall back on and the failure comes out
    // unchanged.
    expect(await cache.obtener('a/1/1/0', srv.descarga('a/1/1/0'))).toEqual({ estado: 'fallo', motivo: 'HTTP 503' });
    srv.respuesta = () => ({ estado: 'inexistente' });
    // The stale copy is still in the store, but "inexistente" is returned before the fallback is
    // considered.
    expect(await cache.obtener('a/1/0/0', srv.descarga('a/1/0/0'))).toEqual({ estado: 'inexistente' });
  });

  it('trims to its limit, least recently used first, across layers', async () => {
    const t = new FakeTime();
    const almacen = new AlmacenTeselasMemoria();
    const mil = new Uint8Array(1000);
    const cache = new CacheTeselas(almacen, t, { maxBytes: 5000 });
    const bajar = async (): Promise<RespuestaServicio> => ({ estado: 'ok', bytes: mil, tipo: 'image/png' });
    // Five tiles of 1000 bytes fill the limit exactly, and a trim starts only above it. Moving the
    // clock after each one gives them distinct last uses, from 0 to 4000 ms after the start.
    for (const c of ['calles/1/0/0', 'imagenes/1/0/0', 'calles/1/1/0', 'topografico/1/0/1', 'calles/1/1/1']) {
      await cache.obtener(c, bajar);
      t.advance(1000);
    }
    // Using the oldest makes the second oldest the first to go.
    await cache.obtener('calles/1/0/0', bajar);
    t.advance(1000);
    // The sixth tile brings the total to 6000. The trim aims for 5000 × 0.95 = 4750, so one
    // removal (5000) is not enough and a second leaves 4000.
    await cache.obtener('imagenes/2/0/0', bajar);
    expect(almacen.totalBytes).toBeLessThanOrEqual(5000);
    expect(cache.totalBytes).toBe(almacen.totalBytes);
    // A trim goes a little below the limit, so the two least recently used went.
    expect(almacen.claves.sort()).toEqual(['calles/1/0/0', 'calles/1/1/1', 'imagenes/2/0/0', 'topografico/1/0/1']);
    // A later cache over the same store knows what it holds.
    const otra = new CacheTeselas(almacen, t, { maxBytes: 5000 });
    expect(await otra.obtener('calles/1/1/1', async () => ({ estado: 'fallo', motivo: 'sin red' }))).toMatchObject({ de: 'cache' });
    // The total is counted when the first obtener loads the index from the store; before that call
    // it reads 0.
    expect(otra.totalBytes).toBe(4000);
  });

  it('keeps serving from the network when the store fails, and passes an abort through', async () => {
    const t = new FakeTime();
    const roto = new AlmacenTeselasMemoria();
    roto.escribir = async () => {
      throw new Error('disco lleno');
    };
    const cache = new CacheTeselas(roto, t);
    const srv = servicio();
    expect(await cache.obtener('a/0/0/0', srv.descarga('a/0/0/0'))).toMatchObject({ estado: 'ok', de: 'red' });
    const ac = new AbortController();
    // The promise is left pending so that the abort can come while obtener is still waiting for
    // its index. The check just before the download then rejects with the signal's own AbortError.
    const p = cache.obtener(
      'a/1/0/0',
      (signal) =>
        new Promise((_r, rechazar) => {
          // A listener added to an already aborted signal does not fire, hence the separate check.
          if (signal?.aborted) rechazar(new DOMException('abortado', 'AbortError'));
          signal?.addEventListener('abort', () => rechazar(new DOMException('abortado', 'AbortError')));
        }),
      ac.signal,
    );
    ac.abort();
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
  });
});
