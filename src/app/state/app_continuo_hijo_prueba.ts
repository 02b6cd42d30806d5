// Child process for the crash test: runs the application controller on a
// folder through a 10 Hz continuous survey and prints the name of each point
// whose save has landed, until it is killed.
import { CapturePolicy } from '../../core/gnss/engine/index.js';
import { AjustesContinuo } from '../../core/survey/index.js';
import { gga } from '../../testing/nmea_lines.js';
import { INICIO, LAT, LON, montarApp } from './app_prueba.js';
import { FakeTime } from '../../platform/fake_clock.js';

async function main(dir: string, desdeS: number): Promise<void> {
  const inicio = INICIO.plusSeconds(desdeS);
  const m = await montarApp({ dir, tiempo: new FakeTime(inicio) });
  await m.app.conectarEnlace(m.abridor, 'Rover');
  m.app.guardarAjustesContinuo(new AjustesContinuo({ intervaloS: 0.1, prefijo: 'K' }));
  m.app.iniciarContinuo('', CapturePolicy.measured, 1.5);
  for (let i = 0; ; i++) {
    const hora = inicio.plusMicros(i * 100_000);
    m.enlaces[0].send(gga({ hora, lat: LAT + i * 1e-7, lon: LON }));
    await m.tiempo.advanceAsync(100);
    const ultimo = m.app.ultimoContinuo?.nombre;
    if (ultimo !== undefined) {
      void m.app.colaEscrituras.vacia.then(() => {
        if (m.app.ultimoErrorAlmacen === null) process.stdout.write(`${ultimo}\n`);
      });
    }
    // Lets the file system's callbacks run between epochs.
    await new Promise((r) => setImmediate(r));
  }
}

if (process.argv[2] !== undefined) void main(process.argv[2], Number(process.argv[3] ?? '0'));
