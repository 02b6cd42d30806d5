/*
 * Drives the points tab in a real Chromium against a running host: CSV import, export, delete-all,
 * sending and the report page. Each flow is clicked through in the page and then checked on disk,
 * in the project folder, and partly with outside tools (GeoConvert, ezdxf, Python's csv) that
 * share no code with the app. Two clocks are in play: the page's own clock moves only when a test
 * runs it, while React commits, downloads and file writes land in real time, so the helpers mix
 * clock steps with polling. One app and its stored project serve the whole suite, so a test finds
 * what earlier ones left and clears the points or notes the existing files where that matters.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { PROJECT_ROOT } from '../../testing/shared_data.js';

/**
 * A fresh load of the test page over the host's stored project. Going to the URL already shown (it
 * carries a fragment) would stay in the same document, so a page left open by the test before, or by
 * an attempt that failed half-way, would still be there: the old document first lets its writes land,
 * then gives way to a blank one.
 */
async function abrir(app: AppAbierta): Promise<Page> {
  const p = app.pagina;
  // The check covers the first load, where the page has no `intercambio` yet. Skipping the wait
  // would let the navigation cut off writes that the next test expects on disk.
  if (await p.evaluate(() => window.intercambio !== undefined)) await p.evaluate(() => window.intercambio!.escrituras());
  await p.goto('about:blank');
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/intercambio.html#t=${app.host.host.token}`);
  // Both titles end the wait, so a failed start shows up as the page's own error on the next line
  // and not as a bare timeout.
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
  expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
  // Text measured before the fonts arrive would shift the layout, and with it click positions and
  // captures. The result is mapped to undefined because evaluate has to send it back to Node.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  return p;
}

/**
 * React commits outside the page clock, so advancing it does not mean the DOM shows the result yet:
 * reads of the page wait for the expected value in real time.
 */
function pronto<T>(leer: () => Promise<T>, mensaje?: string): ReturnType<typeof expect.poll<T>> {
  // Returns the polling assertion, so a caller has to await the matcher; without the await nothing
  // is checked.
  return expect.poll(leer, { timeout: 10_000, message: mensaje });
}

/** A real mouse click at the centre of the first element matching `sel` whose text is `texto` (any when omitted), once it is there. */
async function clic(p: Page, sel: string, texto?: string): Promise<void> {
  // Set inside the poll and read after it; the poll passes only once it holds a position, which is
  // why the later non-null assertion holds.
  let caja: { x: number; y: number } | null = null;
  await pronto(async () => {
    caja = await p.evaluate(
      ([s, t]) => {
        // Text must match in full after trimming, not in part; aria-label is the second chance,
        // for buttons that carry an icon instead of text.
        const el = Array.from(document.querySelectorAll<HTMLElement>(s)).find(
          (e) => t === null || e.textContent?.trim() === t || e.getAttribute('aria-label') === t,
        );
        if (!el) return null;
        // Scrolling comes before measuring: the mouse takes viewport coordinates, so a box read
        // earlier would point at the wrong place.
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      },
      [sel, texto ?? null] as const,
    );
    return caja;
  }, `${sel} ${texto ?? ''}`).not.toBeNull();
  const { x, y } = caja!;
  await p.mouse.click(x, y);
  // Gives timers started by the click a moment of page time, as they would otherwise stay frozen.
  await p.clock.runFor(30);
}

/**
 * A missing element reads as an empty string, so it cannot be told from an empty one; sinAvisos
 * relies on this to see that no notice is left.
 */
const texto = (p: Page, sel: string): Promise<string> => p.evaluate((s) => document.querySelector(s)?.textContent ?? '', sel);
/**
 * Throws when nothing matches, unlike texto and atributo, so a wrong selector cannot pass for an
 * enabled button.
 */
const deshabilitado = (p: Page, sel: string): Promise<boolean> => p.evaluate((s) => document.querySelector<HTMLButtonElement>(s)!.disabled, sel);
/**
 * Null stands for both a missing element and a missing attribute.
 */
const atributo = (p: Page, sel: string, nombre: string): Promise<string | null> =>
  p.evaluate(([s, n]) => document.querySelector(s)?.getAttribute(n) ?? null, [sel, nombre] as const);
const hay = (p: Page, sel: string): Promise<boolean> => p.evaluate((s) => document.querySelector(s) !== null, sel);

/** Moves the page clock on until the downloads reach `n`; they arrive in real time. */
async function descargasHasta(p: Page, descargas: readonly Download[], n: number): Promise<void> {
  // The clock runs only while downloads are short of n, so nothing is pushed further than needed.
  // The match is exact: if more than n have already arrived, the poll can no longer succeed.
  await pronto(async () => {
    if (descargas.length < n) await p.clock.runFor(100);
    return descargas.length;
  }).toBe(n);
}

/** Waits for a notice with this text, returns its background, then lets it and the queue go. */
async function aviso(p: Page, esperado: string | RegExp, intentos = 200): Promise<string> {
  // Collects the texts met on the way, so a failure lists what was shown instead of the expected
  // notice.
  const vistos = new Set<string>();
  // Each try moves the page clock 100 ms, so the default 200 tries cover 20 s of page time.
  // Notices queued ahead of the expected one expire as the clock moves.
  for (let i = 0; i < intentos; i++) {
    const t = await texto(p, '.snack');
    vistos.add(t);
    if (typeof esperado === 'string' ? t === esperado : esperado.test(t)) {
      // Read while the notice is still up, because the colour is what tells a refusal from a
      // success. The notice stays on screen after the return; sinAvisos clears it.
      const fondo = await p.evaluate(() => getComputedStyle(document.querySelector('.snack')!).backgroundColor);
      return fondo;
    }
    await p.clock.runFor(100);
  }
  throw new Error(`no notice ${String(esperado)}; seen: ${[...vistos].join(' | ')}`);
}

async function sinAvisos(p: Page): Promise<void> {
  // Runs up to 30 s of page time in whole seconds, until no notice is left. Tests call it between
  // steps, since a leftover notice with the same text would satisfy the next wait at once.
  for (let i = 0; i < 30 && (await texto(p, '.snack')) !== ''; i++) await p.clock.runFor(1000);
}

/**
 * The background of a refusal notice, in the exact form getComputedStyle gives it; it is compared
 * as a string, so a change of that colour has to be made here too.
 */
const ROJO = 'rgb(58, 23, 23)';

const REFERENCIAS = join(PROJECT_ROOT, 'src/ui/reporte/referencias');
/**
 * Only the value "1" switches on rewriting; anything else leaves the references as they are.
 */
const ACTUALIZAR = process.env.BRISKO_ACTUALIZAR_REFERENCIAS === '1';

/** A report page against its committed Chromium rendering; a missing reference is written and fails once. */
function compararConReferencia(png: PNG, nombre: string): void {
  const ruta = join(REFERENCIAS, `${nombre}.png`);
  // In update mode the file is overwritten and nothing is compared. A missing reference is written
  // too but then throws, so a new page cannot pass before someone has looked at it; the next run
  // compares against that file.
  if (ACTUALIZAR || !existsSync(ruta)) {
    mkdirSync(REFERENCIAS, { recursive: true });
    writeFileSync(ruta, PNG.sync.write(png));
    if (!ACTUALIZAR) throw new Error(`No reference for ${nombre}: written, look at it and commit it.`);
    return;
  }
  const ref = PNG.sync.read(readFileSync(ruta));
  // Sizes are compared first because pixelmatch throws on images of different dimensions, which
  // would hide the real cause.
  expect([png.width, png.height]).toEqual([ref.width, ref.height]);
  // No output image is asked for, only the count of differing pixels; the threshold is the colour
  // tolerance per pixel.
  const distintos = pixelmatch(ref.data, png.data, undefined, ref.width, ref.height, { threshold: 0.1 });
  // Fewer than 0.2 % of the pixels may differ: a page of 1080 × 1528 has 1,650,240, so 3300 pass
  // and 3301 fail.
  expect(distintos / (ref.width * ref.height), nombre).toBeLessThan(0.002);
}

/** Debian's Python, where python3-ezdxf is installed (a user's own python3 may shadow it on PATH). */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** Waits for a notice matching the pattern and gives its text. */
async function esperarAviso(p: Page, patron: RegExp, intentos = 200): Promise<string> {
  // aviso gives back the colour, so the text is read again; the page clock has not moved in
  // between, so the same notice is still up.
  await aviso(p, patron, intentos);
  return texto(p, '.snack');
}

/** n points in a row, named prefix01 onwards; the rows listed in `sinCota` (from 1) have no height. */
function csvDe(n: number, prefijo: string, sinCota: readonly number[]): string {
  const filas = ['Punto,Norte,Este,Cota,Descripción'];
  for (let i = 1; i <= n; i++) {
    // The number is padded to three digits once n passes 99: row 5 is M005 among 700 points but
    // R05 among 23.
    const nombre = `${prefijo}${String(i).padStart(n > 99 ? 3 : 2, '0')}`;
    // The easting repeats every 37 rows while the northing grows by 1.5 m per row, so no two
    // points share a position. Row 38 gives 8662057.000 and 279002.250, with an empty height field
    // if it is listed in `sinCota`.
    filas.push(`${nombre},${(8662000 + i * 1.5).toFixed(3)},${(279000 + (i % 37) * 2.25).toFixed(3)},${sinCota.includes(i) ? '' : (150 + i / 100).toFixed(3)},Punto ${i}`);
  }
  return filas.join('\n') + '\n';
}

const elegidoTexto = (p: Page): Promise<string> =>
  p.evaluate(() => document.querySelector('[data-segmentos=puntos-enviar] [aria-checked=true]')?.textContent ?? '');

/** Runs the page clock until the report page shows this page counter. */
async function esperarPaginas(p: Page, pag: string, intentos = 600): Promise<void> {
  for (let i = 0; i < intentos; i++) {
    // Both conditions must hold in the same look: the counter alone may still belong to the
    // previous pages while a new generation or load is running.
    if ((await texto(p, '[data-pag]')) === pag && (await p.evaluate(() => document.querySelector('[data-regenerando],[data-cargando]') === null))) return;
    await p.clock.runFor(50);
  }
  throw new Error(`the report page shows ${await texto(p, '[data-pag]')}, not ${pag}`);
}

/** More points in UTF-8, one without a height. */
const UTF8_MAS =
  'Punto,Norte,Este,Cota,Descripción\n' +
  'Q1,8662400.000,279950.000,160.125,Buzón cañería\n' +
  'Q2,8662410.250,279960.750,,Sin cota\n' +
  'Q3,8662420.5,279970.25,161.5,Vértice\n';

/**
 * Prints one JSON object for the test to parse. The two label kinds keep their text in different
 * places, `dxf.text` for TEXT and `text` for MTEXT, so both are gathered into one list.
 */
const LEER_DXF = `
import json, sys, ezdxf
doc = ezdxf.readfile(sys.argv[1])
msp = doc.modelspace()
puntos = [list(e.dxf.location) for e in msp.query('POINT')]
textos = [e.dxf.text for e in msp.query('TEXT')] + [e.text for e in msp.query('MTEXT')]
print(json.dumps({'puntos': puntos, 'textos': textos}))
`;

/**
 * The separator is worked out from the header line alone, so commas in the data cannot sway it.
 * Reading as utf-8-sig drops a byte order mark, which would otherwise stick to the first column
 * name.
 */
const LEER_CSV = `
import csv, json, sys
with open(sys.argv[1], newline='', encoding='utf-8-sig') as f:
    muestra = f.read()
dialecto = csv.Sniffer().sniff(muestra.splitlines()[0])
lector = csv.DictReader(muestra.splitlines(), dialect=dialecto)
filas = list(lector)
print(json.dumps({'cabecera': lector.fieldnames, 'filas': filas}, ensure_ascii=False))
`;

function proyectoDe(app: AppAbierta, id: string): string {
  return join(app.host.documentos, 'BRISKO', 'proyectos', id);
}

function leerPuntos(app: AppAbierta, id: string): Record<string, unknown>[] {
  // Accepts a bare array or an object with `puntos`. It reads the disk, so a change still being
  // written by the page does not show; wait for escrituras() first.
  const doc = JSON.parse(readFileSync(join(proyectoDe(app, id), 'puntos.json'), 'utf8')) as unknown;
  return (Array.isArray(doc) ? doc : (doc as { puntos: Record<string, unknown>[] }).puntos) as Record<string, unknown>[];
}

/** Every file under a folder with its SHA-256. */
function huellas(dir: string): Map<string, string> {
  // Keys are paths relative to `dir`, so two snapshots of the same folder can be compared for
  // changed, new and missing files. A folder that does not exist gives an empty map.
  const out = new Map<string, string>();
  const visitar = (d: string): void => {
    for (const e of readdirSync(d)) {
      const r = join(d, e);
      if (statSync(r).isDirectory()) visitar(r);
      else out.set(relative(dir, r), createHash('sha256').update(readFileSync(r)).digest('hex'));
    }
  };
  if (existsSync(dir)) visitar(dir);
  return out;
}

/**
 * Combines several traits in one file: semicolons between fields, decimal commas, CRLF line ends
 * and a row without height (P3). In Latin-1 the ñ is the single byte F1, which followed by a plain
 * letter is not valid UTF-8, so reading it as UTF-8 would spoil the descriptions.
 */
const CSV_LATIN1 = Buffer.from(
  'Punto;Norte;Este;Cota;Descripción\r\n' +
    'P1;8662345,123;279876,456;154,321;Esquina cañería\r\n' +
    'P2;8662350,5;279880,25;154,9;Árbol ñandú\r\n' +
    'P3;8662360,75;279890,125;;Poste\r\n' +
    'P4;8662370,001;279900,999;155,002;Buzón\r\n',
  'latin1',
);

/** Picks a file through the page's `<input type=file>` from the import menu's first entry. */
async function importar(p: Page, nombre: string, contenido: Buffer): Promise<void> {
  await clic(p, '[data-boton=importar]');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const eleccion = p.waitForEvent('filechooser');
  await clic(p, '[role=menuitem]', 'Detectar orden (PNEZD / PENZD)');
  const fc = await eleccion;
  // The content comes from memory, so `nombre` can be any string, even one that looks like a path.
  await fc.setFiles({ name: nombre, mimeType: 'text/csv', buffer: contenido });
}

function geoConvert(este: number, norte: number): [number, number] {
  // Independent check of the UTM inverse: takes easting then northing, zone 18 south fixed, and
  // gives latitude then longitude in decimal degrees. GeoConvert must be on the PATH or the call
  // throws.
  const [lat, lon] = execFileSync('GeoConvert', ['-g', '-p', '9'], { input: `18s ${este} ${norte}\n`, encoding: 'utf8' }).trim().split(/\s+/).map(Number);
  return [lat!, lon!];
}

describeNavegador('exchange flows of the points tab in Chromium', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  afterAll(async () => {
    // The optional call covers a start that failed before `app` was set, so that the first error
    // is the one reported.
    await app?.cerrar();
  });

  describe('import of a picked CSV', () => {
    it('reads a Latin-1 PNEZD file with decimal commas, replaces by name and refuses an empty file', async () => {
      const p = await abrir(app);
      const id = await p.evaluate(() => window.intercambio!.idProyecto());
      const antes = huellas(app.host.documentos);
      // Chromium hands the picked name over as it is: only its last segment may reach the copy's path.
      await importar(p, '../../indice.json', CSV_LATIN1);
      expect(await aviso(p, 'Importados 4 puntos (PNEZD, punto y coma, con cabecera) en UTM 18S.')).not.toBe(ROJO);
      // The notice may come before the files are complete; the snapshot is taken only once the
      // writes have landed.
      await p.evaluate(() => window.intercambio!.escrituras());
      const despues = huellas(app.host.documentos);
      // Lists changed and new files, since a new path has no earlier hash. Deleted files do not
      // appear here, so they are checked separately below.
      const cambiados = [...despues.keys()].filter((k) => antes.get(k) !== despues.get(k));
      // The import saves the points, the project and the register's update time; nothing else moves.
      const propios = new Set(['puntos.json', 'proyecto.json'].map((f) => relative(app.host.documentos, join(proyectoDe(app, id), f))));
      const indice = join('BRISKO', 'proyectos', 'indice.json');
      expect(cambiados.filter((k) => !propios.has(k) && k !== indice && !k.endsWith('.bak'))).toEqual([]);
      const registro = readFileSync(join(app.host.documentos, indice), 'utf8');
      // Had the picked name ../../indice.json been followed, the register would now hold the CSV:
      // it would not parse, and it would contain "Esquina".
      expect(() => JSON.parse(registro) as unknown).not.toThrow();
      expect(registro).not.toContain('Esquina');
      expect([...antes.keys()].filter((k) => !despues.has(k))).toEqual([]);
      // The import must leave no copy behind in the host's temporary folder.
      expect(readdirSync(app.host.temporal)).toEqual([]);

      const puntos = leerPuntos(app, id);
      expect(puntos.map((x) => x.nombre)).toEqual(['P1', 'P2', 'P3', 'P4']);
      expect(puntos.map((x) => x.descripcion)).toEqual(expect.arrayContaining([expect.stringContaining('Esquina cañería'), expect.stringContaining('Árbol ñandú')]));
      // P3 has an empty height field: it must come out as absent or null, never as 0, which would
      // be a real height.
      expect(puntos[2]!.cota ?? null).toBeNull();
      for (const x of puntos) {
        const [lat, lon] = geoConvert(x.este as number, x.norte as number);
        // 1e-9 degrees is about 0.1 mm on the ground, well below the millimetre the coordinates
        // are given in.
        expect(Math.abs((x.lat as number) - lat)).toBeLessThan(1e-9);
        expect(Math.abs((x.lon as number) - lon)).toBeLessThan(1e-9);
      }
      const tarjetas = await p.evaluate(() =>
        Array.from(document.querySelectorAll('[data-punto]')).map((e) => ({ nombre: e.getAttribute('data-punto'), texto: e.textContent ?? '' })),
      );
      expect(tarjetas.find((t) => t.nombre === 'P1')!.texto).toContain('Esquina cañería');
      expect(tarjetas.find((t) => t.nombre === 'P2')!.texto).toContain('Árbol ñandú');
      expect(tarjetas.every((t) => t.texto.includes('IMPORTADO'))).toBe(true);
      await sinAvisos(p);

      // Mark one point, then import the same names again: the mark names a replaced record and stops counting.
      await clic(p, '[data-boton=seleccionar]');
      await clic(p, '[data-punto=P2]');
      // The singular form for one mark and the plural for none, further down, are both part of the
      // expected text.
      await pronto(() => texto(p, '[data-seleccion=dentro] .cuenta')).toBe('1 de 4 seleccionado');
      // A Windows-style path as the name this time. All four names already exist, so the count
      // must stay at 4 and the notice must report 4 replacements.
      await importar(p, 'C:\\campo\\puntos.csv', CSV_LATIN1);
      await aviso(p, 'Importados 4 puntos (PNEZD, punto y coma, con cabecera) en UTM 18S.\n4 reemplazados por tener el mismo nombre.');
      await pronto(() => texto(p, '[data-seleccion=dentro] .cuenta')).toBe('0 de 4 seleccionados');
      await clic(p, '[data-boton=listo]');
      await sinAvisos(p);

      // Zero bytes: the refusal must come in red and leave nothing in the temporary folder.
      await importar(p, 'vacio.csv', Buffer.alloc(0));
      expect(await aviso(p, 'El archivo está vacío.')).toBe(ROJO);
      await sinAvisos(p);
      expect(readdirSync(app.host.temporal)).toEqual([]);
    });
  });

  describe('export of every format', () => {
    it('hands on the five files as written, and the office tools read them back as the phone shows them', async () => {
      const p = await abrir(app);
      const id = await p.evaluate(() => window.intercambio!.idProyecto());
      // Adds Q1 to Q3 to whatever the project already holds. Totals are therefore taken from
      // puntos.json later on instead of being written in as numbers.
      await p.evaluate((t) => window.intercambio!.importarTexto(t), UTF8_MAS);
      await p.clock.runFor(50);
      const descargas: Download[] = [];
      // Registered before any click, so that no download can slip by unseen.
      p.on('download', (d) => descargas.push(d));

      await clic(p, '[data-boton=exportar]');
      await pronto(() => texto(p, '[data-hoja=exportar]')).toContain('Exportar puntos');
      await pronto(() => texto(p, '[data-hoja=exportar]')).toContain('WGS 84 / UTM zone 18S · metros · cotas en el suelo');
      const marcadas = (): Promise<string[]> =>
        p.evaluate(() => Array.from(document.querySelectorAll<HTMLInputElement>('[data-casilla] input')).filter((c) => c.checked).map((c) => c.closest('[data-casilla]')!.getAttribute('data-casilla')!));
      await pronto(marcadas).toEqual(['csv', 'pnezd', 'dxf']);
      // Clicks toggle, so this clears the three formats ticked at the start; with none left the
      // share button must go off. The next loop then ticks all five.
      for (const c of ['csv', 'pnezd', 'dxf']) await clic(p, `[data-casilla=${c}] input`);
      await pronto(() => deshabilitado(p, '[data-boton=exportar-compartir]')).toBe(true);
      for (const c of ['csv', 'pnezd', 'penzd', 'dxf', 'xyz']) await clic(p, `[data-casilla=${c}] input`);
      await pronto(marcadas).toEqual(['csv', 'pnezd', 'penzd', 'dxf', 'xyz']);
      await pronto(() => deshabilitado(p, '[data-boton=exportar-compartir]')).toBe(false);
      await capturas(p, 'intercambio-exportar');
      await clic(p, '[data-boton=exportar-compartir]');
      const resumen = await esperarAviso(p, /^5 archivos en el proyecto/);
      expect(resumen).toMatch(/^5 archivos en el proyecto «.+» \(exportaciones, UTM 18S\)\.\n(\d+) puntos sin cota o sin Este\/Norte no van a PNEZD\/PENZD\/DXF \(sí al CSV\)\.$/);
      await descargasHasta(p, descargas, 5);

      const carpeta = join(proyectoDe(app, id), 'exportaciones');
      const escritos = readdirSync(carpeta).sort();
      // Cuts each name down to what follows the date and time stamp. The order is that of the
      // sorted names, where "." comes before "_". Exactly five entries are expected, so nothing
      // may have been exported into this project earlier.
      expect(escritos.map((f) => f.replace(/^.*_\d{8}_\d{6}/, ''))).toEqual(['.csv', '.dxf', '.xyz', '_PENZD.txt', '_PNEZD.txt']);
      for (const d of descargas) {
        const nombre = d.suggestedFilename();
        expect(escritos).toContain(nombre);
        // Byte for byte: the download must be the very file kept in the project, not a second
        // rendering.
        expect(readFileSync((await d.path())!).equals(readFileSync(join(carpeta, nombre)))).toBe(true);
      }
      const ruta = (fin: string): string => join(carpeta, escritos.find((f) => f.endsWith(fin))!);

      const puntos = leerPuntos(app, id);
      const conCota = puntos.filter((x) => typeof x.cota === 'number');
      // The number in the notice must equal the points without a height on disk, as these are
      // missing from the other formats but present in the CSV.
      expect(Number(/\n(\d+) puntos/.exec(resumen)![1])).toBe(puntos.length - conCota.length);
      // ezdxf: a POINT at each point with a height, and its name and height as labels beside it.
      const dxf = JSON.parse(
        execFileSync(PYTHON, ['-c', LEER_DXF, ruta('.dxf')], { encoding: 'utf8' }),
      ) as { puntos: number[][]; textos: string[] };
      expect(dxf.puntos).toHaveLength(conCota.length);
      for (const x of conCota) {
        // A POINT carries no name, so it is looked up by position, within 1 mm in easting and
        // northing, before its height is compared.
        const q = dxf.puntos.find((v) => Math.abs(v[0]! - (x.este as number)) < 0.001 && Math.abs(v[1]! - (x.norte as number)) < 0.001);
        expect(q, String(x.nombre)).toBeDefined();
        expect(Math.abs(q![2]! - (x.cota as number))).toBeLessThan(0.001);
        expect(dxf.textos).toContain(x.nombre);
      }
      // Python's csv: every point, every column, accents intact.
      const csv = JSON.parse(execFileSync(PYTHON, ['-c', LEER_CSV, ruta('.csv')], { encoding: 'utf8' })) as { cabecera: string[]; filas: Record<string, string>[] };
      expect(csv.filas).toHaveLength(puntos.length);
      // DictReader files surplus cells under an extra key, so a row with an unquoted separator in
      // its text would no longer match the header.
      for (const f of csv.filas) expect(Object.keys(f)).toEqual(csv.cabecera);
      // Same points in the same order as puntos.json; the first column is taken as the name, and
      // the rows are paired by it below.
      expect(csv.filas.map((f) => f[csv.cabecera[0]!])).toEqual(puntos.map((x) => x.nombre));
      expect(csv.filas.some((f) => Object.values(f).some((v) => v.includes('cañería')))).toBe(true);
      for (const f of csv.filas) {
        const x = puntos.find((q) => q.nombre === f[csv.cabecera[0]!])!;
        expect(Math.abs(Number(f.easting) - (x.este as number))).toBeLessThan(0.001);
        expect(Math.abs(Number(f.northing) - (x.norte as number))).toBeLessThan(0.001);
      }
      // Column orders: point, N, E, Z, D and point, E, N, Z, D.
      const filas = (fin: string): string[][] =>
        readFileSync(ruta(fin), 'utf8').split(/\r?\n/).filter((l) => l !== '').map((l) => l.split(','));
      // iN and iE are the positions of northing and easting; swapping them is the only difference
      // between the two files, and a mix-up would put points in the wrong place without any error.
      for (const [fin, iN, iE] of [['_PNEZD.txt', 1, 2], ['_PENZD.txt', 2, 1]] as const) {
        const t = filas(fin);
        expect(t).toHaveLength(conCota.length);
        // Numbered in order; the office software takes the number as the point.
        for (const [i, x] of conCota.entries()) {
          const f = t[i]!;
          expect(f[0]).toBe(String(i + 1));
          expect(Math.abs(Number(f[iN]) - (x.norte as number))).toBeLessThan(0.001);
          expect(Math.abs(Number(f[iE]) - (x.este as number))).toBeLessThan(0.001);
          expect(Math.abs(Number(f[3]) - (x.cota as number))).toBeLessThan(0.001);
        }
      }
      await sinAvisos(p);
    });
  });

  describe('delete-all', () => {
    it('asks first; "Cancelar" keeps the files and "Borrar todo" empties them', async () => {
      const p = await abrir(app);
      const id = await p.evaluate(() => window.intercambio!.idProyecto());
      await p.evaluate((t) => window.intercambio!.importarTexto(t), UTF8_MAS);
      const n = await p.evaluate(() => window.intercambio!.brisko.app.puntos.length);
      expect(n).toBeGreaterThanOrEqual(3);
      // A target is set first so that the test can see it go: after deletion it would name a point
      // that no longer exists.
      await p.evaluate(() => {
        const a = window.intercambio!.brisko.app;
        a.fijarObjetivo(a.puntos[0]!);
      });
      await p.evaluate(() => window.intercambio!.escrituras());
      const antes = readFileSync(join(proyectoDe(app, id), 'puntos.json'));
      // Read afresh from proyecto.json at each call; a missing field and a null one both count as
      // no target.
      const objetivo = (): unknown => (JSON.parse(readFileSync(join(proyectoDe(app, id), 'proyecto.json'), 'utf8')) as { objetivo?: unknown }).objetivo ?? null;
      expect(objetivo()).not.toBeNull();
      await clic(p, '[data-boton=borrar-todos]');
      await pronto(() => texto(p, '.dialogo')).toContain('Borrar todos los puntos');
      await pronto(() => texto(p, '.dialogo')).toContain(`Se eliminan los ${n} puntos del teléfono. Exporte antes si los necesita. No se puede deshacer.`);
      await capturas(p, 'intercambio-borrar-todos');
      await clic(p, '.dialogo button', 'Cancelar');
      await pronto(() => hay(p, '.dialogo')).toBe(false);
      // Gives a write started by mistake time to land; comparing straight away could pass before
      // the file changed.
      await p.evaluate(() => window.intercambio!.escrituras());
      expect(readFileSync(join(proyectoDe(app, id), 'puntos.json')).equals(antes)).toBe(true);
      await clic(p, '[data-boton=borrar-todos]');
      await clic(p, '.dialogo button', 'Borrar todo');
      await p.clock.runFor(200);
      // The export button goes off once the points are gone; their files are written by then.
      await pronto(() => deshabilitado(p, '[data-boton=exportar]')).toBe(true);
      await p.evaluate(() => window.intercambio!.escrituras());
      expect(leerPuntos(app, id)).toEqual([]);
      expect(objetivo()).toBeNull();
    });
  });

  describe('send through WhatsApp', () => {
    it('opens on the marks, counts what it sends, and falls back to the share sheet without a native channel', async () => {
      const p = await abrir(app);
      // Starts from an empty project, so that the counts of 40 and 3 in the texts below are exact.
      await p.evaluate(() => window.intercambio!.brisko.app.borrarTodos());
      await p.evaluate((t) => window.intercambio!.importarTexto(t), csvDe(40, 'S', [38]));
      await p.clock.runFor(50);
      const descargas: Download[] = [];
      p.on('download', (d) => descargas.push(d));
      await clic(p, '[data-boton=seleccionar]');
      // S38 is the row without a height, so the selection holds one point that cannot go into the
      // DXF or PNEZD; that is the "1 punto" of the notice further down.
      for (const n of ['S40', 'S39', 'S38']) await clic(p, `[data-punto=${n}]`);
      await pronto(() => texto(p, '[data-seleccion=dentro] .cuenta')).toBe('3 de 40 seleccionados');

      await clic(p, '[data-boton=whatsapp]');
      const elegido = (): Promise<string> => p.evaluate(() => document.querySelector('[data-segmentos=puntos-enviar] [aria-checked=true]')?.textContent ?? '');
      await pronto(elegido).toBe('Selección (3)');
      await pronto(() => texto(p, '[data-boton=enviar-puntos]')).toBe('Enviar 3 puntos');
      // The hint on how to send only some points belongs to the case with no marks; the next test
      // expects it there.
      expect(await texto(p, '[data-hoja=enviar]')).not.toContain('Para enviar solo algunos');
      await clic(p, '[data-segmentos=puntos-enviar] button', 'Todos (40)');
      await pronto(() => texto(p, '[data-boton=enviar-puntos]')).toBe('Enviar 40 puntos');
      await clic(p, '[data-segmentos=puntos-enviar] button', 'Selección (3)');
      await pronto(() => texto(p, '[data-boton=enviar-puntos]')).toBe('Enviar 3 puntos');
      for (const c of ['csv', 'pnezd', 'reporte']) await clic(p, `[data-casilla=${c}] input`);
      await pronto(() => texto(p, '[data-boton=ver-reporte]')).toBe('Ver el reporte antes de enviar');
      await capturas(p, 'intercambio-enviar');
      await clic(p, '[data-boton=enviar-puntos]');
      // 600 tries allow 60 s of page time, three times the default, as the report pages are drawn
      // before the sheet opens.
      const t = await esperarAviso(p, /hoja de compartir/, 600);
      expect(t).toBe('1 punto sin cota o sin Este/Norte no va al DXF/PNEZD (sí al CSV y al reporte).\nSe abrió la hoja de compartir: elija WhatsApp u otra app.');
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('.snack')!).backgroundColor)).not.toBe(ROJO);
      await descargasHasta(p, descargas, 5);
      const nombres = descargas.map((d) => d.suggestedFilename());
      // All files of one send must share a single stamp. A name without one adds undefined to the
      // set and so fails the check as well.
      const sellos = new Set(nombres.map((n) => /_(\d{8}_\d{6})/.exec(n)?.[1]));
      expect(sellos.size).toBe(1);
      expect(nombres.filter((n) => n.endsWith('.png'))).toHaveLength(2);
      await sinAvisos(p);

      // The report preview of the marked points.
      await clic(p, '[data-boton=whatsapp]');
      await clic(p, '[data-casilla=reporte] input');
      await clic(p, '[data-boton=ver-reporte]');
      await esperarPaginas(p, 'Pág. 1/2');
      expect(await atributo(p, '[data-chip="Solo seleccionados"]', 'aria-checked')).toBe('true');
      await clic(p, '[aria-label=Atrás]');
      await pronto(() => hay(p, '[data-pagina=reporte]')).toBe(false);
    });

    it('refuses more than 30 files in red, after the warnings', async () => {
      const p = await abrir(app);
      await p.evaluate(() => window.intercambio!.brisko.app.borrarTodos());
      // 700 points make enough report pages to pass the limit of 30 files; M005 has no height, so
      // the warning must appear in the same notice, ahead of the refusal.
      await p.evaluate((t) => window.intercambio!.importarTexto(t), csvDe(700, 'M', [5]));
      await p.clock.runFor(50);
      await clic(p, '[data-boton=whatsapp]');
      await pronto(() => elegidoTexto(p)).toBe('Todos (700)');
      await pronto(() => texto(p, '[data-pista]')).toBe('Para enviar solo algunos, márquelos con «Seleccionar puntos» en la lista.');
      // With nothing marked, the second choice, the selection, cannot be picked.
      await pronto(() => deshabilitado(p, '[data-segmentos=puntos-enviar] button:nth-child(2)')).toBe(true);
      await clic(p, '[data-casilla=reporte] input');
      await clic(p, '[data-boton=enviar-puntos]');
      // 3000 tries allow up to 300 s of page time.
      const t = await esperarAviso(p, /WhatsApp admite/, 3000);
      expect(t).toBe(
        '1 punto sin cota o sin Este/Norte no va al DXF/PNEZD (sí al CSV y al reporte).\nWhatsApp admite hasta 30 archivos por envío y hay 34. Envíe el reporte de imagen por separado o elija menos puntos.',
      );
      expect(await p.evaluate(() => getComputedStyle(document.querySelector('.snack')!).backgroundColor)).toBe(ROJO);
      await sinAvisos(p);
    });
  });

  describe('report page', () => {
    it('shows 23 points on 3 pages, swipes and zooms page by page, and saves each generation once', async () => {
      const p = await abrir(app);
      const id = await p.evaluate(() => window.intercambio!.idProyecto());
      await p.evaluate(() => window.intercambio!.brisko.app.borrarTodos());
      await p.evaluate((t) => window.intercambio!.importarTexto(t), csvDe(23, 'R', [7]));
      await p.clock.runFor(50);
      const descargas: Download[] = [];
      p.on('download', (d) => descargas.push(d));
      await clic(p, '[data-boton=reporte]');
      await esperarPaginas(p, 'Pág. 1/3');
      await pronto(() => p.evaluate(() => Array.from(document.querySelectorAll('[data-pagina-reporte]')).map((e) => e.getAttribute('aria-label')))).toEqual([
        'Página 1 de 3 del reporte de puntos',
        'Página 2 de 3 del reporte de puntos',
        'Página 3 de 3 del reporte de puntos',
      ]);
      await pronto(() => deshabilitado(p, '[aria-label="Página anterior"]')).toBe(true);
      // Checked by polling, because the actions may come on a little after the page counter.
      for (const b of ['reporte-whatsapp', 'reporte-otra-app', 'reporte-guardar']) await pronto(() => deshabilitado(p, `[data-boton=${b}]`), b).toBe(false);
      expect(await deshabilitado(p, '[data-chip="Plano DXF"]')).toBe(true);
      expect(await deshabilitado(p, '[data-chip="Solo seleccionados"]')).toBe(true);
      expect(await texto(p, '[data-acciones]')).toContain('WhatsApp comprime las fotos y borra detalle del plano. Se envían como archivo para conservar la calidad.');
      await p.clock.runFor(300);
      // The page is decoded off the event loop: the picture waits for it.
      await pronto(() => hay(p, '[data-pagina-reporte="1"] canvas[data-lista=si]')).toBe(true);
      await capturas(p, 'reporte-pagina');

      // Measured once and used for every drag and for the zoom point, so the view must not move or
      // change size during the test.
      const caja = await p.evaluate(() => {
        const r = document.querySelector('.vista-paginas')!.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      });
      const deslizar = async (dx: number): Promise<void> => {
        const y = caja.y + caja.h / 2;
        // The drag is centred on the view: with dx = -200 it runs from 100 px right of the centre
        // to 100 px left of it, which leads to the next page. The eight steps make it a movement
        // instead of a jump.
        const x0 = caja.x + caja.w / 2 - dx / 2;
        await p.mouse.move(x0, y);
        await p.mouse.down();
        for (let k = 1; k <= 8; k++) await p.mouse.move(x0 + (dx * k) / 8, y);
        await p.mouse.up();
        // Page time for the page to settle before its state is read.
        await p.clock.runFor(300);
      };
      const ampliado = (): Promise<string | null> => atributo(p, '.vista-paginas', 'data-ampliado');
      /** The pan of page 2's picture, from its transform. */
      const desplazamiento = (): Promise<string> =>
        p.evaluate(() => /translate\(([^)]*)\)/.exec((document.querySelector<HTMLElement>('[data-pagina-reporte="2"] > div')?.style.transform) ?? '')?.[1] ?? '');
      await deslizar(-caja.w * 0.5);
      await pronto(() => texto(p, '[data-pag]')).toBe('Pág. 2/3');
      // Zoom page 2: swiping stops and dragging pans it.
      await p.mouse.move(caja.x + caja.w / 2, caja.y + caja.h / 2);
      await p.keyboard.down('Control');
      // The key is released even if the wheel step throws, otherwise Control would stay held for
      // every later action in this page.
      try {
        await p.mouse.wheel(0, -300);
      } finally {
        await p.keyboard.up('Control');
      }
      await p.clock.runFor(50);
      await pronto(ampliado).toBe('si');
      // The pan right after zooming, kept for comparison: the same drag that turned the page
      // before must now change this and leave the counter at 2.
      const quieta = await desplazamiento();
      await deslizar(-caja.w * 0.5);
      await pronto(desplazamiento).not.toBe(quieta);
      expect(await texto(p, '[data-pag]')).toBe('Pág. 2/3');
      // The page bar still moves; page 3 is at its own scale 1, so it swipes again.
      await clic(p, '[aria-label="Página siguiente"]');
      await pronto(() => texto(p, '[data-pag]')).toBe('Pág. 3/3');
      await pronto(ampliado).toBe('no');
      await pronto(() => deshabilitado(p, '[aria-label="Página siguiente"]')).toBe(true);
      // Dragging to the right goes back. Page 2 must still be zoomed, which shows that each page
      // keeps its own scale.
      await deslizar(caja.w * 0.5);
      await pronto(() => texto(p, '[data-pag]')).toBe('Pág. 2/3');
      await pronto(ampliado).toBe('si');

      const reportes = join(proyectoDe(app, id), 'reportes');
      // The send tests of this project left their own report pages there.
      const previas = new Set(existsSync(reportes) ? readdirSync(reportes) : []);
      // Lists only the files this test has made; the sorted order follows the page number within
      // one generation.
      const listar = (): string[] => readdirSync(reportes).filter((f) => !previas.has(f)).sort();
      const guardadas = '3 imágenes guardadas en la carpeta de reportes del proyecto.';
      await clic(p, '[data-boton=reporte-guardar]');
      expect(await aviso(p, guardadas)).not.toBe(ROJO);
      await sinAvisos(p);
      const primeras = listar();
      expect(primeras).toHaveLength(3);
      // Saving the same generation again must confirm as before but add no files.
      await clic(p, '[data-boton=reporte-guardar]');
      await aviso(p, guardadas);
      await sinAvisos(p);
      expect(listar()).toEqual(primeras);
      for (const [i, f] of primeras.entries()) {
        const png = PNG.sync.read(readFileSync(join(reportes, f)));
        // The saved file has the full page size, whatever size the view shows it at.
        expect([png.width, png.height]).toEqual([1080, 1528]);
        compararConReferencia(png, `reporte-p${i + 1}`);
      }

      await clic(p, '[data-boton=reporte-otra-app]');
      // Sharing hands on files with the same names as the saved ones; a new generation here would
      // carry another stamp.
      await descargasHasta(p, descargas, 3);
      expect(descargas.map((d) => d.suggestedFilename()).sort()).toEqual(primeras);

      // File stamps step by the second: a second later, a new generation makes a new set.
      await p.clock.runFor(1000);
      await clic(p, '[data-chip="Fondo oscuro"]');
      // Changing the background builds the pages anew but must stay on page 2.
      await esperarPaginas(p, 'Pág. 2/3');
      await clic(p, '[data-boton=reporte-guardar]');
      await aviso(p, guardadas);
      await sinAvisos(p);
      const todas = listar();
      expect(todas).toHaveLength(6);
      const nuevas = todas.filter((f) => !primeras.includes(f));
      // The three new files share one stamp, so they come from a single generation.
      expect(new Set(nuevas.map((f) => /_(\d{8}_\d{6})_p/.exec(f)![1])).size).toBe(1);
      expect(PNG.sync.read(readFileSync(join(reportes, nuevas[0]!))).width).toBe(1080);
      await pronto(() => hay(p, '[data-pagina-reporte="2"] canvas[data-lista=si]')).toBe(true);
      await capturas(p, 'reporte-oscuro');

      // Closing while a generation runs: nothing is shown and nothing is written.
      await clic(p, '[data-chip="Unir en orden"]');
      await clic(p, '[aria-label=Atrás]');
      await pronto(() => hay(p, '[data-pagina=reporte]')).toBe(false);
      // Four more seconds of page time, so that a result arriving late has its chance to show a
      // notice or write a file before the last two checks.
      for (let i = 0; i < 40; i++) await p.clock.runFor(100);
      expect(await texto(p, '.snack')).toBe('');
      expect(listar()).toEqual(todas);
    });
  });
});
