// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { montar, type Montado } from '../../testing/montar_react.js';
import { CadGlyph } from './cad_glyph.js';
import { CadIcon } from './cad_icon.js';
import { ColorIconoContext } from './color_icono.js';

/**
 * Holds the current test's mount so that afterEach can unmount it even when an expectation throws.
 */
let m: Montado | null = null;
afterEach(() => {
  m?.desmontar();
  m = null;
});

/**
 * Collects the pen attributes of the shapes in document order; the tests below tell the main pen
 * from the secondary one by its stroke width.
 */
function trazos(el: Element): { stroke: string | null; ancho: string | null; fill: string | null }[] {
  return Array.from(el.querySelectorAll('line,path,circle,rect,ellipse')).map((e) => ({
    stroke: e.getAttribute('stroke'),
    ancho: e.getAttribute('stroke-width'),
    fill: e.getAttribute('fill'),
  }));
}

describe('CadIcon', () => {
  it('draws every glyph on a 24 × 24 grid whatever the box', () => {
    m = montar(
      <>
        {CadGlyph.values.map((g) => (
          <CadIcon key={g.name} glyph={g} size={26} color={0xff6ea8ff} />
        ))}
      </>,
    );
    const svgs = Array.from(m.contenedor.querySelectorAll('svg'));
    expect(svgs.map((s) => s.getAttribute('data-glyph'))).toEqual(CadGlyph.values.map((g) => g.name));
    for (const s of svgs) {
      expect(s.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(s.getAttribute('width')).toBe('26');
      // A glyph without an entry in the drawing table renders an empty svg, so this catches one
      // that was added to the list but never drawn.
      expect(s.children.length).toBeGreaterThan(0);
    }
    expect(String(CadGlyph.rtk)).toBe('CadGlyph.rtk');
  });

  it('gives the secondary pen the colour at 55 % whatever its own alpha', () => {
    // The alpha 0x80 is 128/255, about 0.5, so the main pen and the fill must show 0.5 while the
    // secondary pen shows 0.55.
    m = montar(<CadIcon glyph={CadGlyph.mapa} color={0x80eaf0fa} />);
    const t = trazos(m.contenedor);
    const secundarios = t.filter((x) => x.ancho === '1');
    const principales = t.filter((x) => x.ancho === '1.6');
    // The map's grid gives four vertical and four horizontal secondary lines; its frame is the one
    // main stroke and its dot the one fill.
    expect(secundarios).toHaveLength(8);
    expect(new Set(secundarios.map((x) => x.stroke))).toEqual(new Set(['rgba(234, 240, 250, 0.55)']));
    expect(principales.map((x) => x.stroke)).toEqual(['rgba(234, 240, 250, 0.5)']);
    expect(t.filter((x) => x.fill === 'rgba(234, 240, 250, 0.5)')).toHaveLength(1);
    expect(m.contenedor.querySelector('[stroke-opacity]')).toBeNull();
  });

  it('takes the ambient icon colour, else white', () => {
    m = montar(
      <>
        <ColorIconoContext.Provider value={0xffeaf0fa}>
          <CadIcon glyph={CadGlyph.punto} />
        </ColorIconoContext.Provider>
        <CadIcon glyph={CadGlyph.punto} />
      </>,
    );
    const [dentro, fuera] = Array.from(m.contenedor.querySelectorAll('svg')).map((s) => s.querySelector('circle')!.getAttribute('stroke'));
    expect(dentro).toBe('rgb(234, 240, 250)');
    expect(fuera).toBe('rgb(255, 255, 255)');
  });

  it('draws the arrow heads 3.2 long, turned half a radian from the shaft', () => {
    m = montar(<CadIcon glyph={CadGlyph.exportar} color={0xffffffff} />);
    // The arrow comes last in the drawing and emits its shaft before its heads, so the last two
    // lines are the heads, whose second point is the free end.
    const lineas = Array.from(m.contenedor.querySelectorAll('line')).slice(-2).map((l) => [l.getAttribute('x2'), l.getAttribute('y2')].map(Number));
    // The shaft is horizontal, so its angle is 0. For −0.5 the end is about (19.192, 19.034), and
    // 0.5 mirrors it above the shaft.
    const esperado = [-0.5, 0.5].map((g) => [22 - 3.2 * Math.cos(g), 17.5 - 3.2 * Math.sin(g)]);
    lineas.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(esperado[i][0], 3);
      expect(p[1]).toBeCloseTo(esperado[i][1], 3);
    });
  });
});
