/**
 * The map view: maplibre-gl with the base tiles through the fallback provider,
 * the plan as GeoJSON, the overlays as GeoJSON layers, and the app-laid label
 * canvas on top. It owns the maplibre-gl map; the page passes what to show.
 */
import { addProtocol, Map as MapaMl, setWorkerUrl, type GeoJSONSource, type MapMouseEvent, type StyleSpecification } from 'maplibre-gl';
import urlTrabajador from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef, type ReactElement } from 'react';
import type { CapaPlano } from '../../app/state/plano_controller.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import { colorCss } from '../../platform/canvas.js';
import type { Clock } from '../../platform/clock.js';
import type { CapaBase } from './capa_base.js';
import { anilloCirculo, patronDiscontinuo } from './capas_encima.js';
import { CAPAS_TESELAS, esIdCapaTeselas, type IdCapaTeselas } from './capas_teselas.js';
import type { CapaRotulos, ContextoMapa } from './contexto_mapa.js';
import { imagenesWeb } from './imagenes_web.js';
import { LienzoRotulos, type Marcadores } from './lienzo_rotulos.js';
import { claveVisibilidad, expresionColor, filtroCapasVisibles, lineasPlano, puntosPlano } from './plano_geojson.js';
import type { CamaraPantalla } from './proyeccion.js';
import { EstadoTeselas, ProveedorTeselasConRespaldo } from './proveedor_teselas.js';
import { ZOOM_MAX, ZOOM_MIN, zoomApp, zoomMaplibre } from './zoom.js';

// Runs as the module loads, before any map is made, because maplibre needs the address by the time
// it starts its workers.
setWorkerUrl(urlTrabajador);

/**
 * Shows wherever no tile level could be had, and doubles as the casing under the trail.
 */
export const FONDO_MAPA = '#06122a';
/**
 * Sent to a source to clear it; the source and its layers stay in the style.
 */
const VACIO = { type: 'FeatureCollection', features: [] } as const;

/** The address the page asks for a tile; on the desktop the host serves "/teselas/...". */
export type UrlTesela = (capa: IdCapaTeselas, z: number, x: number, y: number) => string;
export const urlTeselaHost: UrlTesela = (capa, z, x, y) => `/teselas/${capa}/${z}/${x}/${y}`;

/**
 * Module state outlives the component: a map mounted again in the same page finds the providers
 * and tile state of the previous one, while a reload starts afresh. The one state object is shared
 * by the providers of all layers.
 */
const _estado = new EstadoTeselas<Blob>();
const _proveedores = new Map<string, ProveedorTeselasConRespaldo<Blob, ImageBitmap>>();
/**
 * The address function and headers are read when a tile is requested, not when its provider is
 * made, so values set by a later mount also reach providers that already exist. Two maps mounted
 * together would share the last values set.
 */
let _url: UrlTesela = urlTeselaHost;
let _cabeceras: Readonly<Record<string, string>> = {};
const _imagenes = imagenesWeb(() => _cabeceras);
let _protocolo = false;

/** Tiles come through "teselas://<layer>/<z>/<x>/<y>", answered by the fallback provider. */
function registrarProtocolo(url: UrlTesela, cabeceras: Readonly<Record<string, string>>): void {
  _url = url;
  _cabeceras = cabeceras;
  // The addresses above are replaced on each call, but the handler is added to maplibre once per
  // page.
  if (_protocolo) return;
  _protocolo = true;
  addProtocol('teselas', async (params, abort) => {
    // What follows the scheme splits into four strings, such as the layer, "14", "4687" and
    // "8515"; the numbers are converted just before loading.
    const [capa, z, x, y] = params.url.slice('teselas://'.length).split('/');
    // A throw here rejects the promise, which maplibre takes as a failed tile.
    if (!esIdCapaTeselas(capa)) throw new Error(`capa desconocida ${capa}`);
    let p = _proveedores.get(capa);
    if (!p) {
      p = new ProveedorTeselasConRespaldo(_imagenes, (zz, xx, yy) => _url(capa, zz, xx, yy), _estado);
      _proveedores.set(capa, p);
    }
    // The signal fires when maplibre no longer wants the tile, for example after a jump, and lets
    // the provider drop the request instead of trying further levels.
    return { data: await p.cargar(Number(z), Number(x), Number(y), abort.signal) };
  });
}

export interface Camara {
  readonly lat: number;
  readonly lon: number;
  /** The app's zoom (256-px tiles). */
  readonly zoom: number;
  /**
   * Degrees, with the opposite sign to maplibre's bearing: -90 becomes bearing 90, which puts east
   * at the top.
   */
  readonly rotacion: number;
}

/**
 * Null means the overlay is not shown. A trail of fewer than two points is not drawn either, since
 * a GeoJSON line needs two positions.
 */
export interface Superpuestos {
  readonly rastro: readonly { lat: number; lon: number }[] | null;
  readonly circulo: { lat: number; lon: number; radioM: number; color: number } | null;
  readonly linea: { desde: { lat: number; lon: number }; hasta: { lat: number; lon: number }; color: number } | null;
}

export interface PropsVistaMapa {
  readonly base: CapaBase;
  readonly capasPlano: readonly CapaPlano[];
  /** Moves when the plan itself changes; the plan's data is sent to the map only then. */
  readonly revisionPlanos: number;
  readonly puntos: readonly PuntoBrisko[];
  readonly objetivoPunto: PuntoBrisko | null;
  readonly superpuestos: Superpuestos;
  readonly marcadores: Marcadores;
  /**
   * Read once, when the map is made; a later value does not move the camera. The tile address
   * function and headers are likewise read at mount only.
   */
  readonly camaraInicial: Camara;
  readonly reloj: Clock;
  readonly urlTesela?: UrlTesela;
  /** Headers every tile request carries: the desktop host wants its token. */
  readonly cabecerasTesela?: Readonly<Record<string, string>>;
  /**
   * Called on each move event, so many times during one drag. porGesto is true when user input
   * caused the move and false for a move made by code such as jumpTo.
   */
  readonly onCamara?: (c: Camara, porGesto: boolean) => void;
  readonly onTapPunto?: (p: PuntoBrisko) => void;
  /** The map once made (null once gone), and whether everything owed for the current camera, size and data is drawn. */
  readonly onMapa?: (m: MapaMl | null, alDia: () => boolean) => void;
}

/**
 * Builds the whole style for a base with the plan and overlay sources still empty; sincronizar
 * fills them after style.load, and calls this again to take just the tile sources and layers when
 * the base changes.
 */
function estilo(base: CapaBase): StyleSpecification {
  const sources: StyleSpecification['sources'] = {};
  const layers: StyleSpecification['layers'] = [{ id: 'fondo', type: 'background', paint: { 'background-color': FONDO_MAPA } }];
  for (const id of base.teselas) {
    // Above maxzoom maplibre enlarges the last native level instead of asking for more. A tileSize
    // of 256 makes it request the level that equals the app's zoom, so zoom 16 asks for level-16
    // tiles.
    sources[`base-${id}`] = { type: 'raster', tiles: [`teselas://${id}/{z}/{x}/{y}`], tileSize: 256, minzoom: 0, maxzoom: CAPAS_TESELAS[id].zoomNativoMax };
    layers.push({ id: `base-${id}`, type: 'raster', source: `base-${id}`, paint: { 'raster-fade-duration': 100 } });
  }
  const geo = (extra: object = {}) => ({ type: 'geojson' as const, data: VACIO as never, ...extra });
  // A raised maxzoom and a low tolerance keep centimetre detail in the "1 cm" view.
  sources['plano-lineas'] = geo({ maxzoom: 24, tolerance: 0.1 });
  sources['plano-puntos'] = geo({ maxzoom: 24 });
  sources.rastro = geo();
  sources.circulo = geo({ maxzoom: 24 });
  sources.linea = geo({ maxzoom: 24 });
  // Array order is drawing order, so each casing that belongs under its line comes before it.
  // 'plano-lineas' must stay the lowest of these, as new base layers are inserted just beneath it.
  // Dash lengths count in line widths: 4 and 8 / 3 at width 3 are 12 px and 8 px.
  layers.push(
    { id: 'plano-lineas', type: 'line', source: 'plano-lineas', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-width': 1.4, 'line-color': ['get', 'color'] } },
    { id: 'plano-puntos', type: 'circle', source: 'plano-puntos', paint: { 'circle-radius': 2.5, 'circle-color': ['get', 'color'] } },
    { id: 'rastro-borde', type: 'line', source: 'rastro', paint: { 'line-width': 6, 'line-color': FONDO_MAPA, 'line-opacity': 0.6 } },
    { id: 'rastro', type: 'line', source: 'rastro', paint: { 'line-width': 3, 'line-color': '#6ea8ff', 'line-opacity': 0.85 } },
    { id: 'circulo', type: 'fill', source: 'circulo', paint: { 'fill-color': ['get', 'relleno'] } },
    { id: 'circulo-borde', type: 'line', source: 'circulo', paint: { 'line-width': 1.2, 'line-color': ['get', 'borde'] } },
    { id: 'linea-borde', type: 'line', source: 'linea', paint: { 'line-width': 5, 'line-color': 'rgba(0,0,0,0.35)' } },
    { id: 'linea', type: 'line', source: 'linea', paint: { 'line-width': 3, 'line-color': ['get', 'color'], 'line-dasharray': [4, 8 / 3] } },
  );
  return { version: 8, sources, layers };
}

/**
 * The label layer on a canvas of the page: placed a margin beyond the
 * screen's top left, sized as the screen plus both margins, moved by the
 * compositor with no redraw.
 */
function capaRotulosWeb(cv: HTMLCanvasElement): CapaRotulos {
  // The offset last applied, in canvas pixels, kept so that a repeated move leaves the style
  // untouched.
  let dx = 0;
  let dy = 0;
  return {
    contexto: cv.getContext('2d') as unknown as ContextoMapa,
    get ancho() {
      return cv.width;
    },
    get alto() {
      return cv.height;
    },
    // The size is in canvas pixels, the margins in CSS pixels. With a margin of 100 on a screen
    // 412 wide the canvas starts at -100 and spans 612 CSS pixels. Setting width or height also
    // wipes the canvas, so its content has to be drawn again afterwards.
    dimensionar(ancho, alto, margenX, margenY) {
      cv.width = ancho;
      cv.height = alto;
      cv.style.left = `${-margenX}px`;
      cv.style.top = `${-margenY}px`;
      cv.style.width = `calc(100% + ${2 * margenX}px)`;
      cv.style.height = `calc(100% + ${2 * margenY}px)`;
    },
    mover(x, y) {
      if (x === dx && y === dy) return;
      dx = x;
      dy = y;
      // Canvas pixels become CSS pixels: a move of 21 at a ratio of 2.625 is 8px.
      const dpr = window.devicePixelRatio || 1;
      cv.style.transform = x === 0 && y === 0 ? '' : `translate(${x / dpr}px, ${y / dpr}px)`;
    },
  };
}

function fuente(m: MapaMl, id: string): GeoJSONSource | undefined {
  return m.getSource(id) as GeoJSONSource | undefined;
}

/**
 * The map is made once, in the mount effect, and afterwards lives outside React's rendering. Each
 * render stores its props in a ref and then runs sincronizar, which sends the map the differences;
 * map events and data changes both ask for a frame through dibujar, and that frame draws the
 * canvases from the map's current camera.
 */
export function VistaMapa(props: PropsVistaMapa): ReactElement {
  const contenedor = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const lienzoRotulos = useRef<HTMLCanvasElement>(null);
  const mapa = useRef<MapaMl | null>(null);
  const rotulos = useRef<LienzoRotulos>(null!);
  // One label drawer for the component's lifetime. It gets its canvas through a callback because
  // the ref is still null during the first render.
  rotulos.current ??= new LienzoRotulos(() => capaRotulosWeb(lienzoRotulos.current!));
  const ultimas = useRef(props);
  // Handlers registered at mount would otherwise keep the first render's props for good.
  ultimas.current = props;
  // What the map already has. The starting values match no real one (NaN differs even from
  // itself), so the first sync sends everything.
  const enviado = useRef({ revision: NaN, visibilidad: '', fondoClaro: null as boolean | null, base: null as CapaBase | null });
  const dibujar = useRef<() => void>(() => undefined);
  /** The style's sources and layers exist: sincronizar may send to them. */
  const estiloListo = useRef(false);
  /** maplibre went idle after the last change sent to it. */
  const mapaQuieto = useRef(false);

  useEffect(() => {
    registrarProtocolo(ultimas.current.urlTesela ?? urlTeselaHost, ultimas.current.cabecerasTesela ?? {});
    const c = ultimas.current.camaraInicial;
    // Pitch is held at 0 because the camera handed to the label drawer has no tilt: on a tilted
    // map labels and markers would drift off their points.
    const m = new MapaMl({
      container: contenedor.current!,
      style: estilo(ultimas.current.base),
      center: [c.lon, c.lat],
      zoom: zoomMaplibre(c.zoom),
      bearing: -c.rotacion,
      minZoom: zoomMaplibre(ZOOM_MIN),
      maxZoom: zoomMaplibre(ZOOM_MAX),
      maxPitch: 0,
      attributionControl: false,
      renderWorldCopies: false,
      fadeDuration: 100,
    });
    m.touchPitch.disable();
    mapa.current = m;
    // The style was just built with this base, so the first sync need not remove and add the same
    // tile layers.
    enviado.current.base = ultimas.current.base;
    // One object, refilled by each drawn frame and read by the click handler, so a tap is matched
    // against the camera the user last saw drawn.
    const cam: CamaraPantalla = { lon: 0, lat: 0, zoomMl: 0, bearing: 0, ancho: 0, alto: 0 };
    // Id of the frame already requested, 0 when there is none.
    let pendiente = 0;
    // A frame is owed to the label and marker canvases: set by every request, cleared by the frame that draws.
    let porDibujar = true;
    const pintar = () => {
      pendiente = 0;
      porDibujar = false;
      const cv = lienzo.current;
      if (!cv) return;
      const dpr = window.devicePixelRatio || 1;
      const ancho = cv.clientWidth;
      const alto = cv.clientHeight;
      // Resized only on a real change, because assigning the size wipes the canvas. At a ratio of
      // 2.625 a width of 412 gives 1081.5, rounded to 1082; alDia has to round the same way to
      // agree.
      if (cv.width !== Math.round(ancho * dpr) || cv.height !== Math.round(alto * dpr)) {
        cv.width = Math.round(ancho * dpr);
        cv.height = Math.round(alto * dpr);
      }
      const centro = m.getCenter();
      cam.lon = centro.lng;
      cam.lat = centro.lat;
      cam.zoomMl = m.getZoom();
      cam.bearing = m.getBearing();
      cam.ancho = ancho;
      cam.alto = alto;
      // On a turned map this is the upright box around the view, so it also takes in ground beyond
      // the screen's corners.
      const b = m.getBounds();
      const ctx = cv.getContext('2d') as unknown as ContextoMapa;
      rotulos.current.dibujar(ctx, cam, { sur: b.getSouth(), oeste: b.getWest(), norte: b.getNorth(), este: b.getEast() }, ultimas.current.reloj.monotonicMs(), dpr);
      // An animation keeps asking for frames without setting porDibujar, so a live pulse does not
      // stop the map from counting as up to date.
      if (rotulos.current.animado) pendiente = requestAnimationFrame(pintar);
    };
    // Several requests before the next frame share one drawing.
    dibujar.current = () => {
      porDibujar = true;
      if (pendiente === 0) pendiente = requestAnimationFrame(pintar);
    };
    // True only when nothing is owed: the style is in, maplibre has gone idle since the last
    // change, the canvases are drawn at the current size and the camera rests. Comparing with
    // mapa.current makes the function of a removed map answer false.
    const alDia = () => {
      const cv = lienzo.current;
      const dpr = window.devicePixelRatio || 1;
      const caja = contenedor.current;
      if (!estiloListo.current || !mapaQuieto.current || porDibujar || !cv || !caja || mapa.current !== m) return false;
      // A size the map has not been told of yet (its resize comes on the next frame) leaves every layer to redraw.
      const c = m.getCanvas();
      if (c.clientWidth !== caja.clientWidth || c.clientHeight !== caja.clientHeight) return false;
      if (cv.width !== Math.round(cv.clientWidth * dpr) || cv.height !== Math.round(cv.clientHeight * dpr)) return false;
      return m.loaded() && !m.isMoving();
    };
    const alMover = (e: { originalEvent?: unknown }) => {
      mapaQuieto.current = false;
      // Zooming changes the line's length on the screen, and the dash pattern is fitted to that
      // length.
      actualizarDiscontinuo(m, ultimas.current.superpuestos);
      dibujar.current();
      const centro = m.getCenter();
      ultimas.current.onCamara?.({ lat: centro.lat, lon: centro.lng, zoom: zoomApp(m.getZoom()), rotacion: -m.getBearing() }, e.originalEvent !== undefined);
    };
    m.on('move', alMover);
    m.on('resize', () => {
      mapaQuieto.current = false;
      dibujar.current();
    });
    // Idle comes once nothing is loading, moving or fading; any later load, move, resize or sync
    // takes the flag down again.
    m.on('idle', () => (mapaQuieto.current = true));
    m.on('dataloading', () => (mapaQuieto.current = false));
    m.on('moveend', () => {
      rotulos.current.asentar();
      dibujar.current();
    });
    m.on('click', (e: MapMouseEvent) => {
      // Both the event's point and cam are in CSS pixels, so no ratio is applied. A tap that hits
      // no point is not reported.
      const p = rotulos.current.puntoEn(e.point.x, e.point.y, cam);
      if (p) ultimas.current.onTapPunto?.(p);
    });
    // Sources can take data once the style is in; checking isStyleLoaded() instead would drop
    // every change made while a tile is still loading.
    m.on('style.load', () => {
      estiloListo.current = true;
      // The sources of a newly loaded style are empty, so the plan has to be sent whatever
      // revision went before.
      enviado.current.revision = NaN;
      sincronizar(m);
    });
    ultimas.current.onMapa?.(m, alDia);
    // The order matters: the pending frame is cancelled so that pintar cannot query a removed map,
    // and the owner is told to let go before the map is destroyed.
    return () => {
      if (pendiente !== 0) cancelAnimationFrame(pendiente);
      estiloListo.current = false;
      ultimas.current.onMapa?.(null, () => false);
      m.remove();
      mapa.current = null;
    };
  }, []);

  /** Sends to the map what changed since the last time. */
  function sincronizar(m: MapaMl): void {
    // Nothing is lost by returning here: enviado stays as it was, and the sync run by style.load
    // sends what is still owed.
    if (!estiloListo.current) return;
    // What is sent below redraws the map; it is still only once it goes idle again.
    mapaQuieto.current = false;
    // Forces a render, and with it an idle event, even if nothing below changes the picture;
    // otherwise mapaQuieto could stay false.
    m.triggerRepaint();
    const p = ultimas.current;
    const e = enviado.current;
    // Compared by identity: an equal but newly built base object makes its tile layers be removed
    // and added again.
    if (e.base !== p.base) {
      e.base = p.base;
      const est = estilo(p.base);
      for (const id of Object.keys(CAPAS_TESELAS)) {
        // The layer goes first, since maplibre refuses to remove a source that a layer still uses.
        if (m.getLayer(`base-${id}`)) m.removeLayer(`base-${id}`);
        if (m.getSource(`base-${id}`)) m.removeSource(`base-${id}`);
      }
      for (const id of p.base.teselas) {
        m.addSource(`base-${id}`, est.sources[`base-${id}`]);
        // Each one goes in directly under the plan lines, hence above those added before it, which
        // keeps the order of base.teselas from bottom to top.
        m.addLayer(est.layers.find((l) => l.id === `base-${id}`)!, 'plano-lineas');
      }
    }
    if (e.revision !== p.revisionPlanos) {
      e.revision = p.revisionPlanos;
      fuente(m, 'plano-lineas')?.setData(lineasPlano(p.capasPlano) as never);
      // No key matches: a new plan always resends its points, even one with no layers.
      e.visibilidad = '-';
    }
    const vis = claveVisibilidad(p.capasPlano);
    // Lines are hidden by a filter and their data stays in the map. Points are built again because
    // their number is capped over the visible layers: hiding one with 5,000 points makes room for
    // 5,000 from later layers.
    if (vis !== e.visibilidad) {
      e.visibilidad = vis;
      m.setFilter('plano-lineas', filtroCapasVisibles(p.capasPlano) as never);
      fuente(m, 'plano-puntos')?.setData(puntosPlano(p.capasPlano) as never);
    }
    // Light bases need near-white plan colours darkened, so the colour expression follows the base
    // rather than the plan's data.
    if (e.fondoClaro !== p.base.fondoClaro) {
      e.fondoClaro = p.base.fondoClaro;
      m.setPaintProperty('plano-lineas', 'line-color', expresionColor(p.base.fondoClaro) as never);
      m.setPaintProperty('plano-puntos', 'circle-color', expresionColor(p.base.fondoClaro) as never);
    }
    const s = p.superpuestos;
    fuente(m, 'rastro')?.setData(
      (s.rastro && s.rastro.length >= 2
        ? { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: s.rastro.map((q) => [q.lon, q.lat]) } }
        : VACIO) as never,
    );
    // The circle is a ring of ground positions, so it scales with the map. One feature carries
    // both colours: fill at 0.14 opacity, border at 0.7.
    fuente(m, 'circulo')?.setData(
      (s.circulo
        ? {
            type: 'Feature',
            properties: { relleno: colorCss(s.circulo.color, 0.14), borde: colorCss(s.circulo.color, 0.7) },
            geometry: { type: 'Polygon', coordinates: [anilloCirculo(s.circulo.lat, s.circulo.lon, s.circulo.radioM)] },
          }
        : VACIO) as never,
    );
    fuente(m, 'linea')?.setData(
      (s.linea
        ? {
            type: 'Feature',
            properties: { color: colorCss(s.linea.color) },
            geometry: { type: 'LineString', coordinates: [[s.linea.desde.lon, s.linea.desde.lat], [s.linea.hasta.lon, s.linea.hasta.lat]] },
          }
        : VACIO) as never,
    );
    // Needed here as well as on move, because the line's ends can change while the camera stands
    // still.
    actualizarDiscontinuo(m, s);
    rotulos.current.cambiarDatos({ capas: p.capasPlano, fondoClaro: p.base.fondoClaro, puntos: p.puntos, objetivo: p.objetivoPunto });
    rotulos.current.marcadores = p.marcadores;
    dibujar.current();
  }

  // Has no dependency list, so it runs after each render. On mount it follows the effect that made
  // the map, and sincronizar returns until the style is in.
  useEffect(() => {
    if (mapa.current) sincronizar(mapa.current);
  });

  return (
    <div style={{ position: 'absolute', inset: 0, background: FONDO_MAPA }}>
      <div ref={contenedor} style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        <canvas ref={lienzoRotulos} style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, willChange: 'transform' }} />
      </div>
      <canvas ref={lienzo} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />
    </div>
  );
}

/** The stakeout dash stretched to the line's length on the screen. */
function actualizarDiscontinuo(m: MapaMl, s: Superpuestos): void {
  // The camera can move before the style's layers exist, and setting a property on a missing layer
  // is an error.
  if (!s.linea || !m.getLayer('linea')) return;
  const a = m.project([s.linea.desde.lon, s.linea.desde.lat]);
  const b = m.project([s.linea.hasta.lon, s.linea.hasta.lat]);
  // The 3 is the width of layer 'linea' and must change with it, as dash patterns are measured in
  // line widths. Ends 180 px and 240 px apart on the two axes give a length of 300 px.
  m.setPaintProperty('linea', 'line-dasharray', patronDiscontinuo(Math.hypot(b.x - a.x, b.y - a.y), 3));
}
