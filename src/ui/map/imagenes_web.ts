/** Tile images in the page: fetched, decoded and cropped off the main thread by createImageBitmap. */
import type { ImagenesTeselas, RespuestaDescarga } from './proveedor_teselas.js';

/** Images fetched with the given headers (the desktop host's token). */
export function imagenesWeb(cabeceras: () => Readonly<Record<string, string>>): ImagenesTeselas<Blob, ImageBitmap> {
  return {
    async descargar(url: string, signal: AbortSignal): Promise<RespuestaDescarga<Blob>> {
      const r = await fetch(url, { signal, cache: 'no-store', credentials: 'omit', headers: cabeceras() });
      if (!r.ok) {
        await r.body?.cancel();
        return { ok: false, estado: r.status };
      }
      return { ok: true, datos: await r.blob() };
    },
    decodificar: (datos) => createImageBitmap(datos),
    recortar: (imagen, sx, sy, lado) =>
      createImageBitmap(imagen, sx, sy, lado, lado, { resizeWidth: imagen.width, resizeHeight: imagen.height, resizeQuality: 'medium' }),
    ancho: (imagen) => imagen.width,
    liberar: (imagen) => imagen.close(),
    transparente: () => createImageBitmap(new ImageData(1, 1)),
  };
}
