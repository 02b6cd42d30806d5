import { computeChecksum } from '../core/gnss/nmea/index.js';
import { pad, type UtcInstant } from '../shared/utc.js';

/** A whole NMEA line with its checksum and CR LF. */
export function frase(cuerpo: string): string {
  return `$${cuerpo}*${computeChecksum(cuerpo)}\r\n`;
}

function gradosMinutos(v: number, digitos: number): string {
  const a = Math.abs(v);
  const g = Math.floor(a);
  const m = (a - g) * 60;
  return pad(g, digitos) + m.toFixed(7).padStart(10, '0');
}

/** A GGA line at a time, position, quality and heights, as a receiver writes it. */
export function gga(p: {
  hora: UtcInstant;
  lat: number;
  lon: number;
  calidad?: number;
  satelites?: number;
  hdop?: number;
  altitud?: number;
  ondulacion?: number;
}): string {
  const h = p.hora;
  const t = `${pad(h.hour, 2)}${pad(h.minute, 2)}${pad(h.second, 2)}.${pad(Math.floor(h.millisecond / 10), 2)}`;
  const lat = `${gradosMinutos(p.lat, 2)},${p.lat >= 0 ? 'N' : 'S'}`;
  const lon = `${gradosMinutos(p.lon, 3)},${p.lon >= 0 ? 'E' : 'W'}`;
  const cuerpo = [
    'GPGGA',
    t,
    lat,
    lon,
    String(p.calidad ?? 4),
    String(p.satelites ?? 14),
    (p.hdop ?? 0.7).toFixed(1),
    (p.altitud ?? 512.345).toFixed(3),
    'M',
    (p.ondulacion ?? 28.5).toFixed(3),
    'M',
    '',
    '',
  ].join(',');
  return frase(cuerpo);
}

/** A GST line with the given horizontal 1-sigma split over latitude and longitude. */
export function gst(hora: UtcInstant, sigmaLat: number, sigmaLon: number, sigmaAlt: number): string {
  const t = `${pad(hora.hour, 2)}${pad(hora.minute, 2)}${pad(hora.second, 2)}.00`;
  return frase(`GPGST,${t},,,,,${sigmaLat.toFixed(3)},${sigmaLon.toFixed(3)},${sigmaAlt.toFixed(3)}`);
}
