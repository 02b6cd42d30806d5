/*
 * Builds the sheet where the user picks a stakeout target, drawing just the rows near the visible
 * part of a possibly long list. `hojaObjetivo` takes one snapshot of points, position and current
 * target, then hands the same `Candidatos` and `Filtro` to a header and a body that are rendered
 * separately. Typing in the header updates `Filtro`, which notifies both halves so that the count
 * and the rows follow the same text. The body turns scroll position into a range of row indices,
 * and a press on a row closes the sheet with that record.
 */
import { type ReactElement, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PuntoBrisko } from '../../../app/state/punto_brisko.js';
import { FixType } from '../../../core/gnss/models/index.js';
import type { OpcionesHoja } from '../../overlays/hoja.js';
import { CIFRAS_TABULARES, colorFix, Texto } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { css } from '../../theme/color.js';
import { Paleta } from '../../theme/palette.js';
import { CampoBusqueda } from '../puntos/controles.js';
import { IconoP } from '../puntos/iconos_puntos.js';
import { Candidatos, lineaCuenta, textoDistanciaFila } from './candidatos.js';

/** What the chooser reads of the application controller, once, when it opens. */
export interface AppObjetivo {
  readonly puntos: readonly PuntoBrisko[];
  /**
   * When present, this list is used instead of `puntos`.
   */
  readonly listaPuntos?: readonly PuntoBrisko[];
  readonly utm: { readonly easting: number; readonly northing: number } | null;
  readonly gnss: { readonly isStale: boolean };
  /**
   * Compared by identity with the listed records, so an equal copy would not be highlighted as the
   * current target.
   */
  readonly objetivo: PuntoBrisko | null;
}

/**
 * Fixed height in pixels: rows are placed by arithmetic and never measured, so taller content
 * would not push the next row down.
 */
const ALTO_FILA = 60;
const SEPARACION = 8;
/**
 * Distance from one row's top to the next, 60 + 8 = 68, so row 3 starts at 204.
 */
const PASO = ALTO_FILA + SEPARACION;
/** Rows drawn beyond the visible window on each side. */
const MARGEN_FILAS = 8;

/** The search text shared by the sheet's fixed header and its rows. */
class Filtro {
  private _texto = '';
  private readonly _oyentes = new Set<() => void>();
  get texto(): string {
    return this._texto;
  }
  /**
   * Setting the same text notifies nobody, so typing a trailing space, which the header trims off,
   * causes no new filtering.
   */
  fijar(t: string): void {
    if (t === this._texto) return;
    // Stored before the listeners run, because they read `texto` again as soon as they are called.
    this._texto = t;
    for (const l of this._oyentes) l();
  }
  /**
   * An arrow property keeps `this` when passed bare to `useSyncExternalStore`, and its constant
   * identity prevents a new subscription on every render.
   */
  suscribir = (l: () => void): (() => void) => {
    this._oyentes.add(l);
    return () => this._oyentes.delete(l);
  };
}

/**
 * The target chooser as a draggable sheet: the points with an easting,
 * filtered by name or description, nearest first with a fresh position.
 * It resolves with the chosen record, or nothing when dismissed.
 */
export function hojaObjetivo(app: AppObjetivo): OpcionesHoja<PuntoBrisko> {
  // A stale position counts as no position: the list then keeps project order and shows no
  // distances. It is read once here, so walking with the sheet open does not reorder the rows.
  const utm = app.gnss.isStale ? null : app.utm;
  const candidatos = new Candidatos(app.listaPuntos ?? app.puntos, utm);
  const objetivo = app.objetivo;
  const filtro = new Filtro();
  return {
    etiqueta: 'Punto a replantear',
    limites: { inicial: 0.75, min: 0.4, max: 0.95 },
    cabecera: () => <CabeceraObjetivo candidatos={candidatos} filtro={filtro} conPosicion={utm !== null} />,
    cuerpo: (cerrar) => <FilasObjetivo candidatos={candidatos} filtro={filtro} objetivo={objetivo} elegir={(p) => cerrar(p)} />,
  };
}

/**
 * Returns positions into `candidatos.puntos`, not records. Header and body each compute their own
 * result, but share the lowercase texts that `Candidatos` caches.
 */
function useFiltrados(candidatos: Candidatos, filtro: Filtro): Uint32Array {
  const texto = useSyncExternalStore(filtro.suscribir, () => filtro.texto);
  return useMemo(() => candidatos.filtrar(texto), [candidatos, texto]);
}

function CabeceraObjetivo({ candidatos, filtro, conPosicion }: { candidatos: Candidatos; filtro: Filtro; conPosicion: boolean }): ReactElement {
  const filas = useFiltrados(candidatos, filtro);
  // The field keeps the text exactly as typed while the filter gets it trimmed; feeding the
  // trimmed text back would swallow the space between two words as it is typed.
  const [texto, setTexto] = useState('');
  return (
    <div className="hoja-objetivo-cabecera" style={{ padding: '0 16px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ ...Texto.tituloGrande }}>Punto a replantear</div>
      <div className="cuenta-objetivo" style={{ ...Texto.cuerpoPequeno, ...CIFRAS_TABULARES }}>
        {lineaCuenta(filas.length, conPosicion)}
      </div>
      <CampoBusqueda
        nombre="buscar_objetivo"
        valor={texto}
        pista="Buscar por nombre o descripción"
        icono={
          <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={css(Paleta.textoSecundario)} strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
            <path d="M10.5 4a6.5 6.5 0 1 0 0.01 0M15.5 15.5L20 20" />
          </svg>
        }
        alCambiar={(v) => {
          setTexto(v);
          filtro.fijar(v.trim());
        }}
      />
    </div>
  );
}

/** The rows, of which only those near the sheet's visible window exist in the page. */
function FilasObjetivo({
  candidatos,
  filtro,
  objetivo,
  elegir,
}: {
  candidatos: Candidatos;
  filtro: Filtro;
  objetivo: PuntoBrisko | null;
  elegir: (p: PuntoBrisko) => void;
}): ReactElement {
  const filas = useFiltrados(candidatos, filtro);
  const caja = useRef<HTMLDivElement>(null);
  // A first guess, used until the effect measures the sheet. With a height of 900 it gives
  // ceil(900 / 68) + 8 = 22 rows at most.
  const [ventana, setVentana] = useState({ arriba: 0, alto: typeof window === 'undefined' ? 900 : window.innerHeight });

  useLayoutEffect(() => {
    const el = caja.current;
    const scroll = el?.closest('.hoja-lista');
    // Without a scrolling ancestor nothing is measured and the first guess stays in force.
    if (!el || !(scroll instanceof HTMLElement)) return;
    const medir = (): void =>
      setVentana((v) => {
        // Scroll position relative to the top of the rows rather than of the sheet. It can be
        // negative while content above them is still in view; the range below clamps that.
        const arriba = scroll.scrollTop - el.offsetTop;
        // A height of 0, as before layout, keeps the previous one so the window does not collapse.
        const alto = scroll.clientHeight || v.alto;
        // Returning the same object lets React skip the render when nothing moved.
        return arriba === v.arriba && alto === v.alto ? v : { arriba, alto };
      });
    // Measured inside the layout effect, so the corrected range is in place before the browser
    // paints.
    medir();
    scroll.addEventListener('scroll', medir, { passive: true });
    // Dragging the sheet can change its height without any scroll event, so size is observed
    // separately where the browser supports it.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(medir);
    ro?.observe(scroll);
    return () => {
      scroll.removeEventListener('scroll', medir);
      ro?.disconnect();
    };
  }, []);

  const n = filas.length;
  // With the window at 1000 and 600 high, this is floor(14.7) - 8 = 6 and the end is ceil(23.5) +
  // 8 = 32, so rows 6 to 31 are drawn. If a filter leaves fewer rows than `desde`, the loop draws
  // none until the next measurement.
  const desde = Math.max(0, Math.floor(ventana.arriba / PASO) - MARGEN_FILAS);
  const hasta = Math.min(n, Math.ceil((ventana.arriba + ventana.alto) / PASO) + MARGEN_FILAS);
  const vistas: ReactElement[] = [];
  for (let i = desde; i < hasta; i++) {
    // `i` is the place on screen and `k` the index into both `puntos` and `distancias`; mixing
    // them would show another point's data once a filter is active.
    const k = filas[i]!;
    const p = candidatos.puntos[k]!;
    const d = candidatos.distancias?.[k];
    // Keyed by `k`, a point that survives a filter change keeps its element and just moves. No
    // position and an unknown (NaN) distance both become null, which hides the distance.
    vistas.push(<FilaObjetivo key={k} punto={p} top={i * PASO} distancia={d === undefined || Number.isNaN(d) ? null : d} actual={p === objetivo} elegir={elegir} />);
  }
  // The box has the height of the full list so the scrollbar is right although few rows exist.
  // Three rows give 3 × 68 - 8 = 196, and an empty list would give -8, hence the clamp to 0.
  return (
    <div ref={caja} className="filas-objetivo" style={{ position: 'relative', height: Math.max(0, n * PASO - SEPARACION), margin: '0 16px 16px' }}>
      {vistas}
    </div>
  );
}

function FilaObjetivo({
  punto: p,
  top,
  distancia,
  actual,
  elegir,
}: {
  punto: PuntoBrisko;
  top: number;
  distancia: number | null;
  actual: boolean;
  elegir: (p: PuntoBrisko) => void;
}): ReactElement {
  // Imported points get a document icon; the others get a pin coloured by the fix type they were
  // recorded with.
  const importado = p.esImportado;
  return (
    <div
      className="fila-objetivo"
      role="button"
      tabIndex={0}
      data-nombre={p.nombre}
      data-actual={actual ? 'true' : 'false'}
      onClick={() => elegir(p)}
      onKeyDown={(e) => {
        // A `div` with a button role gets no key handling from the browser, so Enter and Space are
        // handled here; preventing the default stops Space from scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          elegir(p);
        }
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: ALTO_FILA,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 14px',
        background: css(Paleta.superficieAlta),
        border: `1px solid ${css(actual ? Paleta.primario : Paleta.contorno)}`,
        borderRadius: 12,
        cursor: 'pointer',
      }}
    >
      {importado ? (
        <IconoP nombre="documento" size={22} color={Paleta.textoSecundario} />
      ) : (
        <IconoP nombre="pin" size={22} color={colorFix(FixType.fromValue(p.fix))} />
      )}
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div className="fila-nombre" style={{ ...Texto.tituloMedio, ...UNA_LINEA }}>
          {p.nombre}
        </div>
        {p.descripcion !== '' ? (
          <div className="fila-descripcion" style={{ ...Texto.cuerpoPequeno, ...UNA_LINEA }}>
            {p.descripcion}
          </div>
        ) : null}
      </div>
      {distancia !== null ? (
        <div className="fila-distancia" style={{ ...Texto.cuerpoMedio, ...CIFRAS_TABULARES, color: css(Paleta.textoSecundario), flex: 'none' }}>
          {textoDistanciaFila(distancia)}
        </div>
      ) : null}
    </div>
  );
}
