/*
 * Keeps one receiver session going through failures and silence. A connect saves the receiver,
 * brings up the foreground service and opens the link; the application's change notifications then
 * reach _evaluar, which takes in a connection, schedules a retry or ends the session, while a
 * one-second timer looks for silence on a connected link. Retries and silence reopenings both go
 * through _abrir. The current session object is the shared state: opening and service sequences
 * compare theirs with it after waiting and stop when it was replaced. iniciar comes first, because
 * it replaces the settings object; dispose is final.
 */
import type { FixType } from '../../core/gnss/models/index.js';
import type { AppLifecycle, AppLifecycleState } from '../../platform/foreground_service.js';
import type { Clock, TimerHandle, Timers } from '../../platform/clock.js';
import { errorText } from '../../shared/errors.js';
import { ChangeNotifier } from '../../shared/notifier.js';
import { EstadoEnlace } from '../state/estado_enlace.js';
import {
  AjustesConexion,
  CadenaGuardado,
  leerAjustesConexion,
  ReceptorGuardado,
  TipoReceptor,
  type AlmacenAjustes,
} from './ajustes_conexion.js';
import { tipoServicioDe, type ControlPantalla, type PermisosSegundoPlano, type ServicioPrimerPlano } from './servicio_primer_plano.js';
import { TextoNotificacion } from './texto_notificacion.js';
import {
  AVISO_SERVICIO_DETENIDO,
  avisoPermisos,
  avisoServicioError,
  avisoServicioFallido,
  estadoTextoSesion,
  eventoReapertura,
  reintentando,
} from './textos_supervisor.js';

/** What the supervisor reads and drives of the corrections controller. */
export interface CorreccionesSupervisadas {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  /**
   * Only compared with null here: any client at all counts as corrections being in use.
   */
  readonly cliente: unknown;
  readonly listo: Promise<unknown>;
  readonly host: string;
  readonly mountpoint: string;
  readonly salud: string;
  conectar(): Promise<unknown>;
}

/** What the supervisor reads and drives of the application controller. */
export interface AppSupervisada<A> {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  readonly estadoEnlace: EstadoEnlace;
  /** The controller's own reconnection attempt while it reconnects. */
  readonly intentosReconexion: number;
  readonly enlaceTexto: string;
  readonly etiquetaEnlace: string;
  /**
   * Compared with the last value seen, and only an increase counts as data. A counter that
   * restarts from zero is therefore not taken for traffic.
   */
  readonly bytesRecibidos: number;
  /**
   * A disconnected link with this or ultimoErrorAlmacen set is a failure to retry; with both null
   * it is read as a wanted disconnect and ends the session.
   */
  readonly errorEnlace: string | null;
  readonly ultimoErrorAlmacen: string | null;
  readonly listo: Promise<unknown>;
  readonly ntrip: CorreccionesSupervisadas;
  readonly gnss: { readonly fixType: FixType; readonly isStale: boolean; readonly accuracy: { readonly horizontalM: number | null } | null };
  conectarEnlace(abridor: A, etiqueta: string): Promise<unknown>;
  desconectar(): Promise<unknown>;
}

export interface DependenciasSupervisor<A> {
  /** The supervisor's own JSON store. */
  almacen: AlmacenAjustes;
  servicio: ServicioPrimerPlano;
  pantalla: ControlPantalla;
  ciclo: AppLifecycle;
  reloj: Clock;
  temporizadores: Timers;
  /** The opener for a saved receiver. */
  abridor: (r: ReceptorGuardado) => A;
}

const LIMITE_SILENCIO_S = 10;
const PERIODO_VIGILANCIA_MS = 1000;
const PERIODO_NOTIFICACION_MS = 2000;
/**
 * Indexed by the retries already scheduled; the last entry repeats for all later ones.
 */
const RETRASOS_REINTENTO_S = [2, 4, 8, 15, 30];

/**
 * One receiver session, from its connect to its end. Every sequence (an
 * opening, a retry, a service start) holds the session it runs for and stops
 * once that is no longer the supervisor's current one, so a session that ended
 * or was replaced can never be acted on: there is no number to forget to bump.
 */
class Sesion {
  /** Retries scheduled since the link last connected. */
  intentos = 0;
  /** Openings of this session in progress; evaluations wait while one runs. */
  abriendo = 0;
  /** The connection has been taken in (service, watchdog reference, corrections). */
  conectadoAtendido = false;
  /** Where the watchdog counts silence from: the connection or the last reopening. */
  horaReferencia: number | null = null;
  /**
   * Non-null while a retry is waiting, which is what stops a second one from being scheduled.
   */
  reintento: TimerHandle | null = null;

  constructor(
    readonly receptor: ReceptorGuardado,
    /** The stored corrections are reopened at the first connection (a session restored at start). */
    public ntripPendiente: boolean,
  ) {}
}

/** Where the supervisor is in its own life. */
type Fase = 'nueva' | 'iniciada' | 'cerrada';

/**
 * Keeps a receiver session alive: saves the receiver, runs the foreground
 * service and its notification, reopens a silent link, retries a link that
 * failed to open, rechecks on return to the foreground and reopens the session
 * at the next start. Silence is measured on the monotonic clock, so a wall
 * clock that steps back cannot blind the watchdog.
 */
export class ConexionSupervisor<A> extends ChangeNotifier {
  private _ajustes = new AjustesConexion();
  private _fase: Fase = 'nueva';
  /** The running session; null between sessions. */
  private _sesion: Sesion | null = null;
  /**
   * Counts over the supervisor's whole life; a new session does not reset it.
   */
  private _reaperturasPorSilencio = 0;
  private _eventoVigilancia: string | null = null;
  /**
   * What the supervisor believes. The system can stop the service on its own, so verificar and a
   * failed notification update check it against estaActivo.
   */
  private _servicioActivo = false;
  private _aviso: string | null = null;
  private _permisosBloqueados = false;
  private _bateriaExenta = false;
  private _revision = 0;

  private _dejarDeObservar: (() => void) | null = null;
  private _temporizadorVigilancia: TimerHandle | null = null;
  private _temporizadorNotificacion: TimerHandle | null = null;
  /**
   * Monotonic milliseconds at the last increase of the byte counter; null until the first one.
   */
  private _horaUltimosDatos: number | null = null;
  private _bytesVistos = 0;
  /**
   * The service start in progress, shared by callers that arrive meanwhile.
   */
  private _arranque: Promise<void> | null = null;
  /**
   * The last text handed to the service; null makes the next tick send again even if the text is
   * the same.
   */
  private _ultimoTexto: TextoNotificacion | null = null;
  /**
   * Limits the automatic request to one per supervisor; pedirPermisosSegundoPlano can still ask
   * again.
   */
  private _permisosPedidos = false;
  private _pantallaAplicada = false;
  private _ntripConocido = false;
  private readonly _guardando: CadenaGuardado;
  private _firma = '';

  /**
   * Kept as fields because removeListener needs the same function reference that was added.
   */
  private readonly _alCambiarAppLigado = () => this._alCambiarApp();
  private readonly _alCambiarNtripLigado = () => this._alCambiarNtrip();

  constructor(
    private readonly _app: AppSupervisada<A>,
    private readonly _d: DependenciasSupervisor<A>,
  ) {
    super();
    this._guardando = new CadenaGuardado(_d.almacen);
    _app.addListener(this._alCambiarAppLigado);
    _d.servicio.alDesconectar = () => void this.desconectarManual();
  }

  // ---- state read by the screens ----

  get ajustes(): AjustesConexion {
    return this._ajustes;
  }
  /** A session runs: the user connected a receiver and has not disconnected it. */
  get sesion(): boolean {
    return this._sesion !== null;
  }
  get reaperturasPorSilencio(): number {
    return this._reaperturasPorSilencio;
  }
  get eventoVigilancia(): string | null {
    return this._eventoVigilancia;
  }
  get servicioActivo(): boolean {
    return this._servicioActivo;
  }
  get aviso(): string | null {
    return this._aviso;
  }
  get permisosBloqueados(): boolean {
    return this._permisosBloqueados;
  }
  get bateriaExenta(): boolean {
    return this._bateriaExenta;
  }

  /** Grows with every notification: a view redraws the session only when it moved. */
  get revision(): number {
    return this._revision;
  }

  private get _cerrado(): boolean {
    return this._fase === 'cerrada';
  }

  /** The session's own retries, else the controller's reconnection attempt. */
  get intentos(): number {
    const propios = this._sesion?.intentos ?? 0;
    return propios > 0 ? propios : this._intentosApp();
  }

  private _intentosApp(): number {
    // At least 1 while reconnecting, so the attempt shown is not 0 when the controller has not
    // counted one yet.
    return this._app.estadoEnlace === EstadoEnlace.reconectando ? Math.max(1, this._app.intentosReconexion) : 0;
  }

  get segundosSinDatos(): number | null {
    if (this._horaUltimosDatos === null) return null;
    // Truncated to whole milliseconds, then turned into seconds: 2500.7 ms gives 2.5.
    return Math.max(0, Math.trunc(this._d.reloj.monotonicMs() - this._horaUltimosDatos) / 1000);
  }

  get estadoTexto(): string {
    return estadoTextoSesion({
      estado: this._app.estadoEnlace,
      segundosSinDatos: this.segundosSinDatos,
      enlaceTexto: this._app.enlaceTexto,
      etiquetaEnlace: this._app.etiquetaEnlace,
      sesion: this.sesion,
      intentosPropios: this._sesion?.intentos ?? 0,
      intentos: this.intentos,
    });
  }

  get debePedirBateria(): boolean {
    return !this._bateriaExenta && !this._ajustes.avisoBateriaVisto;
  }

  /** Settles when every settings save asked for so far has landed. */
  get guardadoTerminado(): Promise<void> {
    return this._guardando.terminado;
  }

  // ---- operations ----

  async iniciar(): Promise<void> {
    if (this._fase !== 'nueva') return;
    // Set before the first await, so two overlapping calls cannot both load and restore.
    this._fase = 'iniciada';
    const ajustes = await leerAjustesConexion(this._d.almacen);
    if (this._cerrado) return;
    this._ajustes = ajustes;
    try {
      // If observing fails, only the recheck on return to the foreground is lost; the rest of the
      // start goes on.
      this._dejarDeObservar = this._d.ciclo.observe((s) => this.didChangeAppLifecycleState(s));
    } catch {
      this._dejarDeObservar = null;
    }
    // Added only after the settings are loaded, because its handler writes ntripActivo into them
    // and saves.
    this._app.ntrip.addListener(this._alCambiarNtripLigado);
    this._bateriaExenta = await this._d.servicio.bateriaExenta();
    try {
      await this._app.listo;
    } catch {
      // The load reports its own failures.
    }
    if (this._cerrado) return;
    this._notificar();
    const a = this._ajustes;
    // Restoring needs all three: the user's option, a session still marked active in the store,
    // and a saved receiver.
    if (a.reconectarAlAbrir && a.sesionActiva && a.ultimo) {
      // Starting from the stored flag, corrections that come back count as no change and cause no
      // extra save.
      this._ntripConocido = a.ntripActivo;
      await this._conectar(a.ultimo, a.ntripActivo);
      return;
    }
    // No session is restored, so the stored corrections are not reopened and their flag is
    // cleared.
    if (a.ntripActivo) {
      a.ntripActivo = false;
      this._guardar();
    }
  }

  conectarBluetooth(direccion: string, nombre?: string | null): Promise<void> {
    return this._conectar(ReceptorGuardado.bluetooth(direccion, nombre));
  }

  conectarTcp(host: string, puerto: number): Promise<void> {
    return this._conectar(ReceptorGuardado.tcp(host.trim(), puerto));
  }

  conectarGpsInterno(): Promise<void> {
    return this._conectar(ReceptorGuardado.gpsInterno);
  }

  /**
   * Also runs from the notification's button and from _evaluar when a link closes without an
   * error. The session ends before the link is closed, so the disconnected state that follows
   * finds no session and schedules no retry; sesionActiva is saved as false so the next start does
   * not reopen it.
   */
  async desconectarManual(): Promise<void> {
    this._terminarSesion();
    this._ajustes.sesionActiva = false;
    this._guardar();
    this._sincronizarTemporizadores();
    this._aplicarPantalla();
    await this._app.desconectar();
    // A session started while the link was closing owns the service and the notice now.
    if (this._sesion !== null) return;
    await this._detenerServicio();
    this._aviso = null;
    this._notificar();
  }

  get mantener(): boolean {
    return this._ajustes.mantener;
  }

  /**
   * Turning it off leaves the link open but drops the pending retry, the service and the watchdog.
   * Turning it on evaluates at once, so a link that failed in the meantime gets its first retry
   * without waiting for another notification.
   */
  set mantener(v: boolean) {
    if (v === this._ajustes.mantener) return;
    this._ajustes.mantener = v;
    this._guardar();
    const s = this._sesion;
    if (!v) {
      if (s) {
        this._cancelarReintento(s);
        s.intentos = 0;
      }
      void this._detenerServicio();
    } else if (s) {
      void this._asegurarServicio(true).catch(() => undefined);
      this._evaluar();
    }
    this._sincronizarTemporizadores();
    this._notificar();
  }

  get reconectarAlAbrir(): boolean {
    return this._ajustes.reconectarAlAbrir;
  }

  set reconectarAlAbrir(v: boolean) {
    if (v === this._ajustes.reconectarAlAbrir) return;
    this._ajustes.reconectarAlAbrir = v;
    this._guardar();
    this._notificar();
  }

  get mantenerPantalla(): boolean {
    return this._ajustes.mantenerPantalla;
  }

  set mantenerPantalla(v: boolean) {
    if (v === this._ajustes.mantenerPantalla) return;
    this._ajustes.mantenerPantalla = v;
    this._guardar();
    this._aplicarPantalla();
    this._notificar();
  }

  async pedirPermisosSegundoPlano(): Promise<boolean> {
    const u = this._ajustes.ultimo;
    // With no receiver saved yet the kind is unknown, so Bluetooth is asked for too.
    const r = await this._d.servicio.pedirPermisos(u === null || u.tipo === TipoReceptor.bluetooth);
    this._aplicarPermisos(r);
    if (this._sesion && this._ajustes.mantener && !this._servicioActivo) await this._asegurarServicio(false);
    this._notificar();
    return r.notificaciones && r.bluetooth;
  }

  async pedirExencionBateria(): Promise<boolean> {
    // Saved before asking, so the notice does not come back whatever the answer is.
    this._ajustes.avisoBateriaVisto = true;
    this._guardar();
    const concedida = await this._d.servicio.pedirExencionBateria();
    // A request that was not granted is followed by a status read, so an exemption already in
    // force still counts.
    this._bateriaExenta = concedida ? true : await this._d.servicio.bateriaExenta();
    this._notificar();
    return this._bateriaExenta;
  }

  marcarAvisoBateriaVisto(): void {
    if (this._ajustes.avisoBateriaVisto) return;
    this._ajustes.avisoBateriaVisto = true;
    this._guardar();
    this._notificar();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.verificar();
  }

  /**
   * Refreshes what may have changed while the app was in the background, in order: battery
   * exemption, service, link. A dead service is started again without a permission request.
   */
  async verificar(): Promise<void> {
    if (this._cerrado) return;
    this._bateriaExenta = await this._d.servicio.bateriaExenta();
    if (this._cerrado) return;
    if (!this._sesion) {
      this._notificar();
      return;
    }
    if (this._ajustes.mantener) {
      if (this._servicioActivo && !(await this._d.servicio.estaActivo())) {
        this._servicioActivo = false;
        this._pararNotificaciones();
      }
      if (!this._servicioActivo) await this._asegurarServicio(false);
    }
    // Read again because the session may have ended or been replaced during the awaits above.
    const s = this._sesion;
    if (this._cerrado || !s || s.abriendo > 0) return;
    switch (this._app.estadoEnlace) {
      case EstadoEnlace.conectado:
        // Checks for silence now instead of waiting for the next tick.
        this._vigilar();
        break;
      case EstadoEnlace.desconectado:
        if (this._ajustes.mantener && this._tieneErrorApp()) {
          // The waiting retry gives way to an immediate opening. The attempt count stays, so
          // another failure continues the growing delays instead of starting over.
          this._cancelarReintento(s);
          void this._abrir(s, false);
        }
        break;
      default:
        break;
    }
    this._notificar();
  }

  override dispose(): void {
    if (this._cerrado) return;
    // Set first, so callbacks set off by the cleanup below find the supervisor closed. The stored
    // sesionActiva is left alone: a session running at dispose can be reopened at the next start.
    this._fase = 'cerrada';
    this._terminarSesion();
    this._d.temporizadores.clear(this._temporizadorVigilancia);
    this._temporizadorVigilancia = null;
    this._pararNotificaciones();
    try {
      this._dejarDeObservar?.();
    } catch {
      // Nothing to undo.
    }
    this._dejarDeObservar = null;
    this._app.removeListener(this._alCambiarAppLigado);
    this._app.ntrip.removeListener(this._alCambiarNtripLigado);
    this._d.servicio.alDesconectar = null;
    void this._detenerServicio();
    if (this._pantallaAplicada) {
      this._pantallaAplicada = false;
      void this._d.pantalla.mantener(false);
    }
    super.dispose();
  }

  // ---- sessions and openings ----

  /** Whether the session is still the running one of a supervisor that is not disposed. */
  private _vigente(s: Sesion): boolean {
    // Compares identity, not receivers: connecting twice to the same receiver makes two sessions,
    // and only the second is current.
    return this._sesion === s && !this._cerrado;
  }

  /** Ends the running session, if any: its retry is cancelled and its sequences stop. */
  private _terminarSesion(): void {
    const s = this._sesion;
    if (s === null) return;
    this._cancelarReintento(s);
    this._sesion = null;
  }

  private async _conectar(r: ReceptorGuardado, ntripPendiente = false): Promise<void> {
    if (this._cerrado) return;
    this._terminarSesion();
    const s = new Sesion(r, ntripPendiente);
    this._sesion = s;
    // Held from before the service start until the link has been opened. Without it, a
    // notification in between could show a link that is still disconnected and without error, and
    // _evaluar would end the session that is just beginning.
    s.abriendo++;
    try {
      this._eventoVigilancia = null;
      // Saved before the opening, so a receiver that fails to open is still remembered.
      this._ajustes.ultimo = r;
      // Kept apart from ultimo, so the last TCP receiver survives a later Bluetooth or internal
      // GPS session.
      if (r.tipo === TipoReceptor.tcp) this._ajustes.ultimoTcp = r;
      this._ajustes.sesionActiva = true;
      this._guardar();
      this._sincronizarTemporizadores();
      this._aplicarPantalla();
      this._notificar();
      // Awaited so the permission answers and the service come before the link. The user may
      // disconnect or choose another receiver meanwhile, hence the check that follows.
      if (this._ajustes.mantener) await this._asegurarServicio(true, r.tipo === TipoReceptor.bluetooth);
      if (!this._vigente(s)) return;
      await this._abrir(s, true);
    } finally {
      s.abriendo--;
    }
    // Makes up for the evaluations skipped while the count was held, judging only the state the
    // opening ended in.
    if (this._vigente(s)) this._evaluar();
    this._notificarSiCambio();
  }

  /** Opens the session's receiver; `dentroDeConectar` when the connect's own count already holds it. */
  private async _abrir(s: Sesion, dentroDeConectar: boolean): Promise<void> {
    if (!this._vigente(s)) return;
    if (!dentroDeConectar) s.abriendo++;
    try {
      // The returned value is not used: success or failure is read from estadoEnlace afterwards,
      // and only a thrown error becomes a notice here.
      await this._app.conectarEnlace(this._d.abridor(s.receptor), s.receptor.destino);
    } catch (e) {
      this._aviso = `No se pudo abrir el enlace: ${errorText(e)}`;
    } finally {
      if (!dentroDeConectar) s.abriendo--;
    }
    if (this._vigente(s)) {
      if (!dentroDeConectar) this._evaluar();
      this._notificarSiCambio();
    }
  }

  private _alCambiarApp(): void {
    if (this._cerrado) return;
    const bytes = this._app.bytesRecibidos;
    // For example 500 to 0 on a new link only moves the baseline, and 0 to 120 then stamps the
    // time.
    if (bytes > this._bytesVistos) this._horaUltimosDatos = this._d.reloj.monotonicMs();
    this._bytesVistos = bytes;
    if ((this._sesion?.abriendo ?? 0) === 0) this._evaluar();
    this._notificarSiCambio();
  }

  /**
   * Turns the link's state into an action, and may be called repeatedly in the same state:
   * conectadoAtendido lets one connection be taken in once, and a retry already waiting is not
   * scheduled twice.
   */
  private _evaluar(): void {
    const s = this._sesion;
    switch (this._app.estadoEnlace) {
      case EstadoEnlace.conectado:
        if (s && !s.conectadoAtendido) this._alConectado(s);
        break;
      case EstadoEnlace.reconectando:
      case EstadoEnlace.conectando:
        // Cleared so that the next connected state is treated as a new connection.
        if (s) s.conectadoAtendido = false;
        break;
      case EstadoEnlace.desconectado:
        if (s) {
          s.conectadoAtendido = false;
          // Disconnected without an error is a wanted close and ends the session. With an error
          // the session stays, and is retried only if mantener is on.
          if (!this._tieneErrorApp()) void this.desconectarManual();
          else if (this._ajustes.mantener) this._programarReintento(s);
        }
        break;
    }
  }

  private _tieneErrorApp(): boolean {
    return this._app.errorEnlace != null || this._app.ultimoErrorAlmacen != null;
  }

  private _alConectado(s: Sesion): void {
    s.conectadoAtendido = true;
    s.intentos = 0;
    this._cancelarReintento(s);
    // Gives the new link the full silence limit before the watchdog may act, however old the last
    // data is.
    s.horaReferencia = this._d.reloj.monotonicMs();
    this._bytesVistos = this._app.bytesRecibidos;
    // A second chance for the service if its start before the opening failed. It does not ask for
    // permissions.
    if (this._ajustes.mantener) void this._asegurarServicio(false).catch(() => undefined);
    this._sincronizarTemporizadores();
    this._aplicarPantalla();
    if (s.ntripPendiente) {
      // Cleared before reopening, because _alCambiarNtrip ignores changes while it is set and
      // would miss the new client.
      s.ntripPendiente = false;
      void this._reabrirNtrip();
    }
  }

  /**
   * Has three outcomes once the corrections are loaded: a client already exists and is just noted;
   * host and mountpoint are known and it connects; or one is blank and the stored flag is cleared.
   */
  private async _reabrirNtrip(): Promise<void> {
    try {
      const n = this._app.ntrip;
      await n.listo;
      if (this._cerrado) return;
      if (n.cliente != null) {
        this._ntripConocido = true;
        return;
      }
      if (n.host !== '' && n.mountpoint !== '') {
        await n.conectar();
        return;
      }
      this._ntripConocido = false;
      this._ajustes.ntripActivo = false;
      this._guardar();
    } catch {
      // The corrections screen shows the corrections' own failures.
    }
  }

  private _alCambiarNtrip(): void {
    // While stored corrections wait for the first connection there may be no client yet; recording
    // that would erase the flag that asks for them.
    if (this._cerrado || this._sesion?.ntripPendiente) return;
    const hay = this._app.ntrip.cliente != null;
    if (hay !== this._ntripConocido) {
      this._ntripConocido = hay;
      this._ajustes.ntripActivo = hay;
      this._guardar();
    }
  }

  private _programarReintento(s: Sesion): void {
    // Repeated notifications of the same failure neither add a timer nor raise the attempt count.
    if (s.reintento !== null || this._cerrado) return;
    const n = s.intentos;
    s.intentos = n + 1;
    // The first retry (n = 0) waits 2 s and the fourth (n = 3) 15 s; from n = 5 the index is held
    // at 4, so the wait stays at 30 s.
    const retraso = RETRASOS_REINTENTO_S[Math.min(n, RETRASOS_REINTENTO_S.length - 1)];
    s.reintento = this._d.temporizadores.setTimeout(() => {
      // Cleared before opening, or a failure of that opening could not schedule the next retry.
      s.reintento = null;
      if (this._vigente(s) && this._ajustes.mantener) void this._abrir(s, false);
    }, retraso * 1000);
  }

  private _cancelarReintento(s: Sesion): void {
    this._d.temporizadores.clear(s.reintento);
    s.reintento = null;
  }

  // ---- watchdog ----

  private _sincronizarTemporizadores(): void {
    // Can be called after any change of session or setting: it starts or stops the timer only when
    // the wanted state differs from the present one.
    const quiere = this._sesion !== null && this._ajustes.mantener && !this._cerrado;
    if (quiere && this._temporizadorVigilancia === null) {
      this._temporizadorVigilancia = this._d.temporizadores.setInterval(() => this._vigilar(), PERIODO_VIGILANCIA_MS);
    } else if (!quiere && this._temporizadorVigilancia !== null) {
      this._d.temporizadores.clear(this._temporizadorVigilancia);
      this._temporizadorVigilancia = null;
    }
  }

  private _vigilar(): void {
    const s = this._sesion;
    if (this._cerrado || !s || !this._ajustes.mantener || s.abriendo !== 0) return;
    if (this._app.estadoEnlace !== EstadoEnlace.conectado) return;
    const ahora = this._d.reloj.monotonicMs();
    // The later of the two moments counts. Connected at 100000 ms with data last seen at 104000
    // ms, the link is reopened at the first tick from 114000 ms on. Without any data, -Infinity
    // leaves the connection time to decide.
    const referencia = Math.max(s.horaReferencia ?? ahora, this._horaUltimosDatos ?? -Infinity);
    if (ahora - referencia < LIMITE_SILENCIO_S * 1000) return;
    this._reaperturasPorSilencio++;
    this._eventoVigilancia = eventoReapertura(LIMITE_SILENCIO_S, this._d.reloj.nowUtc().toDate());
    // Restarts the count, so the reopened link gets another full limit before it can be judged
    // silent.
    s.horaReferencia = ahora;
    s.conectadoAtendido = false;
    this._notificar();
    void this._abrir(s, false);
  }

  // ---- screen ----

  private _aplicarPantalla(): void {
    const quiere = this.sesion && this.ajustes.mantenerPantalla && !this._cerrado;
    // The platform is asked only when the wanted state changes.
    if (quiere === this._pantallaAplicada) return;
    this._pantallaAplicada = quiere;
    void this._d.pantalla.mantener(quiere);
  }

  // ---- foreground service ----

  private async _asegurarServicio(pedirPermisos: boolean, conBluetooth?: boolean): Promise<void> {
    // A caller that arrives during a start waits for that one; its own arguments are not used.
    if (this._arranque) {
      await this._arranque;
      return;
    }
    const arranque = this._arrancarServicio(pedirPermisos, conBluetooth);
    this._arranque = arranque;
    try {
      await arranque;
    } finally {
      if (this._arranque === arranque) this._arranque = null;
    }
  }

  private async _arrancarServicio(pedirPermisos: boolean, conBluetooth?: boolean): Promise<void> {
    const sesion = this._sesion;
    if (!this._ajustes.mantener || this._cerrado || sesion === null) return;
    const s = this._d.servicio;
    const tipo = tipoServicioDe(sesion.receptor.tipo);
    try {
      // A service already running with the right type needs neither a permission request nor a new
      // start.
      if (await s.sirve(tipo)) {
        this._servicioActivo = true;
        this._iniciarNotificaciones();
        return;
      }
      if (pedirPermisos && !this._permisosPedidos) {
        const u = this.ajustes.ultimo;
        // The connect passes its receiver's kind; other callers fall back on the last saved
        // receiver.
        const bt = conBluetooth ?? (u === null ? true : u.tipo === TipoReceptor.bluetooth);
        const r = await s.pedirPermisos(bt);
        this._aplicarPermisos(r);
      }
      if (!this._vigente(sesion)) return;
      const t = this._textoActual();
      const res = await s.iniciar(t, tipo);
      // The session may have ended while the service was starting; stopping it here keeps its
      // notification from outliving the session.
      if (!this._vigente(sesion)) {
        await s.detener();
        return;
      }
      if (res.ok) {
        this._servicioActivo = true;
        // Remembered so the first tick does not send the same text again.
        this._ultimoTexto = t;
        this._iniciarNotificaciones();
      } else {
        this._servicioActivo = false;
        // A failed start only leaves a notice; the session goes on without the service.
        this._aviso = avisoServicioFallido(res.motivo);
      }
    } catch (e) {
      this._servicioActivo = false;
      this._aviso = avisoServicioError(errorText(e));
    }
    this._notificar();
  }

  private _aplicarPermisos(r: PermisosSegundoPlano): void {
    this._permisosPedidos = true;
    // A permanent refusal matters only while one of the permissions is still missing.
    this._permisosBloqueados = r.bloqueado && !(r.notificaciones && r.bluetooth);
    this._aviso = avisoPermisos(r);
  }

  private _iniciarNotificaciones(): void {
    if (this._temporizadorNotificacion !== null) return;
    this._temporizadorNotificacion = this._d.temporizadores.setInterval(
      () => void this._actualizarNotificacion(),
      PERIODO_NOTIFICACION_MS,
    );
  }

  private _pararNotificaciones(): void {
    this._d.temporizadores.clear(this._temporizadorNotificacion);
    this._temporizadorNotificacion = null;
  }

  private async _actualizarNotificacion(): Promise<void> {
    if (this._cerrado || !this.servicioActivo) return;
    const t = this._textoActual();
    if (t.equals(this._ultimoTexto)) return;
    // Set before the await, so a tick that overlaps a slow update does not send the same text
    // twice.
    this._ultimoTexto = t;
    let ok: boolean;
    try {
      ok = (await this._d.servicio.actualizar(t)).ok;
    } catch {
      ok = false;
    }
    if (ok || this._cerrado) return;
    // Forces another try at the next tick. Only if the service turns out not to be running are the
    // flag and timer dropped and the user told.
    this._ultimoTexto = null;
    if (!(await this._d.servicio.estaActivo())) {
      this._servicioActivo = false;
      this._pararNotificaciones();
      this._aviso = AVISO_SERVICIO_DETENIDO;
      this._notificar();
    }
  }

  private async _detenerServicio(): Promise<void> {
    // Timer and flag go before the await, so no tick updates a service that is being stopped.
    this._pararNotificaciones();
    this._ultimoTexto = null;
    this._servicioActivo = false;
    try {
      await this._d.servicio.detener();
    } catch {
      // Stopping is best effort.
    }
  }

  private _textoActual(): TextoNotificacion {
    const app = this._app;
    const propios = this._sesion?.intentos ?? 0;
    let estado = app.estadoEnlace;
    // During a session the notification does not say disconnected: that state and connecting are
    // shown as connecting or, when reintentando says so, reconnecting.
    if (this.sesion && (estado === EstadoEnlace.desconectado || estado === EstadoEnlace.conectando)) {
      estado = reintentando(this.sesion, propios, estado) ? EstadoEnlace.reconectando : EstadoEnlace.conectando;
    }
    const intento = propios >= 1 ? propios : this._intentosApp();
    return TextoNotificacion.construir({
      estado,
      fixType: app.gnss.fixType,
      intento,
      correcciones: app.ntrip.cliente != null,
      datosViejos: app.gnss.isStale,
      salud: app.ntrip.salud,
      sigmaH: app.gnss.accuracy?.horizontalM ?? null,
    });
  }

  // ---- notifying ----

  private _guardar(): void {
    void this._guardando.guardar(this.ajustes);
  }

  /**
   * Joins what the listeners' view depends on into one comparable string. The leading null
   * character keeps an absent notice distinct from one with the same words.
   */
  private _calcularFirma(): string {
    return [
      this.estadoTexto,
      this.intentos,
      this.sesion,
      this.servicioActivo,
      this.aviso ?? '\u0000sin aviso',
      this.eventoVigilancia ?? '\u0000sin evento',
      this.ajustes.mantener,
      this.ajustes.reconectarAlAbrir,
      this.ajustes.mantenerPantalla,
      this.bateriaExenta,
    ].join('|');
  }

  protected override notifyListeners(): void {
    if (this.isDisposed) return;
    this._revision++;
    super.notifyListeners();
  }

  /**
   * Notifies without comparing, but stores the signature so that a following _notificarSiCambio in
   * the same state stays quiet.
   */
  private _notificar(): void {
    if (this._cerrado) return;
    this._firma = this._calcularFirma();
    this.notifyListeners();
  }

  /**
   * Used where changes may come with every batch of data: listeners are called only if the
   * signature moved.
   */
  private _notificarSiCambio(): void {
    if (this._cerrado) return;
    const f = this._calcularFirma();
    if (f === this._firma) return;
    this._firma = f;
    this.notifyListeners();
  }
}
