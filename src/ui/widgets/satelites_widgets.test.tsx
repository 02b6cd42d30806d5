// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { GnssState, Satellite } from '../../core/gnss/models/index.js';
import { montar, type Montado } from '../../testing/montar_react.js';
import { colorSnr, ordenTabla, pillEnUso, SatelitesVista } from '../pages/satelites/satelites_page.js';
import { Estados, Paleta } from '../theme/palette.js';
import { ConstellationChips } from './constellation_chips.js';
import { SkyplotPainter, radioPunto, etiquetaSkyplot } from './sky_plot.js';
import { ALTO_MAX, altoBarra, barrasCaben, SnrBars, tooltipBarra } from './snr_bars.js';

/**
 * Defaults give a satellite without SNR but with a place in the sky; a missing elevation or
 * azimuth has to be passed as null, because undefined would bring the default back.
 */
const sat = (talker: string, prn: number, snr: number | null = null, el: number | null = 30, az: number | null = 90) => new Satellite({ talker, prn, snr, elevationDeg: el, azimuthDeg: az });

/**
 * The tree mounted by the current test, if it mounted one.
 */
let m: Montado | null = null;
// Runs after tests that mount nothing too, hence the optional call; clearing the variable keeps a
// later test from unmounting the same tree twice.
afterEach(() => {
  m?.desmontar();
  m = null;
});

describe('SNR bars', () => {
  it('orders strongest first, then without SNR by PRN, leaving the input alone', () => {
    const l = [sat('GP', 7, 40), sat('GP', 3), sat('GP', 12, 45), sat('GP', 1)];
    // 45 and 40 dB-Hz come first as PRN 12 and 7; the two without SNR follow by PRN, 1 before 3,
    // although 3 came first in the input.
    expect(SnrBars.ordenar(l).map((s) => s.prn)).toEqual([12, 7, 1, 3]);
    // The caller's array must keep its order, so the sorting has to work on a copy.
    expect(l.map((s) => s.prn)).toEqual([7, 3, 12, 1]);
  });

  it('bar heights, rounding and tooltips', () => {
    // A satellite without SNR still gets a visible stub of 3 px.
    expect(altoBarra(null)).toBe(3);
    // A very weak signal gets 3 % of the full height, 4.38 px, so it stays taller than the stub.
    expect(altoBarra(1)).toBeCloseTo(0.03 * 146, 9);
    // Full height is reached by 55 dB-Hz and held above it.
    expect([altoBarra(55), altoBarra(70)]).toEqual([ALTO_MAX, ALTO_MAX]);
    expect(ALTO_MAX).toBe(146);
    // A half rounds up here: 34.5 is shown as 35.
    expect(tooltipBarra(sat('GP', 5, 34.5), true)).toBe('GPS 5 · 35 dB-Hz · en la solución');
    expect(tooltipBarra(sat('GL', 70), false)).toBe('GLO 70 · sin señal');
  });

  it('ten bars fit in 334 px and scroll in 333', () => {
    expect(barrasCaben(10, 334)).toBe(true);
    expect(barrasCaben(10, 333)).toBe(false);
  });
});

describe('constellation chips', () => {
  it('counts used over visible in the fixed order, SBAS from GP PRNs, unknown talkers last as met', () => {
    // GP 40 must land under SB, which leaves PRN 5 and 6 as the two visible GP satellites; GN
    // comes first in the input yet is listed after the known constellations.
    const l = [sat('GN', 3), sat('GP', 40), sat('GL', 70), sat('GP', 5), sat('GA', 2), sat('GP', 6), sat('XX', 9)];
    // Matching by PRN alone is enough here because no two satellites in this list share one.
    const usados = new Set([5, 70]);
    expect(ConstellationChips.contar(l, (s) => usados.has(s.prn))).toEqual([
      { clave: 'GP', usados: 1, visibles: 2 },
      { clave: 'GL', usados: 1, visibles: 1 },
      { clave: 'GA', usados: 0, visibles: 1 },
      { clave: 'SB', usados: 0, visibles: 1 },
      { clave: 'GN', usados: 0, visibles: 1 },
      { clave: 'XX', usados: 0, visibles: 1 },
    ]);
  });
});

describe('sky plot', () => {
  it('north up, east right; below the horizon on the ring, above the zenith at the centre', () => {
    // Centre (100, 100) and radius 90, so the horizon due north lies at y = 10.
    const p = (az: number, el: number) => SkyplotPainter.posicion(100, 100, az, 90, el);
    expect(p(0, 0)).toEqual({ x: 100, y: 10 });
    const e = p(90, 0);
    // The cosine of 90° is not exactly zero in floating point, so y needs a tolerance while x
    // comes out exact.
    expect([e.x, e.y]).toEqual([190, expect.closeTo(100, 9)]);
    expect(p(0, -5)).toEqual(p(0, 0));
    // Elevation 95 is held at 90, which makes the radius zero; the azimuth then no longer matters.
    expect(p(45, 95)).toEqual({ x: 100, y: 100 });
  });

  it('dot sizes by SNR', () => {
    // The radius is flat up to 15 dB-Hz and from 50 up; no SNR gives 7, smaller than the weakest
    // signal.
    expect([radioPunto(0, 1), radioPunto(15, 1), radioPunto(50, 1), radioPunto(60, 1), radioPunto(null, 1)]).toEqual([8, 8, 13, 13, 7]);
  });

  it('the used set goes by talker and PRN; an equal list and set do not repaint', () => {
    // GP and GL share PRN 5, so a key of the PRN alone would wrongly mark the GL satellite as
    // used; GP 9 has no elevation.
    const l = [sat('GP', 5, 40), sat('GL', 5, 30), sat('GP', 9, 20, null, 10)];
    const a = SkyplotPainter.desde(l, (s) => s.talker === 'GP');
    expect([...a.usados]).toEqual(['GP:5', 'GP:9']);
    // The one without elevation is not drawn but counts in the solution.
    expect(etiquetaSkyplot(a.satelites, a.usados)).toBe('Vista del cielo: 2 satélites con posición, 2 en la solución');
    // Copies make every element a different object, so the comparison passes only if it goes by
    // value.
    const b = SkyplotPainter.desde(l.map((s) => new Satellite(s)), (s) => s.talker === 'GP');
    expect(b.debeRepintar(a)).toBe(false);
    // Using all three adds GL:5 to the set, and that alone must cause a repaint though the list is
    // the same.
    expect(SkyplotPainter.desde(l, () => true).debeRepintar(a)).toBe(true);
  });
});

describe('satellites screen', () => {
  // The limits 35 and 25 belong to the better colour, and the raw SNR is compared: 34.6 stays
  // amber although it would round to 35.
  it.each([
    [35, Estados.verde],
    [34.6, Estados.ambar],
    [25, Estados.ambar],
    [24.9, Estados.rojo],
    [null, Paleta.apagado],
  ])('SNR %s colour', (snr, c) => expect(colorSnr(snr)).toBe(c));

  it('the table lists used first: 44, 30, then 48, none', () => {
    const l = [sat('GP', 1, 30), sat('GP', 2, 48), sat('GP', 3, 44), sat('GP', 4)];
    // PRN 1 and 3 are used, so 30 goes ahead of the stronger but unused 48; within each group the
    // strongest leads and a missing SNR ends the list.
    expect(ordenTabla(l, (s) => s.prn === 1 || s.prn === 3).map((s) => s.snr)).toEqual([44, 30, 48, null]);
  });

  it('three used is amber, four green', () => {
    expect(pillEnUso(3, 9)).toEqual({ texto: '3 / 9 EN USO', color: Estados.ambar });
    expect(pillEnUso(4, 9).color).toBe(Estados.verde);
  });

  it('of 12 satellites, 2 without azimuth: the line, 12 rows, dashes', () => {
    // PRN 1 and 2 have an elevation but no azimuth, which is enough to keep them off the chart.
    const l = Array.from({ length: 12 }, (_, i) => sat('GP', i + 1, 30, 20, i < 2 ? null : 40));
    m = montar(<SatelitesVista estado={new GnssState({ satellites: l, usedPrns: [1, 2, 3, 4] })} />);
    const c = m.contenedor;
    expect(c.querySelector('.sin-posicion')!.textContent).toBe('2 sin elevación/azimut (no se dibujan).');
    expect(c.querySelectorAll('.fila-satelite')).toHaveLength(12);
    expect([...c.querySelectorAll('.celda-azim')].filter((e) => e.textContent === '—')).toHaveLength(2);
    // The used count includes PRN 1 and 2, which have no place on the chart.
    expect(c.querySelector('.status-pill')!.textContent).toBe('4 / 12 EN USO');
    expect([...c.querySelectorAll('.chip-constelacion')].map((e) => e.textContent)).toEqual(['GPS4/12']);
  });

  it('no satellites: 0 / 0, the empty texts, no missing-position line', () => {
    // A state built without arguments stands for a receiver that sees nothing; each part must show
    // its own empty text.
    m = montar(<SatelitesVista estado={new GnssState()} />);
    const c = m.contenedor;
    expect(c.querySelector('.status-pill')!.textContent).toBe('0 / 0 EN USO');
    expect(c.querySelector('.chips.vacio')!.textContent).toBe('Sin constelaciones a la vista');
    expect(c.querySelector('.snr-bars.vacio')!.textContent).toBe('Sin satélites a la vista');
    expect(c.querySelector('.tabla.vacio')!.textContent).toBe('Sin satélites a la vista');
    expect(c.querySelector('.sin-posicion')).toBeNull();
  });
});
