import type { BluetoothSerial } from '../../platform/bluetooth.js';
import type { LocationProvider } from '../../platform/location.js';
import type { TcpConnector } from '../../platform/tcp.js';
import { StateError } from '../../shared/errors.js';
import { abridorBluetooth } from '../links/bluetooth_link.js';
import { GpsInternoLink } from '../links/gps_interno_link.js';
import type { AbridorEnlace } from '../links/receiver_link.js';
import { abridorTcp } from '../links/tcp_link.js';
import { TipoReceptor, type ReceptorGuardado } from './ajustes_conexion.js';

/** The facilities behind the real openers. */
export interface FacilidadesEnlace {
  tcp: TcpConnector;
  bluetooth: BluetoothSerial;
  ubicacion: LocationProvider;
}

/** The opener of a saved receiver, over the platform's own facilities. */
export function abridorReal(f: FacilidadesEnlace): (r: ReceptorGuardado) => AbridorEnlace {
  return (r) => {
    switch (r.tipo) {
      case TipoReceptor.gpsInterno:
        return () => GpsInternoLink.abrir(f.ubicacion);
      case TipoReceptor.bluetooth:
        if (r.direccion == null) throw new StateError('El receptor guardado no tiene dirección Bluetooth.');
        // A receiver saved without a name reads back with an empty one; it is
        // labelled by its address then, not by a bare "BT ".
        return abridorBluetooth(f.bluetooth, r.direccion, r.nombre || null);
      case TipoReceptor.tcp: {
        const { host, puerto } = r;
        if (host == null || puerto == null) throw new StateError('El receptor guardado no tiene host o puerto.');
        return abridorTcp(f.tcp, host, puerto);
      }
    }
  };
}
