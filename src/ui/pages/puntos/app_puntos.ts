import type { AccuracyEstimate, FixType } from '../../../core/gnss/models/index.js';
import type { CapturePolicy } from '../../../core/gnss/engine/index.js';
import type { UtmZone } from '../../../core/geo/index.js';
import type { LecturaProfundidad } from '../../../core/sounder/index.js';
import type { AjustesContinuo } from '../../../core/survey/index.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';

/** What the points tab reads of and asks the application controller. */
export interface AppPuntos {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  readonly listo: Promise<void>;
  readonly gnss: {
    readonly fixType: FixType;
    readonly satellitesUsed: number | null;
    readonly accuracy: AccuracyEstimate | null;
    readonly isStale: boolean;
  };
  readonly enlace: unknown;
  readonly enlaceSonda: unknown;

  readonly captura: unknown;
  readonly estadoCaptura: string;
  readonly progresoCaptura: string;
  readonly fraccionCaptura: number;
  alturaAntenaM: number;
  readonly siguienteNombre: string;
  capturar(codigo: string, epocas: number, nombre: string, politica: CapturePolicy, alturaAntenaM: number): void;
  cancelarCaptura(): void;

  readonly ajustesContinuo: AjustesContinuo;
  guardarAjustesContinuo(ajustes: AjustesContinuo): string | null;
  iniciarContinuo(codigo: string, politica: CapturePolicy, alturaAntenaM: number): void;
  detenerContinuo(opciones?: { motivo?: string | null }): void;
  readonly continuo: unknown;
  readonly profundidadFresca: LecturaProfundidad | null;
  readonly ultimoContinuo: PuntoBrisko | null;
  readonly puntosContinuo: number;
  readonly epocasSinCalidad: number;
  readonly epocasSinProfundidad: number;
  readonly estadoContinuo: string;

  /** The project's points in stored order (a copy on each read where the controller has no points revision). */
  readonly puntos: readonly PuntoBrisko[];
  /** The controller's own list, read in place where it is exposed: no copy per notification. */
  readonly listaPuntos?: readonly PuntoBrisko[];
  /** The points revision where the controller counts one. */
  revision?(area: 'puntos'): number;
  get zona(): UtmZone;
  set zona(z: UtmZone);
  readonly zonaFija: UtmZone | null;
  readonly objetivo: PuntoBrisko | null;
  fijarObjetivo(punto: PuntoBrisko | null): void;
  borrarPunto(punto: PuntoBrisko): Promise<void>;
}

/** The project's points in stored order without copying them. */
export function puntosDe(app: AppPuntos): readonly PuntoBrisko[] {
  return app.listaPuntos ?? app.puntos;
}
