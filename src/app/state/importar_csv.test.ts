/*
 * Feeds point files as text to parsearCsvEstacion and compares both what it decided (separator,
 * header, column order) and what it read (rows, skipped lines, warnings). Small texts in a table
 * pin one rule apiece, and further cases cover the warning limit, the refusal messages and very
 * long fields. Two longer samples then combine the rules as a whole export would. A property test
 * finally damages the bytes of a valid export, to show that the parser fails only with its own
 * exception type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mutado, PARAMETROS } from '../../testing/mutaciones.js';
import { errorText } from '../../shared/errors.js';
import { AVISO_ORDEN, ImportacionException, OrdenColumnas, parsearCsvEstacion } from './importar_csv.js';

/**
 * Name, easting, northing, height, description, whatever order the file uses. A PNEZD line
 * therefore shows its two coordinates swapped here: P1;8655123,456;285432,1 becomes ['P1',
 * 285432.1, 8655123.456, ...].
 */
type Fila = [string, number, number, number | null, string];
/**
 * Parses the text by itself, so a caller that also needs the separator or the warnings parses a
 * second time.
 */
const filas = (texto: string, orden: OrdenColumnas | null = null): Fila[] =>
  parsearCsvEstacion(texto, orden).filas.map((f) => [f.nombre, f.este, f.norte, f.cota, f.descripcion]);

describe('parsearCsvEstacion', () => {
  // Order inference counts votes: a line votes PNEZD when its second field is above 1,000,000 and
  // its third below, and PENZD the other way round. In the tie case each line gives one vote,
  // PENZD does not win by more, and line B is then read as easting 8655123, which is out of range
  // and makes omitidas 1. With 500000 in both fields nobody votes, so PNEZD is assumed and the
  // warning is added.
  it.each<[string, string, OrdenColumnas | null, Partial<{ orden: OrdenColumnas; conCabecera: boolean; separador: string; omitidas: number; avisos: string[] }>, Fila[]]>([
    [
      'semicolons with decimal commas, PNEZD inferred',
      'P1;8655123,456;285432,1;102,5;BM',
      null,
      { orden: OrdenColumnas.pnezd, conCabecera: false, separador: ';', omitidas: 0, avisos: [] },
      [['P1', 285432.1, 8655123.456, 102.5, 'BM']],
    ],
    [
      'a BOM, CR line ends, tabs, PENZD inferred',
      '\uFEFFA\t285432.1\t8655123.4\t10\r\nB\t285433\t8655124\t11',
      null,
      { orden: OrdenColumnas.penzd, separador: '\t' },
      [['A', 285432.1, 8655123.4, 10, ''], ['B', 285433, 8655124, 11, '']],
    ],
    [
      'commas keep points as decimals and refuse decimal commas',
      'A,8655123.5,285432.25,7\nB,"8655123,5",285432,7',
      null,
      { separador: ',', omitidas: 1, avisos: ['Línea 2: Este/Norte no numéricos.'] },
      [['A', 285432.25, 8655123.5, 7, '']],
    ],
    [
      'spaces: six fields give a two-word description',
      'P7   8655123.5 285432.25  99.5 poste  luz\nP8 8655124 285433',
      null,
      { separador: ' ' },
      [['P7', 285432.25, 8655123.5, 99.5, 'poste luz'], ['P8', 285433, 8655124, null, '']],
    ],
    [
      'the header Punto, Este, Norte, Cota fixes PENZD and no description',
      'Punto, Este, Norte, Cota\nA, 285432.1, 8655123.4, 10, extra',
      null,
      { orden: OrdenColumnas.penzd, conCabecera: true, separador: ',' },
      [['A', 285432.1, 8655123.4, 10, '']],
    ],
    [
      'a header with northing first keeps its columns under a forced PENZD',
      'Nombre;Coord. N;Coord. E;Elevación;Descripción\nA;8655123,4;285432,1;10;"muro norte"',
      OrdenColumnas.penzd,
      { orden: OrdenColumnas.penzd, conCabecera: true },
      [['A', 285432.1, 8655123.4, 10, 'muro norte']],
    ],
    [
      'a header with its columns shuffled',
      'Desc;X;Número;Y\nborde;285432;A1;8655123',
      null,
      { orden: OrdenColumnas.penzd, conCabecera: true },
      [['A1', 285432, 8655123, null, 'borde']],
    ],
    [
      'a header naming no northing is dropped and fixes nothing',
      'col1;col2;col3;col4\nA;8655123;285432;5;d',
      null,
      { orden: OrdenColumnas.pnezd, conCabecera: true },
      [['A', 285432, 8655123, 5, 'd']],
    ],
    [
      'a forced order beats the inference',
      'A;285432;8655123',
      OrdenColumnas.penzd,
      { orden: OrdenColumnas.penzd, avisos: [] },
      [['A', 285432, 8655123, null, '']],
    ],
    [
      'no vote: PNEZD with the inference warning',
      'A;500000;500000;1',
      null,
      { orden: OrdenColumnas.pnezd, avisos: [AVISO_ORDEN] },
      [['A', 500000, 500000, 1, '']],
    ],
    [
      'a tie reads PNEZD',
      'A;8655123;285432\nB;285432;8655123',
      null,
      { orden: OrdenColumnas.pnezd, omitidas: 1 },
      [['A', 285432, 8655123, null, '']],
    ],
    [
      'one ";" among the first lines makes it the separator',
      'A\t8655123\t285432\nB\t8655124\t285433\nC;8655125;285434',
      null,
      { separador: ';', omitidas: 2, avisos: ['Línea 1: faltan columnas.', 'Línea 2: faltan columnas.'] },
      [['C', 285434, 8655125, null, '']],
    ],
    [
      'comments, blank lines and line numbers',
      '# exportado\n\n  // nota\nA;8655123;285432\n;8655123;285432\nB;8655123;abc\nC;8655123\nD;8655123;95000\nE;8655123;100000\nF;10000000.5;285432',
      null,
      {
        omitidas: 5,
        avisos: [
          'Línea 5: sin nombre de punto.',
          'Línea 6: Este/Norte no numéricos.',
          'Línea 7: faltan columnas.',
          'Línea 8: E 95000.000 / N 8655123.000 fuera del rango UTM.',
          'Línea 10: E 285432.000 / N 10000000.500 fuera del rango UTM.',
        ],
      },
      [['A', 285432, 8655123, null, ''], ['E', 100000, 8655123, null, '']],
    ],
    [
      'quotes: double, single, and a lone double quote',
      `"P 1";8655123;285432;'7,5';"d"\n'P2';8655124;285433;;\n";8655125;285434`,
      null,
      {},
      [['P 1', 285432, 8655123, 7.5, 'd'], ['P2', 285433, 8655124, null, ''], ['"', 285434, 8655125, null, '']],
    ],
    [
      'signs, exponents and spaces inside numbers; a bad height is just none',
      'A;8 655 123,5;+2.85432e5;cota\nB;8655123;285432;1\u00a02',
      null,
      {},
      [['A', 285432, 8655123.5, null, ''], ['B', 285432, 8655123, null, '']],
    ],
  ])('%s', (_caso, texto, orden, esperado, esperadas) => {
    const r = parsearCsvEstacion(texto, orden);
    // A partial match: a case names just the properties its rule is about. An array such as avisos
    // must still agree in full, so an unexpected extra warning fails the case.
    expect(r).toMatchObject(esperado);
    // Rows are compared whole, which also shows that the skipped lines left nothing behind. The
    // range bounds are inclusive: easting 100000 is kept while 95000 is refused.
    expect(filas(texto, orden)).toEqual(esperadas);
  });

  it('gives at most 8 warnings but counts every bad line', () => {
    // The x stands in the easting column under PNEZD. The first line is still data, not a header,
    // because a header needs both its second and third fields to be non-numeric.
    const malas = Array.from({ length: 10 }, (_, i) => `M${i};8655123;x`).join('\n');
    const r = parsearCsvEstacion(`${malas}\nA;8655123;285432`);
    expect([r.omitidas, r.avisos.length, r.avisos[7]]).toEqual([10, 8, 'Línea 8: Este/Norte no numéricos.']);
    const conInferencia = parsearCsvEstacion(`${malas}\nA;500000;500000`);
    expect([conInferencia.avisos.length, conInferencia.avisos[0], conInferencia.avisos[7]]).toEqual([8, AVISO_ORDEN, 'Línea 7: Este/Norte no numéricos.']);
  });

  it.each<[string, string, OrdenColumnas | null]>([
    ['# solo\n\n   \n// nada\r\n', 'El archivo está vacío.', null],
    ['', 'El archivo está vacío.', null],
    ['P;N;E;Z;D', 'El archivo solo tiene la cabecera.', null],
    ['A;1;y', 'No se encontró ningún punto válido (PNEZD). Línea 1: Este/Norte no numéricos.', OrdenColumnas.pnezd],
    ['A;1;2;3', 'No se encontró ningún punto válido (PNEZD). No se pudo deducir el orden de columnas: se asumió PNEZD.', null],
    ['A;285432;8655123\nB', 'No se encontró ningún punto válido (PNEZD). Línea 1: E 8655123.000 / N 285432.000 fuera del rango UTM.', OrdenColumnas.pnezd],
  ])('refuses %j', (texto, mensaje, orden) => {
    // Stays undefined when nothing is thrown, so the instance check below also fails for a text
    // that was wrongly accepted.
    let error: unknown;
    try {
      parsearCsvEstacion(texto, orden);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportacionException);
    expect(errorText(error)).toBe(mensaje);
    // Both ways to the sentence must agree: the exception's own getter and the shared errorText.
    expect((error as ImportacionException).mensaje).toBe(errorText(error));
  });

  it('refuses a field of a hundred thousand digits in one pass', () => {
    // The number pattern backtracked over every split of a digit run: minutes at this size.
    const largo = '9'.repeat(100_000) + 'x';
    // The same bad field has two outcomes. As the height of A it only gives null and the row
    // stays; as the northing of B it costs the whole row. The trailing x lets the match fail only
    // after the full run of digits.
    const r = parsearCsvEstacion(`A,8655123.5,285432.25,${largo}\nB,${largo},285432,7`);
    expect(r.filas.map((f) => [f.nombre, f.cota])).toEqual([['A', null]]);
    expect(r.omitidas).toBe(1);
  });

  it('names its separators and orders', () => {
    // A space is the fallback, chosen when the sampled lines hold no semicolon, tab or comma; the
    // other three are found by searching for them in that order.
    expect([';', '\t', ' ', ','].map((s) => parsearCsvEstacion(`A${s}8655123${s}285432`).separadorTexto)).toEqual([
      'punto y coma', 'tabulador', 'espacios', 'coma',
    ]);
    expect(OrdenColumnas.values.map((o) => o.etiqueta)).toEqual(['PNEZD', 'PENZD']);
  });
});

describe('real-looking files', () => {
  // The header fixes PNEZD because NORTE stands before ESTE, so no inference runs. Point 3 has an
  // empty height field, which reads as null and not as 0, and the final empty string only adds a
  // closing line end that is dropped as a blank line.
  it('reads a total-station PNEZD export with header, BOM and CR LF', () => {
    const texto = [
      '\uFEFFPUNTO;NORTE;ESTE;COTA;DESCRIPCION',
      '1;8662145,312;279874,501;145,220;BM-1',
      '2;8662150,874;279880,112;145,871;ESQ LOTE',
      '3;8662162,005;279869,430;;POSTE',
      '4;8662170,920;279861,009;146,002;',
      '',
    ].join('\r\n');
    const r = parsearCsvEstacion(texto);
    expect([r.orden, r.conCabecera, r.separador, r.omitidas, r.avisos]).toEqual([OrdenColumnas.pnezd, true, ';', 0, []]);
    expect(filas(texto)).toEqual([
      ['1', 279874.501, 8662145.312, 145.22, 'BM-1'],
      ['2', 279880.112, 8662150.874, 145.871, 'ESQ LOTE'],
      ['3', 279869.43, 8662162.005, null, 'POSTE'],
      ['4', 279861.009, 8662170.92, 146.002, ''],
    ]);
  });

  it('reads a GNSS controller PENZD text with spaces and a stray line', () => {
    const texto = [
      '// Proyecto: Canal Sur  Zona 18S',
      'E01 305112.441 8545210.903 3312.118 EJE CANAL',
      'E02 305130.007 8545222.650 3311.902 EJE',
      'E03 305148.219 8545234.004',
      'BASE  305100.000  8545200.000  3315.000  BASE GNSS  RTK',
      'fin',
    ].join('\n');
    const r = parsearCsvEstacion(texto);
    expect([r.orden, r.conCabecera, r.separador, r.omitidas, r.avisos]).toEqual([OrdenColumnas.penzd, false, ' ', 1, ['Línea 6: faltan columnas.']]);
    expect(filas(texto)).toEqual([
      ['E01', 305112.441, 8545210.903, 3312.118, 'EJE CANAL'],
      ['E02', 305130.007, 8545222.65, 3311.902, 'EJE'],
      ['E03', 305148.219, 8545234.004, null, ''],
      ['BASE', 305100, 8545200, 3315, 'BASE GNSS RTK'],
    ]);
  });
});

describe('mutated point files', () => {
  // A total-station export as an office sends it, damaged byte by byte.
  const original = new TextEncoder().encode(
    '\uFEFFPunto;Norte;Este;Cota;Descripcion\r\n' +
      Array.from({ length: 200 }, (_, i) => `P${i};${(8_655_123.456 + i).toFixed(3)};${(285_432.1 + i * 0.5).toFixed(3)};${(102.5 + i / 10).toFixed(2)};BM ${i}`).join('\r\n'),
  );

  it('fails only with ImportacionException, and a good row after the garbage still reads', () => {
    fc.assert(
      fc.property(mutado(original), (bytes) => {
        // The default decoder replaces malformed sequences instead of throwing, so an exception in
        // this property comes from the parser.
        const texto = new TextDecoder().decode(bytes);
        try {
          parsearCsvEstacion(texto);
        } catch (e) {
          // Having no usable point left is a legitimate result of the damage; any other exception
          // is rethrown and fails the property.
          if (!(e instanceof ImportacionException)) throw e;
        }
        // The line break in front keeps the added row apart from a damaged last line, and the
        // forced order keeps the votes of the garbage from swapping its coordinates.
        const r = parsearCsvEstacion(`${texto}\nULTIMO;8655999.5;285999.25;1;fin`, OrdenColumnas.pnezd);
        // The separator is chosen from the first twenty kept lines, which the damage may have
        // changed. With another separator this row would not split into its fields, so it is
        // checked only under the semicolon.
        if (r.separador === ';') expect(r.filas[r.filas.length - 1]).toMatchObject({ nombre: 'ULTIMO', norte: 8655999.5 });
      }),
      PARAMETROS,
    );
  });
});
