/*
 * Checks the stored form of a survey point, its tolerant reading, its derived values and the
 * naming of the next point, plus two texts of the project snapshot. Points are built directly or
 * read with `fromJson`, then written with `toJson` and compared by key order, exact text or value.
 * The cases share one minimal pair of coordinates and one process-wide time zone, which has to be
 * in force before a time without a zone is read and is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FixType } from '../../core/gnss/models/index.js';
import { TypeMismatchError } from '../../shared/errors.js';
import { UtcInstant } from '../../shared/utc.js';
import { ProyectoInfo } from './proyecto_info.js';
import { incrementarNombre, leerHora, PuntoBrisko, siguienteNombrePunto } from './punto_brisko.js';

/**
 * Only `lat` and `lon` are required, so spreading this pair gives the smallest valid point and
 * leaves every other field at its default.
 */
const base = { lat: -12.1, lon: -77.03 };

// A zone away from UTC (UTC-5, no summer time), so local and UTC readings differ.
const zonaAntes = process.env.TZ;
// Set while the module loads, before any test body runs: `leerHora` builds a Date from local
// parts, and the expected five-hour shifts hold only in this zone.
process.env.TZ = 'America/Lima';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted instead.
  if (zonaAntes === undefined) delete process.env.TZ;
  else process.env.TZ = zonaAntes;
});

describe('PuntoBrisko JSON form', () => {
  it('writes the twenty keys in order, absent values as null', () => {
    const p = new PuntoBrisko({
      ...base,
      nombre: 'P001',
      este: 279_500.125,
      hora: UtcInstant.fromComponents(2024, 5, 6, 14, 3, 21, 250_000),
      epocas: 5,
      fix: 'rtk_fixed',
    });
    const j = p.toJson();
    // Comparing the keys as an array checks their order too, which `toEqual` on two objects would
    // ignore.
    expect(Object.keys(j)).toEqual([
      'nombre', 'codigo', 'lat', 'lon', 'este', 'norte', 'cota', 'fix', 'sigmaH', 'sigmaV', 'epocas',
      'descripcion', 'origen', 'hora', 'alturaAntenaM', 'alturaElipsoidalM', 'dispersionHM', 'hdop',
      'satelites', 'trabajoId',
    ]);
    expect(JSON.stringify(j)).toBe(
      '{"nombre":"P001","codigo":"","lat":-12.1,"lon":-77.03,"este":279500.125,"norte":null,"cota":null,' +
        '"fix":"rtk_fixed","sigmaH":null,"sigmaV":null,"epocas":5,"descripcion":"","origen":"capturado",' +
        '"hora":"2024-05-06T14:03:21.250Z","alturaAntenaM":0,"alturaElipsoidalM":null,"dispersionHM":null,' +
        '"hdop":null,"satelites":null,"trabajoId":null}',
    );
  });

  // An offset is subtracted, so 08:04:05+05:00 becomes 03:04:05Z, and a text without a zone is
  // Lima time, so 03:04:05 becomes 08:04:05Z. The "-02" ending a bare date looks like an offset,
  // but the "2024-01" before it is no full date, so the text counts as local. Fractions take three
  // digits for whole milliseconds and six otherwise.
  it.each([
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03:04:05.123456Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05.120000Z', '2024-01-02T03:04:05.120Z'],
    ['2024-01-02T08:04:05+05:00', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T03:04:05-0500', '2024-01-02T08:04:05.000Z'],
    ['2024-01-02T03:04:05', '2024-01-02T08:04:05.000Z'],
    ['2024-01-02', '2024-01-02T05:00:00.000Z'],
    ['2024-01-02Z', '2024-01-02T00:00:00.000Z'],
    ['2024-01-02+05:00', '2024-01-01T19:00:00.000Z'],
  ])('hora %s is written back as %s', (leida, escrita) => {
    expect(PuntoBrisko.fromJson({ ...base, hora: leida }).toJson().hora).toBe(escrita);
  });

  it('reads a time without a zone as local time', () => {
    const h = leerHora('2024-01-02T03:04:05.5');
    // Date counts months from 0, so 0 is January; the half second arrives as 500 ms.
    expect(h?.epochMillis).toBe(new Date(2024, 0, 2, 3, 4, 5, 500).getTime());
    expect(leerHora('no es hora')).toBeNull();
  });

  // Each row gives the extra keys and the fields to check after reading. Text fields convert other
  // values (15 becomes "15"), while `este` and `cota` accept only numbers, so "279500" reads as
  // null. Truncation turns -2.9 into -2, where rounding down would give -3.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PuntoBrisko, unknown>>]>([
    ['defaults', {}, { nombre: '', codigo: '', fix: 'unknown', epocas: 0, origen: 'capturado', alturaAntenaM: 0, hora: null, trabajoId: null, satelites: null }],
    ['null values take defaults', { nombre: null, epocas: null, alturaAntenaM: null, fix: null }, { nombre: '', epocas: 0, alturaAntenaM: 0, fix: 'unknown' }],
    ['a number as name', { nombre: 15 }, { nombre: '15' }],
    ['a bool as code', { codigo: true }, { codigo: 'true' }],
    ['epocas 2.9 truncates', { epocas: 2.9 }, { epocas: 2 }],
    ['epocas -2.9 truncates toward zero', { epocas: -2.9 }, { epocas: -2 }],
    ['satelites 11.0', { satelites: 11.0 }, { satelites: 11 }],
    ['a text real reads as missing', { este: '279500', cota: '12', alturaAntenaM: 'x' }, { este: null, cota: null, alturaAntenaM: 0 }],
    ['a bad hora', { hora: 'ayer' }, { hora: null }],
    ['a number hora', { hora: 1700000000 }, { hora: null }],
    ['a number trabajoId', { trabajoId: 7 }, { trabajoId: null }],
    ['unknown keys', { extra: 1, nombre: 'A' }, { nombre: 'A' }],
  ])('tolerant read: %s', (_caso, extra, esperado) => {
    const p = PuntoBrisko.fromJson({ ...base, ...extra });
    for (const [k, v] of Object.entries(esperado)) expect(p[k as keyof PuntoBrisko]).toEqual(v);
  });

  // `epocas` and `satelites` are stricter than the other optional numbers: missing or null is
  // accepted, but a wrong type throws, where `este` would just read as null.
  it.each<[string, Record<string, unknown>]>([
    ['no lat', { lon: 1 }],
    ['no lon', { lat: 1 }],
    ['lat as text', { lat: '1', lon: 1 }],
    ['lat null', { lat: null, lon: 1 }],
    ['epocas as text', { ...base, epocas: '3' }],
    ['satelites as bool', { ...base, satelites: false }],
    ['satelites as list', { ...base, satelites: [9] }],
  ])('rejects a point with %s', (_caso, j) => {
    expect(() => PuntoBrisko.fromJson(j)).toThrow(TypeMismatchError);
  });

  // A record without a time is encoded from its own fields, so the class must create them in the
  // order of `_datos` or the two texts would differ. The third row holds awkward values: JSON
  // writes NaN and the infinities as null and -0 as 0, and both forms must do so alike.
  it.each([
    ['defaults', new PuntoBrisko(base)],
    ['every field, with a time', new PuntoBrisko({
      nombre: 'B-1', codigo: 'BM', lat: -12.5, lon: -76.25, este: 1.5, norte: 2.5, cota: 3.5, fix: 'rtk_float',
      sigmaH: 0.01, sigmaV: 0.02, epocas: 30, descripcion: 'BM · CALIDAD MIXTA', origen: 'importado',
      hora: UtcInstant.fromComponents(2025, 2, 3, 4, 5, 6, 7), alturaAntenaM: 1.8, alturaElipsoidalM: 40.1,
      dispersionHM: 0.004, hdop: 0.8, satelites: 21, trabajoId: 't1',
    })],
    ['every field, no time', new PuntoBrisko({
      nombre: 'Ñandú "2"\\\n', codigo: '😀\ud800', lat: -0, lon: 1e-7, este: 1e21, norte: 5e-324, cota: Number.NaN,
      fix: 'dgps', sigmaH: Infinity, sigmaV: 0.1 + 0.2, epocas: -3, descripcion: '\u0001«»', origen: 'importado',
      alturaAntenaM: 2, alturaElipsoidalM: -Infinity, dispersionHM: 12.345678901234567, hdop: 0, satelites: 0, trabajoId: '',
    })],
    ['imported, through conGrid and conTrabajo', new PuntoBrisko({ ...base, nombre: 'P9', origen: 'importado' }).conGrid(279_000.731, 8_667_000.917).conTrabajo('t2')],
  ])('encodes to the bytes of toJson in a list: %s', (_caso, p) => {
    expect(JSON.stringify([p.formaJson(), p.formaJson()])).toBe(JSON.stringify([p.toJson(), p.toJson()]));
  });

  it('round-trips every field', () => {
    // No value here equals its default, so a written field that `fromJson` failed to read would
    // show up. The 7 microseconds also need the six-digit fraction to survive.
    const p = new PuntoBrisko({
      nombre: 'B-1', codigo: 'BM', lat: -12.5, lon: -76.25, este: 1.5, norte: 2.5, cota: 3.5, fix: 'rtk_float',
      sigmaH: 0.01, sigmaV: 0.02, epocas: 30, descripcion: 'BM · CALIDAD MIXTA', origen: 'importado',
      hora: UtcInstant.fromComponents(2025, 2, 3, 4, 5, 6, 7), alturaAntenaM: 1.8, alturaElipsoidalM: 40.1,
      dispersionHM: 0.004, hdop: 0.8, satelites: 21, trabajoId: 't1',
    });
    const leido = PuntoBrisko.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect(leido.toJson()).toEqual(p.toJson());
    expect(leido).not.toBe(p);
  });
});

describe('PuntoBrisko derived values', () => {
  it('names the fix, the origin and the marks', () => {
    const p = new PuntoBrisko({ ...base, fix: 'rtk_fixed', origen: 'importado', descripcion: 'X · SIN ONDULACIÓN · CALIDAD MIXTA · SIMULADO' });
    expect(p.fixType).toBe(FixType.rtkFixed);
    // The fix text is matched with exact case, and an unmatched one gives unknown instead of
    // throwing.
    expect(new PuntoBrisko({ ...base, fix: 'RTK_FIXED' }).fixType).toBe(FixType.unknown);
    expect(p.esImportado).toBe(true);
    // CALIDAD MIXTA comes first although the description names it second, because the getter
    // filters a fixed list instead of scanning the text.
    expect(p.marcas).toEqual(['CALIDAD MIXTA', 'SIN ONDULACIÓN', 'SIMULADO']);
    expect(new PuntoBrisko({ ...base, descripcion: 'calidad mixta' }).marcas).toEqual([]);
  });

  it('has a debugging text', () => {
    const p = new PuntoBrisko({ ...base, nombre: 'P7', este: 12, norte: 8_600_000.25, fix: 'dgps' });
    expect(String(p)).toBe('PuntoBrisko(P7 E=12.0 N=8600000.25 Z=null dgps)');
  });

  it('moves to another grid or job as a new record, and stays itself when nothing changes', () => {
    const p = new PuntoBrisko(base);
    const q = p.conGrid(1, 2).conTrabajo('t9');
    expect(q.toJson()).toEqual({ ...p.toJson(), este: 1, norte: 2, trabajoId: 't9' });
    expect(p.toJson()).toMatchObject({ este: null, norte: null, trabajoId: null });
    expect([q.conGrid(1, 2), q.conTrabajo('t9')]).toEqual([q, q]);
    // `toBe` compares identity: an unchanged grid gives back the very same record, so a list
    // holding it counts as unchanged.
    expect(q.conGrid(1, 2)).toBe(q);
  });
});

describe('siguienteNombrePunto', () => {
  // The last name sets the pattern, not the highest: after P002, P001 the candidate P002 is taken,
  // so P003 follows. Only 0-9 count as digits, so "punto٣" gets a 1 appended. The two longest
  // numbers exceed what a JavaScript number holds exactly.
  it.each<[string[], string]>([
    [[], 'P001'],
    [['P009'], 'P010'],
    [['P999'], 'P1000'],
    [['Borde'], 'Borde1'],
    [[''], '1'],
    [['12'], '13'],
    [['P-07'], 'P-08'],
    [['P001', 'P002', 'P003', 'P001'], 'P004'],
    [['P002', 'P001'], 'P003'],
    [['A9', 'A10', 'A09'], 'A11'],
    [['P001', 'P002', 'X'], 'X1'],
    [['punto٣'], 'punto٣1'],
    [['P99999999999999999999'], 'P100000000000000000000'],
    [['N9223372036854775807'], 'N9223372036854775808'],
  ])('after %j comes %s', (nombres, siguiente) => {
    expect(siguienteNombrePunto(nombres)).toBe(siguiente);
  });

  it('increments a single name', () => {
    expect(incrementarNombre('P0099')).toBe('P0100');
  });
});

describe('ProyectoInfo', () => {
  // Text made only of spaces trims to nothing and counts as undeclared.
  it.each([
    ['   ', 'no declarado'],
    ['', 'no declarado'],
    ['  Ana Ruiz \t', 'Ana Ruiz'],
  ])('responsableTexto of %j is %j', (responsable, texto) => {
    const info = new ProyectoInfo({ id: 'p1', nombre: 'Obra', ubicacion: '', responsable, zonaEpsg: 32718 });
    expect(info.responsableTexto).toBe(texto);
    expect(info.trabajo).toBe('');
  });
});
