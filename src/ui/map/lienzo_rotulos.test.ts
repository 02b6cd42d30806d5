import { describe, expect, it } from 'vitest';
import { CapaPlano, TextoPlano } from '../../app/state/plano_controller.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { ContextoMapaGrabador, LienzoFueraGrabador } from './fake_contexto_mapa.js';
import { LienzoRotulos, MARGEN_COPIA } from './lienzo_rotulos.js';
import type { CamaraPantalla } from './proyeccion.js';

const LAT = -12.0464;
const LON = -77.0428;

function camara(bearing = 0, lon = LON): CamaraPantalla {
  return { lon, lat: LAT, zoomMl: 17, bearing, ancho: 400, alto: 800 };
}
const VISTA = { sur: LAT - 0.002, oeste: LON - 0.001, norte: LAT + 0.002, este: LON + 0.001 };

function lienzo() {
  const fuera = new LienzoFueraGrabador();
  const l = new LienzoRotulos(() => fuera);
  const capa = new CapaPlano('C', 0xffffffff, true, [], [new TextoPlano({ lat: LAT, lon: LON }, 'EJE 1', 20, 90, 0xffff0000, 0, 0)], [], []);
  const puntos = [new PuntoBrisko({ nombre: 'A', lat: LAT, lon: LON }), new PuntoBrisko({ nombre: 'B', lat: LAT, lon: LON + 1e-5 })];
  l.cambiarDatos({ capas: [capa], fondoClaro: true, puntos, objetivo: null });
  l.marcadores = { receptor: { lat: LAT, lon: LON, color: 0xff22c55e, rumbo: 90, vivo: true }, objetivo: null, distancia: null, base: null };
  return { l, puntos, fuera };
}

describe('label canvas', () => {
  it('turns texts with the map and keeps markers upright', () => {
    const { l, fuera } = lienzo();
    const ctx = new ContextoMapaGrabador();
    l.dibujar(ctx, camara(30), VISTA, 0);
    // The text, on the copy: 90° in the drawing plus the map's 30°, anticlockwise on the canvas.
    const copia = fuera.contexto;
    const [a, b] = copia.de('setTransform')[0] as number[];
    expect(Math.atan2(b, a)).toBeCloseTo((-120 * Math.PI) / 180, 9);
    expect(copia.de('strokeText')).toHaveLength(1);
    expect(copia.de('fillText')[0][0]).toBe('EJE 1');
    // The screen gets the copy, then the markers upright.
    expect(ctx.de('setTransform')).toEqual([[1, 0, 0, 1, 0, 0], [1, 0, 0, 1, 0, 0]]);
    expect(ctx.de('drawImage')).toHaveLength(1);
    expect(ctx.de('rotate')).toEqual([]);
    // The arrow still points east: 90° course on a map turned 30° points 60° right of up.
    const punta = ctx.de('moveTo').at(-1) as number[];
    expect(Math.atan2(punta[0] - 200, -(punta[1] - 400)) * (180 / Math.PI)).toBeCloseTo(60, 6);
  });

  it('pans by copying the labels drawn once, in whole device pixels, and draws anew past the margin or at rest', () => {
    const { l, fuera } = lienzo();
    const dpr = 2;
    const margen = [Math.round(400 * dpr * MARGEN_COPIA), Math.round(800 * dpr * MARGEN_COPIA)];
    l.dibujar(new ContextoMapaGrabador(), camara(), VISTA, 0, dpr);
    expect([fuera.ancho, fuera.alto]).toEqual([800 + 2 * margen[0], 1600 + 2 * margen[1]]);
    const copia = fuera.contexto;
    const texto = copia.de('setTransform')[0] as number[];
    // The text's anchor sits on the screen's centre, shifted by the margin.
    expect([texto[4], texto[5]]).toEqual([400 + margen[0], 800 + margen[1]]);
    expect(copia.de('measureText').length).toBeGreaterThan(0);
    const llamadas = copia.llamadas.length;

    // 0.0001° east is about 18.6 px: the view takes the copy from 37 device px further east.
    const movido = new ContextoMapaGrabador();
    l.dibujar(movido, camara(0, LON + 0.0001), VISTA, 0, dpr);
    expect(fuera.contexto.llamadas.length).toBe(llamadas);
    const [[, sx, sy, sw, sh, dx, dy]] = movido.de('drawImage') as number[][];
    expect(Number.isInteger(sx) && sx - margen[0]).toBeCloseTo(37, -0.5);
    expect([sy, sw, sh, dx, dy]).toEqual([margen[1], 800, 1600, 0, 0]);
    // The pulse still moves on a still map; the labels stay drawn.
    const pulso = new ContextoMapaGrabador();
    l.dibujar(pulso, camara(0, LON + 0.0001), VISTA, 900, dpr);
    expect(pulso.de('arc').length).toBeGreaterThan(0);
    expect(fuera.contexto.llamadas.length).toBe(llamadas);

    // At rest, drawn again where the map stands, without measuring again.
    l.asentar();
    l.dibujar(new ContextoMapaGrabador(), camara(0, LON + 0.0001), VISTA, 0, dpr);
    expect(fuera.contexto.llamadas.length).toBeGreaterThan(llamadas);
    expect(fuera.contexto.llamadas.slice(llamadas).filter((c) => c.tipo === 'call' && c.metodo === 'measureText')).toEqual([]);
    const quieto = new ContextoMapaGrabador();
    l.dibujar(quieto, camara(0, LON + 0.0001), VISTA, 0, dpr);
    expect(quieto.de('drawImage')[0].slice(1, 3)).toEqual(margen);

    // Past the margin: laid out and drawn again.
    const antes = fuera.contexto.llamadas.length;
    l.dibujar(new ContextoMapaGrabador(), camara(0, LON + 0.0004), VISTA, 0, dpr);
    expect(fuera.contexto.llamadas.length).toBeGreaterThan(antes);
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
