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
import type { ControlPantalla, PermisosSegundoPlano, ServicioPrimerPlano } from './servicio_primer_plano.js';
import { TextoNotificacion } from './texto_notificacion.js';
import {
  AVISO_SERVICIO_DETENIDO,
  avisoPermisos,
  avisoServicioError,
  avisoServicioFallido,
  estadoTextoSesion,
  eventoReapertura,
  intentosDeApp,
  reintentando,
} from './textos_supervisor.js';

/** What the supervisor reads and drives of the corrections controller. */
export interface CorreccionesSupervisadas {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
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
  readonly enlaceTexto: string;
  readonly etiquetaEnlace: string;
  readonly bytesRecibidos: number;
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
const RETRASOS_REINTENTO_S = [2, 4, 8, 15, 30];

/**
 * Keeps a receiver session alive: saves the receiver, runs the foreground
 * service and its notification, reopens a silent link, retries a link that
 * failed to open, rechecks on return to the foreground and reopens the session
 * at the next start. Silence is measured on the monotonic clock, so a wall
 * clock that steps back cannot blind the watchdog.
 */
export class ConexionSupervisor<A> extends ChangeNotifier {
  ajustes = new AjustesConexion();
  sesion = false;
  reaperturasPorSilencio = 0;
  eventoVigilancia: string | null = null;
  servicioActivo = false;
  aviso: string | null = null;
  permisosBloqueados = false;
  bateriaExenta = false;

  generacion = 0;
  private _iniciado = false;
  private _cerrado = false;
  private _dejarDeObservar: (() => void) | null = null;
  private _abriendo = 0;
  private _intentos = 0;
  private _temporizadorReintento: TimerHandle | null = null;
  private _temporizadorVigilancia: TimerHandle | null = null;
  private _temporizadorNotificacion: TimerHandle | null = null;
  private _conectadoAtendido = false;
  private _horaReferencia: number | null = null;
  private _horaUltimosDatos: number | null = null;
  private _bytesVistos = 0;
  private _arranque: Promise<void> | null = null;
  private _ultimoTexto: TextoNotificacion | null = null;
  private _permisosPedidos = false;
  private _pantallaAplicada = false;
  private _ntripPendiente = false;
  private _ntripConocido = false;
  private readonly _guardando: CadenaGuardado;
  private _firma = '';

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

  // ---- derived state read by the screens ----

  get intentos(): number {
    return this._intentos > 0 ? this._intentos : intentosDeApp(this._app.estadoEnlace, this._app.enlaceTexto);
  }

  get segundosSinDatos(): number | null {
    if (this._horaUltimosDatos === null) return null;
    return Math.max(0, Math.trunc(this._d.reloj.monotonicMs() - this._horaUltimosDatos) / 1000);
  }

  get estadoTexto(): string {
    return estadoTextoSesion({
      estado: this._app.estadoEnlace,
      segundosSinDatos: this.segundosSinDatos,
      enlaceTexto: this._app.enlaceTexto,
      etiquetaEnlace: this._app.etiquetaEnlace,
      sesion: this.sesion,
      intentosPropios: this._intentos,
      intentos: this.intentos,
    });
  }

  get debePedirBateria(): boolean {
    return !this.bateriaExenta && !this.ajustes.avisoBateriaVisto;
  }

  /** Settles when every settings save asked for so far has landed. */
  get guardadoTerminado(): Promise<void> {
    return this._guardando.terminado;
  }

  // ---- operations ----

  async iniciar(): Promise<void> {
    if (this._iniciado || this._cerrado) return;
    this._iniciado = true;
    this.ajustes = await leerAjustesConexion(this._d.almacen);
    if (this._cerrado) return;
    try {
      this._dejarDeObservar = this._d.ciclo.observe((s) => this.didChangeAppLifecycleState(s));
    } catch {
      this._dejarDeObservar = null;
    }
    this._app.ntrip.addListener(this._alCambiarNtripLigado);
    this.bateriaExenta = await this._d.servicio.bateriaExenta();
    try {
      await this._app.listo;
    } catch {
      // The load reports its own failures.
    }
    if (this._cerrado) return;
    this._notificar();
    const a = this.ajustes;
    if (a.reconectarAlAbrir && a.sesionActiva && a.ultimo) {
      this._ntripPendiente = a.ntripActivo;
      this._ntripConocido = a.ntripActivo;
      await this._conectar(a.ultimo);
      return;
    }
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

  async desconectarManual(): Promise<void> {
    const g = ++this.generacion;
    this.sesion = false;
    this._intentos = 0;
    this._conectadoAtendido = false;
    this._cancelarReintento();
    this._ntripPendiente = false;
    this.ajustes.sesionActiva = false;
    this._guardar();
    this._sincronizarTemporizadores();
    this._aplicarPantalla();
    await this._app.desconectar();
    // A session started while the link was closing owns the service and the notice now.
    if (this.generacion !== g) return;
    await this._detenerServicio();
    this.aviso = null;
    this._notificar();
  }

  get mantener(): boolean {
    return this.ajustes.mantener;
  }

  set mantener(v: boolean) {
    if (v === this.ajustes.mantener) return;
    this.ajustes.mantener = v;
    this._guardar();
    if (!v) {
      this._cancelarReintento();
      this._intentos = 0;
      void this._detenerServicio();
    } else if (this.sesion) {
      void this._asegurarServicio(true).catch(() => undefined);
      this._evaluar();
    }
    this._sincronizarTemporizadores();
    this._notificar();
  }

  get reconectarAlAbrir(): boolean {
    return this.ajustes.reconectarAlAbrir;
  }

  set reconectarAlAbrir(v: boolean) {
    if (v === this.ajustes.reconectarAlAbrir) return;
    this.ajustes.reconectarAlAbrir = v;
    this._guardar();
    this._notificar();
  }

  get mantenerPantalla(): boolean {
    return this.ajustes.mantenerPantalla;
  }

  set mantenerPantalla(v: boolean) {
    if (v === this.ajustes.mantenerPantalla) return;
    this.ajustes.mantenerPantalla = v;
    this._guardar();
    this._aplicarPantalla();
    this._notificar();
  }

  async pedirPermisosSegundoPlano(): Promise<boolean> {
    const u = this.ajustes.ultimo;
    const r = await this._d.servicio.pedirPermisos(u === null || u.tipo === TipoReceptor.bluetooth);
    this._aplicarPermisos(r);
    if (this.sesion && this.ajustes.mantener && !this.servicioActivo) await this._asegurarServicio(false);
    this._notificar();
    return r.notificaciones && r.bluetooth;
  }

  async pedirExencionBateria(): Promise<boolean> {
    this.ajustes.avisoBateriaVisto = true;
    this._guardar();
    const concedida = await this._d.servicio.pedirExencionBateria();
    this.bateriaExenta = concedida ? true : await this._d.servicio.bateriaExenta();
    this._notificar();
    return this.bateriaExenta;
  }

  marcarAvisoBateriaVisto(): void {
    if (this.ajustes.avisoBateriaVisto) return;
    this.ajustes.avisoBateriaVisto = true;
    this._guardar();
    this._notificar();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.verificar();
  }

  async verificar(): Promise<void> {
    if (this._cerrado) return;
    this.bateriaExenta = await this._d.servicio.bateriaExenta();
    if (this._cerrado) return;
    if (!this.sesion) {
      this._notificar();
      return;
    }
    if (this.ajustes.mantener) {
      if (this.servicioActivo && !(await this._d.servicio.estaActivo())) {
        this.servicioActivo = false;
        this._pararNotificaciones();
      }
      if (!this.servicioActivo) await this._asegurarServicio(false);
    }
    if (this._cerrado || !this.sesion || this._abriendo > 0) return;
    switch (this._app.estadoEnlace) {
      case EstadoEnlace.conectado:
        this._vigilar();
        break;
      case EstadoEnlace.desconectado:
        if (this.ajustes.mantener && this._tieneErrorApp()) {
          this._cancelarReintento();
          if (this.ajustes.ultimo) void this._abrir(this.generacion, this.ajustes.ultimo, false);
        }
        break;
      default:
        break;
    }
    this._notificar();
  }

  override dispose(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    this.generacion++;
    this._cancelarReintento();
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

  private async _conectar(r: ReceptorGuardado): Promise<void> {
    if (this._cerrado) return;
    const g = ++this.generacion;
    this._cancelarReintento();
    this._abriendo++;
    let contado = true;
    try {
      this.sesion = true;
      this._intentos = 0;
      this._conectadoAtendido = false;
      this.eventoVigilancia = null;
      this.ajustes.ultimo = r;
      if (r.tipo === TipoReceptor.tcp) this.ajustes.ultimoTcp = r;
      this.ajustes.sesionActiva = true;
      this._guardar();
      this._sincronizarTemporizadores();
      this._aplicarPantalla();
      this._notificar();
      if (this.ajustes.mantener) await this._asegurarServicio(true, r.tipo === TipoReceptor.bluetooth);
      if (this.generacion !== g || this._cerrado) return;
      await this._abrir(g, r, true);
      this._abriendo--;
      contado = false;
      if (this.generacion === g && !this._cerrado) this._evaluar();
      this._notificarSiCambio();
    } finally {
      if (contado) this._abriendo--;
    }
  }

  private async _abrir(g: number, r: ReceptorGuardado, dentroDeOtra: boolean): Promise<void> {
    if (this._cerrado || this.generacion !== g) return;
    if (!dentroDeOtra) this._abriendo++;
    try {
      await this._app.conectarEnlace(this._d.abridor(r), r.destino);
    } catch (e) {
      this.aviso = `No se pudo abrir el enlace: ${errorText(e)}`;
    } finally {
      if (!dentroDeOtra) this._abriendo--;
    }
    if (!this._cerrado && this.generacion === g) {
      if (!dentroDeOtra) this._evaluar();
      this._notificarSiCambio();
    }
  }

  private _alCambiarApp(): void {
    if (this._cerrado) return;
    const bytes = this._app.bytesRecibidos;
    if (bytes > this._bytesVistos) this._horaUltimosDatos = this._d.reloj.monotonicMs();
    this._bytesVistos = bytes;
    if (this._abriendo === 0) this._evaluar();
    this._notificarSiCambio();
  }

  private _evaluar(): void {
    switch (this._app.estadoEnlace) {
      case EstadoEnlace.conectado:
        if (!this._conectadoAtendido) this._alConectado();
        break;
      case EstadoEnlace.reconectando:
      case EstadoEnlace.conectando:
        this._conectadoAtendido = false;
        break;
      case EstadoEnlace.desconectado:
        this._conectadoAtendido = false;
        if (this.sesion) {
          if (!this._tieneErrorApp()) void this.desconectarManual();
          else if (this.ajustes.mantener) this._programarReintento();
        }
        break;
    }
  }

  private _tieneErrorApp(): boolean {
    return this._app.errorEnlace != null || this._app.ultimoErrorAlmacen != null;
  }

  private _alConectado(): void {
    this._conectadoAtendido = true;
    this._intentos = 0;
    this._cancelarReintento();
    this._horaReferencia = this._d.reloj.monotonicMs();
    this._bytesVistos = this._app.bytesRecibidos;
    if (this.ajustes.mantener) void this._asegurarServicio(false).catch(() => undefined);
    this._sincronizarTemporizadores();
    this._aplicarPantalla();
    if (this._ntripPendiente) {
      this._ntripPendiente = false;
      void this._reabrirNtrip();
    }
  }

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
      this.ajustes.ntripActivo = false;
      this._guardar();
    } catch {
      // The corrections screen shows the corrections' own failures.
    }
  }

  private _alCambiarNtrip(): void {
    if (this._cerrado || this._ntripPendiente) return;
    const hay = this._app.ntrip.cliente != null;
    if (hay !== this._ntripConocido) {
      this._ntripConocido = hay;
      this.ajustes.ntripActivo = hay;
      this._guardar();
    }
  }

  private _programarReintento(): void {
    if (this._temporizadorReintento !== null || this._cerrado) return;
    const n = this._intentos;
    this._intentos = n + 1;
    const retraso = RETRASOS_REINTENTO_S[Math.min(n, RETRASOS_REINTENTO_S.length - 1)];
    const g = this.generacion;
    this._temporizadorReintento = this._d.temporizadores.setTimeout(() => {
      this._temporizadorReintento = null;
      if (this.generacion !== g || !this.sesion) return;
      const u = this.ajustes.ultimo;
      if (this.ajustes.mantener && !this._cerrado && u) void this._abrir(this.generacion, u, false);
    }, retraso * 1000);
  }

  private _cancelarReintento(): void {
    this._d.temporizadores.clear(this._temporizadorReintento);
    this._temporizadorReintento = null;
  }

  // ---- watchdog ----

  private _sincronizarTemporizadores(): void {
    const quiere = this.sesion && this.ajustes.mantener && !this._cerrado;
    if (quiere && this._temporizadorVigilancia === null) {
      this._temporizadorVigilancia = this._d.temporizadores.setInterval(() => this._vigilar(), PERIODO_VIGILANCIA_MS);
    } else if (!quiere && this._temporizadorVigilancia !== null) {
      this._d.temporizadores.clear(this._temporizadorVigilancia);
      this._temporizadorVigilancia = null;
    }
  }

  private _vigilar(): void {
    if (this._cerrado || !this.sesion || !this.ajustes.mantener || this._abriendo !== 0) return;
    if (this._app.estadoEnlace !== EstadoEnlace.conectado) return;
    const ahora = this._d.reloj.monotonicMs();
    const referencia = Math.max(this._horaReferencia ?? ahora, this._horaUltimosDatos ?? -Infinity);
    if (ahora - referencia < LIMITE_SILENCIO_S * 1000) return;
    const u = this.ajustes.ultimo;
    if (!u) return;
    this.reaperturasPorSilencio++;
    this.eventoVigilancia = eventoReapertura(LIMITE_SILENCIO_S, this._d.reloj.nowUtc().toDate());
    this._horaReferencia = ahora;
    this._conectadoAtendido = false;
    this._notificar();
    void this._abrir(this.generacion, u, false);
  }

  // ---- screen ----

  private _aplicarPantalla(): void {
    const quiere = this.sesion && this.ajustes.mantenerPantalla && !this._cerrado;
    if (quiere === this._pantallaAplicada) return;
    this._pantallaAplicada = quiere;
    void this._d.pantalla.mantener(quiere);
  }

  // ---- foreground service ----

  private async _asegurarServicio(pedirPermisos: boolean, conBluetooth?: boolean): Promise<void> {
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

  private _sigueVigente(g: number): boolean {
    return this.generacion === g && this.sesion && !this._cerrado;
  }

  private async _arrancarServicio(pedirPermisos: boolean, conBluetooth?: boolean): Promise<void> {
    if (!this.ajustes.mantener || this._cerrado || !this.sesion) return;
    const g = this.generacion;
    const s = this._d.servicio;
    try {
      if (await s.estaActivo()) {
        this.servicioActivo = true;
        this._iniciarNotificaciones();
        return;
      }
      if (pedirPermisos && !this._permisosPedidos) {
        const u = this.ajustes.ultimo;
        const bt = conBluetooth ?? (u === null ? true : u.tipo === TipoReceptor.bluetooth);
        const r = await s.pedirPermisos(bt);
        this._aplicarPermisos(r);
      }
      if (!this._sigueVigente(g)) return;
      const t = this._textoActual();
      const res = await s.iniciar(t);
      if (!this._sigueVigente(g)) {
        await s.detener();
        return;
      }
      if (res.ok) {
        this.servicioActivo = true;
        this._ultimoTexto = t;
        this._iniciarNotificaciones();
      } else {
        this.servicioActivo = false;
        this.aviso = avisoServicioFallido(res.motivo);
      }
    } catch (e) {
      this.servicioActivo = false;
      this.aviso = avisoServicioError(errorText(e));
    }
    this._notificar();
  }

  private _aplicarPermisos(r: PermisosSegundoPlano): void {
    this._permisosPedidos = true;
    this.permisosBloqueados = r.bloqueado && !(r.notificaciones && r.bluetooth);
    this.aviso = avisoPermisos(r);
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
    this._ultimoTexto = t;
    let ok: boolean;
    try {
      ok = (await this._d.servicio.actualizar(t)).ok;
    } catch {
      ok = false;
    }
    if (ok || this._cerrado) return;
    this._ultimoTexto = null;
    if (!(await this._d.servicio.estaActivo())) {
      this.servicioActivo = false;
      this._pararNotificaciones();
      this.aviso = AVISO_SERVICIO_DETENIDO;
      this._notificar();
    }
  }

  private async _detenerServicio(): Promise<void> {
    this._pararNotificaciones();
    this._ultimoTexto = null;
    this.servicioActivo = false;
    try {
      await this._d.servicio.detener();
    } catch {
      // Stopping is best effort.
    }
  }

  private _textoActual(): TextoNotificacion {
    const app = this._app;
    let estado = app.estadoEnlace;
    if (this.sesion && (estado === EstadoEnlace.desconectado || estado === EstadoEnlace.conectando)) {
      estado = reintentando(this.sesion, this._intentos, estado) ? EstadoEnlace.reconectando : EstadoEnlace.conectando;
    }
    const intento = this._intentos >= 1 ? this._intentos : intentosDeApp(app.estadoEnlace, app.enlaceTexto);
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

  private _notificar(): void {
    if (this._cerrado) return;
    this._firma = this._calcularFirma();
    this.notifyListeners();
  }

  private _notificarSiCambio(): void {
    if (this._cerrado) return;
    const f = this._calcularFirma();
    if (f === this._firma) return;
    this._firma = f;
    this.notifyListeners();
  }
}
