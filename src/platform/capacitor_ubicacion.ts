import type { PermissionState } from '@capacitor/core';
import { UserFacingException } from '../shared/errors.js';
import { StreamController, type Stream } from '../shared/stream.js';
import type { BriskoUbicacionPlugin, UbicacionPermissionStatus, UbicacionPositionEvent } from './capacitor/brisko_ubicacion.js';
import { codigoDe, mensajeDe, type ManejadorOyente } from './capacitor_comun.js';
import type { LocationPermission, LocationProvider, LocationSettings, PlatformPosition } from './location.js';

export const TEXTO_GPS_APAGADO = 'La ubicación del teléfono está desactivada.';
export const TEXTO_SIN_GPS = 'Este teléfono no tiene receptor GPS.';
export const TEXTO_SIN_UBICACION_PRECISA = 'BRISKO necesita el permiso de ubicación precisa.';

/**
 * Android's answer as the port's: only precise location is a grant (an
 * approximate-only one is useless for survey, so it reads as denied); a
 * refusal Android stored as final is denied for good.
 */
export function permisoUbicacion(s: UbicacionPermissionStatus): LocationPermission {
  return mapaPermiso(s.location);
}

function mapaPermiso(p: PermissionState): LocationPermission {
  if (p === 'granted') return 'whileInUse';
  if (p === 'denied') return 'deniedForever';
  return 'denied';
}

/** Seconds of the day of an hhmmss(.ss) field, or null. */
function segundosDelDia(campo: string): number | null {
  const m = /^(\d{2})(\d{2})(\d{2})(?:\.\d+)?$/.exec(campo);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

/**
 * The chip's own height above mean sea level from its GGA line, when the line
 * is the same second's fix: quality above 0 and altitude in metres.
 */
export function alturaMslDeGga(gga: string, timestampMs: number): number | null {
  const linea = gga.trim();
  const asterisco = linea.lastIndexOf('*');
  if (!linea.startsWith('$') || asterisco < 0) return null;
  const cuerpo = linea.slice(1, asterisco);
  let x = 0;
  for (let i = 0; i < cuerpo.length; i++) x ^= cuerpo.charCodeAt(i);
  if (x !== parseInt(linea.slice(asterisco + 1, asterisco + 3), 16)) return null;
  const f = cuerpo.split(',');
  if (!/^[A-Z]{2}GGA$/.test(f[0] ?? '') || f.length < 11) return null;
  const segundos = segundosDelDia(f[1]);
  const delFix = Math.floor(((timestampMs % 86_400_000) + 86_400_000) % 86_400_000 / 1000);
  if (segundos === null || segundos !== delFix) return null;
  if (!(Number(f[6]) > 0) || f[10] !== 'M' || f[9] === '') return null;
  const h = Number(f[9]);
  return Number.isFinite(h) ? h : null;
}

/**
 * The fix as the port gives it. Asked for heights above mean sea level, the
 * phone's geoid model answers first, then the chip's own GGA; without either
 * there is no height: an ellipsoidal one would sit tens of metres off.
 */
export function posicionDeEvento(e: UbicacionPositionEvent, altitudeMsl: boolean): PlatformPosition {
  let altitudeM = e.altitudeM;
  let altitudeAccuracyM = e.altitudeAccuracyM;
  if (altitudeMsl) {
    if (e.mslAltitudeM !== null) {
      altitudeM = e.mslAltitudeM;
      altitudeAccuracyM = e.mslAltitudeAccuracyM;
    } else {
      altitudeM = e.gga === null ? null : alturaMslDeGga(e.gga, e.timestampMs);
      altitudeAccuracyM = altitudeM === null ? null : e.altitudeAccuracyM;
    }
  }
  return {
    timestampMs: e.timestampMs,
    latitude: e.latitude,
    longitude: e.longitude,
    altitudeM,
    accuracyM: e.accuracyM,
    altitudeAccuracyM,
    speedMps: e.speedMps,
    headingDeg: e.headingDeg,
    satellitesUsed: e.satellitesUsed,
    isMocked: e.isMocked,
  };
}

/** The phone's GPS provider through the app's own plugin. */
export class CapacitorLocationProvider implements LocationProvider {
  constructor(private readonly _plugin: BriskoUbicacionPlugin) {}

  async isServiceEnabled(): Promise<boolean> {
    return (await this._plugin.isServiceEnabled()).enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permisoUbicacion(await this._plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permisoUbicacion(await this._plugin.requestPermissions({ permissions: ['location'] }));
  }

  positions(settings: LocationSettings): Stream<PlatformPosition> {
    let oyentes: ManejadorOyente[] = [];
    let cancelado = false;
    const quitar = async (): Promise<void> => {
      const h = oyentes;
      oyentes = [];
      await Promise.all(h.map((x) => x.remove().catch(() => undefined)));
    };
    const c: StreamController<PlatformPosition> = new StreamController<PlatformPosition>({
      onCancel: async () => {
        cancelado = true;
        await quitar();
        await this._plugin.stop().catch(() => undefined);
      },
    });
    const fallar = (error: unknown): void => {
      if (c.isClosed) return;
      c.addError(error);
      void c.close();
      void quitar();
      void this._plugin.stop().catch(() => undefined);
    };
    void (async () => {
      try {
        oyentes = await Promise.all([
          this._plugin.addListener('position', (e) => {
            if (!c.isClosed) c.add(posicionDeEvento(e, settings.altitudeMsl));
          }),
          this._plugin.addListener('provider', (e) => {
            if (!e.enabled) fallar(new UserFacingException(TEXTO_GPS_APAGADO));
          }),
        ]);
        if (cancelado) return void (await quitar());
        await this._plugin.start({ intervalMs: settings.intervalMs, distanceM: settings.distanceFilterM });
        if (cancelado) await this._plugin.stop().catch(() => undefined);
      } catch (e) {
        const code = codigoDe(e);
        if (code === 'EPERM') fallar(new UserFacingException(TEXTO_SIN_UBICACION_PRECISA));
        else if (code === 'ENODEV') fallar(new UserFacingException(TEXTO_SIN_GPS));
        else fallar(new UserFacingException(`No se pudo iniciar la ubicación del teléfono: ${mensajeDe(e)}`));
      }
    })();
    return c.stream;
  }
}
