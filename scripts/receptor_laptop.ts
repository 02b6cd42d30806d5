/**
 * The receiver simulator for a phone on the desk: replays an RTK capture in a
 * loop at its own pace on 127.0.0.1 (the phone reaches it through
 * `adb reverse tcp:5017 tcp:5017`) and records the arrival of every RTCM 3
 * frame the app passes on. Ctrl-C prints the frame count and the longest gap
 * between two frames; with --registro, each arrival is also written as one
 * line (milliseconds since start, message number, length).
 *
 * Run: npx tsx scripts/receptor_laptop.ts [--puerto 5017] [--captura FILE] [--registro FILE]
 */
import { appendFileSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { leerCaptura } from '../src/testing/captura_nmea.js';
import { dataPath } from '../src/testing/shared_data.js';

function opcion(nombre: string, porDefecto: string): string {
  const i = process.argv.indexOf(nombre);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : porDefecto;
}

const puerto = Number(opcion('--puerto', '5017'));
const captura = leerCaptura(opcion('--captura', dataPath('nmea', 'nmea-rtk.log')));
const registro = process.argv.includes('--registro') ? opcion('--registro', '') : null;
if (registro) writeFileSync(registro, '');

const inicio = performance.now();
let tramas = 0;
let ultima: number | null = null;
let huecoMaximo = 0;
let pendiente = Buffer.alloc(0);

/** Cuts RTCM 3 frames (0xD3, 10-bit length, payload, 24-bit CRC) out of what the app wrote. */
function recibir(b: Buffer): void {
  pendiente = Buffer.concat([pendiente, b]);
  for (;;) {
    const i = pendiente.indexOf(0xd3);
    if (i < 0) return void (pendiente = Buffer.alloc(0));
    if (pendiente.length < i + 3) return void (pendiente = pendiente.subarray(i));
    const largo = ((pendiente[i + 1] & 0x03) << 8) | pendiente[i + 2];
    if (pendiente.length < i + 6 + largo) return void (pendiente = pendiente.subarray(i));
    const mensaje = largo >= 2 ? (pendiente[i + 3] << 4) | (pendiente[i + 4] >> 4) : 0;
    pendiente = pendiente.subarray(i + 6 + largo);
    const ahora = performance.now() - inicio;
    if (ultima !== null) huecoMaximo = Math.max(huecoMaximo, ahora - ultima);
    ultima = ahora;
    tramas++;
    if (registro) appendFileSync(registro, `${Math.round(ahora)} ${mensaje} ${largo}\n`);
  }
}

function reproducir(s: Socket): void {
  let epoca = 0;
  const siguiente = (): void => {
    if (s.destroyed) return;
    const e = captura.epocas[epoca];
    const fin = captura.epocas[epoca + 1]?.inicio ?? captura.lineas.length;
    s.write(Buffer.from(captura.lineas.slice(e.inicio, fin).join(''), 'latin1'));
    epoca = (epoca + 1) % captura.epocas.length;
    // A loop's restart keeps a second's pace.
    setTimeout(siguiente, epoca === 0 ? 1000 : Math.max(captura.epocas[epoca].pausaMs, 1));
  };
  siguiente();
}

createServer((s) => {
  console.log(`teléfono conectado (${new Date().toISOString()})`);
  s.on('data', recibir);
  s.on('error', () => undefined);
  s.on('close', () => console.log(`teléfono desconectado (${new Date().toISOString()})`));
  reproducir(s);
}).listen(puerto, '127.0.0.1', () => console.log(`receptor en 127.0.0.1:${puerto}; en el teléfono: adb reverse tcp:${puerto} tcp:${puerto}`));

process.on('SIGINT', () => {
  console.log(`tramas RTCM: ${tramas}`);
  console.log(`hueco máximo entre tramas: ${(huecoMaximo / 1000).toFixed(3)} s`);
  process.exit(huecoMaximo > 2000 ? 1 : 0);
});
