/*
 * Lists the mountpoints of a caster in a sheet, with a search box, and hands the tapped entry to
 * its caller. The filter text picks the visible entries, and the scroll position picks which of
 * those are drawn. Rows are placed absolutely at a fixed pitch inside a box as tall as the full
 * list, so the scroll bar is right although few rows exist. Scrolling and resizing measure the
 * window again, which redraws the range.
 */
import { memo, type ReactElement, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Mountpoint } from '../../../core/ntrip/index.js';
import { FUENTE } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { StatusPill } from '../../widgets/status_pill.js';
import { CampoBusqueda } from '../puntos/controles.js';
import { IconoRtk } from './iconos_rtk.js';
import { cabeceraFuentes, colorDistanciaFuente, detalleFuente, filtrarFuentes, textoDistanciaFuente } from './rtk_vista.js';

export interface HojaFuentesProps {
  /** Already sorted by the caller. */
  readonly fuentes: readonly Mountpoint[];
  /**
   * Null while the receiver has no position. Distances need both coordinates.
   */
  readonly latitud: number | null;
  readonly longitud: number | null;
  /** The form's mountpoint text, trimmed. */
  readonly actual: string;
  /**
   * Gets the whole entry rather than its name, so the caller can use its other fields too.
   */
  readonly elegir: (m: Mountpoint) => void;
}

/** Each card has one height, so a list of thousands draws only the rows near the window. */
const ALTO_FILA = 86;
/**
 * With the row height this makes a pitch of 94 px.
 */
const SEPARACION = 8;
/**
 * Drawn beyond each edge of the window, a little over seven rows, so that a quick scroll does not
 * show gaps before the next redraw.
 */
const MARGEN_PX = 700;

/**
 * Memoised because each scroll step renders the sheet again; rows whose props are unchanged are
 * skipped, which needs elegir to keep its identity. The name is held to one line and the detail to
 * two so that they fit the fixed height: row positions are computed, not measured, and a taller
 * row would overlap the next.
 */
const Fila = memo(function Fila({ m, distancia, marcada, elegir }: { m: Mountpoint; distancia: number | null; marcada: boolean; elegir: (m: Mountpoint) => void }): ReactElement {
  const detalle = detalleFuente(m);
  return (
    <button
      type="button"
      className="fila-fuente"
      data-nombre={m.name}
      onClick={() => elegir(m)}
      style={{
        appearance: 'none',
        boxSizing: 'border-box',
        width: '100%',
        height: ALTO_FILA,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: css(Paleta.superficieAlta),
        border: `1px solid ${css(marcada ? Paleta.primario : Paleta.contorno)}`,
        textAlign: 'left',
        font: 'inherit',
        fontFamily: FUENTE,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
        <span className="fuente-nombre" style={{ fontSize: 16, fontWeight: 500, color: css(Paleta.texto), lineHeight: 1.3, ...UNA_LINEA }}>
          {m.name}
        </span>
        {detalle !== '' ? (
          <span
            className="fuente-detalle"
            style={{
              marginTop: 2,
              fontSize: 13,
              lineHeight: 1.35,
              color: css(Paleta.textoSecundario),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {detalle}
          </span>
        ) : null}
      </span>
      {distancia != null || m.nmea ? (
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}>
          {distancia != null ? (
            <span className="fuente-distancia" style={{ fontSize: 13, fontWeight: 500, fontVariantNumeric: 'tabular-nums', color: css(colorDistanciaFuente(distancia)) }}>
              {textoDistanciaFuente(distancia)}
            </span>
          ) : null}
          {m.nmea ? <StatusPill texto="VRS" color={Estados.ambar} /> : null}
        </span>
      ) : null}
    </button>
  );
});

/**
 * The caster's sourcetable to pick a mountpoint from: a search over names
 * and identifiers, the distance from the receiver and whether the stream
 * needs the rover's position. The count always counts the whole table.
 */
export function HojaFuentes({ fuentes, latitud, longitud, actual, elegir }: HojaFuentesProps): ReactElement {
  const [filtro, setFiltro] = useState('');
  const visibles = useMemo(() => filtrarFuentes(fuentes, filtro), [fuentes, filtro]);
  // Compared with null because 0 is a valid coordinate.
  const conPosicion = latitud != null && longitud != null;
  // Covers the whole table, not the filtered part, so typing in the search box computes no
  // distance again. Without a position the map stays empty and each row falls back to null.
  const distancias = useMemo(() => {
    const d = new Map<Mountpoint, number | null>();
    if (conPosicion) for (const m of fuentes) d.set(m, m.distanceFromM(latitud, longitud));
    return d;
  }, [fuentes, latitud, longitud, conPosicion]);

  const lista = useRef<HTMLDivElement>(null);
  // A first guess for the render before the list can be measured; 900 stands in where there is no
  // window object.
  const [ventana, setVentana] = useState({ arriba: 0, alto: typeof window === 'undefined' ? 900 : window.innerHeight });
  // A layout effect, so the real window is measured before the first paint.
  useLayoutEffect(() => {
    const el = lista.current!;
    const scroller = el.closest('.hoja-lista') ?? document.scrollingElement ?? document.documentElement;
    const medir = (): void => {
      // How far the top of the window is past the first row. With the list 150 px down the
      // scroller and a scrollTop of 500 it is 350; while the list still starts below the top it is
      // negative.
      const arriba = scroller.scrollTop - (el.offsetTop - (scroller as HTMLElement).offsetTop);
      const alto = scroller.clientHeight || window.innerHeight;
      // Giving back the same object lets React skip the render when nothing moved.
      setVentana((v) => (v.arriba === arriba && v.alto === alto ? v : { arriba, alto }));
    };
    medir();
    scroller.addEventListener('scroll', medir, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    ro?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', medir);
      ro?.disconnect();
    };
  }, []);

  const paso = ALTO_FILA + SEPARACION;
  // With arriba 2000 and alto 800, the first row is floor(1300 / 94) = 13 and the end is ceil(3500
  // / 94) = 38, not included. The clamps hold the range inside the list, and a filter that leaves
  // fewer rows than the first index simply draws none.
  const desde = Math.max(0, Math.floor((ventana.arriba - MARGEN_PX) / paso));
  const hasta = Math.min(visibles.length, Math.ceil((ventana.arriba + ventana.alto + MARGEN_PX) / paso));
  const filas: ReactElement[] = [];
  for (let i = desde; i < hasta; i++) {
    const m = visibles[i]!;
    // The index is part of the key because a table may repeat a name.
    filas.push(
      <div key={`${i}:${m.name}`} style={{ position: 'absolute', left: 0, right: 0, top: i * paso }}>
        <Fila m={m} distancia={distancias.get(m) ?? null} marcada={m.name === actual} elegir={elegir} />
      </div>,
    );
  }

  // Absolute rows give their parent no height, so the list box sets its own: four rows need 4 * 94
  // - 8 = 368 px, and the clamp keeps an empty result at 0 instead of -8.
  return (
    <div className="hoja-fuentes" style={{ padding: '0 16px 24px', fontFamily: FUENTE }}>
      <div style={{ fontSize: 20, fontWeight: 600, color: css(Paleta.texto) }}>Fuentes del caster</div>
      <div className="fuentes-cuenta" style={{ marginTop: 4, fontSize: 13, color: css(Paleta.textoSecundario) }}>
        {cabeceraFuentes(fuentes.length, latitud != null)}
      </div>
      <div style={{ marginTop: 12 }}>
        <CampoBusqueda
          nombre="buscar-fuente"
          valor={filtro}
          alCambiar={setFiltro}
          pista="Buscar mountpoint o ciudad"
          icono={<IconoRtk nombre="buscar" size={20} color={Paleta.textoSecundario} />}
          sinMayusculas
        />
      </div>
      <div ref={lista} className="lista-fuentes" style={{ position: 'relative', marginTop: 12, height: Math.max(0, visibles.length * paso - SEPARACION) }}>
        {filas}
      </div>
    </div>
  );
}
