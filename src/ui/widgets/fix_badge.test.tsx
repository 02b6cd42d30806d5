// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { FixType } from '../../core/gnss/models/index.js';
import { montar, type Montado, paso, uno } from '../../testing/montar_react.js';
import { RelojFotogramasContext, RelojFotogramasFalso } from '../anim/reloj_fotogramas.js';
import { easeOut } from '../anim/curvas.js';
import { FixBadge } from './fix_badge.js';
import { PuntoPulsante } from './punto_pulsante.js';
import { TituloBrisko } from './titulo_brisko.js';

let m: Montado | null = null;
afterEach(() => {
  m?.desmontar();
  m = null;
});

const reloj = (): RelojFotogramasFalso => new RelojFotogramasFalso();

function badge(r: RelojFotogramasFalso, props: Parameters<typeof FixBadge>[0]): Montado {
  return montar(
    <RelojFotogramasContext.Provider value={r}>
      <FixBadge {...props} />
    </RelojFotogramasContext.Provider>,
  );
}

describe('FixBadge', () => {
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
    expect(b.style.border).toBe(`1.2px solid rgba(${rgb}, 0.55)`);
    expect(b.style.boxShadow).toBe(`0px 0px 18px -4px rgba(${rgb}, 0.22)`);
    expect(b.getAttribute('aria-label')).toBe(`Solución ${etiqueta}`);
    expect(uno(b, '.fix-detalle').textContent).toBe('12 sat');
    expect(b.querySelector('.punto-halo') !== null).toBe(pulsa);
  });

  it('stale RTK fixed: grey label, no pulse or glow, amber OBSOLETO over the detail, clock-off icon', () => {
    m = badge(reloj(), { fix: FixType.rtkFixed, obsoleto: true, detalle: '12 sat' });
    const b = uno(m.contenedor, '.fix-badge');
    expect(uno(b, '.fix-etiqueta').textContent).toBe('RTK FIJO');
    expect(uno(b, '.fix-etiqueta').style.color).toBe('rgb(107, 130, 170)');
    expect(b.style.boxShadow).toBe('0px 0px 18px -4px rgba(107, 130, 170, 0)');
    expect(b.querySelector('.punto-halo')).toBeNull();
    const d = uno(b, '.fix-detalle');
    expect(d.textContent).toBe('OBSOLETO');
    expect(d.style.color).toBe('rgb(245, 158, 11)');
    expect(d.style.fontSize).toBe('11px');
    expect(uno(b, '[data-icono=relojTachado]')).toBeTruthy();
    expect(b.getAttribute('aria-label')).toBe('Solución RTK FIJO, obsoleta');
  });

  it('an empty detail shows no detail', () => {
    m = badge(reloj(), { fix: FixType.dgps, detalle: '' });
    expect(m.contenedor.querySelector('.fix-detalle')).toBeNull();
  });

  it.each([
    [true, '36px', '8px 12px', '10px', '14px'],
    [false, '52px', '8px 16px', '12px', '18px'],
  ])('compact %s: height %s, spacing %s, dot %s, label %s', (compacto, alto, relleno, punto, letra) => {
    m = badge(reloj(), { fix: FixType.rtkFloat, compacto });
    const b = uno(m.contenedor, '.fix-badge');
    expect(b.style.minHeight).toBe(alto);
    expect(b.style.padding).toBe(relleno);
    expect(uno(b, '.punto-centro').style.width).toBe(punto);
    expect(uno(b, '.fix-etiqueta').style.fontSize).toBe(letra);
  });

  it('cross-fades a label change over 250 ms', () => {
    const r = reloj();
    m = badge(r, { fix: FixType.dgps });
    m.render(
      <RelojFotogramasContext.Provider value={r}>
        <FixBadge fix={FixType.rtkFixed} />
      </RelojFotogramasContext.Provider>,
    );
    const capas = () => Array.from(m!.contenedor.querySelectorAll<HTMLElement>('.fundido > span'));
    expect(capas().map((c) => c.textContent)).toEqual(['DGPS', 'RTK FIJO']);
    paso(() => r.avanzar(125, 125));
    expect(capas().map((c) => Number(c.style.opacity))).toEqual([0.5, 0.5]);
    paso(() => r.avanzar(125, 125));
    expect(capas().map((c) => c.textContent)).toEqual(['RTK FIJO']);
    expect(capas()[0].style.opacity).toBe('1');
    expect(r.fotogramasPendientes).toBeGreaterThan(0); // the pulse goes on
  });

  it('the outgoing label fades in its last colour', () => {
    const r = reloj();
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
  const pintar = (r: RelojFotogramasFalso, pulsando: boolean): void => {
    const arbol = (
      <RelojFotogramasContext.Provider value={r}>
        <PuntoPulsante color={0xff22c55e} diametro={10} pulsando={pulsando} />
      </RelojFotogramasContext.Provider>
    );
    if (m) m.render(arbol);
    else m = montar(arbol);
  };

  it('grows the halo from d to 2d while it fades from 45 % to nothing, every 1400 ms', () => {
    const r = reloj();
    pintar(r, true);
    expect(uno(m!.contenedor, '.punto-pulsante').style.width).toBe('20px');
    expect(halo()!.style.width).toBe('10px');
    expect(halo()!.style.backgroundColor).toBe('rgba(34, 197, 94, 0.45)');
    paso(() => r.avanzar(700, 700));
    const t = easeOut(0.5);
    expect(parseFloat(halo()!.style.width)).toBeCloseTo(10 * (1 + t), 6);
    const alfa = Math.round(0.45 * (1 - t) * 255);
    expect(halo()!.style.backgroundColor).toBe(`rgba(34, 197, 94, ${Math.round((alfa / 255) * 100) / 100})`);
    paso(() => r.avanzar(700, 700));
    expect(halo()!.style.width).toBe('10px');
  });

  it('stale removes the halo at once and stops the frames; fresh starts it again from the start', () => {
    const r = reloj();
    pintar(r, true);
    paso(() => r.avanzar(500, 500));
    pintar(r, false);
    expect(halo()).toBeNull();
    expect(r.fotogramasPendientes).toBe(0);
    paso(() => r.avanzar(300, 300));
    pintar(r, true);
    expect(halo()!.style.width).toBe('10px');
    paso(() => r.avanzar(350, 350));
    expect(parseFloat(halo()!.style.width)).toBeCloseTo(10 * (1 + easeOut(0.25)), 6);
  });
});

describe('TituloBrisko', () => {
  const titulo = (ancho: number): HTMLElement => {
    (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(ancho);
    m = montar(<TituloBrisko fix={FixType.unknown} obsoleto={false} />);
    return uno(m.contenedor, '.titulo-brisko');
  };

  it('shows GNSS from 420 px wide, not at 419', () => {
    expect(titulo(419).textContent).toBe('BRISKOSIN DATOS');
    m!.desmontar();
    m = null;
    const t = titulo(420);
    expect(t.textContent).toBe('BRISKOGNSSSIN DATOS');
    expect(uno(t, '[aria-label=BRISKO]').getAttribute('width')).toBe('30');
    expect(uno(t, '.fix-badge').style.minHeight).toBe('36px');
    expect(t.querySelector('.punto-halo')).toBeNull();
  });

  it('follows a change of the screen width', () => {
    titulo(500);
    paso(() => (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM.setInnerWidth(400));
    expect(m!.contenedor.textContent).not.toContain('GNSS');
  });
});
