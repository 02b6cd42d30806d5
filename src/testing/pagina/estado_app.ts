/*
 * Takes one synchronous reading of the app's controllers and copies it into a nested literal.
 * Times, quality and zone become strings, arrays are copied so that later epochs cannot alter a
 * reading already taken, and the link and session texts pass through one local replacer. Nothing
 * here waits, so the caller must let the run settle before asking.
 */
import type { AppBrisko } from '../../app/arranque.js';

/**
 * What a run of the whole app leaves to compare between platforms: the
 * counts, the console and the receiver's state, plain data only. Ports of
 * the peers differ between runs and are written as PUERTO.
 */
export function estadoApp(b: AppBrisko, puertos: readonly number[] = []) {
  const { app, ntrip, supervisor } = b;
  const g = app.gnss;
  const sinPuertos = (t: string | null) => {
    if (t === null) return null;
    let s = t;
    for (const p of puertos) s = s.split(String(p)).join('PUERTO');
    return s;
  };
  // Read once, so the null test and both coordinates below use the same value.
  const utm = app.utm;
  return {
    bytesRecibidos: app.bytesRecibidos,
    frasesLeidas: app.frasesLeidas,
    consola: [...app.consola],
    gnss: {
      hora: g.time?.toString() ?? null,
      horaGga: g.ggaTime?.toString() ?? null,
      latitud: g.latitudeDeg,
      longitud: g.longitudeDeg,
      altitud: g.altitudeM,
      altitudElipsoidal: g.ellipsoidalHeightM,
      ondulacion: g.geoidSeparationM,
      solucion: g.fixType.name,
      calidadGga: g.ggaQuality,
      satelites: g.satellitesUsed,
      enVista: g.satellitesInView,
      prns: [...g.usedPrns],
      edadCorrecciones: g.correctionAgeSeconds,
      hdop: g.hdop,
      vdop: g.vdop,
      pdop: g.pdop,
      precision: g.accuracy === null ? null : JSON.parse(JSON.stringify(g.accuracy)),
      velocidad: g.speedMps,
      rumbo: g.courseDeg,
      edadDatos: g.dataAgeSeconds,
      obsoleto: g.isStale,
    },
    calidad: String(app.calidad),
    zona: app.zona.toString(),
    utm: utm === null ? null : { este: utm.easting, norte: utm.northing },
    enlace: sinPuertos(app.enlaceTexto),
    errorEnlace: sinPuertos(app.errorEnlace),
    estadoSesion: sinPuertos(supervisor.estadoTexto),
    ntrip: {
      estado: ntrip.estadoTexto,
      error: ntrip.error,
      tramas: ntrip.tramasRtcm,
      erroresCrc: ntrip.erroresCrc,
    },
    puntos: app.puntos.map((p) => p.nombre),
    estadoCaptura: app.estadoCaptura,
  };
}
