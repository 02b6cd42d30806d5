import { tramasDesdeUbicacion, UbicacionSistema } from '../../core/gnss/nmea/index.js';
import type { LocationProvider, PlatformPosition } from '../../platform/location.js';
import { InvalidArgumentError, StateError } from '../../shared/errors.js';
import { StreamController, type Stream, type Subscription } from '../../shared/stream.js';
import { UtcInstant } from '../../shared/utc.js';
import type { ReceiverLink } from './receiver_link.js';

const _ascii = (texto: string): Uint8Array => {
  const out = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) out[i] = texto.charCodeAt(i) & 0x7f;
  return out;
};

/**
 * The phone's own location as a receiver: every fix becomes GST, RMC and GGA
 * bytes on the link's stream, so it takes the same road as a receiver.
 */
export class GpsInternoLink implements ReceiverLink {
  readonly label = 'GPS del celular';
  private readonly _propio = new StreamController<Uint8Array>();
  private _feed: Subscription | null = null;
  private _cerrado = false;

  private constructor(feed: Stream<UbicacionSistema>) {
    // Subscribed at once, so early sentences wait in the link's own stream.
    this._feed = feed.listen({
      onData: (u) => this._alFijar(u),
      onError: (e) => {
        if (!this._propio.isClosed) this._propio.addError(e);
      },
      onDone: () => void this._propio.close(),
    });
  }

  get data(): Stream<Uint8Array> {
    return this._propio.stream;
  }

  /** The phone link drops what it is given: the phone takes no corrections. */
  write(bytes: Uint8Array): void {
    void bytes;
  }

  async close(): Promise<void> {
    this._cerrado = true;
    const f = this._feed;
    this._feed = null;
    if (f) await f.cancel();
    if (!this._propio.isClosed) await this._propio.close();
  }

  /** A link over any feed of fixes (recorded, simulated or the platform's). */
  static desdeFlujo(feed: Stream<UbicacionSistema>): GpsInternoLink {
    return new GpsInternoLink(feed);
  }

  /** One position of the platform's provider as a fix. */
  static desdePosicion(p: PlatformPosition): UbicacionSistema {
    const sats = p.satellitesUsed == null || !Number.isFinite(p.satellitesUsed) ? null : Math.round(p.satellitesUsed);
    return new UbicacionSistema({
      hora: UtcInstant.fromEpochMillis(p.timestampMs),
      lat: p.latitude,
      lon: p.longitude,
      altitudM: p.altitudeM,
      precisionM: p.accuracyM,
      precisionAltitudM: p.altitudeAccuracyM,
      velocidadMps: p.speedMps,
      rumboDeg: p.headingDeg,
      satelites: sats !== null && sats >= 1 ? sats : null,
      simulada: p.isMocked,
    });
  }

  /** Checks the location service and permission (asking once), then starts the 1 s feed. */
  static async abrir(ubicacion: LocationProvider): Promise<GpsInternoLink> {
    if (!(await ubicacion.isServiceEnabled())) {
      throw new StateError('La ubicación del celular está apagada. Actívela en el panel rápido o en Ajustes → Ubicación.');
    }
    let permiso = await ubicacion.checkPermission();
    if (permiso === 'denied') permiso = await ubicacion.requestPermission();
    if (permiso === 'denied' || permiso === 'deniedForever') {
      throw new StateError(
        'Sin permiso de ubicación. Actívelo en Ajustes → Aplicaciones → BRISKO GNSS → Permisos → Ubicación (precisa).',
      );
    }
    const posiciones = ubicacion.positions({
      accuracy: 'best',
      distanceFilterM: 0,
      intervalMs: 1000,
      altitudeMsl: true,
      forceLocationManager: true,
    });
    const fixes = new StreamController<UbicacionSistema>({ onCancel: () => sub.cancel() });
    const sub = posiciones.listen({
      onData: (p) => fixes.add(GpsInternoLink.desdePosicion(p)),
      onError: (e) => fixes.addError(e),
      onDone: () => void fixes.close(),
    });
    return GpsInternoLink.desdeFlujo(fixes.stream);
  }

  private _alFijar(u: UbicacionSistema): void {
    if (this._propio.isClosed || this._cerrado) return;
    let texto: string;
    try {
      texto = tramasDesdeUbicacion(u);
    } catch (e) {
      if (e instanceof InvalidArgumentError) return;
      throw e;
    }
    this._propio.add(_ascii(texto));
  }
}

/** Whether a link is the phone's own location. */
export function esGpsInterno(link: ReceiverLink | null): boolean {
  return link instanceof GpsInternoLink;
}
