/*
 * Covers the small shared helpers: UTC instants, strict number reading and formatting, user-facing
 * errors, change notification, fake timers and the JSON nesting bound. Most groups are tables of
 * input and expected output, where the edge rows carry the rules. The notifier is exercised
 * through small subclasses, because `notifyListeners` is protected. `toBe` compares with
 * Object.is, so the numeric cases also tell 0 from -0.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant, mod } from './utc.js';
import { PROFUNDIDAD_MAXIMA_JSON, profundidadJsonDentro, textoJsonAcotado } from './json_profundidad.js';
import { fixed, fixedOrDash, parseDecimalInput, parseStrictInt, parseStrictNumber } from './numbers.js';
import { InvalidArgumentError, StateError, UserFacingException } from './errors.js';
import { ChangeNotifier } from './notifier.js';
import { FakeTime } from '../platform/fake_clock.js';

describe('UtcInstant', () => {
  // Digits past the microsecond are cut, not rounded: .1234569 gives .123456. The output has three
  // decimals unless microseconds remain. A text without a zone is taken as UTC, and an offset is
  // subtracted: 05:06:07.5 at +0130 is 03:36:07.5.
  it.each([
    ['2026-03-04T05:06:07.000Z', '2026-03-04T05:06:07.000Z'],
    ['2026-03-04T05:06:07.123456Z', '2026-03-04T05:06:07.123456Z'],
    ['2026-03-04T05:06:07.120000Z', '2026-03-04T05:06:07.120Z'],
    ['2026-03-04T05:06:07.1234569Z', '2026-03-04T05:06:07.123456Z'],
    ['2026-03-04 05:06:07', '2026-03-04T05:06:07.000Z'],
    ['2026-03-04T00:30:00-03:00', '2026-03-04T03:30:00.000Z'],
    ['2026-03-04T05:06:07.5+0130', '2026-03-04T03:36:07.500Z'],
    ['2026-03-04', '2026-03-04T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(UtcInstant.parse(text)?.toIsoString()).toBe(iso);
  });

  it.each(['', 'ayer', '2026-13-01T00:00:00Z', '2026-03-04T05:06:61Z', '2026-03-04T05:06:07Q'])('refuses %j', (t) => {
    expect(UtcInstant.parse(t)).toBeNull();
  });

  // Damaged stored dates: a year beyond the range of Date is no date, not an exception.
  it.each(['999999-01-01', '-271822-01-01', '275760-09-14T00:00:00', '+275760-09-13T00:00:00-01:00'])(
    'reads the far date %j as no date',
    (t) => {
      // The last case is in range as local time, but its -01:00 offset puts it at 01:00 UTC, an
      // hour past the maximum. The bound therefore has to hold for the instant after the offset is
      // applied.
      expect(UtcInstant.parse(t)).toBeNull();
    },
  );

  it('reads the edges of the range of Date', () => {
    // Date reaches 8.64e15 ms on either side of 1970, and both ends are themselves valid.
    expect(UtcInstant.parse('+275760-09-13T00:00:00Z')?.epochMillis).toBe(8.64e15);
    expect(UtcInstant.parse('-271821-04-20T00:00:00Z')?.epochMillis).toBe(-8.64e15);
  });

  it('reads long runs of white space in one pass', () => {
    // Two adjacent white-space runs in the pattern made this quadratic: minutes at this size.
    const espacios = ' '.repeat(400_000);
    // The trailing x makes the match fail only after the whole run, which is where a backtracking
    // pattern would retry every split of the spaces.
    expect(UtcInstant.parse('2024-01-01' + espacios + 'x')).toBeNull();
    expect(UtcInstant.parse(espacios + '2024-01-01' + espacios)?.toIsoString()).toBe('2024-01-01T00:00:00.000Z');
    expect(UtcInstant.parse('2024-01-01T10:00' + espacios + 'Z' + espacios)?.toIsoString()).toBe('2024-01-01T10:00:00.000Z');
  });

  it('keeps microseconds through arithmetic and components', () => {
    // 999,999 + 2 microseconds is 1,000,001: one second carries through 23:59:59 into the next day
    // and 1 µs stays. As 2024 is a leap year, the day after 29 February is 1 March.
    const t = UtcInstant.fromComponents(2024, 2, 29, 23, 59, 59, 999_999).plusMicros(2);
    expect(t.toIsoString()).toBe('2024-03-01T00:00:00.000001Z');
    expect([t.year, t.month, t.day, t.hour, t.microsecondOfSecond]).toEqual([2024, 3, 1, 0, 1]);
    expect(t.secondsSince(UtcInstant.parse('2024-03-01T00:00:00Z')!)).toBeCloseTo(1e-6, 12);
  });

  // Years 0 to 99 are here because Date.UTC reads them as 1900 to 1999, while these must stay as
  // given. Day 0 means the last day of the month before, so year 0, January 0 falls in year -1,
  // written with a sign and six digits.
  it.each([
    [[2024, 12, 31, 23, 59, 60], '2025-01-01T00:00:00.000Z'],
    [[2025, 2, 29], '2025-03-01T00:00:00.000Z'],
    [[2025, 13, 1], '2026-01-01T00:00:00.000Z'],
    [[2025, 1, 0], '2024-12-31T00:00:00.000Z'],
    [[50, 6, 15, 12], '0050-06-15T12:00:00.000Z'],
    [[99, 12, 31, 24], '0100-01-01T00:00:00.000Z'],
    [[99, 12, 32], '0100-01-01T00:00:00.000Z'],
    [[0, 1, 0], '-000001-12-31T00:00:00.000Z'],
    [[100, 1, 1], '0100-01-01T00:00:00.000Z'],
  ])('rolls components %j over as the calendar does: %s', (c, iso) => {
    const [y, mo, d, h = 0, mi = 0, s = 0] = c;
    expect(UtcInstant.fromComponents(y, mo, d, h, mi, s).toIsoString()).toBe(iso);
  });

  it('handles instants before 1970', () => {
    const t = UtcInstant.parse('1969-12-31T23:59:59.750Z')!;
    // A quarter second before 1970 is -250,000 µs, yet the fraction within its second counts
    // upward from 23:59:59, giving 750,000.
    expect(t.epochMicros).toBe(-250_000);
    expect(t.toIsoString()).toBe('1969-12-31T23:59:59.750Z');
    expect(t.microsecondOfSecond).toBe(750_000);
  });
});

describe('numbers', () => {
  // The result takes the sign of the divisor, unlike `%`: 5 % -3 is 2, but mod gives -1. The -360
  // row must give plain 0, since -0 would fail `toBe`.
  it.each([
    [-1, 360, 359],
    [361, 360, 1],
    [-360, 360, 0],
    [-0.5, 360, 359.5],
    [5, -3, -1],
  ])('mod(%d, %d) = %d', (a, n, r) => expect(mod(a, n)).toBe(r));

  // 1e400 has a valid form but overflows to Infinity, so it is refused by the finite check rather
  // than the pattern. The comma in 1,5 is accepted only by parseDecimalInput.
  it.each([
    ['12', 12],
    [' -3.5 ', -3.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['12abc', null],
    ['', null],
    ['0x1F', null],
    ['Infinity', null],
    ['NaN', null],
    ['1,5', null],
    ['1e400', null],
  ])('parseStrictNumber(%j) = %j', (t, v) => expect(parseStrictNumber(t)).toBe(v));

  it('parses integers and comma decimals strictly', () => {
    expect(parseStrictInt('-42')).toBe(-42);
    expect(parseStrictInt('4.2')).toBeNull();
    // All digits, so the pattern accepts it; it is refused for lying beyond the safe integers,
    // where the value would be silently rounded.
    expect(parseStrictInt('99999999999999999999')).toBeNull();
    expect(Object.is(parseStrictInt('-0'), 0)).toBe(true);
    expect(parseDecimalInput('1,75')).toBe(1.75);
  });

  it('formats fixed decimals without a negative zero', () => {
    // toFixed gives "-0.000" here and the sign is dropped; -0.0006 rounds to a real -0.001 and
    // keeps its sign.
    expect(fixed(-0.0004, 3)).toBe('0.000');
    expect(fixed(-0.0006, 3)).toBe('-0.001');
    expect(fixed(2.5, 0)).toBe('3');
    expect(fixedOrDash(null, 3)).toBe('—');
    expect(fixedOrDash(NaN, 3)).toBe('—');
  });
});

describe('errors', () => {
  it('turn into the text the user reads', () => {
    class DemoException extends UserFacingException {}
    // A plain Error would put its name before the message; the overridden toString leaves the
    // sentence alone.
    expect(String(new DemoException('No se pudo leer el archivo.'))).toBe('No se pudo leer el archivo.');
    expect(String(new StateError('El enlace ya está abierto.'))).toBe('Bad state: El enlace ya está abierto.');
    const a = new InvalidArgumentError('zona', 61, 'La zona debe estar entre 1 y 60.');
    expect(a.message).toBe('La zona debe estar entre 1 y 60.');
    expect([a.argumentName, a.invalidValue]).toEqual(['zona', 61]);
  });
});

describe('ChangeNotifier and FakeTime', () => {
  it('notifies in order, removes, and stops after dispose', () => {
    class Demo extends ChangeNotifier {
      ping() {
        this.notifyListeners();
      }
    }
    const d = new Demo();
    const calls: string[] = [];
    const a = () => calls.push('a');
    d.addListener(a);
    d.addListener(() => calls.push('b'));
    d.ping();
    d.removeListener(a);
    d.ping();
    d.dispose();
    d.ping();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('calls during a notification only the listeners still registered, and new ones from the next', () => {
    class Demo extends ChangeNotifier {
      ping() {
        this.notifyListeners();
      }
    }
    const d = new Demo();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const c = () => calls.push('c');
    const late = () => calls.push('late');
    d.addListener(() => {
      calls.push('a');
      // Holds on the first call of each ping, because `calls` is emptied in between. On the second
      // ping removing b does nothing, and `late` is added once more but waits beyond the end fixed
      // at the start, so it is heard once.
      if (calls.length === 1) {
        d.removeListener(b);
        d.addListener(late);
      }
    });
    d.addListener(b);
    d.addListener(c);
    d.addListener(c);
    d.ping();
    expect(calls).toEqual(['a', 'c', 'c']);
    calls.length = 0;
    // Removes one of the two registrations of c, so the next ping calls it once.
    d.removeListener(c);
    d.ping();
    expect(calls).toEqual(['a', 'c', 'late']);
    expect(d.hasListeners).toBe(true);

    const e = new Demo();
    const heard: string[] = [];
    e.addListener(() => {
      heard.push('first');
      // The running walk still holds the old list, so the second listener is skipped only because
      // the disposed flag is checked before each call.
      e.dispose();
    });
    e.addListener(() => heard.push('second'));
    e.ping();
    expect([heard, e.hasListeners]).toEqual([['first'], false]);
  });

  it('fires timers in due order with the clock at each due time', () => {
    const t = new FakeTime(UtcInstant.parse('2026-01-01T00:00:00Z')!);
    const seen: string[] = [];
    const iv = t.setInterval(() => seen.push(`i@${t.monotonicMs()}`), 1000);
    t.setTimeout(() => seen.push(`t@${t.monotonicMs()}`), 1500);
    const gone = t.setTimeout(() => seen.push('never'), 500);
    t.clear(gone);
    // The end of the span is included, so the interval still fires at exactly 3000. The later 5000
    // fires nothing and brings the clock to 8 s.
    t.advance(3000);
    t.clear(iv);
    t.advance(5000);
    expect(seen).toEqual(['i@1000', 't@1500', 'i@2000', 'i@3000']);
    expect(t.nowUtc().toIsoString()).toBe('2026-01-01T00:00:08.000Z');
  });

  it('lets async work woken by a timer finish at that time', async () => {
    const t = new FakeTime();
    const seen: number[] = [];
    t.setTimeout(async () => {
      await Promise.resolve();
      seen.push(t.monotonicMs());
      t.setTimeout(() => seen.push(t.monotonicMs()), 100);
    }, 200);
    // The inner timer is set after an await, at 200, and falls due at 300 within the same advance;
    // the promise work has to finish before the clock moves on.
    await t.advanceAsync(1000);
    expect(seen).toEqual([200, 300]);
  });
});

describe('UtcInstant calendar fields', () => {
  it('agree with Date over four centuries of days, leap years included', () => {
    // Steps of a week plus 1 h 2 min 3 s, so the time of day shifts from one sample to the next.
    // The span holds 1900 and 2100, which are not leap years, and 2000, which is.
    for (let ms = Date.UTC(1800, 0, 1); ms < Date.UTC(2200, 0, 1); ms += 86_400_000 * 7 + 3_723_000) {
      const t = UtcInstant.fromEpochMillis(ms);
      const d = new Date(ms);
      expect([t.year, t.month, t.day, t.hour, t.minute, t.second]).toEqual([
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ]);
    }
  });
});

describe('JSON nesting bound', () => {
  // Gives exactly `niveles` nested arrays, the innermost empty. In the wide object case the outer
  // object, the list and the inner object take three levels, and 3 + 62 = 65 is one past the
  // bound.
  const anidado = (niveles: number): unknown => JSON.parse('['.repeat(niveles) + ']'.repeat(niveles));

  // Values are built inside the case: a deep one cannot even be printed in a test name.
  it.each<[string, () => unknown, boolean]>([
    ['a scalar', () => 5, true],
    ['an empty list', () => [], true],
    ['at the bound', () => anidado(PROFUNDIDAD_MAXIMA_JSON), true],
    ['one past the bound', () => anidado(PROFUNDIDAD_MAXIMA_JSON + 1), false],
    ['past the bound under a wide object', () => ({ a: 1, b: [2, { c: anidado(PROFUNDIDAD_MAXIMA_JSON - 2) }] }), false],
    ['20,000 levels', () => anidado(20_000), false],
  ])('%s: within the bound is %s', (_c, hacer, dentro) => {
    const v = hacer();
    expect(profundidadJsonDentro(v)).toBe(dentro);
    // JSON.stringify runs here only for values within the bound; on the 20,000-level one it could
    // overflow the stack.
    expect(textoJsonAcotado(v)).toBe(dentro ? JSON.stringify(v) : null);
  });
});
