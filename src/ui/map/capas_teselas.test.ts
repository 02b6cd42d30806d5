/*
 * Checks how tile addresses are built and validated, then that the base maps refer to the right
 * layers. The expected addresses are written out in full, so a change to a template, an origin or
 * the row and column order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CapaBase } from './capa_base.js';
import { CAPAS_TESELAS, ORIGENES_PUBLICOS, esIdCapaTeselas, teselaValida, urlTesela } from './capas_teselas.js';

describe('tile addresses', () => {
  it('fills the templates, with Esri’s row before its column', () => {
    const o = ORIGENES_PUBLICOS;
    expect(urlTesela(CAPAS_TESELAS.calles, o.osm, 16, 18700, 34000)).toBe('https://tile.openstreetmap.org/16/18700/34000.png');
    expect(urlTesela(CAPAS_TESELAS.imagenes, o.esri, 16, 18700, 34000)).toBe(
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/16/34000/18700?blankTile=false',
    );
    expect(urlTesela(CAPAS_TESELAS.limites, o.esri, 3, 1, 2)).toBe(
      'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/3/2/1',
    );
  });

  it('picks the sub-domain from the tile, the same on every ask', () => {
    const t = CAPAS_TESELAS.topografico;
    const o = ORIGENES_PUBLICOS.opentopomap;
    // The sub-domain index is (3 + 4) % 3 = 1, which picks "b".
    expect(urlTesela(t, o, 5, 3, 4)).toBe('https://b.tile.opentopomap.org/5/3/4.png');
    expect(urlTesela(t, o, 5, 3, 4)).toBe(urlTesela(t, o, 5, 3, 4));
    // With y at 0, columns 0 to 2 give the indices 0, 1 and 2, so each sub-domain turns up once.
    const usados = new Set([0, 1, 2].map((x) => new URL(urlTesela(t, o, 5, x, 0)).host));
    expect(usados.size).toBe(3);
  });

  it('accepts only known layers and integer coordinates in the grid', () => {
    // "constructor" and "__proto__" are reachable on any plain object through its prototype; only
    // an own-key check turns them away.
    expect(['calles', 'topografico', 'constructor', '__proto__', '../x'].map(esIdCapaTeselas)).toEqual([true, true, false, false, false]);
    // Level 3 has 2³ = 8 columns and rows, so 7 is the last valid index and 8 is out. Level 31
    // fails on the zoom limit of 30 alone.
    const casos: [number, number, number, boolean][] = [
      [0, 0, 0, true],
      [3, 7, 7, true],
      [3, 8, 0, false],
      [3, -1, 0, false],
      [2.5, 0, 0, false],
      [NaN, 0, 0, false],
      [31, 0, 0, false],
    ];
    for (const [z, x, y, ok] of casos) expect(teselaValida(z, x, y), `${z}/${x}/${y}`).toBe(ok);
  });
});

describe('CapaBase', () => {
  it('lists the four bases in order with their layers bottom up', () => {
    expect(CapaBase.values.map((b) => b.nombre)).toEqual(['Calles', 'Satélite', 'Topográfico', 'Híbrido']);
    expect(CapaBase.hibrido.teselas).toEqual(['imagenes', 'transporte', 'limites']);
    expect(CapaBase.values.map((b) => b.fondoClaro)).toEqual([true, false, true, false]);
    expect(String(CapaBase.topografico)).toBe('CapaBase.topografico');
    // Follows a base map's layer id into the layer table, where this layer stops at 17 while the
    // others reach 19.
    expect(CAPAS_TESELAS[CapaBase.topografico.teselas[0]].zoomNativoMax).toBe(17);
  });
});
