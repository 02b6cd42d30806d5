/*
 * Checks the plan's GeoJSON on small plans whose layers each hold one two-vertex line and a chosen
 * number of points. Lines are expected from hidden layers too, with a filter to leave them out,
 * while points are picked by visibility and capped.
 */
import { describe, expect, it } from 'vitest';
import { CapaPlano, PolilineaMapa } from '../../app/state/plano_controller.js';
import { claveVisibilidad, expresionColor, filtroCapasVisibles, lineasPlano, puntosPlano } from './plano_geojson.js';

function capa(nombre: string, puntos: number, color = 0xffff0000, visible = true) {
  const pts = Array.from({ length: puntos }, (_, i) => ({ lat: -12 - i * 1e-6, lon: -77 }));
  return new CapaPlano(nombre, color, visible, [new PolilineaMapa(Float64Array.of(-12.5, -77.25, -12.75, -77.125), color)], [], pts, pts.map(() => color));
}

describe('plan as GeoJSON', () => {
  it('turns latitude-first polylines into [lon, lat] lines carrying layer index and near-white flag', () => {
    // The colours straddle the near-white limit of 221 per channel: 0xdd is 221 and passes, while
    // the red of 0xdcdddd is 220 and fails the whole colour.
    const c = [capa('A', 0, 0xffffffff), capa('B', 0, 0xffdddddd, false), capa('C', 0, 0xffdcdddd)];
    const g = lineasPlano(c);
    expect(g.features.map((f) => f.geometry.coordinates)).toEqual(Array(3).fill([[-77.25, -12.5], [-77.125, -12.75]]));
    expect(g.features.map((f) => f.properties)).toEqual([
      { capa: 0, color: '#ffffff', blanco: true },
      { capa: 1, color: '#dddddd', blanco: true },
      { capa: 2, color: '#dcdddd', blanco: false },
    ]);
    // Layer 1 is hidden although its line was built above, so only the filter leaves its index
    // out.
    expect(filtroCapasVisibles(c)).toEqual(['in', ['get', 'capa'], ['literal', [0, 2]]]);
    expect(expresionColor(true)).toEqual(['case', ['get', 'blanco'], '#1e293b', ['get', 'color']]);
    expect(expresionColor(false)).toEqual(['get', 'color']);
  });

  it('shows the first 20,000 of 25,000 plan points, and hiding a layer lets later ones in', () => {
    const c = [capa('A', 10_000), capa('B', 10_000), capa('C', 5_000, 0xff00ff00)];
    const todos = puntosPlano(c);
    expect(todos.features).toHaveLength(20_000);
    expect(todos.features.some((f) => f.properties.capa === 2)).toBe(false);
    const antes = claveVisibilidad(c);
    // With B hidden, A's 10,000 points and C's 5,000 fit under the cap, and the key goes from 111
    // to 101.
    c[1].visible = false;
    expect(claveVisibilidad(c)).not.toBe(antes);
    const tras = puntosPlano(c);
    expect(tras.features).toHaveLength(15_000);
    expect(tras.features.at(-1)!.properties).toEqual({ capa: 2, color: '#00ff00', blanco: false });
    expect(tras.features[0].geometry.coordinates).toEqual([-77, -12]);
  });
});
