import { StreamController } from '../shared/stream.js';
import type { BluetoothConnection, BluetoothSerial, BondedDevice } from './bluetooth.js';

/** A connection whose device side a test drives. */
export class FakeBluetoothConnection implements BluetoothConnection {
  readonly device = new StreamController<Uint8Array>();
  readonly written: Uint8Array[] = [];
  closed = false;
  failClose = false;
  failWrite: Error | null = null;

  constructor(private readonly _withInput = true) {}

  get input() {
    return this._withInput ? this.device.stream : null;
  }

  write(bytes: Uint8Array): void {
    // A failing write throws before recording, so written holds accepted chunks only.
    if (this.failWrite) throw this.failWrite;
    this.written.push(bytes);
  }

  async close(): Promise<void> {
    // Set before the possible throw, so a failed close still leaves the connection marked closed.
    this.closed = true;
    if (this.failClose) throw new Error('socket cerrado');
  }
}

export class FakeBluetoothSerial implements BluetoothSerial {
  enabled = true;
  bonded: BondedDevice[] | null = [];
  /** Connections handed out per address; an address not listed gets none. */
  devices = new Map<string, () => FakeBluetoothConnection | null>();
  connects: string[] = [];
  connectError: Error | null = null;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async bondedDevices(): Promise<BondedDevice[] | null> {
    return this.bonded;
  }
  async connect(address: string): Promise<BluetoothConnection | null> {
    // Recorded first, so attempts that end in connectError are listed too.
    this.connects.push(address);
    if (this.connectError) throw this.connectError;
    return this.devices.get(address)?.() ?? null;
  }
}
