/*
 * Keeps one link to an echo sounder, over TCP or Bluetooth, and turns its bytes into depth
 * readings and console lines. A connect call stores the chosen device, has the settings written,
 * then hands the slot a function that opens the link. Received chunks come back from the slot, are
 * split into lines, and feed both the console and the sounder state under one clock reading. Link
 * changes, drops and data all end in the same pair of change and notify callbacks.
 */
import { NmeaStreamBuffer } from '../../core/gnss/nmea/index.js';
import { EstadoEcosonda, type LecturaProfundidad } from '../../core/sounder/index.js';
import type { BluetoothSerial } from '../../platform/bluetooth.js';
import type { Timers } from '../../platform/clock.js';
import type { TcpConnector } from '../../platform/tcp.js';
import type { UtcInstant } from '../../shared/utc.js';
import { BluetoothLink } from '../links/bluetooth_link.js';
import type { AbridorEnlace } from '../links/receiver_link.js';
import { TcpLink } from '../links/tcp_link.js';
import { EDAD_MAX_PROFUNDIDAD_S, PUERTO_SONDA_POR_DEFECTO, type DatosSondaGuardada, type SondaGuardada } from './app_continuo.js';
import { Consola, esImprimible } from './consola.js';
import { EstadoEnlace } from './estado_enlace.js';
import { RanuraEnlace } from './ranura_enlace.js';

const LINEAS_CONSOLA_SONDA = 60;
const HOST_SONDA_POR_DEFECTO = '192.168.4.1';

/** What the sounder link works with. */
export interface ColaboradoresEcosonda {
  readonly reloj: () => UtcInstant;
  readonly tcp: TcpConnector;
  readonly bluetooth: BluetoothSerial;
  /** Whether the linked receiver is the Bluetooth device of that address. */
  esReceptor(direccion: string): boolean;
  /** Writes the settings file that keeps the saved link. */
  guardarEnlace(): void;
  /** The user closed the sounder link. */
  alDesconectar(): void;
  /** Told after each change of what the sounder shows. */
  alCambiar(): void;
  notificar(): void;
}

/**
 * The echo sounder's link beside the receiver's: its own slot, generation
 * counter and texts, its lines into the sounder state, never into the GNSS
 * engine.
 */
export class EnlaceEcosonda implements SondaGuardada {
  readonly ecosonda = new EstadoEcosonda();
  readonly buffer = new NmeaStreamBuffer();
  private readonly _consola = new Consola(LINEAS_CONSOLA_SONDA);
  readonly ranura: RanuraEnlace;
  /**
   * Replaced as a whole by tomarGuardada and read through the getters below, so a fresh instance
   * already has a TCP host and port but no Bluetooth device.
   */
  private _guardada: DatosSondaGuardada = {
    sondaBtDireccion: null,
    sondaBtNombre: null,
    sondaTcpHost: HOST_SONDA_POR_DEFECTO,
    sondaTcpPuerto: PUERTO_SONDA_POR_DEFECTO,
  };
  /**
   * The Bluetooth address the slot holds (connecting, open or retrying);
   * null for a TCP sounder or none. The saved address alone does not say
   * which link is open.
   */
  btEnlazada: string | null = null;

  constructor(
    temporizadores: Timers,
    private readonly _a: ColaboradoresEcosonda,
  ) {
    this.ranura = new RanuraEnlace(
      temporizadores,
      {
        falloApertura: (etiqueta, error) => `No se pudo conectar la ecosonda (${etiqueta}): ${error}`,
        caida: (error) => `Ecosonda caída: ${error}`,
        fin: 'La ecosonda cerró el enlace.',
      },
      {
        alRecibir: (chunk) => this._alRecibir(chunk),
        alCambiar: () => this._cambio(),
        alCaer: () => this._cambio(),
      },
    );
  }

  get sondaBtDireccion(): string | null {
    return this._guardada.sondaBtDireccion;
  }
  get sondaBtNombre(): string | null {
    return this._guardada.sondaBtNombre;
  }
  get sondaTcpHost(): string {
    return this._guardada.sondaTcpHost;
  }
  get sondaTcpPuerto(): number {
    return this._guardada.sondaTcpPuerto;
  }

  /**
   * Merges over the current values: a key left out keeps its old value, while one present as
   * undefined overwrites it. Nothing is written to disk here; the connect methods call
   * guardarEnlace themselves.
   */
  tomarGuardada(d: Partial<DatosSondaGuardada>): void {
    this._guardada = { ...this._guardada, ...d };
    this._a.alCambiar();
  }

  get error(): string | null {
    return this.ranura.error;
  }

  get consola(): readonly string[] {
    return this._consola.lineas;
  }

  get texto(): string {
    const r = this.ranura;
    // Without a default branch, a new link state needs its own case here for the getter to keep
    // returning a string.
    switch (r.estado) {
      case EstadoEnlace.desconectado:
        return 'Ecosonda desconectada';
      case EstadoEnlace.conectando:
        return `Conectando a ${r.etiqueta}…`;
      case EstadoEnlace.conectado:
        return `Conectada · ${r.etiquetaVisible}`;
      case EstadoEnlace.reconectando:
        return `Reconectando a ${r.etiqueta} (intento ${r.intentos})…`;
    }
  }

  /**
   * Gives the last reading only while its age is known and within the limit, which is itself still
   * accepted; otherwise null, so an old depth is not passed off as current.
   */
  get profundidadFresca(): LecturaProfundidad | null {
    const edad = this.ecosonda.edadProfundidadS(this._a.reloj());
    return edad !== null && edad <= EDAD_MAX_PROFUNDIDAD_S ? this.ecosonda.ultima : null;
  }

  conectarTcp(host: string, puerto: number): Promise<void> {
    // Must precede guardarEnlace, so that the getters already give the new values when the
    // settings are written. The trimmed host is also the one dialled and shown: " sonda " with
    // port 5000 gives the label "sonda:5000".
    this.tomarGuardada({ sondaTcpHost: host.trim(), sondaTcpPuerto: puerto });
    this._a.guardarEnlace();
    this.btEnlazada = null;
    return this.conectar(() => TcpLink.connect(this._a.tcp, this.sondaTcpHost, puerto), `${this.sondaTcpHost}:${puerto}`);
  }

  async conectarBluetooth(direccion: string, nombre: string): Promise<void> {
    // Refusing before anything is stored leaves the saved device, btEnlazada and any current link
    // as they were; only the error text changes.
    if (this._a.esReceptor(direccion)) {
      this.ranura.error = `${nombre} es el receptor GNSS: la ecosonda es otro equipo.`;
      this._cambio();
      return;
    }
    this.tomarGuardada({ sondaBtDireccion: direccion, sondaBtNombre: nombre });
    this._a.guardarEnlace();
    this.btEnlazada = direccion;
    await this.conectar(() => BluetoothLink.connectAddress(this._a.bluetooth, direccion, nombre), nombre);
  }

  conectar(abridor: AbridorEnlace, etiqueta: string): Promise<void> {
    // The slot decides when this callback runs. It clears the line buffer, readings and console
    // together, so data from the previous link does not mix with the new one.
    return this.ranura.conectar(abridor, etiqueta, () => {
      this.buffer.reset();
      this.ecosonda.reiniciar();
      this._consola.vaciar();
      this._a.alCambiar();
    });
  }

  private _cambio(): void {
    this._a.alCambiar();
    this._a.notificar();
  }

  async desconectar(): Promise<void> {
    this.btEnlazada = null;
    await this.ranura.cerrar();
    // Cleared only after the close has been awaited, so an error set while closing does not
    // outlive a disconnect the user asked for.
    this.ranura.error = null;
    this._a.alDesconectar();
    this._cambio();
  }

  private _alRecibir(chunk: Uint8Array): void {
    // Read once per chunk, so lines that arrive together share one timestamp.
    const ahora = this._a.reloj();
    for (const linea of this.buffer.feedBytes(chunk)) {
      // Unprintable lines reach neither the console nor the sounder state.
      if (!esImprimible(linea)) continue;
      this._consola.agregar(linea);
      this.ecosonda.registrar(linea, ahora);
    }
    // Runs once per chunk, not per line, even when the chunk completed no line.
    this._cambio();
  }
}
