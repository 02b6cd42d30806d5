/*
 * Checks that abridorReal picks the right opener for each kind of receiver, using fake Bluetooth,
 * TCP and location facilities and the label of the opened link as evidence.
 */
import { describe, expect, it } from 'vitest';
import { FakeBluetoothConnection, FakeBluetoothSerial } from '../../platform/fake_bluetooth.js';
import { FakeLocationProvider } from '../../platform/fake_location.js';
import { FakeTcpNetwork } from '../../platform/fake_tcp.js';
import { bluetoothNoDisponible } from '../../platform/no_disponible.js';
import { ReceptorGuardado } from './ajustes_conexion.js';
import { abridorReal } from './abridor_real.js';

describe('abridorReal', () => {
  // In the second row the null name reads back empty, so the label must fall back to the address
  // instead of ending at "BT ".
  it.each([
    ['a saved name', ReceptorGuardado.bluetooth('AA:BB', 'Rover'), 'BT Rover'],
    ['a name saved absent, read back empty', ReceptorGuardado.desdeJson({ tipo: 'bluetooth', direccion: 'AA:BB', nombre: null })!, 'BT AA:BB'],
  ])('labels a Bluetooth receiver with %s', async (_c, r, etiqueta) => {
    const bt = new FakeBluetoothSerial();
    bt.devices.set('AA:BB', () => new FakeBluetoothConnection());
    // The first call takes the receiver and returns an opener; the second call opens the link.
    const link = await abridorReal({ tcp: new FakeTcpNetwork(), bluetooth: bt, ubicacion: new FakeLocationProvider() })(r)();
    expect(link.label).toBe(etiqueta);
  });

  it('opens the phone location and a TCP receiver through their facilities', async () => {
    const tcp = new FakeTcpNetwork();
    tcp.accept('127.0.0.1', 5017);
    // The unavailable Bluetooth does no harm here, since only a Bluetooth receiver makes use of
    // it.
    const abrir = abridorReal({ tcp, bluetooth: bluetoothNoDisponible, ubicacion: new FakeLocationProvider() });
    expect((await abrir(ReceptorGuardado.tcp('127.0.0.1', 5017))()).label).toBe('127.0.0.1:5017');
    expect((await abrir(ReceptorGuardado.gpsInterno)()).label).toBe('GPS del celular');
  });
});
