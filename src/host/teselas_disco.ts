import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AlmacenTeselas, EntradaTesela, ResumenTesela } from '../ui/map/almacen_teselas.js';

/** Keys are "<layer>/<z>/<x>/<y>" with a lower-case layer name: nothing else becomes a file name. */
const CLAVE = /^([a-z]{1,20})\/(\d{1,2})\/(\d{1,10})\/(\d{1,10})$/;
const ARCHIVO = /^([a-z]{1,20})-(\d{1,2})-(\d{1,10})-(\d{1,10})\.tesela$/;

/**
 * The desktop's tile folder: the user's cache folder, never the documents
 * folder, so clearing caches may drop it and no backup carries it.
 */
export function carpetaCacheTeselas(entorno: NodeJS.ProcessEnv = process.env): string {
  const base = entorno.XDG_CACHE_HOME && entorno.XDG_CACHE_HOME.startsWith('/') ? entorno.XDG_CACHE_HOME : join(homedir(), '.cache');
  return join(base, 'brisko-gnss', 'teselas');
}

/**
 * Tiles as files in one folder: a 4-byte header length, a JSON header with the
 * content type and storing time, then the tile. A file's modification time is
 * its last use. Writes go through a temporary file and a rename, so a crash
 * leaves either the old tile or the new one.
 */
export class AlmacenTeselasDisco implements AlmacenTeselas {
  private _creada: Promise<unknown> | null = null;

  constructor(readonly carpeta: string) {}

  private _ruta(clave: string): string {
    const m = CLAVE.exec(clave);
    if (!m) throw new Error(`Clave de tesela no válida: ${clave}`);
    return join(this.carpeta, `${m[1]}-${m[2]}-${m[3]}-${m[4]}.tesela`);
  }

  private _crear(): Promise<unknown> {
    this._creada ??= mkdir(this.carpeta, { recursive: true });
    return this._creada;
  }

  async leer(clave: string): Promise<EntradaTesela | null> {
    let b: Buffer;
    try {
      b = await readFile(this._ruta(clave));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    if (b.length < 4) return null;
    const n = b.readUInt32BE(0);
    if (4 + n > b.length) return null;
    const cab = JSON.parse(b.subarray(4, 4 + n).toString('utf8')) as { tipo?: unknown; guardadoMs?: unknown };
    if (typeof cab.tipo !== 'string' || typeof cab.guardadoMs !== 'number') return null;
    return { tipo: cab.tipo, guardadoMs: cab.guardadoMs, bytes: new Uint8Array(b.buffer, b.byteOffset + 4 + n, b.length - 4 - n) };
  }

  async escribir(clave: string, e: EntradaTesela): Promise<void> {
    const ruta = this._ruta(clave);
    await this._crear();
    const cab = Buffer.from(JSON.stringify({ tipo: e.tipo, guardadoMs: e.guardadoMs }), 'utf8');
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(cab.length, 0);
    const tmp = join(this.carpeta, `.tmp-${randomBytes(6).toString('hex')}`);
    try {
      await writeFile(tmp, Buffer.concat([largo, cab, e.bytes]));
      await utimes(tmp, e.guardadoMs / 1000, e.guardadoMs / 1000);
      await rename(tmp, ruta);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  async borrar(clave: string): Promise<void> {
    await rm(this._ruta(clave), { force: true });
  }

  async marcarUso(clave: string, usadoMs: number): Promise<void> {
    await utimes(this._ruta(clave), usadoMs / 1000, usadoMs / 1000);
  }

  async listar(): Promise<ResumenTesela[]> {
    let nombres: string[];
    try {
      nombres = await readdir(this.carpeta);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
    const fuera: ResumenTesela[] = [];
    for (const n of nombres) {
      const ruta = join(this.carpeta, n);
      // Left by a write that did not finish.
      if (n.startsWith('.tmp-')) {
        await rm(ruta, { force: true });
        continue;
      }
      const m = ARCHIVO.exec(n);
      if (!m) continue;
      try {
        const s = await stat(ruta);
        fuera.push({ clave: `${m[1]}/${m[2]}/${m[3]}/${m[4]}`, bytes: Math.max(0, s.size), usadoMs: s.mtimeMs });
      } catch {
        // Gone between the listing and the look.
      }
    }
    return fuera;
  }
}
