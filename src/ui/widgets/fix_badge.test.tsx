// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixType } from '../../core/gnss/models/index.js';
import { montar, type Montado, paso, uno } from '../../testing/montar_react.js';
import { RelojFotogramasContext, RelojFotogramasFalso } from '../anim/reloj_fotogramas.js';
import { easeOut } from '../anim/curvas.js';
import { FixBadge } from './fix_badge.js';
import { FOTOGRAMAS_HALO, haloEn, PuntoPulsante } from './punto_pulsante.js';
import { TituloBrisko } from './titulo_brisko.js';

/**
 * The tree mounted by the current test, shared with the helpers below. A test that mounts twice
 * must unmount the first tree itself, since only the last one is remembered.
 */
let m: Montado | null = null;
afterEach(() => {
  m?.desmontar();
  // The reset matters beyond cleanup: pintar below mounts when this is null and otherwise renders
  // into the existing tree.
  m = null;
});

const reloj = (): RelojFotogramasFalso => new RelojFotogramasFalso();

/**
 * Mounts the badge under a fake frame clock, so its label fade moves when the test advances the
 * clock and not with real time.
 */
function badge(r: RelojFotogramasFalso, props: Parameters<typeof FixBadge>[0]): Montado {
  return montar(
    <RelojFotogramasContext.Provider value={r}>
      <FixBadge {...props} />
    </RelojFotogramasContext.Provider>,
  );
}

describe('FixBadge', () => {
  // One rgb triple per row is checked in the label, fill, border and glow, which differ only in
  // alpha. Unknown is the one fresh fix that does not pulse.
  it.each([
    [FixType.noFix, 'SIN FIX', '239, 68, 68', true],
    [FixType.autonomous, 'AUTÓNOMO', '251, 146, 60', true],
    [FixType.dgps, 'DGPS', '251, 146, 60', true],
    [FixType.pps, 'PPS', '251, 146, 60', true],
    [FixType.rtkFixed, 'RTK FIJO', '34, 197, 94', true],
    [FixType.rtkFloat, 'RTK FLOTANTE', '245, 158, 11', true],
    [FixType.estimated, 'ESTIMADO', '167, 139, 250', true],
    [FixType.manual, 'MANUAL', '167, 139, 250', true],
    [FixType.simulation, 'SIMULADO', '167, 139, 250', true],
    [FixType.unknown, 'SIN DATOS', '107, 130, 170', false],
  ])('%s fresh: "%s" in rgb(%s), pulsing %s', (fix, etiqueta, rgb, pulsa) => {
    m = badge(reloj(), { fix, detalle: '12 sat' });
    const b = uno(m.contenedor, '.fix-badge');
    expect(uno(b, '.fix-etiqueta').textContent).toBe(etiqueta);
    expect(uno(b, '.fix-etiqueta').style.color).toBe(`rgb(${rgb})`);
    expect(b.style.background).toBe(`rgba(${rgb}, 0.14)`);
    // The alpha goes through eight bits and back: 0.55 becomes 140, and 140 / 255 rounds to 0.55
    // again, so the text matches the rule exactly.
    expect(b.style.border).toBe(`1.2px solid rgba(${rgb}, 0.55)`);
    expect(b.style.boxShadow).toBe(`0px 0px 18px -4px rgba(${rgb}, 0.22)`);
    expect(b.getAttribute('aria-label')).toBe(`Solución ${etiqueta}`);
    expect(uno(b, '.fix-detalle').textContent).toBe('12 sat');
    expect(b.querySelector('.punto-halo') !== null).toBe(pulsa);
  });

  it('stale RTK fixed: grey label, no pulse or glow, amber OBSOLETO over the detail, clock-off icon', () => {
    // A detail is passed on purpose, to show that the stale text replaces it instead of standing
    // beside it.
    m = badge(reloj(), { fix: FixType.rtkFixed, obsoleto: true, detalle: '12 sat' });
    const b = uno(m.contenedor, '.fix-badge');
    expect(uno(b, '.fix-etiqueta').textContent).toBe('RTK FIJO');
    expect(uno(b, '.fix-etiqueta').style.color).toBe('rgb(107, 130, 170)');
    // The shadow keeps its offsets and blur and loses only its alpha.
    expect(b.style.boxShadow).toBe('0px 0px 18px -4px rgba(107, 130, 170, 0)');
    expect(b.querySelector('.punto-halo')).toBeNull();
    const d = uno(b, '.fix-detalle');
    expect(d.textContent).toBe('OBSOLETO');
    expect(d.style.color).toBe('rgb(245, 158, 11)');
    // The size comes from the theme's caption style, where a fresh detail would use 13px.
    expect(d.style.fontSize).toBe('11px');
    expect(uno(b, '[data-icono=relojTachado]')).toBeTruthy();
    expect(b.getAttribute('aria-label')).toBe('Solución RTK FIJO, obsoleta');
  });

  it('an empty detail shows no detail', () => {
    // An empty string must act like a missing detail, or an empty span would still take up its
    // left margin.
    m = badge(reloj(), { fix: FixType.dgps, detalle: '' });
    expect(m.contenedor.querySelector('.fix-detalle')).toBeNull();
  });

  it.each([
    [true, '36px', '8px 12px', '10px', '14px'],
    [false, '52px', '8px 16px', '12px', '18px'],
  ])('compact %s: height %s, spacing %s, dot %s, label %s', (compacto, alto, relleno, punto, letra) => {
    // The fix stays the same in both rows, so the differences come from compacto alone.
    m = badge(reloj(), { fix: FixType.rtkFloat, compacto });
    const b = uno(m.contenedor, '.fix-badge');
    expect(b.style.minHeight).toBe(alto);
    expect(b.style.padding).toBe(relleno);
    expect(uno(b, '.punto-centro').style.width).toBe(punto);
    expect(uno(b, '.fix-etiqueta').style.fontSize).toBe(letra);
  });

  it('cross-fades a label change over 250 ms', () => {
    // Both renders need this same clock: the fade begins with the second render and is then
    // advanced through it.
    const r = reloj();
    m = badge(r, { fix: FixType.dgps });
    m.render(
      <RelojFotogramasContext.Provider value={r}>
        <FixBadge fix={FixType.rtkFixed} />
      </RelojFotogramasContext.Provider>,
    );
    // A function rather than a list, because the fade adds and removes layers and each check has
    // to query the DOM again.
    const capas = () => Array.from(m!.contenedor.querySelectorAll<HTMLElement>('.fundido > span'));
    expect(capas().map((c) => c.textContent)).toEqual(['DGPS', 'RTK FIJO']);
    // 125 of the 250 ms is half way, where the old and the new label are both at 0.5.
    paso(() => r.avanzar(125, 125));
    expect(capas().map((c) => Number(c.style.opacity))).toEqual([0.5, 0.5]);
    paso(() => r.avanzar(125, 125));
    // Once the full time has passed the outgoing layer is gone from the DOM, not just transparent.
    expect(capas().map((c) => c.textContent)).toEqual(['RTK FIJO']);
    expect(capas()[0].style.opacity).toBe('1');
    expect(m!.contenedor.querySelector('.punto-halo')).not.toBeNull(); // the pulse goes on
  });

  it('the outgoing label fades in its last colour', () => {
    const r = reloj();
    // Three steps are needed: DGPS in orange, the same label turned grey by staleness, then a new
    // label. The outgoing layer must show the grey it had last, not the orange it was first drawn
    // in.
    const con = (fix: FixType, obsoleto: boolean) => (
      <RelojFotogramasContext.Provider value={r}>
        <FixBadge fix={fix} obsoleto={obsoleto} />
      </RelojFotogramasContext.Provider>
    );
    m = montar(con(FixType.dgps, false));
    m.render(con(FixType.dgps, true));
    m.render(con(FixType.rtkFixed, true));
    const capas = Array.from(m.contenedor.querySelectorAll<HTMLElement>('.fix-etiqueta'));
    expect(capas.map((c) => [c.textContent, c.style.color])).toEqual([
      ['DGPS', 'rgb(107, 130, 170)'],
      ['RTK FIJO', 'rgb(107, 130, 170)'],
    ]);
  });
});

describe('PuntoPulsante', () => {
  const halo = (): HTMLElement | null => m!.contenedor.querySelector('.punto-halo');
  /** The pulses started on halos and how many of them were cancelled. */
  let pulsos: { opciones: KeyframeAnimationOptions; fotogramas: Keyframe[]; cancelado: boolean }[] = [];
  // Kept so that the prototype can be put back after each test; the stub would otherwise stay in
  // place for later tests.
  const original = HTMLElement.prototype.animate;
  beforeEach(() => {
    pulsos = [];
    // Stands in for the browser's animation call and records its arguments, so the tests can check
    // the keyframes and timing without a pulse really running.
    HTMLElement.prototype.animate = function (this: HTMLElement, fotogramas: Keyframe[], opciones: KeyframeAnimationOptions) {
      const pulso = { opciones, fotogramas, cancelado: false };
      pulsos.push(pulso);
      // The finished promise stays pending, as for an endless animation, and cancel only sets a
      // flag the tests can read.
      return { finished: new Promise(() => undefined), cancel: () => (pulso.cancelado = true) } as unknown as Animation;
    } as typeof HTMLElement.prototype.animate;
  });
  afterEach(() => {
    HTMLElement.prototype.animate = original;
  });
  // The first call mounts and later ones render again into the same tree, so the component keeps
  // its state between steps.
  const pintar = (pulsando: boolean): void => {
    const arbol = <PuntoPulsante color={0xff22c55e} diametro={10} pulsando={pulsando} />;
    if (m) m.render(arbol);
    else m = montar(arbol);
  };

  it('a halo of 2d scaled to d at 45 %, pulsing to 2d and nothing every 1400 ms, eased out', () => {
    pintar(true);
    // With a diameter of 10 the box is 20 px wide, and the halo's scale of 0.5 starts it at the
    // size of the dot.
    expect(uno(m!.contenedor, '.punto-pulsante').style.width).toBe('20px');
    expect(halo()!.style.transform).toBe('scale(0.5)');
    expect(halo()!.style.opacity).toBe('0.45');
    expect(halo()!.style.backgroundColor).toBe('rgb(34, 197, 94)');
    expect(pulsos).toHaveLength(1);
    expect(pulsos[0].fotogramas).toEqual(FOTOGRAMAS_HALO);
    expect(pulsos[0].opciones).toMatchObject({ duration: 1400, iterations: Infinity, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    // The keyframes draw haloEn: the diameter 2d·scale and the opacity, both linear in the eased progress.
    const t = easeOut(0.5);
    // Reads the scale and opacity back out of the two keyframes, so the check follows the real
    // constants rather than copies of them.
    const [desde, hasta] = FOTOGRAMAS_HALO.map((f) => ({ escala: Number(/scale\(([\d.]+)\)/.exec(String(f.transform))![1]), alfa: Number(f.opacity) }));
    // haloEn receives the raw progress 0.5 while the keyframes are interpolated at the eased t;
    // the two agree only if haloEn applies the same easing itself.
    const h = haloEn(0.5, 10, 0xff22c55e);
    expect(20 * (desde.escala + (hasta.escala - desde.escala) * t)).toBeCloseTo(h.diametro, 9);
    // Opacity is compared as an alpha byte, since haloEn returns its colour as ARGB with the alpha
    // in the top eight bits.
    expect(Math.round((desde.alfa + (hasta.alfa - desde.alfa) * t) * 255)).toBe(h.color >>> 24);
  });

  it('stale removes the halo and stops its pulse at once; fresh starts a new one from the start', () => {
    pintar(true);
    // A repeated render with the same props must not restart the pulse, which is why one animation
    // is expected after two calls.
    pintar(true);
    expect(pulsos).toHaveLength(1);
    pintar(false);
    expect(halo()).toBeNull();
    expect(pulsos[0].cancelado).toBe(true);
    pintar(true);
    expect(halo()).not.toBeNull();
    // The second entry proves that a new animation was started instead of the cancelled one being
    // resumed.
    expect(pulsos).toHaveLength(2);
    expect(pulsos[1].cancelado).toBe(false);
  });
});

describe('TituloBrisko', () => {
  // The window width is set before mounting, so the first render already sees it.
  const titulo = (ancho: number): HTMLElement => {
    (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(ancho);
    m = montar(<TituloBrisko fix={FixType.unknown} obsoleto={false} />);
    return uno(m.contenedor, '.titulo-brisko');
  };

  it('shows GNSS from 420 px wide, not at 419', () => {
    // textContent joins neighbouring elements without spaces, hence the run-together words.
    expect(titulo(419).textContent).toBe('BRISKOSIN DATOS');
    // The next call to titulo overwrites m, so without this the first tree would stay mounted and
    // escape the cleanup after the test.
    m!.desmontar();
    m = null;
    const t = titulo(420);
    expect(t.textContent).toBe('BRISKOGNSSSIN DATOS');
    expect(uno(t, '[aria-label=BRISKO]').getAttribute('width')).toBe('30');
    expect(uno(t, '.fix-badge').style.minHeight).toBe('36px');
    // The fix is unknown, so the title's badge shows its dot without a halo.
    expect(t.querySelector('.punto-halo')).toBeNull();
  });

  it('follows a change of the screen width', () => {
    titulo(500);
    // The resize comes after mounting and nothing asks for a render, so the title has to notice
    // the new width by itself.
    paso(() => (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(400));
    expect(m!.contenedor.textContent).not.toContain('GNSS');
  });
});
