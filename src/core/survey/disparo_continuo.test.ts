/*
 * Exercises the rule that decides when a running survey stores a point, using fixed times and grid
 * coordinates in place of a receiver. Most cases build a trigger, mark one point through
 * `disparo`, then ask `toca` about an epoch offset from that point. The order matters: until
 * `marcar` has run, `toca` answers true before it looks at time, distance or mode.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../shared/errors.js';
import { UtcInstant } from '../../shared/utc.js';
import { AjustesContinuo, DisparoContinuo, ModoDisparo } from './index.js';

/**
 * Receiver and reception times start from different instants, so a calculation that subtracted one
 * clock from the other would shift the sums in the table.
 */
const G0 = UtcInstant.fromComponents(2026, 5, 4, 15, 30, 0);
const L0 = UtcInstant.fromComponents(2026, 5, 4, 15, 30, 0, 412_000);
const E0 = 285_000.0;
const N0 = 8_650_000.0;

/**
 * Marks a point at the reference epoch before returning, so the cases reach the time and distance
 * rules and not the first-point answer.
 */
function disparo(init: ConstructorParameters<typeof AjustesContinuo>[0]): DisparoContinuo {
  const d = new DisparoContinuo(new AjustesContinuo(init));
  d.marcar(G0, L0, E0, N0);
  return d;
}

describe('DisparoContinuo', () => {
  it('refuses settings with problems, with their messages joined', () => {
    // An interval of 0 is below the 0.1 s minimum. The expected text follows the order in which
    // `problemas` checks the fields, joined with one space.
    const bad = new AjustesContinuo({ intervaloS: 0, prefijo: '' });
    expect(() => new DisparoContinuo(bad)).toThrow(InvalidArgumentError);
    expect(() => new DisparoContinuo(bad)).toThrow(
      "El intervalo debe estar entre 0.1 y 3600 s. El prefijo: de 1 a 10 letras, números, '-' o '_'.",
    );
  });

  it('wants the first point at once, however close it is', () => {
    const d = new DisparoContinuo(new AjustesContinuo({ modo: ModoDisparo.distancia, distanciaM: 1000 }));
    expect(d.toca(G0, L0, E0, N0)).toBe(true);
    d.marcar(G0, L0, E0, N0);
    expect([d.ultimaHoraGnss, d.ultimaHoraLocal, d.ultimoEste, d.ultimoNorte]).toEqual([G0, L0, E0, N0]);
    // The same epoch is no longer due once marked: the distance is now 0 m against a setting of
    // 1000 m.
    expect(d.toca(G0, L0, E0, N0)).toBe(false);
  });

  // [what, settings, GNSS seconds after the last point, local seconds after it, metres east, metres north, due]
  it.each([
    ['0.98 s on a 1 s interval', {}, 0.98, 5, 0, 0, true],
    ['0.97 s on a 1 s interval', {}, 0.97, 5, 0, 0, false],
    ['0.979999 s on a 1 s interval', {}, 0.979999, 5, 0, 0, false],
    ['2.48 s on a 2.5 s interval', { intervaloS: 2.5 }, 2.48, 0, 0, 0, true],
    ['2.479999 s on a 2.5 s interval', { intervaloS: 2.5 }, 2.479999, 0, 0, 0, false],
    ['0.28 s on a 0.3 s interval', { intervaloS: 0.3 }, 0.28, 0, 0, 0, true],
    ['0.08 s on a 0.1 s interval', { intervaloS: 0.1 }, 0.08, 0, 0, 0, true],
    ['3599.98 s on a 3600 s interval', { intervaloS: 3600 }, 3599.98, 0, 0, 0, true],
    // The time rule never looks at reception when the receiver time moves.
    ['0.5 s GNSS, 3 s local', {}, 0.5, 3, 0, 0, false],
    // A standing receiver clock falls back to reception times.
    ['same GNSS time, 0.98 s local', {}, 0, 0.98, 0, 0, true],
    ['same GNSS time, 0.97 s local', {}, 0, 0.97, 0, 0, false],
    ['same GNSS time, local time back', {}, 0, -3, 0, 0, false],
    // A receiver time that went back always gives a point.
    ['GNSS time back', { modo: ModoDisparo.distancia }, -0.000001, 0, 0, 0, true],
    // Distance is the grid distance, at or beyond the setting.
    ['3-4-5 m on 5 m', { modo: ModoDisparo.distancia, distanciaM: 5 }, 0, 0, 3, 4, true],
    ['4.99 m on 5 m', { modo: ModoDisparo.distancia, distanciaM: 5 }, 100, 100, 0, -4.99, false],
    ['1 m west on 1 m', { modo: ModoDisparo.distancia }, 0.1, 0.1, -1, 0, true],
    ['distance mode ignores time', { modo: ModoDisparo.distancia }, 3600, 3600, 0.5, 0, false],
    ['time mode ignores distance', { modo: ModoDisparo.tiempo }, 0.1, 0.1, 100, 100, false],
    ['either, by time', { modo: ModoDisparo.tiempoODistancia, intervaloS: 2, distanciaM: 5 }, 2, 2, 0, 0, true],
    ['either, by distance', { modo: ModoDisparo.tiempoODistancia, intervaloS: 2, distanciaM: 5 }, 0.2, 0.2, 0, 5, true],
    ['either, neither', { modo: ModoDisparo.tiempoODistancia, intervaloS: 2, distanciaM: 5 }, 1, 1, 2, 2, false],
    ['an unprojectable position', { modo: ModoDisparo.tiempoODistancia }, 0.1, 0.1, NaN, NaN, false],
  ])('%s', (_what, init, dtGnss, dtLocal, de, dn, due) => {
    // Offsets apply to the marked point. On a 1 s interval the threshold is 1,000,000 − 20,000 =
    // 980,000 µs, so 0.98 s is due and 0.979999 s is not. With NaN coordinates the distance
    // comparison is false, which leaves the decision to time.
    const d = disparo(init);
    expect(d.toca(G0.plusSeconds(dtGnss), L0.plusSeconds(dtLocal), E0 + de, N0 + dn)).toBe(due);
  });

  it('counts from the last marked point', () => {
    const d = disparo({ intervaloS: 1 });
    const g = G0.plusSeconds(1);
    expect(d.toca(g, L0.plusSeconds(1), E0, N0)).toBe(true);
    d.marcar(g, L0.plusSeconds(1), E0, N0);
    // This epoch is 1.5 s after the first point but 0.5 s after the second, so it would be due if
    // the count still ran from the first.
    expect(d.toca(g.plusSeconds(0.5), L0.plusSeconds(1.5), E0, N0)).toBe(false);
    expect(d.toca(g.plusSeconds(1), L0.plusSeconds(2), E0, N0)).toBe(true);
  });
});
