import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';

export interface BluetoothDataEvent {
  id: string;
  /** Base64 bytes. */
  data: string;
}

/** A link ended: the device closed it (code null), it failed (code and text), or it was closed here. */
export interface BluetoothEndEvent {
  id: string;
  code: string | null;
  message: string | null;
}

/** BLUETOOTH_CONNECT and BLUETOOTH_SCAN, asked in one "nearby devices" dialog (API 31 and later). */
export interface BluetoothPermissionStatus {
  bluetooth: PermissionState;
}

/**
 * The app's own Bluetooth serial (SPP) plugin (BriskoBluetooth.java). Bytes
 * are base64 both ways. Rejections carry a code: EINVAL (bad address or id),
 * ENODEV (no adapter), EPERM (permission missing), EPIPE (link not open).
 */
export interface BriskoBluetoothPlugin {
  isEnabled(): Promise<{ enabled: boolean }>;
  /** Empty while the Bluetooth permission is missing. */
  bondedDevices(): Promise<{ devices: { address: string; name: string | null }[] }>;
  /** Secure RFCOMM, then insecure; connected false when neither opens. The address may be in any case. */
  connect(options: { id: string; address: string }): Promise<{ connected: boolean }>;
  /** Base64 bytes, sent in call order. */
  write(options: { id: string; data: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  checkPermissions(): Promise<BluetoothPermissionStatus>;
  requestPermissions(): Promise<BluetoothPermissionStatus>;
  addListener(eventName: 'data', listener: (event: BluetoothDataEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'end', listener: (event: BluetoothEndEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const BriskoBluetooth = registerPlugin<BriskoBluetoothPlugin>('BriskoBluetooth');
