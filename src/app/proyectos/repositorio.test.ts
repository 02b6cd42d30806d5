/*
 * Runs the project repository against real temporary folders with a fixed clock, and checks both
 * what it returns and what it leaves on disk. Most tests build a fresh setup, store documents
 * through the repository, then damage or add files directly with node:fs before reading again.
 * Notices gather inside the repository until they are taken, so the order of reads decides the
 * order of the expected notices. Later groups cover new ids, the move of old files into a first
 * project, and the texts of the exceptions.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { FileSystemError } from '../../platform/files.js';
import { FixedDirectories, NodeFileSystem } from '../../platform/node_files.js';
import { InvalidArgumentError } from '../../shared/errors.js';
import { UtcInstant } from '../../shared/utc.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { AlmacenJson } from '../state/almacen.js';
import { PuntoBrisko } from '../state/punto_brisko.js';
import { IndiceProyectos, ProyectoResumen } from './indice.js';
import { archivoSeguro } from './nombres.js';
import { PlanoGuardado, PlanosGuardados } from './planos_guardados.js';
import { ProyectoGuardado } from './proyecto_guardado.js';
import { puntosAJson } from './puntos_leidos.js';
import { AVISOS, ProyectoException, RepositorioProyectos, RUTA_INDICE } from './repositorio.js';

const tempDir = useTempDirs();
/**
 * The clock is set to this instant, so default dates and the time part of new ids can be worked
 * out in the tests.
 */
const AHORA = UtcInstant.fromComponents(2025, 6, 7, 8, 9, 10);

/**
 * Builds a separate folder, clock, store and repository per call, so a test may call it twice for
 * two independent setups. "dir" is returned so that tests can change files without going through
 * the store. "aleatorio" supplies the draws for new ids.
 */
async function montar(aleatorio?: () => number) {
  const dir = await tempDir();
  const tiempo = new FakeTime(AHORA);
  const almacen = new AlmacenJson(new NodeFileSystem(), new FixedDirectories(dir));
  return { dir, tiempo, almacen, repo: new RepositorioProyectos(almacen, tiempo, aleatorio) };
}

/**
 * "extra" is spread last, so a test can replace a default, such as setting the zone to null.
 */
const proyecto = (id: string, nombre = `Obra ${id}`, extra: Partial<ConstructorParameters<typeof ProyectoGuardado>[0]> = {}) =>
  new ProyectoGuardado({ id, nombre, creado: AHORA, actualizado: AHORA, ...extra });
const resumen = (id: string) => new ProyectoResumen({ id, nombre: `Obra ${id}`, zonaEpsg: 32718, creado: AHORA, actualizado: AHORA });
const punto = (nombre: string) => new PuntoBrisko({ nombre, lat: -12, lon: -77 });

/**
 * Writes the three documents of a project but leaves the index alone. The project therefore counts
 * as outside the index until a test lists it with escribirIndice.
 */
async function guardarProyecto(repo: RepositorioProyectos, p: ProyectoGuardado, puntos: PuntoBrisko[] = [], zona: number | null = null) {
  await repo.escribirProyecto(p.id, p.toJson());
  await repo.escribirPuntos(p.id, puntosAJson(zona, puntos));
  await repo.escribirPlanos(p.id, new PlanosGuardados().toJson());
}

describe('index reconciliation', () => {
  it('drops entries whose folder is gone, with the active id, and adds folders outside the index', async () => {
    const { dir, repo } = await montar();
    await guardarProyecto(repo, proyecto('a'));
    await guardarProyecto(repo, proyecto('c', 'Cerro', { zonaEpsg: null }), [punto('1'), punto('2')], 32719);
    await repo.escribirIndice(new IndiceProyectos({ activo: 'b', proyectos: [resumen('b'), resumen('a')] }).toJson());
    // Neither this folder nor "vacio" holds a "proyecto.json", so they must not turn into
    // projects.
    await mkdir(join(dir, 'BRISKO/proyectos/.oculto'));
    await mkdir(join(dir, 'BRISKO/proyectos/vacio'));
    const i = await repo.leerIndice();
    expect(i.proyectos.map((p) => p.id)).toEqual(['a', 'c']);
    // "b" was the active project, and it cannot stay active once its entry is dropped for lack of
    // a folder.
    expect(i.activo).toBeNull();
    // The summary of "c" is built from its files. The project's own zone is null, so 32719 comes
    // from the points file, which also gives the count of 2.
    expect(i.proyectos[1]).toMatchObject({ nombre: 'Cerro', zonaEpsg: 32719, numPuntos: 2, numTrabajos: 0, plano: null });
    expect(repo.tomarAvisos()).toEqual([AVISOS.fueraDelIndice(1)]);
    expect(AVISOS.fueraDelIndice(1)).toBe('Se encontraron 1 proyecto fuera del índice y se agregaron a la lista.');
    // Taking the notices empties the list, so a second call must not repeat them.
    expect(repo.tomarAvisos()).toEqual([]);
  });

  // The index is written directly and just once, so no copy exists to restore. "roto" holds
  // cut-off JSON and "textos" a text zone that the project reader rejects; each is passed over
  // without stopping the rebuild.
  it('lists every readable folder again when the index is damaged without a backup', async () => {
    const { dir, repo } = await montar();
    await guardarProyecto(repo, proyecto('b'));
    await guardarProyecto(repo, proyecto('a'));
    await mkdir(join(dir, 'BRISKO/proyectos/roto'));
    await writeFile(join(dir, 'BRISKO/proyectos/roto/proyecto.json'), '{"nombre":');
    await mkdir(join(dir, 'BRISKO/proyectos/textos'));
    await writeFile(join(dir, 'BRISKO/proyectos/textos/proyecto.json'), '{"zonaEpsg":"x"}');
    await writeFile(join(dir, RUTA_INDICE), 'basura');
    const i = await repo.leerIndice();
    // "b" was saved first, so the sorted result does not come from the order of writing.
    expect(i.proyectos.map((p) => p.id)).toEqual(['a', 'b']);
    expect(repo.tomarAvisos()).toEqual(['Se encontraron 2 proyectos fuera del índice y se agregaron a la lista.']);
  });

  it('restores the index from its copy and says so; the summary takes the active plan name', async () => {
    const { dir, repo } = await montar();
    await guardarProyecto(repo, proyecto('a'));
    const planos = new PlanosGuardados({
      planos: [new PlanoGuardado({ id: 'd1', nombre: 'Lote.dxf', archivo: 'd1_Lote.dxf', importado: AHORA, epsg: 32718 })],
      activo: 'd1',
    });
    await repo.escribirPlanos('a', planos.toJson());
    const idx = new IndiceProyectos({ activo: 'a', proyectos: [resumen('a')] }).toJson();
    await repo.escribirIndice(idx);
    // A write keeps the previous content as the copy. The second, equal write therefore puts this
    // index into the copy, ready for the damage below.
    await repo.escribirIndice(idx);
    await writeFile(join(dir, RUTA_INDICE), '{');
    const i = await repo.leerIndice();
    expect(i.activo).toBe('a');
    // The recovered index lists "a", whose folder exists, so no notice about projects outside the
    // index joins this one.
    expect(repo.tomarAvisos()).toEqual([AVISOS.indiceRecuperado]);
    // An empty index forces "a" to be summarised again from its files. The plan shown is the
    // active one's display name "Lote.dxf", not the stored file "d1_Lote.dxf".
    await repo.escribirIndice(new IndiceProyectos().toJson());
    const sinIndice = await repo.leerIndice();
    expect(sinIndice.proyectos[0].plano).toBe('Lote.dxf');
  });

  it('passes a non-number in the index to the caller', async () => {
    const { repo } = await montar();
    // No folder "a" exists, but the text count fails the read before the entry could be dropped
    // for that.
    await repo.escribirIndice({ proyectos: [{ id: 'a', numPuntos: 'muchos' }] });
    await expect(repo.leerIndice()).rejects.toThrow(TypeError);
  });
});

describe('project files', () => {
  it('warns on each recovery, and on points that cannot be read at all', async () => {
    const { dir, repo } = await montar();
    const p = proyecto('a');
    await guardarProyecto(repo, p, [punto('1')]);
    // The second save moves the one-point version into the copy. After the damage, the points read
    // back as "1" alone: recovery returns the previous save, not the latest.
    await guardarProyecto(repo, p, [punto('1'), punto('2')]);
    const carpeta = join(dir, 'BRISKO/proyectos/a');
    for (const f of ['proyecto.json', 'puntos.json', 'planos.json']) await writeFile(join(carpeta, f), '{roto');
    expect((await repo.leerProyecto('a'))?.nombre).toBe('Obra a');
    expect((await repo.leerPuntos('a')).puntos.map((x) => x.nombre)).toEqual(['1']);
    expect((await repo.leerPlanos('a')).planos).toEqual([]);
    // One notice per document, in the order the three were read.
    expect(repo.tomarAvisos()).toEqual([AVISOS.proyectoRecuperado, AVISOS.puntosRecuperados, AVISOS.planosRecuperados]);

    await writeFile(join(carpeta, 'puntos.json'), '[');
    // With the copy broken as well nothing can be restored. The read still succeeds with an empty
    // list, and the damaged count stays 0 because no single point was examined.
    await writeFile(join(carpeta, 'puntos.json.bak'), '[');
    const l = await repo.leerPuntos('a');
    expect([l.puntos.length, l.danados]).toEqual([0, 0]);
    expect(repo.tomarAvisos()).toEqual([AVISOS.puntosDanados]);
    // The unreadable text is set aside under another name, so a later save cannot destroy it.
    expect(await readFile(join(carpeta, 'puntos.json.corrupto'), 'utf8')).toBe('[');
  });

  it('writes "puntos.json" compact and the others indented', async () => {
    const { dir, repo } = await montar();
    await guardarProyecto(repo, proyecto('a'), [punto('1')], 32718);
    const carpeta = join(dir, 'BRISKO/proyectos/a');
    expect(await readFile(join(carpeta, 'puntos.json'), 'utf8')).not.toMatch(/\s/);
    // One space of indentation per level. The pattern also fixes "version" and "id" as the first
    // two keys.
    expect(await readFile(join(carpeta, 'proyecto.json'), 'utf8')).toMatch(/^\{\n "version": 1,\n "id": "a",/);
    // "carpeta" gives the exports folder inside the project, not the project folder itself, and
    // that folder exists on disk afterwards.
    expect(await repo.carpeta('a')).toBe(join(carpeta, 'exportaciones'));
    expect(await readdir(carpeta)).toContain('exportaciones');
  });

  it('copies a plan into the project and deletes it', async () => {
    const { dir, repo } = await montar();
    const fuera = join(await tempDir(), 'Plano Final.DXF');
    await writeFile(fuera, '0\nSECTION\n0\nEOF\n');
    // archivoSeguro takes a whole path and keeps a cleaned file name: the space becomes "_" and
    // the extension lower case. The prefix is added by the caller.
    const nombre = `d1_${archivoSeguro(fuera)}`;
    const ruta = await repo.copiarPlano('a', fuera, nombre);
    expect(ruta).toBe(join(dir, 'BRISKO/proyectos/a/planos/d1_Plano_Final.dxf'));
    expect(await repo.rutaPlano('a', nombre)).toBe(ruta);
    expect(await readFile(ruta, 'utf8')).toBe('0\nSECTION\n0\nEOF\n');
    await repo.borrarPlano('a', nombre);
    // Deleting the plan removes the file and leaves its folder in place.
    expect(await readdir(join(dir, 'BRISKO/proyectos/a/planos'))).toEqual([]);
  });

  // Longer than the 255 characters that common file systems allow for a name.
  const fuera = 'x'.repeat(300);
  // The third column names the expected outcome. "id" and "archivo" are also the argument names
  // the error must carry. "largo" passes the argument checks and fails in the file system, while
  // the same long names shortened by archivoSeguro can be stored, even with "d1_" in front.
  it.each<[string, string, 'id' | 'archivo' | 'largo' | 'ok']>([
    ['../a', 'p.dxf', 'id'],
    ['/etc', 'p.dxf', 'id'],
    ['a\0', 'p.dxf', 'id'],
    ['', 'p.dxf', 'id'],
    ['p'.repeat(65), 'p.dxf', 'id'],
    ['a', '../../../fuera.dxf', 'archivo'],
    ['a', '/etc/passwd', 'archivo'],
    ['a', '..', 'archivo'],
    ['a', 'p\0.dxf', 'archivo'],
    ['a', 'sub\\p.dxf', 'archivo'],
    ['a', `p.${fuera}`, 'largo'],
    ['a', `d1_${archivoSeguro(`p.${fuera}`)}`, 'ok'],
    ['a', `d1_${archivoSeguro(`${fuera}.dxf`)}`, 'ok'],
  ])('project %j with file %j: %s', async (id, archivo, esperado) => {
    const { dir, repo } = await montar();
    const origen = join(await tempDir(), 'o.dxf');
    await writeFile(origen, 'x');
    // Not awaited yet, because the expected outcome decides whether the promise should resolve or
    // reject.
    const r = repo.copiarPlano(id, origen, archivo);
    if (esperado === 'ok') {
      expect(await r).toBe(join(dir, 'BRISKO/proyectos', id, 'planos', archivo));
    } else if (esperado === 'largo') {
      await expect(r).rejects.toBeInstanceOf(FileSystemError);
    } else {
      await expect(r).rejects.toMatchObject({ argumentName: esperado });
      // Awaiting the same promise again only looks at its settled result; the copy is not tried
      // twice.
      await expect(r).rejects.toBeInstanceOf(InvalidArgumentError);
    }
    // Reading checks the id too, so a bad one rejects instead of looking like a project that does
    // not exist.
    if (esperado === 'id') await expect(repo.leerProyecto(id)).rejects.toThrow('Id de proyecto no válido');
    // Nothing ever lands outside the projects folder.
    expect((await readdir(dir)).filter((n) => n !== 'BRISKO')).toEqual([]);
  });
});

describe('new ids', () => {
  it('is "p", the time in base 36 and four random digits, never a folder on disk', async () => {
    // One draw is used per attempt and scaled to 36^4 = 1,679,616 values. The two zeros give
    // "0000", which is taken on disk, and 0.5 gives 839,808, or "i000". The last draw, just under
    // 1, gives 1,679,615, or "zzzz", so the suffix never grows to five digits.
    const tiradas = [0, 0, 0.5, 1 - 1e-12];
    const { dir, repo } = await montar(() => tiradas.shift()!);
    const tiempo = AHORA.epochMillis.toString(36);
    await mkdir(join(dir, `BRISKO/proyectos/p${tiempo}0000`), { recursive: true });
    expect(await repo.nuevoId()).toBe(`p${tiempo}${(839_808).toString(36)}`);
    expect(await repo.nuevoId()).toBe(`p${tiempo}zzzz`);
    // One letter, eight digits of time and four random ones make 13, well within the 64 characters
    // allowed for an id.
    expect(`p${tiempo}zzzz`).toHaveLength(13);
  });

  it('avoids the known ids', async () => {
    // The first two draws give 419,904, or "9000", which is the known id, so both are refused. The
    // third gives 1,259,712, or "r000". No folder exists for the known id, so the list alone rules
    // it out.
    const tiradas = [0.25, 0.25, 0.75];
    const { repo } = await montar(() => tiradas.shift()!);
    const tiempo = AHORA.epochMillis.toString(36);
    const ocupado = `p${tiempo}${(419_904).toString(36)}`;
    expect(await repo.nuevoId([ocupado])).toBe(`p${tiempo}${(1_259_712).toString(36)}`);
  });
});

describe('migration of the previous version', () => {
  it('does nothing without the old files', async () => {
    const { dir, repo } = await montar();
    expect(await repo.migrar02x()).toBeNull();
    // Not even the projects folder is created when there is nothing to migrate.
    expect(await readdir(dir)).toEqual([]);
  });

  it('moves the points and settings into "Proyecto 1" and keeps the originals', async () => {
    const { dir, repo } = await montar(() => 0);
    // Four entries, two of them usable: one lacks "lon" and one is a number. The zone differs from
    // the one in the settings, so the test can tell which file each result came from.
    const viejos = { zonaEpsg: 32717, puntos: [{ nombre: 'A', lat: -12, lon: -77 }, { nombre: 'sin lon', lat: 1 }, 3, { nombre: 'B', lat: -12.1, lon: -77.1 }] };
    await writeFile(join(dir, 'brisko_puntos.json'), JSON.stringify(viejos));
    await writeFile(
      join(dir, 'brisko_ajustes.json'),
      JSON.stringify({ zonaEpsg: 32718.0, alturaAntenaM: 1.5, objetivo: 'A', tcpHost: '192.168.4.1', tcpPuerto: 5017, btNombre: 'Rover' }),
    );
    // Takes the name the migrated file would get, so the new one must move on to ".migrado.1" and
    // leave this one as it is.
    await writeFile(join(dir, 'brisko_puntos.json.migrado'), 'anterior');
    const r = (await repo.migrar02x())!;
    expect(r).toMatchObject({ nombre: 'Proyecto 1', zonaEpsg: 32718, numPuntos: 2, numTrabajos: 0, plano: null, ubicacion: '' });
    expect(r.creado.equals(AHORA)).toBe(true);
    const p = (await repo.leerProyecto(r.id))!;
    expect(p).toMatchObject({ nombre: 'Proyecto 1', zonaEpsg: 32718, alturaAntenaM: 1.5, objetivo: 'A', trabajos: [] });
    const l = await repo.leerPuntos(r.id);
    // The points file keeps its own zone, 32717, while the project took 32718 from the settings.
    expect([l.puntos.map((x) => x.nombre), l.zonaEpsg]).toEqual([['A', 'B'], 32717]);
    expect((await repo.leerPlanos(r.id)).planos).toEqual([]);
    // The connection values leave the settings for a file of their own, outside the project. The
    // missing "btDireccion" is written as null.
    expect(JSON.parse(await readFile(join(dir, 'brisko_conexion.json'), 'utf8'))).toEqual({
      tcpHost: '192.168.4.1', tcpPuerto: 5017, btDireccion: null, btNombre: 'Rover',
    });
    expect((await readdir(dir)).sort()).toEqual([
      'BRISKO', 'brisko_ajustes.json.migrado', 'brisko_conexion.json', 'brisko_puntos.json.migrado', 'brisko_puntos.json.migrado.1',
    ]);
    expect(repo.tomarAvisos()).toEqual([
      'Se migraron 2 puntos de la versión anterior al proyecto «Proyecto 1». Los archivos originales se conservan (*.migrado).',
    ]);
  });

  // The settings hold no zone, so the project gets 32718. A missing points file is not treated as
  // damaged: the sole notice is the migration with a count of 0.
  it('with only the settings file: no points, the plural, no overwrite of a connection file', async () => {
    const { dir, repo } = await montar();
    await writeFile(join(dir, 'brisko_ajustes.json'), '{"tcpHost":"x"}');
    await writeFile(join(dir, 'brisko_conexion.json'), '{"tcpHost":"mio"}');
    const r = (await repo.migrar02x())!;
    expect(r).toMatchObject({ numPuntos: 0, zonaEpsg: 32718 });
    expect(repo.tomarAvisos()).toEqual([AVISOS.migracion(0)]);
    expect(AVISOS.migracion(1)).toContain('Se migraron 1 punto de');
    // An existing connection file wins over the old settings, which still remain in their
    // ".migrado" file.
    expect(await readFile(join(dir, 'brisko_conexion.json'), 'utf8')).toBe('{"tcpHost":"mio"}');
    expect((await readdir(dir)).sort()).toEqual(['BRISKO', 'brisko_ajustes.json.migrado', 'brisko_conexion.json']);
  });

  it('an old settings file nested without end reads as damaged, and the migration goes on', async () => {
    const { dir, repo } = await montar();
    // The brackets balance, so this is well-formed JSON; its depth alone makes it count as
    // damaged.
    await writeFile(join(dir, 'brisko_ajustes.json'), '{"tcpHost":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}');
    await writeFile(join(dir, 'brisko_puntos.json'), JSON.stringify([{ nombre: 'A', lat: 1, lon: 2 }]));
    const r = (await repo.migrar02x())!;
    expect(r.numPuntos).toBe(1);
    // Nothing usable came out of the settings, so no connection file is written, yet the point
    // above was still migrated.
    expect(await readdir(dir)).not.toContain('brisko_conexion.json');
  });

  it('a project with a far date and a deep field opens, and its points keep', async () => {
    const { dir, repo } = await montar();
    await guardarProyecto(repo, proyecto('a'), [punto('P1')]);
    const carpeta = join(dir, 'BRISKO', 'proyectos', 'a');
    await writeFile(join(carpeta, 'proyecto.json'), '{"nombre":"Obra","creado":"999999-01-01"}');
    const puntos = [{ nombre: 'P1', lat: 1, lon: 2, hora: '-271822-01-01' }, { nombre: 'P2', lat: 1, lon: 2, hora: 'not a date' }];
    await writeFile(join(carpeta, 'puntos.json'), JSON.stringify({ puntos }));
    // The repository passes its clock's time to the reader, so the far date becomes AHORA and the
    // project still opens.
    expect((await repo.leerProyecto('a'))?.creado).toEqual(AHORA);
    // A bad "hora" costs just the time. Both points stay, whether the date is out of range or no
    // date at all.
    expect((await repo.leerPuntos('a')).puntos.map((p) => [p.nombre, p.hora])).toEqual([['P1', null], ['P2', null]]);
  });

  it('a damaged old points file and a bare list are both handled', async () => {
    const { dir, repo } = await montar();
    await writeFile(join(dir, 'brisko_puntos.json'), '[{"nombre":');
    const r = (await repo.migrar02x())!;
    expect(r.numPuntos).toBe(0);
    // The damage is reported before the migration, which still finishes with a project without
    // points.
    expect(repo.tomarAvisos()).toEqual([AVISOS.puntosAntiguosDanados, AVISOS.migracion(0)]);
    // The damaged original is kept unchanged under its new name, so its text can still be looked
    // at by hand.
    expect(await readFile(join(dir, 'brisko_puntos.json.migrado'), 'utf8')).toBe('[{"nombre":');
    expect(await readdir(dir)).not.toContain('brisko_conexion.json');

    const otro = await montar();
    await writeFile(join(otro.dir, 'brisko_puntos.json'), JSON.stringify([{ nombre: 'A', lat: 1, lon: 2 }]));
    const r2 = (await otro.repo.migrar02x())!;
    // A bare list carries no zone, so the new points file holds null instead of a default.
    expect([r2.numPuntos, (await otro.repo.leerPuntos(r2.id)).zonaEpsg]).toEqual([1, null]);
  });
});

describe('ProyectoException', () => {
  // The size row is one byte over 200 MB and still reads "200 MB", since sizes are shown in whole
  // megabytes. The unreadable-size row shows that the closing full stop is added to the reason
  // given.
  it.each<[ProyectoException, string]>([
    [ProyectoException.noEsDxf('foto.jpg'), '«foto.jpg» no es un DXF. Elija un archivo .dxf.'],
    [ProyectoException.sinProyecto(), 'No hay un proyecto abierto.'],
    [ProyectoException.tamanoIlegible('a.dxf', 'permiso denegado'), 'No se pudo leer «a.dxf»: permiso denegado.'],
    [ProyectoException.demasiadoGrande(200 * 1024 * 1024 + 1), 'El DXF pesa 200 MB: demasiado para el celular (máx. 150 MB).'],
    [
      ProyectoException.dwg(),
      'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.',
    ],
  ])('reads %s', (e, texto) => {
    // String() must give the bare message, without the class name that a plain Error puts in
    // front.
    expect(String(e)).toBe(texto);
    expect(e.mensaje).toBe(texto);
  });

  it('explains DWG files', () => {
    // The dot does not match a line break, so this also holds the message to a single line.
    expect(String(ProyectoException.dwg())).toMatch(/^El celular no puede leer DWG .*«AutoCAD DXF».*\.dxf\.$/);
  });
});
