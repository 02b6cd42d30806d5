import { GnssEngine, qualityEngine } from '../../core/gnss/engine/index.js';
import { AveragingEngine } from '../../core/gnss/engine/averaging_engine.js';
import { CaptureMethod, CapturePolicy } from '../../core/gnss/engine/averaging_engine_policy.js';
import { GnssState, type QualityLevel } from '../../core/gnss/models/index.js';
import { GgaSentence, NmeaParser, NmeaStreamBuffer } from '../../core/gnss/nmea/index.js';
import type { UtmCoordinate, UtmZone } from '../../core/geo/index.js';
import { GgaPosition } from '../../core/ntrip/gga.js';
import type { BluetoothSerial } from '../../platform/bluetooth.js';
import type { Clock, TimerHandle, Timers } from '../../platform/clock.js';
import type { DirectoryProvider, FileSystem } from '../../platform/files.js';
import { bluetoothNoDisponible } from '../../platform/no_disponible.js';
import type { AlmacenSecreto } from '../../platform/secure_store.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { StateError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import { esGpsInterno } from '../links/gps_interno_link.js';
import type { AbridorEnlace, ReceiverLink } from '../links/receiver_link.js';
import type { ProyectoResumen } from '../proyectos/indice.js';
import { ProyectoGuardado, type Trabajo } from '../proyectos/proyecto_guardado.js';
import { PlanosGuardados, type PlanoGuardado } from '../proyectos/planos_guardados.js';
import { RepositorioProyectos } from '../proyectos/repositorio.js';
import { AlmacenJson } from './almacen.js';
import { cargarInicio, crearProyectoNuevo, type EstadoCarga } from './app_carga.js';
import { GuardadoProyecto } from './app_guardado.js';
import { mensajeGuardado, mensajeHueco, puntoDesdeResultado, textoPolitica } from './captura_puntos.js';
import { avisoAlmacen, ColaOperaciones } from './colas.js';
import { ColaEscriturasFusion } from './cola_fusion.js';
import { Consola, esImprimible } from './consola.js';
import { EstadoEnlace } from './estado_enlace.js';
import { NtripController } from './ntrip_controller.js';
import { ProyectoInfo } from './proyecto_info.js';
import { siguienteNombrePunto, type PuntoBrisko } from './punto_brisko.js';
import { RanuraEnlace } from './ranura_enlace.js';
import { LevantamientoContinuo, type SondaGuardada } from './app_continuo.js';
import { EnlaceEcosonda } from './app_ecosonda.js';
import {
  alCambiarPlano,
  cargarPlanoActivo,
  comoPlanoControllerApp,
  guardarPlano,
  type PlanoControllerApp,
  type PlanoControllerBase,
} from './app_planos.js';
import { crearTrabajo } from './app_trabajos.js';
import { borrarPunto, borrarTodos, fijarObjetivo, importarCsv, incorporarPuntos, replanteo } from './app_edicion.js';
import { exportar } from './app_exportar.js';
import type { CaptureResult } from '../../core/gnss/engine/averaging_engine_result.js';
import type { EstadoEcosonda, LecturaProfundidad } from '../../core/sounder/index.js';
import type { AjustesContinuo, DisparoContinuo } from '../../core/survey/index.js';
import type { StakeoutSolution } from '../../core/stakeout/index.js';
import type { OrdenColumnas } from './importar_csv.js';
import { proyectar, reproyectarPuntos, zonaEfectiva } from './zona_efectiva.js';

export type { PlanoControllerApp } from './app_planos.js';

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

/** The usual address of a receiver's own Wi-Fi access point. */
export const HOST_TCP_POR_DEFECTO = '192.168.4.1';
const LINEAS_CONSOLA = 120;

/**
 * The single observable application state: the receiver link and its data
 * road into the GNSS core, the corrections, point capture, the effective
 * zone and the active project with its storage. A facade over small modules:
 * the link slot, the queues, the saving and the start-up load.
 */
export class AppController extends ChangeNotifier implements EstadoCarga {
  readonly almacen: AlmacenJson;
  readonly reloj: () => UtcInstant;
  readonly _repo: RepositorioProyectos;
  readonly ntrip: NtripController;
  readonly listo: Promise<void>;
  readonly aleatorio: () => number;

  private _engine: GnssEngine;
  private _gnss: GnssState;
  private readonly _parser = new NmeaParser();
  readonly bufferEnlace = new NmeaStreamBuffer();
  private readonly _temporizador: TimerHandle;
  desechado = false;
  private readonly _ranura: RanuraEnlace;
  private readonly _consola = new Consola(LINEAS_CONSOLA);
  frasesLeidas = 0;
  bytesRecibidos = 0;

  _p: ProyectoGuardado;
  planos = new PlanosGuardados();
  readonly resumenes = new Map<string, ProyectoResumen>();
  planoController: PlanoControllerApp;
  planoPropio = true;
  planoCargado: string | null = null;
  cargandoPlano = false;
  cambiandoProyecto = false;
  ultimoErrorAlmacen: string | null = null;
  readonly colaOperaciones = new ColaOperaciones();
  readonly colaEscrituras: ColaEscriturasFusion;
  readonly guardado: GuardadoProyecto;
  zonaFija: UtmZone | null = null;
  zonaCalculada: UtmZone | null = null;
  private _alturaAntenaM = 0;
  tcpHost = HOST_TCP_POR_DEFECTO;
  tcpPuerto = 5017;
  btDireccion: string | null = null;
  listaPuntos: PuntoBrisko[] = [];
  objetivo: PuntoBrisko | null = null;
  aviso: string | null = null;

  captura: AveragingEngine | null = null;
  nombreCaptura = '';
  codigoCaptura = '';
  alturaCaptura = 0;
  politicaCaptura: CapturePolicy = CapturePolicy.measured;
  mensajeCaptura = '';

  private readonly _continuo: LevantamientoContinuo;
  private readonly _sonda: EnlaceEcosonda;

  private readonly _alCambiarPlanoLigado = () => this._alCambiarPlano();
  private readonly _alCambiarNtripLigado = () => this._notificar();

  constructor(private readonly _plataforma: PlataformaApp) {
    super();
    const clock = _plataforma.reloj;
    this.colaEscrituras = new ColaEscriturasFusion(
      () => (this.ultimoErrorAlmacen = null),
      (ctx, e) => this._reportarAlmacen(ctx, e),
    );
    this.almacen = new AlmacenJson(_plataforma.archivos, _plataforma.directorios);
    this.reloj = () => clock.nowUtc();
    this.aleatorio = _plataforma.aleatorio ?? Math.random;
    this.planoController = comoPlanoControllerApp(_plataforma.crearPlanoController());
    this._repo = new RepositorioProyectos(this.almacen, clock, this.aleatorio);
    this.planoController.addListener(this._alCambiarPlanoLigado);
    const ahora = this.reloj();
    this._p = new ProyectoGuardado({ id: '', nombre: 'Proyecto 1', creado: ahora, actualizado: ahora });
    this.guardado = new GuardadoProyecto(this);
    this._engine = new GnssEngine(clock);
    this._gnss = this._engine.state.copyWith({ isStale: true });
    this._ranura = new RanuraEnlace(
      _plataforma.temporizadores,
      {
        falloApertura: (etiqueta, error) => `No se pudo conectar a ${etiqueta}: ${error}`,
        caida: (error) => `Enlace caído: ${error}`,
        fin: 'El receptor cerró el enlace.',
      },
      {
        alRecibir: (chunk) => this._alRecibir(chunk),
        alCambiar: () => this._notificar(),
        alCaer: () => {
          this._recalcular();
          this._notificar();
        },
      },
    );
    this.ntrip = new NtripController({
      almacen: this.almacen,
      escribir: (bytes) => this._escribirEnlace(bytes),
      hayReceptor: () => this.enlace !== null,
      reloj: this.reloj,
      secreto: _plataforma.secreto,
      red: { tcp: _plataforma.tcp, clock, timers: _plataforma.temporizadores },
    });
    this.ntrip.addListener(this._alCambiarNtripLigado);
    this._continuo = new LevantamientoContinuo(this);
    this._sonda = new EnlaceEcosonda(_plataforma.temporizadores, this);
    this._temporizador = _plataforma.temporizadores.setInterval(() => this.tic(), 1000);
    this.listo = this._serie(() => cargarInicio(this));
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
    return this._ranura.conectar(abridor, etiqueta, () => {
      this._engine = new GnssEngine(this._plataforma.reloj);
      this.bufferEnlace.reset();
      this._consola.vaciar();
      this.frasesLeidas = 0;
      this.bytesRecibidos = 0;
      this._recalcular();
    });
  }

  /** Closes the link; cancels a capture. */
  async desconectar(): Promise<void> {
    await this._ranura.cerrar();
    this._ranura.error = null;
    this.ntrip.olvidarPosicion();
    if (this.captura) {
      this.captura = null;
      this.mensajeCaptura = 'Captura cancelada: se desconectó el receptor.';
    }
    this._continuo.detener('Detenido: se desconectó el receptor');
    this._recalcular();
    this._notificar();
  }

  /** The corrections' writer to the receiver. */
  _escribirEnlace(bytes: Uint8Array): void {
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
    return qualityEngine.classify(this._gnss);
  }
  get consola(): readonly string[] {
    return this._consola.lineas;
  }

  private _alRecibir(chunk: Uint8Array): void {
    const ahora = this.reloj();
    this.bytesRecibidos += chunk.length;
    for (const linea of this.bufferEnlace.feedBytes(chunk)) {
      if (!esImprimible(linea)) continue;
      this._consola.agregar(linea);
      const frase = this._parser.tryParse(linea);
      if (frase === null) continue;
      this.frasesLeidas++;
      this._engine.update(frase, ahora);
      if (frase instanceof GgaSentence) this._alRecibirGga(ahora);
    }
    this._recalcular();
    this._notificar();
  }

  private _alRecibirGga(ahora: UtcInstant): void {
    const s = this._engine.state;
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
    const local = this._engine.lastGgaAt ?? ahora;
    if (this.captura) this._epocaCaptura(s, local);
    else this._epocaContinuo(s, local);
  }

  /** The continuous survey's share of each epoch; it is idle until a survey runs. */
  protected _epocaContinuo(estado: GnssState, local: UtcInstant): void {
    this._continuo.epoca(estado, this.reloj(), local);
  }

  // ---- tick, recalculation, notification ----

  tic(): void {
    if (this.desechado) return;
    this._recalcular();
    if (this.captura && this.captura.checkGap(this.reloj())) this._cancelarPorHueco();
    this._notificar();
  }

  _recalcular(): void {
    this._gnss = qualityEngine.evaluateStaleness(this._engine.state, this._engine.lastGgaAt, this.reloj());
    const z = this.zona;
    if (this.zonaCalculada !== null && this.zonaCalculada.equals(z)) return;
    const anterior = this.zonaCalculada;
    this.zonaCalculada = z;
    if (anterior === null && this.listaPuntos.every((p) => p.este != null)) return;
    this._reproyectar();
  }

  _notificar(): void {
    if (!this.desechado) this.notifyListeners();
  }

  // ---- queues and storage errors ----

  _serie<T>(operacion: () => Promise<T>): Promise<T> {
    return this.colaOperaciones.serie(operacion);
  }

  _reportarAlmacen(contexto: string, e: unknown): void {
    const texto = avisoAlmacen(contexto, e);
    this.ultimoErrorAlmacen = texto;
    this.aviso = texto;
    this._notificar();
  }

  // ---- the effective zone ----

  get zona(): UtmZone {
    return zonaEfectiva(this.zonaFija, this._gnss, this.listaPuntos);
  }

  set zona(z: UtmZone | null) {
    this.zonaFija = z;
    void this.guardado.guardarProyecto();
    this._recalcular();
    this._notificar();
  }

  get utm(): UtmCoordinate | null {
    const g = this._gnss;
    if (!g.hasPosition || g.latitudeDeg == null || g.longitudeDeg == null) return null;
    return proyectar(g.latitudeDeg, g.longitudeDeg, this.zona);
  }

  _fijarZonaSiAutomatica(): void {
    if (this.zonaFija !== null) return;
    this.zonaFija = this.zona;
    void this.guardado.guardarProyecto();
  }

  private _reproyectar(): void {
    if (this.listaPuntos.length === 0) return;
    reproyectarPuntos(this.listaPuntos, this.zona);
    void this.guardado.guardarPuntos();
  }

  // ---- projects ----

  get proyectos(): readonly ProyectoResumen[] {
    const lista = new Map(this.resumenes);
    if (this.guardado.vivo) lista.set(this._p.id, this.guardado.resumenActivo());
    const orden = [...lista.values()].sort(
      (a, b) =>
        b.actualizado.epochMicros - a.actualizado.epochMicros ||
        b.creado.epochMicros - a.creado.epochMicros ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
    return Object.freeze(orden);
  }

  get trabajoActivo(): Trabajo | null {
    return this._p.trabajos.find((t) => t.id === this._p.trabajoActivoId) ?? null;
  }

  get planoActivo(): PlanoGuardado | null {
    return this.planos.porId(this.planos.activo);
  }

  get planoActivoNombre(): string | null {
    return this.planoActivo?.nombre ?? null;
  }

  get proyecto(): ProyectoInfo {
    return new ProyectoInfo({
      id: this._p.id,
      nombre: this._p.nombre,
      ubicacion: this._p.ubicacion,
      responsable: this._p.responsable,
      zonaEpsg: this.zona.epsg,
      trabajo: this.trabajoActivo?.nombre ?? '',
    });
  }

  get puntos(): readonly PuntoBrisko[] {
    return Object.freeze([...this.listaPuntos]);
  }

  crearProyecto(nombre: string, responsable: string, ubicacion: string, zona: UtmZone | null): Promise<void> {
    return this._serie(() => crearProyectoNuevo(this, { nombre, responsable, ubicacion, zona }));
  }

  get archivos(): FileSystem {
    return this._plataforma.archivos;
  }

  get relojPlataforma(): Clock {
    return this._plataforma.reloj;
  }

  crearTrabajo(nombre: string): Promise<Trabajo> {
    return this._serie(() => crearTrabajo(this, nombre));
  }

  // ---- plans ----

  guardarPlano(ruta: string, zona: UtmZone): Promise<PlanoGuardado> {
    return this._serie(() => guardarPlano(this, ruta, zona));
  }

  _cargarPlanoActivo(): Promise<boolean> {
    return cargarPlanoActivo(this);
  }

  /** Takes over the main screen's plan controller and reloads the active plan into it. */
  vincularPlano(pc: PlanoControllerApp): void {
    if (pc === this.planoController) return;
    this.planoController.removeListener(this._alCambiarPlanoLigado);
    if (this.planoPropio) this.planoController.dispose();
    this.planoPropio = false;
    this.planoController = pc;
    pc.addListener(this._alCambiarPlanoLigado);
    this.planoCargado = null;
    void this._serie(async () => {
      await this._cargarPlanoActivo();
      this._notificar();
    });
  }

  protected _alCambiarPlano(): void {
    alCambiarPlano(this);
  }

  // ---- stakeout target, edits, import and export ----

  fijarObjetivo(punto: PuntoBrisko | null): void {
    fijarObjetivo(this, punto);
  }

  get replanteo(): StakeoutSolution | null {
    return replanteo(this);
  }

  borrarPunto(punto: PuntoBrisko): Promise<void> {
    return borrarPunto(this, punto);
  }

  borrarTodos(): Promise<void> {
    return borrarTodos(this);
  }

  importarCsv(ruta: string, orden: OrdenColumnas | null = null): Promise<void> {
    return this._serie(() => importarCsv(this, ruta, orden));
  }

  incorporarPuntos(puntos: readonly PuntoBrisko[]): Promise<number> {
    return this._serie(() => incorporarPuntos(this, puntos));
  }

  exportar(formatos: ReadonlySet<string>): Promise<string[]> {
    return exportar(this, formatos);
  }

  // ---- point capture ----

  get alturaAntenaM(): number {
    return this._alturaAntenaM;
  }

  set alturaAntenaM(v: number) {
    if (!Number.isFinite(v) || v < 0) return;
    this._alturaAntenaM = v;
    void this.guardado.guardarProyecto();
    this._notificar();
  }

  /** Sets the antenna height read from a stored project, without saving. */
  _cargarAlturaAntena(v: number): void {
    this._alturaAntenaM = v;
  }

  get siguienteNombre(): string {
    return siguienteNombrePunto(this.listaPuntos.map((p) => p.nombre));
  }

  /** Whether a continuous survey runs; capture refuses to start meanwhile. */
  protected get _continuoActivo(): boolean {
    return this._continuo.activo;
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
    this._continuo.detener(opciones.motivo ?? null);
  }

  /** Null when taken; otherwise the refusal. */
  guardarAjustesContinuo(ajustes: AjustesContinuo): string | null {
    return this._continuo.guardarAjustes(ajustes);
  }

  _guardarContinuo(): void {
    void this._continuo.guardarArchivo();
  }

  _cargarContinuo(): Promise<void> {
    return this._continuo.cargar();
  }

  _guardarPuntosContinuo(): void {
    void this.guardado.guardarPuntos();
  }

  _encolarEscritura(contexto: string, tarea: () => Promise<unknown>, clave: string): Promise<void> {
    return this.colaEscrituras.encolar(contexto, tarea, clave);
  }

  _detenerContinuo(motivo: string): void {
    this._continuo.detener(motivo);
  }

  get continuoBatimetrico(): boolean {
    return this._continuo.disparo?.ajustes.batimetria ?? false;
  }

  // ---- the echo sounder ----

  get sonda(): SondaGuardada {
    return this._sonda;
  }
  get tcp(): TcpConnector {
    return this._plataforma.tcp;
  }
  get bluetooth(): BluetoothSerial {
    return this._plataforma.bluetooth ?? bluetoothNoDisponible;
  }
  get ecosonda(): EstadoEcosonda {
    return this._sonda.ecosonda;
  }
  get enlaceSonda(): ReceiverLink | null {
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

  capturar(codigo: string, epocas: number, nombre: string, politica: CapturePolicy, alturaAntenaM: number): void {
    if (this.captura) return;
    const elegido = nombre.trim() === '' ? this.siguienteNombre : nombre.trim();
    const rechazo = this._continuoActivo
      ? 'Detenga el levantamiento continuo para capturar un punto aparte.'
      : this.cambiandoProyecto
        ? 'Se está cambiando de proyecto: espere un momento.'
        : this.enlace === null
          ? 'Conecte el receptor para capturar.'
          : this._gnss.isStale || !this._gnss.hasPosition
            ? 'Sin posición actual del receptor: no se puede capturar.'
            : this.listaPuntos.some((p) => p.nombre === elegido)
              ? `Ya existe el punto ${elegido}. Use otro nombre.`
              : !Number.isFinite(alturaAntenaM) || alturaAntenaM < 0
                ? 'Altura de antena no válida.'
                : null;
    if (rechazo !== null) {
      this.mensajeCaptura = rechazo;
      this._notificar();
      return;
    }
    this._fijarZonaSiAutomatica();
    const motor = new AveragingEngine(
      this._plataforma.reloj,
      elegido,
      epocas > 1 ? CaptureMethod.averageCount : CaptureMethod.instant,
      politica,
      Math.max(epocas, 1),
    );
    motor.start(this.reloj());
    this.captura = motor;
    this.nombreCaptura = elegido;
    this.codigoCaptura = codigo.trim();
    this.alturaCaptura = alturaAntenaM;
    this.politicaCaptura = politica;
    this._notificar();
  }

  cancelarCaptura(): void {
    if (!this.captura) return;
    this.captura = null;
    this.mensajeCaptura = `Captura de ${this.nombreCaptura} cancelada.`;
    this._notificar();
  }

  get estadoCaptura(): string {
    const c = this.captura;
    if (!c) return this.mensajeCaptura;
    const base = `Capturando ${this.nombreCaptura} · ${c.acceptedCount}/${c.requiredCount} épocas`;
    return c.rejectedCount > 0 ? `${base} · ${c.rejectedCount} rechazadas (${textoPolitica(this.politicaCaptura)})` : base;
  }

  get progresoCaptura(): string {
    const c = this.captura;
    return c ? `${c.acceptedCount}/${c.requiredCount}` : '';
  }

  get fraccionCaptura(): number {
    const c = this.captura;
    if (!c) return 0;
    return Math.min(1, Math.max(0, c.acceptedCount / c.requiredCount));
  }

  private _epocaCaptura(estado: GnssState, local: UtcInstant): void {
    const c = this.captura!;
    c.add(estado, local);
    if (c.aborted) {
      this._cancelarPorHueco();
      return;
    }
    if (c.acceptedCount >= 1 && (c.method === CaptureMethod.instant || c.acceptedCount >= c.targetCount)) {
      this._guardarCaptura();
    }
  }

  private _guardarCaptura(): void {
    const c = this.captura!;
    this.captura = null;
    let resultado;
    try {
      resultado = c.result();
    } catch (e) {
      if (!(e instanceof StateError)) throw e;
      this.mensajeCaptura = 'Captura sin épocas válidas.';
      return;
    }
    const punto = this._puntoDesdeResultado(resultado, this.codigoCaptura, this.nombreCaptura, this.alturaCaptura);
    this.listaPuntos.push(punto);
    this.mensajeCaptura = mensajeGuardado(punto);
    void this.guardado.guardarPuntos();
  }

  _puntoDesdeResultado(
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
      { zona: this.zona, gpsInterno: esGpsInterno(this.enlace), trabajoId: this._p.trabajoActivoId, ahora: this.reloj() },
      marcas,
    );
  }

  _cancelarPorHueco(): void {
    this.captura = null;
    this.mensajeCaptura = mensajeHueco(this.nombreCaptura);
  }

  // ---- disposal ----

  override dispose(): void {
    if (this.desechado) return;
    this.desechado = true;
    this._plataforma.temporizadores.clear(this._temporizador);
    this._sonda.ranura.desechar();
    this._ranura.desechar();
    this.ntrip.removeListener(this._alCambiarNtripLigado);
    this.ntrip.dispose();
    this.planoController.removeListener(this._alCambiarPlanoLigado);
    if (this.planoPropio) this.planoController.dispose();
    super.dispose();
  }
}

