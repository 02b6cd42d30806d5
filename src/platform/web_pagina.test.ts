/*
 * Opens the app in a browser against a test host and checks what a simulated page cannot show:
 * canvas pixels, the host's files on disk, and loaded fonts. The tests share one app, opened
 * before them, and reach its ports through window.prueba inside evaluate. They depend on their
 * order, because the last test closes the shared page.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirApp, capturas, describeNavegador, iniciarHostDePrueba, type AppAbierta } from '../testing/navegador.js';
import { PROJECT_ROOT } from '../testing/shared_data.js';

/** Every byte of every file under a folder. */
async function contenidos(dir: string): Promise<Buffer[]> {
  const out: Buffer[] = [];
  // The recursive listing also returns folders, which readFile would reject, and a nested entry's
  // name lacks its folder, hence the join with parentPath.
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(await readFile(join(e.parentPath, e.name)));
  }
  return out;
}

describeNavegador('the page in Chromium', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  // If opening the app failed, app is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => app?.cerrar());

  it('the report cover drawn on the page canvas matches the Node reference within 1 % of its pixels', async () => {
    const b64 = await app.pagina.evaluate(() => window.prueba!.portada());
    const nueva = PNG.sync.read(Buffer.from(b64, 'base64'));
    const ref = PNG.sync.read(await readFile(join(PROJECT_ROOT, 'src/app/reporte/fixtures/portada_0_clara.png')));
    // The sizes are compared first because pixelmatch throws on buffers of different dimensions,
    // which would hide the real difference.
    expect([nueva.width, nueva.height]).toEqual([ref.width, ref.height]);
    // Chromium's rasteriser antialiases text edges differently from Skia under Node: a few glyph edges differ.
    const distintos = pixelmatch(ref.data, nueva.data, undefined, ref.width, ref.height, { threshold: 0.1 });
    expect(distintos / (ref.width * ref.height)).toBeLessThan(0.01);
  });

  it('a remembered password is in no file the host wrote and is gone after a restart', async () => {
    const clave = 'clave-ñ-9f3a77c1';
    await app.pagina.evaluate((c) => window.prueba!.secreto.escribir('ntrip.clave', c), clave);
    // Gives the scan below a file to read; with both folders empty its loop would assert nothing.
    await app.pagina.evaluate(() => window.prueba!.archivos.writeText('/documentos/config.json', '{}', { flush: true }));
    expect(await app.pagina.evaluate(() => window.prueba!.secreto.leer('ntrip.clave'))).toBe(clave);
    // The reload discards the page's JavaScript state, so the next read has to get the password
    // from the host.
    await app.pagina.reload();
    await app.pagina.waitForFunction(() => document.title === 'lista');
    expect(await app.pagina.evaluate(() => window.prueba!.secreto.leer('ntrip.clave'))).toBe(clave);
    for (const b of [...(await contenidos(app.host.documentos)), ...(await contenidos(app.host.temporal))]) {
      expect(b.includes(Buffer.from(clave))).toBe(false);
    }
    // A new launch on the same documents folder: the store starts empty.
    const otro = await iniciarHostDePrueba(app.host.documentos);
    const segunda = await abrirApp({ host: otro });
    try {
      expect(await segunda.pagina.evaluate(() => window.prueba!.secreto.leer('ntrip.clave'))).toBeNull();
    } finally {
      // Runs even when the expectation fails, and closes the second page before the host that
      // serves it.
      await segunda.cerrar();
      await otro.cerrar();
    }
  });

  it('the app page loads on the background colour with its fonts', async () => {
    const p = await app.contexto.newPage();
    try {
      // From here on app.pagina is unusable, so a test that needs it must go above this one.
      await app.pagina.close();
      // The token travels in the URL fragment, which a browser does not send in the page request.
      await p.goto(`http://127.0.0.1:${app.host.host.puerto}/#t=${app.host.host.token}`);
      // evaluate waits for this promise; mapping it to undefined avoids sending the FontFaceSet
      // back from the page. The font check below needs loading to have finished.
      await p.evaluate(() => document.fonts.ready.then(() => undefined));
      const r = await p.evaluate(() => ({
        lang: document.documentElement.lang,
        fondo: getComputedStyle(document.documentElement).backgroundColor,
        flecha: document.fonts.check('16px Roboto', '→'),
      }));
      expect(r).toEqual({ lang: 'es', fondo: 'rgb(6, 18, 42)', flecha: true });
      await capturas(p, 'inicio');
    } finally {
      await p.close();
    }
  });
});
