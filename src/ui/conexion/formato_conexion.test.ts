/*
 * Pins the pure text, colour, number and ordering rules behind the connection screen, mostly at
 * the values where a rule changes its answer. Tables of input and expected output drive the
 * suites, so a new edge case is one more row. Nothing is rendered and no state passes between
 * cases. Expected colours and texts are written out as literals, so a changed palette entry or
 * wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StateError, UserFacingException } from '../../shared/errors.js';
import { colorTrama, ordenarEquipos, puertoDeTexto, segundosRedondeados, textoBytes, textoDeFallo } from './formato_conexion.js';
import { proximoCambioEdad } from './tarjeta_estado_conexion.js';

describe('textoBytes', () => {
  // The unit is chosen before rounding: 1048575 is still under 1024 * 1024, so it divides to
  // 1023.999 and prints as "1024.0 KB" rather than "1.00 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 10486, '5.01 MB'],
  ])('%d bytes read %s', (n, texto) => {
    expect(textoBytes(n)).toBe(texto);
  });
});

describe('colorTrama', () => {
  // "$GPGG" has five characters and stops at the length check, while "$GPGGA" has exactly the six
  // needed.
  it.each([
    ['', 0xffa6b7d4],
    ['$GPGG', 0xffa6b7d4],
    ['$GNGGA,1', 0xff6ea8ff],
    ['$GPGGA', 0xff6ea8ff],
    ['$GPGST,', 0xff22c55e],
    ['$GNRMC,', 0xffeaf0fa],
    ['$GNVTG,', 0xffeaf0fa],
    ['$GLGSV,', 0xff6b82aa],
    ['$GNGSA,', 0xff6b82aa],
    ['$GNGLL,', 0xffa6b7d4],
    ['$GNZDA,', 0xffa6b7d4],
    ['$GNGBS,', 0xffa6b7d4],
    // Whatever stands in the 4th to 6th characters decides.
    ['$GP GGA,', 0xffa6b7d4],
    ['xx GGA y', 0xff6ea8ff],
    ['!AIVDM,1', 0xffa6b7d4],
  ])('%j is %s', (linea, color) => {
    expect(colorTrama(linea)).toBe(color);
  });
});

describe('puertoDeTexto', () => {
  // Twenty nines pass the digits test and fall only at the range check; the Arabic-Indic digits
  // fail earlier, because the pattern takes just 0 to 9.
  it.each([
    ['5017', 5017],
    [' 0080 ', 80],
    ['1', 1],
    ['65535', 65535],
    ['0', null],
    ['65536', null],
    ['', null],
    ['   ', null],
    ['80abc', null],
    ['1e3', null],
    ['0x50', null],
    ['+80', null],
    ['-1', null],
    ['8 0', null],
    ['80.0', null],
    ['٨٠', null],
    ['99999999999999999999', null],
  ])('%j gives %s', (texto, puerto) => {
    expect(puertoDeTexto(texto)).toBe(puerto);
  });
});

describe('ordenarEquipos', () => {
  const d = (address: string, name: string | null) => ({ address, name });
  it.each([
    ['by name in code units: upper case first', [d('1', 'alfa'), d('2', 'Zeta'), d('3', 'beta')], null, ['2', '1', '3']],
    ['the saved address first, even when it sorts last', [d('1', 'alfa'), d('2', 'zulu'), d('3', 'Beta')], '2', ['2', '3', '1']],
    ['a nameless device sorts by its address', [d('B0:00', null), d('A1', 'Móvil'), d('00:11', null)], null, ['00:11', 'B0:00', 'A1']],
    ['no device at the saved address: plain order', [d('1', 'b'), d('2', 'a')], '9', ['2', '1']],
  ])('%s', (_caso, equipos, ref, orden) => {
    const antes = equipos.map((e) => e.address);
    expect(ordenarEquipos(equipos, ref).map((e) => e.address)).toEqual(orden);
    // Sorting in place would reorder the caller's list, so the addresses noted beforehand must
    // still match.
    expect(equipos.map((e) => e.address)).toEqual(antes);
  });
});

describe('segundosRedondeados', () => {
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [4.4, 4],
    [4.5, 5],
    [9.999, 10],
  ])('%d s reads %d', (s, n) => {
    expect(segundosRedondeados(s)).toBe(n);
  });
});

describe('textoDeFallo', () => {
  // An empty message falls back to String(e), which gives "Error"; a thrown plain string comes
  // back as it is.
  it.each([
    [new StateError('El Bluetooth no está disponible en este equipo.'), 'El Bluetooth no está disponible en este equipo.'],
    [new Error('socket cerrado'), 'socket cerrado'],
    [new UserFacingException('Sin permiso.'), 'Sin permiso.'],
    [new Error(''), 'Error'],
    ['texto', 'texto'],
  ])('%s reads %j', (e, t) => {
    expect(textoDeFallo(e)).toBe(t);
  });
});

describe('proximoCambioEdad', () => {
  // Age plus delay gives the moment of change: 3.2 + 0.3 is 3.5, where the rounded second turns.
  // From 4.5 and 4.7 the next change is at 5 itself, not at 5.5.
  it.each([
    [0, 0.5],
    [0.5, 1],
    [3.2, 0.3],
    [4.5, 0.5],
    [4.7, 0.3],
    [5, 0.5],
    [9.6, 0.9],
  ])('at %d s the pill changes %d s later', (s, dt) => {
    // Differences such as 3.5 - 3.2 are not exact in binary, so equality is tested to nine
    // decimals.
    expect(proximoCambioEdad(s)).toBeCloseTo(dt, 9);
  });
});
