/*
 * Runs the web file port inside a Chromium page and checks the outcome from Node, on the host's
 * real folders. The first suite shares one app between its tests: each calls the port through
 * window.prueba in the page, then compares what came back, and in the first test also what lies on
 * disk. The second starts a host of its own as a child process, lets the page save over and over,
 * kills the host and reads the file that remains.
 */
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirApp, compilacionDePrueba, describeNavegador, navegador, type AppAbierta } from '../testing/navegador.js';
import { PROJECT_ROOT } from '../testing/shared_data.js';
import { useTempDirs } from '../testing/temp_dir.js';

const tempDir = useTempDirs();

describeNavegador('WebFileSystem in Chromium through the desktop host', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  // When beforeAll fails, app is still unassigned; the optional call keeps the teardown from
  // adding a second error.
  afterAll(() => app?.cerrar());

  it('writes, reads, lists, renames and deletes in the documents folder on disk', async () => {
    // The callback runs in the page, not in Node, so it works only with literals and
    // window.prueba, and the bytes come back as a plain array.
    const r = await app.pagina.evaluate(async () => {
      const a = window.prueba!.archivos;
      await a.createDirectory('/documentos/BRISKO/proyectos');
      await a.writeText('/documentos/BRISKO/proyectos/puntos.json.tmp', '{"ñ":"→"}', { flush: true });
      await a.rename('/documentos/BRISKO/proyectos/puntos.json.tmp', '/documentos/BRISKO/proyectos/puntos.json');
      // 255 occurs nowhere in valid UTF-8, so bytes that passed through a text conversion on the
      // way would come back changed.
      await a.writeBytes('/temporal/x.bin', Uint8Array.of(0, 255, 7));
      return {
        texto: await a.readText('/documentos/BRISKO/proyectos/puntos.json'),
        lista: await a.list('/documentos/BRISKO/proyectos'),
        bytes: Array.from(await a.readBytes('/temporal/x.bin')),
        tam: await a.size('/temporal/x.bin'),
        existe: [await a.fileExists('/temporal/x.bin'), await a.directoryExists('/documentos/BRISKO'), await a.fileExists('/temporal/no')],
      };
    });
    // The listing holds puntos.json alone, which also shows that the rename left no .tmp entry
    // behind.
    expect(r).toEqual({
      texto: '{"ñ":"→"}',
      lista: [{ name: 'puntos.json', kind: 'file' }],
      bytes: [0, 255, 7],
      tam: 3,
      existe: [true, true, false],
    });
    expect(await readFile(join(app.host.documentos, 'BRISKO/proyectos/puntos.json'), 'utf8')).toBe('{"ñ":"→"}');
    expect(await readFile(join(app.host.temporal, 'x.bin'))).toEqual(Buffer.from([0, 255, 7]));
  });

  it('a missing file and bytes that are not UTF-8 reject with their codes', async () => {
    // 0x41 is "A", but 0xf1 opens a four-byte UTF-8 sequence that ends right there, so a strict
    // decoder has to fail.
    await writeFile(join(app.host.documentos, 'latin1.txt'), Buffer.from([0x41, 0xf1]));
    const r = await app.pagina.evaluate(async () => [
      await window.prueba!.archivo('readText', '/documentos/no.json'),
      await window.prueba!.archivo('readText', '/documentos/latin1.txt'),
    ]);
    // The two codes arise in different places: ENOENT is the host's refusal, while EILSEQ comes
    // from decoding in the page after the bytes arrived.
    expect(r.map((x) => x.codigo)).toEqual(['ENOENT', 'EILSEQ']);
    expect(r[0].mensaje).toBe('El archivo o la carpeta no existe.');
  });
});

describeNavegador('a host killed while the page writes', () => {
  it('leaves the old file or the new one, never a torn one', async () => {
    const docs = await tempDir();
    const pagina = await compilacionDePrueba();
    const viejo = JSON.stringify({ version: 0, relleno: 'v'.repeat(200_000) });
    await writeFile(join(docs, 'puntos.json'), viejo);
    const hijo = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'src/host/main.ts'), '--pagina', pagina], {
      env: { ...process.env, BRISKO_DOCUMENTOS: docs, BRISKO_PUERTO: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The first output of the host is taken as its address. Rejecting on exit makes a host that
    // fails to start end the test at once; the exit after the later kill finds the promise settled
    // and changes nothing.
    const url = await new Promise<string>((resolve, reject) => {
      hijo.stdout.setEncoding('utf8');
      hijo.stdout.once('data', (d: string) => resolve(d.trim()));
      hijo.once('exit', () => reject(new Error('the host ended before printing its address')));
    });
    const b = await navegador();
    const ctx = await b.newContext();
    try {
      const p = await ctx.newPage();
      const u = new URL(url);
      // The fragment must be carried over, because the page takes the host's token from it.
      await p.goto(`${u.origin}/src/testing/pagina/prueba.html${u.hash}`);
      await p.waitForFunction(() => document.title === 'lista');
      // The page saves as the app does (a flushed temp file, then a rename) until the host dies under it.
      void p.evaluate(async () => {
        const a = window.prueba!.archivos;
        for (let v = 1; ; v++) {
          // The filler's length depends on the version (version 3 has 200,003 letters), so content
          // mixed from two saves cannot match its own number.
          const texto = JSON.stringify({ version: v, relleno: 'n'.repeat(200_000 + v) });
          await a.writeText('/documentos/puntos.json.tmp', texto, { flush: true });
          await a.rename('/documentos/puntos.json.tmp', '/documentos/puntos.json');
          // Set only after the rename resolved: a count of 3 means version 3 is already in place.
          (window as unknown as { versiones: number }).versiones = v;
        }
      }).catch(() => undefined);
      await p.waitForFunction(() => ((window as unknown as { versiones?: number }).versiones ?? 0) >= 3);
      hijo.kill('SIGKILL');
      await new Promise((r) => hijo.once('exit', r));
      // A truncated file would already fail here, in JSON.parse.
      const final = JSON.parse(await readFile(join(docs, 'puntos.json'), 'utf8')) as { version: number; relleno: string };
      // The host may have renamed further versions before it died, so 3 is a lower bound and not
      // the exact value.
      expect(final.version).toBeGreaterThanOrEqual(3);
      expect(final.relleno).toBe('n'.repeat(200_000 + final.version));
    } finally {
      // Ends the host when a step above failed; for a process that has already exited the signal
      // does nothing.
      hijo.kill('SIGKILL');
      await ctx.close();
    }
  });
});
