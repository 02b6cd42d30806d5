import type {
  ForegroundService,
  ForegroundStartOptions,
  ForegroundTaskHandler,
  PermissionStatus,
  Permissions,
  WakeLock,
} from '../../platform/foreground_service.js';
import { errorText } from '../../shared/errors.js';
import { TipoReceptor } from './ajustes_conexion.js';
import type { TextoNotificacion } from './texto_notificacion.js';

export const TITULO_NOTIFICACION = 'BRISKO GNSS';

/** The outcome of a start or an update of the service. */
export class ResultadoServicio {
  constructor(
    readonly ok: boolean,
    readonly motivo: string | null = null,
  ) {}
  static readonly exito = new ResultadoServicio(true);
}

/** The outcome of the permission requests made before a start. */
export class PermisosSegundoPlano {
  constructor(
    readonly notificaciones: boolean,
    readonly bluetooth: boolean,
    readonly bloqueado: boolean,
  ) {}
}

const _ID_BOTON = 'desconectar';

/** Android's foreground-service types: connectedDevice, and connectedDevice|location. */
export const TIPO_SERVICIO_DISPOSITIVO = 16;
export const TIPO_SERVICIO_UBICACION = 16 | 8;

/**
 * The service's type for a session's receiver. Neither has a time limit,
 * where data sync stops after 6 h in 24 h on Android 15; the phone's own
 * location must add location, or Android cuts the GPS in the background.
 */
export function tipoServicioDe(receptor: TipoReceptor): number {
  return receptor === TipoReceptor.gpsInterno ? TIPO_SERVICIO_UBICACION : TIPO_SERVICIO_DISPOSITIVO;
}

const _OPCIONES_INICIO = (cuerpo: string, tipo: number): ForegroundStartOptions => ({
  serviceId: 7315,
  serviceType: tipo,
  title: TITULO_NOTIFICACION,
  text: cuerpo,
  buttons: [{ id: _ID_BOTON, text: 'Desconectar' }],
  initialRoute: '/',
  callback: 'briskoServicioCallback',
});

/**
 * Background side of the service: the notification's button asks the main
 * side to disconnect, and a tap on the notification brings the app back.
 */
export class _ManejadorServicio implements ForegroundTaskHandler {
  constructor(private readonly _servicio: ForegroundService) {}
  onNotificationButtonPressed(id: string): void {
    if (id === _ID_BOTON) this._servicio.sendDataToMain({ accion: 'desconectar' });
  }
  onNotificationPressed(): void {
    this._servicio.launchApp('/');
  }
}

/** The service's background entry point: installs the task handler. */
export function briskoServicioCallback(servicio: ForegroundService): void {
  servicio.setTaskHandler(new _ManejadorServicio(servicio));
}

/**
 * The foreground service that keeps a receiver session alive. None of its
 * operations throws: starts and updates answer with a ResultadoServicio.
 */
export class ServicioPrimerPlano {
  alDesconectar: (() => void) | null = null;
  private _escuchando = false;
  /** The type the service was last started with here; null when not known to run. */
  private _tipo: number | null = null;
  private readonly _alDatoLigado = (v: unknown) => this._alDato(v);

  constructor(
    private readonly _servicio: ForegroundService,
    private readonly _permisos: Permissions,
  ) {}

  /** One-time configuration of the facility, before any start. */
  static inicializar(servicio: ForegroundService): void {
    try {
      servicio.initCommunicationPort();
      servicio.configure(
        {
          id: 'brisko_conexion',
          name: 'Conexión con el receptor',
          description: 'Aviso permanente mientras BRISKO mantiene la conexión con el receptor GNSS.',
          importance: 2,
          priority: -1,
          enableVibration: false,
          playSound: false,
          showWhen: false,
          showBadge: false,
          onlyAlertOnce: true,
          visibility: 1,
          iosShowNotification: false,
          iosPlaySound: false,
        },
        {
          periodicEvent: false,
          autoRunOnBoot: false,
          autoRunOnMyPackageReplaced: false,
          allowWakeLock: true,
          allowWifiLock: true,
          autoRestart: false,
        },
      );
    } catch {
      // The app works without the service; the supervisor reports a failed start.
    }
  }

  get escuchando(): boolean {
    return this._escuchando;
  }

  /** Whether the service runs with the given type, as started here. */
  async sirve(tipo: number): Promise<boolean> {
    return this._tipo === tipo && (await this.estaActivo());
  }

  /**
   * Starts the service with the type, or updates it when it already runs
   * with that type; running with another (a session of the other kind), it
   * is started again, which Android takes as a new promotion.
   */
  async iniciar(texto: TextoNotificacion, tipo: number = TIPO_SERVICIO_DISPOSITIVO): Promise<ResultadoServicio> {
    if (await this.sirve(tipo)) {
      this._escuchar(true);
      return this.actualizar(texto);
    }
    this._escuchar(true);
    try {
      const r = await this._servicio.start(_OPCIONES_INICIO(texto.cuerpo, tipo));
      if (r.ok) {
        this._tipo = tipo;
        return ResultadoServicio.exito;
      }
      this._escuchar(false);
      return new ResultadoServicio(false, r.error);
    } catch (e) {
      this._escuchar(false);
      return new ResultadoServicio(false, errorText(e));
    }
  }

  async actualizar(texto: TextoNotificacion): Promise<ResultadoServicio> {
    try {
      const r = await this._servicio.update(TITULO_NOTIFICACION, texto.cuerpo);
      return r.ok ? ResultadoServicio.exito : new ResultadoServicio(false, r.error);
    } catch (e) {
      return new ResultadoServicio(false, errorText(e));
    }
  }

  async detener(): Promise<void> {
    this._escuchar(false);
    this._tipo = null;
    try {
      if (await this._servicio.isRunning()) await this._servicio.stop();
    } catch {
      // Stopping is best effort.
    }
  }

  async estaActivo(): Promise<boolean> {
    try {
      return await this._servicio.isRunning();
    } catch {
      return false;
    }
  }

  async bateriaExenta(): Promise<boolean> {
    try {
      return (await this._permisos.status('ignoreBatteryOptimizations')) === 'granted';
    } catch {
      return false;
    }
  }

  async pedirExencionBateria(): Promise<boolean> {
    try {
      return (await this._permisos.request('ignoreBatteryOptimizations')) === 'granted';
    } catch {
      return false;
    }
  }

  async pedirPermisos(conBluetooth: boolean): Promise<PermisosSegundoPlano> {
    try {
      const notif = await this._permisos.request('notification');
      let bloqueado = notif === 'permanentlyDenied';
      let bluetooth = true;
      if (conBluetooth) {
        const bt = await this._permisos.request('bluetoothConnect');
        bluetooth = bt === 'granted' || bt === 'limited';
        bloqueado = bloqueado || bt === 'permanentlyDenied';
      }
      const concedidas: PermissionStatus[] = ['granted', 'limited', 'provisional'];
      return new PermisosSegundoPlano(concedidas.includes(notif), bluetooth, bloqueado);
    } catch {
      return new PermisosSegundoPlano(false, false, false);
    }
  }

  private _escuchar(valor: boolean): void {
    if (valor === this._escuchando) return;
    this._escuchando = valor;
    if (valor) this._servicio.addDataCallback(this._alDatoLigado);
    else this._servicio.removeDataCallback(this._alDatoLigado);
  }

  private _alDato(v: unknown): void {
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && (v as Record<string, unknown>).accion === 'desconectar') {
      this.alDesconectar?.();
    }
  }
}

/** Keeps the screen on or lets it turn off. */
export interface ControlPantalla {
  mantener(encendida: boolean): Promise<void>;
}

/** Over the platform's screen wake lock; failures are ignored. */
export class _ControlPantallaReal implements ControlPantalla {
  constructor(private readonly _wakeLock: WakeLock) {}
  async mantener(encendida: boolean): Promise<void> {
    try {
      await this._wakeLock.toggle(encendida);
    } catch {
      // A screen that turns off is an annoyance, not a fault of the session.
    }
  }
}
