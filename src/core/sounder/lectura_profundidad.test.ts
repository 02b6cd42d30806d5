/*
 * Checks how a single line of sounder text becomes a label, a depth and a water temperature. The
 * large table feeds each line both to a fresh EstadoEcosonda and to the stateless leerProfundidad,
 * and the two must tell the same story. Smaller tables cover the temperature reader and the
 * sentence type on their own. The last group replays recorded captures through one shared state,
 * so there the order of the lines matters, and it is skipped when the shared data is absent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../shared/utc.js';
import { dataPath, sharedDataAvailable } from '../../testing/shared_data.js';
import { EstadoEcosonda, leerProfundidad, leerTemperaturaAgua, tipoFrase } from './index.js';

/**
 * registrar takes the time as an argument, so a fixed instant lets the tests predict hora exactly.
 */
const T0 = UtcInstant.fromComponents(2026, 3, 2, 14, 0, 0);

describe('sounder lines', () => {
  // Depth, offset and label of each line, as the sounders' formats give them.
  // The checksums (XOR of the bytes between "$" and "*") were worked out apart from the code.
  it.each([
    // DPT: depth and transducer offset, checksum optional but checked when sent.
    ['$SDDPT,12.3,0.5', 'DPT', 12.3, 0.5],
    ['$SDDPT,12.3,0.5*62', 'DPT', 12.3, 0.5],
    ['$SDDPT,12.3,0.5*62\r\n', 'DPT', 12.3, 0.5],
    ['$SDDPT,12.3,0.5*63', 'IGNORADA', null, null],
    ['$SDDPT,12.3,-0.8', 'DPT', 12.3, -0.8],
    ['$SDDPT,12.3,', 'DPT', 12.3, null],
    ['$SDDPT,12.3', 'DPT', 12.3, null],
    ['$SDDPT,-1.0,0.0', 'DPT sin profundidad', null, null],
    ['$SDDPT,,0.5', 'DPT sin profundidad', null, null],
    ['$SDDPT,NaN,0.5', 'DPT sin profundidad', null, null],
    ['$SDDPT,Infinity,0.5', 'DPT sin profundidad', null, null],
    ['$SDDPT,1e999,0.5', 'DPT sin profundidad', null, null],
    ['$SDDPT,0x1F,0.5', 'DPT sin profundidad', null, null],
    ['$SDDPT', 'DPT sin profundidad', null, null],
    ['$SDDPT,0.0,0.0', 'DPT', 0, 0],
    ['$sddpt,3.0', 'DPT', 3, null],
    ['  $SDDPT, 4.5 ,0.2  ', 'DPT', 4.5, 0.2],
    // DBT, DBS, DBK: metres first, then feet, then fathoms; the first filled unit decides.
    ['$SDDBT,40.4,f,12.3,M,6.7,F', 'DBT', 12.3, null],
    ['$SDDBT,40.4,f,,M,6.7,F', 'DBT', 12.31392, null],
    ['$SDDBT,,f,,M,6.7,F', 'DBT', 12.25296, null],
    ['$SDDBT,40.4,f, ,M,6.7,F', 'DBT', 12.31392, null],
    ['$SDDBT,40.4,f,x,M,6.7,F', 'DBT sin profundidad', null, null],
    ['$SDDBT,x,f,,M,6.7,F', 'DBT sin profundidad', null, null],
    ['$SDDBT,,f,,M,,F', 'DBT sin profundidad', null, null],
    ['$SDDBT,40.4', 'DBT', 12.31392, null],
    ['$SDDBT,,f,-2.0,M,,F', 'DBT sin profundidad', null, null],
    ['$SDDBT,7.7,f,2.3,M,1.3,F*05', 'DBT', 2.3, null],
    ['$SDDBT,7.7,f,2.3,M,1.3,F*5', 'IGNORADA', null, null],
    ['$SDDBS,67.915,f,20.701,M,11.319,F*32', 'DBS', 20.701, null],
    ['$SDDBK,10.0,f,,M,,F', 'DBK', 3.048, null],
    ['$INDBK,,f,,M,2.0,F', 'DBK', 3.6576, null],
    // Not depths.
    ['$YXMTW,18.5,C', 'MTW', null, null],
    ['$YXMTW,,C', 'MTW no usada', null, null],
    ['$SDVHW,,,,,,,,', 'VHW no usada', null, null],
    ['$ECGLL,5119.881,N,00125.169,E,164326,A,D*52', 'GLL no usada', null, null],
    // Unreadable or typeless.
    ['$PSTXT,hola', 'IGNORADA', null, null],
    ['$SDDPT,12.3,ñ', 'IGNORADA', null, null],
    ['$SDDPT,12.3,\t0.5', 'IGNORADA', null, null],
    ['SDDPT,12.3,0.5', 'IGNORADA', null, null],
    ['$', 'IGNORADA', null, null],
    ['$*00', 'IGNORADA', null, null],
    ['', 'IGNORADA', null, null],
    ['$DPT,12.3', 'IGNORADA', null, null],
    ['$SDDPTX,12.3', 'IGNORADA', null, null],
  ])('%j gives %s', (line, label, depth, offset) => {
    // A new state for each row: a null ultima or a count of one can then only come from this line.
    const estado = new EstadoEcosonda();
    // The label says more than tipoFrase does: a depth type without a usable depth gets "sin
    // profundidad", other known addresses get "no usada", and unreadable or typeless lines share
    // "IGNORADA".
    expect(estado.registrar(line, T0)).toBe(label);
    const lectura = leerProfundidad(line);
    if (depth === null) {
      // A line without a depth must leave both the reading and its time unset. The valid MTW row
      // also lands here, so hora dates the last depth and not the last line heard.
      expect(lectura).toBeNull();
      expect(estado.ultima).toBeNull();
      expect(estado.hora).toBeNull();
    } else {
      expect(lectura?.tipo).toBe(label);
      // Feet and fathoms go through a multiplication, so the match is to 12 decimals: 40.4 ft ×
      // 0.3048 = 12.31392 m.
      expect(lectura?.profundidadM).toBeCloseTo(depth, 12);
      expect(lectura?.offsetM ?? null).toBe(offset);
      expect(estado.ultima).toEqual(lectura);
      expect(estado.hora).toEqual(T0);
    }
    // Ignored lines are counted too, once each, under the same label that registrar returned.
    expect([...estado.conteo]).toEqual([[label, 1]]);
  });

  // Unlike a depth, a temperature may be negative. The "*0b" row shows that lower-case checksum
  // digits match, while a wrong checksum such as "*00" discards the whole line even though 18.5 is
  // readable.
  it.each([
    ['$YXMTW,18.5,C', 18.5],
    ['$YXMTW,-1.5,C*0b', -1.5],
    ['$YXMTW,,C', null],
    ['$YXMTW,hot,C', null],
    ['$SDDPT,18.5,C', null],
    ['$YXMTW,18.5,C*00', null],
  ])('the water temperature of %j is %s', (line, celsius) => {
    expect(leerTemperaturaAgua(line)).toBe(celsius);
  });

  // "PSTXT" has the right length of five but starts with "P", so it yields no type; "GPGGAX" and
  // "GGA" fail on length alone, and an empty list has no address to look at.
  it.each([
    [['SDDPT', '1'], 'DPT'],
    [['sddbt'], 'DBT'],
    [['PSTXT'], ''],
    [['GPGGAX'], ''],
    [['GGA'], ''],
    [[''], ''],
    [[], ''],
  ])('the sentence type of %j is %j', (fields, type) => {
    expect(tipoFrase(fields)).toBe(type);
  });
});

describe.skipIf(!sharedDataAvailable)('real sounder captures', () => {
  function sentences(name: string): string[] {
    // Latin-1 maps each byte to one character, so odd bytes in a capture cannot break the
    // decoding. Lines that do not start with "$" are dropped before counting.
    return readFileSync(dataPath('nmea', name), 'latin1')
      .split(/\r?\n/)
      .filter((l) => l.startsWith('$'));
  }

  it('reads every DBT of the recorded sounder in metres and leaves its GLL unused', () => {
    const lines = sentences('sounder.log');
    const estado = new EstadoEcosonda();
    let t = T0;
    for (const line of lines) {
      const label = estado.registrar(line, t);
      // Exact equality holds here because metres are multiplied by 1.0.
      if (label === 'DBT') {
        // Field 3 holds the metres this sounder measured.
        expect(estado.ultima?.profundidadM).toBe(Number(line.split(',')[3]));
      }
      t = t.plusSeconds(1);
    }
    expect([...estado.conteo]).toEqual([
      ['DBT', 122],
      ['GLL no usada', 122],
    ]);
    // GLL lines arriving after a depth must not clear it, so the state still holds the last DBT at
    // the end.
    expect(estado.ultima?.profundidadM).toBe(Number(lines.filter((l) => l.startsWith('$SDDBT')).at(-1)!.split(',')[3]));
  });

  it('reads the depths printed in the manufacturers manuals', () => {
    expect(sentences('sounder-manual-examples.txt').map((l) => leerProfundidad(l))).toEqual([
      { tipo: 'DBS', profundidadM: 20.701, offsetM: null },
      { tipo: 'DBT', profundidadM: 2.3, offsetM: null },
    ]);
  });
});
