import { describe, expect, it } from 'vitest';
import { CapaPlano, TextoPlano } from '../../app/state/plano_controller.js';
import { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { ContextoMapaGrabador } from './fake_contexto_mapa.js';
import { LienzoRotulos } from './lienzo_rotulos.js';
import type { CamaraPantalla } from './proyeccion.js';

const LAT = -12.0464;
const LON = -77.0428;

function camara(bearing = 0, lon = LON): CamaraPantalla {
  return { lon, lat: LAT, zoomMl: 17, bearing, ancho: 400, alto: 800 };
}
const VISTA = { sur: LAT - 0.002, oeste: LON - 0.001, norte: LAT + 0.002, este: LON + 0.001 };

function lienzo() {
  const l = new LienzoRotulos();
  const capa = new CapaPlano('C', 0xffffffff, true, [], [new TextoPlano({ lat: LAT, lon: LON }, 'EJE 1', 20, 90, 0xffff0000, 0, 0)], [], []);
  const puntos = [new PuntoBrisko({ nombre: 'A', lat: LAT, lon: LON }), new PuntoBrisko({ nombre: 'B', lat: LAT, lon: LON + 1e-5 })];
  l.cambiarDatos({ capas: [capa], fondoClaro: true, puntos, objetivo: null });
  l.marcadores = { receptor: { lat: LAT, lon: LON, color: 0xff22c55e, rumbo: 90, vivo: true }, objetivo: null, distancia: null, base: null };
  return { l, puntos };
}

describe('label canvas', () => {
  it('turns texts with the map and keeps markers upright', () => {
    const { l } = lienzo();
    const ctx = new ContextoMapaGrabador();
    l.dibujar(ctx, camara(30), VISTA, 0);
    // The text: 90° in the drawing plus the map's 30°, anticlockwise on the canvas.
    const [a, b] = ctx.de('setTransform')[1] as number[];
    expect(Math.atan2(b, a)).toBeCloseTo((-120 * Math.PI) / 180, 9);
    expect(ctx.de('strokeText')).toHaveLength(1);
    expect(ctx.de('fillText')[0][0]).toBe('EJE 1');
    // Nothing after the texts is drawn under a rotation.
    expect(ctx.de('setTransform').slice(2)).toEqual([[1, 0, 0, 1, 0, 0]]);
    expect(ctx.de('rotate')).toEqual([]);
    // The arrow still points east: 90° course on a map turned 30° points 60° right of up.
    const punta = ctx.de('moveTo').at(-1) as number[];
    expect(Math.atan2(punta[0] - 200, -(punta[1] - 400)) * (180 / Math.PI)).toBeCloseTo(60, 6);
  });

  it('moves laid-out labels on a pan without measuring again', () => {
    const { l } = lienzo();
    const ctx = new ContextoMapaGrabador();
    l.dibujar(ctx, camara(), VISTA, 0);
    const medidas = ctx.de('measureText').length;
    const x0 = ctx.textos.find((t) => t.texto === 'EJE 1')!;
    const movido = new ContextoMapaGrabador();
    l.dibujar(movido, camara(0, LON + 0.0001), VISTA, 0);
    expect(medidas).toBeGreaterThan(0);
    expect(movido.de('measureText')).toEqual([]);
    const transformaciones = movido.de('setTransform')[1] as number[];
    expect(transformaciones[4]).toBeLessThan(200);
    expect(x0.texto).toBe('EJE 1');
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
