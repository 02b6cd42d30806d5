import type { Plataforma } from './plataforma.js';
import type { PuertosPantalla } from './puertos_pantalla.js';
import type { RespuestaTeselaEquipo } from './capacitor_teselas.js';
import type { IdCapaTeselas } from '../ui/map/capas_teselas.js';

/** Everything the entry point takes from the device it runs on. */
export interface Equipo {
  /** True inside the Android app, false in a browser page. */
  readonly nativo: boolean;
  readonly plataforma: Plataforma;
  readonly puertos: PuertosPantalla;
  /**
   * The tiles, where the page answers them itself (Android, from the tile
   * cache); null where the desktop host serves "/teselas/...".
   */
  readonly teselas: ((capa: IdCapaTeselas, z: number, x: number, y: number, signal?: AbortSignal) => Promise<RespuestaTeselaEquipo>) | null;
  /**
   * Tells the device whether a receiver session runs: Android's back at the
   * root then sends the app to the background instead of closing it.
   */
  consultarSesion(enSesion: () => boolean): void;
}
