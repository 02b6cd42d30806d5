import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

/** The notification channel and the notification's look, as Android numbers them. */
export interface ServicioChannelOptions {
  id: string;
  name: string;
  description: string;
  /** Channel importance (2 = low). */
  importance: number;
  /** Notification priority (-1 = low). */
  priority: number;
  /** 1 = public. */
  visibility: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
}

export interface ServicioStartOptions {
  serviceId: number;
  /** Android's foreground-service type: 16 connectedDevice, 24 connectedDevice|location. */
  serviceType: number;
  title: string;
  text: string;
  buttons: { id: string; text: string }[];
  wakeLock: boolean;
  wifiLock: boolean;
}

/** POST_NOTIFICATIONS, a runtime permission from API 33 (below it Android answers denied). */
export interface ServicioPermissionStatus {
  notifications: PermissionState;
}

/**
 * The app's own foreground-service plugin (BriskoServicio.java and
 * ServicioConexion.java). `start` resolves only after startForeground
 * succeeded and rejects with START_NOT_ALLOWED, EPERM or EINVAL when Android
 * refused it; starting a running service promotes it again with the new type.
 * While the service runs, "heartbeat" fires every 250 ms from a native timer.
 */
export interface BriskoServicioPlugin {
  configure(options: ServicioChannelOptions): Promise<void>;
  start(options: ServicioStartOptions): Promise<void>;
  /** Rejects with NOT_RUNNING when the service is not in the foreground. */
  update(options: { title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<{ running: boolean }>;
  /** Android's API level (Build.VERSION.SDK_INT). */
  sdk(): Promise<{ sdkInt: number }>;
  checkPermissions(): Promise<ServicioPermissionStatus>;
  requestPermissions(): Promise<ServicioPermissionStatus>;
  addListener(eventName: 'heartbeat', listener: () => void): Promise<PluginListenerHandle>;
  /** A notification button; with no listener the native side ends the session itself. */
  addListener(eventName: 'button', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const BriskoServicio = registerPlugin<BriskoServicioPlugin>('BriskoServicio');
