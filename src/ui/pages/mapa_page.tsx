/**
 * The map tab: the map view under the stylus layer, the status pills and map
 * buttons at the top, zoom at the left, fits and follow at the right, and the
 * scale bar, capture button and position card at the foot. Camera, base map,
 * options and track outlive the page for the life of the process.
 */
import type { Map as MapaMl } from 'maplibre-gl';
import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CapaPlano } from '../../app/state/plano_controller.js';
import type { PuntoBrisko } from '../../app/state/punto_brisko.js';
import type { Clock } from '../../platform/clock.js';
import { FundidoCruzado } from '../anim/fundido_cruzado.js';
import { useRevision } from '../enlace/use_revision.js';
import { CadGlyph } from '../icons/cad_glyph.js';
import { CadIcon } from '../icons/cad_icon.js';
import { IconoTablero } from '../icons/iconos_tablero.js';
import { CapaBase } from '../map/capa_base.js';
import { AMBAR_OBJETIVO, colorObjetivo, distanciaLinea, etiquetaBase, GRIS_CADUCADO, textoDistancia } from '../map/capas_encima.js';
import type { Marcadores } from '../map/lienzo_rotulos.js';
import { type Camara, type Superpuestos, type UrlTesela, VistaMapa } from '../map/vista_mapa.js';
import { metrosPorPixel, ZOOM_MAX, ZOOM_MIN, zoomMaplibre, zoomParaMetrosPorPixel } from '../map/zoom.js';
import { useOverlays } from '../overlays/capa_overlays.js';
import { useSnacks } from '../overlays/snack_host.js';
import { colorCalidad, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Estados, Paleta } from '../theme/palette.js';
import { StatusPill } from '../widgets/status_pill.js';
import { type AppMapa, type PlanoMapa, posicionDe, puntosMapa } from './mapa/app_mapa.js';
import { agregarRastro, duracionAvisoMapa, type LatLon, margenesQueCaben } from './mapa/calculos_mapa.js';
import { CapaLapiz } from './mapa/capa_lapiz.js';
import { BotonCapturar, BotonMapa, BrujulaMapa, EscalaGrafica, IconoBase, Pastilla, Vidrio } from './mapa/controles_mapa.js';
import { elegirCapaBase, mostrarCapasPlano, mostrarCaptura, mostrarFichaPunto, OpcionesMapa } from './mapa/hojas_mapa.js';
import { IconoMapa } from './mapa/iconos_mapa.js';
import { TarjetaPosicion } from './mapa/tarjeta_posicion.js';
import { type AppImportacion, borrarCopiasDxf, type ContextoImportacion, importarDxfConAsistente, type PlanoImportacion } from '../proyectos/importar_dxf.js';

/** What the page keeps for the life of the process. */
export const estadoMapa = {
  base: CapaBase.satelite,
  opciones: new OpcionesMapa(),
  rastro: [] as LatLon[],
  centro: null as LatLon | null,
  zoom: null as number | null,
  rotacion: 0,
};

/**
 * Used only when there is neither a kept camera nor a receiver position; the map then opens here
 * at zoom 5.
 */
const INICIO = { lat: -9.2, lon: -75.0 };

/**
 * The view renders only when what it shows changed: the page renders on every
 * camera move (scale bar, compass, stylus), and each render of the view makes
 * it lay out the plan's texts and points again.
 */
const VistaMapaFija = memo(VistaMapa);
/**
 * Lives in the module and not in the component, so mounting the page again does not repeat the
 * clean-up.
 */
let copiasLimpiadas = false;
/**
 * In the page's zoom scale, like the other zoom numbers here; it goes through zoomMaplibre before
 * it reaches the map. It limits how close a fit goes when the points or the plan cover very little
 * ground.
 */
const MAX_ZOOM_ENCUADRE = 23;

/**
 * app and plano announce changes through listeners, and the page reads their fields afresh on each
 * render. Handing in another object makes the page subscribe to the new one.
 */
export interface MapaPageProps {
  readonly app: AppMapa;
  readonly plano: PlanoMapa;
  readonly reloj: Clock;
  /**
   * Reaches the view only when it is given: the prop is left out and not passed on as undefined.
   * The tile headers are treated the same way.
   */
  readonly urlTesela?: UrlTesela;
  readonly cabecerasTesela?: Readonly<Record<string, string>>;
  /** The maplibre-gl map, for the host's tests and the bench. */
  readonly onMapa?: (m: MapaMl | null) => void;
  /** What the plan panel's DXF import needs; without it the import button does nothing. */
  readonly importacion?: ImportacionMapa;
}

/**
 * The page adds the two omitted fields itself when the import starts: its own overlays, and a test
 * of whether it is still mounted.
 */
export interface ImportacionMapa {
  readonly app: AppImportacion;
  readonly plano: PlanoImportacion;
  readonly puertos: Omit<ContextoImportacion, 'overlays' | 'vivo'>;
}

/**
 * Returns a new object on each call, so callers keep it in useMemo and it changes only with its
 * source. The arrow functions call the methods on the source itself, which keeps their this.
 */
function observar(o: { addListener(l: () => void): void; removeListener(l: () => void): void }) {
  return { addListener: (l: () => void) => o.addListener(l), removeListener: (l: () => void) => o.removeListener(l) };
}

/**
 * Any state other than ok and waiting gives red, an unknown one included.
 */
const colorSalud = (s: string): number => (s === 'ok' ? Estados.verde : s === 'waiting' ? Estados.ambar : Estados.rojo);

/**
 * Receiver data takes two ways through the page. The useRevision subscriptions render it again to
 * show new values, while the listener alCambiar acts on them. Callbacks that outlive a render read
 * refs (mapaRef, siguiendoRef, montada), and what must survive the page is written to estadoMapa.
 */
export function MapaPage({ app, plano, reloj, urlTesela, cabecerasTesela, onMapa, importacion }: MapaPageProps): ReactElement {
  useRevision(useMemo(() => observar(app), [app]));
  useRevision(useMemo(() => observar(plano), [plano]));
  // The NTRIP state has its own listeners, so it is observed apart from the application.
  useRevision(useMemo(() => observar(app.ntrip), [app.ntrip]));
  const overlays = useOverlays();
  const snacks = useSnacks();
  // Held twice: the state renders the pen layer when the map appears, and mapaRef gives callbacks
  // the current map without making them anew.
  const [mapa, setMapa] = useState<MapaMl | null>(null);
  const [camara, setCamara] = useState<Camara | null>(null);
  // Counts camera moves. It is handed to CapaLapiz, so a move reaches the pen layer as a changed
  // prop.
  const [revCamara, setRevCamara] = useState(0);
  const [siguiendo, setSiguiendo] = useState(false);
  const [expandida, setExpandida] = useState(false);
  // The track array is changed in place, which React cannot see; raising this number stands in for
  // that change.
  const [revRastro, setRevRastro] = useState(0);
  // The chosen base lives in estadoMapa, outside React, so only this counter makes a new choice
  // render.
  const [, setRevBase] = useState(0);
  const [errorReproyeccion, setErrorReproyeccion] = useState<string | null>(null);
  // The height in pixels that fits reckon with until the panel is measured. A ref suffices,
  // because nothing drawn depends on it.
  const altoPanel = useRef(190);
  const panel = useRef<HTMLDivElement>(null);
  const montada = useRef(true);
  useEffect(() => {
    // Copies an earlier run could not remove (the app was killed mid-import) go once per process.
    if (importacion === undefined || copiasLimpiadas) return;
    // Set before the work starts, so a failed removal is not tried again in this process. The
    // failure itself is ignored.
    copiasLimpiadas = true;
    void borrarCopiasDxf(importacion.puertos.archivos, importacion.puertos.directorios).catch(() => undefined);
  }, [importacion]);
  const mapaRef = useRef<MapaMl | null>(null);
  const siguiendoRef = useRef(false);
  // Copied on each render so that alCambiar and alMoverCamara see the current value while keeping
  // their identity.
  siguiendoRef.current = siguiendo;
  // Whether a capture was running at the last notification; the change from running to none marks
  // its end.
  const capturaba = useRef(app.captura != null);
  // Keyed by the layers array itself: another plan brings another array and starts with an empty
  // set of zones. Being weak, the map does not keep old plans in memory.
  const pedidas = useRef(new WeakMap<readonly CapaPlano[], Set<string>>());

  const g = app.gnss;
  const posicion = posicionDe(g);

  // Says nothing for an empty text or once the page is gone, so late callers need no check. It
  // changes only with snacks, which keeps the application listener from being attached again on
  // each render.
  const aviso = useCallback(
    (texto: string, error: boolean) => {
      if (!montada.current || texto === '') return;
      snacks.mostrar({
        texto,
        duracionMs: duracionAvisoMapa(texto),
        politica: 'reemplazar',
        icono: error ? 'error' : 'hecho',
        colorIcono: error ? Estados.rojo : Estados.verde,
      });
    },
    [snacks],
  );

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs the
    // clean-up and the effect once more on the same refs.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // The application listener: track, follow, re-projection and the end of a capture.
  useEffect(() => {
    // Read afresh when the listener is attached, so a capture already running at that moment still
    // gets its closing message.
    capturaba.current = app.captura != null;
    // Runs on each application notification in three independent steps. A missing or stale
    // position skips only the first; re-projection and the end of a capture are still handled.
    const alCambiar = (): void => {
      const st = app.gnss;
      const p = posicionDe(st);
      if (p !== null && !st.isStale) {
        // The setting is tested first, so no position is added while the track is off. The counter
        // rises only when agregarRastro reports a change.
        if (estadoMapa.opciones.mostrarRastro && agregarRastro(estadoMapa.rastro, p)) setRevRastro((n) => n + 1);
        const m = mapaRef.current;
        // Moves only the centre; zoom and rotation stay as the user left them.
        if (siguiendoRef.current && m !== null) m.jumpTo({ center: [p.lon, p.lat] });
      }
      const zp = plano.zona;
      const za = app.zona;
      // Needs a plan with layers and a known zone, and waits while one is loading. For example, a
      // plan placed in 18S while the application has moved to 19S is re-projected to 19S; once the
      // two zones are equal, nothing happens here.
      if (plano.capas.length > 0 && zp !== null && !zp.equals(za) && !plano.cargando) {
        // Once per plan and zone: a failed job is not started again every second.
        let hechas = pedidas.current.get(plano.capas);
        if (!hechas) pedidas.current.set(plano.capas, (hechas = new Set()));
        if (!hechas.has(za.label)) {
          // Noted before the job starts, so notifications that arrive while it runs do not start a
          // second one.
          hechas.add(za.label);
          plano.reproyectar(za).then(
            () => {
              // Both outcomes check that the page still exists, since the job may end after it has
              // closed. The error text is shown in the layers panel through errorRef.
              if (montada.current) setErrorReproyeccion(null);
            },
            (e: unknown) => {
              if (montada.current) setErrorReproyeccion(String(e));
            },
          );
        }
      }
      // True only on the first notification after a capture ended. A text that does not begin with
      // "Guardado" is shown as an error, and an empty one is dropped by aviso.
      if (capturaba.current && app.captura == null) {
        const t = app.estadoCaptura;
        aviso(t, !t.startsWith('Guardado'));
      }
      // Must come after the comparison above; updated earlier, the end of a capture would go
      // unnoticed.
      capturaba.current = app.captura != null;
    };
    app.addListener(alCambiar);
    return () => app.removeListener(alCambiar);
  }, [app, plano, aviso]);

  // The bottom panel's height feeds the fit margins.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      altoPanel.current = el.getBoundingClientRect().height;
    });
    ro.observe(el);
    // Measured at once, because the observer reports only later. A height of 0 falls back to the
    // starting value.
    altoPanel.current = el.getBoundingClientRect().height || 190;
    return () => ro.disconnect();
  }, []);

  // The end keeps the camera for the next page of the process.
  useEffect(
    () => () => {
      // Reads the ref at the moment of closing. If the view has already reported null, nothing is
      // written here, and the values from the last camera move stay in estadoMapa.
      const m = mapaRef.current;
      if (m === null) return;
      const c = m.getCenter();
      estadoMapa.centro = { lat: c.lat, lon: c.lng };
      // MapLibre counts zoom for tiles of 512 px, one level below the scale used by this page: its
      // 16 is 17 here. The rotation likewise has the opposite sign of the bearing.
      estadoMapa.zoom = m.getZoom() + 1;
      estadoMapa.rotacion = -m.getBearing();
    },
    [],
  );

  // Receives the map when the view has made one, and null when it is gone. The camera is set
  // straight away, so the scale bar does not have to wait for the first move.
  const alMapa = useCallback(
    (m: MapaMl | null) => {
      if (m !== null) {
        // Saved again on every move: a lost WebGL context or a reload of the view starts where it was.
        const c = m.getCenter();
        setCamara({ lat: c.lat, lon: c.lng, zoom: m.getZoom() + 1, rotacion: -m.getBearing() });
      }
      mapaRef.current = m;
      setMapa(m);
      onMapa?.(m);
    },
    [onMapa],
  );

  // Keeps one identity for the life of the page, so the renders it causes do not reach the
  // memoised view through this prop.
  const alMoverCamara = useCallback((c: Camara, porGesto: boolean) => {
    estadoMapa.centro = { lat: c.lat, lon: c.lon };
    estadoMapa.zoom = c.zoom;
    estadoMapa.rotacion = c.rotacion;
    setCamara(c);
    setRevCamara((n) => n + 1);
    // Only a gesture ends the following. The zoom buttons and the following itself also move the
    // camera, and must not switch it off.
    if (porGesto && siguiendoRef.current) setSiguiendo(false);
  }, []);

  // Requires a map, which encuadrar has checked before calling. With the initial panel height the
  // bottom margin asked for is 190 + 24 = 214 px. The container's size goes in too, since MapLibre
  // cannot fit bounds when the padding takes up the whole canvas.
  const margen = (): { top: number; bottom: number; left: number; right: number } => {
    const m = mapaRef.current!;
    const cv = m.getContainer();
    return margenesQueCaben({ left: 32, top: 150, right: 84, bottom: altoPanel.current + 24 }, cv.clientWidth, cv.clientHeight);
  };

  // Takes latitudes and longitudes in the order south, west, north, east and turns them into
  // MapLibre's corners, which put the longitude first. Without animation the camera arrives in one
  // step.
  const encuadrar = (sur: number, oeste: number, norte: number, este: number): void => {
    const m = mapaRef.current;
    if (m === null) return;
    m.fitBounds(
      [
        [oeste, sur],
        [este, norte],
      ],
      { padding: margen(), maxZoom: zoomMaplibre(MAX_ZOOM_ENCUADRE), animate: false },
    );
  };

  // The first tap centres and starts following, the next one only stops it and leaves the camera
  // where it is.
  const centrar = (): void => {
    if (posicion === null) {
      aviso('Sin posición del receptor. Conéctelo en Receptor.', true);
      return;
    }
    if (siguiendo) {
      setSiguiendo(false);
      return;
    }
    const m = mapaRef.current;
    // Never zooms out: from 5 it goes to 17, but a user already at 20 stays at 20.
    if (m !== null) m.jumpTo({ center: [posicion.lon, posicion.lat], zoom: zoomMaplibre(Math.max(m.getZoom() + 1, 17)) });
    setSiguiendo(true);
  };

  const encuadrarPuntos = (): void => {
    const ps = puntosMapa(app);
    if (ps.length === 0) {
      aviso('Todavía no hay puntos en el proyecto.', true);
      return;
    }
    // Following ends before the camera moves; otherwise the next fix would pull the map away from
    // the points.
    setSiguiendo(false);
    const m = mapaRef.current;
    if (m === null) return;
    // A single point has no extent to fit, so it gets a fixed zoom instead of running into the
    // limit of 23.
    if (ps.length === 1) {
      m.jumpTo({ center: [ps[0]!.lon, ps[0]!.lat], zoom: zoomMaplibre(21) });
      return;
    }
    // Starting from the infinities lets the first point set all four sides. The list holds at
    // least two points here, so none of them stays infinite.
    let s = Infinity;
    let o = Infinity;
    let n = -Infinity;
    let e = -Infinity;
    for (const p of ps) {
      s = Math.min(s, p.lat);
      n = Math.max(n, p.lat);
      o = Math.min(o, p.lon);
      e = Math.max(e, p.lon);
    }
    encuadrar(s, o, n, e);
  };

  // Besides its button, this serves the layers panel and the DXF import as their way to show the
  // plan. Like the fit of the points, it ends the following first.
  const encuadrarPlano = (): void => {
    const l = plano.limites;
    if (l === null) {
      aviso('No hay plano cargado. Importe un DXF en Capas.', true);
      return;
    }
    setSiguiendo(false);
    encuadrar(l.suroeste.lat, l.suroeste.lon, l.noreste.lat, l.noreste.lon);
  };

  const zoomPasos = (paso: number): void => {
    const m = mapaRef.current;
    if (m === null) return;
    // Adds the step and applies the limits in the page's scale, then converts. With MapLibre at
    // 16, one step in gives 16 + 1 + 1 = 18, which goes back as 17. At a limit the zoom stays put.
    const z = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, m.getZoom() + 1 + paso));
    m.jumpTo({ zoom: zoomMaplibre(z) });
  };

  // Centres on the receiver, or on the middle of the map when there is no position. Following is
  // left as it is.
  const acercarUnCentimetro = (): void => {
    const m = mapaRef.current;
    if (m === null) return;
    const c = posicion ?? { lat: m.getCenter().lat, lon: m.getCenter().lng };
    // The zoom depends on the latitude, because a Mercator pixel covers less ground away from the
    // equator: near −12 degrees 1 cm per pixel is about 23.87. The result is held within the zoom
    // limits.
    const z = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoomParaMetrosPorPixel(c.lat, 0.01)));
    m.jumpTo({ center: [c.lon, c.lat], zoom: zoomMaplibre(z) });
  };

  const elegirBase = async (): Promise<void> => {
    const b = await elegirCapaBase(overlays, estadoMapa.base, CapaBase.values);
    // Nothing changes when the chooser returns no base or the current one, or when the page closed
    // while it was open.
    if (b === undefined || b === estadoMapa.base || !montada.current) return;
    estadoMapa.base = b;
    setRevBase((n) => n + 1);
  };

  // The panel stays open across renders of the page, so it gets the error as a function that reads
  // the latest value, not as a text fixed at opening.
  const abrirCapas = (): void => {
    void mostrarCapasPlano(
      overlays,
      app,
      {
        onBorrarRastro: () => {
          // Emptied in place, because estadoMapa holds the one track that later pages go on using.
          // The counter then has the overlays rebuilt.
          estadoMapa.rastro.length = 0;
          setRevRastro((n) => n + 1);
        },
        // The panel is handed the options object itself, so the page learns of a change in it only
        // through this call.
        onCambio: () => setRevRastro((n) => n + 1),
        onEncuadrar: encuadrarPlano,
        onImportar:
          importacion === undefined
            ? undefined
            : () => importarDxfConAsistente({ ...importacion.puertos, overlays, vivo: () => montada.current }, importacion.app, encuadrarPlano, importacion.plano),
      },
      estadoMapa.opciones,
      plano,
      () => plano.error ?? errorRef.current,
    );
  };
  const errorRef = useRef<string | null>(null);
  // Refreshed on each render; abrirCapas reads it only when the panel asks, long after this line
  // has run.
  errorRef.current = errorReproyeccion;

  const verAtribuciones = (): void => {
    const b = estadoMapa.base;
    void overlays.dialogo({
      titulo: `Mapa base · ${b.nombre}`,
      contenido: (
        <div className="atribuciones" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {b.fuentes.map((f) => (
            <span key={f} style={{ ...Texto.cuerpoMedio }}>{`© ${f}`}</span>
          ))}
        </div>
      ),
      acciones: [{ etiqueta: 'Cerrar', valor: true }],
    });
  };

  // The link is checked before the position, so the user is first told to connect. The capture
  // button gets the same conditions as habilitado but still calls this when they fail, and that is
  // how the messages appear.
  const capturar = (): void => {
    if (app.enlace == null) {
      aviso('Conecte el receptor para capturar (menú Receptor).', true);
      return;
    }
    if (app.gnss.isStale || !app.gnss.hasPosition) {
      aviso('Sin posición actual del receptor: no se puede capturar.', true);
      return;
    }
    void mostrarCaptura(overlays, app);
  };

  // Memoised because it is a prop of the memoised view; a new function on each render would make
  // the view draw again.
  const abrirFicha = useCallback((p: PuntoBrisko) => void mostrarFichaPunto(overlays, app, p), [overlays, app]);

  // Overlays, rebuilt only when what they draw changed, so the view can skip a camera move's render.
  const base = estadoMapa.base;
  // A stale position is grey whatever quality it had.
  const k = g.isStale ? GRIS_CADUCADO : colorCalidad(app.calidad);
  const objetivo = app.objetivo;
  const r = app.replanteo;
  const t = objetivo !== null ? { lat: objetivo.lat, lon: objetivo.lon } : null;
  // Amber until there is stake-out guidance to take a colour from.
  const colorObj = r !== null ? colorObjetivo(r) : AMBAR_OBJETIVO;
  const sH = g.accuracy?.horizontalM ?? null;
  // One position makes no line, so the track is drawn from the second one on.
  const conRastro = estadoMapa.opciones.mostrarRastro && estadoMapa.rastro.length >= 2;
  // Taken apart into plain numbers because useMemo compares objects by identity: a new object with
  // the same coordinates would rebuild the overlays on each render.
  const pLat = posicion?.lat ?? null;
  const pLon = posicion?.lon ?? null;
  const tLat = t?.lat ?? null;
  const tLon = t?.lon ?? null;
  const viejo = g.isStale;
  // The accuracy circle needs a fresh position and an accuracy above 0, while the line to the
  // target stays even when the position is stale. The track is copied, so the view gets a new
  // array whenever its contents changed.
  const superpuestos = useMemo<Superpuestos>(() => {
    const pos = pLat !== null && pLon !== null ? { lat: pLat, lon: pLon } : null;
    const obj = tLat !== null && tLon !== null ? { lat: tLat, lon: tLon } : null;
    return {
      rastro: conRastro ? estadoMapa.rastro.slice() : null,
      circulo: pos !== null && !viejo && sH !== null && sH > 0 ? { ...pos, radioM: sH, color: k } : null,
      linea: obj !== null && pos !== null ? { desde: pos, hasta: obj, color: colorObj } : null,
    };
    // revRastro stands for the track's contents.
  }, [conRastro, revRastro, pLat, pLon, tLat, tLon, viejo, sH, k, colorObj]);
  // The base station appears only while there is an NTRIP client, whatever position ntrip still
  // holds.
  const estacion = app.ntrip.cliente != null ? app.ntrip.base : null;
  const eLat = estacion?.geodetic.lat ?? null;
  const eLon = estacion?.geodetic.lon ?? null;
  const etiquetaEstacion = etiquetaBase(app.ntrip.lineaBase?.distanceM ?? null);
  const textoDist = t !== null && posicion !== null ? textoDistancia(distanciaLinea(r, posicion, t)) : null;
  // The course is shown only above 0.5 m/s, at exactly 0.5 not yet, since a course taken from a
  // receiver that hardly moves is mostly noise.
  const rumbo = !g.isStale && g.speedMps !== null && g.speedMps > 0.5 && g.courseDeg !== null ? g.courseDeg : null;
  // The distance label sits at the mean of both coordinates: between latitudes −12.0460 and
  // −12.0462 it stands at −12.0461. The receiver stays on the map when stale, in grey and marked
  // as not live.
  const marcadores = useMemo<Marcadores>(() => {
    const obj = tLat !== null && tLon !== null ? { lat: tLat, lon: tLon } : null;
    return {
      base: eLat !== null && eLon !== null ? { lat: eLat, lon: eLon, etiqueta: etiquetaEstacion } : null,
      objetivo: obj !== null ? { ...obj, color: colorObj } : null,
      distancia:
        obj !== null && pLat !== null && pLon !== null && textoDist !== null
          ? { lat: (obj.lat + pLat) / 2, lon: (obj.lon + pLon) / 2, texto: textoDist, color: colorObj }
          : null,
      receptor: pLat !== null && pLon !== null ? { lat: pLat, lon: pLon, color: k, rumbo, vivo: !viejo } : null,
    };
  }, [eLat, eLon, etiquetaEstacion, tLat, tLon, colorObj, pLat, pLon, textoDist, k, rumbo, viejo]);

  // The plan goes to the map only when its layers change, never on a receiver notification.
  const planos = useRef<{ capas: readonly CapaPlano[]; rev: number }>({ capas: plano.capas, rev: 0 });
  // Compares the array by reference, so layers changed inside the same array would not raise the
  // revision.
  if (planos.current.capas !== plano.capas) planos.current = { capas: plano.capas, rev: planos.current.rev + 1 };

  // Read once, when the view is made.
  const [camaraInicial] = useState<Camara>(() => ({
    lat: estadoMapa.centro?.lat ?? posicion?.lat ?? INICIO.lat,
    lon: estadoMapa.centro?.lon ?? posicion?.lon ?? INICIO.lon,
    zoom: estadoMapa.zoom ?? (posicion !== null ? 17 : 5),
    rotacion: estadoMapa.rotacion,
  }));

  const conPlano = plano.capas.length > 0;
  const conPuntos = puntosMapa(app).length > 0;
  const ntrip = app.ntrip;
  // The text begins as "Replanteo" and the point's name, and turns into the name and the direction
  // once there is guidance. A tap opens the card of the target.
  const pastillaObjetivo =
    objetivo !== null ? (
      <Pastilla>
        <StatusPill
          texto={r === null ? `Replanteo ${objetivo.nombre}` : `${objetivo.nombre} · ${r.directionLabel}`}
          color={colorObj}
          icono={<IconoMapa nombre="bandera" size={14} />}
          onTap={() => abrirFicha(objetivo)}
        />
      </Pastilla>
    ) : null;

  // Later elements lie over earlier ones: the map with its pen layer, then the loading notice,
  // then the controls. What goes into VistaMapaFija has to keep its identity while unchanged; an
  // inline function there would undo the memo and redraw the plan on each camera move.
  return (
    <div className="mapa-page" style={{ position: 'absolute', inset: 0, background: css(Paleta.fondo), overflow: 'hidden' }}>
      <CapaLapiz mapa={mapa} app={app} camara={revCamara}>
        <VistaMapaFija
          base={base}
          capasPlano={plano.capas}
          revisionPlanos={planos.current.rev}
          puntos={puntosMapa(app)}
          objetivoPunto={objetivo}
          superpuestos={superpuestos}
          marcadores={marcadores}
          camaraInicial={camaraInicial}
          reloj={reloj}
          {...(urlTesela ? { urlTesela } : {})}
          {...(cabecerasTesela ? { cabecerasTesela } : {})}
          onCamara={alMoverCamara}
          onTapPunto={abrirFicha}
          onMapa={alMapa}
        />
      </CapaLapiz>
      {plano.cargando ? (
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <Vidrio radio={16} opacidad={0.82} margenInterior="16px 24px" clase="cargando-plano">
            <span style={{ display: 'flex', alignItems: 'center', gap: 12, color: css(Paleta.texto), fontSize: 14 }}>
              <span className="giro-plano" style={{ width: 22, height: 22, borderRadius: 11, border: `2.5px solid ${css(Paleta.primario)}`, borderRightColor: 'transparent', boxSizing: 'border-box' }} />
              Leyendo plano…
            </span>
          </Vidrio>
        </div>
      ) : null}
      <div
        className="controles-mapa"
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: 'calc(12px + env(safe-area-inset-top, 0px)) 12px 12px',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <div className="fila-superior" style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
            <Tocable>
              <Pastilla>
                <StatusPill
                  texto={app.enlaceTexto}
                  color={app.enlace != null ? Estados.verde : Paleta.textoSecundario}
                  icono={<IconoTablero nombre={app.enlace != null ? 'enlace' : 'enlaceRoto'} size={14} />}
                />
              </Pastilla>
            </Tocable>
            <FundidoCruzado clave={ntrip.cliente != null ? 'ntrip' : 'sin'}>
              {ntrip.cliente != null ? (
                <Tocable>
                  <Pastilla>
                    <StatusPill texto={`NTRIP · ${ntrip.saludTexto}`} color={colorSalud(ntrip.salud)} icono={<IconoTablero nombre="torre" size={14} />} />
                  </Pastilla>
                </Tocable>
              ) : (
                <span />
              )}
            </FundidoCruzado>
            <FundidoCruzado clave={objetivo !== null ? `obj-${objetivo.nombre}` : 'sin-obj'}>
              {pastillaObjetivo !== null ? <Tocable>{pastillaObjetivo}</Tocable> : <span />}
            </FundidoCruzado>
          </div>
          <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Tocable>
              <BotonMapa tooltip={`Mapa base: ${base.nombre}`} icono={<IconoBase icono={base.icono} />} claveContenido={base.name} onTap={() => void elegirBase()} />
            </Tocable>
            <Tocable>
              <BotonMapa
                tooltip="Plano DXF y capas"
                activo={conPlano}
                contenido={<CadIcon glyph={CadGlyph.capas} size={24} color={conPlano ? Paleta.primario : Paleta.texto} />}
                claveContenido="capas"
                onTap={abrirCapas}
              />
            </Tocable>
            <Tocable>
              <BrujulaMapa
                rotacion={camara?.rotacion ?? 0}
                onTap={() => {
                  // Turns the map only; centre, zoom and following stay. Without a map the tap
                  // does nothing.
                  mapaRef.current?.jumpTo({ bearing: 0 });
                }}
              />
            </Tocable>
          </div>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
          <div className="controles-zoom" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Tocable>
              <BotonMapa tooltip="Acercar" icono={<IconoMapa nombre="mas" size={22} />} claveContenido="mas" onTap={() => zoomPasos(1)} />
            </Tocable>
            <Tocable>
              <BotonMapa tooltip="Alejar" icono={<IconoMapa nombre="menos" size={22} />} claveContenido="menos" onTap={() => zoomPasos(-1)} />
            </Tocable>
            <Tocable>
              <BotonMapa
                tooltip="Acercar a 1 cm por píxel"
                claveContenido="1cm"
                contenido={<span style={{ color: css(Paleta.primario), fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap' }}>1 cm</span>}
                onTap={acercarUnCentimetro}
              />
            </Tocable>
          </div>
          <div className="controles-encuadre" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Tocable>
              <BotonMapa
                tooltip="Encuadrar plano"
                claveContenido={`plano-${conPlano}`}
                contenido={<CadIcon glyph={CadGlyph.polilinea} size={24} color={conPlano ? Paleta.texto : Paleta.apagado} />}
                onTap={encuadrarPlano}
              />
            </Tocable>
            <Tocable>
              <BotonMapa
                tooltip="Encuadrar puntos"
                claveContenido={`puntos-${conPuntos}`}
                contenido={<CadIcon glyph={CadGlyph.punto} size={24} color={conPuntos ? Paleta.texto : Paleta.apagado} />}
                onTap={encuadrarPuntos}
              />
            </Tocable>
            <Tocable>
              <BotonMapa
                tooltip={siguiendo ? 'Dejar de seguir' : 'Centrar en mi posición'}
                activo={siguiendo}
                icono={<IconoMapa nombre={siguiendo ? 'gpsFijo' : 'miUbicacion'} size={22} />}
                claveContenido={siguiendo ? 'fijo' : 'ubicacion'}
                onTap={centrar}
              />
            </Tocable>
          </div>
        </div>
        <div style={{ height: 12, flex: 'none' }} />
        <div ref={panel} className="panel-inferior" style={{ flex: 'none', pointerEvents: 'auto' }}>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'flex-end' }}>
              {camara !== null ? <EscalaGrafica metrosPorPixel={metrosPorPixel(camara.lat, camara.zoom)} /> : null}
            </div>
            <BotonCapturar
              capturando={app.captura != null}
              fraccion={app.fraccionCaptura}
              progreso={app.progresoCaptura}
              habilitado={app.enlace != null && g.hasPosition && !g.isStale}
              onCapturar={capturar}
              onCancelar={() => app.cancelarCaptura()}
            />
          </div>
          <div style={{ height: 12 }} />
          <TarjetaPosicion app={app} expandida={expandida} onAlternar={() => setExpandida((x) => !x)} credito={base.credito} onCredito={verAtribuciones} />
        </div>
      </div>
    </div>
  );
}

/** Controls take touches; the free space between them belongs to the map. */
function Tocable({ children }: { children: ReactNode }): ReactElement {
  // pointer-events is inherited, and the control layer sets it to none, so a control placed there
  // without this wrapper gets no touches. The bottom panel switches it on for itself.
  return <div style={{ pointerEvents: 'auto', maxWidth: '100%', display: 'flex' }}>{children}</div>;
}
