import { AveragingEngine } from '../../core/gnss/engine/averaging_engine.js';
import { CaptureMethod, CapturePolicy } from '../../core/gnss/engine/averaging_engine_policy.js';
import type { GnssState } from '../../core/gnss/models/index.js';
import type { UtmZone } from '../../core/geo/index.js';
import type { EstadoEcosonda } from '../../core/sounder/index.js';
import { AjustesContinuo, DisparoContinuo, siguienteCodigo } from '../../core/survey/index.js';
import type { Clock } from '../../platform/clock.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { ReceiverLink } from '../links/receiver_link.js';
import type { AlmacenJson } from './almacen.js';
import type { CaptureResult } from '../../core/gnss/engine/averaging_engine_result.js';
import { textoPolitica } from './captura_puntos.js';
import type { PuntoBrisko } from './punto_brisko.js';
import { proyectar } from './zona_efectiva.js';

export const ARCHIVO_CONTINUO = 'brisko_continuo.json';
export const PUERTO_SONDA_POR_DEFECTO = 10110;
/** Oldest depth a bathymetric point may take, seconds. */
export const EDAD_MAX_PROFUNDIDAD_S = 2;

/** The echo sounder's saved link, kept beside the survey settings. */
export interface SondaGuardada {
  sondaBtDireccion: string | null;
  sondaBtNombre: string | null;
  sondaTcpHost: string;
  sondaTcpPuerto: number;
}

/** What the continuous survey reads and calls of the application controller. */
export interface AnfitrionContinuo {
  readonly captura: unknown;
  readonly cambiandoProyecto: boolean;
  readonly enlace: ReceiverLink | null;
  readonly enlaceSonda: ReceiverLink | null;
  readonly ecosonda: EstadoEcosonda;
  readonly zona: UtmZone;
  readonly listaPuntos: PuntoBrisko[];
  readonly relojPlataforma: Clock;
  readonly almacen: AlmacenJson;
  readonly sonda: SondaGuardada;
  _fijarZonaSiAutomatica(): void;
  _puntoDesdeResultado(r: CaptureResult, codigo: string, nombre: string, altura: number, marcas: readonly string[]): PuntoBrisko;
  _guardarPuntosContinuo(): void;
  _encolarEscritura(contexto: string, tarea: () => Promise<unknown>, clave: string): Promise<void>;
  _notificar(): void;
}

/**
 * The continuous survey: stores a point whenever the trigger says one is due
 * and the epoch passes the policy; in bathymetric mode each point also needs a
 * fresh depth and its height goes down to the bottom.
 */
export class LevantamientoContinuo {
  ajustes = AjustesContinuo.defecto;
  disparo: DisparoContinuo | null = null;
  codigo = '';
  altura = 0;
  politica: CapturePolicy = CapturePolicy.measured;
  puntos = 0;
  epocasSinCalidad = 0;
  epocasSinProfundidad = 0;
  numero = 1;
  estado = '';
  ultimo: PuntoBrisko | null = null;

  constructor(private readonly _a: AnfitrionContinuo) {}

  get activo(): boolean {
    return this.disparo !== null;
  }

  iniciar(codigo: string, politica: CapturePolicy, alturaAntenaM: number): void {
    const rechazo = this._rechazo(alturaAntenaM);
    if (rechazo !== null) {
      this.estado = rechazo;
      this._a._notificar();
      return;
    }
    this._a._fijarZonaSiAutomatica();
    this.disparo = new DisparoContinuo(this.ajustes);
    this.codigo = codigo.trim();
    this.politica = politica;
    this.altura = alturaAntenaM;
    this.puntos = 0;
    this.epocasSinCalidad = 0;
    this.epocasSinProfundidad = 0;
    this.ultimo = null;
    this.estado = `En marcha: ${this.ajustes.resumen} · ${textoPolitica(politica)}.`;
    this._a._notificar();
  }

  private _rechazo(altura: number): string | null {
    const a = this._a;
    if (this.disparo !== null) return 'El levantamiento continuo ya está en marcha.';
    if (a.captura) return 'Termine o cancele la captura en curso.';
    if (a.cambiandoProyecto) return 'Se está cambiando de proyecto: espere un momento.';
    if (a.enlace === null) return 'Conecte el receptor para el levantamiento continuo.';
    if (!Number.isFinite(altura) || altura < 0) return 'Altura de antena no válida.';
    const problemas = this.ajustes.problemas;
    if (problemas.length > 0) return problemas.join(' ');
    if (this.ajustes.batimetria && a.enlaceSonda === null) return 'Modo ecosonda: conecte primero la ecosonda.';
    return null;
  }

  detener(motivo: string | null = null): void {
    if (this.disparo === null) return;
    this.disparo = null;
    const n = this.puntos;
    let s = `${motivo ?? 'Detenido'}: ${n} ${n === 1 ? 'punto tomado' : 'puntos tomados'}`;
    if (this.epocasSinCalidad >= 1) s += ` · ${this.epocasSinCalidad} épocas sin calidad`;
    if (this.epocasSinProfundidad >= 1) s += ` · ${this.epocasSinProfundidad} sin profundidad`;
    this.estado = `${s}.`;
    this._a._notificar();
  }

  /** Null on success, else the refusal. */
  guardarAjustes(nuevos: AjustesContinuo): string | null {
    if (this.disparo !== null) return 'Detenga el levantamiento continuo para cambiar los ajustes.';
    const problemas = nuevos.problemas;
    if (problemas.length > 0) return problemas.join(' ');
    this.ajustes = nuevos;
    void this.guardarArchivo();
    this._a._notificar();
    return null;
  }

  /** Queues the whole settings file with the sounder's saved link. */
  guardarArchivo(): Promise<void> {
    const s = this._a.sonda;
    const doc = {
      version: 1,
      ajustes: { ...this.ajustes.toJson() },
      sondaBtDireccion: s.sondaBtDireccion,
      sondaBtNombre: s.sondaBtNombre,
      sondaTcpHost: s.sondaTcpHost,
      sondaTcpPuerto: s.sondaTcpPuerto,
    };
    return this._a._encolarEscritura(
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
    this.ajustes = AjustesContinuo.fromJson(o.ajustes);
    const s = this._a.sonda;
    s.sondaBtDireccion = _textoONulo(o.sondaBtDireccion, 'sondaBtDireccion');
    s.sondaBtNombre = _textoONulo(o.sondaBtNombre, 'sondaBtNombre');
    if (typeof o.sondaTcpHost === 'string') s.sondaTcpHost = o.sondaTcpHost;
    const puerto = o.sondaTcpPuerto;
    if (puerto == null) return;
    if (typeof puerto !== 'number' || !Number.isFinite(puerto)) throw new TypeError('sondaTcpPuerto no es un número');
    s.sondaTcpPuerto = Math.trunc(puerto);
  }

  /** One GGA epoch while no point capture runs. */
  epoca(estado: GnssState, ahora: UtcInstant, local: UtcInstant): void {
    const d = this.disparo;
    if (d === null || !estado.hasPosition || estado.latitudeDeg == null || estado.longitudeDeg == null) return;
    const a = this._a;
    const horaGnss = estado.time ?? local;
    const utm = proyectar(estado.latitudeDeg, estado.longitudeDeg, a.zona);
    if (utm === null) return;
    if (!d.toca(horaGnss, local, utm.easting, utm.northing)) return;
    if (!this.politica.accepts(estado) || estado.altitudeM == null) {
      this.epocasSinCalidad++;
      return;
    }
    const marcas = ['CONTINUO'];
    let altura = this.altura;
    if (d.ajustes.batimetria) {
      const l = a.ecosonda.ultima;
      const edad = a.ecosonda.edadProfundidadS(ahora);
      const usable =
        a.enlaceSonda !== null && l !== null && edad !== null && edad <= EDAD_MAX_PROFUNDIDAD_S && (l.tipo === 'DBT' || l.tipo === 'DPT');
      if (!usable) {
        this.epocasSinProfundidad++;
        return;
      }
      const at = d.ajustes.antenaTransductorM;
      altura = at + l.profundidadM;
      marcas.push(
        `BATIMETRIA prof ${l.profundidadM.toFixed(2)} m (${l.tipo}) - antena-transductor ${at.toFixed(3)} m - cota antena ${estado.altitudeM.toFixed(3)}`,
      );
    }
    const { codigo: nombre, numero } = siguienteCodigo(
      d.ajustes.prefijo,
      _nombres(a.listaPuntos),
      this.numero,
    );
    const motor = new AveragingEngine(a.relojPlataforma, nombre, CaptureMethod.instant, this.politica, 1);
    motor.start(local);
    if (!motor.add(estado, local)) {
      this.epocasSinCalidad++;
      return;
    }
    const punto = a._puntoDesdeResultado(motor.result(), this.codigo, nombre, altura, marcas);
    a.listaPuntos.push(punto);
    this.ultimo = punto;
    this.puntos++;
    this.numero = numero + 1;
    d.marcar(horaGnss, local, utm.easting, utm.northing);
    a._guardarPuntosContinuo();
  }
}

function* _nombres(puntos: readonly PuntoBrisko[]): Iterable<string> {
  for (const p of puntos) yield p.nombre;
}

function _textoONulo(v: unknown, clave: string): string | null {
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${clave} no es texto`);
  return v;
}
