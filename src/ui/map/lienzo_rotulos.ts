/**
 * What the app lays out over the map: plan texts turning with the map and
 * survey points with their names on one layer, the markers upright on a canvas
 * above. Layout runs when the data, the zoom or the bearing change, when a pan
 * passes the layer's margin and when the map comes to rest; a pan frame only
 * moves the layer and redraws the markers. Data handed again unchanged lays
 * out nothing, and on a still map new points leave the texts' layout be.
 */
import type { CapaPlano } from '../../app/state/plano_controller.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { colorCss, FAMILIA_PROPORCIONAL } from '../../platform/canvas.js';
import type { CapaRotulos, ContextoMapa } from './contexto_mapa.js';
import { fasePulso, pintarBase, pintarEtiquetaDistancia, pintarObjetivo, pintarPunto, pintarReceptor } from './marcadores.js';
import { aPantalla, mercX, mercY, type CamaraPantalla } from './proyeccion.js';
import { claveVisibilidad } from './plano_geojson.js';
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

/**
 * The label layer reaches about this far beyond each side of the screen, as a
 * fraction of its longer side: a pan within it draws no label, and a sideways
 * pan on an upright phone goes as far as one along it.
 */
export const MARGEN_CAPA = 0.1;

/**
 * Half the box, logical px, each marker may draw in about its centre: the
 * receiver's pulse reaches 31 px, the base's chip 180 × 70 below the
 * triangle, the distance pill 200 × 40 with its shadow.
 */
const CAJA_RECEPTOR = 36;
const CAJA_OBJETIVO = 26;
const CAJA_BASE_X = 96;
const CAJA_BASE_ARRIBA = 24;
const CAJA_BASE_ABAJO = 60;
const CAJA_DISTANCIA_X = 108;
const CAJA_DISTANCIA_Y = 28;

/** A whole number of logical px near `objetivo` that is also a whole number of device px, so the layer sits on the pixel grid. */
export function margenEnPixeles(objetivo: number, dpr: number): number {
  const k0 = Math.max(1, Math.round(objetivo));
  for (let k = k0; k >= Math.max(1, Math.floor(k0 / 2)); k--) if (Math.abs(k * dpr - Math.round(k * dpr)) < 1e-6) return k;
  return k0;
}

/** The camera and size the label layer was drawn at. */
interface _Dibujada {
  valida: boolean;
  mx: number;
  my: number;
  zoomMl: number;
  bearing: number;
  ancho: number;
  alto: number;
  dpr: number;
  /** Margins, device pixels. */
  margenX: number;
  margenY: number;
}

export class LienzoRotulos {
  private _datos: DatosRotulos = { capas: [], fondoClaro: false, puntos: [], objetivo: null };
  private _textos: TextoDispuestoMapa[] = [];
  private _mTextos = new Float64Array(0);
  private _puntos: PuntoDispuesto[] = [];
  private _mPuntos = new Float64Array(0);
  private readonly _medidas = new Map<string, _Medida>();
  private readonly _xy = new Float64Array(2);
  /** The texts or the points must be laid out again for their data. */
  private _textosSucios = true;
  private _puntosSucios = true;
  /** The layers' visible flags the texts were laid out for: a layer is shown or hidden in place. */
  private _visibilidad = '';
  private _asentar = false;
  private _capa: CapaRotulos | null = null;
  private readonly _dibujada: _Dibujada = { valida: false, mx: 0, my: 0, zoomMl: NaN, bearing: NaN, ancho: 0, alto: 0, dpr: 0, margenX: 0, margenY: 0 };
  /** The markers' boxes drawn last frame (x, y, w, h in logical px), cleared before the next. */
  private readonly _cajas = new Float64Array(16);
  private _nCajas = -1;
  marcadores: Marcadores = SIN_MARCADORES;

  /**
   * Texts, points and names go on the label layer `crearCapa` gives, drawn
   * once per layout and moved as a whole on a pan; the markers go on the
   * canvas `dibujar` is given, cleared only where they were.
   */
  constructor(private readonly _crearCapa: () => CapaRotulos) {}

  /**
   * The data for the next frame. The view hands it on every render; lists are
   * compared by identity (they are replaced, never changed in place, but for
   * the layers' visible flags), so only what changed is laid out again.
   */
  cambiarDatos(d: DatosRotulos): void {
    const a = this._datos;
    const visibilidad = claveVisibilidad(d.capas);
    if (d.capas !== a.capas || d.fondoClaro !== a.fondoClaro || visibilidad !== this._visibilidad) this._textosSucios = true;
    if (d.puntos !== a.puntos || d.objetivo !== a.objetivo) this._puntosSucios = true;
    this._datos = d;
    this._visibilidad = visibilidad;
  }

  /**
   * The map came to rest: the next frame lays out and draws anew where it
   * stands, so a still map shows what a fresh layout gives, at its exact
   * sub-pixel place.
   */
  asentar(): void {
    this._asentar = true;
  }

  /** Lays out the texts, the points or both for the camera. */
  private _disponer(cam: CamaraPantalla, visibles: Limites, textos: boolean, puntos: boolean): void {
    const zoom = zoomApp(cam.zoomMl);
    if (textos) {
      this._textos = disponerTextos(this._datos.capas, metrosPorPixel(cam.lat, zoom), visibles, this._datos.fondoClaro);
      this._mTextos = new Float64Array(this._textos.length * 2);
      this._textos.forEach((t, i) => {
        this._mTextos[2 * i] = mercX(t.texto.posicion.lon);
        this._mTextos[2 * i + 1] = mercY(t.texto.posicion.lat);
      });
      this._textosSucios = false;
    }
    if (puntos) {
      this._puntos = disponerPuntos(this._datos.puntos, zoom, visibles, this._datos.objetivo);
      this._mPuntos = new Float64Array(this._puntos.length * 2);
      this._puntos.forEach((p, i) => {
        this._mPuntos[2 * i] = mercX(p.punto.lon);
        this._mPuntos[2 * i + 1] = mercY(p.punto.lat);
      });
      this._puntosSucios = false;
    }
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

  /**
   * Writes into the scratch pair how far the layer's drawing centre lies from
   * the screen's centre now, in whole device pixels; false when the layer
   * can't serve this camera (another zoom, bearing or size, or panned past
   * its margin).
   */
  private _desplazamiento(cam: CamaraPantalla, dpr: number): boolean {
    const c = this._dibujada;
    if (!c.valida || c.zoomMl !== cam.zoomMl || c.bearing !== cam.bearing || c.dpr !== dpr || c.ancho !== cam.ancho || c.alto !== cam.alto) return false;
    aPantalla(c.mx, c.my, cam, this._xy);
    const ox = Math.round((this._xy[0] - cam.ancho / 2) * dpr);
    const oy = Math.round((this._xy[1] - cam.alto / 2) * dpr);
    if (Math.abs(ox) > c.margenX || Math.abs(oy) > c.margenY) return false;
    this._xy[0] = ox;
    this._xy[1] = oy;
    return true;
  }

  /**
   * Lays out for the camera and draws texts, points and names on the layer;
   * `soloDatos` when the camera is the one drawn last, so only what the data
   * changed needs laying out.
   */
  private _dibujarCapa(cam: CamaraPantalla, visibles: Limites, dpr: number, soloDatos: boolean): void {
    this._capa ??= this._crearCapa();
    const f = this._capa;
    const c = this._dibujada;
    this._disponer(cam, visibles, !soloDatos || this._textosSucios, !soloDatos || this._puntosSucios);
    const k = margenEnPixeles(Math.max(cam.ancho, cam.alto) * MARGEN_CAPA, dpr);
    c.margenX = Math.round(k * dpr);
    c.margenY = c.margenX;
    const ancho = Math.round(cam.ancho * dpr) + 2 * c.margenX;
    const alto = Math.round(cam.alto * dpr) + 2 * c.margenY;
    const nuevo = f.ancho !== ancho || f.alto !== alto;
    if (nuevo) f.dimensionar(ancho, alto, k, k);
    const ctx = f.contexto;
    if (!nuevo) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, ancho, alto);
    }
    this._dibujarTextos(ctx, cam, dpr, c.margenX, c.margenY);
    ctx.setTransform(dpr, 0, 0, dpr, c.margenX, c.margenY);
    const xy = this._xy;
    for (let i = 0; i < this._puntos.length; i++) {
      aPantalla(this._mPuntos[2 * i], this._mPuntos[2 * i + 1], cam, xy);
      const p = this._puntos[i];
      pintarPunto(ctx, xy[0], xy[1], p.color, p.nombre, p.destacado ? 16 : 12);
    }
    c.valida = true;
    c.mx = mercX(cam.lon);
    c.my = mercY(cam.lat);
    c.zoomMl = cam.zoomMl;
    c.bearing = cam.bearing;
    c.ancho = cam.ancho;
    c.alto = cam.alto;
    c.dpr = dpr;
  }

  /**
   * Draws a frame for a camera, `ms` on the page clock driving the pulse: the
   * label layer drawn or moved, the markers on `ctx`.
   */
  dibujar(ctx: ContextoMapa, cam: CamaraPantalla, visibles: Limites, ms: number, dpr = 1): void {
    const c = this._dibujada;
    const quieto = c.valida && c.mx === mercX(cam.lon) && c.my === mercY(cam.lat);
    const asentar = this._asentar && !quieto;
    this._asentar = false;
    const sirve = this._capa !== null && this._desplazamiento(cam, dpr);
    if (this._textosSucios || this._puntosSucios || asentar || !sirve) {
      // The layer stands where it was drawn: what the data left alone keeps its layout.
      this._dibujarCapa(cam, visibles, dpr, sirve && quieto);
      this._xy[0] = 0;
      this._xy[1] = 0;
    }
    // Whole device pixels only: the layer lands on the screen unresampled.
    this._capa!.mover(this._xy[0], this._xy[1]);
    this._dibujarMarcadores(ctx, cam, ms, dpr);
  }

  private _caja(x: number, y: number, izquierda: number, arriba: number, derecha: number, abajo: number): void {
    const k = 4 * this._nCajas++;
    this._cajas[k] = x - izquierda;
    this._cajas[k + 1] = y - arriba;
    this._cajas[k + 2] = izquierda + derecha;
    this._cajas[k + 3] = arriba + abajo;
  }

  private _dibujarMarcadores(ctx: ContextoMapa, cam: CamaraPantalla, ms: number, dpr: number): void {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (this._nCajas < 0) ctx.clearRect(0, 0, cam.ancho, cam.alto);
    for (let i = 0; i < this._nCajas; i++) ctx.clearRect(this._cajas[4 * i], this._cajas[4 * i + 1], this._cajas[4 * i + 2], this._cajas[4 * i + 3]);
    this._nCajas = 0;
    const xy = this._xy;
    const mk = this.marcadores;
    if (mk.base) {
      this._en(mk.base.lat, mk.base.lon, cam);
      this._caja(xy[0], xy[1], CAJA_BASE_X, CAJA_BASE_ARRIBA, CAJA_BASE_X, CAJA_BASE_ABAJO);
      pintarBase(ctx, xy[0], xy[1], mk.base.etiqueta);
    }
    if (mk.objetivo) {
      this._en(mk.objetivo.lat, mk.objetivo.lon, cam);
      this._caja(xy[0], xy[1], CAJA_OBJETIVO, CAJA_OBJETIVO, CAJA_OBJETIVO, CAJA_OBJETIVO);
      pintarObjetivo(ctx, xy[0], xy[1], mk.objetivo.color);
    }
    if (mk.distancia) {
      this._en(mk.distancia.lat, mk.distancia.lon, cam);
      this._caja(xy[0], xy[1], CAJA_DISTANCIA_X, CAJA_DISTANCIA_Y, CAJA_DISTANCIA_X, CAJA_DISTANCIA_Y);
      pintarEtiquetaDistancia(ctx, xy[0], xy[1], mk.distancia.texto, mk.distancia.color);
    }
    if (mk.receptor) {
      const r = mk.receptor;
      this._en(r.lat, r.lon, cam);
      this._caja(xy[0], xy[1], CAJA_RECEPTOR, CAJA_RECEPTOR, CAJA_RECEPTOR, CAJA_RECEPTOR);
      // The arrow keeps pointing along the course on a turned map.
      pintarReceptor(ctx, xy[0], xy[1], r.color, fasePulso(ms, r.vivo), r.rumbo === null ? null : r.rumbo - cam.bearing);
    }
  }

  private _en(lat: number, lon: number, cam: CamaraPantalla): void {
    aPantalla(mercX(lon), mercY(lat), cam, this._xy);
  }

  private _dibujarTextos(ctx: ContextoMapa, cam: CamaraPantalla, dpr: number, ex: number, ey: number): void {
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
      ctx.setTransform(c, sn, -sn, c, xy[0] * dpr + ex, xy[1] * dpr + ey);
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
