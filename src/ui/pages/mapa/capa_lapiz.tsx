// The stylus reading layer over the map: a blue crosshair and grid reading under a hovering pen,
// an amber pinned reading after a short pen tap. It only listens: every event also reaches the map.
import type { Map as MapaMl } from 'maplibre-gl';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../../platform/clock.js';
import { useTemporizadores } from '../../anim/reloj_fotogramas.js';
import { Icono } from '../../icons/iconos.js';
import { Tooltip } from '../../overlays/tooltip.js';
import { FUENTE } from '../../theme/brisko_theme.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Paleta } from '../../theme/palette.js';
import type { AppMapa } from './app_mapa.js';
import { type LatLon, LecturaPunto } from './calculos_mapa.js';

export const OCULTAR_LECTURA_MS = 1500;
export const TAP_LAPIZ_MS = 400;
export const TAP_LAPIZ_PX = 18;
const AMBAR = 0xffffb300;
const AZUL = Paleta.primario;
const ANCHO_SUPUESTO = 270;

/** A stylus, by its tip or its eraser end. */
export function esLapiz(e: PointerEvent): boolean {
  return e.pointerType === 'pen';
}

/**
 * Where the readout box sits beside a point of a layer `ancho` wide: right of
 * the point, or left of it when a 270 px box would run past the right edge;
 * above it, or below within 90 px of the top. Once the box's own width is
 * known, a side it does not fit on gives way to the other, and a box that fits
 * on neither stays inside the layer: a reading cut off at an edge is no reading.
 */
export function cajaLectura(x: number, y: number, ancho: number, anchoCaja: number | null = null): { left?: number; right?: number; top: number } {
  const top = y > 90 ? y - 74 : y + 18;
  let izquierda = x + 18 + ANCHO_SUPUESTO > ancho;
  if (anchoCaja !== null) {
    const cabeDerecha = x + 18 + anchoCaja <= ancho;
    const cabeIzquierda = x - 18 - anchoCaja >= 0;
    if (izquierda ? !cabeIzquierda : !cabeDerecha) {
      if (izquierda ? cabeDerecha : cabeIzquierda) izquierda = !izquierda;
      else return { left: Math.max(0, Math.min(ancho - anchoCaja, x + 18)), top };
    }
  }
  return izquierda ? { right: ancho - x + 18, top } : { left: x + 18, top };
}

function Marca({ x, y, ancho, lectura, fijada, onCerrar }: { x: number; y: number; ancho: number; lectura: LecturaPunto; fijada: boolean; onCerrar?: () => void }): ReactElement {
  const c: Argb = fijada ? AMBAR : AZUL;
  const brazos = `M${x + 5} ${y} H${x + 22} M${x - 5} ${y} H${x - 22} M${x} ${y + 5} V${y + 22} M${x} ${y - 5} V${y - 22}`;
  const cajaRef = useRef<HTMLDivElement>(null);
  const [anchoCaja, setAnchoCaja] = useState<number | null>(null);
  // Measured before paint, so a box that would be cut off is never drawn so.
  useLayoutEffect(() => {
    const w = cajaRef.current?.offsetWidth ?? null;
    if (w !== anchoCaja) setAnchoCaja(w);
  });
  const caja = cajaLectura(x, y, ancho, anchoCaja);
  const distancia = lectura.lineaDistancia;
  return (
    <div className={fijada ? 'marca-lapiz fijada' : 'marca-lapiz'} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} aria-hidden="true">
        <path d={brazos} stroke="rgba(0,0,0,0.6)" strokeWidth={3} fill="none" />
        <path d={brazos} stroke={css(c)} strokeWidth={1.2} fill="none" />
        <circle cx={x} cy={y} r={1.5} fill={css(c)} />
      </svg>
      <div
        ref={cajaRef}
        className="caja-lectura"
        style={{
          position: 'absolute',
          ...caja,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 8px',
          borderRadius: 10,
          background: css(conOpacidad(Paleta.fondo, 0.88)),
          border: `1px solid ${css(conOpacidad(c, 0.8))}`,
          fontFamily: FUENTE,
          fontSize: 12,
          lineHeight: 1.4,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'pre',
        }}
      >
        <div>
          <div className="linea-coordenadas" style={{ color: css(Paleta.texto) }}>
            {lectura.lineaCoordenadas}
          </div>
          {distancia !== null ? (
            <div className="linea-distancia" style={{ color: css(c) }}>
              {distancia}
            </div>
          ) : null}
        </div>
        {fijada ? (
          <Tooltip mensaje="Quitar punto de consulta">
            <button
              type="button"
              data-clave="cerrarConsultaLapiz"
              onClick={onCerrar}
              style={{ appearance: 'none', border: 'none', background: 'transparent', padding: 2, display: 'flex', cursor: 'pointer', pointerEvents: 'auto' }}
            >
              <Icono nombre="cerrar" size={16} color={c} />
            </button>
          </Tooltip>
        ) : null}
      </div>
    </div>
  );
}

export interface CapaLapizProps {
  /** The map, once it has reported its camera. */
  readonly mapa: MapaMl | null;
  readonly app: AppMapa;
  /** Moves on every camera change: the pinned mark follows its map point. */
  readonly camara: number;
  readonly children: ReactNode;
}

export function CapaLapiz({ mapa, app, camara, children }: CapaLapizProps): ReactElement {
  const timers = useTemporizadores();
  const caja = useRef<HTMLDivElement>(null);
  const [flotante, setFlotante] = useState<{ x: number; y: number } | null>(null);
  const [fijado, setFijado] = useState<LatLon | null>(null);
  const [ancho, setAncho] = useState(0);
  const temporizador = useRef<TimerHandle | null>(null);
  const bajada = useRef<{ x: number; y: number; t: number } | null>(null);
  const mapaRef = useRef(mapa);
  mapaRef.current = mapa;

  useEffect(() => {
    const el = caja.current!;
    let vivo = true;
    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // A turned phone or a resized window moves the edges a box flips at.
    setAncho(el.clientWidth);
    const ro = new ResizeObserver(() => setAncho(el.clientWidth));
    ro.observe(el);
    const mover = (e: PointerEvent): void => {
      if (!esLapiz(e) || (e.buttons & (1 | 32)) !== 0) return;
      setFlotante(local(e));
      timers.clear(temporizador.current);
      temporizador.current = timers.setTimeout(() => {
        if (vivo) setFlotante(null);
      }, OCULTAR_LECTURA_MS);
    };
    const salir = (e: PointerEvent): void => {
      if (!esLapiz(e)) return;
      timers.clear(temporizador.current);
      setFlotante(null);
    };
    const bajar = (e: PointerEvent): void => {
      if (!esLapiz(e)) return;
      setFlotante(null);
      bajada.current = { ...local(e), t: e.timeStamp };
      // The side buttons clear the pin; their press never pins.
      if ((e.buttons & (2 | 4)) !== 0) {
        bajada.current = null;
        setFijado(null);
      }
    };
    const subir = (e: PointerEvent): void => {
      const b = bajada.current;
      bajada.current = null;
      if (!esLapiz(e) || b === null) return;
      const p = local(e);
      const m = mapaRef.current;
      if (Math.hypot(p.x - b.x, p.y - b.y) >= TAP_LAPIZ_PX || e.timeStamp - b.t >= TAP_LAPIZ_MS || m === null) return;
      const ll = m.unproject([p.x, p.y]);
      setFijado({ lat: ll.lat, lon: ll.lng });
    };
    const o = { capture: true };
    el.addEventListener('pointermove', mover, o);
    el.addEventListener('pointerleave', salir);
    el.addEventListener('pointerdown', bajar, o);
    el.addEventListener('pointerup', subir, o);
    return () => {
      vivo = false;
      ro.disconnect();
      timers.clear(temporizador.current);
      el.removeEventListener('pointermove', mover, o);
      el.removeEventListener('pointerleave', salir);
      el.removeEventListener('pointerdown', bajar, o);
      el.removeEventListener('pointerup', subir, o);
    };
  }, [timers]);

  void camara;
  const zona = app.zona;
  const receptor = app.utm;
  let marcaFija: ReactElement | null = null;
  if (fijado !== null && mapa !== null) {
    const l = LecturaPunto.de(fijado, zona, receptor);
    const p = mapa.project([fijado.lon, fijado.lat]);
    if (l !== null) marcaFija = <Marca x={p.x} y={p.y} ancho={ancho} lectura={l} fijada onCerrar={() => setFijado(null)} />;
  }
  let marcaFlotante: ReactElement | null = null;
  if (flotante !== null && mapa !== null) {
    const ll = mapa.unproject([flotante.x, flotante.y]);
    const l = LecturaPunto.de({ lat: ll.lat, lon: ll.lng }, zona, receptor);
    if (l !== null) marcaFlotante = <Marca x={flotante.x} y={flotante.y} ancho={ancho} lectura={l} fijada={false} />;
  }
  return (
    <div ref={caja} className="capa-lapiz" style={{ position: 'absolute', inset: 0 }}>
      {children}
      {marcaFija}
      {marcaFlotante}
    </div>
  );
}
