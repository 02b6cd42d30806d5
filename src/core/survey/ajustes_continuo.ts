import { fixed } from '../../shared/numbers.js';
import { TypeMismatchError } from '../../shared/errors.js';
import { textoJsonAcotado } from '../../shared/json_profundidad.js';
import { ModoDisparo } from './modo_disparo.js';

const PREFIJO_VALIDO = /^[A-Za-z0-9_-]{1,10}$/;

export interface AjustesContinuoInit {
  modo?: ModoDisparo;
  intervaloS?: number;
  distanciaM?: number;
  prefijo?: string;
  batimetria?: boolean;
  antenaTransductorM?: number;
}

/** The settings stored in "brisko_continuo.json" under "ajustes". */
export interface AjustesContinuoJson {
  modo: string;
  intervaloS: number;
  distanciaM: number;
  prefijo: string;
  batimetria: boolean;
  antenaTransductorM: number;
}

function _enRango(v: number, min: number, max: number): boolean {
  return Number.isFinite(v) && v >= min && v <= max;
}

/** A whole number without decimals, any other in its shortest decimal form. */
function _cifra(v: number): string {
  return String(v);
}

/** Continuous-survey settings. Field names are their JSON keys. */
export class AjustesContinuo {
  /** `tiempo`, 1 s, 1 m, "C", no bathymetry, 0 m. */
  static readonly defecto: AjustesContinuo = new AjustesContinuo();

  readonly modo: ModoDisparo;
  /** Seconds between points. */
  readonly intervaloS: number;
  /** Metres between points. */
  readonly distanciaM: number;
  /** Prefix of the point names. */
  readonly prefijo: string;
  /** Bathymetry with the echo sounder. */
  readonly batimetria: boolean;
  /** Distance from the antenna down to the transducer, metres. */
  readonly antenaTransductorM: number;

  constructor(init: AjustesContinuoInit = {}) {
    this.modo = init.modo ?? ModoDisparo.tiempo;
    this.intervaloS = init.intervaloS ?? 1.0;
    this.distanciaM = init.distanciaM ?? 1.0;
    this.prefijo = init.prefijo ?? 'C';
    this.batimetria = init.batimetria ?? false;
    this.antenaTransductorM = init.antenaTransductorM ?? 0.0;
    Object.freeze(this);
  }

  /** Validation messages, empty when the settings are valid. */
  get problemas(): string[] {
    const out: string[] = [];
    // Both limits are checked whatever the mode, so a mode switch never meets a bad value.
    if (!_enRango(this.intervaloS, 0.1, 3600)) out.push('El intervalo debe estar entre 0.1 y 3600 s.');
    if (!_enRango(this.distanciaM, 0.05, 1000)) out.push('La distancia debe estar entre 0.05 y 1000 m.');
    if (typeof this.prefijo !== 'string' || !PREFIJO_VALIDO.test(this.prefijo)) {
      out.push("El prefijo: de 1 a 10 letras, números, '-' o '_'.");
    }
    if (this.batimetria && !_enRango(this.antenaTransductorM, 0, 20)) {
      out.push('La distancia antena–transductor debe estar entre 0 y 20 m.');
    }
    return out;
  }

  /** One-line summary, such as "cada 2.5 s o 10 m (lo primero)". */
  get resumen(): string {
    let s: string;
    if (this.modo === ModoDisparo.distancia) s = `cada ${_cifra(this.distanciaM)} m`;
    else if (this.modo === ModoDisparo.tiempoODistancia) {
      s = `cada ${_cifra(this.intervaloS)} s o ${_cifra(this.distanciaM)} m (lo primero)`;
    } else s = `cada ${_cifra(this.intervaloS)} s`;
    if (this.batimetria) s += ` · ecosonda, antena→transductor ${fixed(this.antenaTransductorM, 3)} m`;
    return s;
  }

  toJson(): AjustesContinuoJson {
    return {
      modo: this.modo.value,
      intervaloS: this.intervaloS,
      distanciaM: this.distanciaM,
      prefijo: this.prefijo,
      batimetria: this.batimetria,
      antenaTransductorM: this.antenaTransductorM,
    };
  }

  /**
   * Settings from stored JSON. A value of the wrong kind takes its default,
   * and settings that fail validation are replaced by the defaults whole. A
   * "modo" that is present and not text throws a `TypeMismatchError`.
   */
  static fromJson(json: unknown): AjustesContinuo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return AjustesContinuo.defecto;
    const o = json as Record<string, unknown>;
    const modo = o['modo'];
    if (modo != null && typeof modo !== 'string') {
      const visto = textoJsonAcotado(modo) ?? 'una lista u objeto demasiado anidado';
      throw new TypeMismatchError(`El modo del levantamiento continuo no es texto: ${visto}`);
    }
    const numero = (k: string, defecto: number): number => {
      const v = o[k];
      return typeof v === 'number' ? v : defecto;
    };
    const ajustes = new AjustesContinuo({
      modo: ModoDisparo.desde(modo),
      intervaloS: numero('intervaloS', 1.0),
      distanciaM: numero('distanciaM', 1.0),
      prefijo: typeof o['prefijo'] === 'string' ? o['prefijo'] : 'C',
      batimetria: o['batimetria'] === true,
      antenaTransductorM: numero('antenaTransductorM', 0.0),
    });
    return ajustes.problemas.length > 0 ? AjustesContinuo.defecto : ajustes;
  }
}
