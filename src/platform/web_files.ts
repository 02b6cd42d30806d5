/*
 * Turns each file operation into one POST to the desktop host. Every call goes through _llamar,
 * which appends the operation to the API route, puts paths and options in headers and leaves the
 * body free for raw bytes. The public methods only shape the arguments and read the reply as
 * bytes, JSON or nothing. Failures of the request and refusals by the host both surface as
 * FileSystemError with the caller's path.
 */
import { decodeStrictUtf8, FileSystemError, type DirectoryEntry, type FileSystem } from './files.js';
import {
  CABECERA_DESTINO,
  CABECERA_FLUSH,
  CABECERA_RUTA,
  RUTA_API_ARCHIVOS,
  type OperacionArchivos,
} from './protocolo_host.js';
import { errorDeRespuesta, type ConexionHost } from './web_host.js';

const utf8 = new TextEncoder();

/**
 * The file port over the desktop host: paths under "/documentos" and
 * "/temporal" are the host's folders on disk, where its Node file port runs
 * each call (flushed writes, one-step renames).
 */
export class WebFileSystem implements FileSystem {
  constructor(private readonly _host: ConexionHost) {}

  private async _llamar(op: OperacionArchivos, ruta: string, o: { destino?: string; flush?: boolean; cuerpo?: Uint8Array | Blob } = {}): Promise<Response> {
    // Header values cannot hold characters beyond Latin-1, so paths travel percent-encoded:
    // "/documentos/ñ" becomes "%2Fdocumentos%2F%C3%B1".
    const cabeceras: Record<string, string> = { [CABECERA_RUTA]: encodeURIComponent(ruta) };
    if (o.destino !== undefined) cabeceras[CABECERA_DESTINO] = encodeURIComponent(o.destino);
    // Without a flush the header is left out altogether, so false and undefined send the same
    // request.
    if (o.flush) cabeceras[CABECERA_FLUSH] = '1';
    let r: Response;
    try {
      // Only a request that got no answer lands in this catch and becomes EIO; an answer with an
      // error status is handled below with its own code.
      r = await this._host.llamar(RUTA_API_ARCHIVOS + op, cabeceras, o.cuerpo);
    } catch (e) {
      throw new FileSystemError('EIO', ruta, `No se pudo hablar con el servicio local: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!r.ok) {
      // A body that is not the host's error format still yields a code: EIO, with the HTTP status
      // in the sentence.
      const e = await errorDeRespuesta(r);
      throw new FileSystemError(e.codigo, ruta, e.mensaje);
    }
    return r;
  }

  private async _json<T>(op: OperacionArchivos, ruta: string): Promise<T> {
    // The cast is not checked at run time, so T has to match what the host answers for this
    // operation.
    return (await (await this._llamar(op, ruta)).json()) as T;
  }

  async readText(path: string): Promise<string> {
    // Decoding happens here and not in the host, so a request that succeeded can still reject over
    // its bytes.
    return decodeStrictUtf8(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._llamar('readBytes', path)).arrayBuffer());
  }

  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    // TextEncoder writes a lone surrogate as U+FFFD, so such a string does not read back
    // identical.
    await this.writeBytes(path, utf8.encode(text), options);
  }

  async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    await this._llamar('writeBytes', path, { cuerpo: data, flush: options?.flush ?? false });
  }

  /** The Blob itself is the request's body: the browser streams it, no copy is made on this thread. */
  async writeBlob(path: string, data: Blob, options?: { flush?: boolean }): Promise<void> {
    await this._llamar('writeBytes', path, { cuerpo: data, flush: options?.flush ?? false });
  }

  async rename(from: string, to: string): Promise<void> {
    // The source takes the ordinary path header, so an error names the source and not the
    // destination.
    await this._llamar('rename', from, { destino: to });
  }

  async copy(from: string, to: string, options?: { flush?: boolean }): Promise<void> {
    await this._llamar('copy', from, { destino: to, flush: options?.flush ?? false });
  }

  async delete(path: string): Promise<void> {
    await this._llamar('delete', path);
  }

  async deleteDirectory(path: string): Promise<void> {
    await this._llamar('deleteDirectory', path);
  }

  async fileExists(path: string): Promise<boolean> {
    return this._json<boolean>('fileExists', path);
  }

  async directoryExists(path: string): Promise<boolean> {
    return this._json<boolean>('directoryExists', path);
  }

  async size(path: string): Promise<number> {
    return this._json<number>('size', path);
  }

  async createDirectory(path: string): Promise<void> {
    await this._llamar('createDirectory', path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    return this._json<DirectoryEntry[]>('list', path);
  }
}
