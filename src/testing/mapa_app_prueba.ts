// The map tab over the whole app in Chromium: opening its test page, on a
// stopped page clock unless asked, running that clock until the page gets
// somewhere, taps, and pen and finger input through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { UtcInstant } from '../shared/utc.js';
import { type AppAbierta, FECHA_PAGINA } from './navegador.js';
import { gga, gst } from './nmea_lines.js';

/** The tests' own walk near Lima: RTK fixed with GST, one epoch a second, 2 m east each second. */
export function paseoLima(n: number): string {
  let t = '';
  for (let i = 0; i < n; i++) {
    const hora = UtcInstant.fromEpochMillis(FECHA_PAGINA.getTime() + i * 1000);
    t += gga({ hora, lat: -12.0464, lon: -77.0428 + i * 0.0000184, altitud: 154.321 }) + gst(hora, 0.008, 0.009, 0.015);
  }
  return t;
}

/**
 * Opens the map tab's test page; its clock then stands still and moves only
 * when a test runs it, or with `relojLibre` also keeps running on its own.
 */
export async function abrirMapaApp(app: AppAbierta, { relojLibre = false }: { relojLibre?: boolean } = {}): Promise<Page> {
  const p = app.pagina;
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/mapa_app.html#t=${app.host.host.token}`);
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000 });
  expect(await p.evaluate(() => window.pruebaError ?? null)).toBeNull();
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
  await p.waitForFunction(() => window.mapaApp?.mapa != null);
  if (!relojLibre) await p.clock.pauseAt(await p.evaluate(() => Date.now() + 1000));
  return p;
}

/**
 * Runs the page clock in short steps until `condicion` holds in the page.
 * What it waits on comes over real sockets or commits outside the page clock,
 * so real time bounds it.
 */
export async function hasta<A>(p: Page, condicion: (a: A) => boolean, arg?: A, limiteMs = 20_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    if (await p.evaluate(condicion as (a: unknown) => boolean, arg)) return;
    if (Date.now() > fin) throw new Error(`never held: ${condicion.toString()}`);
    await p.clock.runFor(30);
  }
}

/** The camera in the app's units: 256-px zoom, rotation clockwise. */
export const camaraDe = (p: Page) =>
  p.evaluate(() => {
    const m = window.mapaApp!.mapa!;
    const c = m.getCenter();
    return { lat: c.lat, lon: c.lng, zoom: m.getZoom() + 1, rotacion: -m.getBearing() || 0 };
  });

/** Clicks the button with this accessible label or text. */
export async function pulsar(p: Page, etiqueta: string): Promise<void> {
  const ok = await p.evaluate((t) => {
    const b = Array.from(document.querySelectorAll<HTMLElement>('button, [role=button]')).find((e) => e.getAttribute('aria-label') === t || e.textContent?.trim() === t);
    b?.click();
    return b !== undefined;
  }, etiqueta);
  expect(ok, `button ${etiqueta}`).toBe(true);
  await p.clock.runFor(30);
}

/** Taps the middle of the element `selector` picks, scrolled into view, with the mouse. */
export async function tocar(p: Page, selector: string): Promise<void> {
  const c = await p.evaluate((s) => {
    const e = document.querySelector(s);
    if (e === null) return null;
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  expect(c, selector).not.toBeNull();
  await p.mouse.click(c!.x, c!.y);
  await p.clock.runFor(30);
}

/** Runs the page clock until the map has drawn its tiles and is still. */
export async function esperarMapaApp(p: Page, limiteMs = 30_000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while (Date.now() < fin) {
    await p.clock.runFor(50);
    const quieto = await p.evaluate(() => {
      const m = window.mapaApp?.mapa;
      return m != null && m.isStyleLoaded() && m.areTilesLoaded() && !m.isMoving() && m.loaded();
    });
    if (quieto) {
      await p.clock.runFor(400);
      return;
    }
  }
  throw new Error('the map never settled');
}

type Punto = readonly [number, number];

/** Pen and finger input as Chromium's own input pipeline delivers it. */
export class EntradaCdp {
  private constructor(
    private readonly p: Page,
    private readonly s: CDPSession,
  ) {}

  static async abrir(app: AppAbierta, p: Page): Promise<EntradaCdp> {
    return new EntradaCdp(p, await app.contexto.newCDPSession(p));
  }

  /**
   * A pen event; `t` is its time stamp in seconds since the epoch. Under the
   * page clock the page reads an event's time stamp from that clock instead,
   * so the clock then runs `correrMs`.
   */
  async lapiz(
    tipo: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    x: number,
    y: number,
    t: number,
    o: { buttons?: number; button?: 'left' | 'right' | 'middle' | 'none'; correrMs?: number } = {},
  ): Promise<void> {
    await this.s.send('Input.dispatchMouseEvent', {
      type: tipo,
      x,
      y,
      pointerType: 'pen',
      buttons: o.buttons ?? (tipo === 'mousePressed' ? 1 : 0),
      button: o.button ?? (tipo === 'mouseMoved' ? 'none' : 'left'),
      clickCount: tipo === 'mouseMoved' ? 0 : 1,
      timestamp: t,
    });
    if (o.correrMs !== 0) await this.p.clock.runFor(o.correrMs ?? 20);
  }

  /**
   * A pen tap pressed at `a` at `t` (epoch seconds), dragged to `b` halfway
   * through, released there `ms` later on the page clock and on the stamps.
   */
  async tapLapiz(a: Punto, b: Punto, t: number, ms: number): Promise<void> {
    const mitad = Math.floor(ms / 2);
    await this.lapiz('mousePressed', a[0], a[1], t, { correrMs: mitad });
    if (a[0] !== b[0] || a[1] !== b[1]) await this.lapiz('mouseMoved', b[0], b[1], t + mitad / 1000, { buttons: 1, button: 'left', correrMs: ms - mitad });
    else await this.p.clock.runFor(ms - mitad);
    await this.lapiz('mouseReleased', b[0], b[1], t + ms / 1000);
  }

  /** Fingers down at `desde`, moved in `pasos` steps to `hasta`, then lifted. */
  async dedos(desde: readonly Punto[], hasta: readonly Punto[], pasos = 12): Promise<void> {
    const puntos = (f: number) => desde.map(([x, y], i) => ({ x: x + (hasta[i]![0] - x) * f, y: y + (hasta[i]![1] - y) * f, id: i }));
    await this.s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: puntos(0) });
    await this.p.clock.runFor(16);
    for (let k = 1; k <= pasos; k++) {
      await this.s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: puntos(k / pasos) });
      await this.p.clock.runFor(16);
    }
    await this.s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.p.clock.runFor(30);
  }

  /** Two fingers `radio` px either side of `centro`, turned by `grados` clockwise on the screen. */
  async girar(centro: Punto, radio: number, grados: number, pasos = 16): Promise<void> {
    const en = (a: number) => {
      const r = (a * Math.PI) / 180;
      return [
        { x: centro[0] + radio * Math.cos(r), y: centro[1] + radio * Math.sin(r) },
        { x: centro[0] - radio * Math.cos(r), y: centro[1] - radio * Math.sin(r) },
      ].map((q, id) => ({ ...q, id }));
    };
    await this.s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: en(0) });
    await this.p.clock.runFor(16);
    for (let k = 1; k <= pasos; k++) {
      await this.s.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: en((grados * k) / pasos) });
      await this.p.clock.runFor(16);
    }
    await this.s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.p.clock.runFor(30);
  }

  async cerrar(): Promise<void> {
    await this.s.detach();
  }
}
