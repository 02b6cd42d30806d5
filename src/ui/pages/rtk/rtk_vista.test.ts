/*
 * Pins the texts, colours and input rules of the corrections screen by calling its pure functions
 * with plain values, so no page or caster connection is needed. Most cases are tables whose rows
 * sit on both sides of a limit, which makes a moved bound or a swapped comparison fail. Colours
 * are compared with palette entries rather than literal values, so a palette change alone leaves
 * the tests passing. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Mountpoint, NtripState } from '../../../core/ntrip/index.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { colorEdadCorreccion, colorLineaBase } from '../estado/estado_vista.js';
import {
  _kb,
  aspectoSalud,
  claveTrasEditarRestaurada,
  colorDistanciaFuente,
  describeRtcmMessage,
  filtrarFuentes,
  pillsMensajes,
  puertoValido,
  saludTarjeta,
  textoDistanciaFuente,
  textoLineaBase,
} from './rtk_vista.js';

describe('corrections screen texts and colours', () => {
  it.each([
    [0, '0', 'B'],
    [1023, '1023', 'B'],
    [1024, '1.0', 'KB'],
    [1048575, '1024.0', 'KB'],
    [1048576, '1.00', 'MB'],
  ])('_kb(%i) is %s %s', (n, valor, unidad) => {
    // The unit is picked from the raw byte count before rounding: 1048575 / 1024 is just under
    // 1024, yet one decimal rounds it up to "1024.0" KB.
    expect(_kb(n)).toEqual({ valor, unidad });
  });

  // Text rounds but colour does not: 10 001 m still prints 10.00 km and is already amber. Likewise
  // 999.6 stays in the metre branch and prints 1000 m.
  it.each([
    [999.6, '1000', 'm', Estados.verde],
    [10_000, '10.00', 'km', Estados.verde],
    [10_001, '10.00', 'km', Estados.ambar],
    [30_000, '30.00', 'km', Estados.ambar],
    [30_001, '30.00', 'km', Estados.rojo],
  ])('baseline %d m reads %s %s', (m, valor, unidad, color) => {
    expect(textoLineaBase(m)).toEqual({ valor, unidad });
    expect(colorLineaBase(m)).toBe(color);
  });

  // Both limits are inclusive: 3.0 s is still green and 10.0 s still amber.
  it.each([
    [3.0, Estados.verde],
    [3.1, Estados.ambar],
    [10.0, Estados.ambar],
    [10.1, Estados.rojo],
  ])('a correction age of %d s is coloured %s', (s, color) => {
    expect(colorEdadCorreccion(s)).toBe(color);
  });

  // 30 040 m prints as 30.0 km but compares as 30.04, so it loses the green.
  it.each([
    [999.6, '1000 m', true],
    [1000, '1.0 km', true],
    [30_000, '30.0 km', true],
    [30_040, '30.0 km', false],
  ])('a sheet distance of %d m reads %s, green %s', (m, texto, verde) => {
    expect(textoDistanciaFuente(m)).toBe(texto);
    expect(colorDistanciaFuente(m)).toBe(verde ? Estados.verde : Paleta.textoSecundario);
  });

  // "21.5" and "-1" fail the digits-only pattern, while "0" and "65536" pass it and fall to the
  // range check. Surrounding spaces are trimmed first.
  it.each([
    ['', null],
    ['0', null],
    ['65536', null],
    ['1', 1],
    [' 2101 ', 2101],
    ['65535', 65535],
    ['21.5', null],
    ['-1', null],
  ])('port %j is %s', (t, p) => {
    expect(puertoValido(t)).toBe(p);
  });

  it('health codes map to their colour and icon, unknown ones to off', () => {
    expect(['ok', 'waiting', 'stale', 'novia', 'off', 'x'].map((s) => aspectoSalud(s))).toEqual([
      { color: Estados.verde, icono: 'verificado' },
      { color: Paleta.primario, icono: 'reloj' },
      { color: Estados.ambar, icono: 'errores' },
      { color: Estados.ambar, icono: 'enlaceRoto' },
      { color: Paleta.apagado, icono: 'nubeTachada' },
      { color: Paleta.apagado, icono: 'nubeTachada' },
    ]);
  });

  // Only the error state replaces the controller's code and text; while reconnecting, both pass
  // through unchanged.
  it.each([
    ['waiting', 'Esperando datos del caster…', NtripState.error, 'error', 'Sin correcciones'],
    ['stale', 'Correcciones interrumpidas', NtripState.error, 'error', 'Sin correcciones'],
    ['waiting', 'Esperando datos del caster…', NtripState.connected, 'waiting', 'Esperando datos del caster…'],
    ['waiting', 'Reconectando con el caster…', NtripState.reconnecting, 'waiting', 'Reconectando con el caster…'],
    ['stale', 'Correcciones interrumpidas', NtripState.reconnecting, 'stale', 'Correcciones interrumpidas'],
    ['off', 'Sin correcciones', NtripState.disconnected, 'off', 'Sin correcciones'],
  ])('the card reads %s "%s" in state %s as %s "%s"', (salud, texto, estado, codigo, mostrado) => {
    expect(saludTarjeta(salud, texto, estado)).toEqual({ salud: codigo, texto: mostrado });
  });
});

describe('RTCM message card', () => {
  it('describes the 36 listed types and names the rest by number', () => {
    const listados = [
      1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012, 1013, 1019, 1020, 1029, 1033, 1042, 1044, 1045, 1046, 1074, 1075, 1077, 1084,
      1085, 1087, 1094, 1095, 1097, 1114, 1117, 1124, 1125, 1127, 1230,
    ];
    expect(listados.every((n) => !describeRtcmMessage(n).startsWith('Mensaje '))).toBe(true);
    // Passing the function straight to map also hands it the index, so an optional second
    // parameter added later would receive it.
    expect([1005, 1006, 1077, 1230, 1046].map(describeRtcmMessage)).toEqual([
      'Posición de la base (ARP)',
      'Posición de la base (ARP + altura antena)',
      'GPS MSM7',
      'Sesgos de código GLONASS',
      'Efemérides Galileo I/NAV',
    ]);
    // Lookup is by exact number, so 1076 gets the fallback although 1075 and 1077 are listed.
    expect([1076, 1086, 1096, 1115, 1116, 1126, 4094].map(describeRtcmMessage)).toEqual(
      ['1076', '1086', '1096', '1115', '1116', '1126', '4094'].map((n) => `Mensaje ${n}`),
    );
  });

  it('lists one pill per type in number order, the station messages green', () => {
    // The map is filled as 1077, 4094, 1005, so the expected order can only come from the sort.
    expect(pillsMensajes(new Map([[1077, 120], [4094, 2], [1005, 3]]))).toEqual([
      { numero: 1005, texto: '1005 × 3', color: Estados.verde, tooltip: 'Posición de la base (ARP)' },
      { numero: 1077, texto: '1077 × 120', color: Paleta.primario, tooltip: 'GPS MSM7' },
      { numero: 4094, texto: '4094 × 2', color: Paleta.primario, tooltip: 'Mensaje 4094' },
    ]);
  });
});

describe('mountpoint search', () => {
  const m = (name: string, identifier: string) => new Mountpoint(name, identifier, 'RTCM 3.1', 'GPS', null, null, false);
  const lista = [m('EPS', 'SAPOS_EPS'), m('FKP_3_2G', 'SAPOS_FKP_3'), m('MAC_3_2G', 'Hamburg')];
  // A blank filter returns the whole list. "rtcm" finds nothing, though every entry has it in its
  // format, because only name and identifier are searched.
  it.each([
    ['', ['EPS', 'FKP_3_2G', 'MAC_3_2G']],
    ['   ', ['EPS', 'FKP_3_2G', 'MAC_3_2G']],
    ['mac', ['MAC_3_2G']],
    ['sapos_fkp', ['FKP_3_2G']],
    ['HAMB', ['MAC_3_2G']],
    ['rtcm', []],
  ])('%j finds %j', (f, nombres) => {
    expect(filtrarFuentes(lista, f).map((x) => x.name)).toEqual(nombres);
  });
});

describe('a restored password', () => {
  // The typed part is what remains between the common prefix and suffix: "secXreta" shares "sec"
  // and "reta", leaving "X". For "aa" to "aaa" the prefix uses up both old letters, so the suffix
  // may match none and one "a" stays. Shorter text gives an empty string.
  it.each([
    ['secreta', 'secretaX', 'X'],
    ['secreta', 'Xsecreta', 'X'],
    ['secreta', 'secXreta', 'X'],
    ['secreta', 'secret', ''],
    ['secreta', 'ab', ''],
    ['aa', 'aaa', 'a'],
  ])('edited from %j to %j keeps only %j', (antes, despues, queda) => {
    expect(claveTrasEditarRestaurada(antes, despues)).toBe(queda);
  });
});
