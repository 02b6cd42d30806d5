/*
 * Checks the settings of continuous surveying: their defaults, their limits, their one-line
 * summary and their trip through JSON. Settings can be built with bad values, which problemas then
 * lists, and fromJson relies on the same limits to decide whether a stored object is usable. The
 * JSON tables separate three outcomes: a field falling back alone, the whole object falling back,
 * and an error being thrown.
 */
import { describe, expect, it } from 'vitest';
import { TypeMismatchError } from '../../shared/errors.js';
import { AjustesContinuo, ModoDisparo } from './index.js';

/**
 * Written in the JSON shape, with the mode as its stored text, so it can be compared with toJson
 * and spread into expected results.
 */
const DEFAULTS = {
  modo: 'tiempo',
  intervaloS: 1,
  distanciaM: 1,
  prefijo: 'C',
  batimetria: false,
  antenaTransductorM: 0,
};

describe('ModoDisparo', () => {
  // Only the exact stored text selects a mode. A different case or the member name
  // "tiempoODistancia" falls back to tiempo, as null and undefined do.
  it.each([
    ['tiempo', ModoDisparo.tiempo],
    ['distancia', ModoDisparo.distancia],
    ['tiempo_o_distancia', ModoDisparo.tiempoODistancia],
    ['Distancia', ModoDisparo.tiempo],
    ['tiempoODistancia', ModoDisparo.tiempo],
    ['', ModoDisparo.tiempo],
    [null, ModoDisparo.tiempo],
    [undefined, ModoDisparo.tiempo],
  ])('%j is %s', (text, mode) => {
    expect(ModoDisparo.desde(text)).toBe(mode);
  });

  it('labels the modes', () => {
    expect(ModoDisparo.values.map((m) => [m.value, m.label])).toEqual([
      ['tiempo', 'Por tiempo'],
      ['distancia', 'Por distancia'],
      ['tiempo_o_distancia', 'Tiempo o distancia'],
    ]);
  });
});

describe('AjustesContinuo', () => {
  it('has the stated defaults and JSON keys', () => {
    expect(AjustesContinuo.defecto.toJson()).toEqual(DEFAULTS);
    expect(new AjustesContinuo().toJson()).toEqual(DEFAULTS);
    // toEqual ignores the order of keys, so the written order is checked separately.
    expect(Object.keys(AjustesContinuo.defecto.toJson())).toEqual([
      'modo',
      'intervaloS',
      'distanciaM',
      'prefijo',
      'batimetria',
      'antenaTransductorM',
    ]);
  });

  // The messages stand in the order in which problemas lists them; the last row of the table, with
  // everything wrong, expects all four in this order.
  const I = 'El intervalo debe estar entre 0.1 y 3600 s.';
  const D = 'La distancia debe estar entre 0.05 y 1000 m.';
  const P = "El prefijo: de 1 a 10 letras, números, '-' o '_'.";
  const A = 'La distancia antena–transductor debe estar entre 0 y 20 m.';
  // The limits are inclusive: 0.1 and 3600 s pass, 0.09 and 3600.001 s do not. NaN and the
  // infinities count as out of range, and a trailing line break is enough to spoil a prefix.
  it.each([
    [{}, []],
    [{ intervaloS: 0.1, distanciaM: 0.05, prefijo: 'a-Z_9', antenaTransductorM: 20, batimetria: true }, []],
    [{ intervaloS: 3600, distanciaM: 1000, prefijo: 'ABCDEFGHIJ', antenaTransductorM: 0, batimetria: true }, []],
    [{ intervaloS: 0.09 }, [I]],
    [{ intervaloS: 3600.001 }, [I]],
    [{ intervaloS: NaN }, [I]],
    [{ intervaloS: Infinity }, [I]],
    // Both limits count whatever the mode.
    [{ modo: ModoDisparo.tiempo, distanciaM: 0.04 }, [D]],
    [{ modo: ModoDisparo.distancia, intervaloS: 0 }, [I]],
    [{ distanciaM: -Infinity }, [D]],
    [{ prefijo: 'ABCDEFGHIJK' }, [P]],
    [{ prefijo: '' }, [P]],
    [{ prefijo: 'C 1' }, [P]],
    [{ prefijo: 'Ñ' }, [P]],
    [{ prefijo: 'C\n' }, [P]],
    // The antenna-transducer distance only matters for a bathymetry.
    [{ antenaTransductorM: 25 }, []],
    [{ antenaTransductorM: 20.5, batimetria: true }, [A]],
    [{ antenaTransductorM: -0.1, batimetria: true }, [A]],
    [{ antenaTransductorM: NaN, batimetria: true }, [A]],
    [{ intervaloS: 0, distanciaM: 0, prefijo: '', antenaTransductorM: 30, batimetria: true }, [I, D, P, A]],
  ])('problemas of %j', (init, problems) => {
    expect(new AjustesContinuo(init).problemas).toEqual(problems);
  });

  // Interval and distance print as short as they are, 2.5 or 10, while the antenna distance is
  // padded to three decimals, so 1.2 reads "1.200". It appears only for a bathymetry, even when a
  // value is set.
  it.each([
    [{}, 'cada 1 s'],
    [{ modo: ModoDisparo.distancia, distanciaM: 0.25 }, 'cada 0.25 m'],
    [{ modo: ModoDisparo.tiempoODistancia, intervaloS: 2.5, distanciaM: 10 }, 'cada 2.5 s o 10 m (lo primero)'],
    [{ intervaloS: 3600 }, 'cada 3600 s'],
    [{ intervaloS: 0.1 }, 'cada 0.1 s'],
    [{ batimetria: true, antenaTransductorM: 1.2 }, 'cada 1 s · ecosonda, antena→transductor 1.200 m'],
    [{ batimetria: true }, 'cada 1 s · ecosonda, antena→transductor 0.000 m'],
    [{ batimetria: false, antenaTransductorM: 1.2 }, 'cada 1 s'],
  ])('resumen of %j is %j', (init, text) => {
    expect(new AjustesContinuo(init).resumen).toBe(text);
  });

  // A value of the wrong type costs only its own field: the text '5' as interval gives 1 s, and
  // the mode beside it is kept. A value of the right type but outside its limits discards the
  // whole object, so an interval of 0.05 also loses the prefix "X". The flag must be a real true;
  // 'true' and 1 read as false.
  it.each([
    ['a missing file', undefined, DEFAULTS],
    ['null', null, DEFAULTS],
    ['a number', 3, DEFAULTS],
    ['a text', 'tiempo', DEFAULTS],
    ['a list', [DEFAULTS], DEFAULTS],
    ['an empty object', {}, DEFAULTS],
    ['a text where a number belongs', { modo: 'distancia', intervaloS: '5' }, { ...DEFAULTS, modo: 'distancia' }],
    [
      'a full valid object',
      { modo: 'tiempo_o_distancia', intervaloS: 2.5, distanciaM: 10, prefijo: 'B_1', batimetria: true, antenaTransductorM: 1.2 },
      { modo: 'tiempo_o_distancia', intervaloS: 2.5, distanciaM: 10, prefijo: 'B_1', batimetria: true, antenaTransductorM: 1.2 },
    ],
    ['an unknown mode', { modo: 'rapido', distanciaM: 3 }, { ...DEFAULTS, distanciaM: 3 }],
    ['a null mode', { modo: null, distanciaM: 3 }, { ...DEFAULTS, distanciaM: 3 }],
    ['a number prefix', { prefijo: 7, intervaloS: 2 }, { ...DEFAULTS, intervaloS: 2 }],
    ['a truthy bathymetry flag', { batimetria: 'true', antenaTransductorM: 2 }, { ...DEFAULTS, antenaTransductorM: 2 }],
    ['a bathymetry flag of 1', { batimetria: 1 }, DEFAULTS],
    ['a boolean number', { intervaloS: true, distanciaM: null }, DEFAULTS],
    // Any problem gives the whole defaults, not only the bad field's.
    ['an 11-character prefix', { modo: 'distancia', distanciaM: 5, prefijo: 'ABCDEFGHIJK' }, DEFAULTS],
    ['a prefix with a space', { modo: 'distancia', intervaloS: 3, prefijo: 'P 1' }, DEFAULTS],
    ['an interval out of range', { modo: 'distancia', intervaloS: 0.05, prefijo: 'X' }, DEFAULTS],
    ['a bathymetry with a far transducer', { prefijo: 'X', batimetria: true, antenaTransductorM: 21 }, DEFAULTS],
    ['a far transducer without bathymetry', { antenaTransductorM: 21 }, { ...DEFAULTS, antenaTransductorM: 21 }],
  ])('fromJson of %s', (_what, json, expected) => {
    expect(AjustesContinuo.fromJson(json).toJson()).toEqual(expected);
  });

  // A missing, null or unknown mode falls back quietly, but a number, boolean, object or list
  // there is an error for the caller to handle.
  it.each([[5], [true], [{ valor: 'tiempo' }], [['tiempo']]])('fromJson refuses a mode that is not text: %j', (modo) => {
    expect(() => AjustesContinuo.fromJson({ modo })).toThrow(TypeMismatchError);
  });

  it('refuses a mode nested without end as a type mismatch, not a stack overflow', () => {
    // Builds 20,000 lists one inside another, deep enough that turning the value into text by
    // recursion could exhaust the stack.
    const modo: unknown = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    // The expected message describes the value in fixed words instead of printing it.
    expect(() => AjustesContinuo.fromJson({ modo })).toThrow(
      new TypeMismatchError('El modo del levantamiento continuo no es texto: una lista u objeto demasiado anidado'),
    );
  });

  it('reads back what it writes, through JSON text', () => {
    // All six values differ from the defaults and stay within the limits, so a field lost on the
    // way, or a fall back to the defaults, would show in the comparison.
    const a = new AjustesContinuo({
      modo: ModoDisparo.distancia,
      intervaloS: 0.3,
      distanciaM: 0.05,
      prefijo: 'BAT-7',
      batimetria: true,
      antenaTransductorM: 0.755,
    });
    const back = AjustesContinuo.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(back.toJson()).toEqual(a.toJson());
    // toJson shows only the mode's text; this confirms that reading gives back the shared
    // instance, which code comparing modes by identity needs.
    expect(back.modo).toBe(ModoDisparo.distancia);
  });
});
