/*
 * Exercises the foreground-service adapter mostly through ServicioPrimerPlano, the app class that
 * uses it, over a simulated plugin. The plugin's start and stop flip one running flag, which its
 * update and isRunning consult, so the order of calls matters as it would natively. Events such as
 * the button and the heartbeat are emitted by hand, and the adapter's wait can be replaced so that
 * no test has to sit through a real delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { briskoServicioCallback, ServicioPrimerPlano } from '../app/conexion/servicio_primer_plano.js';
import { TextoNotificacion } from '../app/conexion/texto_notificacion.js';
import { OyentesSimulados, rechazo } from '../testing/plugin_simulado.js';
import type { BriskoServicioPlugin } from './capacitor/brisko_servicio.js';
import { CapacitorForegroundService } from './capacitor_servicio.js';
import { FakePermissions } from './fake_foreground.js';

/**
 * Left undefined, `esperar` falls to the constructor's default, a real `setTimeout`; that is
 * harmless where the configuration answers first and wins the race.
 */
function montar(esperar?: (ms: number) => Promise<void>) {
  const oyentes = new OyentesSimulados();
  let corriendo = false;
  const plugin = {
    addListener: oyentes.addListener,
    removeAllListeners: oyentes.removeAllListeners,
    configure: vi.fn(async () => undefined),
    start: vi.fn(async () => {
      corriendo = true;
    }),
    update: vi.fn(async () => {
      // The adapter turns this rejection into `ok: false` instead of letting it escape.
      if (!corriendo) throw rechazo('the service is not running', 'NOT_RUNNING');
    }),
    stop: vi.fn(async () => {
      corriendo = false;
    }),
    isRunning: vi.fn(async () => ({ running: corriendo })),
    sdk: vi.fn(async () => ({ sdkInt: 35 })),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
  };
  // The cast is needed because the simulated plugin's mocks do not match the full plugin type.
  const fg = new CapacitorForegroundService(plugin as unknown as BriskoServicioPlugin, esperar);
  ServicioPrimerPlano.inicializar(fg);
  briskoServicioCallback(fg);
  const servicio = new ServicioPrimerPlano(fg, new FakePermissions());
  return { oyentes, plugin, fg, servicio };
}

describe('CapacitorForegroundService', () => {
  it('configures the channel, then starts with the locks and the type asked for', async () => {
    const m = montar();
    expect((await m.servicio.iniciar(new TextoNotificacion('RTK FIJO'), 24)).ok).toBe(true);
    expect(m.plugin.configure).toHaveBeenCalledWith(expect.objectContaining({ id: 'brisko_conexion', importance: 2, onlyAlertOnce: true, visibility: 1 }));
    expect(m.plugin.start).toHaveBeenCalledWith({
      serviceId: 7315,
      serviceType: 24,
      title: 'BRISKO GNSS',
      text: 'RTK FIJO',
      buttons: [{ id: 'desconectar', text: 'Desconectar' }],
      wakeLock: true,
      wifiLock: true,
    });
  });

  it('a configuration that never answers holds a start back 2 s, not for ever', async () => {
    // Each wait is recorded with its resolver, so the test ends the 2 seconds by hand.
    const esperas: { ms: number; fin: () => void }[] = [];
    const m = montar((ms) => new Promise((fin) => esperas.push({ ms, fin })));
    m.plugin.configure.mockImplementation(() => new Promise(() => undefined));
    // `montar` has already configured once with a plugin that answers. Configuring again replaces
    // the promise that a start waits for with one that stays pending.
    ServicioPrimerPlano.inicializar(m.fg);
    const inicio = m.servicio.iniciar(new TextoNotificacion('RTK FIJO'));
    // These turns of the microtask queue let `iniciar` get as far as the race, where it has asked
    // for its wait but not yet called the plugin's start.
    await Promise.resolve();
    await Promise.resolve();
    expect(m.plugin.start).not.toHaveBeenCalled();
    expect(esperas.map((e) => e.ms)).toEqual([2000]);
    // Ending the wait settles the race while the configuration is still pending, and the start
    // goes ahead.
    esperas[0].fin();
    expect((await inicio).ok).toBe(true);
    expect(m.plugin.start).toHaveBeenCalledOnce();
  });

  it('a start Android refused gives ok false with its text', async () => {
    const m = montar();
    // The rejection replaces the mock's body for one call, so the running flag stays false and the
    // update further down is refused too.
    m.plugin.start.mockRejectedValueOnce(rechazo('startForegroundService() not allowed due to mAllowStartForeground false', 'START_NOT_ALLOWED'));
    const r = await m.servicio.iniciar(new TextoNotificacion('x'));
    expect(r).toMatchObject({ ok: false, motivo: 'startForegroundService() not allowed due to mAllowStartForeground false' });
    expect((await m.fg.update('t', 'x')).ok).toBe(false);
  });

  it('the notification button reaches the page as {"accion": "desconectar"}', async () => {
    const m = montar();
    const datos: unknown[] = [];
    m.fg.addDataCallback((d) => datos.push(d));
    let desconexiones = 0;
    m.servicio.alDesconectar = () => desconexiones++;
    await m.servicio.iniciar(new TextoNotificacion('x'));
    // More than one method asks for the listeners, but the adapter keeps a single promise for
    // them. A second registration would deliver each press twice.
    expect(m.oyentes.cuantos('button')).toBe(1);
    // The press goes from the plugin event to the task handler, and what the handler sends reaches
    // the data callbacks in the same call, so the expectations need no await.
    m.oyentes.emitir('button', { id: 'desconectar' });
    expect(datos).toEqual([{ accion: 'desconectar' }]);
    expect(desconexiones).toBe(1);
  });

  it('starts a running service again with another type, and only updates it with the same', async () => {
    const m = montar();
    await m.servicio.iniciar(new TextoNotificacion('a'), 16);
    await m.servicio.iniciar(new TextoNotificacion('b'), 16);
    await m.servicio.iniciar(new TextoNotificacion('c'), 24);
    // Three calls give two starts: 16 starts the service, 16 again becomes an update with text
    // "b", and 24 differs from the running type, so it starts once more.
    expect(m.plugin.start.mock.calls.map((c) => (c as unknown as [{ serviceType: number }])[0].serviceType)).toEqual([16, 24]);
    expect(m.plugin.update).toHaveBeenCalledWith({ title: 'BRISKO GNSS', text: 'b' });
  });

  it('passes each heartbeat to its listeners', async () => {
    const m = montar();
    let latidos = 0;
    const dejar = m.fg.alLatir(() => latidos++);
    await Promise.resolve();
    m.oyentes.emitir('heartbeat');
    m.oyentes.emitir('heartbeat');
    // This removes one callback from the adapter's set and leaves the plugin's listener in place.
    // Hence two beats are counted out of three, while one heartbeat listener remains registered.
    dejar();
    m.oyentes.emitir('heartbeat');
    expect(latidos).toBe(2);
    expect(m.oyentes.cuantos('heartbeat')).toBe(1);
  });
});
