/*
 * Renders report pages on the Node canvas and checks them in three ways: single pixels at places
 * the layout fixes, comparison with stored reference images, and the recorded drawing calls. The
 * paginas helper runs the complete generator, while the parameterised cover test calls datosDe and
 * pintarPagina itself, so that it can pass a plan and keep hold of the recording context. The
 * fixed date, zone, points and time zone make the pages repeatable.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { UtmProjection } from '../../core/geo/index.js';
import type { Contexto2D, Lienzos, Superficie } from '../../platform/canvas.js';
import { ContextoGrabador } from '../../platform/fake_canvas.js';
import { NodeLienzos } from '../../platform/node_canvas.js';
import type { CapaPlanoReporte } from './datos.js';
import { OpcionesReporte } from './opciones.js';
import { datosDe, pintarPagina } from './paginas.js';
import { PALETA_CLARA, PALETA_OSCURA, type Paleta } from './paleta.js';
import { Pintor } from './pintor.js';
import { FECHA_PRUEBA, TIMERS_INMEDIATOS, ZONA_PRUEBA, proyectoPrueba, puntosPrueba } from './prueba_reporte.js';
import { ReporteImagen } from './reporte_imagen.js';

// The pages print local time, so without a set zone the reference images would depend on the
// machine that runs the tests.
process.env.TZ = 'America/Lima';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const ACTUALIZAR = process.env.BRISKO_ACTUALIZAR_REFERENCIAS === '1';
const node = new NodeLienzos();

/** Node surfaces whose calls are also recorded, to check what was drawn. */
class LienzosGrabados implements Lienzos {
  /**
   * Holds one recorder per created surface, in order of creation; the cover test reads the first.
   */
  readonly contextos: ContextoGrabador[] = [];
  crear(ancho: number, alto: number): Superficie {
    const s = node.crear(ancho, alto);
    // The recorder wraps the real context, so the same calls can be inspected while the PNG still
    // shows the drawn page.
    const ctx = new ContextoGrabador(s.contexto);
    this.contextos.push(ctx);
    return { ancho, alto, contexto: ctx as Contexto2D, codificarPng: () => s.codificarPng(), liberar: () => s.liberar() };
  }
  /**
   * Binding keeps node as the receiver when the method is called through this object.
   */
  fuente = node.fuente.bind(node);
}

function leer(png: Uint8Array): PNG {
  const img = PNG.sync.read(Buffer.from(png));
  expect([img.width, img.height]).toEqual([1080, 1528]);
  return img;
}

function pixel(img: PNG, x: number, y: number): number {
  // PNG data is four bytes per pixel, row by row, in the order red, green, blue, alpha.
  const i = (y * img.width + x) * 4;
  // Packs the bytes as ARGB. An alpha of 255 shifted by 24 sets the sign bit, so the final >>> 0
  // turns the result back into a positive number; bytes 34, 197, 94, 255 become FF22C55E.
  return ((img.data[i + 3] << 24) | (img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]) >>> 0;
}

const hex = (c: number): string => c.toString(16).toUpperCase().padStart(8, '0');

/** Pixels at places the layout fixes: background, emblem square, amber square, band rule. */
function comprobarMarco(img: PNG, pal: Paleta): void {
  expect(hex(pixel(img, 5, 5))).toBe(hex(pal.fondo));
  expect(hex(pixel(img, 42, 50))).toBe(hex(pal.cabecera));
  expect(hex(pixel(img, 78, 74))).toBe('FFF59E0B');
  // Two neighbouring rows are checked, so a rule that is thinner or has moved by a pixel fails.
  expect(hex(pixel(img, 500, 99))).toBe(hex(pal.regla));
  expect(hex(pixel(img, 500, 100))).toBe(hex(pal.regla));
  expect(hex(pixel(img, 20, 1300))).toBe(hex(pal.fondo));
}

/** Compares with a committed reference; a changed look fails and leaves a diff image. */
function compararReferencia(nombre: string, png: Uint8Array): void {
  const ruta = join(FIXTURES, nombre);
  // With the variable set to 1 the image is rewritten without any comparison. Without it a missing
  // reference is an error, so a run cannot pass by creating its own reference.
  if (ACTUALIZAR || !existsSync(ruta)) {
    if (!ACTUALIZAR) throw new Error(`Falta la imagen de referencia ${nombre}: BRISKO_ACTUALIZAR_REFERENCIAS=1 la crea`);
    writeFileSync(ruta, png);
    return;
  }
  const ref = PNG.sync.read(readFileSync(ruta));
  const nueva = PNG.sync.read(Buffer.from(png));
  const diff = new PNG({ width: ref.width, height: ref.height });
  // The threshold is the colour tolerance for one pixel. Up to 200 differing pixels of the
  // 1,650,240 on a page are accepted; 201 fail.
  const distintos = pixelmatch(ref.data, nueva.data, diff.data, ref.width, ref.height, { threshold: 0.1 });
  if (distintos > 200) {
    // Both images are written before expect.fail throws, into a fresh directory so that earlier
    // results stay intact.
    const dir = mkdtempSync(join(tmpdir(), 'brisko-reporte-'));
    writeFileSync(join(dir, `diff_${nombre}`), PNG.sync.write(diff));
    writeFileSync(join(dir, nombre), png);
    expect.fail(`${nombre}: ${distintos} píxeles distintos; diferencia en ${join(dir, `diff_${nombre}`)}`);
  }
}

async function paginas(n: number, opciones: OpcionesReporte): Promise<Uint8Array[]> {
  const r = new ReporteImagen({ lienzos: node, timers: TIMERS_INMEDIATOS });
  return r.generar({ proyecto: proyectoPrueba(), puntos: puntosPrueba(n), zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA, opciones });
}

/** A plan layer: a closed outline around the test points and a line across, in WGS 84. */
function planoPrueba(): CapaPlanoReporte[] {
  // Layers arrive as latitude and longitude, but the shapes are easier to place in metres around
  // the test points, so each corner goes through the inverse projection.
  const inv = new UtmProjection(ZONA_PRUEBA);
  // Takes easting and northing alternately and returns latitude and longitude in the same
  // alternating layout.
  const linea = (...en: number[]) => {
    const ll = new Float64Array(en.length);
    for (let i = 0; i < en.length; i += 2) {
      const g = inv.inverse(en[i], en[i + 1]);
      ll[i] = g.latitudeDeg;
      ll[i + 1] = g.longitudeDeg;
    }
    return { puntos: ll };
  };
  // The first corner is repeated at the end to close the 150 by 90 m outline.
  const contorno = linea(279930, 8659960, 280080, 8659960, 280080, 8660050, 279930, 8660050, 279930, 8659960);
  return [
    { visible: true, polilineas: [contorno, linea(279900, 8660000, 280100, 8660010)] },
    { visible: false, polilineas: [linea(279950, 8659950, 280050, 8660050)] },
  ];
}

describe('report pages under Node', () => {
  it('0 points: one light cover with the empty-plan message', async () => {
    const pags = await paginas(0, new OpcionesReporte());
    expect(pags).toHaveLength(1);
    comprobarMarco(leer(pags[0]), PALETA_CLARA);
    compararReferencia('portada_0_clara.png', pags[0]);
  });

  it('22 points, light: cover and one table page', async () => {
    // 22 points fill exactly one table page; the next test adds one more to start another.
    const pags = await paginas(22, new OpcionesReporte({ unirEnOrden: true }));
    expect(pags).toHaveLength(2);
    const tabla = leer(pags[1]);
    comprobarMarco(tabla, PALETA_CLARA);
    expect(hex(pixel(tabla, 50, 215))).toBe(hex(PALETA_CLARA.cabecera));
    // y 280 falls in the first row and y 325 in the second, so these two lines check that shading
    // begins with the second row.
    expect(hex(pixel(tabla, 45, 280))).toBe(hex(PALETA_CLARA.fondo));
    expect(hex(pixel(tabla, 45, 325))).toBe(hex(PALETA_CLARA.franjaFila));
    // The fix dot of point 1 (RTK fixed) 16 px inside the Fix column.
    expect(hex(pixel(tabla, 766, 279))).toBe('FF22C55E');
    compararReferencia('portada_22_clara.png', pags[0]);
  });

  it('23 points, dark: three pages, the last holding point 23 alone and unshaded', async () => {
    const pags = await paginas(23, new OpcionesReporte({ fondoOscuro: true }));
    expect(pags).toHaveLength(3);
    for (const p of pags) comprobarMarco(leer(p), PALETA_OSCURA);
    const ultima = leer(pags[2]);
    expect(hex(pixel(ultima, 45, 280))).toBe(hex(PALETA_OSCURA.fondo));
    // The second row's place stays plain background, because this page holds a single point.
    expect(hex(pixel(ultima, 45, 325))).toBe(hex(PALETA_OSCURA.fondo));
    expect(hex(pixel(ultima, 50, 215))).toBe(hex(PALETA_OSCURA.cabecera));
    compararReferencia('tabla_23_oscura_p2.png', pags[1]);
  });

  // The counts sit on both sides of the changes in style: 150 and 151 for the marker radius, 300
  // and 301 for the labels, and 501 for the smallest markers.
  it.each([
    [150, false, true, 10, 2.5, true],
    [151, true, false, 6, 2.5, true],
    [300, false, false, 6, 2.5, true],
    [301, true, true, 6, 2.5, false],
    [501, false, true, 3.5, 1.2, false],
  ])('cover of %s points (dark %s, plan %s): marker radius %s, outline %s, labels %s', async (n, oscuro, conPlano, r, borde, etiquetas) => {
    const lienzos = new LienzosGrabados();
    const opciones = new OpcionesReporte({ fondoOscuro: oscuro, conPlano });
    const d = datosDe({ proyecto: proyectoPrueba(), puntos: puntosPrueba(n, 60), plano: planoPrueba(), zona: ZONA_PRUEBA, fecha: FECHA_PRUEBA, opciones });
    const s = lienzos.crear(1080, 1528);
    pintarPagina(new Pintor(s.contexto, lienzos, d.paleta), d, 1, 2);
    // The PNG has to be encoded before the surface is released.
    const png = await s.codificarPng();
    s.liberar();
    comprobarMarco(leer(png!), oscuro ? PALETA_OSCURA : PALETA_CLARA);

    const ctx = lienzos.contextos[0];
    // Replays the recorded calls while tracking canvas state: lineWidth starts at its default of
    // 1, and previo holds the radius of the last arc in the current path. A stroke counts as a
    // marker outline only if that radius is the expected one, and beginPath clears it so that
    // plain lines are left out.
    let ancho = 1;
    const radios = new Map<string, number>();
    const anchosMarcador = new Set<number>();
    let previo: number | null = null;
    for (const l of ctx.llamadas) {
      if (l.tipo === 'set' && l.prop === 'lineWidth') ancho = l.valor as number;
      if (l.tipo === 'call' && l.metodo === 'beginPath') previo = null;
      if (l.tipo === 'call' && l.metodo === 'arc') previo = l.args[2] as number;
      if (l.tipo === 'call' && l.metodo === 'stroke' && previo === r) anchosMarcador.add(ancho);
      if (l.tipo === 'call' && l.metodo === 'arc') radios.set(String(l.args[2]), (radios.get(String(l.args[2])) ?? 0) + 1);
    }
    expect(radios.get(String(r)) ?? 0).toBeGreaterThan(n * 0.5);
    // Exactly one outline width may occur among the markers, so a stray second width fails too.
    expect([...anchosMarcador]).toEqual([borde]);
    const textos = ctx.textos.map((t) => t.texto);
    const nombres = textos.filter((t) => /^P\d{3}$/.test(t));
    expect(nombres.length > 0).toBe(etiquetas);
    // The note must appear exactly when the labels do not.
    expect(textos.includes('Más de 300 puntos: sin etiquetas en el plano; los nombres están en la tabla.')).toBe(!etiquetas);
    // The plan is passed in every case, so its legend entry depends on the conPlano option alone.
    expect(textos.includes('Plano DXF')).toBe(conPlano);
    // An omitted-labels note, when there is one, is written whole.
    for (const t of textos.filter((x) => x.includes('omitida'))) expect(t).toMatch(/ver tabla$/);
  });
});
