// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fake_clock.js';
import { montar, type Montado, paso, uno } from '../../testing/montar_react.js';
import { escalaAjuste } from '../anim/ajuste_ancho.js';
import { TemporizadoresContext } from '../anim/reloj_fotogramas.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import { MetricTamano, MetricTile } from './metric_tile.js';
import { SectionCard } from './section_card.js';
import { StatusPill } from './status_pill.js';

/**
 * Shared by all tests so that afterEach can unmount whatever the last one left, even after a
 * failed expectation.
 */
let m: Montado | null = null;
afterEach(() => {
  // Null when a test mounted nothing or has already unmounted its own tree.
  m?.desmontar();
  m = null;
});

describe('SectionCard', () => {
  it('shows the caption in capitals with its icon in the accent and the trailing element', () => {
    m = montar(
      <SectionCard titulo="Coordenadas UTM" icono={<CadIcon glyph={CadGlyph.punto} size={16} />} trailing={<b>3</b>} contenido={<p>x</p>} color={0xff22c55e} />,
    );
    // textContent ignores CSS, so the capitals have to be in the text itself.
    expect(uno(m.contenedor, '.brisko-etiqueta').textContent).toBe('COORDENADAS UTM');
    // The icon is given no colour of its own; 0xff22c55e reaches it through the card as 34, 197,
    // 94.
    expect(m.contenedor.querySelector('circle')!.getAttribute('stroke')).toBe('rgb(34, 197, 94)');
    expect(uno(m.contenedor, 'b').textContent).toBe('3');
    const caja = uno(m.contenedor, '.section-card');
    expect(caja.style.border).toBe('1px solid rgba(34, 197, 94, 0.6)');
    // An accent alone tints the border but raises no shadow; that takes destacada as well, as
    // tested below.
    expect(caja.style.boxShadow).toBe('none');
  });

  // Both elements are passed in, yet they belong to the caption row and vanish with it. The border
  // falls back to the neutral colour.
  it('without a caption shows neither icon nor trailing element', () => {
    m = montar(<SectionCard icono={<CadIcon glyph={CadGlyph.punto} />} trailing={<b>3</b>} contenido={<p>x</p>} />);
    expect(m.contenedor.querySelector('svg')).toBeNull();
    expect(m.contenedor.querySelector('b')).toBeNull();
    expect(uno(m.contenedor, '.section-card').style.border).toBe('1px solid rgb(30, 58, 112)');
  });

  it('highlighted with an accent: raised background, 60 % border and the shadow together', () => {
    // The same accent border as without destacada, so what the flag adds here is the background
    // and the shadow.
    m = montar(<SectionCard titulo="a" contenido={null} color={0xfff59e0b} destacada />);
    const caja = uno(m.contenedor, '.section-card');
    expect(caja.style.background).toBe('rgb(17, 41, 90)');
    expect(caja.style.border).toBe('1px solid rgba(245, 158, 11, 0.6)');
    expect(caja.style.boxShadow).toBe('0px 6px 18px 0px rgba(0, 0, 0, 0.4)');
  });

  it('default icon colour is the primary blue', () => {
    m = montar(<SectionCard titulo="a" icono={<CadIcon glyph={CadGlyph.punto} size={16} />} contenido={null} />);
    expect(m.contenedor.querySelector('circle')!.getAttribute('stroke')).toBe('rgb(110, 168, 255)');
  });
});

describe('StatusPill', () => {
  it('fills at 14 % with a 45 % border and the text in the colour', () => {
    m = montar(<StatusPill texto="RTK FIJO" color={0xff22c55e} icono={<CadIcon glyph={CadGlyph.rtk} size={14} />} />);
    const p = uno(m.contenedor, '.status-pill');
    expect(p.style.background).toBe('rgba(34, 197, 94, 0.14)');
    expect(p.style.border).toBe('1px solid rgba(34, 197, 94, 0.45)');
    expect(p.style.color).toBe('rgb(34, 197, 94)');
    expect(p.textContent).toBe('RTK FIJO');
    // This glyph's circle is filled, so the colour is looked for in fill and not in stroke as with
    // the punto glyph.
    expect(m.contenedor.querySelector('circle')!.getAttribute('fill')).toBe('rgb(34, 197, 94)');
  });

  it('without a tap action is no button; with one it reacts', () => {
    let toques = 0;
    m = montar(<StatusPill texto="a" color={0xff22c55e} />);
    expect(uno(m.contenedor, '.status-pill').getAttribute('role')).toBeNull();
    // Adds onTap through a second render on the same m, covering the change from plain label to
    // button.
    m.render(<StatusPill texto="a" color={0xff22c55e} onTap={() => toques++} />);
    const p = uno(m.contenedor, '.status-pill');
    expect(p.getAttribute('role')).toBe('button');
    paso(() => p.click());
    expect(toques).toBe(1);
  });

  it('keeps its tooltip without a tap action: long press shows it, it is the aria-label', () => {
    // The tooltip's delays run on this clock, handed over by the context, so the test steps
    // through them without waiting.
    const time = new FakeTime();
    m = montar(
      <TemporizadoresContext.Provider value={time}>
        <StatusPill texto="OK" color={0xff22c55e} tooltip="Correcciones al día" />
      </TemporizadoresContext.Provider>,
    );
    const p = uno(m.contenedor, '.status-pill');
    expect(p.getAttribute('aria-label')).toBe('Correcciones al día');
    paso(() => {
      // It must bubble: React listens at the root of the tree, not on the pill.
      p.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: 5, clientY: 5 }));
    });
    // One millisecond short of the long press; the next step reaches 500 ms and the tooltip
    // appears.
    paso(() => time.advance(499));
    // Searched in the whole document, so the check holds wherever the tooltip is mounted.
    expect(document.querySelector('[role=tooltip]')).toBeNull();
    paso(() => time.advance(1));
    expect(document.querySelector('[role=tooltip]')!.textContent).toBe('Correcciones al día');
    paso(() => {
      p.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    });
    // Checks that the tooltip is gone 1500 ms after release, not the exact moment it goes.
    paso(() => time.advance(1500));
    expect(document.querySelector('[role=tooltip]')).toBeNull();
  });
});

describe('MetricTile', () => {
  it('without a value shows "—" in FF6B82AA and no unit, even with a unit and a colour; the subtitle stays', () => {
    m = montar(<MetricTile etiqueta="Altura" unidad="m" color={0xff22c55e} subtitulo="elipsoidal" />);
    const v = uno(m.contenedor, '.metric-valor');
    expect(v.textContent).toBe('—');
    // 107, 130, 170 is 6B82AA in decimal: the green passed in is ignored while there is no value.
    expect(v.style.color).toBe('rgb(107, 130, 170)');
    expect(m.contenedor.querySelector('.metric-unidad')).toBeNull();
    expect(uno(m.contenedor, '.metric-subtitulo').textContent).toBe('elipsoidal');
    expect(uno(m.contenedor, '.brisko-etiqueta').textContent).toBe('ALTURA');
  });

  it('shows a value in its colour with the unit, else in the main text colour', () => {
    m = montar(<MetricTile etiqueta="σH" valor="0.012" unidad="m" color={0xff22c55e} />);
    expect(uno(m.contenedor, '.metric-valor').style.color).toBe('rgb(34, 197, 94)');
    expect(uno(m.contenedor, '.metric-unidad').textContent).toBe('m');
    // Leaves out colour and unit, so the value must drop the green of the first render.
    m.render(<MetricTile etiqueta="σH" valor="0.012" />);
    expect(uno(m.contenedor, '.metric-valor').style.color).toBe('rgb(234, 240, 250)');
  });

  // Each row gives the size, its font size and its letter spacing; undefined means that no spacing
  // is set.
  it.each([
    [MetricTamano.pequeno, '18px', undefined],
    [MetricTamano.normal, '22px', '-0.3px'],
    [MetricTamano.grande, '30px', '-0.3px'],
  ])('%s value style', (t, size, espaciado) => {
    m = montar(<MetricTile etiqueta="a" valor="1" tamano={t} />);
    const v = uno(m.contenedor, '.metric-valor');
    expect(v.style.fontSize).toBe(size);
    // An unset style property reads as an empty string, turned into undefined here to match the
    // table.
    expect(v.style.letterSpacing || undefined).toBe(espaciado);
    m.desmontar();
    // Cleared so that afterEach does not unmount the same tree again.
    m = null;
  });

  it('scales a long value down to fit, never up', () => {
    // 150 / 300 = 0.5. In the next case 150 / 100 would be 1.5, but the scale is capped at 1.
    expect(escalaAjuste(300, 150)).toBe(0.5);
    expect(escalaAjuste(100, 150)).toBe(1);
    // A zero width on either side gives 1, so there is no division by zero and no text shrunk to
    // nothing.
    expect(escalaAjuste(0, 150)).toBe(1);
    expect(escalaAjuste(100, 0)).toBe(1);
    // A size turns into its qualified name as a string, not a bare number or member name.
    expect(String(MetricTamano.grande)).toBe('MetricTamano.grande');
  });
});
