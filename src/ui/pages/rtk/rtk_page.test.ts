/*
 * Drives the corrections screen in a real browser against local casters and a simulated receiver.
 * All tests share one page, so the form and the app state carry over from one to the next, and
 * each test sets the fields it depends on. Actions go through mouse and keyboard, and leer and
 * leerTablero turn the DOM into plain values. Timers of the page follow a page clock that the
 * tests move by hand, while sockets and React commits run in real time; helpers therefore either
 * step the clock or poll. GeodSolve supplies positions and distances computed apart from the app.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { expectRotationOfCapture, haveStr2str, startStr2str, type Str2strCaster } from '../../../core/ntrip/str2str_kit.js';
import { splitFrames } from '../../../core/rtcm/test_frames.js';
import { capturaDeTexto } from '../../../testing/captura_nmea.js';
import { GgaSentence, nmeaParser } from '../../../core/gnss/nmea/index.js';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../../testing/navegador.js';
import { ReceptorSimulado } from '../../../testing/receptor_simulado.js';
import { ScriptedCaster } from '../../../testing/scripted_caster.js';
import { dataPath } from '../../../testing/shared_data.js';
import { CLAVE_NTRIP } from '../../../app/state/almacen_secreto.js';

/**
 * Used in two ways: str2str replays it as the stream, and its split frames are what the receiver's
 * bytes are compared with.
 */
const CAPTURA_RTCM = 'pyrtcm/pygpsdata-NTRIP-USCL00CHL0.log';
/**
 * Its coordinates have only two decimals. The base position the tests expect has five, and comes
 * from the frames, not from this entry.
 */
const STR = 'USCL00CHL0:Santiago;RTCM 3.3;1005(10),1077(1);2;GPS+GLO+GAL+BDS+QZS;TEST;CHL;-33.45;-70.68;1;0;str2str;none;B;N;0;';
/**
 * An unusual text, so that finding it in the page, the console or a file cannot be a coincidence.
 */
const CLAVE = 'Cl4ve-Rara-9137';
/** The station's position, from CartConvert of its 1005. */
const ESTACION = { lat: -33.44985, lon: -70.68135 };

/** GeographicLib's direct problem, in decimal degrees (its -d flag would print degrees-minutes-seconds). */
function geodDirecto(lat: number, lon: number, azi: number, m: number): { lat: number; lon: number } {
  // The point m metres from the start along the azimuth, in degrees from north. The tool also
  // prints the azimuth on arrival, which is dropped. A missing tool or a failed run throws.
  const [a, b] = execFileSync('GeodSolve', ['-p', '9'], { input: `${lat} ${lon} ${azi} ${m}\n` }).toString().trim().split(/\s+/).map(Number);
  return { lat: a!, lon: b! };
}

/**
 * The tool prints the azimuth at each end and then the distance; the middle value is skipped. The
 * azimuth returned is the one at the first point, so the order of the arguments matters: the base
 * goes first.
 */
function geodInverso(lat1: number, lon1: number, lat2: number, lon2: number): { m: number; azi: number } {
  const [azi, , m] = execFileSync('GeodSolve', ['-i', '-p', '9'], { input: `${lat1} ${lon1} ${lat2} ${lon2}\n` }).toString().trim().split(/\s+/).map(Number);
  return { m: m!, azi: azi! };
}

/**
 * Written the way getComputedStyle reports colours, so that they can be compared as plain text.
 */
const VERDE = 'rgb(34, 197, 94)';
const AMBAR = 'rgb(245, 158, 11)';
const ROJO = 'rgb(239, 68, 68)';
const AZUL = 'rgb(110, 168, 255)';
const GRIS = 'rgb(107, 130, 170)';

/** The sourcetable capture from its status line on, with the CR LF the log lost. */
function tablaFuentes(): string {
  // latin1 maps each byte to one character, so text in any encoding passes through unharmed. What
  // the log holds before the status line is dropped.
  const texto = readFileSync(dataPath('ntrip', 'ntrip_sourcetable.log'), 'latin1');
  const lineas = texto.split(/\r?\n/);
  const desde = lineas.findIndex((l) => l.startsWith('SOURCETABLE 200 OK'));
  return lineas.slice(desde).join('\r\n');
}

/** What the corrections screen shows, read from the page. */
async function leer(p: Page) {
  // This function runs inside the page: it can use no helper of this module, and it can give back
  // only plain data, not elements. It throws when the corrections screen is not open.
  return p.evaluate(() => {
    const raiz = document.querySelector('.rtk-page')!;
    const color = (el: Element | null | undefined) => (el ? getComputedStyle(el).color : null);
    // Keyed by the label on the tile, such as "BASE" or "INYECTADAS".
    const tiles: Record<string, { valor: string; unidad: string | null; color: string; sub: string | null }> = {};
    for (const t of raiz.querySelectorAll('.tarjeta-salud .metric-tile')) {
      const v = t.querySelector('.metric-valor')!;
      tiles[t.querySelector('.brisko-etiqueta')!.textContent!] = {
        valor: v.textContent!,
        unidad: t.querySelector('.metric-unidad')?.textContent ?? null,
        color: getComputedStyle(v).color,
        sub: t.querySelector('.metric-subtitulo')?.textContent ?? null,
      };
    }
    // During the cross-fade the old and the new text can both be in the DOM; the last one is the
    // current one.
    const salud = [...raiz.querySelectorAll('.salud-texto')].at(-1);
    const campos: Record<string, { valor: string; deshabilitado: boolean; tipo: string }> = {};
    for (const i of raiz.querySelectorAll<HTMLInputElement>('.formulario-ntrip input')) campos[i.name] = { valor: i.value, deshabilitado: i.disabled, tipo: i.type };
    // Most parts that are absent become null instead of throwing, so a test can also assert that
    // something is not shown.
    return {
      salud: salud?.textContent ?? null,
      saludColor: color(salud),
      estado: raiz.querySelector('.salud-estado')?.textContent ?? null,
      error: raiz.querySelector('.salud-error')?.textContent ?? null,
      errorColor: color(raiz.querySelector('.salud-error')),
      mensaje: raiz.querySelector('.salud-mensaje')?.textContent ?? null,
      aviso: raiz.querySelector('.aviso-receptor-texto')?.textContent ?? null,
      avisoColor: color(raiz.querySelector('.aviso-receptor-texto')),
      tiles,
      campos,
      interruptores: Object.fromEntries(
        [...raiz.querySelectorAll('[data-interruptor]')].map((b) => [b.getAttribute('data-interruptor')!, { on: b.getAttribute('aria-checked') === 'true', off: (b as HTMLButtonElement).disabled }]),
      ) as Record<string, { on: boolean; off: boolean }>,
      boton: [...raiz.querySelectorAll('[data-boton="conectar"], [data-boton="desconectar"]')].map((b) => ({ texto: b.textContent, color: color(b) })).at(-1) ?? null,
      pills: [...raiz.querySelectorAll('.pill-mensaje')].map((e) => ({
        n: Number(e.getAttribute('data-mensaje')),
        texto: e.textContent!,
        color: color(e.querySelector('.status-pill')),
        tooltip: e.querySelector('.status-pill')?.getAttribute('aria-label') ?? e.querySelector('[aria-label]')?.getAttribute('aria-label') ?? null,
      })),
      hayMensajes: raiz.querySelector('.mensajes-rtcm') !== null,
      snack: [...document.querySelectorAll('.snack')].map((s) => s.textContent).at(-1) ?? null,
    };
  });
}

/**
 * What the main screen shows of the corrections: the title bar's dot and the dashboard's NTRIP pill,
 * baseline and correction age. A shell covered by a pushed page does not render, so these are read
 * with the corrections screen closed.
 */
async function leerTablero(p: Page) {
  // cubierto tells whether the corrections screen is still in the DOM; the other values mean
  // something only when it is false. Tiles are found by the start of their text, which is the
  // label.
  return p.evaluate(() => {
    const color = (el: Element | null | undefined) => (el ? getComputedStyle(el).color : null);
    const tile = (t: string) => [...document.querySelectorAll('.estado-page .metric-tile')].find((e) => e.textContent!.startsWith(t))?.querySelector('.metric-valor');
    const edad = tile('EDAD CORR.');
    return {
      cubierto: document.querySelector('.rtk-page') !== null,
      punto: getComputedStyle(document.querySelector('.punto-rtk')!).backgroundColor,
      pill: [...document.querySelectorAll('.estado-page .status-pill')].map((e) => ({ texto: e.textContent, color: color(e) })).find((x) => x.texto!.includes('NTRIP')) ?? null,
      linea: tile('LÍNEA BASE')?.textContent ?? null,
      edad: edad ? { valor: edad.textContent, color: getComputedStyle(edad).color } : null,
    };
  });
}

describeNavegador('corrections screen against str2str, a real sourcetable and the receiver simulator', () => {
  let app: AppAbierta;
  let p: Page;
  // Gathers what the page logs from the first test on; the last test searches it for the password.
  const consola: string[] = [];

  beforeAll(async () => {
    // The cast only satisfies a parameter typed for another path; the page opened is the one
    // written first.
    app = await abrirApp({ pagina: 'src/testing/pagina/rtk.html' as 'src/testing/pagina/prueba.html' });
    p = app.pagina;
    p.on('console', (m) => consola.push(m.text()));
    await abrirPantalla();
  });
  // The optional call covers a set-up that failed before the app was assigned.
  afterAll(() => app?.cerrar());

  /**
   * A mouse click at the element's centre, once the element is what the
   * page has there: a locator's click waits on animation frames, which the
   * page clock holds.
   */
  async function clic(selector: string): Promise<void> {
    // Takes the last match, as the position read below does, and brings it to the middle of the
    // window, because a mouse click needs the element on screen.
    await p.evaluate((s) => [...document.querySelectorAll(s)].at(-1)?.scrollIntoView({ block: 'center' }), selector);
    // Polled in real time by hand (the page is opened before any test, where expect.poll is not allowed),
    // until two reads agree: a sheet settling after a resize moves what is under the pointer.
    let antes: { x: number; y: number } | null = null;
    // Bounded by 15 s of real time. The earliest click is on the second round, since the first has
    // nothing to compare with.
    for (const fin = Date.now() + 15_000; ; ) {
      // Null when the element is missing, has no width or is covered: the topmost element at its
      // centre must be the element itself or something inside it. An overlay at that point
      // therefore counts as not ready.
      const centro = await p.evaluate((s) => {
        const el = [...document.querySelectorAll(s)].at(-1);
        const r = el?.getBoundingClientRect();
        if (!el || !r || r.width === 0) return null;
        const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        const arriba = document.elementFromPoint(c.x, c.y);
        return arriba && (el === arriba || el.contains(arriba)) ? c : null;
      }, selector);
      if (centro && antes && centro.x === antes.x && centro.y === antes.y) {
        await p.mouse.click(centro.x, centro.y);
        break;
      }
      if (Date.now() > fin) throw new Error(`${selector} is not on screen`);
      // A null read is stored too, so the two reads that agree have to follow each other directly.
      antes = centro;
      await new Promise((r) => setTimeout(r, 25));
    }
    // Lets the page run the timers and frames that the click set off, which would otherwise wait
    // for the next move of the clock.
    await p.clock.runFor(20);
  }

  // Clears the field with real keys before typing, so the app sees the same events as from a user.
  // An empty text leaves the field empty.
  async function escribir(campo: string, texto: string): Promise<void> {
    await clic(`.formulario-ntrip input[name="${campo}"]`);
    await p.keyboard.press('Control+A');
    await p.keyboard.press('Backspace');
    if (texto !== '') await p.keyboard.type(texto);
  }

  /** The screen scrolled back to its health card, for a screenshot. */
  async function arriba(): Promise<void> {
    // Resets each ancestor of the card, so it does not depend on which of them scrolls.
    await p.evaluate(() => {
      for (let e: Element | null = document.querySelector('.tarjeta-salud'); e; e = e.parentElement) e.scrollTop = 0;
    });
    await p.clock.runFor(20);
  }

  /** A tap above the sheet dismisses it. */
  async function cerrarHoja(): Promise<void> {
    await p.mouse.click(200, 30);
    // The closing animation runs on the page clock, so the clock has to move before the sheet can
    // leave the DOM.
    await p.clock.runFor(400);
    await p.waitForFunction(() => !document.querySelector('.hoja-fuentes'));
  }

  // Starts from the main screen: picks the second tab, then the button that opens the corrections.
  // It is used for the first opening, after a reload and on the way back from the dashboard.
  async function abrirPantalla(): Promise<void> {
    await clic('[role="tab"]:nth-of-type(2)');
    await clic('button[aria-label="Correcciones RTK"]');
    await p.waitForSelector('.rtk-page');
  }

  /** Back to the main screen for `f`, then the corrections screen again. */
  async function enPantallaPrincipal(f: () => Promise<void>): Promise<void> {
    // Escape closes the pushed page. f must not run until the poll sees it gone, because the
    // dashboard does not render while it is covered.
    await p.keyboard.press('Escape');
    await p.clock.runFor(400);
    await expect.poll(async () => (await leerTablero(p)).cubierto, { timeout: 15_000 }).toBe(false);
    await f();
    await abrirPantalla();
  }

  /**
   * Polls what the page shows in real time, leaving its clock alone: React
   * commits outside the page clock, so a read right after moving it may see
   * the frame before.
   */
  const enPagina = <T>(f: (l: Awaited<ReturnType<typeof leer>>) => T) => expect.poll(async () => f(await leer(p)), { timeout: 15_000, interval: 25 });

  // Unlike enPagina, this moves the page clock, 100 ms before each read, so it suits states that
  // depend on timers. The limit is real time, and the error carries the last state read.
  async function hasta(prueba: (l: Awaited<ReturnType<typeof leer>>) => boolean, limite = 20_000): Promise<Awaited<ReturnType<typeof leer>>> {
    const fin = Date.now() + limite;
    for (;;) {
      await p.clock.runFor(100);
      const l = await leer(p);
      if (prueba(l)) return l;
      if (Date.now() > fin) throw new Error(`not reached: ${JSON.stringify(l)}, client ${await p.evaluate(() => String(window.rtk!.brisko.app.ntrip.cliente))}`);
    }
  }

  // Has to run first: it expects an empty form and no client, and the tests after it fill both.
  it('a fresh folder shows no corrections and refuses an empty or bad form before sending anything', async () => {
    // Only the fields named here are compared, so other tiles and inputs may change without
    // breaking this check.
    await enPagina((l) => l).toMatchObject({
      salud: 'Sin correcciones',
      saludColor: GRIS,
      estado: 'NTRIP apagado',
      aviso: 'Conecte primero el receptor: las correcciones entran por su mismo enlace (Bluetooth o TCP).',
      avisoColor: AMBAR,
      campos: { puerto: { valor: '2101' } },
      tiles: { BASE: { valor: '—', sub: 'Esperando RTCM 1005/1006' } },
      hayMensajes: false,
    });
    await arriba();
    await capturas(p, 'rtk-apagado');

    await clic('[data-boton="conectar"]');
    await enPagina((l) => [l.snack, l.error, l.errorColor]).toEqual(['Indique el caster y el mountpoint.', 'Indique el caster y el mountpoint.', ROJO]);

    // Empty, just below the range and just above it. The caster is still empty, so getting the
    // port message also shows that the port is checked before the other fields.
    for (const puerto of ['', '0', '65536']) {
      await escribir('puerto', puerto);
      await clic('[data-boton="conectar"]');
      await enPagina((l) => l.snack).toBe('Puerto no válido.');
    }
    // The port is valid again, so the refusal that follows is due to the empty caster.
    await escribir('puerto', '2101');
    await clic('[data-boton="verFuentes"]');
    await enPagina((l) => l.snack).toBe('Indique el caster y un puerto válido.');
    // No client exists, so none of the refused taps got as far as a connection.
    expect(await p.evaluate(() => window.rtk!.brisko.app.ntrip.cliente)).toBeNull();
  });

  it('the sheet lists the real sourcetable by name, then by distance from the receiver, and a pick fills the form', async () => {
    const caster = await ScriptedCaster.start();
    // The request is read before anything is sent, so that it can be examined later through the
    // caster's record of the connection.
    caster.script(async (c) => {
      await c.request();
      await c.send(tablaFuentes());
      await c.end();
    });
    // Started here but linked only halfway through, so the first listing has no position to sort
    // by.
    const receptor = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'gr8013-w.log') });
    try {
      await escribir('caster', '127.0.0.1');
      await escribir('puerto', String(caster.port));
      await escribir('usuario', 'user');
      await escribir('clave', 'pass');
      await clic('[data-boton="verFuentes"]');
      await p.waitForSelector('.hoja-fuentes');
      // Time for the sheet to finish opening, which it does on the page clock.
      await p.clock.runFor(400);
      // Reads the rows in the DOM. A long list draws only those near the window, but four entries
      // all fit.
      const filas = () =>
        p.evaluate(() =>
          [...document.querySelectorAll('.fila-fuente')].map((f) => ({
            nombre: f.querySelector('.fuente-nombre')!.textContent,
            detalle: f.querySelector('.fuente-detalle')?.textContent ?? null,
            distancia: f.querySelector('.fuente-distancia')?.textContent ?? null,
            distanciaColor: f.querySelector('.fuente-distancia') ? getComputedStyle(f.querySelector('.fuente-distancia')!).color : null,
            vrs: [...f.querySelectorAll('.status-pill')].map((s) => [s.textContent, getComputedStyle(s).color]),
            borde: getComputedStyle(f).borderTopColor,
          })),
        );
      const cuenta = () => p.evaluate(() => document.querySelector('.fuentes-cuenta')?.textContent ?? null);
      const nombres = async () => (await filas()).map((f) => f.nombre);
      const POLL = { timeout: 15_000, interval: 25 };
      await expect.poll(cuenta, POLL).toBe('4 mountpoints · sin posición del receptor: orden alfabético');
      await expect.poll(nombres, POLL).toEqual(['EPS', 'FKP_3_2G', 'MAC_3_2G', 'VRS_3_2G']);
      const sin = await filas();
      // An entry that needs the rover's position carries an amber VRS pill, even when there is no
      // distance to show.
      expect(sin.find((f) => f.nombre === 'VRS_3_2G')).toMatchObject({ detalle: 'SAPOS_VRS_3 · RTCM3.1 · GPS+GLO', distancia: null, vrs: [['VRS', AMBAR]] });
      expect(sin.every((f) => f.distancia === null)).toBe(true);
      await capturas(p, 'rtk-hoja');
      // Basic authentication is the base64 of user, colon and password, so decoding it shows
      // exactly what the form sent.
      const pedido = await (await caster.connection(0)).request();
      const basic = /Authorization: Basic (\S+)/i.exec(pedido)![1]!;
      expect(Buffer.from(basic, 'base64').toString()).toBe('user:pass');
      await cerrarHoja();

      // The receiver in Berlin: every entry at the same distance, in the caster's order.
      void p.evaluate(([h, puerto]) => window.rtk!.conectarTcp(h as string, puerto as number), [receptor.host, receptor.puerto] as const);
      // The link was started above without waiting for it. Sending before the simulator has its
      // connection would lose the sentences.
      await receptor.esperarConexion();
      await receptor.enviarTodo();
      // The position must be in the app before the sheet opens, or the list would again be
      // alphabetical.
      await p.waitForFunction(() => window.rtk!.brisko.app.gnss.latitudeDeg != null, undefined, { timeout: 20_000 });
      await clic('[data-boton="verFuentes"]');
      await p.waitForSelector('.hoja-fuentes');
      await p.clock.runFor(400);
      await expect.poll(cuenta, POLL).toBe('4 mountpoints · más cercanos primero');
      await expect.poll(async () => (await filas()).map((f) => [f.distancia, f.distanciaColor]), POLL).toEqual(Array(4).fill(['11.8 km', VERDE]));
      // Kept as the reference order for the blank search and for the marked row below.
      const con = await filas();
      // In turn: a name typed in lower case, an identifier, a word that appears in the detail but
      // is not searched, and blanks, which filter nothing.
      for (const [busca, buscadas] of [
        ['mac', ['MAC_3_2G']],
        ['sapos_fkp', ['FKP_3_2G']],
        ['rtcm', []],
        ['   ', con.map((f) => f.nombre)],
      ] as const) {
        await clic('input[name="buscar-fuente"]');
        await p.keyboard.press('Control+A');
        await p.keyboard.type(busca);
        await p.clock.runFor(50);
        // Checked before the names, so that the list is compared only once the new text is in the
        // box.
        await expect.poll(() => p.evaluate(() => document.querySelector<HTMLInputElement>('input[name="buscar-fuente"]')!.value), POLL).toBe(busca);
        await expect.poll(nombres, POLL).toEqual(buscadas);
        expect(await cuenta()).toBe('4 mountpoints · más cercanos primero');
        if (busca === 'mac') await capturas(p, 'rtk-hoja-filtrada');
      }
      await cerrarHoja();
      // Switched off first, so that finding it on after the pick shows that the pick turned it on.
      await p.evaluate(() => (document.querySelector('[data-interruptor="enviarGga"]') as HTMLButtonElement).focus());
      await p.keyboard.press('Space');
      await p.clock.runFor(50);
      await enPagina((l) => l.interruptores.enviarGga!.on).toBe(false);
      await clic('[data-boton="verFuentes"]');
      await p.waitForSelector('.hoja-fuentes');
      await p.clock.runFor(400);
      await clic('.fila-fuente[data-nombre="MAC_3_2G"]');
      await p.clock.runFor(400);
      await enPagina((l) => [l.campos.mountpoint!.valor, l.interruptores.enviarGga!.on]).toEqual(['MAC_3_2G', true]);
      await clic('[data-boton="verFuentes"]');
      await p.waitForSelector('.hoja-fuentes');
      await p.clock.runFor(400);
      // Only the row whose name is in the form has the blue border. It is compared by position, so
      // the order must have stayed the same.
      await expect.poll(async () => (await filas()).map((f) => f.borde === AZUL), POLL).toEqual(con.map((f) => f.nombre === 'MAC_3_2G'));
      await cerrarHoja();
    } finally {
      // Unlinked even after a failure, because the next test needs an app without a receiver.
      await p.evaluate(() => window.rtk!.desconectarReceptor());
      await receptor.cerrar();
      await caster.close();
    }
  });

  it.skipIf(!haveStr2str)('str2str without a receiver: frames counted, station and message types shown, then disconnect and a wrong password', { timeout: 180_000 }, async () => {
    const caster: Str2strCaster = await startStr2str(dataPath('rtcm', CAPTURA_RTCM), { mountpoint: STR });
    try {
      await escribir('caster', '127.0.0.1');
      await escribir('puerto', String(caster.port));
      await escribir('mountpoint', 'USCL00CHL0');
      await escribir('usuario', 'user');
      await escribir('clave', 'pass');
      await clic('[data-boton="conectar"]');
      await hasta((x) => x.boton?.texto === 'Desconectar NTRIP');
      // While the client runs, the whole form is locked: each field and each switch is disabled.
      await enPagina((x) => [x.boton!.color, Object.values(x.campos).every((c) => c.deshabilitado), Object.values(x.interruptores).every((c) => c.off)]).toEqual([ROJO, true, true]);
      let l: Awaited<ReturnType<typeof leer>>;
      // Waits for 35 message types because they arrive one after another as the capture is
      // replayed; reading earlier would give a shorter list.
      await hasta((x) => x.salud === 'Llegan, pero no hay receptor conectado' && x.tiles.BASE!.valor !== '—' && x.pills.length >= 35);
      await enPagina((x) => [x.saludColor, x.estado]).toEqual([AMBAR, 'Conectado · USCL00CHL0']);
      // Without a receiver the stream has nowhere to go: the dot is red although the caster is
      // connected, and the pill is amber.
      await enPantallaPrincipal(async () => {
        await expect.poll(async () => { const t = await leerTablero(p); return [t.punto, t.pill]; }, { timeout: 15_000 }).toEqual([ROJO, { texto: 'NTRIP SIN VÍA', color: AMBAR }]);
      });
      l = await leer(p);
      // Frames that arrive without a receiver are counted apart, in the subtitle, and not as
      // injected.
      expect(l.tiles.INYECTADAS!.valor).toBe('0');
      expect(l.tiles.INYECTADAS!.sub).toMatch(/^\d+ sin receptor$/);
      expect(l.tiles.BASE).toMatchObject({ valor: 'ID 0', sub: '-33.44985°, -70.68135°' });
      // The list is compared with a sorted copy of itself, so this checks ascending numbers
      // whatever the types are.
      expect(l.pills.map((x) => x.n)).toEqual([...l.pills.map((x) => x.n)].sort((a, b) => a - b));
      expect(l.pills).toHaveLength(35);
      const pill = (n: number) => l.pills.find((x) => x.n === n)!;
      expect([pill(1005).color, pill(1006).color]).toEqual([VERDE, VERDE]);
      // The pill reads as number, a multiplication sign and count; the part after the sign is the
      // count.
      const cuenta = (x: { texto: string }) => Number(x.texto.split(' × ')[1]);
      // A read can fall between the two station messages, so their counts may differ by one.
      expect(Math.abs(cuenta(pill(1005)) - cuenta(pill(1006)))).toBeLessThanOrEqual(1);
      expect([pill(1077).tooltip, pill(1230).tooltip]).toEqual(['GPS MSM7', 'Sesgos de código GLONASS']);
      expect(l.pills.filter((x) => x.n !== 1005 && x.n !== 1006).every((x) => x.color === AZUL)).toBe(true);
      // A type without a description falls back to "Mensaje" and its number. It is checked only if
      // the capture has such a type.
      const sinTabla = l.pills.find((x) => x.tooltip?.startsWith('Mensaje '));
      if (sinTabla) expect(sinTabla.tooltip).toBe(`Mensaje ${sinTabla.n}`);
      await arriba();
      await capturas(p, 'rtk-sin-via');
      await p.evaluate(() => document.querySelector('.mensajes-rtcm')!.closest('.section-card')!.scrollIntoView({ block: 'start' }));
      await capturas(p, 'rtk-mensajes');

      // Read before disconnecting: the message card goes away with the connection, but this count
      // has to stay.
      const inyectadas = (await leer(p)).tiles.INYECTADAS!.valor;
      await clic('[data-boton="desconectar"]');
      await hasta((x) => x.boton?.texto === 'Conectar');
      await enPagina((x) => [x.salud, x.estado, x.hayMensajes]).toEqual(['Sin correcciones', 'NTRIP apagado', false]);
      l = await leer(p);
      expect(l.tiles.INYECTADAS!.valor).toBe(inyectadas);
      // The fields unlock and keep what was typed, so connecting again needs no new input.
      expect(Object.values(l.campos).every((c) => !c.deshabilitado)).toBe(true);
      expect([l.campos.caster!.valor, l.campos.mountpoint!.valor, l.campos.usuario!.valor]).toEqual(['127.0.0.1', 'USCL00CHL0', 'user']);

      // A wrong password.
      await escribir('clave', 'mala');
      await clic('[data-boton="conectar"]');
      await hasta((x) => x.error === 'Usuario o contraseña incorrectos (401 No autorizado).');
      // The client has given up: no frame will come, so the card no longer says it waits for one.
      await enPagina((x) => [x.estado, x.errorColor, x.salud, x.saludColor]).toEqual(['Error · USCL00CHL0', ROJO, 'Sin correcciones', GRIS]);
      await p.clock.runFor(400);
      await arriba();
      await capturas(p, 'rtk-error');
      // A client that gave up still shows the disconnect button, and it has to be tapped before
      // the form can connect again in the next test.
      await clic('[data-boton="desconectar"]');
      await hasta((x) => x.boton?.texto === 'Conectar');
    } finally {
      caster.stop();
    }
  });

  it.skipIf(!haveStr2str)('str2str with the receiver linked 5 km from the base: frames reach it whole, then str2str stops and comes back on its port', { timeout: 240_000 }, async () => {
    // Waiting: a caster that answers and sends nothing.
    const mudo = await ScriptedCaster.start();
    // Accepts the stream and then stays silent, which holds the screen in its waiting state for as
    // long as the test needs.
    mudo.script(async (c) => {
      await c.request();
      await c.send('ICY 200 OK\r\n\r\n');
    });
    try {
      await escribir('caster', '127.0.0.1');
      await escribir('puerto', String(mudo.port));
      await escribir('mountpoint', 'USCL00CHL0');
      await escribir('usuario', 'user');
      await escribir('clave', 'pass');
      await clic('[data-boton="conectar"]');
      await hasta((x) => x.salud === 'Esperando datos del caster…' && x.estado === 'Conectado · USCL00CHL0');
      await enPagina((x) => x.saludColor).toBe(AZUL);
      await p.clock.runFor(400);
      await arriba();
      await capturas(p, 'rtk-esperando');
      await clic('[data-boton="desconectar"]');
      await hasta((x) => x.boton?.texto === 'Conectar');
    } finally {
      await mudo.close();
    }

    const capturaRtcm = splitFrames(new Uint8Array(readFileSync(dataPath('rtcm', CAPTURA_RTCM))));
    // The capture five times over, so that the receiver outlasts the test at one epoch per second of the page clock.
    const captura = capturaDeTexto(readFileSync(dataPath('nmea', 'ublox-neo-m9n-nmea.log'), 'latin1').repeat(5));
    // The first fix of the capture, from which the shift is worked out. The line end is cut off
    // before parsing.
    const primera = nmeaParser.parse(captura.lineas.find((x) => x.includes('GGA,'))!.trimEnd()) as GgaSentence;
    // 5 km from the station at an azimuth of 30 degrees, computed by the tool and not by the app.
    const destino = geodDirecto(ESTACION.lat, ESTACION.lon, 30, 5000);
    // Reassigned when the caster comes back later, so the clean-up stops whichever one is running.
    let caster: Str2strCaster = await startStr2str(dataPath('rtcm', CAPTURA_RTCM), { mountpoint: STR });
    // The same offset in degrees moves the whole capture, so its first fix lands on the chosen
    // point and the later ones keep their small movements around it.
    const receptor = await ReceptorSimulado.iniciar({
      captura,
      desplazamiento: { latGrados: destino.lat - primera.latitudeDeg!, lonGrados: destino.lon - primera.longitudeDeg! },
    });
    // The number of epochs sent so far, which is also the index of the next one to send.
    let epoca = 0;
    // Milliseconds of page clock since the last epoch; it goes from 0 to 1000 and latido sets it
    // back.
    let desdeLatido = 0;
    /** The receiver's next epoch, once the app has read all of it. */
    const latido = async (): Promise<void> => {
      const antes = await p.evaluate(() => window.rtk!.brisko.app.bytesRecibidos);
      const escrito = receptor.escrituras.length;
      // Raised first, because sending goes up to the start of the epoch at this index: the first
      // call, with 1, sends everything before epoch 1. Past the last epoch the remaining lines are
      // sent.
      epoca++;
      await receptor.enviarHasta(captura.epocas[epoca]?.inicio ?? captura.lineas.length);
      // Only the writes made by this call are added up.
      const n = receptor.escrituras.slice(escrito).reduce((a, b) => a + b, 0);
      // The clock must not move on before the app has read these bytes, or the epoch would be
      // handled at a later page time than meant.
      await p.waitForFunction((m) => window.rtk!.brisko.app.bytesRecibidos >= m, antes + n);
      desdeLatido = 0;
    };
    /** Runs the page clock with the receiver sending an epoch each second. */
    const avanzar = async (ms: number): Promise<void> => {
      for (let t = 0; t < ms; ) {
        // A step ends at the target, at the next epoch or after 100 ms, whichever comes first.
        // With 750 ms since the last epoch, a move of 400 goes 100, 100, 50, then an epoch, then
        // 100 and 50.
        const paso = Math.min(ms - t, 1000 - desdeLatido, 100);
        await p.clock.runFor(paso);
        t += paso;
        desdeLatido += paso;
        if (desdeLatido >= 1000) await latido();
      }
    };
    /** Runs the page clock with the receiver sending until `prueba` holds of what `lectura` reads. */
    async function hastaCon<T>(lectura: () => Promise<T>, prueba: (l: T) => boolean, limite = 30_000): Promise<T> {
      // The limit is real time, while each round moves the page clock by 100 ms with the receiver
      // still sending.
      const fin = Date.now() + limite;
      for (;;) {
        await avanzar(100);
        const l = await lectura();
        if (prueba(l)) return l;
        if (Date.now() > fin) throw new Error(`not reached: ${JSON.stringify(l)}`);
      }
    }
    const hastaConReceptor = (prueba: (l: Awaited<ReturnType<typeof leer>>) => boolean, limite?: number) => hastaCon(() => leer(p), prueba, limite);
    // Splits all the bytes the receiver has got so far, so the result grows from one call to the
    // next.
    const tramasRecibidas = () => splitFrames(new Uint8Array(receptor.recibido));
    try {
      // From here the page time moves only when the test moves it, which the exact ages below rely
      // on. The instant is a little ahead because the clock cannot be paused in its past.
      await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 100);
      await escribir('puerto', String(caster.port));
      // The switch may have been left either way by an earlier test, and a click on one that is
      // already on would turn it off.
      if (!(await leer(p)).interruptores.enviarGga!.on) await clic('[data-interruptor="enviarGga"]');
      await clic('[data-boton="conectar"]');
      void p.evaluate(([h, puerto]) => window.rtk!.conectarTcp(h as string, puerto as number), [receptor.host, receptor.puerto] as const);
      await receptor.esperarConexion();
      // The first epoch gives the app a position, without which there is no baseline to wait for.
      await latido();
      let l = await hastaConReceptor((x) => x.salud === 'Correcciones activas' && x.tiles['LÍNEA BASE']!.valor !== '—' && Number(x.tiles.INYECTADAS!.valor) > 0);
      expect(l.saludColor).toBe(VERDE);
      expect(l.aviso).toBeNull();
      expect(l.tiles.INYECTADAS!.color).toBe(VERDE);

      // The baseline from the station the caster announces to the moved receiver, as GeodSolve gives it.
      const rover = await p.evaluate(() => ({ lat: window.rtk!.brisko.app.gnss.latitudeDeg!, lon: window.rtk!.brisko.app.gnss.longitudeDeg! }));
      // Confirms that the shift and the parsing put the rover where it was meant to be, before its
      // distance is used.
      expect(geodInverso(destino.lat, destino.lon, rover.lat, rover.lon).m).toBeLessThan(0.5);
      const base = await p.evaluate(() => window.rtk!.brisko.app.ntrip.base!.geodetic);
      const g = geodInverso(base.lat, base.lon, rover.lat, rover.lon);
      // GeodSolve may give a negative azimuth while the screen counts from 0 to 360: -30 becomes
      // 330, and 30 stays 30.
      expect(l.tiles['LÍNEA BASE']).toMatchObject({ valor: '5.00', unidad: 'km', color: VERDE, sub: `Az. desde base ${((g.azi + 360) % 360).toFixed(1)}°` });
      // Ties the literal in the line above to the tool's own distance.
      expect((g.m / 1000).toFixed(2)).toBe('5.00');
      // The main screen: green dot and pill, the same baseline, and the caster's data age in green, which
      // is fresh only just after a frame, as str2str sends in real time while the page clock runs ahead.
      await enPantallaPrincipal(async () => {
        // The age is green only for a moment, so the values are taken from the read that caught it
        // and not from a later one.
        const t = await hastaCon(() => leerTablero(p), (x) => x.pill?.texto === 'NTRIP OK' && x.edad?.color === VERDE);
        expect([t.punto, t.pill, t.linea]).toEqual([VERDE, { texto: 'NTRIP OK', color: VERDE }, '5.00']);
      });
      l = await leer(p);

      // Injected frames rise, and each reaches the receiver whole and in the caster's order.
      const antes = Number(l.tiles.INYECTADAS!.valor);
      l = await hastaConReceptor((x) => Number(x.tiles.INYECTADAS!.valor) > antes + 5);
      // The health text cross-fades on animation frames of the page clock: let it end first.
      await avanzar(400);
      await arriba();
      await capturas(p, 'rtk-activas');
      // Taken from the app rather than from the tile, which is refreshed only once a second.
      const inyectadas = await p.evaluate(() => window.rtk!.brisko.app.ntrip.inyectadas);
      // The app may count a frame before its bytes reach the simulator, so this waits in real
      // time, for at most 10 s.
      for (const fin = Date.now() + 10_000; tramasRecibidas().length < inyectadas && Date.now() < fin; ) await new Promise((r) => setTimeout(r, 20));
      const tramas = tramasRecibidas();
      expect(tramas.length).toBeGreaterThanOrEqual(inyectadas);
      // Nothing but whole frames: what follows the last one is at most a frame still on its way.
      expect(receptor.recibido.length - tramas.reduce((a, t) => a + t.length, 0)).toBeLessThan(1030);
      expectRotationOfCapture(tramas, capturaRtcm);

      // One GGA to the caster every 10 s of the page clock; the tile follows at the second's refresh.
      const ggaEnviadas = () => p.evaluate(() => window.rtk!.brisko.app.ntrip.ggaEnviadas);
      // Two spans of 10 s are compared by their differences, so the number sent before does not
      // matter, and a second one shows that the pace holds.
      const gga0 = await ggaEnviadas();
      await avanzar(10_000);
      const gga1 = await ggaEnviadas();
      await avanzar(10_000);
      const gga2 = await ggaEnviadas();
      expect([gga1 - gga0, gga2 - gga1]).toEqual([1, 1]);
      await hastaConReceptor((x) => x.tiles['GGA ENVIADAS']!.valor === String(gga2));

      // str2str stops right after a frame arrived: the age crosses its bounds on the page clock.
      await p.waitForFunction(() => window.rtk!.brisko.app.ntrip.ultimoDato!.epochMicros / 1000 === Date.now(), undefined, { timeout: 20_000 });
      // The page clock stands still at the moment of the last frame, so the age starts from zero
      // here.
      caster.stop();
      await p.waitForFunction(() => window.rtk!.brisko.app.ntrip.estadoTexto !== 'Conectado', undefined, { timeout: 20_000 });
      // Read only after the loss was noticed, since one more frame could have arrived between the
      // wait and the stop.
      const ultimo = await p.evaluate(() => window.rtk!.brisko.app.ntrip.ultimoDato!.epochMicros / 1000);
      /**
       * What the page shows once the last frame is `ms` old and the receiver's next epoch made the app
       * notify: the tile's value follows the corrections' refresh every second, its colour at once.
       */
      const edadEn = async (ms: number, muestra: Partial<Awaited<ReturnType<typeof leer>>['tiles'][string]> = {}) => {
        // Moves by what is still missing to reach that age. The clock only goes forward, so the
        // calls must come with growing ages.
        await avanzar(ultimo + ms - (await p.evaluate(() => Date.now())));
        await latido();
        await enPagina((x) => x.tiles['ÚLTIMA TRAMA']).toMatchObject(muestra);
        return leer(p);
      };
      const hastaEdad = (x: Awaited<ReturnType<typeof leer>>) => Number(x.tiles['ÚLTIMA TRAMA']!.valor);
      // The bounds are inclusive: at 3000 ms the tile is still green, and 100 ms later it is
      // amber.
      l = await edadEn(3000, { color: VERDE });
      // The number shown may lag behind the true age until the next refresh, so it is only bounded
      // from above.
      expect(hastaEdad(l)).toBeLessThanOrEqual(3);
      // The lost stream is the client's error at once, in red.
      expect(l.error).toMatch(/^(El caster cerró la conexión\.|Enlace con el caster perdido \(.+\)\.)$/);
      expect(l.errorColor).toBe(ROJO);
      await edadEn(3100, { valor: '3.1', color: AMBAR });
      // The health text has its own bound: 5000 ms does not count as interrupted, and 5100 ms
      // does.
      expect((await edadEn(5000)).salud).not.toBe('Correcciones interrumpidas');
      await edadEn(5100);
      await enPagina((x) => [x.salud, x.saludColor]).toEqual(['Correcciones interrumpidas', AMBAR]);
      l = await edadEn(10_000, { color: AMBAR });
      expect(hastaEdad(l)).toBeLessThanOrEqual(10);
      // The last bound: amber at 10 000 ms, red at 10 100.
      l = await edadEn(10_100, { valor: '10.1', color: ROJO });
      // The client keeps retrying: the failed retry is its last error, in red, over the retry message.
      const rechazo = l.error!;
      expect(rechazo).toMatch(/^No se pudo conectar a 127\.0\.0\.1:\d+: .+/);
      // The message line is absent while an error is shown; the line below reads the retry message
      // from the app itself.
      expect([l.errorColor, l.mensaje, l.estado]).toEqual([ROJO, null, 'Reconectando… · USCL00CHL0']);
      expect(await p.evaluate(() => window.rtk!.brisko.app.ntrip.mensaje)).toMatch(/ Reintento \d+ en \d+ s… \(último fallo: No se pudo conectar a 127\.0\.0\.1:\d+: .+\)$/);
      await avanzar(400);
      await arriba();
      await capturas(p, 'rtk-interrumpidas');

      // Back on the same port: active again without a tap, the last error still in red.
      caster = await startStr2str(dataPath('rtcm', CAPTURA_RTCM), { mountpoint: STR, port: caster.port });
      // The longer limit leaves room for the client to reach its next retry. The age is checked
      // too, so that a new frame is needed and not just the connection.
      l = await hastaConReceptor((x) => x.salud === 'Correcciones activas' && Number(x.tiles['ÚLTIMA TRAMA']!.valor) <= 3, 90_000);
      expect([l.saludColor, l.estado, l.error, l.errorColor]).toEqual([VERDE, 'Conectado · USCL00CHL0', rechazo, ROJO]);
      await avanzar(400);
      await arriba();
      await capturas(p, 'rtk-reanudadas');
      // Stopping keeps it; the next "Conectar" clears it.
      await clic('[data-boton="desconectar"]');
      l = await hasta((x) => x.boton?.texto === 'Conectar');
      expect([l.error, l.errorColor]).toEqual([rechazo, ROJO]);
      await clic('[data-boton="conectar"]');
      // The receiver has to keep sending here, as the page clock moves while the client connects.
      l = await hastaConReceptor((x) => x.boton?.texto === 'Desconectar NTRIP' && x.estado === 'Conectado · USCL00CHL0');
      expect(l.error).toBeNull();
      await clic('[data-boton="desconectar"]');
      await hasta((x) => x.boton?.texto === 'Conectar');
    } finally {
      // Stops the caster in use, unlinks the receiver and lets the page clock run again, since the
      // next test shares the page and would otherwise find it paused.
      caster.stop();
      await p.evaluate(() => window.rtk!.desconectarReceptor());
      await receptor.cerrar();
      await p.clock.resume();
    }
  });

  it('the password is never shown nor stored outside the secure store; remembered, it comes back masked', { timeout: 90_000 }, async () => {
    const caster = await ScriptedCaster.start();
    // A caster that accepts the connection is enough: the test is about the password and needs no
    // frames.
    caster.script(async (c) => {
      await c.request();
      await c.send('ICY 200 OK\r\n\r\n');
    });
    try {
      await escribir('caster', '127.0.0.1');
      await escribir('puerto', String(caster.port));
      await escribir('mountpoint', 'EPS');
      await escribir('clave', CLAVE);
      await clic('[data-interruptor="recordarClave"]');
      await clic('[data-boton="conectar"]');
      await hasta((x) => x.boton?.texto === 'Desconectar NTRIP');
      await clic('[data-boton="desconectar"]');
      await hasta((x) => x.boton?.texto === 'Conectar');
      // Shows that the password was really stored. Without this, not finding it elsewhere would
      // prove little.
      const guardada = await p.evaluate((k) => window.rtk!.secreto(k), CLAVE_NTRIP);
      expect(guardada).toBe(CLAVE);

      // The app starts again from what it stored, so a password in the form afterwards cannot come
      // from memory.
      await p.reload();
      // Either title ends the wait, so a failed start shows up in the next step instead of as a
      // timeout here.
      await p.waitForFunction(() => document.title === 'lista' || document.title === 'error');
      await abrirPantalla();
      await p.clock.runFor(200);
      await enPagina((l) => l.campos.clave).toMatchObject({ valor: CLAVE, tipo: 'password' });
      // The eye shows only what is typed on this visit.
      await expect.poll(() => p.evaluate(() => (document.querySelector('[data-boton="ojo"]') as HTMLButtonElement).disabled)).toBe(true);
      // outerHTML holds attributes and text but not the live value of an input. The masked field
      // may therefore hold the password, while a copy in an attribute, in the text or in the title
      // would be caught.
      const dom = await p.evaluate(() => document.documentElement.outerHTML + document.body.innerText + document.title);
      expect(dom).not.toContain(CLAVE);
      expect(consola.join('\n')).not.toContain(CLAVE);
      // Lists the files of the app's documents folder with all its subfolders. They are read as
      // latin1 so that binary files can be searched as well.
      const archivos = (dir: string): string[] => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? archivos(join(dir, n)) : [join(dir, n)]));
      for (const f of archivos(app.host.documentos)) expect(readFileSync(f, 'latin1')).not.toContain(CLAVE);
      // Typing replaces the remembered password, which is what enables the eye; pressing it turns
      // the field into plain text.
      await escribir('clave', 'nueva');
      await expect.poll(() => p.evaluate(() => (document.querySelector('[data-boton="ojo"]') as HTMLButtonElement).disabled)).toBe(false);
      await clic('[data-boton="ojo"]');
      await enPagina((l) => l.campos.clave).toMatchObject({ valor: 'nueva', tipo: 'text' });
    } finally {
      await caster.close();
    }
  });
});
