import type { PermissionState } from '@capacitor/core';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import type { BriskoBluetoothPlugin } from './capacitor/brisko_bluetooth.js';
import type { BriskoServicioPlugin } from './capacitor/brisko_servicio.js';
import type { BriskoUbicacionPlugin } from './capacitor/brisko_ubicacion.js';
import type { PermissionKind, PermissionStatus, Permissions } from './foreground_service.js';

/** The plugins whose permission aliases and calls the port uses. */
export interface PluginsPermisos {
  readonly servicio: Pick<BriskoServicioPlugin, 'sdk' | 'checkPermissions' | 'requestPermissions'>;
  readonly bluetooth: Pick<BriskoBluetoothPlugin, 'checkPermissions' | 'requestPermissions'>;
  readonly ubicacion: Pick<BriskoUbicacionPlugin, 'checkPermissions' | 'requestPermissions'>;
  readonly bateria: BatteryOptimizationPlugin;
  readonly ajustes: Pick<NativeSettingsPlugin, 'openAndroid'>;
}

/** POST_NOTIFICATIONS exists from API 33, BLUETOOTH_CONNECT and _SCAN from 31; below, Android grants what they guard. */
const API_NOTIFICACIONES = 33;
const API_BLUETOOTH = 31;

/**
 * A plugin's state as the port's: "denied" is what Android stored after a
 * refusal it will not ask again (no rationale), so it is final; a first
 * question or one with rationale is still only denied.
 */
export function estadoPermiso(p: PermissionState): PermissionStatus {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Runtime permissions through the plugins' own aliases, the battery exemption and the app's settings page. */
export class CapacitorPermissions implements Permissions {
  private _sdk: Promise<number> | null = null;

  constructor(private readonly _p: PluginsPermisos) {}

  private _nivel(): Promise<number> {
    this._sdk ??= this._p.servicio.sdk().then(
      (r) => r.sdkInt,
      (e: unknown) => {
        this._sdk = null;
        throw e;
      },
    );
    return this._sdk;
  }

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return this._pedir(kind, false);
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this._pedir(kind, true);
  }

  /** Bluetooth connect and scan share one alias, so one "Dispositivos cercanos" dialog answers both. */
  async requestAll(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    const r = new Map<PermissionKind, PermissionStatus>();
    let bluetooth: PermissionStatus | null = null;
    for (const k of kinds) {
      if (k === 'bluetoothConnect' || k === 'bluetoothScan') r.set(k, (bluetooth ??= await this.request(k)));
      else r.set(k, await this.request(k));
    }
    return r;
  }

  private async _pedir(kind: PermissionKind, pedir: boolean): Promise<PermissionStatus> {
    const p = this._p;
    switch (kind) {
      case 'notification': {
        if ((await this._nivel()) < API_NOTIFICACIONES) return 'granted';
        const r = pedir ? await p.servicio.requestPermissions() : await p.servicio.checkPermissions();
        return estadoPermiso(r.notifications);
      }
      case 'bluetoothConnect':
      case 'bluetoothScan': {
        if ((await this._nivel()) < API_BLUETOOTH) return 'granted';
        // One alias for both: a single "Dispositivos cercanos" dialog.
        const r = pedir ? await p.bluetooth.requestPermissions() : await p.bluetooth.checkPermissions();
        return estadoPermiso(r.bluetooth);
      }
      case 'location': {
        const r = pedir ? await p.ubicacion.requestPermissions({ permissions: ['location'] }) : await p.ubicacion.checkPermissions();
        // Approximate only is no grant for survey.
        return estadoPermiso(r.location);
      }
      case 'ignoreBatteryOptimizations': {
        // The request only opens Android's dialog and returns at once: the answer is read again at the next resume.
        if (pedir) await p.bateria.requestIgnoreBatteryOptimization();
        const { enabled } = await p.bateria.isBatteryOptimizationEnabled();
        return enabled ? 'denied' : 'granted';
      }
    }
  }

  async openAppSettings(): Promise<boolean> {
    const r = await this._p.ajustes.openAndroid({ option: 'application_details' as AndroidSettings.ApplicationDetails });
    return r.status;
  }
}
