/*
 * Runs one sequence of sounder lines through the state with fixed times, so ages and counts are
 * exact. The lines mix good depths, a temperature, unreadable depths and garbage, to show that
 * only a good reading replaces the stored one.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../shared/utc.js';
import { EstadoEcosonda } from './index.js';

const T0 = UtcInstant.fromComponents(2026, 3, 2, 14, 0, 0);

describe('EstadoEcosonda', () => {
  it('keeps the last depth and temperature, counts the labels in order of first appearance and ages the depth', () => {
    const estado = new EstadoEcosonda();
    expect(estado.edadProfundidadS(T0)).toBeNull();
    estado.registrar('$SDDPT,5.0,0.3', T0);
    estado.registrar('$YXMTW,17.25,C', T0.plusSeconds(0.2));
    estado.registrar('$SDDBT,x,f,,M,,F', T0.plusSeconds(0.5));
    estado.registrar('$SDDBT,,f,6.5,M,,F', T0.plusMicros(700_001));
    // A negative depth is treated as no depth, so neither the reading nor its time changes.
    estado.registrar('$SDDPT,-3,0', T0.plusSeconds(1));
    estado.registrar('$SDDPT,7.0,0.3', T0.plusSeconds(1.5).plusMicros(1));
    estado.registrar('garbage', T0.plusSeconds(1.6));

    expect(estado.ultima).toEqual({ tipo: 'DPT', profundidadM: 7, offsetM: 0.3 });
    // The time is that of the 7.0 m line, and the later garbage does not move it. At 3.5 s the age
    // is therefore 3.5 - 1.500001 = 1.999999 s.
    expect(estado.hora).toEqual(T0.plusMicros(1_500_001));
    expect(estado.temperatura).toBe(17.25);
    expect([...estado.conteo]).toEqual([
      ['DPT', 2],
      ['MTW', 1],
      ['DBT sin profundidad', 1],
      ['DBT', 1],
      ['DPT sin profundidad', 1],
      ['IGNORADA', 1],
    ]);
    // A depth that fails to read leaves the last good one and its time alone.
    expect(estado.edadProfundidadS(T0.plusSeconds(3.5))).toBe(1.999999);

    estado.reiniciar();
    expect(estado.ultima).toBeNull();
    expect(estado.hora).toBeNull();
    expect(estado.temperatura).toBeNull();
    expect(estado.conteo.size).toBe(0);
    expect(estado.edadProfundidadS(T0.plusSeconds(4))).toBeNull();
  });
});
