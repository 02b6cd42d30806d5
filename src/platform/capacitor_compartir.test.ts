/*
 * Covers sharing through Android's sheet and through the direct WhatsApp channel, with each plugin
 * replaced by a function that resolves or rejects as needed. The tests fix how a plugin's outcome
 * is translated: into a status, a Spanish error, or one of the channel's two error types, which
 * callers can tell apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { rechazo } from '../testing/plugin_simulado.js';
import { CapacitorCanalCompartir, CapacitorShareSheet } from './capacitor_compartir.js';
import { MissingHandlerError, PlatformChannelError } from './share.js';

describe('CapacitorShareSheet', () => {
  it.each([
    ['resolved', () => Promise.resolve({ activityType: 'com.google.android.gm' }), 'success'],
    ['"Share canceled"', () => Promise.reject(rechazo('Share canceled')), 'dismissed'],
  ])('%s is %s', async (_c, respuesta, esperado) => {
    const share = vi.fn(respuesta);
    const hoja = new CapacitorShareSheet({ share });
    expect(await hoja.share({ paths: ['/data/files/BRISKO/Obra #1/puntos.csv'], subject: 'Puntos', text: 'Hola' })).toBe(esperado);
    // The space becomes %20 and "#" becomes %23, while the slashes stay because each segment is
    // escaped on its own. An unescaped "#" would start a URL fragment and cut the path short.
    expect(share).toHaveBeenCalledWith({ files: ['file:///data/files/BRISKO/Obra%20%231/puntos.csv'], title: 'Puntos', text: 'Hola' });
  });

  it('rejects in Spanish when the sheet cannot open', async () => {
    const hoja = new CapacitorShareSheet({ share: () => Promise.reject(rechazo('Failed to share: FileProvider')) });
    // Turns the rejection into a value so that its text can be compared whole.
    const e = await hoja.share({ paths: ['/x.csv'], subject: 's' }).catch((x: unknown) => x);
    expect(String(e)).toBe('No se pudo abrir el menú de compartir: Failed to share: FileProvider');
  });
});

describe('CapacitorCanalCompartir', () => {
  const args = { rutas: ['/data/files/BRISKO/a.csv'], mime: 'text/csv', texto: 'Puntos' };

  it('answers the native result', async () => {
    const whatsapp = vi.fn(async () => ({ resultado: 'sin_whatsapp' as const }));
    expect(await new CapacitorCanalCompartir({ whatsapp }).invoke('whatsapp', args)).toBe('sin_whatsapp');
    // The arguments are passed on under the same three names, after their types have been checked.
    expect(whatsapp).toHaveBeenCalledWith(args);
  });

  it('an unimplemented plugin is a missing handler; another rejection is a channel error with its code', async () => {
    const sinPlugin = new CapacitorCanalCompartir({ whatsapp: () => Promise.reject(rechazo('"BriskoCompartir" plugin is not implemented on web', 'UNIMPLEMENTED')) });
    await expect(sinPlugin.invoke('whatsapp', args)).rejects.toBeInstanceOf(MissingHandlerError);
    // This name is refused before the plugin is called, yet gives the same error type as a plugin
    // that is not implemented.
    await expect(sinPlugin.invoke('otro', args)).rejects.toBeInstanceOf(MissingHandlerError);
    const fuera = new CapacitorCanalCompartir({ whatsapp: () => Promise.reject(rechazo('path outside the shared roots', 'EINVAL')) });
    const e = await fuera.invoke('whatsapp', args).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformChannelError);
    // The plugin's code and message survive separately, so a caller can branch on the code.
    expect(e).toMatchObject({ code: 'EINVAL', detail: 'path outside the shared roots' });
  });
});
