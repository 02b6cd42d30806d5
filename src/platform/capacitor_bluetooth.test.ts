/*
 * Exercises the Bluetooth serial port against a fake plugin, with no device involved. montar()
 * wires simulated listeners and mocked calls into a real CapacitorBluetoothSerial; a test then
 * connects, reads the link id out of the mocked connect call and emits "data" or "end" events
 * carrying that id. Results are observed on the connection's input stream, in thrown errors and in
 * the calls the mocks recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { OyentesSimulados, rechazo } from '../testing/plugin_simulado.js';
import type { BriskoBluetoothPlugin } from './capacitor/brisko_bluetooth.js';
import { CapacitorBluetoothSerial, TEXTO_ENLACE_BT_CERRADO, TEXTO_SIN_PERMISO_BLUETOOTH } from './capacitor_bluetooth.js';
import { aBase64, deBase64 } from './capacitor_comun.js';

function montar(conectado = true) {
  const oyentes = new OyentesSimulados();
  const plugin = {
    addListener: oyentes.addListener,
    removeAllListeners: oyentes.removeAllListeners,
    isEnabled: vi.fn(async () => ({ enabled: true })),
    bondedDevices: vi.fn(async () => ({ devices: [{ address: 'AA:BB:CC:DD:EE:FF', name: 'Rover' }] })),
    connect: vi.fn(async (_o: { id: string; address: string }) => {
      // Listeners must be in place before the link can deliver its first chunk.
      expect(oyentes.registros).toEqual(['data', 'end']);
      // False stands for a native connect that answered without a link, which is a different path
      // from a rejected call.
      return { connected: conectado };
    }),
    write: vi.fn(async (_o: { id: string; data: string }) => undefined),
    close: vi.fn(async (_o: { id: string }) => undefined),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
  };
  return { oyentes, plugin, bt: new CapacitorBluetoothSerial(plugin as unknown as BriskoBluetoothPlugin) };
}

/**
 * All 256 values, 0 to 255, so a conversion that treated bytes as text would show up in the upper
 * half.
 */
const todos = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('CapacitorBluetoothSerial', () => {
  it('carries every byte value both ways and upper-cases the address for Android', async () => {
    const m = montar();
    const c = (await m.bt.connect('aa:bb:cc:dd:ee:ff'))!;
    // Ids come from a counter shared by the whole module, so the test reads the one in use instead
    // of assuming "bt-1".
    const id = m.plugin.connect.mock.calls[0][0].id;
    expect(m.plugin.connect.mock.calls[0][0].address).toBe('AA:BB:CC:DD:EE:FF');
    const llegados: number[] = [];
    c.input!.listen({ onData: (b) => llegados.push(...b) });
    m.oyentes.emitir('data', { id, data: aBase64(todos) });
    // No link is registered under this id, so the chunk is dropped and the byte 7 must not appear
    // in llegados.
    m.oyentes.emitir('data', { id: 'otro', data: aBase64(new Uint8Array([7])) });
    expect(llegados).toEqual([...todos]);
    c.write(todos);
    expect(deBase64(m.plugin.write.mock.calls[0][0].data)).toEqual(todos);
  });

  it('gives no connection when both the secure and the insecure socket fail', async () => {
    const m = montar(false);
    expect(await m.bt.connect('AA:BB:CC:DD:EE:FF')).toBeNull();
  });

  it('says a missing permission in Spanish', async () => {
    const m = montar();
    m.plugin.connect.mockRejectedValueOnce(rechazo('BLUETOOTH_CONNECT missing', 'EPERM'));
    await expect(m.bt.connect('AA:BB:CC:DD:EE:FF')).rejects.toThrow(TEXTO_SIN_PERMISO_BLUETOOTH);
  });

  it('after a native write failure, writes throw so the frames are counted undelivered', async () => {
    const m = montar();
    const c = (await m.bt.connect('AA:BB:CC:DD:EE:FF'))!;
    m.plugin.write.mockRejectedValueOnce(rechazo('Broken pipe', 'EPIPE'));
    c.write(new Uint8Array([1]));
    // The first write returned normally; its rejection is handled in a later microtask, and this
    // timer lets that handler mark the link closed.
    await new Promise((r) => setTimeout(r, 0));
    expect(() => c.write(new Uint8Array([2]))).toThrow(TEXTO_ENLACE_BT_CERRADO);
    // Still one call: the second write threw before it reached the plugin.
    expect(m.plugin.write).toHaveBeenCalledTimes(1);
  });

  it('ends the input when the device closes, with the failure when there is one', async () => {
    const m = montar();
    const c = (await m.bt.connect('AA:BB:CC:DD:EE:FF'))!;
    const id = m.plugin.connect.mock.calls[0][0].id;
    const visto: string[] = [];
    c.input!.listen({ onData: () => undefined, onError: (e) => visto.push(String(e)), onDone: () => visto.push('fin') });
    m.oyentes.emitir('end', { id, code: 'EIO', message: 'read failed, socket might closed' });
    expect(visto).toEqual(['El enlace Bluetooth falló: read failed, socket might closed', 'fin']);
    expect(() => c.write(new Uint8Array([1]))).toThrow(TEXTO_ENLACE_BT_CERRADO);
    await c.close();
    // The "end" event had already finished the stream, so close() returns without asking the
    // native side to close a link that is gone.
    expect(m.plugin.close).not.toHaveBeenCalled();
  });
});
