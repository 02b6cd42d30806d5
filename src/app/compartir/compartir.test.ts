/*
 * Checks which files may be sent, by which way they leave and what the user is told. The files are
 * real and live in a temporary folder, while the native channel and the share sheet are fakes that
 * answer as told and record their requests. A send passes the path checks first, then the WhatsApp
 * file limit, then the channel, and reaches the sheet when WhatsApp or the channel's handler is
 * absent. The recorded requests therefore show how far a send got, as well as what it carried.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppDirectories, FakeShareChannel, FakeShareSheet, type FakeReply } from '../../platform/fake_share.js';
import { FileSystemError } from '../../platform/files.js';
import { NodeFileSystem } from '../../platform/node_files.js';
import type { ShareStatus } from '../../platform/share.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { Compartir } from './compartir.js';
import { mimeComun, mimePorExtension } from './mime.js';
import { CompartirException, ResultadoCompartir } from './resultado_compartir.js';

const tempDir = useTempDirs();

let dir = '';
let canal: FakeShareChannel;
let hoja: FakeShareSheet;
let compartir: Compartir;

/**
 * Creates the named files in the test's folder and gives their paths in the order of the names.
 * One byte of content is enough, but needed: an empty file would be refused.
 */
async function archivos(...nombres: string[]): Promise<string[]> {
  return Promise.all(
    nombres.map(async (n) => {
      const p = join(dir, n);
      await writeFile(p, 'x');
      return p;
    }),
  );
}

// Fresh fakes keep the recorded calls of one test out of the next. Naming `dir` as the documents
// folder makes it a storage root, so files created there pass the location check.
beforeEach(async () => {
  dir = await tempDir();
  canal = new FakeShareChannel();
  hoja = new FakeShareSheet();
  compartir = new Compartir({ canal, hoja, archivos: new NodeFileSystem(), directorios: new FakeAppDirectories({ documents: dir }) });
});

const NO_INSTALADO = 'WhatsApp no está instalado en este teléfono.';
const HOJA_ABIERTA = 'Se abrió la hoja de compartir: elija WhatsApp u otra app.';

describe('Compartir.whatsapp', () => {
  // The columns are the channel's answer, the sheet's status, the expected `enviado` and
  // `whatsapp`, the message, and whether the sheet opens. The status matters just in rows ending
  // in true. There, `dismissed` alone counts as cancelled; `unavailable` still counts as sent. A
  // missing handler gives no reason before the message, whereas `sin_whatsapp` puts its sentence
  // first.
  it.each<[string, FakeReply, ShareStatus, boolean, boolean, string, boolean]>([
    ['WhatsApp present', { kind: 'reply', value: 'ok' }, 'success', true, true, 'WhatsApp abierto: elija el chat y pulse enviar.', false],
    ['WhatsApp absent, sheet used', { kind: 'reply', value: 'sin_whatsapp' }, 'success', true, false, `${NO_INSTALADO} ${HOJA_ABIERTA}`, true],
    ['WhatsApp absent, sheet dismissed', { kind: 'reply', value: 'sin_whatsapp' }, 'dismissed', false, false, `${NO_INSTALADO} Envío cancelado.`, true],
    ['WhatsApp absent, sheet cannot tell', { kind: 'reply', value: 'sin_whatsapp' }, 'unavailable', true, false, `${NO_INSTALADO} ${HOJA_ABIERTA}`, true],
    ['no native handler', { kind: 'missingHandler' }, 'success', true, false, HOJA_ABIERTA, true],
    ['no native handler, sheet dismissed', { kind: 'missingHandler' }, 'dismissed', false, false, 'Envío cancelado.', true],
    ['a platform error with a message', { kind: 'platformError', code: 'E_INTENT', message: 'actividad no encontrada' }, 'success', false, false, 'No se pudo enviar por WhatsApp: actividad no encontrada', false],
    ['a platform error without a message', { kind: 'platformError', code: 'E_INTENT' }, 'success', false, false, 'No se pudo enviar por WhatsApp: E_INTENT', false],
    ['an unexpected reply', { kind: 'reply', value: 'quizas' }, 'success', false, false, 'Respuesta inesperada del envío: quizas.', false],
    ['no reply', { kind: 'reply', value: null }, 'success', false, false, 'Respuesta inesperada del envío: sin respuesta.', false],
    ['a reply that is not text', { kind: 'reply', value: { estado: 1 } }, 'success', false, false, 'Respuesta inesperada del envío: {"estado":1}.', false],
  ])('%s', async (_what, answer, status, enviado, whatsapp, mensaje, sheetUsed) => {
    canal.answer = answer;
    hoja.status = status;
    const rutas = await archivos('a.csv', 'b.dxf');
    const r = await compartir.whatsapp(false, rutas, 'Puntos de la obra');
    expect(r.equals(new ResultadoCompartir(enviado, whatsapp, mensaje))).toBe(true);
    expect(canal.calls).toEqual([{ method: 'whatsapp', args: { rutas, mime: '*/*', texto: 'Puntos de la obra' } }]);
    expect(hoja.requests).toEqual(sheetUsed ? [{ paths: rutas, text: 'Puntos de la obra', subject: 'BRISKO GNSS' }] : []);
  });

  // The sentence about WhatsApp being absent is joined to the message after the sheet has opened,
  // so a sheet that fails reports its own error alone.
  it('reports a sheet that cannot open, without the reason', async () => {
    canal.answer = { kind: 'reply', value: 'sin_whatsapp' };
    hoja.failure = new CompartirException('No hay actividad para compartir.');
    const r = await compartir.whatsapp(false, await archivos('a.csv'), '');
    expect(String(r)).toBe('ResultadoCompartir(enviado: false, whatsapp: false, No se pudo abrir la hoja de compartir: No hay actividad para compartir.)');
  });

  it('passes any other channel error to the caller', async () => {
    // A `TypeError` is neither a missing handler nor a platform channel error, so `whatsapp`
    // rethrows it instead of turning it into a result.
    canal.answer = { kind: 'throw', error: new TypeError('roto') };
    await expect(compartir.whatsapp(false, await archivos('a.csv'), '')).rejects.toThrow('roto');
  });

  it('sends 30 files and refuses 31 without calling the channel', async () => {
    // Makes p01.png to p31.png; the first 30 are exactly at the limit and the full list is one
    // over.
    const treinta = await archivos(...Array.from({ length: 31 }, (_, i) => `p${String(i + 1).padStart(2, '0')}.png`));
    // No answer is set here: the new fake replies `ok`, the one reply that gives `whatsapp` true.
    expect((await compartir.whatsapp(false, treinta.slice(0, 30), '')).whatsapp).toBe(true);
    expect(canal.calls).toHaveLength(1);
    expect(canal.calls[0].args.mime).toBe('image/png');
    const r = await compartir.whatsapp(false, treinta, '');
    expect(r.equals(new ResultadoCompartir(
      false, false,
      'WhatsApp admite hasta 30 archivos por envío y hay 31. Envíe el reporte de imagen por separado o elija menos puntos.',
    ))).toBe(true);
    // Still the one call from the first send, because the limit is checked before the channel is
    // invoked.
    expect(canal.calls).toHaveLength(1);
  });

  // The channel takes the caption as it is, while the sheet request leaves out its `text` key when
  // the caption is empty.
  it('sends the empty caption to the channel as "" and gives the sheet no text', async () => {
    canal.answer = { kind: 'missingHandler' };
    const rutas = await archivos('a.csv');
    await compartir.whatsapp(false, rutas, '');
    expect(canal.calls[0].args.texto).toBe('');
    expect(hoja.requests).toEqual([{ paths: rutas, subject: 'BRISKO GNSS' }]);
  });

  // With the as-file flag the names are not consulted, so even two PNGs go as
  // `application/octet-stream`. Without it the common type is used, and `c.PNG` counts as a PNG
  // because case is ignored.
  it.each([
    [false, ['a.csv', 'b.txt'], 'text/*'],
    [false, ['a.png', 'b.dxf'], '*/*'],
    [false, ['a.png', 'b.png', 'c.PNG'], 'image/png'],
    [true, ['a.png', 'b.png'], 'application/octet-stream'],
    [true, ['a.csv'], 'application/octet-stream'],
  ])('as-file %s, %j → %s', async (comoArchivo, nombres, mime) => {
    await compartir.whatsapp(comoArchivo, await archivos(...nombres), '');
    expect(canal.calls[0].args.mime).toBe(mime);
  });

  // The first path is good, so the message comes from the second. `whatsapp` returns the problem
  // as a result, whereas `hojaCompartir` throws it.
  it('reports the first path problem without calling anything', async () => {
    const [a] = await archivos('a.csv');
    const r = await compartir.whatsapp(false, [a, join(dir, 'falta.dxf')], '');
    expect(r.equals(new ResultadoCompartir(false, false, 'No se encontró el archivo falta.dxf.'))).toBe(true);
    expect(canal.calls).toEqual([]);
  });
});

describe('Compartir.validarRutas', () => {
  // Each row holds a function rather than a list of paths, because the folder does not exist until
  // `beforeEach` has run. The function creates what its case needs and returns the paths to check.
  it.each<[string, (d: string) => Promise<string[]>, string | null]>([
    ['no paths', async () => [], 'No hay archivos que enviar.'],
    ['a blank path', async () => ['  '], 'Ruta de archivo vacía.'],
    ['a missing file', async (d) => [join(d, 'x.csv')], 'No se encontró el archivo x.csv.'],
    ['a folder', async (d) => {
      await mkdir(join(d, 'carpeta.csv'));
      return [join(d, 'carpeta.csv')];
    }, 'carpeta.csv no es un archivo.'],
    ['a named pipe', async (d) => {
      // Needs the `mkfifo` command on the machine. The pipe exists under a normal file name, which
      // shows that existing is not enough: the path must lead to a regular file.
      execFileSync('mkfifo', [join(d, 'tubo.csv')]);
      return [join(d, 'tubo.csv')];
    }, 'tubo.csv no es un archivo.'],
    ['a link to a folder', async (d) => {
      await mkdir(join(d, 'carpeta'));
      // The link is judged by its target, so a link to a folder is refused like the folder itself.
      await symlink(join(d, 'carpeta'), join(d, 'enlace.csv'));
      return [join(d, 'enlace.csv')];
    }, 'enlace.csv no es un archivo.'],
    ['a link to nothing', async (d) => {
      // The link exists but its target does not, and that counts as a missing file.
      await symlink(join(d, 'no-esta.csv'), join(d, 'roto.csv'));
      return [join(d, 'roto.csv')];
    }, 'No se encontró el archivo roto.csv.'],
    ['a path through a file', async () => [join((await archivos('a.csv'))[0], 'x.csv')], 'No se encontró el archivo x.csv.'],
    ['a Windows-style name', async (d) => [d + '\\sub\\w.txt'], 'No se encontró el archivo w.txt.'],
    ['good files', async () => archivos('a.csv', 'b.png'), null],
  ])('%s', async (_what, rutas, problema) => {
    expect(await compartir.validarRutas(await rutas(dir))).toBe(problema);
  });

  // Both files lie outside the storage root. The empty one is reported as empty, so that check
  // comes before the location check. In the second call `lleno.csv` fails on location, and
  // `vacio.csv` is never reported.
  it('refuses a zero-byte file before the storage check, and the first failing path decides', async () => {
    const otra = await tempDir();
    await writeFile(join(otra, 'vacio.csv'), '');
    await writeFile(join(otra, 'lleno.csv'), 'x');
    expect(await compartir.validarRutas([join(otra, 'vacio.csv')])).toBe('El archivo vacio.csv está vacío.');
    expect(await compartir.validarRutas([join(otra, 'lleno.csv'), join(otra, 'vacio.csv')])).toBe(
      'El archivo lleno.csv está fuera del almacenamiento de la app.',
    );
  });

  it('compares with the roots case-blind, by whole folder, after resolving ".."', async () => {
    const base = await tempDir();
    await mkdir(join(base, 'data', 'app'), { recursive: true });
    await mkdir(join(base, 'data', 'app2'), { recursive: true });
    await writeFile(join(base, 'data', 'app', 'x.csv'), 'x');
    await writeFile(join(base, 'data', 'app2', 'x.csv'), 'x');
    // The root differs from the real folder in letter case and ends in a slash; neither may make a
    // file inside it look foreign.
    compartir.resolverRaices = async () => [join(base, 'Data', 'App') + '/'];
    expect(await compartir.validarRutas([join(base, 'data', 'app', 'x.csv')])).toBeNull();
    const fuera = 'El archivo x.csv está fuera del almacenamiento de la app.';
    // `app2` starts with the text `app`, so a plain prefix comparison would wrongly accept it.
    expect(await compartir.validarRutas([join(base, 'data', 'app2', 'x.csv')])).toBe(fuera);
    // Joined by hand because `join` would resolve the `..` before the code under test sees it. The
    // path starts inside `app` but ends in `app2`, so it must be refused.
    expect(await compartir.validarRutas([join(base, 'data', 'app') + '/../app2/x.csv'])).toBe(fuera);
  });

  // Null means that no root is known, and the location check is then skipped. `validarRutas` turns
  // a resolver that throws into the same null, so both rows accept a file outside the test's usual
  // root.
  it.each<[string, () => Promise<readonly string[] | null>]>([
    ['no root', async () => null],
    ['a failing resolver', async () => Promise.reject(new Error('sin almacenamiento'))],
  ])('accepts files anywhere with %s', async (_what, resolver) => {
    const otra = await tempDir();
    await writeFile(join(otra, 'x.csv'), 'x');
    compartir.resolverRaices = resolver;
    expect(await compartir.validarRutas([join(otra, 'x.csv')])).toBeNull();
  });

  it('passes a failure reading a length to the caller', async () => {
    // Reading the length is the one operation that fails; the others work on the real file, so the
    // check gets as far as the size.
    const fs = new (class extends NodeFileSystem {
      override async size(path: string): Promise<number> {
        throw new FileSystemError('EACCES', path, 'EACCES: permission denied');
      }
    })();
    const c = new Compartir({ canal, hoja, archivos: fs, directorios: new FakeAppDirectories({ documents: dir }) });
    await expect(c.validarRutas(await archivos('a.csv'))).rejects.toBeInstanceOf(FileSystemError);
  });

  // A folder that throws and one that gives null must not stop the search: the temporary folder,
  // external storage and external caches after them still become roots.
  it('collects the roots in order, skipping folders that are missing or fail', async () => {
    const otras = await Promise.all([tempDir(), tempDir(), tempDir()]);
    const c = new Compartir({
      canal, hoja, archivos: new NodeFileSystem(),
      directorios: new FakeAppDirectories({
        documents: new Error('no docs'), applicationSupport: null, temporary: otras[0], externalStorage: otras[1], externalCaches: [otras[2]],
      }),
    });
    // `dir` gets a file too, but it is not among this instance's folders, so its file is the one
    // refused below.
    for (const d of [...otras, dir]) await writeFile(join(d, 'x.csv'), 'x');
    for (const d of otras) expect(await c.validarRutas([join(d, 'x.csv')])).toBeNull();
    expect(await c.validarRutas([join(dir, 'x.csv')])).toBe('El archivo x.csv está fuera del almacenamiento de la app.');
  });
});

describe('Compartir.hojaCompartir', () => {
  // 35 files are over WhatsApp's limit of 30, which this method does not apply. It returns
  // nothing, so a dismissed sheet looks the same to the caller as a completed one.
  it('opens the sheet for any number of files and ignores its status', async () => {
    hoja.status = 'dismissed';
    const rutas = await archivos(...Array.from({ length: 35 }, (_, i) => `p${i}.png`));
    await compartir.hojaCompartir(rutas, 'Reporte');
    expect(hoja.requests).toEqual([{ paths: rutas, text: 'Reporte', subject: 'BRISKO GNSS' }]);
    expect(canal.calls).toEqual([]);
  });

  it('throws the path problem as CompartirException', async () => {
    // The catch turns the rejection into a value, so both its class and its text can be checked.
    const e = await compartir.hojaCompartir([], '').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CompartirException);
    // The template uses the exception's own string form, which must be the bare message without a
    // class name, so that callers can put it after their own words.
    expect(`No se pudo compartir: ${e}`).toBe('No se pudo compartir: No hay archivos que enviar.');
  });

  // Here the sheet's error reaches the caller unchanged; through `whatsapp` the same failure would
  // become a result with `enviado` false.
  it('passes a failure of the sheet itself to the caller', async () => {
    hoja.failure = new Error('sin actividad');
    await expect(compartir.hojaCompartir(await archivos('a.png'), '')).rejects.toThrow('sin actividad');
  });
});

describe('MIME types', () => {
  // In `carpeta.dxf/archivo` the dot belongs to the folder, so the file has no extension.
  // `constructor` is a name that ordinary objects inherit, so an unguarded lookup in an object
  // would find a function instead of falling back to `application/octet-stream`.
  it.each([
    ['a.dxf', 'application/dxf'], ['a.CSV', 'text/csv'], ['a.txt', 'text/plain'], ['a.png', 'image/png'], ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'], ['a.pdf', 'application/pdf'], ['a.json', 'application/json'], ['a.zip', 'application/octet-stream'],
    ['sin_extension', 'application/octet-stream'], ['carpeta.dxf/archivo', 'application/octet-stream'], ['a.constructor', 'application/octet-stream'],
  ])('%s → %s', (ruta, mime) => {
    expect(mimePorExtension(ruta)).toBe(mime);
  });

  it.each([
    [['a.csv', 'b.txt'], 'text/*'],
    [['a.png', 'b.dxf'], '*/*'],
    [['a.png', 'b.png', 'c.png'], 'image/png'],
    [['a.dxf', 'b.json'], 'application/*'],
  ])('%j share %s', (rutas, mime) => {
    expect(mimeComun(rutas)).toBe(mime);
  });
});
