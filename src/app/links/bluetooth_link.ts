/*
 * Wraps a platform Bluetooth connection as a receiver link and builds the opener that a caller can
 * run again for each attempt. The opener checks the adapter, then the bond, then dials; each
 * failed step throws a `StateError` with a text for the user. The link itself passes bytes through
 * and keeps no buffer.
 */
import type { BluetoothConnection, BluetoothSerial, BondedDevice } from '../../platform/bluetooth.js';
import { StateError } from '../../shared/errors.js';
import { emptyStream, type Stream } from '../../shared/stream.js';
import type { AbridorEnlace, ReceiverLink } from './receiver_link.js';

/** A classic-Bluetooth serial (SPP) link. */
export class BluetoothLink implements ReceiverLink {
  readonly data: Stream<Uint8Array>;

  private constructor(
    private readonly _conexion: BluetoothConnection,
    readonly label: string,
    /** The device's address, as dialled. */
    readonly direccion: string,
  ) {
    // A connection without input still gets a stream, one that ends at once, so listeners need no
    // null check.
    this.data = _conexion.input ?? emptyStream<Uint8Array>();
  }

  write(bytes: Uint8Array): void {
    // Hands over a copy, so the caller may reuse its array right after the call.
    this._conexion.write(new Uint8Array(bytes));
  }

  async close(): Promise<void> {
    try {
      await this._conexion.close();
    } catch {
      // Closing never fails.
    }
  }

  /** Connects to a device address; the name, when given, labels the link. */
  static async connectAddress(serial: BluetoothSerial, direccion: string, nombre?: string | null): Promise<BluetoothLink> {
    const visible = nombre ?? direccion;
    const conexion = await serial.connect(direccion);
    if (conexion === null) {
      throw new StateError(`No se pudo abrir el enlace con ${visible}. ¿Está encendido y emparejado?`);
    }
    return new BluetoothLink(conexion, `BT ${visible}`, direccion);
  }

  static async bonded(serial: BluetoothSerial): Promise<BondedDevice[]> {
    // Null becomes an empty list, which the opener reads as unknown bonds and not as a missing
    // one.
    return (await serial.bondedDevices()) ?? [];
  }

  static encendido(serial: BluetoothSerial): Promise<boolean> {
    return serial.isEnabled();
  }
}

/** The opener of a bonded receiver, checking the adapter and the bond on every attempt. */
export function abridorBluetooth(serial: BluetoothSerial, direccion: string, nombre?: string | null): AbridorEnlace {
  return async () => {
    if (!(await BluetoothLink.encendido(serial))) throw new StateError('El Bluetooth del teléfono está apagado.');
    const emparejados = await BluetoothLink.bonded(serial);
    const buscada = direccion.toUpperCase();
    // Upper case on both sides makes aa:bb match AA:BB. An empty list doesn't block the attempt.
    if (emparejados.length > 0 && !emparejados.some((d) => d.address.toUpperCase() === buscada)) {
      throw new StateError(
        `${nombre ?? direccion} ya no está emparejado. Empareje el receptor otra vez en Ajustes → Bluetooth.`,
      );
    }
    return BluetoothLink.connectAddress(serial, direccion, nombre);
  };
}
