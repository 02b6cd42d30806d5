import { InvalidArgumentError } from '../../../shared/errors.js';
import { fixed } from '../../../shared/numbers.js';
import { mod, pad, type UtcInstant } from '../../../shared/utc.js';
import { computeChecksum } from './checksum.js';

/** One fix of the phone's location provider. */
export class UbicacionSistema {
  /** Time of the fix. */
  readonly hora: UtcInstant;
  /** Latitude, degrees. */
  readonly lat: number;
  /** Longitude, degrees. */
  readonly lon: number;
  /** Altitude above mean sea level, metres. */
  readonly altitudM: number | null;
  /** Horizontal accuracy radius, metres. */
  readonly precisionM: number | null;
  /** Altitude accuracy, metres. */
  readonly precisionAltitudM: number | null;
  readonly velocidadMps: number | null;
  /** Heading, degrees. */
  readonly rumboDeg: number | null;
  /** Satellites used; null when unknown. */
  readonly satelites: number | null;
  /** The fix comes from a mock location provider. */
  readonly simulada: boolean;

  constructor(init: {
    hora: UtcInstant;
    lat: number;
    lon: number;
    altitudM?: number | null;
    precisionM?: number | null;
    precisionAltitudM?: number | null;
    velocidadMps?: number | null;
    rumboDeg?: number | null;
    satelites?: number | null;
    simulada?: boolean;
  }) {
    this.hora = init.hora;
    this.lat = init.lat;
    this.lon = init.lon;
    this.altitudM = init.altitudM ?? null;
    this.precisionM = init.precisionM ?? null;
    this.precisionAltitudM = init.precisionAltitudM ?? null;
    this.velocidadMps = init.velocidadMps ?? null;
    this.rumboDeg = init.rumboDeg ?? null;
    this.satelites = init.satelites ?? null;
    this.simulada = init.simulada ?? false;
    Object.freeze(this);
  }
}

/** Knots per metre per second; the reciprocal of the parser's 0.514444. */
const NUDOS_POR_MPS = 1.9438461717893492;
/** A 2D accuracy radius spread over latitude and longitude. */
const RAIZ_DE_2 = 1.4142135623730951;
/** Ten-millionths of a minute in one degree. */
const UNIDADES_POR_GRADO = 600_000_000;

function _usable(v: number | null): v is number {
  return v !== null && Number.isFinite(v);
}

/** hhmmss.cc: hundredths are the milliseconds truncated. */
function _hora(t: UtcInstant): string {
  return `${pad(t.hour, 2)}${pad(t.minute, 2)}${pad(t.second, 2)}.${pad(Math.floor(t.millisecond / 10), 2)}`;
}

/** Degrees and minutes with seven decimals of a minute, `w` degree digits. */
function _gradosMinutos(v: number, w: number): string {
  const t = Math.round(Math.abs(v) * 60 * 10_000_000);
  const grados = Math.floor(t / UNIDADES_POR_GRADO);
  const resto = t % UNIDADES_POR_GRADO;
  return `${pad(grados, w)}${pad(Math.floor(resto / 10_000_000), 2)}.${pad(resto % 10_000_000, 7)}`;
}

function _trama(body: string): string {
  return `$${body}*${computeChecksum(body)}\r\n`;
}

/**
 * NMEA sentences for one phone fix: GST (only with a usable accuracy), RMC
 * and GGA, talker "GP", each ending in CR LF. The rest of the system then
 * reads the phone as it reads a receiver.
 */
export function tramasDesdeUbicacion(u: UbicacionSistema): string {
  // Written as "!(… <= …)" so that NaN is refused too.
  if (!(Math.abs(u.lat) <= 90) || !(Math.abs(u.lon) <= 180)) {
    throw new InvalidArgumentError('ubicacion', `${u.lat}, ${u.lon}`, 'Ubicación fuera de rango.');
  }
  const hora = _hora(u.hora);
  const lat = `${_gradosMinutos(u.lat, 2)},${u.lat >= 0 ? 'N' : 'S'}`;
  const lon = `${_gradosMinutos(u.lon, 3)},${u.lon >= 0 ? 'E' : 'W'}`;

  let out = '';
  if (_usable(u.precisionM) && u.precisionM > 0) {
    const sigma = fixed(u.precisionM / RAIZ_DE_2, 3);
    const sigmaAlt =
      _usable(u.precisionAltitudM) && u.precisionAltitudM > 0 ? fixed(u.precisionAltitudM, 3) : '';
    out += _trama(`GPGST,${hora},,,,,${sigma},${sigma},${sigmaAlt}`);
  }

  const velocidad = _usable(u.velocidadMps) ? fixed(u.velocidadMps * NUDOS_POR_MPS, 3) : '';
  let rumbo = _usable(u.rumboDeg) ? fixed(mod(u.rumboDeg, 360), 1) : '';
  // 359.96° rounds up to a full turn, which is north.
  if (rumbo === '360.0') rumbo = '0.0';
  const t = u.hora;
  const fecha = `${pad(t.day, 2)}${pad(t.month, 2)}${pad(mod(t.year, 100), 2)}`;
  out += _trama(`GPRMC,${hora},A,${lat},${lon},${velocidad},${rumbo},${fecha},,,${u.simulada ? 'S' : 'A'}`);

  const calidad = u.simulada ? 8 : 1;
  const sats = u.satelites !== null && Number.isInteger(u.satelites) && u.satelites >= 1 ? String(u.satelites) : '';
  const altitud = _usable(u.altitudM) ? fixed(u.altitudM, 3) : '';
  out += _trama(`GPGGA,${hora},${lat},${lon},${calidad},${sats},,${altitud},M,,M,,`);
  return out;
}
