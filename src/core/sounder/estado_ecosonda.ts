import type { UtcInstant } from '../../shared/utc.js';
import { clasificarLinea, type LecturaProfundidad, TIPOS_PROFUNDIDAD } from './lectura_profundidad.js';

/** Label of a line that is unreadable or has no sentence type. */
export const ETIQUETA_IGNORADA = 'IGNORADA';

/**
 * What the echo sounder has told so far: the last depth with its reception
 * time, the last water temperature and the lines received per label.
 */
export class EstadoEcosonda {
  private _ultima: LecturaProfundidad | null = null;
  private _hora: UtcInstant | null = null;
  private _temperatura: number | null = null;
  // A Map keeps the labels in the order they first appeared.
  private readonly _conteo = new Map<string, number>();

  /** Last depth reading. */
  get ultima(): LecturaProfundidad | null {
    return this._ultima;
  }

  /** Local time at which the last depth was received. */
  get hora(): UtcInstant | null {
    return this._hora;
  }

  /** Last water temperature, °C. */
  get temperatura(): number | null {
    return this._temperatura;
  }

  /** Lines received per label, in the order the labels first appeared. */
  get conteo(): ReadonlyMap<string, number> {
    return this._conteo;
  }

  /** Takes one received line at local time `now`, counts it and returns its label. */
  registrar(line: string, now: UtcInstant): string {
    const { tipo, lectura, temperatura } = clasificarLinea(line);
    let etiqueta: string;
    if (lectura !== null) {
      this._ultima = lectura;
      this._hora = now;
      etiqueta = lectura.tipo;
    } else if (temperatura !== null) {
      this._temperatura = temperatura;
      etiqueta = 'MTW';
    } else if (TIPOS_PROFUNDIDAD.includes(tipo)) {
      etiqueta = `${tipo} sin profundidad`;
    } else if (tipo !== '') {
      etiqueta = `${tipo} no usada`;
    } else {
      etiqueta = ETIQUETA_IGNORADA;
    }
    this._conteo.set(etiqueta, (this._conteo.get(etiqueta) ?? 0) + 1);
    return etiqueta;
  }

  /** Forgets everything; a new sounder connection starts from nothing. */
  reiniciar(): void {
    this._ultima = null;
    this._hora = null;
    this._temperatura = null;
    this._conteo.clear();
  }

  /** Seconds since the last depth was received, or null when there is none. */
  edadProfundidadS(now: UtcInstant): number | null {
    return this._hora === null ? null : now.secondsSince(this._hora);
  }
}
