/*
 * Checks the foreground service wrapper and the screen control against fakes that record the calls
 * made and can be told to fail. Each service test builds its own fakes through montar, drives the
 * wrapper or the fake platform, and then compares the returned results with what the fakes
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeForegroundService, FakePermissions, FakeWakeLock } from '../../platform/fake_foreground.js';
import type { PermissionStatus } from '../../platform/foreground_service.js';
import { briskoServicioCallback, ServicioPrimerPlano, _ControlPantallaReal } from './servicio_primer_plano.js';
import { TextoNotificacion } from './texto_notificacion.js';

/**
 * Follows the order of real use: configure, install the background handler, then create the
 * wrapper. The entry point is called by hand here; its handler is what turns a button press into a
 * message for the main side.
 */
function montar() {
  const fg = new FakeForegroundService();
  const permisos = new FakePermissions();
  ServicioPrimerPlano.inicializar(fg);
  briskoServicioCallback(fg);
  const s = new ServicioPrimerPlano(fg, permisos);
  return { fg, permisos, s };
}

const texto = (cuerpo: string) => new TextoNotificacion(cuerpo);

describe('ServicioPrimerPlano', () => {
  it('configures the channel and starts with the fixed options', async () => {
    const { fg, s } = montar();
    expect(fg.channel).toMatchObject({ id: 'brisko_conexion', name: 'Conexión con el receptor', importance: 2, priority: -1, visibility: 1, onlyAlertOnce: true });
    expect(fg.task).toMatchObject({ autoRunOnBoot: false, allowWakeLock: true, allowWifiLock: true, autoRestart: false, periodicEvent: false });
    // No type is passed, so the default applies, which is the 16 expected below.
    expect(await s.iniciar(texto('Sin receptor'))).toMatchObject({ ok: true, motivo: null });
    expect(fg.starts).toEqual([
      {
        serviceId: 7315,
        serviceType: 16,
        title: 'BRISKO GNSS',
        text: 'Sin receptor',
        buttons: [{ id: 'desconectar', text: 'Desconectar' }],
        initialRoute: '/',
        callback: 'briskoServicioCallback',
      },
    ]);
  });

  // The second start finds the same type running and becomes an update. The single data callback
  // shows that listening was not registered twice.
  it('updates instead of starting a second service', async () => {
    const { fg, s } = montar();
    await s.iniciar(texto('a'));
    expect(await s.iniciar(texto('b'))).toMatchObject({ ok: true });
    expect(fg.starts).toHaveLength(1);
    expect(fg.updates).toEqual([{ title: 'BRISKO GNSS', text: 'b' }]);
    expect(fg.dataCallbackCount).toBe(1);
  });

  // The wrapper starts listening before it asks the platform to start, so both kinds of failure
  // have to undo that. A thrown error's reason carries the "Error: " prefix.
  it.each([
    ['a reported failure', (fg: FakeForegroundService) => (fg.failNextStart = 'sin permiso de notificaciones'), 'sin permiso de notificaciones'],
    ['a thrown error', (fg: FakeForegroundService) => (fg.throwNextStart = new Error('ForegroundServiceStartNotAllowedException')), 'Error: ForegroundServiceStartNotAllowedException'],
  ])('a failed start (%s) unregisters the main side and says why', async (_c, preparar, motivo) => {
    const { fg, s } = montar();
    preparar(fg);
    expect(await s.iniciar(texto('x'))).toMatchObject({ ok: false, motivo });
    expect(fg.dataCallbackCount).toBe(0);
    expect(s.escuchando).toBe(false);
  });

  it('an update of a service the system stopped fails', async () => {
    const { fg, s } = montar();
    await s.iniciar(texto('x'));
    fg.killBySystem();
    // The wrapper still remembers the type it started, so the answer has to come from the
    // platform.
    expect((await s.actualizar(texto('y'))).ok).toBe(false);
    expect(await s.estaActivo()).toBe(false);
  });

  // Six attempts, one counted: the press before the start, the button with another id, the bare
  // string, the object with another action and the press after detener all have no effect.
  it('the notification button reaches alDesconectar only while the main side listens', async () => {
    const { fg, s } = montar();
    let veces = 0;
    s.alDesconectar = () => veces++;
    fg.pressButton('desconectar');
    await s.iniciar(texto('x'));
    fg.pressButton('otro');
    fg.pressButton('desconectar');
    fg.sendDataToMain('desconectar');
    fg.sendDataToMain({ accion: 'otra' });
    await s.detener();
    fg.pressButton('desconectar');
    expect(veces).toBe(1);
    expect(fg.running).toBe(false);
    // Bringing the app back does not depend on the main side listening, so it works even after
    // detener.
    fg.tapNotification();
    expect(fg.launchedRoutes).toEqual(['/']);
  });

  it('never throws from its questions or from detener', async () => {
    const { fg, permisos, s } = montar();
    fg.failIsRunning = true;
    permisos.failRequests = true;
    expect(await s.estaActivo()).toBe(false);
    await expect(s.detener()).resolves.toBeUndefined();
    expect(await s.pedirExencionBateria()).toBe(false);
    // A request that throws reports nothing granted, but not blocked either, since nobody refused
    // for good.
    expect(await s.pedirPermisos(true)).toMatchObject({ notificaciones: false, bluetooth: false, bloqueado: false });
  });

  // A null second value means Bluetooth is not asked for, and it then reports as true. Provisional
  // is enough for notifications, and only permanentlyDenied on either permission sets bloqueado; a
  // plain denied does not.
  it.each<[PermissionStatus, PermissionStatus | null, object]>([
    ['granted', 'granted', { notificaciones: true, bluetooth: true, bloqueado: false }],
    ['provisional', null, { notificaciones: true, bluetooth: true, bloqueado: false }],
    ['permanentlyDenied', 'granted', { notificaciones: false, bluetooth: true, bloqueado: true }],
    ['granted', 'limited', { notificaciones: true, bluetooth: true, bloqueado: false }],
    ['granted', 'permanentlyDenied', { notificaciones: true, bluetooth: false, bloqueado: true }],
    ['denied', 'denied', { notificaciones: false, bluetooth: false, bloqueado: false }],
  ])('permissions: notification %s, bluetooth %s', async (notif, bt, esperado) => {
    const { permisos, s } = montar();
    permisos.answers.set('notification', notif);
    if (bt) permisos.answers.set('bluetoothConnect', bt);
    expect(await s.pedirPermisos(bt !== null)).toMatchObject(esperado);
    // The order matters: notification is requested first, and Bluetooth only when wanted.
    expect(permisos.requests).toEqual(bt !== null ? ['notification', 'bluetoothConnect'] : ['notification']);
  });

  it('battery exemption is read and asked through the permission service', async () => {
    const { permisos, s } = montar();
    expect(await s.bateriaExenta()).toBe(false);
    permisos.answers.set('ignoreBatteryOptimizations', 'granted');
    expect(await s.pedirExencionBateria()).toBe(true);
    expect(await s.bateriaExenta()).toBe(true);
  });
});

describe('_ControlPantallaReal', () => {
  it('switches the wake lock and ignores its failures', async () => {
    const w = new FakeWakeLock();
    const c = new _ControlPantallaReal(w);
    await c.mantener(true);
    expect(w.enabled).toBe(true);
    w.fail = true;
    await expect(c.mantener(false)).resolves.toBeUndefined();
    // The second entry shows that the failing call did reach the wake lock and that its error was
    // swallowed afterwards.
    expect(w.calls).toEqual([true, false]);
  });
});
