/*
 * Moves a scripted window's viewport and checks which keyboard heights the observer hears,
 * including the repeats it must not hear.
 */
import { describe, expect, it } from 'vitest';
import { WebKeyboardInset, type VentanaTeclado } from './web_keyboard_inset.js';

/** A window with a visual viewport the test resizes and scrolls, as the on-screen keyboard does. */
class VentanaGuion extends EventTarget implements VentanaTeclado {
  innerHeight = 915;
  readonly visualViewport = Object.assign(new EventTarget(), { height: 915, offsetTop: 0 });

  teclado(alto: number, desplazado = 0): void {
    // The port's formula solved for the height: with a keyboard of 300 scrolled by 120 it is 915 -
    // 300 - 120 = 495, and 915 - (120 + 495) gives 300 again.
    this.visualViewport.height = this.innerHeight - alto - desplazado;
    this.visualViewport.offsetTop = desplazado;
    this.visualViewport.dispatchEvent(new Event('resize'));
    if (desplazado > 0) this.visualViewport.dispatchEvent(new Event('scroll'));
  }
}

describe('WebKeyboardInset', () => {
  it('tells the covered height on each change until it stops observing', () => {
    const v = new VentanaGuion();
    const inset = new WebKeyboardInset(v);
    const oidos: number[] = [];
    const dejar = inset.observe((px) => oidos.push(px));
    v.teclado(300.4);
    expect(inset.current()).toBe(300);
    // The page scrolled inside the shrunken viewport: the keyboard did not move.
    v.teclado(300, 120);
    v.teclado(0);
    dejar();
    v.teclado(250);
    // The scrolled viewport still computes to 300, so it is not told twice, and the 250 comes
    // after observing stopped.
    expect(oidos).toEqual([300, 0]);
  });

  it('follows a window resize too, and is 0 without a visual viewport', () => {
    const v = new VentanaGuion();
    const oidos: number[] = [];
    new WebKeyboardInset(v).observe((px) => oidos.push(px));
    v.innerHeight = 1000;
    v.dispatchEvent(new Event('resize'));
    // The viewport keeps its height of 915, so the taller window leaves 1000 - 915 = 85 uncovered
    // by it.
    expect(oidos).toEqual([85]);
    const sin = Object.assign(new EventTarget(), { innerHeight: 800, visualViewport: null });
    expect(new WebKeyboardInset(sin).current()).toBe(0);
  });
});
