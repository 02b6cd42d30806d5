/*
 * Checks the survey summary on a small hand-built CSV, and the row reader and time parser beneath
 * it on quoted cells and microseconds.
 */
import { describe, expect, it } from 'vitest';
import { buildBriskoCsv } from '../core/export/index.js';
import { filasCsv, microsDeIso, resumenLevantamiento } from './resumen_levantamiento.js';

const cab = 'point_code,description,latitude,longitude,easting,northing,crs,altitude_msl,ellipsoidal_height,antenna_height,fix,accuracy_h,hdop,satellites,timestamp\r\n';
const fila = (codigo: string, fix: string, hora: string, descripcion = '') =>
  `${codigo},${descripcion},4.6,-74.1,,,EPSG:4326,,,2.0,${fix},0.01,0.7,20,${hora}\r\n`;

describe('resumenLevantamiento', () => {
  it('counts the points, finds the longest gap in time order and lists the ones not fixed', () => {
    // In time order the points fall at 0, 1, 3.25 and 4.5 s, since 07:00 at -05:00 is 12:00 UTC.
    // The longest gap is thus 2.25 s, from C2 to C3, though C3 is written first.
    const csv =
      cab +
      fila('C1', 'rtk_fixed', '2026-05-04T12:00:00+00:00') +
      fila('C3', 'rtk_float', '2026-05-04T12:00:03.250000+00:00', '"sombra, ""árbol""\r\nalto"') +
      fila('C2', 'rtk_fixed', '2026-05-04T12:00:01+00:00') +
      fila('C4', 'rtk_fixed', '2026-05-04T07:00:04.500000-05:00') +
      fila('C5', 'rtk_fixed', '');
    const r = resumenLevantamiento(csv);
    expect(r).toEqual({
      puntos: 5,
      huecoMaximoS: 2.25,
      huecoEntre: ['2026-05-04T12:00:01+00:00', '2026-05-04T12:00:03.250000+00:00'],
      noFijos: [{ codigo: 'C3', fix: 'rtk_float' }],
      sinHora: 1,
    });
  });

  it("reads the app's own CSV writer's quoting", () => {
    const csv = buildBriskoCsv([]);
    // The comma, doubled quotes and CR LF inside quotes must stay in one cell.
    expect(filasCsv(csv + 'a,"b,""c""\r\nd",e\r\n')).toEqual([csv.trim().split(','), ['a', 'b,"c"\r\nd', 'e']]);
    expect(microsDeIso('2026-05-04T12:00:00.000001+00:00')! - microsDeIso('2026-05-04T12:00:00Z')!).toBe(1);
  });
});
