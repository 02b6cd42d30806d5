/*
 * Draws the satellites tab from one GnssState. SatelitesPage follows the application through the
 * frame hook and hands its current gnss to SatelitesVista, which works out the counts and sorted
 * rows for the cards. Whether a satellite is in use is asked of the state through one predicate,
 * so the pill, sky plot, chips, bars and table agree. The table gets new row objects on each
 * render and relies on its own comparison to skip needless work.
 */
import { memo, type ReactElement } from 'react';
import type { GnssState, Satellite } from '../../../core/gnss/models/index.js';
import type { Observable } from '../../enlace/use_revision.js';
import { IconoTablero } from '../../icons/iconos_tablero.js';
import { abreviaturaConstelacion, colorConstelacion, FUENTE, Texto } from '../../theme/brisko_theme.js';
import { type Argb, css } from '../../theme/color.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { ConstellationChips } from '../../widgets/constellation_chips.js';
import { useAnchoOfrecido } from '../../widgets/lienzo.js';
import { SectionCard } from '../../widgets/section_card.js';
import { Skyplot } from '../../widgets/sky_plot.js';
import { SnrBars } from '../../widgets/snr_bars.js';
import { StatusPill } from '../../widgets/status_pill.js';
import { useCambioPorFotograma } from '../use_fotograma.js';

/** What the satellites screen reads of the application controller. */
export interface AppSatelites extends Observable {
  readonly gnss: GnssState;
}

/** SNR in the table: from 35 green, from 25 amber, below red; grey without. The colour goes by the value, the text by its rounding. */
export function colorSnr(snr: number | null): Argb {
  // Without this early return null would compare as 0, fail both thresholds and come out red
  // instead of grey.
  if (snr == null) return Paleta.apagado;
  // Both bounds are inclusive. An SNR of 34.6 is amber although the table prints 35, because the
  // comparison uses the unrounded value.
  return snr >= 35 ? Estados.verde : snr >= 25 ? Estados.ambar : Estados.rojo;
}

/** Used satellites first, then the others; each group strongest first, those without SNR by PRN. */
export function ordenTabla(satelites: readonly Satellite[], enUso: (s: Satellite) => boolean): Satellite[] {
  // One sort serves both groups, since filter keeps the order it is given. Used 42 and 35 with an
  // unused 46 come out as 42, 35, 46.
  const orden = SnrBars.ordenar(satelites);
  // The predicate runs twice per satellite and must answer the same both times, or a row would be
  // lost or doubled.
  return [...orden.filter(enUso), ...orden.filter((s) => !enUso(s))];
}

/** The pill of the sky card: used over listed; amber under four. */
export function pillEnUso(u: number, n: number): { texto: string; color: Argb } {
  // The total plays no part in the colour: 3 / 30 is amber, 4 / 4 is green, and an empty list
  // gives 0 / 0 in amber.
  return { texto: `${u} / ${n} EN USO`, color: u < 4 ? Estados.ambar : Estados.verde };
}

function Leyenda(): ReactElement {
  const punto = (relleno: boolean) => (
    <span style={{ boxSizing: 'border-box', width: 12, height: 12, borderRadius: 6, border: `1.6px solid ${css(Paleta.textoSecundario)}`, background: relleno ? css(Paleta.textoSecundario) : 'transparent', flex: 'none' }} />
  );
  const item = { display: 'inline-flex', alignItems: 'center', gap: 6 } as const;
  return (
    <div className="leyenda" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: 4, fontSize: 12, color: css(Paleta.textoSecundario) }}>
      <span style={item}>
        {punto(true)}En la solución
      </span>
      <span style={item}>
        {punto(false)}Solo visible
      </span>
      <span>Tamaño = SNR</span>
    </div>
  );
}

/**
 * Relative column widths, 13 parts in total, so the first column takes 3/13. These weights,
 * ALINEACION, the header labels and the cells of a row match by position, so a new column has to
 * be added to all four.
 */
const PESOS = [3, 2, 2, 2, 2, 2];
const ALINEACION = ['left', 'right', 'right', 'right', 'right', 'center'] as const;
/**
 * The header and the rows are separate grids that line up because they share this template. The
 * zero minimum matters: a bare fr track grows to fit its content, so one wide cell would shift the
 * columns of its own row.
 */
const COLUMNAS = PESOS.map((p) => `minmax(0, ${p}fr)`).join(' ');
const CELDA = { fontSize: 13, fontWeight: 500, fontVariantNumeric: 'tabular-nums', color: css(Paleta.texto), ...UNA_LINEA } as const;

function grados(v: number | null): string {
  return v == null ? '—' : `${v.toFixed(0)}°`;
}

/**
 * SatelitesVista builds a new array on each render, so memo's default reference comparison would
 * not skip anything. The comparator at the end checks length, use flag and Satellite.equals
 * position by position, so a change of order also redraws. Whatever a row shows must be covered
 * there, or the table would keep an old value.
 */
const Tabla = memo(function Tabla({ filas }: { filas: readonly { s: Satellite; usado: boolean }[] }): ReactElement {
  if (filas.length === 0) {
    return <div className="tabla vacio" style={{ fontSize: 13, color: css(Paleta.textoSecundario), marginBottom: 8 }}>Sin satélites a la vista</div>;
  }
  const cabecera = ['Sis.', 'PRN', 'Elev.', 'Azim.', 'SNR', 'Uso'];
  return (
    <div className="tabla">
      <div style={{ display: 'grid', gridTemplateColumns: COLUMNAS }}>
        {cabecera.map((c, i) => (
          <span key={c} style={{ ...Texto.etiquetaPequena, fontSize: 10, textAlign: ALINEACION[i], ...UNA_LINEA }}>
            {c.toUpperCase()}
          </span>
        ))}
      </div>
      <div style={{ height: 1, background: css(Paleta.contorno), marginTop: 8 }} />
      {filas.map(({ s, usado }) => {
        const color = colorConstelacion(s.talker, { prn: s.prn });
        // The key joins system and number because the same PRN can occur in two systems; the pair
        // has to be unique in the list.
        return (
          <div
            key={`${s.talker}:${s.prn}`}
            className="fila-satelite"
            data-usado={usado}
            style={{ display: 'grid', gridTemplateColumns: COLUMNAS, alignItems: 'center', padding: '9px 0', borderBottom: `0.6px solid ${css(Paleta.contorno)}` }}
          >
            <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, background: css(color), flex: 'none' }} />
              <span className="celda-sis" style={{ marginLeft: 6, fontSize: 12, fontWeight: 600, color: css(Paleta.texto), ...UNA_LINEA }}>
                {abreviaturaConstelacion(s.talker, { prn: s.prn })}
              </span>
            </span>
            <span className="celda-prn" style={{ ...CELDA, textAlign: 'right' }}>
              {s.prn}
            </span>
            <span className="celda-elev" style={{ ...CELDA, textAlign: 'right' }}>
              {grados(s.elevationDeg)}
            </span>
            <span className="celda-azim" style={{ ...CELDA, textAlign: 'right' }}>
              {grados(s.azimuthDeg)}
            </span>
            <span className="celda-snr" style={{ ...CELDA, textAlign: 'right', color: css(s.snr == null ? Paleta.apagado : colorSnr(s.snr)) }}>
              {s.snr == null ? '—' : s.snr.toFixed(0)}
            </span>
            <span className="celda-uso" style={{ display: 'flex', justifyContent: 'center' }}>
              <IconoTablero nombre={usado ? 'circuloMarcado' : 'circulo'} size={16} color={usado ? Estados.verde : Paleta.apagado} />
            </span>
          </div>
        );
      })}
    </div>
  );
}, (a, b) => a.filas.length === b.filas.length && a.filas.every((f, i) => f.usado === b.filas[i].usado && f.s.equals(b.filas[i].s)));

function CieloCentrado({ satelites, enUso }: { satelites: readonly Satellite[]; enUso: (s: Satellite) => boolean }): ReactElement {
  const [ref, ancho] = useAnchoOfrecido(0);
  // The plot is square: 360 px offered give 360, 800 give 420. While the width is 0 a 1 px spacer
  // stands in, and the measured outer div stays mounted in both cases.
  const lado = Math.min(ancho, 420);
  return (
    <div ref={ref} style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
      {lado > 0 ? <Skyplot satelites={satelites} enUso={enUso} tamano={lado} /> : <div style={{ height: 1 }} />}
    </div>
  );
}

/** The satellites of one state four ways: sky plot, constellation chips, SNR bars and a table. */
export function SatelitesVista({ estado }: { estado: GnssState }): ReactElement {
  const L = estado.satellites;
  const enUso = (s: Satellite) => estado.isSatelliteUsed(s);
  const n = L.length;
  const u = L.filter(enUso).length;
  // A satellite counts as placed when both angles are present, zero included. With 25 listed and
  // 24 placed the note under the legend says 1; with none missing, or an empty list, the note is
  // left out.
  const p = L.filter((s) => s.elevationDeg != null && s.azimuthDeg != null).length;
  const pill = pillEnUso(u, n);
  // The flag is stored beside the satellite so that Tabla's comparator notices a satellite
  // entering or leaving the solution even when its own data are equal.
  const filas = ordenTabla(L, enUso).map((s) => ({ s, usado: enUso(s) }));
  return (
    <div className="satelites-page" style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '8px 16px 24px', fontFamily: FUENTE, color: css(Paleta.texto), display: 'flex', flexDirection: 'column', gap: 12 }}>
      {/* Cards keep their height; the list scrolls. */}
      <div style={{ flex: 'none' }}>
      <SectionCard
        titulo="Vista del cielo"
        icono={<IconoTablero nombre="radar" size={16} />}
        trailing={<StatusPill texto={pill.texto} color={pill.color} />}
        contenido={
          <div className="cielo">
            <CieloCentrado satelites={L} enUso={enUso} />
            <div style={{ height: 12 }} />
            <Leyenda />
            {n > 0 && p < n ? (
              <div className="sin-posicion" style={{ marginTop: 8, textAlign: 'center', fontSize: 12, color: css(Paleta.textoSecundario) }}>
                {`${n - p} sin elevación/azimut (no se dibujan).`}
              </div>
            ) : null}
          </div>
        }
      />
      </div>
      <div style={{ flex: 'none' }}>
      <SectionCard titulo="Constelaciones · en uso/visibles" icono={<IconoTablero nombre="nodos" size={16} />} contenido={<ConstellationChips satelites={L} enUso={enUso} />} />
      </div>
      <div style={{ flex: 'none' }}>
      <SectionCard
        titulo="Señal por satélite"
        icono={<IconoTablero nombre="barrasSenal" size={16} />}
        trailing={<span style={{ fontSize: 12, color: css(Paleta.textoSecundario), textAlign: 'right', whiteSpace: 'nowrap' }}>SNR · dB-Hz</span>}
        contenido={<SnrBars satelites={L} enUso={enUso} />}
      />
      </div>
      <div style={{ flex: 'none' }}>
      <SectionCard titulo="Detalle" icono={<IconoTablero nombre="tabla" size={16} />} contenido={
          <div style={{ marginBottom: -8 }}>
            <Tabla filas={filas} />
          </div>
        } />
      </div>
    </div>
  );
}

/** The Satélites tab: rebuilt, at most once a frame, when the application state moves. */
export function SatelitesPage({ app }: { app: AppSatelites }): ReactElement {
  // app.gnss is read during the render that this hook brings about, so several updates within one
  // frame are drawn once, as the latest state.
  useCambioPorFotograma(app);
  return <SatelitesVista estado={app.gnss} />;
}

