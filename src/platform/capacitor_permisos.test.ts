/*
 * Checks how the permission port turns plugin answers into its own three statuses. montar() builds
 * a full set of mocked plugins for a given API level and permission state, and the tests compare
 * the port's answer or count the calls that reached a plugin. The battery exemption is tested
 * apart because its request carries no answer of its own.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPermissions, type PluginsPermisos } from './capacitor_permisos.js';
import type { PermissionKind } from './foreground_service.js';

/**
 * By default coarse location follows the precise one; passing it separately models a user who
 * granted only the approximate position. bateriaActiva true means optimization still applies, so
 * the exemption is not granted.
 */
function montar(sdkInt: number, estado: PermissionState, coarse: PermissionState = estado, bateriaActiva = true) {
  // Using satisfies checks the shape but keeps the mock types, which a later test needs to change
  // an answer with mockResolvedValue.
  const p = {
    servicio: { sdk: vi.fn(async () => ({ sdkInt })), checkPermissions: vi.fn(async () => ({ notifications: estado })), requestPermissions: vi.fn(async () => ({ notifications: estado })) },
    bluetooth: { checkPermissions: vi.fn(async () => ({ bluetooth: estado })), requestPermissions: vi.fn(async () => ({ bluetooth: estado })) },
    ubicacion: {
      checkPermissions: vi.fn(async () => ({ location: estado, coarseLocation: coarse })),
      requestPermissions: vi.fn(async () => ({ location: estado, coarseLocation: coarse })),
    },
    bateria: {
      isBatteryOptimizationEnabled: vi.fn(async () => ({ enabled: bateriaActiva })),
      requestIgnoreBatteryOptimization: vi.fn(async () => undefined),
      openBatteryOptimizationSettings: vi.fn(async () => undefined),
    },
    ajustes: { openAndroid: vi.fn(async () => ({ status: true })) },
  } satisfies PluginsPermisos;
  return { p, permisos: new CapacitorPermissions(p) };
}

describe('CapacitorPermissions', () => {
  // Columns are the kind, the API level, the plugin's state and the expected status. Rows at 32
  // and 30 sit just under the thresholds of 33 and 31, where the port answers granted without
  // consulting the plugin's state.
  it.each<[PermissionKind, number, PermissionState, string]>([
    ['notification', 34, 'granted', 'granted'],
    // Stored by Android after a refusal it will not ask again: only the settings page helps.
    ['notification', 34, 'denied', 'permanentlyDenied'],
    ['notification', 34, 'prompt', 'denied'],
    ['notification', 34, 'prompt-with-rationale', 'denied'],
    // POST_NOTIFICATIONS does not exist below API 33; Android answers denied for it.
    ['notification', 32, 'denied', 'granted'],
    ['bluetoothConnect', 31, 'denied', 'permanentlyDenied'],
    ['bluetoothScan', 31, 'prompt-with-rationale', 'denied'],
    ['bluetoothConnect', 30, 'denied', 'granted'],
    ['location', 34, 'granted', 'granted'],
    ['location', 34, 'denied', 'permanentlyDenied'],
  ])('%s on API %i, the plugin saying %s, is %s', async (kind, sdk, estado, esperado) => {
    const { permisos } = montar(sdk, estado);
    expect(await permisos.status(kind)).toBe(esperado);
    // Check and request are mocked with the same state, so both routes must give the same status.
    expect(await permisos.request(kind)).toBe(esperado);
  });

  it('asks Bluetooth connect and scan through one alias, one dialog', async () => {
    const { p, permisos } = montar(34, 'granted');
    await permisos.request('bluetoothConnect');
    expect(p.bluetooth.requestPermissions).toHaveBeenCalledTimes(1);
    expect(p.servicio.sdk).toHaveBeenCalledTimes(1);
    await permisos.status('notification');
    // The level is fetched once and kept, so asking about another kind causes no second call.
    expect(p.servicio.sdk).toHaveBeenCalledTimes(1);
  });

  it('takes an approximate-only location as no grant, and asks for the precise one', async () => {
    const { p, permisos } = montar(34, 'prompt', 'granted');
    // The coarse grant is ignored: only the precise state, "prompt", is translated, and that gives
    // denied.
    expect(await permisos.request('location')).toBe('denied');
    expect(p.ubicacion.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('reads the battery exemption again right after the request, which returns at once', async () => {
    const { p, permisos } = montar(34, 'granted', 'granted', true);
    // The request resolves while optimization is still enabled, so the reading that follows it
    // says denied.
    expect(await permisos.request('ignoreBatteryOptimizations')).toBe('denied');
    expect(p.bateria.requestIgnoreBatteryOptimization).toHaveBeenCalledTimes(1);
    // Simulates the user accepting later; a plain status call then sees the exemption, as nothing
    // is cached here.
    p.bateria.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: false });
    expect(await permisos.status('ignoreBatteryOptimizations')).toBe('granted');
  });

  it("opens the app's own settings page", async () => {
    const { p, permisos } = montar(34, 'granted');
    expect(await permisos.openAppSettings()).toBe(true);
    expect(p.ajustes.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
