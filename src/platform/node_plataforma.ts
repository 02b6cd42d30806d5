import type { Fuente, Lienzos, Superficie } from './canvas.js';
import { systemClock, systemTimers } from './clock.js';
import { NodeLienzos } from './node_canvas.js';
import { FixedDirectories, NodeFileSystem } from './node_files.js';
import { NodeTcpConnector } from './node_tcp.js';
import { NodeBackgroundWorkers } from './node_workers.js';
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
import { AlmacenSecretoEnMemoria } from './secure_store.js';
import { appDirectoriesOf } from './share.js';

export interface OpcionesNode {
  /** The documents folder. */
  readonly carpeta: string;
  /** The temporary folder; the documents folder when absent. */
  readonly temporal?: string;
}

/** Fonts are registered on the first drawing, not at start. */
class LienzosDiferidos implements Lienzos {
  private _lienzos: NodeLienzos | null = null;
  private get _l(): NodeLienzos {
    return (this._lienzos ??= new NodeLienzos());
  }
  crear(ancho: number, alto: number): Superficie {
    return this._l.crear(ancho, alto);
  }
  fuente(f: Fuente): string {
    return this._l.fuente(f);
  }
}

/**
 * The app's platform on Node (the desktop host and the smoke tests): real
 * files, sockets, worker threads and canvas, the system clock. There is no
 * Bluetooth, phone location, share sheet or native side; the secure store
 * lives in memory and the foreground service is the process itself.
 */
export function plataformaNode(o: OpcionesNode): Plataforma {
  const temporizadores = systemTimers();
  const directorios = new FixedDirectories(o.carpeta, o.temporal ?? o.carpeta);
  return {
    archivos: new NodeFileSystem(),
    directorios,
    carpetas: appDirectoriesOf(directorios),
    secreto: new AlmacenSecretoEnMemoria(),
    reloj: systemClock,
    temporizadores,
    tcp: new NodeTcpConnector(),
    bluetooth: bluetoothNoDisponible,
    ubicacion: ubicacionNoDisponible,
    servicio: new ServicioSinSistema(),
    permisos: permisosSinSistema,
    pantalla: pantallaSinSistema,
    ciclo: cicloSinSistema,
    hoja: hojaNoDisponible,
    canal: canalNoDisponible(),
    lienzos: new LienzosDiferidos(),
    trabajos: new NodeBackgroundWorkers(temporizadores),
  };
}
