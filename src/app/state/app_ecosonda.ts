import { NmeaStreamBuffer } from '../../core/gnss/nmea/index.js';
import { EstadoEcosonda, type LecturaProfundidad } from '../../core/sounder/index.js';
import type { BluetoothSerial } from '../../platform/bluetooth.js';
import type { Timers } from '../../platform/clock.js';
import type { TcpConnector } from '../../platform/tcp.js';
import type { UtcInstant } from '../../shared/utc.js';
import { BluetoothLink } from '../links/bluetooth_link.js';
import type { AbridorEnlace, ReceiverLink } from '../links/receiver_link.js';
import { TcpLink } from '../links/tcp_link.js';
import { EDAD_MAX_PROFUNDIDAD_S, PUERTO_SONDA_POR_DEFECTO, type SondaGuardada } from './app_continuo.js';
import { Consola, esImprimible } from './consola.js';
import { EstadoEnlace } from './estado_enlace.js';
import { RanuraEnlace } from './ranura_enlace.js';

const LINEAS_CONSOLA_SONDA = 60;
const HOST_SONDA_POR_DEFECTO = '192.168.4.1';

/** What the sounder link reads and calls of the application controller. */
export interface AnfitrionEcosonda {
  readonly enlace: ReceiverLink | null;
  readonly btDireccion: string | null;
  readonly reloj: () => UtcInstant;
  readonly tcp: TcpConnector;
  readonly bluetooth: BluetoothSerial;
  /** A bathymetric survey runs (by its own settings). */
  readonly continuoBatimetrico: boolean;
  _guardarContinuo(): void;
  _detenerContinuo(motivo: string): void;
  _notificar(): void;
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
  sondaBtDireccion: string | null = null;
  sondaBtNombre: string | null = null;
  sondaTcpHost = HOST_SONDA_POR_DEFECTO;
  sondaTcpPuerto = PUERTO_SONDA_POR_DEFECTO;
  /**
   * The Bluetooth address the slot holds (connecting, open or retrying);
   * null for a TCP sounder or none. The saved address alone does not say
   * which link is open.
   */
  btEnlazada: string | null = null;

  constructor(
    temporizadores: Timers,
    private readonly _a: AnfitrionEcosonda,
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
        alCambiar: () => _a._notificar(),
        alCaer: () => _a._notificar(),
      },
    );
  }

  get error(): string | null {
    return this.ranura.error;
  }

  get consola(): readonly string[] {
    return this._consola.lineas;
  }

  get texto(): string {
    const r = this.ranura;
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

  get profundidadFresca(): LecturaProfundidad | null {
    const edad = this.ecosonda.edadProfundidadS(this._a.reloj());
    return edad !== null && edad <= EDAD_MAX_PROFUNDIDAD_S ? this.ecosonda.ultima : null;
  }

  conectarTcp(host: string, puerto: number): Promise<void> {
    this.sondaTcpHost = host.trim();
    this.sondaTcpPuerto = puerto;
    this._a._guardarContinuo();
    this.btEnlazada = null;
    return this.conectar(() => TcpLink.connect(this._a.tcp, this.sondaTcpHost, puerto), `${this.sondaTcpHost}:${puerto}`);
  }

  async conectarBluetooth(direccion: string, nombre: string): Promise<void> {
    if (this._esReceptor(direccion)) {
      this.ranura.error = `${nombre} es el receptor GNSS: la ecosonda es otro equipo.`;
      this._a._notificar();
      return;
    }
    this.sondaBtDireccion = direccion;
    this.sondaBtNombre = nombre;
    this._a._guardarContinuo();
    this.btEnlazada = direccion;
    await this.conectar(() => BluetoothLink.connectAddress(this._a.bluetooth, direccion, nombre), nombre);
  }

  /**
   * The address is the open receiver's: the one of the legacy settings, or
   * the Bluetooth receiver linked now (whatever screen linked it).
   */
  private _esReceptor(direccion: string): boolean {
    const enlace = this._a.enlace;
    if (enlace === null) return false;
    if (this._a.btDireccion === direccion) return true;
    return enlace instanceof BluetoothLink && enlace.direccion.toUpperCase() === direccion.toUpperCase();
  }

  conectar(abridor: AbridorEnlace, etiqueta: string): Promise<void> {
    return this.ranura.conectar(abridor, etiqueta, () => {
      this.buffer.reset();
      this.ecosonda.reiniciar();
      this._consola.vaciar();
    });
  }

  async desconectar(): Promise<void> {
    this.btEnlazada = null;
    await this.ranura.cerrar();
    this.ranura.error = null;
    if (this._a.continuoBatimetrico) this._a._detenerContinuo('Detenido: se desconectó la ecosonda');
    this._a._notificar();
  }

  private _alRecibir(chunk: Uint8Array): void {
    const ahora = this._a.reloj();
    for (const linea of this.buffer.feedBytes(chunk)) {
      if (!esImprimible(linea)) continue;
      this._consola.agregar(linea);
      this.ecosonda.registrar(linea, ahora);
    }
    this._a._notificar();
  }
}
