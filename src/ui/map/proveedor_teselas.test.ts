/*
 * Runs the tile provider against scripted images that log requests, aborts and releases, and
 * checks which address each tile is finally drawn from. The scripted data is the address itself,
 * so a result names its own source. Two zoom thresholds choose what fails, and a hold switch keeps
 * downloads pending so that sharing and aborting can be observed. Passing one state object to
 * several providers carries the 404 addresses from load to load.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/fake_clock.js';
import { EstadoTeselas, ProveedorTeselasConRespaldo, type ImagenesTeselas, type RespuestaDescarga } from './proveedor_teselas.js';

interface Img {
  readonly de: string;
  /**
   * Null for a whole image; a crop keeps its source square here as sx, sy and side.
   */
  readonly recorte: readonly number[] | null;
  liberada: boolean;
}

/** Scripted images: every address answers by its zoom unless held; calls and aborts are logged. */
function imagenes() {
  const f = {
    pedidas: [] as string[],
    abortadas: [] as string[],
    /** Zooms from this one down answer 404; from `fallaDesde` down, the network fails. */
    inexistenteDesde: Infinity,
    fallaDesde: Infinity,
    retener: false,
    soltar: [] as (() => void)[],
    liberadas: [] as Img[],
    puerto: {
      async descargar(url: string, signal: AbortSignal): Promise<RespuestaDescarga<string>> {
        f.pedidas.push(url);
        // An address such as /c/16/403/801 starts with a slash, so splitting puts the zoom at
        // index 2.
        const z = Number(url.split('/')[2]);
        if (f.retener) {
          // A held download ends when the test calls its release function or when the fetch's
          // signal aborts, which logs the address and rejects. The thresholds below are read only
          // after the release.
          await new Promise<void>((resolve, reject) => {
            f.soltar.push(resolve);
            signal.addEventListener('abort', () => {
              f.abortadas.push(url);
              reject(new DOMException('abortada', 'AbortError'));
            });
          });
        }
        // Tested before the 404 case, so a network failure wins where both ranges cover a zoom.
        if (z >= f.fallaDesde) throw new TypeError('Failed to fetch');
        if (z >= f.inexistenteDesde) return { ok: false, estado: 404 };
        return { ok: true, datos: url };
      },
      async decodificar(datos: string): Promise<Img> {
        return { de: datos, recorte: null, liberada: false };
      },
      async recortar(i: Img, sx: number, sy: number, lado: number): Promise<Img> {
        return { de: i.de, recorte: [sx, sy, lado], liberada: false };
      },
      ancho: () => 256,
      liberar(i: Img) {
        i.liberada = true;
        f.liberadas.push(i);
      },
      async transparente(): Promise<Img> {
        return { de: 'transparente', recorte: null, liberada: false };
      },
    } satisfies ImagenesTeselas<string, Img>,
  };
  return f;
}

const url = (z: number, x: number, y: number) => `/c/${z}/${x}/${y}`;
const senal = () => new AbortController().signal;

describe('fallback tiles', () => {
  it('cuts the (x mod 4, y mod 4) sixteenth of the level two up when the tile and its parent are 404', async () => {
    const f = imagenes();
    f.inexistenteDesde = 15;
    const p = new ProveedorTeselasConRespaldo(f.puerto, url, new EstadoTeselas());
    // The tile is 403/801: divided by 4 it falls in 100/200, with remainders 3 and 1. A 256-px
    // ancestor gives squares of 64 px, so the cut starts at (192, 64).
    const img = await p.cargar(16, 4 * 100 + 3, 4 * 200 + 1, senal());
    expect(img).toEqual({ de: '/c/14/100/200', recorte: [192, 64, 64], liberada: false });
    expect(f.pedidas).toEqual(['/c/16/403/801', '/c/15/201/400', '/c/14/100/200']);
    // The ancestor is released once it has been cropped, while the crop handed back stays
    // unreleased.
    expect(f.liberadas.map((i) => i.de)).toEqual(['/c/14/100/200']);
  });

  it('searches six levels up at most, and not past zoom 0', async () => {
    // Pairs of zoom and expected requests: zoom 3 tries 3 down to 0, zoom 10 tries itself and six
    // levels above, zoom 0 only itself.
    const casos: [number, number][] = [
      [3, 4],
      [10, 7],
      [0, 1],
    ];
    for (const [z, intentos] of casos) {
      const f = imagenes();
      f.fallaDesde = 0;
      const img = await new ProveedorTeselasConRespaldo(f.puerto, url, new EstadoTeselas()).cargar(z, 0, 0, senal());
      expect(img.de, `zoom ${z}`).toBe('transparente');
      expect(f.pedidas.map((u) => Number(u.split('/')[2])), `zoom ${z}`).toEqual(Array.from({ length: intentos }, (_, i) => z - i));
    }
  });

  it('never asks a 404 address again, across providers; other failures are asked again', async () => {
    const f = imagenes();
    const estado = new EstadoTeselas<string>();
    f.inexistenteDesde = 12;
    await new ProveedorTeselasConRespaldo(f.puerto, url, estado).cargar(12, 8, 8, senal());
    // Zoom 12 would answer from here on, so a second load that still goes to zoom 11 proves the
    // 404 was remembered in the shared state.
    f.inexistenteDesde = Infinity;
    const otra = await new ProveedorTeselasConRespaldo(f.puerto, url, estado).cargar(12, 8, 8, senal());
    expect(otra.de).toBe('/c/11/4/4');
    expect(f.pedidas).toEqual(['/c/12/8/8', '/c/11/4/4', '/c/11/4/4']);
    f.pedidas.length = 0;
    f.fallaDesde = 11;
    const tras = await new ProveedorTeselasConRespaldo(f.puerto, url, estado).cargar(11, 4, 4, senal());
    expect(tras.de).toBe('/c/10/2/2');
    f.fallaDesde = Infinity;
    expect((await new ProveedorTeselasConRespaldo(f.puerto, url, estado).cargar(11, 4, 4, senal())).de).toBe('/c/11/4/4');
  });

  it('fetches an ancestor once for all the tiles falling back to it', async () => {
    const f = imagenes();
    f.inexistenteDesde = 15;
    f.retener = true;
    const estado = new EstadoTeselas<string>();
    const p = new ProveedorTeselasConRespaldo(f.puerto, url, estado);
    const tiles = [];
    // These 32 tiles span x 64..71 and y 64..67, which makes 4 × 2 = 8 parents at zoom 15 and 2 ×
    // 1 = 2 ancestors at zoom 14.
    for (let x = 0; x < 8; x++) for (let y = 0; y < 4; y++) tiles.push(p.cargar(16, 64 + x, 64 + y, senal()));
    for (let i = 0; i < 6; i++) {
      await settle();
      // Each level asks only after the one below has answered, so releases come in rounds;
      // emptying the list leaves later requests for the next round.
      f.soltar.splice(0).forEach((s) => s());
    }
    const hechas = await Promise.all(tiles);
    expect(new Set(hechas.map((i) => i.de))).toEqual(new Set(['/c/14/16/16', '/c/14/17/16']));
    expect(f.pedidas.filter((u) => u.startsWith('/c/14/'))).toEqual(['/c/14/16/16', '/c/14/17/16']);
    expect(f.pedidas.filter((u) => u.startsWith('/c/15/'))).toHaveLength(8);
    expect(estado.enVuelo.size).toBe(0);
  });

  it('passes an abort on and tries nothing further; a shared fetch stays while another tile waits', async () => {
    const f = imagenes();
    f.retener = true;
    const estado = new EstadoTeselas<string>();
    const p = new ProveedorTeselasConRespaldo(f.puerto, url, estado);
    const a = new AbortController();
    const b = new AbortController();
    const pa = p.cargar(9, 2, 2, a.signal);
    const pb = p.cargar(9, 2, 2, b.signal);
    await settle();
    expect(f.pedidas).toEqual(['/c/9/2/2']);
    a.abort();
    await expect(pa).rejects.toMatchObject({ name: 'AbortError' });
    // The second tile still waits on the fetch, so its user count drops from 2 to 1 and the
    // download goes on.
    expect(f.abortadas).toEqual([]);
    b.abort();
    await expect(pb).rejects.toMatchObject({ name: 'AbortError' });
    expect(f.abortadas).toEqual(['/c/9/2/2']);
    await settle();
    // An aborted load rethrows instead of moving up a level, so no zoom 8 address appears.
    expect(f.pedidas).toEqual(['/c/9/2/2']);
    expect(estado.enVuelo.size).toBe(0);
  });
});
