// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { UtcInstant } from '../../../shared/utc.js';
import { montar, type Montado } from '../../../testing/montar_react.js';
import { RaizUi } from '../../overlays/raiz_ui.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { colorSigmaH, duracionAvisoMs, fmtAltura, fmtNum, leerNum } from './formato.js';
import { filasDetalle } from './hoja_detalle.js';
import { desplazamientos, filaEn } from './lista_virtual.js';
import { ajustesDelForm } from './tarjeta_continuo.js';
import { alturaDelCampo } from './tarjeta_captura.js';
import { altoFila, colorMarca, colorTarjeta, lineaCalidad, SinPuntos, TarjetaPunto } from './tarjeta_punto.js';
import { FORM_INICIAL } from './formulario.js';
import { UtmZone } from '../../../core/geo/index.js';

/**
 * The smallest point the tests need, a name and a position; each test adds only the fields it is
 * about, and these may override the defaults.
 */
const punto = (d: Partial<ConstructorParameters<typeof PuntoBrisko>[0]> = {}) => new PuntoBrisko({ nombre: 'P1', lat: -12.05, lon: -77.04, ...d });

let montado: Montado | null = null;
// Some tests here mount nothing, so the variable may still be null.
afterEach(() => {
  montado?.desmontar();
  montado = null;
});

// Checks the pure helpers at their limits. For σH, 0.1 still counts as amber and 0.1001 is already
// orange.
describe('numbers and notices', () => {
  it.each([
    [0.02, Estados.verde],
    [0.1, Estados.ambar],
    [0.1001, Estados.naranja],
  ])('σH %s takes its traffic light', (s, c) => expect(colorSigmaH(s)).toBe(c));

  // The limit lies at 80 UTF-16 units, not at visible characters or bytes: 80 'ñ' stay short,
  // while 41 emoji take two units each, 82 in all, and get the longer time.
  it.each([
    ['80 letters', 'a'.repeat(80), 3000],
    ['81 letters', 'a'.repeat(81), 6000],
    ['80 accented', 'ñ'.repeat(80), 3000],
    ['41 emoji (82 units)', '😀'.repeat(41), 6000],
  ])('a notice of %s stays its time', (_n, t, ms) => expect(duracionAvisoMs(t)).toBe(ms));

  // The number keeps its full text without rounding or padding, as the last row shows with its
  // floating-point tail.
  it.each([
    [5, '5'],
    [0.5, '0.5'],
    [2.25, '2.25'],
    [3600, '3600'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('fmtNum(%s) is %s', (v, t) => expect(fmtNum(v)).toBe(t));

  // A small negative value must not show a minus sign: toFixed(3) alone would turn -0.0004 into
  // '-0.000'.
  it.each([
    [-0, '0.000'],
    [0, '0.000'],
    [-0.0004, '0.000'],
    [1.8, '1.800'],
  ])('fmtAltura(%s) is %s', (v, t) => expect(fmtAltura(v)).toBe(t));

  // A decimal comma and outer spaces are accepted; empty text, exponents and a second comma give
  // null rather than NaN or a partly read number.
  it.each([
    ['1,8', 1.8],
    [' 0.5 ', 0.5],
    ['10', 10],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['1,2,3', null],
  ])('reads %j as %s', (t, v) => expect(leerNum(t)).toBe(v));

  // The range is 0 to 10 with both ends included; anything outside it reads as null, just like
  // text that is no number.
  it.each([
    ['1,8', 1.8],
    ['0', 0],
    ['10', 10],
    ['10,001', null],
    ['-0.1', null],
    ['', null],
    ['x', null],
  ])('antenna height %j', (t, v) => expect(alturaDelCampo(t)).toBe(v));

  // A prefix of blanks counts as empty, and the problems come in the order of the fields. The
  // second call shows that '0,5' is a valid interval with a decimal comma.
  it('an empty interval and prefix give both problems in one notice', () => {
    const a = ajustesDelForm({ ...FORM_INICIAL, intervaloS: '', distanciaM: '1', prefijo: '  ' });
    expect(a.problemas.join(' ')).toBe("El intervalo debe estar entre 0.1 y 3600 s. El prefijo: de 1 a 10 letras, números, '-' o '_'.");
    expect(ajustesDelForm({ ...FORM_INICIAL, intervaloS: '0,5', distanciaM: '1', prefijo: 'C' }).problemas).toEqual([]);
  });
});

describe('point cards', () => {
  // The origin wins over the fix: an imported point takes the secondary text colour even with
  // rtk_fixed.
  it.each([
    ['rtk_fixed', 'capturado', Estados.verde],
    ['no_such_fix', 'capturado', Paleta.apagado],
    ['rtk_fixed', 'importado', Paleta.textoSecundario],
  ])('fix %s of a %s point takes its colour', (fix, origen, c) => expect(colorTarjeta(punto({ fix, origen }))).toBe(c));

  it.each([
    ['SIMULADO', Estados.violeta],
    ['FUERA DE HUSO', Estados.ambar],
    ['CALIDAD MIXTA', Estados.ambar],
  ])('mark %s', (m, c) => expect(colorMarca(m)).toBe(c));

  // The colour may be reported as rgb() or as hex, so the pattern accepts both spellings of the
  // same value: 107, 130, 170 is 6b, 82, aa.
  it('draws an unknown fix as SIN DATOS in the muted colour, and the quality line without a time', () => {
    montado = montar(
      <RaizUi>
        <TarjetaPunto punto={punto({ fix: 'rara', epocas: 1 })} esObjetivo={false} modoSeleccion={false} marcado={false} revision={0} alTocar={() => undefined} alMantener={null} />
      </RaizUi>,
    );
    const pill = montado.contenedor.querySelector<HTMLElement>('.status-pill')!;
    expect(pill.textContent).toBe('SIN DATOS');
    expect(pill.style.color.replace(/\s/g, '')).toMatch(/^(rgb\(107,130,170\)|#6b82aa)$/i);
    expect(montado.contenedor.querySelector('.calidad')!.textContent).toBe('σH —  ·  1 ép.');
  });

  // The time is set on purpose: its row must still be missing, because the point is imported. The
  // mark is found inside the longer description, and the captured point with the same mark is
  // taller.
  it('an imported point has no quality line and no captured rows in its sheet', () => {
    const p = punto({ origen: 'importado', descripcion: 'FUERA DE HUSO EPSG:32718', este: 1, norte: 2, hora: UtcInstant.fromEpochMillis(0) });
    expect(p.marcas).toEqual(['FUERA DE HUSO']);
    expect(filasDetalle(p, new UtmZone(18, true)).map(([e]) => e)).toEqual(['Este', 'Norte', 'Cota (suelo)', 'Latitud', 'Longitud', 'Huso', 'Origen']);
    expect(altoFila(p)).toBeLessThan(altoFila(punto({ descripcion: 'FUERA DE HUSO' })));
    expect(lineaCalidad(punto({ sigmaH: 0.0125, epocas: 10 }))).toBe('σH 0.013 m  ·  10 ép.');
  });

  // The two texts are joined without a space because textContent puts nothing between neighbouring
  // elements.
  it('the empty project says how to start', () => {
    montado = montar(<SinPuntos />);
    expect(montado.contenedor.textContent).toBe('Aún no hay puntos' + 'Capture con el receptor o importe un CSV de estación total.');
  });
});

describe('windowed rows', () => {
  // Heights 10, 20, 30, 40 give tops 0, 10, 30, 60 and a total of 100. An offset equal to a row's
  // bottom belongs to the next row, so 10 finds row 1; 150 lies past the end and gives 4, the row
  // count, which is no valid row index.
  it('finds the row under any offset, and the end past the last', () => {
    const d = desplazamientos(4, (i) => [10, 20, 30, 40][i]!);
    expect(Array.from(d)).toEqual([0, 10, 30, 60, 100]);
    expect([0, 9.9, 10, 29, 30, 99, 150].map((y) => filaEn(d, y))).toEqual([0, 0, 1, 1, 2, 3, 4]);
  });
});
