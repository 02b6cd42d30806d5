/*
 * Shows one labelled measurement as a column: an optional icon with its caption, the value with
 * its unit, and an optional subtitle. MetricTile first decides whether a value is present, and
 * that one test picks the text, its colour and whether the unit may appear. The type size comes
 * from one of the fixed MetricTamano instances, whose style is spread into the value's span. Value
 * and unit sit together inside AjusteAncho, while the subtitle takes the shared UNA_LINEA style.
 * The component keeps no state of its own.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AjusteAncho } from '../anim/ajuste_ancho.js';
import { ColorIconoContext } from '../icons/color_icono.js';
import { DURACION_CAMBIO_MS, EASE_OUT } from '../theme/brisko_theme.js';
import { BriskoText, UNA_LINEA } from '../theme/brisko_text.js';
import { type Argb, css } from '../theme/color.js';
import { Paleta } from '../theme/palette.js';

/** Size of a tile's value. */
export class MetricTamano {
  static readonly pequeno = new MetricTamano('pequeno', { fontSize: 18, fontWeight: 600, lineHeight: 1.15 });
  static readonly normal = new MetricTamano('normal', { fontSize: 22, fontWeight: 600, letterSpacing: -0.3, lineHeight: 1.1 });
  static readonly grande = new MetricTamano('grande', { fontSize: 30, fontWeight: 600, letterSpacing: -0.3, lineHeight: 1.1 });
  /**
   * Stands after the three sizes because static fields are initialised in order; placed before
   * them it would hold undefined entries.
   */
  static readonly values: readonly MetricTamano[] = Object.freeze([MetricTamano.pequeno, MetricTamano.normal, MetricTamano.grande]);

  private constructor(
    readonly name: string,
    readonly estilo: Readonly<CSSProperties>,
  ) {
    // Fixes the name and the reference to estilo only; the style object itself is kept from change
    // by its Readonly type, not at run time.
    Object.freeze(this);
  }

  toString(): string {
    return `MetricTamano.${this.name}`;
  }
}

/** The text shown for a missing value. */
export const SIN_VALOR = '—';

export interface MetricTileProps {
  readonly etiqueta: string;
  /** Already formatted; absent when there is no value. */
  readonly valor?: string | null;
  /** Shown only after a present value. */
  readonly unidad?: string | null;
  /** Drawn at 14 px in the secondary text colour. */
  readonly icono?: ReactNode;
  /** Colour of a present value. */
  readonly color?: Argb | null;
  readonly subtitulo?: string | null;
  readonly tamano?: MetricTamano;
}

/**
 * Weight and line height are not listed, so on a change of size they jump while colour, font size
 * and letter spacing ease.
 */
const TRANSICION = ['color', 'font-size', 'letter-spacing'].map((p) => `${p} ${DURACION_CAMBIO_MS}ms ${EASE_OUT}`).join(', ');

export function MetricTile({ etiqueta, valor, unidad, icono, color, subtitulo, tamano = MetricTamano.normal }: MetricTileProps): ReactElement {
  // Null and undefined both count as missing; an empty string counts as present and is drawn as it
  // is, with its unit.
  const hayValor = valor != null;
  // A missing value takes the muted colour even when the caller passes one.
  const colorValor = !hayValor ? Paleta.apagado : (color ?? Paleta.texto);
  return (
    <div className="metric-tile" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {icono != null ? (
          <span style={{ display: 'flex', flex: 'none', width: 14, height: 14, marginRight: 6 }}>
            <ColorIconoContext.Provider value={Paleta.textoSecundario}>{icono}</ColorIconoContext.Provider>
          </span>
        ) : null}
        <div style={{ flex: '1 1 0', minWidth: 0 }}>{BriskoText.etiquetaDe(etiqueta)}</div>
      </div>
      <AjusteAncho estilo={{ marginTop: 6 }}>
        <span style={{ display: 'inline-flex', alignItems: 'baseline', fontVariantNumeric: 'tabular-nums' }}>
          <span className="metric-valor" style={{ ...tamano.estilo, color: css(colorValor), transition: TRANSICION }}>
            {hayValor ? valor : SIN_VALOR}
          </span>
          {hayValor && unidad != null ? (
            <span className="metric-unidad" style={{ marginLeft: 4, fontSize: 14, fontWeight: 500, color: css(Paleta.textoSecundario) }}>
              {unidad}
            </span>
          ) : null}
        </span>
      </AjusteAncho>
      {subtitulo != null ? (
        <span
          className="metric-subtitulo"
          style={{ display: 'block', marginTop: 4, fontSize: 12, color: css(Paleta.textoSecundario), lineHeight: 1.35, fontVariantNumeric: 'tabular-nums', ...UNA_LINEA }}
        >
          {subtitulo}
        </span>
      ) : null}
    </div>
  );
}
