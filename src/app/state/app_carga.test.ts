/*
 * Starts the whole app over temporary folders and compares its state with the JSON it leaves on
 * disk. The start-up tests prepare or damage files, often after a first run has been closed, and
 * then start the app on the same folder. The plan tests run a real plan controller over the Node
 * file system, with fake workers, through saving, reloading, layer changes, removal and refused
 * files. Writes are queued, so a test waits for the app to close or for its write queue to empty
 * before it reads a file that has just changed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, rm, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capa, dibujo, E0, linea, N0 } from '../../core/cad/prueba_dxf.js';
import { UtmZone } from '../../core/geo/index.js';
import { FakeBackgroundWorkers } from '../../platform/fake_workers.js';
import { NodeFileSystem } from '../../platform/node_files.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { TipoTrabajo } from '../proyectos/proyecto_guardado.js';
import { ProyectoException } from '../proyectos/repositorio.js';
import { cuando, montarApp } from './app_prueba.js';
import { PlanoController } from './plano_controller.js';

const tempDir = useTempDirs();
/**
 * South is the true flag: zone 18 south is EPSG 32718 (32700 + 18), the code the saved plan is
 * expected to carry.
 */
const Z18 = new UtmZone(18, true);
/**
 * Reads straight from disk, past the app's store, so a missing or torn file throws here instead of
 * falling back to its ".bak".
 */
const lee = (ruta: string) => JSON.parse(readFileSync(ruta, 'utf8'));
const proyectosDe = (dir: string) => join(dir, 'BRISKO', 'proyectos');

/**
 * Returns a factory, so each start of the app gets a controller of its own; a test that needs to
 * hold the instance calls the result at once, as planoReal()().
 */
function planoReal() {
  return () => new PlanoController({ archivos: new NodeFileSystem(), trabajadores: new FakeBackgroundWorkers() });
}

/** A folder where a first start made "Proyecto 1"; more projects by name when asked. */
async function carpetaCon(nombres: string[] = []) {
  const dir = await tempDir();
  const m = await montarApp({ dir });
  // Ids are kept in creation order: ids[0] is "Proyecto 1" and the named projects follow from
  // ids[1].
  const ids = [m.app.proyecto.id];
  for (const n of nombres) {
    // Moves the clock on a minute before each creation, so the projects differ in age and "most
    // recently updated" has one clear answer.
    m.tiempo.advance(60_000);
    await m.app.crearProyecto(n, '', '', null);
    ids.push(m.app.proyecto.id);
  }
  // The first run must be closed before its folder is handed over, or its pending writes could
  // land on top of what the test edits.
  await m.cerrar();
  return { dir, ids };
}

describe('AppController start-up from folders on disk', () => {
  it('migrates the previous version’s files, keeping a taken ".migrado" name', async () => {
    const dir = await tempDir();
    await writeFile(
      join(dir, 'brisko_puntos.json'),
      JSON.stringify({ zonaEpsg: 32718, puntos: [{ nombre: 'A1', lat: -12.05, lon: -77.04, cota: 100 }] }),
    );
    // The port 7000.8 is expected back as 7000: the fraction is cut off, not rounded up to 7001.
    await writeFile(join(dir, 'brisko_ajustes.json'), JSON.stringify({ tcpHost: '10.0.0.9', tcpPuerto: 7000.8, alturaAntenaM: 1.6 }));
    // Occupies the name the old points file would be moved to, so that file has to go to
    // ".migrado.1"; the text shows afterwards that the occupant was not overwritten.
    await writeFile(join(dir, 'brisko_puntos.json.migrado'), 'ocupado');
    const m = await montarApp({ dir });
    expect(m.app.proyecto.nombre).toBe('Proyecto 1');
    expect(m.app.puntos.map((p) => p.nombre)).toEqual(['A1']);
    expect(m.app.alturaAntenaM).toBe(1.6);
    expect([m.app.tcpHost, m.app.tcpPuerto]).toEqual(['10.0.0.9', 7000]);
    expect(m.app.aviso).toContain('Se migraron 1 punto de la versión anterior al proyecto «Proyecto 1».');
    await m.cerrar();
    const raiz = readdirSync(dir).sort();
    // The list is exact, so a leftover ".tmp" or an original that was not renamed would fail it
    // too.
    expect(raiz).toEqual(['BRISKO', 'brisko_ajustes.json.migrado', 'brisko_conexion.json', 'brisko_puntos.json.migrado', 'brisko_puntos.json.migrado.1']);
    expect(readFileSync(join(dir, 'brisko_puntos.json.migrado'), 'utf8')).toBe('ocupado');
    expect(lee(join(proyectosDe(dir), 'indice.json')).activo).toBe(m.app.proyecto.id);
  });

  it('the active project unreadable and not listed: the most recently updated readable one opens', async () => {
    const { dir, ids } = await carpetaCon(['Obra Norte', 'Obra Sur']);
    const indice = lee(join(proyectosDe(dir), 'indice.json'));
    // The folder is empty and its id is missing from the index's list, so there is neither a
    // project file to read nor an entry to rebuild one from.
    await mkdir(join(proyectosDe(dir), 'pperdido0000'), { recursive: true });
    await writeFile(join(proyectosDe(dir), 'indice.json'), JSON.stringify({ ...indice, activo: 'pperdido0000' }));
    const m = await montarApp({ dir });
    // ids[2] is "Obra Sur", created last and so a minute newer than "Obra Norte".
    expect(m.app.proyecto.id).toBe(ids[2]);
    expect(m.app.proyecto.nombre).toBe('Obra Sur');
    await m.cerrar();
    // The index on disk must now name the project that was opened, or the next start would look
    // for the lost one again.
    expect(lee(join(proyectosDe(dir), 'indice.json')).activo).toBe(ids[2]);
  });

  it('a lost "proyecto.json" is rebuilt from the index with its notice, and damaged points are counted', async () => {
    const { dir, ids } = await carpetaCon();
    const carpeta = join(proyectosDe(dir), ids[0]);
    await rm(join(carpeta, 'proyecto.json'));
    // The backup has to go as well, since a read would restore the project from it and nothing
    // would be lost; force covers the case where no backup was made yet.
    await rm(join(carpeta, 'proyecto.json.bak'), { force: true });
    const bueno = { nombre: 'B1', lat: -12.05, lon: -77.04 };
    // X has text for its latitude and Y has a list for its longitude and no latitude, so one of
    // the three entries loads and two count as damaged. B1 shows that a point without a height is
    // still good.
    await writeFile(join(carpeta, 'puntos.json'), JSON.stringify({ version: 2, zonaEpsg: 32718, puntos: [bueno, { nombre: 'X', lat: 'mal' }, { nombre: 'Y', lon: [] }] }));
    const m = await montarApp({ dir });
    expect(m.app.proyecto.nombre).toBe('Proyecto 1');
    expect(m.app.proyectos.find((r) => r.id === m.app.proyecto.id)?.numTrabajos).toBe(0);
    expect(m.app.puntos.map((p) => p.nombre)).toEqual(['B1']);
    expect(m.app.aviso).toBe(
      'Los datos del proyecto «Proyecto 1» no se pudieron leer: se reconstruyó desde la lista de proyectos (sin trabajos).\n' +
        '2 puntos dañados no se pudieron leer.',
    );
    await m.cerrar();
    const indice = lee(join(proyectosDe(dir), 'indice.json'));
    expect([indice.activo, indice.proyectos.map((p: { nombre: string }) => p.nombre)]).toEqual([ids[0], ['Proyecto 1']]);
    // The damaged entries stay in the file until the next save of the points.
    expect(lee(join(carpeta, 'puntos.json')).puntos).toHaveLength(3);
  });

  it('names a new project after the free "Proyecto n", blanks and case aside', async () => {
    const { dir } = await carpetaCon(['  proyecto 2 ']);
    const m = await montarApp({ dir });
    // "Proyecto 1" comes from the first start, and "  proyecto 2 " takes number 2 once trimmed and
    // compared without case, so the blank name becomes number 3.
    await m.app.crearProyecto('   ', '', '', null);
    expect(m.app.proyecto.nombre).toBe('Proyecto 3');
    await m.cerrar();
    const indice = lee(join(proyectosDe(dir), 'indice.json'));
    // The stored name has lost its outer blanks but kept its lower case, which is why it sorts
    // after the capitalised ones.
    expect(indice.proyectos.map((p: { nombre: string }) => p.nombre).sort()).toEqual(['Proyecto 1', 'Proyecto 3', 'proyecto 2']);
    expect(indice.activo).toBe(m.app.proyecto.id);
  });

  it('a first job of a blank name is "Trabajo 1", a stakeout job, and active', async () => {
    const { dir } = await carpetaCon();
    // A fixed random source makes the generated id repeatable; the test still checks just its
    // shape, a "t" followed by lower-case base-36 characters.
    const m = await montarApp({ dir, aleatorio: () => 0.5 });
    const t = await m.app.crearTrabajo('  ');
    expect([t.nombre, t.tipo, m.app.trabajoActivo?.id]).toEqual(['Trabajo 1', TipoTrabajo.replanteo, t.id]);
    expect(t.id).toMatch(/^t[0-9a-z]+$/);
    await m.cerrar();
    expect(lee(join(m.carpeta(), 'proyecto.json')).trabajoActivoId).toBe(t.id);
  });
});

describe('AppController plans', () => {
  // Two layers with one line on each, the source of the "2 capas, 2 entidades" expected below.
  // Code 8 is the DXF group that names an entity's layer.
  const dxf = dibujo({ capas: capa('EJES', 1) + capa('COTAS', 3), entidades: linea(E0, N0, E0 + 9, N0 + 9, [[8, 'EJES']]) + linea(E0, N0, E0 + 1, N0, [[8, 'COTAS']]) });

  it('saves a plan, reloads it at the next start with its layer visibility, and forgets it when removed', async () => {
    const dir = await tempDir();
    const origen = join(dir, 'Lote 7.dxf');
    await writeFile(origen, dxf);
    const m = await montarApp({ dir, plano: planoReal() });
    const plano = await m.app.guardarPlano(origen, Z18);
    expect([plano.nombre, plano.capas, plano.entidades, plano.epsg]).toEqual(['Lote 7.dxf', 2, 2, 32718]);
    expect(m.app.planoActivo?.id).toBe(plano.id);
    expect(m.app.aviso).toMatch(/^Plano «Lote 7.dxf»: 2 capas, 2 entidades/);
    await m.cerrar();
    // The copy is named by the plan's id plus the original name with its blank turned into an
    // underscore, and nothing else may be left in the folder.
    expect(readdirSync(join(m.carpeta(), 'planos'))).toEqual([`${plano.id}_Lote_7.dxf`]);

    const pc = planoReal()();
    const m2 = await montarApp({ dir, plano: planoReal() });
    m2.app.vincularPlano(pc);
    // The stored plan loads into the newly linked controller in the background, so the test waits
    // until the app reports it as loaded.
    await cuando(m2.app, () => m2.app.planoCargado !== null);
    expect(pc.nombreVisible).toBe('Lote 7.dxf');
    // Taken before the layer is switched, to show that a visibility change is saved in
    // "planos.json" without marking the project as updated.
    const actualizado = lee(join(m2.carpeta(), 'proyecto.json')).actualizado;
    pc.alternarCapa('COTAS');
    // Switching a layer gives the test nothing to await, so it waits for the write queue to empty
    // before reading the register.
    await m2.app.colaEscrituras.vacia;
    expect(lee(join(m2.carpeta(), 'planos.json')).visibilidad[plano.id]).toEqual({ EJES: true, COTAS: false });
    expect(lee(join(m2.carpeta(), 'proyecto.json')).actualizado).toBe(actualizado);
    pc.quitarPlano();
    await m2.app.colaEscrituras.vacia;
    expect(lee(join(m2.carpeta(), 'planos.json')).activo).toBeNull();
    await m2.cerrar();
    pc.dispose();
  });

  it('a drawing only viewed over the stored plan leaves the register alone; a re-projection keeps the stored plan', async () => {
    const dir = await tempDir();
    const origen = join(dir, 'Lote 7.dxf');
    await writeFile(origen, dxf);
    // The same name in another folder: only the load tells the two apart.
    await mkdir(join(dir, 'otro'));
    const visto = join(dir, 'otro', 'Lote 7.dxf');
    await writeFile(visto, dxf);
    const m = await montarApp({ dir, plano: planoReal() });
    const pc = m.app.planoController as PlanoController;
    const plano = await m.app.guardarPlano(origen, Z18);

    // Moving the drawing to another zone reloads the same stored plan, so it stays the loaded one
    // and the layer change that follows is still recorded under its id.
    await pc.reproyectar(new UtmZone(19, true));
    expect(m.app.planoCargado).toBe(plano.id);
    pc.alternarCapa('COTAS');
    await m.app.colaEscrituras.vacia;
    expect(lee(join(m.carpeta(), 'planos.json')).visibilidad[plano.id]).toEqual({ EJES: true, COTAS: false });

    // Loads into the controller directly, without guardarPlano, so the app drops its link to the
    // stored plan even though the visible name is identical.
    await pc.importarDxf(visto, Z18);
    expect(pc.nombreVisible).toBe('Lote 7.dxf');
    expect(m.app.planoCargado).toBeNull();
    pc.alternarCapa('EJES');
    pc.quitarPlano();
    await m.app.colaEscrituras.vacia;
    const registro = lee(join(m.carpeta(), 'planos.json'));
    // EJES is still true and the plan still active, although EJES was switched and the drawing
    // removed after the import: both acted on the viewed drawing. COTAS is false from the earlier
    // change.
    expect([registro.activo, registro.visibilidad[plano.id]]).toEqual([plano.id, { EJES: true, COTAS: false }]);
    expect(m.app.planoActivo?.id).toBe(plano.id);
    await m.cerrar();
  });

  it('a stored plan that no longer loads leaves the project open with its notice', async () => {
    const dir = await tempDir();
    const origen = join(dir, 'Lote 7.dxf');
    await writeFile(origen, dxf);
    const m = await montarApp({ dir, plano: planoReal() });
    const plano = await m.app.guardarPlano(origen, Z18);
    await m.cerrar();
    // Removes just the copied drawing; the register still names it, so the next start tries to
    // load it and fails.
    await rm(join(m.carpeta(), 'planos', plano.archivo));
    const m2 = await montarApp({ dir, plano: planoReal() });
    expect(m2.app.proyecto.id).toBe(m.app.proyecto.id);
    expect(m2.app.aviso).toMatch(/^No se pudo cargar el plano «Lote 7\.dxf»: .+/);
    expect(m2.app.planoCargado).toBeNull();
    expect(m2.app.planoController.hayPlano).toBe(false);
    // The register keeps the plan as the active one: the file may come back.
    expect(m2.app.planoActivo?.id).toBe(plano.id);
    await m2.cerrar();
  });

  // A string must match the whole message; the missing file uses a pattern because its middle part
  // carries the system's own error text.
  it.each([
    ['PLANO.DWG', 'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.'],
    ['plano.txt', '«plano.txt» no es un DXF. Elija un archivo .dxf.'],
    ['grande.dxf', 'El DXF pesa 150 MB: demasiado para el celular (máx. 150 MB).'],
    ['falta.dxf', /^No se pudo leer «falta\.dxf»: .+\.$/],
  ])('refuses %s and records nothing', async (nombre, texto) => {
    const dir = await tempDir();
    const ruta = join(dir, nombre);
    // The ".DWG" and ".txt" files hold valid DXF text, so they are refused for their extension and
    // not for their content.
    if (nombre !== 'falta.dxf') await writeFile(ruta, dxf);
    // One byte over 150 × 1024 × 1024 = 157,286,400. Truncate lengthens the small file, so the
    // test need not build that much content, and the size still rounds to 150 MB in the message.
    if (nombre === 'grande.dxf') await truncate(ruta, 157_286_401);
    const m = await montarApp({ dir, plano: planoReal() });
    // Turns the rejection into a value so that its class and text can both be checked; if the plan
    // were accepted, the class check would fail.
    const error = await m.app.guardarPlano(ruta, Z18).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProyectoException);
    if (typeof texto === 'string') expect(String(error)).toBe(texto);
    else expect(String(error)).toMatch(texto);
    expect([m.app.planoActivo, m.app.proyectos[0].plano]).toEqual([null, null]);
    // These refusals come before anything is copied, so not even the plans folder is created.
    expect(existsSync(join(m.carpeta(), 'planos'))).toBe(false);
    await m.cerrar();
  });

  it.skipIf(!sharedDataAvailable)('a binary DXF the plan controller rejects leaves no copy behind', async () => {
    const dir = await tempDir();
    const m = await montarApp({ dir, plano: planoReal() });
    const error = await m.app.guardarPlano(dataPath('dxf', 'ezdxf', 'integration_tests_data_bin_dxf_r12.dxf'), Z18).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProyectoException);
    expect(String(error)).toMatch(/binari/i);
    // Here the folder exists but is empty: the file passed the first checks and was copied, and
    // the copy was deleted once the controller rejected it.
    expect(readdirSync(join(m.carpeta(), 'planos'))).toEqual([]);
    expect([m.app.planoActivo, m.app.proyectos[0].plano]).toEqual([null, null]);
    await m.cerrar();
  });

  it('a reader that throws instead of refusing leaves no copy behind either', async () => {
    const dir = await tempDir();
    const origen = join(dir, 'roto.dxf');
    await writeFile(origen, dxf);
    const pc = planoReal()();
    // Replaces the load on this one instance with a rejection, which reaches the app as an
    // exception instead of the controller's ordinary refusal.
    pc.cargarPorRuta = () => Promise.reject(new Error('worker perdido'));
    const m = await montarApp({ dir, plano: () => pc });
    await expect(m.app.guardarPlano(origen, Z18)).rejects.toThrow('worker perdido');
    expect(readdirSync(join(m.carpeta(), 'planos'))).toEqual([]);
    // The loading flag has to be cleared on the exception path too, or the app would go on
    // reporting a load that has ended.
    expect(m.app.cargandoPlano).toBe(false);
    await m.cerrar();
  });
});
