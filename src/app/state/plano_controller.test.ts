/*
 * Checks how the plan controller loads, re-projects and drops DXF drawings, using small drawings
 * built in code. Most tests run on fake workers; in manual mode a job waits until the test
 * releases it by its start index, which lets a test choose the order in which rival jobs finish.
 * Results are judged by the returned sentence, the controller's state and the number of
 * notifications. The last test repeats a load on real worker threads.
 */
import { readFileSync } from 'node:fs';
import { truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dibujo, E0, linea, N0, pares, capa } from '../../core/cad/prueba_dxf.js';
import { DxfException } from '../../core/cad/dxf_exception.js';
import { trabajoLeerArchivoYGeorreferenciar } from '../../core/cad/trabajos_dxf_funciones.js';
import { UtmZone } from '../../core/geo/index.js';
import { FakeTime, settle } from '../../platform/fake_clock.js';
import { FakeBackgroundWorkers } from '../../platform/fake_workers.js';
import { NodeFileSystem } from '../../platform/node_files.js';
import { NodeBackgroundWorkers } from '../../platform/node_workers.js';
import { useTempDirs } from '../../testing/temp_dir.js';
import { colorSobreFondo, PlanoController } from './plano_controller.js';

const z18 = new UtmZone(18, true);
/**
 * The neighbouring zone: its central meridian lies 6 degrees further east, which the re-projection
 * test relies on.
 */
const z19 = new UtmZone(19, true);
const tempDir = useTempDirs();
const archivos = new NodeFileSystem();
const enc = (t: string) => new TextEncoder().encode(t);

/**
 * With `manual`, jobs wait for `liberar`; with `time`, the workers' time limits follow the fake
 * clock. `avisos` is a function so that each call gives the current count.
 */
function controlador(opciones: { manual?: boolean; time?: FakeTime } = {}) {
  const trabajadores = new FakeBackgroundWorkers({ manual: opciones.manual, timers: opciones.time });
  const c = new PlanoController({ archivos, trabajadores });
  let avisos = 0;
  c.addListener(() => avisos++);
  return { c, trabajadores, avisos: () => avisos };
}

/** 12 entities on EJES, one stray at the origin, no units declared. */
const lote = dibujo({
  insunits: null,
  capas: capa('EJES', 1),
  entidades:
    Array.from({ length: 11 }, (_v, i) => linea(E0 + i, N0, E0 + i, N0 + 5, [[8, 'EJES']])).join('') +
    pares([0, 'LWPOLYLINE'], [8, 'EJES'], [70, 1], [10, E0], [20, N0], [10, E0 + 5], [20, N0], [10, E0 + 5], [20, N0 + 5]) +
    linea(0, 0, 1, 1, [[8, 'EJES']]),
});
/**
 * Uses another layer name than `lote`, so the layer list tells which drawing is loaded.
 */
const otro = dibujo({ capas: capa('COTAS', 3), entidades: linea(E0, N0, E0 + 9, N0 + 9, [[8, 'COTAS']]) });

describe('PlanoController loads', () => {
  it('a plan gives its summary, layers, bounds and vertex count', async () => {
    const { c, avisos } = controlador();
    const texto = await c.importarDxfBytes(enc(lote), 'lote.dxf', z18);
    expect(texto).toBe(
      'Plano «lote.dxf»: 1 capa, 12 entidades (UTM 18S).\n• El dibujo no declara unidades: se asumen metros.\n• Se descartaron 1 entidades fuera del rango UTM (p. ej. restos cerca del origen 0,0).',
    );
    // The 25 vertices are 11 lines of 2 plus the polyline's 3. The stray line at the origin is not
    // counted, and neither is the point that closes the polyline.
    expect([c.hayPlano, c.cargando, c.error, c.nombreVisible, c.zona, c.numVertices]).toEqual([true, false, null, 'lote.dxf', z18, 25]);
    expect(c.limites!.suroeste.lat).toBeLessThan(c.limites!.noreste.lat);
    expect(c.plano!.numEntidades).toBe(12);
    // The baseline for other tests: a successful import notifies twice.
    expect(avisos()).toBe(2);
    // A closed polyline of 3 vertices becomes a map path of 4 points; a 2-vertex line stays 2.
    const pols = c.capas[0].polilineas;
    expect(pols.at(-1)!.puntos.length / 2).toBe(4);
    expect(pols[0].puntos.length / 2).toBe(2);
    expect(pols.at(-1)!.grosor).toBe(1.4);
  });

  // None of these paths is created, so the refusal has to come from the name alone. The rows cover
  // an upper-case extension behind a Windows path, a wrong extension and no extension; the
  // sentence quotes only the last part of the path.
  it.each([
    ['C:\\planos\\Lote 5.DWG', 'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.'],
    ['plano.txt', '«plano.txt» no es un DXF. Elija un archivo .dxf.'],
    ['/x/plano', '«plano» no es un DXF. Elija un archivo .dxf.'],
  ])('%s is refused by its name', async (ruta, msg) => {
    const { c } = controlador();
    expect(await c.importarDxf(ruta, z18)).toBe(msg);
    expect(c.error).toBe(msg);
  });

  // The name decides even though the bytes are a valid DXF.
  it('bytes named .dwg are refused', async () => {
    const { c } = controlador();
    expect(await c.importarDxfBytes(enc(lote), 'X.dwg', z18)).toMatch(/^El celular no puede leer DWG/);
  });

  // The limit is 150 × 1,048,576 = 157,286,400 bytes and is itself accepted. One byte more is
  // refused, yet still rounds to 150 MB in the sentence; 209,715,200 bytes give 200 MB.
  it.each([
    [157286400, null],
    [157286401, 'El DXF pesa 150 MB: demasiado para el celular (máx. 150 MB). Purgue el dibujo o expórtelo solo con las capas necesarias.'],
    [209715200, 'El DXF pesa 200 MB: demasiado para el celular (máx. 150 MB). Purgue el dibujo o expórtelo solo con las capas necesarias.'],
  ])('a file of %s bytes', async (tam, msg) => {
    const ruta = join(await tempDir(), 'grande.dxf');
    await writeFile(ruta, '');
    // Extends the empty file to the wanted size without writing that many bytes; the added part
    // reads as zeros.
    await truncate(ruta, tam);
    const { c } = controlador();
    // A file within the limit is read (all zeros: the reader finds nothing to draw).
    expect(await c.importarDxf(ruta, z18)).toBe(msg ?? 'El DXF no tiene entidades dibujables en el espacio modelo.');
  });

  it('a missing file fails with the system message; the previous plan stays', async () => {
    const { c } = controlador();
    await c.importarDxfBytes(enc(otro), 'otro.dxf', z18);
    const ruta = join(await tempDir(), 'no.dxf');
    const texto = await c.importarDxf(ruta, z18);
    expect(texto).toMatch(/^No se pudo leer «no\.dxf»: ENOENT.*\.$/);
    // The error belongs to the failed load, while the name and layers still belong to the plan
    // loaded before.
    expect([c.error, c.nombreVisible, c.capas.map((x) => x.nombre)]).toEqual([texto, 'otro.dxf', ['COTAS']]);
  });

  it('a drawing in local coordinates fails with the reader’s sentence', async () => {
    const { c } = controlador();
    await c.importarDxfBytes(enc(otro), 'otro.dxf', z18);
    // Both ends of the line lie near 0,0, far from any valid UTM coordinate, so the share in range
    // is 0 %.
    expect(await c.importarDxfBytes(enc(dibujo({ entidades: linea(0, 0, 5, 5) })), 'local.dxf', z18)).toMatch(/^Plano en coordenadas locales.*\(0 % de las entidades en rango UTM\)\.$/);
    expect(c.capas.map((x) => x.nombre)).toEqual(['COTAS']);
    expect(c.cargando).toBe(false);
  });

  it('cargarPorRuta restores visibility once, and not after a failure', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'lote.dxf'), lote);
    const { c, avisos } = controlador();
    await c.cargarPorRuta(join(dir, 'lote.dxf'), z18, 'Lote', { visibilidad: new Map([['EJES', false]]) });
    // Three notifications: the two of an import and one for the restored visibility. The visible
    // name is the one passed in, not the file's.
    expect([c.visibilidad, avisos(), c.nombreVisible]).toEqual([new Map([['EJES', false]]), 3, 'Lote']);
    // Shows the layer again first; otherwise a visibility wrongly restored after the failed load
    // would go unnoticed.
    c.mostrarTodas(true);
    await c.cargarPorRuta(join(dir, 'falta.dxf'), z18, 'Falta', { visibilidad: new Map([['EJES', false]]) });
    expect(c.visibilidad.get('EJES')).toBe(true);
  });

  it('a frozen or off layer starts hidden; alternarCapa flips only a known layer', async () => {
    const { c, avisos } = controlador();
    // In DXF a negative layer colour means off and flag 1 means frozen, so A starts hidden for the
    // first reason and B for the second.
    await c.importarDxfBytes(enc(dibujo({ capas: capa('A', -1) + capa('B', 2, 1) + capa('C', 3), entidades: ['A', 'B', 'C'].map((n) => linea(E0, N0, E0 + 1, N0, [[8, n]])).join('') })), 'v.dxf', z18);
    expect([...c.visibilidad]).toEqual([['A', false], ['B', false], ['C', true]]);
    const n = avisos();
    // The revision moves with every change a view must show, and only then.
    expect(c.revision).toBe(n);
    // An unknown layer must neither notify nor move the revision, or views would redraw for
    // nothing.
    c.alternarCapa('Z');
    expect([avisos(), c.revision]).toEqual([n, n]);
    c.alternarCapa('A');
    expect([c.visibilidad.get('A'), avisos(), c.revision]).toEqual([true, n + 1, n + 1]);
    // A is already visible, so this restore changes nothing and does not count. Only removing the
    // plan adds one, which gives n + 2 below.
    c.restaurarVisibilidad(new Map([['A', true]]));
    c.quitarPlano();
    expect(c.revision).toBe(n + 2);
  });

  it('quitarPlano forgets everything but leaves cargando alone', async () => {
    const { c } = controlador();
    await c.importarDxfBytes(enc(otro), 'otro.dxf', z18);
    c.quitarPlano();
    expect([c.capas, c.avisos, c.limites, c.plano, c.zona, c.nombreVisible, c.error, c.numVertices, c.hayPlano]).toEqual([[], [], null, null, null, null, null, 0, false]);
  });
});

describe('PlanoController with workers that read the files themselves', () => {
  it('gives what a read on this thread gives, and the same texts for a missing file', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'lote.dxf'), lote);
    const propio = controlador().c;
    // Given file access, these workers run the job that reads the file itself; `propio` has
    // workers without it, so its file is read on this thread.
    const trabajadores = new FakeBackgroundWorkers({ archivos });
    const lejano = new PlanoController({ archivos, trabajadores });
    // One path that exists and one that does not, so that success and failure texts are both
    // compared.
    for (const ruta of [join(dir, 'lote.dxf'), join(dir, 'no.dxf')]) {
      expect(await lejano.importarDxf(ruta, z18)).toBe(await propio.importarDxf(ruta, z18));
    }
    expect(lejano.error).toMatch(/^No se pudo leer «no\.dxf»: ENOENT.*\.$/);
    expect([lejano.numVertices, lejano.capas.map((x) => x.nombre)]).toEqual([25, ['EJES']]);
    // The size check on this thread already refuses a missing file.
    expect(trabajadores.iniciados).toEqual(['dxf.leerArchivoYGeorreferenciar']);
  });

  it('a file gone between the check and the worker’s read fails with the same sentence', async () => {
    const ruta = join(await tempDir(), 'ido.dxf');
    // Calls the job directly, because the controller's own size check would refuse the missing
    // file before any job started.
    const e = await trabajoLeerArchivoYGeorreferenciar({ ruta, nombre: 'ido.dxf', zona: { numero: 18, sur: true } }, { archivos }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DxfException);
    // The error's text is the bare sentence, without a class name in front, so it can be shown as
    // it stands.
    expect(String(e)).toMatch(/^No se pudo leer «ido\.dxf»: ENOENT.*\.$/);
  });

  it('the bytes a caller hands in stay whole for it to use again', async () => {
    const { c } = controlador();
    const bytes = enc(lote);
    await c.importarDxfBytes(bytes, 'lote.dxf', z18);
    // Moving the buffer to a worker would detach it and leave the caller with no bytes; decoding
    // it again shows that it is whole.
    expect(new TextDecoder().decode(bytes)).toBe(lote);
  });
});

describe('PlanoController re-projects', () => {
  it('keeps hidden layers hidden and moves the plan', async () => {
    const { c } = controlador();
    await c.importarDxfBytes(enc(otro), 'otro.dxf', z18);
    const oeste = c.limites!.suroeste.lon;
    c.alternarCapa('COTAS');
    await c.reproyectar(z19);
    expect([c.zona, c.visibilidad.get('COTAS'), c.cargando]).toEqual([z19, false, false]);
    // The same easting read in zone 19 lies one zone width further east, so the longitude grows by
    // about 6 degrees, here within 0.05.
    expect(c.limites!.suroeste.lon - oeste).toBeCloseTo(6, 1);
  });

  it('with the same zone, while loading, or without a plan it does nothing', async () => {
    const { c, avisos, trabajadores } = controlador({ manual: true });
    // First case: no plan is loaded yet.
    await c.reproyectar(z19);
    expect(avisos()).toBe(0);
    const carga = c.importarDxfBytes(enc(otro), 'otro.dxf', z18);
    // Lets the load get as far as its waiting job, so the count taken next already includes the
    // start of the load.
    await settle();
    const n = avisos();
    await c.reproyectar(z19);
    expect(avisos()).toBe(n);
    await trabajadores.liberar(0);
    await carga;
    const m = avisos();
    // A new object with the same values: zones have to be compared by value, not by identity. The
    // single started job is the import.
    await c.reproyectar(new UtmZone(18, true));
    expect([avisos(), trabajadores.iniciados.length]).toEqual([m, 1]);
  });
});

describe('PlanoController races', () => {
  it('a first-finished older load neither replaces the newer plan nor clears cargando', async () => {
    const { c, trabajadores } = controlador({ manual: true });
    const a = c.importarDxfBytes(enc(lote), 'a.dxf', z18);
    const b = c.importarDxfBytes(enc(otro), 'b.dxf', z18);
    await settle();
    // Index 0 is the job of `a`, the older load, which ends while `b` is still waiting.
    await trabajadores.liberar(0);
    // An overtaken load does not reject; it resolves with a sentence saying that its reading was
    // dropped.
    expect(await a).toMatch(/^Se descartó la lectura de «a\.dxf»/);
    // The spinner now belongs to `b`, so the end of `a` must leave it on.
    expect([c.cargando, c.hayPlano]).toEqual([true, false]);
    await trabajadores.liberar(1);
    await b;
    expect([c.cargando, c.nombreVisible]).toEqual([false, 'b.dxf']);
  });

  it('a late re-projection does not put the old plan back over a newer import', async () => {
    const { c, trabajadores } = controlador({ manual: true });
    const primera = c.importarDxfBytes(enc(lote), 'a.dxf', z18);
    await settle();
    await trabajadores.liberar(0);
    await primera;
    const rep = c.reproyectar(z19);
    const nueva = c.importarDxfBytes(enc(otro), 'b.dxf', z18);
    await settle();
    // Jobs are numbered by start: 0 the first load, 1 the re-projection, 2 the new import.
    // Releasing 2 before 1 makes the re-projection finish last, with the old plan in hand.
    await trabajadores.liberar(2);
    await nueva;
    await trabajadores.liberar(1);
    await rep;
    expect([c.nombreVisible, c.zona, c.cargando, c.capas.map((x) => x.nombre)]).toEqual(['b.dxf', z18, false, ['COTAS']]);
  });

  it('a re-projection that ends after the plan was removed does not bring it back', async () => {
    const { c, trabajadores } = controlador({ manual: true });
    const carga = c.importarDxfBytes(enc(otro), 'b.dxf', z18);
    await settle();
    await trabajadores.liberar(0);
    await carga;
    const rep = c.reproyectar(z19);
    // Removed while the re-projection is pending. Its late result must be discarded, and
    // `cargando` must still end as false.
    c.quitarPlano();
    await settle();
    await trabajadores.liberar(1);
    await rep;
    expect([c.hayPlano, c.plano, c.cargando]).toEqual([false, null, false]);
  });

  it('a job past its time limit fails the load and clears cargando', async () => {
    const time = new FakeTime();
    const { c } = controlador({ manual: true, time });
    const carga = c.importarDxfBytes(enc(otro), 'b.dxf', z18);
    await settle();
    expect(c.cargando).toBe(true);
    // 120,000 ms is the 120 s named in the message. The job is never released, so only the time
    // limit can end the load.
    time.advance(120000);
    expect(await carga).toBe('No se pudo leer el DXF: El trabajo en segundo plano superó su tiempo límite (120 s) y se detuvo.');
    expect(c.cargando).toBe(false);
  });
});

describe('light base colours', () => {
  it('near-white lines turn dark on a light base, once per layer', async () => {
    const { c } = controlador();
    // Group code 420 carries a 24-bit true colour. The two greys differ by one step per channel
    // and sit on either side of the threshold.
    await c.importarDxfBytes(enc(dibujo({ entidades: linea(E0, N0, E0 + 1, N0, [[420, 0xdddddd]]) + linea(E0, N0, E0 + 2, N0, [[420, 0xdcdcdc]]) })), 'c.dxf', z18);
    const capaPlano = c.capas[0];
    const claras = capaPlano.polilineasPara(true);
    // 0xdd is light enough to be replaced by the dark tone; 0xdc stays as it is. The leading ff is
    // the opaque alpha.
    expect(claras.map((p) => p.color.toString(16))).toEqual(['ff1e293b', 'ffdcdcdc']);
    // `toBe` compares identity: the second call must return the same array, not an equal one built
    // again. For a dark base the original list is returned as it is.
    expect(capaPlano.polilineasPara(true)).toBe(claras);
    expect(capaPlano.polilineasPara(false)).toBe(capaPlano.polilineas);
    expect(colorSobreFondo(0xffffffff, false)).toBe(0xffffffff);
    expect(colorSobreFondo(0xffdddddd, true)).toBe(0xff1e293b);
    expect(colorSobreFondo(0xffdcdcdc, true)).toBe(0xffdcdcdc);
  });
});

// The fakes do not show whether the job can be loaded and its data passed between real threads;
// this does.
it('loads through real worker threads', async () => {
  const c = new PlanoController({ archivos, trabajadores: new NodeBackgroundWorkers() });
  const bytes = readFileSync(new URL('../../core/cad/fixtures/geometria_r2000_m.dxf', import.meta.url));
  expect(await c.importarDxfBytes(bytes, 'geometria.dxf', z18)).toMatch(/^Plano «geometria\.dxf»: \d+ capas, \d+ entidades \(UTM 18S\)\.$/);
  // Accents, currency and per-mille signs, the diameter sign and a line break must all survive the
  // reading and the way back from the worker.
  expect(c.capas.flatMap((x) => x.textos).map((t) => t.texto)).toEqual(['Señal €50 ‰', 'EJE Ø50', 'Calle\nPrincipal']);
});
