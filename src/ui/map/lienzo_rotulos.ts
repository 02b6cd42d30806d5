/**
 * The one canvas the app lays out over the map: plan texts turning with the
 * map, survey points with their names, and the markers upright on top. Layout
 * runs when the data, the zoom or the area change; a frame only moves what was
 * laid out.
 */
import type { CapaPlano } from '../../app/state/plano_controller.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { colorCss, FAMILIA_PROPORCIONAL } from '../../platform/canvas.js';
import type { ContextoMapa } from './contexto_mapa.js';
import { fasePulso, pintarBase, pintarEtiquetaDistancia, pintarObjetivo, pintarPunto, pintarReceptor } from './marcadores.js';
import { aPantalla, mercX, mercY, type CamaraPantalla } from './proyeccion.js';
import { colorHalo, disponerPuntos, disponerTextos, giroCanvas, inicioLinea, origenCaja, type PuntoDispuesto, type TextoDispuestoMapa } from './rotulos.js';
import { metrosPorPixel, zoomApp, type Limites } from './zoom.js';

/** Texts are measured once at this size and scaled to their own. */
const TAMANO_MEDIDA = 64;
const CAJA_TAP = 28;

export interface Marcadores {
  readonly receptor: { lat: number; lon: number; color: number; rumbo: number | null; vivo: boolean } | null;
  readonly objetivo: { lat: number; lon: number; color: number } | null;
  readonly distancia: { lat: number; lon: number; texto: string; color: number } | null;
  readonly base: { lat: number; lon: number; etiqueta: string } | null;
}

export const SIN_MARCADORES: Marcadores = { receptor: null, objetivo: null, distancia: null, base: null };

interface _Medida {
  readonly lineas: readonly string[];
  readonly anchos: readonly number[];
  readonly ancho: number;
}

export interface DatosRotulos {
  readonly capas: readonly CapaPlano[];
  readonly fondoClaro: boolean;
  readonly puntos: readonly PuntoBrisko[];
  readonly objetivo: PuntoBrisko | null;
}

export class LienzoRotulos {
  private _datos: DatosRotulos = { capas: [], fondoClaro: false, puntos: [], objetivo: null };
  private _zoom = NaN;
  private _area: Limites | null = null;
  private _textos: TextoDispuestoMapa[] = [];
  private _mTextos = new Float64Array(0);
  private _puntos: PuntoDispuesto[] = [];
  private _mPuntos = new Float64Array(0);
  private readonly _medidas = new Map<string, _Medida>();
  private readonly _xy = new Float64Array(2);
  private _sucio = true;
  marcadores: Marcadores = SIN_MARCADORES;

  /** New data: laid out again at the next frame. */
  cambiarDatos(d: DatosRotulos): void {
    this._datos = d;
    this._sucio = true;
  }

  /** Lays out when the zoom moved or the view left the laid-out area. */
  private _disponerSiHace(cam: CamaraPantalla, visibles: Limites): void {
    const zoom = zoomApp(cam.zoomMl);
    const a = this._area;
    const fuera = a === null || visibles.sur < a.sur || visibles.norte > a.norte || visibles.oeste < a.oeste || visibles.este > a.este;
    if (!this._sucio && zoom === this._zoom && !fuera) return;
    this._sucio = false;
    this._zoom = zoom;
    this._area = visibles;
    const m = metrosPorPixel(cam.lat, zoom);
    this._textos = disponerTextos(this._datos.capas, m, visibles, this._datos.fondoClaro);
    this._mTextos = new Float64Array(this._textos.length * 2);
    this._textos.forEach((t, i) => {
      this._mTextos[2 * i] = mercX(t.texto.posicion.lon);
      this._mTextos[2 * i + 1] = mercY(t.texto.posicion.lat);
    });
    this._puntos = disponerPuntos(this._datos.puntos, zoom, visibles, this._datos.objetivo);
    this._mPuntos = new Float64Array(this._puntos.length * 2);
    this._puntos.forEach((p, i) => {
      this._mPuntos[2 * i] = mercX(p.punto.lon);
      this._mPuntos[2 * i + 1] = mercY(p.punto.lat);
    });
  }

  private _medida(ctx: ContextoMapa, texto: string): _Medida {
    let m = this._medidas.get(texto);
    if (m === undefined) {
      const lineas = texto.split('\n');
      const anchos = lineas.map((l) => (l === '' ? 0 : ctx.measureText(l).width));
      m = { lineas, anchos, ancho: Math.max(0, ...anchos) };
      if (this._medidas.size > 20_000) this._medidas.clear();
      this._medidas.set(texto, m);
    }
    return m;
  }

  /** Draws a frame for a camera, `ms` on the page clock driving the pulse. */
  dibujar(ctx: ContextoMapa, cam: CamaraPantalla, visibles: Limites, ms: number, dpr = 1): void {
    this._disponerSiHace(cam, visibles);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, cam.ancho, cam.alto);
    this._dibujarTextos(ctx, cam, dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const xy = this._xy;
    for (let i = 0; i < this._puntos.length; i++) {
      aPantalla(this._mPuntos[2 * i], this._mPuntos[2 * i + 1], cam, xy);
      const p = this._puntos[i];
      pintarPunto(ctx, xy[0], xy[1], p.color, p.nombre, p.destacado ? 16 : 12);
    }
    const mk = this.marcadores;
    if (mk.base) {
      this._en(mk.base.lat, mk.base.lon, cam);
      pintarBase(ctx, xy[0], xy[1], mk.base.etiqueta);
    }
    if (mk.objetivo) {
      this._en(mk.objetivo.lat, mk.objetivo.lon, cam);
      pintarObjetivo(ctx, xy[0], xy[1], mk.objetivo.color);
    }
    if (mk.distancia) {
      this._en(mk.distancia.lat, mk.distancia.lon, cam);
      pintarEtiquetaDistancia(ctx, xy[0], xy[1], mk.distancia.texto, mk.distancia.color);
    }
    if (mk.receptor) {
      const r = mk.receptor;
      this._en(r.lat, r.lon, cam);
      // The arrow keeps pointing along the course on a turned map.
      pintarReceptor(ctx, xy[0], xy[1], r.color, fasePulso(ms, r.vivo), r.rumbo === null ? null : r.rumbo - cam.bearing);
    }
  }

  private _en(lat: number, lon: number, cam: CamaraPantalla): void {
    aPantalla(mercX(lon), mercY(lat), cam, this._xy);
  }

  private _dibujarTextos(ctx: ContextoMapa, cam: CamaraPantalla, dpr: number): void {
    if (this._textos.length === 0) return;
    ctx.font = `500 ${TAMANO_MEDIDA}px ${FAMILIA_PROPORCIONAL}`;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = colorCss(colorHalo(this._datos.fondoClaro));
    const xy = this._xy;
    const alturaLinea = TAMANO_MEDIDA * 1.1;
    const base = TAMANO_MEDIDA * 0.9;
    for (let i = 0; i < this._textos.length; i++) {
      const t = this._textos[i];
      const m = this._medida(ctx, t.texto.texto);
      aPantalla(this._mTextos[2 * i], this._mTextos[2 * i + 1], cam, xy);
      const s = t.tamanoFuente / TAMANO_MEDIDA;
      const g = giroCanvas(t.texto.rotacion, cam.bearing);
      const c = Math.cos(g) * s * dpr;
      const sn = Math.sin(g) * s * dpr;
      ctx.setTransform(c, sn, -sn, c, xy[0] * dpr, xy[1] * dpr);
      const o = origenCaja(t.texto.alineacionH, t.texto.alineacionV, m.ancho, alturaLinea * m.lineas.length);
      // A 3 px halo on the screen, whatever the text's scale.
      ctx.lineWidth = 3 / s;
      ctx.fillStyle = colorCss(t.color);
      for (let k = 0; k < m.lineas.length; k++) {
        if (m.lineas[k] === '') continue;
        const x = o.x + inicioLinea(t.texto.alineacionH, m.ancho, m.anchos[k]);
        const y = o.y + k * alturaLinea + base;
        ctx.strokeText(m.lineas[k], x, y);
        ctx.fillText(m.lineas[k], x, y);
      }
    }
  }

  /** The last point in list order whose 28 px box holds the screen position. */
  puntoEn(x: number, y: number, cam: CamaraPantalla): PuntoBrisko | null {
    const xy = this._xy;
    for (let i = this._puntos.length - 1; i >= 0; i--) {
      aPantalla(this._mPuntos[2 * i], this._mPuntos[2 * i + 1], cam, xy);
      if (Math.abs(xy[0] - x) <= CAJA_TAP / 2 && Math.abs(xy[1] - y) <= CAJA_TAP / 2) return this._puntos[i].punto;
    }
    return null;
  }

  /** Whether a frame must follow the clock (the pulse). */
  get animado(): boolean {
    return this.marcadores.receptor?.vivo === true;
  }
}
