import { systemClock, systemTimers } from './clock.js';
import { bluetoothNoDisponible, canalNoDisponible, permisosSinSistema, ServicioSinSistema } from './no_disponible.js';
import type { Plataforma } from './plataforma.js';
import type { PuertosPantalla } from './puertos_pantalla.js';
import { appDirectoriesOf } from './share.js';
import { WebBackNavigation } from './web_back_navigation.js';
import { WebLienzos } from './web_canvas.js';
import { WebDirectories } from './web_directories.js';
import { WebDocumentPicker } from './web_document_picker.js';
import { WebFileSystem } from './web_files.js';
import { WebAppLifecycle, WebWakeLock } from './web_foreground.js';
import { WebHaptics } from './web_haptics.js';
import { datosDeConexion, type ConexionHost } from './web_host.js';
import { WebKeyboardInset } from './web_keyboard_inset.js';
import { WebLocationProvider } from './web_location.js';
import { WebAlmacenSecreto } from './web_secure_store.js';
import { WebShareSheet } from './web_share.js';
import { WebTcpConnector } from './web_tcp.js';
import { ENTRADAS_TRABAJOS } from './web_trabajos/index.js';
import { WebUrlLauncher } from './web_url_launcher.js';
import { WebBackgroundWorkers, type EntradaTrabajo } from './web_workers.js';

export interface OpcionesWeb {
  /** The documents folder as the user finds it on this computer, for the share sheet's refusal. */
  readonly carpetaDocumentos?: string;
  /** More bundled worker entries by job name (the test page's own jobs). */
  readonly trabajos?: Readonly<Record<string, EntradaTrabajo>>;
}

/**
 * The app's platform in the page: files, sockets and the secure store
 * through the desktop host, the rest from the browser. There is no
 * Bluetooth and no native side; the page is its own foreground service.
 */
export function plataformaWeb(host: ConexionHost, o: OpcionesWeb = {}): Plataforma {
  const temporizadores = systemTimers();
  const archivos = new WebFileSystem(host);
  const directorios = new WebDirectories();
  return {
    archivos,
    directorios,
    carpetas: appDirectoriesOf(directorios),
    secreto: new WebAlmacenSecreto(host),
    reloj: systemClock,
    temporizadores,
    tcp: new WebTcpConnector(host),
    bluetooth: bluetoothNoDisponible,
    ubicacion: new WebLocationProvider(),
    servicio: new ServicioSinSistema(),
    permisos: permisosSinSistema,
    pantalla: new WebWakeLock(),
    ciclo: new WebAppLifecycle(),
    hoja: new WebShareSheet(archivos, globalThis.navigator, o.carpetaDocumentos ?? null),
    canal: canalNoDisponible(),
    lienzos: new WebLienzos(),
    trabajos: new WebBackgroundWorkers({ ...ENTRADAS_TRABAJOS, ...o.trabajos }, temporizadores, datosDeConexion(host)),
  };
}

/** The screens' facilities in the page. */
export function puertosPantallaWeb(): PuertosPantalla {
  return {
    lanzador: new WebUrlLauncher(),
    selector: new WebDocumentPicker(),
    vibracion: new WebHaptics(),
    teclado: new WebKeyboardInset(),
    atras: new WebBackNavigation(),
  };
}
