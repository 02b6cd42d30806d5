/*
 * Builds the body of the notification from the link state, the fix, the age of the data and the
 * state of the corrections. `construir` answers at once for a link that isn't connected; otherwise
 * it joins fix, horizontal sigma and corrections with a middle dot. The result is immutable and
 * compared by body.
 */
import type { FixType } from '../../core/gnss/models/index.js';
import { EstadoEnlace } from '../state/estado_enlace.js';

const TITULO = 'BRISKO GNSS';

/** The foreground notification's text. Equal when the bodies are equal. */
export class TextoNotificacion {
  readonly titulo = TITULO;

  constructor(readonly cuerpo: string) {}

  get completo(): string {
    return `${this.titulo} · ${this.cuerpo}`;
  }

  toString(): string {
    return this.completo;
  }

  /**
   * Compares the finished text, so changes lost in rounding count as none: sigmas of 0.0123 and
   * 0.0124 both read 0.012.
   */
  equals(other: unknown): boolean {
    return other instanceof TextoNotificacion && other.cuerpo === this.cuerpo;
  }

  static construir(p: {
    estado: EstadoEnlace;
    fixType: FixType;
    intento: number;
    correcciones: boolean;
    datosViejos: boolean;
    salud: string;
    sigmaH: number | null;
  }): TextoNotificacion {
    switch (p.estado) {
      case EstadoEnlace.desconectado:
        return new TextoNotificacion('Sin receptor');
      case EstadoEnlace.conectando:
        return new TextoNotificacion('Conectando con el receptor…');
      case EstadoEnlace.reconectando:
        // Attempts are shown from 1, so a count of 0 also reads as attempt 1.
        return new TextoNotificacion(`Reconectando (intento ${p.intento < 1 ? 1 : p.intento})…`);
      case EstadoEnlace.conectado:
        break;
    }
    const corr = _correcciones(p.correcciones, p.salud);
    // Old data with no known fix means there is nothing to call outdated, so the text says it is
    // waiting.
    if (p.datosViejos && p.fixType.name === 'unknown') {
      return new TextoNotificacion(`Esperando datos del receptor · ${corr}`);
    }
    const fix = p.datosViejos ? 'Sin datos recientes' : p.fixType.label;
    // A sigma that belongs to old data is withheld even when known, as are null, NaN and infinity.
    const sigma =
      p.datosViejos || p.sigmaH === null || !Number.isFinite(p.sigmaH) ? 'σH no declarada' : `σH ${p.sigmaH.toFixed(3)} m`;
    return new TextoNotificacion([fix, sigma, corr].join(' · '));
  }
}

function _correcciones(activas: boolean, salud: string): string {
  if (!activas) return 'sin correcciones';
  switch (salud) {
    case 'ok':
      return 'correcciones OK';
    case 'waiting':
      return 'esperando correcciones';
    case 'stale':
      return 'correcciones interrumpidas';
    case 'novia':
      return 'correcciones sin vía al receptor';
    default:
      return 'sin correcciones';
  }
}
