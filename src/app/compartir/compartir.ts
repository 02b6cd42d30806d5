import type { FileSystem } from '../../platform/files.js';
import {
  MissingHandlerError,
  PlatformChannelError,
  type AppDirectories,
  type NativeChannel,
  type ShareSheet,
  type ShareStatus,
} from '../../platform/share.js';
import { errorText } from '../../shared/errors.js';
import { mimeComun, mimePorExtension } from './mime.js';
import { CompartirException, ResultadoCompartir } from './resultado_compartir.js';
import { validarRutas } from './validar_rutas.js';

/** WhatsApp takes at most this many files in one send. */
export const MAX_ARCHIVOS_WHATSAPP = 30;
export const ASUNTO_HOJA = 'BRISKO GNSS';

export interface PuertosCompartir {
  canal: NativeChannel;
  hoja: ShareSheet;
  archivos: FileSystem;
  directorios: AppDirectories;
}

/**
 * Hands files and a caption to WhatsApp through the app's native channel, and
 * falls back to the system share sheet when WhatsApp or the channel is
 * missing. Every path is checked before anything is handed over.
 */
export class Compartir {
  /** Opens the share sheet with the paths and the caption; replaceable. */
  abridorHoja: (rutas: readonly string[], texto: string) => Promise<ShareStatus>;
  /** The app's storage roots, or null when none is known; replaceable. */
  resolverRaices: () => Promise<readonly string[] | null>;

  static readonly mimeComun = mimeComun;
  static readonly mimePorExtension = mimePorExtension;

  constructor(private readonly _puertos: PuertosCompartir) {
    this.abridorHoja = (rutas, texto) => this._abrirHojaReal(rutas, texto);
    this.resolverRaices = () => this._raicesReales();
  }

  /**
   * Sends to WhatsApp. Refusals and channel or sheet failures come back in the
   * result with `enviado` false; only other errors reach the caller.
   */
  async whatsapp(comoArchivo: boolean, rutas: readonly string[], texto: string): Promise<ResultadoCompartir> {
    const problema = await this.validarRutas(rutas);
    if (problema !== null) return new ResultadoCompartir(false, false, problema);
    if (rutas.length > MAX_ARCHIVOS_WHATSAPP) {
      return new ResultadoCompartir(
        false,
        false,
        `WhatsApp admite hasta ${MAX_ARCHIVOS_WHATSAPP} archivos por envío y hay ${rutas.length}. Envíe el reporte de imagen por separado o elija menos puntos.`,
      );
    }
    const mime = comoArchivo ? 'application/octet-stream' : mimeComun(rutas);
    let respuesta: unknown;
    try {
      respuesta = await this._puertos.canal.invoke('whatsapp', { rutas: [...rutas], mime, texto });
    } catch (e) {
      if (e instanceof MissingHandlerError) return this._viaHoja(rutas, texto);
      if (e instanceof PlatformChannelError) {
        const detalle = e.detail !== null && e.detail !== '' ? e.detail : e.code;
        return new ResultadoCompartir(false, false, `No se pudo enviar por WhatsApp: ${detalle}`);
      }
      throw e;
    }
    if (respuesta === 'ok') return new ResultadoCompartir(true, true, 'WhatsApp abierto: elija el chat y pulse enviar.');
    if (respuesta === 'sin_whatsapp') return this._viaHoja(rutas, texto, 'WhatsApp no está instalado en este teléfono.');
    return new ResultadoCompartir(false, false, `Respuesta inesperada del envío: ${_textoRespuesta(respuesta)}.`);
  }

  /** Opens the share sheet (no file limit); a path problem throws CompartirException. */
  async hojaCompartir(rutas: readonly string[], texto: string): Promise<void> {
    const problema = await this.validarRutas(rutas);
    if (problema !== null) throw new CompartirException(problema);
    await this.abridorHoja(rutas, texto);
  }

  /** The first problem of the paths as a Spanish text, or null. */
  async validarRutas(rutas: readonly string[]): Promise<string | null> {
    let raices: readonly string[] | null;
    try {
      raices = await this.resolverRaices();
    } catch {
      raices = null;
    }
    return validarRutas(this._puertos.archivos, rutas, raices);
  }

  private async _viaHoja(rutas: readonly string[], texto: string, motivo?: string): Promise<ResultadoCompartir> {
    let estado: ShareStatus;
    try {
      estado = await this.abridorHoja(rutas, texto);
    } catch (e) {
      return new ResultadoCompartir(false, false, `No se pudo abrir la hoja de compartir: ${errorText(e)}`);
    }
    const prefijo = motivo === undefined ? '' : motivo + ' ';
    if (estado === 'dismissed') return new ResultadoCompartir(false, false, prefijo + 'Envío cancelado.');
    return new ResultadoCompartir(true, false, prefijo + 'Se abrió la hoja de compartir: elija WhatsApp u otra app.');
  }

  private _abrirHojaReal(rutas: readonly string[], texto: string): Promise<ShareStatus> {
    return this._puertos.hoja.share({
      paths: [...rutas],
      ...(texto === '' ? {} : { text: texto }),
      subject: ASUNTO_HOJA,
    });
  }

  /** Documents, support, temporary, external storage and external caches, each only when it answers. */
  private async _raicesReales(): Promise<readonly string[] | null> {
    const d = this._puertos.directorios;
    const raices: string[] = [];
    for (const carpeta of [d.documents, d.applicationSupport, d.temporary, d.externalStorage]) {
      try {
        const r = await carpeta.call(d);
        if (r !== null && r !== '') raices.push(r);
      } catch {
        // A folder the platform cannot give is skipped.
      }
    }
    try {
      for (const r of (await d.externalCaches()) ?? []) if (r !== '') raices.push(r);
    } catch {
      // A failure while listing ends that list.
    }
    return raices.length === 0 ? null : raices;
  }
}

function _textoRespuesta(r: unknown): string {
  if (r === null || r === undefined) return 'sin respuesta';
  if (typeof r === 'string') return r;
  try {
    return JSON.stringify(r) ?? String(r);
  } catch {
    return String(r);
  }
}
