// The position card at the foot of the map: grid position, ground height, fix and σH; details on a tap; the base map's credit.
import type { ReactElement } from 'react';
import { FixType } from '../../../core/gnss/models/fix_type.js';
import { AjusteAncho } from '../../anim/ajuste_ancho.js';
import { FundidoCruzado } from '../../anim/fundido_cruzado.js';
import { colorFix, DURACION_CAMBIO_MS, EASE_OUT_CUBIC, Texto } from '../../theme/brisko_theme.js';
import { UNA_LINEA } from '../../theme/brisko_text.js';
import { type Argb, conOpacidad, css } from '../../theme/color.js';
import { Estados, Paleta } from '../../theme/palette.js';
import { PuntoPulsante } from '../../widgets/punto_pulsante.js';
import { type AppMapa, obsoleto } from './app_mapa.js';
import { m3 } from './calculos_mapa.js';
import { Vidrio } from './controles_mapa.js';
import { IconoMapa } from './iconos_mapa.js';

const GRIS = Paleta.apagado;

/**
 * The widths are shared in the ratio of flex from a zero basis, and minWidth 0 lets a column
 * shrink below its text. The key for the cross-fade has two values, with and without a reading, so
 * a change from one number to another keeps the same key.
 */
function Cifra({ etiqueta, valor, compacta = false, flex }: { etiqueta: string; valor: string; compacta?: boolean; flex: number }): ReactElement {
  return (
    <div className="cifra" data-cifra={etiqueta} style={{ flex: `${flex} 1 0`, minWidth: 0 }}>
      <div style={{ ...Texto.etiquetaPequena, ...UNA_LINEA }}>{etiqueta}</div>
      <FundidoCruzado clave={valor === '—' ? 'sin' : 'con'} duracionMs={200}>
        <AjusteAncho>
          <span className="valor" style={{ fontSize: compacta ? 14 : 19, fontWeight: 700, color: css(Paleta.texto), fontVariantNumeric: 'tabular-nums', lineHeight: 1.25 }}>
            {valor}
          </span>
        </AjusteAncho>
      </FundidoCruzado>
    </div>
  );
}

/**
 * Label and value stay on one line together, so when the row of details wraps it breaks between
 * pairs.
 */
function Dato({ etiqueta, valor, color }: { etiqueta: string; valor: string; color?: Argb }): ReactElement {
  return (
    <span className="dato" data-dato={etiqueta} style={{ whiteSpace: 'nowrap', fontSize: 12, lineHeight: 1.35 }}>
      <span style={{ color: css(Paleta.textoSecundario) }}>{etiqueta} </span>
      <span className="valor" style={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: css(color ?? Paleta.texto) }}>
        {valor}
      </span>
    </span>
  );
}

/**
 * Nine decimals of a degree are about 0.1 mm in latitude: -12.04612345678 gives "-12.046123457".
 * Null, NaN and the infinities all give the dash.
 */
const grados9 = (x: number | null): string => (x === null || !Number.isFinite(x) ? '—' : x.toFixed(9));

/**
 * The card keeps no state of its own: the parent holds expandida and changes it when onAlternar is
 * called.
 */
export interface TarjetaPosicionProps {
  readonly app: AppMapa;
  readonly expandida: boolean;
  readonly onAlternar: () => void;
  readonly credito: string;
  readonly onCredito: () => void;
}

export function TarjetaPosicion({ app, expandida, onAlternar, credito, onCredito }: TarjetaPosicionProps): ReactElement {
  const g = app.gnss;
  const u = app.utm;
  const z = app.zona;
  // The antenna height is taken off the altitude below. When it is 0 the two are equal, and the
  // label reads COTA instead of COTA TERR.
  const a = app.alturaAntenaM;
  // This decides just the OBSOLETO suffix. The grey colour and the resting dot follow g.isStale
  // instead, so the two conditions have to be considered separately.
  const viejo = obsoleto(g);
  // One colour feeds the border, the dot and the fix label, so that the three change together.
  const k = g.isStale ? GRIS : colorFix(g.fixType);
  // A missing accuracy and a missing component both end as null, which is the one case the dash
  // below has to test for.
  const sH = g.accuracy?.horizontalM ?? null;
  const sV = g.accuracy?.verticalM ?? null;
  // An altitude of 154.320 m with an antenna of 1.800 m gives 152.520 m. The null test comes first
  // because null minus a number is a number in JavaScript, and a missing altitude would show as
  // -1.800.
  const cota = g.altitudeM === null ? null : g.altitudeM - a;
  // A label such as "UTM 18S" leaves "18S" for the easting's heading; a label without that prefix
  // passes unchanged.
  const huso = z.label.replace('UTM ', '');
  // The detail rows are built only while expandida is true. Their grid row goes between 0fr and
  // 1fr, which lets the height be animated without knowing it, and the inner box needs overflow
  // hidden and minHeight 0 to shrink to nothing. Satellites used and in view fall back to the dash
  // separately, so "12/—" is possible.
  return (
    <div
      className="tarjeta-posicion"
      data-expandida={expandida}
      role="button"
      tabIndex={0}
      onClick={onAlternar}
      style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <Vidrio radio={16} opacidad={0.82} colorBorde={conOpacidad(k, 0.45)}>
        <div style={{ padding: '10px 14px 8px' }}>
          <div style={{ display: 'flex', gap: 10 }}>
            <Cifra etiqueta={`ESTE ${huso}`} valor={u ? m3(u.easting) : '—'} flex={10} />
            <Cifra etiqueta="NORTE" valor={u ? m3(u.northing) : '—'} flex={11} />
            <Cifra etiqueta={a > 0 ? 'COTA TERR.' : 'COTA'} valor={m3(cota)} flex={9} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <PuntoPulsante color={k} diametro={8} pulsando={!g.isStale && g.fixType !== FixType.unknown} />
            <span className="fix" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 12, fontWeight: 700, color: css(k), ...UNA_LINEA, transition: `color ${DURACION_CAMBIO_MS}ms` }}>
              {g.fixType.label + (viejo ? ' · OBSOLETO' : '')}
            </span>
            <Dato etiqueta="σH" valor={sH === null ? '—' : `${sH.toFixed(3)} m`} />
            <span style={{ display: 'flex', transform: expandida ? 'rotate(180deg)' : 'none', transition: `transform ${DURACION_CAMBIO_MS}ms` }}>
              <IconoMapa nombre="flechaArriba" size={20} color={Paleta.textoSecundario} />
            </span>
          </div>
          <div
            className="detalles"
            style={{ display: 'grid', gridTemplateRows: expandida ? '1fr' : '0fr', transition: `grid-template-rows ${DURACION_CAMBIO_MS}ms ${EASE_OUT_CUBIC}` }}
          >
            <div style={{ overflow: 'hidden', minHeight: 0 }}>
              {expandida ? (
                <>
                  <div style={{ height: 1, background: css(Paleta.contorno), margin: '8px 0' }} />
                  <div style={{ display: 'flex', gap: 10 }}>
                    <Cifra etiqueta="LATITUD" valor={grados9(g.latitudeDeg)} compacta flex={1} />
                    <Cifra etiqueta="LONGITUD" valor={grados9(g.longitudeDeg)} compacta flex={1} />
                  </div>
                  <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
                    <Cifra etiqueta="H ELIPS." valor={m3(g.ellipsoidalHeightM)} compacta flex={1} />
                    <Cifra etiqueta="ONDUL. N" valor={m3(g.geoidSeparationM)} compacta flex={1} />
                    <Cifra etiqueta="σV" valor={sV === null ? '—' : sV.toFixed(3)} compacta flex={1} />
                  </div>
                  <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 2, marginTop: 6 }}>
                    <Dato etiqueta="Sat." valor={`${g.satellitesUsed ?? '—'}/${g.satellitesInView ?? '—'}`} />
                    <Dato etiqueta="HDOP" valor={g.hdop === null ? '—' : g.hdop.toFixed(1)} />
                    <Dato etiqueta="Antena" valor={`${a.toFixed(3)} m`} />
                    <Dato etiqueta="Edad" valor={g.dataAgeSeconds === null ? '—' : `${g.dataAgeSeconds.toFixed(1)} s`} />
                    {u?.outOfZoneWarning ? <Dato etiqueta="Huso" valor="FUERA" color={Estados.ambar} /> : null}
                  </div>
                </>
              ) : null}
            </div>
          </div>
          <div
            data-clave="creditoMapa"
            role="button"
            onClick={(e) => {
              // The credit line lies inside the card, whose own click handler toggles the details.
              // Without this, a tap on the credit would also open or close them.
              e.stopPropagation();
              onCredito();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6, cursor: 'pointer' }}
          >
            <span style={{ fontSize: 10.5, color: css(GRIS), minWidth: 0, ...UNA_LINEA }}>{credito}</span>
            <IconoMapa nombre="info" size={12} color={GRIS} />
          </div>
        </div>
      </Vidrio>
    </div>
  );
}
