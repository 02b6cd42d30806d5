/*
 * Pins the naming rules with tables of input and expected result: which ids are accepted, how free
 * text becomes a file-name stem, and how a picked path becomes a stored name.
 */
import { describe, expect, it } from 'vitest';
import { archivoSeguro, idValido, LETRAS_TRANSLITERADAS, nombreArchivoSeguro } from './nombres.js';

describe('idValido', () => {
  // The 64 and 65 character rows fix the length limit, and 'a\n' checks that a trailing newline is
  // not let through.
  it.each<[string, boolean]>([
    ['p0abc123xyz', true],
    ['A_b-9', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['.oculto', false],
    ['a.b', false],
    ['a/b', false],
    ['..', false],
    ['a\n', false],
    ['ñ', false],
    ['a b', false],
  ])('%j → %s', (id, ok) => {
    expect(idValido(id)).toBe(ok);
  });
});

describe('nombreArchivoSeguro', () => {
  // An emoji counts as one character in the loop, so 'a😀😀b' first gives 'a__b' and then collapses
  // to 'a_b'.
  it.each<[string, string]>([
    ['Levantamiento Ñaña (final)', 'Levantamiento_Nana_final'],
    ['---', 'proyecto'],
    ['', 'proyecto'],
    ['a'.repeat(50), 'a'.repeat(40)],
    ['Obra   vial // km 3', 'Obra_vial_km_3'],
    ['-_a-b_-', 'a-b'],
    ['Çàéíóú ÁÉÍÓÚ ü', 'Caeiou_AEIOU_u'],
    ['😀Plaza😀', 'Plaza'],
    ['a😀😀b', 'a_b'],
    ['ñandú', 'nandu'],
    ['../../etc/passwd', 'etc_passwd'],
    ['a\0b', 'a_b'],
  ])('%j → %j', (texto, seguro) => {
    expect(nombreArchivoSeguro(texto)).toBe(seguro);
  });

  it('cuts and trims again, and takes its options', () => {
    // These 41 characters are cut to 40, which leaves a final "_", and the second trim brings the
    // result to 39.
    expect(nombreArchivoSeguro('a'.repeat(39) + '_b')).toBe('a'.repeat(39));
    expect(nombreArchivoSeguro('abcdef', { maxLargo: 3 })).toBe('abc');
    expect(nombreArchivoSeguro('%%', { porDefecto: 'x' })).toBe('x');
  });

  it('transliterates the 48 letters', () => {
    expect(LETRAS_TRANSLITERADAS).toBe(48);
    expect(nombreArchivoSeguro('áàäâãéèëêíìïîóòöôõúùüûñç')).toBe('aaaaaeeeeiiiiooooouuuunc');
    expect(nombreArchivoSeguro('ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ')).toBe('AAAAAEEEEIIIIOOOOOUUUUNC');
  });
});

describe('archivoSeguro', () => {
  // A dot in first place starts no extension, so '.dxf' is all stem and loses its dot. In '..' the
  // second dot splits off an empty extension and the stem trims to nothing, which gives the
  // default name.
  it.each<[string, string]>([
    ['C:\\Users\\ana\\Planos\\Plano Final.DXF', 'Plano_Final.dxf'],
    ['/storage/emulated/0/Download/Lote 5.dxf', 'Lote_5.dxf'],
    ['.dxf', 'dxf'],
    ['LEEME', 'LEEME'],
    ['___.dxf', 'plano.dxf.dxf'],
    ['plano.', 'plano'],
    ['a.b.Dx-F', 'a_b.dxf'],
    ['../../../x.dxf', 'x.dxf'],
    ['..\\..\\x.dxf', 'x.dxf'],
    ['..', 'plano.dxf'],
    ['a\0.dxf', 'a.dxf'],
    ['/etc/passwd', 'passwd'],
    ['plano.dxf\0.sh', 'plano_dxf.sh'],
    [`${'n'.repeat(300)}.dxf`, `${'n'.repeat(60)}.dxf`],
    [`a.${'x'.repeat(300)}`, `a.${'x'.repeat(16)}`],
  ])('%j → %j', (nombre, seguro) => {
    expect(archivoSeguro(nombre)).toBe(seguro);
  });
});
