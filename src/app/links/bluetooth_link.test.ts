/*
 * Tests the Bluetooth link and its opener against a fake adapter. The opener tests set the
 * adapter, the bonded list and the reachable devices, then compare the exact error text or the
 * label. The link tests look at the bytes passed in both directions, at closing and at errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBluetoothConnection, FakeBluetoothSerial } from '../../platform/fake_bluetooth.js';
import { StateError } from '../../shared/errors.js';
import { bluetoothNoDisponible } from '../../platform/no_disponible.js';
import { abridorBluetooth, BluetoothLink } from './bluetooth_link.js';

let bt: FakeBluetoothSerial;
// Tests change the adapter's fields directly, so each one gets a new adapter.
beforeEach(() => {
  bt = new FakeBluetoothSerial();
});

/**
 * Returns the text of the expected failure, and also checks that it is a `StateError`.
 */
async function fallo(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(StateError);
    return String(e);
  }
  // Stands after the `try`, so its own `catch` can't take this error for the expected one.
  throw new Error('no falló');
}

describe('abridorBluetooth', () => {
  // The bond is matched without regard to case, but the device is registered under the saved
  // spelling, which is the one that gets dialled.
  it.each([
    ['bonded in lower case, saved in upper case', 'aa:bb:cc:dd:ee:ff', 'AA:BB:CC:DD:EE:FF'],
    ['bonded in upper case, saved in lower case', 'AA:BB:CC:DD:EE:FF', 'aa:bb:cc:dd:ee:ff'],
  ])('finds a receiver %s', async (_c, emparejada, guardada) => {
    bt.bonded = [{ address: emparejada, name: 'Rover' }];
    bt.devices.set(guardada, () => new FakeBluetoothConnection());
    const link = await abridorBluetooth(bt, guardada, 'Rover')();
    expect(link.label).toBe('BT Rover');
  });

  // A null list gives no evidence that the bond is gone, so the opener skips that check and dials.
  it('tries to connect when nothing is bonded (missing permission)', async () => {
    bt.bonded = null;
    bt.devices.set('11:22', () => new FakeBluetoothConnection());
    expect((await abridorBluetooth(bt, '11:22')()).label).toBe('BT 11:22');
  });

  // Each row breaks one condition. The row without a name shows the address in its place, and the
  // last one registers no device, so the connect itself fails.
  it.each<[string, () => void, string | undefined, string]>([
    ['adapter off', () => (bt.enabled = false), 'Rover', 'Bad state: El Bluetooth del teléfono está apagado.'],
    [
      'no longer bonded',
      () => (bt.bonded = [{ address: 'FF:FF', name: 'Otro' }]),
      'Rover',
      'Bad state: Rover ya no está emparejado. Empareje el receptor otra vez en Ajustes → Bluetooth.',
    ],
    [
      'no longer bonded, no name',
      () => (bt.bonded = [{ address: 'FF:FF', name: null }]),
      undefined,
      'Bad state: 11:22 ya no está emparejado. Empareje el receptor otra vez en Ajustes → Bluetooth.',
    ],
    ['no connection', () => undefined, 'Rover', 'Bad state: No se pudo abrir el enlace con Rover. ¿Está encendido y emparejado?'],
  ])('fails with the state error: %s', async (_c, preparar, nombre, texto) => {
    preparar();
    expect(await fallo(abridorBluetooth(bt, '11:22', nombre)())).toBe(texto);
  });

  it('runs the checks again on every attempt', async () => {
    const abrir = abridorBluetooth(bt, '11:22', 'Rover');
    bt.devices.set('11:22', () => new FakeBluetoothConnection());
    await abrir();
    bt.enabled = false;
    expect(await fallo(abrir())).toContain('apagado');
    // The second attempt stopped at the adapter check, so just the first one reached `connect`.
    // This shows that the opener keeps no result from an earlier call.
    expect(bt.connects).toEqual(['11:22']);
  });

  it('refuses on a machine without Bluetooth', async () => {
    expect(await fallo(abridorBluetooth(bluetoothNoDisponible, '11:22', 'Rover')())).toBe(
      'Bad state: El Bluetooth no está disponible en este equipo.',
    );
  });
});

describe('BluetoothLink', () => {
  it.each([
    [undefined, 'BT 11:22'],
    ['Rover', 'BT Rover'],
    ['', 'BT '],
  ])('labels a link with name %j as %j', async (nombre, etiqueta) => {
    bt.devices.set('11:22', () => new FakeBluetoothConnection());
    expect((await BluetoothLink.connectAddress(bt, '11:22', nombre)).label).toBe(etiqueta);
  });

  it('carries bytes both ways, copies what it writes, and closes without failing', async () => {
    const conexion = new FakeBluetoothConnection();
    bt.devices.set('11:22', () => conexion);
    const link = await BluetoothLink.connectAddress(bt, '11:22');
    const recibido: number[] = [];
    link.data.listen({ onData: (c) => recibido.push(...c) });
    conexion.device.add(Uint8Array.of(36, 71));
    const frame = Uint8Array.of(0xd3, 0, 1);
    link.write(frame);
    // Changes the caller's array after the write. The recorded byte must still be 0xd3, which
    // proves that the link passed on a copy.
    frame[0] = 0;
    expect(conexion.written[0][0]).toBe(0xd3);
    expect(recibido).toEqual([36, 71]);
    // Even when the connection fails to close, `close` must resolve, so callers need no error
    // handling for it.
    conexion.failClose = true;
    await expect(link.close()).resolves.toBeUndefined();
    expect(conexion.closed).toBe(true);
  });

  it('a connection without input gives a stream that ends at once', async () => {
    bt.devices.set('11:22', () => new FakeBluetoothConnection(false));
    const link = await BluetoothLink.connectAddress(bt, '11:22');
    let fin = false;
    link.data.listen({ onData: () => undefined, onDone: () => (fin = true) });
    // Checked without awaiting anything, so the end has to be delivered during `listen`.
    expect(fin).toBe(true);
  });

  // Unlike a failed close, a failed write is thrown to the caller at once.
  it('write errors reach the caller', async () => {
    const conexion = new FakeBluetoothConnection();
    conexion.failWrite = new Error('roto');
    bt.devices.set('11:22', () => conexion);
    const link = await BluetoothLink.connectAddress(bt, '11:22');
    expect(() => link.write(Uint8Array.of(1))).toThrow('roto');
  });
});
