/*
 * Checks four Capacitor-backed ports against hand-made plugin doubles, with no device involved.
 * Each test passes its port only the plugin methods it uses, drives the port or fires plugin
 * events, then compares what was recorded. Haptics and keyboard also cover failing or repeated
 * input.
 */
import { describe, expect, it, vi } from 'vitest';
import { OyentesSimulados, rechazo } from '../testing/plugin_simulado.js';
import { CapacitorUrlLauncher } from './capacitor_lanzador.js';
import { CapacitorWakeLock } from './capacitor_pantalla.js';
import { CapacitorHaptics, CapacitorKeyboardInset } from './capacitor_vibracion.js';

describe('the small Android ports', () => {
  it('haptics: a selection tick as start, changed and end; a medium impact; a failure stays still', async () => {
    const llamadas: string[] = [];
    // Each step logs its name when called; void drops the number push returns, so the promise
    // resolves to undefined.
    const nota = (n: string) => async () => void llamadas.push(n);
    const h = new CapacitorHaptics({
      selectionStart: nota('start'),
      selectionChanged: nota('changed'),
      selectionEnd: nota('end'),
      impact: async (o) => void llamadas.push(`impact ${o?.style}`),
    });
    h.selectionClick();
    // The tick is a promise chain that selectionClick does not return, so a zero timeout lets its
    // three steps finish first. The impact needs no such wait, because its stub logs
    // synchronously.
    await new Promise((r) => setTimeout(r, 0));
    h.mediumImpact();
    expect(llamadas).toEqual(['start', 'changed', 'end', 'impact MEDIUM']);
    const rota = new CapacitorHaptics({ selectionStart: () => Promise.reject(rechazo('no vibrator')), selectionChanged: nota(''), selectionEnd: nota(''), impact: () => Promise.reject(rechazo('x')) });
    // This covers synchronous throws only; the rejections arrive later and end in the port's own
    // catch.
    expect(() => (rota.selectionClick(), rota.mediumImpact())).not.toThrow();
  });

  it('keyboard: the height keyboardWillShow announces, 0 once it hides', () => {
    const oyentes = new OyentesSimulados();
    const k = new CapacitorKeyboardInset({ addListener: oyentes.addListener as never });
    const vistos: number[] = [];
    // Sent before anyone observes: the port listens from its constructor, and 291.4 rounds to 291.
    oyentes.emitir('keyboardWillShow', { keyboardHeight: 291.4 });
    expect(k.current()).toBe(291);
    const dejar = k.observe((px) => vistos.push(px));
    // 291 equals the stored height, so the observer hears nothing. Hiding gives 0, and 300 comes
    // after unsubscribing, which leaves [0].
    oyentes.emitir('keyboardWillShow', { keyboardHeight: 291 });
    oyentes.emitir('keyboardWillHide');
    dejar();
    oyentes.emitir('keyboardWillShow', { keyboardHeight: 300 });
    expect(vistos).toEqual([0]);
  });

  it('launcher: web addresses only, answered by completed', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const l = new CapacitorUrlLauncher({ openUrl });
    expect(await l.open('https://rtk2go.com:2101')).toBe(true);
    expect(await l.open('intent://x#Intent;end')).toBe(false);
    expect(await l.open('javascript:alert(1)')).toBe(false);
    // Only the https address reached the plugin; the other two were refused before any call.
    expect(openUrl).toHaveBeenCalledTimes(1);
    openUrl.mockResolvedValueOnce({ completed: false });
    expect(await l.open('https://example.org/')).toBe(false);
  });

  it('screen on: keepAwake and allowSleep', async () => {
    const llamadas: string[] = [];
    const w = new CapacitorWakeLock({ keepAwake: async () => void llamadas.push('on'), allowSleep: async () => void llamadas.push('off') });
    await w.toggle(true);
    await w.toggle(false);
    expect(llamadas).toEqual(['on', 'off']);
  });
});
