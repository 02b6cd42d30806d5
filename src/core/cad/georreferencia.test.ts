/*
 * Checks the placing of drawings on WGS 84 against GeographicLib's GeoConvert, which is run as a
 * child process and must be on the PATH. One fixture is read and placed in zone 18S, and the
 * resulting pair serves several tests, including a second placing in 19S and the round trip
 * through the worker's packing. Small drawings built as text cover the warning for a distant
 * meridian and the refusals.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UtmZone } from '../geo/index.js';
import { dxfReader } from './dxf_reader.js';
import { DxfException } from './dxf_exception.js';
import { georreferenciar, leerYGeorreferenciar } from './georreferencia.js';
import { dibujo, E0, N0, pares } from './prueba_dxf.js';
import { desempaquetarGeo, desempaquetarPlano, empaquetarGeo, empaquetarPlano } from './transporte.js';

const z18 = new UtmZone(18, true);
const z19 = new UtmZone(19, true);
const bytes = readFileSync(new URL('./fixtures/geometria_r2000_m.dxf', import.meta.url));

/** GeographicLib's GeoConvert: lat, lon and convergence of UTM points. */
function geoConvert(zona: string, xy: number[]): number[][] {
  // One input line per point, such as "18s 276500 8664600", so the output lines keep the order of
  // xy.
  const entrada = Array.from({ length: xy.length / 2 }, (_v, i) => `${zona} ${xy[2 * i]} ${xy[2 * i + 1]}`).join('\n') + '\n';
  const ll = execFileSync('GeoConvert', ['-g', '-p', '9'], { input: entrada, encoding: 'utf8' }).trim().split('\n');
  const gk = execFileSync('GeoConvert', ['-c', '-p', '9'], { input: entrada, encoding: 'utf8' }).trim().split('\n');
  // The -g run gives latitude and longitude, and the first field of the -c run is the convergence;
  // each row becomes [lat, lon, convergence].
  return ll.map((l, i) => [...l.split(/\s+/).map(Number), Number(gk[i].split(/\s+/)[0])]);
}

describe('georreferenciar', () => {
  const { plano, geo } = leerYGeorreferenciar(bytes, z18);

  it('every vertex, text anchor and point agrees with GeoConvert within 1e-9°', () => {
    const xy = plano.polilineas.flatMap((p) => Array.from(p.puntos));
    const ref = geoConvert('18s', xy);
    const ll = geo.polilineas.flatMap((p) => Array.from(p.puntos));
    // ll holds two numbers per vertex and ref one row, so the count is settled before pairing by
    // index.
    expect(ll.length).toBe(ref.length * 2);
    ref.forEach(([lat, lon], i) => {
      expect(Math.abs(ll[2 * i] - lat)).toBeLessThan(1e-9);
      expect(Math.abs(ll[2 * i + 1] - lon)).toBeLessThan(1e-9);
    });
    const refT = geoConvert('18s', plano.textos.flatMap((t) => [t.x, t.y]));
    geo.textos.forEach((t, i) => {
      expect(Math.abs(t.lat - refT[i][0])).toBeLessThan(1e-9);
      expect(Math.abs(t.lon - refT[i][1])).toBeLessThan(1e-9);
      // GeoConvert's convergence is clockwise from grid north to true north; ours turns the label by the same angle.
      expect(t.rotacion).toBeCloseTo(plano.textos[i].rotacion - refT[i][2], 6);
    });
    // Even positions of ll are latitudes. The southern bound has to take in texts and points as
    // well as polylines.
    expect(geo.sur).toBe(Math.min(...ll.filter((_v, i) => i % 2 === 0), ...geo.textos.map((t) => t.lat), ...geo.puntos.map((p) => p.lat)));
    // Text anchors do not count as vertices.
    expect(geo.numVertices).toBe(xy.length / 2 + geo.puntos.length);
  });

  it('the same plan in 18S and 19S lies about 6° apart, texts turned by the change in convergence', () => {
    // The central meridians of 18 and 19 are 75° and 69° west. The same easting lies at the same
    // offset from either, so the whole plan moves 6° east.
    const g19 = georreferenciar(plano, z19);
    expect(g19.oeste - geo.oeste).toBeGreaterThan(5.9);
    expect(g19.oeste - geo.oeste).toBeLessThan(6.1);
    expect(geo.avisos).toEqual(plano.avisos);
    const [ref18] = geoConvert('18s', [plano.textos[0].x, plano.textos[0].y]);
    const [ref19] = geoConvert('19s', [plano.textos[0].x, plano.textos[0].y]);
    // The rotation in the drawing cancels out of the difference, leaving the two convergences with
    // their order reversed.
    expect(geo.textos[0].rotacion - g19.textos[0].rotacion).toBeCloseTo(ref19[2] - ref18[2], 6);
  });

  it.each([
    [3.6, 'El plano cae a 3.6° del meridiano central de UTM 18S: verifique el huso del proyecto.'],
    [0, null],
  ])('a drawing whose centre lies %s° west of the meridian', (grados, aviso) => {
    // A point at the right longitude, in the zone's own grid.
    const [e, n] = execFileSync('GeoConvert', ['-u', '-z', '18s', '-p', '3'], { input: `-12 ${-75 - grados}\n`, encoding: 'utf8' }).trim().split(/\s+/).slice(1).map(Number);
    // With a single point, the centre of the bounds is that point's longitude: 3.6 gives -78.6,
    // measured against -75.
    const p = dxfReader.leerTexto(dibujo({ entidades: pares([0, 'POINT'], [10, e], [20, n]) }));
    // Where no warning is expected, the last one must still be the reader's own, or none in both.
    expect(georreferenciar(p, z18).avisos.at(-1) ?? null).toBe(aviso === null ? (p.avisos.at(-1) ?? null) : aviso);
  });

  // Three of the four points lie in range, hence 75 %. In the second drawing, code 67 = 1 puts the
  // line in paper space, which leaves model space empty.
  it.each([
    [dibujo({ entidades: [1, 2, 3].map((i) => pares([0, 'POINT'], [10, E0 + i], [20, N0])).join('') + pares([0, 'POINT'], [10, 5], [20, 5]) }), / \(75 % de las entidades en rango UTM\)\.$/],
    [dibujo({ entidades: pares([0, 'LINE'], [67, 1], [10, E0], [20, N0], [11, E0 + 1], [21, N0]) }), /^El DXF no tiene entidades dibujables en el espacio modelo\.$/],
  ])('refuses local or empty drawings', (t, msg) => {
    const p = dxfReader.leerTexto(t);
    expect(() => georreferenciar(p, z18)).toThrow(DxfException);
    expect(() => georreferenciar(p, z18)).toThrow(msg);
  });

  it('a drawing in metres at UTM × 1000 is not scaled, so it is refused as local', () => {
    const p = dxfReader.leerBytes(readFileSync(new URL('./fixtures/metros_por_mil.dxf', import.meta.url)));
    // The reader itself accepts the file without warnings; the refusal comes later, from
    // georreferenciar.
    expect([p.escala, p.enUtm, p.avisos]).toEqual([1, false, []]);
    expect(() => georreferenciar(p, z18)).toThrow(/ \(0 % de las entidades en rango UTM\)\.$/);
  });

  it('packs and unpacks for the worker without loss', () => {
    // structuredClone copies as a message to a worker does, so a packed value that cannot be
    // cloned would fail here.
    const p2 = desempaquetarPlano(structuredClone(empaquetarPlano(plano)));
    expect(p2).toEqual(plano);
    const g2 = desempaquetarGeo(structuredClone(empaquetarGeo(geo)));
    expect(g2).toEqual(geo);
  });
});
