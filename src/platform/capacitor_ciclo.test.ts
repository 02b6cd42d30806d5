/*
 * Drives the lifecycle and back-navigation ports by emitting the app plugin's events through
 * simulated listeners. The lifecycle test checks the mapping and the unsubscribe; the back test
 * presses back repeatedly until the handler stack is empty, then checks which plugin call follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { OyentesSimulados } from '../testing/plugin_simulado.js';
import { CapacitorAppLifecycle, CapacitorBackNavigation } from './capacitor_ciclo.js';
import type { AppLifecycleState } from './foreground_service.js';

function montar() {
  const oyentes = new OyentesSimulados();
  const plugin = { addListener: oyentes.addListener, minimizeApp: vi.fn(async () => undefined), exitApp: vi.fn(async () => undefined) };
  return { oyentes, plugin };
}

describe('CapacitorAppLifecycle', () => {
  it('reports resume as resumed and pause as paused until stopped', async () => {
    const m = montar();
    const vistos: AppLifecycleState[] = [];
    const dejar = new CapacitorAppLifecycle(m.plugin as never).observe((s) => vistos.push(s));
    m.oyentes.emitir('pause');
    m.oyentes.emitir('resume');
    dejar();
    // The listener handles are promises, so their removal runs only after dejar() has returned;
    // without this wait the next pause could still be delivered.
    await new Promise((r) => setTimeout(r, 0));
    m.oyentes.emitir('pause');
    expect(vistos).toEqual(['paused', 'resumed']);
  });
});

describe('CapacitorBackNavigation', () => {
  it('closes the top sheet, dialog or page first; at the root it minimizes during a session and leaves otherwise', async () => {
    const m = montar();
    const atras = new CapacitorBackNavigation(m.plugin as never);
    let sesion = true;
    atras.consultarSesion(() => sesion);
    await Promise.resolve();
    const cerrados: string[] = [];
    atras.push(() => cerrados.push('página'));
    atras.push(() => cerrados.push('hoja'));
    const quitar = atras.push(() => cerrados.push('diálogo'));
    // Removes the newest handler without running it, so the first press reaches "hoja" and the
    // second "página".
    quitar();
    m.oyentes.emitir('backButton', { canGoBack: false });
    m.oyentes.emitir('backButton', { canGoBack: false });
    expect(cerrados).toEqual(['hoja', 'página']);
    // The stack is now empty, so this third press falls through to the session question.
    m.oyentes.emitir('backButton', { canGoBack: false });
    // Finishing the activity would end the page, and the receiver's data with it.
    expect(m.plugin.minimizeApp).toHaveBeenCalledTimes(1);
    expect(m.plugin.exitApp).not.toHaveBeenCalled();
    // The callback is asked again on each press, so changing the variable is enough to switch from
    // minimizing to exiting.
    sesion = false;
    m.oyentes.emitir('backButton', { canGoBack: false });
    expect(m.plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});
