/*
 * Pins down what the project form's controller accepts as a name, what it hands over as data, and
 * how texts are cut by whole characters. The controller is used directly, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { UtmZone } from '../../core/geo/index.js';
import { ControlFormularioProyecto, cortarCaracteres } from './formulario_proyecto.js';

const z18 = new UtmZone(18, true);

describe('ControlFormularioProyecto', () => {
  it.each([
    ['empty', '', 'Escriba el nombre del proyecto.'],
    ['blanks only', '   \t', 'Escriba el nombre del proyecto.'],
    ['80 letters', 'a'.repeat(80), null],
    ['blanks around 80 letters', `  ${'a'.repeat(80)}  `, null],
    ['80 characters beyond the basic plane', '𝔸'.repeat(80), 'El nombre es muy largo (máx. 80 letras).'],
  ])('%s', (_que, nombre, error) => {
    expect(new ControlFormularioProyecto(nombre, '', z18).errorNombre).toBe(error);
  });

  it('gives trimmed texts and its zone, empty optional fields allowed', () => {
    const c = new ControlFormularioProyecto('  Los Cedros ', ' Ing. Ana Ruiz · CIP 123 ', z18);
    // Replaces the zone 18 given at construction, so the expected 17 shows that datos reads the
    // current zone.
    c.zona = new UtmZone(17, true);
    expect(c.datos).toEqual({ nombre: 'Los Cedros', ubicacion: '', responsable: 'Ing. Ana Ruiz · CIP 123', zona: new UtmZone(17, true) });
  });
});

describe('cortarCaracteres', () => {
  it('counts a character beyond the basic plane as one and never splits it', () => {
    expect(cortarCaracteres('𝔸'.repeat(81), 80)).toBe('𝔸'.repeat(80));
    // The third character takes two code units, so the cut falls at index 4, not 3.
    expect(cortarCaracteres('ab𝔸c', 3)).toBe('ab𝔸');
    expect(cortarCaracteres('corto', 80)).toBe('corto');
  });
});
