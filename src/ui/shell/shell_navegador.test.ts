/*
 * Drives the shell in a real Chromium and checks what the browser computed: widths, colours,
 * fonts, pushed pages, menu rows and snacks. One opened application serves all the tests, and each
 * begins by loading the shell view into that same page. State is then changed through an object
 * the page exposes on window, or by real mouse, touch and key input. After each such step the page
 * clock is advanced by hand, so that timers and frames have run before anything is read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';

/**
 * Returns the shared page, not a new one, so the viewport set here stays until the next call
 * changes it.
 */
async function abrirShell(app: AppAbierta, ancho = 412): Promise<Page> {
  const p = app.pagina;
  await p.setViewportSize({ width: ancho, height: 915 });
  // The token travels in the fragment, which a browser keeps to itself and does not put in the
  // HTTP request.
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/ui/muestrario/muestrario.html?vista=shell#t=${app.host.host.token}`);
  // Either title ends the wait, so a page that failed to start does not hold the test until the
  // timeout.
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error');
  // Text widths depend on the loaded font, so measuring waits for it. The result is mapped to
  // undefined because only serialisable values are useful across the page boundary.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.clock.runFor(50);
  return p;
}

/**
 * Takes only the fields to change; the steps below rely on earlier ones persisting, such as the
 * fix that remains when just the stale flag and the health are set.
 */
const poner = (p: Page, c: Record<string, unknown>) =>
  p.evaluate((c) => window.shell!.app.poner(c as never), c).then(() => p.clock.runFor(50));

/**
 * Clicks the centre of the element's box with the mouse: left 10 and width 40 give x = 30.
 * Whatever lies on top at that point receives the click, so a covered button would not react as it
 * would to a scripted click.
 */
async function clic(p: Page, selector: string): Promise<void> {
  const c = await p.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  await p.mouse.click(c.x, c.y);
  await p.clock.runFor(50);
}

describeNavegador('the main screen in Chromium', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  // Optional because the variable is still unset when opening the application failed.
  afterAll(() => app?.cerrar());

  it('"GNSS" is absent at 419 px and shown at 420; nothing overflows at 360', async () => {
    // The first two widths stand on either side of the title's breakpoint; the third checks a much
    // narrower screen for overflow.
    for (const [ancho, gnss] of [
      [419, false],
      [420, true],
      [360, false],
    ] as const) {
      const p = await abrirShell(app, ancho);
      const r = await p.evaluate(() => ({
        texto: document.querySelector('.titulo-brisko')!.textContent,
        desborde: document.documentElement.scrollWidth > innerWidth,
        barra: document.querySelector('.barra-app')!.getBoundingClientRect().right,
      }));
      expect(r.texto!.includes('GNSS')).toBe(gnss);
      expect(r.desborde).toBe(false);
      // Checked apart from the document's scroll width, which would not grow if some ancestor
      // clipped the bar.
      expect(r.barra).toBeLessThanOrEqual(ancho);
      await p.screenshot({ path: `test-results/shell-${ancho}.png` });
    }
  });

  it('title, fix badge and actions follow the states; a screenshot per step', async () => {
    const p = await abrirShell(app);
    const leer = () =>
      p.evaluate(() => {
        const cs = (sel: string, prop: string) => getComputedStyle(document.querySelector(sel)!).getPropertyValue(prop);
        return {
          fix: document.querySelector('.fix-badge')!.getAttribute('aria-label'),
          // The incoming label of a cross-fade is the last one.
          etiqueta: getComputedStyle(Array.from(document.querySelectorAll('.fix-etiqueta')).pop()!).color,
          halo: document.querySelector('.barra-app .punto-halo') !== null,
          receptor: cs('[data-clave=botonReceptor] rect', 'stroke'),
          rtk: cs('.punto-rtk', 'background-color'),
          sonda: cs('[aria-label=Ecosonda] path', 'stroke'),
        };
      });
    expect(await leer()).toEqual({
      fix: 'Solución SIN DATOS',
      etiqueta: 'rgb(107, 130, 170)',
      halo: false,
      receptor: 'rgb(166, 183, 212)',
      rtk: 'rgb(107, 130, 170)',
      sonda: 'rgb(166, 183, 212)',
    });
    await capturas(p, 'shell-sin-datos');
    // A sounder link without a depth gives amber, as does the waiting health; the receiver turns
    // green from the link alone.
    await poner(p, { fix: 'dgps', enlace: true, salud: 'waiting', sonda: true });
    expect(await leer()).toMatchObject({ fix: 'Solución DGPS', etiqueta: 'rgb(251, 146, 60)', halo: true, receptor: 'rgb(34, 197, 94)', rtk: 'rgb(245, 158, 11)', sonda: 'rgb(245, 158, 11)' });
    await p.clock.runFor(300);
    await capturas(p, 'shell-dgps');
    // The sounder link is still set from the step before, so adding the depth is enough to move
    // its icon from amber to green.
    await poner(p, { fix: 'rtk_fixed', salud: 'ok', profundidad: true });
    await p.clock.runFor(300);
    expect(await leer()).toMatchObject({ fix: 'Solución RTK FIJO', etiqueta: 'rgb(34, 197, 94)', rtk: 'rgb(34, 197, 94)', sonda: 'rgb(34, 197, 94)' });
    await capturas(p, 'shell-rtk-fijo');
    // Staleness mutes the label and removes the halo but keeps the fix name, while the dot turns
    // red from the health, not from the stale flag.
    await poner(p, { obsoleto: true, salud: 'stale' });
    await p.clock.runFor(300);
    expect(await leer()).toMatchObject({ fix: 'Solución RTK FIJO, obsoleta', etiqueta: 'rgb(107, 130, 170)', halo: false, rtk: 'rgb(239, 68, 68)' });
    expect(await p.evaluate(() => document.querySelector('.barra-app .fix-detalle')!.textContent)).toBe('OBSOLETO');
    await capturas(p, 'shell-obsoleto');
  });

  it('tooltips on long press, pages pushed and popped by Escape, tab state kept, the menu and its failure snack', async () => {
    const p = await abrirShell(app);
    const cdp = await p.context().newCDPSession(p);
    const r = await p.evaluate(() => document.querySelector('[aria-label="Correcciones RTK"]')!.getBoundingClientRect().toJSON() as DOMRect);
    // The touch is left down on purpose so that it becomes a long press; an offset of 20 is the
    // middle of the 40 px button.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: r.x + 20, y: r.y + 20 }] });
    await p.clock.runFor(600);
    expect(await p.evaluate(() => document.querySelector('[role=tooltip]')?.textContent)).toBe('Correcciones RTK');
    await capturas(p, 'shell-tooltip');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await p.clock.runFor(1600);
    expect(await p.evaluate(() => document.querySelector('[role=tooltip]'))).toBeNull();
    // Confirms that letting go after a long press did not also count as a press and push the page.
    expect(await p.evaluate(() => document.querySelector('.pila-pagina'))).toBeNull();

    await clic(p, '[aria-label="Correcciones RTK"]');
    expect(await p.evaluate(() => document.querySelector('.pila-pagina h1')?.textContent)).toBe('Correcciones RTK');
    // The pushed page's title is drawn in Roboto itself, not in a face the browser fell back to.
    await cdp.send('DOM.enable');
    // This domain depends on the DOM one being enabled first, and the font query needs a node id
    // obtained from the document root.
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '.pila-pagina h1' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((f) => f.familyName)).toEqual(['Roboto']);
    await capturas(p, 'shell-pagina-rtk');
    await p.keyboard.press('Escape');
    await p.clock.runFor(50);
    expect(await p.evaluate(() => document.querySelector('.pila-pagina'))).toBeNull();

    await clic(p, '[role=tab]:nth-child(4)');
    // The value is written straight into the DOM node, so it can survive the tab changes only if
    // that node is kept.
    await p.evaluate(() => {
      const c = document.querySelector<HTMLInputElement>('.campo-puntos')!;
      c.value = 'Lote 4';
    });
    await clic(p, '[role=tab]:nth-child(1)');
    await clic(p, '[role=tab]:nth-child(4)');
    expect(await p.evaluate(() => document.querySelector<HTMLInputElement>('.campo-puntos')!.value)).toBe('Lote 4');
    await capturas(p, 'shell-puntos');

    await clic(p, '[aria-label="Más de BRISKO"]');
    const filas = await p.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[role=menuitem]')).map((f) => [f.getBoundingClientRect().height, getComputedStyle(f.querySelector('path')!).stroke]));
    expect(filas).toEqual([
      [48, 'rgb(214, 166, 83)'],
      [48, 'rgb(214, 166, 83)'],
    ]);
    await capturas(p, 'shell-menu');
    // The launcher records the address and reports failure here, so one click checks both the
    // address passed on and the host shown in the snack.
    await clic(p, '[role=menuitem]:nth-child(2)');
    await p.clock.runFor(50);
    expect(await p.evaluate(() => window.shell!.abiertas)).toEqual(['https://nube.brisko.example/']);
    expect(await p.evaluate(() => document.querySelector('.snack')?.textContent)).toBe('No se pudo abrir nube.brisko.example');
    await capturas(p, 'shell-snack');
  });

  it('a launcher that throws gives the same snack; an answer after the shell is gone shows nothing', async () => {
    const elegir = async (p: Page) => {
      await clic(p, '[aria-label="Más de BRISKO"]');
      await clic(p, '[role=menuitem]:nth-child(1)');
      await p.clock.runFor(50);
    };
    const p = await abrirShell(app);
    await p.evaluate(() => (window.shell!.lanzador = 'lanza'));
    await elegir(p);
    expect(await p.evaluate(() => document.querySelector('.snack')?.textContent)).toBe('No se pudo abrir catastro.brisko.example');

    // Emptied in place so that the next check sees only the address of the coming choice; this
    // mode holds the answer back until the test gives it.
    await p.evaluate(() => {
      window.shell!.abiertas.length = 0;
      window.shell!.lanzador = 'espera';
    });
    const errores: string[] = [];
    p.on('pageerror', (e) => errores.push(e.message));
    await elegir(p);
    expect(await p.evaluate(() => window.shell!.abiertas)).toEqual(['https://catastro.brisko.example/']);
    // A false answer would show a snack in a mounted shell. Given after unmounting, it must end at
    // the mount check.
    await p.evaluate(() => {
      window.shell!.desmontar();
      window.shell!.responder(false);
    });
    await p.clock.runFor(500);
    // The empty root proves the shell is really gone, so the missing snack is not just a matter of
    // timing.
    expect(await p.evaluate(() => ({ snack: document.querySelector('.snack'), cuerpo: document.getElementById('raiz')!.childElementCount }))).toEqual({ snack: null, cuerpo: 0 });
    expect(errores).toEqual([]);
  });
});
