/*
 * Checks that point extraction gives equal results on a worker and on the calling thread, that a
 * read failure keeps its error class across that boundary, and that extracted points convert to
 * survey points with fixed import values.
 */
import { describe, expect, it } from 'vitest';
import { DxfException } from '../../core/cad/index.js';
import { dibujo, E0, N0, pares } from '../../core/cad/prueba_dxf.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { NodeBackgroundWorkers } from '../../platform/node_workers.js';
import { UtcInstant } from '../../shared/utc.js';
import { DxfPuntos, ExtraccionDxf, PuntoDxf } from './dxf_puntos.js';

const z18 = new UtmZone(18, true);
const hora = UtcInstant.fromComponents(2026, 12, 21, 12, 0, 0);

describe('DxfPuntos', () => {
  it('extracts on a worker thread the same points as on this one', async () => {
    // The text lies 0.5 east of the point and on another layer; the expected result takes its name
    // from the text and its layer from the point.
    const bytes = new TextEncoder().encode(
      dibujo({ entidades: pares([0, 'POINT'], [8, 'BM'], [10, E0], [20, N0], [30, 101.25]) + pares([0, 'TEXT'], [8, 'T'], [10, E0 + 0.5], [20, N0], [40, 1], [1, 'BM-1']) }),
    );
    const r = await DxfPuntos.extraerAsync(new NodeBackgroundWorkers(), bytes);
    // Needed beside the next check, because `toEqual` ignores classes and would accept a plain
    // object.
    expect(r).toBeInstanceOf(ExtraccionDxf);
    expect(r).toEqual(DxfPuntos.extraer(bytes));
    expect(r.puntos[0]).toEqual(new PuntoDxf('BM-1', E0, N0, 101.25, 'BM'));
    // Moved instead of copied, the bytes leave the caller's array empty and give the same points.
    const copia = bytes.slice();
    expect(await DxfPuntos.extraerAsync(new NodeBackgroundWorkers(), copia, { transferir: true })).toEqual(r);
    expect([copia.byteLength, bytes.byteLength > 0]).toEqual([0, true]);
  });

  it('a refusal of the read fails the asynchronous extraction with its type', async () => {
    // The catch turns the rejection into a value; had the call succeeded, `e` would be a result
    // and fail the class check.
    const e = await DxfPuntos.extraerAsync(new NodeBackgroundWorkers(), new TextEncoder().encode('AC1032')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DxfException);
  });

  it('aPuntosBrisko makes imported points and skips what the projection refuses', () => {
    // B has a NaN easting and must disappear, while A has no elevation and must keep null instead
    // of becoming 0.
    const ex = new ExtraccionDxf([new PuntoDxf('A', E0, N0, null, 'EJES'), new PuntoDxf('B', NaN, N0, 1, 'EJES'), new PuntoDxf('C', E0 + 10, N0, 5, 'BM')], 0, 0, 0);
    const ps = DxfPuntos.aPuntosBrisko(ex, z18, '', hora);
    expect(ps.map((p) => [p.nombre, p.descripcion, p.origen, p.fix, p.cota, p.epocas, p.codigo, p.alturaAntenaM, p.hora])).toEqual([
      ['A', 'Importado de DXF · capa EJES', 'importado', 'unknown', null, 0, '', 0, hora],
      ['C', 'Importado de DXF · capa BM', 'importado', 'unknown', 5, 0, '', 0, hora],
    ]);
    // Latitude and longitude come from the inverse projection; easting and northing must be the
    // original values.
    const g = new UtmProjection(z18).inverse(E0, N0);
    expect([ps[0].lat, ps[0].lon, ps[0].este, ps[0].norte, ps[0].sigmaH]).toEqual([g.latitudeDeg, g.longitudeDeg, E0, N0, null]);
    expect(DxfPuntos.aPuntosBrisko(ex, z18, 'lote.dxf', hora)[0].descripcion).toBe('Importado de lote.dxf · capa EJES');
  });
});
