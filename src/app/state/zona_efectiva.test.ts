/*
 * Pins down how the working UTM zone is chosen and what happens to point coordinates when it
 * changes. The first group covers the longitude limits and the order of precedence between fixed
 * zone, receiver and first point. The second covers projecting points again, positions the
 * projection refuses, and reading a zone from an EPSG code.
 */
import { describe, expect, it } from 'vitest';
import { FixType, GnssState } from '../../core/gnss/models/index.js';
import { UtmProjection, UtmZone } from '../../core/geo/index.js';
import { PuntoBrisko } from './punto_brisko.js';
import { proyectar, reproyectarPuntos, UTM_17S, UTM_18S, UTM_19S, zonaAutomatica, zonaDeEpsg, zonaEfectiva } from './zona_efectiva.js';

/**
 * Built without easting or northing, so both start as null until a re-projection fills them.
 */
const punto = (lat: number, lon: number) => new PuntoBrisko({ nombre: 'P', lat, lon, cota: 100, alturaElipsoidalM: 128 });
const en = (lon: number, fixType = FixType.rtkFixed) => new GnssState({ latitudeDeg: -33.4, longitudeDeg: lon, fixType });

describe('the effective zone', () => {
  // The limits belong to the eastern zone: -78 already gives 18S and -72 gives 19S. Zone 19S also
  // takes everything further east, such as -60.
  it.each([
    [-80, UTM_17S],
    [-78.0001, UTM_17S],
    [-78, UTM_18S],
    [-72.0001, UTM_18S],
    [-72, UTM_19S],
    [-60, UTM_19S],
  ])('longitude %d gives the automatic zone %s', (lon, zona) => expect(zonaAutomatica(lon)).toBe(zona));

  // Rows with competing sources make them disagree, so a wrong order shows: a receiver at -70
  // means 19S, while a point at -79 means 17S.
  it.each<[string, UtmZone | null, GnssState, PuntoBrisko[], UtmZone]>([
    ['the fixed zone first', UTM_17S, en(-70), [punto(-33, -70)], UTM_17S],
    ['then the receiver, stale or not', null, en(-70).copyWith({ isStale: true }), [punto(-33, -79)], UTM_19S],
    ['a receiver without a fix does not count', null, en(-70, FixType.noFix), [punto(-33, -79)], UTM_17S],
    ['then the first point', null, new GnssState({}), [punto(-33, -79), punto(-33, -70)], UTM_17S],
    ['else UTM 18S', null, new GnssState({}), [], UTM_18S],
  ])('%s', (_c, fija, gnss, puntos, zona) => expect(zonaEfectiva(fija, gnss, puntos).equals(zona)).toBe(true));
});

describe('re-projection', () => {
  it('recomputes easting and northing in the new zone, empties what the projection refuses, and keeps heights', () => {
    // The second point is 81 degrees from zone 19's central meridian at -69, so the projection
    // refuses it.
    const originales = [punto(-33.45, -70.66), punto(-33.45, -150)];
    let puntos = reproyectarPuntos(originales, UTM_19S);
    expect(originales.map((p) => p.este)).toEqual([null, null]);
    const en19 = new UtmProjection(UTM_19S).forward(-33.45, -70.66);
    expect([puntos[0].este, puntos[0].norte]).toEqual([en19.easting, en19.northing]);
    expect([puntos[1].este, puntos[1].norte]).toEqual([null, null]);
    const en19s = puntos;
    puntos = reproyectarPuntos(puntos, UTM_18S);
    expect(puntos[0]).not.toBe(en19s[0]);
    // A point that stays off the grid keeps its record.
    expect(puntos[1]).toBe(en19s[1]);
    const en18 = new UtmProjection(UTM_18S).forward(-33.45, -70.66);
    expect([puntos[0].este, puntos[0].norte]).toEqual([en18.easting, en18.northing]);
    expect(puntos.map((p) => [p.cota, p.alturaElipsoidalM])).toEqual([
      [100, 128],
      [100, 128],
    ]);
  });

  it('proyectar gives null where the projection refuses and passes other values', () => {
    expect(proyectar(-85, -75, UTM_18S)).toBeNull();
    expect(proyectar(-33, -75, UTM_18S)?.isOutsideZone).toBe(false);
  });

  it.each([
    [32718, UTM_18S],
    [32619, new UtmZone(19, false)],
    [4326, null],
    [null, null],
  ])('EPSG %j reads as zone %s', (codigo, zona) => {
    // Compared by code because the expected zone 19 north is a separate instance built in the
    // table.
    const z = zonaDeEpsg(codigo);
    expect(z === null ? null : z.epsg).toBe(zona === null ? null : zona.epsg);
  });
});
