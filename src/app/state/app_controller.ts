/*
 * Carries receiver bytes through to stored points and gives screens one object to watch. A chunk
 * from the link slot is cut into lines, parsed and fed to the GNSS engine; each GGA then goes
 * either to the running point capture or to the continuous survey, and a finished point goes to
 * the active project, which queues its write. The visible GNSS state is derived again after each
 * chunk and each one-second tick, since age alone can change it. Code that changes an area moves
 * its revision before notifying, so listeners read the new number. Loading, project changes and
 * imports take turns in one operations queue, apart from the write queue.
 */
import { AveragingEngine, CaptureMethod, CapturePolicy, type CaptureResult, GnssEngine, qualityEngine } from '../../core/gnss/engine/index.js';
import { GnssState, type QualityLevel } from '../../core/gnss/models/index.js';
import { GgaSentence, NmeaParser, NmeaStreamBuffer } from '../../core/gnss/nmea/index.js';
import type { UtmCoordinate, UtmZone } from '../../core/geo/index.js';
import { GgaPosition } from '../../core/ntrip/index.js';
import type { BluetoothSerial } from '../../platform/bluetooth.js';
import type { Clock, TimerHandle, Timers } from '../../platform/clock.js';
import type { DirectoryProvider, FileSystem } from '../../platform/files.js';
import { BluetoothLink } from '../links/bluetooth_link.js';
import { bluetoothNoDisponible } from '../../platform/no_disponible.js';
import type { AlmacenSecreto } from '../../platform/secure_store.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { StateError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import { esGpsInterno } from '../links/gps_interno_link.js';
import type { AbridorEnlace, ReceiverLink } from '../links/receiver_link.js';
import type { ProyectoResumen } from '../proyectos/indice.js';
import type { Trabajo } from '../proyectos/proyecto_guardado.js';
import type { PlanoGuardado } from '../proyectos/planos_guardados.js';
import { RepositorioProyectos } from '../proyectos/repositorio.js';
import { AlmacenJson } from './almacen.js';
import {
  cargarInicio,
  crearProyectoNuevo,
  HOST_TCP_POR_DEFECTO,
  PUERTO_TCP_POR_DEFECTO,
  type ColaboradoresCarga,
  type ConexionLegada,
} from './app_carga.js';
import { Avisos } from './avisos.js';
import { mensajeGuardado, mensajeHueco, puntoDesdeResultado, textoPolitica } from './captura_puntos.js';
import { ColaOperaciones } from './colas.js';
import { ColaEscriturasFusion } from './cola_fusion.js';
import { Consola, esImprimible } from './consola.js';
import { EstadoEnlace } from './estado_enlace.js';
import { NtripController } from './ntrip_controller.js';
import { ProyectoActivo, type AreaProyecto } from './proyecto_activo.js';
import { ProyectoInfo } from './proyecto_info.js';
import type { PuntoBrisko } from './punto_brisko.js';
import { RanuraEnlace } from './ranura_enlace.js';
import { Revisiones, type AreaApp, type RevisionesApp } from './revisiones.js';
import { LevantamientoContinuo } from './app_continuo.js';
import { EnlaceEcosonda } from './app_ecosonda.js';
import { comoPlanoControllerApp, PlanosActivos, type PlanoControllerApp, type PlanoControllerBase } from './app_planos.js';
import { crearTrabajo } from './app_trabajos.js';
import { importarCsv, incorporarPuntos, replanteo, type ColaboradoresEdicion } from './app_edicion.js';
import { exportar } from './app_exportar.js';
import type { EstadoEcosonda, LecturaProfundidad } from '../../core/sounder/index.js';
import type { AjustesContinuo, DisparoContinuo } from '../../core/survey/index.js';
import type { StakeoutSolution } from '../../core/stakeout/index.js';
import type { OrdenColumnas } from './importar_csv.js';
import { proyectar } from './zona_efectiva.js';

export type { PlanoControllerApp } from './app_planos.js';
export type { AreaApp, RevisionesApp } from './revisiones.js';

/** The platform facilities the application controller is built on. */
export interface PlataformaApp {
  archivos: FileSystem;
  directorios: DirectoryProvider;
  secreto: AlmacenSecreto;
  reloj: Clock;
  temporizadores: Timers;
  tcp: TcpConnector;
  /** The Bluetooth serial facility; a platform without one refuses every use. */
  bluetooth?: BluetoothSerial;
  crearPlanoController: () => PlanoControllerApp | PlanoControllerBase;
  /** Uniform in [0, 1); the random part of job and plan ids. */
  aleatorio?: () => number;
}

const LINEAS_CONSOLA = 120;

/**
 * The single observable application state: the receiver link and its data
 * road into the GNSS core, the corrections, point capture, the effective
 * zone and the active project with its storage. A facade over small modules
 * that own their state (the link slots, the active project, its plans, the
 * continuous survey, the sounder, the notices, the queues): outside, every
 * field reads through a getter and changes only through an operation.
 *
 * Every area a screen shows has a revision number (`revision`, `revisiones`)
 * that grows whenever the area changed; a view redraws an area only when its
 * number moved. A view subscribes with `addListener` and reads the one number
 * of its area as its snapshot; `puntos` and `gnss` stay the same objects until
 * their area moves.
 */
export class AppController extends ChangeNotifier {
  readonly reloj: () => UtcInstant;
  readonly ntrip: NtripController;
  readonly listo: Promise<void>;
  readonly colaEscrituras: ColaEscriturasFusion;

  private readonly _almacen: AlmacenJson;
  private readonly _repo: RepositorioProyectos;
  private readonly _aleatorio: () => number;
  /**
   * Holds the area numbers; moving one does not notify by itself, so changes are followed by a
   * call to _notificar.
   */
  private readonly _rev = new Revisiones();
  private readonly _avisos: Avisos;
  private readonly _proyecto: ProyectoActivo;
  private readonly _planos: PlanosActivos;
  private readonly _colaOperaciones = new ColaOperaciones();

  /**
   * Replaced for every newly requested link, so nothing may keep a reference to it; read it
   * through this field.
   */
  private _engine: GnssEngine;
  /**
   * The engine state that _gnss was last derived from. It is compared by identity, which relies on
   * the engine handing out a new object for each change.
   */
  private _estadoMotor: GnssState;
  /**
   * The state shown outside: the engine's state with staleness and data age applied.
   */
  private _gnss: GnssState;
  private readonly _parser = new NmeaParser();
  private readonly _buffer = new NmeaStreamBuffer();
  private readonly _temporizador: TimerHandle;
  /**
   * Set at the start of dispose and never cleared; it silences the tick and the notifications.
   */
  private _desechado = false;
  private readonly _ranura: RanuraEnlace;
  private readonly _consola = new Consola(LINEAS_CONSOLA);
  private _frasesLeidas = 0;
  private _bytesRecibidos = 0;

  private _cambiandoProyecto = false;
  private _conexion: ConexionLegada = { tcpHost: HOST_TCP_POR_DEFECTO, tcpPuerto: PUERTO_TCP_POR_DEFECTO, btDireccion: null };

  /**
   * Non-null exactly while a point is being measured. The name, code, height and policy below are
   * fixed when it starts, so later changes on a form cannot alter the point, and they keep their
   * values after it ends.
   */
  private _captura: AveragingEngine | null = null;
  private _nombreCaptura = '';
  private _codigoCaptura = '';
  private _alturaCaptura = 0;
  private _politicaCaptura: CapturePolicy = CapturePolicy.measured;
  private _mensajeCaptura = '';

  private readonly _continuo: LevantamientoContinuo;
  private readonly _sonda: EnlaceEcosonda;

  /**
   * A field rather than an inline function, because removing the listener in dispose needs the
   * very same reference.
   */
  private readonly _alCambiarNtripLigado = () => this._notificar();

  constructor(private readonly _plataforma: PlataformaApp) {
    super();
    const clock = _plataforma.reloj;
    // The notice revision moves in either case; listeners are called only when the notice asks to
    // be shown.
    this._avisos = new Avisos((mostrar) => {
      this._rev.mover('avisos');
      if (mostrar) this._notificar();
    });
    // A write that succeeds clears the storage error and one that fails sets it, so the notice
    // follows the latest result.
    this.colaEscrituras = new ColaEscriturasFusion(
      () => this._avisos.escrituraLograda(),
      (ctx, e) => this._avisos.reportarAlmacen(ctx, e),
    );
    this._almacen = new AlmacenJson(_plataforma.archivos, _plataforma.directorios);
    this.reloj = () => clock.nowUtc();
    // A platform can supply its own source, for instance to make ids repeatable; otherwise ids
    // draw on Math.random.
    this._aleatorio = _plataforma.aleatorio ?? Math.random;
    const planoController = comoPlanoControllerApp(_plataforma.crearPlanoController());
    this._repo = new RepositorioProyectos(this._almacen, clock, this._aleatorio);
    this._proyecto = new ProyectoActivo({
      repo: this._repo,
      cola: this.colaEscrituras,
      reloj: this.reloj,
      // Passed as a function because _gnss is not assigned yet at this step and is replaced many
      // times later.
      gnss: () => this._gnss,
      alCambiar: (area: AreaProyecto) => this._rev.mover(area),
    });
    this._planos = new PlanosActivos(planoController, {
      proyecto: this._proyecto,
      repo: this._repo,
      archivos: _plataforma.archivos,
      reloj: this.reloj,
      aleatorio: this._aleatorio,
      avisos: this._avisos,
      alCambiar: () => this._rev.mover('planos'),
      notificar: () => this._notificar(),
    });
    this._engine = new GnssEngine(clock);
    this._estadoMotor = this._engine.state;
    // Starts stale, so a capture is refused until a receiver has delivered a position.
    this._gnss = this._estadoMotor.copyWith({ isStale: true });
    this._ranura = new RanuraEnlace(
      _plataforma.temporizadores,
      {
        falloApertura: (etiqueta, error) => `No se pudo conectar a ${etiqueta}: ${error}`,
        caida: (error) => `Enlace caído: ${error}`,
        fin: 'El receptor cerró el enlace.',
      },
      {
        alRecibir: (chunk) => this._alRecibir(chunk),
        // The link getters read straight from the slot, so the revision is the only trace a view
        // has that one of them changed.
        alCambiar: () => {
          this._rev.mover('enlace');
          this._notificar();
        },
        // A dropped link also recalculates the GNSS state. It does not cancel a capture: a quick
        // reconnection can continue it, and a longer silence ends it through the gap check.
        alCaer: () => {
          this._rev.mover('enlace');
          this._recalcular();
          this._notificar();
        },
      },
    );
    this.ntrip = new NtripController({
      almacen: this._almacen,
      escribir: (bytes) => this._escribirEnlace(bytes),
      hayReceptor: () => this.enlace !== null,
      reloj: this.reloj,
      secreto: _plataforma.secreto,
      red: { tcp: _plataforma.tcp, clock, timers: _plataforma.temporizadores },
    });
    // The corrections are a notifier of their own; their changes are passed on to this
    // controller's listeners without moving a revision here.
    this.ntrip.addListener(this._alCambiarNtripLigado);
    this._sonda = new EnlaceEcosonda(_plataforma.temporizadores, {
      reloj: this.reloj,
      tcp: _plataforma.tcp,
      bluetooth: this.bluetooth,
      // The legacy settings' receiver, or a Bluetooth receiver linked here.
      esReceptor: (direccion) => {
        const enlace = this.enlace;
        // Without a linked receiver no address counts as the receiver's, not even the one in the
        // legacy settings.
        if (enlace === null) return false;
        if (this._conexion.btDireccion === direccion) return true;
        // Compared without regard to case, since the same address can be written as aa:bb or
        // AA:BB.
        return enlace instanceof BluetoothLink && enlace.direccion.toUpperCase() === direccion.toUpperCase();
      },
      // The sounder's link is stored in the survey's settings file. The survey is built after the
      // sounder, so this may run only once the constructor has set it.
      guardarEnlace: () => void this._continuo.guardarArchivo(),
      alDesconectar: () => {
        // Only a survey that records depths depends on the sounder; a plain one keeps running.
        if (this.continuoBatimetrico) this._continuo.detener('Detenido: se desconectó la ecosonda');
      },
      alCambiar: () => this._rev.mover('sonda'),
      notificar: () => this._notificar(),
    });
    this._continuo = new LevantamientoContinuo({
      proyecto: this._proyecto,
      relojPlataforma: clock,
      almacen: this._almacen,
      sonda: this._sonda,
      // The first ground that holds gives the text, and null lets the survey start. A running
      // capture comes first because both would compete for the same epochs.
      rechazoInicio: () =>
        this._captura
          ? 'Termine o cancele la captura en curso.'
          : this._cambiandoProyecto
            ? 'Se está cambiando de proyecto: espere un momento.'
            : this.enlace === null
              ? 'Conecte el receptor para el levantamiento continuo.'
              : null,
      enlaceSonda: () => this.enlaceSonda,
      ecosonda: () => this._sonda.ecosonda,
      puntoDesdeResultado: (r, codigo, nombre, altura, marcas) => this._puntoDesdeResultado(r, codigo, nombre, altura, marcas),
      // The survey's own writes join the same queue as the project's, so draining that queue waits
      // for both and failures reach the same notice.
      encolarEscritura: (contexto, tarea, clave) => this.colaEscrituras.encolar(contexto, tarea, clave),
      alCambiar: () => this._rev.mover('continuo'),
      notificar: () => this._notificar(),
    });
    // Starts before the load has finished, so ticks can run while the project is still being read.
    this._temporizador = _plataforma.temporizadores.setInterval(() => this.tic(), 1000);
    // Enters the operations queue first, so a project creation or an import requested right after
    // construction waits until the stored project is in place.
    this.listo = this._serie(() => cargarInicio(this._colaboradoresCarga()));
  }

  /**
   * Serves both the initial load and the creation of a project, so both install a project by the
   * same steps.
   */
  private _colaboradoresCarga(): ColaboradoresCarga {
    return {
      proyecto: this._proyecto,
      repo: this._repo,
      almacen: this._almacen,
      colaEscrituras: this.colaEscrituras,
      reloj: this.reloj,
      avisos: this._avisos,
      alInstalar: () => {
        // A running capture belongs to the project being left; dropping it here keeps its point
        // out of the new one.
        this._captura = null;
        this._mensajeCaptura = '';
        this._rev.mover('captura');
      },
      // Notifies at once when the change begins, so screens can show the waiting state; when it
      // ends only the flag and the revision change here.
      cambiandoProyecto: (si) => {
        this._cambiandoProyecto = si;
        this._rev.mover('proyecto');
        if (si) this._notificar();
      },
      tomarConexion: (c) => {
        this._conexion = c;
        this._rev.mover('enlace');
      },
      cargarContinuo: () => this._continuo.cargar(),
      cargarPlanoActivo: () => this._planos.cargarPlanoActivo(),
      recalcular: () => this._recalcular(),
      notificar: () => this._notificar(),
    };
  }

  private get _edicion(): ColaboradoresEdicion {
    // Built anew for each use from fields that do not change, so it holds no state of its own.
    return { proyecto: this._proyecto, archivos: this._plataforma.archivos, avisos: this._avisos };
  }

  // ---- revisions ----

  /** The JSON store of settings files, for the services built beside the controller. */
  get almacen(): AlmacenJson {
    return this._almacen;
  }

  /** The revision of one area: it grows whenever what the area shows changed. */
  revision(area: AreaApp): number {
    return this._rev.de(area);
  }

  /** Every area's revision; the same object until one of them moves. */
  get revisiones(): RevisionesApp {
    return this._rev.foto;
  }

  get desechado(): boolean {
    return this._desechado;
  }

  // ---- the receiver link ----

  get enlace(): ReceiverLink | null {
    return this._ranura.enlace;
  }
  get estadoEnlace(): EstadoEnlace {
    return this._ranura.estado;
  }
  get etiquetaEnlace(): string {
    return this._ranura.etiqueta;
  }
  get errorEnlace(): string | null {
    return this._ranura.error;
  }
  get intentosReconexion(): number {
    return this._ranura.intentos;
  }
  get generacionEnlace(): number {
    return this._ranura.generacion;
  }
  get abridorEnlace(): AbridorEnlace | null {
    return this._ranura.abridor;
  }

  /** Closes any current link, starts a fresh GNSS engine and opens the new link. */
  conectarEnlace(abridor: AbridorEnlace, etiqueta: string): Promise<void> {
    // The reset is handed to the slot, which closes the old link, rather than done beforehand, so
    // the clearing is part of the switch from one link to the next.
    return this._ranura.conectar(abridor, etiqueta, () => {
      // A new engine forgets the old receiver's position and quality, which could otherwise be
      // captured as if the new one had sent them.
      this._engine = new GnssEngine(this._plataforma.reloj);
      // Drops a half-received line, which would otherwise be joined to the first bytes of the new
      // link.
      this._buffer.reset();
      this._consola.vaciar();
      this._frasesLeidas = 0;
      this._bytesRecibidos = 0;
      this._rev.mover('consola');
      // Publishes the empty engine's state at once instead of showing the old position until the
      // next tick.
      this._recalcular();
    });
  }

  /** Closes the link; cancels a capture. */
  async desconectar(): Promise<void> {
    // The slot closes first, so no more epochs come from this link while the capture and the
    // survey are being ended below.
    await this._ranura.cerrar();
    this._ranura.error = null;
    this._rev.mover('enlace');
    // The corrections may not go on reporting a position with no receiver behind it.
    this.ntrip.olvidarPosicion();
    // A dropped link leaves the capture waiting for a reconnection, but a requested disconnection
    // ends it with a message of its own.
    if (this._captura) {
      this._captura = null;
      this._mensajeCaptura = 'Captura cancelada: se desconectó el receptor.';
      this._rev.mover('captura');
    }
    this._continuo.detener('Detenido: se desconectó el receptor');
    this._recalcular();
    this._notificar();
  }

  /** The corrections' writer to the receiver. */
  _escribirEnlace(bytes: Uint8Array): void {
    // Throws when no receiver is linked; the corrections controller can ask hayReceptor
    // beforehand.
    this._ranura.escribir(bytes);
  }

  get enlaceTexto(): string {
    const r = this._ranura;
    switch (r.estado) {
      case EstadoEnlace.desconectado:
        return 'Sin receptor';
      case EstadoEnlace.conectando:
        return `Conectando a ${r.etiqueta}…`;
      case EstadoEnlace.conectado:
        return `Conectado · ${r.etiquetaVisible}`;
      case EstadoEnlace.reconectando:
        return `Reconectando a ${r.etiqueta} (intento ${r.intentos})…`;
    }
  }

  get gnss(): GnssState {
    return this._gnss;
  }
  get datosObsoletos(): boolean {
    return this._gnss.isStale;
  }
  get edadDatosS(): number | null {
    return this._gnss.dataAgeSeconds;
  }
  get calidad(): QualityLevel {
    // Classified at each read from the aged state, so it follows staleness without being stored.
    return qualityEngine.classify(this._gnss);
  }
  get consola(): readonly string[] {
    return this._consola.lineas;
  }
  /** Sentences parsed since the link was set up. */
  get frasesLeidas(): number {
    return this._frasesLeidas;
  }
  /** Bytes received since the link was set up. */
  get bytesRecibidos(): number {
    return this._bytesRecibidos;
  }
  /** The legacy receiver TCP host and port that pre-fill the TCP form. */
  get tcpHost(): string {
    return this._conexion.tcpHost;
  }
  get tcpPuerto(): number {
    return this._conexion.tcpPuerto;
  }
  /** The legacy receiver Bluetooth address. */
  get btDireccion(): string | null {
    return this._conexion.btDireccion;
  }

  private _alRecibir(chunk: Uint8Array): void {
    // One arrival time for the whole chunk: sentences that came together get the same instant.
    const ahora = this.reloj();
    this._bytesRecibidos += chunk.length;
    this._rev.mover('consola');
    for (const linea of this._buffer.feedBytes(chunk)) {
      // Noise, such as binary data or lines with a tab, is left out of both the console and the
      // parser, though its bytes are counted above.
      if (!esImprimible(linea)) continue;
      this._consola.agregar(linea);
      const frase = this._parser.tryParse(linea);
      // A line that is printable but fails to parse, for example by its checksum, stays visible in
      // the console and is not counted as a sentence.
      if (frase === null) continue;
      this._frasesLeidas++;
      this._engine.update(frase, ahora);
      // Handled inside the loop, right after the engine took it, so two GGAs in one chunk give two
      // epochs rather than one with the last position.
      if (frase instanceof GgaSentence) this._alRecibirGga(ahora);
    }
    // Once per chunk, not per line, so that a burst of sentences causes a single notification.
    this._recalcular();
    this._notificar();
  }

  private _alRecibirGga(ahora: UtcInstant): void {
    // Read from the engine, because _gnss still holds the state from before this chunk.
    const s = this._engine.state;
    // A fix that is not measured, such as no fix or an estimated one, sends nothing on; a position
    // handed over earlier stays until the receiver is disconnected.
    if (s.hasPosition && s.fixType.isMeasured && s.latitudeDeg != null && s.longitudeDeg != null) {
      this.ntrip.actualizarPosicion(
        new GgaPosition({
          latitudeDeg: s.latitudeDeg,
          longitudeDeg: s.longitudeDeg,
          altitudeM: s.altitudeM,
          ggaQuality: s.ggaQuality,
          satellitesUsed: s.satellitesUsed,
          hdop: s.hdop,
          geoidSeparationM: s.geoidSeparationM,
        }),
      );
    }
    // The local time at which the engine took the GGA, with the chunk's time as a fallback; gaps
    // are measured on this clock and not on the receiver's.
    const local = this._engine.lastGgaAt ?? ahora;
    // One consumer per epoch: a running capture takes it and the survey gets it only otherwise.
    // The two cannot start while the other runs, so neither loses epochs.
    if (this._captura) this._epocaCaptura(s, local);
    else this._continuo.epoca(s, this.reloj(), local);
  }

  // ---- tick, recalculation, notification ----

  tic(): void {
    if (this._desechado) return;
    // Ages the data even when the receiver is silent; without it the last position would look
    // current for as long as no chunk came.
    this._recalcular();
    // Catches a silence while it lasts. The other check, in _epocaCaptura, needs a new GGA to see
    // that there was a gap.
    if (this._captura && this._captura.checkGap(this.reloj())) this._cancelarPorHueco();
    // A depth ages by the second: whether it is still fresh is part of what the sounder shows.
    if (this._sonda.ecosonda.ultima !== null) this._rev.mover('sonda');
    this._notificar();
  }

  /** The staleness of the GNSS state, then the zone check that re-projects the points when the zone moved. */
  private _recalcular(): void {
    const motor = this._engine.state;
    // Applied to the engine's state each time and not to the earlier result, so a stale mark
    // disappears as soon as a fresh GGA is in.
    const nuevo = qualityEngine.evaluateStaleness(motor, this._engine.lastGgaAt, this.reloj());
    const g = this._gnss;
    // Replaces the object only when position data, staleness or age differ, so views that compare
    // snapshots see the same object while nothing moved.
    if (motor !== this._estadoMotor || nuevo.isStale !== g.isStale || nuevo.dataAgeSeconds !== g.dataAgeSeconds) {
      this._estadoMotor = motor;
      this._gnss = nuevo;
      this._rev.mover('gnss');
    }
    // Runs even when the GNSS state is unchanged, because the zone can also change through the
    // setter, which relies on this call to re-project the points.
    this._proyecto.comprobarZona();
  }

  private _notificar(): void {
    // Operations still in flight at disposal finish later and end up here; their notifications are
    // dropped.
    if (!this._desechado) this.notifyListeners();
  }

  // ---- queues ----

  private _serie<T>(operacion: () => Promise<T>): Promise<T> {
    // For operations that replace or extend the project's contents over several awaits; run side
    // by side they could mix two projects. The operation must not await another call to this
    // method, which would wait behind itself.
    return this._colaOperaciones.serie(operacion);
  }

  get aviso(): string | null {
    return this._avisos.aviso;
  }

  get ultimoErrorAlmacen(): string | null {
    return this._avisos.ultimoErrorAlmacen;
  }

  // ---- the effective zone ----

  get zona(): UtmZone {
    // The zone in effect, never null, unlike the setter, which takes null; zonaFija tells whether
    // it was fixed.
    return this._proyecto.zona;
  }

  /** Fixes the project's zone (null: automatic) and saves it; the points follow. */
  set zona(z: UtmZone | null) {
    this._proyecto.fijarZona(z);
    this._recalcular();
    this._notificar();
  }

  get zonaFija(): UtmZone | null {
    return this._proyecto.zonaFija;
  }

  get utm(): UtmCoordinate | null {
    const g = this._gnss;
    // Checks for a position but not for its age, so a stale one still gives coordinates; callers
    // that care must read datosObsoletos. The loose comparison covers both null and undefined.
    if (!g.hasPosition || g.latitudeDeg == null || g.longitudeDeg == null) return null;
    return proyectar(g.latitudeDeg, g.longitudeDeg, this.zona);
  }

  // ---- projects ----

  get proyectos(): readonly ProyectoResumen[] {
    return this._proyecto.proyectos;
  }

  get trabajoActivo(): Trabajo | null {
    return this._proyecto.trabajoActivo;
  }

  get planoActivo(): PlanoGuardado | null {
    return this._proyecto.planoActivo;
  }

  get planoActivoNombre(): string | null {
    return this.planoActivo?.nombre ?? null;
  }

  /**
   * Builds a new object at each read, so it cannot serve as a snapshot to compare by identity; the
   * project revision can. Its EPSG code is that of the zone in effect, even if automatic.
   */
  get proyecto(): ProyectoInfo {
    const p = this._proyecto;
    return new ProyectoInfo({
      id: p.id,
      nombre: p.nombre,
      ubicacion: p.ubicacion,
      responsable: p.responsable,
      zonaEpsg: p.zona.epsg,
      trabajo: p.trabajoActivo?.nombre ?? '',
    });
  }

  /** The points of the active project in stored order: the same frozen list until the points revision moves. */
  get puntos(): readonly PuntoBrisko[] {
    return this._proyecto.puntos;
  }

  /** A project is being created and installed; captures are refused meanwhile. */
  get cambiandoProyecto(): boolean {
    return this._cambiandoProyecto;
  }

  crearProyecto(nombre: string, responsable: string, ubicacion: string, zona: UtmZone | null): Promise<void> {
    // Waits its turn in the queue, so cambiandoProyecto becomes true only when the creation
    // actually begins, not when this is called.
    return this._serie(() => crearProyectoNuevo(this._colaboradoresCarga(), { nombre, responsable, ubicacion, zona }));
  }

  crearTrabajo(nombre: string): Promise<Trabajo> {
    return this._serie(async () => {
      const t = await crearTrabajo(this._proyecto, this.reloj, this._aleatorio, nombre);
      // Reached only if the creation succeeded; a failure goes to the caller without a
      // notification.
      this._notificar();
      return t;
    });
  }

  // ---- plans ----

  get planoController(): PlanoControllerApp {
    return this._planos.planoController;
  }
  get planoPropio(): boolean {
    return this._planos.planoPropio;
  }
  get planoCargado(): string | null {
    return this._planos.planoCargado;
  }
  get cargandoPlano(): boolean {
    return this._planos.cargandoPlano;
  }

  guardarPlano(ruta: string, zona: UtmZone): Promise<PlanoGuardado> {
    return this._serie(() => this._planos.guardarPlano(ruta, zona));
  }

  /** Takes over the main screen's plan controller and reloads the active plan into it. */
  vincularPlano(pc: PlanoControllerApp): void {
    // When the plans report that nothing was taken over, there is nothing to reload.
    if (!this._planos.vincular(pc)) return;
    // Queued, so the reload cannot run in the middle of a project change and put the previous
    // project's plan into the new controller.
    void this._serie(async () => {
      await this._planos.cargarPlanoActivo();
      this._notificar();
    });
  }

  // ---- stakeout target, edits, import and export ----

  get objetivo(): PuntoBrisko | null {
    return this._proyecto.objetivo;
  }

  fijarObjetivo(punto: PuntoBrisko | null): void {
    this._proyecto.fijarObjetivo(punto);
    this._notificar();
  }

  get replanteo(): StakeoutSolution | null {
    const p = this._proyecto;
    // Solved anew at each read from the target, the current position, the zone and the antenna
    // height, so there is no stored solution to keep up to date.
    return replanteo(p.objetivo, this._gnss, p.zona, p.alturaAntenaM);
  }

  async borrarPunto(punto: PuntoBrisko): Promise<void> {
    // Awaited before notifying, so listeners find the list without the point.
    await this._proyecto.quitarPunto(punto);
    this._notificar();
  }

  async borrarTodos(): Promise<void> {
    await this._proyecto.quitarTodos();
    this._notificar();
  }

  importarCsv(ruta: string, orden: OrdenColumnas | null = null): Promise<void> {
    return this._serie(async () => {
      await importarCsv(this._edicion, ruta, orden);
      this._notificar();
    });
  }

  incorporarPuntos(puntos: readonly PuntoBrisko[]): Promise<number> {
    return this._serie(async () => {
      // The count comes from the edit module and is handed through unchanged after listeners were
      // told.
      const n = await incorporarPuntos(this._edicion, puntos);
      this._notificar();
      return n;
    });
  }

  exportar(formatos: ReadonlySet<string>): Promise<string[]> {
    // Runs outside the operations queue and receives its collaborators in one object; the paths it
    // resolves to are the export module's result.
    return exportar(
      {
        proyecto: this._proyecto,
        repo: this._repo,
        archivos: this._plataforma.archivos,
        reloj: this._plataforma.reloj,
        avisos: this._avisos,
        notificar: () => this._notificar(),
      },
      formatos,
    );
  }

  // ---- point capture ----

  get alturaAntenaM(): number {
    return this._proyecto.alturaAntenaM;
  }

  /** Sets the project's antenna height and saves it; a height that is not a finite non-negative number is ignored. */
  set alturaAntenaM(v: number) {
    // The project answers whether it took the height, so a refused value causes no notification.
    if (this._proyecto.fijarAlturaAntena(v)) this._notificar();
  }

  get siguienteNombre(): string {
    return this._proyecto.siguienteNombre;
  }

  // ---- continuous survey ----

  get ajustesContinuo(): AjustesContinuo {
    return this._continuo.ajustes;
  }
  get continuo(): DisparoContinuo | null {
    return this._continuo.disparo;
  }
  get codigoContinuo(): string {
    return this._continuo.codigo;
  }
  get alturaContinuo(): number {
    return this._continuo.altura;
  }
  get politicaContinuo(): CapturePolicy {
    return this._continuo.politica;
  }
  get puntosContinuo(): number {
    return this._continuo.puntos;
  }
  get epocasSinCalidad(): number {
    return this._continuo.epocasSinCalidad;
  }
  get epocasSinProfundidad(): number {
    return this._continuo.epocasSinProfundidad;
  }
  get numeroContinuo(): number {
    return this._continuo.numero;
  }
  get estadoContinuo(): string {
    return this._continuo.estado;
  }
  get ultimoContinuo(): PuntoBrisko | null {
    return this._continuo.ultimo;
  }

  iniciarContinuo(codigo: string, politica: CapturePolicy, alturaAntenaM: number): void {
    this._continuo.iniciar(codigo, politica, alturaAntenaM);
  }

  detenerContinuo(opciones: { motivo?: string | null } = {}): void {
    // A missing reason is passed on as null, the same as an explicit one.
    this._continuo.detener(opciones.motivo ?? null);
  }

  /** Null when taken; otherwise the refusal. */
  guardarAjustesContinuo(ajustes: AjustesContinuo): string | null {
    return this._continuo.guardarAjustes(ajustes);
  }

  get continuoBatimetrico(): boolean {
    // Read from the settings of the running survey rather than from the stored ones, and false
    // when none runs, so editing the settings does not change the answer midway.
    return this._continuo.disparo?.ajustes.batimetria ?? false;
  }

  // ---- the echo sounder ----

  get bluetooth(): BluetoothSerial {
    return this._plataforma.bluetooth ?? bluetoothNoDisponible;
  }
  get ecosonda(): EstadoEcosonda {
    return this._sonda.ecosonda;
  }
  get enlaceSonda(): ReceiverLink | null {
    // The sounder has a slot of its own, so its state, attempts and generation are independent of
    // the receiver's.
    return this._sonda.ranura.enlace;
  }
  get estadoSonda(): EstadoEnlace {
    return this._sonda.ranura.estado;
  }
  get etiquetaSonda(): string {
    return this._sonda.ranura.etiqueta;
  }
  get intentosSonda(): number {
    return this._sonda.ranura.intentos;
  }
  get generacionSonda(): number {
    return this._sonda.ranura.generacion;
  }
  get errorSonda(): string | null {
    return this._sonda.error;
  }
  get abridorSonda(): AbridorEnlace | null {
    return this._sonda.ranura.abridor;
  }
  get sondaBtDireccion(): string | null {
    return this._sonda.sondaBtDireccion;
  }
  get sondaBtNombre(): string | null {
    return this._sonda.sondaBtNombre;
  }
  /** The Bluetooth address of the sounder link in the slot; null for TCP or none. */
  get sondaBtEnlazada(): string | null {
    return this._sonda.btEnlazada;
  }
  get sondaTcpHost(): string {
    return this._sonda.sondaTcpHost;
  }
  get sondaTcpPuerto(): number {
    return this._sonda.sondaTcpPuerto;
  }
  get ecosondaTexto(): string {
    return this._sonda.texto;
  }
  get consolaEcosonda(): readonly string[] {
    return this._sonda.consola;
  }
  get profundidadFresca(): LecturaProfundidad | null {
    return this._sonda.profundidadFresca;
  }

  conectarEcosondaTcp(host: string, puerto: number): Promise<void> {
    return this._sonda.conectarTcp(host, puerto);
  }

  conectarEcosondaBluetooth(direccion: string, nombre: string): Promise<void> {
    return this._sonda.conectarBluetooth(direccion, nombre);
  }

  conectarEcosondaEnlace(abridor: AbridorEnlace, etiqueta: string): Promise<void> {
    return this._sonda.conectar(abridor, etiqueta);
  }

  desconectarEcosonda(): Promise<void> {
    return this._sonda.desconectar();
  }

  /**
   * The live engine, whose counts change in place: the object stays the same from first to last
   * epoch, so a view must follow the capture revision.
   */
  get captura(): AveragingEngine | null {
    return this._captura;
  }
  get nombreCaptura(): string {
    return this._nombreCaptura;
  }
  get mensajeCaptura(): string {
    return this._mensajeCaptura;
  }
  get codigoCaptura(): string {
    return this._codigoCaptura;
  }
  get alturaCaptura(): number {
    return this._alturaCaptura;
  }
  get politicaCaptura(): CapturePolicy {
    return this._politicaCaptura;
  }

  capturar(codigo: string, epocas: number, nombre: string, politica: CapturePolicy, alturaAntenaM: number): void {
    // A second request during a capture is ignored without touching its message or its data.
    if (this._captura) return;
    // A blank or all-space name takes the project's next one, for example P001 in an empty
    // project.
    const elegido = nombre.trim() === '' ? this.siguienteNombre : nombre.trim();
    // The order decides which text appears when several grounds hold: with a survey running and no
    // receiver linked, the survey is named. The height comes last, so a taken name with a bad
    // height is reported as a taken name.
    const rechazo = this._continuo.activo
      ? 'Detenga el levantamiento continuo para capturar un punto aparte.'
      : this._cambiandoProyecto
        ? 'Se está cambiando de proyecto: espere un momento.'
        : this.enlace === null
          ? 'Conecte el receptor para capturar.'
          : this._gnss.isStale || !this._gnss.hasPosition
            ? 'Sin posición actual del receptor: no se puede capturar.'
            : this._proyecto.puntos.some((p) => p.nombre === elegido)
              ? `Ya existe el punto ${elegido}. Use otro nombre.`
              : !Number.isFinite(alturaAntenaM) || alturaAntenaM < 0
                ? 'Altura de antena no válida.'
                : null;
    // The refusal is left in the message and not thrown; callers learn of it by reading
    // mensajeCaptura.
    if (rechazo !== null) {
      this._mensajeCaptura = rechazo;
      this._rev.mover('captura');
      this._notificar();
      return;
    }
    // Fixes an automatic zone before the first epoch, so crossing a zone edge cannot split the
    // project's coordinates. It comes after the refusals, so a refused capture fixes nothing,
    // whereas a cancelled one leaves the zone fixed.
    this._proyecto.fijarZonaSiAutomatica();
    // More than one epoch means an average, anything else a single reading: 5 gives an average of
    // 5, while 1, 0 or a negative number gives an instant capture with a target of 1.
    const motor = new AveragingEngine(
      this._plataforma.reloj,
      elegido,
      epocas > 1 ? CaptureMethod.averageCount : CaptureMethod.instant,
      politica,
      Math.max(epocas, 1),
    );
    motor.start(this.reloj());
    // From this assignment on, incoming GGAs go to the capture; the one that made the position
    // current is not included.
    this._captura = motor;
    this._nombreCaptura = elegido;
    this._codigoCaptura = codigo.trim();
    this._alturaCaptura = alturaAntenaM;
    this._politicaCaptura = politica;
    this._rev.mover('captura');
    this._notificar();
  }

  cancelarCaptura(): void {
    // With no capture running the last message stays, so a late press does not overwrite the text
    // of a saved point.
    if (!this._captura) return;
    this._captura = null;
    this._mensajeCaptura = `Captura de ${this._nombreCaptura} cancelada.`;
    this._rev.mover('captura');
    this._notificar();
  }

  get estadoCaptura(): string {
    const c = this._captura;
    // After the capture its outcome takes the place of the counter, which is why ending one has to
    // set the message.
    if (!c) return this._mensajeCaptura;
    const base = `Capturando ${this._nombreCaptura} · ${c.acceptedCount}/${c.requiredCount} épocas`;
    // Rejected epochs are mentioned with the policy that rejected them, as in 0/5 with 5 rejected
    // under the fixed-only policy, so the user sees why the count stands still.
    return c.rejectedCount > 0 ? `${base} · ${c.rejectedCount} rechazadas (${textoPolitica(this._politicaCaptura)})` : base;
  }

  get progresoCaptura(): string {
    const c = this._captura;
    return c ? `${c.acceptedCount}/${c.requiredCount}` : '';
  }

  get fraccionCaptura(): number {
    const c = this._captura;
    if (!c) return 0;
    // Kept between 0 and 1 for a progress bar: 2 accepted of 5 required gives 0.4.
    return Math.min(1, Math.max(0, c.acceptedCount / c.requiredCount));
  }

  private _epocaCaptura(estado: GnssState, local: UtcInstant): void {
    // Callers must have checked that a capture is running.
    const c = this._captura!;
    c.add(estado, local);
    // Also covers what follows: _guardarCaptura does not move this revision itself.
    this._rev.mover('captura');
    // Tested before completion, so a capture interrupted by a gap is not saved even if this epoch
    // would have filled its count.
    if (c.aborted) {
      this._cancelarPorHueco();
      return;
    }
    // An instant capture ends with its first accepted epoch and an average at its target; epochs
    // the policy rejects bring neither closer.
    if (c.acceptedCount >= 1 && (c.method === CaptureMethod.instant || c.acceptedCount >= c.targetCount)) {
      this._guardarCaptura();
    }
  }

  private _guardarCaptura(): void {
    const c = this._captura!;
    // Cleared first, so on each way out of this method, including an error, the next GGA no longer
    // reaches a finished engine.
    this._captura = null;
    let resultado;
    try {
      resultado = c.result();
    } catch (e) {
      // A StateError from the engine is taken as having no valid epochs and becomes a message;
      // other errors are passed on.
      if (!(e instanceof StateError)) throw e;
      this._mensajeCaptura = 'Captura sin épocas válidas.';
      return;
    }
    // Uses the values kept since the start, not the project's present antenna height, which may
    // have been edited meanwhile.
    const punto = this._puntoDesdeResultado(resultado, this._codigoCaptura, this._nombreCaptura, this._alturaCaptura);
    this._mensajeCaptura = mensajeGuardado(punto);
    // Not awaited, so the epoch handling does not wait for the disk. A failed write shows up as a
    // storage notice while the point stays in the list.
    void this._proyecto.agregarPunto(punto);
  }

  /**
   * Shared by single captures and the continuous survey, so both build points alike; the survey
   * can add marks, while a single capture passes none.
   */
  private _puntoDesdeResultado(
    resultado: CaptureResult,
    codigo: string,
    nombre: string,
    altura: number,
    marcas: readonly string[] = [],
  ): PuntoBrisko {
    return puntoDesdeResultado(
      resultado,
      codigo,
      nombre,
      altura,
      { zona: this.zona, gpsInterno: esGpsInterno(this.enlace), trabajoId: this._proyecto.trabajoActivoId, ahora: this.reloj() },
      marcas,
    );
  }

  /**
   * Does not notify: the tick and the chunk handler that lead here both do so afterwards.
   */
  private _cancelarPorHueco(): void {
    this._captura = null;
    this._mensajeCaptura = mensajeHueco(this._nombreCaptura);
    this._rev.mover('captura');
  }

  // ---- disposal ----

  override dispose(): void {
    // A second call does nothing, so owners need not agree on who disposes.
    if (this._desechado) return;
    // Set before the slots close, so changes they report while closing no longer reach listeners.
    this._desechado = true;
    // Stops the tick, which would otherwise keep the controller alive and working for as long as
    // the platform's timers run.
    this._plataforma.temporizadores.clear(this._temporizador);
    // Discarding the slots also covers links still being opened: one that arrives after this is
    // closed instead of installed.
    this._sonda.ranura.desechar();
    this._ranura.desechar();
    // Detached before the corrections are disposed, so their last changes do not call back into
    // this controller.
    this.ntrip.removeListener(this._alCambiarNtripLigado);
    this.ntrip.dispose();
    this._planos.dispose();
    // Last, after the modules that could still try to notify have been shut down.
    super.dispose();
  }
}

