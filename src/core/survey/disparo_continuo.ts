import { InvalidArgumentError } from '../../shared/errors.js';
import type { UtcInstant } from '../../shared/utc.js';
import type { AjustesContinuo } from './ajustes_continuo.js';

/**
 * A receiver's epochs are not exactly one interval apart; an epoch that comes
 * this much early still counts, so a 1 s survey does not skip every other one.
 */
const HOLGURA_MICROS = 20_000;

/** Decides, epoch by epoch, when the running continuous survey stores a point. */
export class DisparoContinuo {
  readonly ajustes: AjustesContinuo;
  private _ultimaHoraGnss: UtcInstant | null = null;
  private _ultimaHoraLocal: UtcInstant | null = null;
  private _ultimoEste: number | null = null;
  private _ultimoNorte: number | null = null;

  /** Throws an invalid-argument error with the settings' problems when they are not valid. */
  constructor(ajustes: AjustesContinuo) {
    const problemas = ajustes.problemas;
    if (problemas.length > 0) throw new InvalidArgumentError('ajustes', ajustes.resumen, problemas.join(' '));
    this.ajustes = ajustes;
  }

  /** GNSS time of the last stored point. */
  get ultimaHoraGnss(): UtcInstant | null {
    return this._ultimaHoraGnss;
  }

  /** Local reception time of the last stored point. */
  get ultimaHoraLocal(): UtcInstant | null {
    return this._ultimaHoraLocal;
  }

  get ultimoEste(): number | null {
    return this._ultimoEste;
  }

  get ultimoNorte(): number | null {
    return this._ultimoNorte;
  }

  /** Whether the epoch at these times and grid position is due to be stored. */
  toca(horaGnss: UtcInstant, horaLocal: UtcInstant, este: number, norte: number): boolean {
    if (this._ultimaHoraGnss === null || this._ultimoEste === null || this._ultimoNorte === null) return true;
    let dtMicros = horaGnss.microsSince(this._ultimaHoraGnss);
    // A receiver clock that jumped back starts the count afresh.
    if (dtMicros < 0) return true;
    // A receiver whose time stands still is timed by reception instead.
    if (dtMicros === 0 && this._ultimaHoraLocal !== null) dtMicros = horaLocal.microsSince(this._ultimaHoraLocal);
    // Compared in whole microseconds: the times have that resolution, and
    // decimal seconds would put 0.98 s on either side of 1.0 − 0.02.
    const porTiempo = dtMicros >= Math.round(this.ajustes.intervaloS * 1_000_000) - HOLGURA_MICROS;
    const de = este - this._ultimoEste;
    const dn = norte - this._ultimoNorte;
    const porDistancia = Math.sqrt(de * de + dn * dn) >= this.ajustes.distanciaM;
    switch (this.ajustes.modo.value) {
      case 'distancia':
        return porDistancia;
      case 'tiempo_o_distancia':
        return porTiempo || porDistancia;
      default:
        return porTiempo;
    }
  }

  /** Remembers the point just stored. */
  marcar(horaGnss: UtcInstant, horaLocal: UtcInstant, este: number, norte: number): void {
    this._ultimaHoraGnss = horaGnss;
    this._ultimaHoraLocal = horaLocal;
    this._ultimoEste = este;
    this._ultimoNorte = norte;
  }
}
