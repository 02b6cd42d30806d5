/*
 * Tests the JSON store on real temporary folders, checking mostly through node:fs what is left on
 * disk. The early groups cover writes, read outcomes, interrupted work and file operations; the
 * last one starts the whole application on damaged files. Faults come from a wrapper that counts
 * file calls and interferes at a chosen one. Those tests therefore lean on the order of calls
 * inside a write, and an added or moved call shifts their numbers.
 */
import { mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../platform/fake_files.js';
import type { DirectoryProvider } from '../../platform/files.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { InvalidArgumentError } from '../../shared/errors.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { AlmacenJson, FuenteLectura, JsonCodificado } from './almacen.js';
import { montarApp } from './app_prueba.js';
import { PuntoBrisko } from './punto_brisko.js';

const tempDir = useTempDirs();
const nodeFs = new NodeFileSystem();

/**
 * Returns the folder along with the store, so that a test can plant files beforehand and inspect
 * the disk without going through the store.
 */
async function nuevo(): Promise<{ dir: string; almacen: AlmacenJson }> {
  const dir = await tempDir();
  return { dir, almacen: new AlmacenJson(nodeFs, new FixedDirectories(dir)) };
}

/** The content of a file as text, or null when it does not exist. */
async function contenido(path: string): Promise<string | null> {
  // Latin-1 maps each byte to one character, so texts compare byte for byte even when the file is
  // not valid UTF-8. Non-ASCII content has to be read as UTF-8 instead. Any read error counts as
  // absence.
  try {
    return (await readFile(path)).toString('latin1');
  } catch {
    return null;
  }
}

/**
 * Lies in a subfolder, so a first write in an empty folder also has to create "cfg".
 */
const ARCHIVO = 'cfg/a.json';

describe('AlmacenJson write', () => {
  it('creates the folders on the first write and leaves no ".bak" or ".tmp"', async () => {
    const { dir, almacen } = await nuevo();
    await almacen.escribir('BRISKO/proyectos/p1/proyecto.json', { a: [1, { b: 2 }] });
    const base = join(dir, 'BRISKO/proyectos/p1');
    // The exact listing also proves that the temporary file was renamed and that a first write,
    // with nothing to preserve, makes no backup.
    expect(await readdir(base)).toEqual(['proyecto.json']);
    expect(await contenido(join(base, 'proyecto.json'))).toBe('{\n "a": [\n  1,\n  {\n   "b": 2\n  }\n ]\n}');
  });

  it('writes compact text on request', async () => {
    const { dir, almacen } = await nuevo();
    await almacen.escribir('p.json', { version: 2, puntos: [{ x: 1 }] }, { compacto: true });
    expect(await contenido(join(dir, 'p.json'))).toBe('{"version":2,"puntos":[{"x":1}]}');
  });

  it('writes an already encoded document as given, keeping the previous one in ".bak"', async () => {
    const { dir, almacen } = await nuevo();
    await almacen.escribir(ARCHIVO, { n: 1 });
    // Holds escaped quotes and non-ASCII letters, which a second encoding would alter; the check
    // therefore compares the raw text, decoded as UTF-8.
    const texto = '{"version":2,"puntos":[{"nombre":"Ñandú \\"1\\""}]}';
    await almacen.escribir(ARCHIVO, new JsonCodificado(texto), { compacto: true });
    expect((await readFile(join(dir, ARCHIVO))).toString('utf8')).toBe(texto);
    expect(await contenido(join(dir, ARCHIVO + '.bak'))).toBe('{\n "n": 1\n}');
    expect(await readdir(join(dir, 'cfg'))).toEqual(['a.json', 'a.json.bak']);
    expect(await almacen.leer(ARCHIVO)).toEqual(JSON.parse(texto));
  });

  it('keeps the first content in ".bak" after a second write', async () => {
    const { dir, almacen } = await nuevo();
    await almacen.escribir(ARCHIVO, { n: 1 });
    await almacen.escribir(ARCHIVO, { n: 2 });
    expect(JSON.parse((await contenido(join(dir, ARCHIVO)))!)).toEqual({ n: 2 });
    expect(JSON.parse((await contenido(join(dir, ARCHIVO + '.bak')))!)).toEqual({ n: 1 });
    expect(await readdir(join(dir, 'cfg'))).toEqual(['a.json', 'a.json.bak']);
  });

  // The target lacks its closing brace. Copying it over ".bak" would destroy the last readable
  // version, so it goes to ".corrupto" and the backup stays at n = 0.
  it('sets a damaged target aside, keeps the older ".bak" and replaces the target', async () => {
    const { dir, almacen } = await nuevo();
    await mkdir(join(dir, 'cfg'));
    await writeFile(join(dir, ARCHIVO), '{"n": 1');
    await writeFile(join(dir, ARCHIVO + '.bak'), '{"n": 0}');
    await almacen.escribir(ARCHIVO, { n: 2 });
    expect(await contenido(join(dir, ARCHIVO + '.corrupto'))).toBe('{"n": 1');
    expect(await contenido(join(dir, ARCHIVO + '.bak'))).toBe('{"n": 0}');
    expect(JSON.parse((await contenido(join(dir, ARCHIVO)))!)).toEqual({ n: 2 });
  });

  it('fails on a value that cannot be encoded before touching any file', async () => {
    const { dir, almacen } = await nuevo();
    // JSON.stringify throws a TypeError for a cycle and for a BigInt, but returns undefined for
    // undefined; the store has to reject that third case as well. The empty listing at the end
    // shows that not even "cfg" was created.
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    await expect(almacen.escribir(ARCHIVO, ciclo)).rejects.toThrow(TypeError);
    await expect(almacen.escribir(ARCHIVO, undefined)).rejects.toThrow(TypeError);
    await expect(almacen.escribir(ARCHIVO, { n: 10n })).rejects.toThrow(TypeError);
    expect(await readdir(dir)).toEqual([]);
  });

  it('encodes the value when asked, so later changes do not reach the write', async () => {
    const { dir, almacen } = await nuevo();
    const valor = { n: 1 };
    // Deliberately not awaited: the change on the next line happens while the write is pending. It
    // passes only if the value is encoded before the call first yields.
    const escrito = almacen.escribir(ARCHIVO, valor);
    valor.n = 99;
    await escrito;
    expect(JSON.parse((await contenido(join(dir, ARCHIVO)))!)).toEqual({ n: 1 });
  });

  it('runs overlapping writes of one path one after another', async () => {
    const { dir, almacen } = await nuevo();
    // Large texts, each of a different length, give overlapping writes time to collide if they
    // were not queued.
    const grande = (n: number) => ({ n, relleno: 'x'.repeat(200_000 + n) });
    await Promise.all([1, 2, 3, 4, 5].map((n) => almacen.escribir(ARCHIVO, grande(n))));
    expect(JSON.parse((await contenido(join(dir, ARCHIVO)))!).n).toBe(5);
    // Version 4 in the backup shows that the fifth write found the fourth one complete, so the
    // writes ran in call order and not just with the right winner.
    expect(JSON.parse((await contenido(join(dir, ARCHIVO + '.bak')))!).n).toBe(4);
    expect(await readdir(join(dir, 'cfg'))).toEqual(['a.json', 'a.json.bak']);
  });

  it('a write queued behind a read of the same path sees the read done first', async () => {
    const { almacen } = await nuevo();
    await almacen.escribir(ARCHIVO, { n: 1 });
    // The array is evaluated from left to right, so the read is requested first and must return
    // the old value although the write is already waiting.
    const [leido] = await Promise.all([almacen.leer(ARCHIVO), almacen.escribir(ARCHIVO, { n: 2 })]);
    expect(leido).toEqual({ n: 1 });
    expect(await almacen.leer(ARCHIVO)).toEqual({ n: 2 });
  });

  // A failed read of the old target (call 3) only costs the backup, so it is not here.
  it.each([1, 2, 4, 5, 6])('a failure at file call %i reaches the caller and keeps the old target', async (k) => {
    const dir = await tempDir();
    // The earlier version is written through the plain file system, so that the faulty one starts
    // counting at the write under test.
    await new AlmacenJson(nodeFs, new FixedDirectories(dir)).escribir(ARCHIVO, { n: 1 });
    const fs = new FaultyFileSystem(nodeFs, k, 'fallar');
    const almacen = new AlmacenJson(fs, new FixedDirectories(dir));
    const r = almacen.escribir(ARCHIVO, { n: 2 });
    // createDirectory, fileExists, readText, copy (.bak), writeText (.tmp), rename
    await expect(r).rejects.toThrow();
    expect(JSON.parse((await contenido(join(dir, ARCHIVO)))!)).toEqual({ n: 1 });
    // Reuses the same store: a rejected write must not block the path's queue for those that
    // follow, and the wrapper fails only the chosen call.
    await almacen.escribir(ARCHIVO, { n: 3 });
    expect(await new AlmacenJson(nodeFs, new FixedDirectories(dir)).leer(ARCHIVO)).toEqual({ n: 3 });
  });

  it('a full disk fails the write and the old file stays readable', async () => {
    const dir = await tempDir();
    await new AlmacenJson(nodeFs, new FixedDirectories(dir)).escribir(ARCHIVO, { n: 1 });
    const almacen = new AlmacenJson(new FaultyFileSystem(nodeFs, 1, 'lleno'), new FixedDirectories(dir));
    // The system's error code has to come through unchanged, so that a caller can tell a full disk
    // from other failures.
    await expect(almacen.escribir(ARCHIVO, { n: 2 })).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await almacen.leerDetallado(ARCHIVO)).toEqual({ datos: { n: 1 }, fuente: FuenteLectura.normal });
  });

  it('ignores a failure of the ".corrupto" copy', async () => {
    const dir = await tempDir();
    await mkdir(join(dir, 'cfg'));
    await writeFile(join(dir, ARCHIVO), 'dañado');
    // createDirectory, fileExists, readText, copy (.corrupto) fails, writeText, rename
    const almacen = new AlmacenJson(new FaultyFileSystem(nodeFs, 4, 'fallar'), new FixedDirectories(dir));
    // Setting the damaged file aside is a best effort: when that copy fails, the write still
    // resolves and replaces the target, at the cost of the damaged text.
    await almacen.escribir(ARCHIVO, { n: 2 });
    expect(JSON.parse((await contenido(join(dir, ARCHIVO)))!)).toEqual({ n: 2 });
    expect(await contenido(join(dir, ARCHIVO + '.corrupto'))).toBeNull();
  });
});

// Crosses the states of the target with those of its backup and checks the data, its reported
// source and the files left behind. Data alone is ambiguous: null can mean absent, damaged, or a
// stored JSON null, and only the source tells them apart.
describe('AlmacenJson read table', () => {
  const BAK_VALIDO = '{"v":"bak"}';
  type Objetivo = 'falta' | 'valido' | 'indescifrable' | 'noUtf8' | 'null' | 'profundo';
  type Bak = 'falta' | 'valido' | 'malo';
  // The bytes FF and FE never occur in UTF-8. They sit inside quotes, so a lenient decoder would
  // yield a valid JSON string; only a strict one notices the damage.
  const textos: Record<Exclude<Objetivo, 'falta'>, string> = {
    valido: '{"v":"x"}',
    indescifrable: '{"v":',
    noUtf8: '"\xff\xfe"',
    null: 'null',
    // Nested past the readers' depth bound: unreadable, as a syntax error is.
    profundo: '{"v":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}',
  };
  // objetivo, bak, fuente, datos, target after, corrupto after (null = absent)
  const filas: [Objetivo, Bak, FuenteLectura, unknown, string | null, string | null][] = [
    ['falta', 'falta', FuenteLectura.ninguna, null, null, null],
    ['falta', 'valido', FuenteLectura.respaldo, { v: 'bak' }, BAK_VALIDO, null],
    ['falta', 'malo', FuenteLectura.danada, null, null, null],
    ['valido', 'falta', FuenteLectura.normal, { v: 'x' }, textos.valido, null],
    ['valido', 'valido', FuenteLectura.normal, { v: 'x' }, textos.valido, null],
    ['valido', 'malo', FuenteLectura.normal, { v: 'x' }, textos.valido, null],
    ['indescifrable', 'falta', FuenteLectura.danada, null, textos.indescifrable, textos.indescifrable],
    ['indescifrable', 'valido', FuenteLectura.respaldo, { v: 'bak' }, BAK_VALIDO, textos.indescifrable],
    ['indescifrable', 'malo', FuenteLectura.danada, null, textos.indescifrable, textos.indescifrable],
    ['noUtf8', 'falta', FuenteLectura.danada, null, textos.noUtf8, textos.noUtf8],
    ['noUtf8', 'valido', FuenteLectura.respaldo, { v: 'bak' }, BAK_VALIDO, textos.noUtf8],
    ['noUtf8', 'malo', FuenteLectura.danada, null, textos.noUtf8, textos.noUtf8],
    ['null', 'falta', FuenteLectura.normal, null, 'null', null],
    ['null', 'valido', FuenteLectura.normal, null, 'null', null],
    ['null', 'malo', FuenteLectura.normal, null, 'null', null],
    ['profundo', 'falta', FuenteLectura.danada, null, textos.profundo, textos.profundo],
    ['profundo', 'valido', FuenteLectura.respaldo, { v: 'bak' }, BAK_VALIDO, textos.profundo],
  ];

  // For an undecipherable target with a valid backup, the read returns the backup's data, puts its
  // text back in the target and keeps the damaged bytes in ".corrupto". Without a usable backup
  // the target stays as it was.
  it.each(filas)('target %s, ".bak" %s: %s', async (objetivo, bak, fuente, datos, despues, corrupto) => {
    const { dir, almacen } = await nuevo();
    const x = join(dir, 'a.json');
    // Encoding as Latin-1 turns each character into one byte, so the invalid sequence reaches the
    // disk intact.
    if (objetivo !== 'falta') await writeFile(x, Buffer.from(textos[objetivo], 'latin1'));
    if (bak === 'valido') await writeFile(x + '.bak', BAK_VALIDO);
    if (bak === 'malo') await writeFile(x + '.bak', '{{');
    const l = await almacen.leerDetallado('a.json');
    expect(l.fuente).toBe(fuente);
    expect(l.datos).toEqual(datos);
    expect(await contenido(x)).toBe(despues);
    expect(await contenido(x + '.corrupto')).toBe(corrupto);
    // The backup is the same after every read: restoring copies it and does not move it, so a
    // second copy remains.
    expect(await contenido(x + '.bak')).toBe(bak === 'falta' ? null : bak === 'valido' ? BAK_VALIDO : '{{');
    expect(await contenido(x + '.tmp')).toBeNull();
    // A second read must agree with the first, whether it now finds a restored target or the same
    // damage.
    expect(await almacen.leer('a.json')).toEqual(datos);
  });

  it('reads none when the documents folder cannot be obtained', async () => {
    // Without a folder, a read answers that there is nothing, while a write rejects with the
    // provider's own error, since dropping data silently would mislead the caller.
    const sinCarpeta: DirectoryProvider = {
      documentsDirectory: () => Promise.reject(new Error('sin almacenamiento')),
      temporaryDirectory: () => Promise.reject(new Error('sin almacenamiento')),
    };
    const almacen = new AlmacenJson(nodeFs, sinCarpeta);
    expect(await almacen.leerDetallado('a.json')).toEqual({ datos: null, fuente: FuenteLectura.ninguna });
    await expect(almacen.escribir('a.json', {})).rejects.toThrow('sin almacenamiento');
  });

  it('a newer ".corrupto" replaces an older one', async () => {
    const { dir, almacen } = await nuevo();
    const x = join(dir, 'a.json');
    await writeFile(x, 'uno');
    // The read itself sets the damaged text aside, so two reads with a change between them produce
    // two copies under one name.
    await almacen.leerDetallado('a.json');
    await writeFile(x, 'dos');
    await almacen.leerDetallado('a.json');
    expect(await contenido(x + '.corrupto')).toBe('dos');
  });
});

describe('AlmacenJson crash safety', () => {
  const viejo = { n: 'viejo', lista: [1, 2, 3] };
  const nuevoValor = { n: 'nuevo', lista: [4, 5, 6, 7] };

  /** Every file call a write makes, counted on a healthy run. */
  async function pasosDeEscritura(preparar: (dir: string) => Promise<void>): Promise<number> {
    // Uses a folder of its own, so that counting leaves no files for the real runs. The
    // preparation works on the plain file system and adds nothing to the count.
    const dir = await tempDir();
    await preparar(dir);
    const fs = new FaultyFileSystem(nodeFs);
    await new AlmacenJson(fs, new FixedDirectories(dir)).escribir(ARCHIVO, nuevoValor);
    return fs.llamadas.length;
  }

  // The last element lists what a later read may find: the old value or the new one, and null only
  // when there was no earlier version.
  const escenarios: [string, (dir: string) => Promise<void>, unknown[]][] = [
    ['no earlier version', async () => undefined, [null, nuevoValor]],
    [
      'an earlier version and a stale ".tmp"',
      async (dir) => {
        await new AlmacenJson(nodeFs, new FixedDirectories(dir)).escribir(ARCHIVO, viejo);
        // Leftover of an interrupted write: it must neither be read as data nor hinder the next
        // write.
        await writeFile(join(dir, ARCHIVO + '.tmp'), '{"a medio');
      },
      [viejo, nuevoValor],
    ],
    [
      'an earlier version and its ".bak"',
      async (dir) => {
        // Two writes leave 'viejo' in the target and 'antiguo' in ".bak". 'antiguo' is not among
        // the accepted results, so falling back a whole version counts as a loss.
        const a = new AlmacenJson(nodeFs, new FixedDirectories(dir));
        await a.escribir(ARCHIVO, { n: 'antiguo' });
        await a.escribir(ARCHIVO, viejo);
      },
      [viejo, nuevoValor],
    ],
  ];

  it.each(escenarios)('stopping at each step of a write with %s never loses the file', async (_caso, preparar, admitidos) => {
    const pasos = await pasosDeEscritura(preparar);
    // Keeps the loop from passing on next to nothing if the wrapper stopped recording calls.
    expect(pasos).toBeGreaterThanOrEqual(4);
    // The extra round, pasos + 1, lies beyond the last call, so an uninterrupted write goes
    // through the same checks.
    for (let k = 1; k <= pasos + 1; k++) {
      const dir = await tempDir();
      await preparar(dir);
      const fs = new FaultyFileSystem(nodeFs, k, 'detener');
      // The outcome of the stopped write is irrelevant here; only what it left on disk is
      // examined.
      await new AlmacenJson(fs, new FixedDirectories(dir)).escribir(ARCHIVO, nuevoValor).catch(() => undefined);
      // A fresh process reads what the disk holds.
      const almacen = new AlmacenJson(nodeFs, new FixedDirectories(dir));
      const l = await almacen.leerDetallado(ARCHIVO);
      expect(l.fuente, `paso ${k}`).not.toBe(FuenteLectura.danada);
      expect(admitidos, `paso ${k}`).toContainEqual(l.datos);
      // A null result is accepted only as a file that never came to exist.
      if (l.datos === null) expect(l.fuente).toBe(FuenteLectura.ninguna);
      // Whatever the interruption left behind, the next write has to succeed and be readable.
      await almacen.escribir(ARCHIVO, { n: 'siguiente' });
      expect(await new AlmacenJson(nodeFs, new FixedDirectories(dir)).leer(ARCHIVO)).toEqual({ n: 'siguiente' });
    }
  });

  it('stopping at each step of a restoring read leaves the data readable', async () => {
    // A fixed bound rather than a counted one; a k past the read's last call simply lets the
    // restore finish.
    for (let k = 1; k <= 8; k++) {
      const dir = await tempDir();
      await writeFile(join(dir, 'a.json'), 'dañado');
      await writeFile(join(dir, 'a.json.bak'), JSON.stringify(viejo));
      // There is no catch, so the read has to resolve even when its file calls are cut off.
      await new AlmacenJson(new FaultyFileSystem(nodeFs, k, 'detener'), new FixedDirectories(dir)).leerDetallado('a.json');
      const l = await new AlmacenJson(nodeFs, new FixedDirectories(dir)).leerDetallado('a.json');
      // Only the data is compared: depending on how far the restore got, it comes from the target
      // or still from ".bak".
      expect(l.datos, `paso ${k}`).toEqual(viejo);
    }
  });
});

describe('AlmacenJson files and folders', () => {
  it('renames without overwriting, to the first free name', async () => {
    const { dir, almacen } = await nuevo();
    // Each file holds its own name as content, which later shows which one moved and that the
    // others were left alone.
    for (const n of ['brisko_puntos.json', 'brisko_puntos.json.migrado', 'brisko_puntos.json.migrado.1']) {
      await writeFile(join(dir, n), n);
    }
    // The requested name and its ".1" are taken, so the search ends at ".2".
    expect(await almacen.renombrarSinPisar('brisko_puntos.json', 'brisko_puntos.json.migrado')).toBe('brisko_puntos.json.migrado.2');
    expect(await contenido(join(dir, 'brisko_puntos.json.migrado.2'))).toBe('brisko_puntos.json');
    expect(await contenido(join(dir, 'brisko_puntos.json.migrado'))).toBe('brisko_puntos.json.migrado');
    // The source is gone after the first rename, and a missing source yields null rather than an
    // error.
    expect(await almacen.renombrarSinPisar('brisko_puntos.json', 'x')).toBeNull();
  });

  it('lists only the folders of the projects folder, sorted, never following links', async () => {
    const { dir, almacen } = await nuevo();
    // The projects folder does not exist yet, which counts as an empty list.
    expect(await almacen.listarCarpetas()).toEqual([]);
    const raiz = join(dir, 'BRISKO/proyectos');
    // The expected order follows character codes: 'P' before 'p', then '_' before 'b' before 'á'.
    // Sorting by locale would give a different result.
    for (const d of ['pb', 'Pa', 'p_1', 'pá']) await mkdir(join(raiz, d), { recursive: true });
    await writeFile(join(raiz, 'indice.json'), '{}');
    await mkdir(join(dir, 'fuera'));
    // The link points to a real folder, so a check that followed it would list "enlace" as a
    // project.
    await symlink(join(dir, 'fuera'), join(raiz, 'enlace'));
    expect(await almacen.listarCarpetas()).toEqual(['Pa', 'p_1', 'pb', 'pá']);
  });

  it('copies an outside file in through ".tmp" and deletes files without their companions', async () => {
    const { dir, almacen } = await nuevo();
    // A second temporary folder, so that the source really lies outside the store's own root.
    const fuera = join(await tempDir(), 'Plano.dxf');
    await writeFile(fuera, '0\nEOF\n');
    const destino = await almacen.copiarDesde(fuera, 'BRISKO/proyectos/p1/planos/d1_Plano.dxf');
    expect(destino).toBe(join(dir, 'BRISKO/proyectos/p1/planos/d1_Plano.dxf'));
    expect(await readdir(join(dir, 'BRISKO/proyectos/p1/planos'))).toEqual(['d1_Plano.dxf']);
    expect(await almacen.existe('BRISKO/proyectos/p1/planos/d1_Plano.dxf')).toBe(true);
    await almacen.escribir(ARCHIVO, 1);
    await almacen.escribir(ARCHIVO, 2);
    await almacen.borrarArchivo(ARCHIVO);
    // Deleting again must resolve, as a file already gone is the desired state. The backup from
    // the second write survives both calls.
    await almacen.borrarArchivo(ARCHIVO);
    expect(await readdir(join(dir, 'cfg'))).toEqual(['a.json.bak']);
    expect(await almacen.subcarpeta('BRISKO/proyectos/p1/exportaciones')).toBe(join(dir, 'BRISKO/proyectos/p1/exportaciones'));
    await expect(almacen.copiarDesde(join(dir, 'no-existe.dxf'), 'x.dxf')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // Covers climbing out with "..", absolute and drive paths, empty and "." segments, a NUL
  // character and backslashes. 'a/../../b.json' starts inside the root and leaves it only at its
  // second "..".
  it.each(['../fuera.json', 'a/../../b.json', '/etc/passwd', 'a//b', './a', 'a\0b', 'C:/x', 'a\\..\\b', ''])(
    'refuses the relative path %j',
    async (ruta) => {
      const { almacen } = await nuevo();
      await expect(almacen.escribir(ruta, {})).rejects.toThrow(InvalidArgumentError);
      // A read does not throw for such a path; it reports no source, as it does for an absent
      // file.
      expect((await almacen.leerDetallado(ruta)).fuente).toBe(FuenteLectura.ninguna);
    },
  );
});

describe('damaged stored files at start-up', () => {
  const proyectos = (dir: string) => join(dir, 'BRISKO', 'proyectos');
  const lee = async (ruta: string) => JSON.parse(await readFile(ruta, 'utf8'));

  /** A folder where a first start made "Proyecto 1" with one point. */
  async function carpeta() {
    const dir = await tempDir();
    const m = await montarApp({ dir });
    await m.app.incorporarPuntos([new PuntoBrisko({ nombre: 'A1', lat: -12.05, lon: -77.04 })]);
    // Closed before the test edits the files, so the next start has to take its state from disk.
    await m.cerrar();
    return { dir, id: m.app.proyecto.id };
  }

  // Each case damages one value and leaves the rest of the document as it was. JavaScript dates
  // end at 275760-09-13 and begin at -271821-04-20, so the three dates fall outside the range, one
  // of them by a single day.
  it.each<[string, (dir: string, id: string) => Promise<void>]>([
    ['an old connection file whose "tcpHost" nests 20,000 levels', async (dir) => {
      await writeFile(join(dir, 'brisko_conexion.json'), '{"tcpHost":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}');
    }],
    ['a far "creado" in "proyecto.json"', async (dir, id) => {
      const ruta = join(proyectos(dir), id, 'proyecto.json');
      await writeFile(ruta, JSON.stringify({ ...(await lee(ruta)), creado: '999999-01-01' }));
    }],
    ['a far date in "indice.json"', async (dir) => {
      const ruta = join(proyectos(dir), 'indice.json');
      const indice = await lee(ruta);
      await writeFile(ruta, JSON.stringify({ ...indice, proyectos: indice.proyectos.map((p: object) => ({ ...p, creado: '-271822-01-01' })) }));
    }],
    ['a point whose "hora" is a far date', async (dir, id) => {
      const ruta = join(proyectos(dir), id, 'puntos.json');
      const doc = await lee(ruta);
      await writeFile(ruta, JSON.stringify({ ...doc, puntos: [{ ...doc.puntos[0], hora: '275760-09-14T00:00:00' }] }));
    }],
  ])('%s: the project opens with its point, and no project is added', async (_c, danar) => {
    const { dir, id } = await carpeta();
    await danar(dir, id);
    const m = await montarApp({ dir });
    // The same id shows that the existing project was opened; a replacement would carry another
    // one.
    expect([m.app.proyecto.id, m.app.puntos.map((p) => p.nombre)]).toEqual([id, ['A1']]);
    // A notice may appear, but not one that reports a failure or exposes a RangeError.
    expect(m.app.aviso ?? '').not.toMatch(/No se pudo|RangeError/);
    // The next save keeps the point read from the damaged file.
    await m.app.incorporarPuntos([new PuntoBrisko({ nombre: 'B1', lat: -12.05, lon: -77.04 })]);
    await m.cerrar();
    expect((await lee(join(proyectos(dir), id, 'puntos.json'))).puntos.map((p: { nombre: string }) => p.nombre)).toEqual(['A1', 'B1']);
    // Counts the index entries on disk, where a project added during recovery would show even if
    // it were not the open one.
    expect((await lee(join(proyectos(dir), 'indice.json'))).proyectos).toHaveLength(1);
  });
});
