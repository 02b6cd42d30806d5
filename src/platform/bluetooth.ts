import type { Stream } from '../shared/stream.js';

export interface BondedDevice {
  address: string;
  name: string | null;
}

/** One open classic-Bluetooth serial (SPP) connection. */
export interface BluetoothConnection {
  /** Bytes from the device; null when the connection has no input. */
  readonly input: Stream<Uint8Array> | null;
  /** Adds bytes to the output sink. */
  write(bytes: Uint8Array): void;
  close(): Promise<void>;
}

/** The phone's classic-Bluetooth serial facility. */
export interface BluetoothSerial {
  isEnabled(): Promise<boolean>;
  /** Devices bonded with the phone; null when the facility gives none. */
  bondedDevices(): Promise<BondedDevice[] | null>;
  /** Connects to a device address; null when no connection could be made. */
  connect(address: string): Promise<BluetoothConnection | null>;
}
