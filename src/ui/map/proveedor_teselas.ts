/**
 * Missing tiles drawn from an ancestor: when a tile cannot be had, the nearest
 * of up to six levels above it is fetched, and the part over the wanted tile is
 * cut out and enlarged. When nothing can be had the tile is transparent and the
 * map's background shows through. An address that answered 404 is not asked
 * again while the page lives.
 */

/** Levels searched above the tile itself. */
export const NIVELES_RESPALDO = 6;

/** A service answer: the tile's data, or an HTTP status that is not a tile. */
export type RespuestaDescarga<D> = { readonly ok: true; readonly datos: D } | { readonly ok: false; readonly estado: number };

/** What the provider needs of the page: fetching, decoding and cropping images. */
export interface ImagenesTeselas<D, I> {
  /** Throws on a network failure, and when the signal aborts. */
  descargar(url: string, signal: AbortSignal): Promise<RespuestaDescarga<D>>;
  /** Throws when the data is not an image. */
  decodificar(datos: D): Promise<I>;
  /** The square (sx, sy, lado) of the image drawn onto a new image of the image's own width. */
  recortar(imagen: I, sx: number, sy: number, lado: number): Promise<I>;
  ancho(imagen: I): number;
  liberar(imagen: I): void;
  /** A fully transparent 1-px image. */
  transparente(): Promise<I>;
}

/** Shared by every provider of the page: the 404 addresses and the fetches under way. */
export class EstadoTeselas<D> {
  readonly inexistentes = new Set<string>();
  readonly enVuelo = new Map<string, _Vuelo<D>>();
}

interface _Vuelo<D> {
  readonly promesa: Promise<RespuestaDescarga<D>>;
  readonly control: AbortController;
  usuarios: number;
}

function _abortado(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('La tesela ya no se necesita.', 'AbortError');
}

export class ProveedorTeselasConRespaldo<D, I> {
  constructor(
    private readonly _imagenes: ImagenesTeselas<D, I>,
    /** The address of a tile of the layer. */
    private readonly _url: (z: number, x: number, y: number) => string,
    private readonly _estado: EstadoTeselas<D>,
  ) {}

  /** The tile (x, y) of zoom z: its own image, an enlarged ancestor, or the transparent image. */
  async cargar(z: number, x: number, y: number, signal: AbortSignal): Promise<I> {
    for (let i = 0; i <= NIVELES_RESPALDO && z - i >= 0; i++) {
      if (signal.aborted) throw _abortado(signal);
      const f = 2 ** i;
      const u = this._url(z - i, Math.floor(x / f), Math.floor(y / f));
      if (this._estado.inexistentes.has(u)) continue;
      let r: RespuestaDescarga<D>;
      try {
        r = await this._compartida(u, signal);
      } catch {
        // Failures other than 404 are tried again on the next load.
        if (signal.aborted) throw _abortado(signal);
        continue;
      }
      if (!r.ok) {
        if (r.estado === 404) this._estado.inexistentes.add(u);
        continue;
      }
      let imagen: I;
      try {
        imagen = await this._imagenes.decodificar(r.datos);
      } catch {
        continue;
      }
      if (i === 0) return imagen;
      return this._recortar(imagen, i, x, y);
    }
    if (signal.aborted) throw _abortado(signal);
    return this._imagenes.transparente();
  }

  private async _recortar(ancestro: I, i: number, x: number, y: number): Promise<I> {
    const f = 2 ** i;
    const w = this._imagenes.ancho(ancestro);
    const s = w / f;
    const c = ((x % f) + f) % f;
    const r = ((y % f) + f) % f;
    try {
      return await this._imagenes.recortar(ancestro, c * s, r * s, s);
    } finally {
      this._imagenes.liberar(ancestro);
    }
  }

  /**
   * One fetch per address however many tiles wait on it; it is aborted only
   * when every tile waiting on it has been given up.
   */
  private _compartida(u: string, signal: AbortSignal): Promise<RespuestaDescarga<D>> {
    const mapa = this._estado.enVuelo;
    let v = mapa.get(u);
    if (!v) {
      const control = new AbortController();
      const promesa = this._imagenes.descargar(u, control.signal);
      const nuevo: _Vuelo<D> = { promesa, control, usuarios: 0 };
      const quitar = () => {
        if (mapa.get(u) === nuevo) mapa.delete(u);
      };
      promesa.then(quitar, quitar);
      mapa.set(u, nuevo);
      v = nuevo;
    }
    const vuelo = v;
    vuelo.usuarios++;
    return new Promise((resolve, reject) => {
      let hecho = false;
      const dejar = () => {
        if (hecho) return;
        hecho = true;
        vuelo.usuarios--;
        if (vuelo.usuarios === 0) {
          if (mapa.get(u) === vuelo) mapa.delete(u);
          vuelo.control.abort();
        }
        reject(_abortado(signal));
      };
      signal.addEventListener('abort', dejar, { once: true });
      vuelo.promesa.then(
        (r) => {
          if (hecho) return;
          hecho = true;
          signal.removeEventListener('abort', dejar);
          vuelo.usuarios--;
          resolve(r);
        },
        (e: unknown) => {
          if (hecho) return;
          hecho = true;
          signal.removeEventListener('abort', dejar);
          vuelo.usuarios--;
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }
}
