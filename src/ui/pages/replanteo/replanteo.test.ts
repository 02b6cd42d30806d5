/*
 * Checks the stakeout tab's logic without a browser: banner, figures, vertical card, heading,
 * reasons for no guidance, compass angles and the chooser's list. The cases on texts and colours
 * build a solution with the real solver through solucion and pass it to the view functions, so
 * they also hold the solver's limits in place. The compass and chooser cases use hand-picked
 * numbers, many of them right at a limit or a rounding step.
 */
import { describe, expect, it } from 'vitest';
import { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { stakeoutSolver } from '../../../core/stakeout/index.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { AnimAngulo, DURACION_GIRO_MS, puntoDiana } from './brujula.js';
import { Candidatos, lineaCuenta, textoDistanciaFila } from './candidatos.js';
import { acercar, banner, colorEstado, lineaDireccion, metricas, pildoraSigma, rumboDeMarcha, rumboLargo, sinSolucion, textoDistancia, vertical } from './vista_replanteo.js';

// On real grid numbers, where the rounding of a difference is what the limits must forgive.
const E0 = 277617.453174;
const N0 = 8667487.896953;

/**
 * Offsets are target minus current position, in metres. For sigma, suelo and cota a null is a
 * value of its own, "not known", so the defaults are picked with === undefined; with ?? a null
 * would turn into 0.01 or 100 and the cases without a height or σH would test nothing.
 */
function solucion(o: { dE?: number; dN?: number; fijo?: boolean; sigma?: number | null; suelo?: number | null; cota?: number | null; convergencia?: number }) {
  return stakeoutSolver.solveGrid({
    currentEasting: E0,
    currentNorthing: N0,
    targetEasting: E0 + (o.dE ?? 0),
    targetNorthing: N0 + (o.dN ?? 0),
    convergenceDeg: o.convergencia ?? 0,
    isRtkFixed: o.fijo ?? true,
    sigmaH: o.sigma === undefined ? 0.01 : o.sigma,
    groundHeightM: o.suelo === undefined ? 100 : o.suelo,
    targetHeightM: o.cota === undefined ? 100 : o.cota,
  });
}

describe('banner and state colour', () => {
  // The limits are inclusive: 0.02 m still counts as on the point and 0.1 m still shows the
  // bullseye, while 0.1001 m goes back to walking. Inside 2 cm the link quality is named before
  // the precision.
  it.each([
    // [d, fixed, σH, banner, colour, bullseye]
    [0.02, true, 0.02, 'EN EL PUNTO', Estados.verde, true],
    [0.02, true, 0.03, 'Dentro de 2 cm · precisión insuficiente', Estados.ambar, true],
    [0.02, true, null, 'Dentro de 2 cm · precisión insuficiente', Estados.ambar, true],
    [0.015, false, 0.01, 'Dentro de 2 cm · sin RTK fijo', Estados.ambar, true],
    [0.1, true, 0.01, 'Muy cerca · afine la posición', Paleta.primario, true],
    [0.1001, true, 0.01, 'Camine hacia el Norte', Paleta.primario, false],
  ])('d %s, fixed %s, σH %s: %s', (d, fijo, sigma, texto, color, cerca) => {
    const s = solucion({ dN: d, fijo, sigma });
    const b = banner(s);
    // The banner and the state colour pick their colours in separate functions; comparing them
    // here keeps the two in step.
    expect([b.texto, b.color, colorEstado(s), s.isCloseRange]).toEqual([texto, color, b.color, cerca]);
    expect(b.enPunto).toBe(s.isOnPoint);
  });

  it.each([
    [90, 'Este'],
    [67.5, 'ENE'],
    [225, 'Suroeste'],
    [315, 'Noroeste'],
    [202.5, 'SSO'],
  ])('azimuth %s walks to "%s"', (az, palabra) => {
    // Azimuths run clockwise from north, so the sine gives the easting and the cosine the
    // northing: 90° becomes dE 5, dN about 0.
    const r = (az * Math.PI) / 180;
    const s = solucion({ dE: 5 * Math.sin(r), dN: 5 * Math.cos(r) });
    expect(banner(s).texto).toBe(`Camine hacia el ${palabra}`);
    expect(rumboLargo(s.directionLabel)).toBe(palabra);
  });
});

describe('figures', () => {
  // The number of decimals is chosen before rounding: 999.9996 is still below 1000, keeps three
  // decimals and reads 1000.000.
  it.each([
    [999.9, '999.900'],
    [999.9996, '1000.000'],
    [1500.04, '1500.0'],
    [0.0004, '0.000'],
  ])('distance %s reads %s', (d, t) => expect(textoDistancia(d)).toBe(t));

  it('prints magnitudes with the side in the caption, never "-0.000"', () => {
    // The side comes from the sign before rounding, so −0.0004 is Oeste with the figure 0.000. The
    // azimuth is 180° plus atan(0.0004 / 3), about 0.008°, hence 180.01.
    const [e, n, az] = metricas(solucion({ dE: -0.0004, dN: -3 }));
    expect([e.etiqueta, e.valor, n.etiqueta, n.valor, az.valor, az.subtitulo]).toEqual(['ΔE · Oeste', '0.000', 'ΔN · Sur', '3.000', '180.01', 'S']);
    // A difference of exactly zero counts as Este.
    const [e2, n2] = metricas(solucion({ dE: 0, dN: 0.5 }));
    expect([e2.etiqueta, e2.valor, n2.etiqueta]).toEqual(['ΔE · Este', '0.000', 'ΔN · Norte']);
  });

  // One centimetre either way is level. Beyond it a target above the ground is fill and one below
  // it is cut: 99.5 against 100 gives CORTE 0.500.
  it.each([
    // [ground, target, title, figure, colour]
    [100, 100.01, 'A NIVEL', null, Estados.verde],
    [100, 100.011, 'RELLENO', '0.011', Paleta.primario],
    [100, 99.5, 'CORTE', '0.500', Estados.naranja],
    [100, null, 'SIN COTA', null, Paleta.apagado],
  ])('ground %s, target %s: %s %s', (suelo, cota, titulo, cifra, color) => {
    // The target is 3 m away here, so the vertical card is shown to work without being on the
    // point.
    const v = vertical(solucion({ dE: 3, suelo, cota }), 1.8);
    expect([v.titulo, v.cifra, v.color]).toEqual([titulo, cifra, color]);
    expect(v.nota).toBe(cota === null ? 'El objetivo o la posición actual no tienen cota.' : 'Cota del terreno = cota de antena \u2212 1.800 m de bastón');
  });

  it.each([
    [0.02, 'σH 0.020 m', Estados.verde],
    [0.021, 'σH 0.021 m', Estados.ambar],
    [null, 'σH —', Paleta.apagado],
  ])('σH %s pill', (sigma, texto, color) => expect(pildoraSigma(solucion({ sigma }))).toEqual({ texto, color }));
});

describe('heading and direction line', () => {
  const s = solucion({ dE: 5, convergencia: -8.54 });
  // The heading is course minus convergence, wrapped to 0–360: 100 + 8.54 = 108.54, and 355 + 8.54
  // = 363.54 becomes 3.54. A speed of exactly 0.5 m/s is already enough.
  it.each([
    [0.49, 100, null],
    [2, null, null],
    [0.5, 100, 108.54],
    [1, 355, 3.54],
  ])('speed %s, course %s: grid heading %s', (v, c, h) => {
    const r = rumboDeMarcha({ speedMps: v, courseDeg: c }, s);
    if (h === null) expect(r).toBeNull();
    else expect(r!).toBeCloseTo(h, 9);
    expect(lineaDireccion(r, 'E')).toBe(h === null ? 'Norte de cuadrícula arriba · camine hacia el E' : 'Orientado por su marcha · objetivo al E');
  });
});

describe('no guidance', () => {
  // Only null means no link, so an empty object will do for one. The age is rounded to whole
  // seconds, 7.4 to 7.
  it.each([
    [null, false, null, 'Sin receptor', 'Conecte el receptor para ver la distancia al objetivo.'],
    [{}, true, 7.4, 'Datos obsoletos', 'El receptor no envía posición desde hace 7 s. No se guía con una posición vieja.'],
    [{}, true, null, 'Datos obsoletos', 'El receptor no envía posición desde hace — s. No se guía con una posición vieja.'],
    [{}, false, 0.2, 'Sin posición', 'Esperando una solución del receptor.'],
  ])('link %s, stale %s, age %s: %s', (enlace, isStale, edadDatosS, titulo, texto) => {
    expect(sinSolucion({ enlace, gnss: { isStale }, edadDatosS })).toMatchObject({ titulo, texto });
  });
});

describe('compass angles', () => {
  // The result is not wrapped, so the needle crosses north smoothly: from 350 to 10 the difference
  // is 20 and the answer 370. An exact half turn goes backwards, 0 to −180.
  it.each([
    [350, 10, 370],
    [359, 1, 361],
    [10, 350, -10],
    [720, 90, 810],
    [0, 180, -180],
  ])('from %s towards %s turns to %s', (a, b, r) => expect(acercar(a, b)).toBe(r));

  it('turns over 300 ms ease-out and restarts from the value on screen', () => {
    const g = new AnimAngulo();
    g.fijar(0);
    g.ir(100, 1000);
    expect(g.valor(1000)).toBe(0);
    const medio = g.valor(1150);
    // Ease-out is past the middle value when half of the time has gone.
    expect(medio).toBeGreaterThan(50);
    expect(medio).toBeLessThan(100);
    g.ir(200, 1150);
    expect(g.valor(1150)).toBe(medio);
    expect(g.activo(1150 + DURACION_GIRO_MS - 1)).toBe(true);
    expect([g.valor(1150 + DURACION_GIRO_MS), g.activo(1150 + DURACION_GIRO_MS)]).toEqual([200, false]);
  });

  // The scale is 1000 units per metre and the reach 100, with y growing downwards: 0.05 m gives
  // 50, and 0.3 m is held at 100.
  it.each([
    // [dE, dN, heading, x, y]: the target 5 cm east of the user puts the user 5 cm left of the centre
    [0.05, 0, 0, -50, 0],
    [0, 0.05, 0, 0, 50],
    [0.05, 0, 90, 0, 50],
    [0.3, 0, 0, -100, 0],
  ])('dot for dE %s, dN %s, heading %s at (%s, %s)', (dE, dN, h, x, y) => {
    const p = { x: 0, y: 0 };
    // The result is written into the object passed in.
    puntoDiana(dE, dN, h, 1000, 100, p);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });
});

describe('chooser candidates', () => {
  // All points share one latitude and longitude, so the order can only come from easting and
  // northing.
  const pt = (nombre: string, este: number | null, norte: number | null, descripcion = '') => new PuntoBrisko({ nombre, lat: -12, lon: -77, este, norte, descripcion });
  const puntos = [
    pt('A', 100, 0),
    pt('P1', 10, 0),
    pt('p10', 50, 0),
    pt('Estaca P1', 30, 0),
    pt('B', 20, 0, 'cerca de P1'),
    pt('SOLO-E', 1, null),
    pt('SIN-E', null, null, 'P1'),
    pt('C', 10, 0),
  ];

  it('filters name or description ignoring case, never a point without an easting', () => {
    const c = new Candidatos(puntos, null);
    // filtrar yields indices into c.puntos, which is already in display order.
    const nombres = (f: string) => [...c.filtrar(f)].map((i) => c.puntos[i]!.nombre);
    expect(nombres('p1')).toEqual(['P1', 'p10', 'Estaca P1', 'B']);
    expect(nombres('')).toEqual(['A', 'P1', 'p10', 'Estaca P1', 'B', 'SOLO-E', 'C']);
    expect(nombres('zz')).toEqual([]);
    expect(c.distancias).toBeNull();
  });

  // P1 and C are both 10 m away and keep their project order. SOLO-E has an easting but no
  // northing, so its distance is NaN and it goes last.
  it('sorts nearest first, ties in project order, a point without a northing last without a distance', () => {
    const c = new Candidatos(puntos, { easting: 0, northing: 0 });
    expect(c.puntos.map((p) => p.nombre)).toEqual(['P1', 'C', 'B', 'Estaca P1', 'p10', 'A', 'SOLO-E']);
    expect(Number.isNaN(c.distancias![6]!)).toBe(true);
    expect([...c.filtrar('p1')].map((i) => c.puntos[i]!.nombre)).toEqual(['P1', 'B', 'Estaca P1', 'p10']);
  });

  // The unit is chosen before rounding, so 999.96 reads 1000.0 m and only 1000 itself moves to
  // kilometres.
  it.each([
    [999.94, '999.9 m'],
    [999.96, '1000.0 m'],
    [1000, '1.00 km'],
    [12345, '12.35 km'],
  ])('distance %s reads %s', (d, t) => expect(textoDistanciaFila(d)).toBe(t));

  it('counts with and without a position', () => {
    expect([lineaCuenta(3, true), lineaCuenta(60, false)]).toEqual(['3 puntos · más cercanos primero', '60 puntos']);
  });
});
