/**
 * Ports for facilities a platform does not have. Each refuses with one
 * Spanish sentence when used, so the screens show why instead of failing on
 * a missing member; the ones whose absence is harmless (no wake lock, no
 * lifecycle events, no runtime permissions) quietly do nothing.
 */
import { StateError, UserFacingException } from '../shared/errors.js';
import { StreamController, type Stream } from '../shared/stream.js';
import type { BluetoothConnection, BluetoothSerial, BondedDevice } from './bluetooth.js';
import type { Fuente, Lienzos, Superficie } from './canvas.js';
import type {
  AppLifecycle,
  ForegroundNotificationChannel,
  ForegroundResult,
  ForegroundService,
  ForegroundStartOptions,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  PermissionStatus,
  Permissions,
  WakeLock,
} from './foreground_service.js';
import type { LocationPermission, LocationProvider, PlatformPosition } from './location.js';
import { MissingHandlerError, SHARE_CHANNEL_NAME, type NativeChannel, type ShareSheet, type ShareStatus } from './share.js';
import type { BackgroundWorkers } from './workers.js';

export const TEXTO_SIN_BLUETOOTH = 'El Bluetooth no está disponible en este equipo.';
export const TEXTO_SIN_UBICACION = 'La ubicación del teléfono no está disponible en este equipo.';
export const TEXTO_SIN_HOJA = 'Compartir archivos no está disponible en este equipo.';
export const TEXTO_SIN_LIENZO = 'El dibujo de reportes no está disponible en este equipo.';
export const TEXTO_SIN_TRABAJOS = 'Los trabajos en segundo plano no están disponibles en este equipo.';

/** No Bluetooth adapter: every call refuses. */
export const bluetoothNoDisponible: BluetoothSerial = {
  isEnabled: (): Promise<boolean> => Promise.reject(new StateError(TEXTO_SIN_BLUETOOTH)),
  bondedDevices: (): Promise<BondedDevice[] | null> => Promise.reject(new StateError(TEXTO_SIN_BLUETOOTH)),
  connect: (): Promise<BluetoothConnection | null> => Promise.reject(new StateError(TEXTO_SIN_BLUETOOTH)),
};

/** No location provider: every check refuses and a feed fails at once. */
export const ubicacionNoDisponible: LocationProvider = {
  isServiceEnabled: (): Promise<boolean> => Promise.reject(new StateError(TEXTO_SIN_UBICACION)),
  checkPermission: (): Promise<LocationPermission> => Promise.reject(new StateError(TEXTO_SIN_UBICACION)),
  requestPermission: (): Promise<LocationPermission> => Promise.reject(new StateError(TEXTO_SIN_UBICACION)),
  positions(): Stream<PlatformPosition> {
    const c = new StreamController<PlatformPosition>();
    c.addError(new StateError(TEXTO_SIN_UBICACION));
    void c.close();
    return c.stream;
  },
};

/** No share sheet: a share refuses, as a sheet that cannot open. */
export const hojaNoDisponible: ShareSheet = {
  share: (): Promise<ShareStatus> => Promise.reject(new UserFacingException(TEXTO_SIN_HOJA)),
};

/** No native side: every call answers as a channel without a handler. */
export function canalNoDisponible(name: string = SHARE_CHANNEL_NAME): NativeChannel {
  return {
    name,
    invoke: (method: string): Promise<unknown> => Promise.reject(new MissingHandlerError(method, name)),
  };
}

/** No off-screen canvas: creating a surface refuses. */
export const lienzosNoDisponibles: Lienzos = {
  crear(): Superficie {
    throw new UserFacingException(TEXTO_SIN_LIENZO);
  },
  fuente: (f: Fuente): string => `${f.peso} ${f.tamano}px sans-serif`,
};

/** No background workers: every run refuses. */
export const trabajosNoDisponibles: BackgroundWorkers = {
  run: <O>(): Promise<O> => Promise.reject(new UserFacingException(TEXTO_SIN_TRABAJOS)),
};

/** Nothing to ask for: a platform without runtime permissions grants everything. */
export const permisosSinSistema: Permissions = {
  status: async (): Promise<PermissionStatus> => 'granted',
  request: async (): Promise<PermissionStatus> => 'granted',
  requestAll: async (kinds) => new Map(kinds.map((k) => [k, 'granted' as const])),
  openAppSettings: async (): Promise<boolean> => false,
};

/** No screen to keep on. */
export const pantallaSinSistema: WakeLock = {
  toggle: async (): Promise<void> => undefined,
};

/** No lifecycle events: the app is always in the foreground. */
export const cicloSinSistema: AppLifecycle = {
  observe: (): (() => void) => () => undefined,
};

/**
 * A foreground service for a platform whose process is not stopped in the
 * background (the desktop): starts and updates succeed and show nothing, and
 * the service runs while it is started.
 */
export class ServicioSinSistema implements ForegroundService {
  private _activo = false;
  private _manejador: ForegroundTaskHandler | null = null;

  initCommunicationPort(): void {}
  configure(_canal: ForegroundNotificationChannel, _tarea: ForegroundTaskOptions): void {}
  async isRunning(): Promise<boolean> {
    return this._activo;
  }
  async start(_opciones: ForegroundStartOptions): Promise<ForegroundResult> {
    this._activo = true;
    this._manejador?.onStart?.();
    return { ok: true };
  }
  async update(): Promise<ForegroundResult> {
    return this._activo ? { ok: true } : { ok: false, error: 'ServiceNotStartedException' };
  }
  async stop(): Promise<ForegroundResult> {
    if (!this._activo) return { ok: false, error: 'ServiceNotStartedException' };
    this._activo = false;
    this._manejador?.onDestroy?.();
    return { ok: true };
  }
  addDataCallback(): void {}
  removeDataCallback(): void {}
  sendDataToMain(): void {}
  launchApp(): void {}
  setTaskHandler(handler: ForegroundTaskHandler): void {
    this._manejador = handler;
  }
}
