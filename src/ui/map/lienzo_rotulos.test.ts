import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapaPlano, TextoPlano } from '../../app/state/plano_controller.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { ContextoMapaGrabador, CapaRotulosGrabadora } from './fake_contexto_mapa.js';
import { LienzoRotulos, MARGEN_CAPA, margenEnPixeles } from './lienzo_rotulos.js';
import type { CamaraPantalla } from './proyeccion.js';
import { disponerPuntos, disponerTextos } from './rotulos.js';

// The layouts, counted: a layout that runs again for nothing is the cost under a 10 Hz receiver.
vi.mock('./rotulos.js', async (original) => {
  const m = await original<typeof import('./rotulos.js')>();
  return { ...m, disponerTextos: vi.fn(m.disponerTextos), disponerPuntos: vi.fn(m.disponerPuntos) };
});

const LAT = -12.0464;
const LON = -77.0428;

function camara(bearing = 0, lon = LON): CamaraPantalla {
  return { lon, lat: LAT, zoomMl: 17, bearing, ancho: 400, alto: 800 };
}
const VISTA = { sur: LAT - 0.002, oeste: LON - 0.001, norte: LAT + 0.002, este: LON + 0.001 };

function lienzo() {
  const grabadora = new CapaRotulosGrabadora();
  const l = new LienzoRotulos(() => grabadora);
  const capa = new CapaPlano('C', 0xffffffff, true, [], [new TextoPlano({ lat: LAT, lon: LON }, 'EJE 1', 20, 90, 0xffff0000, 0, 0)], [], []);
  const puntos = [new PuntoBrisko({ nombre: 'A', lat: LAT, lon: LON }), new PuntoBrisko({ nombre: 'B', lat: LAT, lon: LON + 1e-5 })];
  const capas = [capa];
  l.cambiarDatos({ capas, fondoClaro: true, puntos, objetivo: null });
  l.marcadores = { receptor: { lat: LAT, lon: LON, color: 0xff22c55e, rumbo: 90, vivo: true }, objetivo: null, distancia: null, base: null };
  return { l, puntos, capas, capa: grabadora };
}

describe('label canvas', () => {
  beforeEach(() => vi.clearAllMocks());

  it('turns texts with the map and keeps markers upright', () => {
    const { l, capa } = lienzo();
    const ctx = new ContextoMapaGrabador();
    l.dibujar(ctx, camara(30), VISTA, 0);
    // The text, on the label layer: 90° in the drawing plus the map's 30°, anticlockwise on the canvas.
    const rotulos = capa.contexto;
    const [a, b] = rotulos.de('setTransform')[0] as number[];
    expect(Math.atan2(b, a)).toBeCloseTo((-120 * Math.PI) / 180, 9);
    expect(rotulos.de('strokeText')).toHaveLength(1);
    expect(rotulos.de('fillText')[0][0]).toBe('EJE 1');
    // The markers' canvas gets the markers alone, upright.
    expect(ctx.de('setTransform')).toEqual([[1, 0, 0, 1, 0, 0]]);
    expect(ctx.de('strokeText')).toEqual([]);
    expect(ctx.de('rotate')).toEqual([]);
    // The arrow still points east: 90° course on a map turned 30° points 60° right of up.
    const punta = ctx.de('moveTo').at(-1) as number[];
    expect(Math.atan2(punta[0] - 200, -(punta[1] - 400)) * (180 / Math.PI)).toBeCloseTo(60, 6);
  });

  it('margins fall on whole device pixels', () => {
    expect([margenEnPixeles(33, 2.625), margenEnPixeles(69, 2.625), margenEnPixeles(33, 3), margenEnPixeles(33, 2.75)]).toEqual([32, 64, 33, 32]);
  });

  it('pans by moving the labels drawn once, in whole device pixels, and draws anew past the margin or at rest', () => {
    const { l, capa } = lienzo();
    const dpr = 2.625;
    const k = [margenEnPixeles(800 * MARGEN_CAPA, dpr), margenEnPixeles(800 * MARGEN_CAPA, dpr)];
    const margen = k.map((m) => m * dpr);
    l.dibujar(new ContextoMapaGrabador(), camara(), VISTA, 0, dpr);
    expect(capa.margenes).toEqual(k);
    expect([capa.ancho, capa.alto]).toEqual([1050 + 2 * margen[0], 2100 + 2 * margen[1]]);
    const rotulos = capa.contexto;
    const texto = rotulos.de('setTransform')[0] as number[];
    // The text's anchor sits on the screen's centre, shifted by the margin.
    expect([texto[4], texto[5]]).toEqual([525 + margen[0], 1050 + margen[1]]);
    expect(rotulos.de('measureText').length).toBeGreaterThan(0);
    const llamadas = rotulos.llamadas.length;

    // 0.0001° east is about 18.6 px: the layer moves 49 device px west, nothing drawn on it.
    const movido = new ContextoMapaGrabador();
    l.dibujar(movido, camara(0, LON + 0.0001), VISTA, 0, dpr);
    expect(capa.contexto.llamadas.length).toBe(llamadas);
    expect(capa.desplazamiento[1]).toBe(0);
    expect(Number.isInteger(capa.desplazamiento[0]) && Math.abs(capa.desplazamiento[0] + 49)).toBeLessThanOrEqual(1);
    // The markers' canvas is cleared only where the receiver was.
    expect(movido.de('clearRect')).toHaveLength(1);
    expect(movido.de('arc').length).toBeGreaterThan(0);

    // At rest, drawn again where the map stands, without measuring again.
    l.asentar();
    l.dibujar(new ContextoMapaGrabador(), camara(0, LON + 0.0001), VISTA, 900, dpr);
    expect(capa.contexto.llamadas.length).toBeGreaterThan(llamadas);
    expect(capa.desplazamiento).toEqual([0, 0]);
    expect(capa.contexto.llamadas.slice(llamadas).filter((c) => c.tipo === 'call' && c.metodo === 'measureText')).toEqual([]);
    // The pulse alone leaves the layer be.
    const quieto = capa.contexto.llamadas.length;
    l.dibujar(new ContextoMapaGrabador(), camara(0, LON + 0.0001), VISTA, 1200, dpr);
    expect(capa.contexto.llamadas.length).toBe(quieto);

    // Past the margin: laid out and drawn again.
    l.dibujar(new ContextoMapaGrabador(), camara(0, LON + 0.0006), VISTA, 0, dpr);
    expect(capa.contexto.llamadas.length).toBeGreaterThan(quieto);
    expect(capa.desplazamiento).toEqual([0, 0]);
  });

  it('lays out again only for data that changed, as the view hands its data on every render', () => {
    const { l, puntos, capas, capa } = lienzo();
    const dibujar = () => l.dibujar(new ContextoMapaGrabador(), camara(), VISTA, 0);
    const nombres = () => capa.contexto.de('fillText').map((c) => c[0]);
    /** Layouts of texts and of points since the last look. */
    const disposiciones = () => {
      const n = [vi.mocked(disponerTextos).mock.calls.length, vi.mocked(disponerPuntos).mock.calls.length];
      vi.clearAllMocks();
      return n;
    };
    dibujar();
    expect(nombres()).toEqual(['EJE 1', 'A', 'B']);
    expect(disposiciones()).toEqual([1, 1]);
    let llamadas = capa.contexto.llamadas.length;
    const sinDibujo = () => {
      dibujar();
      expect(capa.contexto.llamadas.length).toBe(llamadas);
      expect(disposiciones()).toEqual([0, 0]);
    };

    // The same lists in a new object, as at every render for a 10 Hz receiver: nothing laid out or drawn.
    for (let i = 0; i < 10; i++) {
      l.cambiarDatos({ capas, fondoClaro: true, puntos, objetivo: null });
      sinDibujo();
    }

    // A new point list on a still map: the points laid out again, the texts' layout kept.
    const mas = [...puntos, new PuntoBrisko({ nombre: 'C', lat: LAT + 1e-5, lon: LON })];
    l.cambiarDatos({ capas, fondoClaro: true, puntos: mas, objetivo: null });
    dibujar();
    expect(nombres().slice(3)).toEqual(['EJE 1', 'A', 'B', 'C']);
    expect(disposiciones()).toEqual([0, 1]);
    llamadas = capa.contexto.llamadas.length;
    l.cambiarDatos({ capas, fondoClaro: true, puntos: mas, objetivo: null });
    sinDibujo();

    // A layer hidden in place, in the same list: its text goes.
    capas[0].visible = false;
    l.cambiarDatos({ capas, fondoClaro: true, puntos: mas, objetivo: null });
    dibujar();
    expect(nombres().slice(7)).toEqual(['A', 'B', 'C']);
    expect(disposiciones()).toEqual([1, 0]);
    llamadas = capa.contexto.llamadas.length;
    l.cambiarDatos({ capas, fondoClaro: true, puntos: mas, objetivo: null });
    sinDibujo();

    // The target, by identity.
    l.cambiarDatos({ capas, fondoClaro: true, puntos: mas, objetivo: mas[2] });
    dibujar();
    expect(capa.contexto.llamadas.length).toBeGreaterThan(llamadas);
    expect(disposiciones()).toEqual([0, 1]);

    // Panned within the margin with new points: both laid out for the new camera, as before.
    l.cambiarDatos({ capas, fondoClaro: true, puntos: [...mas], objetivo: mas[2] });
    l.dibujar(new ContextoMapaGrabador(), camara(0, LON + 0.00005), VISTA, 0);
    expect(disposiciones()).toEqual([1, 1]);
  });

  it('gives a tap to the last point in list order whose 28 px box holds it', () => {
    const { l, puntos } = lienzo();
    l.dibujar(new ContextoMapaGrabador(), camara(), VISTA, 0);
    // B lies about 2.8 px east of A at this zoom: both boxes hold the spot between them.
    expect(l.puntoEn(201, 400, camara())).toBe(puntos[1]);
    expect(l.puntoEn(200 - 13, 400, camara())).toBe(puntos[0]);
    expect(l.puntoEn(200 - 15, 400, camara())).toBeNull();
    expect(l.animado).toBe(true);
  });
});
