/*
 * Turns GNSS epochs into survey points for as long as a trigger object exists, and keeps the
 * settings behind it in a JSON file that also holds the sounder's saved link. A start that passes
 * its checks fixes the code, policy and antenna height and creates the trigger. Each epoch then
 * goes through the trigger, the policy and, for bathymetry, the depth before a point is built and
 * handed to the project. Stopping drops the trigger and writes the summary. The trigger doubles as
 * the running flag, and settings are refused while it is set.
 */
import { AveragingEngine } from '../../core/gnss/engine/averaging_engine.js';
import { CaptureMethod, CapturePolicy } from '../../core/gnss/engine/averaging_engine_policy.js';
import type { GnssState } from '../../core/gnss/models/index.js';
import type { EstadoEcosonda } from '../../core/sounder/index.js';
import { AjustesContinuo, DisparoContinuo, siguienteCodigoLibre } from '../../core/survey/index.js';
import type { Clock } from '../../platform/clock.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { ReceiverLink } from '../links/receiver_link.js';
import type { AlmacenJson } from './almacen.js';
import type { CaptureResult } from '../../core/gnss/engine/averaging_engine_result.js';
import { textoPolitica } from './captura_puntos.js';
import type { ProyectoActivo } from './proyecto_activo.js';
import type { PuntoBrisko } from './punto_brisko.js';
import { proyectar } from './zona_efectiva.js';

export const ARCHIVO_CONTINUO = 'brisko_continuo.json';
export const PUERTO_SONDA_POR_DEFECTO = 10110;
/** Oldest depth a bathymetric point may take, seconds. */
export const EDAD_MAX_PROFUNDIDAD_S = 2;

/** The echo sounder's saved link, kept beside the survey settings. */
export interface DatosSondaGuardada {
  readonly sondaBtDireccion: string | null;
  readonly sondaBtNombre: string | null;
  readonly sondaTcpHost: string;
  readonly sondaTcpPuerto: number;
}

/** The saved link as its owner, the sounder link, gives it: read, and taken from the settings file. */
export interface SondaGuardada extends DatosSondaGuardada {
  /**
   * Takes any subset of the fields. The loader hands them over one by one, so those already taken
   * survive when a later one is bad.
   */
  tomarGuardada(d: Partial<DatosSondaGuardada>): void;
}

/** What the continuous survey works with. */
export interface ColaboradoresContinuo {
  readonly proyecto: ProyectoActivo;
  readonly relojPlataforma: Clock;
  readonly almacen: AlmacenJson;
  readonly sonda: SondaGuardada;
  /** The refusal the rest of the app gives to a start (a capture, a project change, no receiver), or null. */
  rechazoInicio(): string | null;
  /** The sounder link and its readings, for bathymetric points. */
  enlaceSonda(): ReceiverLink | null;
  ecosonda(): EstadoEcosonda;
  /**
   * `altura` is what separates the antenna from the point: the antenna height, or in bathymetric
   * mode the transducer offset plus the depth.
   */
  puntoDesdeResultado(r: CaptureResult, codigo: string, nombre: string, altura: number, marcas: readonly string[]): PuntoBrisko;
  encolarEscritura(contexto: string, tarea: () => Promise<unknown>, clave: string): Promise<void>;
  /** Told after each change of what the survey shows. */
  alCambiar(): void;
  notificar(): void;
}

/**
 * The continuous survey: stores a point whenever the trigger says one is due
 * and the epoch passes the policy; in bathymetric mode each point also needs a
 * fresh depth and its height goes down to the bottom.
 */
export class LevantamientoContinuo {
  private _ajustes = AjustesContinuo.defecto;
  /**
   * Null means no survey is running.
   */
  private _disparo: DisparoContinuo | null = null;
  private _codigo = '';
  private _altura = 0;
  private _politica: CapturePolicy = CapturePolicy.measured;
  /**
   * The counters are cleared at a start, not at a stop, so they can still be read after the survey
   * ends.
   */
  private _puntos = 0;
  private _epocasSinCalidad = 0;
  private _epocasSinProfundidad = 0;
  /**
   * Where the search for the next free name begins. A new start does not reset it, so names freed
   * by deleting earlier points are not reused.
   */
  private _numero = 1;
  private _estado = '';
  private _ultimo: PuntoBrisko | null = null;

  constructor(private readonly _a: ColaboradoresContinuo) {}

  get ajustes(): AjustesContinuo {
    return this._ajustes;
  }
  get disparo(): DisparoContinuo | null {
    return this._disparo;
  }
  get codigo(): string {
    return this._codigo;
  }
  get altura(): number {
    return this._altura;
  }
  get politica(): CapturePolicy {
    return this._politica;
  }
  get puntos(): number {
    return this._puntos;
  }
  get epocasSinCalidad(): number {
    return this._epocasSinCalidad;
  }
  get epocasSinProfundidad(): number {
    return this._epocasSinProfundidad;
  }
  get numero(): number {
    return this._numero;
  }
  get estado(): string {
    return this._estado;
  }
  get ultimo(): PuntoBrisko | null {
    return this._ultimo;
  }

  get activo(): boolean {
    return this._disparo !== null;
  }

  /**
   * A refusal changes nothing but the status text, so a second start while running leaves the
   * current survey intact.
   */
  iniciar(codigo: string, politica: CapturePolicy, alturaAntenaM: number): void {
    const rechazo = this._rechazo(alturaAntenaM);
    if (rechazo !== null) {
      this._estado = rechazo;
      this._a.alCambiar();
      this._a.notificar();
      return;
    }
    // Comes after the refusals, so a rejected start does not touch the project's zone.
    this._a.proyecto.fijarZonaSiAutomatica();
    this._disparo = new DisparoContinuo(this._ajustes);
    this._codigo = codigo.trim();
    this._politica = politica;
    this._altura = alturaAntenaM;
    this._puntos = 0;
    this._epocasSinCalidad = 0;
    this._epocasSinProfundidad = 0;
    this._ultimo = null;
    this._estado = `En marcha: ${this._ajustes.resumen} · ${textoPolitica(politica)}.`;
    this._a.alCambiar();
    this._a.notificar();
  }

  /**
   * Gives the first obstacle found, or null when the start may go ahead. The order decides which
   * text the user sees when several apply.
   */
  private _rechazo(altura: number): string | null {
    const a = this._a;
    if (this._disparo !== null) return 'El levantamiento continuo ya está en marcha.';
    const fuera = a.rechazoInicio();
    if (fuera !== null) return fuera;
    // The finite check also catches NaN, which would pass a plain comparison with zero. A height
    // of exactly 0 is accepted.
    if (!Number.isFinite(altura) || altura < 0) return 'Altura de antena no válida.';
    const problemas = this._ajustes.problemas;
    if (problemas.length > 0) return problemas.join(' ');
    // Asks for a link, not for a depth; whether a depth is usable is decided at each epoch.
    if (this._ajustes.batimetria && a.enlaceSonda() === null) return 'Modo ecosonda: conecte primero la ecosonda.';
    return null;
  }

  /**
   * Does nothing when no survey runs, so a second stop cannot overwrite the summary. With 5 points
   * and 3 refused epochs it reads "Detenido: 5 puntos tomados · 3 épocas sin calidad."
   */
  detener(motivo: string | null = null): void {
    if (this._disparo === null) return;
    this._disparo = null;
    const n = this._puntos;
    let s = `${motivo ?? 'Detenido'}: ${n} ${n === 1 ? 'punto tomado' : 'puntos tomados'}`;
    if (this._epocasSinCalidad >= 1) s += ` · ${this._epocasSinCalidad} épocas sin calidad`;
    if (this._epocasSinProfundidad >= 1) s += ` · ${this._epocasSinProfundidad} sin profundidad`;
    this._estado = `${s}.`;
    this._a.alCambiar();
    this._a.notificar();
  }

  /** Null on success, else the refusal. */
  guardarAjustes(nuevos: AjustesContinuo): string | null {
    if (this._disparo !== null) return 'Detenga el levantamiento continuo para cambiar los ajustes.';
    const problemas = nuevos.problemas;
    if (problemas.length > 0) return problemas.join(' ');
    this._ajustes = nuevos;
    // The write is queued and not awaited: a null return means the settings were accepted, not
    // that they are on disk yet.
    void this.guardarArchivo();
    this._a.alCambiar();
    this._a.notificar();
    return null;
  }

  /** Queues the whole settings file with the sounder's saved link. */
  guardarArchivo(): Promise<void> {
    const s = this._a.sonda;
    // Built when the call is made, not when the queue reaches the write, so the file gets the
    // values of this moment.
    const doc = {
      version: 1,
      ajustes: { ...this._ajustes.toJson() },
      sondaBtDireccion: s.sondaBtDireccion,
      sondaBtNombre: s.sondaBtNombre,
      sondaTcpHost: s.sondaTcpHost,
      sondaTcpPuerto: s.sondaTcpPuerto,
    };
    return this._a.encolarEscritura(
      'No se pudieron guardar los ajustes del levantamiento continuo',
      () => this._a.almacen.escribir(ARCHIVO_CONTINUO, doc),
      ARCHIVO_CONTINUO,
    );
  }

  /**
   * The settings and the sounder's saved link from the file. A value of the
   * wrong kind ends the reading where it is; what was read before it stays.
   */
  async cargar(): Promise<void> {
    const v = await this._a.almacen.leer(ARCHIVO_CONTINUO);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
    const o = v as Record<string, unknown>;
    this._ajustes = AjustesContinuo.fromJson(o.ajustes);
    this._a.alCambiar();
    const s = this._a.sonda;
    s.tomarGuardada({ sondaBtDireccion: _textoONulo(o.sondaBtDireccion, 'sondaBtDireccion') });
    s.tomarGuardada({ sondaBtNombre: _textoONulo(o.sondaBtNombre, 'sondaBtNombre') });
    // A host of another type is skipped and the reading goes on, whereas a Bluetooth field or port
    // of the wrong type throws.
    if (typeof o.sondaTcpHost === 'string') s.tomarGuardada({ sondaTcpHost: o.sondaTcpHost });
    const puerto = o.sondaTcpPuerto;
    if (puerto == null) return;
    if (typeof puerto !== 'number' || !Number.isFinite(puerto)) throw new TypeError('sondaTcpPuerto no es un número');
    s.tomarGuardada({ sondaTcpPuerto: Math.trunc(puerto) });
  }

  /** One GGA epoch while no point capture runs. */
  epoca(estado: GnssState, ahora: UtcInstant, local: UtcInstant): void {
    const d = this._disparo;
    if (d === null || !estado.hasPosition || estado.latitudeDeg == null || estado.longitudeDeg == null) return;
    const a = this._a;
    // An epoch without its own time is judged by the local one.
    const horaGnss = estado.time ?? local;
    const utm = proyectar(estado.latitudeDeg, estado.longitudeDeg, a.proyecto.zona);
    if (utm === null) return;
    // Asking does not move the trigger's reference; only `marcar` does, once a point exists. A due
    // epoch refused below therefore leaves the next one due as well, and each is counted.
    if (!d.toca(horaGnss, local, utm.easting, utm.northing)) return;
    if (!this._politica.accepts(estado) || estado.altitudeM == null) {
      this._epocasSinCalidad++;
      a.alCambiar();
      return;
    }
    const marcas = ['CONTINUO'];
    let altura = this._altura;
    if (d.ajustes.batimetria) {
      const sonda = a.ecosonda();
      const l = sonda.ultima;
      // The depth's age is measured against `ahora`, not against the time carried by the GNSS
      // epoch.
      const edad = sonda.edadProfundidadS(ahora);
      const usable =
        a.enlaceSonda() !== null && l !== null && edad !== null && edad <= EDAD_MAX_PROFUNDIDAD_S && (l.tipo === 'DBT' || l.tipo === 'DPT');
      if (!usable) {
        this._epocasSinProfundidad++;
        a.alCambiar();
        return;
      }
      const at = d.ajustes.antenaTransductorM;
      // Replaces the antenna height given at the start: an offset of 0.75 m and a depth of 2.3 m
      // give 3.05 m.
      altura = at + l.profundidadM;
      marcas.push(
        `BATIMETRIA prof ${l.profundidadM.toFixed(2)} m (${l.tipo}) - antena-transductor ${at.toFixed(3)} m - cota antena ${estado.altitudeM.toFixed(3)}`,
      );
    }
    const { codigo: nombre, numero } = siguienteCodigoLibre(d.ajustes.prefijo, (c) => a.proyecto.nombreUsado(c), this._numero);
    const motor = new AveragingEngine(a.relojPlataforma, nombre, CaptureMethod.instant, this._politica, 1);
    motor.start(local);
    // The engine can still turn down the single epoch it is given. That counts as poor quality,
    // and the name found is not spent because the running number has not moved yet.
    if (!motor.add(estado, local)) {
      this._epocasSinCalidad++;
      a.alCambiar();
      return;
    }
    const punto = a.puntoDesdeResultado(motor.result(), this._codigo, nombre, altura, marcas);
    this._ultimo = punto;
    this._puntos++;
    // `numero` is the one just used, which can be beyond the number the search began at when names
    // were taken.
    this._numero = numero + 1;
    d.marcar(horaGnss, local, utm.easting, utm.northing);
    a.alCambiar();
    // Not awaited, so the counters and the last point are updated without waiting for the project
    // to finish adding it.
    void a.proyecto.agregarPunto(punto);
  }
}

/**
 * A missing or null value becomes null. Anything else that is not text throws, which ends the
 * loading at that field.
 */
function _textoONulo(v: unknown, clave: string): string | null {
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${clave} no es texto`);
  return v;
}
