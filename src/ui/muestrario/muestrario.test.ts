/*
 * Exercises the component sheet page in Chromium: computed colours, pixel references, shrinking
 * text, the pulse animation, the draggable sheet, the progress dialog and the snacks. One page
 * serves all tests; `ir` loads the wanted view and waits for the title the page sets when it is
 * ready. The page clock is paused, so nothing timed advances until a test calls `p.clock.runFor`.
 * The overlay tests act through `window.muestrario` and read the outcome from the DOM or from
 * `window.eleccion`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../testing/shared_data.js';
import { abrirApp, capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';

/** A mouse click on the centre of the first match; locator clicks wait for frames the paused page clock never gives. */
async function clic(p: Page, selector: string, texto?: string): Promise<void> {
  const c = await p.evaluate(
    ([sel, t]) => {
      // The text must equal the element's whole content, so "Fila 3" does not match "Fila 30".
      // Without a text the first match of the selector is taken.
      const el = Array.from(document.querySelectorAll(sel)).find((e) => t === null || e.textContent === t)!;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    [selector, texto ?? null] as const,
  );
  await p.mouse.click(c.x, c.y);
}

type ConEleccion = { eleccion?: unknown };

/** Opens the 200-row sheet; its answer lands in window.eleccion ("nada" when dismissed). */
async function abrirLista(p: Page): Promise<void> {
  await p.evaluate(() => {
    const w = window as unknown as ConEleccion;
    // Removes an earlier answer, so that a sheet that never closes cannot pass with the previous
    // result.
    delete w.eleccion;
    // The promise is deliberately not returned: `evaluate` would wait for it, and it settles only
    // when the sheet closes. `??` replaces just a missing value, so row 0 still counts as an
    // answer.
    void window.muestrario!.abrirLista().then((v) => (w.eleccion = v ?? 'nada'));
  });
  // Lets React run the sheet's effects (its back handler) on the page clock.
  await p.clock.runFor(20);
}

/**
 * Stays undefined while the sheet is open. The clock runs first so that closing work already
 * scheduled can finish.
 */
async function leerEleccion(p: Page): Promise<unknown> {
  await p.clock.runFor(20);
  return p.evaluate(() => (window as unknown as ConEleccion).eleccion);
}

async function ir(app: AppAbierta, vista: string): Promise<Page> {
  const p = app.pagina;
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/ui/muestrario/muestrario.html?vista=${vista}#t=${app.host.host.token}`);
  // Waiting for either title lets a failed start end at once, with the page's own message in the
  // next assertion, instead of in a timeout.
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error');
  expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
  // `evaluate` can return only serialisable values, so the font set the promise resolves to is
  // dropped.
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  return p;
}

const REFERENCIAS = join(PROJECT_ROOT, 'src/ui/muestrario/referencias');
/** Set to write the references again after a deliberate change of a drawing. */
const ACTUALIZAR = process.env.BRISKO_ACTUALIZAR_REFERENCIAS === '1';

describeNavegador('components in Chromium', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirApp();
  });
  afterAll(() => app?.cerrar());

  it('computed colours are exact: fills 14 %, borders 45/55/60 %, glow 22 %, secondary strokes 55 %', async () => {
    const p = await ir(app, 'componentes');
    const r = await p.evaluate(() => {
      const cs = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      const badge = cs('[data-fix-muestra=rtkFixed-compacto] .fix-badge');
      // The second badge of each sample is the one drawn with `obsoleto`.
      const rancio = getComputedStyle(document.querySelectorAll('[data-fix-muestra=rtkFixed-compacto] .fix-badge')[1]);
      const pill = cs('.status-pill');
      // The third card is the one drawn with `destacada`; the index follows the order in the
      // component sheet.
      const card = getComputedStyle(document.querySelectorAll('.section-card')[2]);
      // This glyph is drawn in a colour that is itself half transparent. Its lines must read 0.55
      // and not 0.5 × 0.55 = 0.275, so the secondary opacity replaces the colour's alpha instead
      // of multiplying it. The frame keeps the 0.5.
      const medio = Array.from(document.querySelectorAll('[data-glifo=medio] line')).map((l) => getComputedStyle(l).stroke);
      return {
        fondo: badge.backgroundColor,
        borde: badge.borderTopColor,
        // Chromium snaps border widths to whole pixels; the authored width is what we set.
        anchoBorde: (document.querySelector('[data-fix-muestra=rtkFixed-compacto] .fix-badge') as HTMLElement).style.borderWidth,
        brillo: badge.boxShadow,
        brilloRancio: rancio.boxShadow,
        pill: [pill.backgroundColor, pill.borderTopColor],
        card: [card.backgroundColor, card.borderTopColor, card.boxShadow],
        medio: [...new Set(medio)],
        marco: getComputedStyle(document.querySelector('[data-glifo=medio] rect')!).stroke,
      };
    });
    // One entry in `medio` means every line shares the same stroke. The stale badge keeps its
    // shadow's geometry but with alpha 0, so no glow is seen.
    expect(r).toEqual({
      fondo: 'rgba(34, 197, 94, 0.14)',
      borde: 'rgba(34, 197, 94, 0.55)',
      anchoBorde: '1.2px',
      brillo: 'rgba(34, 197, 94, 0.22) 0px 0px 18px -4px',
      brilloRancio: 'rgba(107, 130, 170, 0) 0px 0px 18px -4px',
      pill: ['rgba(34, 197, 94, 0.14)', 'rgba(34, 197, 94, 0.45)'],
      card: ['rgb(17, 41, 90)', 'rgba(245, 158, 11, 0.6)', 'rgba(0, 0, 0, 0.4) 0px 6px 18px 0px'],
      medio: ['rgba(234, 240, 250, 0.55)'],
      marco: 'rgba(234, 240, 250, 0.5)',
    });
  });

  it.each(['glifos', 'emblema', 'insignias'])('%s match their pixel reference at 412 px, DPR 2.625', async (nombre) => {
    const p = await ir(app, 'componentes');
    await p.clock.runFor(300);
    const png = PNG.sync.read(await p.locator(`[data-referencia=${nombre}]`).screenshot({ animations: 'disabled' }));
    const ruta = join(REFERENCIAS, `${nombre}.png`);
    // A missing reference is written and the test still fails, so a new drawing cannot pass before
    // someone has looked at it. With the update flag set the file is overwritten and the test ends
    // without comparing.
    if (ACTUALIZAR || !existsSync(ruta)) {
      writeFileSync(ruta, PNG.sync.write(png));
      if (!ACTUALIZAR) throw new Error(`No reference for ${nombre}: written, look at it and commit it.`);
      return;
    }
    const ref = PNG.sync.read(readFileSync(ruta));
    // pixelmatch throws on images of different sizes; comparing them first gives a readable
    // failure.
    expect([png.width, png.height]).toEqual([ref.width, ref.height]);
    // No difference image is requested. The count is then judged as a share of the area: an image
    // of 80 000 pixels may have fewer than 160 that differ.
    const distintos = pixelmatch(ref.data, png.data, undefined, ref.width, ref.height, { threshold: 0.1 });
    expect(distintos / (ref.width * ref.height)).toBeLessThan(0.002);
  });

  it('a long tile value shrinks on one line; the title badge shrinks in 240 px without overflow', async () => {
    const p = await ir(app, 'componentes');
    // `data-escala` carries the factor by which a text was shrunk, 1 meaning full size. The half
    // pixel of slack in the box comparisons absorbs fractional layout positions.
    const r = await p.evaluate(() => {
      const tile = document.querySelector('[data-mosaico-largo]')!;
      const valor = tile.querySelector('.metric-valor')!.getBoundingClientRect();
      const caja = tile.getBoundingClientRect();
      const titulo = document.querySelector('[data-titulo="240"]')!;
      const badge = titulo.querySelector('.fix-badge')!.getBoundingClientRect();
      const t = titulo.getBoundingClientRect();
      return {
        escala: Number(tile.querySelector('[data-escala]')!.getAttribute('data-escala')),
        dentro: valor.right <= caja.right + 0.5 && valor.left >= caja.left - 0.5,
        unaLinea: valor.height < 40,
        escalaTitulo: Number(titulo.querySelector('[data-escala]')!.getAttribute('data-escala')),
        badgeDentro: badge.right <= t.right + 0.5,
        gnss: [412, 240].map((w) => document.querySelector(`[data-titulo="${w}"]`)!.textContent),
      };
    });
    expect(r.escala).toBeLessThan(1);
    expect(r.dentro).toBe(true);
    expect(r.unaLinea).toBe(true);
    expect(r.escalaTitulo).toBeLessThan(1);
    expect(r.badgeDentro).toBe(true);
    // The title reads the screen's width, not its box: a 412 px screen has no "GNSS".
    expect(r.gnss).toEqual(['BRISKORTK FLOTANTE', 'BRISKORTK FLOTANTE']);
    await capturas(p, 'componentes');
    // The whole sheet, for a person to look at at both widths.
    for (const [ancho, alto] of [[412, 915], [360, 800]]) {
      await p.setViewportSize({ width: ancho, height: alto });
      await p.clock.runFor(50);
      await p.screenshot({ path: join(PROJECT_ROOT, 'test-results', `componentes-entero-${ancho}.png`), fullPage: true });
    }
    // The page is shared, and the later tests compute sheet heights from 915 px.
    await p.setViewportSize({ width: 412, height: 915 });
  });

  it('the pulse runs on the compositor: d to 2d, 45 % to nothing, every 1400 ms', async () => {
    const p = await ir(app, 'componentes');
    // Each sample pauses the halo's own animation at a time of its period and reads what it draws.
    const muestras = await p.evaluate(() => {
      const h = document.querySelector<HTMLElement>('[data-punto] .punto-halo')!;
      const [a] = h.getAnimations();
      a.pause();
      const out: { ms: number; ancho: number; alfa: number; color: string; animadas: string[] }[] = [];
      // 1400 is the first instant of the second period and 2100 the middle of it, so the samples
      // also show that the animation repeats.
      for (const ms of [0, 350, 700, 1050, 1390, 1400, 2100]) {
        a.currentTime = ms;
        const cs = getComputedStyle(h);
        // `offsetWidth` ignores transforms, so the drawn width is the layout width times the
        // matrix's horizontal scale.
        const m = new DOMMatrix(cs.transform);
        const efecto = a.effect as KeyframeEffect;
        out.push({
          ms,
          ancho: h.offsetWidth * m.a,
          alfa: Number(cs.opacity),
          color: cs.backgroundColor,
          animadas: [...new Set(efecto.getKeyframes().flatMap((k) => Object.keys(k).filter((c) => !['offset', 'easing', 'composite', 'computedOffset'].includes(c))))].sort(),
        });
      }
      a.play();
      return out;
    });
    // CSS gives the curve as x and y of a hidden parameter t, so t has to be found for the wanted
    // x first. x grows steadily with t, which is what makes bisection valid; 60 halvings exhaust
    // double precision.
    const easeOut = (x: number): number => {
      // cubic-bezier(0, 0, 0.58, 1) by bisection on its x.
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 60; i++) {
        const t = (lo + hi) / 2;
        const bx = 3 * (1 - t) * t * t * 0.58 + t * t * t;
        if (bx < x) lo = t;
        else hi = t;
      }
      const t = (lo + hi) / 2;
      // The y of the same curve; the control points' heights 0 and 1 leave just these two terms.
      return 3 * (1 - t) * t * t + t * t * t;
    };
    // Diameter 12: the halo is 12·(1 + t) across at 0.45·(1 − t), t the eased progress of each 1400 ms.
    for (const m of muestras) {
      // At 2100 ms the progress is 700 / 1400 = 0.5, eased to about 0.685: the halo is then some
      // 20.2 px wide at an opacity of 0.14.
      const t = easeOut((m.ms % 1400) / 1400);
      expect(m.ancho).toBeCloseTo(12 * (1 + t), 1);
      expect(m.alfa).toBeCloseTo(0.45 * (1 - t), 2);
      expect(m.color).toBe('rgb(34, 197, 94)');
      // Only what the compositor animates alone.
      expect(m.animadas).toEqual(['opacity', 'transform']);
    }
    // Nearly 24 px just before the period ends and 12 px at its end: the pulse jumps back to the
    // start and does not shrink back.
    expect(muestras.find((m) => m.ms === 1390)!.ancho).toBeGreaterThan(23);
    expect(muestras.find((m) => m.ms === 1400)!.ancho).toBeCloseTo(12, 1);
  });

  it('a 200-row sheet between 40 and 95 %: handle and list resize it before the list scrolls; a row gives its value', async () => {
    const p = await ir(app, 'hoja');
    await abrirLista(p);
    await p.clock.runFor(50);
    const alto = () => p.evaluate(() => Number(document.querySelector<HTMLElement>('.hoja')!.dataset.alto));
    const scroll = () => p.evaluate(() => document.querySelector('.hoja-lista')!.scrollTop);
    // 80 % of 915 px is 732 px; zero digits accept a difference below half a pixel.
    expect(await alto()).toBeCloseTo(0.8 * 915, 0);
    await capturas(p, "hoja-80");
    const cdp = await p.context().newCDPSession(p);
    // Sends raw touch events through the DevTools protocol, as a vertical drag in 20 equal steps.
    // The clock advances between steps so the page sees a finger moving over time. The 200 ms rest
    // before lifting keeps the release from looking like a fling.
    const tocar = async (x: number, y0: number, y1: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      const pasos = 20;
      for (let i = 1; i <= pasos; i++) {
        await p.clock.runFor(30);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / pasos }] });
      }
      await p.clock.runFor(200);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await p.clock.runFor(50);
    };
    await tocar(200, 500, 300);
    expect(await alto()).toBeCloseTo(0.95 * 915, 0);
    // The finger moved 200 px up. Growing from 732 to 869.25 px used about 137 of them, which
    // leaves some 63 px to scroll the list.
    const s = await scroll();
    expect(s).toBeGreaterThan(40);
    expect(s).toBeLessThan(70);
    // Downwards the order reverses: the first `s` px bring the list back to its top, and the
    // remaining 100 px shrink the sheet from 869 to about 769.
    await tocar(200, 300, 300 + s + 100);
    expect(await scroll()).toBe(0);
    expect(Math.abs((await alto()) - (0.95 * 915 - 100))).toBeLessThan(3);
    await clic(p, '.fila', 'Fila 3');
    expect(await leerEleccion(p)).toBe(3);
  });

  it('dismissed by a drag below 40 %, a tap outside or Escape: nothing; the bar stays above a 300 px keyboard', async () => {
    const p = await ir(app, 'hoja');
    const abrir = () => abrirLista(p);
    const eleccion = () => leerEleccion(p);
    await abrir();
    // The sheet is 732 px high and starts near y = 183, so y = 60 lies outside it.
    await p.mouse.click(200, 60);
    expect(await eleccion()).toBe('nada');
    await abrir();
    await p.keyboard.press('Escape');
    expect(await eleccion()).toBe('nada');
    await abrir();
    const asa = await p.evaluate(() => document.querySelector('.hoja-asa')!.getBoundingClientRect().toJSON() as { y: number });
    await p.mouse.move(200, asa!.y + 10);
    await p.mouse.down();
    // The handle is pulled down in 40 px steps to near the bottom edge, well past the point where
    // less than 40 % (366 px) of the sheet is left. The pause before the release makes the height
    // decide, not the speed.
    for (let y = asa!.y + 10; y < 900; y += 40) {
      await p.clock.runFor(40);
      await p.mouse.move(200, y);
    }
    await p.clock.runFor(300);
    await p.mouse.up();
    expect(await eleccion()).toBe('nada');

    await p.evaluate(() => window.muestrario!.insetTeclado(300));
    await abrir();
    await p.clock.runFor(50);
    const barra = await p.evaluate(() => document.querySelector('.hoja-barra')!.getBoundingClientRect().toJSON() as { y: number; height: number });
    // With 300 px taken by the keyboard, the bar's lower edge must sit at 615 px.
    expect(barra!.y + barra!.height).toBeCloseTo(915 - 300, 0);
    await capturas(p, 'hoja-teclado');
    await clic(p, '.boton-barra');
    // The bar's button answers -1, which is neither a row index nor a dismissal.
    expect(await eleccion()).toBe(-1);
    // Puts the inset back, as the page outlives this test.
    await p.evaluate(() => window.muestrario!.insetTeclado(0));
  });

  it('the progress dialog survives a tap outside and Escape; snacks replace or queue', async () => {
    const p = await ir(app, 'hoja');
    // The dialog's handle is kept on `window` so that a later `evaluate` can close it. `void`
    // stops the handle from being returned, since it holds a function and cannot be passed out of
    // the page.
    await p.evaluate(() => void ((window as unknown as { h: { cerrar(): void } }).h = window.muestrario!.overlays.progreso('Exportando puntos…')));
    await p.mouse.click(20, 20);
    await p.keyboard.press('Escape');
    await p.clock.runFor(100);
    expect(await p.locator('.dialogo').textContent()).toBe('Exportando puntos…');
    await capturas(p, 'progreso');
    await p.evaluate(() => (window as unknown as { h: { cerrar(): void } }).h.cerrar());
    expect(await p.locator('.dialogo').count()).toBe(0);

    const texto = () => p.evaluate(() => document.querySelector('.snack')?.textContent ?? null);
    // Both snacks use the queue, so the second must wait until the first has had its 3000 ms.
    await p.evaluate(() => {
      const s = window.muestrario!.snacks;
      s.mostrar({ texto: 'Punto P-1 guardado', duracionMs: 3000, politica: 'cola', icono: 'hecho', colorIcono: 0xff22c55e });
      s.mostrar({ texto: 'Punto P-2 guardado', duracionMs: 3000, politica: 'cola' });
    });
    expect(await texto()).toBe('Punto P-1 guardado');
    await capturas(p, 'snack');
    await p.clock.runFor(3000);
    expect(await texto()).toBe('Punto P-2 guardado');
    // Replaces the second snack at once, although its own 3000 ms have barely begun.
    await p.evaluate(() => window.muestrario!.snacks.mostrar({ texto: 'Sin señal', politica: 'reemplazar' }));
    expect(await texto()).toBe('Sin señal');
    // No duration was given for this one; it must be gone after 4000 ms, with nothing left in the
    // queue behind it.
    await p.clock.runFor(4000);
    expect(await texto()).toBeNull();
  });
});
