/**
 * The platform's foreground-service facility (Android): a long-lived service
 * with a permanent notification, a task handler on its own background side and
 * a data channel from that side back to the app.
 */
export interface ForegroundNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's channel importance (2 = low). */
  importance: number;
  /** Android's notification priority (-1 = low). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Android's visibility (1 = public). */
  visibility: number;
  iosShowNotification: boolean;
  iosPlaySound: boolean;
}

export interface ForegroundTaskOptions {
  periodicEvent: boolean;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  autoRestart: boolean;
}

export interface ForegroundStartOptions {
  serviceId: number;
  /** Android's foreground-service type (1 = data sync). */
  serviceType: number;
  title: string;
  text: string;
  buttons: { id: string; text: string }[];
  /** The route opened when the app is brought to the front. */
  initialRoute: string;
  /** Name of the background entry point the service runs. */
  callback: string;
}

/** What the background side of the service is told. */
export interface ForegroundTaskHandler {
  onStart?(): void;
  onRepeatEvent?(): void;
  onDestroy?(): void;
  onReceiveData?(data: unknown): void;
  onNotificationButtonPressed?(id: string): void;
  onNotificationPressed?(): void;
  onNotificationDismissed?(): void;
}

/** A facility answer: success, or a failure with its text. */
export type ForegroundResult = { ok: true } | { ok: false; error: string };

export interface ForegroundService {
  /** Opens the channel from the background side to the main side. */
  initCommunicationPort(): void;
  configure(channel: ForegroundNotificationChannel, task: ForegroundTaskOptions): void;
  isRunning(): Promise<boolean>;
  start(options: ForegroundStartOptions): Promise<ForegroundResult>;
  update(title: string, text: string): Promise<ForegroundResult>;
  stop(): Promise<ForegroundResult>;
  addDataCallback(callback: (data: unknown) => void): void;
  removeDataCallback(callback: (data: unknown) => void): void;
  /** Background side: sends a value to the main side. */
  sendDataToMain(data: unknown): void;
  /** Background side: brings the app to the front on a route. */
  launchApp(route: string): void;
  /** Background side: installs the handler of the service's events. */
  setTaskHandler(handler: ForegroundTaskHandler): void;
}

/** Android's runtime-permission answers. */
export type PermissionStatus = 'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

export type PermissionKind = 'notification' | 'bluetoothConnect' | 'bluetoothScan' | 'ignoreBatteryOptimizations' | 'location';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** One request of several kinds (one system dialog on Android), answered per kind. */
  requestAll(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>>;
  /** Opens the app's own page in the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
}

/** Keeps the screen on. */
export interface WakeLock {
  toggle(enable: boolean): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** App-lifecycle events. Returns a function that stops the observation. */
export interface AppLifecycle {
  observe(listener: (state: AppLifecycleState) => void): () => void;
}
