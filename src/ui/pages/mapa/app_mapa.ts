import type { PlanoController } from '../../../app/state/plano_controller.js';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import type { CapturePolicy } from '../../../core/gnss/engine/averaging_engine_policy.js';
import type { GnssState } from '../../../core/gnss/models/gnss_state.js';
import type { QualityLevel } from '../../../core/gnss/models/fix_type.js';
import type { UtmCoordinate, UtmZone } from '../../../core/geo/index.js';
import type { StakeoutSolution } from '../../../core/stakeout/stakeout_solution.js';
import { FixType } from '../../../core/gnss/models/fix_type.js';

/** What the map page reads of the corrections controller. */
export interface NtripMapa {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  readonly cliente: unknown;
  readonly salud: string;
  readonly saludTexto: string;
  readonly base: { readonly geodetic: { readonly lat: number; readonly lon: number } } | null;
  readonly lineaBase: { readonly distanceM: number } | null;
}

/** What the map page reads of and asks the application controller. */
export interface AppMapa {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  readonly gnss: GnssState;
  readonly calidad: QualityLevel;
  readonly utm: UtmCoordinate | null;
  get zona(): UtmZone;
  alturaAntenaM: number;
  readonly enlace: unknown;
  readonly enlaceTexto: string;
  readonly ntrip: NtripMapa;

  readonly captura: unknown;
  readonly estadoCaptura: string;
  readonly progresoCaptura: string;
  readonly fraccionCaptura: number;
  readonly siguienteNombre: string;
  capturar(codigo: string, epocas: number, nombre: string, politica: CapturePolicy, alturaAntenaM: number): void;
  cancelarCaptura(): void;

  readonly puntos: readonly PuntoBrisko[];
  readonly listaPuntos?: readonly PuntoBrisko[];
  readonly objetivo: PuntoBrisko | null;
  readonly replanteo: StakeoutSolution | null;
  fijarObjetivo(punto: PuntoBrisko | null): void;
}

export type PlanoMapa = Pick<
  PlanoController,
  'addListener' | 'removeListener' | 'capas' | 'limites' | 'zona' | 'nombreVisible' | 'numVertices' | 'avisos' | 'cargando' | 'error' | 'reproyectar' | 'alternarCapa' | 'mostrarTodas' | 'quitarPlano'
>;

/** Stale as the screens count it: a state that never had a fix is not stale. */
export function obsoleto(g: GnssState): boolean {
  return g.isStale && g.fixType !== FixType.unknown;
}

/** The receiver as latitude/longitude when the state has a position, stale or not. */
export function posicionDe(g: GnssState): { lat: number; lon: number } | null {
  return g.hasPosition && g.latitudeDeg !== null && g.longitudeDeg !== null ? { lat: g.latitudeDeg, lon: g.longitudeDeg } : null;
}

/** The project's points without a copy where the controller exposes its list. */
export function puntosMapa(app: AppMapa): readonly PuntoBrisko[] {
  return app.listaPuntos ?? app.puntos;
}
