import { UtcInstant } from '../shared/utc.js';
import { FakeBluetoothSerial } from './fake_bluetooth.js';
import { LienzosFalsos } from './fake_canvas.js';
import { FakeTime } from './fake_clock.js';
import { FakeAppLifecycle, FakeForegroundService, FakePermissions, FakeWakeLock } from './fake_foreground.js';
import { FakeLocationProvider } from './fake_location.js';
import { FakeAppDirectories, FakeShareChannel, FakeShareSheet } from './fake_share.js';
import { FakeTcpNetwork } from './fake_tcp.js';
import { FakeBackgroundWorkers } from './fake_workers.js';
import type { DirectoryProvider, FileSystem } from './files.js';
import { MemoryFileSystem } from './memory_files.js';
import { FixedDirectories, NodeFileSystem } from './node_files.js';
import type { Plataforma } from './plataforma.js';
import { AlmacenSecretoEnMemoria } from './secure_store.js';
import type { TcpConnector } from './tcp.js';

export interface OpcionesPlataformaPrueba {
  /** A real documents folder (Node files); without one, files live in memory. */
  readonly dir?: string;
  /** Another file system over the folder (a faulty one, a full disk). */
  readonly archivos?: FileSystem;
  readonly tiempo?: FakeTime;
  /** Sockets: fake by default, the real connector for loopback tests. */
  readonly tcp?: TcpConnector;
  readonly aleatorio?: () => number;
}

/** The documents folder of a platform without a real one. */
const CARPETA_MEMORIA = '/brisko';

/**
 * The test platform: every port a double a test can drive or inspect, on
 * fake time. Files are real when a folder is given.
 */
export class PlataformaPrueba implements Plataforma {
  readonly tiempo: FakeTime;
  readonly archivos: FileSystem;
  readonly directorios: DirectoryProvider;
  readonly carpetas: FakeAppDirectories;
  readonly secreto = new AlmacenSecretoEnMemoria();
  readonly tcp: TcpConnector;
  readonly bluetooth = new FakeBluetoothSerial();
  readonly ubicacion = new FakeLocationProvider();
  readonly servicio = new FakeForegroundService();
  readonly permisos = new FakePermissions();
  readonly pantalla = new FakeWakeLock();
  readonly ciclo = new FakeAppLifecycle();
  readonly hoja = new FakeShareSheet();
  readonly canal = new FakeShareChannel();
  readonly lienzos = new LienzosFalsos();
  readonly trabajos: FakeBackgroundWorkers;
  readonly aleatorio?: () => number;

  constructor(o: OpcionesPlataformaPrueba = {}) {
    this.tiempo = o.tiempo ?? new FakeTime(UtcInstant.parse('2026-04-07T15:00:00Z')!);
    const carpeta = o.dir ?? CARPETA_MEMORIA;
    this.archivos = o.archivos ?? (o.dir === undefined ? new MemoryFileSystem() : new NodeFileSystem());
    this.directorios = new FixedDirectories(carpeta);
    this.carpetas = new FakeAppDirectories({ documents: carpeta, temporary: carpeta });
    this.tcp = o.tcp ?? new FakeTcpNetwork();
    this.trabajos = new FakeBackgroundWorkers({ timers: this.tiempo });
    this.aleatorio = o.aleatorio;
  }

  get reloj(): FakeTime {
    return this.tiempo;
  }

  get temporizadores(): FakeTime {
    return this.tiempo;
  }
}
