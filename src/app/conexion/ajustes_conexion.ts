/** The kind of receiver link, stored in JSON by member name. */
export enum TipoReceptor {
  bluetooth = 'bluetooth',
  tcp = 'tcp',
  gpsInterno = 'gpsInterno',
}

export function tipoReceptorTexto(t: TipoReceptor): string {
  return `TipoReceptor.${t}`;
}

export type ReceptorJson =
  | { tipo: 'bluetooth'; direccion: string; nombre: string | null }
  | { tipo: 'tcp'; host: string; puerto: number }
  | { tipo: 'gpsInterno' };

/** Raised while reading a value that cannot be used at all; the reader then gives the defaults. */
class _LecturaImposible extends Error {}

function _aEntero(v: number): number {
  // A port that cannot become an integer (Infinity from JSON's 1e400, or beyond
  // any 64-bit integer) makes the whole file unusable, as a failed conversion would.
  if (!Number.isFinite(v) || Math.abs(v) >= 2 ** 63) throw new _LecturaImposible(String(v));
  return Math.trunc(v);
}

/** A remembered receiver. */
export class ReceptorGuardado {
  private constructor(
    readonly tipo: TipoReceptor,
    readonly direccion: string | null = null,
    readonly nombre: string | null = null,
    readonly host: string | null = null,
    readonly puerto: number | null = null,
  ) {}

  /** The phone's own location. */
  static readonly gpsInterno = new ReceptorGuardado(TipoReceptor.gpsInterno);

  static bluetooth(direccion: string, nombre?: string | null): ReceptorGuardado {
    return new ReceptorGuardado(TipoReceptor.bluetooth, direccion, nombre ?? null);
  }

  static tcp(host: string, puerto: number): ReceptorGuardado {
    return new ReceptorGuardado(TipoReceptor.tcp, null, null, host, puerto);
  }

  /** Display text of the receiver. */
  get destino(): string {
    switch (this.tipo) {
      case TipoReceptor.gpsInterno:
        return 'GPS del celular';
      case TipoReceptor.tcp:
        return `${this.host ?? ''}:${this.puerto ?? ''}`;
      case TipoReceptor.bluetooth:
        return this.nombre != null && this.nombre !== '' ? this.nombre : (this.direccion ?? '');
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReceptorGuardado &&
      other.tipo === this.tipo &&
      other.direccion === this.direccion &&
      other.nombre === this.nombre &&
      other.host === this.host &&
      other.puerto === this.puerto
    );
  }

  toJson(): ReceptorJson {
    switch (this.tipo) {
      case TipoReceptor.bluetooth:
        return { tipo: 'bluetooth', direccion: this.direccion ?? '', nombre: this.nombre };
      case TipoReceptor.tcp:
        return { tipo: 'tcp', host: this.host ?? '', puerto: this.puerto ?? 0 };
      case TipoReceptor.gpsInterno:
        return { tipo: 'gpsInterno' };
    }
  }

  toString(): string {
    return `ReceptorGuardado(${JSON.stringify(this.toJson())})`;
  }

  /** A receiver from any decoded JSON value, or null when it is not a valid one. */
  static desdeJson(v: unknown): ReceptorGuardado | null {
    if (!_esMapa(v)) return null;
    switch (v.tipo) {
      case 'bluetooth': {
        const dir = v.direccion;
        if (typeof dir !== 'string' || dir === '') return null;
        return ReceptorGuardado.bluetooth(dir, typeof v.nombre === 'string' ? v.nombre : '');
      }
      case 'tcp': {
        const host = v.host;
        const p = v.puerto;
        if (typeof host !== 'string' || host.trim() === '' || typeof p !== 'number') return null;
        const puerto = _aEntero(p);
        if (puerto < 1 || puerto > 65535) return null;
        return ReceptorGuardado.tcp(host.trim(), puerto);
      }
      case 'gpsInterno':
        return ReceptorGuardado.gpsInterno;
      default:
        return null;
    }
  }
}

function _esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface AjustesConexionJson {
  version: 1;
  mantener: boolean;
  reconectarAlAbrir: boolean;
  mantenerPantalla: boolean;
  avisoBateriaVisto: boolean;
  sesionActiva: boolean;
  ntripActivo: boolean;
  ultimo: ReceptorJson | null;
  ultimoTcp: ReceptorJson | null;
}

const _INTERRUPTORES = [
  'mantener',
  'reconectarAlAbrir',
  'mantenerPantalla',
  'avisoBateriaVisto',
  'sesionActiva',
  'ntripActivo',
] as const;

/** What the connection supervisor keeps between runs. Mutable; owned by the supervisor. */
export class AjustesConexion {
  mantener = true;
  reconectarAlAbrir = true;
  mantenerPantalla = false;
  avisoBateriaVisto = false;
  sesionActiva = false;
  ntripActivo = false;
  ultimo: ReceptorGuardado | null = null;
  ultimoTcp: ReceptorGuardado | null = null;

  toJson(): AjustesConexionJson {
    return {
      version: 1,
      mantener: this.mantener,
      reconectarAlAbrir: this.reconectarAlAbrir,
      mantenerPantalla: this.mantenerPantalla,
      avisoBateriaVisto: this.avisoBateriaVisto,
      sesionActiva: this.sesionActiva,
      ntripActivo: this.ntripActivo,
      ultimo: this.ultimo?.toJson() ?? null,
      ultimoTcp: this.ultimoTcp?.toJson() ?? null,
    };
  }

  /** Complete settings from any decoded JSON value; content never makes it fail. */
  static desdeJson(v: unknown): AjustesConexion {
    try {
      return AjustesConexion._leer(v);
    } catch {
      return new AjustesConexion();
    }
  }

  private static _leer(v: unknown): AjustesConexion {
    const a = new AjustesConexion();
    if (!_esMapa(v)) return a;
    for (const k of _INTERRUPTORES) {
      const x = v[k];
      if (typeof x === 'boolean') a[k] = x;
    }
    a.ultimo = ReceptorGuardado.desdeJson(v.ultimo);
    a.ultimoTcp = ReceptorGuardado.desdeJson(v.ultimoTcp);
    if (a.ultimoTcp === null && a.ultimo?.tipo === TipoReceptor.tcp) a.ultimoTcp = a.ultimo;
    return a;
  }
}

export const ARCHIVO_RECEPTOR = 'brisko_receptor.json';

/** The part of the JSON store the settings use. */
export interface AlmacenAjustes {
  leer(ruta: string): Promise<unknown>;
  escribir(ruta: string, valor: unknown): Promise<void>;
}

/** Reads the settings at start; any failure gives the defaults. */
export async function leerAjustesConexion(almacen: AlmacenAjustes): Promise<AjustesConexion> {
  try {
    return AjustesConexion.desdeJson(await almacen.leer(ARCHIVO_RECEPTOR));
  } catch {
    return new AjustesConexion();
  }
}

/**
 * Saves land one after another, in call order, each with the settings as they
 * were when it was asked for; a failed save is dropped and the chain goes on.
 */
export class CadenaGuardado {
  private _cola: Promise<void> = Promise.resolve();

  constructor(private readonly _almacen: AlmacenAjustes) {}

  guardar(ajustes: AjustesConexion): Promise<void> {
    const doc = ajustes.toJson();
    this._cola = this._cola.then(() => this._almacen.escribir(ARCHIVO_RECEPTOR, doc)).catch(() => undefined);
    return this._cola;
  }

  /** Settles when every save asked for so far has landed or failed. */
  get terminado(): Promise<void> {
    return this._cola;
  }
}
