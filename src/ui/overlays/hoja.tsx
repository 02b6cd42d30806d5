import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRelojFotogramas } from '../anim/reloj_fotogramas.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { FRENADO_MS, type LimitesHoja, repartirArrastre, VELOCIDAD_CIERRE, VELOCIDAD_MINIMA } from './arrastre_hoja.js';
import { useInsetTeclado, useManejadorAtras } from './atras.js';
import { BARRERA } from './estilos.js';

export interface OpcionesHoja<T> {
  /** Scrolling body (a list); it gets the sheet's close function for its rows. */
  readonly cuerpo: (cerrar: (v?: T) => void) => ReactNode;
  /** Fixed above the body. */
  readonly cabecera?: (cerrar: (v?: T) => void) => ReactNode;
  /** Fixed below the body, e.g. a bar of buttons. */
  readonly barra?: (cerrar: (v?: T) => void) => ReactNode;
  /** Draggable between two limits; without it the sheet is as tall as its content. */
  readonly limites?: LimitesHoja;
  /** Lift the sheet above the keyboard, with this gap (px); undefined leaves it under the keyboard. */
  readonly sobreTeclado?: number;
  /** Accessible name of the sheet. */
  readonly etiqueta?: string;
}

const ALTO_ASA = 36;
const UMBRAL_MOVIMIENTO = 6;

interface Gesto {
  readonly id: number;
  readonly desdeLista: boolean;
  y: number;
  inicioY: number;
  movido: boolean;
  /** Samples for the release speed. */
  muestras: { t: number; y: number }[];
  /** Whether the last movement lowered the sheet itself. */
  bajaHoja: boolean;
}

/**
 * A modal bottom sheet. It returns what a row or button passes to `cerrar`,
 * and undefined when dragged down (below its lower limit, or more than half
 * way for a sheet sized by its content), tapped outside or backed out.
 */
export function Hoja<T>({ opciones, cerrar }: { opciones: OpcionesHoja<T>; cerrar: (v?: T) => void }): ReactElement {
  useManejadorAtras(() => cerrar());
  const reloj = useRelojFotogramas();
  const inset = useInsetTeclado();
  const capa = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const lista = useRef<HTMLDivElement>(null);
  const [altoCapa, setAltoCapa] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  const lim = opciones.limites;
  const elevacion = opciones.sobreTeclado !== undefined ? inset + opciones.sobreTeclado : 0;
  const disponible = Math.max(0, altoCapa - elevacion);
  // A draggable sheet keeps its height as a fraction, so it follows the keyboard and rotations.
  const [fraccion, setFraccion] = useState(lim?.inicial ?? 0);
  const [bajada, setBajada] = useState(0);
  const gesto = useRef<Gesto | null>(null);
  const inercia = useRef(0);
  const suprimirClic = useRef(false);

  useLayoutEffect(() => {
    const el = capa.current?.parentElement;
    const medir = (): void => setAltoCapa(el && el.clientHeight > 0 ? el.clientHeight : window.innerHeight);
    medir();
    window.addEventListener('resize', medir);
    return () => window.removeEventListener('resize', medir);
  }, []);

  useEffect(() => () => reloj.cancelarFotograma(inercia.current), [reloj]);

  const estado = () => {
    const l = lista.current;
    return {
      alto: lim ? fraccionActual.current * disponible : 0,
      altoMax: lim ? lim.max * disponible : 0,
      scroll: l ? l.scrollTop : 0,
      scrollMax: l ? Math.max(0, l.scrollHeight - l.clientHeight) : 0,
    };
  };
  const fraccionActual = useRef(fraccion);
  fraccionActual.current = fraccion;

  const aplicar = (dy: number, desdeLista: boolean): boolean => {
    if (!lim) {
      setBajada((b) => Math.max(0, b + dy));
      return dy > 0;
    }
    const e = estado();
    const r = repartirArrastre(dy, e, desdeLista);
    if (lista.current && r.scroll !== e.scroll) lista.current.scrollTop = r.scroll;
    if (r.alto !== e.alto && disponible > 0) {
      fraccionActual.current = r.alto / disponible;
      setFraccion(fraccionActual.current);
    }
    return r.alto < e.alto;
  };

  const soltar = (g: Gesto, t: number): void => {
    const ms = g.muestras.filter((m) => t - m.t <= 100);
    const v = ms.length >= 2 ? (ms[ms.length - 1].y - ms[0].y) / Math.max(1, ms[ms.length - 1].t - ms[0].t) : 0;
    if (!lim) {
      const alto = panel.current?.offsetHeight ?? 0;
      if (bajadaActual.current > alto / 2 || (v > VELOCIDAD_CIERRE && bajadaActual.current > 0)) cerrar();
      else setBajada(0);
      return;
    }
    if (fraccionActual.current < lim.min || (v > VELOCIDAD_CIERRE && g.bajaHoja)) {
      cerrar();
      return;
    }
    if (Math.abs(v) < VELOCIDAD_MINIMA) return;
    // A fling carries on with the same sharing, slowing down, and never closes the sheet.
    let vel = v;
    let antes = t;
    const paso = (ahora: number): void => {
      const dt = ahora - antes;
      antes = ahora;
      let dy = vel * dt;
      if (dy > 0 && fraccionActual.current * disponible - dy < lim.min * disponible) {
        dy = Math.max(0, fraccionActual.current * disponible - lim.min * disponible);
        vel = 0;
      }
      aplicar(dy, g.desdeLista);
      vel *= Math.exp(-dt / FRENADO_MS);
      if (Math.abs(vel) >= VELOCIDAD_MINIMA) inercia.current = reloj.pedirFotograma(paso);
    };
    inercia.current = reloj.pedirFotograma(paso);
  };
  const bajadaActual = useRef(bajada);
  bajadaActual.current = bajada;

  const empezar = (e: React.PointerEvent, desdeLista: boolean): void => {
    suprimirClic.current = false;
    // One finger drives the sheet; a second one joins nothing.
    if (gesto.current && gesto.current.id !== e.pointerId && e.isPrimary === false) return;
    const objetivo = e.target as Element;
    if (!lim && objetivo.closest('input,textarea,select,[data-sin-arrastre]')) return;
    reloj.cancelarFotograma(inercia.current);
    gesto.current = { id: e.pointerId, desdeLista, y: e.clientY, inicioY: e.clientY, movido: false, muestras: [{ t: reloj.ahora(), y: e.clientY }], bajaHoja: false };
  };
  const mover = (e: React.PointerEvent): void => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    if (!g.movido && Math.abs(e.clientY - g.inicioY) < UMBRAL_MOVIMIENTO) return;
    if (!g.movido) {
      // Captured only once it is a drag, so a tap still clicks the row under it.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      g.movido = true;
    }
    const dy = e.clientY - g.y;
    g.y = e.clientY;
    const t = reloj.ahora();
    g.muestras.push({ t, y: e.clientY });
    if (g.muestras.length > 8) g.muestras.shift();
    g.bajaHoja = aplicar(dy, g.desdeLista);
  };
  const terminar = (e: React.PointerEvent): void => {
    const g = gesto.current;
    if (!g || g.id !== e.pointerId) return;
    gesto.current = null;
    suprimirClic.current = g.movido;
    if (g.movido) soltar(g, reloj.ahora());
  };
  const gestos = (desdeLista: boolean) => ({
    onPointerDown: (e: React.PointerEvent) => empezar(e, desdeLista),
    onPointerMove: mover,
    onPointerUp: terminar,
    onPointerCancel: terminar,
    onClickCapture: (e: React.MouseEvent) => {
      if (suprimirClic.current) {
        suprimirClic.current = false;
        e.stopPropagation();
      }
    },
  });

  const alto = lim ? Math.round(fraccion * disponible * 100) / 100 : undefined;
  return (
    <div ref={capa} style={{ position: 'absolute', inset: 0 }}>
      <div className="barrera" onClick={() => cerrar()} style={BARRERA} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={opciones.etiqueta}
        className="hoja"
        data-alto={alto}
        {...(lim ? {} : gestos(false))}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: elevacion,
          marginInline: 'auto',
          maxWidth: 640,
          height: alto,
          maxHeight: lim ? undefined : Math.max(0, disponible * 0.95),
          transform: bajada > 0 ? `translateY(${bajada}px)` : undefined,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          background: css(Paleta.superficie),
          borderRadius: '24px 24px 0 0',
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        <div
          className="hoja-asa"
          {...(lim ? gestos(false) : {})}
          style={{ flex: 'none', height: ALTO_ASA, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
        >
          <div style={{ width: 32, height: 4, borderRadius: 2, background: css(Paleta.contorno) }} />
        </div>
        {opciones.cabecera ? <div style={{ flex: 'none' }}>{opciones.cabecera(cerrar)}</div> : null}
        <div
          ref={lista}
          className="hoja-lista"
          {...(lim ? gestos(true) : {})}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: lim ? 'none' : 'pan-y' }}
        >
          {opciones.cuerpo(cerrar)}
        </div>
        {opciones.barra ? <div className="hoja-barra" style={{ flex: 'none' }}>{opciones.barra(cerrar)}</div> : null}
      </div>
    </div>
  );
}
