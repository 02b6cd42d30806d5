/*
 * Tests the state behind the report page, and the zoom arithmetic, without any user interface. The
 * fake services keep the promises of page generation and saving open, so each test decides the
 * order in which overlapping work finishes. That makes it possible to check that late results are
 * dropped, that saved paths belong to the pages they were written from, and that closing the page
 * silences pending work. Pages are tiny byte arrays whose first byte tells which generation they
 * came from.
 */
import { describe, expect, it } from 'vitest';
import { ResultadoCompartir } from '../../app/compartir/resultado_compartir.js';
import type { EntradaReporte } from '../../app/reporte/paginas.js';
import { ProyectoInfo } from '../../app/state/proyecto_info.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { UtmZone } from '../../core/geo/utm_zone.js';
import { ExportException } from '../../core/export/export_exception.js';
import { UtcInstant } from '../../shared/utc.js';
import { EstadoReporte, type PuertosReporte } from './estado_reporte.js';
import { acotar, ampliado, escalarEn } from './zoom.js';

/**
 * Holds a promise's two settling functions outside its executor, so a test can finish the call
 * later and in any order.
 */
interface Pendiente<T> {
  resolver(v: T): void;
  rechazar(e: unknown): void;
}

/** Report services whose every call waits for the test to settle it. */
function puertos(puntos: PuntoBrisko[]) {
  const generaciones: { entrada: EntradaReporte; p: Pendiente<Uint8Array[]> }[] = [];
  const guardados: { fecha: Date; paginas: readonly Uint8Array[]; p: Pendiente<string[]> }[] = [];
  const envios: { comoArchivo: boolean; rutas: readonly string[]; texto: string }[] = [];
  // Mutable, and read by `reloj` at each call, so `avanzar` affects only the generations started
  // after it.
  let ahora = UtcInstant.parse('2026-03-05T12:04:30Z')!;
  const app = {
    proyecto: new ProyectoInfo({ id: 'a', nombre: 'Obra', ubicacion: '', responsable: '', zonaEpsg: 32718 }),
    zona: new UtmZone(18, true),
    puntos,
    reloj: () => ahora,
  };
  const p: PuertosReporte = {
    app,
    reporte: {
      // The executor runs at once, so the request is in the list as soon as `generar` is called,
      // and its index is the order of the calls.
      generar: (entrada) => new Promise((resolver, rechazar) => generaciones.push({ entrada, p: { resolver, rechazar } })),
      guardar: (fecha, paginas) => new Promise((resolver, rechazar) => guardados.push({ fecha, paginas, p: { resolver, rechazar } })),
    },
    compartir: {
      hojaCompartir: async () => undefined,
      // Answers immediately, unlike generating and saving, so a WhatsApp test only has to settle
      // the save before it.
      whatsapp: async (comoArchivo, rutas, texto) => {
        envios.push({ comoArchivo, rutas, texto });
        return new ResultadoCompartir(true, true, 'WhatsApp abierto: elija el chat y pulse enviar.');
      },
    },
  };
  // Microseconds divided by 1000 give milliseconds, to which the seconds are added as s * 1000.
  return { p, app, generaciones, guardados, envios, avanzar: (s: number) => (ahora = UtcInstant.fromEpochMillis(ahora.epochMicros / 1000 + s * 1000)) };
}

/**
 * A timer fires only after the queued promise callbacks have run, which lets an action proceed to
 * its next open promise.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Names run from P1 upwards and the coordinates are all equal, so points of two separate calls
 * look alike and differ only by identity.
 */
const pts = (n: number) => Array.from({ length: n }, (_, i) => new PuntoBrisko({ nombre: `P${i + 1}`, lat: -12.05, lon: -77.04 }));
const paginas = (n: number, marca: number) => Array.from({ length: n }, (_, i) => Uint8Array.of(marca, i));

describe('report page state', () => {
  it('matches the marks by identity in project order and reports only them; with none left the cover has no points', async () => {
    const lista = pts(5);
    const f = puertos(lista);
    // The marks are given out of order, and the last one is a new object that is also named P1. It
    // must not match `lista[0]`, so the report gets only indexes 1 and 3, in project order.
    const e = new EstadoReporte(f.p, [lista[3]!, lista[1]!, pts(1)[0]!]);
    expect(e.soloSeleccion).toBe(true);
    void e.generar();
    expect(f.generaciones[0]!.entrada.puntos).toEqual([lista[1], lista[3]]);
    expect(f.generaciones[0]!.entrada.opciones!.conPlano).toBe(false);
    // None of the new objects was marked, yet `soloSeleccion` stays true, so the report gets an
    // empty list and not all the points.
    f.app.puntos = pts(2);
    void e.generar();
    expect(f.generaciones[1]!.entrada.puntos).toEqual([]);
    expect(new EstadoReporte(f.p, null).soloSeleccion).toBe(false);
  });

  it('applies only the newest generation, clamps the page and keeps the last pages after a failure', async () => {
    const f = puertos(pts(30));
    const e = new EstadoReporte(f.p, null);
    const a = e.generar();
    const b = e.cambiar({ fondoOscuro: true });
    // The second generation finishes first and is shown. When the first resolves afterwards, its
    // number 1 no longer equals the current 2, so its pages are dropped and the mark stays 2.
    f.generaciones[1]!.p.resolver(paginas(5, 2));
    await b;
    f.generaciones[0]!.p.resolver(paginas(3, 1));
    await a;
    expect(e.paginas[0]![0]).toBe(2);
    e.irA(4);
    expect(e.pagina).toBe(4);
    const c = e.cambiar({ unirEnOrden: true });
    // Page 4 doesn't exist among two pages, so the index becomes min(4, 1) = 1.
    f.generaciones[2]!.p.resolver(paginas(2, 3));
    await c;
    expect(e.pagina).toBe(1);
    const d = e.generar();
    f.generaciones[3]!.p.rechazar(new ExportException('No se pudo codificar la página 2 del reporte.'));
    await d;
    expect(e.error).toBe('No se pudo codificar la página 2 del reporte.');
    expect(e.paginas[0]![0]).toBe(3);
    // A failed generation ends the loading state but leaves the earlier pages shown, so they can
    // still be saved or shared.
    expect(e.accionesActivas).toBe(true);
  });

  it('saves a generation once, and never keeps paths a newer generation made stale while the save ran', async () => {
    const f = puertos(pts(3));
    const e = new EstadoReporte(f.p, null);
    const g1 = e.generar();
    f.generaciones[0]!.p.resolver(paginas(2, 1));
    await g1;
    const s1 = e.guardarEnProyecto();
    await tick();
    // A chip changed while the save writes: the pages on screen become the new generation's.
    f.avanzar(1);
    const g2 = e.cambiar({ fondoOscuro: true });
    // Generation 2 is still pending here, so these paths are stored under generation 1. Once
    // generation 2 is shown the numbers differ, and the next save has to write again.
    f.guardados[0]!.p.resolver(['/r/a_p01.png', '/r/a_p02.png']);
    expect(await s1).toEqual({ texto: '2 imágenes guardadas en la carpeta de reportes del proyecto.', error: false });
    f.generaciones[1]!.p.resolver(paginas(1, 2));
    await g2;
    const s2 = e.guardarEnProyecto();
    await tick();
    expect(f.guardados).toHaveLength(2);
    // The mark 2 proves that the second save wrote the new pages.
    expect(f.guardados[1]!.paginas[0]![0]).toBe(2);
    f.guardados[1]!.p.resolver(['/r/b_p01.png']);
    expect((await s2)!.texto).toBe('1 imagen guardada en la carpeta de reportes del proyecto.');
    // The same generation again reuses its files.
    expect((await e.guardarEnProyecto())!.texto).toBe('1 imagen guardada en la carpeta de reportes del proyecto.');
    expect(f.guardados).toHaveLength(2);
  });

  it('captions the pages shown, not points that arrived since', async () => {
    const f = puertos(pts(3));
    const e = new EstadoReporte(f.p, null);
    const g = e.generar();
    f.generaciones[0]!.p.resolver(paginas(2, 1));
    await g;
    // Changes the live project after the pages were made. The caption must still say 3 points and
    // zone 18S, because both were captured when the generation started.
    f.app.puntos = pts(9);
    f.app.zona = new UtmZone(17, true);
    e.cambiarComoArchivo(false);
    // Switching the WhatsApp mode doesn't alter the pages, so no second generation may be
    // requested.
    expect(f.generaciones).toHaveLength(1);
    const w = e.whatsapp();
    await tick();
    f.guardados[0]!.p.resolver(['/r/x.png']);
    expect(await w).toEqual({ texto: 'WhatsApp abierto: elija el chat y pulse enviar.', error: false });
    expect(f.envios[0]!.comoArchivo).toBe(false);
    expect(f.envios[0]!.texto).toContain('\nPuntos: 3\n');
    expect(f.envios[0]!.texto).toContain('Huso: UTM 18S (EPSG:32718)');
  });

  it('a save that fails says so with its sentence; a closed page reports nothing', async () => {
    const f = puertos(pts(1));
    const e = new EstadoReporte(f.p, null);
    const g = e.generar();
    f.generaciones[0]!.p.resolver(paginas(2, 1));
    await g;
    const s = e.guardarEnProyecto();
    await tick();
    f.guardados[0]!.p.rechazar(new ExportException('No hay espacio.'));
    expect(await s).toEqual({ texto: 'No se pudo guardar: No hay espacio.', error: true });
    // The failed save stored no paths, so sharing asks for a new save, which is why `guardados[1]`
    // exists below.
    const t = e.otraApp();
    await tick();
    e.cerrar();
    f.guardados[1]!.p.resolver(['/r/x.png']);
    expect(await t).toBeNull();
    // After closing, the service is still called but its result is discarded, so the first byte
    // remains 1 and not 9.
    const h = e.generar();
    f.generaciones[1]!.p.resolver(paginas(4, 9));
    await h;
    expect(e.paginas[0]![0]).toBe(1);
  });
});

describe('page zoom', () => {
  // The threshold is exclusive: exactly 1.02 still counts as not zoomed, and 1.0201 is the first
  // value tested above it.
  it.each([
    [1.02, false],
    [1.0201, true],
    [1, false],
  ])('scale %s zoomed in: %s', (escala, si) => expect(ampliado({ escala, x: 0, y: 0 })).toBe(si));

  it('stays within 1 to 6 and keeps the scaled page over its box', () => {
    expect(escalarEn({ escala: 1, x: 0, y: 0 }, 10, 0, 0, 100, 200).escala).toBe(6);
    expect(escalarEn({ escala: 2, x: 0, y: 0 }, 0.1, 0, 0, 100, 200)).toEqual({ escala: 1, x: 0, y: 0 });
    // At scale 2 a 100 by 200 box has an excess of 100 by 200, half on each side, so the offsets
    // are limited to ±50 and ±100.
    expect(acotar({ escala: 2, x: 500, y: -500 }, 100, 200)).toEqual({ escala: 2, x: 50, y: -100 });
    // The point under the fingers stays put: (px − x) / s is the same before and after.
    const z = escalarEn({ escala: 1, x: 0, y: 0 }, 2, 20, 10, 100, 200);
    // At scale 1 the page position under x = 20 is 20. Doubling needs an offset of 20 − 2 × 20 =
    // −20, within the ±50 limit, and (20 + 20) / 2 gives 20 again.
    expect((20 - z.x) / z.escala).toBeCloseTo(20, 9);
  });
});
