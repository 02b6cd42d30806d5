// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { abridorBluetooth } from '../app/links/bluetooth_link.js';
import { MissingHandlerError, SHARE_CHANNEL_NAME } from './share.js';
import type { ConexionHost } from './web_host.js';
import { plataformaWeb } from './web_plataforma.js';

/** A host that is never reached: these ports answer without it. */
const host: ConexionHost = {
  origen: 'http://127.0.0.1:1',
  token: '0'.repeat(64),
  sesion: 's',
  cabeceras: () => ({}),
  // Throws at once, while llamar rejects, matching a method that returns a socket and one that
  // returns a promise.
  abrirWebSocket: () => {
    throw new Error('no host');
  },
  llamar: () => Promise.reject(new Error('no host')),
};

describe('plataformaWeb', () => {
  // One platform serves the three tests, so the service started in the last one stays started; a
  // test that expects it stopped needs its own platform.
  const p = plataformaWeb(host, { carpetaDocumentos: '~/BRISKO-GNSS' });

  it('refuses Bluetooth in the link with the sentence of a computer without it', async () => {
    // abridorBluetooth returns an opener, so the second pair of parentheses is what starts the
    // connection and yields the rejected promise.
    await expect(abridorBluetooth(p.bluetooth, '00:11:22:33:44:55', 'R10')()).rejects.toThrow('El Bluetooth no está disponible en este equipo.');
  });

  it('has no native side, so a WhatsApp send falls back to the sheet, which refuses where the browser cannot share', async () => {
    await expect(p.canal.invoke('whatsapp', {})).rejects.toEqual(new MissingHandlerError('whatsapp', SHARE_CHANNEL_NAME));
    // The sheet checks for share and canShare before it reads a file. If the environment's
    // navigator had both, reading the path would reach the host and fail with 'no host' instead of
    // this sentence. The folder in brackets comes from carpetaDocumentos.
    await expect(p.hoja.share({ paths: ['/documentos/x.csv'], subject: 'BRISKO GNSS' })).rejects.toThrow(
      'Este navegador no puede compartir estos archivos; están en la carpeta de documentos (~/BRISKO-GNSS).',
    );
  });

  it('runs its foreground service while started, grants every permission, and keeps its files under the page roots', async () => {
    expect(await p.servicio.start({ serviceId: 1, serviceType: 1, title: 't', text: 't', buttons: [], initialRoute: '/', callback: 'c' })).toEqual({ ok: true });
    expect(await p.servicio.isRunning()).toBe(true);
    expect(await p.permisos.request('notification')).toBe('granted');
    expect([await p.directorios.documentsDirectory(), await p.directorios.temporaryDirectory()]).toEqual(['/documentos', '/temporal']);
    // carpetas wraps the same directories object, so its first two answers must equal the roots
    // above; external storage has no counterpart here and gives null.
    expect([await p.carpetas.documents(), await p.carpetas.temporary(), await p.carpetas.externalStorage()]).toEqual(['/documentos', '/temporal', null]);
  });
});
