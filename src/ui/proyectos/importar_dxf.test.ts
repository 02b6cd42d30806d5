/*
 * Drives the DXF import through a running app page in Chromium, from the pick to the panel's
 * message, then checks the project, the plan on the map and the host's folders. One page and one
 * host serve the whole suite, so order matters: later cases lean on the project, plan and files
 * that earlier ones left. The waiting helpers step the page's clock but bound the wait by real
 * time. A pick comes either from a scripted result or from the browser's file chooser, and the
 * import handles a path, bytes in memory and a browser File by different branches.
 */
import { mkdir, readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { plural } from '../../core/cad/index.js';
import { abrirMapaApp, pulsar, tocar } from '../../testing/mapa_app_prueba.js';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { ServidorTeselasPrueba } from '../../testing/servidor_teselas.js';
import { dataPath } from '../../testing/shared_data.js';

/**
 * Resolved from this module's own URL, so the drawings are found whatever directory the tests are
 * started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const OBRA_LIMA = join(FIXTURES, 'obra_lima_18s.dxf');
const OBRA_SELVA = join(FIXTURES, 'obra_selva_18s.dxf');
const OBRA_CHIMBOTE = join(FIXTURES, 'obra_chimbote_17s.dxf');
const CON_AVISOS = join(FIXTURES, 'avisos_lima_18s.dxf');
const UNA_LINEA = join(FIXTURES, 'linea_lima_18s.dxf');
/**
 * The names of the five points the works drawings offer; comparing them with the names already in
 * the project gives the counts expected in the result message.
 */
const DEL_DIBUJO = ['P1', 'P2', 'P3', 'P4', 'BM-1'];

/** Runs the page clock until the condition holds; real time bounds it, since workers and the host answer in it. */
async function esperar(p: Page, cond: () => boolean, que: string, limiteMs = 30_000): Promise<void> {
  // This is the clock of the test process, which stepping the page's clock does not move, so the
  // limit stays a real one.
  const fin = Date.now() + limiteMs;
  while (Date.now() < fin) {
    // The condition is sent to the page as source text and runs there: it can use the page's
    // globals but no variable of the test. Waits that need a value from the test, or the host's
    // folders, use their own loop.
    if (await p.evaluate(cond)) return;
    await p.clock.runFor(50);
  }
  throw new Error(`never: ${que}`);
}

/**
 * A missing element and an empty one both give an empty string. innerText keeps the line breaks as
 * shown, which is why the messages can be split on them.
 */
const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => (document.querySelector(s) as HTMLElement | null)?.innerText ?? '', sel);
const hay = (p: Page, sel: string): Promise<boolean> => p.evaluate((s) => document.querySelector(s) !== null, sel);

/** Presses the panel's import button and, for the web picker, hands it the file. */
async function importar(p: Page, archivo?: string): Promise<void> {
  // A zone change re-projects the plan meanwhile, and the button waits for it.
  await esperar(p, () => !window.mapaApp!.planos.cargando, 'the plan settles');
  await p.clock.runFor(30);
  // Clears the scripted picker, so that the button opens the browser's own file chooser. A pick
  // scripted by an earlier case would otherwise answer in its place.
  if (archivo !== undefined) await p.evaluate(() => (window.mapaApp!.guion.selector = null));
  if (archivo === undefined) {
    await tocar(p, '[data-boton=importarPlano]');
    return;
  }
  // The wait for the chooser has to be registered before the tap: the event is not replayed, and a
  // listener added afterwards could miss it and hang until its timeout.
  const eleccion = p.waitForEvent('filechooser');
  await tocar(p, '[data-boton=importarPlano]');
  await (await eleccion).setFiles(archivo);
}

async function escribirNombre(p: Page): Promise<void> {
  await p.evaluate(() => (document.querySelector('[data-campo=campo_nombre_proyecto] input') as HTMLInputElement).focus());
}

async function mensajePanel(p: Page): Promise<string> {
  // Any message satisfies this, an old one included, so it suits just the first import of a fresh
  // panel. Once a message has been shown, use nuevoMensaje with the earlier text.
  await esperar(p, () => document.querySelector('.panel-capas .aviso-mapa') !== null && document.querySelector('.capa-overlay [aria-busy=true]') === null, 'the panel shows a result');
  return texto(p, '.panel-capas .aviso-mapa .texto');
}

/** The panel's message once it differs from the one shown before. */
async function nuevoMensaje(p: Page, previo: string): Promise<string> {
  // The caller must read the previous text before the action that changes it. Two imports in a row
  // that end with the same text cannot be told apart here: the loop would run its 30 seconds and
  // throw, so neighbouring cases need different messages.
  const fin = Date.now() + 30_000;
  while (Date.now() < fin) {
    await p.clock.runFor(50);
    const t = await texto(p, '.panel-capas .aviso-mapa .texto');
    // An empty text counts as not ready, and so does a new text while a busy dialog is still up:
    // the import has to be over before its message is taken.
    if (t !== '' && t !== previo && !(await hay(p, '.capa-overlay [aria-busy=true]'))) return t;
  }
  throw new Error('the panel never showed a new message');
}

/** Opens the plan panel when it is not open (after a reload, a remount or a run cut short by a failed try). */
async function abrirPanel(p: Page): Promise<void> {
  // A sheet left open belongs to an import still waiting for its decision. Cancelling it ends that
  // import as a view-only one, which stores nothing in the project.
  if (await hay(p, '.hoja-destino')) {
    await pulsar(p, 'Cancelar (solo verlo)');
    await esperar(p, () => document.querySelector('.hoja-destino') === null, 'the sheet goes');
  }
  await esperar(p, () => document.querySelector('.capa-overlay [aria-busy=true]') === null, 'no dialog in the way');
  if (!(await hay(p, '.panel-capas'))) await pulsar(p, 'Plano DXF y capas');
  await esperar(p, () => document.querySelector('.panel-capas') !== null, 'the plan panel');
}

/**
 * Holds the plan controller's own size check of a file picked by its path (the
 * second size asked for it, made behind the progress dialog) until released:
 * the read waits there.
 */
async function retenerLectura(p: Page, nombre: string): Promise<{ retenida: Promise<void>; soltar(): Promise<void> }> {
  // Counts just the size requests for the named file. The import asks once itself, before the
  // progress dialog, and the plan controller asks again behind it; holding the first would stop
  // the run before there is a dialog to look at.
  let vistas = 0;
  let retener!: () => void;
  const retenida = new Promise<void>((r) => (retener = r));
  let soltar: () => void = () => undefined;
  const suelta = new Promise<void>((r) => (soltar = r));
  // Starts as resolved, so that releasing works even when no request was ever held.
  let seguida: Promise<void> = Promise.resolve();
  const patron = '**/api/archivos/size';
  await p.route(patron, (ruta) => {
    const de = decodeURIComponent(ruta.request().headers()['x-brisko-ruta'] ?? '');
    // The order of the two conditions matters: the counter rises only when the name matches. For
    // the chosen file, request 1 goes through, request 2 is held, and request 3 and later go
    // through again.
    if (!de.endsWith(`/${nombre}`) || ++vistas !== 2) return ruta.continue();
    retener();
    // The held request is continued from this promise, which is kept so that the release can wait
    // until the request has really gone on.
    seguida = suelta.then(() => ruta.continue());
    return seguida;
  });
  return {
    retenida,
    // Lets the request go and waits for it before the route is removed. A second call finds the
    // promises already settled, so a test may release in its body and once more in its finally
    // block.
    soltar: async () => {
      soltar();
      await seguida;
      await p.unroute(patron);
    },
  };
}

/** Counts the page's background workers as they end, from now on. */
async function contarTrabajos(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as { trabajosTerminados?: number };
    // A second call on the same page must not wrap the class again, or each ending would be
    // counted twice. A reload drops both the counter and the wrapped class.
    if (w.trabajosTerminados !== undefined) return;
    w.trabajosTerminados = 0;
    const Base = window.Worker;
    // Workers created from here on are instances of this subclass; those already running keep the
    // original terminate and are not counted. A worker that ends by closing itself is not counted
    // either, since the count hangs on the terminate call.
    window.Worker = class extends Base {
      override terminate(): void {
        w.trabajosTerminados!++;
        super.terminate();
      }
    };
  });
}

const trabajosTerminados = (p: Page): Promise<number> => p.evaluate(() => (window as unknown as { trabajosTerminados: number }).trabajosTerminados);

/** A copy of the Lima works plan in the host's documents, picked next through the path branch. */
async function elegirCopiaLima(p: Page, documentos: string, nombre: string): Promise<void> {
  await mkdir(join(documentos, 'entrada'), { recursive: true });
  await writeFile(join(documentos, 'entrada', nombre), await readFile(OBRA_LIMA));
  // The page names the host's documents folder /documentos, so this is the file just written. A
  // pick with a path is read where it lies: the import makes no temporary copy of it.
  await p.evaluate((n) => window.mapaApp!.elegirRutas({ kind: 'path', name: n, path: `/documentos/entrada/${n}` }), nombre);
}

const hayProgreso = (p: Page): Promise<boolean> =>
  p.evaluate(() => Array.from(document.querySelectorAll('.capa-overlay')).some((e) => e.querySelector('[aria-busy=true]') !== null && (e as HTMLElement).innerText.includes('Leyendo plano…')));

/**
 * Gives the computed colours in document order, so a colour is checked as the browser applies it,
 * whichever style rule it came from.
 */
const colorDe = (p: Page, sel: string): Promise<string[]> => p.evaluate((s) => Array.from(document.querySelectorAll(s)).map((e) => getComputedStyle(e).color), sel);

async function archivosBajo(dir: string): Promise<string[]> {
  const out: string[] = [];
  // The listing is recursive and an entry's name has no folder in it, so the full path is built
  // from the entry's parent.
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) if (e.isFile()) out.push(join(e.parentPath, e.name));
  return out;
}

describeNavegador('DXF import assistant in Chromium', () => {
  let srv: ServidorTeselasPrueba;
  let app: AppAbierta;
  let p: Page;
  beforeAll(async () => {
    srv = await ServidorTeselasPrueba.iniciar();
    app = await abrirApp({ teselas: { origenes: srv.origenes } });
    p = await abrirMapaApp(app, { relojLibre: true });
    await pulsar(p, 'Plano DXF y capas');
  }, 60_000);
  // Filters by the prefix of the import's own copies. From the reload case on, the temporary
  // folder also holds a foreign file that must stay, so expecting an empty folder would no longer
  // work.
  const copiasTemporales = async (): Promise<string[]> => (await readdir(app.host.temporal)).filter((n) => n.startsWith('brisko_dxf_'));
  afterAll(async () => {
    // Setup may fail before either variable is assigned; the optional calls keep that first error
    // from being hidden behind a second one here.
    await app?.cerrar();
    await srv?.cerrar();
  });

  it('makes a picked drawing a new project in its suggested zone, with its job and points', async () => {
    // The project starts in 17S, so the 18S found on the sheet can only come from the drawing's
    // coordinates. The drawing is first read in the project's zone, then the centre of its limits
    // is projected and used for the suggestion.
    await p.evaluate(() => window.mapaApp!.fijarZona(17));
    await importar(p, OBRA_LIMA);
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    expect(await texto(p, '.tarjeta-plano .nombre')).toBe('obra_lima_18s.dxf');
    expect(await texto(p, '[data-clave=explicacion_huso]')).toBe(
      'Por sus coordenadas podría ser UTM 18S o UTM 19S: se propone UTM 18S. Verifíquelo (Cajamarca y Piura, 17S · Lima y centro, 18S · Cusco, Puno y sur-oriente, 19S).',
    );
    expect(await p.evaluate(() => (document.querySelector('[data-campo=campo_nombre_proyecto] input') as HTMLInputElement).value)).toBe('obra_lima_18s');
    expect(await p.evaluate(() => document.querySelector('[data-segmentos=selector_huso] [aria-checked=true]')?.textContent)).toBe('18S');
    expect(await texto(p, '[data-clave=casilla_importar_puntos] .subtitulo')).toBe(
      '5 puntos encontrados: nombre = texto a menos de 2 m (o DXF-001…); cota = Z si no es 0.\nNo se importan: 2 en capas apagadas o congeladas.',
    );
    await capturas(p, 'importar-hoja-destino');

    // A blank name keeps the sheet open with its error, only once confirm is pressed.
    await escribirNombre(p);
    // Selecting the whole text first makes the typing replace the suggested name instead of adding
    // to it.
    await p.keyboard.press('Control+A');
    await p.keyboard.type('   ');
    await p.clock.runFor(30);
    expect(await hay(p, '.error-nombre')).toBe(false);
    await tocar(p, '[data-boton=boton_confirmar_importacion]');
    expect(await texto(p, '.error-nombre')).toBe('Escriba el nombre del proyecto.');
    await capturas(p, 'importar-formulario-error');
    await escribirNombre(p);
    await p.keyboard.press('Control+A');
    await p.keyboard.type('Obra Los Cedros');
    await tocar(p, '[data-boton=boton_confirmar_importacion]');

    const mensaje = await mensajePanel(p);
    // The plan's line is built last but put in front, because it needs the number of points added.
    // With all five accepted there is no line about names already taken.
    expect(mensaje.split('\n')).toEqual([
      'Plano guardado en el proyecto «Obra Los Cedros» · 4 capas · 5 puntos importados',
      'Trabajo «Replanteo obra_lima_18s» creado y activo.',
      'No se importan: 2 en capas apagadas o congeladas.',
      'El DXF original no se modificó: se guardó una copia.',
    ]);
    const estado = await p.evaluate(() => {
      const a = window.mapaApp!.brisko.app;
      return { proyecto: a.proyecto.nombre, epsg: a.proyecto.zonaEpsg, trabajo: a.proyecto.trabajo, puntos: a.puntos.map((x) => x.nombre), capas: window.mapaApp!.planos.capas.length };
    });
    // EPSG codes for the southern UTM zones are 32700 plus the zone number, so 32718 is 18S: the
    // new project took the suggested zone and not the 17S that was set before.
    expect(estado).toEqual({ proyecto: 'Obra Los Cedros', epsg: 32718, trabajo: 'Replanteo obra_lima_18s', puntos: ['P1', 'P2', 'P3', 'P4', 'BM-1'], capas: 4 });
    expect((await archivosBajo(app.host.documentos)).some((f) => f.endsWith('obra_lima_18s.dxf'))).toBe(true);
    // No wait is needed: the import deletes its folder in a finally block before its result
    // reaches the panel, so once the message is visible the copy has gone.
    expect(await readdir(app.host.temporal)).toEqual([]);
    await capturas(p, 'importar-panel-resultado');
  }, 120_000);

  it('adds a drawing to the current project in the project zone, warning of a sure other zone', async () => {
    // Through the path branch, into the project now set to 17S, which already has two of the drawing's names.
    await p.evaluate(() => window.mapaApp!.fijarZona(17));
    await p.evaluate(async () => {
      const m = window.mapaApp!;
      // Adds just the names that are lacking. After the first case both are there and nothing is
      // added; when this case starts from a project without them, it still gets its two clashes.
      const hay = m.brisko.app.puntos.map((x) => x.nombre);
      await m.agregarPuntos(['P1', 'P2'].filter((n) => !hay.includes(n)).map((nombre) => ({ nombre, lat: -5.9, lon: -76.1 })));
    });
    const { proyecto, antes } = await p.evaluate(() => ({ proyecto: window.mapaApp!.brisko.app.proyecto.nombre, antes: window.mapaApp!.brisko.app.puntos.map((x) => x.nombre) }));
    await mkdir(join(app.host.documentos, 'entrada'), { recursive: true });
    await writeFile(join(app.host.documentos, 'entrada', 'obra_selva_18s.dxf'), await readFile(OBRA_SELVA));
    await p.evaluate(() => window.mapaApp!.elegirRutas({ kind: 'path', name: 'obra_selva_18s.dxf', path: '/documentos/entrada/obra_selva_18s.dxf' }));
    await importar(p);
    // A refused import puts its reason in the panel and never opens the sheet. Adding that text to
    // the timeout error tells why the sheet did not come.
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet').catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${await texto(p, '.panel-capas .aviso-mapa .texto')}`);
    });
    await tocar(p, '[data-clave=opcion_proyecto_actual] [role=radio]');
    expect(await texto(p, '.aviso-huso')).toBe(
      'Ojo: por sus coordenadas el plano parece del huso UTM 18S y el proyecto usa UTM 17S. Se situará con UTM 17S; si no es lo correcto, cree un proyecto nuevo con el huso adecuado.',
    );
    expect(await texto(p, '[data-boton=boton_confirmar_importacion]')).toBe('Agregar al proyecto');
    // The job box starts ticked for a drawing with points, as the first case shows by getting its
    // job without touching it. This tap unticks it, so the expected message has no job line.
    await tocar(p, '[data-clave=casilla_crear_trabajo] input');
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await tocar(p, '[data-boton=boton_confirmar_importacion]');
    const mensaje = await nuevoMensaje(p, previo);
    // Follows the state found instead of a fixed number: with all five names stored, 5 are
    // rejected and 0 imported; with just P1 and P2 stored, 2 are rejected and 3 imported.
    const ya = DEL_DIBUJO.filter((n) => antes.includes(n)).length;
    expect(mensaje.split('\n')).toEqual([
      `Plano guardado en el proyecto «${proyecto}» · 4 capas · ${plural(5 - ya, 'punto importado', 'puntos importados')}`,
      `${plural(ya, 'punto no entró', 'puntos no entraron')} porque su nombre ya existía en el proyecto.`,
      'No se importan: 2 en capas apagadas o congeladas.',
      'El DXF original no se modificó: se guardó una copia.',
    ]);
    // Adding to the current project uses that project's zone. The suggestion of 18S gives a
    // warning and changes nothing.
    expect(await p.evaluate(() => window.mapaApp!.planos.zona?.label)).toBe('UTM 17S');
  }, 120_000);

  it('shows a view-only plan on the map and writes nothing', async () => {
    const antes = await archivosBajo(app.host.documentos);
    await importar(p, OBRA_LIMA);
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    await tocar(p, '[data-clave=opcion_solo_ver] [role=radio]');
    // With view-only chosen, the extra options for saving leave the sheet.
    expect(await hay(p, '.hoja-destino .ademas')).toBe(false);
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await tocar(p, '[data-boton=boton_confirmar_importacion]');
    expect(await nuevoMensaje(p, previo)).toBe(
      'Plano «obra_lima_18s.dxf» abierto solo para verlo: no se guardó en ningún proyecto y se pierde al cerrar la app.\n4 capas · 14 entidades.',
    );
    expect(await p.evaluate(() => window.mapaApp!.planos.capas.length)).toBe(4);
    expect((await archivosBajo(app.host.documentos)).length).toBe(antes.length);
    // The plan is still on the map although its copy has been deleted: a plan only viewed is held
    // in memory and needs no file.
    expect(await readdir(app.host.temporal)).toEqual([]);
  }, 120_000);

  it('refuses what it cannot read, with its reason', async () => {
    const grande = join(app.host.documentos, 'entrada', 'grande.dxf');
    const justo = join(app.host.documentos, 'entrada', 'justo.dxf');
    // Truncating upwards fills the file with zeros to the given length. The limit is 150 × 1048576
    // = 157286400 bytes and is compared with a strict greater-than, so 157286401 is refused and
    // exactly 157286400 passes.
    await writeFile(grande, '');
    await truncate(grande, 157286401);
    await writeFile(justo, '');
    await truncate(justo, 157286400);
    // The cases follow the order of the import's checks. A declared size without a path is judged
    // inside the picker step, before the extension, so a 200 MB JPG gets the size message. The
    // extension is what follows the last dot, in lower case: "x.dxf.bak" gives "bak" and "x" gives
    // none. PLANO.DXF passes that check and fails later, because its path does not exist; the
    // reason is the file system's, hence a pattern instead of a fixed text.
    const casos: [string, unknown, string | RegExp][] = [
      ['an upper-case DXF name is taken', { kind: 'path', name: 'PLANO.DXF', path: '/documentos/entrada/falta.dxf' }, /^No se pudo leer «PLANO\.DXF»: .+\.$/],
      ['a backup copy is not a DXF', { kind: 'path', name: 'x.dxf.bak', path: '/documentos/entrada/x' }, '«x.dxf.bak» no es un DXF. Elija un archivo .dxf.'],
      ['a name without extension', { kind: 'path', name: 'x', path: '/documentos/entrada/x' }, '«x» no es un DXF. Elija un archivo .dxf.'],
      [
        'a DWG',
        { kind: 'path', name: 'PLANO.DWG', path: '/documentos/entrada/x' },
        'El celular no puede leer DWG (formato cerrado de Autodesk). En AutoCAD use GUARDARCOMO → «AutoCAD DXF» (versión 2018 o anterior) y abra ese archivo .dxf.',
      ],
      ['200 MB without a path, even when not a DXF', { kind: 'content', name: 'foto.jpg', bytes: [], size: 209715200 }, 'El DXF pesa 200 MB: demasiado para el celular (máx. 150 MB).'],
      [
        'one byte over the limit',
        { kind: 'path', name: 'grande.dxf', path: '/documentos/entrada/grande.dxf' },
        'El DXF pesa 150 MB: demasiado para el celular (máx. 150 MB). Purgue el dibujo o expórtelo solo con las capas necesarias.',
      ],
      ['nothing delivered', { kind: 'nothing', name: 'plano.dxf' }, 'El selector no entregó el archivo. Vuelva a elegirlo.'],
      ['a picker failure', { kind: 'failure', message: 'sin permiso' }, 'No se pudo abrir el selector de archivos: sin permiso'],
    ];
    for (const [que, pick, esperado] of casos) {
      await p.evaluate((x) => {
        // Bytes cross into the page as a plain array and are turned into a Uint8Array there, the
        // type the import expects from a pick's content.
        const q = x as { kind: string; bytes?: number[] };
        window.mapaApp!.elegirRutas((q.bytes !== undefined ? { ...q, bytes: new Uint8Array(q.bytes) } : q) as never);
      }, pick);
      // Read afresh in each round, as the message of the case before is still on the panel. This
      // works because neighbouring cases in the list expect different texts.
      const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
      await importar(p);
      const t = await nuevoMensaje(p, previo);
      if (typeof esperado === 'string') expect(t, que).toBe(esperado);
      else expect(t, que).toMatch(esperado);
      expect(await hay(p, '.hoja-destino'), que).toBe(false);
    }
    // Exactly at the limit the size passes: the refusal comes from the reader, not the size.
    await p.evaluate(() => window.mapaApp!.elegirRutas({ kind: 'path', name: 'justo.dxf', path: '/documentos/entrada/justo.dxf' }));
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await importar(p);
    expect(await nuevoMensaje(p, previo)).not.toContain('demasiado');
  }, 240_000);

  it('gives the plan controller\'s text for a drawing in local coordinates, without the sheet', async () => {
    // The panel still shows the previous case's message until this import ends.
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await importar(p, dataPath('dxf', 'ezdxf', 'examples_dxf_text.dxf'));
    const t = await nuevoMensaje(p, previo);
    // The panel must repeat the plan controller's own error word for word: when the read fails,
    // the import passes its text on and does not open the sheet.
    expect(t).toBe(await p.evaluate(() => window.mapaApp!.planos.error));
    expect(await hay(p, '.hoja-destino')).toBe(false);
    await capturas(p, 'importar-panel-local');
  }, 120_000);

  it('writes a picked name with folders under its last segment only, and the plan keeps that name', async () => {
    const bytes = Array.from(await readFile(OBRA_LIMA));
    // Content without a path makes the import write a temporary copy, and that is where the picked
    // name turns into a file name.
    await p.evaluate((b) => window.mapaApp!.elegirRutas({ kind: 'content', name: '../../fuera.dxf', bytes: new Uint8Array(b) }), bytes);
    await importar(p);
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    await tocar(p, '[data-clave=opcion_proyecto_actual] [role=radio]');
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await tocar(p, '[data-boton=boton_confirmar_importacion]');
    // Just the start of the first line is fixed, since the number of points accepted depends on
    // the names the project already has.
    expect((await nuevoMensaje(p, previo)).split('\n')[0]).toMatch(/^Plano guardado en el proyecto «.+» · 4 capas/);
    expect(await p.evaluate(() => window.mapaApp!.brisko.app.planoActivoNombre)).toBe('fuera.dxf');
    expect(await readdir(app.host.temporal)).toEqual([]);
    // Joined as it stands to a copy folder inside the temporary one, "../../fuera.dxf" would climb
    // two levels and land in the temporary folder's parent, so that is the place to look.
    expect((await readdir(dirname(app.host.temporal))).includes('fuera.dxf')).toBe(false);
    expect((await archivosBajo(app.host.documentos)).filter((f) => f.endsWith('fuera.dxf')).every((f) => f.includes('_fuera.dxf'))).toBe(true);
  }, 120_000);

  it('brings the saved plan back after a reload and clears copies left by a cut run', async () => {
    await mkdir(join(app.host.temporal, 'brisko_dxf_cortado'), { recursive: true });
    await writeFile(join(app.host.temporal, 'brisko_dxf_cortado', 'obra.dxf'), 'resto');
    // Neither a directory nor named with the import's prefix, so the cleaning at start must leave
    // it. It stays in the temporary folder for the cases that follow.
    await writeFile(join(app.host.temporal, 'ajeno.txt'), 'de otro');
    await p.reload();
    // Waits for either title, so that a failed start is reported at once through its error and not
    // as a timeout.
    await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
    expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
    // This is the plan saved by the case before, so the two must run in this order. The optional
    // access covers the time in which the reloaded page has not yet set up its global.
    await esperar(p, () => window.mapaApp?.planos.nombreVisible === 'fuera.dxf' && !window.mapaApp!.planos.cargando, 'the saved plan is shown');
    const fin = Date.now() + 10_000;
    // The cleaning is not tied to the plan being shown, so it is waited for on its own. The folder
    // is on the host, out of reach of a condition run in the page, hence a separate loop with its
    // own limit.
    while ((await readdir(app.host.temporal)).includes('brisko_dxf_cortado') && Date.now() < fin) await p.clock.runFor(50);
    expect(await readdir(app.host.temporal)).toEqual(['ajeno.txt']);
  }, 120_000);

  it('keeps the new project and the saved plan when the job cannot be created, saying so in red', async () => {
    await abrirPanel(p);
    await p.evaluate(() => window.mapaApp!.fijarZona(18));
    // A 17S drawing read in the 18S project: the sheet proposes 17S for sure, and the new project takes it.
    await importar(p, OBRA_CHIMBOTE);
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    expect(await p.evaluate(() => document.querySelector('[data-segmentos=selector_huso] [aria-checked=true]')?.textContent)).toBe('17S');
    // The card states the zone the drawing was read in, the project's 18S, while the selector
    // above it proposes 17S.
    expect(await texto(p, '.tarjeta-plano .linea')).toMatch(/ · UTM 18S$/);
    await p.evaluate(() => {
      const a = window.mapaApp!.brisko.app as unknown as Record<string, unknown>;
      // Set on the instance, this hides the method inherited from the class. The "Exception: "
      // prefix is there to be stripped: the import removes it before showing the text.
      a.crearTrabajo = () => Promise.reject(new Error('Exception: No se pudo crear el trabajo de replanteo.'));
    });
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await tocar(p, '[data-boton=boton_confirmar_importacion]');
    const mensaje = await nuevoMensaje(p, previo);
    // Deleting the instance's property uncovers the class's method again. It is done before the
    // expectations, so that one failing does not leave later cases with a job creation that
    // rejects.
    await p.evaluate(() => delete (window.mapaApp!.brisko.app as unknown as Record<string, unknown>).crearTrabajo);
    expect(mensaje).toBe('El plano ya quedó guardado, pero falló un paso posterior. No se pudo crear el trabajo de replanteo.');
    expect(await p.evaluate(() => document.querySelector('.panel-capas .aviso-mapa')?.getAttribute('data-error'))).toBe('true');
    // Saving runs as project, plan, job, points. The failure at the third step leaves the first
    // two in force, in 17S (32717), with an empty job name and no points.
    const estado = await p.evaluate(() => {
      const a = window.mapaApp!.brisko.app;
      return { proyecto: a.proyecto.nombre, epsg: a.proyecto.zonaEpsg, trabajo: a.proyecto.trabajo, puntos: a.puntos.length, plano: a.planoActivoNombre, zona: window.mapaApp!.planos.zona?.label };
    });
    // The points come after the job: nothing after the failure ran, nothing before it was undone.
    expect(estado).toEqual({ proyecto: 'obra_chimbote_17s', epsg: 32717, trabajo: '', puntos: 0, plano: 'obra_chimbote_17s.dxf', zona: 'UTM 17S' });
    expect((await archivosBajo(app.host.documentos)).some((f) => f.endsWith('_obra_chimbote_17s.dxf'))).toBe(true);
    expect(await copiasTemporales()).toEqual([]);
  }, 120_000);

  it('shows four warnings of five on the card and the rest as a count; a drawing of one entity reads in the singular', async () => {
    await abrirPanel(p);
    await importar(p, CON_AVISOS);
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    expect(await p.evaluate(() => Array.from(document.querySelectorAll('.tarjeta-plano .aviso')).map((e) => (e as HTMLElement).innerText))).toEqual([
      '• El dibujo no declara unidades: se asumen metros.',
      '• Se descartaron 1 entidades fuera del rango UTM (p. ej. restos cerca del origen 0,0).',
      '• Se ignoraron 1 mallas 3D/policaras (POLYLINE).',
      '• Bloques no definidos en el DXF: SIN_DEFINIR.',
    ]);
    expect(await texto(p, '.tarjeta-plano .aviso-mas')).toBe('• y 1 avisos más.');
    // The set reduces the four warnings to one entry only if they share a colour, so the expected
    // pair also proves that they match; the second value belongs to the line with the count.
    expect([...new Set(await colorDe(p, '.tarjeta-plano .aviso')), ...(await colorDe(p, '.tarjeta-plano .aviso-mas'))]).toEqual(['rgb(245, 158, 11)', 'rgb(107, 130, 170)']);
    // No points: the import box starts unticked and cannot be ticked; the job box can.
    const casillas = await p.evaluate(() =>
      ['casilla_importar_puntos', 'casilla_crear_trabajo'].map((k) => {
        // Each pair is checked, then disabled: the points box gives false and true, the job box
        // false and false.
        const i = document.querySelector(`[data-clave=${k}] input`) as HTMLInputElement;
        return [i.checked, i.disabled];
      }),
    );
    expect(casillas).toEqual([
      [false, true],
      [false, false],
    ]);
    expect(await texto(p, '[data-clave=casilla_importar_puntos] .subtitulo')).toBe('Este DXF no tiene entidades POINT ni bloques con texto para importar.\nNo se importan: 1 bloques sin texto.');
    await capturas(p, 'importar-hoja-avisos');
    let previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await pulsar(p, 'Cancelar (solo verlo)');
    expect(await nuevoMensaje(p, previo)).toBe(
      'Plano «avisos_lima_18s.dxf» abierto solo para verlo: no se guardó en ningún proyecto y se pierde al cerrar la app.\n1 capa · 6 entidades.',
    );

    // Dismissed with back, a drawing of one line on one layer.
    await importar(p, UNA_LINEA);
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    // Escape closes the sheet without a decision, and the import treats that like view-only: the
    // plan stays on the map and the same kind of message follows.
    await p.keyboard.press('Escape');
    expect(await nuevoMensaje(p, previo)).toBe(
      'Plano «linea_lima_18s.dxf» abierto solo para verlo: no se guardó en ningún proyecto y se pierde al cerrar la app.\n1 capa · 1 entidad.',
    );
    // Two separate names: the plan shown on the map, and the plan registered in the project, which
    // is still the one saved by the earlier case. Viewing changes the first alone.
    expect(await p.evaluate(() => [window.mapaApp!.planos.nombreVisible, window.mapaApp!.brisko.app.planoActivoNombre])).toEqual(['linea_lima_18s.dxf', 'obra_chimbote_17s.dxf']);
    await capturas(p, 'importar-panel-solo-ver');
    // Removing a plan only viewed leaves the project's stored plan in its register.
    await tocar(p, '.quitar-plano');
    await esperar(p, () => window.mapaApp!.planos.capas.length === 0, 'the plan is removed');
    expect(await p.evaluate(() => window.mapaApp!.brisko.app.planoActivoNombre)).toBe('obra_chimbote_17s.dxf');
  }, 120_000);

  it('keeps the progress dialog through a tap outside, Escape and back while the drawing is read', async () => {
    await abrirPanel(p);
    const errores: string[] = [];
    p.on('pageerror', (e) => errores.push(String(e)));
    // Has to be in place before the import starts, because the hold depends on counting the size
    // requests from the first one.
    const r = await retenerLectura(p, 'obra_retenida.dxf');
    try {
      await elegirCopiaLima(p, app.host.documentos, 'obra_retenida.dxf');
      // With a scripted pick this returns right after the tap, without waiting for the import, so
      // the test can act while the read is held.
      await importar(p);
      await r.retenida;
      await esperar(p, () => document.querySelector('.capa-overlay [aria-busy=true]') !== null, 'the progress dialog');
      expect(await hayProgreso(p)).toBe(true);
      await capturas(p, 'importar-progreso');
      await p.mouse.click(8, 8);
      // Gives the page time to close the dialog if it were going to; checking straight after the
      // click would pass even when a closing was under way.
      await p.clock.runFor(300);
      expect(await hayProgreso(p), 'a tap outside').toBe(true);
      await p.keyboard.press('Escape');
      await p.clock.runFor(300);
      expect(await hayProgreso(p), 'Escape').toBe(true);
      await p.evaluate(() => history.back());
      await p.clock.runFor(300);
      expect(await hayProgreso(p), 'back').toBe(true);
      // Back was the dialog's: the panel under it is still open.
      expect(await hay(p, '.panel-capas')).toBe(true);
    } finally {
      // Released even when an expectation fails; otherwise the read would stay pending and its
      // dialog would block the cases after it.
      await r.soltar();
    }
    await esperar(p, () => document.querySelector('.hoja-destino') !== null, 'the destination sheet');
    expect(await hayProgreso(p)).toBe(false);
    const previo = await texto(p, '.panel-capas .aviso-mapa .texto');
    await pulsar(p, 'Cancelar (solo verlo)');
    expect((await nuevoMensaje(p, previo)).split('\n')[1]).toBe('4 capas · 14 entidades.');
    expect(errores).toEqual([]);
  }, 120_000);

  it('ends quietly when the panel closes with its page during the read', async () => {
    await abrirPanel(p);
    const errores: string[] = [];
    p.on('pageerror', (e) => errores.push(String(e)));
    // Called before the import starts, since only workers created after it are counted.
    await contarTrabajos(p);
    const r = await retenerLectura(p, 'obra_cerrada.dxf');
    try {
      await elegirCopiaLima(p, app.host.documentos, 'obra_cerrada.dxf');
      await importar(p);
      await r.retenida;
      await esperar(p, () => document.querySelector('.capa-overlay [aria-busy=true]') !== null, 'the progress dialog');
      const antes = await trabajosTerminados(p);
      // Takes the caller's screen away in mid-read. The import looks at this again only when
      // reading and extraction are done, so both still run to their end, and it then returns
      // without a sheet or a message.
      await p.evaluate(() => window.mapaApp!.desmontar());
      expect(await hay(p, '.panel-capas')).toBe(false);
      await r.soltar();
      // The run ends with its second worker: the plan's read, then the points' extraction.
      const fin = Date.now() + 30_000;
      // The count is compared with the value taken before the release, so workers that ended
      // earlier do not disturb it. With 3 ended before, the run is over at 5.
      while ((await trabajosTerminados(p)) < antes + 2 && Date.now() < fin) await p.clock.runFor(50);
      expect(await trabajosTerminados(p)).toBe(antes + 2);
      // The plan controller outlives the panel: the drawing was read into it although nobody was
      // left to decide where it goes.
      expect(await p.evaluate(() => window.mapaApp!.planos.nombreVisible)).toBe('obra_cerrada.dxf');
    } finally {
      await r.soltar();
      // Puts the page back even after a failure, so that the checks below and a repeated run find
      // the app mounted.
      await p.evaluate(() => window.mapaApp!.montar());
    }
    // Leaves time for a late sheet or dialog to appear before their absence is checked.
    await p.clock.runFor(300);
    expect(await hay(p, '.hoja-destino')).toBe(false);
    expect(await hay(p, '.capa-overlay')).toBe(false);
    expect(await p.evaluate(() => window.mapaApp!.brisko.app.planoActivoNombre)).toBe('obra_chimbote_17s.dxf');
    expect(errores).toEqual([]);
  }, 120_000);
});
