import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { computeChecksum, extractPayloadAndChecksum, GgaSentence, nmeaParser } from '../core/gnss/nmea/index.js';
import { geodesicInverse } from '../core/rtcm/index.js';
import { FakeTime } from '../platform/fake_clock.js';
import { capturaDeTexto, desplazarFrase, leerCaptura, PAUSA_MAXIMA_MS } from './captura_nmea.js';
import { hasta } from './esperar.js';
import { ReceptorSimulado, type OpcionesReceptorSimulado } from './receptor_simulado.js';
import { dataPath, sharedDataAvailable } from './shared_data.js';

const RTK = dataPath('nmea', 'nmea-rtk.log');

/** A plain TCP client that keeps what it reads. */
class Cliente {
  texto = '';
  lecturas = 0;
  cerrado = false;
  constructor(readonly socket: Socket) {
    // Latin-1 gives one character per byte, so lengths of texto compare directly with the
    // receiver's byte counts.
    socket.setEncoding('latin1');
    socket.on('data', (t: string) => {
      this.texto += t;
      this.lecturas++;
    });
    socket.on('close', () => (this.cerrado = true));
    // Without a listener, Node throws a socket's 'error' event as an uncaught exception, which
    // would break the run on a reset.
    socket.on('error', () => {});
  }
}

function conectar(puerto: number): Promise<Cliente> {
  return new Promise((resolve, reject) => {
    const s = connect(puerto, '127.0.0.1', () => resolve(new Cliente(s)));
    // Rejects only while connecting; once the promise has resolved, a later error changes nothing
    // here.
    s.once('error', reject);
  });
}

const abiertos: ReceptorSimulado[] = [];
const clientes: Cliente[] = [];
afterEach(async () => {
  // splice(0) returns the items and empties the list in one step, so the next test starts with
  // none.
  for (const c of clientes.splice(0)) c.socket.destroy();
  await Promise.all(abiertos.splice(0).map((r) => r.cerrar()));
});

/**
 * Registers the receiver only once it has started; a refused option rejects here and leaves
 * nothing to close.
 */
async function simulador(opciones: OpcionesReceptorSimulado): Promise<ReceptorSimulado> {
  const r = await ReceptorSimulado.iniciar(opciones);
  abiertos.push(r);
  return r;
}

/**
 * The client can see its connection open before the receiver has handled it. Counting first and
 * waiting for one more ensures the receiver holds the socket, since an on-demand send rejects
 * without one. Clients must therefore be opened one at a time.
 */
async function cliente(r: ReceptorSimulado): Promise<Cliente> {
  const n = r.conexiones + 1;
  const c = await conectar(r.puerto);
  clientes.push(c);
  await r.esperarConexion(n);
  return c;
}

describe.skipIf(!sharedDataAvailable)('a real capture', () => {
  it('is read without its notes, and long silences are cut', () => {
    const captura = leerCaptura(RTK);
    expect(captura.lineas.some((l) => l.startsWith('#'))).toBe(false);
    expect(captura.lineas[0]).toBe('$GNGGA,132819.60,4134.49795459,N,09345.03431408,W,2,10,0.9,278.161,M,-31.442,M,6.6,0133*6A\r\n');
    // GGA and RMC of one instant are one epoch; 10 Hz gives 100 ms; the jump from 13:28:29.9 to 13:39:00 is cut.
    expect(captura.epocas.slice(0, 3)).toEqual([
      { inicio: 0, pausaMs: 0 },
      { inicio: 2, pausaMs: 100 },
      { inicio: 4, pausaMs: 100 },
    ]);
    expect(Math.max(...captura.epocas.map((e) => e.pausaMs))).toBe(PAUSA_MAXIMA_MS);
  });

  it('sends every line on demand, in writes that cut lines', async () => {
    const r = await simulador({ captura: RTK, semilla: 7 });
    const c = await cliente(r);
    const todo = r.lineas.join('');
    await r.enviarHasta(3);
    // enviarHasta resolves when the bytes are handed to the system, not when the client has read
    // them.
    await hasta(() => c.texto.length === r.lineas.slice(0, 3).join('').length);
    expect(r.enviadas).toBe(3);
    await r.enviarTodo();
    await hasta(() => c.texto.length === todo.length);
    expect(c.texto).toBe(todo);
    expect(r.terminado).toBe(true);
    expect(r.escrituras.reduce((a, b) => a + b, 0)).toBe(todo.length);
    // Some write ends inside a line, and some write spans a line end.
    const finales = new Set<number>();
    let at = 0;
    // Collects the stream offset of each line end: lines of 90 and 70 characters would give 90 and
    // 160. The next lines turn the write sizes into offsets the same way, so an offset missing
    // from this set is a cut inside a line.
    for (const l of r.lineas) finales.add((at += l.length));
    let fin = 0;
    const cortes = r.escrituras.map((n) => (fin += n));
    expect(cortes.some((p) => !finales.has(p))).toBe(true);
    // 97 is the receiver's default longest write, so this asks for a size strictly between the
    // extremes.
    expect(r.escrituras.some((n) => n > 1 && n < 97)).toBe(true);
  });

  it('replays at its own pace on the injected timers, pauses and resumes', async () => {
    const tiempo = new FakeTime();
    const r = await simulador({ captura: RTK, timers: tiempo });
    const c = await cliente(r);
    const [e0, e1, e2] = leerCaptura(RTK).epocas;
    // The first epoch goes on connection.
    await tiempo.advanceAsync(0);
    await hasta(() => r.enviadas === e1.inicio);
    // Stops one millisecond short of the pause: with 100 ms, 2 lines are still sent at 99 and 4 at
    // 100.
    await tiempo.advanceAsync(e1.pausaMs - 1);
    expect(r.enviadas).toBe(e1.inicio);
    await tiempo.advanceAsync(1);
    expect(r.enviadas).toBe(e2.inicio);
    expect(e0.inicio).toBe(0);

    // Pausing clears the pending timer, so even ten seconds of fake time send nothing. Resuming
    // schedules the next epoch with no delay instead of waiting out the rest of its pause.
    r.pausar();
    await tiempo.advanceAsync(10_000);
    expect(r.enviadas).toBe(e2.inicio);
    r.reanudar();
    await tiempo.advanceAsync(0);
    expect(r.enviadas).toBeGreaterThan(e2.inicio);

    // An on-demand send inside an epoch: the pace then completes that epoch.
    r.pausar();
    await r.enviarHasta(r.enviadas + 1);
    r.reanudar();
    await tiempo.advanceAsync(0);
    expect(leerCaptura(RTK).epocas.some((e) => e.inicio === r.enviadas)).toBe(true);

    // The sum of all pauses is at least what remains, since part of the replay has already gone.
    const total = leerCaptura(RTK).epocas.reduce((a, e) => a + e.pausaMs, 0);
    await tiempo.advanceAsync(total);
    expect(r.terminado).toBe(true);
    // Equality with the whole capture shows that mixing paced and on-demand sends neither repeats
    // nor drops a line.
    await hasta(() => c.texto === r.lineas.join(''));
    expect(tiempo.pendingCount).toBe(0);
  });

  it('holds the pace while nobody is connected, and the next client continues', async () => {
    const tiempo = new FakeTime();
    const r = await simulador({ captura: RTK, timers: tiempo });
    const a = await cliente(r);
    await tiempo.advanceAsync(250);
    const primero = r.enviadas;
    // Waits for delivery before the cut, because destroying a socket can discard bytes still in
    // transit.
    await hasta(() => a.texto.length === r.lineas.slice(0, primero).join('').length);
    await r.cerrarCliente();
    await hasta(() => a.cerrado);
    await tiempo.advanceAsync(10_000);
    expect(r.enviadas).toBe(primero);
    const b = await cliente(r);
    await tiempo.advanceAsync(0);
    await hasta(() => b.texto.length > 0);
    // The count of sent lines belongs to the receiver, not to a connection, so the second client
    // starts at the first unsent line.
    expect(b.texto.startsWith(r.lineas[primero])).toBe(true);
  });

  it('refuses connections until told to accept, on the same port', async () => {
    const r = await simulador({ captura: RTK });
    const a = await cliente(r);
    r.rechazar();
    await expect(conectar(r.puerto)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // The connected client is not touched.
    await r.enviarHasta(2);
    await hasta(() => a.texto === r.lineas.slice(0, 2).join(''));
    await r.aceptar();
    await cliente(r);
    // The refused attempt was never accepted, so it does not count.
    expect(r.conexiones).toBe(2);
  });

  it('keeps every byte the client sends', async () => {
    const r = await simulador({ captura: RTK });
    const c = await cliente(r);
    // Holds zero, high and line-end bytes, which text handling could alter. It goes out in two
    // writes that may arrive as one chunk or several.
    const trama = Buffer.from([0xd3, 0x00, 0x13, 0x3e, 0xd0, 0x00, 0x03, 0xff, 0x0a, 0x0d]);
    c.socket.write(trama.subarray(0, 4));
    c.socket.write(trama.subarray(4));
    await r.esperarRecibido(trama.length);
    expect(r.recibido.equals(trama)).toBe(true);
  });

  it('refuses an on-demand send with nobody connected', async () => {
    const r = await simulador({ captura: RTK });
    await expect(r.enviarTodo()).rejects.toThrow('No client');
  });

  it('moves every position of the replay by metres north and east', async () => {
    const r = await simulador({ captura: RTK, desplazamiento: { norteM: 10, esteM: 5 } });
    const c = await cliente(r);
    await r.enviarTodo();
    // Built with the same function the receiver uses, so it only shows that each line was moved
    // once and in order. The geodesic check below measures the move independently.
    const esperado = r.lineas.map((l) => desplazarFrase(l, { norteM: 10, esteM: 5 })).join('');
    await hasta(() => c.texto.length === esperado.length);
    expect(c.texto).toBe(esperado);
    // The lookbehind splits after each line feed and keeps it, so indexes match those of r.lineas.
    const recibidas = c.texto.split(/(?<=\n)/);
    let comparadas = 0;
    recibidas.forEach((l, i) => {
      const movida = nmeaParser.tryParse(l.trimEnd());
      const original = nmeaParser.tryParse(r.lineas[i].trimEnd());
      if (!(movida instanceof GgaSentence) || !(original instanceof GgaSentence)) return;
      const g = geodesicInverse(original.latitudeDeg!, original.longitudeDeg!, movida.latitudeDeg!, movida.longitudeDeg!)!;
      // 10 m north and 5 m east make 11.180 m at an azimuth of 26.565 degrees.
      expect(g.distanceM).toBeCloseTo(Math.hypot(10, 5), 3);
      expect(g.azimuthDeg).toBeCloseTo((Math.atan2(5, 10) * 180) / Math.PI, 3);
      expect(movida.altitudeM).toBe(original.altitudeM);
      comparadas++;
    });
    // Lines that are not GGA return early above; without this count the test would pass with
    // nothing compared.
    expect(comparadas).toBeGreaterThan(100);
  });
});

describe('moving one sentence', () => {
  const conSuma = (cuerpo: string): string => `$${cuerpo}*${computeChecksum(cuerpo)}\r\n`;
  // Half a degree adds 30 minutes north, and the quarter takes 15 minutes towards the west.
  const grados = { latGrados: 0.5, lonGrados: -0.25 };

  // Hemisphere letters follow the sign: 10' S plus 30' is 20' N, and 10' E less 15' is 5' W. Past
  // the antimeridian, 179°55' W less 15' becomes 179°50' E. Each field keeps its number of
  // decimals, and the checksum is computed again.
  it.each([
    ['GGA, north-west', 'GPGGA,120000.00,4130.0000,N,09345.0000,W,4,12,0.7,10.0,M,0.0,M,,', 'GPGGA,120000.00,4200.0000,N,09400.0000,W,4,12,0.7,10.0,M,0.0,M,,'],
    ['RMC across the equator', 'GNRMC,120000.00,A,0010.000,S,00010.000,E,0.1,0.0,010126,,,A', 'GNRMC,120000.00,A,0020.000,N,00005.000,W,0.1,0.0,010126,,,A'],
    ['GLL keeps its digits', 'ECGLL,5119.881,N,00125.169,E,164326,A,D', 'ECGLL,5149.881,N,00110.169,E,164326,A,D'],
    ['GNS across the antimeridian', 'GNGNS,120000.00,3300.00,S,17955.00,W,RR,12,0.7,10.0,0.0,,', 'GNGNS,120000.00,3230.00,S,17950.00,E,RR,12,0.7,10.0,0.0,,'],
    ['minutes next to a whole degree', 'GPGGA,120000.00,4159.99999,N,00000.00000,E,1,12,0.7,10.0,M,0.0,M,,', 'GPGGA,120000.00,4229.99999,N,00015.00000,W,1,12,0.7,10.0,M,0.0,M,,'],
  ])('%s', (_nombre, antes, despues) => {
    expect(desplazarFrase(conSuma(antes), grados)).toBe(conSuma(despues));
  });

  // These come back unchanged, byte for byte; a sentence with a wrong checksum must not gain a
  // valid one by being moved.
  it.each([
    ['a wrong checksum', '$GPGGA,120000.00,4130.0000,N,09345.0000,W,4,12,0.7,10.0,M,0.0,M,,*00\r\n'],
    ['no checksum', '$GPGGA,120000.00,4130.0000,N,09345.0000,W,4,12,0.7,10.0,M,0.0,M,,\r\n'],
    ['no position', conSuma('GPGGA,120000.00,,,,,0,00,,,M,,M,,')],
    ['a sentence without one', conSuma('GPGSA,A,3,10,28,09,13,,,,,,,,,03.4,01.7,03.0')],
    ['a proprietary sentence', conSuma('PUBX,00,120000.00,4130.0000,N,09345.0000,W,10.0,G3,1,1,0,0,1,1,1,12,0')],
  ])('leaves alone %s', (_nombre, linea) => {
    expect(desplazarFrase(linea, grados)).toBe(linea);
  });

  it('moves across both hemispheres at once, as far as a capture from California to Santiago', () => {
    // 38.110494 less 71.560494 is -33.45, written 3327.00000,S; -122.626897 plus 51.946897 is
    // -70.68, written 07040.80000,W.
    const movida = desplazarFrase('$GNGGA,223745.00,3806.62964,N,12237.61382,W,2,12,0.54,83.1,M,-29.5,M,,0000*44\r\n', { latGrados: -71.560494, lonGrados: 51.946897 });
    expect(movida).toBe(conSuma('GNGGA,223745.00,3327.00000,S,07040.80000,W,2,12,0.54,83.1,M,-29.5,M,,0000'));
    expect(nmeaParser.parse(movida.trimEnd())).toMatchObject({ latitudeDeg: -33.45, longitudeDeg: -70.68 });
  });

  it.each([
    ['a NaN, as a number read from a degrees-minutes-seconds text', { latGrados: Number.NaN, lonGrados: 1 }],
    ['an infinity', { norteM: 1, esteM: Number.POSITIVE_INFINITY }],
    ['a move past the pole', { latGrados: 60, lonGrados: 0 }],
  ])('refuses %s instead of writing an unreadable position under a good checksum', async (_nombre, d) => {
    expect(() => desplazarFrase(conSuma('GPGGA,120000.00,4130.0000,N,09345.0000,W,4,12,0.7,10.0,M,0.0,M,,'), d)).toThrow(RangeError);
    // Whether 60 degrees passes the pole depends on the position (41.5 + 60 = 101.5), so only the
    // non-finite moves are expected to fail up front, at start and in desplazar.
    if (!('latGrados' in d && d.latGrados === 60)) {
      await expect(simulador({ captura: RTK, desplazamiento: d })).rejects.toThrow(RangeError);
      const r = await simulador({ captura: RTK });
      expect(() => r.desplazar(d)).toThrow(RangeError);
    }
  });

  it('moves metres and keeps the line ending and a valid checksum', () => {
    const linea = conSuma('GPGGA,120000.00,0000.00000000,N,00000.00000000,E,4,12,0.7,10.0,M,0.0,M,,').replace('\r\n', '\n');
    const movida = desplazarFrase(linea, { norteM: 1, esteM: 1 });
    expect(movida.endsWith('\n') && !movida.endsWith('\r\n')).toBe(true);
    const { payload, checksum } = extractPayloadAndChecksum(movida.trimEnd());
    expect(computeChecksum(payload)).toBe(checksum);
    const g = nmeaParser.parse(movida.trimEnd()) as GgaSentence;
    // One metre at the equator: 1/110574 degree north, 1/111319 east.
    expect(g.latitudeDeg).toBeCloseTo(1 / 110_574.3, 9);
    expect(g.longitudeDeg).toBeCloseTo(1 / 111_319.5, 9);
  });

  it('groups a capture without times into one epoch and counts a midnight rollover as a short pause', () => {
    expect(capturaDeTexto('$SDDBT,7.7,f,2.3,M,1.3,F*05\n$SDDBT,7.9,f,2.4,M,1.3,F*0C\n').epocas).toEqual([{ inicio: 0, pausaMs: 0 }]);
    // From 23:59:59.80 to 00:00:00.10 is 300 ms across the date change, not a jump back of almost
    // a day.
    const medianoche = capturaDeTexto(conSuma('GPZDA,235959.80,01,01,2026,,') + conSuma('GPZDA,000000.10,02,01,2026,,'));
    expect(medianoche.epocas).toEqual([
      { inicio: 0, pausaMs: 0 },
      { inicio: 1, pausaMs: 300 },
    ]);
  });
});
