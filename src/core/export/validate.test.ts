/*
 * Checks the validation that precedes the CAD formats and the copying of stored points into
 * ExportPoint. Refusals are judged by exception class and message, since the text tells the user
 * which point and which value to mend. Copies are judged with equals against a point from pt whose
 * defaults differ from the stored values, so a field that was not carried over shows up.
 */
import { describe, expect, it } from 'vitest';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { UtmZone } from '../geo/index.js';
import { UtcInstant } from '../../shared/utc.js';
import { ExportException } from './export_exception.js';
import { ExportPoint, cadPoints } from './export_point.js';
import { pt } from './prueba_puntos.js';
import { validateCadPoints } from './validate.js';

describe('validateCadPoints', () => {
  it('returns the zone of the points', () => {
    // EPSG 327xx is the southern half of UTM on WGS 84 and 326xx the northern, so 32718 is zone 18
    // with true and 32617 is zone 17 with false.
    expect(validateCadPoints([pt(), pt({ pointCode: 'P2' })]).equals(new UtmZone(18, true))).toBe(true);
    expect(validateCadPoints([pt({ epsg: 32617 })]).equals(new UtmZone(17, false))).toBe(true);
  });

  // The rows also fix the order of the checks: with both coordinates bad, Este is reported.
  // Positions in the messages count from 1.
  it.each([
    ['an empty list', [], 'No hay puntos para exportar a Civil 3D / AutoCAD.'],
    [
      'a geographic CRS',
      [pt({ epsg: 4326 })],
      'EPSG:4326 no es un CRS proyectado en metros. Reproyecte los puntos; Civil no puede mezclar grados, pies y metros.',
    ],
    ['zone 61', [pt({ epsg: 32661 })], 'EPSG:32661 no es un CRS proyectado en metros.'],
    [
      'mixed zones',
      [pt(), pt({ pointCode: 'B', epsg: 32717 })],
      'El punto 2 (B) tiene otro CRS o no lo tiene. Todos los puntos deben estar en EPSG:32718.',
    ],
    [
      'a missing cota',
      [pt({ altitudeMsl: null })],
      'El punto 1 (P1) no tiene cota MSL válido. Complete o vuelva a medir el dato; no se sustituye por cero.',
    ],
    ['easting NaN before northing', [pt({ easting: NaN, northing: null })], 'El punto 1 (P1) no tiene Este válido.'],
    ['an infinite northing', [pt(), pt({ pointCode: '', northing: Infinity })], 'El punto 2 () no tiene Norte válido.'],
  ])('refuses %s', (_what, points, message) => {
    // Caught by hand so that several checks can look at the same error; if nothing is thrown it
    // stays undefined and the class check fails.
    let caught: unknown;
    try {
      validateCadPoints(points);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ExportException);
    expect(String(caught)).toContain(message);
    // The text form must be the message alone, without the class name that a plain Error puts in
    // front.
    expect(String(caught)).toBe((caught as ExportException).mensaje);
  });
});

describe('ExportPoint', () => {
  it('copies a stored point as stored, missing values staying missing', () => {
    const hora = UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9, 250);
    // A plain object is enough here; the next test passes a real PuntoBrisko.
    const p = ExportPoint.fromPunto(
      {
        nombre: 'BM-1', descripcion: 'hito', lat: -12.1, lon: -77.2, este: 1, norte: 2, cota: null, alturaElipsoidalM: null,
        alturaAntenaM: 2, fix: 'rtk_float', sigmaH: null, hdop: 1.1, satelites: null, hora,
      },
      new UtmZone(18, true),
    );
    expect(p.equals(pt({
      pointCode: 'BM-1', description: 'hito', latitude: -12.1, longitude: -77.2, easting: 1, northing: 2, altitudeMsl: null,
      ellipsoidalHeight: null, antennaHeight: 2, fix: 'rtk_float', accuracyH: null, hdop: 1.1, satellites: null, timestamp: hora,
    }))).toBe(true);
    // The missing cota alone disqualifies the point, so cadPoints keeps only the default P1.
    expect(p.isCadPoint).toBe(false);
    expect(cadPoints([p, pt()]).map((x) => x.pointCode)).toEqual(['P1']);
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('takes a stored PuntoBrisko field by field', () => {
    const hora = UtcInstant.fromComponents(2025, 3, 3, 19, 5, 9);
    // The two sigmas differ so that a mix-up shows: accuracyH must be 0.011 from sigmaH, not 0.02
    // from sigmaV.
    const punto = PuntoBrisko.fromJson({
      nombre: 'P007', codigo: 'TN', lat: -12.1, lon: -77.2, este: 276543.1, norte: 8664321.2, cota: 101.5, fix: 'rtk_fixed',
      sigmaH: 0.011, sigmaV: 0.02, epocas: 10, descripcion: 'TN CALIDAD MIXTA', origen: 'capturado', hora: hora.toIsoString(),
      alturaAntenaM: 1.8, alturaElipsoidalM: 126.4, dispersionHM: 0.004, hdop: 0.7, satelites: 21, trabajoId: null,
    });
    const p = ExportPoint.fromPunto(punto, new UtmZone(18, true));
    expect(p.equals(pt({
      pointCode: 'P007', description: 'TN CALIDAD MIXTA', latitude: -12.1, longitude: -77.2, easting: 276543.1, northing: 8664321.2,
      altitudeMsl: 101.5, ellipsoidalHeight: 126.4, antennaHeight: 1.8, fix: 'rtk_fixed', accuracyH: 0.011, hdop: 0.7,
      satellites: 21, timestamp: hora,
    }))).toBe(true);
  });
});
