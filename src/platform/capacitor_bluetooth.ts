/*
 * Opens Bluetooth serial links through the plugin and presents each one as an input stream plus a
 * write method. connect() first makes sure the two shared listeners exist, then registers a
 * connection under a fresh id and asks the plugin to open it. Incoming events carry that id, and
 * the map of live links leads them to the right connection. A link leaves the map when it ends, is
 * closed or fails to open, after which events for its id are ignored.
 */
import { UserFacingException } from '../shared/errors.js';
import { StreamController } from '../shared/stream.js';
import type { BluetoothConnection, BluetoothSerial, BondedDevice } from './bluetooth.js';
import type { BluetoothDataEvent, BluetoothEndEvent, BriskoBluetoothPlugin } from './capacitor/brisko_bluetooth.js';
import { aBase64, codigoDe, deBase64, mensajeDe } from './capacitor_comun.js';
import { TEXTO_SIN_BLUETOOTH } from './no_disponible.js';

export const TEXTO_SIN_PERMISO_BLUETOOTH = 'BRISKO no tiene permiso de «Dispositivos cercanos» para usar el Bluetooth.';
export const TEXTO_ENLACE_BT_CERRADO = 'El enlace Bluetooth está cerrado.';

class CapacitorBluetoothConnection implements BluetoothConnection {
  private readonly _c = new StreamController<Uint8Array>();
  readonly input = this._c.stream;
  /** Closed here, ended by the device, or a write failed natively: writes throw from then on. */
  private _cerrada = false;

  constructor(
    readonly id: string,
    private readonly _plugin: BriskoBluetoothPlugin,
    private readonly _alTerminar: (id: string) => void,
  ) {}

  recibir(e: BluetoothDataEvent): void {
    // A chunk that arrives after the stream has closed is discarded.
    if (!this._c.isClosed) this._c.add(deBase64(e.data));
  }

  fin(e: BluetoothEndEvent): void {
    // Makes a second end, or an end after close(), do nothing.
    if (this._c.isClosed) return;
    this._cerrada = true;
    // A null code is an orderly end: listeners get only the done signal. Otherwise the error has
    // to go in before _terminar() closes the stream.
    if (e.code !== null) this._c.addError(new UserFacingException(`El enlace Bluetooth falló: ${e.message ?? e.code}`));
    this._terminar();
  }

  /**
   * Shared by fin() and close(): unregisters the id first so no further event is routed here, then
   * closes the stream.
   */
  private _terminar(): void {
    this._alTerminar(this.id);
    void this._c.close();
  }

  write(bytes: Uint8Array): void {
    if (this._cerrada) throw new UserFacingException(TEXTO_ENLACE_BT_CERRADO);
    this._plugin.write({ id: this.id, data: aBase64(bytes) }).catch(() => {
      // The write's answer comes after write() returned: the frames from here on are the ones counted undelivered.
      this._cerrada = true;
    });
  }

  async close(): Promise<void> {
    this._cerrada = true;
    // Tests the stream, not _cerrada: a failed write sets only the flag, so close() must still go
    // on to release the native link.
    if (this._c.isClosed) return;
    this._terminar();
    await this._plugin.close({ id: this.id });
  }
}

/**
 * Module-wide, so ids stay distinct even across several CapacitorBluetoothSerial instances.
 */
let siguienteId = 1;

/**
 * Classic-Bluetooth serial over the app's own plugin, bytes in base64 both
 * ways. One listener per event, installed before the first connect, routes
 * each link's chunks by its id.
 */
export class CapacitorBluetoothSerial implements BluetoothSerial {
  private readonly _enlaces = new Map<string, CapacitorBluetoothConnection>();
  private _oyentes: Promise<unknown> | null = null;

  constructor(private readonly _plugin: BriskoBluetoothPlugin) {}

  private _escuchar(): Promise<unknown> {
    // Keeping the promise, not its result, lets overlapping connects wait for the same
    // installation instead of adding listeners twice.
    this._oyentes ??= Promise.all([
      this._plugin.addListener('data', (e) => this._enlaces.get(e.id)?.recibir(e)),
      this._plugin.addListener('end', (e) => this._enlaces.get(e.id)?.fin(e)),
    ]).catch((e: unknown) => {
      this._oyentes = null;
      throw e;
    });
    return this._oyentes;
  }

  async isEnabled(): Promise<boolean> {
    return (await this._plugin.isEnabled()).enabled;
  }

  async bondedDevices(): Promise<BondedDevice[] | null> {
    return (await this._plugin.bondedDevices()).devices.map((d) => ({ address: d.address, name: d.name }));
  }

  async connect(address: string): Promise<BluetoothConnection | null> {
    await this._escuchar();
    const id = `bt-${siguienteId++}`;
    const c = new CapacitorBluetoothConnection(id, this._plugin, (i) => this._enlaces.delete(i));
    // Registered before the native connect, so events arriving before it answers already find
    // their connection.
    this._enlaces.set(id, c);
    let conectado: boolean;
    try {
      // Android's getRemoteDevice refuses a lower-case address.
      conectado = (await this._plugin.connect({ id, address: address.toUpperCase() })).connected;
    } catch (e) {
      this._enlaces.delete(id);
      const code = codigoDe(e);
      if (code === 'EPERM') throw new UserFacingException(TEXTO_SIN_PERMISO_BLUETOOTH);
      if (code === 'ENODEV') throw new UserFacingException(TEXTO_SIN_BLUETOOTH);
      throw new UserFacingException(`No se pudo abrir el enlace Bluetooth: ${mensajeDe(e)}`);
    }
    // An answer without a link becomes null, while a rejected call becomes an exception with a
    // message for the user.
    if (!conectado) {
      this._enlaces.delete(id);
      return null;
    }
    return c;
  }
}
