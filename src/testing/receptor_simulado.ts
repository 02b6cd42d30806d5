import { createServer, type Server, type Socket } from 'node:net';
import type { TimerHandle, Timers } from '../platform/clock.js';
import { comprobarDesplazamiento, desplazarFrase, leerCaptura, type CapturaNmea, type Desplazamiento } from './captura_nmea.js';

export type { CapturaNmea, Desplazamiento } from './captura_nmea.js';

export interface OpcionesReceptorSimulado {
  /** A capture's path (read in place) or a capture already read. */
  captura: string | CapturaNmea;
  /**
   * With timers the capture plays at its own pace while a client is
   * connected; without, it sends only on demand (enviarHasta, enviarTodo).
   */
  timers?: Timers;
  /** Seed of the points where writes cut the stream. */
  semilla?: number;
  /** The longest write, in bytes. */
  escrituraMaxima?: number;
  desplazamiento?: Desplazamiento | null;
}

/**
 * A GNSS receiver's TCP port on 127.0.0.1 replaying a capture. The replay
 * moves only while a client is connected, so a client that comes back
 * continues where the last one left. Writes cut the stream at seeded random
 * points, inside lines and across them, as a serial-to-TCP bridge does.
 * Every byte a client sends is kept, in order.
 *
 *   const r = await ReceptorSimulado.iniciar({ captura: dataPath('nmea', 'nmea-rtk.log') });
 *   // ... the app connects to r.host:r.puerto ...
 *   await r.esperarConexion();
 *   await r.enviarHasta(40);          // or enviarTodo(); with `timers`, the capture's own pace
 *   expect(r.recibido).toEqual(...);  // e.g. the RTCM frames the app passed on
 */
export class ReceptorSimulado {
  readonly host = '127.0.0.1';
  private readonly _captura: CapturaNmea;
  private readonly _timers: Timers | null;
  private readonly _escrituraMaxima: number;
  private _azar: number;
  private _desplazamiento: Desplazamiento | null;
  private _server: Server | null;
  private readonly _clientes = new Set<Socket>();
  private _conexiones = 0;
  private _enviadas = 0;
  private _pausado = false;
  private _timer: TimerHandle | null = null;
  private _recibido: Buffer[] = [];
  private _recibidoBytes = 0;
  private readonly _escrituras: number[] = [];
  private _esperas: (() => void)[] = [];

  private constructor(
    opciones: OpcionesReceptorSimulado,
    server: Server,
    readonly puerto: number,
  ) {
    this._captura = typeof opciones.captura === 'string' ? leerCaptura(opciones.captura) : opciones.captura;
    this._timers = opciones.timers ?? null;
    this._escrituraMaxima = Math.max(1, opciones.escrituraMaxima ?? 97);
    this._azar = (opciones.semilla ?? 1) >>> 0;
    this._desplazamiento = opciones.desplazamiento ?? null;
    this._server = server;
    server.on('connection', (s) => this._alConectar(s));
  }

  static async iniciar(opciones: OpcionesReceptorSimulado): Promise<ReceptorSimulado> {
    if (opciones.desplazamiento) comprobarDesplazamiento(opciones.desplazamiento);
    const server = createServer();
    const puerto = await escuchar(server, 0);
    return new ReceptorSimulado(opciones, server, puerto);
  }

  /** Lines of the capture (notes left out), unmoved. */
  get lineas(): readonly string[] {
    return this._captura.lineas;
  }

  /** Lines already written to the clients. */
  get enviadas(): number {
    return this._enviadas;
  }

  get terminado(): boolean {
    return this._enviadas >= this._captura.lineas.length;
  }

  /** Connections accepted so far. */
  get conexiones(): number {
    return this._conexiones;
  }

  get clientesConectados(): number {
    return this._clientes.size;
  }

  /** Every byte the clients sent, in order of arrival. */
  get recibido(): Buffer {
    if (this._recibido.length > 1) this._recibido = [Buffer.concat(this._recibido)];
    return this._recibido[0] ?? Buffer.alloc(0);
  }

  /** Sizes of the writes made, in order. */
  get escrituras(): readonly number[] {
    return this._escrituras;
  }

  /** Moves every position not yet sent; null for none. */
  desplazar(d: Desplazamiento | null): void {
    if (d) comprobarDesplazamiento(d);
    this._desplazamiento = d;
  }

  /** Stops the paced replay; on-demand sends still work. */
  pausar(): void {
    this._pausado = true;
    this._timers?.clear(this._timer);
    this._timer = null;
  }

  reanudar(): void {
    this._pausado = false;
    this._programar(0);
  }

  /**
   * Writes lines until `n` of them have been sent, and resolves once the
   * bytes were handed to the system. Needs a connected client.
   */
  enviarHasta(n: number): Promise<void> {
    if (this._clientes.size === 0) return Promise.reject(new Error('No client is connected to the simulated receiver.'));
    return this._escribir(Math.min(Math.max(0, Math.floor(n)), this._captura.lineas.length));
  }

  enviarTodo(): Promise<void> {
    return this.enviarHasta(this._captura.lineas.length);
  }

  /** Closes the connected clients' sockets, as a receiver dropping the link. */
  async cerrarCliente(): Promise<void> {
    const cerrados = [...this._clientes].map((s) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r()))));
    for (const s of this._clientes) s.destroy();
    await Promise.all(cerrados);
  }

  /** Stops listening: connections are refused until aceptar(); a connected client stays. */
  rechazar(): void {
    this._server?.close();
    this._server = null;
  }

  /** Listens again on the same port. */
  async aceptar(): Promise<void> {
    if (this._server) return;
    const server = createServer();
    server.on('connection', (s) => this._alConectar(s));
    await escuchar(server, this.puerto);
    this._server = server;
  }

  /** Resolves once `n` connections were accepted in all. */
  esperarConexion(n = 1): Promise<void> {
    return this._esperar(() => this._conexiones >= n);
  }

  /** Resolves once the clients sent at least `n` bytes in all. */
  esperarRecibido(n: number): Promise<void> {
    return this._esperar(() => this._recibidoBytes >= n);
  }

  async cerrar(): Promise<void> {
    this.pausar();
    this.rechazar();
    await this.cerrarCliente();
  }

  private _alConectar(s: Socket): void {
    s.setNoDelay(true);
    this._conexiones++;
    this._clientes.add(s);
    s.on('data', (b: Buffer) => {
      this._recibido.push(b);
      this._recibidoBytes += b.length;
      this._avisar();
    });
    s.on('error', () => {});
    s.on('close', () => {
      this._clientes.delete(s);
      if (this._clientes.size === 0) {
        this._timers?.clear(this._timer);
        this._timer = null;
      }
    });
    this._avisar();
    if (this._clientes.size === 1) this._programar(0);
  }

  /** Schedules the next epoch of the paced replay. */
  private _programar(pausaMs: number): void {
    const timers = this._timers;
    if (!timers || this._pausado || this._timer || this._clientes.size === 0 || this.terminado) return;
    this._timer = timers.setTimeout(() => {
      this._timer = null;
      // The rest of the epoch holding the next line: an on-demand send may have stopped inside one.
      const epocas = this._captura.epocas;
      let k = 0;
      while (k + 1 < epocas.length && epocas[k + 1].inicio <= this._enviadas) k++;
      const siguiente = epocas[k + 1];
      void this._escribir(siguiente ? siguiente.inicio : this._captura.lineas.length);
      if (siguiente) this._programar(siguiente.pausaMs);
    }, pausaMs);
  }

  /** Writes the lines from the next unsent one up to `hasta` (exclusive), in randomly cut writes. */
  private _escribir(hasta: number): Promise<void> {
    if (hasta <= this._enviadas) return Promise.resolve();
    let texto = '';
    for (let i = this._enviadas; i < hasta; i++) {
      const linea = this._captura.lineas[i];
      texto += this._desplazamiento ? desplazarFrase(linea, this._desplazamiento) : linea;
    }
    this._enviadas = hasta;
    const bytes = Buffer.from(texto, 'latin1');
    const escritos: Promise<void>[] = [];
    for (let i = 0; i < bytes.length; ) {
      const n = Math.min(bytes.length - i, 1 + (this._siguienteAzar() % this._escrituraMaxima));
      const trozo = bytes.subarray(i, i + n);
      i += n;
      this._escrituras.push(n);
      for (const s of this._clientes) escritos.push(new Promise((r) => s.write(trozo, () => r())));
    }
    return Promise.all(escritos).then(() => undefined);
  }

  /** mulberry32: a small seeded generator, so a failing cut can be replayed. */
  private _siguienteAzar(): number {
    this._azar = (this._azar + 0x6d2b79f5) >>> 0;
    let t = this._azar;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  private _esperar(cond: () => boolean): Promise<void> {
    if (cond()) return Promise.resolve();
    return new Promise((resolve) => {
      const probar = (): void => {
        if (cond()) resolve();
        else this._esperas.push(probar);
      };
      this._esperas.push(probar);
    });
  }

  private _avisar(): void {
    const esperas = this._esperas;
    this._esperas = [];
    for (const probar of esperas) probar();
  }
}

function escuchar(server: Server, puerto: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(puerto, '127.0.0.1', () => {
      server.off('error', reject);
      const addr = server.address();
      if (!addr || typeof addr === 'string') reject(new Error('no port'));
      else resolve(addr.port);
    });
  });
}
