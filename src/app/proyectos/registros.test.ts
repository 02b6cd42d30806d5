/*
 * Checks how the stored project documents (index, project, points, plan register) are read from
 * loose JSON and written back. Hand-made inputs come first and pin which damage costs one entry,
 * which gives a default and which throws TypeMismatchError. Exact output strings then fix the key
 * order, and round trips show that a written document reads back the same. The last groups feed in
 * over-deep values, out-of-range dates and mutated bytes. Readers that need a fallback time get
 * AHORA, so a defaulted date can be told from the stored T1.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { profundidadJsonDentro } from '../../shared/json_profundidad.js';
import { mutado, PARAMETROS } from '../../testing/mutaciones.js';
import { TypeMismatchError } from '../../shared/errors.js';
import { UtcInstant } from '../../shared/utc.js';
import { PuntoBrisko } from '../state/punto_brisko.js';
import { IndiceProyectos, ProyectoResumen, resumenAJson } from './indice.js';
import { PlanoGuardado, PlanosGuardados } from './planos_guardados.js';
import { ProyectoGuardado, TipoTrabajo, Trabajo } from './proyecto_guardado.js';
import { PuntosLeidos, puntosAJson } from './puntos_leidos.js';

/**
 * The reading time handed to the readers. A date equal to it in a result means the stored one was
 * missing or unusable.
 */
const AHORA = UtcInstant.fromComponents(2025, 3, 4, 5, 6, 7);
/**
 * Carries microseconds, so a round trip that cut times to milliseconds would show. It is written
 * with six decimals (.123456Z), while AHORA, with none, is written as .000Z.
 */
const T1 = UtcInstant.fromComponents(2024, 1, 2, 3, 4, 5, 123_456);
/**
 * The id is unknown so that a test can pass a number. "extra" is spread last and therefore
 * replaces the default name when it has one.
 */
const entrada = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, nombre: `N${String(id)}`, ...extra });

describe('index', () => {
  it('keeps the first of two entries with one id and skips ids that are not folder names', () => {
    const i = IndiceProyectos.fromJson(
      {
        activo: 'b',
        proyectos: [
          entrada('a', { nombre: 'primero' }), entrada('a', { nombre: 'segundo' }), entrada('x.y'), entrada('x/y'),
          entrada('p'.repeat(65)), entrada('p'.repeat(64)), entrada(''), entrada(7), 'no', null, entrada('b'),
        ],
      },
      AHORA,
    );
    // The length limit lies between 64 and 65 characters: the id of 64 stays and the one of 65
    // goes. A dot, a slash or a number as id drops the entry, as does an entry that is not an
    // object. The survivors keep the order of the file.
    expect(i.proyectos.map((p) => p.id)).toEqual(['a', 'p'.repeat(64), 'b']);
    expect(i.proyectos[0].nombre).toBe('primero');
    expect(i.activo).toBe('b');
  });

  // In the last row the entry "5" is listed, yet the number 5 does not select it: "activo" is not
  // turned into text before the lookup.
  it.each<[string, unknown, string | null]>([
    ['names an unlisted project', { activo: 'z', proyectos: [entrada('a')] }, null],
    ['is empty', { activo: '', proyectos: [entrada('a')] }, null],
    ['is a number', { activo: 5, proyectos: [entrada('5')] }, null],
  ])('an "activo" that %s reads as none', (_c, j, activo) => {
    expect(IndiceProyectos.fromJson(j, AHORA).activo).toBe(activo);
  });

  it('fills defaults and reads times', () => {
    // Mixes three treatments of a wrong type: the name 9 becomes the text "9", the count 4.7 is
    // cut to 4, and the plan 3 is dropped to null instead of becoming text.
    const [r] = IndiceProyectos.fromJson({ proyectos: [{ id: 'a', nombre: 9, creado: '2024-01-02T03:04:05.123456Z', plano: 3, numPuntos: 4.7 }] }, AHORA).proyectos;
    expect(r).toMatchObject({ nombre: '9', ubicacion: '', responsable: '', zonaEpsg: 32718, numPuntos: 4, numTrabajos: 0, plano: null });
    expect(r.creado.equals(T1)).toBe(true);
    // "actualizado" is absent from the entry, so it takes the reading time and not the value of
    // "creado".
    expect(r.actualizado.equals(AHORA)).toBe(true);
    // A root that is a list, or a "proyectos" that is not one, gives an empty index without
    // throwing.
    expect(IndiceProyectos.fromJson([1], AHORA).proyectos).toEqual([]);
    expect(IndiceProyectos.fromJson({ proyectos: {} }, AHORA).proyectos).toEqual([]);
  });

  // Numbers are stricter than the other fields: the text "3" is not converted, and one such entry
  // stops the whole index instead of being skipped like an entry with a bad id.
  it.each(['zonaEpsg', 'numPuntos', 'numTrabajos'])('a text "%s" fails the whole index', (clave) => {
    expect(() => IndiceProyectos.fromJson({ proyectos: [entrada('a', { [clave]: '3' })] }, AHORA)).toThrow(TypeMismatchError);
  });

  it('writes its keys in order', () => {
    const r = new ProyectoResumen({ id: 'a', nombre: 'Obra', zonaEpsg: 32717, creado: T1, actualizado: AHORA, numPuntos: 3, plano: 'P.dxf' });
    // Compares text because toEqual ignores key order, while JSON.stringify writes keys in the
    // order they were added.
    expect(JSON.stringify(new IndiceProyectos({ activo: 'a', proyectos: [r] }).toJson())).toBe(
      '{"version":1,"activo":"a","proyectos":[{"id":"a","nombre":"Obra","ubicacion":"","responsable":"","zonaEpsg":32717,' +
        '"creado":"2024-01-02T03:04:05.123456Z","actualizado":"2025-03-04T05:06:07.000Z","numPuntos":3,"numTrabajos":0,"plano":"P.dxf"}]}',
    );
    // The summaries are compared in their JSON form, which covers the times down to the
    // microsecond.
    expect(IndiceProyectos.fromJson(new IndiceProyectos({ proyectos: [r] }).toJson(), AHORA).proyectos.map(resumenAJson)).toEqual([resumenAJson(r)]);
  });
});

describe('project', () => {
  it('reads tolerantly, the id from the folder', () => {
    const p = ProyectoGuardado.fromJson(
      {
        id: 'otro',
        zonaEpsg: null,
        trabajos: [
          { id: 't1', nombre: 'A', tipo: 'control', fecha: '2024-01-02T03:04:05.123456Z' },
          { id: 't1', nombre: 'B' },
          { id: 't2', tipo: 'inventado', notas: 3 },
          { nombre: 'sin id' },
          'x',
        ],
        trabajoActivoId: 't3',
        objetivo: '',
      },
      'p1',
      AHORA,
    )!;
    // The id in the document, "otro", loses to the folder's "p1". The active work "t3" is not
    // among the works read, so it becomes null. A stored null zone stays null here and gets no
    // default.
    expect(p).toMatchObject({ id: 'p1', nombre: 'Proyecto', zonaEpsg: null, alturaAntenaM: 0, objetivo: null, trabajoActivoId: null });
    // The second "t1" loses to the first, the unknown type falls back to "otro", and the note 3
    // becomes text. The entry without an id and the bare text "x" are left out.
    expect(p.trabajos.map((t) => [t.id, t.nombre, t.tipo, t.notas])).toEqual([
      ['t1', 'A', TipoTrabajo.control, ''],
      ['t2', 'Trabajo', TipoTrabajo.otro, '3'],
    ]);
    expect(p.trabajos[0].fecha.equals(T1)).toBe(true);
    expect(p.creado.equals(AHORA)).toBe(true);
    expect(ProyectoGuardado.fromJson({}, 'p1', AHORA)!.trabajos).toEqual([]);
    expect(ProyectoGuardado.fromJson({ trabajos: [{ id: 'a' }], trabajoActivoId: 'a' }, 'p1', AHORA)!.trabajoActivoId).toBe('a');
  });

  // Null marks a value that is no object, a list included. An empty object still gives a project
  // full of defaults, so callers must keep the two cases apart.
  it.each([null, [], 'texto', 3])('a value %j is no project', (j) => {
    expect(ProyectoGuardado.fromJson(j, 'p1', AHORA)).toBeNull();
  });

  // Even a text that looks like a number, "1.5", throws. The caller gets an error here, not the
  // null of a value that is no project.
  it.each(['zonaEpsg', 'alturaAntenaM'])('a text "%s" fails the project', (clave) => {
    expect(() => ProyectoGuardado.fromJson({ [clave]: '1.5' }, 'p1', AHORA)).toThrow(TypeMismatchError);
  });

  it('writes its keys in order and reads them back', () => {
    const p = new ProyectoGuardado({
      id: 'p1', nombre: 'Obra', zonaEpsg: 32719.0, alturaAntenaM: 1.85, objetivo: 'BM1', creado: T1, actualizado: AHORA,
      trabajos: [new Trabajo({ id: 't1', nombre: 'Día 1', tipo: TipoTrabajo.replanteo, fecha: T1, notas: 'n' })], trabajoActivoId: 't1',
    });
    expect(JSON.stringify(p.toJson())).toBe(
      '{"version":1,"id":"p1","nombre":"Obra","ubicacion":"","responsable":"","zonaEpsg":32719,"alturaAntenaM":1.85,"objetivo":"BM1",' +
        '"trabajos":[{"id":"t1","nombre":"Día 1","tipo":"replanteo","fecha":"2024-01-02T03:04:05.123456Z","notas":"n"}],' +
        '"trabajoActivoId":"t1","creado":"2024-01-02T03:04:05.123456Z","actualizado":"2025-03-04T05:06:07.000Z"}',
    );
    // The id goes in again as an argument, since the reader takes it from there and not from the
    // document.
    expect(ProyectoGuardado.fromJson(p.toJson(), 'p1', AHORA)!.toJson()).toEqual(p.toJson());
    expect(TipoTrabajo.values.map((t) => t.etiqueta)).toEqual(['Levantamiento', 'Replanteo', 'Control', 'Otro']);
  });
});

describe('points file', () => {
  // The smallest point used here that reads without damage. Leaving out "lon", as one row below
  // does, makes the point count as damaged.
  const bueno = (nombre: string) => ({ nombre, lat: -12, lon: -77 });

  // The columns are title, input, names kept, zone and damaged count. Wrong types differ by field:
  // a text "epocas" or a list "satelites" costs the point, while a text "cota" only loses that
  // value. When "puntos" is not a list nothing counts as damaged, and the zone is still read, with
  // 32717.9 cut to 32717.
  it.each<[string, unknown, string[], number | null, number]>([
    ['a bare list', [bueno('A'), bueno('B')], ['A', 'B'], null, 0],
    ['a number, a point without lon and two good ones', { zonaEpsg: 32718, puntos: [1, { lat: 1 }, bueno('A'), bueno('B')] }, ['A', 'B'], 32718, 2],
    ['a text epocas and a list satelites', { puntos: [{ ...bueno('A'), epocas: '3' }, { ...bueno('B'), satelites: [1] }, bueno('C')] }, ['C'], null, 2],
    ['a text real, which reads as missing', { puntos: [{ ...bueno('A'), cota: 'alta' }] }, ['A'], null, 0],
    ['points that are not a list', { zonaEpsg: 32717.9, puntos: { a: 1 } }, [], 32717, 0],
    ['nothing', null, [], null, 0],
    ['a text', 'hola', [], null, 0],
  ])('%s', (_c, j, nombres, zona, danados) => {
    const l = PuntosLeidos.fromJson(j);
    expect(l.puntos.map((p) => p.nombre)).toEqual(nombres);
    expect(l.zonaEpsg).toBe(zona);
    expect(l.danados).toBe(danados);
  });

  // The zone is read before the loop over the points and outside its try, so its error reaches the
  // caller even though the list holds a good point.
  it('fails on a zone that is not a number', () => {
    expect(() => PuntosLeidos.fromJson({ zonaEpsg: '32718', puntos: [bueno('A')] })).toThrow(TypeMismatchError);
  });

  it('writes the compact form', () => {
    const p = new PuntoBrisko({ nombre: 'A', lat: 1.5, lon: 2, hora: T1 });
    const texto = JSON.stringify(puntosAJson(32718, [p]));
    expect(texto.startsWith('{"version":2,"zonaEpsg":32718,"puntos":[{"nombre":"A","codigo":"","lat":1.5,"lon":2,')).toBe(true);
    expect(texto).toContain('"hora":"2024-01-02T03:04:05.123456Z"');
    // Goes through the text and not the object, so the time has to survive as a string with its
    // microseconds.
    expect(PuntosLeidos.fromJson(JSON.parse(texto)).puntos[0].toJson()).toEqual(p.toJson());
  });
});

describe('plan register', () => {
  const plano = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, nombre: `${String(id)}.dxf`, archivo: `${String(id)}_x.dxf`, epsg: 32718, ...extra });

  it('reads tolerantly', () => {
    // The undefined name of "d2" overrides the helper's default, which leaves that plan without a
    // usable name.
    const r = PlanosGuardados.fromJson(
      {
        activo: 'd2',
        planos: [
          plano('d1', { capas: 3.9 }), plano('d1', { nombre: 'otro' }), plano('d2', { nombre: undefined }),
          plano(''), plano('d3', { archivo: '' }), plano('d4', { epsg: null }), { archivo: 'a' }, 5,
        ],
        visibilidad: { d1: { A: true, B: 'true', C: false, D: 1 }, d9: { A: true }, d2: 'no' },
      },
      AHORA,
    );
    // "d2" takes its file name as its name. The layer count 3.9 is cut to 3 and a missing one is
    // 0. The repeated "d1" and the plan with a null "epsg" are left out.
    expect(r.planos.map((p) => [p.id, p.nombre, p.capas])).toEqual([
      ['d1', 'd1.dxf', 3],
      ['d2', 'd2_x.dxf', 0],
    ]);
    expect(r.activo).toBe('d2');
    // "d9" goes because no such plan is listed, and "d2" because its value is a text and not an
    // object of layers.
    expect([...r.visibilidad.keys()]).toEqual(['d1']);
    // Real booleans alone count as visibility: the text "true" and the number 1 are dropped, not
    // converted.
    expect([...r.visibilidad.get('d1')!]).toEqual([['A', true], ['C', false]]);
    expect(r.porId('d2')?.archivo).toBe('d2_x.dxf');
    // Null is what "activo" holds when no plan is active, so it can be looked up without a check
    // first.
    expect(r.porId(null)).toBeNull();
    expect(r.porId('zz')).toBeNull();
    expect(PlanosGuardados.fromJson({ activo: 'd9', planos: [plano('d1')] }, AHORA).activo).toBeNull();
    expect(PlanosGuardados.fromJson([], AHORA).planos).toEqual([]);
  });

  // A null "epsg" costs just its own plan, as the test above shows, but a text there fails the
  // whole register.
  it.each(['epsg', 'capas', 'entidades'])('a text "%s" fails the register', (clave) => {
    expect(() => PlanosGuardados.fromJson({ planos: [plano('d1', { [clave]: '3' })] }, AHORA)).toThrow(TypeMismatchError);
  });

  // "d0" has layer settings but no plan, so the writer must filter by the listed plans. The nested
  // maps come out as plain objects.
  it('writes visibility only for listed plans', () => {
    const r = new PlanosGuardados({
      planos: [new PlanoGuardado({ id: 'd1', nombre: 'A.dxf', archivo: 'd1_A.dxf', importado: T1, epsg: 32718, capas: 2, entidades: 9 })],
      activo: 'd1',
      visibilidad: new Map([
        ['d1', new Map([['MUROS', false]])],
        ['d0', new Map([['X', true]])],
      ]),
    });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"version":1,"activo":"d1","planos":[{"id":"d1","nombre":"A.dxf","archivo":"d1_A.dxf","importado":"2024-01-02T03:04:05.123456Z",' +
        '"epsg":32718,"capas":2,"entidades":9}],"visibilidad":{"d1":{"MUROS":false}}}',
    );
    expect(PlanosGuardados.fromJson(r.toJson(), AHORA).toJson()).toEqual(r.toJson());
  });
});

describe('damaged stored fields', () => {
  // A field of a damaged file: nested past the readers' bound, or a date outside the range of Date.
  const profundo = (): unknown => JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
  // Date ends at 275760-09-13T00:00:00Z, so the third text lies one day past it. The last one
  // starts as a valid date, but its long run of spaces and final "x" must neither pass as one nor
  // stall the reader.
  const lejanas = ['999999-01-01', '-271822-01-01', '275760-09-14T00:00:00', '2024-01-01' + ' '.repeat(40_000) + 'x'];

  it('a deeply nested text field reads as its default', () => {
    // The damage stays in its field: "codigo" between the two deep values keeps its "C".
    const p = PuntoBrisko.fromJson({ lat: 1, lon: 2, nombre: profundo(), codigo: 'C', descripcion: profundo() });
    expect([p.nombre, p.codigo, p.descripcion]).toEqual(['', 'C', '']);
    expect(ProyectoGuardado.fromJson({ nombre: profundo(), ubicacion: profundo() }, 'a', AHORA)?.nombre).toBe('Proyecto');
    expect(IndiceProyectos.fromJson({ proyectos: [entrada('a', { nombre: profundo() })] }, AHORA).proyectos[0].nombre).toBe('Proyecto');
    expect(PlanosGuardados.fromJson({ planos: [{ id: 'x', archivo: 'a.dxf', epsg: 32719, nombre: profundo() }] }, AHORA).planos[0].nombre).toBe('a.dxf');
  });

  // The first column is just the title, so that 40,000 spaces do not end up in the test's name.
  it.each(lejanas.map((t) => [t.length > 40 ? 'a date with 40,000 spaces' : t, t]))(
    'the date %s reads as none or the reading time',
    (_c, t) => {
      // The point is kept with no time, as one whose "hora" reads "not a date".
      expect(PuntoBrisko.fromJson({ lat: 1, lon: 2, hora: t }).hora).toBeNull();
      const proyecto = ProyectoGuardado.fromJson({ nombre: 'P', creado: t, actualizado: t }, 'a', AHORA)!;
      expect([proyecto.nombre, proyecto.creado, proyecto.actualizado]).toEqual(['P', AHORA, AHORA]);
      const [r] = IndiceProyectos.fromJson({ proyectos: [entrada('a', { creado: t, actualizado: t })] }, AHORA).proyectos;
      expect([r.id, r.creado, r.actualizado]).toEqual(['a', AHORA, AHORA]);
      const [plano] = PlanosGuardados.fromJson({ planos: [{ id: 'x', archivo: 'a.dxf', epsg: 32719, importado: t }] }, AHORA).planos;
      expect(plano.importado).toEqual(AHORA);
    },
  );
});

describe('mutated stored files', () => {
  // Real documents as this app writes them, damaged byte by byte, read as the store hands them over.
  const docs = {
    puntos: puntosAJson(32719, [new PuntoBrisko({ nombre: 'P1', lat: -33.4, lon: -70.6, este: 345_000.123, norte: 6_300_000.5, hora: T1, descripcion: 'BM · CALIDAD MIXTA' })]),
    proyecto: new ProyectoGuardado({ id: 'a', nombre: 'Obra', creado: T1, actualizado: T1, trabajos: [new Trabajo({ id: 't1', nombre: 'Replanteo', tipo: TipoTrabajo.replanteo, fecha: T1, notas: 'n' })] }).toJson(),
    indice: { activo: 'a', proyectos: [resumenAJson(new ProyectoResumen({ id: 'a', nombre: 'Obra', zonaEpsg: 32719, creado: T1, actualizado: T1 }))] },
    planos: new PlanosGuardados({ planos: [new PlanoGuardado({ id: 'x', nombre: 'Plano', archivo: 'a.dxf', importado: T1, epsg: 32719 })] }).toJson(),
  };
  // Turns text that does not parse into null, so the readers below must also cope with null. Text
  // that parses but nests too deep ends the same way.
  const leer = (texto: string): unknown => {
    try {
      const v: unknown = JSON.parse(texto);
      return profundidadJsonDentro(v) ? v : null;
    } catch {
      return null;
    }
  };

  // Each document goes to the four readers, not just its own, so they also meet well-formed data
  // of the wrong kind.
  it.each(Object.entries(docs))('%s: the readers give defaults or a TypeMismatchError, nothing else', (_n, doc) => {
    const original = new TextEncoder().encode(JSON.stringify(doc, null, 1));
    fc.assert(
      fc.property(mutado(original), (bytes) => {
        // By default TextDecoder replaces broken UTF-8 with U+FFFD instead of throwing, so damaged
        // bytes still reach the JSON parser.
        const v = leer(new TextDecoder().decode(bytes));
        for (const r of [
          () => PuntosLeidos.fromJson(v),
          () => ProyectoGuardado.fromJson(v, 'a', AHORA),
          () => IndiceProyectos.fromJson(v, AHORA),
          () => PlanosGuardados.fromJson(v, AHORA),
        ]) {
          try {
            r();
          } catch (e) {
            // Rethrowing makes the property fail for this input. A TypeMismatchError is an
            // accepted outcome, and the loop goes on to the next reader.
            if (!(e instanceof TypeMismatchError)) throw e;
          }
        }
      }),
      PARAMETROS,
    );
  });
});
