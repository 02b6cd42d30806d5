// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Compartir } from '../app/compartir/compartir.js';
import { MemoryFileSystem } from './memory_files.js';
import { canalNoDisponible } from './no_disponible.js';
import { appDirectoriesOf } from './share.js';
import { WebDirectories } from './web_directories.js';
import { WebShareSheet, type ApiCompartir } from './web_share.js';

/** Web Share played by the test: takes the files it is told to and answers as told. */
class WebShareGuion implements ApiCompartir {
  admite = true;
  respuesta: 'ok' | 'AbortError' | 'NotAllowedError' = 'ok';
  /**
   * Holds each attempt, including those that then fail, because share records the data before it
   * throws.
   */
  compartidos: ShareData[] = [];
  canShare(data: ShareData): boolean {
    // Stands in for a browser's type filter: a file whose extension the sheet does not know
    // arrives as application/octet-stream and is refused, even with admite true.
    return this.admite && (data.files ?? []).every((f) => f.type !== 'application/octet-stream');
  }
  async share(data: ShareData): Promise<void> {
    this.compartidos.push(data);
    // The second argument becomes the exception's name, which is what the sheet reads to tell a
    // dismissal from a failure.
    if (this.respuesta !== 'ok') throw new DOMException('no', this.respuesta);
  }
}

/**
 * The sheet writes the sentence after the colon, and Compartir puts its own prefix before it.
 * There are no brackets at the end because montar passes a null folder by default.
 */
const SIN_HOJA = 'No se pudo abrir la hoja de compartir: Este navegador no puede compartir estos archivos; están en la carpeta de documentos.';

/**
 * Passing undefined as api triggers the sheet's default parameter, globalThis.navigator, so those
 * cases rely on the happy-dom navigator lacking Web Share.
 */
async function montar(api: ApiCompartir | undefined, carpeta: string | null = null) {
  const archivos = new MemoryFileSystem();
  await archivos.createDirectory('/documentos/exportaciones');
  await archivos.writeText('/documentos/exportaciones/puntos.csv', 'P1,1,2,3\n');
  await archivos.writeText('/documentos/exportaciones/plano.dxf', '0\nEOF\n');
  await archivos.createDirectory('/fuera');
  await archivos.writeText('/fuera/otro.csv', 'x\n');
  // Compartir and the sheet get the same memory file system, so a path means the same file to
  // both. The channel without a native side is what sends whatsapp() on to the sheet.
  const compartir = new Compartir({
    canal: canalNoDisponible(),
    hoja: new WebShareSheet(archivos, api, carpeta),
    archivos,
    directorios: appDirectoriesOf(new WebDirectories()),
  });
  return compartir;
}

describe('WebShareSheet through the WhatsApp fallback', () => {
  it('hands the files to Web Share where the browser takes them', async () => {
    const api = new WebShareGuion();
    const r = await (await montar(api)).whatsapp(false, ['/documentos/exportaciones/puntos.csv'], 'Levantamiento');
    expect(r).toMatchObject({ enviado: true, whatsapp: false, mensaje: 'Se abrió la hoja de compartir: elija WhatsApp u otra app.' });
    const [data] = api.compartidos;
    expect(data.text).toBe('Levantamiento');
    expect(data.title).toBe('BRISKO GNSS');
    // The size is the byte count of 'P1,1,2,3\n': eight characters and the line feed make 9. The
    // type follows from the csv extension.
    expect(data.files!.map((f) => [f.name, f.type, f.size])).toEqual([['puntos.csv', 'text/csv', 9]]);
    expect(await data.files![0].text()).toBe('P1,1,2,3\n');
  });

  // The rows leave the sheet at different points: the first before any file is read, the second
  // and third when canShare returns false, the fourth when share throws something other than
  // AbortError. The user gets the same sentence each time.
  it.each([
    ['no Web Share (Linux Chromium)', undefined, '/documentos/exportaciones/puntos.csv'],
    ['a browser without file sharing', Object.assign(new WebShareGuion(), { admite: false }), '/documentos/exportaciones/puntos.csv'],
    ['a type Web Share refuses', new WebShareGuion(), '/documentos/exportaciones/plano.dxf'],
    ['a share the browser does not allow', Object.assign(new WebShareGuion(), { respuesta: 'NotAllowedError' }), '/documentos/exportaciones/puntos.csv'],
  ] as const)('never reports an opened sheet with %s', async (_caso, api, ruta) => {
    const r = await (await montar(api)).whatsapp(false, [ruta], '');
    expect(r).toMatchObject({ enviado: false, mensaje: SIN_HOJA });
  });

  it('names the host folder when it is known', async () => {
    const r = await (await montar(undefined, '~/BRISKO-GNSS')).whatsapp(false, ['/documentos/exportaciones/puntos.csv'], '');
    expect(r.mensaje).toBe(
      'No se pudo abrir la hoja de compartir: Este navegador no puede compartir estos archivos; están en la carpeta de documentos (~/BRISKO-GNSS).',
    );
  });

  it('reports a dismissed sheet as cancelled', async () => {
    // For AbortError the sheet returns 'dismissed' instead of throwing, so the message is a plain
    // cancellation without the folder hint.
    const api = Object.assign(new WebShareGuion(), { respuesta: 'AbortError' as const });
    const r = await (await montar(api)).whatsapp(false, ['/documentos/exportaciones/puntos.csv'], '');
    expect(r).toMatchObject({ enviado: false, mensaje: 'Envío cancelado.' });
  });

  it('refuses a path outside the page roots before anything is handed over', async () => {
    const api = new WebShareGuion();
    // The file exists in the memory file system, so the refusal comes from where it lies and not
    // from a failed read.
    const r = await (await montar(api)).whatsapp(false, ['/fuera/otro.csv'], '');
    expect(r).toMatchObject({ enviado: false, mensaje: 'El archivo otro.csv está fuera del almacenamiento de la app.' });
    // The played browser would accept a csv, so an empty list shows that the path was rejected
    // before share was called.
    expect(api.compartidos).toEqual([]);
  });
});
