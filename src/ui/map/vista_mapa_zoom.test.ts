/*
 * Drives the real map page in Chromium and checks its scale and geometry against values computed
 * outside the map, by `distanciaVincenty` for ground metres and proj4 for projected coordinates.
 * One page is opened before the tests and shared by both, so each sets its own camera with
 * `mostrar` before it measures. The second test writes a DXF into the app's documents folder,
 * imports it through `window.mapa` and compares the features maplibre-gl reports as drawn with the
 * expected screen positions.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import proj4 from 'proj4';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirMapa, esperarMapa, mostrar } from '../../testing/mapa_prueba.js';
import { capturas, describeNavegador, type AppAbierta } from '../../testing/navegador.js';
import { distanciaVincenty } from './capas_encima.js';
import { metrosPorPixel, zoomParaMetrosPorPixel } from './zoom.js';

// Debian's python3 with python3-ezdxf, not the first python3 on PATH.
const PYTHON = '/usr/bin/python3';
const E0 = 276_500;
const N0 = 8_664_300;
/** A 3 cm zigzag, 5 cm a step, and points beside it, in metres of zone 18S. */
const ZIGZAG = Array.from({ length: 11 }, (_, k) => [E0 + 0.05 * k, N0 + (k % 2) * 0.03] as const);
const PUNTOS = [
  [E0 + 0.1, N0 + 0.25],
  [E0 + 0.35, N0 - 0.2],
  [E0 + 0.22, N0 + 0.015],
] as const;
const UTM18S = '+proj=utm +zone=18 +south +datum=WGS84 +units=m +no_defs';

/**
 * The coordinates are spliced in as JSON, which Python reads as lists of numbers; the path travels
 * as an argument, so it needs no quoting. `$INSUNITS` 6 declares metres, the unit of the
 * coordinates.
 */
function escribirDxf(ruta: string): void {
  const py = `
import sys, ezdxf
doc = ezdxf.new('R2010', setup=False)
doc.header['$INSUNITS'] = 6
msp = doc.modelspace()
msp.add_lwpolyline(${JSON.stringify(ZIGZAG)}, dxfattribs={'layer': 'ZIGZAG', 'color': 1})
for p in ${JSON.stringify(PUNTOS)}:
    msp.add_point(p, dxfattribs={'layer': 'PUNTOS', 'color': 3})
doc.saveas(sys.argv[1])
`;
  const r = spawnSync(PYTHON, ['-c', py, ruta], { encoding: 'utf8' });
  // `spawnSync` does not throw when the script exits with an error, so its status has to be
  // checked here.
  if (r.status !== 0) throw new Error(r.stderr);
}

describeNavegador('map view zoom and geometry in Chromium', () => {
  let app: AppAbierta;
  beforeAll(async () => {
    app = await abrirMapa();
  });
  afterAll(async () => {
    // `app` is still undefined when `beforeAll` failed.
    await app?.cerrar();
  });

  /** Ground metres between the two screen points 100 px either side of the centre, along the screen's x. */
  async function metros100px(): Promise<{ d: number; lat: number }> {
    // The callback runs inside the page, so it returns plain numbers instead of map objects. The
    // two points lie 50 px left and right of the centre, a 100 px baseline.
    const [a, b, lat] = await app.pagina.evaluate(() => {
      const m = window.mapa!.mapa!;
      const c = m.project(m.getCenter());
      const a = m.unproject([c.x - 50, c.y]);
      const b = m.unproject([c.x + 50, c.y]);
      return [
        [a.lat, a.lng],
        [b.lat, b.lng],
        m.getCenter().lat,
      ];
    });
    return { d: distanciaVincenty(a[0], a[1], b[0], b[1])!, lat };
  }

  it('metrosPorPixel agrees with the map at zoom 17, and 100 px are 1.00 m in the "1 cm" view', async () => {
    await mostrar(app.pagina, { base: 'satelite', camara: { lat: -12.05, lon: -77.04, zoom: 17, rotacion: 0 } });
    const a17 = await metros100px();
    expect(Math.abs(a17.d / (100 * metrosPorPixel(a17.lat, 17)) - 1)).toBeLessThan(0.001);
    // The zoom depends on the cosine of the latitude: about 23.90 at 0.5° and 22.90 at 60°, where
    // the cosine is half. Two decimals accept roughly 0.995 to 1.005 m.
    for (const lat of [-12.05, 0.5, 60]) {
      const zoom = zoomParaMetrosPorPixel(lat, 0.01);
      await mostrar(app.pagina, { base: 'satelite', camara: { lat, lon: -77.04, zoom, rotacion: 0 } }, { plano: false });
      const r = await metros100px();
      expect(r.d.toFixed(2), `latitude ${lat}`).toBe('1.00');
    }
  });

  it('a drawing of zone 18S lands every vertex and point within 1 px at zoom 25', async () => {
    escribirDxf(join(app.host.documentos, 'zigzag.dxf'));
    // The camera centres on the middle of the 0.5 m zigzag, because `queryRenderedFeatures`
    // returns only what is in the viewport.
    const [lon0, lat0] = proj4(UTM18S, 'WGS84', [E0 + 0.25, N0]);
    await mostrar(app.pagina, { base: 'satelite', camara: { lat: lat0, lon: lon0, zoom: 25, rotacion: 0 } });
    expect(await app.pagina.evaluate(() => window.mapa!.importarPlano('/documentos/zigzag.dxf', { numero: 18, sur: true }))).toBeNull();
    await esperarMapa(app.pagina);
    const esperado = (lista: readonly (readonly [number, number])[]) => lista.map(([e, n]) => proj4(UTM18S, 'WGS84', [e, n]));
    const r = await app.pagina.evaluate(
      ([lineas, puntos]) => {
        const m = window.mapa!.mapa!;
        const px = (c: number[]) => {
          const p = m.project([c[0], c[1]]);
          return [p.x, p.y];
        };
        // Rendered geometry comes from map tiles, which round coordinates to their grid and can
        // split or repeat a line. The vertices are therefore pooled and matched by distance, not
        // by index.
        const dibujadas = m.queryRenderedFeatures({ layers: ['plano-lineas'] }).flatMap((f) => (f.geometry.type === 'LineString' ? f.geometry.coordinates.map(px) : []));
        const puntosDibujados = m.queryRenderedFeatures({ layers: ['plano-puntos'] }).flatMap((f) => (f.geometry.type === 'Point' ? [px(f.geometry.coordinates)] : []));
        return { lineas: lineas.map(px), puntos: puntos.map(px), dibujadas, puntosDibujados, zoom: m.getZoom() };
      },
      [esperado(ZIGZAG), esperado(PUNTOS)] as const,
    );
    // The app's 25 is 24 in maplibre-gl's unit.
    expect(r.zoom).toBe(24);
    // Distance from a point to its nearest neighbour in the list. An empty list gives Infinity, so
    // a layer that drew nothing fails the limit below.
    const cerca = (lista: number[][]) => (p: number[]) => Math.min(...lista.map((q) => Math.hypot(q[0] - p[0], q[1] - p[1])));
    const lejos = [...r.lineas.map(cerca(r.dibujadas)), ...r.puntos.map(cerca(r.puntosDibujados))];
    // 11 zigzag vertices and 3 points.
    expect(lejos).toHaveLength(14);
    expect(Math.max(...lejos)).toBeLessThan(1);
    // 3 cm are some 6.5 px here: the zigzag must read as one.
    expect(Math.abs(r.lineas[1][1] - r.lineas[0][1])).toBeGreaterThan(6);
    await capturas(app.pagina, 'mapa-zigzag-1cm');
  });
});
