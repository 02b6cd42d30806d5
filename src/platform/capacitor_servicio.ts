import type { BriskoServicioPlugin } from './capacitor/brisko_servicio.js';
import { mensajeDe } from './capacitor_comun.js';
import type {
  ForegroundNotificationChannel,
  ForegroundResult,
  ForegroundService,
  ForegroundStartOptions,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
} from './foreground_service.js';

/** How long a start waits for the channel's configuration and the listeners before it goes on. */
export const ESPERA_CONFIGURACION_MS = 2000;

/**
 * The foreground service over the app's own plugin. There is no second
 * JavaScript side on Android: the task handler runs in the page, the
 * notification's button reaches it as a plugin event, and what it sends to
 * the main side goes to the data callbacks at once. The native heartbeat is
 * passed to whoever asked for it (the timers), since a hidden page's own
 * timers are throttled.
 */
export class CapacitorForegroundService implements ForegroundService {
  private _manejador: ForegroundTaskHandler | null = null;
  private readonly _datos = new Set<(data: unknown) => void>();
  private readonly _latidos = new Set<() => void>();
  private _tarea: ForegroundTaskOptions | null = null;
  private _configurado: Promise<void> = Promise.resolve();
  private _oyentes: Promise<unknown> | null = null;

  /**
   * `esperar` bounds the wait for the channel's configuration: a plugin
   * that never answers it must not hold back every start.
   */
  constructor(
    private readonly _plugin: BriskoServicioPlugin,
    private readonly _esperar: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Installs the page's listeners; the button's makes the page, not the native side, end the session. */
  initCommunicationPort(): void {
    this._escuchar();
  }

  private _escuchar(): Promise<unknown> {
    this._oyentes ??= Promise.all([
      this._plugin.addListener('button', (e) => this._manejador?.onNotificationButtonPressed?.(e.id)),
      this._plugin.addListener('heartbeat', () => {
        for (const l of [...this._latidos]) l();
        this._manejador?.onRepeatEvent?.();
      }),
    ]).catch(() => {
      this._oyentes = null;
    });
    return this._oyentes;
  }

  configure(channel: ForegroundNotificationChannel, task: ForegroundTaskOptions): void {
    this._tarea = task;
    this._configurado = this._plugin
      .configure({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        priority: channel.priority,
        visibility: channel.visibility,
        showBadge: channel.showBadge,
        playSound: channel.playSound,
        enableVibration: channel.enableVibration,
        onlyAlertOnce: channel.onlyAlertOnce,
        showWhen: channel.showWhen,
      })
      .catch(() => undefined);
  }

  async isRunning(): Promise<boolean> {
    return (await this._plugin.isRunning()).running;
  }

  async start(options: ForegroundStartOptions): Promise<ForegroundResult> {
    await Promise.race([Promise.all([this._configurado, this._escuchar()]), this._esperar(ESPERA_CONFIGURACION_MS)]);
    try {
      await this._plugin.start({
        serviceId: options.serviceId,
        serviceType: options.serviceType,
        title: options.title,
        text: options.text,
        buttons: options.buttons,
        wakeLock: this._tarea?.allowWakeLock ?? true,
        wifiLock: this._tarea?.allowWifiLock ?? true,
      });
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
    this._manejador?.onStart?.();
    return { ok: true };
  }

  async update(title: string, text: string): Promise<ForegroundResult> {
    try {
      await this._plugin.update({ title, text });
      return { ok: true };
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
  }

  async stop(): Promise<ForegroundResult> {
    try {
      await this._plugin.stop();
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
    this._manejador?.onDestroy?.();
    return { ok: true };
  }

  addDataCallback(callback: (data: unknown) => void): void {
    this._datos.add(callback);
  }

  removeDataCallback(callback: (data: unknown) => void): void {
    this._datos.delete(callback);
  }

  sendDataToMain(data: unknown): void {
    for (const c of [...this._datos]) c(data);
  }

  /** A tap on the notification opens the app natively; the page has no route to change. */
  launchApp(_route: string): void {}

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this._manejador = handler;
    this._escuchar();
  }

  /** Calls the listener on every native heartbeat (every 250 ms while the service runs). */
  alLatir(listener: () => void): () => void {
    this._latidos.add(listener);
    void this._escuchar();
    return () => this._latidos.delete(listener);
  }
}
