import type { BluetoothSerial } from './bluetooth.js';
import type { Lienzos } from './canvas.js';
import type { Clock, Timers } from './clock.js';
import type { DirectoryProvider, FileSystem } from './files.js';
import type { AppLifecycle, ForegroundService, Permissions, WakeLock } from './foreground_service.js';
import type { LocationProvider } from './location.js';
import type { AlmacenSecreto } from './secure_store.js';
import type { AppDirectories, NativeChannel, ShareSheet } from './share.js';
import type { TcpConnector } from './tcp.js';
import type { BackgroundWorkers } from './workers.js';

/**
 * Every facility of one platform the app runs on: Node, the browser, Android
 * or the tests. The composition root builds the whole app from this value and
 * nothing else; a facility a platform lacks is an absent port that refuses
 * in Spanish (see no_disponible.ts), never a missing member.
 */
export interface Plataforma {
  /** The file system. */
  readonly archivos: FileSystem;
  /** Where the app keeps its documents and temporary files. */
  readonly directorios: DirectoryProvider;
  /** The app's storage roots, for the share checks. */
  readonly carpetas: AppDirectories;
  /** The secure store of the remembered caster password. */
  readonly secreto: AlmacenSecreto;
  readonly reloj: Clock;
  readonly temporizadores: Timers;
  readonly tcp: TcpConnector;
  readonly bluetooth: BluetoothSerial;
  /** The phone's own location. */
  readonly ubicacion: LocationProvider;
  /** The foreground service that keeps a receiver session alive. */
  readonly servicio: ForegroundService;
  readonly permisos: Permissions;
  /** Keeps the screen on. */
  readonly pantalla: WakeLock;
  /** App-lifecycle events (to the foreground, to the background). */
  readonly ciclo: AppLifecycle;
  /** The system share sheet. */
  readonly hoja: ShareSheet;
  /** The app's own native channel that hands files to WhatsApp. */
  readonly canal: NativeChannel;
  /** Off-screen drawing, for the image report. */
  readonly lienzos: Lienzos;
  /** Background workers, for DXF reading and re-projection. */
  readonly trabajos: BackgroundWorkers;
  /** Uniform in [0, 1); the random part of job and plan ids. Math.random when absent. */
  readonly aleatorio?: () => number;
}
