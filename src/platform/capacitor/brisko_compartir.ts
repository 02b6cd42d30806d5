import { registerPlugin } from '@capacitor/core';

/**
 * The native side of the "com.brisko.gnss/compartir" channel
 * (BriskoCompartir.java): files and a caption straight to WhatsApp. A path
 * outside the shared roots rejects with EINVAL.
 */
export interface BriskoCompartirPlugin {
  whatsapp(options: { rutas: string[]; mime: string; texto: string }): Promise<{ resultado: 'ok' | 'sin_whatsapp' }>;
}

export const BriskoCompartir = registerPlugin<BriskoCompartirPlugin>('BriskoCompartir');
