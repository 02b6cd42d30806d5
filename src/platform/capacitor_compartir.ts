import type { SharePlugin } from '@capacitor/share';
import { UserFacingException } from '../shared/errors.js';
import type { BriskoCompartirPlugin } from './capacitor/brisko_compartir.js';
import { codigoDe, mensajeDe } from './capacitor_comun.js';
import { MissingHandlerError, PlatformChannelError, SHARE_CHANNEL_NAME, type NativeChannel, type ShareRequest, type ShareSheet, type ShareStatus } from './share.js';

/** The text the share plugin rejects with when the user leaves the sheet without a target. */
const CANCELADO = 'Share canceled';

/** An absolute path as a file:// URL, each segment escaped ("#" and "?" stay part of the name). */
export function urlArchivo(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Android's share sheet; the plugin hands the files out through the app's file provider. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly _plugin: Pick<SharePlugin, 'share'>) {}

  async share(request: ShareRequest): Promise<ShareStatus> {
    try {
      await this._plugin.share({
        files: request.paths.map(urlArchivo),
        title: request.subject,
        ...(request.text === undefined ? {} : { text: request.text }),
      });
      return 'success';
    } catch (e) {
      if (mensajeDe(e) === CANCELADO) return 'dismissed';
      throw new UserFacingException(`No se pudo abrir el menú de compartir: ${mensajeDe(e)}`, { cause: e });
    }
  }
}

function textos(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
}

/** The "compartir" channel over the app's own plugin: files and a caption straight to WhatsApp. */
export class CapacitorCanalCompartir implements NativeChannel {
  readonly name = SHARE_CHANNEL_NAME;

  constructor(private readonly _plugin: BriskoCompartirPlugin) {}

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== 'whatsapp') throw new MissingHandlerError(method, this.name);
    const rutas = textos(args.rutas);
    if (rutas === null || typeof args.mime !== 'string' || typeof args.texto !== 'string') {
      throw new PlatformChannelError('EINVAL', 'rutas, mime and texto are required');
    }
    try {
      return (await this._plugin.whatsapp({ rutas, mime: args.mime, texto: args.texto })).resultado;
    } catch (e) {
      const code = codigoDe(e);
      if (code === 'UNIMPLEMENTED') throw new MissingHandlerError(method, this.name);
      throw new PlatformChannelError(code || 'ERROR', mensajeDe(e));
    }
  }
}
