/*
 * Checks the report's texts, figures, layout and page flow without comparing images. The functions
 * that build dates, summaries, table cells, notes, plan layers and the legend are called directly.
 * Complete reports are generated on fake surfaces, whose recorded texts and calls are then read
 * back. Generation pauses on a timer between pages, so these tests use a fake clock, a hand-run
 * queue or immediate timers to carry it forward.
 */
import { describe, expect, it } from 'vitest';
import { ExportException } from '../../core/export/index.js';
import { FakeTime, settle } from '../../platform/fake_clock.js';
import { LienzosFalsos } from '../../platform/fake_canvas.js';
import { CategoriaPunto, categoriaDe } from './categoria.js';
import { DatosReporte, convertirPlano } from './datos.js';
import { fechaHoraCorta, fechaHoraLarga } from './fechas.js';
import { OpcionesReporte } from './opciones.js';
import { datosDe, numeroPaginas } from './paginas.js';
import { Pintor } from './pintor.js';
import { disponerLeyenda } from './plano.js';
import { filasResumen, fondoPlano, notasPortada } from './portada.js';
import { FECHA_PRUEBA, TIMERS_INMEDIATOS, ZONA_PRUEBA, proyectoPrueba, punto, puntosPrueba } from './prueba_reporte.js';
import { ReporteImagen } from './reporte_imagen.js';
import { ResumenReporte } from './resumen.js';
import { celdasDe, notasTabla } from './tabla.js';

// Local times below are Lima's (UTC−5), so a UTC-only formatting shows up.
process.env.TZ = 'America/Lima';

describe('dates and footer', () => {
  it('formats local time', () => {
    expect(fechaHoraCorta(FECHA_PRUEBA)).toBe('05/03/2026 07:04');
    expect(fechaHoraLarga(FECHA_PRUEBA)).toBe('5 de marzo de 2026, 07:04 h');
    // 03:09 UTC on 1 January is still 22:09 of the day before in Lima, so day, month and year all
    // have to roll back.
    expect(fechaHoraLarga(new Date(Date.UTC(2027, 0, 1, 3, 9)))).toBe('31 de diciembre de 2026, 22:09 h');
  });

  // Runs of spaces shrink to one and the ends are trimmed; a name of blanks alone counts as not
  // declared.
  it.each([
    ['Ing. María   Pérez ', 'Ing. María Pérez'],
    ['  \t ', 'no declarado'],
  ])('footer with responsible %j', (resp, visto) => {
    expect(ReporteImagen.piePagina(FECHA_PRUEBA, 1, resp, 2)).toBe(
      `Fecha 05/03/2026 07:04 · Responsable: ${visto} · BRISKO GNSS PRO 0.5.2 · Pág. 1/2`,
    );
  });
});

describe('categories and summary', () => {
  // The first case shows that the imported origin wins over the point's fix; an unknown fix falls
  // into otros.
  it.each([
    [{ origen: 'importado', fix: 'rtk_fixed' }, CategoriaPunto.importado],
    [{ fix: 'rtk_fixed' }, CategoriaPunto.rtkFijo],
    [{ fix: 'rtk_float' }, CategoriaPunto.rtkFlotante],
    [{ fix: 'dgps' }, CategoriaPunto.otros],
    [{ fix: 'what' }, CategoriaPunto.otros],
  ])('%j is %s', (o, c) => expect(categoriaDe(punto(o))).toBe(c));

  it('takes σH from measured points only, names the first worst, and keeps missing values out', () => {
    const r = ResumenReporte.de([
      punto({ nombre: 'A', sigmaH: 0.02, cota: 10, este: 1, norte: 2, fix: 'rtk_fixed' }),
      punto({ nombre: 'B', sigmaH: 0.05, cota: Number.NaN, este: 1, norte: null }),
      punto({ nombre: 'C', sigmaH: 0.05, cota: 12.5 }),
      punto({ nombre: 'I', sigmaH: 0.9, origen: 'importado', descripcion: 'SIMULADO' }),
    ]);
    expect([r.total, r.conEsteNorte, r.conSigmaH, r.nombrePeor, r.conMarcas]).toEqual([4, 1, 3, 'B', 1]);
    // The mean is a floating-point sum and division, so it is compared with a tolerance instead of
    // exactly.
    expect(r.sigmaHMedia).toBeCloseTo(0.04, 12);
    expect([r.cotaMin, r.cotaMax]).toEqual([10, 12.5]);
    // B and C have no fix and land in otros, which gives the 2.
    expect(CategoriaPunto.values.map((c) => r.cuenta(c))).toEqual([1, 0, 2, 1]);
    expect(filasResumen(r)).toEqual([
      ['σH media (1σ)', '0.040 m · en 3 puntos'],
      ['σH peor', '0.050 m (B)'],
      ['Rango de cotas', '10.000 – 12.500 m  (Δ 2.500 m)'],
      ['Calidad', '1 RTK fijo · 0 flotante · 2 otros · 1 importados'],
    ]);
  });

  it('summarises no points as not declared, without heights and zero everywhere', () => {
    expect(filasResumen(ResumenReporte.de([])).map((f) => f[1])).toEqual([
      'no declarada',
      'no declarada',
      'sin cota',
      '0 RTK fijo · 0 flotante · 0 otros · 0 importados',
    ]);
    // A lone unnamed point covers the singular wording, the empty brackets after the worst value
    // and a height range of zero width.
    const uno = ResumenReporte.de([punto({ cota: 5, sigmaH: 0.01 })]);
    expect(filasResumen(uno).slice(0, 3).map((f) => f[1])).toEqual([
      '0.010 m · en 1 punto',
      '0.010 m ()',
      '5.000 – 5.000 m  (Δ 0.000 m)',
    ]);
  });
});

describe('table cells and notes', () => {
  // In the first case the code is trimmed, the marks follow the name with † before *, and a height
  // of -0.0001 prints as 0.000 without a minus sign. An imported point shows dashes for σH and
  // epochs although it has both, and an infinite easting is treated as missing.
  it.each([
    [
      'a captured point with marks',
      punto({ nombre: 'P1', codigo: ' BM ', este: 1.23456, norte: 2, cota: -0.0001, fix: 'rtk_fixed', sigmaH: 0.0125, epocas: 30, descripcion: 'SIMULADO CALIDAD MIXTA' }),
      ['7', 'P1 †*', 'BM', '1.235', '2.000', '0.000', 'RTK FIJO', '0.013', '30'],
    ],
    [
      'an imported point with σH',
      punto({ nombre: 'I', origen: 'importado', sigmaH: 0.5, epocas: 3, este: Infinity }),
      ['7', 'I', '—', '—', '—', '—', 'IMPORT.', '—', '—'],
    ],
    ['an unknown fix and no epochs', punto({ nombre: 'X', fix: 'raro' }), ['7', 'X', '—', '—', '—', '—', '—', '—', '—']],
  ])('%s', (_c, p, celdas) => expect(celdasDe(p, 7)).toEqual(celdas));

  // In the first description CALIDAD MIXTA stands before SIMULADO, so the result shows that the
  // order of the notes does not follow the text.
  it('lists the footnotes of a page with SIMULADO first', () => {
    expect(notasTabla([punto({ descripcion: 'CALIDAD MIXTA SIMULADO' }), punto({ descripcion: 'FUERA DE HUSO' })])).toEqual([
      '* SIMULADO: punto del simulador, no es una medición; no usar.',
      '† CALIDAD MIXTA: épocas de distinto tipo de solución; vale la del peor.',
      '¶ FUERA DE HUSO: el punto cae fuera del huso UTM del proyecto.',
    ]);
  });

  // The last case rebuilds the points with only name, easting and northing, because the
  // descriptions in puntosPrueba would add the quality-mark note as well.
  it.each([
    [
      'singular forms',
      [punto({ este: 1, norte: 1, descripcion: 'SIMULADO' }), punto({})],
      [
        '1 punto sin Este/Norte: no se dibuja en el plano.',
        '1 punto lleva marcas de calidad (†‡§¶*): ver notas al pie de la tabla.',
      ],
    ],
    [
      'plural forms',
      [punto({ descripcion: 'SIMULADO' }), punto({ descripcion: 'FUERA DE HUSO' })],
      [
        '2 puntos sin Este/Norte: no se dibujan en el plano.',
        '2 puntos llevan marcas de calidad (†‡§¶*): ver notas al pie de la tabla.',
      ],
    ],
    ['301 drawable points', puntosPrueba(301).map((p) => punto({ nombre: p.nombre, este: p.este, norte: p.norte })), [
      'Más de 300 puntos: sin etiquetas en el plano; los nombres están en la tabla.',
    ]],
  ])('cover notes: %s', (_c, puntos, notas) => {
    const d = datosDe({ proyecto: proyectoPrueba(), puntos, zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA });
    expect(notasPortada(d)).toEqual(notas);
  });
});

describe('plan layers and legend', () => {
  it('converts visible polylines only, drops what cannot be projected and leaves out what passes the vertex budget', () => {
    // Builds n vertices along the meridian 77° west: even positions hold latitudes that rise
    // slowly from -12, odd ones hold the longitude.
    const linea = (n: number) => ({ puntos: Float64Array.from({ length: 2 * n }, (_, i) => (i % 2 === 0 ? -12 + i * 1e-6 : -77)) });
    const r = convertirPlano(
      [
        { visible: false, polilineas: [linea(5)] },
        { visible: true, polilineas: [linea(1), linea(3), { puntos: Float64Array.of(-12, -77, 89, -77) }] },
        { visible: true, polilineas: [linea(149_997), linea(2)] },
      ],
      ZONA_PRUEBA,
    );
    // The hidden layer and the one-vertex line are dropped, and so is the line whose end at
    // latitude 89 cannot be projected, since one vertex is left. The lines of 3 and 149,997
    // vertices bring the total to 150,000, which is still accepted.
    expect(r.polilineas.map((p) => p.xy.length / 2)).toEqual([3, 149_997]);
    // The last line would raise the total to 150,002, so it is left out whole and its 2 vertices
    // are counted. Vertices lost for other reasons are not part of this figure.
    expect(r.verticesOmitidos).toBe(2);
    // The three vertices share a longitude and lie less than a metre apart, so their easting is
    // practically constant.
    expect(r.polilineas[0].minE).toBeCloseTo(r.polilineas[0].maxE, 0);
  });

  it.each([
    ['one category gives one row of 36 px', [punto({ fix: 'rtk_fixed', este: 1, norte: 1 })], {}, ['RTK fijo (1)'], 36],
    ['no points, no items', [], {}, [], 0],
    [
      'the capture-order item needs two drawable points',
      [punto({ este: 1, norte: 1 }), punto({ este: 2, norte: 2, origen: 'importado' })],
      { unirEnOrden: true },
      ['Otros (1)', 'Importado (1)', 'Orden de captura'],
      36,
    ],
    ['a single point with unirEnOrden has no capture-order item', [punto({ este: 1, norte: 1 })], { unirEnOrden: true }, ['Otros (1)'], 36],
  ])('%s', (_c, puntos, op, textos, alto) => {
    const lienzos = new LienzosFalsos();
    const d = datosDe({ proyecto: proyectoPrueba(), puntos, zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA, opciones: new OpcionesReporte(op) });
    // A surface of 1 by 1 px is enough, because the legend is only laid out here and not painted.
    const l = disponerLeyenda(new Pintor(lienzos.crear(1, 1).contexto, lienzos, d.paleta), d);
    expect(l.items.map((i) => i.texto)).toEqual(textos);
    expect(l.alto).toBe(alto);
    // An empty legend has no first item, so the fallback of 40 lets that case pass; otherwise the
    // first item must start at the left margin.
    expect(l.items[0]?.x ?? 40).toBe(40);
  });

  it('wraps legend items that would end beyond x 1040', () => {
    const lienzos = new LienzosFalsos();
    // The first four points have no coordinates but still count in the legend. Otros reaches 3
    // from the dgps point and the two located points without a fix.
    const puntos = [
      punto({ fix: 'rtk_fixed' }),
      punto({ fix: 'rtk_float' }),
      punto({ fix: 'dgps' }),
      punto({ origen: 'importado' }),
      punto({ este: 1, norte: 1 }),
      punto({ este: 2, norte: 2 }),
    ];
    const d = new DatosReporte(proyectoPrueba(), puntos, ZONA_PRUEBA, FECHA_PRUEBA, new OpcionesReporte({ unirEnOrden: true }), [
      { visible: true, polilineas: [{ puntos: Float64Array.of(-12, -77, -12.001, -77) }] },
    ]);
    const l = disponerLeyenda(new Pintor(lienzos.crear(1, 1).contexto, lienzos, d.paleta), d);
    expect(l.items.map((i) => i.texto)).toEqual([
      'RTK fijo (1)',
      'RTK flotante (1)',
      'Otros (3)',
      'Importado (1)',
      'Plano DXF',
      'Orden de captura',
    ]);
    // An item may pass x 1040 only when it already stands at the start of a row, where wrapping
    // could not help it.
    for (const it of l.items) expect(it.x + it.ancho <= 1040 || it.x === 40).toBe(true);
    // Item positions are multiples of 36 from the legend's top, so the highest row index plus one
    // gives the number of rows.
    expect(l.alto).toBe(36 * (1 + Math.max(...l.items.map((i) => i.y / 36))));
  });

  it('places the summary 10 + legend + 14 px under the plan box, which is at least 420 px tall', () => {
    // No notes and one legend row leave the edge at 1192, above the minimum of 400 + 40 + 420 =
    // 860.
    expect(fondoPlano(400, 0, 36)).toBe(1436 - 184 - 14 - 36 - 10);
    // The space left would end at 1098, so the minimum height wins and the edge is 1360.
    expect(fondoPlano(900, 58, 72)).toBe(900 + 40 + 420);
  });
});

describe('page rendering', () => {
  // Generates a report on fake surfaces and hands back whatever came of it, pages or error,
  // together with the surfaces for inspection.
  async function pintar(puntos: ReturnType<typeof puntosPrueba>, opciones?: OpcionesReporte) {
    const lienzos = new LienzosFalsos();
    const tiempo = new FakeTime();
    const r = new ReporteImagen({ lienzos, timers: tiempo });
    let paginas: Uint8Array[] | null = null;
    let error: unknown = null;
    // Both outcomes are stored instead of awaited, because the promise cannot settle until the
    // loop below moves the fake clock. A rejection ends up in error and is returned, not thrown.
    r.generar({ proyecto: proyectoPrueba(), puntos, zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA, opciones }).then(
      (p) => (paginas = p),
      (e) => (error = e),
    );
    // Each zero-length advance lets a pending pause between pages finish. The limit of 100 rounds
    // stops a stuck generation from hanging the test; paginas is then still null.
    for (let i = 0; i < 100 && paginas === null && error === null; i++) await tiempo.advanceAsync(0);
    // The compiler does not see the assignment made inside the callback and would treat paginas as
    // null, hence the cast.
    return { lienzos, paginas: paginas as Uint8Array[] | null, error };
  }

  const textos = (l: LienzosFalsos, i: number) => l.superficies[i].contexto.textos.map((t) => t.texto);

  // One cover plus a table page for every 22 points or part of them: 44 points give 1 + 2 pages,
  // and 45 give 1 + 3.
  it.each([
    [0, 1],
    [1, 2],
    [22, 2],
    [23, 3],
    [44, 3],
    [45, 4],
  ])('%s points make %s pages', (n, pags) => expect(numeroPaginas(n, 22)).toBe(pags));

  it('paints one page, encodes it, releases it and yields once before the next', async () => {
    const lienzos = new LienzosFalsos();
    const pendientes: (() => void)[] = [];
    // This setTimeout only queues its callback, so generation stands still after a page until the
    // test runs the callback itself.
    const timers = { setTimeout: (f: () => void) => (pendientes.push(f), { id: 0 }), setInterval: () => ({ id: 0 }), clear: () => {} };
    let paginas: Uint8Array[] | null = null;
    void new ReporteImagen({ lienzos, timers })
      .generar({ proyecto: proyectoPrueba(), puntos: puntosPrueba(23), zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA })
      .then((p) => (paginas = p));
    for (let pagina = 1; pagina <= 3; pagina++) {
      await settle();
      // After each round there must be exactly one new surface, already released, and one waiting
      // callback. This shows that pages do not overlap in memory, and that the pause also follows
      // the last page.
      expect(lienzos.superficies).toHaveLength(pagina);
      expect(lienzos.superficies[pagina - 1].liberada).toBe(true);
      expect(pendientes).toHaveLength(1);
      // Taking the callback out empties the queue, so the count of 1 in the next round can only
      // come from the next page.
      pendientes.shift()!();
    }
    await settle();
    expect(paginas).toHaveLength(3);
  });

  it('with no points gives one cover numbered 1 of 1 with the empty-plan message and no legend or notes', async () => {
    const { lienzos, paginas } = await pintar([]);
    expect(paginas).toHaveLength(1);
    const t = textos(lienzos, 0);
    expect(t).toContain('Sin puntos que mostrar');
    expect(t).toContain('0');
    // The two matches are the mean and the worst σH. The test project has a location, so the
    // cover's location block does not add a third.
    expect(t.filter((x) => x === 'no declarada')).toHaveLength(2);
    expect(t).toContain('sin cota');
    expect(t.some((x) => x.endsWith('· Pág. 1/1'))).toBe(true);
    expect(t.some((x) => x.includes('RTK fijo ('))).toBe(false);
  });

  // Having points without coordinates is told apart from having no points at all, which gives a
  // different message.
  it('names the drawing message when points lack easting and northing', async () => {
    const { lienzos } = await pintar([punto({ nombre: 'A' })]);
    expect(textos(lienzos, 0)).toContain('Ningún punto tiene Este/Norte: no hay nada que dibujar');
  });

  it('puts point 23 alone and unshaded on the third page', async () => {
    const { lienzos } = await pintar(puntosPrueba(23));
    const t = textos(lienzos, 2);
    expect(t).toContain('Puntos 23–23 de 23 · UTM 18S · EPSG:32718 · coordenadas y cotas en metros (m)');
    expect(t).toContain('P023');
    expect(t).not.toContain('P022');
    expect(t.some((x) => x.endsWith('Pág. 3/3'))).toBe(true);
    const llamadas = lienzos.superficies[2].contexto.llamadas;
    // Table rows start at y 256 and are 46 px tall, so a rectangle at 256 would be shading behind
    // the page's first row.
    const filas = llamadas.filter((l) => l.tipo === 'call' && l.metodo === 'rect' && l.args[1] === 256 + 46 * 0);
    expect(filas).toHaveLength(0);
    // The fourth test point carries both CALIDAD MIXTA and SIMULADO in its description, which
    // gives the two marks after its name.
    expect(textos(lienzos, 1)).toContain('P004 †*');
    const notas = textos(lienzos, 1).filter((x) => /^[*†‡§¶] /.test(x));
    // The § comes from the sixth point, described as SIN ONDULACIÓN. The notes cover the marks of
    // this page's rows, with SIMULADO in front.
    expect(notas.map((x) => x[0])).toEqual(['*', '†', '§']);
    expect(textos(lienzos, 1)).toContain('— dato no disponible (nunca se sustituye por 0).');
  });

  it('writes the cover data blocks in capitals and their values', async () => {
    const { lienzos } = await pintar(puntosPrueba(3));
    const t = textos(lienzos, 0);
    for (const x of ['TRABAJO', 'HUSO UTM / EPSG', 'UBICACIÓN', 'FECHA Y HORA LOCAL', 'RESPONSABLE', 'N.º DE PUNTOS']) expect(t).toContain(x);
    for (const x of ['Replanteo 2', 'UTM 18S · EPSG:32718', '5 de marzo de 2026, 07:04 h', 'Ing. María Pérez', '3']) expect(t).toContain(x);
    expect(t).toContain('Este (m) · UTM 18S');
    expect(t).toContain('N');
  });

  it('counts labels that fit nowhere in the cover note, singular for one', async () => {
    // Points on one spot: every new label needs one of the places around it, until none is left.
    let nota: string | undefined;
    // Adds points on the same spot one at a time and stops at the first count that leaves a label
    // out, where exactly one should be missing. The test therefore needs no knowledge of how many
    // places a label can take. If none were left out before 30, nota would stay undefined and the
    // check below would fail.
    for (let k = 1; k < 30 && nota === undefined; k++) {
      const mismos = Array.from({ length: k }, (_, i) => punto({ nombre: `Q${i}`, este: 0, norte: 0 }));
      const { lienzos } = await pintar(mismos);
      nota = textos(lienzos, 0).find((x) => x.includes('por falta de espacio'));
    }
    expect(nota).toBe('1 etiqueta omitida por falta de espacio: ver tabla');
    // Forty points on one spot are enough to leave out several labels, which brings in the plural
    // wording.
    const muchos = Array.from({ length: 40 }, (_, i) => punto({ nombre: `Q${i}`, este: 0, norte: 0 }));
    const { lienzos } = await pintar(muchos);
    expect(textos(lienzos, 0).find((x) => x.includes('por falta de espacio'))).toMatch(/^\d+ etiquetas omitidas por falta/);
  });

  it('leaves out a northing value at the top edge that would run into the axis caption', async () => {
    // One point at 0, 0: the view spans -10 to 10 m north, with ticks every 5 m, the last on the top edge.
    const { lienzos } = await pintar([punto({ nombre: 'A', este: 0, norte: 0 })]);
    const t = lienzos.superficies[0].contexto.textos;
    // Keeps only whole numbers left of x 148, which picks out the northing values and leaves other
    // texts aside.
    const izquierda = t.filter((x) => x.x < 148 && /^-?\d+$/.test(x.texto)).map((x) => x.texto);
    // The 10 is missing because its tick lies on the top edge, next to the axis caption.
    expect(izquierda).toEqual(['-10', '-5', '0', '5']);
    expect(t.map((x) => x.texto)).toEqual(expect.arrayContaining(['Norte (m)', '0', '2.5', '5 m']));
  });

  it('fails with the page number when the encoder gives nothing', async () => {
    // Two points make a cover and one table page, so the failure set for page 2 hits the table
    // after the cover has succeeded.
    const lienzos = new LienzosFalsos();
    lienzos.fallarEnPagina = 2;
    const r = new ReporteImagen({ lienzos, timers: TIMERS_INMEDIATOS });
    // The catch turns the rejection into a value. If generation succeeded, e would be the list of
    // pages and the type check would fail.
    const e = await r.generar({ proyecto: proyectoPrueba(), puntos: puntosPrueba(2), zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA }).catch((x) => x);
    expect(e).toBeInstanceOf(ExportException);
    expect(String(e)).toBe('No se pudo codificar la página 2 del reporte.');
    // The surface must be released even when its encoding fails.
    expect(lienzos.superficies[1].liberada).toBe(true);
  });
});
