import type { DirectoryProvider, FileSystem } from '../../platform/files.js';
import { dirName } from '../../platform/paths.js';
import { InvalidArgumentError, TypeMismatchError } from '../../shared/errors.js';
import { profundidadJsonDentro } from '../../shared/json_profundidad.js';

/** Where the data of a read came from. */
export enum FuenteLectura {
  /** The file itself was read and decoded. */
  normal = 'normal',
  /** The file was missing or unreadable; its ".bak" was decoded and restored. */
  respaldo = 'respaldo',
  /** Neither the file nor its ".bak" exists, or there is no documents folder. */
  ninguna = 'ninguna',
  /** The file or its ".bak" exists but nothing decodes. */
  danada = 'danada',
}

/** The outcome of a read: the decoded value (null for none) and its source. */
export class LecturaJson {
  constructor(
    readonly datos: unknown,
    readonly fuente: FuenteLectura,
  ) {
    Object.freeze(this);
  }
}

/**
 * A document its owner has already encoded with JSON.stringify (a large one
 * kept up to date piece by piece rather than encoded whole per save); the
 * store writes its text as given.
 */
export class JsonCodificado {
  constructor(readonly texto: string) {
    Object.freeze(this);
  }
}

/** The folder the project folders live in. */
export const CARPETA_PROYECTOS = 'BRISKO/proyectos';

const TMP = '.tmp';
const BAK = '.bak';
const CORRUPTO = '.corrupto';

/**
 * Every JSON file of the app goes through here, rooted at the documents
 * folder. A write goes to ".tmp", flushed, then replaces the file in one
 * rename, keeping the last readable version as ".bak"; a read falls back to
 * ".bak" and keeps a damaged file aside as ".corrupto".
 *
 * Operations on one path run one after another in call order, so two quick
 * saves of one file never share its ".tmp".
 *
 * A document that nests lists and objects past PROFUNDIDAD_MAXIMA_JSON (64)
 * levels reads as damaged, as one that is not JSON does.
 */
export class AlmacenJson {
  /** Absolute paths whose content this store knows to decode as JSON. */
  private readonly _validos = new Set<string>();
  private readonly _colas = new Map<string, Promise<void>>();

  constructor(
    private readonly _fs: FileSystem,
    private readonly _directorios: DirectoryProvider,
  ) {}

  /** The absolute path of a relative one ("/"-separated, inside the documents folder). */
  async ruta(relativa: string): Promise<string> {
    _comprobarRelativa(relativa);
    const raiz = await this._directorios.documentsDirectory();
    return raiz.replace(/\/+$/, '') + '/' + relativa;
  }

  /** The file at the path, as the file-system port names it. */
  archivo(relativa: string): Promise<string> {
    return this.ruta(relativa);
  }

  async existe(relativa: string): Promise<boolean> {
    return this._fs.fileExists(await this.ruta(relativa));
  }

  /**
   * Replaces the file crash-safely. The value is encoded at once (a value that
   * cannot be encoded fails before any file is touched), so later changes to
   * it do not reach this write. A JsonCodificado is written as it is.
   */
  escribir(relativa: string, valor: unknown, opciones: { compacto?: boolean } = {}): Promise<void> {
    let texto: string | undefined;
    try {
      if (valor instanceof JsonCodificado) texto = valor.texto;
      else texto = opciones.compacto ? JSON.stringify(valor) : JSON.stringify(valor, null, 1);
    } catch (e) {
      return Promise.reject(e);
    }
    if (texto === undefined) return Promise.reject(new TypeMismatchError('El valor no se puede guardar como JSON.'));
    const t = texto;
    return this._enSerie(relativa, () => this._escribir(relativa, t));
  }

  private async _escribir(relativa: string, texto: string): Promise<void> {
    const x = await this.ruta(relativa);
    await this._fs.createDirectory(dirName(x));
    if (await this._fs.fileExists(x)) {
      let legible = this._validos.has(x);
      if (!legible) {
        legible = (await this._decodificar(x)).ok;
        if (legible) this._validos.add(x);
        else await this._apartarDanado(x);
      }
      if (legible) await this._fs.copy(x, x + BAK);
    }
    await this._fs.writeText(x + TMP, texto, { flush: true });
    await this._fs.rename(x + TMP, x);
    this._validos.add(x);
  }

  /** Reads with the ".bak" fallback; never fails. */
  leerDetallado(relativa: string): Promise<LecturaJson> {
    return this._enSerie(relativa, () => this._leer(relativa));
  }

  private async _leer(relativa: string): Promise<LecturaJson> {
    let x: string;
    try {
      x = await this.ruta(relativa);
    } catch {
      return new LecturaJson(null, FuenteLectura.ninguna);
    }
    const existia = await this._existeSinFallar(x);
    if (existia) {
      const v = await this._decodificar(x);
      if (v.ok) {
        this._validos.add(x);
        return new LecturaJson(v.valor, FuenteLectura.normal);
      }
    }
    this._validos.delete(x);
    const bak = x + BAK;
    const habiaBak = await this._existeSinFallar(bak);
    if (habiaBak) {
      const v = await this._decodificar(bak);
      if (v.ok) {
        if (existia) await this._apartarDanado(x);
        try {
          // Through ".tmp" and a rename, so a restore cut short never leaves a torn target.
          await this._fs.copy(bak, x + TMP, { flush: true });
          await this._fs.rename(x + TMP, x);
          this._validos.add(x);
        } catch {
          // The data are still returned; the next read tries the restore again.
        }
        return new LecturaJson(v.valor, FuenteLectura.respaldo);
      }
    }
    if (existia) await this._apartarDanado(x);
    return new LecturaJson(null, existia || habiaBak ? FuenteLectura.danada : FuenteLectura.ninguna);
  }

  /** The decoded value, or null when there is none. */
  async leer(relativa: string): Promise<unknown> {
    return (await this.leerDetallado(relativa)).datos;
  }

  /** Deletes the file if it exists; its companions stay. */
  borrarArchivo(relativa: string): Promise<void> {
    return this._enSerie(relativa, async () => {
      const x = await this.ruta(relativa);
      await this._fs.delete(x);
      this._validos.delete(x);
    });
  }

  /** Copies an outside file in through ".tmp" and a rename; returns the destination path. */
  copiarDesde(origen: string, relativa: string): Promise<string> {
    return this._enSerie(relativa, async () => {
      const x = await this.ruta(relativa);
      await this._fs.createDirectory(dirName(x));
      await this._fs.copy(origen, x + TMP, { flush: true });
      await this._fs.rename(x + TMP, x);
      // Whatever was known of the old content no longer holds.
      this._validos.delete(x);
      return x;
    });
  }

  /**
   * Renames the file to the first free name among `nueva`, `nueva`.1,
   * `nueva`.2, …; returns the relative name used, or null when the file does
   * not exist.
   */
  renombrarSinPisar(relativa: string, nueva: string): Promise<string | null> {
    return this._enSerie(relativa, async () => {
      const x = await this.ruta(relativa);
      if (!(await this._fs.fileExists(x))) return null;
      let candidato = nueva;
      for (let i = 1; await this._ocupado(await this.ruta(candidato)); i++) candidato = `${nueva}.${i}`;
      await this._fs.rename(x, await this.ruta(candidato));
      this._validos.delete(x);
      return candidato;
    });
  }

  /** Creates the folder and its parents when missing; returns its absolute path. */
  async subcarpeta(relativa: string): Promise<string> {
    const x = await this.ruta(relativa);
    await this._fs.createDirectory(x);
    return x;
  }

  /** Names of the direct sub-folders of the projects folder, ascending by character codes. */
  async listarCarpetas(): Promise<string[]> {
    const x = await this.ruta(CARPETA_PROYECTOS);
    if (!(await this._fs.directoryExists(x))) return [];
    const entradas = await this._fs.list(x);
    return entradas
      .filter((e) => e.kind === 'directory')
      .map((e) => e.name.split('/').filter((s) => s !== '').pop() ?? '')
      .filter((n) => n !== '')
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  private _enSerie<T>(clave: string, operacion: () => Promise<T>): Promise<T> {
    const anterior = this._colas.get(clave) ?? Promise.resolve();
    const r = anterior.then(operacion);
    const cola = r.then(
      () => undefined,
      () => undefined,
    );
    this._colas.set(clave, cola);
    void cola.then(() => {
      if (this._colas.get(clave) === cola) this._colas.delete(clave);
    });
    return r;
  }

  private async _existeSinFallar(path: string): Promise<boolean> {
    try {
      return await this._fs.fileExists(path);
    } catch {
      return false;
    }
  }

  /**
   * A document nested past PROFUNDIDAD_MAXIMA_JSON counts as unreadable, as
   * one with a syntax error: no reader has to walk it, and writing it back
   * would overflow the stack.
   */
  private async _decodificar(path: string): Promise<{ ok: true; valor: unknown } | { ok: false }> {
    try {
      const valor: unknown = JSON.parse(await this._fs.readText(path));
      return profundidadJsonDentro(valor) ? { ok: true, valor } : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  private async _ocupado(path: string): Promise<boolean> {
    return (await this._fs.fileExists(path)) || (await this._fs.directoryExists(path));
  }

  /** Keeps an unreadable file aside; a failure here must not stop the caller. */
  private async _apartarDanado(x: string): Promise<void> {
    try {
      await this._fs.copy(x, x + CORRUPTO);
    } catch {
      // Losing the damaged copy is better than losing the write.
    }
  }
}

/**
 * A relative path stays inside the documents folder: no absolute path, no
 * "." or ".." segment, no empty segment, no NUL.
 */
function _comprobarRelativa(relativa: string): void {
  const mala =
    relativa === '' ||
    relativa.startsWith('/') ||
    relativa.includes('\\') ||
    relativa.includes('\0') ||
    /^[A-Za-z]:/.test(relativa) ||
    relativa.split('/').some((s) => s === '' || s === '.' || s === '..');
  if (mala) throw new InvalidArgumentError('ruta', relativa, 'Ruta fuera de la carpeta de la aplicación');
}
