/*
 * Turns pointer and wheel input into either a page change or a zoom. The parent owns the page
 * index and hears of turns through a callback; box size, zooms and drag offset are state here.
 * Fingers and the gesture in progress sit in refs shared by press, move and release, which must
 * come in that order: a press opens the gesture, moves read it, and the last release settles it.
 * New zooms are clamped to the measured box before the page's transform uses them.
 */
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DURACION_CAMBIO_MS, EASE_OUT, Texto } from '../theme/brisko_theme.js';
import { css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';
import { acotar, ampliado, escalarEn, SIN_ZOOM, type Zoom } from './zoom.js';

/** A swipe further than this share of the width, or this fast (px/ms), turns the page. */
const UMBRAL_PASE = 0.2;
const VELOCIDAD_PASE = 0.4;

interface Dedo {
  x: number;
  y: number;
}

/**
 * The report's pages side by side, one on screen: swiped while the shown
 * page is at its own scale 1, pinched or ctrl-wheeled to zoom (1 to 6), and
 * panned while zoomed. Only the shown page and its neighbours are decoded.
 */
export function VistaPaginas({
  paginas,
  pagina,
  alCambiarPagina,
  clave,
}: {
  paginas: readonly Uint8Array[];
  pagina: number;
  alCambiarPagina: (i: number) => void;
  /** A new value starts every page at scale 1 (a new generation). */
  clave: number;
}): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const [tam, setTam] = useState({ ancho: 0, alto: 0 });
  const [zooms, setZooms] = useState<{ clave: number; z: ReadonlyMap<number, Zoom> }>({ clave, z: new Map() });
  const [arrastre, setArrastre] = useState(0);
  const dedos = useRef(new Map<number, Dedo>());
  const gesto = useRef<{ x0: number; t0: number; ultimo: Dedo; dist0: number; z0: Zoom; pinza: boolean } | null>(null);

  // A map made for another clave is ignored in the very render that brings the new one, so no
  // frame shows the old zoom.
  const mapa = zooms.clave === clave ? zooms.z : new Map<number, Zoom>();
  const zoomDe = (i: number): Zoom => mapa.get(i) ?? SIN_ZOOM;
  const actual = zoomDe(pagina);
  const zoomActivo = ampliado(actual);

  // Measures before the first paint, because page widths and the track offset are built from tam,
  // which starts at 0 by 0.
  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const medir = (): void => setTam({ ancho: el.clientWidth, alto: el.clientHeight });
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Writes to a copy, so the map the last render read stays unchanged, and tags it with the
  // current clave.
  const fijarZoom = (z: Zoom): void => {
    const n = new Map(mapa);
    n.set(pagina, acotar(z, tam.ancho, tam.alto));
    setZooms({ clave, z: n });
  };

  // Gives a point measured from the box centre, the origin escalarEn expects. With a box at left
  // 100 and 400 wide, clientX 350 becomes 350 - 100 - 200 = 50.
  const relativo = (x: number, y: number): Dedo => {
    const r = caja.current!.getBoundingClientRect();
    return { x: x - r.left - r.width / 2, y: y - r.top - r.height / 2 };
  };

  const abajo = (e: React.PointerEvent): void => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const ds = [...dedos.current.values()];
    // The second finger turns a swipe or pan into a pinch, and z0 freezes the zoom it multiplies.
    // A third finger matches neither branch and leaves the gesture as it was.
    if (ds.length === 2) {
      gesto.current = { x0: 0, t0: e.timeStamp, ultimo: centro(ds), dist0: distancia(ds), z0: actual, pinza: true };
      setArrastre(0);
    } else if (ds.length === 1) {
      gesto.current = { x0: e.clientX, t0: e.timeStamp, ultimo: { x: e.clientX, y: e.clientY }, dist0: 0, z0: actual, pinza: false };
    }
  };

  const mover = (e: React.PointerEvent): void => {
    if (!dedos.current.has(e.pointerId)) return;
    dedos.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesto.current;
    if (!g) return;
    const ds = [...dedos.current.values()];
    if (g.pinza && ds.length >= 2) {
      const c = centro(ds);
      const p = relativo(c.x, c.y);
      // Compared with the start of the pinch, not the last move: fingers going from 100 to 150 px
      // apart give 1.5, so a z0 at scale 2 becomes 3. The floor of 1 avoids dividing by zero.
      const factor = distancia(ds) / Math.max(1, g.dist0);
      const z = escalarEn(g.z0, factor, p.x, p.y, tam.ancho, tam.alto);
      fijarZoom(z);
      return;
    }
    if (g.pinza) return;
    // Panning adds just the step since the last move, so ultimo must advance each time or the same
    // distance would be added again.
    if (zoomActivo) {
      fijarZoom({ ...actual, x: actual.x + e.clientX - g.ultimo.x, y: actual.y + e.clientY - g.ultimo.y });
      g.ultimo = { x: e.clientX, y: e.clientY };
      return;
    }
    let dx = e.clientX - g.x0;
    // Resistance past the first and the last page.
    if ((pagina === 0 && dx > 0) || (pagina === paginas.length - 1 && dx < 0)) dx /= 3;
    setArrastre(dx);
  };

  const arriba = (e: React.PointerEvent): void => {
    // delete returns false for a pointer that is not down, so each release is handled once.
    if (!dedos.current.delete(e.pointerId)) return;
    const g = gesto.current;
    if (dedos.current.size > 0) {
      // A pinch that loses one finger ends; the other does not start a swipe.
      if (g) g.pinza = true;
      return;
    }
    gesto.current = null;
    if (!g || g.pinza || zoomActivo) {
      setArrastre(0);
      return;
    }
    // Average speed since the press, from the distance before resistance. On a 400 px box, 60 px
    // to the left in 100 ms misses the 80 px threshold but gives v = -0.6, which still turns the
    // page.
    const dx = e.clientX - g.x0;
    const v = dx / Math.max(1, e.timeStamp - g.t0);
    // An offset of 0 also switches the CSS transition back on, so the track glides from where it
    // was let go.
    setArrastre(0);
    if ((dx < -tam.ancho * UMBRAL_PASE || v < -VELOCIDAD_PASE) && dx < 0) alCambiarPagina(pagina + 1);
    else if ((dx > tam.ancho * UMBRAL_PASE || v > VELOCIDAD_PASE) && dx > 0) alCambiarPagina(pagina - 1);
  };

  // With no dependency list, each render swaps in a listener that sees the current zoom, page and
  // size. It is attached by hand because preventDefault, which stops the browser's own zoom, needs
  // a non-passive listener.
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const rueda = (e: WheelEvent): void => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const p = relativo(e.clientX, e.clientY);
      // The exponential makes opposite turns cancel out: deltaY -100 multiplies the scale by about
      // 1.65, +100 by about 0.61.
      fijarZoom(escalarEn(actual, Math.exp(-e.deltaY / 200), p.x, p.y, tam.ancho, tam.alto));
    };
    el.addEventListener('wheel', rueda, { passive: false });
    return () => el.removeEventListener('wheel', rueda);
  });

  const n = paginas.length;
  return (
    <div
      ref={caja}
      className="vista-paginas"
      data-ampliado={zoomActivo ? 'si' : 'no'}
      data-escala={actual.escala.toFixed(3)}
      onPointerDown={abajo}
      onPointerMove={mover}
      onPointerUp={arriba}
      onPointerCancel={arriba}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <div
        className="pista-paginas"
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${-pagina * tam.ancho + arrastre}px)`,
          transition: arrastre === 0 ? `transform ${DURACION_CAMBIO_MS}ms ${EASE_OUT}` : 'none',
        }}
      >
        {paginas.map((png, i) => (
          <div
            key={i}
            role="img"
            aria-label={`Página ${i + 1} de ${n} del reporte de puntos`}
            data-pagina-reporte={i + 1}
            style={{ flex: 'none', width: tam.ancho, height: '100%', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {Math.abs(i - pagina) <= 1 ? <ImagenPagina png={png} zoom={zoomDe(i)} /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One page's PNG decoded into a canvas of its own size while the page is
 * near the one shown: the decoded bitmap is closed at once and the canvas
 * emptied when the page moves away, so memory holds at most three pages
 * however long the report.
 */
function ImagenPagina({ png, zoom }: { png: Uint8Array; zoom: Zoom }): ReactElement {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'fallo'>('cargando');
  // After cleanup, vivo tells a decode that finishes late that its result is no longer wanted.
  useEffect(() => {
    const c = lienzo.current;
    let vivo = true;
    setEstado('cargando');
    // Without createImageBitmap, a rejected promise leads to the same 'fallo' state as a PNG that
    // cannot be decoded.
    const decodificar = typeof createImageBitmap === 'function' ? createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : Promise.reject(new Error('sin decodificador'));
    decodificar.then(
      (bmp) => {
        if (!vivo || c === null) {
          bmp.close();
          return;
        }
        // The size goes first, since setting a canvas's width or height clears its drawing.
        c.width = bmp.width;
        c.height = bmp.height;
        c.getContext('2d')?.drawImage(bmp, 0, 0);
        bmp.close();
        setEstado('lista');
      },
      () => {
        if (vivo) setEstado('fallo');
      },
    );
    return () => {
      vivo = false;
      if (c !== null) {
        c.width = 0;
        c.height = 0;
      }
    };
  }, [png]);
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.escala})`,
        transformOrigin: 'center',
      }}
    >
      {estado === 'fallo' ? (
        <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', ...Texto.cuerpoPequeno }}>Imagen no disponible</div>
      ) : null}
      <canvas
        ref={lienzo}
        width={0}
        height={0}
        data-lista={estado === 'lista' ? 'si' : 'no'}
        style={{
          display: estado === 'lista' ? 'block' : 'none',
          maxWidth: '100%',
          maxHeight: '100%',
          boxSizing: 'border-box',
          border: `1px solid ${css(Paleta.contorno)}`,
        }}
      />
    </div>
  );
}

/**
 * Like distancia, reads the first two fingers, so the list must hold at least two.
 */
function centro(ds: readonly Dedo[]): Dedo {
  return { x: (ds[0]!.x + ds[1]!.x) / 2, y: (ds[0]!.y + ds[1]!.y) / 2 };
}

function distancia(ds: readonly Dedo[]): number {
  return Math.hypot(ds[0]!.x - ds[1]!.x, ds[0]!.y - ds[1]!.y);
}
