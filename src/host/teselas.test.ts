/*
 * Exercises the tile service against a local tile server, with a fake clock for tile ages and
 * time-outs while the network traffic stays real. Most checks look at two sides: the status the
 * caller gets, and the server's log, which shows whether a request went out and how it ended. The
 * first group keeps tiles in memory by default, and the second uses the disk store in temporary
 * folders.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/fake_clock.js';
import { hasta } from '../testing/esperar.js';
import { ServidorTeselasPrueba, colorTeselaPrueba } from '../testing/servidor_teselas.js';
import { useTempDirs } from '../testing/temp_dir.js';
import { AlmacenTeselasMemoria, type AlmacenTeselas } from '../ui/map/almacen_teselas.js';
import { CacheTeselas } from '../ui/map/cache_teselas.js';
import { AGENTE_TESELAS, crearServicioTeselas } from './teselas.js';
import { AlmacenTeselasDisco, carpetaCacheTeselas } from './teselas_disco.js';

const DIA = 24 * 3600 * 1000;
/**
 * Filled by montar and emptied by splice after each test, so no server is closed twice.
 */
const servidores: ServidorTeselasPrueba[] = [];
afterEach(async () => {
  await Promise.all(servidores.splice(0).map((s) => s.cerrar()));
});

/**
 * One FakeTime feeds both the cache and the service, so advancing it ages tiles and expires
 * requests together. Pass a store to keep tiles somewhere other than memory.
 */
async function montar(almacen: AlmacenTeselas = new AlmacenTeselasMemoria()) {
  const srv = await ServidorTeselasPrueba.iniciar();
  servidores.push(srv);
  const t = new FakeTime();
  const cache = new CacheTeselas(almacen, t, { maxBytes: 200_000 });
  const servicio = crearServicioTeselas({ cache, timers: t, origenes: srv.origenes, tiempoLimiteMs: 10_000 });
  return { srv, t, cache, servicio, almacen };
}

describe('host tile service', () => {
  it('fetches each layer from its service with our User-Agent, Esri row first, topo sub-domain per tile', async () => {
    const { srv, servicio } = await montar();
    const r = await servicio.responder('calles/16/18700/34000');
    expect(r.estado).toBe(200);
    const png = PNG.sync.read(Buffer.from((r as { bytes: Uint8Array }).bytes));
    // A level 16 tile covers 4 × 4 tiles of level 18, each 64 pixels wide in a 256-pixel image.
    // The colour expected is that of column 1, row 2 within it.
    const c = colorTeselaPrueba(18, 4 * 18700 + 1, 4 * 34000 + 2);
    // Row 2 × 64 = 128 and column 64 + 10 = 74, which falls inside that cell; times 4 because the
    // decoded image has four bytes per pixel.
    const o = (2 * 64 * 256 + 64 + 10) * 4;
    expect([png.data[o], png.data[o + 1], png.data[o + 2]]).toEqual([c >> 16, (c >> 8) & 0xff, c & 0xff]);
    await servicio.responder('imagenes/5/3/9');
    await servicio.responder('topografico/5/3/4');
    expect(srv.registro.map((p) => p.ruta)).toEqual([
      '/osm/16/18700/34000.png',
      '/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/5/9/3?blankTile=false',
      '/topo-b/5/3/4.png',
    ]);
    // The set folds equal values, so this holds only if all the requests sent the same agent.
    expect(new Set(srv.registro.map((p) => p.agente))).toEqual(new Set([AGENTE_TESELAS]));
  });

  it('refuses unknown layers, odd coordinates and levels past the service', async () => {
    const { srv, servicio } = await montar();
    // `constructor` exists on every plain object, so a careless layer lookup would find it. Level
    // 1 has only columns 0 and 1, which rules out 2, and `0x1` would pass a bare Number().
    for (const ruta of ['mapas/1/0/0', 'constructor/1/0/0', 'calles/1/2/0', 'calles/1/0', 'calles/1/0/0/0', 'calles/1.5/0/0', 'calles/1/-1/0', 'calles/1/0x1/0', 'topografico/18/0/0', 'calles/../../etc/passwd']) {
      expect((await servicio.responder(ruta)).estado, ruta).toBe(400);
    }
    // Refusals must happen before anything is sent to a tile service.
    expect(srv.registro).toEqual([]);
  });

  it('passes a 404 on, serves 29-day tiles without asking, and stale ones with the service stopped', async () => {
    const { srv, t, servicio } = await montar();
    srv.inexistenteDesde = 15;
    expect((await servicio.responder('calles/15/0/0')).estado).toBe(404);
    expect((await servicio.responder('calles/14/0/0')).estado).toBe(200);
    t.advance(29 * DIA);
    expect((await servicio.responder('calles/14/0/0')).estado).toBe(200);
    // The two entries are the 404 and the first fetch of level 14; the request after 29 days added
    // none.
    expect(srv.registro).toHaveLength(2);
    // Now 31 days old, the tile is due for renewal: the service is asked, the connection is cut,
    // and the stored copy is served anyway.
    t.advance(2 * DIA);
    srv.detenido = true;
    expect((await servicio.responder('calles/14/0/0')).estado).toBe(200);
    expect(srv.registro.at(-1)!.final).toBe('cortada');
    // This tile was not stored, so there is nothing to fall back on.
    expect((await servicio.responder('calles/14/1/0')).estado).toBe(502);
    srv.detenido = false;
    // No time has passed since the failure, so this also shows that a failed renewal does not
    // delay the next attempt.
    await servicio.responder('calles/14/0/0');
    expect(srv.registro.at(-1)!.final).toBe('servida');
  });

  it('gives up on a slow service after its time-out', async () => {
    const { srv, t, servicio } = await montar();
    srv.lento = true;
    const p = servicio.responder('calles/3/1/1');
    // The request travels over a real socket that fake time does not drive, so the clock moves
    // only once the server holds it.
    await hasta(() => srv.retenidas === 1);
    t.advance(10_000);
    expect((await p).estado).toBe(502);
    // The 502 alone is not enough: the abandoned request must also be closed at the service.
    await hasta(() => srv.registro[0].final === 'cerrada');
  });

  it('over HTTP: a client that goes away closes the service request', async () => {
    const { srv, servicio } = await montar();
    const host = createServer((req, res) => {
      // atender returns false for paths that are not tiles and leaves the answer to its caller.
      if (!servicio.atender(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    const puerto = (host.address() as AddressInfo).port;
    try {
      const pedir = (ruta: string) =>
        new Promise<number>((resolve, reject) => {
          request({ host: '127.0.0.1', port: puerto, path: ruta }, (res) => {
            // Without draining the body, 'end' would not arrive and the promise would hang.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
            .on('error', reject)
            .end();
        });
      expect(await pedir('/teselas/calles/2/1/1')).toBe(200);
      expect(await pedir('/teselas/calles/2/9/1')).toBe(400);
      expect(await pedir('/otra/cosa')).toBe(404);
      srv.lento = true;
      // A different tile from the one fetched above, as a cached one would not reach the service.
      const cliente = request({ host: '127.0.0.1', port: puerto, path: '/teselas/calles/2/2/2' });
      // Destroying the request raises an error on it, which would be uncaught without this
      // listener.
      cliente.on('error', () => undefined).end();
      await hasta(() => srv.retenidas === 1);
      cliente.destroy();
      await hasta(() => srv.registro.at(-1)!.final === 'cerrada');
    } finally {
      await new Promise((r) => host.close(r));
    }
  });
});

describe('disk tile store', () => {
  const carpeta = useTempDirs();

  it('keeps tiles across caches over the same folder and trims them on disk', async () => {
    const dir = await carpeta();
    const disco = new AlmacenTeselasDisco(`${dir}/teselas`);
    const { srv, t, servicio } = await montar(disco);
    // Level 3 has 2³ = 8 columns, so this fetches one complete row.
    for (let x = 0; x < 8; x++) expect((await servicio.responder(`imagenes/3/${x}/0`)).estado).toBe(200);
    const lista = await disco.listar();
    const total = lista.reduce((n, e) => n + e.bytes, 0);
    expect(total).toBeLessThanOrEqual(200_000);
    srv.detenido = true;
    // A new host process over the same folder, the service unreachable.
    const otra = crearServicioTeselas({ cache: new CacheTeselas(disco, t, { maxBytes: 200_000 }), timers: t, origenes: srv.origenes });
    // Taken from the listing because trimming decides which tiles remain; a fixed key might be
    // gone.
    const guardada = lista.find((e) => e.clave.startsWith('imagenes/'))!.clave;
    expect((await otra.responder(guardada)).estado).toBe(200);
    // No cut connection means that the stopped service was not even asked: the tile came from
    // disk.
    expect(srv.registro.filter((p) => p.final === 'cortada')).toHaveLength(0);
  });

  it('turns only tile keys into file names, and lives outside the documents', async () => {
    const disco = new AlmacenTeselasDisco(await carpeta());
    await expect(disco.leer('../x/1/2/3')).rejects.toThrow();
    // Starts as a valid key, so checking only the beginning would let it through.
    await expect(disco.escribir('calles/1/2/3/../../x', { bytes: new Uint8Array(1), tipo: 'image/png', guardadoMs: 0 })).rejects.toThrow();
    await disco.escribir('calles/1/2/3', { bytes: Uint8Array.of(1, 2, 3), tipo: 'image/png', guardadoMs: 1_700_000_000_000 });
    expect(await disco.leer('calles/1/2/3')).toEqual({ bytes: Uint8Array.of(1, 2, 3), tipo: 'image/png', guardadoMs: 1_700_000_000_000 });
    // The size is left open because this test does not fix how much the store writes per tile; the
    // time of last use starts out as the time saved.
    expect(await disco.listar()).toEqual([{ clave: 'calles/1/2/3', bytes: expect.any(Number), usadoMs: 1_700_000_000_000 }]);
    expect(carpetaCacheTeselas({ XDG_CACHE_HOME: '/var/cache/u' })).toBe('/var/cache/u/brisko-gnss/teselas');
    // A relative XDG_CACHE_HOME is ignored in favour of the default `.cache` folder.
    expect(carpetaCacheTeselas({ XDG_CACHE_HOME: 'relativa' })).toMatch(/\.cache\/brisko-gnss\/teselas$/);
  });
});
