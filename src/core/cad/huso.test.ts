/*
 * Checks the proposal of a UTM zone from a drawing's centre, and the small text helpers exported
 * with it. Grid coordinates come from GeoConvert, which must be on the PATH, or are written by
 * hand where a particular overlap of zones is wanted. The zone in use is passed first and settles
 * the choice when several zones fit or none does.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { UtmZone } from '../geo/index.js';
import { nombreSinExtension, plural, sugerirHuso, tamanoLegible } from './huso.js';

const z = (n: number) => new UtmZone(n, true);
/** A longitude and latitude in a zone's grid, by GeoConvert. */
const utm = (lat: number, lon: number, zona: string) =>
  execFileSync('GeoConvert', ['-u', '-z', zona, '-p', '3'], { input: `${lat} ${lon}\n`, encoding: 'utf8' }).trim().split(/\s+/).slice(1).map(Number) as [number, number];

describe('sugerirHuso', () => {
  it('Huánuco, inside only in 18S', () => {
    const [e, n] = utm(-9, -75.5, '18s');
    // Zone 19 is in use, but the coordinates fit 18 alone, so the proposal changes zone and is
    // marked certain.
    const h = sugerirHuso(z(19), e, n);
    expect([h.zona, h.seguro, h.explicacion]).toEqual([z(18), true, 'Por sus coordenadas, el plano corresponde al huso UTM 18S.']);
  });

  it('a centre inside in 17S and 18S proposes the nearest to the zone in use', () => {
    // Grid coordinates that land in the north-west in both zones.
    const [e, n] = [838000, 9400000];
    // The zone in use, 19, is not a candidate; 18 is one zone away and 17 two, so 18 is proposed
    // but not as certain.
    const h = sugerirHuso(z(19), e, n);
    expect(h.candidatos).toEqual([z(17), z(18)]);
    expect([h.zona, h.seguro]).toEqual([z(18), false]);
    expect(h.explicacion).toBe(
      'Por sus coordenadas podría ser UTM 17S o UTM 18S: se propone UTM 18S. Verifíquelo (Cajamarca y Piura, 17S · Lima y centro, 18S · Cusco, Puno y sur-oriente, 19S).',
    );
    expect(sugerirHuso(z(17), e, n).zona).toEqual(z(17));
    // Lima's grid coordinates also fall inside in 19S: the zone in use wins.
    const [le, ln] = utm(-12.05, -77.04, '18s');
    expect(sugerirHuso(z(19), le, ln).zona).toEqual(z(19));
  });

  it('local coordinates give no candidate and keep the zone in use', () => {
    const h = sugerirHuso(z(19), 1000, 1000);
    expect([h.zona, h.candidatos, h.seguro]).toEqual([z(19), [], false]);
    expect(h.explicacion).toBe('Las coordenadas no caen dentro del Perú en ningún huso: verifique el huso o si el plano está en coordenadas locales. Se propone UTM 19S.');
    // A NaN easting is treated as fitting no zone and does not throw.
    expect(sugerirHuso(z(18), NaN, 1).candidatos).toEqual([]);
  });
});

describe('text functions', () => {
  // Zero takes the plural form.
  it.each([[1, '1 capa'], [0, '0 capas'], [2, '2 capas']])('plural %s', (n, s) => expect(plural(n, 'capa', 'capas')).toBe(s));
  // Folders go with either separator, and just the last extension is cut. A dot that starts the
  // name is not an extension, so ".dxf" stays whole, and a dot in a folder name has no effect.
  it.each([['C:\\planos\\lote.final.dxf', 'lote.final'], ['.dxf', '.dxf'], ['plano', 'plano'], ['/a/b.c/x', 'x'], ['a/.b.dxf', '.b']])('nombreSinExtension %s', (r, s) =>
    expect(nombreSinExtension(r)).toBe(s),
  );
  // Units step by 1024. Below 10 units one decimal is shown, with a comma: 1536 / 1024 gives 1,5
  // KB. From 10 up, and for plain bytes, there is none.
  it.each([[1023, '1023 B'], [1536, '1,5 KB'], [10240, '10 KB'], [1048576, '1,0 MB'], [157286400, '150 MB'], [0, '0 B'], [1024, '1,0 KB'], [104857600, '100 MB']])('tamanoLegible %s', (b, s) =>
    expect(tamanoLegible(b)).toBe(s),
  );
});
