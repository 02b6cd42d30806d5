/*
 * Draws the GNSS dashboard as a column of cards from what the controllers hold at the moment of
 * the redraw. `EstadoPage` listens for changes and `Tablero` reads the state, works out the flags
 * several cards share, and hands each card plain values, many of them already formatted as text.
 * The cards are memoised, so one whose props did not change is skipped while its neighbours
 * redraw. Null travels down as "no value", leaving a tile without a figure. Thresholds, colours
 * and wording of notices come from the helpers of `estado_vista`, so the cards hold layout and
 * little else.
 */
import { memo, type ReactElement, type ReactNode } from 'react';
import { faltaOndulacion } from '../../../core/gnss/engine/index.js';
import type { GnssState } from '../../../core/gnss/models/index.js';
import type { UtmCoordinate, UtmZone } from '../../../core/geo/index.js';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import type { Observable } from '../../enlace/use_revision.js';
import { IconoTablero } from '../../icons/iconos_tablero.js';
import { FUENTE } from '../../theme/brisko_theme.js';
import { conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { FixBadge } from '../../widgets/fix_badge.js';
import { MetricTamano, MetricTile } from '../../widgets/metric_tile.js';
import { PrecisionGauge } from '../../widgets/precision_gauge.js';
import { SectionCard } from '../../widgets/section_card.js';
import { StatusPill } from '../../widgets/status_pill.js';
import { useCambioPorFotograma } from '../use_fotograma.js';
import {
  type AvisoTablero,
  avisosTablero,
  colorDop,
  colorEdadCorreccion,
  colorLineaBase,
  detalleSatelites,
  esCotaSinOndulacion,
  esObsoleto,
  fijo,
  formatoDistancia,
  gmsLatitud,
  gmsLongitud,
  pillNtrip,
  rumbo,
  visibles,
} from './estado_vista.js';

/** What the dashboard reads of the corrections. */
export interface NtripEstado extends Observable {
  /**
   * Passed as it is to `pillNtrip`, which turns it into the pill's text and colour.
   */
  readonly salud: string;
  /**
   * Seconds. Used when the GNSS state carries no correction age of its own.
   */
  readonly edadCorreccionesS: number | null;
  /**
   * Distance in metres; null leaves the baseline tile without figure, unit or colour.
   */
  readonly lineaBase: { readonly distanceM: number } | null;
}

/** What the dashboard reads of the application controller. */
export interface AppEstado extends Observable {
  readonly gnss: GnssState;
  /**
   * Typed `unknown` because the page just tests it for null, to choose between the "SIN RECEPTOR"
   * pill and the one with `enlaceTexto`.
   */
  readonly enlace: unknown;
  readonly enlaceTexto: string;
  readonly errorEnlace: string | null;
  readonly ultimoErrorAlmacen: string | null;
  /**
   * Not nullable, unlike `utm`: the zone's pill and tooltip are drawn even when there are no
   * coordinates to show.
   */
  readonly zona: UtmZone;
  readonly utm: UtmCoordinate | null;
  readonly ntrip: NtripEstado;
}

/**
 * Equal columns, as many as children unless `columnas` says otherwise. Asking for more columns
 * than children leaves the last cells empty: two tiles with `columnas={3}` take a third each and
 * line up with a row of three above. `minmax(0, 1fr)` and `minWidth: 0` let a column be narrower
 * than its content; without them a long figure would widen its own column and break the alignment.
 */
function Fila({ hijos, columnas = hijos.length }: { hijos: readonly ReactNode[]; columnas?: number }): ReactElement {
  return (
    <div className="fila" style={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`, columnGap: 12, alignItems: 'start' }}>
      {hijos.map((h, i) => (
        <div key={i} style={{ minWidth: 0 }}>
          {h}
        </div>
      ))}
    </div>
  );
}

/**
 * Brings its own spacing, 16 px above and 12 px below, because the columns that hold it set no
 * gap.
 */
function Divisor(): ReactElement {
  return <div style={{ height: 1, background: css(Paleta.contorno), margin: '16px 0 12px' }} />;
}

/**
 * The quality card: fix badge, pills for link and corrections, and three small tiles. Stale data
 * shows in several places at once, all driven by `obsoleto`: amber card, amber last-epoch tile,
 * the badge, and a further pill with the age if that age is known.
 */
const Cabecera = memo(function Cabecera(p: {
  fix: GnssState['fixType'];
  obsoleto: boolean;
  detalle: string | null;
  sinEnlace: boolean;
  enlaceTexto: string;
  salud: string;
  /**
   * The same age as `ultimaEpoca` in whole seconds, for the pill; the tile takes it with one
   * decimal.
   */
  edadDatos: string | null;
  /**
   * The GNSS state's own figure comes first, the NTRIP one stands in when it is null. The choice
   * is made with `??`, so an age of 0 s counts as a figure and is not replaced.
   */
  edadCorr: number | null;
  lineaBase: number | null;
  ultimaEpoca: string | null;
}): ReactElement {
  const ntrip = pillNtrip(p.salud);
  // Value and unit come as a pair from the formatter and must be shown together. The colour is
  // judged from the raw metres instead, so it does not depend on the unit chosen.
  const lb = p.lineaBase != null ? formatoDistancia(p.lineaBase) : null;
  return (
    <SectionCard
      destacada
      color={p.obsoleto ? Estados.ambar : null}
      contenido={
        <div className="cabecera-calidad" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
            <FixBadge fix={p.fix} obsoleto={p.obsoleto} detalle={p.detalle} />
          </div>
          <div className="pills" style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
            {p.sinEnlace ? (
              <StatusPill texto="SIN RECEPTOR" color={Paleta.apagado} icono={<IconoTablero nombre="enlaceRoto" size={14} />} />
            ) : (
              <StatusPill texto={p.enlaceTexto} color={Paleta.primario} icono={<IconoTablero nombre="enlace" size={14} />} />
            )}
            <StatusPill texto={ntrip.texto} color={ntrip.color} icono={<IconoTablero nombre="torre" size={14} />} />
            {p.obsoleto && p.edadDatos != null ? (
              <StatusPill texto={`DATOS DE HACE ${p.edadDatos} s`} color={Estados.ambar} icono={<IconoTablero nombre="historial" size={14} />} />
            ) : null}
          </div>
          <Divisor />
          <Fila
            hijos={[
              <MetricTile key="e" etiqueta="Edad corr." valor={fijo(p.edadCorr, 1)} unidad="s" color={p.edadCorr != null ? colorEdadCorreccion(p.edadCorr) : null} tamano={MetricTamano.pequeno} />,
              <MetricTile key="l" etiqueta="Línea base" valor={lb?.valor} unidad={lb?.unidad} color={p.lineaBase != null ? colorLineaBase(p.lineaBase) : null} tamano={MetricTamano.pequeno} />,
              <MetricTile key="u" etiqueta="Últ. época" valor={p.ultimaEpoca} unidad="s" color={p.obsoleto ? Estados.ambar : null} tamano={MetricTamano.pequeno} />,
            ]}
          />
        </div>
      }
    />
  );
});

/**
 * One colour serves at three strengths: 10 % for the background, 45 % for the border, full for the
 * icon. The text keeps the normal text colour, so it reads the same on any notice.
 */
function Aviso({ aviso }: { aviso: AvisoTablero }): ReactElement {
  const { color } = aviso;
  return (
    <div
      className="aviso"
      data-color={color}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        borderRadius: 12,
        padding: 12,
        background: css(conOpacidad(color, 0.1)),
        border: `1px solid ${css(conOpacidad(color, 0.45))}`,
      }}
    >
      <IconoTablero nombre={aviso.icono} size={20} color={color} />
      <span className="aviso-texto" style={{ marginLeft: 12, fontSize: 13, lineHeight: 1.35, color: css(Paleta.texto), minWidth: 0, overflowWrap: 'anywhere' }}>
        {aviso.texto}
      </span>
    </div>
  );
}

/**
 * `clave` tells `FundidoCruzado` which set of notices is on show, apart from their content. An
 * empty list still renders an element, but without the top margin: the 12 px spacer that follows
 * in `Tablero` is then the whole gap to the next card, where a fixed margin would make it 24.
 */
const Avisos = memo(function Avisos({ avisos, clave }: { avisos: readonly AvisoTablero[]; clave: string }): ReactElement {
  return (
    <FundidoCruzado clave={clave}>
      {avisos.length === 0 ? (
        <div className="avisos vacio" />
      ) : (
        <div className="avisos" style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {avisos.map((a, i) => (
            <Aviso key={i} aviso={a} />
          ))}
        </div>
      )}
    </FundidoCruzado>
  );
});

/**
 * The line at the foot follows `definicion`, not the two figures: with null it says that the
 * receiver gives no precision in metres, and that HDOP is no substitute; otherwise it names GST as
 * the source and adds the definition. Without an accuracy record all three values arrive null
 * together.
 */
const Precision = memo(function Precision({ h, v, obsoleto, definicion }: { h: number | null; v: number | null; obsoleto: boolean; definicion: string | null }): ReactElement {
  return (
    <SectionCard
      titulo="Precisión"
      icono={<IconoTablero nombre="diana" size={16} />}
      contenido={
        <div className="precision">
          <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: 12 }}>
            <PrecisionGauge etiqueta="σH HORIZONTAL" valorM={h} obsoleto={obsoleto} />
            <PrecisionGauge etiqueta="σV VERTICAL" valorM={v} obsoleto={obsoleto} />
          </div>
          <div className="precision-fuente" style={{ marginTop: 8, textAlign: 'center', fontSize: 12, color: css(Paleta.textoSecundario) }}>
            {definicion == null ? 'Sin precisión en metros del receptor (el HDOP no es precisión).' : `Fuente: NMEA GST · ${definicion}`}
          </div>
        </div>
      }
    />
  );
});

/**
 * Figures arrive as finished text, so the memo compares what the user would read: an easting going
 * from 500000.1231 to 500000.1234 is "500000.123" both times and does not redraw the card. Being
 * outside the zone turns the pill amber but hides nothing.
 */
const Utm = memo(function Utm(p: {
  zona: string;
  tooltip: string;
  fuera: boolean;
  este: string | null;
  norte: string | null;
  cota: string | null;
  /**
   * The height is still shown when this is set; amber marks it as one to be read with care.
   */
  cotaAmbar: boolean;
  /**
   * Also decides whether the row with the scale factor appears. Both come from the same UTM
   * coordinate, so they are present or absent together.
   */
  convergencia: string | null;
  escala: string | null;
}): ReactElement {
  return (
    <SectionCard
      titulo="Coordenadas UTM"
      icono={<IconoTablero nombre="cuadricula" size={16} />}
      trailing={<StatusPill texto={p.zona} color={p.fuera ? Estados.ambar : Paleta.primario} tooltip={p.tooltip} />}
      contenido={
        <div className="utm" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            <MetricTile etiqueta="Este" valor={p.este} unidad="m" tamano={MetricTamano.grande} />
            <MetricTile etiqueta="Norte" valor={p.norte} unidad="m" tamano={MetricTamano.grande} />
            <MetricTile etiqueta="Cota (MSL)" valor={p.cota} unidad="m" color={p.cotaAmbar ? Estados.ambar : null} tamano={MetricTamano.grande} />
          </div>
          {p.convergencia != null ? (
            <>
              <Divisor />
              <Fila
                hijos={[
                  <MetricTile key="c" etiqueta="Convergencia" valor={p.convergencia} unidad="°" tamano={MetricTamano.pequeno} />,
                  <MetricTile key="f" etiqueta="Factor escala" valor={p.escala} tamano={MetricTamano.pequeno} />,
                ]}
              />
            </>
          ) : null}
        </div>
      }
    />
  );
});

/**
 * Latitude and longitude come as numbers because each yields two texts, decimal degrees and the
 * subtitle's other notation. The null tests are explicit so that 0°, the equator or the prime
 * meridian, keeps its subtitle. `n` arrives null when `faltaOndulacion` reports the separation
 * missing, and the tile then has no figure.
 */
const Geograficas = memo(function Geograficas(p: { lat: number | null; lon: number | null; hae: string | null; n: string | null }): ReactElement {
  return (
    <SectionCard
      titulo="Geográficas WGS84"
      icono={<IconoTablero nombre="globo" size={16} />}
      contenido={
        <div className="geograficas" style={{ display: 'flex', flexDirection: 'column' }}>
          <MetricTile etiqueta="Latitud" valor={fijo(p.lat, 8)} unidad="°" subtitulo={p.lat != null ? gmsLatitud(p.lat) : null} />
          <div style={{ height: 12 }} />
          <MetricTile etiqueta="Longitud" valor={fijo(p.lon, 8)} unidad="°" subtitulo={p.lon != null ? gmsLongitud(p.lon) : null} />
          <Divisor />
          <Fila
            hijos={[
              <MetricTile key="h" etiqueta="Alt. elipsoidal" valor={p.hae} unidad="m" tamano={MetricTamano.pequeno} />,
              <MetricTile key="n" etiqueta="Ondulación N" valor={p.n} unidad="m" tamano={MetricTamano.pequeno} />,
            ]}
          />
        </div>
      }
    />
  );
});

/**
 * Counts are tested against null before becoming text, so zero satellites reads "0" and not as a
 * missing value. The two rows with two tiles ask for three columns to stay aligned with the first
 * row.
 */
const SatelitesDop = memo(function SatelitesDop(p: {
  usados: number | null;
  visibles: number | null;
  pdop: number | null;
  hdop: number | null;
  vdop: number | null;
  velocidad: string | null;
  rumbo: string | null;
}): ReactElement {
  // Text is rounded to one decimal but the colour is judged from the unrounded value, so two tiles
  // reading the same near a threshold may differ in colour. Null gives neither.
  const dop = (etiqueta: string, v: number | null) => (
    <MetricTile key={etiqueta} etiqueta={etiqueta} valor={fijo(v, 1)} color={v != null ? colorDop(v) : null} tamano={MetricTamano.pequeno} />
  );
  return (
    <SectionCard
      titulo="Satélites, DOP y movimiento"
      icono={<IconoTablero nombre="satelite" size={16} />}
      contenido={
        <div className="satelites-dop" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Fila
            hijos={[
              <MetricTile key="u" etiqueta="Usados" valor={p.usados != null ? String(p.usados) : null} color={Paleta.primario} tamano={MetricTamano.pequeno} />,
              <MetricTile key="v" etiqueta="Visibles" valor={p.visibles != null ? String(p.visibles) : null} tamano={MetricTamano.pequeno} />,
              dop('PDOP', p.pdop),
            ]}
          />
          <Fila columnas={3} hijos={[dop('HDOP', p.hdop), dop('VDOP', p.vdop)]} />
          <Fila
            columnas={3}
            hijos={[
              <MetricTile key="s" etiqueta="Velocidad" valor={p.velocidad} unidad="m/s" tamano={MetricTamano.pequeno} />,
              <MetricTile key="r" etiqueta="Rumbo" valor={p.rumbo} unidad="°" tamano={MetricTamano.pequeno} />,
            ]}
          />
        </div>
      }
    />
  );
});

/**
 * The Estado tab: whether the solution may be used, at a glance, then its
 * precision, coordinates, satellites, DOP and motion. A view over the
 * controllers; it keeps nothing of its own.
 */
export function EstadoPage({ app }: { app: AppEstado }): ReactElement {
  // Both objects are passed because corrections are observed on their own; a change there has to
  // reach the screen even if the GNSS state has not moved.
  useCambioPorFotograma(app, app.ntrip);
  return <Tablero app={app} />;
}

/**
 * Reads the controllers afresh at each render, so it must not be memoised: its single prop is the
 * controller, and while that stays the same object a memo would skip the redraw and freeze the
 * cards on old values.
 */
function Tablero({ app }: { app: AppEstado }): ReactElement {
  // Taken once, so that the cards drawn in this pass describe the same state.
  const s = app.gnss;
  const ntrip = app.ntrip;
  // Worked out once and shared by the badge card, the notices and the precision gauges, which
  // could otherwise disagree about whether the data is stale.
  const obsoleto = esObsoleto(s);
  const cotaSinOndulacion = esCotaSinOndulacion(s);
  // Null means no projected coordinates: easting and northing get no value, the convergence row is
  // left out, and the zone pill keeps its normal colour.
  const u = app.utm;
  const zona = app.zona;
  const errorEnlace = app.errorEnlace;
  const errorAlmacen = app.ultimoErrorAlmacen;
  const avisos = avisosTablero({ estado: s, obsoleto, cotaSinOndulacion, errorEnlace, errorAlmacen, avisoHuso: u?.outOfZoneWarning ?? null });
  // Built from the causes of the notices, so it changes when one of these conditions does. A link
  // error stands before a storage error. With a link error "X", stale data, a sound height, no UTM
  // coordinate and an unmeasured fix it is `X|true|false|sin|false`; the word `sin` keeps "no
  // coordinate" distinct from "inside the zone", which gives `false`.
  const claveAvisos = [errorEnlace ?? errorAlmacen ?? '', obsoleto, cotaSinOndulacion, u == null ? 'sin' : u.isOutsideZone, s.fixType.isMeasured].join('|');
  // May be null as a whole, or hold null components; `Precision` receives plain nulls in either
  // case.
  const a = s.accuracy;
  const lat = s.latitudeDeg;
  const lon = s.longitudeDeg;
  return (
    <div className="estado-page" style={{ height: '100%', overflowY: 'auto', fontFamily: FUENTE, color: css(Paleta.texto), boxSizing: 'border-box', padding: '8px 16px 24px' }}>
      <Cabecera
        fix={s.fixType}
        obsoleto={obsoleto}
        detalle={detalleSatelites(s)}
        sinEnlace={app.enlace == null}
        enlaceTexto={app.enlaceTexto}
        salud={ntrip.salud}
        edadDatos={fijo(s.dataAgeSeconds, 0)}
        edadCorr={s.correctionAgeSeconds ?? ntrip.edadCorreccionesS}
        lineaBase={ntrip.lineaBase?.distanceM ?? null}
        ultimaEpoca={fijo(s.dataAgeSeconds, 1)}
      />
      <Avisos avisos={avisos} clave={claveAvisos} />
      <div style={{ height: 12 }} />
      <Precision h={a?.horizontalM ?? null} v={a?.verticalM ?? null} obsoleto={obsoleto} definicion={a?.definition ?? null} />
      <div style={{ height: 12 }} />
      <Utm
        zona={zona.label}
        tooltip={`${zona.crsName} · EPSG ${zona.epsg}`}
        fuera={u?.isOutsideZone ?? false}
        este={fijo(u?.easting, 3)}
        norte={fijo(u?.northing, 3)}
        cota={fijo(s.altitudeM, 3)}
        cotaAmbar={cotaSinOndulacion}
        convergencia={u ? fijo(u.convergenceDeg, 4) : null}
        escala={u ? fijo(u.scaleFactor, 6) : null}
      />
      <div style={{ height: 12 }} />
      <Geograficas lat={lat} lon={lon} hae={fijo(s.ellipsoidalHeightM, 3)} n={faltaOndulacion(s.geoidSeparationM) ? null : fijo(s.geoidSeparationM, 3)} />
      <div style={{ height: 12 }} />
      <SatelitesDop
        usados={s.satellitesUsed}
        visibles={visibles(s)}
        pdop={s.pdop}
        hdop={s.hdop}
        vdop={s.vdop}
        velocidad={fijo(s.speedMps, 2)}
        rumbo={fijo(rumbo(s), 1)}
      />
    </div>
  );
}
