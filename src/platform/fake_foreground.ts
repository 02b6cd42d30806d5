/*
 * In-memory doubles for the foreground service, permissions, wake lock and app lifecycle. Tests
 * set public fields to choose answers or failures, call the code under test, then read the
 * recorded calls. The service also plays the other side: starting, stopping and notification
 * presses reach the handler set beforehand, while data reaches the registered callbacks once the
 * port is open.
 */
import type {
  AppLifecycle,
  AppLifecycleState,
  ForegroundNotificationChannel,
  ForegroundResult,
  ForegroundService,
  ForegroundStartOptions,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  PermissionKind,
  PermissionStatus,
  Permissions,
  WakeLock,
} from './foreground_service.js';

/**
 * An in-memory foreground service: records every call, and lets a test play
 * the system (stop the service, refuse a start) or the notification (press a
 * button, tap it).
 */
export class FakeForegroundService implements ForegroundService {
  running = false;
  portOpen = false;
  channel: ForegroundNotificationChannel | null = null;
  task: ForegroundTaskOptions | null = null;
  starts: ForegroundStartOptions[] = [];
  updates: { title: string; text: string }[] = [];
  stops = 0;
  launchedRoutes: string[] = [];
  /** The next start answers this failure instead of starting. */
  failNextStart: string | null = null;
  /** The next start throws this error. */
  throwNextStart: Error | null = null;
  failUpdates: string | null = null;
  failIsRunning = false;
  private _callbacks: ((data: unknown) => void)[] = [];
  private _handler: ForegroundTaskHandler | null = null;

  initCommunicationPort(): void {
    this.portOpen = true;
  }
  configure(channel: ForegroundNotificationChannel, task: ForegroundTaskOptions): void {
    this.channel = channel;
    this.task = task;
  }
  async isRunning(): Promise<boolean> {
    if (this.failIsRunning) throw new Error('servicio no disponible');
    return this.running;
  }
  async start(options: ForegroundStartOptions): Promise<ForegroundResult> {
    if (this.throwNextStart) {
      const e = this.throwNextStart;
      // Cleared before throwing, so only one start fails. This check comes first: if failNextStart
      // is also set, it stays armed for the following start. Neither failure adds to starts.
      this.throwNextStart = null;
      throw e;
    }
    if (this.failNextStart !== null) {
      const error = this.failNextStart;
      this.failNextStart = null;
      return { ok: false, error };
    }
    this.starts.push(options);
    // Set before onStart, so a handler that looks at the service already finds it running.
    this.running = true;
    this._handler?.onStart?.();
    return { ok: true };
  }
  async update(title: string, text: string): Promise<ForegroundResult> {
    // Unlike the start failures, this one stays until the test sets it back to null, and it wins
    // over the not-running answer.
    if (this.failUpdates !== null) return { ok: false, error: this.failUpdates };
    if (!this.running) return { ok: false, error: 'ServiceNotStartedException' };
    this.updates.push({ title, text });
    return { ok: true };
  }
  async stop(): Promise<ForegroundResult> {
    // Counts attempts, including those refused because nothing was running.
    this.stops++;
    if (!this.running) return { ok: false, error: 'ServiceNotStartedException' };
    this.running = false;
    this._handler?.onDestroy?.();
    return { ok: true };
  }
  addDataCallback(callback: (data: unknown) => void): void {
    // Registering the same function twice keeps one entry, so it gets each message once.
    if (!this._callbacks.includes(callback)) this._callbacks.push(callback);
  }
  removeDataCallback(callback: (data: unknown) => void): void {
    this._callbacks = this._callbacks.filter((c) => c !== callback);
  }
  get dataCallbackCount(): number {
    return this._callbacks.length;
  }
  sendDataToMain(data: unknown): void {
    // Data sent before initCommunicationPort is dropped, not queued.
    if (!this.portOpen) return;
    // Iterates over a copy, so a callback that adds or removes others does not disturb this
    // delivery; the change counts from the next message.
    for (const c of [...this._callbacks]) c(data);
  }
  launchApp(route: string): void {
    this.launchedRoutes.push(route);
  }
  setTaskHandler(handler: ForegroundTaskHandler): void {
    this._handler = handler;
  }

  /** The system stops the service on its own. */
  killBySystem(): void {
    // The handler's onDestroy is not called here, unlike in stop; a later stop or update gets the
    // not-started error.
    this.running = false;
  }
  pressButton(id: string): void {
    this._handler?.onNotificationButtonPressed?.(id);
  }
  tapNotification(): void {
    this._handler?.onNotificationPressed?.();
  }
}

export class FakePermissions implements Permissions {
  statuses = new Map<PermissionKind, PermissionStatus>();
  /** What each request answers; when absent, the current status. */
  answers = new Map<PermissionKind, PermissionStatus>();
  requests: PermissionKind[] = [];
  failRequests = false;
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // A kind the test never set counts as denied.
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.failRequests) throw new Error('solicitud fallida');
    // A scripted answer wins over the current status. With status denied and answer granted, the
    // request returns granted and stores it, so later status calls agree.
    const a = this.answers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, a);
    return a;
  }
  async requestAll(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    const r = new Map<PermissionKind, PermissionStatus>();
    // Asked one at a time, so requests keeps the order of kinds. The first failure rejects the
    // whole call and the remaining kinds are not asked.
    for (const k of kinds) r.set(k, await this.request(k));
    return r;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export class FakeWakeLock implements WakeLock {
  enabled = false;
  calls: boolean[] = [];
  fail = false;
  async toggle(enable: boolean): Promise<void> {
    this.calls.push(enable);
    // The attempt is already in calls, but enabled keeps its previous value.
    if (this.fail) throw new Error('wake lock');
    this.enabled = enable;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private _listeners: ((s: AppLifecycleState) => void)[] = [];
  failObserve = false;
  observe(listener: (state: AppLifecycleState) => void): () => void {
    // Thrown before the listener is stored, so observerCount does not change.
    if (this.failObserve) throw new Error('lifecycle');
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }
  get observerCount(): number {
    return this._listeners.length;
  }
  emit(state: AppLifecycleState): void {
    // A copy again, so a listener added while a state is being delivered first hears the next one.
    for (const l of [...this._listeners]) l(state);
  }
}
