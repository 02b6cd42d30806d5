/*
 * Checks which points get names and which plan texts are drawn for a fixed view 0.01° on a side,
 * then the geometry of a text's box. The cases sit on or just beside the limits: minimum zoom,
 * name and text counts, smallest height and view margins. Helpers build points and texts that lie
 * inside the view unless a test moves them.
 */
import { describe, expect, it } from 'vitest';
import { CapaPlano, TextoPlano } from '../../app/state/plano_controller.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { disponerPuntos, disponerTextos, giroCanvas, inicioLinea, origenCaja, tamanoFuenteTexto } from './rotulos.js';

const VISTA = { sur: -12.01, oeste: -77.01, norte: -12, este: -77 };

function puntos(n: number, extra: Partial<ConstructorParameters<typeof PuntoBrisko>[0]> = {}) {
  // Latitudes repeat every ten points, from -12.005 to -12.0041, so any count stays in view;
  // `extra` is spread last and can override the position.
  return Array.from({ length: n }, (_, i) => new PuntoBrisko({ nombre: `P${i + 1}`, lat: -12.005 + (i % 10) * 1e-4, lon: -77.005, ...extra }));
}

function texto(altura: number, lat = -12.005, rotacion = 0) {
  return new TextoPlano({ lat, lon: -77.005 }, 'T', altura, rotacion, 0xffffffff, 0, 0);
}

describe('survey point layout', () => {
  it('names points from zoom 17, not at 16.9', () => {
    const ps = puntos(5);
    expect(disponerPuntos(ps, 16.9, VISTA, null).map((p) => p.nombre)).toEqual([null, null, null, null, null]);
    expect(disponerPuntos(ps, 17, VISTA, null).map((p) => p.nombre)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
  });

  it('names only the first 300 in list order of 1000 in view, and keeps every dot', () => {
    const d = disponerPuntos(puntos(1000), 18, VISTA, null);
    expect(d).toHaveLength(1000);
    expect(d.filter((p) => p.nombre !== null).map((p) => p.nombre)).toEqual(Array.from({ length: 300 }, (_, i) => `P${i + 1}`));
    expect(d[300].nombre).toBeNull();
  });

  it('counts names only among points near the view, colours by origin and highlights the target', () => {
    // These 400 would use up all 300 names if they were counted before the area test.
    const lejos = puntos(400, { lat: 10 });
    const cerca = [new PuntoBrisko({ nombre: 'I', lat: -12.005, lon: -77.005, origen: 'importado' }), ...puntos(2)];
    // Just outside the view but inside its 10 % margin.
    const margen = new PuntoBrisko({ nombre: 'M', lat: -11.9995, lon: -77.005 });
    // This is P2. The highlight compares names rather than objects, so another point of the same
    // name in the area would be highlighted too.
    const objetivo = cerca[2];
    const d = disponerPuntos([...lejos, ...cerca, margen], 17, VISTA, objetivo);
    expect(d.map((p) => [p.nombre, p.color.toString(16), p.destacado])).toEqual([
      ['I', 'ff6ea8ff', false],
      ['P1', 'ff22c55e', false],
      ['P2', 'ff22c55e', true],
      ['M', 'ff22c55e', false],
    ]);
  });
});

describe('plan text layout', () => {
  it('shows a 3.5 m text at 0.5 m/px with a 9.72 px font, hides it at 0.51', () => {
    // At 0.5 m/px the text is 3.5 / 0.5 = 7 px high, exactly the minimum, and its font is 7 / 0.72
    // ≈ 9.72 px; at 0.51 it is about 6.86 px and is dropped.
    const capa = new CapaPlano('C', 0xffffffff, true, [], [texto(3.5)], [], []);
    const d = disponerTextos([capa], 0.5, VISTA, false);
    expect(d).toHaveLength(1);
    expect(d[0].px).toBe(7);
    expect(d[0].tamanoFuente).toBeCloseTo(9.72, 2);
    expect(disponerTextos([capa], 0.51, VISTA, false)).toEqual([]);
    // 100 px would need a font of about 139 and is held at 64; 5 px would need about 6.9 and is
    // raised to 8.
    expect([100, 5, 20].map(tamanoFuenteTexto)).toEqual([64, 8, 20 / 0.72]);
  });

  it('takes 400 texts in layer order, and a hidden layer gives its places to the next', () => {
    // The heights tell the layers apart: A's 300 texts go first, leaving 100 of the 400 places for
    // B.
    const a = new CapaPlano('A', 0, true, [], Array.from({ length: 300 }, () => texto(1)), [], []);
    const b = new CapaPlano('B', 0, true, [], Array.from({ length: 300 }, () => texto(2)), [], []);
    const d = disponerTextos([a, b], 0.1, VISTA, true);
    expect(d).toHaveLength(400);
    expect(d.filter((t) => t.texto.altura === 2)).toHaveLength(100);
    // Near-white turns dark on a light base.
    expect(d[0].color).toBe(0xff1e293b);
    a.visible = false;
    expect(disponerTextos([a, b], 0.1, VISTA, false).map((t) => t.texto.altura)).toEqual(Array(300).fill(2));
    expect(disponerTextos([a, b], 0.1, VISTA, false)[0].color).toBe(0xffffffff);
  });

  it('skips texts outside the widened view', () => {
    // The 15 % margin adds 0.0015° on each side, so latitudes from -12.0115 to -11.9985 count: the
    // first and last texts miss by 0.0001°.
    const capa = new CapaPlano('C', 0, true, [], [texto(1, -12.0116), texto(1, -11.9986), texto(1, -11.9984)], [], []);
    expect(disponerTextos([capa], 0.1, VISTA, false).map((t) => t.texto.posicion.lat)).toEqual([-11.9986]);
  });

  it('anchors the box by the drawing’s justification and turns it with the map', () => {
    // Left-baseline: the box lies up and to the right of the insertion point.
    expect(origenCaja(0, 0, 100, 20)).toEqual({ x: -0, y: -20 });
    expect(origenCaja(1, 1, 100, 20)).toEqual({ x: -50, y: -10 });
    // Multiplying a negated size by 0 gives -0, and `toEqual` tells it from 0, hence the sign in
    // the expected value.
    expect(origenCaja(2, 2, 100, 20)).toEqual({ x: -100, y: -0 });
    // A 40-px line in a 100-px box leaves 60 px free: none of it goes before the line at the left,
    // half when centred, all at the right.
    expect([0, 1, 2].map((h) => inicioLinea(h, 100, 40))).toEqual([0, 30, 60]);
    // 90° counter-clockwise reads bottom to top: a quarter turn anticlockwise on the canvas.
    expect(giroCanvas(90, 0)).toBeCloseTo(-Math.PI / 2, 12);
    // A map turned to bearing 30 turns the text 30° more the same way.
    expect(giroCanvas(0, 30)).toBeCloseTo((-30 * Math.PI) / 180, 12);
  });
});
