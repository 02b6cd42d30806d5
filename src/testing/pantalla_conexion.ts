// Drives the receiver and echo-sounder screens of the connection test page
// from Playwright: by their labels and fixed keys, with mouse clicks at the
// control's centre (locator actions wait for frames a paused page clock never gives).
import type { Page } from 'playwright-core';
import { capturas, type AppAbierta } from './navegador.js';
import type { GuionConexion } from './pagina/conexion_pagina.js';

export type { GuionConexion } from './pagina/conexion_pagina.js';

/** Opens the connection test page on a screen, with the stand-ins of `guion`. */
export async function abrirConexion(app: AppAbierta, o: { vista?: 'receptor' | 'ecosonda' | 'ninguna'; guion?: GuionConexion } = {}): Promise<Page> {
  const p = app.pagina;
  const q = new URLSearchParams({ vista: o.vista ?? 'receptor', guion: JSON.stringify(o.guion ?? {}) });
  await p.goto(`http://127.0.0.1:${app.host.host.puerto}/src/testing/pagina/conexion.html?${q}#t=${app.host.host.token}`);
  await esperarCarga(p);
  return p;
}

/** Waits for the page (after a goto or a reload) to have started. */
export async function esperarCarga(p: Page): Promise<void> {
  await p.waitForFunction(() => document.title === 'lista' || document.title === 'error', undefined, { timeout: 20_000, polling: 50 });
  const error = await p.evaluate(() => window.pruebaError ?? null);
  if (error) throw new Error(`The connection page did not start: ${error}`);
  await p.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** A mouse click at the centre of the first element matching the selector (and the text, when given). */
export async function clic(p: Page, selector: string, texto?: string): Promise<void> {
  const c = await p.evaluate(
    ([sel, t]) => {
      const el = Array.from(document.querySelectorAll(sel)).find((e) => t === null || e.textContent?.trim() === t);
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    [selector, texto ?? null] as const,
  );
  if (c === null) throw new Error(`Nothing to click: ${selector} ${texto ?? ''}`);
  await p.mouse.click(c.x, c.y);
}

/** A button by its visible text. */
export function pulsar(p: Page, texto: string): Promise<void> {
  return clic(p, 'button', texto);
}

/** Replaces a field's text as typed by the user; the field is found by its fixed key. */
export async function escribir(p: Page, clave: string, texto: string): Promise<void> {
  await clic(p, `input[data-clave="${clave}"]`);
  await p.keyboard.press('ControlOrMeta+A');
  await p.keyboard.press('Backspace');
  if (texto !== '') await p.keyboard.type(texto);
}

/** Chooses the receiver screen's way: "Bluetooth", "TCP/IP" or "Celular". */
export function elegirVia(p: Page, via: 'Bluetooth' | 'TCP/IP' | 'Celular'): Promise<void> {
  return clic(p, '[role=radio]', via);
}

/** Fills the receiver's TCP form and taps "Conectar". */
export async function conectarReceptorTcp(p: Page, host: string, puerto: number | string): Promise<void> {
  await elegirVia(p, 'TCP/IP');
  await escribir(p, 'campoHostReceptor', host);
  await escribir(p, 'campoPuertoReceptor', String(puerto));
  await clic(p, 'button[data-clave="conectarTcp"]');
}

/** Fills the sounder's TCP form and taps "Conectar por TCP". */
export async function conectarSondaTcp(p: Page, host: string, puerto: number | string): Promise<void> {
  await escribir(p, 'campoHostSonda', host);
  await escribir(p, 'campoPuertoSonda', String(puerto));
  await clic(p, 'button[data-clave="conectarSondaTcp"]');
}

/** Waits until the function, run in the page, is true. */
export async function esperar(p: Page, fn: () => boolean, timeout = 10_000): Promise<void> {
  await p.waitForFunction(fn, undefined, { timeout, polling: 50 });
}

/** The text of the first match, or null. */
export function texto(p: Page, selector: string): Promise<string | null> {
  return p.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
}

/** Whether some element matching the selector has exactly this text. */
export function hayTexto(p: Page, t: string, selector = '*'): Promise<boolean> {
  return p.evaluate(
    ([s, x]) => Array.from(document.querySelectorAll(s)).some((e) => e.children.length === 0 && e.textContent === x),
    [selector, t] as const,
  );
}

/** The computed colour of the first element matching the selector (and the text, when given), as rgb(). */
export function colorDe(p: Page, selector: string, t?: string, propiedad: 'color' | 'backgroundColor' | 'borderTopColor' = 'color'): Promise<string | null> {
  return p.evaluate(
    ([s, x, prop]) => {
      const el = Array.from(document.querySelectorAll(s)).find((e) => x === null || e.textContent?.trim() === x);
      return el ? (getComputedStyle(el) as unknown as Record<string, string>)[prop] : null;
    },
    [selector, t ?? null, propiedad] as const,
  );
}

/** Texts of the status pills, in order. */
export function pastillas(p: Page, dentro = 'body'): Promise<string[]> {
  return p.evaluate((d) => Array.from(document.querySelector(d)?.querySelectorAll('.status-pill') ?? []).map((e) => e.textContent ?? ''), dentro);
}

/** Whether the button with this text (or fixed key) is disabled. */
export function deshabilitado(p: Page, selector: string, t?: string): Promise<boolean | null> {
  return p.evaluate(
    ([s, x]) => {
      const el = Array.from(document.querySelectorAll(s)).find((e) => x === null || e.textContent?.trim() === x) as HTMLButtonElement | undefined;
      return el ? el.disabled : null;
    },
    [selector, t ?? null] as const,
  );
}

/** Pauses the page clock now, so the test moves time with `p.clock.runFor`. */
export async function pausarReloj(p: Page): Promise<void> {
  const ahora = await p.evaluate(() => Date.now());
  await p.clock.pauseAt(ahora + 100);
}

/**
 * Moves the page clock in small steps until the condition holds, at most
 * `maxMs`; React renders between the steps. Returns whether it held.
 */
export async function avanzarHasta(p: Page, fn: () => boolean, maxMs = 300, pasoMs = 20): Promise<boolean> {
  for (let t = 0; ; t += pasoMs) {
    if (await p.evaluate(fn)) return true;
    if (t >= maxMs) return false;
    await p.clock.runFor(pasoMs);
  }
}

/** Screenshots at 412 and 360 px once the cross-fades have run their 250 ms on the page clock. */
export async function fotos(p: Page, nombre: string): Promise<string[]> {
  await p.clock.runFor(400);
  return capturas(p, nombre);
}
