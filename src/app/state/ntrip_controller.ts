/*
 * Joins a caster client to the receiver link: frames go from the client's `onFrame` to `escribir`,
 * and the outcome comes back as counters and an error text. Requests take a number before they
 * enter the queue, so a connect whose turn comes late can tell that a newer disconnect overrides
 * it. Client events and a one-second timer raise notifications; views then read getters computed
 * from the current client, with neutral values when there is none. `_desconectar` is the one
 * teardown, used before a new client, on request and on disposal.
 */
import { fetchSourcetable, type GgaPosition, type Mountpoint, NTRIP_STATE_LABELS, NtripClient, type NtripClientPorts, NtripProfile, NtripState, NtripVersion, sortByDistance } from '../../core/ntrip/index.js';
import type { Baseline, ReferenceStation, RtcmFrame } from '../../core/rtcm/index.js';
import type { TimerHandle } from '../../platform/clock.js';
import { errorText } from '../../shared/errors.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import type { Subscription } from '../../shared/stream.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { AlmacenJson } from './almacen.js';
import type { AlmacenSecreto } from './almacen_secreto.js';
import { ColaOperaciones } from './colas.js';
import { cargarPerfil, guardarPerfil, PUERTO_POR_DEFECTO, type PerfilNtrip } from './ntrip_controller_perfil.js';
import { saludDe, textoSalud, type SaludNtrip } from './ntrip_controller_salud.js';

export type { SaludNtrip } from './ntrip_controller_salud.js';

/**
 * The key that Node's `util.inspect` looks up on an object; `Symbol.for` reaches it through the
 * global registry, without importing a Node module.
 */
const INSPECT = Symbol.for('nodejs.util.inspect.custom');
const SIN_PERFIL = 'Indique el caster y el mountpoint.';

export interface NtripControllerOpciones {
  readonly almacen: AlmacenJson;
  /** Writes bytes to the receiver link; fails when none is open or the write fails. */
  readonly escribir: (bytes: Uint8Array) => void | Promise<void>;
  /**
   * Asked again for each frame and each health reading, so it must answer for the present moment.
   */
  readonly hayReceptor: () => boolean;
  /** The application clock. */
  readonly reloj: () => UtcInstant;
  readonly secreto: AlmacenSecreto;
  /** Sockets, clock and timers for clients and sourcetable downloads. */
  readonly red: NtripClientPorts;
  /**
   * Replaces the default client, which is built on `red`. The controller still wires the handlers,
   * the position and the start itself.
   */
  readonly crearCliente?: (perfil: NtripProfile) => NtripClient;
}

/** The caster whose sourcetable is asked for. */
export interface CasterFuentes {
  readonly host: string;
  readonly puerto: number;
  readonly usuario: string;
  readonly clave: string;
}

/**
 * A field left undefined keeps the value the profile has; an empty string replaces it.
 */
export interface DatosConexion {
  host?: string;
  puerto?: number;
  mountpoint?: string;
  usuario?: string;
  clave?: string;
  enviarGga?: boolean;
  recordarClave?: boolean;
}

/**
 * Owner of the corrections: the caster profile and its storage, the
 * remembered password, at most one client, the frames written to the
 * receiver and the health of the corrections.
 *
 * Connect, disconnect and dispose run one after another in request order,
 * so two quick taps never run two clients or two profile saves at once.
 */
export class NtripController extends ChangeNotifier implements PerfilNtrip {
  host = '';
  puerto = PUERTO_POR_DEFECTO;
  mountpoint = '';
  usuario = '';
  /**
   * A `#` field is not an own property, so key listing, spreading and JSON do not see it.
   */
  #clave = '';
  enviarGga = true;
  recordarClave = false;

  readonly listo: Promise<void>;
  /**
   * Kept here as well as in the client, so a client created later starts with the last known
   * position.
   */
  posicion: GgaPosition | null = null;
  inyectadas = 0;
  fallidas = 0;
  mensaje = '';
  error: string | null = null;
  /**
   * Text of the last failed write, cleared by the next write that succeeds or by a new connection.
   * While it is set, the health cannot be 'ok'.
   */
  errorInyeccion: string | null = null;

  private _revision = 0;
  private _cliente: NtripClient | null = null;
  private _subs: Subscription[] = [];
  private _refresco: TimerHandle | null = null;
  private _cerrado = false;
  private readonly _cola = new ColaOperaciones();
  /** Order number of the latest disconnect request; a connect asked before it does not start. */
  private _pedidos = 0;
  /**
   * The value `_pedidos` took at the latest disconnect or dispose. If a connect is 1 and a
   * disconnect 2, the connect finds 2 > 1 and creates no client; a later connect numbered 3 finds
   * 2 > 3 false and goes on.
   */
  private _ultimoDesconectar = 0;
  private readonly _crear: (perfil: NtripProfile) => NtripClient;

  constructor(private readonly _o: NtripControllerOpciones) {
    super();
    this._crear = _o.crearCliente ?? ((p) => new NtripClient(p, _o.red));
    // The load is the first operation of the queue, so a connect asked before
    // it finishes never has its fields overwritten by the stored profile.
    this.listo = this._cola.serie(() => cargarPerfil(this, _o.almacen, _o.secreto)).then(() => {
      if (!this._cerrado) this.notifyListeners();
    });
    // The failure stays in `listo` for whoever waits on it.
    this.listo.catch(() => {});
  }

  get clave(): string {
    return this.#clave;
  }

  set clave(v: string) {
    this.#clave = v;
  }

  get cliente(): NtripClient | null {
    return this._cliente;
  }

  /** Grows with every notification: a view redraws the corrections only when it moved. */
  get revision(): number {
    return this._revision;
  }

  /**
   * Returns before counting once disposed, so the revision moves only together with a real
   * notification.
   */
  protected override notifyListeners(): void {
    if (this.isDisposed) return;
    this._revision++;
    super.notifyListeners();
  }

  conectar(datos: DatosConexion = {}): Promise<void> {
    // Numbered at the call and not when the queue gets to it, so the numbers follow the order of
    // the requests.
    const pedido = ++this._pedidos;
    return this._cola.serie(() => this._conectar(datos, pedido));
  }

  desconectar(opciones: { notificar?: boolean } = {}): Promise<void> {
    // Recorded before queueing: a connect that is already saving its profile must see it at its
    // next check, long before this teardown gets its turn.
    this._ultimoDesconectar = ++this._pedidos;
    return this._cola.serie(() => this._desconectar(opciones.notificar ?? true));
  }

  guardarPerfil(): Promise<void> {
    return guardarPerfil(this, this._o.almacen, this._o.secreto);
  }

  actualizarPosicion(p: GgaPosition): void {
    this.posicion = p;
    if (this._cliente) this._cliente.position = p;
  }

  olvidarPosicion(): void {
    this.posicion = null;
    this._cliente?.clearPosition();
  }

  /** The caster's mountpoints; named fields, so the password can never travel as the user name. */
  fuentes(caster: CasterFuentes): Promise<Mountpoint[]> {
    return fetchSourcetable(caster.host.trim(), caster.puerto, caster.usuario.trim(), caster.clave, this._o.red);
  }

  static ordenarPorDistancia(lista: readonly Mountpoint[], lat?: number | null, lon?: number | null): Mountpoint[] {
    return sortByDistance(lista, lat, lon);
  }

  /**
   * The flag and the number are set first, so a connect still in progress stops before it creates
   * a client. The teardown waits in the queue and runs after the listeners are gone, hence without
   * notifying. A second call does nothing.
   */
  override dispose(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    this._ultimoDesconectar = ++this._pedidos;
    void this._cola.serie(() => this._desconectar(false));
    super.dispose();
  }

  get salud(): SaludNtrip {
    return saludDe(this._cliente, this.edadCorreccionesS, this._o.hayReceptor(), this.errorInyeccion);
  }

  get saludTexto(): string {
    return textoSalud(this.salud, this._cliente, this._o.hayReceptor());
  }

  get estado(): NtripState {
    return this._cliente?.state ?? NtripState.disconnected;
  }

  get estadoTexto(): string {
    return NTRIP_STATE_LABELS[this.estado];
  }

  get ultimoDato(): UtcInstant | null {
    return this._cliente?.lastDataAt ?? null;
  }

  get edadCorreccionesS(): number | null {
    const u = this.ultimoDato;
    if (!u) return null;
    // Microseconds are cut to whole milliseconds and then given as seconds: 1,234,567 becomes 1234
    // and then 1.234. An age of 5,000,900 reads as exactly 5.
    return Math.floor((this._o.reloj().epochMicros - u.epochMicros) / 1000) / 1000;
  }

  get base(): ReferenceStation | null {
    return this._cliente?.referenceStation ?? null;
  }

  get lineaBase(): Baseline | null {
    return this._cliente?.baseline ?? null;
  }

  get tramasPorTipo(): ReadonlyMap<number, number> {
    // A fresh copy on each read, so a caller holds a snapshot that does not change as frames
    // arrive.
    return new Map(this._cliente?.framesByType ?? []);
  }

  get ggaEnviadas(): number {
    return this._cliente?.ggaSent ?? 0;
  }

  get erroresCrc(): number {
    return this._cliente?.scanner.crcErrors ?? 0;
  }

  get tramasRtcm(): number {
    return this._cliente?.scanner.validFrames ?? 0;
  }

  get bytesRecibidos(): number {
    return this._cliente?.bytesReceived ?? 0;
  }

  /**
   * Shared by JSON and inspection, so those outputs show the caster and the health but neither the
   * user name nor the password.
   */
  override toString(): string {
    return `NtripController(${this.host}:${this.puerto}/${this.mountpoint}, ${this.salud})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [INSPECT](): string {
    return this.toString();
  }

  private _notificar(): void {
    if (!this._cerrado) this.notifyListeners();
  }

  /**
   * Applies the given fields, replaces the old client, saves the profile and starts a new client.
   * Without a host or mountpoint it ends before the teardown, so a running client goes on although
   * the fields have already changed.
   */
  private async _conectar(d: DatosConexion, pedido: number): Promise<void> {
    if (d.host !== undefined) this.host = d.host;
    if (d.puerto !== undefined) this.puerto = d.puerto;
    if (d.mountpoint !== undefined) this.mountpoint = d.mountpoint;
    if (d.usuario !== undefined) this.usuario = d.usuario;
    if (d.clave !== undefined) this.#clave = d.clave;
    if (d.enviarGga !== undefined) this.enviarGga = d.enviarGga;
    if (d.recordarClave !== undefined) this.recordarClave = d.recordarClave;
    this.host = this.host.trim();
    this.mountpoint = this.mountpoint.trim();
    this.usuario = this.usuario.trim();
    if (this.host === '' || this.mountpoint === '') {
      this.error = SIN_PERFIL;
      this._notificar();
      return;
    }
    // Calls the teardown directly: this code already runs inside the queue, and waiting there for
    // a newly queued operation would never end. It is silent because each way out below notifies.
    await this._desconectar(false);
    try {
      await this.guardarPerfil();
    } catch (e) {
      // A failed save is only reported; the connection goes on with the values in memory.
      this.mensaje = `No se pudo guardar el perfil: ${errorText(e)}`;
    }
    // A disconnect asked while the profile was being saved wins.
    if (this._cerrado || this._ultimoDesconectar > pedido) {
      this._notificar();
      return;
    }
    this.inyectadas = 0;
    this.fallidas = 0;
    this.error = null;
    // Without this, a write failure from the previous connection would show the new one as 'novia'
    // until a write succeeds.
    this.errorInyeccion = null;
    const perfil = new NtripProfile({
      host: this.host,
      port: this.puerto,
      mountpoint: this.mountpoint,
      user: this.usuario,
      password: this.#clave,
      sendGga: this.enviarGga,
      ggaInterval: 10_000,
      version: NtripVersion.v2,
    });
    const cliente = this._crear(perfil);
    // Handlers, subscriptions and position are all in place before `start`, so nothing the client
    // reports early is missed.
    cliente.onFrame = (f) => this._inyectar(f);
    this._subs = [
      cliente.messages.listen({
        onData: (m) => {
          this.mensaje = m;
          this._notificar();
        },
      }),
      cliente.states.listen({ onData: () => this._notificar() }),
      cliente.errors.listen({
        onData: (e) => {
          this.error = errorText(e);
          this._notificar();
        },
      }),
    ];
    this._cliente = cliente;
    if (this.posicion) cliente.position = this.posicion;
    cliente.start();
    // The age of the data grows without any event. This tick lets views see 'ok' turn into 'stale'
    // when the caster falls silent.
    this._refresco = this._o.red.timers.setInterval(() => this._notificar(), 1000);
    this._notificar();
  }

  private async _desconectar(notificar: boolean): Promise<void> {
    this._o.red.timers.clear(this._refresco);
    this._refresco = null;
    const subs = this._subs;
    this._subs = [];
    for (const s of subs) await s.cancel();
    const viejo = this._cliente;
    this._cliente = null;
    if (viejo) {
      // Detached before disposal, so a frame that still arrives while the old client closes is not
      // written to the receiver.
      viejo.onFrame = null;
      // Not awaited: a slow close must not hold up the next operation in the queue.
      void viejo.dispose();
    }
    if (notificar) this._notificar();
  }

  /**
   * Without a receiver the frame counts as failed but sets no error text, since the health asks
   * `hayReceptor` by itself. A synchronous throw and a rejected promise both end in `_fallida`.
   */
  private _inyectar(frame: RtcmFrame): void {
    if (!this._o.hayReceptor()) {
      this.fallidas++;
      return;
    }
    try {
      const r = this._o.escribir(frame.bytes);
      if (r instanceof Promise) r.then(this._entregadaLigada, this._fallidaLigada);
      else this._entregada();
    } catch (e) {
      this._fallida(e);
    }
  }

  // Bound once: a frame arrives many times a second.
  private readonly _entregadaLigada = (): void => this._entregada();
  private readonly _fallidaLigada = (e: unknown): void => this._fallida(e);

  private _entregada(): void {
    this.inyectadas++;
    this.errorInyeccion = null;
  }

  private _fallida(e: unknown): void {
    this.fallidas++;
    this.errorInyeccion = errorText(e);
  }
}
