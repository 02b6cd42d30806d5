import { systemClock, systemTimers } from './clock.js';
import type { DirectoryProvider } from './files.js';
import {
  bluetoothNoDisponible,
  canalNoDisponible,
  cicloSinSistema,
  hojaNoDisponible,
  pantallaSinSistema,
  permisosSinSistema,
  ServicioSinSistema,
  ubicacionNoDisponible,
} from './no_disponible.js';
import type { Plataforma } from './plataforma.js';
import { RAIZ_DOCUMENTOS, RAIZ_TEMPORAL } from './protocolo_host.js';
import { appDirectoriesOf } from './share.js';
import { WebLienzos } from './web_canvas.js';
import { WebFileSystem } from './web_files.js';
import type { ConexionHost } from './web_host.js';
import { WebAlmacenSecreto } from './web_secure_store.js';
import { WebTcpConnector } from './web_tcp.js';
import { ENTRADAS_TRABAJOS } from './web_trabajos/index.js';
import { WebBackgroundWorkers, type EntradaTrabajo } from './web_workers.js';

export interface OpcionesWeb {
  /** More bundled worker entries by job name (the test page's own jobs). */
  readonly trabajos?: Readonly<Record<string, EntradaTrabajo>>;
}

/** The page's folders in the path form of the host's file port. */
const directoriosHost: DirectoryProvider = {
  documentsDirectory: async () => RAIZ_DOCUMENTOS,
  temporaryDirectory: async () => RAIZ_TEMPORAL,
};

/**
 * The app's platform in the desktop's browser: files, sockets and the secure
 * store through the host, Web Workers, OffscreenCanvas. Time is the page's
 * own (performance and the global timers), so a test's page clock drives the
 * whole app. No Bluetooth; the foreground service is the open page.
 */
export function plataformaWeb(host: ConexionHost, o: OpcionesWeb = {}): Plataforma {
  const temporizadores = systemTimers();
  return {
    archivos: new WebFileSystem(host),
    directorios: directoriosHost,
    carpetas: appDirectoriesOf(directoriosHost),
    secreto: new WebAlmacenSecreto(host),
    reloj: systemClock,
    temporizadores,
    tcp: new WebTcpConnector(host),
    bluetooth: bluetoothNoDisponible,
    ubicacion: ubicacionNoDisponible,
    servicio: new ServicioSinSistema(),
    permisos: permisosSinSistema,
    pantalla: pantallaSinSistema,
    ciclo: cicloSinSistema,
    hoja: hojaNoDisponible,
    canal: canalNoDisponible(),
    lienzos: new WebLienzos(),
    trabajos: new WebBackgroundWorkers({ ...ENTRADAS_TRABAJOS, ...o.trabajos }, temporizadores),
  };
}
